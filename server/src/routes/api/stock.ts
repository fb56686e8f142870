/*
 * Answers the stock screen: one read that gathers levels, suppliers and recent movements, and
 * three writes that create an ingredient, a supplier or a manual movement. Each write cleans and
 * checks the body first, then does its lookups and its insert inside `request.ecrire`, where a
 * thrown refusal abandons the write. The restaurant comes from the request's user and is passed to
 * the queries, never taken from the body. Quantities are whole thousandths on the database side
 * and become plain numbers only in the answers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { maintenant, verrouiller } from '../../db/open';
import {
  ajouterMouvement,
  creerFournisseur,
  creerIngredient,
  derniersMouvements,
  estDoublon,
  fournisseurPris,
  fournisseurs,
  ingredientDuRestaurant,
  ingredientsAvecNiveau,
  niveau,
  nomPris,
} from '../../db/stock';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import achats from './stock-achats';
import recettes from './stock-recettes';
import {
  estBas,
  estTypeSaisi,
  ingredientsJson,
  nombreQuantite,
  quantiteDuMouvement,
  seuilSaisi,
  texteQuantite,
} from './stock-regles';
import {
  CorpsFournisseur,
  CorpsIngredient,
  CorpsMouvement,
  FournisseurJson,
  IngredientJson,
  MOTIF_MAX,
  NOM_MAX,
  ReponseMouvement,
  ReponseStock,
  TELEPHONE_MAX,
  UNITE_MAX,
} from './stock-schemas';

const ECRANS_STOCK = ['stock'];
/**
 * Limits the displayed history only; levels are summed from the ledger and don't depend on it.
 */
const MOUVEMENTS_RECENTS = 30;
// What people write in a phone number: digits, spaces and the usual separators, nothing else.
const TELEPHONE = /^[0-9 +.\-()]+$/;

/** Optional texts: trimmed, and null when nothing is left. */
const texteOuNull = (t: string | null | undefined): string | null => t?.trim() || null;

