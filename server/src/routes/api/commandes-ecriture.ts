import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomUUID } from 'node:crypto';
import { enTransaction, maintenant } from '../../db/ancien';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import {
  commandeDe,
  insererLignes,
  prixDesItems,
  refuserSiClose,
  totalDesLignes,
  type OptionsCommandes,
  type CommandeRow,
  type LigneRow,
} from './commandes-donnees';
import { ECRANS_COMMANDES, ECRANS_LISTES } from './commandes-ecrans';
import {
  estStatutCommande,
  etapeLigneSuivante,
  etapeSuivante,
  libelleLigne,
  libelleStatut,
} from './commandes-regles';
import {
  CorpsArticles,
  CorpsCreation,
  CorpsPreparation,
  CorpsStatut,
  ReponseCreation,
  ReponseOk,
  ReponseTotal,
} from './commandes-schemas';
import { ParamsId } from './schemas';

const routes: FastifyPluginAsyncTypebox<OptionsCommandes> = async (app, { verrous }) => {
  const db = app.sqlite;
  const publier = (type: 'INSERT' | 'UPDATE', avant: CommandeRow | null, apres: CommandeRow) =>
    app.hub.publier({
      restaurantId: apres.restaurant_id,
      table: 'commandes',
      type,
      record: apres,
      oldRecord: avant ?? {},
    });

  app.post(
    '/commandes',
    {
      config: { ecrans: ECRANS_COMMANDES, idempotent: true },
      schema: { body: CorpsCreation, response: { 201: ReponseCreation } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const { table_id: tableId, items } = request.body;
      const cree = enTransaction(db, () => {
        const lignes = prixDesItems(db, restaurantId, items);
        let numero: string | null = null;
        if (tableId !== null) {
          const t = db
            .prepare<[string, string], { numero: string }>(
              'SELECT numero FROM tables_resto WHERE id = ? AND restaurant_id = ?',
            )
            .get(tableId, restaurantId);
          if (!t) throw refus(404, 'Table introuvable : elle a peut-être été supprimée.');
          numero = t.numero;
        }
        const id = randomUUID();
        const at = maintenant();
        db.prepare(
          `INSERT INTO commandes (id, restaurant_id, table_id, table_numero, statut, origine,
             mode_service, cree_par, total, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'recue', 'comptoir', 'sur_place', ?, 0, ?, ?)`,
        ).run(id, restaurantId, tableId, numero, request.utilisateur.id, at, at);
        insererLignes(db, id, lignes, at);
        const total = totalDesLignes(db, id);
        db.prepare('UPDATE commandes SET total = ? WHERE id = ?').run(total, id);
        return commandeDe(db, restaurantId, id);
      });
      publier('INSERT', null, cree);
      return reply.code(201).send({ commandeId: cree.id, total: cree.total });
    },
  );

  app.post(
    '/commandes/:id/statut',
    {
      config: { ecrans: ECRANS_LISTES },
      schema: { params: ParamsId, body: CorpsStatut, response: { 200: ReponseOk } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const { statut, serveur_id: serveurId } = request.body;
      if (!estStatutCommande(statut)) throw refus(400, `Statut inconnu : « ${statut} ».`);
      if (statut === 'payee')
        throw refus(409, 'Une commande est marquée payée par son encaissement.');
      const { avant, apres } = enTransaction(db, () => {
        const c = commandeDe(db, restaurantId, request.params.id);
        refuserSiClose(c);
        // Cancelling is allowed at any open stage; otherwise only the forward step.
        if (statut !== 'annulee' && statut !== etapeSuivante(c.statut, c.mode_service))
          throw refus(
            409,
            `Une commande « ${libelleStatut(c.statut)} » ne peut pas passer à « ${libelleStatut(statut)} ».`,
          );
        let serveur: { id: string; nom: string } | null = null;
        if (statut === 'servie') serveur = serveurQuiAServi(restaurantId, serveurId);
        const at = maintenant();
        db.prepare(
          `UPDATE commandes SET statut = ?, serveur_id = COALESCE(?, serveur_id),
             serveur_nom = COALESCE(?, serveur_nom), updated_at = ? WHERE id = ?`,
        ).run(statut, serveur?.id ?? null, serveur?.nom ?? null, at, c.id);
        // What is on the table is served; a dish the kitchen has not finished stays in its queue.
        if (statut === 'servie' || statut === 'livree')
          db.prepare(
            `UPDATE lignes_commande SET statut_preparation = 'servie'
             WHERE commande_id = ? AND statut_preparation = 'prete'`,
          ).run(c.id);
        return { avant: c, apres: commandeDe(db, restaurantId, c.id) };
      });
      publier('UPDATE', avant, apres);
      return { ok: true as const, statut: apres.statut };
    },
  );

  /**
   * The waiter named as having served. Required when the restaurant asks for it, unless it has no
   * waiter at all (then nobody could be named and the order would be stuck). A named waiter must
   * be an active waiter of this restaurant.
   */
  function serveurQuiAServi(
    restaurantId: string,
    serveurId: string | undefined,
  ): { id: string; nom: string } | null {
    if (serveurId !== undefined) {
      const s = db
        .prepare<[string, string], { id: string; nom: string }>(
          `SELECT id, nom FROM utilisateurs
           WHERE id = ? AND restaurant_id = ? AND role = 'serveur' AND actif = 1`,
        )
        .get(serveurId, restaurantId);
      if (!s) throw refus(400, 'Serveur introuvable : choisissez un serveur de la liste.');
      return s;
    }
    const r = db
      .prepare<[string], { obligatoire: number; serveurs: number }>(
        `SELECT serveur_obligatoire AS obligatoire,
           (SELECT COUNT(*) FROM utilisateurs u
            WHERE u.restaurant_id = r.id AND u.role = 'serveur' AND u.actif = 1) AS serveurs
         FROM restaurants r WHERE r.id = ?`,
      )
      .get(restaurantId);
    if (r && r.obligatoire === 1 && r.serveurs > 0)
      throw refus(400, "Choisissez d'abord le serveur.");
    return null;
  }

  app.post(
    '/lignes/:id/preparation',
    {
      config: { ecrans: ECRANS_LISTES },
      schema: { params: ParamsId, body: CorpsPreparation, response: { 200: ReponseOk } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const { statut } = request.body;
      if (statut !== 'en_preparation' && statut !== 'prete')
        throw refus(400, `Statut de préparation inconnu : « ${statut} ».`);
      const { avant, apres } = enTransaction(db, () => {
        const l = db
          .prepare<[string, string], LigneRow>(
            `SELECT l.* FROM lignes_commande l JOIN commandes c ON c.id = l.commande_id
             WHERE l.id = ? AND c.restaurant_id = ?`,
          )
          .get(request.params.id, restaurantId);
        if (!l) throw refus(404, 'Ligne de commande introuvable.');
        const c = commandeDe(db, restaurantId, l.commande_id);
        refuserSiClose(c);
        if (etapeLigneSuivante(l.statut_preparation) !== statut)
          throw refus(
            409,
            `« ${l.nom_snapshot} » est ${libelleLigne(l.statut_preparation)} : il ne peut pas passer à « ${libelleLigne(statut)} ».`,
          );
        const at = maintenant();
        if (statut === 'en_preparation')
          db.prepare(
            `UPDATE lignes_commande SET statut_preparation = 'en_preparation',
               preparation_demarree_at = ? WHERE id = ?`,
          ).run(at, l.id);
        else
          db.prepare(
            `UPDATE lignes_commande SET statut_preparation = 'prete',
               preparation_terminee_at = ? WHERE id = ?`,
          ).run(at, l.id);
        // Starting a dish starts the order. Finishing the last one does not finish it: the cook
        // marks the order ready, since the kitchen may still be plating or waiting on a side.
        const statutCommande =
          statut === 'en_preparation' && c.statut === 'recue' ? 'en_preparation' : c.statut;
        db.prepare('UPDATE commandes SET statut = ?, updated_at = ? WHERE id = ?').run(
          statutCommande,
          at,
          c.id,
        );
        return { avant: c, apres: commandeDe(db, restaurantId, c.id) };
      });
      publier('UPDATE', avant, apres);
      return { ok: true as const, statut };
    },
  );

  app.post(
    '/commandes/:id/articles',
    {
      config: { ecrans: ECRANS_COMMANDES },
      schema: { params: ParamsId, body: CorpsArticles, response: { 200: ReponseTotal } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const { avant, apres } = enTransaction(db, () => {
        const c = commandeDe(db, restaurantId, request.params.id);
        refuserSiClose(c);
        // A room charge in flight has fixed the amount: the bill cannot grow under it.
        if (verrous.has(c.id))
          throw refus(409, 'Un encaissement de cette commande est en cours. Réessayez ensuite.');
        const lignes = prixDesItems(db, restaurantId, request.body.items);
        const at = maintenant();
        insererLignes(db, c.id, lignes, at);
        db.prepare('UPDATE commandes SET total = ?, updated_at = ? WHERE id = ?').run(
          totalDesLignes(db, c.id),
          at,
          c.id,
        );
        return { avant: c, apres: commandeDe(db, restaurantId, c.id) };
      });
      publier('UPDATE', avant, apres);
      return { total: apres.total };
    },
  );
};

export default routes;
