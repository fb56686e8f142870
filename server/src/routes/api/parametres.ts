/*
 * Reads and saves a restaurant's settings over HTTP, and attaches its logo and cover images. Each
 * handler takes the restaurant from the request through `restaurantDe`, not from the body or
 * query. A save locks the row, reads it, derives the new values, stores them and journals the
 * difference inside one `ecrire` call, then answers through the same function as the plain read,
 * so both give one shape. Images take two calls: one returns an upload signature, the other checks
 * the image address and stores it in the column picked by `kind`. Two more plugins are registered
 * last.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import { existsSync } from 'node:fs';
import { maintenant, verrouiller, type Db } from '../../db/open';
import {
  attacherImageRestaurant,
  enregistrerParametres,
  lireParametres,
  moyensDuRestaurant,
  type LigneParametres,
} from '../../db/parametres';
import { cheminPageRestaurant } from '../../db/parametres-page';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { dossierRestaurant, Signature, signatureUpload } from '../../plugins/signatures';
import exportRoutes from './parametres-export';
import moyensRoutes from './parametres-moyens';
import { lireAdresseImage } from '../../lib/adresse-image';
import { valeursParametres } from './parametres-regles';
import {
  CorpsImage,
  CorpsParametres,
  QueryImage,
  ReponseImage,
  ReponseParametres,
  type RestaurantJson,
} from './parametres-schemas';
import { adressePublique } from './schemas';
import { champsChanges, journaliser } from '../../db/journal';

const ECRANS_PARAMETRES = ['parametres'] as const;

const INTROUVABLE = 'Restaurant introuvable.';

/** Rates are kept in hundredths: 1850 is answered as the number 18.5. */
const taux = (centiemes: number) => centiemes / 100;

/**
 * Nullable texts become '' so the form gets a string to edit, and a flag is true only when its
 * column holds exactly 1. The two image addresses skip the '' default and are answered as stored;
 * `cover_url` goes out under the name `photo_url`.
 */
function restaurantJson(r: LigneParametres): Static<typeof RestaurantJson> {
  return {
    nom: r.nom,
    slug: r.slug,
    ville: r.ville ?? '',
    adresse: r.adresse ?? '',
    telephone: r.telephone ?? '',
    description: r.description ?? '',
    horaires: r.horaires ?? '',
    ouvert: r.ouvert === 1,
    couleur_primaire: r.couleur_primaire ?? '',
    couleur_secondaire: r.couleur_secondaire ?? '',
    logo_url: r.logo_url,
    photo_url: r.cover_url,
    taux_tva: taux(r.taux_tva_centiemes),
    fidelite_active: r.fidelite_active === 1,
    fcfa_par_point: r.fidelite_fcfa_par_point,
    serveur_avant_service: r.serveur_obligatoire === 1,
    commission_serveur_par_table: r.commission_serveur_par_table,
    commission_serveur_pct: taux(r.commission_serveur_pct_centiemes),
    commande_qr: r.commande_qr_active === 1,
    valider_commandes_qr: r.valider_commandes_qr === 1,
    fuseau_horaire: r.fuseau_horaire,
    recu_afficher_caissier: r.recu_afficher_caissier === 1,
    recu_afficher_serveur: r.recu_afficher_serveur === 1,
    recu_contact: r.recu_contact ?? '',
    recu_pied_page: r.recu_pied_page ?? '',
  };
}

/** The settings as the form reads them: flags as booleans, numbers as numbers, never a secret. */
async function reponseParametres(
  db: Db,
  adresse: string,
  restaurantId: string,
): Promise<Static<typeof ReponseParametres>> {
  const r = await lireParametres(db, restaurantId);
  if (!r) throw refus('introuvable', INTROUVABLE);
  return {
    restaurant: restaurantJson(r),
    site_url: adresse + cheminPageRestaurant(r.slug),
    moyens_paiement: await moyensDuRestaurant(db, restaurantId),
    brivaro: r.brivaro_base_url ? { base_url: r.brivaro_base_url } : null,
  };
}

const COLONNES_IMAGE = { logo: 'logo_url', cover: 'cover_url' } as const;

