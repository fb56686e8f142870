import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { crediterPointsPourCommande } from '../../db/fidelite';
import { enTransaction, maintenant } from '../../db/ancien';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { normalizePhone } from '../../plugins/phone';
import {
  commandeDe,
  refuserSiClose,
  type CommandeRow,
  type OptionsCommandes,
} from './commandes-donnees';
import { ECRANS_COMMANDES } from './commandes-ecrans';
import { CorpsChambre, CorpsPaiement, ReponseMessage, ReponseOk } from './commandes-schemas';
import { ParamsId } from './schemas';

/**
 * Cash is always taken, configured or not: the cashing sheet always offers it first, and the
 * settings list the methods accepted "in addition to cash".
 */
export const ESPECES = 'Espèces';

const EN_COURS = 'Un encaissement de cette commande est déjà en cours. Patientez un instant.';

const routes: FastifyPluginAsyncTypebox<OptionsCommandes> = async (app, { verrous }) => {
  const db = app.sqlite;
  const publier = (avant: CommandeRow, apres: CommandeRow) =>
    app.hub.publier({
      restaurantId: apres.restaurant_id,
      table: 'commandes',
      type: 'UPDATE',
      record: apres,
      oldRecord: avant,
    });

  const marquerPayee = db.prepare(
    `UPDATE commandes SET statut = 'payee', moyen_paiement = ?, encaisse_par = ?, paye_at = ?,
       telephone_client = COALESCE(?, telephone_client), chambre = COALESCE(?, chambre),
       updated_at = ?
     WHERE id = ? AND statut NOT IN ('payee', 'annulee')`,
  );

  app.post(
    '/commandes/:id/payer',
    {
      config: { ecrans: ECRANS_COMMANDES, idempotent: true },
      schema: { params: ParamsId, body: CorpsPaiement, response: { 200: ReponseOk } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const moyen = request.body.moyen.trim();
      const saisi = request.body.telephone?.trim() ?? '';
      const telephone = saisi === '' ? null : normalizePhone(saisi);
      if (saisi !== '' && telephone === null)
        throw refus(400, 'Numéro de téléphone invalide : exemple 07 00 00 00 00.');
      if (verrous.has(request.params.id)) throw refus(409, EN_COURS);
      const { avant, apres } = enTransaction(db, () => {
        const c = commandeDe(db, restaurantId, request.params.id);
        refuserSiClose(c);
        const configure = db
          .prepare(
            'SELECT 1 FROM moyens_paiement WHERE restaurant_id = ? AND libelle = ? AND actif = 1',
          )
          .get(restaurantId, moyen);
        if (moyen !== ESPECES && !configure)
          throw refus(400, `Moyen de paiement inconnu ou désactivé : « ${moyen} ».`);
        const at = maintenant();
        marquerPayee.run(moyen, request.utilisateur.id, at, telephone, null, at, c.id);
        // In the same transaction: the points are earned with the payment or not at all.
        crediterPointsPourCommande(db, {
          restaurantId,
          commandeId: c.id,
          telephone,
          montant: c.total,
          auteurId: request.utilisateur.id,
        });
        return { avant: c, apres: commandeDe(db, restaurantId, c.id) };
      });
      publier(avant, apres);
      return { ok: true as const, statut: 'payee' };
    },
  );

  app.post(
    '/commandes/:id/chambre',
    {
      config: { ecrans: ECRANS_COMMANDES },
      schema: { params: ParamsId, body: CorpsChambre, response: { 200: ReponseMessage } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const chambre = request.body.room.trim();
      if (chambre === '') throw refus(400, 'Indiquez le numéro de la chambre.');
      const r = db
        .prepare<
          [string],
          { id: string; nom: string; base_url: string | null; api_key: string | null }
        >(
          `SELECT id, nom, brivaro_base_url AS base_url, brivaro_api_key AS api_key
           FROM restaurants WHERE id = ?`,
        )
        .get(restaurantId);
      if (!r?.base_url)
        throw refus(
          409,
          "Ce restaurant n'est lié à aucun hôtel : liez-le à Brivaro dans les paramètres.",
        );
      const c = commandeDe(db, restaurantId, request.params.id);
      refuserSiClose(c);
      if (verrous.has(c.id)) throw refus(409, EN_COURS);
      // The hotel is asked first and may take its time: the lock keeps the order from being
      // cashed or growing meanwhile, so the room is charged exactly what the order is marked paid.
      verrous.add(c.id);
      let avant: CommandeRow;
      let apres: CommandeRow;
      try {
        await app.lienHotel.facturerChambre({
          restaurant: { id: r.id, nom: r.nom, baseUrl: r.base_url, apiKey: r.api_key },
          commande: { id: c.id, tableNumero: c.table_numero },
          chambre,
          montant: c.total,
        });
        ({ avant, apres } = enTransaction(db, () => {
          const actuelle = commandeDe(db, restaurantId, c.id);
          refuserSiClose(actuelle);
          const at = maintenant();
          marquerPayee.run(
            `Chambre ${chambre}`,
            request.utilisateur.id,
            at,
            null,
            chambre,
            at,
            c.id,
          );
          return { avant: actuelle, apres: commandeDe(db, restaurantId, c.id) };
        }));
      } finally {
        verrous.delete(c.id);
      }
      publier(avant, apres);
      return { message: `Commande transférée sur la chambre ${chambre}.` };
    },
  );
};

export default routes;
