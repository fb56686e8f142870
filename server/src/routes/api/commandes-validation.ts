import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Value } from '@sinclair/typebox/value';
import { repondreCommandeQr } from '../../db/commandes-qr';
import { titreCommande } from '../../db/impression-tickets';
import { journaliser } from '../../db/journal';
import { maintenant } from '../../db/open';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { commandeDe, commandeVerrouillee, publier } from './commandes-donnees';
import { ECRANS_COMMANDES } from './commandes-ecrans';
import { CorpsRefusQr, ReponseOk } from './commandes-schemas';
import { ParamsId } from './schemas';

const REPONSES = {
  accepter: { statut: 'recue', deja: 'Cette commande a déjà été acceptée.' },
  refuser: { statut: 'annulee', deja: 'Cette commande a déjà reçu une réponse.' },
} as const;

/**
 * A waiter's answer to a guest's order waiting to be accepted: accepted, it reaches the kitchen
 * like an order taken by the floor; refused, it is cancelled and the guest's page says so. Every
 * device of the restaurant hears of it at once.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  for (const reponse of ['accepter', 'refuser'] as const)
    app.post(
      `/commandes/:id/${reponse}`,
      {
        config: { ecrans: ECRANS_COMMANDES, idempotent: true },
        // The body is optional (older phones send none), so it is checked here, not by Fastify.
        schema: { params: ParamsId, response: { 200: ReponseOk } },
      },
      async (request) => {
        const restaurantId = restaurantDe(request);
        const corps: unknown = request.body ?? {};
        if (!Value.Check(CorpsRefusQr, corps))
          throw refus('requete_invalide', 'Le motif du refus fait au plus 200 caractères.');
        const changement = await request.ecrire(async (trx) => {
          const c = await commandeVerrouillee(trx, restaurantId, request.params.id);
          if (c.a_valider !== 1) {
            if (c.statut === 'annulee')
              throw refus('commande_annulee', 'Cette commande a été refusée ou annulée.');
            throw refus('deja_traitee', REPONSES[reponse].deja);
          }
          const at = maintenant();
          await repondreCommandeQr(trx, c.id, reponse, at);
          // A guest's order turned away is money the house did not take: who, and why.
          if (reponse === 'refuser')
            await journaliser(trx, {
              restaurantId,
              type: 'commande_refusee',
              auteur: request.utilisateur,
              cible: titreCommande(c),
              motif: corps.motif?.trim() || null,
              montant: c.total,
              avant: { statut: c.statut, total: c.total },
              apres: { statut: 'annulee' },
              at,
            });
          return { avant: c, apres: await commandeDe(trx, restaurantId, c.id) };
        });
        publier(app, changement);
        return { ok: true as const, statut: REPONSES[reponse].statut };
      },
    );
};

export default routes;
