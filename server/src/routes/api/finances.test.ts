/*
 * Tests reports, personal reports, payroll, the cash book and the demo data through the HTTP API.
 * Each suite builds its own app with its own data, then sends requests in process as a logged-in
 * account. Histories are written straight into the tables, so that orders can carry past instants
 * and exact amounts, and the answers are compared with totals worked out by hand. Within a suite
 * the tests share that data and several build on what earlier ones left, so their order matters.
 * The first suite also freezes the clock, because its figures depend on where days, weeks and
 * months begin.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import { moisFr } from '../../../../domain/dates';
import { commission } from '../../db/finances-paie';
import { posterEcriture } from '../../db/comptabilite';
import { enTransaction, type Db } from '../../db/open';
import { hacherMotDePasseSync } from '../../passwords';
import { semerDemo } from '../../db/demo-seed';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

/**
 * Figures are checked against small hand-made histories in "Le Maquis du Port", whose demo data
 * holds no history: its one open order is removed first, and staff are added as needed.
 */

interface LigneTest {
  /**
   * Name and price go into the line's snapshot columns; no dish of the menu is referred to.
   */
  readonly nom: string;
  readonly prix: number;
  readonly quantite: number;
  /**
   * Start and end of preparation. A line without them still counts as a sale but has no part in
   * the average preparation time.
   */
  readonly debut?: string;
  readonly fin?: string;
  /**
   * The account that started the preparation; the cook's personal report is built on it.
   */
  readonly par?: string;
}

interface CommandeTest {
  /**
   * Written as given, with no check that it agrees with the instants below.
   */
  readonly statut: string;
  readonly creee: string;
  /**
   * Replaces the sum of the lines; orders without lines need it, or they would be worth 0.
   */
  readonly total?: number;
  /**
   * Instant of payment, which decides the day of the sale in the report, whatever the day of
   * creation.
   */
  readonly payee?: string;
  readonly servie?: string;
  /**
   * Who serves the order, as opposed to who created it. The waiter's personal report accepts
   * either.
   */
  readonly serveur?: string;
  readonly creePar?: string;
  /**
   * Together with the payment instant, this adds a payment row. Without it a paid order still
   * counts in the turnover.
   */
  readonly encaissePar?: string;
  readonly chambre?: string;
  readonly lignes?: readonly LigneTest[];
}

/**
 * Writes one order with its payment and lines directly into the tables, going round the API, which
 * could not date them in the past. The order row goes in first because the other two refer to its
 * id.
 */
async function inserer(db: Db, restaurantId: string, c: CommandeTest): Promise<void> {
  const id = randomUUID();
  const lignes = c.lignes ?? [];
  await db
    .insertInto('commandes')
    .values({
      id,
      restaurant_id: restaurantId,
      table_id: null,
      table_numero: '1',
      statut: c.statut,
      origine: 'serveur',
      cree_par: c.creePar ?? null,
      serveur_id: c.serveur ?? null,
      total: c.total ?? lignes.reduce((s, l) => s + l.prix * l.quantite, 0),
      moyen_paiement: c.chambre ? `Chambre ${c.chambre}` : c.payee ? 'Espèces' : null,
      paye_at: c.payee ?? null,
      encaisse_par: c.encaissePar ?? null,
      chambre: c.chambre ?? null,
      servie_at: c.servie ?? null,
      created_at: c.creee,
      updated_at: c.creee,
    })
    .execute();
  // The payment takes the instant and the full amount of the order, so the cashier's report can
  // date it by when it was cashed.
  if (c.payee && c.encaissePar)
    await db
      .insertInto('paiements')
      .values({
        id: randomUUID(),
        restaurant_id: restaurantId,
        commande_id: id,
        montant: c.total ?? lignes.reduce((s, l) => s + l.prix * l.quantite, 0),
        moyen: 'Espèces',
        recu: null,
        rendu: null,
        telephone: null,
        encaisse_par: c.encaissePar,
        created_at: c.payee,
      })
      .execute();
  for (const l of lignes)
    await db
      .insertInto('lignes_commande')
      .values({
        id: randomUUID(),
        commande_id: id,
        nom_snapshot: l.nom,
        prix_snapshot: l.prix,
        quantite: l.quantite,
        preparation_demarree_at: l.debut ?? null,
        preparation_terminee_at: l.fin ?? null,
        preparation_demarree_par: l.par ?? null,
        created_at: c.creee,
      })
      .execute();
}

/**
 * The owner's account comes with the demo data; the helper below adds only staff.
 */
const MAQUIS_PROPRIETAIRE = '07 00 00 00 11';

