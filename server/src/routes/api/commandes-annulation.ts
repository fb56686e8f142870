import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { texteFcfa } from '../../../../domain/argent';
import { lignesDe, type LigneRow } from '../../db/commandes';
import { annulerLigne } from '../../db/commandes-annulation';
import { titreCommande } from '../../db/impression-tickets';
import { journaliser } from '../../db/journal';
import { maintenant } from '../../db/open';
import { paiementsDe, sommePaiements } from '../../db/paiements';
import { enAttenteDe } from '../../db/paiements-mobiles';
import { restaurantDe } from '../../plugins/access';
import { estApprobateur, verifierApprobation, type Approuve } from '../../plugins/approbation';
import { refus } from '../../plugins/errors';
import {
  MISE_A_JOUR_PAR_COLLEGUE,
  commandeDe,
  commandeVerrouillee,
  publier,
  refuserSiClose,
  refuserSiTransfert,
  type Changement,
} from './commandes-donnees';
import { ECRANS_COMMANDES } from './commandes-ecrans';
import { CorpsAnnulationLigne, ParamsLigne, ReponseTotal } from './commandes-schemas';

const QUOI = 'Annuler un article que la cuisine a commencé';

const DERNIER_ARTICLE =
  'C’est le dernier article de la commande : annulez plutôt la commande entière.';

/** The kitchen has it in hand: past waiting, what it took stays a loss, and a manager decides. */
const commence = (l: LigneRow) => l.statut_preparation !== 'en_attente';

/**
 * The portions asked for: all of them when no count is given, else a whole count from 1 to the
 * line's; never the order's last article (that is cancelling the order, with its own rules).
 */
function portions(lignes: readonly LigneRow[], l: LigneRow, demandee: number | undefined): number {
  const q = demandee ?? l.quantite;
  if (!Number.isInteger(q) || q < 1 || q > l.quantite)
    throw refus(
      'requete_invalide',
      `Quantité invalide pour « ${l.nom_snapshot} » : de 1 à ${l.quantite}.`,
    );
  if (q === l.quantite && !lignes.some((x) => x.id !== l.id))
    throw refus('conflit', DERNIER_ARTICLE);
  return q;
}

/** Voiding an article of an open order, with its reason and, where needed, a manager's yes. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/commandes/:id/lignes/:ligneId/annuler',
    {
      config: { ecrans: ECRANS_COMMANDES, idempotent: true },
      schema: { params: ParamsLigne, body: CorpsAnnulationLigne, response: { 200: ReponseTotal } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const u = request.utilisateur;
      const motif = request.body.motif?.trim() ?? '';
      if (motif === '') throw refus('requete_invalide', 'Indiquez le motif de l’annulation.');
      const introuvable = () =>
        refus('introuvable', 'Ligne de commande introuvable sur cette addition.');
      // What no manager could allow is refused before one is asked.
      const c0 = await commandeDe(app.db, restaurantId, request.params.id);
      refuserSiClose(c0);
      const lignes0 = await lignesDe(app.db, c0.id);
      const l0 = lignes0.find((l) => l.id === request.params.ligneId);
      if (!l0) throw introuvable();
      const q0 = portions(lignes0, l0, request.body.quantite);
      let approuve: Approuve | null = null;
      if (!estApprobateur(u.role) && (request.body.approbation || commence(l0)))
        approuve = await verifierApprobation(app.db, {
          restaurantId,
          type: 'annulation_ligne',
          commandeId: c0.id,
          approbation: request.body.approbation,
          quoi: QUOI,
          article: { ligneId: l0.id, quantite: q0 },
        });
      let changement: Changement | undefined;
      const corps = await request.ecrire(async (trx) => {
        const at = maintenant();
        const c = await commandeVerrouillee(trx, restaurantId, request.params.id);
        refuserSiClose(c);
        // A room charge in flight has fixed the amount the hotel is told.
        await refuserSiTransfert(trx, c, at);
        const mobile = await enAttenteDe(trx, c.id);
        if (mobile)
          throw refus(
            'paiement_en_attente',
            `Un paiement ${mobile.moyen} est en attente : annulez la demande avant l’article.`,
          );
        // Read again under the hold: a colleague may have voided, moved or started it since.
        const lignes = await lignesDe(trx, c.id);
        const l = lignes.find((x) => x.id === l0.id);
        if (!l) throw refus('mis_a_jour_ailleurs', MISE_A_JOUR_PAR_COLLEGUE);
        if (l.quantite < q0) throw refus('mis_a_jour_ailleurs', MISE_A_JOUR_PAR_COLLEGUE);
        const q = portions(lignes, l, q0);
        if (!estApprobateur(u.role) && approuve === null && commence(l))
          throw refus('approbation_requise', `${QUOI} demande l’accord d’un gérant.`);
        const t = await annulerLigne(trx, {
          commande: c,
          ligne: l,
          quantite: q,
          motif,
          auteur: u,
          approbateur: approuve?.approbateur ?? null,
          at,
        });
        // Money taken stays with what it paid for: the bill cannot fall under it.
        const paye = sommePaiements(await paiementsDe(trx, c.id));
        if (t.total < paye)
          throw refus(
            'conflit',
            `Cette addition a déjà reçu ${texteFcfa(paye)} : cet article est payé et ne peut plus être annulé.`,
          );
        await approuve?.consommer(trx);
        await journaliser(trx, {
          restaurantId,
          type: 'ligne_annulee',
          auteur: u,
          approbateur: approuve?.approbateur ?? null,
          cible: `${titreCommande(c)} · ${q} × ${l.nom_snapshot}`,
          motif,
          montant: c.total - t.total,
          avant: { quantite: l.quantite, total: c.total },
          apres: { quantite: l.quantite - q, total: t.total },
          at,
        });
        changement = { avant: c, apres: await commandeDe(trx, restaurantId, c.id) };
        return { total: t.total };
      });
      if (changement) publier(app, changement);
      return corps;
    },
  );
};

export default routes;
