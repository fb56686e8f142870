import type { Updateable } from 'kysely';
import { randomUUID } from 'node:crypto';
import type { Db } from './open';
import type { RestaurantsTable } from './tables/coeur';
import type { ColonnesMoyensParametres } from './tables/parametres';

/** The restaurant's own settings, as the settings form edits them. */
export async function lireParametres(db: Db, restaurantId: string) {
  return db
    .selectFrom('restaurants')
    .select([
      'id',
      'nom',
      'slug',
      'ville',
      'adresse',
      'telephone',
      'description',
      'horaires',
      'ouvert',
      'couleur_primaire',
      'couleur_secondaire',
      'logo_url',
      'cover_url',
      'taux_tva_centiemes',
      'fidelite_active',
      'fidelite_fcfa_par_point',
      'serveur_obligatoire',
      'commission_serveur_par_table',
      'commission_serveur_pct_centiemes',
      'commande_qr_active',
      'valider_commandes_qr',
      'fuseau_horaire',
      'recu_afficher_caissier',
      'recu_afficher_serveur',
      'recu_contact',
      'recu_pied_page',
      'brivaro_base_url',
    ])
    .where('id', '=', restaurantId)
    .executeTakeFirst();
}

export type LigneParametres = NonNullable<Awaited<ReturnType<typeof lireParametres>>>;

/** The settings columns a save may write; the hotel link and the images have their own writes. */
export type ValeursParametres = Omit<
  Updateable<RestaurantsTable>,
  'id' | 'slug' | 'created_at' | 'demo' | 'formule' | 'brivaro_base_url' | 'brivaro_api_key'
>;

export async function enregistrerParametres(
  db: Db,
  restaurantId: string,
  valeurs: ValeursParametres,
): Promise<void> {
  if (Object.keys(valeurs).length === 0) return;
  await db.updateTable('restaurants').set(valeurs).where('id', '=', restaurantId).execute();
}

export async function attacherImageRestaurant(
  db: Db,
  restaurantId: string,
  colonne: 'logo_url' | 'cover_url',
  adresse: string,
): Promise<void> {
  await db
    .updateTable('restaurants')
    .set({ [colonne]: adresse })
    .where('id', '=', restaurantId)
    .execute();
}

// ---- Payment methods ----

const avecCleLibelle = (db: Db) => db.withTables<{ moyens_paiement: ColonnesMoyensParametres }>();

/**
 * The form under which two labels count as the same method: Unicode-composed, inner spaces
 * collapsed, lower case. Computed here rather than by the store, whose case rules differ.
 */
export const cleLibelle = (libelle: string): string =>
  libelle.normalize('NFC').replace(/\s+/g, ' ').trim().toLocaleLowerCase('fr');

export interface MoyenPaiement {
  readonly id: string;
  readonly libelle: string;
  readonly valeur: string | null;
  readonly actif: boolean;
  /** The mobile-money provider it is linked to; its account's key is never read here. */
  readonly fournisseur: string | null;
}

/** Every configured method, active or not, in the order the cashing sheet offers them. */
export async function moyensDuRestaurant(db: Db, restaurantId: string): Promise<MoyenPaiement[]> {
  const lignes = await db
    .selectFrom('moyens_paiement')
    .select(['id', 'libelle', 'valeur', 'actif', 'fournisseur'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('ordre')
    .orderBy('created_at')
    .orderBy('libelle')
    .execute();
  return lignes.map((l) => ({ ...l, actif: l.actif === 1 }));
}

/**
 * True when the restaurant already has a method of that label, case aside. Every label is read
 * and folded here, so that rows stored without a folded form are compared too.
 */
export async function libelleDejaPris(db: Db, restaurantId: string, libelle: string) {
  const cle = cleLibelle(libelle);
  const lignes = await db
    .selectFrom('moyens_paiement')
    .select('libelle')
    .where('restaurant_id', '=', restaurantId)
    .execute();
  return lignes.some((l) => cleLibelle(l.libelle) === cle);
}

/** Adds an active method after the others; gives back its id. */
export async function creerMoyen(
  db: Db,
  m: { restaurantId: string; libelle: string; valeur: string | null; at: string },
): Promise<string> {
  const dernier = await db
    .selectFrom('moyens_paiement')
    .select((eb) => eb.fn.max('ordre').as('ordre'))
    .where('restaurant_id', '=', m.restaurantId)
    .executeTakeFirst();
  const id = randomUUID();
  await avecCleLibelle(db)
    .insertInto('moyens_paiement')
    .values({
      id,
      restaurant_id: m.restaurantId,
      libelle: m.libelle,
      libelle_cle: cleLibelle(m.libelle),
      valeur: m.valeur,
      actif: 1,
      ordre: Number(dernier?.ordre ?? -1) + 1,
      created_at: m.at,
    })
    .execute();
  return id;
}

/** False when the restaurant has no such method. */
export async function basculerMoyen(
  db: Db,
  restaurantId: string,
  id: string,
  actif: boolean,
): Promise<boolean> {
  const r = await db
    .updateTable('moyens_paiement')
    .set({ actif: actif ? 1 : 0 })
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Past orders keep the label as text: they read the same after the method is gone. */
export async function supprimerMoyen(db: Db, restaurantId: string, id: string): Promise<boolean> {
  const r = await db
    .deleteFrom('moyens_paiement')
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

// ---- Hotel link ----

/** The linked hotel's address and its key as stored (encrypted); null when not linked. */
export async function lienBrivaro(
  db: Db,
  restaurantId: string,
): Promise<{ baseUrl: string; cleChiffree: string | null } | null> {
  const r = await db
    .selectFrom('restaurants')
    .select(['brivaro_base_url', 'brivaro_api_key'])
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  if (!r?.brivaro_base_url) return null;
  return { baseUrl: r.brivaro_base_url, cleChiffree: r.brivaro_api_key };
}

/** Sets the link; `cleChiffree` undefined keeps the key already stored. */
export async function enregistrerLienBrivaro(
  db: Db,
  restaurantId: string,
  baseUrl: string,
  cleChiffree: string | undefined,
): Promise<void> {
  await db
    .updateTable('restaurants')
    .set(
      cleChiffree === undefined
        ? { brivaro_base_url: baseUrl }
        : { brivaro_base_url: baseUrl, brivaro_api_key: cleChiffree },
    )
    .where('id', '=', restaurantId)
    .execute();
}

export async function retirerLienBrivaro(db: Db, restaurantId: string): Promise<void> {
  await db
    .updateTable('restaurants')
    .set({ brivaro_base_url: null, brivaro_api_key: null })
    .where('id', '=', restaurantId)
    .execute();
}
