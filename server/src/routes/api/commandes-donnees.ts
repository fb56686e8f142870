import type { Statement } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/ancien';
import { refus } from '../../plugins/errors';

export interface OptionsCommandes {
  /**
   * Orders whose payment is being taken right now (a room charge waits on the hotel): nothing
   * else may cash them or change their amount meanwhile. One process, so a set in memory is
   * enough.
   */
  readonly verrous: Set<string>;
}

/** One row of `commandes`, as stored; this is also the record realtime subscribers receive. */
export type CommandeRow = {
  readonly id: string;
  readonly restaurant_id: string;
  readonly table_id: string | null;
  readonly table_numero: string | null;
  readonly statut: string;
  readonly origine: string | null;
  readonly mode_service: string;
  readonly adresse_livraison: string | null;
  readonly telephone_client: string | null;
  readonly cree_par: string | null;
  readonly serveur_id: string | null;
  readonly serveur_nom: string | null;
  readonly total: number;
  readonly moyen_paiement: string | null;
  readonly encaisse_par: string | null;
  readonly paye_at: string | null;
  readonly chambre: string | null;
  readonly created_at: string;
  readonly updated_at: string;
};

export interface LigneRow {
  readonly id: string;
  readonly commande_id: string;
  readonly plat_id: string | null;
  readonly nom_snapshot: string;
  readonly prix_snapshot: number;
  readonly quantite: number;
  readonly allergies_preferences: string | null;
  readonly statut_preparation: string;
  readonly preparation_demarree_at: string | null;
  readonly preparation_terminee_at: string | null;
  readonly created_at: string;
}

/**
 * A statement compiled on first use and kept for its database: compiling costs more than running,
 * and these run on every order read and write.
 */
function preparee<P extends unknown[], R>(sql: string): (db: Db) => Statement<P, R> {
  const parBase = new WeakMap<Db, Statement<P, R>>();
  return (db) => {
    let s = parBase.get(db);
    if (!s) {
      s = db.prepare<P, R>(sql);
      parBase.set(db, s);
    }
    return s;
  };
}

const commandeParId = preparee<[string, string], CommandeRow>(
  'SELECT * FROM commandes WHERE id = ? AND restaurant_id = ?',
);

/** An order of this restaurant, or 404: another restaurant's order does not exist for this user. */
export function commandeDe(db: Db, restaurantId: string, id: string): CommandeRow {
  const c = commandeParId(db).get(id, restaurantId);
  if (!c) throw refus(404, 'Commande introuvable.');
  return c;
}

/** Why a closed order cannot be worked on any more. */
export function refuserSiClose(c: CommandeRow): void {
  if (c.statut === 'payee' || c.paye_at !== null)
    throw refus(409, 'Cette commande est déjà payée.');
  if (c.statut === 'annulee') throw refus(409, 'Cette commande est annulée.');
}

const lignesParCommande = preparee<[string], LigneRow>(
  'SELECT * FROM lignes_commande WHERE commande_id = ? ORDER BY created_at, rowid',
);

export function lignesDe(db: Db, commandeId: string): LigneRow[] {
  return lignesParCommande(db).all(commandeId);
}

export interface ItemDemande {
  readonly platId: string;
  readonly quantite: number;
  readonly allergiesPreferences?: string | undefined;
}

export interface LignePrix {
  readonly platId: string;
  readonly nom: string;
  readonly prix: number;
  readonly quantite: number;
  readonly note: string | null;
}

/** A portion count above this is a typing slip, not an order. */
export const QUANTITE_MAX = 999;

const platDuMenu = preparee<
  [string, string],
  { id: string; nom: string; prix: number; disponible: number }
>('SELECT id, nom, prix, disponible FROM plats WHERE id = ? AND restaurant_id = ?');

/**
 * Prices the requested dishes from this restaurant's own menu: the device's prices are never
 * trusted. Refuses an empty list, a count that is not a whole number from 1 to QUANTITE_MAX, a
 * dish that is not on this menu (another restaurant's dish gets the same answer as an unknown
 * one, so ids of other houses cannot be probed) and a dish taken off for now.
 */
export function prixDesItems(
  db: Db,
  restaurantId: string,
  items: readonly ItemDemande[],
): LignePrix[] {
  if (items.length === 0) throw refus(400, 'La commande est vide : ajoutez au moins un plat.');
  const plat = platDuMenu(db);
  return items.map((item) => {
    const p = plat.get(item.platId, restaurantId);
    if (!p) throw refus(404, 'Plat introuvable : il a peut-être été retiré de la carte.');
    if (!Number.isInteger(item.quantite) || item.quantite < 1 || item.quantite > QUANTITE_MAX)
      throw refus(
        400,
        `Quantité invalide pour « ${p.nom} » : un nombre entier de 1 à ${QUANTITE_MAX} est attendu.`,
      );
    if (p.disponible !== 1) throw refus(409, `« ${p.nom} » n'est pas disponible pour le moment.`);
    const note = item.allergiesPreferences?.trim() ?? '';
    return { platId: p.id, nom: p.nom, prix: p.prix, quantite: item.quantite, note: note || null };
  });
}

const insertionLigne = preparee<
  [string, string, string, string, number, number, string | null, string],
  unknown
>(
  `INSERT INTO lignes_commande
     (id, commande_id, plat_id, nom_snapshot, prix_snapshot, quantite, allergies_preferences, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
);

export function insererLignes(
  db: Db,
  commandeId: string,
  lignes: readonly LignePrix[],
  at: string,
): void {
  const inserer = insertionLigne(db);
  for (const l of lignes)
    inserer.run(randomUUID(), commandeId, l.platId, l.nom, l.prix, l.quantite, l.note, at);
}

const sommeDesLignes = preparee<[string], { total: number }>(
  'SELECT COALESCE(SUM(prix_snapshot * quantite), 0) AS total FROM lignes_commande WHERE commande_id = ?',
);

/** The total is always the sum of the stored lines, so it cannot drift from them. */
export function totalDesLignes(db: Db, commandeId: string): number {
  const r = sommeDesLignes(db).get(commandeId);
  return r?.total ?? 0;
}
