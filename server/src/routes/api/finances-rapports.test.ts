/*
 * Checks the report and export routes by writing 500 generated orders to a test database while
 * keeping the same orders in memory. For a given zone and period, attendu recomputes the figures
 * from memory and comparer sets them against the response, for the period asked and for the one
 * before it. The setup runs once and the orders never change afterwards; the tests that read
 * figures differ by the time zone they store on the restaurant before reading. The last cases
 * check that malformed periods are refused.
 */
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

/**
 * The period reports against sums computed here from the history written here: three months of
 * paid orders at random times (split payments, tips, covers, waiters, discounts, dishes with and
 * without a category or a recipe) and cancelled ones with their reasons, read in zones on both
 * sides of UTC, one off the whole hour and one changing to summer time inside the history.
 */

const PROPRIETAIRE = '07 00 00 00 11';
/**
 * The order matters: a split payment takes the first entry for its first share and one of the
 * other two for its second.
 */
const MOYENS = ['Espèces', 'Wave', 'Orange Money'];
const MOTIFS = ['Fidélité', 'Erreur de service'];
/** Null: cancelled before reasons were kept. */
const MOTIFS_ANNULATION = ['Client parti', 'Erreur de saisie', null];

/**
 * The amount excludes the tip: an order's payments add up to its total, and tips come on top.
 */
interface Paiement {
  readonly moyen: string;
  readonly montant: number;
  readonly pourboire: number | null;
}
/**
 * The name and price are the ones copied onto the order line. platId is null for a dish that no
 * longer exists, which is why the expected sums group by category and name.
 */
interface Ligne {
  readonly platId: string | null;
  readonly nom: string;
  readonly categorie: string;
  readonly prix: number;
  readonly quantite: number;
  /** One portion's cost in thousandths of a franc; null: not known. */
  readonly coutMilliemes: number | null;
}
/**
 * One generated order as it is kept in memory. Payments, discount and cancellation reason are
 * drawn for every order whatever its status; attendu and the inserts decide which of them count.
 */
interface Ecrite {
  readonly id: string;
  readonly statut: 'payee' | 'annulee';
  readonly at: string;
  readonly total: number;
  readonly serveur: { id: string; nom: string } | null;
  readonly lignes: Ligne[];
  readonly paiements: Paiement[];
  readonly remise: { motif: string; montant: number } | null;
  readonly couverts: number | null;
  readonly motifAnnulation: string | null;
  /** Merged into another order: cancelled in name only. */
  readonly fusionnee: boolean;
  /** A guest's order: refused by the floor when cancelled without a reason. */
  readonly qr: boolean;
}

/** A small fixed generator: the history is the same on every run. */
function hasard(graine: number) {
  // The state lives in the closure, so each draw depends on all those before it. Adding, removing
  // or moving a draw changes the whole history that follows.
  let s = graine;
  return () => {
    // The remainder keeps the state below 2147483648, so the result is at least 0 and below 1, and
    // flooring its product with a length gives a valid index. From seed 7 the first state is
    // 1282168116, which returns about 0.597.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * The en-CA locale writes dates as year-month-day, so comparing the texts compares the days.
 */
const jourIci = (ms: number, fuseau: string) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: fuseau }).format(new Date(ms));
/**
 * The h23 cycle writes midnight as 00 and not 24, which keeps the result between 0 and 23, the
 * indexes of the hourly table.
 */
const heureIci = (ms: number, fuseau: string) =>
  Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: fuseau, hour: '2-digit', hourCycle: 'h23' })
      .format(new Date(ms))
      .slice(0, 2),
  );
/**
 * Moves a calendar date using UTC midnights, where every day lasts 24 hours, so no zone's clock
 * change can shift it: 2026-03-01 moved by -1 gives 2026-02-28.
 */
