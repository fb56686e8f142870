/*
 * Exercises the settling of an order through the HTTP API: payments in parts, moving portions to
 * another bill, equal parts, discounts, and the reports that add them up. Apart from the last
 * test, which reads payments already in the database, the tests create an order, post to its
 * routes, then check the answer and what was kept. Expected sums are computed from the prices of
 * the first two available dishes rather than written down. The app and database behind `t` are
 * shared by the suite, so the report test compares a reading before with one after.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { connecter } from '../../test-utils';
import {
  caissier,
  commande,
  creer,
  disponible,
  lire,
  post,
  preparerSuite,
  serveur,
  t,
  type Commande,
} from './commandes-test-outils';

// Stays ahead of the `beforeAll` below, which already needs `t.app` to log in.
preparerSuite();

/**
 * The money fields of an order as the API returns them, laid over `Commande`. It is not the
 * server's own `Reglement`, which describes the outcome of one payment.
 */
interface Reglement {
  sous_total: number;
  montant_paye: number;
  /**
   * The total after discounts less what was paid: it equals the total before any payment and 0
   * once the order is paid.
   */
  reste: number;
  paiements: {
    id: string;
    montant: number;
    moyen: string;
    /**
     * Null when no cash handed over was noted; `rendu` is then null too, which differs from a
     * change of 0.
     */
    recu: number | null;
    rendu: number | null;
  }[];
  /**
   * A null `ligne_id` marks a discount on the whole order. `montant` is the sum taken off in
   * francs, even when the discount was given as a percentage.
   */
  remises: { id: string; ligne_id: string | null; type: string; montant: number; motif: string }[];
  parts: number | null;
  /**
   * `numero` counts from 1, and `montant` is what the next payment has to be to settle that part.
   */
  part_suivante: { numero: number; nombre: number; montant: number } | null;
}
type CommandeReglee = Commande & Reglement;

/**
 * Both tokens are filled in only when the hooks run, so tables built at collection time must read
 * them through a function.
 */
let proprietaire: string;
let gerant: string;
beforeAll(async () => {
  proprietaire = await connecter(t.app, '07 00 00 00 01');
  gerant = await connecter(t.app, '07 00 00 00 02');
});

/**
 * The cast checks nothing at run time; a field missing from the answer shows up as undefined in
 * the assertions.
 */
const reglee = async (id: string) => (await commande(id)) as CommandeReglee;
/**
 * `cle` identifies the request: sending the same one again gets the first answer back. Without it,
 * two identical calls are two payments.
 */
const payer = (id: string, corps: object, jeton = caissier, cle?: string) =>
  post(jeton, `/commandes/${id}/paiements`, corps, cle);
/**
 * French formatting separates thousands with a no-break space, so each one is turned into a plain
 * space to match the server's messages: 1500 gives "1 500 FCFA".
 */
const fcfa = (n: number) => `${new Intl.NumberFormat('fr-FR').format(n).replace(/\s/g, ' ')} FCFA`;
/**
 * Reads the row itself, for columns the tests check at the source, such as `partagee_de` and
 * `paye_at`; it throws if the order does not exist.
 */
