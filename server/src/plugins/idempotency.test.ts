import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ouvrirBase } from '../db/open';
import type { Utilisateur } from './access';
import errors from './errors';
import idempotency from './idempotency';

/** A request held open until the test lets it go, to catch a repeat while the first runs. */
function porte() {
  let ouvrir = () => {};
  const ouverte = new Promise<void>((r) => (ouvrir = r));
  return { ouverte, ouvrir: () => ouvrir() };
}

let app: FastifyInstance;
afterEach(() => app.close());

async function construire(attenteMs: number, attendre: Promise<void>, statut = 201) {
  const db = ouvrirBase(':memory:');
  const appels: unknown[] = [];
  app = Fastify();
  app.decorate('db', db);
  await app.register(errors);
  // Stands in for the token check: the user comes from a header.
  await app.register(
    fp(
      async (a) => {
        a.decorateRequest('utilisateur', null as unknown as Utilisateur);
        a.addHook('onRequest', async (request) => {
          const id = String(request.headers['x-user'] ?? 'u1');
          request.utilisateur = { id, nom: id, role: 'serveur', restaurantId: 'r1', ecrans: [] };
        });
      },
      { name: 'access' },
    ),
  );
  await app.register(idempotency, { attenteMs });
  app.post('/ecrire', { config: { idempotent: true } }, async (request, reply) => {
    appels.push(request.body);
    await attendre;
    return reply.code(statut).send({ n: appels.length });
  });
  return appels;
}

const ecrire = (cle: string, corps: object = { a: 1 }, user = 'u1') =>
  app.inject({
    method: 'POST',
    url: '/ecrire',
    headers: { 'idempotency-key': cle, 'x-user': user },
    payload: corps,
  });

describe('idempotency', () => {
  it('holds a repeat until the first finishes, then replays its answer', async () => {
    const p = porte();
    const appels = await construire(5000, p.ouverte);
    // inject() starts on its first then(): make it start, and reach the handler, before the repeat.
    const premiere = Promise.resolve(ecrire('k'));
    await vi.waitFor(() => expect(appels).toHaveLength(1));
    const repetee = Promise.resolve(ecrire('k'));
    setTimeout(p.ouvrir, 100);
    const [r1, r2] = await Promise.all([premiere, repetee]);
    expect([r1.statusCode, r2.statusCode]).toEqual([201, 201]);
    expect(r2.body).toBe(r1.body);
    expect(appels).toHaveLength(1);
  });

  it('answers 409 to a repeat when the first is still running after the wait', async () => {
    const p = porte();
    const appels = await construire(50, p.ouverte);
    const premiere = Promise.resolve(ecrire('k'));
    await vi.waitFor(() => expect(appels).toHaveLength(1));
    const r2 = await ecrire('k');
    expect(r2.statusCode).toBe(409);
    expect(r2.json().error).toMatch(/en cours/);
    p.ouvrir();
    expect((await premiere).statusCode).toBe(201);
    expect(appels).toHaveLength(1);
  });

  it('matches keys by body regardless of key order, and keeps users apart', async () => {
    const appels = await construire(1000, Promise.resolve());
    await ecrire('k', { a: 1, b: [1, 2] });
    expect((await ecrire('k', { b: [1, 2], a: 1 })).statusCode).toBe(201);
    expect((await ecrire('k', { a: 2 })).statusCode).toBe(422);
    expect((await ecrire('k', { a: 2 }, 'u2')).statusCode).toBe(201);
    expect(appels).toHaveLength(2);
  });

  it('stores no refusal: the same key runs again', async () => {
    const appels = await construire(1000, Promise.resolve(), 409);
    expect((await ecrire('k')).statusCode).toBe(409);
    expect((await ecrire('k')).statusCode).toBe(409);
    expect(appels).toHaveLength(2);
  });
});
