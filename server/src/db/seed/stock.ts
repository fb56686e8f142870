/*
 * Fills the two demo restaurants with stock data, each from its own constant plan. A plan names
 * ingredients and suppliers by their label, so these are inserted first and their new ids kept in
 * maps, through which the purchases and movements that follow are resolved. Each purchase also
 * produces stock movements and one accounting entry. Plans are written in plain units and relative
 * days; quantities become thousandths, prices hundredths, and dates are counted back from the
 * moment of the run.
 */
import { posterEcriture } from '../comptabilite';
import type { ContexteSeed } from '../demo-seed';
import type { Db } from '../open';
import { ajouterMouvement, creerFournisseur, creerIngredient } from '../stock';
import { ajouterLigneAchat, creerAchat } from '../stock-achats';
import { diviserArrondi } from '../../../../domain/argent';

/** [name, unit, alert threshold in units or null]. */
type IngredientDemo = readonly [string, string, number | null];
/** [days ago, hour (UTC), supplier or null, lines of [ingredient, quantity, unit price]]. */
type AchatDemo = readonly [
  number,
  number,
  string | null,
  readonly (readonly [string, number, number])[],
];
/** [days ago, hour (UTC; hours ago for today), kind, ingredient, signed quantity, reason]. */
type MouvementDemo = readonly [
  number,
  number,
  'sortie' | 'gaspillage' | 'ajustement',
  string,
  number,
  string | null,
];

/**
 * Purchases and movements point to ingredients and suppliers by name, so the spelling must match
 * exactly, accents included; an unknown name makes the seed throw.
 */
interface PlanStock {
  readonly ingredients: readonly IngredientDemo[];
  readonly fournisseurs: readonly (readonly [string, string | null])[];
  readonly achats: readonly AchatDemo[];
  /**
   * The sign is written by hand and stored as it stands: nothing derives it from the kind, so a
   * `sortie` must already be negative.
   */
  readonly mouvements: readonly MouvementDemo[];
}

// Chez Awa's two weeks: riz and attiéké end below their thresholds and oignons exactly at it;
// piment has no threshold; one purchase was paid at the market without a supplier.
const CHEZ_AWA: PlanStock = {
  ingredients: [
    ['Riz', 'kg', 10],
    ['Huile', 'litre', 5],
    ['Poulet', 'kg', 4],
    ['Attiéké', 'kg', 5],
    ['Banane plantain', 'régime', 1],
    ['Oignons', 'kg', 3],
    ['Tomates', 'kg', 2],
    ['Piment', 'kg', null],
    ['Poisson', 'kg', 3],
    ['Gaz', 'bouteille', 1],
  ],
  fournisseurs: [
    ['Grossiste Adjamé', '07 08 12 34 56'],
    ['Mama Adjoua (Treichville)', '05 44 55 66 77'],
    ['Pêcherie du Port', null],
  ],
  achats: [
    [
      13,
      7,
      'Grossiste Adjamé',
      [
        ['Riz', 25, 650],
        ['Huile', 10, 1200],
        ['Oignons', 10, 500],
      ],
    ],
    [
      10,
      6,
      'Mama Adjoua (Treichville)',
      [
        ['Tomates', 8, 600],
        ['Piment', 1.5, 1500],
        ['Banane plantain', 6, 2500],
      ],
    ],
    [
      7,
      6,
      'Pêcherie du Port',
      [
        ['Poisson', 12, 2200],
        ['Poulet', 10, 2500],
      ],
    ],
    [
      4,
      8,
      null,
      [
        ['Gaz', 3, 6500],
        ['Attiéké', 10, 400],
      ],
    ],
    [
      2,
      7,
      'Grossiste Adjamé',
      [
        ['Riz', 25, 650],
        ['Poulet', 5, 2500],
      ],
    ],
  ],
  mouvements: [
    [12, 11, 'sortie', 'Riz', -12.5, 'Service du midi'],
    [11, 11, 'sortie', 'Huile', -3, null],
    [10, 15, 'gaspillage', 'Tomates', -1.5, 'Abîmées'],
    [9, 11, 'sortie', 'Oignons', -4, null],
    [8, 18, 'ajustement', 'Riz', -0.5, 'Inventaire'],
    [6, 11, 'sortie', 'Poisson', -7, 'Service du week-end'],
    [6, 12, 'sortie', 'Poulet', -6, null],
    [5, 9, 'gaspillage', 'Poisson', -1, 'Chambre froide en panne'],
    [5, 11, 'sortie', 'Banane plantain', -3, null],
    [3, 11, 'sortie', 'Tomates', -3.5, null],
    [3, 12, 'sortie', 'Attiéké', -6, null],
    [2, 18, 'ajustement', 'Huile', 0.5, 'Bidon retrouvé en réserve'],
    [1, 11, 'sortie', 'Riz', -30, 'Mariage de samedi'],
    [1, 12, 'sortie', 'Gaz', -1, null],
    [1, 16, 'gaspillage', 'Banane plantain', -1, 'Trop mûres'],
    [0, 3, 'sortie', 'Poulet', -4, null],
    [0, 1, 'sortie', 'Oignons', -3, null],
  ],
};