/** The demo's second restaurant emptied of orders and entries, with one more account per role given. */
async function preparerMaquis(t: AppDeTest, roles: readonly string[]) {
  // Found by slug because the id is not known to the test.
  const { id } = await t.db
    .selectFrom('restaurants')
    .select('id')
    .where('slug', '=', 'maquis-du-port')
    .executeTakeFirstOrThrow();
  // Totals in these suites are exact, so any order or entry left over from the demo would shift
  // them.
  await t.db.deleteFrom('commandes').where('restaurant_id', '=', id).execute();
  await t.db.deleteFrom('ecritures_comptables').where('restaurant_id', '=', id).execute();
  // Computed once and given to each added account, which lets them log in with the demo password.
  const hash = hacherMotDePasseSync(t.settings.demoPassword);
  const comptes: Record<string, { id: string; telephone: string }> = {};
  for (const [i, role] of roles.entries()) {
    // The index keeps numbers distinct: the first account gets "07 00 00 01 10", stored below as
    // "2250700000110". The spaced form is returned for logging in.
    const telephone = `07 00 00 01 ${String(10 + i)}`;
    const chiffres = `225${telephone.replace(/\D/g, '')}`;
    const uid = randomUUID();
    await t.db
      .insertInto('utilisateurs')
      .values({
        id: uid,
        restaurant_id: id,
        nom: `${role} ${i}`,
        telephone: chiffres,
        email: `${chiffres}@${t.settings.emailDomain}`,
        role,
        mot_de_passe: hash,
        created_at: new Date().toISOString(),
      })
      .execute();
    // Keyed by role and position in the list, so ['serveur', 'cuisine'] gives "serveur0" and
    // "cuisine1". Reordering the roles changes the keys.
    comptes[`${role}${i}`] = { id: uid, telephone };
  }
  return { id, comptes };
}

/**
 * Wraps the app for one logged-in account: the token goes with each request, and inject calls the
 * routes without opening a network port.
 */
function client(t: AppDeTest, jeton: string) {
  const entetes = { authorization: `Bearer ${jeton}` };
  return {
    get: (url: string) => t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: entetes }),
    // Extra headers are used for idempotency keys.
    post: (url: string, payload: object, autres: Record<string, string> = {}) =>
      t.app.inject({
        method: 'POST',
        url: `/api/v1${url}`,
        headers: { ...entetes, ...autres },
        payload,
      }),
  };
}

