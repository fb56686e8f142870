/*
 * Manages a restaurant's payment methods, the merchant account behind a method, and the link to
 * its hotel system. Most input is cleaned before `request.ecrire` starts; the hotel key is the
 * exception, because its rule depends on whether a link is already stored. The routes that act on
 * an existing method return from the write callback whether it was found, and throw `introuvable`
 * afterwards. Keys are encrypted here, before the database helpers receive them.
 */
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
import { relierMoyen } from '../../db/paiements-mobiles';
import { estFournisseurMobile } from '../../../../domain/paiements-mobiles';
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
  CorpsCompte,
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
  // The merchant account routes spread this object and add `roles`, so they keep the screen rule
  // and narrow it to the owner.
  const config = { ecrans: ['parametres'] };

  app.post(
    '/parametres/moyens',
    { config, schema: { body: CorpsMoyen, response: { 201: ReponseMoyenCree } } },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      // Label and value are read before the write, so a refused one never takes the restaurant
      // lock.
      const libelle = lireLibelleMoyen(request.body.libelle);
      const valeur = lireValeurMoyen(request.body.valeur);
      // The 201 passed as second argument to `ecrire` matches the status set on the reply below;
      // change both together.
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
        // Read before the switch, since the journal records the previous state as `avant`.
        const m = await moyenPourJournal(trx, restaurantId, request.params.id);
        // The state comes from the body; it is not an inversion of the stored one.
        const fait = await basculerMoyen(trx, restaurantId, request.params.id, request.body.actif);
        // Nothing is journalled unless the switch took effect and the earlier row was read. The
        // stored flag is a number, so a 1 is written as true, in the same form as the boolean from
        // the body.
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
      // Thrown after the write callback has returned; in that case it changed no method and wrote
      // no journal line.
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
        // The label has to be read before the deletion, as it names the method in the journal.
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
   * Links a method to a mobile-money merchant account: the owner's alone, since money paid
   * through it goes to that account. The key is encrypted before it is stored and never
   * answered; linking again replaces it.
   */
  app.put(
    '/parametres/moyens/:id/compte',
    {
      config: { ...config, roles: ['proprietaire'] },
      schema: { params: ParamsId, body: CorpsCompte, response: { 200: ReponseOk } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      // The three fields are trimmed before any check, so spaces alone count as empty and stray
      // spaces from a paste are not stored.
      const fournisseur = request.body.fournisseur.trim();
      const identifiant = request.body.identifiant.trim();
      const cle = request.body.cle.trim();
      if (!estFournisseurMobile(fournisseur))
        throw refus(
          'requete_invalide',
          `Fournisseur de paiement mobile inconnu : « ${fournisseur} ».`,
        );
      if (identifiant === '')
        throw refus('requete_invalide', 'Indiquez l’identifiant marchand du compte.');
      // The length is measured after trimming: seven characters with a space on each side make
      // nine typed, but are refused as seven.
      if (cle.length < 8)
        throw refus(
          'requete_invalide',
          'Indiquez la clé du compte marchand (8 caractères au moins).',
        );
      // The provider, identifier and encrypted key are handed over together, so the clear key does
      // not go past this call.
      const trouve = await request.ecrire((trx) =>
        relierMoyen(trx, restaurantId, request.params.id, {
          fournisseur,
          identifiant,
          cle: chiffrer(app.settings.dataKey, cle),
        }),
      );
      if (!trouve) throw refus('introuvable', MOYEN_INTROUVABLE);
      return { ok: true as const };
    },
  );

  app.delete(
    '/parametres/moyens/:id/compte',
    {
      config: { ...config, roles: ['proprietaire'] },
      schema: { params: ParamsId, response: { 200: ReponseOk } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      // The same helper unlinks when given null in place of an account; a falsy result again means
      // the method was not found.
      const trouve = await request.ecrire((trx) =>
        relierMoyen(trx, restaurantId, request.params.id, null),
      );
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
      // Awaited for its refusal only, and before the write, so a refused address changes nothing.
      // The `hotelAllowPrivate` setting skips the check.
      if (!app.settings.hotelAllowPrivate) await refuserHoteInterne(baseUrl);
      await request.ecrire(async (trx) => {
        // Taken before the link is read, so that two saves for the same restaurant run one after
        // the other and `dejaLie` still holds when the link is stored.
        await verrouiller(trx, 'restaurants', restaurantId);
        const dejaLie = (await lienBrivaro(trx, restaurantId)) !== null;
        // A missing key is passed as an empty string, along with whether a link exists, so the
        // reader can tell a first link from an edit.
        const cle = lireCleApi(request.body.api_key ?? '', dejaLie);
        // Undefined means no new key was given, and it must stay undefined rather than be
        // encrypted. Editing only the address this way is journalled as `inchangée`; any key
        // supplied is journalled as `changée`, without comparison to the old one.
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
      // Answers the address as `lireAdresseHotel` returned it, which is the value stored, not the
      // raw text from the body.
      return { ok: true as const, base_url: baseUrl };
    },
  );

  app.delete(
    '/parametres/brivaro',
    { config, schema: { response: { 200: ReponseOk } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      await request.ecrire(async (trx) => {
        // The helper's result is not read, so the journal line and the answer do not depend on
        // whether a link was there.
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
