/*
 * Lists, records and decides leave requests. The caller's role settles what the list holds and
 * whether a decision is allowed, while the restaurant comes from the request in every handler.
 * Asking validates dates and reason first, and opens the write only for the checks that need the
 * database to hold still. The overlap check and the insert share one transaction under a lock on
 * the person's row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { verrouiller } from '../../db/open';
import {
  chevauche,
  congeDuRestaurant,
  creerConge,
  deciderConge,
  listerConges,
  type Conge,
} from '../../db/personnel-conges';
import { aujourdhui, decalerJour, estJour, joursEntre } from '../../db/personnel-jours';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { ParamsId } from './schemas';
import {
  CorpsConge,
  CorpsDecision,
  ReponseDecision,
  ReponseConge,
  ReponseConges,
} from './personnel-schemas';

const DUREE_MAX_JOURS = 90;
const MOTIF_MAX = 500;

const FIN_AVANT_DEBUT = 'La date de fin ne peut pas précéder la date de début.';
const DEJA_TRAITEE = 'Cette demande a déjà été traitée.';

/** The owner and the gérant decide; everyone else asks. */
const peutTraiter = (role: string): boolean => role === 'proprietaire' || role === 'gerant';

/**
 * Leave requests. Anyone of the restaurant asks for their own; managers see and decide all of
 * the restaurant's, the others see their own only. A request is a period of whole days, both
 * ends included, decided once.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ecrans = ['conges'] as const;

  // `moi` is the reader's id, so the same leave has a null name for the person who asked and a
  // real one for a manager.
  const congeJson = (c: Conge, moi: string) => ({
    id: c.id,
    full_name: c.utilisateurId === moi ? null : c.nom,
    date_debut: c.dateDebut,
    date_fin: c.dateFin,
    motif: c.motif,
    statut: c.statut,
  });

  app.get(
    '/conges',
    { config: { ecrans }, schema: { response: { 200: ReponseConges } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const moi = request.utilisateur;
      const manager = peutTraiter(moi.role);
      // `undefined` lifts the filter on the person; the restaurant still limits the list.
      const conges = await listerConges(app.db, restaurantId, manager ? undefined : moi.id);
      return { peut_traiter: manager, conges: conges.map((c) => congeJson(c, moi.id)) };
    },
  );

  app.post(
    '/conges',
    {
      config: { ecrans, idempotent: true },
      schema: { body: CorpsConge, response: { 201: ReponseConge } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const moi = request.utilisateur;
      const { date_debut: debut, date_fin: fin } = request.body;
      // Has to come first: the comparisons and day counts below rely on real dates written as
      // AAAA-MM-JJ.
      if (!estJour(debut) || !estJour(fin))
        throw refus('requete_invalide', 'Date invalide : attendu AAAA-MM-JJ.');
      // Plain text comparison works because year, month and day have fixed widths, in that order.
      if (fin < debut) throw refus('requete_invalide', FIN_AVANT_DEBUT);
      // `joursEntre` gives the distance, and the +1 counts the first day too: the same day twice
      // is 0 + 1 = 1 day, and a distance of 90 makes 91, refused.
      if (joursEntre(debut, fin) + 1 > DUREE_MAX_JOURS)
        throw refus('requete_invalide', `Un congé ne peut dépasser ${DUREE_MAX_JOURS} jours.`);
      // "Today" is the restaurant's own day, not the server's. A leave from yesterday can still be
      // entered.
      const hier = decalerJour(await aujourdhui(app.db, restaurantId), -1);
      if (debut < hier)
        throw refus('requete_invalide', 'Un congé ne peut pas commencer avant hier.');
      // A missing, null or blank reason ends up as null, so '' is never stored.
      const motif = (request.body.motif ?? '').trim() || null;
      // Spreading counts code points, where `.length` would count an emoji such as 😀 as two.
      if (motif !== null && [...motif].length > MOTIF_MAX)
        throw refus('requete_invalide', `Le motif ne peut dépasser ${MOTIF_MAX} caractères.`);

      const corps = await request.ecrire(async (trx) => {
        // Two requests of the same person sent at once must not both pass the overlap check.
        await verrouiller(trx, 'utilisateurs', moi.id);
        if (await chevauche(trx, moi.id, debut, fin))
          throw refus('conflit', 'Vous avez déjà une demande de congé sur cette période.');
        const id = await creerConge(trx, {
          restaurantId,
          utilisateurId: moi.id,
          dateDebut: debut,
          dateFin: fin,
          motif,
        });
        return {
          conge: {
            id,
            full_name: null,
            date_debut: debut,
            date_fin: fin,
            motif,
            statut: 'en_attente',
          },
        };
      }, 201);
      return reply.status(201).send(corps);
    },
  );

  app.post(
    '/conges/:id/statut',
    {
      config: { ecrans },
      schema: { params: ParamsId, body: CorpsDecision, response: { 200: ReponseDecision } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const moi = request.utilisateur;
      if (!peutTraiter(moi.role))
        throw refus(
          'interdit',
          'Seuls le propriétaire et le gérant traitent les demandes de congé.',
        );
      const { statut } = request.body;
      return request.ecrire(async (trx) => {
        // Searched by restaurant and id together, so another restaurant's request answers
        // "introuvable", like an id that doesn't exist.
        const conge = await congeDuRestaurant(trx, restaurantId, request.params.id);
        if (!conge) throw refus('introuvable', 'Demande de congé introuvable.');
        // The owner has nobody above: their own request is theirs to decide.
        if (conge.utilisateur_id === moi.id && moi.role !== 'proprietaire')
          throw refus('interdit', 'Vous ne pouvez pas traiter votre propre demande.');
        // The handler doesn't read the status itself: a falsy result from `deciderConge` is its
        // sign that the request was already decided.
        if (!(await deciderConge(trx, conge.id, statut, moi.id)))
          throw refus('deja_traitee', DEJA_TRAITEE);
        return { id: conge.id, statut };
      });
    },
  );
};

export default routes;