describe('reports and personal reports in the restaurant’s time zone', () => {
  let t: AppDeTest;
  let proprio: ReturnType<typeof client>;
  let serveur: ReturnType<typeof client>;
  let cuisinier: ReturnType<typeof client>;
  let caissier: ReturnType<typeof client>;

  // Wednesday 4 March 2026, 11:00 in Lagos (UTC+1): the week began Monday 2 March at
  // 2026-03-01T23:00Z, the month at 2026-02-28T23:00Z, today at 2026-03-03T23:00Z.
  const MAINTENANT = new Date('2026-03-04T10:00:00.000Z');

  beforeAll(async () => {
    // Only Date is replaced. Faking the timers as well could leave asynchronous work in the app
    // waiting for ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the app is built, so that seeding, logins and requests all read the same instant.
    vi.setSystemTime(MAINTENANT);
    t = await construireApp();
    const m = await preparerMaquis(t, ['serveur', 'cuisine', 'caissier']);
    // Lagos is one hour ahead of UTC all year, so the hour from 23:00Z belongs to the next local
    // day. Orders placed in that hour show whether days are cut in local time.
    await t.db
      .updateTable('restaurants')
      .set({ fuseau_horaire: 'Africa/Lagos' })
      .where('id', '=', m.id)
      .execute();
    const w = m.comptes['serveur0']!.id;
    const k = m.comptes['cuisine1']!.id;
    const c = m.comptes['caissier2']!.id;
    const poulet = { nom: 'Poulet braisé', prix: 2000 };
    const bissap = { nom: 'Bissap', prix: 1000 };
    const alloco = { nom: 'Alloco', prix: 2000 };
    // Each order sits on a boundary or tests an exclusion. Moving one by a minute or changing its
    // amount alters the expected figures of several tests below.
    const historique: CommandeTest[] = [
      // Paid 00:30 on 2 March in Lagos, still 1 March in UTC.
      {
        statut: 'payee',
        creee: '2026-03-01T23:10:00.000Z',
        payee: '2026-03-01T23:30:00.000Z',
        creePar: w,
        encaissePar: c,
        lignes: [
          {
            ...poulet,
            quantite: 2,
            debut: '2026-03-01T22:00:00.000Z',
            fin: '2026-03-01T22:20:00.000Z',
            par: k,
          },
          { ...bissap, quantite: 1 },
        ],
      },
      // Paid 23:30 on 1 March in Lagos; its drinks were made across UTC midnight (12 min).
      {
        statut: 'payee',
        creee: '2026-03-01T22:10:00.000Z',
        payee: '2026-03-01T22:30:00.000Z',
        lignes: [
          {
            ...bissap,
            quantite: 3,
            debut: '2026-02-28T23:50:00.000Z',
            fin: '2026-03-01T00:02:00.000Z',
          },
        ],
      },
      // 23:59 on 25 February in Lagos: one minute before the 7-day period.
      {
        statut: 'payee',
        creee: '2026-02-25T22:00:00.000Z',
        payee: '2026-02-25T22:59:00.000Z',
        total: 9000,
      },
      // Midnight on 26 February in Lagos: the period's first instant. Prepared before it.
      {
        statut: 'payee',
        creee: '2026-02-25T22:55:00.000Z',
        payee: '2026-02-25T23:00:00.000Z',
        lignes: [
          {
            ...alloco,
            quantite: 1,
            debut: '2026-02-25T22:40:00.000Z',
            fin: '2026-02-25T22:50:00.000Z',
          },
        ],
      },
      // Served, not paid: no turnover, but its preparation counts; the 7-hour line does not.
      {
        statut: 'servie',
        creee: '2026-03-03T00:30:00.000Z',
        serveur: w,
        lignes: [
          {
            ...bissap,
            quantite: 1,
            debut: '2026-03-03T10:00:00.000Z',
            fin: '2026-03-03T10:18:00.000Z',
          },
          {
            ...alloco,
            quantite: 1,
            debut: '2026-03-03T01:00:00.000Z',
            fin: '2026-03-03T08:00:00.000Z',
          },
        ],
      },
      // Cancelled: counted nowhere.
      {
        statut: 'annulee',
        creee: '2026-03-04T08:00:00.000Z',
        creePar: w,
        lignes: [
          {
            ...alloco,
            quantite: 1,
            debut: '2026-03-04T08:01:00.000Z',
            fin: '2026-03-04T08:11:00.000Z',
            par: k,
          },
        ],
      },
      // Charged to a hotel room this morning.
      {
        statut: 'payee',
        creee: '2026-03-04T07:55:00.000Z',
        payee: '2026-03-04T09:00:00.000Z',
        encaissePar: c,
        chambre: '12',
        lignes: [
          {
            ...poulet,
            quantite: 2,
            debut: '2026-03-04T08:00:00.000Z',
            fin: '2026-03-04T08:30:00.000Z',
            par: k,
          },
        ],
      },
      // 00:30 on 1 March in Lagos, still February in UTC.
      { statut: 'recue', creee: '2026-02-28T23:30:00.000Z', total: 1500 },
    ];
    for (const c of historique) await inserer(t.db, m.id, c);
    // Logins come after the accounts are inserted; each role needs its own token because the
    // personal report depends on who asks.
    proprio = client(t, await connecter(t.app, MAQUIS_PROPRIETAIRE));
    serveur = client(t, await connecter(t.app, m.comptes['serveur0']!.telephone));
    cuisinier = client(t, await connecter(t.app, m.comptes['cuisine1']!.telephone));
    caissier = client(t, await connecter(t.app, m.comptes['caissier2']!.telephone));
  });

  afterAll(async () => {
    // Gives the real clock back, since the suites below run on today's date.
    vi.useRealTimers();
    // The app is undefined if the setup failed; the optional call keeps that first error from
    // being hidden by a second.
    await t?.fermer();
  });

  it('lists every day of the period with the paid orders of each local day', async () => {
    // Seven days back from 4 March, today included, starts on 26 February. The turnover is 5000 +
    // 3000 + 2000 + 4000 = 14000; the order of 9000 paid one minute too early stays out.
    const r = await proprio.get('/rapports?jours=7');
    expect(r.statusCode).toBe(200);
    const rapport = r.json();
    expect(rapport.chiffreAffairesTotal).toBe(14000);
    expect(rapport.nbCommandesPayees).toBe(4);
    // Days without sales must appear with 0 instead of being skipped.
    expect(
      rapport.ventesParJour.map((v: { date: string; total: number }) => [v.date, v.total]),
    ).toEqual([
      ['2026-02-26', 2000],
      ['2026-02-27', 0],
      ['2026-02-28', 0],
      ['2026-03-01', 3000],
      ['2026-03-02', 5000],
      ['2026-03-03', 0],
      ['2026-03-04', 4000],
    ]);
  });

  it('ranks best sellers by quantity, then amount, and averages preparation per dish', async () => {
    const rapport = (await proprio.get('/rapports?jours=7')).json();
    // Poulet and Bissap tie at 4, so the amount decides: 8000 before 4000. Sales count paid orders
    // alone, so the Bissap figure is 1 + 3, without the one on the served order.
    expect(rapport.platsLesPlusVendus).toEqual([
      { nom: 'Poulet braisé', quantite: 4, total: 8000 },
      { nom: 'Bissap', quantite: 4, total: 4000 },
      { nom: 'Alloco', quantite: 1, total: 2000 },
    ]);
    // Poulet: 2 × 20 min and 2 × 30 min; Bissap: 3 × 12 min and 1 × 18 min = 13.5, shown 14.
    expect(rapport.tempsPreparationParPlat).toEqual([
      { nom: 'Poulet braisé', moyenneMinutes: 25, nbPlats: 4 },
      { nom: 'Bissap', moyenneMinutes: 14, nbPlats: 4 },
    ]);
  });

  it('reads 30 days when no period is given and refuses a period that is not 1 to 366', async () => {
    const r = (await proprio.get('/rapports')).json();
    expect(r.ventesParJour).toHaveLength(30);
    // The longer period takes in the order of 25 February: 14000 + 9000 = 23000.
    expect(r.chiffreAffairesTotal).toBe(23000);
    // "367" has the right shape but is out of range, the next two are not plain digits, and the
    // empty value must not fall back to 30 days.
    for (const jours of ['0', '367', '7.5', 'sept', ''])
      expect((await proprio.get(`/rapports?jours=${jours}`)).statusCode).toBe(400);
  });

  // Builds the expected answer from counts (n) and amounts (m), each in the order today, week,
  // month.
  const figures = (n: [number, number, number], m: [number, number, number]) => ({
    aujourdhui: n[0],
    semaine: n[1],
    mois: n[2],
    montant_aujourdhui: m[0],
    montant_semaine: m[1],
    montant_mois: m[2],
  });

  // The clients are passed as functions because this table is built before the setup assigns them.
  // The owner's figures go by creation: 4000 today, plus 5000 and 3000 this week, plus 3000 and
  // 1500 this month. The cook's go by when the lines were started: the Poulet begun at 23:00 on
  // Sunday 1 March counts in the month but not the week, and brings the whole order's 5000, not
  // its own 4000.
  it.each([
    ['the owner counts every order', () => proprio, figures([1, 3, 5], [4000, 12000, 16500])],
    [
      'a waiter counts the orders taken or served',
      () => serveur,
      figures([0, 2, 2], [0, 8000, 8000]),
    ],
    [
      'a cook counts the orders whose lines were started',
      () => cuisinier,
      figures([1, 1, 2], [4000, 4000, 9000]),
    ],
    [
      'a cashier counts the orders cashed, when cashed',
      () => caissier,
      figures([1, 2, 2], [4000, 9000, 9000]),
    ],
  ])('personal report: %s, the week from Monday', async (_, qui, attendu) => {
    const r = await qui().get('/mon-rapport');
    expect(r.json()).toEqual(attendu);
  });

  it('counts a bill shared off an order as that order, worth both', async () => {
    // Found by its exact creation instant, which no other order in the history shares.
    const servie = await t.db
      .selectFrom('commandes')
      .select(['id', 'restaurant_id', 'serveur_id', 'created_at'])
      .where('statut', '=', 'servie')
      .where('created_at', '=', '2026-03-03T00:30:00.000Z')
      .executeTakeFirstOrThrow();
    // The share is a second order row pointing at the first through partagee_de, under the same
    // waiter.
    const partId = randomUUID();
    await t.db
      .insertInto('commandes')
      .values({
        id: partId,
        restaurant_id: servie.restaurant_id,
        table_id: null,
        table_numero: '1',
        statut: 'servie',
        origine: 'serveur',
        serveur_id: servie.serveur_id,
        total: 1000,
        partagee_de: servie.id,
        created_at: '2026-03-03T09:00:00.000Z',
        updated_at: '2026-03-03T09:00:00.000Z',
      })
      .execute();
    try {
      // The waiter's count stays at 2 while the amount rises by the share: 5000 + 3000 + 1000 =
      // 9000.
      expect((await serveur.get('/mon-rapport')).json()).toEqual(
        figures([0, 2, 2], [0, 9000, 9000]),
      );
      // Likewise for the owner: still 3 and 5 orders, with 1000 more in the week and in the month.
      expect((await proprio.get('/mon-rapport')).json()).toEqual(
        figures([1, 3, 5], [4000, 13000, 17500]),
      );
    } finally {
      // Removed even when an expectation fails, because the dashboard test below counts open
      // orders and would find one too many.
      await t.db.deleteFrom('commandes').where('id', '=', partId).execute();
    }
  });

  it('counts on the dashboard the orders neither paid nor cancelled', async () => {
    // The two are the served order and the one just received; the paid and cancelled ones are left
    // out.
    expect((await proprio.get('/dashboard')).json()).toMatchObject({
      nom: 'Le Maquis du Port',
      ouvert: true,
      commandes_en_cours: 2,
    });
    expect((await serveur.get('/dashboard')).statusCode).toBe(403);
  });

  // Stays last in the suite: it cancels the served order for good, and the tests above count it.
  it('leaves out the lines of an order cancelled after its day was reported', async () => {
    const servie = await t.db
      .selectFrom('commandes')
      .select('id')
      .where('statut', '=', 'servie')
      .where('total', '=', 3000)
      .executeTakeFirstOrThrow();
    // Read once before the cancellation, so that the day has already been reported when it
    // changes. The lines give (3 × 12 + 18) / 4 = 13.5, shown as 14. Bissap is at index 1, after
    // the slower Poulet.
    expect((await proprio.get('/rapports?jours=7')).json().tempsPreparationParPlat[1]).toEqual({
      nom: 'Bissap',
      moyenneMinutes: 14,
      nbPlats: 4,
    });
    const r = await proprio.post(`/commandes/${servie.id}/statut`, {
      statut: 'annulee',
      motif: 'Erreur de saisie',
    });
    expect(r.statusCode).toBe(200);
    // Without the 18-minute line, 36 minutes over 3 drinks remain, hence 12.
    expect((await proprio.get('/rapports?jours=7')).json().tempsPreparationParPlat[1]).toEqual({
      nom: 'Bissap',
      moyenneMinutes: 12,
      nbPlats: 3,
    });
  });
});

