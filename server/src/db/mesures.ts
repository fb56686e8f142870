import type { EtatImpression } from '../../../domain/impression';
import type { Db } from './open';

/** Which states of a print job are still in the queue: a new state must be placed here. */
const EN_FILE = {
  en_attente: true,
  en_cours: true,
  imprimee: false,
  abandonnee: false,
} satisfies Record<EtatImpression, boolean>;

export const ETATS_EN_FILE = (Object.keys(EN_FILE) as EtatImpression[]).filter((e) => EN_FILE[e]);

/** The print jobs not done yet, by state, across every restaurant. */
export async function impressionsEnFile(db: Db): Promise<Map<string, number>> {
  const rangs = await db
    .selectFrom('impressions')
    .select((eb) => ['etat', eb.fn.countAll<number>().as('n')])
    .where('etat', 'in', ETATS_EN_FILE)
    .groupBy('etat')
    .execute();
  return new Map(rangs.map((r) => [r.etat, Number(r.n)]));
}
