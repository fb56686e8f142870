import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { maintenant, verrouiller } from '../../db/open';
import {
  basculerMoyen,
  creerMoyen,
  enregistrerLienBrivaro,
  libelleDejaPris,
  lienBrivaro,
  retirerLienBrivaro,
  supprimerMoyen,
} from '../../db/parametres';
import { chiffrer } from '../../lib/chiffrement';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import {
  lireAdresseHotel,
  refuserHoteInterne,
  lireCleApi,
  lireLibelleMoyen,
  lireValeurMoyen,
} from './parametres-regles';
import {
  CorpsBascule,
  CorpsBrivaro,
  CorpsMoyen,
  ReponseBrivaro,
  ReponseMoyenCree,
  ReponseOk,
} from './parametres-schemas';
import { ParamsId } from './schemas';
import { journaliser, moyenPourJournal } from '../../db/journal';

const MOYEN_INTROUVABLE = 'Moyen de paiement introuvable.';

/** Payment methods and the hotel link: each change acts at once, apart from the form's save. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const config = { ecrans: ['parametres'] };

  app.post(
    '/parametres/moyens',
    { config, schema: { body: CorpsMoyen, response: { 201: ReponseMoyenCree } } },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const libelle = lireLibelleMoyen(request.body.libelle);
      const valeur = lireValeurMoyen(request.body.valeur);
      const id = await request.ecrire(async (trx) => {
        // Two managers adding the same label at once: the second waits here, then sees the first.
        await verrouiller(trx, 'restaurants', restaurantId);
        if (await libelleDejaPris(trx, restaurantId, libelle))
          throw refus('doublon', `Le moyen de paiement « ${libelle} » existe déjà.`);
        const id = await creerMoyen(trx, { restaurantId, libelle, valeur, at: maintenant() });
        await journaliser(trx, {
          restaurantId,
          type: 'moyen_paiement',
          auteur: request.utilisateur,
          cible: libelle,
          apres: { moyen: 'ajouté' },
          at: maintenant(),
        });
        return id;
      }, 201);
      return reply.status(201).send({ ok: true, id });
    },
  );

  app.post(
    '/parametres/moyens/:id',
    { config, schema: { params: ParamsId, body: CorpsBascule, response: { 200: ReponseOk } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const trouve = await request.ecrire(async (trx) => {
        const m = await moyenPourJournal(trx, restaurantId, request.params.id);
        const fait = await basculerMoyen(trx, restaurantId, request.params.id, request.body.actif);
        if (fait && m)
          await journaliser(trx, {
            restaurantId,
            type: 'moyen_paiement',
            auteur: request.utilisateur,
            cible: m.libelle,
            avant: { actif: m.actif === 1 },
            apres: { actif: request.body.actif },
            at: maintenant(),
          });
        return fait;
      });
      if (!trouve) throw refus('introuvable', MOYEN_INTROUVABLE);
      return { ok: true as const };
    },
  );

  app.delete(
    '/parametres/moyens/:id',
    { config, schema: { params: ParamsId, response: { 200: ReponseOk } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const trouve = await request.ecrire(async (trx) => {
        const m = await moyenPourJournal(trx, restaurantId, request.params.id);
        const fait = await supprimerMoyen(trx, restaurantId, request.params.id);
        if (fait && m)
          await journaliser(trx, {
            restaurantId,
            type: 'moyen_paiement',
            auteur: request.utilisateur,
            cible: m.libelle,
            apres: { moyen: 'supprimé' },
            at: maintenant(),
          });
        return fait;
      });
      if (!trouve) throw refus('introuvable', MOYEN_INTROUVABLE);
      return { ok: true as const };
    },
  );

  /**
   * The key is encrypted before it is stored and is never answered nor logged (the request log
   * keeps no body); the room transfer decrypts it when it calls the hotel.
   */
  app.post(
    '/parametres/brivaro',
    { config, schema: { body: CorpsBrivaro, response: { 200: ReponseBrivaro } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const baseUrl = lireAdresseHotel(request.body.base_url);
      if (!app.settings.hotelAllowPrivate) await refuserHoteInterne(baseUrl);
      await request.ecrire(async (trx) => {
        await verrouiller(trx, 'restaurants', restaurantId);
        const dejaLie = (await lienBrivaro(trx, restaurantId)) !== null;
        const cle = lireCleApi(request.body.api_key ?? '', dejaLie);
        const chiffree = cle === undefined ? undefined : chiffrer(app.settings.dataKey, cle);
        await enregistrerLienBrivaro(trx, restaurantId, baseUrl, chiffree);
        // The key itself is never written here: only whether it changed.
        await journaliser(trx, {
          restaurantId,
          type: 'liaison_hotel',
          auteur: request.utilisateur,
          cible: 'Brivaro',
          apres: { adresse: baseUrl, cle: chiffree === undefined ? 'inchangée' : 'changée' },
          at: maintenant(),
        });
      });
      return { ok: true as const, base_url: baseUrl };
    },
  );

  app.delete(
    '/parametres/brivaro',
    { config, schema: { response: { 200: ReponseOk } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      await request.ecrire(async (trx) => {
        await retirerLienBrivaro(trx, restaurantId);
        await journaliser(trx, {
          restaurantId,
          type: 'liaison_hotel',
          auteur: request.utilisateur,
          cible: 'Brivaro',
          apres: { liaison: 'retirée' },
          at: maintenant(),
        });
      });
      return { ok: true as const };
    },
  );
};

export default routes;
