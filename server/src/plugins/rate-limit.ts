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

  /** The key's events inside the window. */
  async compter(cle: string, maintenant = Date.now()): Promise<number> {
    const depuis = new Date(maintenant - this.dureeMs).toISOString();
    return compterDepuis(this.db, this.#cle(cle), depuis);
  }

  /** True when the key already reached the limit inside the window. */
  async atteinte(cle: string, maintenant = Date.now()): Promise<boolean> {
    return (await this.compter(cle, maintenant)) >= this.limite;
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

/*
 * Sign-in limits count failures, never successes: a restaurant's staff shares one Wi-Fi, a mobile
 * operator puts thousands of phones behind one address, and twenty people signing in at the
 * change of shift are no attack. What a guesser meets:
 * - per account and address together, a refusal after ten failures: that address stops guessing
 *   that account, while the owner elsewhere is not refused;
 * - per account from anywhere, a growing delay before each answer, the right password included:
 *   many addresses guessing one account are slowed, and the owner still gets in;
 * - per address, a refusal after many failures, sized for a shared address;
 * - a device holding a valid refresh token is never refused: only bad tokens count.
 */

/** Failures per account from one address before that address is refused for it. */
const ECHECS_PAR_COMPTE_ET_ADRESSE = { max: 10, fenetreMs: 15 * MINUTE };
/** Failures per address, whatever the accounts: twenty staff mistyping twice stay far below. */
const ECHECS_PAR_ADRESSE = { max: 100, fenetreMs: 15 * MINUTE };
/** Failures of an account, from anywhere, counted for its delay. */
const ECHECS_PAR_COMPTE_FENETRE_MS = 15 * MINUTE;
/** Bad refresh tokens per address; good ones are never counted nor refused. */
const ECHECS_RAFRAICHISSEMENT_PAR_ADRESSE = { max: 150, fenetreMs: 5 * MINUTE };
/**
 * Every password sign-in per address, successes included: only a flood meets it (a shift change
 * is twenty), and it keeps the database from answering one.
 */
export const CONNEXIONS_PAR_ADRESSE = { max: 300, fenetreMs: 5 * MINUTE };

/** The account's failures the delay lets pass before it starts. */
const ECHECS_AVANT_DELAI = 5;
const DELAI_BASE_MS = 250;
const DELAI_MAX_MS = 4000;

/**
 * How long a sign-in to an account waits before its answer, after that many recent failures of
 * the account: nothing for the first few, then doubling up to a few seconds. It applies before the
 * password is checked, right or wrong, so that the wait tells nothing.
 */
export function delaiConnexion(echecs: number): number {
  if (echecs < ECHECS_AVANT_DELAI) return 0;
  return Math.min(DELAI_MAX_MS, DELAI_BASE_MS * 2 ** (echecs - ECHECS_AVANT_DELAI));
}

/** The limits of sign-in and refresh, counted in the database. */
export interface LimitesAuth {
  /** Failures per account (the one found, or the identifier asked for when none is). */
  readonly echecsParCompte: FenetreGlissante;
  /** Failures per account and address together. */
  readonly echecsParPaire: FenetreGlissante;
  readonly echecsParAdresse: FenetreGlissante;
  readonly echecsRafraichissement: FenetreGlissante;
  /** Drops events older than every window, now and then. */
  menage(maintenant?: number): Promise<void>;
}

const MENAGE_MS = MINUTE;

export function limitesAuth(db: Db): LimitesAuth {
  const fenetres = {
    echecsParCompte: new FenetreGlissante(db, 'echec', Infinity, ECHECS_PAR_COMPTE_FENETRE_MS),
    echecsParPaire: new FenetreGlissante(
      db,
      'echec-paire',
      ECHECS_PAR_COMPTE_ET_ADRESSE.max,
      ECHECS_PAR_COMPTE_ET_ADRESSE.fenetreMs,
    ),
    echecsParAdresse: new FenetreGlissante(
      db,
      'echec-adresse',
      ECHECS_PAR_ADRESSE.max,
      ECHECS_PAR_ADRESSE.fenetreMs,
    ),
    echecsRafraichissement: new FenetreGlissante(
      db,
      'echec-rafraichissement',
      ECHECS_RAFRAICHISSEMENT_PAR_ADRESSE.max,
      ECHECS_RAFRAICHISSEMENT_PAR_ADRESSE.fenetreMs,
    ),
  };
  const plusLongue = Math.max(
    ...Object.values(fenetres).map((f) => f.dureeMs),
    CONNEXIONS_PAR_ADRESSE.fenetreMs,
  );
  let menageA = 0;
  return {
    ...fenetres,
    async menage(maintenant = Date.now()) {
      if (maintenant - menageA < MENAGE_MS) return;
      menageA = maintenant;
      await oublierEvenements(db, new Date(maintenant - plusLongue).toISOString());
    },
  };
}

/**
 * Attempts of this instance still being decided, per key: counted with the stored failures, so
 * that a burst sent at once meets the limit as attempts sent one by one would.
 */
export class EnVol {
  readonly #n = new Map<string, number>();

  de(cle: string): number {
    return this.#n.get(cle) ?? 0;
  }

  /** Counts the attempt under each key until the returned function is called. */
  entrer(cles: readonly string[]): () => void {
    for (const c of cles) this.#n.set(c, this.de(c) + 1);
    return () => {
      for (const c of cles) {
        const n = this.de(c) - 1;
        if (n > 0) this.#n.set(c, n);
        else this.#n.delete(c);
      }
    };
  }
}