describe('payroll', () => {
  let t: AppDeTest;
  let proprio: ReturnType<typeof client>;
  let serveurId: string;
  let cuisinierId: string;
  let restaurantId: string;

  beforeAll(async () => {
    t = await construireApp();
    const m = await preparerMaquis(t, ['serveur', 'cuisine']);
    restaurantId = m.id;
    serveurId = m.comptes['serveur0']!.id;
    cuisinierId = m.comptes['cuisine1']!.id;
    // The percentage is stored in hundredths of a percent: 250 means 2.5 %.
    await t.db
      .updateTable('restaurants')
      .set({ commission_serveur_par_table: 200, commission_serveur_pct_centiemes: 250 })
      .where('id', '=', m.id)
      .execute();
    const maintenant = new Date().toISOString();
    // No month has 40 days, so this instant falls in an earlier month on whatever day the tests
    // run.
    const ilYa40Jours = new Date(Date.now() - 40 * 86_400_000).toISOString();
    // Two of the four count for this month: 10000 paid and 20000 served but not yet paid. The
    // cancelled order and the old one carry large amounts, so counting either by mistake would
    // show at once.
    for (const c of [
      { statut: 'payee', total: 10000, servie: maintenant },
      { statut: 'servie', total: 20000, servie: maintenant },
      { statut: 'annulee', total: 50000, servie: maintenant },
      { statut: 'payee', total: 70000, servie: ilYa40Jours },
    ])
      await inserer(t.db, m.id, { ...c, creee: c.servie, serveur: serveurId });
    proprio = client(t, await connecter(t.app, MAQUIS_PROPRIETAIRE));
  });

  afterAll(() => t?.fermer());

  // Reads the payroll afresh at each call, so a test sees the effect of the change it just made.
  const ligne = async (id: string) =>
    (await proprio.get('/paie')).json().staff.find((l: { id: string }) => l.id === id);

  it('pays 2 tables and 30 000 FCFA served at 200 per table + 2,5 % as 1 150 of commission', async () => {
    expect(
      (await proprio.post(`/paie/${serveurId}/mode`, { mode: 'salaire_plus_commission' }))
        .statusCode,
    ).toBe(200);
    expect((await proprio.post(`/paie/${serveurId}/salaire`, { salaire: 50000 })).statusCode).toBe(
      200,
    );
    // Commission is 2 × 200 + 2.5 % of 30000 = 400 + 750 = 1150, and the salary of 50000 brings
    // the pay to 51150.
    expect(await ligne(serveurId)).toMatchObject({
      role: 'serveur',
      mode_remuneration: 'salaire_plus_commission',
      salaire_base: 50000,
      nb_tables: 2,
      montant_servi: 30000,
      commission: 1150,
      a_payer: 51150,
      paye: false,
    });
    await proprio.post(`/paie/${serveurId}/mode`, { mode: 'commission' });
    expect(await ligne(serveurId)).toMatchObject({ commission: 1150, a_payer: 1150 });
    await proprio.post(`/paie/${serveurId}/mode`, { mode: 'salaire_fixe' });
    // On a fixed salary the commission itself reads 0; it is not merely left out of the pay. The
    // test ends in this mode, which the payment test has to change back.
    expect(await ligne(serveurId)).toMatchObject({ commission: 0, a_payer: 50000 });
  });

  it.each([
    [0, 30, 1], // 0,75 → 1
    [0, 20, 1], // 0,5 → 1, half away from zero
    [0, 19, 0], // 0,475 → 0
    [3, 1_000_001, 25_600], // 600 + 25 000,025
  ])('commission of %i tables and %i FCFA is %i', (tables, montant, attendu) => {
    // Calls the calculation directly: tables × 200 plus amount × 250 / 10,000, rounded to a whole
    // franc.
    expect(commission(tables, montant, { parTable: 200, pctCentiemes: 250 })).toBe(attendu);
  });

  it('freezes the pay when marked paid, posts its expense once, and refuses a second payment', async () => {
    // The previous payroll test left a fixed salary, under which the pay would be 50000 instead of
    // 51150.
    await proprio.post(`/paie/${serveurId}/mode`, { mode: 'salaire_plus_commission' });
    // The month comes from the server, so the test does not have to work out which one is current.
    const { mois } = (await proprio.get('/paie')).json();
    const r = await proprio.post(`/paie/${serveurId}/payer`, { mois });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ ok: true, montant: 51150 });

    // The refusal names the employee and the month in words, with French elision.
    await t.db
      .updateTable('utilisateurs')
      .set({ nom: 'Aïcha Koné' })
      .where('id', '=', serveurId)
      .execute();
    const encore = await proprio.post(`/paie/${serveurId}/payer`, { mois });
    expect(encore.statusCode).toBe(409);
    expect(encore.json().error).toBe(`La paie d’Aïcha Koné pour ${moisFr(mois)} est déjà payée.`);
    // Checks the helper itself, since the line above uses it on the expected side and would accept
    // whatever it returned.
    expect(moisFr(mois)).toMatch(/^[a-zéû]+ \d{4}$/);

    // Served after the payment: the paid month keeps the figures it was paid on.
    await inserer(t.db, restaurantId, {
      statut: 'servie',
      total: 40000,
      creee: new Date().toISOString(),
      servie: new Date().toISOString(),
      serveur: serveurId,
    });
    // Without the freeze this would read 3 tables and 70000 served, so 600 + 1750 + 50000 = 52350.
    expect(await ligne(serveurId)).toMatchObject({ nb_tables: 2, a_payer: 51150, paye: true });

    const compta = (await proprio.get('/comptabilite')).json();
    const salaires = compta.depenses.filter((e: { source: string }) => e.source === 'salaire');
    // The month was submitted twice, yet one salary expense exists: the refused payment posted
    // nothing.
    expect(salaires).toHaveLength(1);
    expect(salaires[0]).toMatchObject({
      montant: 51150,
      categorie: 'Salaires',
      // The month as the cash book reads it: "… — décembre 2026".
      description: expect.stringMatching(/ — [a-zéû]+ \d{4}$/),
    });
    // Holds because the setup emptied the entries and the cook has not been paid yet; the next
    // tests add a payment.
    expect(compta.total_depenses).toBe(51150);
  });

  it('refuses to pay nothing, a month to come, or one more than 12 months back', async () => {
    const { mois } = (await proprio.get('/paie')).json();
    const [a, m] = (mois as string).split('-').map(Number) as [number, number];
    // Moves the month by n, counting months from year 0 so that years carry over. For 2026-03 and
    // n = -12: 2026 × 12 + 2 - 12 = 24302, which is 2025 × 12 + 2, so "2025-03". From a December,
    // n = 1 gives January of the next year.
    const decale = (n: number) => {
      const x = a * 12 + m - 1 + n;
      return `${Math.floor(x / 12)}-${String((x % 12) + 1).padStart(2, '0')}`;
    };
    // The cook has no salary yet, so there is nothing to pay. The salary is set next so that the
    // refusals below come from the month alone.
    expect((await proprio.post(`/paie/${cuisinierId}/payer`, { mois })).statusCode).toBe(409);
    await proprio.post(`/paie/${cuisinierId}/salaire`, { salaire: 80000 });
    expect((await proprio.post(`/paie/${cuisinierId}/payer`, { mois: decale(1) })).statusCode).toBe(
      400,
    );
    expect(
      (await proprio.post(`/paie/${cuisinierId}/payer`, { mois: decale(-13) })).statusCode,
    ).toBe(400);
    expect((await proprio.post(`/paie/${cuisinierId}/payer`, { mois: '2026-13' })).statusCode).toBe(
      400,
    );
    // Exactly 12 months back is still accepted, which fixes the limit between -12 and -13. With no
    // earlier pay recorded, the amount is the salary as it stands now.
    const ancien = await proprio.post(`/paie/${cuisinierId}/payer`, { mois: decale(-12) });
    expect(ancien.json()).toEqual({ ok: true, montant: 80000 });
  });

  it.each([
    [{ salaire: -1 }, 'salaire'],
    [{ salaire: 12.5 }, 'salaire'],
    [{ salaire: 100_000_001 }, 'salaire'],
    [{ mode: 'au_pourboire' }, 'mode'],
  ])('refuses %j with a French sentence and changes nothing', async (corps, route) => {
    // The whole payroll line is compared before and after, so a refused value that was partly
    // saved would be caught.
    const avant = await ligne(cuisinierId);
    const r = await proprio.post(`/paie/${cuisinierId}/${route}`, corps);
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toMatch(/^(Le salaire|Mode de rémunération)/);
    expect(await ligne(cuisinierId)).toEqual(avant);
  });

  it('lets neither a gérant set their own pay nor anyone reach another restaurant’s staff', async () => {
    // This account belongs to another restaurant than the staff created above.
    const gerant = client(t, await connecter(t.app, '07 00 00 00 02'));
    const moi = (await gerant.get('/paie'))
      .json()
      .staff.find((l: { role: string }) => l.role === 'gerant');
    // Refused with 403 because the line exists and is their own.
    expect((await gerant.post(`/paie/${moi.id}/salaire`, { salaire: 900000 })).statusCode).toBe(
      403,
    );
    // For staff of another restaurant the answer is 404, as if the account did not exist.
    expect((await gerant.post(`/paie/${serveurId}/salaire`, { salaire: 1 })).statusCode).toBe(404);
  });
});

