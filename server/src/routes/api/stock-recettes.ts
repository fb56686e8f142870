/*
 * Handles recipes, alert levels, reorder drafts, stock value and counts on top of the stock
 * ledger. Typed quantities become integer thousandths before they are compared or written, and
 * nombreQuantite turns them back into units in the answers. An ingredient's level is the sum of
 * its movements, so the count corrects it by adding a movement rather than overwriting a figure.
 * Unit costs from coutsUnitaires feed the dish cost, the drafts, the stock value and the count
 * alike. Writes that depend on earlier checks run those checks in the same request.ecrire
 * transaction, where a thrown refusal abandons the work.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { lireEnUnites } from '../../../../domain/nombres';
import { platExiste } from '../../db/menu';
import { maintenant, verrouiller } from '../../db/open';
import {
  platsUtilisant,
  recetteDuPlat,
  remplacerRecette,
  type PartChoix,
  type PartRecette,
} from '../../db/recettes';
import { ajouterMouvement, ingredientDuRestaurant, ingredientsAvecNiveau } from '../../db/stock';
import {
  coutDuPlat,
  coutsUnitaires,
  fcfaArrondi,
  fournisseursHabituels,
  produitMilliemes,
  VOIENT_LES_COUTS,
} from '../../db/stock-couts';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { ParamsId } from './schemas';
import { nombreQuantite, seuilSaisi, texteQuantite } from './stock-regles';

/**
 * What links the menu to the stock: recipes, the dishes' costs, low stock and its reorder, and the
 * count that sets the levels right.
 */

const PARTS_MAX = 50;
/** A portion above a thousand units is a typing slip. */
const PORTION_MAX = 1_000_000;

/**
 * The schema settles only the shape; sign, precision and size of quantite are checked by portion.
 */
const Part = Type.Object(
  { ingredient_id: Type.String({ minLength: 1, maxLength: 100 }), quantite: Type.Number() },
  { additionalProperties: false },
);
/**
 * An option's part can also name an ingredient it replaces. A missing remplace_id and a null one
 * mean the same: the PUT route turns both into null.
 */
const PartDeChoix = Type.Object(
  {
    ingredient_id: Type.String({ minLength: 1, maxLength: 100 }),
    quantite: Type.Number(),
    remplace_id: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 100 })])),
  },
  { additionalProperties: false },
);
const CorpsRecette = Type.Object(
  {
    ingredients: Type.Array(Part, { maxItems: PARTS_MAX }),
    choix: Type.Optional(
      Type.Array(
        Type.Object(
          {
            choix_id: Type.String({ minLength: 1, maxLength: 100 }),
            parts: Type.Array(PartDeChoix, { maxItems: PARTS_MAX }),
          },
          { additionalProperties: false },
        ),
        { maxItems: 200 },
      ),
    ),
  },
  { additionalProperties: false },
);
/**
 * Counts arrive as typed text, so "2,5" is accepted, unlike recipe quantities, which are JSON
 * numbers. Each entry costs several queries and a lock held until the transaction ends, so
 * maxItems also bounds how long a count blocks other writers.
 */
const CorpsInventaire = Type.Object(
  {
    comptes: Type.Array(
      Type.Object(
        { ingredient_id: Type.String({ minLength: 1, maxLength: 100 }), quantite: Type.String() },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 500 },
    ),
  },
  { additionalProperties: false },
);
/**
 * Both keys are required because the route writes both columns each time: a null or blank value
 * clears the setting, it does not leave it as it was.
 */
const CorpsNiveaux = Type.Object(
  {
    seuil_alerte: Type.Union([Type.Null(), Type.String({ maxLength: 60 })]),
    niveau_cible: Type.Union([Type.Null(), Type.String({ maxLength: 60 })]),
  },
  { additionalProperties: false },
);

