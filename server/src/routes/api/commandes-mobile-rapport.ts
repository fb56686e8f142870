/*
 * Answers one report on a restaurant's mobile payment requests over its last local days, 7 unless
 * `jours` says otherwise. A single query loads the whole period; the daily totals, the list of
 * requests and those flagged for settlement are then all derived in memory from that one result.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  estStatutPaiementMobile,
  type StatutPaiementMobile,
} from '../../../../domain/paiements-mobiles';
import { maintenant } from '../../db/open';
import { derniersJours, fuseauValide, iso } from '../../db/finances-periodes';
import { paiementMobileJson, paiementsMobilesEntre } from '../../db/paiements-mobiles';
import { restaurantDe } from '../../plugins/access';
import { ReponseRapportMobile } from './commandes-mobile-schemas';

const QueryRapport = Type.Object(
  { jours: Type.Optional(Type.Integer({ minimum: 1, maximum: 31 })) },
  { additionalProperties: false },
);

type Compte = Record<StatutPaiementMobile, number>;
const vide = (): Compte => ({ en_attente: 0, payee: 0, echouee: 0, expiree: 0, annulee: 0 });

/** "Finances › Mobile money": each local day and operator, and the money left to settle by hand. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/paiements-mobiles',
    {
      config: { ecrans: ['mobile_money'] },
      schema: { querystring: QueryRapport, response: { 200: ReponseRapportMobile } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const r = await app.db
        .selectFrom('restaurants')
        .select('fuseau_horaire')
        .where('id', '=', restaurantId)
        .executeTakeFirst();
      const fuseau = fuseauValide(r?.fuseau_horaire);
      const { jours, fin } = derniersJours(
        Date.parse(maintenant()),
        request.query.jours ?? 7,
        fuseau,
      );
      // Days come oldest first: the first one's start opens the period, and each day ends where
      // the next begins.
      const debut = iso(jours[0]!.debut);
      const demandes = await paiementsMobilesEntre(app.db, restaurantId, debut, iso(fin));
      const parJour = jours
        .map((j, i) => {
          const de = iso(j.debut);
          // The end is exclusive, so a request created exactly at a boundary counts once, in the
          // later day. With 7 days, index 6 has no successor and ends at `fin`. Bounds compare as
          // strings, which requires `created_at` in the format `iso` gives.
          const a = i + 1 < jours.length ? iso(jours[i + 1]!.debut) : iso(fin);
          const du = demandes.filter((d) => d.created_at >= de && d.created_at < a);
          const operateurs = [...new Set(du.map((d) => d.moyen))].sort().map((moyen) => {
            const siens = du.filter((d) => d.moyen === moyen);
            const nombre = vide();
            // A status outside the known five still counts in `demandes` but in no column. One
            // paid request of 1000 and one failed of 500 give demandes 2, payee 1, echouee 1,
            // montant_paye 1000.
            for (const d of siens) if (estStatutPaiementMobile(d.statut)) nombre[d.statut] += 1;
            return {
              moyen,
              demandes: siens.length,
              ...nombre,
              montant_paye: siens
                .filter((d) => d.statut === 'payee')
                .reduce((s, d) => s + d.montant, 0),
            };
          });
          // A day without requests stays in the report with an empty `operateurs`.
          return { date: j.date, operateurs };
        })
        .reverse();
      // Only the displayed list is cut at 200; totals and `a_regulariser` use every request loaded
      // for the period.
      return {
        jours: parJour,
        demandes: demandes.slice(0, 200).map(paiementMobileJson),
        a_regulariser: demandes.filter((d) => d.regularisation !== null).map(paiementMobileJson),
      };
    },
  );
};

export default routes;