const stockee = (id: string) =>
  t.db.selectFrom('commandes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** A fresh order of `n` portions of the first dish, and its total. */
async function nouvelle(n = 4): Promise<{ id: string; total: number }> {
  // Several tests pay fixed sums such as 1000 or 2000, so `n` must keep the total above them, or
  // the payment is refused as more than what is left.
  const id = await creer([{ platId: disponible(0).id, quantite: n }]);
  return { id, total: disponible(0).prix * n };
}

describe('partial and mixed payments', () => {
  it('settles an order in parts, refuses past what is left, and is paid at the total', async () => {
    const { id, total } = await nouvelle();
    // 1500 handed over for 1000 gives 500 back. Only the 1000 counts toward the order, and the key
    // is used again at the end of the test.
    const r1 = await payer(id, { montant: 1000, moyen: 'Espèces', recu: 1500 }, caissier, 'p1');
    expect(r1.statusCode, r1.body).toBe(200);
    expect(r1.json()).toMatchObject({
      statut: 'recue',
      montant_paye: 1000,
      reste: total - 1000,
      paiement: { montant: 1000, moyen: 'Espèces', recu: 1500, rendu: 500 },
    });
    const c = await reglee(id);
    expect([c.statut, c.montant_paye, c.reste, c.paiements.length]).toEqual([
      'recue',
      1000,
      total - 1000,
      1,
    ]);

    // Asks for the full total when 1000 is already paid; the refusal names what is left.
    const trop = await payer(id, { montant: total, moyen: 'Wave' });
    expect([trop.statusCode, trop.json().error]).toEqual([
      409,
      `Il reste ${fcfa(total - 1000)} à payer.`,
    ]);
    // A partly paid order is not cancelled: the money taken would vanish with it.
    expect(
      (
        await post(caissier, `/commandes/${id}/statut`, {
          statut: 'annulee',
          motif: 'Erreur de saisie',
        })
      ).statusCode,
    ).toBe(409);

    const r2 = await payer(id, {
      montant: total - 1000,
      moyen: 'Wave',
      telephone: '07 55 44 33 22',
    });
    expect(r2.json()).toMatchObject({ statut: 'payee', montant_paye: total, reste: 0 });
    // The methods are joined in the order the payments came in.
    expect(await stockee(id)).toMatchObject({
      statut: 'payee',
      moyen_paiement: 'Espèces + Wave',
      paye_at: expect.any(String),
    });
    const points = await t.db
      .selectFrom('mouvements_points')
      .select('delta')
      .where('commande_id', '=', id)
      .execute();
    // One row for the whole order, though the loyalty number came only with the second payment:
    // the first 1000 francs count as well. A total of 4500 would earn 4 points.
    expect(points).toEqual([{ delta: Math.floor(total / 1000) }]);
    const encore = await payer(id, { montant: 1, moyen: 'Espèces' });
    expect([encore.statusCode, encore.json().error]).toEqual([
      409,
      'Cette commande est déjà payée.',
    ]);
    // Repeating the first key replays the first answer, it does not pay again.
    const rejoue = await payer(id, { montant: 1000, moyen: 'Espèces', recu: 1500 }, caissier, 'p1');
    expect(rejoue.body).toBe(r1.body);
    // Two rows, one for each accepted payment: neither the refused attempts nor the replay left
    // any.
    expect(
      await t.db.selectFrom('paiements').select('id').where('commande_id', '=', id).execute(),
    ).toHaveLength(2);
  });

  it('refuses a payment on a cancelled order', async () => {
    const { id } = await nouvelle(1);
    await post(caissier, `/commandes/${id}/statut`, { statut: 'annulee', motif: 'Client parti' });
    const r = await payer(id, { montant: 100, moyen: 'Espèces' });
    expect([r.statusCode, r.json().code]).toEqual([409, 'commande_annulee']);
  });

  it("pays what is left through today's cashing, after a part", async () => {
    const { id, total } = await nouvelle(2);
    await payer(id, { montant: 700, moyen: 'Espèces' });
    // No amount is sent, so the payment takes whatever is left, here the total less 700.
    const r = await post(caissier, `/commandes/${id}/payer`, { moyen: 'Orange Money' });
    expect(r.json()).toMatchObject({
      statut: 'payee',
      total,
      moyen_paiement: 'Espèces + Orange Money',
      paiement: { montant: total - 700, moyen: 'Orange Money' },
    });
  });

  it('takes the last part once when two cashiers pay it at the same time', async () => {
    const { id, total } = await nouvelle(3);
    await payer(id, { montant: 500, moyen: 'Espèces' });
    // The keys differ, so neither request can pass for a repeat of the other: only the lock on the
    // order decides. Either may win, hence the sorted status codes.
    const reponses = await Promise.all([
      payer(id, { montant: total - 500, moyen: 'Wave' }, caissier, 'dernier-a'),
      payer(id, { montant: total - 500, moyen: 'Espèces' }, serveur, 'dernier-b'),
    ]);
    expect(reponses.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const c = await stockee(id);
    const paiements = await t.db
      .selectFrom('paiements')
      .select('montant')
      .where('commande_id', '=', id)
      .execute();
    expect([c.statut, paiements.reduce((s, p) => s + p.montant, 0)]).toEqual(['payee', total]);
  });

  // The third column is the change expected on a 200 and the error on a 400. Change is cash handed
  // over less the payment: 5000 - 2000 = 3000, 0 for the exact sum, null when nothing was noted. A
  // payment of 0 is refused here because something is still owed.
  it.each([
    [{ montant: 2000, moyen: 'Espèces', recu: 5000 }, 200, 3000],
    [{ montant: 2000, moyen: 'Espèces', recu: 2000 }, 200, 0],
    [{ montant: 2000, moyen: 'Espèces' }, 200, null],
    [
      { montant: 2000, moyen: 'Espèces', recu: 1500 },
      400,
      'Le client a remis 1 500 FCFA : il manque 500 FCFA.',
    ],
    [
      { montant: 2000, moyen: 'Wave', recu: 5000 },
      400,
      'Le montant remis par le client ne se note que pour les espèces.',
    ],
    [{ montant: 0, moyen: 'Espèces' }, 400, /montant encaissé/],
    [{ montant: 2000, moyen: 'Chèque' }, 400, /Moyen de paiement inconnu/],
  ])('%j: %i, change or refusal %j', async (corps, code, attendu) => {
    const { id } = await nouvelle();
    const r = await payer(id, corps);
    expect(r.statusCode, r.body).toBe(code);
    if (code === 200) expect(r.json().paiement.rendu).toBe(attendu);
    else {
      expect(r.json().error).toMatch(attendu as string | RegExp);
      // A refused payment must leave no trace on the order.
      expect((await reglee(id)).paiements).toEqual([]);
    }
  });
});

describe('sharing the bill', () => {
  it('moves portions to a new bill for the same table, the sums exact', async () => {
    const table = (await lire<{ tables: { id: string; numero: string }[] }>(serveur, '/comptoir'))
      .tables[0]!;
    const id = await creer(
      [
        { platId: disponible(0).id, quantite: 3 },
        { platId: disponible(1).id, quantite: 1 },
      ],
      table.id,
    );
    const avant = await reglee(id);
    // Lines are found by dish name, so the test does not depend on the order the API lists them
    // in.
    const [a, b] = [0, 1].map((i) =>
      avant.lignes.find((l) => l.nom_snapshot === disponible(i).nom)!,
    );
    const r = await post(serveur, `/commandes/${id}/diviser`, {
      lignes: [
        { ligne_id: a!.id, quantite: 1 },
        { ligne_id: b!.id, quantite: 1 },
      ],
    });
    expect(r.statusCode, r.body).toBe(201);
    const { commandeId, total, total_origine: totalOrigine } = r.json();
    expect(total + totalOrigine).toBe(avant.total);
    const [origine, nouvelle] = [await reglee(id), await reglee(commandeId)];
    // Of three portions of the first dish two stay; the second dish left with its only portion.
    expect(origine.lignes.map((l) => [l.nom_snapshot, l.quantite])).toEqual([[a!.nom_snapshot, 2]]);
    // A line moved whole keeps its id; one moved in part leaves a copy with the portions.
    expect(nouvelle.lignes.map((l) => [l.nom_snapshot, l.quantite, l.id === b!.id])).toEqual(
      expect.arrayContaining([
        [a!.nom_snapshot, 1, false],
        [b!.nom_snapshot, 1, true],
      ]),
    );
    expect((await stockee(commandeId)).partagee_de).toBe(id);
    expect([nouvelle.table_numero, nouvelle.statut, nouvelle.total]).toEqual([
      table.numero,
      'recue',
      total,
    ]);
    // Each bill is cashed on its own.
    expect(
      (await post(caissier, `/commandes/${commandeId}/payer`, { moyen: 'Wave' })).statusCode,
    ).toBe(200);
    expect((await reglee(id)).statut).toBe('recue');
  });

  // The lines to move are built by functions because their ids exist only once the test has
  // created its order.
  it.each([
    [
      'everything',
      (a: string, b: string) => [
        { ligne_id: a, quantite: 3 },
        { ligne_id: b, quantite: 1 },
      ],
      400,
      /au moins un article/,
    ],
    ['more than the line holds', (a: string) => [{ ligne_id: a, quantite: 4 }], 400, /de 1 à 3/],
    ['a line of another order', () => [{ ligne_id: 'inconnue', quantite: 1 }], 404, /introuvable/],
  ])('refuses to move %s', async (_, lignes, code, message) => {
    const id = await creer([
      { platId: disponible(0).id, quantite: 3 },
      { platId: disponible(1).id, quantite: 1 },
    ]);
    const c = await reglee(id);
    const [a, b] = [0, 1].map(
      (i) => c.lignes.find((l) => l.nom_snapshot === disponible(i).nom)!.id,
    );
    const r = await post(serveur, `/commandes/${id}/diviser`, { lignes: lignes(a!, b!) });
    expect([r.statusCode, r.json().error]).toEqual([code, expect.stringMatching(message)]);
    expect((await reglee(id)).total).toBe(c.total);
  });

  it('keeps paid portions on their bill, and a discounted line whole', async () => {
    const id = await creer([
      { platId: disponible(0).id, quantite: 2 },
      { platId: disponible(1).id, quantite: 2 },
    ]);
    const c = await reglee(id);
    const [a, b] = [0, 1].map((i) => c.lignes.find((l) => l.nom_snapshot === disponible(i).nom)!);
    await post(proprietaire, `/commandes/${id}/remises`, {
      ligne_id: a!.id,
      type: 'pourcentage',
      valeur: 10,
      motif: 'Client fidèle',
    });
    const partielle = await post(serveur, `/commandes/${id}/diviser`, {
      lignes: [{ ligne_id: a!.id, quantite: 1 }],
    });
    expect([partielle.statusCode, partielle.json().error]).toEqual([
      409,
      expect.stringMatching(/a une remise/),
    ]);
    await post(proprietaire, `/commandes/${id}/remises`, {
      type: 'pourcentage',
      valeur: 5,
      motif: 'Client fidèle',
    });
    // Both portions of the discounted line go together, which is allowed where one of the two was
    // refused.
    const entiere = await post(serveur, `/commandes/${id}/diviser`, {
      lignes: [{ ligne_id: a!.id, quantite: 2 }],
    });
    expect(entiere.statusCode).toBe(201);
    // The line's discount went along with it; the table's percentage holds on both bills.
    const partie = await reglee(entiere.json().commandeId);
    // Both sides go through the same default sort, which compares the pairs as text, so the order
    // of the discounts does not matter.
    expect(partie.remises.map((r) => [r.ligne_id, r.motif]).sort()).toEqual(
      [
        [a!.id, 'Client fidèle'],
        [null, 'Client fidèle'],
      ].sort(),
    );
    const brutA = disponible(0).prix * 2;
    // The line's 10% comes off first, then the order's 5% is taken on what remains. With 5000
    // gross: 4500 after the line discount, less 225, leaves 4275.
    const netA = brutA - Math.round(brutA / 10);
    expect(partie.total).toBe(netA - Math.round((netA * 5) / 100));

    const reste = await reglee(id);
    // Leaves one franc owing, so the order is still open, but moving a portion away would bring
    // its total below what was already paid.
    await payer(id, { montant: reste.total - 1, moyen: 'Espèces' });
    const paye = await post(serveur, `/commandes/${id}/diviser`, {
      lignes: [{ ligne_id: b!.id, quantite: 1 }],
    });
    expect([paye.statusCode, paye.json().error]).toEqual([
      409,
      expect.stringMatching(/payés en partie/),
    ]);
  });

  it('shares in equal parts exact to the franc, each payment settling the next part', async () => {
    const id = await creer([
      { platId: disponible(0).id, quantite: 1 },
      { platId: disponible(1).id, quantite: 1 },
    ]);
    const total = (await reglee(id)).total;
    const r = await post(serveur, `/commandes/${id}/parts`, { parts: 3 });
    const parts = r.json<{ parts: number[] }>().parts;
    // Each part is rounded down and the last takes the remainder: 10 000 in three gives 3333, 3333
    // and 3334.
    const part = Math.floor(total / 3);
    expect(parts).toEqual([part, part, total - 2 * part]);
    for (const [i, montant] of parts.entries()) {
      // The next part is read again before each payment, since paying one moves it on to the
      // following.
      expect((await reglee(id)).part_suivante).toEqual({ numero: i + 1, nombre: 3, montant });
      expect((await payer(id, { montant, moyen: i === 0 ? 'Espèces' : 'Wave' })).statusCode).toBe(
        200,
      );
    }
    expect((await stockee(id)).statut).toBe('payee');
    expect(
      (await post(serveur, `/commandes/${await creer()}/parts`, { parts: 21 })).statusCode,
    ).toBe(400);
  });
});

describe('discounts', () => {
  it('takes a line and an order discount off the total the server computes', async () => {
    const id = await creer([
      { platId: disponible(0).id, quantite: 2 },
      { platId: disponible(1).id, quantite: 1 },
    ]);
    const c = await reglee(id);
    const a = c.lignes.find((l) => l.nom_snapshot === disponible(0).nom)!;
    const brutA = disponible(0).prix * 2;
    const brutB = disponible(1).prix;
    const r1 = await post(gerant, `/commandes/${id}/remises`, {
      ligne_id: a.id,
      type: 'pourcentage',
      valeur: 15,
      motif: 'Client fidèle',
    });
    const offA = Math.round((brutA * 15) / 100);
    // The percentage applies to the discounted line alone, and the subtotal stays at the gross
    // sum.
    expect(r1.json()).toEqual({ total: brutA + brutB - offA, sous_total: brutA + brutB });
    // The spaces around the reason are deliberate: it is expected back trimmed.
    const r2 = await post(proprietaire, `/commandes/${id}/remises`, {
      type: 'montant',
      valeur: 500,
      motif: ' Anniversaire ',
    });
    expect(r2.json().total).toBe(brutA + brutB - offA - 500);
    const apres = await reglee(id);
    expect([apres.total, apres.sous_total, apres.reste]).toEqual([
      r2.json().total,
      brutA + brutB,
      r2.json().total,
    ]);
    expect(apres.remises.map((r) => [r.ligne_id, r.motif, r.montant])).toEqual([
      [a.id, 'Client fidèle', offA],
      [null, 'Anniversaire', 500],
    ]);
    // A second discount on the whole order is refused while the first stands; the one on a line
    // did not prevent it.
    const double = await post(gerant, `/commandes/${id}/remises`, {
      type: 'montant',
      valeur: 100,
      motif: 'Erreur',
    });
    expect(double.statusCode).toBe(409);

    // Index 1 is the order discount, as the list just checked shows. Removing it must leave the
    // line's in force.
    const rid = apres.remises[1]!.id;
    const retire = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/commandes/${id}/remises/${rid}`,
      headers: { authorization: `Bearer ${gerant}` },
    });
    expect(retire.json().total).toBe(brutA + brutB - offA);
    // Once a payment is taken the amount owed stays as it is.
    await payer(id, { montant: 100, moyen: 'Espèces' });
    const tard = await post(gerant, `/commandes/${id}/remises`, {
      type: 'montant',
      valeur: 100,
      motif: 'Erreur',
    });
    expect([tard.statusCode, tard.json().error]).toEqual([
      409,
      expect.stringMatching(/paiement est déjà/),
    ]);
  });

  it('never goes below zero: an order offered whole is cashed for nothing', async () => {
    const { id } = await nouvelle(1);
    const r = await post(proprietaire, `/commandes/${id}/remises`, {
      type: 'montant',
      valeur: 1_000_000,
      motif: 'Offert par la maison',
    });
    expect(r.json().total).toBe(0);
    // What is left is 0, so the amount defaults to 0. That is accepted only because nothing is
    // owed, and 0 reaches the total, which marks the order paid.
    const p = await post(caissier, `/commandes/${id}/payer`, { moyen: 'Espèces' });
    expect(p.json()).toMatchObject({ statut: 'payee', total: 0, paiement: { montant: 0 } });
  });

  it.each([
    ['a waiter', () => serveur, { type: 'montant', valeur: 100, motif: 'Erreur' }, 403],
    ['a cashier', () => caissier, { type: 'montant', valeur: 100, motif: 'Erreur' }, 403],
    [
      'a percentage above 100',
      () => gerant,
      { type: 'pourcentage', valeur: 101, motif: 'Erreur' },
      400,
    ],
    ['a part of a franc', () => gerant, { type: 'montant', valeur: 10.5, motif: 'Erreur' }, 400],
    ['no reason', () => gerant, { type: 'montant', valeur: 100, motif: '  ' }, 400],
    ['an unknown kind', () => gerant, { type: 'cadeau', valeur: 100, motif: 'Erreur' }, 400],
  ])('refuses %s', async (_, qui, corps, code) => {
    const { id, total } = await nouvelle(1);
    const r = await post(qui(), `/commandes/${id}/remises`, corps);
    expect(r.statusCode, r.body).toBe(code);
    expect((await reglee(id)).total).toBe(total);
  });
});

describe('reports', () => {
  it('add the discounts given and the payments by method', async () => {
    const rapport = () =>
      lire<{
        chiffreAffairesTotal: number;
        remisesAccordees: number;
        paiementsParMoyen: { moyen: string; total: number; nbPaiements: number }[];
      }>(proprietaire, '/rapports?jours=1');
    // A method nobody has used yet may be absent from the report, so it counts as zero and the
    // differences below still work.
    const parMoyen = (r: Awaited<ReturnType<typeof rapport>>, m: string) =>
      r.paiementsParMoyen.find((x) => x.moyen === m) ?? { total: 0, nbPaiements: 0 };
    const avant = await rapport();
    const { id, total } = await nouvelle(2);
    await post(proprietaire, `/commandes/${id}/remises`, {
      type: 'montant',
      valeur: 300,
      motif: 'Erreur',
    });
    await payer(id, { montant: 1000, moyen: 'Espèces' });
    // The 300 discount and the 1000 in cash leave the total less 1300, which settles the order.
    await payer(id, { montant: total - 1300, moyen: 'Wave' });
    const apres = await rapport();
    expect(apres.remisesAccordees - avant.remisesAccordees).toBe(300);
    expect(apres.chiffreAffairesTotal - avant.chiffreAffairesTotal).toBe(total - 300);
    expect(parMoyen(apres, 'Espèces').total - parMoyen(avant, 'Espèces').total).toBe(1000);
    expect(parMoyen(apres, 'Wave').total - parMoyen(avant, 'Wave').total).toBe(total - 1300);
  });
});

describe('orders paid before payments existed', () => {
  it('read as one payment of their total, by the method they kept', async () => {
    const payees = await t.db
      .selectFrom('commandes as c')
      .leftJoin('paiements as p', 'p.commande_id', 'c.id')
      .select([
        'c.id',
        'c.total',
        'c.moyen_paiement',
        'p.montant',
        'p.moyen',
        'p.created_at',
        'c.paye_at',
      ])
      .where('c.paye_at', 'is not', null)
      .where('p.id', 'like', 'reprise-%')
      .execute();
    // Without this check an empty result would pass, as the loop would have nothing to compare.
    expect(payees.length).toBeGreaterThan(10);
    for (const p of payees)
      expect([p.montant, p.moyen, p.created_at]).toEqual([p.total, p.moyen_paiement, p.paye_at]);
  });
});
