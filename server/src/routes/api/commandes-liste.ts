import type { Db } from '../../db/ancien';
import { refus } from '../../plugins/errors';
import type { CommandeRow, LigneRow } from './commandes-donnees';

/**
 * The two lists, oldest first so the order waiting longest is on top:
 * - en_cours: every open order (not paid, not cancelled), whatever its stage;
 * - cuisine: what the kitchen still has to act on: every order still `recue` or `en_preparation`
 *   (even when all its lines are ready, since the cook still has to mark the order ready), and
 *   any other open order that has a line neither ready nor served (a dish added after the order
 *   was ready or served must still be cooked).
 * Each is the condition on the orders `c` of restaurant `?`; the lines are read with the same one.
 */
const CONDITIONS = {
  en_cours: `c.restaurant_id = ? AND c.statut NOT IN ('payee', 'annulee')`,
  cuisine: `c.restaurant_id = ?
            AND (c.statut IN ('recue', 'en_preparation')
                 OR (c.statut NOT IN ('payee', 'annulee')
                     AND EXISTS (SELECT 1 FROM lignes_commande k
                                 WHERE k.commande_id = c.id
                                   AND k.statut_preparation NOT IN ('prete', 'servie'))))`,
} as const;

export type Vue = keyof typeof CONDITIONS;
export const estVue = (v: string): v is Vue => Object.hasOwn(CONDITIONS, v);

/**
 * An order as the lists send it: only what the app reads. Who created or cashed it, the dish
 * ids and the change times stay on the server (an open order is never paid, so neither are its
 * payment time and room).
 */
type CommandeListee = Pick<
  CommandeRow,
  | 'id'
  | 'table_numero'
  | 'statut'
  | 'origine'
  | 'mode_service'
  | 'adresse_livraison'
  | 'telephone_client'
  | 'serveur_nom'
  | 'total'
  | 'moyen_paiement'
  | 'created_at'
> & { lignes: LigneListee[] };

type LigneListee = Pick<
  LigneRow,
  | 'id'
  | 'nom_snapshot'
  | 'prix_snapshot'
  | 'quantite'
  | 'allergies_preferences'
  | 'statut_preparation'
  | 'preparation_demarree_at'
>;

const COLONNES_COMMANDE = `c.id, c.table_numero, c.statut, c.origine, c.mode_service,
  c.adresse_livraison, c.telephone_client, c.serveur_nom, c.total, c.moyen_paiement, c.created_at`;

const COLONNES_LIGNE = `l.commande_id, l.id, l.nom_snapshot, l.prix_snapshot, l.quantite,
  l.allergies_preferences, l.statut_preparation, l.preparation_demarree_at`;

type LigneLue = LigneListee & { readonly commande_id: string };

function requetesDeVue(db: Db, condition: string) {
  return {
    commandes: db.prepare<[string], Omit<CommandeListee, 'lignes'>>(
      `SELECT ${COLONNES_COMMANDE} FROM commandes c WHERE ${condition}
       ORDER BY c.created_at, c.id`,
    ),
    // Joined on the same orders rather than sent a list of ids: one pass over the index.
    lignes: db.prepare<[string], LigneLue>(
      `SELECT ${COLONNES_LIGNE} FROM lignes_commande l JOIN commandes c ON c.id = l.commande_id
       WHERE ${condition} ORDER BY l.created_at, l.rowid`,
    ),
  };
}

/** The statements of the lists, prepared once for the database. */
export function preparerListes(db: Db) {
  return {
    vues: {
      en_cours: requetesDeVue(db, CONDITIONS.en_cours),
      cuisine: requetesDeVue(db, CONDITIONS.cuisine),
    } satisfies Record<Vue, ReturnType<typeof requetesDeVue>>,
    restaurant: db.prepare<[string], { serveur_obligatoire: number; brivaro_actif: number }>(
      `SELECT serveur_obligatoire, brivaro_base_url IS NOT NULL AND brivaro_base_url <> ''
         AS brivaro_actif
       FROM restaurants WHERE id = ?`,
    ),
    moyens: db.prepare<[string], { id: string; libelle: string; valeur: string | null }>(
      `SELECT id, libelle, valeur FROM moyens_paiement
       WHERE restaurant_id = ? AND actif = 1 ORDER BY ordre, created_at, libelle`,
    ),
    serveurs: db.prepare<[string], { id: string; nom: string }>(
      `SELECT id, nom FROM utilisateurs
       WHERE restaurant_id = ? AND role = 'serveur' AND actif = 1 ORDER BY nom`,
    ),
  };
}

export type RequetesListes = ReturnType<typeof preparerListes>;

/** The whole answer of a list: its orders with their lines, and what cashing and serving need. */
export function lireListe(requetes: RequetesListes, restaurantId: string, vue: Vue) {
  const r = requetes.restaurant.get(restaurantId);
  if (!r) throw refus(404, 'Restaurant introuvable.');
  const { commandes: requeteCommandes, lignes: requeteLignes } = requetes.vues[vue];
  const commandes: CommandeListee[] = [];
  const parId = new Map<string, CommandeListee>();
  for (const ligne of requeteCommandes.all(restaurantId)) {
    const c: CommandeListee = { ...ligne, lignes: [] };
    commandes.push(c);
    parId.set(c.id, c);
  }
  for (const { commande_id: commandeId, ...ligne } of requeteLignes.all(restaurantId))
    parId.get(commandeId)?.lignes.push(ligne);
  return {
    commandes,
    moyens_paiement: requetes.moyens.all(restaurantId),
    brivaro_actif: r.brivaro_actif === 1,
    serveurs: requetes.serveurs.all(restaurantId),
    serveur_obligatoire: r.serveur_obligatoire === 1,
  };
}