/**
 * Levels end just above their thresholds here: Poisson 15 - 9 = 6 against 5, Attiéké 8 - 3 = 5
 * against 4. Huile has no threshold.
 */
const MAQUIS: PlanStock = {
  ingredients: [
    ['Poisson', 'kg', 5],
    ['Attiéké', 'kg', 4],
    ['Huile', 'litre', null],
  ],
  fournisseurs: [['Pêcheurs de Vridi', '01 23 45 67 89']],
  achats: [
    [
      3,
      6,
      'Pêcheurs de Vridi',
      [
        ['Poisson', 15, 2000],
        ['Attiéké', 8, 400],
        ['Huile', 5, 1150],
      ],
    ],
  ],
  mouvements: [
    [2, 12, 'sortie', 'Poisson', -9, null],
    [1, 12, 'sortie', 'Attiéké', -3, null],
  ],
};

const JOUR_MS = 86_400_000;
/**
 * Units to whole thousandths: 1.5 gives 1500 and -12.5 gives -12500. Rounding absorbs
 * floating-point residue, since 1.005 * 1000 falls just short of 1005.
 */
const milliemes = (q: number): number => Math.round(q * 1000);

/** `jours` days ago at `heure` UTC; for today, `heure` hours before the seed runs. */
function moment(maintenant: number, jours: number, heure: number): string {
  // A fixed hour today could still lie in the future, so the hour counts backwards instead: [0, 3]
  // is three hours before the run, which may fall on the previous UTC date.
  if (jours === 0) return new Date(maintenant - heure * 3_600_000).toISOString();
  const jour = new Date(maintenant - jours * JOUR_MS);
  // Set in UTC so the result does not depend on the server's time zone: a run on the 10th at 09:00
  // UTC with (1, 16) gives the 9th at 16:00.
  jour.setUTCHours(heure, 0, 0, 0);
  return jour.toISOString();
}

