import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  abandonnerTransfert,
  confirmerTransfert,
  lienHotelDe,
  marquerPayee,
  ouvrirTransfert,
} from '../../db/commandes-paiement';
import {
  insererPaiement,
  moyensDe,
  paiementListe,
  paiementsDe,
  sommePaiements,
} from '../../db/paiements';
import { maintenant } from '../../db/open';
import { dechiffrer } from '../../lib/chiffrement';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { normalizePhone } from '../../../../domain/telephone';
import { encaisserPaiement, type Reglement } from './commandes-reglement';
import {
  commandeDe,
  commandeOuverteVerrouillee,
  commandeVerrouillee,
  publier,
  type Changement,
} from './commandes-donnees';
import { ECRANS_COMMANDES } from './commandes-ecrans';
import {
  CorpsChambre,
  CorpsNouveauPaiement,
  CorpsPaiement,
  ReponseMessage,
  ReponsePaiement,
} from './commandes-schemas';
import { ParamsId } from './schemas';

/** What was cashed, for the confirmation the cashier reads. */
function reponse(r: Reglement) {
  const c = r.changement.apres;
  return {
    ok: true as const,
    statut: c.statut,
    total: c.total,
    moyen_paiement: c.moyen_paiement ?? r.paiement.moyen,
    montant_paye: r.montantPaye,
    reste: r.reste,
    paiement: paiementListe(r.paiement),
  };
}

/** The loyalty number typed with a payment: normalised, or refused; null when none was typed. */
function telephoneFidelite(saisi: string | undefined): string | null {
  const t = saisi?.trim() ?? '';
  if (t === '') return null;
  const n = normalizePhone(t);
  if (n === null)
    throw refus('requete_invalide', 'Numéro de téléphone invalide : exemple 07 00 00 00 00.');
  return n;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  /** Records one payment, then tells the devices; both cashing routes go through it. */
  async function payer(
    request: FastifyRequest,
    p: { readonly moyen: string; readonly telephone?: string; readonly pourboire?: number },
    montant: number | null,
    recu: number | null,
  ) {
    const restaurantId = restaurantDe(request);
    const commandeId = (request.params as { id: string }).id;
    const telephone = telephoneFidelite(p.telephone);
    let changement: Changement | undefined;
    const corps = await request.ecrire(async (trx) => {
      const r = await encaisserPaiement(trx, {
        restaurantId,
        commandeId,
        montant,
        moyen: p.moyen.trim(),
        recu,
        pourboire: p.pourboire ?? null,
        telephone,
        par: request.utilisateur.id,
        at: maintenant(),
      });
      changement = r.changement;
      return reponse(r);
    });
    if (changement) publier(app, changement);
    return corps;
  }

  /** Pays what is left of the order in one payment. */
  app.post(
    '/commandes/:id/payer',
    {
      config: { ecrans: ECRANS_COMMANDES, idempotent: true },
      schema: { params: ParamsId, body: CorpsPaiement, response: { 200: ReponsePaiement } },
    },
    (request) => payer(request, request.body, null, null),
  );

  /** One payment toward the order: part of it, or what is left; cash may note what was handed. */
  app.post(
    '/commandes/:id/paiements',
    {
      config: { ecrans: ECRANS_COMMANDES, idempotent: true },
      schema: { params: ParamsId, body: CorpsNouveauPaiement, response: { 200: ReponsePaiement } },
    },
    (request) => payer(request, request.body, request.body.montant, request.body.recu ?? null),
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
      const { commande, transfertId, montant } = await request.ecrire(async (trx) => {
        const at = maintenant();
        const c = await commandeOuverteVerrouillee(trx, restaurantId, request.params.id, at);
        // Paid in part already: the room is charged what is left.
        const montant = Math.max(0, c.total - sommePaiements(await paiementsDe(trx, c.id)));
        const id = await ouvrirTransfert(trx, {
          restaurantId,
          commandeId: c.id,
          chambre,
          montant,
          at,
        });
        return { commande: c, transfertId: id, montant };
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
          montant,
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
        const moyen = `Chambre ${chambre}`;
        const deja = await paiementsDe(trx, avant.id);
        const paye = await marquerPayee(trx, {
          id: avant.id,
          moyen: moyensDe([...deja, { moyen }]),
          par,
          at,
          telephone: null,
          chambre,
        });
        if (paye)
          await insererPaiement(trx, {
            restaurantId,
            commandeId: avant.id,
            montant,
            moyen,
            recu: null,
            rendu: null,
            telephone: null,
            par,
            at,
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