/** A portion's quantity from JSON: more than zero, at most three decimals, in thousandths. */
function portion(q: number, ou: string): number {
  // Floating point can put q * 1000 a hair away from the integer, hence the rounding and the small
  // tolerance. 0.25 gives 250; 0.2505 gives 250.5, half a thousandth from its rounding, and is
  // refused.
  const m = Math.round(q * 1000);
  if (!Number.isFinite(q) || Math.abs(q * 1000 - m) > 1e-6)
    throw refus('requete_invalide', `${ou} : quantité au millième près (par exemple 0,25).`);
  // Tested on the rounded value: 0.0000000001 passes the tolerance above but rounds to 0, and is
  // stopped here.
  if (m <= 0) throw refus('requete_invalide', `${ou} : la quantité doit être plus grande que 0.`);
  if (m > PORTION_MAX) throw refus('requete_invalide', `${ou} : quantité trop grande.`);
  return m;
}

/** "Coût 1 150 FCFA · marge 71 %", in numbers; the screen writes the sentence. */
async function coutJson(
  db: Parameters<typeof coutsUnitaires>[0],
  restaurantId: string,
  platId: string,
  recette: readonly PartRecette[],
) {
  // Looks the dish up by id alone and throws when it is gone, so callers must first check that it
  // belongs to the restaurant, as both recipe routes do with platExiste.
  const plat = await db
    .selectFrom('plats')
    .select('prix')
    .where('id', '=', platId)
    .executeTakeFirstOrThrow();
  const { cout, marge } = coutDuPlat(recette, await coutsUnitaires(db, restaurantId), plat.prix);
  // Separates two reasons for a null cost: a recipe that has ingredients but cannot be fully
  // priced is flagged, an empty recipe is not.
  return { cout, marge, cout_incomplet: recette.length > 0 && cout === null };
}

/**
 * For response schemas only. The request bodies above put Null first in their unions, because the
 * validator would otherwise coerce null into an empty string.
 */
const Nul = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

const PartJson = Type.Object({
  ingredient_id: Type.String(),
  nom: Type.String(),
  unite: Nul(Type.String()),
  quantite: Type.Number(),
});

/**
 * Fastify writes out only the properties declared in a response schema, so a field added to
 * recetteJson must be declared here too or it vanishes from the answer.
 */
const ReponseRecette = Type.Object({
  ingredients: Type.Array(PartJson),
  choix: Type.Array(
    Type.Object({
      choix_id: Type.String(),
      parts: Type.Array(Type.Object({ ...PartJson.properties, remplace_id: Nul(Type.String()) })),
    }),
  ),
  cout: Nul(Type.Integer()),
  marge: Nul(Type.Number()),
  cout_incomplet: Type.Boolean(),
});

const ReponseOk = Type.Object({ ok: Type.Boolean() });

const ReponseStockBas = Type.Object({
  ingredients: Type.Array(
    Type.Object({
      id: Type.String(),
      nom: Type.String(),
      unite: Nul(Type.String()),
      stock_actuel: Type.Number(),
      seuil_alerte: Type.Number(),
      niveau_cible: Nul(Type.Number()),
      negatif: Type.Boolean(),
    }),
  ),
  brouillons: Type.Array(
    Type.Object({
      fournisseur_id: Nul(Type.String()),
      fournisseur: Nul(Type.String()),
      lignes: Type.Array(
        Type.Object({
          ingredient_id: Type.String(),
          nom: Type.String(),
          unite: Nul(Type.String()),
          quantite: Type.Number(),
          prixUnitaire: Nul(Type.Integer()),
        }),
      ),
    }),
  ),
});

/**
 * couts maps ingredient ids to unit costs; sans_prix tells how many ingredients in stock are
 * missing from valeur for want of a price.
 */
const ReponseValeur = Type.Object({
  valeur: Type.Integer(),
  sans_prix: Type.Integer(),
  couts: Type.Record(Type.String(), Type.Integer()),
});

