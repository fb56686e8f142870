import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refus } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route honours the `Idempotency-Key` header: a repeat of a request that succeeded is
     * answered from the stored answer instead of acting twice.
     */
    idempotent?: boolean;
  }
}

export const ENTETE = 'idempotency-key';
export const CLE_MAX = 255;
/** How long a key answers for: a phone that lost its answer retries well within a day. */
export const DUREE_MS = 24 * 60 * 60 * 1000;
/** How long a repeat waits for the first request to finish before being told to retry. */
export const ATTENTE_MS = 2000;
const PAS_ATTENTE_MS = 50;

interface Ligne {
  readonly empreinte: string;
  readonly etat: 'en_cours' | 'fini';
  readonly statut: number | null;
  readonly reponse: string | null;
}

interface Prise {
  readonly utilisateurId: string;
  readonly cle: string;
  finie: boolean;
}

/** JSON with object keys sorted, so that two bodies that mean the same hash the same. */
function canonique(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonique).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    const cles = Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort();
    return `{${cles.map((k) => `${JSON.stringify(k)}:${canonique(o[k])}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

const attendre = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Idempotent writes. A key belongs to one user of one restaurant (the restaurant is part of the
 * fingerprint). Rules:
 * - the first successful (2xx) answer is stored and replayed, same status and body, for 24 h;
 * - the same key with another method, path or body is refused (422);
 * - a repeat while the first is still running waits up to ATTENTE_MS, then gets 409;
 * - nothing is stored for a request the schema refused (this runs after validation), nor for a
 *   refusal (4xx) or failure (5xx) from the handler: those wrote nothing (each write is one
 *   transaction), and replaying them would pin a stale refusal on a retry that may now succeed
 *   (a dish back in stock, a phone number corrected). The handlers' own checks (an order already
 *   paid is refused) keep such a retry from acting twice.
 * This server is one process, so a key still marked running at start-up belongs to a request
 * that died with the previous process: those are dropped when the plugin starts.
 */
export interface OptionsIdempotence {
  /** How long a repeat waits for the first request; ATTENTE_MS unless a test asks otherwise. */
  readonly attenteMs?: number;
}

export default fp(
  async (app: FastifyInstance, opts: OptionsIdempotence) => {
    const attenteMs = opts.attenteMs ?? ATTENTE_MS;
    const db = app.db;
    const prises = new WeakMap<FastifyRequest, Prise>();
    db.prepare("DELETE FROM idempotence WHERE etat = 'en_cours'").run();

    const purger = db.prepare('DELETE FROM idempotence WHERE created_at < ?');
    const lire = db.prepare<[string, string], Ligne>(
      'SELECT empreinte, etat, statut, reponse FROM idempotence WHERE utilisateur_id = ? AND cle = ?',
    );
    const prendre = db.prepare(
      `INSERT INTO idempotence (utilisateur_id, cle, restaurant_id, route, empreinte, etat, created_at)
       VALUES (?, ?, ?, ?, ?, 'en_cours', ?) ON CONFLICT DO NOTHING`,
    );
    const finir = db.prepare(
      "UPDATE idempotence SET etat = 'fini', statut = ?, reponse = ? WHERE utilisateur_id = ? AND cle = ?",
    );
    const lacher = db.prepare('DELETE FROM idempotence WHERE utilisateur_id = ? AND cle = ?');

    function rejouer(reply: FastifyReply, l: Ligne): FastifyReply {
      return reply
        .code(l.statut ?? 200)
        .header('idempotent-replayed', 'true')
        .type('application/json; charset=utf-8')
        .send(l.reponse ?? '{}');
    }

    app.addHook('preHandler', async (request, reply) => {
      if (request.routeOptions.config.idempotent !== true) return;
      const brute = request.headers[ENTETE];
      if (brute === undefined) return;
      const cle = Array.isArray(brute) ? brute.join(',') : brute;
      if (cle.trim() === '' || cle.length > CLE_MAX)
        throw refus(400, `En-tête Idempotency-Key invalide : 1 à ${CLE_MAX} caractères.`);
      const u = request.utilisateur;
      // Keys belong to a user: without one (a route outside the token check) there is no owner.
      if (!u) return;
      const empreinte = createHash('sha256')
        .update(`${request.method} ${request.url}\n${u.restaurantId ?? ''}\n`)
        .update(canonique(request.body))
        .digest('hex');

      const debut = Date.now();
      for (;;) {
        const maintenant = new Date();
        purger.run(new Date(maintenant.getTime() - DUREE_MS).toISOString());
        const pris = prendre.run(
          u.id,
          cle,
          u.restaurantId,
          request.routeOptions.url ?? request.url,
          empreinte,
          maintenant.toISOString(),
        );
        if (pris.changes === 1) {
          prises.set(request, { utilisateurId: u.id, cle, finie: false });
          return;
        }
        const l = lire.get(u.id, cle);
        // Released meanwhile (the first attempt was refused or failed): take the key again.
        if (!l) continue;
        if (l.empreinte !== empreinte)
          throw refus(
            422,
            'Cette clé Idempotency-Key a déjà servi pour une autre requête : générez-en une nouvelle.',
          );
        if (l.etat === 'fini') return rejouer(reply, l);
        if (Date.now() - debut >= attenteMs)
          throw refus(
            409,
            'Cette requête est déjà en cours de traitement. Réessayez dans un instant.',
          );
        await attendre(PAS_ATTENTE_MS);
      }
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const p = prises.get(request);
      if (!p || p.finie) return payload;
      p.finie = true;
      const reussi = reply.statusCode >= 200 && reply.statusCode < 300;
      if (reussi && typeof payload === 'string')
        finir.run(reply.statusCode, payload, p.utilisateurId, p.cle);
      else lacher.run(p.utilisateurId, p.cle);
      return payload;
    });

    // A request whose answer never went through onSend must not keep its key locked. A client
    // that hangs up does not stop the handler, so the key is only released once it is done.
    app.addHook('onResponse', async (request) => {
      const p = prises.get(request);
      if (!p || p.finie) return;
      p.finie = true;
      lacher.run(p.utilisateurId, p.cle);
    });
  },
  { name: 'idempotency', dependencies: ['access'] },
);
