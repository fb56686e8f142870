/*
 * Drives a test app with a few hundred seeded pseudo-random writes to orders, lines, discounts and
 * payments, then checks the rows of `rapports_tranches` against `tranchesFraiches` reading the
 * orders directly. The writes run one after another through small helpers that share one random
 * generator, one id counter and an in-memory list of orders with their line ids. Both sets of
 * figures pass through `normaliser`, so that minutes and quarters compare alike. A last step runs
 * `rapport` twice for several time zones and expects equal results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { construireApp, type AppDeTest } from '../test-utils';
import { rapport } from './finances-rapport';
import { tranchesFraiches } from './finances-tranches';

/**
 * The sums the triggers keep against the same figures read from the orders, after random
 * writes of every kind: orders taken, paid, refunded (payments removed, order back to served),
 * cancelled, discounted and undiscounted, lines changed, cooked, moved and removed, orders
 * deleted, several rows changed by one statement.
 */

function hasard(graine: number) {
  let s = graine;
  return () => {
    // Linear congruential step: the state stays below 2^31 and the result in [0, 1). Seed 11 gives
    // 1401261800, so the first draw is about 0.6525. The product can pass 2^53 and be rounded, but
    // it rounds the same way on each run, so a seed replays its sequence.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

const DEBUT = Date.parse('2026-03-01T00:00:00Z');
const MINUTE = 60_000;
const MOYENS = ['Espèces', 'Wave', 'Orange Money'];
/**
 * Options are part of the key of a `plat` figure, so the same dish with and without them makes two
 * rows; null is read as ''.
 */
const OPTIONS = [null, '[{"groupe":"Garniture","nom":"Alloco","prix":300}]'];

describe('report sums kept in the write’s transaction', () => {
  let t: AppDeTest;
  let restaurantId: string;
  let plats: { id: string; nom: string; prix: number }[];
  let serveurs: { id: string; nom: string }[];

  beforeAll(async () => {
    t = await construireApp();
    restaurantId = (
      await t.db
        .selectFrom('restaurants')
        .select('id')
        .where('slug', '=', 'maquis-du-port')
        .executeTakeFirstOrThrow()
    ).id;
    // The order by id makes the limit take a defined set of dishes rather than whichever four rows
    // come first.
    plats = await t.db
      .selectFrom('plats')
      .select(['id', 'nom', 'prix'])
      .where('restaurant_id', '=', restaurantId)
      .orderBy('id')
      .limit(4)
      .execute();
    serveurs = await t.db
      .selectFrom('utilisateurs')
      .select(['id', 'nom'])
      .where('restaurant_id', '=', restaurantId)
      .orderBy('id')
      .limit(2)
      .execute();
  });

  afterAll(async () => {
    // `t` is still undefined if `construireApp` failed; the optional call keeps the teardown from
    // adding a second error to the first.
    await t?.fermer();
  });

  /** The kept rows with something in them, sales by quarter, sorted. */
  async function gardees() {
    // No bound on time here: the other side of the comparison must therefore use a range wide
    // enough to hold all the test's dates.
    const lignes = await t.db
      .selectFrom('rapports_tranches')
      .select(['genre', 'tranche', 'cle', 'cle2', 'cle3', 'montant', 'nombre'])
      .where('restaurant_id', '=', restaurantId)
      .execute();
    return normaliser(
      lignes.map((l) => ({ ...l, montant: Number(l.montant), nombre: Number(l.nombre) })),
    );
  }

  function normaliser(
    lignes: {
      genre: string;
      tranche: string;
      cle: string;
      cle2: string;
      cle3: string;
      montant: number;
      nombre: number;
    }[],
  ) {
    const m = new Map<string, { montant: number; nombre: number }>();
    // A sale at 2026-03-02T14:37 keeps '2026-03-02T14:' and gets 37 / 15 rounded down, times 15,
    // hence 2026-03-02T14:30. A tranche already on a quarter comes out unchanged, so kept rows can
    // take the same path.
    for (const l of lignes) {
      // Sales afresh come per minute; kept, per quarter.
      const tranche =
        l.genre === 'vente'
          ? `${l.tranche.slice(0, 14)}${String(Math.floor(Number(l.tranche.slice(14, 16)) / 15) * 15).padStart(2, '0')}`
          : l.tranche;
      // The genre comes first in the key; the check on genres further down splits on '|' and
      // relies on that.
      const k = [l.genre, tranche, l.cle, l.cle2, l.cle3].join('|');
      const v = m.get(k) ?? { montant: 0, nombre: 0 };
      v.montant += l.montant;
      v.nombre += l.nombre;
      m.set(k, v);
    }
    // A kept row can fall back to zero once its orders are refunded or changed, where a fresh read
    // has no row at all. Only rows with both figures at zero go: a paid order discounted down to 0
    // still has a count of 1 and must match.
    return new Map([...m].filter(([, v]) => v.montant !== 0 || v.nombre !== 0).sort());
  }

  it('equal the figures read afresh after random writes, and the report reads the same either way', async () => {
    // The fixed seed makes a failure repeatable. Adding, removing or reordering a call to `h`
    // shifts all later draws, and so changes the whole scenario.
    const h = hasard(11);
    // The draw is below 1, so the index stays inside the list. The list must not be empty: the
    // result would be undefined, which the `!` hides from the compiler.
    const choisir = <T>(xs: readonly T[]): T => xs[Math.floor(h() * xs.length)]!;
    // A whole minute among 12 × 1440 = 17280, from 1 March 00:00 to 12 March 23:59 UTC.
    const at = () => new Date(DEBUT + Math.floor(h() * 12 * 1440) * MINUTE).toISOString();
    const plusTard = (iso: string, minutes: number) =>
      new Date(Date.parse(iso) + minutes * MINUTE).toISOString();
    // Mirror of the orders in the database. Helpers that add, move or delete rows must update it
    // too, or later draws would pick ids that are gone.
    const commandes: { id: string; lignes: string[] }[] = [];
    // Shared by the ids of orders, payments and discounts; it only grows, so the id of a deleted
    // order is not used again.
    let n = 0;

    const creer = async () => {
      const id = `ft-${n++}`;
      const cree = at();
      // About one order in five has no waiter, which files its figures under an empty key.
      const serveur = h() < 0.2 ? null : choisir(serveurs);
      await t.db
        .insertInto('commandes')
        .values({
          id,
          restaurant_id: restaurantId,
          table_id: null,
          table_numero: '1',
          statut: 'en_cours',
          origine: h() < 0.2 ? 'qr' : 'serveur',
          cree_par: null,
          serveur_id: serveur?.id ?? null,
          serveur_nom: serveur?.nom ?? null,
          total: 0,
          moyen_paiement: null,
          paye_at: null,
          encaisse_par: null,
          chambre: null,
          servie_at: null,
          created_at: cree,
          updated_at: cree,
        })
        .execute();
      const lignes: string[] = [];
      // The bound is drawn again at each pass. The first line is certain, a second follows two
      // times in three, a third then one time in three, and a fourth cannot, since 3 < 1 + 2 is
      // false.
      for (let k = 0; k < 1 + Math.floor(h() * 3); k++) {
        const p = h() < 0.15 ? null : choisir(plats);
        // A line without a start gets no end either, and so stays out of the `temps` figures.
        const debut = h() < 0.7 ? plusTard(cree, Math.floor(h() * 30)) : null;
        lignes.push(`${id}-l${k}`);
        await t.db
          .insertInto('lignes_commande')
          .values({
            id: `${id}-l${k}`,
            commande_id: id,
            plat_id: p?.id ?? null,
            nom_snapshot: p?.nom ?? 'Plat du jour',
            prix_snapshot: p?.prix ?? 2500,
            quantite: 1 + Math.floor(h() * 3),
            allergies_preferences: null,
            options: choisir(OPTIONS),
            preparation_demarree_at: debut,
            // Some run past midnight, some past 6 h, one in a while ends before it starts.
            preparation_terminee_at:
              debut && h() < 0.8 ? plusTard(debut, Math.floor(h() * 500) - 20) : null,
            created_at: cree,
          })
          .execute();
      }
      commandes.push({ id, lignes });
      await total(id);
    };
    /** The order's total as its lines and discounts make it. */
    const total = async (id: string) => {
      const l = await t.db
        .selectFrom('lignes_commande')
        .select((eb) => eb.fn.sum<number>(eb('quantite', '*', eb.ref('prix_snapshot'))).as('s'))
        .where('commande_id', '=', id)
        .executeTakeFirst();
      const r = await t.db
        .selectFrom('remises')
        .select((eb) => eb.fn.sum<number>('montant').as('s'))
        .where('commande_id', '=', id)
        .executeTakeFirst();
      // A sum over no rows is null, hence the zeros. The floor matters when lines have gone but a
      // discount remains: 0 - 100 is stored as 0.
      await t.db
        .updateTable('commandes')
        .set({ total: Math.max(0, Number(l?.s ?? 0) - Number(r?.s ?? 0)) })
        .where('id', '=', id)
        .execute();
    };
    const statut = async (id: string) =>
      await t.db
        .selectFrom('commandes')
        .select(['statut', 'total', 'created_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    const payer = async (id: string) => {
      const c = await statut(id);
      if (c.statut === 'payee' || c.statut === 'annulee') return;
      // Between 30 and 229 minutes after the order was taken, so a payment can fall on the next
      // UTC day.
      const quand = plusTard(c.created_at, 30 + Math.floor(h() * 200));
      // The two parts add up to the total: for 5000 and a draw of 0.3, 1500 then 3500. The draw is
      // spent even when the payment is not split.
      const premier = Math.floor(h() * c.total);
      const parts = h() < 0.3 ? [premier, c.total - premier] : [c.total];
      for (const [i, montant] of parts.entries())
        await t.db
          .insertInto('paiements')
          .values({
            id: `${id}-p${n++}-${i}`,
            restaurant_id: restaurantId,
            commande_id: id,
            montant,
            moyen: choisir(MOYENS),
            recu: null,
            rendu: null,
            telephone: null,
            encaisse_par: null,
            pourboire: h() < 0.4 ? 100 * (1 + Math.floor(h() * 5)) : null,
            created_at: quand,
          })
          .execute();
      // The payments go in while the order is still unpaid. They count under `paiement` at once,
      // but under `moyen` and `pourboire` only when this change of status makes the order paid.
      await t.db
        .updateTable('commandes')
        .set({ statut: 'payee', paye_at: quand, updated_at: quand, couverts: couverts() })
        .where('id', '=', id)
        .execute();
    };
    const rembourser = async (id: string) => {
      if ((await statut(id)).statut !== 'payee') return;
      // The reverse of `payer`: the payments disappear while the order still counts as paid, then
      // the status changes, so both steps have figures to take away.
      await t.db.deleteFrom('paiements').where('commande_id', '=', id).execute();
      await t.db
        .updateTable('commandes')
        .set({ statut: 'servie', paye_at: null, updated_at: at() })
        .where('id', '=', id)
        .execute();
    };
    const couverts = () => (h() < 0.6 ? 1 + Math.floor(h() * 6) : null);
    const annuler = async (id: string) => {
      const c = await statut(id);
      if (c.statut === 'payee') return;
      // `updated_at` decides the day of a cancellation. An order already cancelled can come here
      // again and change its reason, which moves its figure from one key to another.
      await t.db
        .updateTable('commandes')
        .set({
          statut: 'annulee',
          updated_at: plusTard(c.created_at, 20),
          motif_annulation: h() < 0.5 ? choisir(['Client parti', 'Erreur de saisie']) : null,
        })
        .where('id', '=', id)
        .execute();
      // Merged into another after the fact: it no longer counts as cancelled.
      const cible = choisir(commandes);
      if (h() < 0.3 && cible.id !== id)
        await t.db
          .updateTable('commandes')
          .set({ fusionnee_dans: cible.id })
          .where('id', '=', id)
          .execute();
    };
    /** Covers or tips corrected after the payment. */
    const retoucher = async (id: string) => {
      const payees = await t.db
        .selectFrom('paiements')
        .select('commande_id')
        .where('restaurant_id', '=', restaurantId)
        .execute();
      // Usually redirected to an order that has payments, since a change of tip on an order
      // without any would touch no row.
      if (payees.length > 0 && h() < 0.7) id = choisir(payees).commande_id;
      if (h() < 0.5)
        await t.db
          .updateTable('commandes')
          .set({ couverts: couverts() })
          .where('id', '=', id)
          .execute();
      else
        await t.db
          .updateTable('paiements')
          .set({ pourboire: h() < 0.3 ? null : 50 * (1 + Math.floor(h() * 9)) })
          .where('commande_id', '=', id)
          .execute();
    };
    const remiser = async (c: { id: string; lignes: string[] }) => {
      const surLigne = h() < 0.5 && c.lignes.length > 0 ? choisir(c.lignes) : null;
      // A line holds at most one discount here: a second visit changes or deletes the first one
      // instead of adding to it.
      const deja = surLigne
        ? await t.db
            .selectFrom('remises')
            .select('id')
            .where('ligne_id', '=', surLigne)
            .executeTakeFirst()
        : undefined;
      if (deja) {
        // Changed, or taken back.
        if (h() < 0.5)
          await t.db
            .updateTable('remises')
            .set({ montant: 50 + Math.floor(h() * 4) * 50 })
            .where('id', '=', deja.id)
            .execute();
        else await t.db.deleteFrom('remises').where('id', '=', deja.id).execute();
      } else
        await t.db
          .insertInto('remises')
          .values({
            id: `${c.id}-r${n++}`,
            restaurant_id: restaurantId,
            commande_id: c.id,
            ligne_id: surLigne,
            type: 'montant',
            valeur: 100,
            motif: choisir(['Fidélité', 'Erreur de service']),
            montant: 100,
            accorde_par: null,
            created_at: at(),
          })
          .execute();
      // Paid orders are discounted too, so this can change the turnover of a sale already counted,
      // without touching its payments.
      await total(c.id);
    };
    const cuisiner = async (c: { id: string }) => {
      // Every line of the order at once: one statement, several rows.
      const debut = at();
      // The start is drawn without regard to when the order was taken, so a line may finish more
      // than seven days later, beyond what `temps` accepts. A start at 23:50 ends at 00:02 and
      // counts on the next day.
      await t.db
        .updateTable('lignes_commande')
        .set({ preparation_demarree_at: debut, preparation_terminee_at: plusTard(debut, 12) })
        .where('commande_id', '=', c.id)
        .execute();
    };
    const changerLigne = async (c: { id: string; lignes: string[] }) => {
      // An order can lose its last line to a deletion or a move.
      if (c.lignes.length === 0) return;
      const l = choisir(c.lignes);
      const a = await t.db
        .selectFrom('remises')
        .select('id')
        .where('ligne_id', '=', l)
        .executeTakeFirst();
      const x = h();
      if (x < 0.4)
        await t.db
          .updateTable('lignes_commande')
          .set({ quantite: 1 + Math.floor(h() * 4) })
          .where('id', '=', l)
          .execute();
      else if (x < 0.7 && !a) {
        await t.db.deleteFrom('lignes_commande').where('id', '=', l).execute();
        c.lignes.splice(c.lignes.indexOf(l), 1);
      } else {
        // Moved to another order, its discount with it.
        const autre = choisir(commandes);
        // Compared by identity, which works because both objects come from the same list.
        if (autre === c) return;
        await t.db
          .updateTable('lignes_commande')
          .set({ commande_id: autre.id })
          .where('id', '=', l)
          .execute();
        // The line moves first and its discount in a second statement, so for a moment the two
        // belong to different orders.
        if (a)
          await t.db
            .updateTable('remises')
            .set({ commande_id: autre.id })
            .where('id', '=', a.id)
            .execute();
        c.lignes.splice(c.lignes.indexOf(l), 1);
        autre.lignes.push(l);
        await total(c.id);
      }
      await total(c.id);
    };
    const supprimer = async (c: { id: string }) => {
      const lies = await t.db
        .selectFrom('paiements')
        .select('id')
        .where('commande_id', '=', c.id)
        .execute();
      const remises = await t.db
        .selectFrom('remises')
        .select('id')
        .where('commande_id', '=', c.id)
        .execute();
      const lignesRemisees = await t.db
        .selectFrom('remises as r')
        .innerJoin('lignes_commande as l', 'l.id', 'r.ligne_id')
        .select('r.id')
        .where('l.commande_id', '=', c.id)
        .execute();
      const fusionnees = await t.db
        .selectFrom('commandes')
        .select('id')
        .where('fusionnee_dans', '=', c.id)
        .execute();
      // A paid order has at least one payment, so this leaves it alone; only unpaid or cancelled
      // orders get deleted.
      if (lies.length + remises.length + lignesRemisees.length + fusionnees.length > 0) return;
      await t.db.deleteFrom('commandes').where('id', '=', c.id).execute();
      commandes.splice(commandes.indexOf(c as (typeof commandes)[number]), 1);
    };

    // Creates the first orders before the mix starts, as `choisir` needs a list that is not empty.
    for (let i = 0; i < 40; i++) await creer();
    for (let i = 0; i < 260; i++) {
      // The thresholds are cumulative: 0.5 is past 0.48 and under 0.55, so it cancels, which
      // happens in about 7% of the rounds.
      const x = h();
      const c = choisir(commandes);
      if (x < 0.15) await creer();
      else if (x < 0.4) await payer(c.id);
      else if (x < 0.48) await rembourser(c.id);
      else if (x < 0.55) await annuler(c.id);
      else if (x < 0.7) await remiser(c);
      else if (x < 0.78) await cuisiner(c);
      else if (x < 0.92) await changerLigne(c);
      else if (x < 0.95) await supprimer(c);
      else if (x < 0.99) await retoucher(c.id);
      // A paid order touched again (its receipt sent): nothing moves.
      else
        await t.db
          .updateTable('commandes')
          .set({ updated_at: at() })
          .where('id', '=', c.id)
          .execute();
    }
    // Some paid orders' covers and tips corrected last, so that no later write hides a miss.
    const payees = await t.db
      .selectFrom('commandes')
      .select('id')
      .where('restaurant_id', '=', restaurantId)
      .where('statut', '=', 'payee')
      .orderBy('id')
      .limit(6)
      .execute();
    // Covers that were null are now given: 4 guests on an order of 5000 add 4 under 'couverts' and
    // 5000 under 'total', with a count of 1 in each.
    for (const c of payees) {
      await t.db
        .updateTable('commandes')
        .set({ couverts: 1 + Math.floor(h() * 6) })
        .where('id', '=', c.id)
        .execute();
      await t.db
        .updateTable('paiements')
        .set({ pourboire: 50 * (1 + Math.floor(h() * 9)) })
        .where('commande_id', '=', c.id)
        .execute();
    }
    // Enough of each kind happened for the comparison to mean something.
    const genres = new Set([...(await gardees()).keys()].map((k) => k.split('|')[0]));
    // An exact list, so a genre that is missing or unexpected fails here. Changing the seed or the
    // odds above can make one disappear.
    expect([...genres].sort()).toEqual(
      [
        'annulation',
        'couverts',
        'moyen',
        'paiement',
        'plat',
        'pourboire',
        'remise',
        'serveur',
        'temps',
        'vente',
      ].sort(),
    );

    // A range of ten years holds all the dates drawn above, to match the unbounded read of the
    // kept rows.
    const loin = Date.parse('2020-01-01T00:00:00Z');
    const fraiches = await tranchesFraiches(
      t.db,
      restaurantId,
      loin,
      Date.parse('2030-01-01T00:00:00Z'),
      {
        ventes: true,
        autres: true,
      },
    );
    expect(await gardees()).toEqual(normaliser([...fraiches]));

    // Abidjan's days are UTC days. Kolkata's start at 18:30 UTC, on a quarter but inside a UTC
    // day. New York's period crosses the clock change of 8 March. A single day in Kiritimati runs
    // from 10:00 to 10:00 UTC, so it holds no whole UTC day to take from the kept rows.
    for (const [fuseau, du, au] of [
      ['Africa/Abidjan', '2026-03-02', '2026-03-09'],
      ['Asia/Kolkata', '2026-03-03', '2026-03-10'],
      ['America/New_York', '2026-03-04', '2026-03-12'],
      ['Pacific/Kiritimati', '2026-03-01', '2026-03-01'],
    ] as const) {
      const periode = { du: lireJour(du), au: lireJour(au) };
      const garde = await rapport(t.db, restaurantId, periode, fuseau);
      const frais = await rapport(t.db, restaurantId, periode, fuseau, Date.now(), true);
      // The message names the zone and dates, since the same assertion runs for each case of the
      // loop.
      expect(garde, `${fuseau} ${du} ${au}`).toEqual(frais);
    }
  });
});

function lireJour(texte: string) {
  // '2026-03-09' gives 2026, 3 and 9: the month counts from 1, unlike that of a JavaScript Date.
  const [annee, mois, jour] = texte.split('-').map(Number);
  return { annee: annee!, mois: mois!, jour: jour! };
}