/**
 * ecart is the count minus the ledger, so a loss is negative. montant is null when the ingredient
 * has no known cost, which differs from a difference worth 0.
 */
const ReponseInventaire = Type.Object({
  ecarts: Type.Array(
    Type.Object({
      ingredient_id: Type.String(),
      nom: Type.String(),
      unite: Nul(Type.String()),
      avant: Type.Number(),
      compte: Type.Number(),
      ecart: Type.Number(),
      montant: Nul(Type.Integer()),
    }),
  ),
  valeur: Type.Integer(),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const menu = { ecrans: ['menu'] } as const;
  const stock = { ecrans: ['stock'] } as const;

  // Shared by the read and the replace, so both answer in the same shape. It reads through app.db,
  // not a transaction, so the replace must call it after its write has finished to see the new
  // recipe.
  const recetteJson = async (restaurantId: string, platId: string, role: string) => {
    const r = await recetteDuPlat(app.db, platId);
    // A role that may not see costs gets nulls and a false flag, whatever the recipe holds, and
    // the cost queries are not run at all.
    const cout = VOIENT_LES_COUTS.includes(role)
      ? await coutJson(app.db, restaurantId, platId, r.ingredients)
      : { cout: null, marge: null, cout_incomplet: false };
    return {
      ingredients: r.ingredients.map((i) => ({ ...i, quantite: nombreQuantite(i.quantite) })),
      choix: r.choix.map((c) => ({
        choix_id: c.choix_id,
        parts: c.parts.map((p) => ({ ...p, quantite: nombreQuantite(p.quantite) })),
      })),
      ...cout,
    };
  };

  app.get(
    '/menu/plats/:id/recette',
    { config: menu, schema: { params: ParamsId, response: { 200: ReponseRecette } } },
    async (request) => {
      const rid = restaurantDe(request);
      if (!(await platExiste(app.db, rid, request.params.id)))
        throw refus('introuvable', 'Plat introuvable.');
      return recetteJson(rid, request.params.id, request.utilisateur.role);
    },
  );

  /** Replaces a dish's recipe: what orders sent from now on take; sent ones keep what they took. */
  app.put(
    '/menu/plats/:id/recette',
    {
      config: menu,
      schema: { params: ParamsId, body: CorpsRecette, response: { 200: ReponseRecette } },
    },
    async (request) => {
      const rid = restaurantDe(request);
      const platId = request.params.id;
      // Quantities are checked before the transaction opens; the position is passed along so that
      // the refusal can name the ingredient, counting from 1.
      const recette: PartRecette[] = request.body.ingredients.map((p, i) => ({
        ingredient_id: p.ingredient_id,
        quantite: portion(p.quantite, `Ingrédient ${i + 1}`),
      }));
      // Without `choix`, the choices keep their parts: a screen that edits the recipe alone
      // must not wipe what the options take.
      const choix = request.body.choix?.map((c) => ({
        choix_id: c.choix_id,
        parts: c.parts.map((p, i): PartChoix => ({
          ingredient_id: p.ingredient_id,
          quantite: portion(p.quantite, `Option, ingrédient ${i + 1}`),
          remplace_id: p.remplace_id ?? null,
        })),
      }));
      // A set drops repeats: ids a, b, a leave 2 entries for 3 parts, and the recipe is refused
      // rather than its quantities being added up.
      if (new Set(recette.map((p) => p.ingredient_id)).size !== recette.length)
        throw refus('requete_invalide', 'Un ingrédient figure deux fois dans la recette.');
      await request.ecrire(async (trx) => {
        if (!(await platExiste(trx, rid, platId))) throw refus('introuvable', 'Plat introuvable.');
        // Gathers the ids from the recipe, the options' parts and the ingredients they replace.
        // Being a set, it has an ingredient used by several options looked up once.
        const ids = new Set([
          ...recette.map((p) => p.ingredient_id),
          ...(choix ?? []).flatMap((c) =>
            c.parts.flatMap((p) => [p.ingredient_id, ...(p.remplace_id ? [p.remplace_id] : [])]),
          ),
        ]);
        for (const id of ids)
          if (!(await ingredientDuRestaurant(trx, rid, id)))
            throw refus('introuvable', 'Ingrédient introuvable : il a peut-être été supprimé.');
        // A choice hangs from a group and the group from a dish, so the join lists the choices
        // this dish really has. Without this test, a request could rewrite the parts of another
        // dish's options.
        if (choix && choix.length > 0) {
          const duPlat = await trx
            .selectFrom('choix_options as c')
            .innerJoin('groupes_options as g', 'g.id', 'c.groupe_id')
            .select('c.id')
            .where('g.plat_id', '=', platId)
            .execute();
          const connus = new Set(duPlat.map((c) => c.id));
          if (choix.some((c) => !connus.has(c.choix_id)))
            throw refus('introuvable', 'Option introuvable sur ce plat : rechargez le menu.');
        }
        // Keeps an absent choix (null) distinct from an empty list, which is passed on as a list.
        await remplacerRecette(trx, rid, platId, recette, choix ?? null);
      });
      return recetteJson(rid, platId, request.utilisateur.role);
    },
  );

  app.put(
    '/stock/ingredients/:id/niveaux',
    {
      config: stock,
      schema: { params: ParamsId, body: CorpsNiveaux, response: { 200: ReponseOk } },
    },
    async (request) => {
      const rid = restaurantDe(request);
      // Blank text gives null, meaning no alert; "2,5" gives 2500 thousandths.
      const seuil = seuilSaisi(request.body.seuil_alerte);
      if (!seuil.ok) throw refus('requete_invalide', seuil.message);
      const cible = seuilSaisi(request.body.niveau_cible);
      if (!cible.ok)
        throw refus('requete_invalide', cible.message.replace('Seuil d’alerte', 'Niveau cible'));
      // A single statement needs no transaction of its own. The restaurant filter makes another
      // restaurant's ingredient match no row, and the count of updated rows then answers it as not
      // found.
      const fait = await app.db
        .updateTable('ingredients')
        .set({ seuil_milliemes: seuil.seuil, cible_milliemes: cible.seuil })
        .where('id', '=', request.params.id)
        .where('restaurant_id', '=', rid)
        .executeTakeFirst();
      if (Number(fait.numUpdatedRows) === 0)
        throw refus('introuvable', 'Ingrédient introuvable : il a peut-être été supprimé.');
      return { ok: true };
    },
  );

  app.delete(
    '/stock/ingredients/:id',
    { config: stock, schema: { params: ParamsId, response: { 200: ReponseOk } } },
    async (request) => {
      const rid = restaurantDe(request);
      await request.ecrire(async (trx) => {
        const i = await ingredientDuRestaurant(trx, rid, request.params.id);
        if (!i) throw refus('introuvable', 'Ingrédient introuvable : il a peut-être été supprimé.');
        // Recipes are tested first because the user can act on that refusal, with the dishes
        // named; existing movements rule the deletion out for good.
        const plats = await platsUtilisant(trx, i.id);
        if (plats.length > 0)
          throw refus(
            'conflit',
            `« ${i.nom} » est dans la recette de : ${plats.join(', ')}. Retirez-le d’abord de ces recettes.`,
          );
        // One movement is enough to keep the ingredient, so the query stops at the first row.
        const trace = await trx
          .selectFrom('mouvements_stock')
          .select('id')
          .where('ingredient_id', '=', i.id)
          .executeTakeFirst();
        if (trace)
          throw refus(
            'conflit',
            `« ${i.nom} » a déjà des mouvements de stock : il reste dans l’historique.`,
          );
        await trx.deleteFrom('ingredients').where('id', '=', i.id).execute();
      });
      return { ok: true };
    },
  );

  /** Low stock, and what reordering it takes: one draft per usual supplier, up to the target. */
  app.get(
    '/stock/bas',
    { config: stock, schema: { response: { 200: ReponseStockBas } } },
    async (request) => {
      const rid = restaurantDe(request);
      const [ingredients, couts, habituels] = await Promise.all([
        ingredientsAvecNiveau(app.db, rid),
        coutsUnitaires(app.db, rid),
        fournisseursHabituels(app.db, rid),
      ]);
      // Same rule as estBas: a level exactly at the threshold counts as low, and an ingredient
      // without a threshold is left out.
      const bas = ingredients
        .filter((i) => i.seuil_milliemes !== null && i.niveau_milliemes <= i.seuil_milliemes)
        .sort((a, b) => a.nom.localeCompare(b.nom, 'fr'));
      const brouillons = new Map<
        string,
        {
          fournisseur_id: string | null;
          fournisseur: string | null;
          lignes: {
            ingredient_id: string;
            nom: string;
            unite: string | null;
            quantite: number;
            prixUnitaire: number | null;
          }[];
        }
      >();
      for (const i of bas) {
        // No target: back to the threshold's double, the usual rule of thumb, never nothing.
        const cible = i.cible_milliemes ?? 2 * (i.seuil_milliemes ?? 0);
        // A negative level adds to the order. With a level of -500, a threshold of 2000 and no
        // target, the aim is 4000 and 4500 are missing, so the draft asks for 4.5 units.
        const manque = cible - i.niveau_milliemes;
        // A target set below the threshold can already be met: threshold 5000, target 3000, level
        // 4000 gives -1000. The ingredient stays in the low list but gets no draft line.
        if (manque <= 0) continue;
        const f = habituels.get(i.id) ?? null;
        // Ingredients without a usual supplier share one draft, whose supplier fields are null.
        const cle = f?.id ?? '';
        const b = brouillons.get(cle) ?? {
          fournisseur_id: f?.id ?? null,
          fournisseur: f?.nom ?? null,
          lignes: [],
        };
        b.lignes.push({
          ingredient_id: i.id,
          nom: i.nom,
          unite: i.unite,
          quantite: nombreQuantite(manque),
          prixUnitaire: couts.get(i.id) ?? null,
        });
        // Registers a new draft on its first line and changes nothing for a known one. The map
        // keeps insertion order, so drafts follow the first low ingredient of each supplier, by
        // name.
        brouillons.set(cle, b);
      }
      return {
        ingredients: bas.map((i) => ({
          id: i.id,
          nom: i.nom,
          unite: i.unite,
          stock_actuel: nombreQuantite(i.niveau_milliemes),
          seuil_alerte: nombreQuantite(i.seuil_milliemes ?? 0),
          niveau_cible: i.cible_milliemes === null ? null : nombreQuantite(i.cible_milliemes),
          negatif: i.niveau_milliemes < 0,
        })),
        brouillons: [...brouillons.values()],
      };
    },
  );

  /** The stock's value at its last purchase prices; negative levels count for nothing. */
  app.get(
    '/stock/valeur',
    { config: stock, schema: { response: { 200: ReponseValeur } } },
    async (request) => {
      const rid = restaurantDe(request);
      const [ingredients, couts] = await Promise.all([
        ingredientsAvecNiveau(app.db, rid),
        coutsUnitaires(app.db, rid),
      ]);
      // Products are summed as bigint and brought to whole FCFA once at the end, so rounding
      // errors do not pile up ingredient by ingredient.
      let somme = 0n;
      let sansPrix = 0;
      for (const i of ingredients) {
        const c = couts.get(i.id);
        // Without a cost the ingredient cannot be valued. It is reported only when some is in
        // stock, since an empty shelf leaves nothing out of the total.
        if (c === undefined) {
          if (i.niveau_milliemes > 0) sansPrix += 1;
          continue;
        }
        if (i.niveau_milliemes > 0) somme += produitMilliemes(i.niveau_milliemes, c);
      }
      return {
        valeur: fcfaArrondi(somme, 1000n),
        sans_prix: sansPrix,
        couts: Object.fromEntries(couts),
      };
    },
  );

  /**
   * A count of the stock: each counted quantity becomes the adjustment that brings the ledger to it,
   * all in one transaction, worth the difference at the last purchase price.
   */
  app.post(
    '/stock/inventaire',
    {
      config: { ...stock, idempotent: true },
      schema: { body: CorpsInventaire, response: { 201: ReponseInventaire } },
    },
    async (request, reply) => {
      const rid = restaurantDe(request);
      // Zero is a valid count, an empty shelf, whereas a recipe portion of zero is refused. "2,5"
      // becomes 2500.
      const comptes = request.body.comptes.map((c, i) => {
        const m = lireEnUnites(c.quantite, 3);
        if (m === null || m < 0)
          throw refus(
            'requete_invalide',
            `Ligne ${i + 1} : quantité comptée illisible, écrivez un nombre, par exemple 12 ou 2,5.`,
          );
        return { ingredientId: c.ingredient_id, compte: m };
      });
      // The loop reads the ledger afresh for each entry, so a second count of the same ingredient
      // would be compared with the first one's adjustment and override it.
      if (new Set(comptes.map((c) => c.ingredientId)).size !== comptes.length)
        throw refus('requete_invalide', 'Un ingrédient est compté deux fois.');
      const corps = await request.ecrire(async (trx) => {
        const couts = await coutsUnitaires(trx, rid);
        const at = maintenant();
        const ecarts = [];
        let valeur = 0n;
        for (const c of comptes) {
          const i = await ingredientDuRestaurant(trx, rid, c.ingredientId);
          if (!i)
            throw refus('introuvable', 'Ingrédient introuvable : il a peut-être été supprimé.');
          // Locked: a sale landing during the count cannot be lost between reading and writing.
          await verrouiller(trx, 'ingredients', i.id);
          // Must come after the lock, so that the sum still holds when the adjustment is written.
          // Summing no rows gives SQL null, which coalesce turns into 0 for an ingredient that has
          // never moved.
          const lu = await trx
            .selectFrom('mouvements_stock')
            .select((e) => e.fn.coalesce(e.fn.sum<number>('quantite_milliemes'), e.lit(0)).as('s'))
            .where('ingredient_id', '=', i.id)
            .executeTakeFirst();
          const avant = Number(lu?.s ?? 0);
          // With 12000 in the ledger and 11500 counted, ecart is -500; adding that movement brings
          // the sum to 11500.
          const ecart = c.compte - avant;
          const cout = couts.get(i.id);
          const montant =
            cout === undefined ? null : fcfaArrondi(produitMilliemes(ecart, cout), 1000n);
          // Adds the unrounded product, not montant, so the total can differ by a few francs from
          // the sum of the amounts shown per line.
          if (cout !== undefined) valeur += produitMilliemes(ecart, cout);
          // A count that matches the ledger writes no movement, yet still appears in the answer
          // with an ecart of 0.
          if (ecart !== 0)
            await ajouterMouvement(trx, {
              restaurantId: rid,
              ingredientId: i.id,
              type: 'ajustement',
              quantite: ecart,
              motif: `Inventaire : ${texteQuantite(avant)} → ${texteQuantite(c.compte)}`,
              auteurId: request.utilisateur.id,
              at,
            });
          ecarts.push({
            ingredient_id: i.id,
            nom: i.nom,
            unite: i.unite,
            avant: nombreQuantite(avant),
            compte: nombreQuantite(c.compte),
            ecart: nombreQuantite(ecart),
            montant,
          });
        }
        return { ecarts, valeur: fcfaArrondi(valeur, 1000n) };
      }, 201);
      return reply.code(201).send(corps);
    },
  );
};

export default routes;
