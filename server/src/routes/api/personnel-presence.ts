/*
 * Shows today's attendance sheet and records one employee's status for a day. The sheet merges
 * three reads: the employees, the statuses entered for the day and the approved leaves covering
 * it. Recording checks the status and the date first, then locks the employee's account and checks
 * it in the same transaction as the write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { verrouiller } from '../../db/open';
import { compteDuRestaurant, listerEmployes } from '../../db/personnel';
import { aujourdhui, estJour, joursEntre } from '../../db/personnel-jours';
import {
  enCongeLe,
  enregistrerPresence,
  estStatutPresence,
  presencesDuJour,
} from '../../db/personnel-presence';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { CorpsPresence, ReponsePresence, ReponseSaisie } from './personnel-schemas';

/** A forgotten day can still be entered within a week; older sheets are closed (payroll read them). */
const JOURS_RETROACTIFS = 7;

/**
 * The day's attendance sheet. The day is the restaurant's own (its time zone). An employee whose
 * approved leave covers the day reads `conge` until someone records otherwise: a manager who sees
 * the cook turn up after all can still tap "Présent".
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ecrans = ['presence'] as const;

  app.get(
    '/presence',
    { config: { ecrans }, schema: { response: { 200: ReponsePresence } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const jour = await aujourdhui(app.db, restaurantId);
      // `jour` is worked out once beforehand, so the reads agree on the day even if midnight
      // passes meanwhile.
      const [employes, saisies, enConge] = await Promise.all([
        listerEmployes(app.db, restaurantId),
        presencesDuJour(app.db, restaurantId, jour),
        enCongeLe(app.db, restaurantId, jour),
      ]);
      // An entered status wins over leave through `??`; null means nothing was entered and no
      // approved leave covers the day.
      return {
        date: jour,
        staff: employes.map((e) => ({
          id: e.id,
          full_name: e.nom,
          role: e.role,
          statut: saisies.get(e.id) ?? (enConge.has(e.id) ? 'conge' : null),
        })),
      };
    },
  );

  app.post(
    '/presence',
    { config: { ecrans }, schema: { body: CorpsPresence, response: { 200: ReponseSaisie } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const { profile_id: id, date, statut } = request.body;
      // The schema only bounds the length of `statut`, so the accepted values are enforced here.
      if (!estStatutPresence(statut))
        throw refus('requete_invalide', 'Statut inconnu : présent, absent, retard ou congé.');
      if (!estJour(date)) throw refus('requete_invalide', 'Date invalide : attendu AAAA-MM-JJ.');
      // Counted from the entered date to today: on the 10th, the 8th gives 2 and the 11th gives
      // -1, which is refused as future. 7 still passes, 8 doesn't.
      const ecart = joursEntre(date, await aujourdhui(app.db, restaurantId));
      if (ecart < 0)
        throw refus('requete_invalide', 'La présence d’un jour à venir ne peut pas être saisie.');
      if (ecart > JOURS_RETROACTIFS)
        throw refus(
          'requete_invalide',
          `La présence ne se saisit que pour les ${JOURS_RETROACTIFS} derniers jours.`,
        );
      return request.ecrire(async (trx) => {
        // Locked before the account is read, so that role and suspension are checked on the row as
        // it stands when the attendance is written.
        await verrouiller(trx, 'utilisateurs', id);
        const compte = await compteDuRestaurant(trx, restaurantId, id);
        // The owner has no attendance to record and gets the same answer as an unknown id.
        if (!compte || compte.role === 'proprietaire')
          throw refus('introuvable', 'Employé introuvable.');
        if (!compte.actif)
          throw refus('conflit', 'Ce compte est suspendu : sa présence ne peut plus être saisie.');
        await enregistrerPresence(trx, {
          restaurantId,
          utilisateurId: id,
          jour: date,
          statut,
          saisiPar: request.utilisateur.id,
        });
        return { presence: { profile_id: id, date, statut } };
      });
    },
  );
};

export default routes;
