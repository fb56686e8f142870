/*
 * Reads and edits one restaurant's menu over HTTP: categories, dishes, option groups and
 * availability. Handlers take the restaurant id from the request, never from the body, and pass it
 * to the database helpers. Changes run inside the callback given to `request.ecrire`, where the
 * lookup, the write and any journal line share the same `trx`. Helpers that find no row return a
 * falsy value, which the handler turns into an `introuvable` refusal by throwing from that
 * callback. Creating and replacing a dish both go through `valeursPlat`, so the two accept the
 * same body under the same rules.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  categorieExiste,
  categoriesDe,
  changerDisponibilite,
  creerCategorie,
  creerPlat,
  estRefusCleEtrangere,
  modifierPlat,
  platExiste,
  platsDe,
  supprimerCategorie,
  supprimerPlat,
  type ValeursPlat,
} from '../../db/menu';
import { quotaImagesIa } from '../../db/menu-images';
import { groupesDesPlats, remplacerGroupes } from '../../db/menu-options';
import { maintenant, type Db } from '../../db/open';
import { coutsDesPlats, VOIENT_LES_COUTS } from '../../db/stock-couts';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import menuImagesRoutes from './menu-images';
import {
  lireDescription,
  lireGroupes,
  lireNomCategorie,
  lireNomPlat,
  lirePrix,
} from './menu-regles';
import { CategorieJson, GroupeOptionsJson, ParamsId, PlatJson, TexteOuNull } from './schemas';
import { journaliser, platPourJournal } from '../../db/journal';

const Ok = Type.Object({ ok: Type.Boolean() });
const PlatCree = Type.Object({ platId: Type.String() });
const Disponibilite = Type.Object({ ok: Type.Boolean(), disponible: Type.Boolean() });

// Names and prices are checked by hand so that each refusal gets its own French sentence.
const CorpsPlat = Type.Object(
  {
    nom: Type.Optional(Type.Unknown()),
    prix: Type.Optional(Type.Unknown()),
    categorie_id: Type.Optional(TexteOuNull),
    description: Type.Optional(TexteOuNull),
  },
  { additionalProperties: false },
);
const CorpsCategorie = Type.Object(
  { nom: Type.Optional(Type.Unknown()) },
  { additionalProperties: false },
);
const CorpsDisponible = Type.Object(
  { disponible: Type.Boolean() },
  { additionalProperties: false },
);

// Checked by hand, like names and prices, so that each refusal names the group or the choice.
const CorpsOptions = Type.Object(
  { groupes: Type.Array(Type.Unknown(), { maxItems: 50 }) },
  { additionalProperties: false },
);

// The kept menu's dishes carry their cost for who reads costs; the order screens' catalogue,
// which the floor reads, shares `PlatJson` and never carries it.
const PlatDuMenu = Type.Object({
  ...PlatJson.properties,
  cout: Type.Union([Type.Integer(), Type.Null()]),
  marge: Type.Union([Type.Number(), Type.Null()]),
  cout_incomplet: Type.Boolean(),
});

/**
 * `plats` uses the dish shape with cost fields, so all three cost keys must be present on each
 * dish, even for a reader who is not shown costs.
 */
const Menu = Type.Object({
  categories: Type.Array(CategorieJson),
  plats: Type.Array(PlatDuMenu),
  quota_images_ia: Type.Object({ utilise: Type.Integer(), max: Type.Integer() }),
});

/**
 * The part of a create or replace body that `valeursPlat` reads. Name and price stay `unknown`
 * because the schema lets through whatever was sent; only the readers called there turn them into
 * usable values.
 */
interface CorpsPlatLu {
  nom?: unknown;
  prix?: unknown;
  categorie_id?: string | null;
  description?: string | null;
}