/**
 * The return type allows two column names only, so request text itself never reaches the database
 * layer as a column. A missing `kind` is refused like an unknown one.
 */
function colonneImage(kind: string | undefined): 'logo_url' | 'cover_url' {
  if (kind === 'logo' || kind === 'cover') return COLONNES_IMAGE[kind];
  throw refus('requete_invalide', 'Type d’image inconnu : « logo » ou « cover » attendu.');
}

/**
 * The restaurant's settings. Every write here is seen at once elsewhere: `/me` reads the name,
 * colours, logo and `ouvert` from the same row, and the orders' cached lists are dropped by any
 * write of the restaurant that was not refused (plugins/cache-reponses).
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const config = { ecrans: ECRANS_PARAMETRES };
  const { settings } = app;

  app.get(
    '/parametres',
    { config, schema: { response: { 200: ReponseParametres } } },
    async (request) =>
      reponseParametres(app.db, adressePublique(settings, request), restaurantDe(request)),
  );

  app.put(
    '/parametres',
    { config, schema: { body: CorpsParametres, response: { 200: ReponseParametres } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      // Lock, read, write and journal entry share `trx`: a refusal thrown inside leaves the
      // callback before anything is saved.
      await request.ecrire(async (trx) => {
        // The lock must come before the read. With two saves at once, the second then starts from
        // the first one's result, so neither its derived values nor its journalled "before" rest
        // on a stale row.
        await verrouiller(trx, 'restaurants', restaurantId);
        const actuel = await lireParametres(trx, restaurantId);
        if (!actuel) throw refus('introuvable', INTROUVABLE);
        const valeurs = valeursParametres(request.body, actuel);
        await enregistrerParametres(trx, restaurantId, valeurs);
        // `actuel` was read before the save, so it still holds the old values to compare with.
        // Saving a form with nothing changed leaves `apres` empty and adds no journal entry.
        const { avant, apres } = champsChanges(actuel, valeurs);
        if (Object.keys(apres).length > 0)
          await journaliser(trx, {
            restaurantId,
            type: 'parametres',
            auteur: request.utilisateur,
            cible: 'Restaurant',
            avant,
            apres,
            at: maintenant(),
          });
      });
      // Runs once `ecrire` has resolved and goes through `app.db`, not `trx`, so the answer is a
      // fresh read of the stored row instead of an echo of the body.
      return reponseParametres(app.db, adressePublique(settings, request), restaurantId);
    },
  );

  // Logo and cover go to the restaurant's own folder, signed as dish photos are.
  app.get(
    '/parametres/image',
    { config, schema: { querystring: QueryImage, response: { 200: Signature } } },
    async (request) => {
      // Called for its refusal alone, the column being dropped: an unknown `kind` fails here,
      // before anything is signed. The signature doesn't depend on `kind`, as both images share
      // the restaurant's folder.
      colonneImage(request.query.kind);
      const publicUrl = adressePublique(settings, request);
      // The spread makes a copy, so the address worked out for this request replaces `publicUrl`
      // for this signature without touching the shared settings.
      return signatureUpload({ ...settings, publicUrl }, dossierRestaurant(restaurantDe(request)));
    },
  );

  app.post(
    '/parametres/image',
    { config, schema: { body: CorpsImage, response: { 200: ReponseImage } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const colonne = colonneImage(request.body.kind);
      // Two base addresses are passed, the one this request came through and the configured one,
      // as they may differ. `existsSync` is handed in as the file check.
      const lue = lireAdresseImage(request.body.image_url, {
        adresses: [adressePublique(settings, request), settings.publicUrl],
        dataDir: settings.dataDir,
        restaurantId,
        service: settings.imageServiceUrl,
        existe: existsSync,
      });
      if ('erreur' in lue) throw refus(lue.code, lue.erreur);
      const { adresse } = lue;
      // `adresse` is what the reader returned, not the raw `image_url`; the same value is stored
      // and answered, so the client should keep this one.
      await request.ecrire((trx) => attacherImageRestaurant(trx, restaurantId, colonne, adresse));
      return { ok: true as const, image_url: adresse };
    },
  );

  await app.register(moyensRoutes);
  await app.register(exportRoutes);
};

export default routes;
