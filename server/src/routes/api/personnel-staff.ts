import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { maintenant, verrouiller } from '../../db/open';
import {
  changerActif,
  compteDuRestaurant,
  creerCompte,
  listerComptes,
  type Compte,
} from '../../db/personnel';
import { hacherMotDePasse } from '../../passwords';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { normalizePhone } from '../../../../domain/telephone';
import {
  CorpsCreation,
  CorpsStatutMembre,
  NOM_MAX,
  NOM_MIN,
  ParamsMembre,
  ReponseMembre,
  ReponseStaff,
  telephoneLisible,
} from './personnel-schemas';
import { journaliser } from '../../db/journal';

const MOT_DE_PASSE_MIN = 8;
// scrypt reads the whole text: a bound keeps a pasted novel from costing the server a hash.
const MOT_DE_PASSE_MAX = 128;

/** The roles a manager gives from the staff screen; the owner's account is made at sign-up. */
const ROLES_CREES = ['serveur', 'cuisine', 'caissier', 'gerant'] as const;

const NUMERO_PRIS = 'Ce numéro a déjà un compte Kelvora.';

const membreJson = (c: Compte) => ({
  id: c.id,
  full_name: c.nom,
  phone: telephoneLisible(c.telephone),
  role: c.role,
  status: c.actif ? ('active' as const) : ('suspended' as const),
});

/** Characters as people count them: an accented letter typed on a phone is one. */
const longueur = (s: string): number => [...s].length;

/**
 * The team's accounts. Rules of the house:
 * - a manager (owner or gérant) creates waiters, cooks and cashiers; only the owner creates a
 *   gérant, and only the owner suspends or restores one;
 * - nobody suspends their own account, and the owner's account is never suspended: a restaurant
 *   always keeps someone who can sign in and restore the others;
 * - a phone has one account on the whole platform, since it is the sign-in name.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ecrans = ['staff'] as const;

  app.get(
    '/staff',
    { config: { ecrans }, schema: { response: { 200: ReponseStaff } } },
    async (request) => {
      const comptes = await listerComptes(app.db, restaurantDe(request));
      return { staff: comptes.map(membreJson) };
    },
  );

  app.post(
    '/staff',
    {
      config: { ecrans, idempotent: true },
      schema: { body: CorpsCreation, response: { 201: ReponseMembre } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const { password, role } = request.body;
      const nom = request.body.full_name.trim().replace(/\s+/g, ' ');
      if (longueur(nom) < NOM_MIN || longueur(nom) > NOM_MAX)
        throw refus(
          'requete_invalide',
          `Le nom doit compter de ${NOM_MIN} à ${NOM_MAX} caractères.`,
        );
      const telephone = normalizePhone(request.body.phone);
      if (telephone === null) throw refus('requete_invalide', 'Numéro de téléphone invalide.');
      // Kept exactly as typed: spaces are part of a password.
      if (longueur(password) < MOT_DE_PASSE_MIN)
        throw refus(
          'requete_invalide',
          `Le mot de passe doit compter au moins ${MOT_DE_PASSE_MIN} caractères.`,
        );
      if (longueur(password) > MOT_DE_PASSE_MAX)
        throw refus(
          'requete_invalide',
          `Le mot de passe ne peut dépasser ${MOT_DE_PASSE_MAX} caractères.`,
        );
      if (!(ROLES_CREES as readonly string[]).includes(role))
        throw refus(
          'requete_invalide',
          'Rôle inconnu : choisissez serveur, cuisine, caissier ou gérant.',
        );
      if (role === 'gerant' && request.utilisateur.role !== 'proprietaire')
        throw refus('interdit', 'Seul le propriétaire peut créer un compte gérant.');

      // Hashed before the transaction opens: scrypt takes its time, and the database must not wait.
      const motDePasseHache = await hacherMotDePasse(password);
      const corps = await request.ecrire(async (trx) => {
        const compte = await creerCompte(trx, {
          restaurantId,
          nom,
          telephone,
          email: `${telephone}@${app.settings.emailDomain}`,
          role,
          motDePasseHache,
        });
        if (!compte) throw refus('doublon', NUMERO_PRIS);
        await journaliser(trx, {
          restaurantId,
          type: 'personnel',
          auteur: request.utilisateur,
          cible: nom,
          apres: { compte: 'créé', role },
          at: maintenant(),
        });
        return { membre: membreJson(compte) };
      }, 201);
      return reply.status(201).send(corps);
    },
  );

  app.post(
    '/staff/:id/statut',
    {
      config: { ecrans },
      schema: { params: ParamsMembre, body: CorpsStatutMembre, response: { 200: ReponseMembre } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const moi = request.utilisateur;
      const { id } = request.params;
      const actif = request.body.status === 'active';
      const corps = await request.ecrire(async (trx) => {
        await verrouiller(trx, 'utilisateurs', id);
        const compte = await compteDuRestaurant(trx, restaurantId, id);
        if (!compte) throw refus('introuvable', 'Employé introuvable.');
        if (compte.id === moi.id)
          throw refus('interdit', 'Vous ne pouvez pas suspendre ou réactiver votre propre compte.');
        if (compte.role === 'proprietaire')
          throw refus('interdit', 'Le compte du propriétaire ne peut pas être suspendu.');
        if (compte.role === 'gerant' && moi.role !== 'proprietaire')
          throw refus('interdit', 'Seul le propriétaire peut suspendre ou réactiver un gérant.');
        await changerActif(trx, id, actif);
        await journaliser(trx, {
          restaurantId,
          type: 'personnel',
          auteur: moi,
          cible: compte.nom,
          avant: { actif: !actif },
          apres: { actif },
          at: maintenant(),
        });
        return { membre: membreJson({ ...compte, actif }) };
      });
      // After the commit: the sockets it closes must not find the account still active.
      if (!actif) app.hub.fermerSessions(id);
      return corps;
    },
  );
};

export default routes;
