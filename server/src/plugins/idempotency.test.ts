import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { estPostgres, type Db } from '../db/open';
import { settingsDeTest } from '../settings';
import { ouvrirBaseDeTest } from '../test-utils-base';
import type { Utilisateur } from './access';
import errors, { refus } from './errors';
import idempotency from './idempotency';

/** A write held open until the test lets it go, to catch a repeat while the first runs. */
function porte() {
  let ouvrir = () => {};
  const ouverte = new Promise<void>((r) => (ouvrir = r));
  return { ouverte, ouvrir: () => ouvrir() };
}

type Issue = 'ok' | 'refus' | 'panne';

let app: FastifyInstance;
let fermer: () => Promise<void> = async () => {};
afterEach(async () => {
  await app.close();
  await fermer();
});

/**
 * A server with one idempotent write: it adds a row to a table of its own, inside the request's
 * transaction, then succeeds, refuses (409) or fails (500) after writing, as the test says.
 */
async function construire(attendre: Promise<void> = Promise.resolve()) {
  const b = await ouvrirBaseDeTest();
  fermer = b.fermer;
  const db = b.base.db;
  await sql`CREATE TABLE essai_ecritures (id TEXT PRIMARY KEY, corps TEXT NOT NULL)`.execute(db);
  const etat = { issue: 'ok' as Issue, entrees: 0 };
  app = Fastify();
  app.decorate('db', db);
  app.decorate('settings', settingsDeTest(mkdtempSync(join(tmpdir(), 'kelvora-idem-'))));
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
  await app.register(idempotency);
  app.post('/ecrire', { config: { idempotent: true } }, async (request, reply) => {
    etat.entrees++;
    const corps = await request.ecrire(async (trx) => {
      const id = crypto.randomUUID();
      await sql`INSERT INTO essai_ecritures (id, corps) VALUES (${id}, ${JSON.stringify(request.body)})`.execute(
        trx,
      );
      await attendre;
      if (etat.issue === 'refus') throw refus('conflit', 'Déjà encaissée.');
      if (etat.issue === 'panne') throw new Error('panne après écriture');
      return { id };
    }, 201);
    return reply.code(201).send(corps);
  });
  return { db, etat };
}

const ecrire = (cle: string, corps: object = { a: 1 }, user = 'u1') =>
  app.inject({
    method: 'POST',
    url: '/ecrire',
    headers: { 'idempotency-key': cle, 'x-user': user },
    payload: corps,
  });

const lignes = async (db: Db) =>
  (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM essai_ecritures`.execute(db)).rows[0]?.n;
const cles = async (db: Db) =>
  (await db.selectFrom('idempotence').select(['cle', 'statut']).execute()).map((c) => c.cle);

/** True once another connection waits on a lock (PostgreSQL); SQLite queues inside the driver. */
async function quelquUnAttend(db: Db): Promise<boolean> {
  if (!estPostgres(db)) {
    await new Promise((r) => setImmediate(r));
    return true;
  }
  const r = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_stat_activity
    WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(db);
  return (r.rows[0]?.n ?? 0) > 0;
}

describe('idempotency', () => {
  it('stores the answer with the write and replays it: one write for two requests', async () => {
    const { db } = await construire();
    const r1 = await ecrire('k');
    const r2 = await ecrire('k');
    expect([r1.statusCode, r2.statusCode]).toEqual([201, 201]);
    expect(r2.json()).toEqual(r1.json());
    expect(await lignes(db)).toBe(1);
    expect(await cles(db)).toEqual(['k']);
  });

  it('stores no plain hash of the body: a copied database gives no cheap test of a guess', async () => {
    const { db } = await construire();
    expect((await ecrire('k', { password: 'motdepasse1' })).statusCode).toBe(201);
    const { empreinte } = await db
      .selectFrom('idempotence')
      .select('empreinte')
      .executeTakeFirstOrThrow();
    const devine = createHash('sha256')
      .update('POST /ecrire\nr1\n{"password":"motdepasse1"}')
      .digest('hex');
    expect(empreinte).toMatch(/^[0-9a-f]{64}$/);
    expect(empreinte).not.toBe(devine);
  });

  it('matches keys by body regardless of key order, refuses another body, keeps users apart', async () => {
    const { db, etat } = await construire();
    await ecrire('k', { a: 1, b: [1, 2] });
    expect((await ecrire('k', { b: [1, 2], a: 1 })).statusCode).toBe(201);
    const autre = await ecrire('k', { a: 2 });
    expect(autre.statusCode).toBe(422);
    expect(autre.json()).toEqual({
      error: expect.stringMatching(/Idempotency-Key/),
      code: 'cle_deja_utilisee',
    });
    expect((await ecrire('k', { a: 2 }, 'u2')).statusCode).toBe(201);
    expect([etat.entrees, await lignes(db)]).toEqual([2, 2]);
  });

  it.each([
    ['a refusal', 'refus', 409, 'conflit'],
    ['a failure after writing', 'panne', 500, 'erreur_serveur'],
  ] as const)(
    'keeps neither the write nor the key on %s: a retry acts',
    async (_cas, issue, statut, code) => {
      const { db, etat } = await construire();
      etat.issue = issue;
      const r = await ecrire('k');
      expect([r.statusCode, r.json<{ code: string }>().code]).toEqual([statut, code]);
      expect([await lignes(db), await cles(db)]).toEqual([0, []]);
      etat.issue = 'ok';
      expect((await ecrire('k')).statusCode).toBe(201);
      expect([await lignes(db), await cles(db)]).toEqual([1, ['k']]);
    },
  );

  it('holds a repeat sent while the first runs, then replays the first answer', async () => {
    const p = porte();
    const { db, etat } = await construire(p.ouverte);
    const premiere = Promise.resolve(ecrire('k'));
    await vi.waitFor(() => expect(etat.entrees).toBe(1));
    let repondue = false;
    const repetee = Promise.resolve(ecrire('k')).then((r) => {
      repondue = true;
      return r;
    });
    await vi.waitFor(async () => expect(await quelquUnAttend(db)).toBe(true));
    expect(repondue).toBe(false);
    p.ouvrir();
    const [r1, r2] = await Promise.all([premiere, repetee]);
    expect([r1.statusCode, r2.statusCode]).toEqual([201, 201]);
    expect(r2.body).toBe(r1.body);
    expect(await lignes(db)).toBe(1);
  });
});
