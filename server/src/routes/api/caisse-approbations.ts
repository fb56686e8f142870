/*
 * Lets the floor ask a manager to approve a sensitive act on an order, and lets managers answer
 * from their own screens. A request starts in the waiting state, can be read back by its id, is
 * listed to managers while recent, then moves once to approved or refused. The routes that answer
 * with a request all shape it through demandeJson. Only the request changes here: none of these
 * routes touches the order itself. A separate route lets a manager store the personal code that
 * can also serve as an approval.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CODE_APPROBATION,
  estTypeDemande,
  libelleDemande,
  ROLES_APPROBATEURS,
} from '../../../../domain/caisse';
import {
  approbateursDe,
  changerDemande,
  creerDemande,
  definirCode,
  demandeDe,
  demandesEnAttente,
  type DemandeRow,
} from '../../db/approbations';
import { nomDe } from '../../db/caisse';
import { lireCommande } from '../../db/commandes';
import { ligneDeCommande } from '../../db/commandes-annulation';
import { titreCommande } from '../../db/impression-tickets';
import { maintenant, type Db } from '../../db/open';
import { hacherMotDePasse } from '../../passwords';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { ParamsId } from './schemas';
import {
  CorpsCode,
  CorpsDecision,
  CorpsDemande,
  ReponseDemande,
  ReponseDemandes,
  ReponseGerants,
  ReponseOkCaisse,
} from './caisse-schemas';

/** Where the floor asks: the orders screen. Where managers answer: their home and the journal. */
const ECRANS_DEMANDE = ['commandes'] as const;
const ECRANS_REPONSE = ['dashboard', 'journal'] as const;

/** A request is answered within the shift; older ones no longer show on managers' phones. */
const DEMANDE_VALABLE_MS = 2 * 3600_000;

/**
 * Replaces the ids of asker and decider by their names, with one lookup each. decide_par stays
 * null while nobody has answered, and the fields must keep matching DemandeJson in the schemas.
 */