async function semerRestaurant(db: Db, restaurantId: string, plan: PlanStock): Promise<void> {
  // A single existing ingredient is enough to skip the whole plan, so running the seed again adds
  // no duplicates.
  const deja = await db
    .selectFrom('ingredients')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .limit(1)
    .executeTakeFirst();
  if (deja) return;
  const maintenant = Date.now();
  // Ingredients and suppliers date from 14 days ago at 06:00, ahead of the oldest purchase in the
  // plans (13 days ago at 07:00).
  const debut = moment(maintenant, 14, 6);
  // All or nothing: if a step throws, the ingredients are rolled back too, so the check above does
  // not take a half-filled restaurant for a seeded one.
  await db.transaction().execute(async (trx) => {
    const ingredients = new Map<string, string>();
    for (const [nom, unite, seuil] of plan.ingredients)
      ingredients.set(
        nom,
        await creerIngredient(trx, {
          restaurantId,
          nom,
          unite,
          seuil: seuil === null ? null : milliemes(seuil),
          at: debut,
        }),
      );
    const fournisseurs = new Map<string, string>();
    for (const [nom, telephone] of plan.fournisseurs)
      fournisseurs.set(
        nom,
        await creerFournisseur(trx, { restaurantId, nom, telephone, at: debut }),
      );
    // Throws on an unknown name, which rolls back the transaction, rather than letting an
    // undefined id reach an insert.
    const id = (m: Map<string, string>, nom: string) => {
      const v = m.get(nom);
      if (!v) throw new Error(`Données de démonstration : « ${nom} » inconnu.`);
      return v;
    };

    for (const [jours, heure, fournisseur, lignes] of plan.achats) {
      const at = moment(maintenant, jours, heure);
      // Thousandths times hundredths is 100,000 times the amount, hence the divisor. For 1.5 kg at
      // 1500: 1500 * 150000 / 100000 = 2250. BigInt throws on a fraction, so `p * 100` must come
      // out as a whole number.
      const montants = lignes.map(([, q, p]) =>
        Number(diviserArrondi(BigInt(milliemes(q)) * BigInt(p * 100), 100_000n)),
      );
      // Summed before any insert because the purchase row carries the total and must exist before
      // its lines, which need its id. The purchase of tomatoes, chilli and plantain gives 4800 +
      // 2250 + 15000 = 22050.
      const total = montants.reduce((s, m) => s + m, 0);
      const fournisseurId = fournisseur === null ? null : id(fournisseurs, fournisseur);
      const achatId = await creerAchat(trx, {
        restaurantId,
        fournisseurId,
        total,
        auteurId: null,
        at,
      });
      // `rang` starts at 0 and doubles as the index into `montants`, which was built from the same
      // array in the same order.
      for (const [rang, [nom, q, p]] of lignes.entries()) {
        const ingredientId = id(ingredients, nom);
        await ajouterLigneAchat(trx, {
          achatId,
          ingredientId,
          rang,
          quantite: milliemes(q),
          prix: p * 100,
          montant: montants[rang] ?? 0,
        });
        // The line alone does not change the stock level, which is the sum of the movements; this
        // positive movement does, and `achatId` ties it to its purchase.
        await ajouterMouvement(trx, {
          restaurantId,
          ingredientId,
          type: 'achat',
          quantite: milliemes(q),
          motif: fournisseur,
          achatId,
          auteurId: null,
          at,
        });
      }
      // One expense per purchase, not per line, with the same total and date as the purchase;
      // `sourceId` leads back to it.
      await posterEcriture(trx, {
        restaurantId,
        type: 'depense',
        montant: total,
        categorie: 'Achats',
        source: 'achat',
        sourceId: achatId,
        description: fournisseur,
        at,
      });
    }

    // Inserted after all the purchases, but dated among them by `at`. Riz, for instance, goes 25 -
    // 12.5 - 0.5 + 25 - 30 = 7, under its threshold of 10.
    for (const [jours, heure, type, nom, q, motif] of plan.mouvements)
      await ajouterMouvement(trx, {
        restaurantId,
        ingredientId: id(ingredients, nom),
        type,
        quantite: milliemes(q),
        motif,
        auteurId: null,
        at: moment(maintenant, jours, heure),
      });
  });
}

/** Ingredients, suppliers, two weeks of purchases and movements, for a restaurant that has none. */
export async function semerStock(db: Db, ctx: ContexteSeed): Promise<void> {
  // Each restaurant has its own transaction: if the second fails, the first stays seeded and is
  // skipped on the next run.
  await semerRestaurant(db, ctx.chezAwa, CHEZ_AWA);
  await semerRestaurant(db, ctx.maquis, MAQUIS);
}
