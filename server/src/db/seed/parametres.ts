import type { ContexteSeed } from '../demo-seed';
import { enTransaction, maintenant, type Db, type Tx } from '../open';
import {
  basculerMoyen,
  creerMoyen,
  enregistrerParametres,
  libelleDejaPris,
  lireParametres,
  type LigneParametres,
  type ValeursParametres,
} from '../parametres';

/** Chez Awa shows every setting filled in; Le Maquis du Port is left mostly as a new one is. */
const DEMO_CHEZ_AWA = {
  adresse: 'Rue des Jardins, Cocody',
  telephone: '27 22 44 55 66',
  description: 'Cuisine ivoirienne maison : attiéké, alloco, garba et grillades au feu de bois.',
  horaires: 'Lun–Sam 11 h – 23 h · Dim 12 h – 22 h',
  taux_tva_centiemes: 1800,
  fidelite_active: 1,
  fidelite_fcfa_par_point: 100,
  commission_serveur_par_table: 200,
  commission_serveur_pct_centiemes: 250,
  recu_pied_page: 'Merci de votre visite !',
} as const satisfies ValeursParametres;

const DEMO_MAQUIS = { horaires: 'Tous les jours 12 h – 0 h' } as const satisfies ValeursParametres;

/** What a new restaurant holds before anyone edits it: only those values are replaced. */
const A_SA_VALEUR_NEUVE: { readonly [K in keyof LigneParametres]?: unknown } = {
  taux_tva_centiemes: 0,
  fidelite_active: 0,
  fidelite_fcfa_par_point: 1000,
  commission_serveur_par_table: 0,
  commission_serveur_pct_centiemes: 0,
};

/** The demo values for the fields still blank or as new, so that nothing typed is replaced. */
function manquantes(actuel: LigneParametres, demo: ValeursParametres): ValeursParametres {
  const v: Record<string, unknown> = {};
  for (const [cle, valeur] of Object.entries(demo)) {
    const la = actuel[cle as keyof LigneParametres];
    const neuve = A_SA_VALEUR_NEUVE[cle as keyof LigneParametres];
    if (la === null || la === '' || (neuve !== undefined && la === neuve)) v[cle] = valeur;
  }
  return v as ValeursParametres;
}

/** One inactive method, and one paid through an https link. */
const MOYENS_CHEZ_AWA = [
  { libelle: 'Moov Money', valeur: '01 00 00 00 53', actif: false },
  {
    libelle: 'Paiement en ligne',
    valeur: 'https://paiement.kelvora.invalid/chez-awa',
    actif: true,
  },
] as const;

async function semerRestaurant(
  trx: Tx,
  restaurantId: string,
  demo: ValeursParametres,
  moyens: readonly { libelle: string; valeur: string; actif: boolean }[],
): Promise<void> {
  const actuel = await lireParametres(trx, restaurantId);
  if (!actuel) return;
  await enregistrerParametres(trx, restaurantId, manquantes(actuel, demo));
  const at = maintenant();
  for (const m of moyens) {
    if (await libelleDejaPris(trx, restaurantId, m.libelle)) continue;
    const id = await creerMoyen(trx, { restaurantId, libelle: m.libelle, valeur: m.valeur, at });
    if (!m.actif) await basculerMoyen(trx, restaurantId, id, false);
  }
  await trx
    .insertInto('parametres_demo')
    .values({ restaurant_id: restaurantId, semes_at: at })
    .execute();
}

/**
 * Lays the demo settings once per demo restaurant (a marker row says it was done), so that a
 * field the owner empties later is not filled again at the next start.
 */
export async function semerParametres(db: Db, ctx: ContexteSeed): Promise<void> {
  const faits = await db
    .selectFrom('parametres_demo')
    .select('restaurant_id')
    .where('restaurant_id', 'in', [ctx.chezAwa, ctx.maquis])
    .execute();
  const fait = new Set(faits.map((f) => f.restaurant_id));
  await enTransaction(db, async (trx) => {
    if (!fait.has(ctx.chezAwa))
      await semerRestaurant(trx, ctx.chezAwa, DEMO_CHEZ_AWA, MOYENS_CHEZ_AWA);
    if (!fait.has(ctx.maquis)) await semerRestaurant(trx, ctx.maquis, DEMO_MAQUIS, []);
  });
}
