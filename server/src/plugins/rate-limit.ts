import type {
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
  RateLimitOptions,
} from '@fastify/rate-limit';
import { compterDepuis, effacerEvenements, noterEvenement, oublierEvenements } from '../db/limites';
import type { Db } from '../db/open';
import { refus } from './errors';

export const MESSAGE_TROP_DE_TENTATIVES =
  'Trop de tentatives de connexion. Patientez quelques minutes puis réessayez.';

/**
 * Counts events per key over a sliding window, in the database: every instance behind one
 * address counts the same attempts, so running several does not multiply what a guesser may
 * try. The count and the event that follows it are not one step: two attempts racing may both
 * pass the last free place, which a limit of tens of attempts does not notice.
 */
export class FenetreGlissante {
  constructor(
    private readonly db: Db,
    /** Names the limit: keys of different limits never meet. */
    readonly nom: string,
    readonly limite: number,
    readonly dureeMs: number,
  ) {}

  #cle(cle: string): string {
    return `${this.nom}:${cle}`;
  }

  /** True when the key already reached the limit inside the window. */
  async atteinte(cle: string, maintenant = Date.now()): Promise<boolean> {
    const depuis = new Date(maintenant - this.dureeMs).toISOString();
    return (await compterDepuis(this.db, this.#cle(cle), depuis)) >= this.limite;
  }

  async noter(cle: string, maintenant = Date.now()): Promise<void> {
    await noterEvenement(this.db, this.#cle(cle), new Date(maintenant).toISOString());
  }

  async effacer(cle: string): Promise<void> {
    await effacerEvenements(this.db, this.#cle(cle));
  }

  /** Counts one event, or refuses with 429 when the key is over its limit (nothing is counted). */
  async consommer(cle: string, maintenant = Date.now()): Promise<void> {
    if (await this.atteinte(cle, maintenant))
      throw refus('trop_de_requetes', MESSAGE_TROP_DE_TENTATIVES);
    await this.noter(cle, maintenant);
  }
}

/**
 * The store of `@fastify/rate-limit` in the database, as the windows above: the limits per
 * address are shared by every instance, not counted by each on its own. Each request is one
 * event; the count is the window's events, this one included.
 */
export function magasinEnBase(db: Db): FastifyRateLimitStoreCtor {
  class MagasinEnBase implements FastifyRateLimitStore {
    incr(
      cle: string,
      rappel: (e: Error | null, r?: { current: number; ttl: number }) => void,
      fenetreMs: number,
    ): void {
      const maintenant = Date.now();
      const depuis = new Date(maintenant - fenetreMs).toISOString();
      noterEvenement(db, cle, new Date(maintenant).toISOString())
        .then(() => compterDepuis(db, cle, depuis))
        .then(
          (n) => rappel(null, { current: n, ttl: fenetreMs }),
          (e: unknown) => rappel(e instanceof Error ? e : new Error(String(e))),
        );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return MagasinEnBase;
}

const MINUTE = 60_000;

/** Limits per client address, on a route's config: refused in French, counted in the database. */
export function limiteParAdresse(nom: string, max: number, fenetreMs: number): RateLimitOptions {
  return {
    max,
    timeWindow: fenetreMs,
    keyGenerator: (request) => `${nom}:${request.ip}`,
    errorResponseBuilder: () => refus('trop_de_requetes', MESSAGE_TROP_DE_TENTATIVES),
  };
}

/** Sign-ins per client address: a restaurant's staff behind one address stays well under. */
export const CONNEXIONS_PAR_ADRESSE = { max: 30, fenetreMs: 5 * MINUTE };
/** Token refreshes per client address: every device of a restaurant refreshes each hour. */
export const RAFRAICHISSEMENTS_PAR_ADRESSE = { max: 150, fenetreMs: 5 * MINUTE };

/** The limits of sign-in kept per account. */
export interface LimitesAuth {
  /** Failed sign-ins per account (the one found, or the identifier asked for when none is). */
  readonly echecsParCompte: FenetreGlissante;
  /** Drops events older than every window, now and then. */
  menage(maintenant?: number): Promise<void>;
}

const MENAGE_MS = MINUTE;

export function limitesAuth(db: Db): LimitesAuth {
  const echecs = new FenetreGlissante(db, 'echec', 10, 15 * MINUTE);
  const plusLongue = Math.max(
    echecs.dureeMs,
    CONNEXIONS_PAR_ADRESSE.fenetreMs,
    RAFRAICHISSEMENTS_PAR_ADRESSE.fenetreMs,
  );
  let menageA = 0;
  return {
    echecsParCompte: echecs,
    async menage(maintenant = Date.now()) {
      if (maintenant - menageA < MENAGE_MS) return;
      menageA = maintenant;
      await oublierEvenements(db, new Date(maintenant - plusLongue).toISOString());
    },
  };
}
