import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { randomUUID } from 'node:crypto';
import { enTransaction, maintenant } from '../../db/ancien';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import menuImagesRoutes from './menu-images';
import { quotaImagesIa } from './menu-quota';
import { lireDescription, lireNomCategorie, lireNomPlat, lirePrix } from './menu-regles';
import { CategorieJson, ParamsId, PlatJson, TexteOuNull } from './schemas';

const Ok = Type.Object({ ok: Type.Boolean() });

// Names and prices are checked by hand so that each refusal gets its own French sentence.
const CorpsPlat = Type.Object({
  nom: Type.Optional(Type.Unknown()),
  prix: Type.Optional(Type.Unknown()),
  categorie_id: Type.Optional(TexteOuNull),
  description: Type.Optional(TexteOuNull),
});

const Menu = Type.Object({
  categories: Type.Array(CategorieJson),
  plats: Type.Array(PlatJson),
  quota_images_ia: Type.Object({ utilise: Type.Integer(), max: Type.Integer() }),
});

interface LignePlat {
  readonly id: string;
  readonly nom: string;
  readonly description: string | null;
  readonly prix: number;
  readonly disponible: number;
  readonly categorie_id: string | null;
  readonly image_url: string | null;
}

/**
 * The menu as the manager keeps it. The counter and the order screens read the same `plats`
 * rows, so a change here is what they show on their next load.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { sqlite: db } = app;
  const config = { ecrans: ['menu'] } as const;

  const categories = db.prepare<[string], { id: string; nom: string; ordre: number }>(
    'SELECT id, nom, ordre FROM categories WHERE restaurant_id = ? ORDER BY ordre, created_at, id',
  );
  // Dishes follow their category's rank; those without one come last.
  const plats = db.prepare<[string], LignePlat>(
    `SELECT p.id, p.nom, p.description, p.prix, p.disponible, p.categorie_id, p.image_url
     FROM plats p LEFT JOIN categories c ON c.id = p.categorie_id
     WHERE p.restaurant_id = ?
     ORDER BY c.ordre IS NULL, c.ordre, p.nom COLLATE NOCASE, p.id`,
  );
  const categorieExiste = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM categories WHERE id = ? AND restaurant_id = ?',
  );
  const platExiste = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM plats WHERE id = ? AND restaurant_id = ?',
  );
  const ordreSuivant = db.prepare<[string], { ordre: number }>(
    'SELECT COALESCE(MAX(ordre), 0) + 1 AS ordre FROM categories WHERE restaurant_id = ?',
  );
  const insererCategorie = db.prepare<[string, string, string, number, string]>(
    'INSERT INTO categories (id, restaurant_id, nom, ordre, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const supprimerCategorie = db.prepare<[string, string]>(
    'DELETE FROM categories WHERE id = ? AND restaurant_id = ?',
  );
  const insererPlat = db.prepare<
    [string, string, string | null, string, string | null, number, string]
  >(
    `INSERT INTO plats (id, restaurant_id, categorie_id, nom, description, prix, disponible, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const modifierPlat = db.prepare<[string, string | null, string | null, number, string, string]>(
    `UPDATE plats SET nom = ?, description = ?, categorie_id = ?, prix = ?
     WHERE id = ? AND restaurant_id = ?`,
  );
  const disponible = db.prepare<[number, string, string]>(
    'UPDATE plats SET disponible = ? WHERE id = ? AND restaurant_id = ?',
  );
  const supprimerPlat = db.prepare<[string, string]>(
    'DELETE FROM plats WHERE id = ? AND restaurant_id = ?',
  );

  /** The dish's values from a body; the category must be one of this restaurant's. */
  function valeursPlat(
    corps: {
      nom?: unknown;
      prix?: unknown;
      categorie_id?: string | null;
      description?: string | null;
    },
    restaurantId: string,
  ) {
    const nom = lireNomPlat(corps.nom);
    const prix = lirePrix(corps.prix);
    const description = lireDescription(corps.description);
    const categorieId = corps.categorie_id ?? null;
    if (categorieId !== null && !categorieExiste.get(categorieId, restaurantId))
      throw refus(400, 'Cette catégorie n’existe pas dans votre menu.');
    return { nom, prix, description, categorieId };
  }

  app.get('/menu', { config, schema: { response: { 200: Menu } } }, async (request) => {
    const rid = restaurantDe(request);
    return {
      categories: categories.all(rid),
      plats: plats.all(rid).map((p) => ({ ...p, disponible: p.disponible === 1 })),
      quota_images_ia: quotaImagesIa(db, rid),
    };
  });

  app.post(
    '/menu/categories',
    { config, schema: { body: Type.Object({ nom: Type.Optional(Type.Unknown()) }) } },
    async (request) => {
      const rid = restaurantDe(request);
      const nom = lireNomCategorie(request.body.nom);
      const id = randomUUID();
      const ordre = enTransaction(db, () => {
        const { ordre } = ordreSuivant.get(rid)!;
        insererCategorie.run(id, rid, nom, ordre, maintenant());
        return ordre;
      });
      return { id, nom, ordre };
    },
  );

  // Its dishes stay on the menu without a category (the foreign key sets them to null).
  app.delete(
    '/menu/categories/:id',
    { config, schema: { params: ParamsId, response: { 200: Ok } } },
    async (request) => {
      const rid = restaurantDe(request);
      const { changes } = enTransaction(db, () => supprimerCategorie.run(request.params.id, rid));
      if (changes === 0) throw refus(404, 'Catégorie introuvable.');
      return { ok: true };
    },
  );

  app.post('/menu/plats', { config, schema: { body: CorpsPlat } }, async (request) => {
    const rid = restaurantDe(request);
    const v = valeursPlat(request.body, rid);
    const platId = randomUUID();
    enTransaction(db, () =>
      insererPlat.run(platId, rid, v.categorieId, v.nom, v.description, v.prix, maintenant()),
    );
    return { platId };
  });

  app.put(
    '/menu/plats/:id',
    { config, schema: { params: ParamsId, body: CorpsPlat, response: { 200: Ok } } },
    async (request) => {
      const rid = restaurantDe(request);
      const v = valeursPlat(request.body, rid);
      const { changes } = enTransaction(db, () =>
        modifierPlat.run(v.nom, v.description, v.categorieId, v.prix, request.params.id, rid),
      );
      if (changes === 0) throw refus(404, 'Plat introuvable.');
      return { ok: true };
    },
  );

  app.post(
    '/menu/plats/:id/disponible',
    { config, schema: { params: ParamsId, body: Type.Object({ disponible: Type.Boolean() }) } },
    async (request) => {
      const rid = restaurantDe(request);
      const valeur = request.body.disponible;
      const { changes } = enTransaction(db, () =>
        disponible.run(valeur ? 1 : 0, request.params.id, rid),
      );
      if (changes === 0) throw refus(404, 'Plat introuvable.');
      return { ok: true, disponible: valeur };
    },
  );

  // Past orders keep their lines: each line holds the dish's name and price as sold, and its
  // link to the dish is set to null by the foreign key.
  app.delete(
    '/menu/plats/:id',
    { config, schema: { params: ParamsId, response: { 200: Ok } } },
    async (request) => {
      const rid = restaurantDe(request);
      if (!platExiste.get(request.params.id, rid)) throw refus(404, 'Plat introuvable.');
      try {
        enTransaction(db, () => supprimerPlat.run(request.params.id, rid));
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY')
          throw refus(409, 'Ce plat est encore utilisé ailleurs : rendez-le indisponible plutôt.');
        throw e;
      }
      return { ok: true };
    },
  );

  await app.register(menuImagesRoutes);
};

export default routes;