/** The dish's values from a body; the category must be one of this restaurant's. */
async function valeursPlat(db: Db, corps: CorpsPlatLu, restaurantId: string): Promise<ValeursPlat> {
  // The readers run in this order, so a body with both a bad name and a bad price is refused for
  // its name.
  const nom = lireNomPlat(corps.nom);
  const prix = lirePrix(corps.prix);
  const description = lireDescription(corps.description);
  // A missing category and an explicit null both become null, meaning no category. On a replace,
  // leaving `categorie_id` out therefore takes the dish out of its category rather than keeping
  // the old one.
  const categorieId = corps.categorie_id ?? null;
  // The lookup is skipped for null. For an id it is made with the restaurant id, since a category
  // row of another restaurant must not be attached here.
  if (categorieId !== null && !(await categorieExiste(db, restaurantId, categorieId)))
    throw refus('requete_invalide', 'Cette catégorie n’existe pas dans votre menu.');
  return { nom, prix, description, categorieId };
}

/**
 * The menu as the manager keeps it. The counter and the order screens read the same `plats`
 * rows, so a change here is what they show on their next load.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Shared by the routes declared below. A new route needs it too, or it would not be tied to the
  // `menu` screen.
  const config = { ecrans: ['menu'] } as const;

  app.get('/menu', { config, schema: { response: { 200: Menu } } }, async (request) => {
    const rid = restaurantDe(request);
    const categories = await categoriesDe(app.db, rid);
    const plats = await platsDe(app.db, rid, categories);
    // Costs are computed only for roles in `VOIENT_LES_COUTS`. Other roles get an empty map, so
    // each lookup below misses and takes the default.
    const couts = VOIENT_LES_COUTS.includes(request.utilisateur.role)
      ? await coutsDesPlats(app.db, rid, plats)
      : new Map<string, never>();
    // The cost fields are spread after the dish's own, so they win on a shared key. A dish without
    // an entry in `couts` gets null, null and false, which is also what a role without access to
    // costs receives.
    return {
      categories,
      plats: plats.map((p) => ({
        ...p,
        ...(couts.get(p.id) ?? { cout: null, marge: null, cout_incomplet: false }),
      })),
      quota_images_ia: await quotaImagesIa(app.db, rid),
    };
  });

  app.post(
    '/menu/categories',
    { config, schema: { body: CorpsCategorie, response: { 200: CategorieJson } } },
    async (request) => {
      const rid = restaurantDe(request);
      const nom = lireNomCategorie(request.body.nom);
      return request.ecrire(async (trx) => {
        // A duplicate comes back as a result with `ok` false, not as an exception, and carries the
        // name to quote in the refusal.
        const r = await creerCategorie(trx, rid, nom);
        if (!r.ok) throw refus('doublon', `La catégorie « ${r.doublon} » existe déjà.`);
        return r.categorie;
      });
    },
  );

  app.delete(
    '/menu/categories/:id',
    { config, schema: { params: ParamsId, response: { 200: Ok } } },
    async (request) => {
      const rid = restaurantDe(request);
      return request.ecrire(async (trx) => {
        // A falsy result means nothing was deleted for this id in this restaurant.
        if (!(await supprimerCategorie(trx, rid, request.params.id)))
          throw refus('introuvable', 'Catégorie introuvable.');
        return { ok: true };
      });
    },
  );

  app.post(
    '/menu/plats',
    { config, schema: { body: CorpsPlat, response: { 200: PlatCree } } },
    async (request) => {
      const rid = restaurantDe(request);
      return request.ecrire(async (trx) => {
        // Validation uses `trx`, not `app.db`, so the category is checked through the same handle
        // that then inserts the dish.
        const v = await valeursPlat(trx, request.body, rid);
        const platId = await creerPlat(trx, rid, v);
        await journaliser(trx, {
          restaurantId: rid,
          type: 'menu',
          auteur: request.utilisateur,
          cible: v.nom,
          montant: v.prix,
          apres: { plat: 'ajouté', prix: v.prix },
          at: maintenant(),
        });
        return { platId };
      });
    },
  );

  app.put(
    '/menu/plats/:id',
    { config, schema: { params: ParamsId, body: CorpsPlat, response: { 200: Ok } } },
    async (request) => {
      const rid = restaurantDe(request);
      return request.ecrire(async (trx) => {
        const v = await valeursPlat(trx, request.body, rid);
        // Read before the update: the journal needs the old name and price, which the update
        // overwrites.
        const avant = await platPourJournal(trx, rid, request.params.id);
        // The `||` stops at a dish that was not found, so `modifierPlat` runs only when there is
        // an earlier state to journal.
        if (!avant || !(await modifierPlat(trx, rid, request.params.id, v)))
          throw refus('introuvable', 'Plat introuvable.');
        // The entry is typed `prix` as soon as the price differs, even if the name changed too.
        // Going from 2000 to 2500 gives `prix`; renaming at 2000 gives `menu`.
        await journaliser(trx, {
          restaurantId: rid,
          type: avant.prix !== v.prix ? 'prix' : 'menu',
          auteur: request.utilisateur,
          cible: v.nom,
          montant: v.prix,
          avant: { nom: avant.nom, prix: avant.prix },
          apres: { nom: v.nom, prix: v.prix },
          at: maintenant(),
        });
        return { ok: true };
      });
    },
  );

  /**
   * Replaces the dish's option groups. Orders already taken keep the options as they were sold;
   * what is sent from now on is priced and checked against these.
   */
  app.put(
    '/menu/plats/:id/options',
    {
      config,
      schema: {
        params: ParamsId,
        body: CorpsOptions,
        response: {
          200: Type.Object({ ok: Type.Boolean(), groupes: Type.Array(GroupeOptionsJson) }),
        },
      },
    },
    async (request) => {
      const rid = restaurantDe(request);
      // Parsed before the write starts, so a malformed group is refused without touching the
      // database.
      const groupes = lireGroupes(request.body.groupes);
      return request.ecrire(async (trx) => {
        // This check ties the dish to the restaurant: `remplacerGroupes` and `groupesDesPlats`
        // receive only the dish id, so without it an id from another restaurant would reach them.
        if (!(await platExiste(trx, rid, request.params.id)))
          throw refus('introuvable', 'Plat introuvable.');
        await remplacerGroupes(trx, request.params.id, groupes);
        // Read back after the replacement, so the answer shows the groups as stored. A dish left
        // with no entry in the map answers an empty list.
        const apres = await groupesDesPlats(trx, [request.params.id]);
        return { ok: true, groupes: apres.get(request.params.id) ?? [] };
      });
    },
  );

  app.post(
    '/menu/plats/:id/disponible',
    {
      config,
      schema: { params: ParamsId, body: CorpsDisponible, response: { 200: Disponibilite } },
    },
    async (request) => {
      const rid = restaurantDe(request);
      const valeur = request.body.disponible;
      return request.ecrire(async (trx) => {
        // Sets the value sent rather than flipping the current one, so a repeated request ends in
        // the same state.
        if (!(await changerDisponibilite(trx, rid, request.params.id, valeur)))
          throw refus('introuvable', 'Plat introuvable.');
        return { ok: true, disponible: valeur };
      });
    },
  );

  app.delete(
    '/menu/plats/:id',
    { config, schema: { params: ParamsId, response: { 200: Ok } } },
    async (request) => {
      const rid = restaurantDe(request);
      try {
        // The `await` matters: returning the bare promise would leave the `try` before it rejects,
        // and the `catch` below would never see a foreign key refusal.
        return await request.ecrire(async (trx) => {
          // Fetched first because the name and price for the journal can no longer be read once
          // the row is gone.
          const avant = await platPourJournal(trx, rid, request.params.id);
          if (!avant || !(await supprimerPlat(trx, rid, request.params.id)))
            throw refus('introuvable', 'Plat introuvable.');
          await journaliser(trx, {
            restaurantId: rid,
            type: 'menu',
            auteur: request.utilisateur,
            cible: avant.nom,
            avant: { prix: avant.prix },
            apres: { plat: 'supprimé' },
            at: maintenant(),
          });
          return { ok: true };
        });
      } catch (e) {
        // Only a foreign key refusal becomes `conflit`. Other errors, such as the `introuvable`
        // thrown above, go on unchanged.
        if (estRefusCleEtrangere(e))
          throw refus(
            'conflit',
            'Ce plat est encore utilisé ailleurs : rendez-le indisponible plutôt.',
          );
        throw e;
      }
    },
  );

  await app.register(menuImagesRoutes);
};

export default routes;
