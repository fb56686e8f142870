import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ESPECES } from '../../../../domain/commandes';
import {
  abandonnerTransfert,
  confirmerTransfert,
  lienHotelDe,
  marquerPayee,
  moyenActif,
  ouvrirTransfert,
} from '../../db/commandes-paiement';
import { crediterPointsPourCommande } from '../../db/fidelite';
import { maintenant } from '../../db/open';
import { dechiffrer } from '../../lib/chiffrement';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { normalizePhone } from '../../../../domain/telephone';
import {
  commandeDe,
  commandeOuverteVerrouillee,
  commandeVerrouillee,
  publier,
  type Changement,
} from './commandes-donnees';
import { ECRANS_COMMANDES } from './commandes-ecrans';
import { CorpsChambre, CorpsPaiement, ReponseMessage, ReponsePaiement } from './commandes-schemas';
import { ParamsId } from './schemas';

const DEJA_PAYEE = 'Cette commande est déjà payée.';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/commandes/:id/payer',
    {
      config: { ecrans: ECRANS_COMMANDES, idempotent: true },
      schema: { params: ParamsId, body: CorpsPaiement, response: { 200: ReponsePaiement } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const moyen = request.body.moyen.trim();
      const saisi = request.body.telephone?.trim() ?? '';
      const telephone = saisi === '' ? null : normalizePhone(saisi);
      if (saisi !== '' && telephone === null)
        throw refus('requete_invalide', 'Numéro de téléphone invalide : exemple 07 00 00 00 00.');
      let changement: Changement | undefined;
      const corps = await request.ecrire(async (trx) => {
        const at = maintenant();
        // Held until the commit: a second cashing, on this instance or another, waits here and
        // then finds the order paid.
        const c = await commandeOuverteVerrouillee(trx, restaurantId, request.params.id, at);
        // Cash is always taken, configured or not: the cashing sheet always offers it first, and
        // the settings list the methods accepted "in addition to cash".
        if (moyen !== ESPECES && !(await moyenActif(trx, restaurantId, moyen)))
          throw refus('requete_invalide', `Moyen de paiement inconnu ou désactivé : « ${moyen} ».`);
        const par = request.utilisateur.id;
        if (!(await marquerPayee(trx, { id: c.id, moyen, par, at, telephone, chambre: null })))
          throw refus('deja_payee', DEJA_PAYEE);
        // In the same transaction: the points are earned with the payment or not at all.
        await crediterPointsPourCommande(trx, {
          restaurantId,
          commandeId: c.id,
          telephone,
          montant: c.total,
          auteurId: par,
        });
        changement = { avant: c, apres: await commandeDe(trx, restaurantId, c.id) };
        return { ok: true as const, statut: 'payee', total: c.total, moyen_paiement: moyen };
      });
      if (changement) publier(app, changement);
      return corps;
    },
  );

  /**
   * Charges the order to a guest's room at the linked hotel, then marks it paid. The hotel is
   * asked outside any transaction (it may take its time); meanwhile a pending charge holds the
   * order (see db/commandes-paiement), so the room is charged exactly what the order is marked
   * paid, and nothing else cashes or cancels it.
   */
  app.post(
    '/commandes/:id/chambre',
    {
      config: { ecrans: ECRANS_COMMANDES },
      schema: { params: ParamsId, body: CorpsChambre, response: { 200: ReponseMessage } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const chambre = request.body.room.trim();
      if (chambre === '') throw refus('requete_invalide', 'Indiquez le numéro de la chambre.');
      const r = await lienHotelDe(app.db, restaurantId);
      if (!r?.base_url)
        throw refus(
          'conflit',
          "Ce restaurant n'est lié à aucun hôtel : liez-le à Brivaro dans les paramètres.",
        );
      const { commande, transfertId } = await request.ecrire(async (trx) => {
        const at = maintenant();
        const c = await commandeOuverteVerrouillee(trx, restaurantId, request.params.id, at);
        const id = await ouvrirTransfert(trx, {
          restaurantId,
          commandeId: c.id,
          chambre,
          montant: c.total,
          at,
        });
        return { commande: c, transfertId: id };
      });
      let reference: string;
      try {
        ({ reference } = await app.lienHotel.facturerChambre({
          restaurant: {
            id: r.id,
            nom: r.nom,
            baseUrl: r.base_url,
            // Stored encrypted; a key that does not decrypt (another data key) is no key.
            apiKey: r.api_key ? dechiffrer(app.settings.dataKey, r.api_key) : null,
          },
          commande: { id: commande.id, tableNumero: commande.table_numero },
          chambre,
          montant: commande.total,
        }));
      } catch (e) {
        await request.ecrire((trx) => abandonnerTransfert(trx, transfertId));
        throw e;
      }
      const changement = await request.ecrire(async (trx) => {
        const avant = await commandeVerrouillee(trx, restaurantId, commande.id);
        await confirmerTransfert(trx, transfertId, reference);
        const at = maintenant();
        const par = request.utilisateur.id;
        const paye = await marquerPayee(trx, {
          id: avant.id,
          moyen: `Chambre ${chambre}`,
          par,
          at,
          telephone: null,
          chambre,
        });
        // Only when the hotel took longer than the hold lasts: the charge stays on record.
        return paye ? { avant, apres: await commandeDe(trx, restaurantId, avant.id) } : null;
      });
      if (!changement)
        throw refus(
          'conflit',
          `La chambre ${chambre} a été débitée, mais la commande a été encaissée ou annulée entre-temps : faites annuler ce débit par l’hôtel.`,
        );
      publier(app, changement);
      return { message: `Commande transférée sur la chambre ${chambre}.` };
    },
  );
};

export default routes;
