import type { Settings } from '../settings';
import type { Base, Db } from './open';
import { reprendrePaiements } from './paiements';
import { semerAbonnement } from './seed/abonnement';
import { semerCaisse } from './seed/caisse';
import { semerCommandeQr } from './seed/commande-qr';
import { semerCommandes } from './seed/commandes';
import { COMPTES_DEMO, semerCoeur } from './seed/coeur';
import { semerFinances } from './seed/finances';
import { semerMenu } from './seed/menu';
import { semerOptions } from './seed/options';
import { semerParametres } from './seed/parametres';
import { semerPersonnel } from './seed/personnel';
import { semerSalle } from './seed/salle';
import { semerStock } from './seed/stock';
import { semerSupport } from './seed/support';

/** What the core seed made, for the domain seeds that follow it. */
export interface ContexteSeed {
  readonly settings: Settings;
  /** Restaurant ids: "Chez Awa" (the demo restaurant) and "Le Maquis du Port". */
  readonly chezAwa: string;
  readonly maquis: string;
}

/**
 * The domain seeds, in order. Each runs at every start and fills only what its domain lacks in
 * the demo restaurants, so that a data folder made before a domain existed gets its demo data
 * when the domain's migration arrives; restaurants other than the two demo ones are never read.
 */
const SEMIS_DOMAINES: readonly ((db: Db, ctx: ContexteSeed) => Promise<void>)[] = [
  semerParametres,
  semerPersonnel,
  semerStock,
  semerFinances,
  semerSupport,
  semerAbonnement,
  semerCommandeQr,
  semerOptions,
  semerCaisse,
  // Last: the paid orders the seeds above wrote read as one payment each.
  (db, ctx) => reprendrePaiements(db, [ctx.chezAwa, ctx.maquis]),
];

/** The demo restaurants, found through their owners' demo accounts; null when there are none. */
async function contexteDemo(db: Db, settings: Settings): Promise<ContexteSeed | null> {
  const proprietaire = (affiche: string) => COMPTES_DEMO.find((c) => c.affiche === affiche);
  const telephones = [proprietaire('07 00 00 00 01'), proprietaire('07 00 00 00 11')].map(
    (c) => c?.telephone ?? '',
  );
  const lignes = await db
    .selectFrom('utilisateurs')
    .select(['telephone', 'restaurant_id'])
    .where('telephone', 'in', telephones)
    .where('role', '=', 'proprietaire')
    .execute();
  const de = (t: string | undefined) => lignes.find((l) => l.telephone === t)?.restaurant_id;
  const chezAwa = de(telephones[0]);
  const maquis = de(telephones[1]);
  return chezAwa && maquis ? { settings, chezAwa, maquis } : null;
}

const aUnRestaurant = async (db: Db): Promise<boolean> =>
  (await db.selectFrom('restaurants').select('id').limit(1).executeTakeFirst()) !== undefined;

/**
 * Fills an empty database with the demo restaurants, then lets each domain complete the demo
 * restaurants' data. The core demo (restaurants, accounts, menu, floor, orders) is one
 * transaction: a start interrupted half-way leaves an empty database, seeded again next time.
 * True when the core demo was created by this call.
 */
export async function semerDemo(base: Base, settings: Settings): Promise<boolean> {
  let cree = false;
  if (!(await aUnRestaurant(base.db))) {
    try {
      await base.db.transaction().execute(async (trx) => {
        const ctx = await semerCoeur(trx, settings);
        await semerMenu(trx, ctx);
        await semerSalle(trx, ctx);
        await semerCommandes(trx, ctx);
      });
      cree = true;
    } catch (e) {
      // Two instances starting together on one PostgreSQL: the other one seeded first (the
      // unique slug refused this copy), and its demo is the one to complete.
      if (!(await aUnRestaurant(base.db))) throw e;
    }
  }
  const ctx = await contexteDemo(base.db, settings);
  if (ctx) for (const semer of SEMIS_DOMAINES) await semer(base.db, ctx);
  return cree;
}
