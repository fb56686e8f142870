import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { rapport } from '../../db/finances-rapport';
import { refus } from '../../plugins/errors';
import { restaurantDeLaRequete } from './finances-commun';

const JOURS_DEFAUT = 30;
const JOURS_MAX = 366;

const Reponse = Type.Object({
  jours: Type.Integer(),
  chiffreAffairesTotal: Type.Integer(),
  nbCommandesPayees: Type.Integer(),
  ventesParJour: Type.Array(
    Type.Object({ date: Type.String(), total: Type.Integer(), nbCommandes: Type.Integer() }),
  ),
  platsLesPlusVendus: Type.Array(
    Type.Object({ nom: Type.String(), quantite: Type.Integer(), total: Type.Integer() }),
  ),
  tempsPreparationParPlat: Type.Array(
    Type.Object({ nom: Type.String(), moyenneMinutes: Type.Integer(), nbPlats: Type.Integer() }),
  ),
  remisesAccordees: Type.Integer(),
  paiementsParMoyen: Type.Array(
    Type.Object({ moyen: Type.String(), total: Type.Integer(), nbPaiements: Type.Integer() }),
  ),
});

/** The period as typed in the address: plain digits only ("7", not "7.5", "+7" or "7 jours"). */
function lireJours(texte: string | undefined): number {
  if (texte === undefined) return JOURS_DEFAUT;
  const n = /^\d{1,3}$/.test(texte) ? Number(texte) : NaN;
  if (!(n >= 1 && n <= JOURS_MAX))
    throw refus(
      'requete_invalide',
      `La période doit être un nombre entier de jours, de 1 à ${JOURS_MAX}.`,
    );
  return n;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/rapports',
    {
      config: { ecrans: ['rapports'] },
      schema: {
        querystring: Type.Object({ jours: Type.Optional(Type.String({ maxLength: 10 })) }),
        response: { 200: Reponse },
      },
    },
    async (request) => {
      const jours = lireJours(request.query.jours);
      const r = await restaurantDeLaRequete(app.db, request);
      return rapport(app.db, r.id, jours, r.fuseau);
    },
  );
};

export default routes;
