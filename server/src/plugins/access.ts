import type { FastifyInstance, FastifyRequest } from 'fastify';
import { COMPTE_SUSPENDU } from '../../../domain/roles';
import fp from 'fastify-plugin';
import { sql, type CompiledQuery } from 'kysely';
import type { Db } from '../db/open';
import { COLONNES_UTILISATEUR, type LigneUtilisateur } from '../db/sessions';
import { ecransDuRole } from './ecrans';
import { refus } from './errors';
import { verifierJeton, type ClaimsJeton } from './tokens';

/** The signed-in user of a request, taken from the verified access token and the database. */
export interface Utilisateur {
  readonly id: string;
  readonly nom: string;
  readonly role: string;
  /** Null for the platform operator, who belongs to no restaurant. */
  readonly restaurantId: string | null;
  readonly ecrans: readonly string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    utilisateur: Utilisateur;
  }
  interface FastifyContextConfig {
    /**
     * The screens that use this endpoint: a user holding none of them is refused (403).
     * 'connecte' opens it to every signed-in user; 'public' to anyone, signed in or not (what a
     * load balancer asks). An /api/v1 route without it is refused to all.
     */
    ecrans?: readonly string[] | 'connecte' | 'public';
    /**
     * Among the holders of those screens, the only roles that may call it: a right finer than a
     * screen (a discount is the managers', on the orders screen the floor shares).
     */
    roles?: readonly string[];
  }
}

const SESSION_EXPIREE = 'Session expirée. Reconnectez-vous.';
export const ACCES_REFUSE = 'Accès refusé pour votre rôle.';
export { COMPTE_SUSPENDU };

export type { LigneUtilisateur };

export interface Session {
  readonly utilisateur: Utilisateur;
  readonly ligne: LigneUtilisateur;
  readonly claims: ClaimsJeton;
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function lireBearer(entete: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(entete ?? '');
  return m?.[1] ?? null;
}

function utilisateurDe(ligne: LigneUtilisateur): Utilisateur {
  return {
    id: ligne.id,
    nom: ligne.nom,
    role: ligne.role,
    restaurantId: ligne.restaurant_id,
    ecrans: ecransDuRole(ligne.role),
  };
}

/** Why a validly signed token opens no session. */
type RefusSession = 'expiree' | 'suspendu';

/**
 * The session of an access token: the signature and expiry hold, the user exists and is active,
 * and the sign-in it came from was not ended (signing out revokes the refresh-token family, and
 * with it the access tokens already handed out). Otherwise why not: a suspended account is told
 * so (the token's holder signed in as that user, there is nothing to hide from them), anything
 * else is an expired session. The lookup runs on every request, against the shared database: a
 * sign-out or a suspension on any instance holds on the very next one.
 */
async function lireSession(
  db: Db,
  secret: string,
  jeton: string,
): Promise<{ session: Session } | { refus: RefusSession }> {
  const claims = await verifierJeton(secret, jeton);
  if (!claims) return { refus: 'expiree' };
  const requete = requeteSession(db);
  const { rows } = await db.executeQuery<LigneSession>({
    ...requete,
    parameters: requete.parameters.map((p) =>
      p === POUR_ID ? claims.sub : p === POUR_FAMILLE ? claims.session_id : p,
    ),
  });
  const brute = rows[0];
  if (!brute) return { refus: 'expiree' };
  if (brute.actif !== 1) return { refus: 'suspendu' };
  // 0/1 from SQLite, a boolean from PostgreSQL.
  if (!brute.ouverte || brute.ouverte === '0') return { refus: 'expiree' };
  const { ouverte: _ouverte, ...ligne } = brute;
  return { session: { utilisateur: utilisateurDe(ligne), ligne, claims } };
}

/** The session of an access token, or null whatever the reason (see `lireSession`). */
export async function chargerSession(
  db: Db,
  secret: string,
  jeton: string,
): Promise<Session | null> {
  const r = await lireSession(db, secret, jeton);
  return 'session' in r ? r.session : null;
}

type LigneSession = LigneUtilisateur & { readonly ouverte: boolean | number | string | null };

// Building the query cost about as much as running it: it is compiled once per database with
// stand-ins for the two values that change, swapped for the token's own on each request.
const POUR_ID = '\u0000utilisateur';
const POUR_FAMILLE = '\u0000famille';
const requetesSession = new WeakMap<Db, CompiledQuery<LigneSession>>();

function requeteSession(db: Db): CompiledQuery<LigneSession> {
  let requete = requetesSession.get(db);
  if (!requete) {
    requete = db
      .selectFrom('utilisateurs as u')
      .select(({ exists, selectFrom }) => [
        ...COLONNES_UTILISATEUR.map((c) => `u.${c}` as const),
        exists(
          selectFrom('refresh_tokens as t')
            .select(sql.lit(1).as('un'))
            .where('t.famille', '=', POUR_FAMILLE)
            .whereRef('t.utilisateur_id', '=', 'u.id')
            .where('t.revoque_at', 'is', null),
        ).as('ouverte'),
      ])
      .where('u.id', '=', POUR_ID)
      .compile() as CompiledQuery<LigneSession>;
    requetesSession.set(db, requete);
  }
  return requete;
}

/** How long a session read stands for its token without the database being asked again. */
const DUREE_SESSION_GARDEE_MS = 15_000;
const SESSIONS_GARDEES_MAX = 10_000;

/**
 * Sessions already read, by access token: the read cost a twelfth of a list request. Sign-outs
 * and suspensions drop the user's entries at once on every instance (the hub tells each one,
 * as it does for the orders cache), and whatever else ends a session — a leaked refresh token's
 * family revoked, an instance that lost its announcements — holds within 15 seconds. The token's
 * own expiry is checked on every request.
 */
class CacheSessions {
  readonly #parJeton = new Map<string, { readonly session: Session; readonly jusqua: number }>();
  /** Bumped by every drop: a read begun before a sign-out must not be kept after it. */
  #generation = 0;