async function demandeJson(db: Db, d: DemandeRow) {
  return {
    id: d.id,
    type: d.type,
    commande_id: d.commande_id,
    motif: d.motif,
    resume: d.resume,
    statut: d.statut,
    demandeur: await nomDe(db, d.demandeur_id),
    decide_par: d.decide_par === null ? null : await nomDe(db, d.decide_par),
    created_at: d.created_at,
  };
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  /** The managers a waiter may ask, and whether each has chosen a code. */
  app.get(
    '/approbations/gerants',
    { config: { ecrans: ECRANS_DEMANDE }, schema: { response: { 200: ReponseGerants } } },
    async (request) => {
      // The hash itself never goes out: each manager is reduced to whether one exists. Fastify
      // matches this fixed path before /approbations/:id, so "gerants" is not taken for an id.
      const g = await approbateursDe(app.db, restaurantDe(request), ROLES_APPROBATEURS);
      return { gerants: g.map((x) => ({ id: x.id, nom: x.nom, a_un_code: x.hache !== null })) };
    },
  );

  app.post(
    '/approbations',
    {
      config: { ecrans: ECRANS_DEMANDE },
      schema: { body: CorpsDemande, response: { 201: ReponseDemande } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const { type, commande_id: commandeId } = request.body;
      // Trimmed before the check below, so a reason made of spaces counts as empty; the schema
      // limits only its length.
      const motif = request.body.motif.trim();
      // The schema lets through any text of 1 to 20 characters, so the kind itself has to be
      // checked here.
      if (!estTypeDemande(type))
        throw refus('requete_invalide', `Type de demande inconnu : « ${type} ».`);
      if (motif === '') throw refus('requete_invalide', 'Indiquez le motif de la demande.');
      const c = await lireCommande(app.db, restaurantId, commandeId);
      if (!c) throw refus('introuvable', 'Commande introuvable.');
      // Voiding an article names it: the manager approves that article, that many portions.
      let article: { ligneId: string; quantite: number } | null = null;
      let quoi = '';
      if (type === 'annulation_ligne') {
        const { ligne_id: ligneId, quantite } = request.body;
        // A missing ligne_id skips the lookup and ends in the same refusal as a line that is not
        // found on this order.
        const l = ligneId === undefined ? undefined : await ligneDeCommande(app.db, c.id, ligneId);
        if (!l) throw refus('introuvable', 'Ligne de commande introuvable sur cette addition.');
        // Leaving the quantity out means the whole line. On a line of 3, nothing sent asks for 3,
        // sending 2 asks for 2, and 4 is refused; the schema already keeps out anything below 1.
        const q = quantite ?? l.quantite;
        if (q > l.quantite)
          throw refus(
            'requete_invalide',
            `Quantité invalide pour « ${l.nom_snapshot} » : de 1 à ${l.quantite}.`,
          );
        article = { ligneId: l.id, quantite: q };
        quoi = ` — ${q} × ${l.nom_snapshot}`;
      }
      // The summary is composed once and stored as text: order title, article if there is one, and
      // the asker's name as they stood when the request was made.
      const d = await creerDemande(app.db, {
        restaurantId,
        type,
        commandeId: c.id,
        motif,
        resume: `${libelleDemande(type)} — ${titreCommande(c)}${quoi} — ${request.utilisateur.nom}`,
        demandeurId: request.utilisateur.id,
        at: maintenant(),
        article,
      });
      return reply.code(201).send({ demande: await demandeJson(app.db, d) });
    },
  );

  app.get(
    '/approbations/:id',
    {
      config: { ecrans: ECRANS_DEMANDE },
      schema: { params: ParamsId, response: { 200: ReponseDemande } },
    },
    async (request) => {
      // Polling this route is how the asker learns that statut has left en_attente.
      const d = await demandeDe(app.db, restaurantDe(request), request.params.id);
      if (!d) throw refus('introuvable', 'Demande introuvable.');
      return { demande: await demandeJson(app.db, d) };
    },
  );

  app.get(
    '/approbations',
    {
      config: { ecrans: ECRANS_REPONSE, roles: ROLES_APPROBATEURS },
      schema: { response: { 200: ReponseDemandes } },
    },
    async (request) => {
      // A moving cut-off: at 14:30 UTC it is 12:30, so a request made at 12:00 is no longer
      // listed.
      const depuis = new Date(Date.now() - DEMANDE_VALABLE_MS).toISOString();
      const ds = await demandesEnAttente(app.db, restaurantDe(request), depuis);
      // Names are looked up in parallel, and Promise.all keeps the order the query gave.
      return { demandes: await Promise.all(ds.map((d) => demandeJson(app.db, d))) };
    },
  );

  app.post(
    '/approbations/:id/decision',
    {
      config: { ecrans: ECRANS_REPONSE, roles: ROLES_APPROBATEURS },
      schema: { params: ParamsId, body: CorpsDecision, response: { 200: ReponseDemande } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      // Read first so that an unknown request answers differently from one already decided.
      const d = await demandeDe(app.db, restaurantId, request.params.id);
      if (!d) throw refus('introuvable', 'Demande introuvable.');
      const vers = request.body.accepter ? 'approuvee' : 'refusee';
      // The change names the state it must start from. When two managers answer the same request,
      // the second finds it no longer waiting, gets a false result and is told so.
      const fait = await changerDemande(app.db, {
        id: d.id,
        depuis: 'en_attente',
        vers,
        par: request.utilisateur.id,
        at: maintenant(),
      });
      if (!fait) throw refus('deja_traitee', 'Cette demande a déjà reçu une réponse.');
      // Read again so the answer carries the new status and the decider; the row read earlier
      // serves only if this one comes back empty.
      const apres = await demandeDe(app.db, restaurantId, d.id);
      return { demande: await demandeJson(app.db, apres ?? d) };
    },
  );

  /** A manager's own code, chosen in their profile; stored hashed, never answered. */
  app.put(
    '/me/code-approbation',
    {
      config: { ecrans: 'connecte', roles: ROLES_APPROBATEURS },
      schema: { body: CorpsCode, response: { 200: ReponseOkCaisse } },
    },
    async (request) => {
      // The code stays text throughout, so leading zeros count: "0042" is four digits, not 42.
      const code = request.body.code.trim();
      if (!CODE_APPROBATION.test(code))
        throw refus('requete_invalide', 'Le code personnel fait 4 à 6 chiffres.');
      // The id comes from the signed-in user, not from the body, so managers can set no code but
      // their own.
      await definirCode(app.db, request.utilisateur.id, await hacherMotDePasse(code), maintenant());
      return { ok: true as const };
    },
  );
};

export default routes;
