import { createHash, createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { enTransaction, type Tx } from '../db/open';
import { lireCle, oublierAnciennes, prendreCle, finirCle } from '../db/idempotence';
import { refus, ReponseDejaDonnee } from './errors';
import { PROFONDEUR_MAX, profondeur } from './validation';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route honours the `Idempotency-Key` header: a repeat of a request that succeeded is
     * answered from the stored answer instead of acting twice.
     */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /**
     * Runs the request's write in one transaction and returns what `fn` returns, which is the
     * body of the answer, sent with `statut`. On an idempotent route called with a key, the key
     * and that answer are stored in the same transaction. Inside `fn`, query `trx` only: on
     * SQLite the one connection is held by the transaction, and a query on the database handle
     * would wait for it for ever.
     */
    ecrire<T>(fn: (trx: Tx) => Promise<T>, statut?: number): Promise<T>;
  }
}

const ENTETE = 'idempotency-key';
const CLE_MAX = 255;
/** How long a key answers for: a phone that lost its answer retries well within a day. */
const DUREE_MS = 24 * 60 * 60 * 1000;
const PURGE_MS = 60_000;

const AUTRE_REQUETE =
  'Cette clé Idempotency-Key a déjà servi pour une autre requête : générez-en une nouvelle.';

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

interface Cle {
  readonly utilisateurId: string;
  readonly restaurantId: string | null;
  readonly cle: string;
  readonly route: string;
  readonly empreinte: string;
}

/**
 * Idempotent writes. A key belongs to one user of one restaurant (the restaurant is part of the
 * fingerprint). Rules:
 * - the first successful answer is stored with the write it answers, in the same transaction, and
 *   replayed (same status and body) for 24 h: a crash either keeps both or neither, so a retry
 *   after any crash acts once;
 * - the same key with another method, path or body is refused (422);
 * - a repeat while the first still runs waits for it (its key row is held by the open
 *   transaction), then replays its answer;
 * - nothing is stored for a request the schema refused, nor for a refusal or failure of the
 *   handler: those wrote nothing, and replaying them would pin a stale refusal on a retry that
 *   may now succeed. The handlers' own checks (an order already paid) keep such a retry from
 *   acting twice.
 */
export default fp(
  async (app: FastifyInstance) => {
    const cles = new WeakMap<FastifyRequest, Cle>();
    let purgeeA = 0;
    // Bodies carry secrets (a new employee's password): their fingerprint is keyed with a secret
    // of the server's, so that a copy of the database gives no cheap way to test guesses.
    const cleEmpreinte = createHmac('sha256', app.settings.dataKey)
      .update('kelvora:empreinte-idempotence')
      .digest();
    const texteEmpreinte = (request: FastifyRequest, restaurantId: string | null): string =>
      `${request.method} ${request.url}\n${restaurantId ?? ''}\n${canonique(request.body)}`;
    /** The unkeyed fingerprint that keys stored before the change carry, while they last. */
    const empreinteAncienne = (texte: string): string =>
      createHash('sha256').update(texte).digest('hex');

    app.decorateRequest('ecrire', async function <
      T,
    >(this: FastifyRequest, fn: (trx: Tx) => Promise<T>, statut = 200): Promise<T> {
      const c = cles.get(this);
      if (!c) return enTransaction(app.db, fn);
      const at = Date.now();
      if (at - purgeeA > PURGE_MS) {
        purgeeA = at;
        await oublierAnciennes(app.db, new Date(at - DUREE_MS).toISOString());
      }
      const issue = await enTransaction(app.db, async (trx) => {
        if (!(await prendreCle(trx, { ...c, createdAt: new Date(at).toISOString() })))
          return { rejouer: true as const };
        const corps = await fn(trx);
        await finirCle(trx, c.utilisateurId, c.cle, statut, JSON.stringify(corps ?? {}));
        return { rejouer: false as const, corps };
      });
      if (!issue.rejouer) return issue.corps;
      // Another request with this key committed first: answer as it was answered.
      const l = await lireCle(app.db, c.utilisateurId, c.cle);
      if (!l || l.statut === null)
        throw refus(
          'traitement_en_cours',
          'Cette requête est déjà en cours de traitement. Réessayez dans un instant.',
        );
      if (l.empreinte !== c.empreinte) throw refus('cle_deja_utilisee', AUTRE_REQUETE);
      throw new ReponseDejaDonnee(l.statut, JSON.parse(l.reponse ?? '{}'));
    });

    app.addHook('preHandler', async (request) => {
      if (request.routeOptions.config.idempotent !== true) return;
      const brute = request.headers[ENTETE];
      if (brute === undefined) return;
      const cle = Array.isArray(brute) ? brute.join(',') : brute;
      if (cle.trim() === '' || cle.length > CLE_MAX)
        throw refus(
          'requete_invalide',
          `En-tête Idempotency-Key invalide : 1 à ${CLE_MAX} caractères.`,
        );
      const u = request.utilisateur;
      // Keys belong to a user: without one (a route outside the token check) there is no owner.
      if (!u) return;
      // Bodies parsed as JSON are bounded already; this holds for any other parser too.
      if (profondeur(request.body, PROFONDEUR_MAX) > PROFONDEUR_MAX)
        throw refus('requete_invalide', 'Requête invalide : le contenu est trop imbriqué.');
      const texte = texteEmpreinte(request, u.restaurantId);
      const empreinte = createHmac('sha256', cleEmpreinte).update(texte).digest('hex');
      const l = await lireCle(app.db, u.id, cle);
      if (l && l.statut !== null) {
        if (l.empreinte !== empreinte && l.empreinte !== empreinteAncienne(texte))
          throw refus('cle_deja_utilisee', AUTRE_REQUETE);
        throw new ReponseDejaDonnee(l.statut, JSON.parse(l.reponse ?? '{}'));
      }
      cles.set(request, {
        utilisateurId: u.id,
        restaurantId: u.restaurantId,
        cle,
        route: request.routeOptions.url ?? request.url,
        empreinte,
      });
    });
  },
  { name: 'idempotency', dependencies: ['access', 'errors'] },
);