  async lire(
    db: Db,
    secret: string,
    jeton: string,
  ): Promise<{ session: Session } | { refus: RefusSession }> {
    const maintenantMs = Date.now();
    const gardee = this.#parJeton.get(jeton);
    if (gardee && gardee.jusqua > maintenantMs) {
      if (gardee.session.claims.exp > Math.floor(maintenantMs / 1000))
        return { session: gardee.session };
      this.#parJeton.delete(jeton);
      return { refus: 'expiree' };
    }
    const generation = this.#generation;
    const lue = await lireSession(db, secret, jeton);
    if ('session' in lue && generation === this.#generation) {
      if (this.#parJeton.size >= SESSIONS_GARDEES_MAX) this.#parJeton.clear();
      this.#parJeton.set(jeton, {
        session: lue.session,
        jusqua: maintenantMs + DUREE_SESSION_GARDEE_MS,
      });
    }
    return lue;
  }

  /** Drops the sessions of a user; with none, every user's. */
  oublier(utilisateurId: string | null): void {
    this.#generation++;
    if (utilisateurId === null) return this.#parJeton.clear();
    for (const [jeton, { session }] of this.#parJeton)
      if (session.utilisateur.id === utilisateurId) this.#parJeton.delete(jeton);
  }
}

/** The restaurant of the signed-in user; refused (403) for a user who belongs to none. */
export function restaurantDe(request: FastifyRequest): string {
  const id = request.utilisateur?.restaurantId;
  if (!id) throw refus('sans_restaurant', 'Votre compte n’est rattaché à aucun restaurant.');
  return id;
}

const sousApi = (chemin: string): boolean => chemin === '/api/v1' || chemin.startsWith('/api/v1/');

function autorise(
  regle: readonly string[] | 'connecte' | 'public' | undefined,
  ecrans: readonly string[],
) {
  if (regle === 'connecte') return true;
  // No declared rule means nobody: a forgotten config must not open an endpoint to all.
  if (!Array.isArray(regle)) return false;
  return regle.some((e) => ecrans.includes(e));
}

/**
 * The one gate of /api/v1: a valid bearer token (401 otherwise), then the endpoint's screen rule
 * (403 when the user holds none of its screens). The request's restaurant is the user's own.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('utilisateur', null as unknown as Utilisateur);
    const sessions = new CacheSessions();
    const sansFins = app.hub.surFinDeSession((u) => sessions.oublier(u));
    // Every cache is dropped when an instance may have missed announcements.
    const sansInvalidations = app.hub.surInvalidation((r) => {
      if (r === null) sessions.oublier(null);
    });
    app.addHook('onClose', async () => {
      sansFins();
      sansInvalidations();
    });
    app.addHook('onRequest', async (request) => {
      const { url: route = '', config } = request.routeOptions;
      const routeApi = sousApi(route);
      if (routeApi && config.ecrans === 'public') return;
      // The raw path too: an unknown /api/v1 address asks for a session before it hears 404.
      if (!routeApi && !sousApi(request.url.split('?')[0] ?? '')) return;
      const jeton = lireBearer(request.headers.authorization);
      const lue = jeton
        ? await sessions.lire(app.db, app.settings.jwtSecret, jeton)
        : { refus: 'expiree' as const };
      if ('refus' in lue)
        throw lue.refus === 'suspendu'
          ? refus('compte_suspendu', COMPTE_SUSPENDU)
          : refus('session_expiree', SESSION_EXPIREE);
      const { session } = lue;
      request.utilisateur = session.utilisateur;
      if (routeApi && !autorise(config.ecrans, session.utilisateur.ecrans))
        throw refus('interdit', ACCES_REFUSE);
      if (routeApi && config.roles && !config.roles.includes(session.utilisateur.role))
        throw refus('interdit', ACCES_REFUSE);
    });
  },
  {
    name: 'access',
    dependencies: ['errors', 'realtime-hub'],
    decorators: { fastify: ['db', 'settings'] },
  },
);