/**
 * Stock: ingredients, their thresholds and levels, suppliers, and the movements people record by
 * hand. Levels are sums of the ledger; purchases add to it from their own routes.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/stock',
    { config: { ecrans: ECRANS_STOCK }, schema: { response: { 200: ReponseStock } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      // None of the three reads needs another's result, so they are started together.
      const [ingredients, liste, mouvements] = await Promise.all([
        ingredientsAvecNiveau(app.db, restaurantId),
        fournisseurs(app.db, restaurantId),
        derniersMouvements(app.db, restaurantId, MOUVEMENTS_RECENTS),
      ]);
      return {
        ingredients: ingredientsJson(ingredients),
        fournisseurs: liste,
        mouvements: mouvements.map((m) => ({
          id: m.id,
          type: m.type,
          quantite: nombreQuantite(m.quantite_milliemes),
          motif: m.motif,
          created_at: m.created_at,
          ingredient_id: m.ingredient_id,
          ingredient: m.ingredient,
          unite: m.unite,
        })),
      };
    },
  );

  // Creates an ingredient without any movement, so its level starts at 0; stock then comes from
  // purchases or an adjustment.
  app.post(
    '/stock/ingredients',
    {
      config: { ecrans: ECRANS_STOCK },
      schema: { body: CorpsIngredient, response: { 201: IngredientJson } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      // Trimmed before it is measured, so outer spaces count neither toward the limit nor as a
      // name. The schema's larger bound leaves room for them.
      const nom = request.body.nom.trim();
      if (!nom) throw refus('requete_invalide', 'Le nom de l’ingrédient est obligatoire.');
      if (nom.length > NOM_MAX)
        throw refus(
          'requete_invalide',
          `Le nom de l’ingrédient compte au plus ${NOM_MAX} caractères.`,
        );
      const unite = texteOuNull(request.body.unite);
      if (unite && unite.length > UNITE_MAX)
        throw refus('requete_invalide', `L’unité compte au plus ${UNITE_MAX} caractères.`);
      // A field left out and an explicit null are treated alike, as no threshold. A threshold
      // typed as '2.5' is held as 2500 until the answer converts it back.
      const seuil = seuilSaisi(request.body.seuil_alerte ?? null);
      if (!seuil.ok) throw refus('requete_invalide', seuil.message);
      // The target level goes through the same parser, whose messages speak of the threshold, so
      // the words are swapped here. The replacement depends on that exact wording: if the parser's
      // sentence changes, the message goes out unadapted.
      const cible = seuilSaisi(request.body.niveau_cible ?? null);
      if (!cible.ok)
        throw refus('requete_invalide', cible.message.replace('Seuil d’alerte', 'Niveau cible'));
      // Used twice, for a name found by the lookup and for one caught by the unique index, so both
      // give the same answer.
      const dejaPris = () => refus('doublon', `L’ingrédient « ${nom} » existe déjà.`);
      try {
        const id = await request.ecrire(async (trx) => {
          if (await nomPris(trx, restaurantId, nom)) throw dejaPris();
          return creerIngredient(trx, {
            restaurantId,
            nom,
            unite,
            seuil: seuil.seuil,
            cible: cible.seuil,
            at: maintenant(),
          });
        });
        // Built from the values just written, with no second read. With a level of 0, a threshold
        // of 2500 makes it low, and a null one does not.
        return reply.code(201).send({
          id,
          nom,
          unite,
          stock_actuel: 0,
          seuil_alerte: seuil.seuil === null ? null : nombreQuantite(seuil.seuil),
          niveau_cible: cible.seuil === null ? null : nombreQuantite(cible.seuil),
          stock_bas: estBas(0, seuil.seuil),
        });
      } catch (e) {
        // Two managers creating the same name at once: the unique index decides.
        if (estDoublon(e)) throw dejaPris();
        // Refusals thrown inside the write also pass through here and must go on unchanged to the
        // error handler.
        throw e;
      }
    },
  );

  app.post(
    '/stock/fournisseurs',
    {
      config: { ecrans: ECRANS_STOCK },
      schema: { body: CorpsFournisseur, response: { 201: FournisseurJson } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const nom = request.body.nom.trim();
      if (!nom) throw refus('requete_invalide', 'Le nom du fournisseur est obligatoire.');
      if (nom.length > NOM_MAX)
        throw refus(
          'requete_invalide',
          `Le nom du fournisseur compte au plus ${NOM_MAX} caractères.`,
        );
      const telephone = texteOuNull(request.body.telephone);
      // The phone is optional: null, or text that was only spaces, skips both tests. Otherwise it
      // is kept as typed, so the length counts its separators too.
      if (telephone && (telephone.length > TELEPHONE_MAX || !TELEPHONE.test(telephone)))
        throw refus(
          'requete_invalide',
          `Téléphone invalide : chiffres, espaces et + . - ( ) seulement, ${TELEPHONE_MAX} caractères au plus.`,
        );
      const dejaPris = () => refus('doublon', `Le fournisseur « ${nom} » existe déjà.`);
      try {
        const id = await request.ecrire(async (trx) => {
          if (await fournisseurPris(trx, restaurantId, nom)) throw dejaPris();
          return creerFournisseur(trx, { restaurantId, nom, telephone, at: maintenant() });
        });
        return reply.code(201).send({ id, nom, telephone });
      } catch (e) {
        // Covers the same race as for ingredients: a name inserted by another request after the
        // lookup gets the ordinary duplicate answer.
        if (estDoublon(e)) throw dejaPris();
        throw e;
      }
    },
  );

  // Records a movement entered by hand. The level is never stored by this route: it is summed,
  // checked against the change, and only the movement is added.
  app.post(
    '/stock/mouvements',
    {
      config: { ecrans: ECRANS_STOCK },
      schema: { body: CorpsMouvement, response: { 201: ReponseMouvement } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const { ingredient_id: ingredientId, type } = request.body;
      // Comes before the general test, which would otherwise answer that the type is unknown
      // instead of pointing to the right screen.
      if (type === 'achat')
        throw refus(
          'requete_invalide',
          'Un achat s’enregistre dans l’écran Achats, avec ses prix.',
        );
      if (!estTypeSaisi(type))
        throw refus(
          'requete_invalide',
          'Type de mouvement inconnu : sortie, gaspillage ou ajustement.',
        );
      const motif = texteOuNull(request.body.motif);
      if (motif && motif.length > MOTIF_MAX)
        throw refus('requete_invalide', `Le motif compte au plus ${MOTIF_MAX} caractères.`);
      // Turns the typed text into a signed change: a 'sortie' of '2,5' gives -2500, while an
      // adjustment keeps its own sign. Done before the write begins, so unreadable input never
      // takes the lock.
      const q = quantiteDuMouvement(type, request.body.quantite);
      if (!q.ok) throw refus('requete_invalide', q.message);
      const corps = await request.ecrire(async (trx) => {
        // Searched within the restaurant, so an id from another one is answered as not found.
        const ingredient = await ingredientDuRestaurant(trx, restaurantId, ingredientId);
        if (!ingredient)
          throw refus('introuvable', 'Ingrédient introuvable : il a peut-être été supprimé.');
        // Locked before the level is read: two withdrawals at once cannot both see the same stock.
        await verrouiller(trx, 'ingredients', ingredient.id);
        const avant = await niveau(trx, ingredient.id);
        // With 2500 in stock, removing 2501 leaves -1 and is refused; removing 2500 leaves 0 and
        // passes.
        if (avant + q.delta < 0)
          throw refus(
            'conflit',
            `Stock insuffisant : il reste ${texteQuantite(avant)} ${ingredient.unite ?? 'unité'} de ${ingredient.nom}.`,
          );
        const id = await ajouterMouvement(trx, {
          restaurantId,
          ingredientId: ingredient.id,
          type,
          quantite: q.delta,
          motif,
          auteurId: request.utilisateur.id,
          at: maintenant(),
        });
        // The sum can be answered without reading again, because the lock keeps other movements
        // that take it from changing the level in between.
        return { id, ingredient_id: ingredient.id, stock_actuel: nombreQuantite(avant + q.delta) };
      }, 201);
      return reply.code(201).send(corps);
    },
  );

  // Registered inside this plugin without a prefix of their own, so their paths sit under the same
  // one as the routes above.
  await app.register(achats);
  await app.register(recettes);
};

export default routes;
