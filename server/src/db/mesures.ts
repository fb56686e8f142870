import { ETATS_IMPRESSION, type EtatImpression } from '../../../domain/impression';
import type { Db } from './open';

/** The states of a print job not done yet. */
export const ETATS_EN_FILE = (Object.keys(ETATS_IMPRESSION) as EtatImpression[]).filter(
  (e) => !ETATS_IMPRESSION[e].fini,
);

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