describe('cash book', () => {
  let t: AppDeTest;
  let proprio: ReturnType<typeof client>;
  let restaurantId: string;

  beforeAll(async () => {
    t = await construireApp();
    // The three accounts are the active employees among whom the tips are shared below; adding a
    // role changes the share.
    restaurantId = (await preparerMaquis(t, ['serveur', 'cuisine', 'caissier'])).id;
    proprio = client(t, await connecter(t.app, MAQUIS_PROPRIETAIRE));
  });

  afterAll(() => t?.fermer());

  const compta = async () => (await proprio.get('/comptabilite')).json();
  // Sends the optional fields as null unless the body replaces them, and adds the idempotency
  // header when a key is given.
  const ecrire = (type: string, corps: object, cle?: string) =>
    proprio.post(
      `/comptabilite/${type}`,
      { categorie: null, description: null, note: null, ...corps },
      cle ? { 'idempotency-key': cle } : {},
    );

  it('records the three kinds and shares the month’s tips among active employees, rounded down', async () => {
    // The spaces around the category are deliberate: it has to come back trimmed.
    expect(
      (await ecrire('depenses', { montant: 150000, categorie: ' Loyer ', description: 'Mars' }))
        .statusCode,
    ).toBe(201);
    expect((await ecrire('depots', { montant: 20000, note: 'Banque' })).statusCode).toBe(201);
    // The same key twice is one entry.
    await ecrire('pourboires', { montant: 10000 }, 'cle-pourboire');
    // Had this been recorded again, the tips would total 20000 and the list would hold two
    // entries.
    await ecrire('pourboires', { montant: 10000 }, 'cle-pourboire');
    const c = await compta();
    // 10000 over 3 employees is 3333.33, rounded down to 3333; the owner is not among the three.
    expect(c).toMatchObject({
      total_depenses: 150000,
      total_depots: 20000,
      total_pourboires: 10000,
      nb_employes_actifs: 3,
      part_par_employe: 3333,
    });
    expect(c.depenses[0]).toMatchObject({
      montant: 150000,
      categorie: 'Loyer',
      description: 'Mars',
      source: null,
    });
    expect(c.depots[0]).toMatchObject({ montant: 20000, note: 'Banque' });
    expect(c.pourboires).toHaveLength(1);
  });

  it('accepts a correction while the month’s total of its kind stays at or above zero', async () => {
    // Cancels exactly the 20000 deposited in the test above, so the total lands on 0, which is
    // still allowed.
    expect((await ecrire('depots', { montant: -20000 })).statusCode).toBe(201);
    // From 0, a single franc less would make the total negative. The refusal must also leave it at
    // 0.
    const trop = await ecrire('depots', { montant: -1 });
    expect(trop.statusCode).toBe(409);
    expect(trop.json().error).toContain('deviendrait négatif');
    expect((await compta()).total_depots).toBe(0);
  });

  // The helper sends a null category with each kind, so the deposit is refused for having a real
  // one. "retraits" is not a kind of entry and gets 400.
  it.each([
    ['depenses', { montant: 0 }],
    ['depenses', { montant: 12.5 }],
    ['depenses', { montant: 100_000_001 }],
    ['depots', { montant: 500, categorie: 'Loyer' }],
    ['retraits', { montant: 500 }],
  ])('refuses %s %j', async (type, corps) => {
    const avant = await compta();
    expect((await ecrire(type, corps)).statusCode).toBe(400);
    expect(await compta()).toEqual(avant);
  });

  it('shows a purchase’s expense, posted in the purchase’s transaction, once and with its source', async () => {
    // Earlier tests have already recorded expenses, so the check below is on the difference.
    const avant = (await compta()).total_depenses;
    // Builds the same expense under a different source id, so that the second is not merely taken
    // for a repeat of the first.
    const achat = (sourceId: string) => ({
      restaurantId,
      type: 'depense' as const,
      montant: 42000,
      categorie: 'Achats',
      description: 'Riz 50 kg',
      source: 'achat' as const,
      sourceId,
      at: new Date().toISOString(),
    });
    await enTransaction(t.db, (trx) => posterEcriture(trx, achat('achat-1')));
    // A purchase that fails after posting leaves no expense behind.
    await expect(
      enTransaction(t.db, async (trx) => {
        // The entry is posted through the transaction it receives; the error thrown next has to
        // undo it and still reach the caller.
        await posterEcriture(trx, achat('achat-2'));
        throw new Error('stock insuffisant');
      }),
    ).rejects.toThrow('stock insuffisant');
    const c = await compta();
    // One purchase of 42000, not two: the failed one was rolled back with its transaction.
    expect(c.total_depenses).toBe(avant + 42000);
    expect(c.depenses.filter((e: { source: string }) => e.source === 'achat')).toEqual([
      expect.objectContaining({ montant: 42000, categorie: 'Achats', description: 'Riz 50 kg' }),
    ]);
  });
});

