import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../../db/ancien';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { envoyerReponse } from '../../plugins/cache-reponses';
import { commandeDe, lignesDe, type CommandeRow } from './commandes-donnees';
import { ECRANS_COMMANDES, ECRANS_LISTES } from './commandes-ecrans';
import { estVue, lireListe, preparerListes } from './commandes-liste';
import { QueryVue, ReponseCommandes, ReponseComptoir, ReponseTicket } from './commandes-schemas';
import { ParamsId } from './schemas';
import { comparerTables, urlTable } from './tables';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.sqlite;
  const listes = preparerListes(db);
  const requetesTicket = preparerTicket(db);
  const slugDe = db.prepare<[string], { slug: string }>(
    'SELECT slug FROM restaurants WHERE id = ?',
  );
  // The counter lists the menu in the menu screen's own order, so staff find a dish at the same place.
  const categories = db.prepare<[string], { id: string; nom: string; ordre: number }>(
    'SELECT id, nom, ordre FROM categories WHERE restaurant_id = ? ORDER BY ordre, created_at, id',
  );
  const plats = db.prepare<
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
     ORDER BY c.ordre IS NULL, c.ordre, p.nom COLLATE NOCASE, p.id`,
  );
  const tables = db.prepare<[string], { id: string; numero: string }>(
    'SELECT id, numero FROM tables_resto WHERE restaurant_id = ?',
  );

  app.get(
    '/comptoir',
    {
      config: { ecrans: ECRANS_COMMANDES },
      schema: { response: { 200: ReponseComptoir } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const r = slugDe.get(restaurantId);
      if (!r) throw refus(404, 'Restaurant introuvable.');
      return {
        categories: categories.all(restaurantId),
        plats: plats.all(restaurantId).map((p) => ({ ...p, disponible: p.disponible === 1 })),
        tables: tables
          .all(restaurantId)
          .sort(comparerTables)
          .map((t) => ({ ...t, url: urlTable(app.settings.publicUrl, r.slug, t.id) })),
      };
    },
  );

  /**
   * Polled by every phone of the floor and the kitchen: the answer is built once per change and
   * kept encoded (see the cache plugin for when it is dropped). It is sent as bytes, so the
   * response schema documents it without being run on it.
   */
  app.get(
    '/commandes',
    {
      config: { ecrans: ECRANS_LISTES },
      schema: { querystring: QueryVue, response: { 200: ReponseCommandes } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const vue = request.query.vue ?? 'en_cours';
      if (!estVue(vue))
        throw refus(400, 'Vue inconnue : « en_cours » ou « cuisine » est attendue.');
      const reponse = app.cacheReponses.obtenir(restaurantId, `commandes:${vue}`, () =>
        lireListe(listes, restaurantId, vue),
      );
      return envoyerReponse(request, reply, reponse);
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
      return ticket(db, requetesTicket, c);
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
function preparerTicket(db: Db) {
  return {
    restaurant: db.prepare<[string], Record<string, unknown>>(
      'SELECT * FROM restaurants WHERE id = ?',
    ),
    nomDe: db.prepare<[string], { nom: string }>('SELECT nom FROM utilisateurs WHERE id = ?'),
  };
}

function ticket(db: Db, requetes: ReturnType<typeof preparerTicket>, c: CommandeRow) {
  const r = requetes.restaurant.get(c.restaurant_id) ?? {};
  const afficher = (cle: string) => r[cle] === undefined || r[cle] === null || r[cle] === 1;
  const { nomDe } = requetes;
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
