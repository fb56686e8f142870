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
    if (await this.atteinte(cle, maintenant)) throw refus(429, MESSAGE_TROP_DE_TENTATIVES);
    await this.noter(cle, maintenant);
  }
}

/** The limits of the auth endpoints. */
export interface LimitesAuth {
  /** Sign-in attempts per client address. */
  readonly connexionsParAdresse: FenetreGlissante;
  /** Failed sign-ins per account (the e-mail asked for, known or not). */
  readonly echecsParCompte: FenetreGlissante;
  /** Token refreshes per client address. */
  readonly rafraichissementsParAdresse: FenetreGlissante;
  /** Drops events older than every window, now and then. */
  menage(maintenant?: number): Promise<void>;
}

const MINUTE = 60_000;
const MENAGE_MS = MINUTE;

export function limitesAuth(db: Db): LimitesAuth {
  const limites = [
    new FenetreGlissante(db, 'connexion', 30, 5 * MINUTE),
    new FenetreGlissante(db, 'echec', 10, 15 * MINUTE),
    new FenetreGlissante(db, 'rafraichissement', 150, 5 * MINUTE),
  ] as const;
  const plusLongue = Math.max(...limites.map((l) => l.dureeMs));
  let menageA = 0;
  return {
    connexionsParAdresse: limites[0],
    echecsParCompte: limites[1],
    rafraichissementsParAdresse: limites[2],
    async menage(maintenant = Date.now()) {
      if (maintenant - menageA < MENAGE_MS) return;
      menageA = maintenant;
      await oublierEvenements(db, new Date(maintenant - plusLongue).toISOString());
    },
  };
}
