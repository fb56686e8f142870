import type { Selectable } from 'kysely';
import { randomUUID } from 'node:crypto';
import type { OptionChoisie } from '../../../domain/options';
import { recalculerCommande } from './commandes-remises';
import { groupesDesPlats, type GroupeLu } from './menu-options';
import type { Db } from './open';
import type { CommandesTable, LignesCommandeTable } from './tables/commandes';

/**
 * Orders and their lines: reading one order, pricing dishes, creating an order and adding to it.
 * Nothing here opens a transaction or judges a request: the routes run these inside
 * `request.ecrire` and decide what a missing row means to the user.
 */

/** One row of `commandes`, as stored; this is also the record realtime subscribers receive. */
export type CommandeRow = Selectable<CommandesTable>;
export type LigneRow = Selectable<LignesCommandeTable>;

/** An order of this restaurant; another restaurant's order does not exist for its users. */
export function lireCommande(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<CommandeRow | undefined> {
  return db
    .selectFrom('commandes')
    .selectAll()
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
}

/**
 * The lines of an order in the order they were taken. Lines written together share their time,
 * so `idsCroissants` gives them ids that sort in their order: the same sort on both stores,
 * where SQLite alone has a row number.
 */
export function lignesDe(db: Db, commandeId: string): Promise<LigneRow[]> {
  return db
    .selectFrom('lignes_commande')
    .selectAll()
    .where('commande_id', '=', commandeId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** `n` random ids in increasing order (UUID texts compare alike in JS, SQLite and PostgreSQL). */
export function idsCroissants(n: number): string[] {
  return Array.from({ length: n }, () => randomUUID()).sort();
}

export interface PlatDuMenu {
  readonly id: string;
  readonly nom: string;
  readonly prix: number;
  readonly disponible: boolean;
  readonly groupes: GroupeLu[];
}

/** The dishes of this restaurant's menu among `ids`; ids of other restaurants are not found. */
export async function platsDuMenu(
  db: Db,
  restaurantId: string,
  ids: readonly string[],
): Promise<Map<string, PlatDuMenu>> {
  if (ids.length === 0) return new Map();
  const lignes = await db
    .selectFrom('plats')
    .select(['id', 'nom', 'prix', 'disponible'])
    .where('restaurant_id', '=', restaurantId)
    .where('id', 'in', [...new Set(ids)])
    .execute();
  const groupes = await groupesDesPlats(
    db,
    lignes.map((p) => p.id),
  );
  return new Map(
    lignes.map((p) => [
      p.id,
      { ...p, disponible: p.disponible === 1, groupes: groupes.get(p.id) ?? [] },
    ]),
  );
}

/** A table of this restaurant, by id. */
export function tableDuRestaurant(
  db: Db,
  restaurantId: string,
  tableId: string,
): Promise<{ id: string; numero: string } | undefined> {
  return db
    .selectFrom('tables_resto')
    .select(['id', 'numero'])
    .where('id', '=', tableId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
}

/** A line to write, priced from the menu: `prix` is the dish's with its options'. */
export interface LignePrix {
  readonly platId: string;
  readonly nom: string;
  readonly prix: number;
  readonly quantite: number;
  readonly note: string | null;
  /** The chosen options as sold; empty for a dish without any. */
  readonly options?: readonly OptionChoisie[];
  /** Held for the next course ("À suivre"): no station is told of it until it is fired. */
  readonly aSuivre?: boolean;
}

/**
 * A line's options as stored; a line without any (all lines taken before options existed)
 * and a value this code cannot read give none.
 */
export function lireOptions(stockees: string | null | undefined): OptionChoisie[] {
  if (!stockees) return [];
  try {
    const v: unknown = JSON.parse(stockees);
    if (!Array.isArray(v)) return [];
    return v.flatMap((o: unknown) => {
      const { groupe, nom, prix } = (o ?? {}) as Record<string, unknown>;
      return typeof groupe === 'string' && typeof nom === 'string' && Number.isInteger(prix)
        ? [{ groupe, nom, prix: prix as number }]
        : [];
    });
  } catch {
    return [];
  }
}

/** Writes the lines in one statement, in their order. */
export async function insererLignes(
  db: Db,
  commandeId: string,
  lignes: readonly LignePrix[],
  at: string,
): Promise<void> {
  if (lignes.length === 0) return;
  const ids = idsCroissants(lignes.length);
  await db
    .insertInto('lignes_commande')
    .values(
      lignes.map((l, i) => ({
        id: ids[i] as string,
        commande_id: commandeId,
        plat_id: l.platId,
        nom_snapshot: l.nom,
        prix_snapshot: l.prix,
        quantite: l.quantite,
        allergies_preferences: l.note,
        options: l.options && l.options.length > 0 ? JSON.stringify(l.options) : null,
        preparation_demarree_at: null,
        preparation_demarree_par: null,
        preparation_terminee_at: null,
        created_at: at,
        a_suivre: l.aSuivre === true ? 1 : 0,
      })),
    )
    .execute();
}

/** The total is always set from the stored lines and discounts, so it cannot drift from them. */
async function recalculerTotal(db: Db, commandeId: string, at: string): Promise<void> {
  await recalculerCommande(db, commandeId, at);
}

export interface NouvelleCommande {
  readonly restaurantId: string;
  readonly table: { readonly id: string; readonly numero: string } | null;
  readonly creePar: string;
  readonly lignes: readonly LignePrix[];
  readonly at: string;
  /** How many guests, when given. */
  readonly couverts?: number | null;
}

/** A new order taken at the counter, "recue", with its lines; returns the stored row. */
export async function creerCommande(db: Db, n: NouvelleCommande): Promise<CommandeRow> {
  const id = randomUUID();
  await db
    .insertInto('commandes')
    .values({
      id,
      restaurant_id: n.restaurantId,
      table_id: n.table?.id ?? null,
      table_numero: n.table?.numero ?? null,
      statut: 'recue',
      origine: 'comptoir',
      mode_service: 'sur_place',
      adresse_livraison: null,
      telephone_client: null,
      cree_par: n.creePar,
      serveur_id: null,
      serveur_nom: null,
      total: 0,
      moyen_paiement: null,
      encaisse_par: null,
      paye_at: null,
      chambre: null,
      servie_at: null,
      couverts: n.couverts ?? null,
      created_at: n.at,
      updated_at: n.at,
    })
    .execute();
  await insererLignes(db, id, n.lignes, n.at);
  await recalculerTotal(db, id, n.at);
  return (await lireCommande(db, n.restaurantId, id)) as CommandeRow;
}

/** Appends lines to an order and sets its total again; returns the stored row. */
export async function ajouterLignes(
  db: Db,
  commande: CommandeRow,
  lignes: readonly LignePrix[],
  at: string,
): Promise<CommandeRow> {
  await insererLignes(db, commande.id, lignes, at);
  await recalculerTotal(db, commande.id, at);
  return (await lireCommande(db, commande.restaurant_id, commande.id)) as CommandeRow;
}
