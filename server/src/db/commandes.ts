import type { Selectable } from 'kysely';
import type { OptionChoisie } from '../../../domain/options';
import { idTemporel } from '../lib/ids';
import { calculerTotaux } from '../lib/remises';
import { recalculerCommande } from './commandes-remises';
import { groupesDesPlats, type GroupeLu } from './menu-options';
import type { Db } from './open';
import { preparee } from './preparees';
import { recetteDeLaLigne } from './recettes';
import type { CommandesTable, LignesCommandeTable } from './tables/commandes';

/**
 * Orders and their lines: reading one order, pricing dishes, creating an order and adding to it.
 * Nothing here opens a transaction or judges a request: the routes run these inside
 * `request.ecrire` and decide what a missing row means to the user.
 */

/** One row of `commandes`, as stored; this is also the record realtime subscribers receive. */
export type CommandeRow = Selectable<CommandesTable>;
export type LigneRow = Selectable<LignesCommandeTable>;

const commandeLue = preparee((db, restaurantId: string, id: string) =>
  db
    .selectFrom('commandes')
    .selectAll()
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId),
);

/** An order of this restaurant; another restaurant's order does not exist for its users. */
export async function lireCommande(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<CommandeRow | undefined> {
  return (await commandeLue(db, restaurantId, id)).rows[0];
}

/**
 * The lines of an order in the order they were taken. Lines written together share their time,
 * so `idsCroissants` gives them ids that sort in their order: the same sort on both stores,
 * where SQLite alone has a row number.
 */
export async function lignesDe(db: Db, commandeId: string): Promise<LigneRow[]> {
  return (await lignesLues(db, commandeId)).rows;
}

const lignesLues = preparee((db, commandeId: string) =>
  db
    .selectFrom('lignes_commande')
    .selectAll()
    .where('commande_id', '=', commandeId)
    .orderBy('created_at')
    .orderBy('id'),
);

/** `n` ids in increasing order (UUID texts compare alike in JS, SQLite and PostgreSQL). */
export function idsCroissants(n: number): string[] {
  return Array.from({ length: n }, idTemporel);
}

export interface PlatDuMenu {
  readonly id: string;
  readonly nom: string;
  readonly prix: number;
  readonly disponible: boolean;
  readonly groupes: GroupeLu[];
  /** The station its category sends it to; null when the category names none. */
  readonly poste: string | null;
  /** Its recipe as `recetteDeLaLigne` reads it, for the stock its sale moves. */
  readonly recette: string | null;
}

// The station and recipe are read with the dish: planning a new order's tickets reads no line back.
const platsLus = preparee((db, restaurantId: string, ids: readonly string[]) =>
  db
    .selectFrom('plats as p')
    .leftJoin('categories as k', 'k.id', 'p.categorie_id')
    .leftJoin('postes as s', 's.id', 'k.poste_id')
    .select([
      'p.id',
      'p.nom',
      'p.prix',
      'p.disponible',
      's.nom as poste',
      recetteDeLaLigne('p.id').as('recette'),
    ])
    .where('p.restaurant_id', '=', restaurantId)
    .where('p.id', 'in', ids),
);

/** The dishes of this restaurant's menu among `ids`; ids of other restaurants are not found. */
export async function platsDuMenu(
  db: Db,
  restaurantId: string,
  ids: readonly string[],
): Promise<Map<string, PlatDuMenu>> {
  if (ids.length === 0) return new Map();
  const { rows: lignes } = await platsLus(db, restaurantId, [...new Set(ids)]);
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

const tableLue = preparee((db, restaurantId: string, tableId: string) =>
  db
    .selectFrom('tables_resto')
    .select(['id', 'numero'])
    .where('id', '=', tableId)
    .where('restaurant_id', '=', restaurantId),
);

/** A table of this restaurant, by id. */
export async function tableDuRestaurant(
  db: Db,
  restaurantId: string,
  tableId: string,
): Promise<{ id: string; numero: string } | undefined> {
  return (await tableLue(db, restaurantId, tableId)).rows[0];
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

/** A line as `insererLignes` wrote it, with what the stations' planning reads of it. */
export interface LigneEcrite {
  readonly id: string;
  readonly plat_id: string;
  readonly nom_snapshot: string;
  readonly prix_snapshot: number;
  readonly quantite: number;
  readonly allergies_preferences: string | null;
  readonly options: string | null;
  readonly a_suivre: number;
}

/** One statement for all of an order's new lines, given column by column. */
const lignesInserees = preparee(
  (
    db,
    commandeId: string,
    at: string,
    ids: readonly string[],
    platIds: readonly string[],
    noms: readonly string[],
    prix: readonly number[],
    quantites: readonly number[],
    notes: readonly (string | null)[],
    options: readonly (string | null)[],
    aSuivre: readonly number[],
    envoyees: readonly number[],
  ) =>
    db.insertInto('lignes_commande').values(
      ids.map((id, i) => ({
        id,
        commande_id: commandeId,
        plat_id: platIds[i] as string,
        nom_snapshot: noms[i] as string,
        prix_snapshot: prix[i] as number,
        quantite: quantites[i] as number,
        allergies_preferences: notes[i] ?? null,
        options: options[i] ?? null,
        preparation_demarree_at: null,
        preparation_demarree_par: null,
        preparation_terminee_at: null,
        created_at: at,
        a_suivre: aSuivre[i] as number,
        quantite_envoyee: envoyees[i] as number,
      })),
    ),
);

/** Writes the lines in one statement, in their order; returns what it wrote. */
export async function insererLignes(
  db: Db,
  commandeId: string,
  lignes: readonly LignePrix[],
  at: string,
  /** What the stations are told of each line now (none by default: the planning tells them). */
  envoyee?: (l: LigneEcrite) => number,
): Promise<LigneEcrite[]> {
  if (lignes.length === 0) return [];
  const ids = idsCroissants(lignes.length);
  const ecrites = lignes.map((l, i) => ({
    id: ids[i] as string,
    plat_id: l.platId,
    nom_snapshot: l.nom,
    prix_snapshot: l.prix,
    quantite: l.quantite,
    allergies_preferences: l.note,
    options: l.options && l.options.length > 0 ? JSON.stringify(l.options) : null,
    a_suivre: l.aSuivre === true ? 1 : 0,
  }));
  const colonne = <K extends keyof LigneEcrite>(k: K) => ecrites.map((l) => l[k]);
  await lignesInserees(
    db,
    commandeId,
    at,
    colonne('id'),
    colonne('plat_id'),
    colonne('nom_snapshot'),
    colonne('prix_snapshot'),
    colonne('quantite'),
    colonne('allergies_preferences'),
    colonne('options'),
    colonne('a_suivre'),
    ecrites.map((l) => envoyee?.(l) ?? 0),
  );
  return ecrites;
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
  /**
   * What the stations are told of each line as it is written, when the caller plans the tickets
   * in the same transaction; nothing otherwise, for the planning after the commit to tell.
   */
  readonly envoyee?: (c: CommandeRow, l: LigneEcrite) => number;
}

const insertionCommande = preparee(
  (
    db,
    id: string,
    restaurantId: string,
    tableId: string | null,
    tableNumero: string | null,
    creePar: string,
    total: number,
    at: string,
  ) =>
    db.insertInto('commandes').values({
      id,
      restaurant_id: restaurantId,
      table_id: tableId,
      table_numero: tableNumero,
      statut: 'recue',
      origine: 'comptoir',
      mode_service: 'sur_place',
      adresse_livraison: null,
      telephone_client: null,
      cree_par: creePar,
      serveur_id: null,
      serveur_nom: null,
      total,
      moyen_paiement: null,
      encaisse_par: null,
      paye_at: null,
      chambre: null,
      servie_at: null,
      created_at: at,
      updated_at: at,
    }),
);

/**
 * A new order taken at the counter, "recue", with its lines; returns the stored row and the lines
 * written. A new order has no discount yet, so its total is its lines' sum, computed as
 * `recalculerCommande` would from the same values.
 */
export async function creerCommande(
  db: Db,
  n: NouvelleCommande,
): Promise<{ commande: CommandeRow; lignes: LigneEcrite[] }> {
  const id = idTemporel();
  const { total } = calculerTotaux(
    n.lignes.map((l, i) => ({ id: String(i), prix: l.prix, quantite: l.quantite })),
    [],
  );
  await insertionCommande(
    db,
    id,
    n.restaurantId,
    n.table?.id ?? null,
    n.table?.numero ?? null,
    n.creePar,
    total,
    n.at,
  );
  // Read back rather than returned by the insert: better-sqlite3 takes twice as long for that.
  const commande = (await lireCommande(db, n.restaurantId, id)) as CommandeRow;
  const envoyee = n.envoyee;
  const lignes = await insererLignes(
    db,
    id,
    n.lignes,
    n.at,
    envoyee && ((l) => envoyee(commande, l)),
  );
  return { commande, lignes };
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