describe('demo books', () => {
  let t: AppDeTest;

  beforeAll(async () => {
    // The demo data is kept as seeded here; this suite does not empty any restaurant.
    t = await construireApp();
  });

  afterAll(() => t?.fermer());

  it('gives Chez Awa 90 days of paid orders, its cash book and pay, once', async () => {
    const proprio = client(t, await connecter(t.app, '07 00 00 00 01'));
    const rapport = (await proprio.get('/rapports?jours=90')).json();
    // The last day is today, still in progress, so its number of orders may fall short of the
    // range.
    const passes = rapport.ventesParJour.slice(0, -1) as { nbCommandes: number }[];
    expect(passes.every((j) => j.nbCommandes >= 3 && j.nbCommandes <= 12)).toBe(true);
    expect(rapport.tempsPreparationParPlat.length).toBeGreaterThan(0);

    const paie = (await proprio.get('/paie')).json().staff as Record<string, unknown>[];
    const par = (role: string) => paie.filter((l) => l['role'] === role);
    expect(par('caissier')).toEqual([expect.objectContaining({ paye: true })]);
    expect(par('cuisine')).toEqual([
      expect.objectContaining({ mode_remuneration: 'salaire_fixe' }),
    ]);
    // The loop would pass with no waiter at all; the check after it requires at least one with a
    // commission.
    for (const s of par('serveur'))
      expect(s).toMatchObject({ mode_remuneration: 'salaire_plus_commission', paye: false });
    expect(par('serveur').some((s) => (s['commission'] as number) > 0)).toBe(true);

    // Counts rows over all restaurants, so a duplicate in either one would show. Number() covers
    // drivers that return counts as text.
    const compter = async () =>
      Promise.all(
        (['commandes', 'ecritures_comptables', 'paiements_salaire'] as const).map(async (table) =>
          Number(
            (
              await t.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ),
      );
    const avant = await compter();
    // The app was already seeded when it was built. Seeding again must add nothing to the orders,
    // entries or salary payments.
    await semerDemo(t.base, t.settings);
    expect(await compter()).toEqual(avant);
  });
});
