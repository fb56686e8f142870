/*
 * Serves the purchase screen: one route gathers its lists, the other records a purchase. The
 * recording route reads and prices every line before it opens its transaction, so a badly typed
 * figure is refused before anything is written. Inside request.ecrire the order matters: the
 * supplier is checked, creerAchat gives the id that the lines, stock movements and expense all
 * carry, and the expense comes last, once every ingredient has been found.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { posterEcriture } from '../../db/comptabilite';
import { maintenant } from '../../db/open';
import {
  ajouterMouvement,
  fournisseurDuRestaurant,
  fournisseurs,
  ingredientDuRestaurant,
  ingredientsAvecNiveau,
} from '../../db/stock';
import { ajouterLigneAchat, creerAchat, derniersAchats } from '../../db/stock-achats';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { ingredientsJson, LIGNES_MAX, lireLigneAchat, type LigneLue } from './stock-regles';
import { CorpsAchat, ReponseAchat, ReponseAchats } from './stock-schemas';

const ECRANS_ACHATS = ['achats'];
const HISTORIQUE = 100;

/**
 * Purchases: what was bought, from whom, at what price. Recording one raises the stock of every
 * ingredient bought and posts the month's expense, all in the one transaction of the request.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/achats',
    { config: { ecrans: ECRANS_ACHATS }, schema: { response: { 200: ReponseAchats } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const [ingredients, liste, achats] = await Promise.all([
        ingredientsAvecNiveau(app.db, restaurantId),
        fournisseurs(app.db, restaurantId),
        derniersAchats(app.db, restaurantId, HISTORIQUE),
      ]);
      // Levels leave the ledger in thousandths; ingredientsJson turns them into units and puts the
      // low ones first.
      return { ingredients: ingredientsJson(ingredients), fournisseurs: liste, achats };
    },
  );

  app.post(
    '/achats',
    {
      config: { ecrans: ECRANS_ACHATS, idempotent: true },
      schema: { body: CorpsAchat, response: { 201: ReponseAchat } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const { fournisseur_id: fournisseurId, lignes: brutes } = request.body;
      if (brutes.length === 0)
        throw refus('requete_invalide', 'Ajoutez au moins une ligne (ingrédient et quantité).');
      if (brutes.length > LIGNES_MAX)
        throw refus(
          'requete_invalide',
          `Un achat compte au plus ${LIGNES_MAX} lignes : enregistrez-le en deux fois.`,
        );
      // The first line that does not read stops the whole request. A quantity of 2.5 at 1200 reads
      // as 2500 thousandths and 120000 hundredths, so montant is 2500 × 120000 ÷ 100000 = 3000
      // FCFA.
      const lignes: LigneLue[] = brutes.map((b, rang) => {
        const l = lireLigneAchat(rang, b);
        if (!l.ok) throw refus('requete_invalide', l.message);
        return l.ligne;
      });
      // Adds amounts already rounded line by line, so the total matches the lines as stored: two
      // lines worth 0.5 FCFA each round to 1 and give 2, not 1.
      const total = lignes.reduce((s, l) => s + l.montant, 0);

      const corps = await request.ecrire(async (trx) => {
        const fournisseur =
          fournisseurId === null
            ? null
            : await fournisseurDuRestaurant(trx, restaurantId, fournisseurId);
        // Null is a purchase without a supplier and goes through; undefined means an id was given
        // but no such supplier was found.
        if (fournisseur === undefined)
          throw refus('introuvable', 'Fournisseur introuvable : il a peut-être été supprimé.');
        // One timestamp for the purchase, its movements and its expense, so the three agree on
        // when it happened.
        const at = maintenant();
        const auteurId = request.utilisateur.id;
        const achatId = await creerAchat(trx, {
          restaurantId,
          fournisseurId: fournisseur?.id ?? null,
          total,
          auteurId,
          at,
        });
        // Line by line: a line that fails undoes the whole purchase with the transaction.
        for (const [rang, l] of lignes.entries()) {
          const ingredient = await ingredientDuRestaurant(trx, restaurantId, l.ingredientId);
          if (!ingredient)
            throw refus(
              'introuvable',
              `Ligne ${rang + 1} : ingrédient introuvable, il a peut-être été supprimé.`,
            );
          // Here rang counts from 0, while the messages show rang + 1.
          await ajouterLigneAchat(trx, { achatId, rang, ...l });
          await ajouterMouvement(trx, {
            restaurantId,
            ingredientId: ingredient.id,
            type: 'achat',
            quantite: l.quantite,
            motif: fournisseur?.nom ?? null,
            achatId,
            auteurId,
            at,
          });
        }
        // Nothing paid, nothing spent: ingredients given for free add no expense line.
        if (total > 0)
          await posterEcriture(trx, {
            restaurantId,
            type: 'depense',
            montant: total,
            categorie: 'Achats',
            source: 'achat',
            sourceId: achatId,
            description: fournisseur?.nom ?? null,
            auteurId,
            at,
          });
        return { id: achatId, total };
      }, 201);
      return reply.code(201).send(corps);
    },
  );
};

export default routes;