const decalerJour = (texte: string, n: number) =>
  new Date(Date.parse(`${texte}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Groups by key, adding the amounts and counting the elements. A key with no element has no entry,
 * so the report is expected to leave out empty groups as well.
 */
function sommer<T>(elements: readonly T[], cle: (e: T) => string, montant: (e: T) => number) {
  const m = new Map<string, { montant: number; nombre: number }>();
  for (const e of elements) {
    const v = m.get(cle(e)) ?? { montant: 0, nombre: 0 };
    v.montant += montant(e);
    v.nombre += 1;
    m.set(cle(e), v);
  }
  return m;
}

/** What the report of [du, au] must read in that zone. */
function attendu(ecrites: readonly Ecrite[], fuseau: string, du: string, au: string) {
  // Both ends of the period are included, and the day is the one on the restaurant's clock. An
  // order at 2026-02-28T23:30Z belongs to 1 March in Lagos, one hour ahead of UTC.
  const dans = (e: Ecrite) => {
    const j = jourIci(Date.parse(e.at), fuseau);
    return j >= du && j <= au;
  };
  const payees = ecrites.filter((e) => e.statut === 'payee' && dans(e));
  // A merged order counts neither as a sale nor as a cancellation.
  const annulees = ecrites.filter((e) => e.statut === 'annulee' && !e.fusionnee && dans(e));
  const ca = payees.reduce((s, e) => s + e.total, 0);
  // All 24 hours are present from the start, so an hour without sales is expected as a row of
  // zeros, not as a gap.
  const parHeure = Array.from({ length: 24 }, (_, heure) => ({ heure, total: 0, nbCommandes: 0 }));
  for (const e of payees) {
    const h = parHeure[heureIci(Date.parse(e.at), fuseau)]!;
    h.total += e.total;
    h.nbCommandes += 1;
  }
  const plats = new Map<
    string,
    { quantite: number; total: number; cout: number | null; marge: number | null }
  >();
  // Costs are added up in thousandths of a franc and rounded once per dish. With 708 250
  // thousandths a portion, two portions make 1 416 500, which rounds to 1 417 francs; rounding
  // each portion first would give 1 416.
  const milliemes = new Map<string, number | null>();
  for (const l of payees.flatMap((e) => e.lignes)) {
    const cle = `${l.categorie}|${l.nom}`;
    const v = plats.get(cle) ?? { quantite: 0, total: 0, cout: null, marge: null };
    v.quantite += l.quantite;
    v.total += l.quantite * l.prix;
    plats.set(cle, v);
    // The presence test tells a dish not met yet, which starts at 0, from one whose cost is
    // already known to be unknown. Falling back to 0 on null would bring an unknown cost back to
    // life.
    const m = milliemes.has(cle) ? milliemes.get(cle)! : 0;
    milliemes.set(
      cle,
      m === null || l.coutMilliemes === null ? null : m + l.coutMilliemes * l.quantite,
    );
  }
  for (const [cle, v] of plats) {
    const m = milliemes.get(cle)!;
    // The margin follows the rounded cost, so cost and margin always add up to the dish's sales.
    v.cout = m === null ? null : Math.round(m / 1000);
    v.marge = v.cout === null ? null : v.total - v.cout;
  }
  // The overall margin covers dishes with a known cost alone, and its sales figure is theirs, not
  // the period's whole turnover.
  const connus = [...plats.values()].filter((p) => p.cout !== null);
  // The average per guest divides the sales of the orders that recorded their guests. Sales
  // without a guest count would inflate it.
  const avecCouverts = payees.filter((e) => e.couverts !== null);
  const nbCouverts = avecCouverts.reduce((s, e) => s + e.couverts!, 0);
  const caCouverts = avecCouverts.reduce((s, e) => s + e.total, 0);
  const pourboires = new Map<string, number>();
  for (const e of payees) {
    const nom = e.serveur?.nom ?? 'Sans serveur';
    // A missing tip adds 0, so each waiter with a paid order gets an entry, even without any tip.
    // The comparison relies on it, because an absent entry would read as undefined and not as 0.
    const p = e.paiements.reduce((s, x) => s + (x.pourboire ?? 0), 0);
    pourboires.set(nom, (pourboires.get(nom) ?? 0) + p);
  }
  // Discounts are taken from paid orders alone, although cancelled ones may carry one too.
  const remises = payees.flatMap((e) => (e.remise ? [e.remise] : []));
  return {
    chiffreAffairesTotal: ca,
    nbCommandesPayees: payees.length,
    ticketMoyen: payees.length ? Math.round(ca / payees.length) : 0,
    parMoyen: sommer(
      payees.flatMap((e) => e.paiements),
      (p) => p.moyen,
      (p) => p.montant,
    ),
    parServeur: sommer(
      payees,
      (e) => e.serveur?.nom ?? 'Sans serveur',
      (e) => e.total,
    ),
    parPlat: plats,
    parHeure,
    remises: sommer(
      remises,
      (r) => r.motif,
      (r) => r.montant,
    ),
    annulations: { nombre: annulees.length, montant: annulees.reduce((s, e) => s + e.total, 0) },
    annulationsParMotif: sommer(
      annulees,
      (e) => e.motifAnnulation ?? (e.qr ? 'Commande QR refusée' : 'Sans motif'),
      (e) => e.total,
    ),
    pourboires,
    margeTotale:
      connus.length === 0
        ? null
        : {
            chiffreAffaires: connus.reduce((s, p) => s + p.total, 0),
            cout: connus.reduce((s, p) => s + p.cout!, 0),
            marge: connus.reduce((s, p) => s + p.marge!, 0),
            base: 'recettes_du_jour',
          },
    couverts:
      nbCouverts === 0
        ? null
        : {
            couverts: nbCouverts,
            nbCommandes: avecCouverts.length,
            chiffreAffaires: caCouverts,
            moyenneParCouvert: Math.round(caCouverts / nbCouverts),
          },
  };
}

/**
 * The part of the response that the tests read, for the period and for the one before. The overall
 * margin and the guests are typed unknown because they may be null and are compared as whole
 * values.
 */
interface Chiffres {
  du: string;
  au: string;
  chiffreAffairesTotal: number;
  nbCommandesPayees: number;
  ticketMoyen: number;
  parMoyen: { moyen: string; montant: number; nombre: number }[];
  parServeur: {
    nom: string;
    nbCommandes: number;
    chiffreAffaires: number;
    ticketMoyen: number;
    pourboires: number;
  }[];
  parPlat: {
    categorie: string;
    nom: string;
    quantite: number;
    total: number;
    cout: number | null;
    marge: number | null;
  }[];
  margeTotale: unknown;
  couverts: unknown;
  parHeure: { heure: number; total: number; nbCommandes: number }[];
  remises: {
    montant: number;
    nombre: number;
    parMotif: { motif: string; montant: number; nombre: number }[];
  };
  annulations: {
    nombre: number;
    montant: number;
    parMotif: { motif: string; montant: number; nombre: number }[];
  };
}

/**
 * The lists are turned into maps by name before comparing, so the order of their rows is not
 * checked. The hours are the exception: they are compared as a list, from 0 to 23.
 */
function comparer(lu: Chiffres, a: ReturnType<typeof attendu>) {
  expect(lu.chiffreAffairesTotal).toBe(a.chiffreAffairesTotal);
  expect(lu.nbCommandesPayees).toBe(a.nbCommandesPayees);
  expect(lu.ticketMoyen).toBe(a.ticketMoyen);
  // Payments must add up to the sales exactly, which would fail if tips were counted in or a split
  // payment lost a share.
  expect(lu.parMoyen.reduce((s, m) => s + m.montant, 0)).toBe(a.chiffreAffairesTotal);
  expect(
    new Map(lu.parMoyen.map((m) => [m.moyen, { montant: m.montant, nombre: m.nombre }])),
  ).toEqual(a.parMoyen);
  expect(
    new Map(
      lu.parServeur.map((s) => [s.nom, { montant: s.chiffreAffaires, nombre: s.nbCommandes }]),
    ),
  ).toEqual(a.parServeur);
  for (const s of lu.parServeur) {
    expect(s.ticketMoyen).toBe(Math.round(s.chiffreAffaires / s.nbCommandes));
    // The name is placed on both sides so that a failure shows whose tips are wrong.
    expect([s.nom, s.pourboires]).toEqual([s.nom, a.pourboires.get(s.nom)]);
  }
  expect(
    new Map(
      lu.parPlat.map((p) => [
        `${p.categorie}|${p.nom}`,
        { quantite: p.quantite, total: p.total, cout: p.cout, marge: p.marge },
      ]),
    ),
  ).toEqual(a.parPlat);
  expect(lu.margeTotale).toEqual(a.margeTotale);
  expect(lu.couverts).toEqual(a.couverts);
  expect(
    new Map(
      lu.annulations.parMotif.map((m) => [m.motif, { montant: m.montant, nombre: m.nombre }]),
    ),
  ).toEqual(a.annulationsParMotif);
  expect(lu.parHeure).toEqual(a.parHeure);
  expect(
    new Map(lu.remises.parMotif.map((r) => [r.motif, { montant: r.montant, nombre: r.nombre }])),
  ).toEqual(a.remises);
  // The overall discount is checked against the sum of the expected reasons, so the total and its
  // breakdown cannot drift apart.
  expect(lu.remises.montant).toBe([...a.remises.values()].reduce((s, r) => s + r.montant, 0));
  expect({ nombre: lu.annulations.nombre, montant: lu.annulations.montant }).toEqual(a.annulations);
}

describe('reports over a chosen period, with their breakdowns and the period before', () => {
  let t: AppDeTest;
  let restaurantId: string;
  let jeton: string;
  // Filled once by the setup and only read by the tests, which all reuse the same orders.
  const ecrites: Ecrite[] = [];
  // Reads the token when called, so it works only after the setup has signed in.
  const lire = (url: string) =>
    t.app.inject({
      method: 'GET',
      url: `/api/v1${url}`,
      headers: { authorization: `Bearer ${jeton}` },
    });

  beforeAll(async () => {
    t = await construireApp();
    restaurantId = (
      await t.db
        .selectFrom('restaurants')
        .select('id')
        .where('slug', '=', 'maquis-du-port')
        .executeTakeFirstOrThrow()
    ).id;
    // Orders already in the test data would enter the report without being in memory, and every
    // sum would be off.
    await t.db.deleteFrom('commandes').where('restaurant_id', '=', restaurantId).execute();
    const serveurs = await t.db
      .selectFrom('utilisateurs')
      .select(['id', 'nom'])
      .where('restaurant_id', '=', restaurantId)
      .orderBy('id')
      .limit(2)
      .execute();
    // The order by id matters: the recipes and the portion costs below refer to these four dishes
    // by their position.
    const plats = await t.db
      .selectFrom('plats as p')
      .innerJoin('categories as k', 'k.id', 'p.categorie_id')
      .select(['p.id', 'p.nom', 'k.nom as categorie'])
      .where('p.restaurant_id', '=', restaurantId)
      .orderBy('p.id')
      .limit(4)
      .execute();
    // Recipes: the first two dishes' costs are known (the last purchase's price counts); the
    // third uses an ingredient never bought, the fourth has no recipe.
    await t.db.deleteFrom('recettes').where('restaurant_id', '=', restaurantId).execute();
    // Recipes attached to options are removed as well, so that the portion costs come from the
    // recipes written below.
    await t.db.deleteFrom('recettes_choix').where('restaurant_id', '=', restaurantId).execute();
    // Prices are in hundredths of a franc, one per purchase and oldest first: the first ingredient
    // is bought at 1 000 then 1 500 francs, the second at 250.49, the third never.
    const ingredients = [
      ['rp-ing-a', [100_000, 150_000]],
      ['rp-ing-b', [25_049]],
      ['rp-ing-c', []],
    ] as const;
    for (const [id, prix] of ingredients) {
      await t.db
        .insertInto('ingredients')
        .values({
          id,
          restaurant_id: restaurantId,
          nom: id,
          cle_nom: id,
          unite: 'kg',
          seuil_milliemes: null,
          cible_milliemes: null,
          created_at: '2025-12-01T00:00:00.000Z',
        })
        .execute();
      // Purchases are dated one day apart, 2 then 3 December, so that the last price is the second
      // one. Both fall before the first order.
      for (const [j, p] of prix.entries()) {
        const achat = `${id}-achat-${j}`;
        await t.db
          .insertInto('achats')
          .values({
            id: achat,
            restaurant_id: restaurantId,
            fournisseur_id: null,
            total: 1,
            auteur_id: null,
            created_at: `2025-12-0${j + 2}T00:00:00.000Z`,
          })
          .execute();
        // The line's quantity of 1000 thousandths is one unit. The amounts of 1 here and on the
        // purchase are fillers: the expected costs are worked out from prix_centiemes alone.
        await t.db
          .insertInto('lignes_achat')
          .values({
            id: `${achat}-l`,
            achat_id: achat,
            ingredient_id: id,
            rang: 0,
            quantite_milliemes: 1000,
            prix_centiemes: p,
            montant: 1,
          })
          .execute();
      }
    }
    // Each row holds a dish's position, an ingredient and a quantity in thousandths of a unit. The
    // first dish costs 250 x 1500 + 1333 x 250 = 708 250 thousandths, about 708 francs. The third
    // mixes a known price with an unknown one, so its whole cost must be unknown.
    const recettes: [number, string, number][] = [
      [0, 'rp-ing-a', 250],
      [0, 'rp-ing-b', 1333],
      [1, 'rp-ing-b', 2000],
      [2, 'rp-ing-a', 100],
      [2, 'rp-ing-c', 50],
    ];
    for (const [i, ingredient, q] of recettes)
      await t.db
        .insertInto('recettes')
        .values({
          id: `rp-rec-${i}-${ingredient}`,
          restaurant_id: restaurantId,
          plat_id: plats[i]!.id,
          ingredient_id: ingredient,
          quantite_milliemes: q,
        })
        .execute();
    // FCFA per unit of the last purchases: a 1 500, b 250 (250,49 rounded).
    const coutsPortion = [250 * 1500 + 1333 * 250, 2000 * 250, null, null];
    // The four dishes cost 1 000 to 2 500 francs here, whatever their price in the menu, since the
    // order lines carry their own copy of the price.
    const carte = [
      ...plats.map((p, i) => ({
        platId: p.id,
        nom: p.nom,
        categorie: p.categorie,
        prix: 500 * (i + 2),
        coutMilliemes: coutsPortion[i] ?? null,
      })),
      // A dish deleted since: no category left to file it under.
      {
        platId: null,
        nom: 'Plat du jour',
        categorie: 'Sans catégorie',
        prix: 2500,
        coutMilliemes: null,
      },
    ];
    const h = hasard(7);
    const debut = Date.parse('2026-01-01T00:00:00Z');
    // The end is exclusive: there are 129 600 minutes from January to March and the draw picks one
    // of them. The first draw, about 0.597, gives minute 77 378, which is 23 February at 17:38
    // UTC.
    const fin = Date.parse('2026-04-01T00:00:00Z');
    for (let i = 0; i < 500; i++) {
      const at = new Date(
        debut + Math.floor(h() * ((fin - debut) / 60_000)) * 60_000,
      ).toISOString();
      // Dishes are drawn independently, so an order can hold the same dish on two lines, and the
      // report has to add them up.
      const lignes = Array.from({ length: 1 + Math.floor(h() * 3) }, () => ({
        ...carte[Math.floor(h() * carte.length)]!,
        quantite: 1 + Math.floor(h() * 3),
      }));
      const brut = lignes.reduce((s, l) => s + l.prix * l.quantite, 0);
      // A discount is 500 francs at most and the cheapest order 1 000, so the total stays
      // positive.
      const remise =
        h() < 0.2
          ? { motif: MOTIFS[Math.floor(h() * 2)]!, montant: 100 * (1 + Math.floor(h() * 5)) }
          : null;
      const total = brut - (remise?.montant ?? 0);
      const premier = Math.floor(h() * total);
      // A function and not a value, so that each share of a split payment draws its own tip.
      const pourboire = () => (h() < 0.3 ? 100 * (1 + Math.floor(h() * 10)) : null);
      // The second share is what remains of the total, so the two add up exactly. The first is
      // always in cash and the second never, so a split order counts once under each of two means
      // of payment.
      const paiements =
        h() < 0.3
          ? [
              { moyen: MOYENS[0]!, montant: premier, pourboire: pourboire() },
              {
                moyen: MOYENS[1 + Math.floor(h() * 2)]!,
                montant: total - premier,
                pourboire: pourboire(),
              },
            ]
          : [{ moyen: MOYENS[Math.floor(h() * 3)]!, montant: total, pourboire: pourboire() }];
      // Drawn once and compared twice below: about 15 % of orders have no waiter, 45 % the first
      // one and 40 % the second.
      const s = h();
      const annulee = h() < 0.12;
      // The first order is never marked as merged, because merged orders point to it and it cannot
      // point to itself.
      ecrites.push({
        id: `rp-${i}`,
        statut: annulee ? 'annulee' : 'payee',
        at,
        total,
        serveur: s < 0.15 ? null : serveurs[s < 0.6 ? 0 : 1]!,
        lignes,
        paiements,
        remise,
        couverts: h() < 0.5 ? 1 + Math.floor(h() * 6) : null,
        motifAnnulation: MOTIFS_ANNULATION[Math.floor(h() * 3)]!,
        fusionnee: annulee && i > 0 && h() < 0.2,
        qr: h() < 0.3,
      });
    }
    for (const e of ecrites) {
      // The creation, the last update and, for a paid order, the payment all carry the same
      // instant, so the expected day does not depend on which of these dates the report reads. A
      // merged order is stored without a reason, whatever was drawn for it.
      await t.db
        .insertInto('commandes')
        .values({
          id: e.id,
          restaurant_id: restaurantId,
          table_id: null,
          table_numero: '1',
          statut: e.statut,
          origine: e.qr ? 'qr' : 'serveur',
          cree_par: null,
          serveur_id: e.serveur?.id ?? null,
          serveur_nom: e.serveur?.nom ?? null,
          total: e.total,
          moyen_paiement: e.statut === 'payee' ? e.paiements[0]!.moyen : null,
          paye_at: e.statut === 'payee' ? e.at : null,
          encaisse_par: null,
          chambre: null,
          servie_at: null,
          created_at: e.at,
          updated_at: e.at,
          couverts: e.couverts,
          motif_annulation: e.statut === 'annulee' && !e.fusionnee ? e.motifAnnulation : null,
          fusionnee_dans: e.fusionnee ? 'rp-0' : null,
        })
        .execute();
      await t.db
        .insertInto('lignes_commande')
        .values(
          e.lignes.map((l, j) => ({
            id: `${e.id}-l${j}`,
            commande_id: e.id,
            plat_id: l.platId,
            nom_snapshot: l.nom,
            prix_snapshot: l.prix,
            quantite: l.quantite,
            allergies_preferences: null,
            created_at: e.at,
          })),
        )
        .execute();
      // A cancelled order gets no payment rows, although the history drew some for it.
      if (e.statut === 'payee')
        await t.db
          .insertInto('paiements')
          .values(
            e.paiements.map((p, j) => ({
              id: `${e.id}-p${j}`,
              restaurant_id: restaurantId,
              commande_id: e.id,
              montant: p.montant,
              moyen: p.moyen,
              recu: null,
              rendu: null,
              telephone: null,
              encaisse_par: null,
              created_at: e.at,
              pourboire: p.pourboire,
            })),
          )
          .execute();
      // Inserted for cancelled orders too, which checks that the report leaves their discounts
      // out.
      if (e.remise)
        await t.db
          .insertInto('remises')
          .values({
            id: `${e.id}-r`,
            restaurant_id: restaurantId,
            commande_id: e.id,
            ligne_id: null,
            type: 'montant',
            valeur: e.remise.montant,
            motif: e.remise.motif,
            montant: e.remise.montant,
            accorde_par: null,
            created_at: e.at,
          })
          .execute();
    }
    // One drawer closes in March and one in February, with differences of opposite sign, so a
    // drawer counted in the wrong period changes both figures.
    for (const [id, fermee, ecart] of [
      ['caisse-mars', '2026-03-10T20:00:00.000Z', -500],
      ['caisse-fevrier', '2026-02-05T20:00:00.000Z', 200],
    ] as const)
      await t.db
        .insertInto('caisses')
        .values({
          id,
          restaurant_id: restaurantId,
          fonds: 10000,
          ouverte_par: serveurs[0]!.id,
          ouverte_at: fermee,
          fermee_par: serveurs[0]!.id,
          fermee_at: fermee,
          attendu: 10000,
          compte: 10000 + ecart,
          ecart,
          detail: null,
          rapport: null,
        })
        .execute();
    jeton = await connecter(t.app, PROPRIETAIRE);
  });

  it('sums the differences of the drawers closed in the period and in the one before', async () => {
    await t.db
      .updateTable('restaurants')
      .set({ fuseau_horaire: 'Africa/Lagos' })
      .where('id', '=', restaurantId)
      .execute();
    // March has 31 days, so the period before it runs from 29 January to 28 February and takes in
    // the drawer closed on 5 February.
    const r = (await lire('/rapports?du=2026-03-01&au=2026-03-31')).json();
    expect(r.ecartsCaisse).toEqual({ ecart: -500, nombre: 1 });
    expect(r.comparaison.ecartsCaisse).toEqual({ ecart: 200, nombre: 1 });
    // The history gives a month every new figure: the sums test below compares them.
    expect(r.margeTotale?.cout).toBeGreaterThan(0);
    expect(r.couverts?.couverts).toBeGreaterThan(0);
    // An exact list: the two written reasons, plus the two labels given to cancellations without
    // one, depending on whether a guest placed the order.
    expect(r.annulations.parMotif.map((m: { motif: string }) => m.motif).sort()).toEqual([
      'Client parti',
      'Commande QR refusée',
      'Erreur de saisie',
      'Sans motif',
    ]);
    expect(r.parServeur.some((s: { pourboires: number }) => s.pourboires > 0)).toBe(true);
    // At least one dish must have an unknown cost, otherwise the null case would go untested in
    // the sums.
    expect(r.parPlat.some((p: { cout: number | null }) => p.cout === null)).toBe(true);
  });

  afterAll(async () => {
    // The optional call covers a setup that failed before the app existed; the first error is then
    // the one reported.
    await t?.fermer();
  });

  it.each([
    ['Africa/Abidjan', '2026-02-10', '2026-02-10'],
    ['Africa/Lagos', '2026-03-01', '2026-03-31'],
    ['Asia/Kolkata', '2026-02-02', '2026-02-08'],
    // Summer time starts on 8 March: the week holds a 23-hour day.
    ['America/New_York', '2026-03-05', '2026-03-11'],
    ['Pacific/Kiritimati', '2026-01-01', '2026-03-31'],
  ])('in %s, from %s to %s: each figure is the sum of its orders', async (fuseau, du, au) => {
    // The stored orders stay the same and only the clock they are read on moves, so each case
    // sorts the same instants into other days and hours.
    await t.db
      .updateTable('restaurants')
      .set({ fuseau_horaire: fuseau })
      .where('id', '=', restaurantId)
      .execute();
    const r = await lire(`/rapports?du=${du}&au=${au}`);
    expect(r.statusCode).toBe(200);
    const corps = r.json<Chiffres & { jours: number; comparaison: Chiffres }>();
    // Counts both ends: 5 to 11 March makes 7 days. The dates are parsed as UTC midnights, so New
    // York's 23-hour day does not disturb the count.
    const n = Math.round((Date.parse(au) - Date.parse(du)) / 86_400_000) + 1;
    expect([corps.du, corps.au, corps.jours]).toEqual([du, au, n]);
    comparer(corps, attendu(ecrites, fuseau, du, au));
    // The period before has the same length and ends the day before.
    const avantDu = decalerJour(du, -n);
    // For 5 to 11 March the period before is 26 February to 4 March.
    const avantAu = decalerJour(du, -1);
    expect([corps.comparaison.du, corps.comparaison.au]).toEqual([avantDu, avantAu]);
    // The Kiritimati case also covers an empty period: the 90 days before 1 January hold no order,
    // so the expected average ticket is 0 and the margin and guests are null.
    comparer(corps.comparaison, attendu(ecrites, fuseau, avantDu, avantAu));
    // A second reading, from the days kept since, reads the same.
    expect((await lire(`/rapports?du=${du}&au=${au}`)).json()).toEqual(corps);
  });

  it('exports the period’s files as a French spreadsheet reads them, one or all in a zip', async () => {
    const fuseau = 'Africa/Lagos';
    await t.db
      .updateTable('restaurants')
      .set({ fuseau_horaire: fuseau })
      .where('id', '=', restaurantId)
      .execute();
    const r = await lire('/rapports/export?du=2026-03-01&au=2026-03-31&fichier=paiements');
    expect(r.statusCode, r.body).toBe(200);
    expect(r.headers['content-type']).toContain('text/csv');
    // The byte order mark tells spreadsheet programs that the text is UTF-8; without it accented
    // letters may be misread.
    expect(r.body.startsWith('\uFEFF')).toBe(true);
    // The mark is cut off before parsing, otherwise it would stick to the first column's name. The
    // semicolon is the separator French spreadsheets expect, because the comma marks their
    // decimals.
    const { data, errors } = Papa.parse<Record<string, string>>(r.body.slice(1), {
      delimiter: ';',
      header: true,
      skipEmptyLines: true,
    });
    expect(errors).toEqual([]);
    const dans = ecrites.filter((e) => {
      const j = jourIci(Date.parse(e.at), fuseau);
      return e.statut === 'payee' && j >= '2026-03-01' && j <= '2026-03-31';
    });
    const paiements = dans.flatMap((e) => e.paiements);
    // One row per payment and not per order, so a split order appears twice.
    expect(data).toHaveLength(paiements.length);
    // Number turns text with a space inside into NaN, so this also requires amounts written
    // without thousands separators.
    expect(data.reduce((s, l) => s + Number(l['Montant (FCFA)']), 0)).toBe(
      paiements.reduce((s, p) => s + p.montant, 0),
    );
    // Times read dd/mm/yyyy hh:mm on the restaurant's clock, all inside March there.
    for (const l of data) expect(l['Payé le']).toMatch(/^\d\d\/03\/2026 \d\d:\d\d$/);

    // Without a fichier parameter the same address answers with all the files in a zip.
    const zip = await t.app.inject({
      method: 'GET',
      url: '/api/v1/rapports/export?du=2026-03-01&au=2026-03-31',
      headers: { authorization: `Bearer ${jeton}` },
    });
    expect(zip.headers['content-type']).toBe('application/zip');
    // The archive is read through events, so it is wrapped in a promise. With the default options
    // yauzl emits the entries one after another by itself, and "end" comes after the last one.
    const noms = await new Promise<string[]>((resolve, reject) =>
      yauzl.fromBuffer(zip.rawPayload, {}, (err, z) => {
        if (err) return reject(err);
        const n: string[] = [];
        z.on('entry', (e: yauzl.Entry) => n.push(e.fileName));
        z.on('end', () => resolve(n));
      }),
    );
    // Sorted because the order inside the archive does not matter. The list is exact, so an extra
    // or absent file fails the test.
    expect(noms.sort()).toEqual([
      'commandes.csv',
      'lignes_commande.csv',
      'livre_de_caisse.csv',
      'paiements.csv',
    ]);
    // A file name that is not one of the exports is refused, not answered with an empty file.
    expect(
      (await lire('/rapports/export?du=2026-03-01&au=2026-03-31&fichier=recettes')).statusCode,
    ).toBe(400);
  });

  // The long period counts 367 days, the 365 of 2025 plus two, just one over the limit. 30
  // February has the right form but does not exist, so checking the pattern alone would not be
  // enough.
  it.each([
    ['du=2026-02-01', 'au missing'],
    ['du=2026-02-10&au=2026-02-01', 'backwards'],
    ['du=2025-01-01&au=2026-01-02', 'longer than 366 days'],
    ['du=2026-02-30&au=2026-03-01', 'no such day'],
    ['du=1-2-3&au=2026-03-01', 'not a date'],
  ])('refuses %s (%s)', async (requete) => {
    const r = await lire(`/rapports?${requete}`);
    expect(r.statusCode).toBe(400);
    // The code is checked along with the status, so a 400 given under another code would not pass.
    expect(r.json().code).toBe('requete_invalide');
  });
});
