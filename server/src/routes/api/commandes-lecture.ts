import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../../db/open';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import {
  commandeDe,
  lignesDe,
  lignesParCommande,
  versJson,
  type CommandeRow,
} from './commandes-donnees';
import { ECRANS_COMMANDES, ECRANS_LISTES } from './commandes-ecrans';
import { QueryVue, ReponseCommandes, ReponseComptoir, ReponseTicket } from './commandes-schemas';
import { ParamsId } from './schemas';
import { comparerTables, urlTable } from './tables';

/**
 * The two lists, oldest first so the order waiting longest is on top:
 * - en_cours: every open order (not paid, not cancelled), whatever its stage;
 * - cuisine: what the kitchen still has to act on: every order still `recue` or `en_preparation`
 *   (even when all its lines are ready, since the cook still has to mark the order ready), and
 *   any other open order that has a line neither ready nor served (a dish added after the order
 *   was ready or served must still be cooked).
 */
const SQL_VUES = {
  en_cours: `SELECT * FROM commandes
             WHERE restaurant_id = ? AND statut NOT IN ('payee', 'annulee')
             ORDER BY created_at, id`,
  cuisine: `SELECT * FROM commandes c
            WHERE c.restaurant_id = ?
              AND (c.statut IN ('recue', 'en_preparation')
                   OR (c.statut NOT IN ('payee', 'annulee')
                       AND EXISTS (SELECT 1 FROM lignes_commande l
                                   WHERE l.commande_id = c.id
                                     AND l.statut_preparation NOT IN ('prete', 'servie'))))
            ORDER BY c.created_at, c.id`,
} as const;

type Vue = keyof typeof SQL_VUES;
const estVue = (v: string): v is Vue => Object.hasOwn(SQL_VUES, v);

interface Restaurant {
  readonly slug: string;
  readonly serveur_obligatoire: number;
  readonly brivaro_base_url: string | null;
}

function restaurant(db: Db, id: string): Restaurant {
  const r = db
    .prepare<[string], Restaurant>(
      'SELECT slug, serveur_obligatoire, brivaro_base_url FROM restaurants WHERE id = ?',
    )
    .get(id);
  if (!r) throw refus(404, 'Restaurant introuvable.');
  return r;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;

  app.get(
    '/comptoir',
    {
      config: { ecrans: ECRANS_COMMANDES },
      schema: { response: { 200: ReponseComptoir } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const { slug } = restaurant(db, restaurantId);
      const categories = db
        .prepare<[string], { id: string; nom: string; ordre: number }>(
          'SELECT id, nom, ordre FROM categories WHERE restaurant_id = ? ORDER BY ordre, nom',
        )
        .all(restaurantId);
      const plats = db
        .prepare<
          [string],
          {
            id: string;
            nom: string;
            prix: number;
            categorie_id: string | null;
            image_url: string | null;
            disponible: number;
            description: string | null;
          }
        >(
          `SELECT p.id, p.nom, p.prix, p.categorie_id, p.image_url, p.disponible, p.description
           FROM plats p LEFT JOIN categories c ON c.id = p.categorie_id
           WHERE p.restaurant_id = ?
           ORDER BY c.ordre IS NULL, c.ordre, p.nom`,
        )
        .all(restaurantId)
        .map((p) => ({ ...p, disponible: p.disponible === 1 }));
      const tables = db
        .prepare<[string], { id: string; numero: string }>(
          'SELECT id, numero FROM tables_resto WHERE restaurant_id = ?',
        )
        .all(restaurantId)
        .sort(comparerTables)
        .map((t) => ({ ...t, url: urlTable(app.settings.publicUrl, slug, t.id) }));
      return { categories, plats, tables };
    },
  );

  app.get(
    '/commandes',
    {
      config: { ecrans: ECRANS_LISTES },
      schema: { querystring: QueryVue, response: { 200: ReponseCommandes } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const vue = request.query.vue ?? 'en_cours';
      if (!estVue(vue))
        throw refus(400, 'Vue inconnue : « en_cours » ou « cuisine » est attendue.');
      const r = restaurant(db, restaurantId);
      const commandes = db.prepare<[string], CommandeRow>(SQL_VUES[vue]).all(restaurantId);
      const lignes = lignesParCommande(
        db,
        commandes.map((c) => c.id),
      );
      const moyens = db
        .prepare<[string], { id: string; libelle: string; valeur: string | null }>(
          `SELECT id, libelle, valeur FROM moyens_paiement
           WHERE restaurant_id = ? AND actif = 1 ORDER BY ordre, created_at, libelle`,
        )
        .all(restaurantId);
      const serveurs = db
        .prepare<[string], { id: string; nom: string }>(
          `SELECT id, nom FROM utilisateurs
           WHERE restaurant_id = ? AND role = 'serveur' AND actif = 1 ORDER BY nom`,
        )
        .all(restaurantId);
      return {
        commandes: commandes.map((c) => versJson(c, lignes.get(c.id) ?? [])),
        moyens_paiement: moyens,
        brivaro_actif: !!r.brivaro_base_url,
        serveurs,
        serveur_obligatoire: r.serveur_obligatoire === 1,
      };
    },
  );

  app.get(
    '/commandes/:id/ticket',
    {
      config: { ecrans: ECRANS_LISTES },
      schema: { params: ParamsId, response: { 200: ReponseTicket } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const c = commandeDe(db, restaurantId, request.params.id);
      return ticket(db, c);
    },
  );
};

/** Text of a restaurant column, or null when the column is absent or empty. */
function colonne(r: Record<string, unknown>, cle: string): string | null {
  const v = r[cle];
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/**
 * The receipt, whole: the app only lays it out. The receipt settings (address, contact, footer,
 * whether to print the cashier's and waiter's names) are read from the restaurant's row when it
 * has those columns, so the receipt follows the settings as soon as they exist; until then it
 * shows the town as address and prints both names.
 */
function ticket(db: Db, c: CommandeRow) {
  const r =
    db
      .prepare<[string], Record<string, unknown>>('SELECT * FROM restaurants WHERE id = ?')
      .get(c.restaurant_id) ?? {};
  const afficher = (cle: string) => r[cle] === undefined || r[cle] === null || r[cle] === 1;
  const nomDe = db.prepare<[string], { nom: string }>('SELECT nom FROM utilisateurs WHERE id = ?');
  const caissier = c.encaisse_par ? (nomDe.get(c.encaisse_par)?.nom ?? null) : null;
  return {
    restaurant: {
      nom: colonne(r, 'nom') ?? 'Restaurant',
      adresse: colonne(r, 'adresse') ?? colonne(r, 'ville'),
      contact: colonne(r, 'recu_contact') ?? colonne(r, 'telephone'),
      pied_page: colonne(r, 'recu_pied_page'),
    },
    commande: {
      id: c.id,
      statut: c.statut,
      created_at: c.created_at,
      paye_at: c.paye_at,
      table_numero: c.table_numero,
      serveur: afficher('recu_afficher_serveur') ? c.serveur_nom : null,
      caissier: afficher('recu_afficher_caissier') ? caissier : null,
      moyen_paiement: c.moyen_paiement,
      total: c.total,
      lignes: lignesDe(db, c.id).map((l) => ({
        nom: l.nom_snapshot,
        quantite: l.quantite,
        prix: l.prix_snapshot,
        montant: l.prix_snapshot * l.quantite,
        allergies: l.allergies_preferences,
      })),
    },
  };
}

export default routes;
