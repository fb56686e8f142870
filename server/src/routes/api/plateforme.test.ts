/*
 * Checks the operator's routes under `/plateforme`: who may call them, then restaurants, plans,
 * finances and audience. One app and one database serve the whole file, and the tests lean on the
 * order they are written in: the history test reads what the two before it changed, a new plan
 * price stays in force for the finance figures, and the finance test empties the payments and
 * subscriptions. Requests go through `api`, or through `lire` when a 200 is expected. Figures are
 * compared with rows read or written directly in the database.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jetonsDesTables } from '../../db/commandes-qr';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

let t: AppDeTest;
let operateur: string;
/**
 * Tokens keyed by the last two digits of the phone: `jetons['11']` belongs to `07 00 00 00 11`.
 * The operator's token is kept apart.
 */
let jetons: Record<string, string>;
/**
 * Restaurant ids by slug, so that tests can name a restaurant without knowing its id.
 */
let ids: Record<string, string>;

/**
 * The default token is evaluated at each call, so it is the one `beforeAll` has set by then. To
 * pass a payload as the operator, `operateur` has to be written out, since it comes before the
 * payload.
 */
const api = (method: 'GET' | 'POST', url: string, jeton = operateur, payload?: object) =>
  t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${jeton}` },
    payload,
  });

async function lire<T>(url: string, jeton = operateur): Promise<T> {
  const r = await api('GET', url, jeton);
  // The body is given as the failure message, so a wrong status shows the server's own
  // explanation.
  expect(r.statusCode, r.body).toBe(200);
  return r.json();
}

/**
 * A plan as the routes send it. `fonctionnalites` is the full list, ending with the line written
 * from the image allowance; `fonctionnalites_autres` holds the operator's lines without it.
 */
interface Formule {
  id: string;
  code: string;
  nom: string;
  prix_mensuel: number;
  quota_images_ia_mois: number;
  fonctionnalites: string[];
  fonctionnalites_autres: string[];
}
const formules = async () => (await lire<{ formules: Formule[] }>('/plateforme/formules')).formules;
/**
 * Fetches the plans again at each call, so a call after a change shows the new state, while an
 * object kept from before still holds the old values. Tests use the two as after and before.
 */
const formule = async (code: string) => (await formules()).find((f) => f.code === code)!;

beforeAll(async () => {
  t = await construireApp();
  operateur = await connecter(t.app, '07 00 00 00 09');
  jetons = {};
  for (const n of ['01', '02', '03', '04', '05', '11'])
    jetons[n] = await connecter(t.app, `07 00 00 00 ${n}`);
  const restos = await t.db.selectFrom('restaurants').select(['id', 'slug']).execute();
  ids = Object.fromEntries(restos.map((r) => [r.slug, r.id]));
});

afterAll(() => t.fermer());

describe('operator routes', () => {
  // `/x` stands for an id and is filled in when the test runs. The bodies have the fields each
  // route takes, so that a refusal is about the caller and not about a missing field.
  const ROUTES: readonly (readonly ['GET' | 'POST', string, object?])[] = [
    ['GET', '/plateforme/restaurants'],
    ['GET', '/plateforme/restaurants/x'],
    ['POST', '/plateforme/restaurants/x/statut', { statut: 'actif' }],
    ['POST', '/plateforme/restaurants/x/formule', { formule_id: 'x' }],
    ['GET', '/plateforme/formules'],
    ['POST', '/plateforme/formules/x', { prix_mensuel: 1, quota_images_ia: 1 }],
    ['GET', '/plateforme/finances'],
  ];
  // Written as literals because the cases are built while the tests are being collected, before
  // `beforeAll` has filled `jetons`. Each entry must also be signed in there.
  const ROLES = ['01', '02', '03', '04', '05', '11'];

  // Six accounts on seven routes give 42 cases, each reported under its own name.
  const CAS = ROLES.flatMap((qui) =>
    ROUTES.map(([method, url, corps]) => ({ qui, method, url, corps })),
  );

  it.each(CAS)('refuses 07 00 00 00 $qui on $method $url', async ({ qui, method, url, corps }) => {
    // `/x` becomes the id of a real restaurant, on the plan route too. A 403 there, and not a 404,
    // means that access is refused before anything is looked up.
    const r = await api(method, url.replace('/x', `/${ids['maquis-du-port']}`), jetons[qui], corps);
    expect(r.statusCode).toBe(403);
  });
});

describe('restaurants', () => {
  it('counts the restaurants and the active ones from the same rows', async () => {
    const d = await lire<{
      total: number;
      actifs: number;
      restaurants: { nom: string; statut: string; formule: string | null }[];
      audience: { visiteurs_uniques: number; pages_vues: number; pays: { pays: string }[] };
    }>('/plateforme/restaurants');
    // Counted in the table, so the total and the length of the list are both held against the same
    // outside figure.
    const n = await t.db.selectFrom('restaurants').select('id').execute();
    expect(d.total).toBe(n.length);
    expect(d.restaurants).toHaveLength(n.length);
    // Worked out again from the rows of the same response: the headline number and the list must
    // agree.
    expect(d.actifs).toBe(d.restaurants.filter((r) => r.statut === 'actif').length);
    expect(d.restaurants.find((r) => r.nom === 'Le Maquis du Port')).toMatchObject({
      statut: 'essai',
      formule: 'Essentiel',
    });
    // Relies on the visits the app is built with; the audience test at the end deletes them. Views
    // cannot be fewer than visitors, since a visitor is counted by viewing a page.
    expect(d.audience.pays.length).toBeGreaterThan(8);
    expect(d.audience.pages_vues).toBeGreaterThanOrEqual(d.audience.visiteurs_uniques);
  });

  it('shows one restaurant with its payments and staff', async () => {
    const d = await lire<{
      restaurant: { nom: string; statut: string; formule_id: string };
      formules: unknown[];
      paiements: { statut: string }[];
      staff: { full_name: string; role: string; phone: string; status: string }[];
    }>(`/plateforme/restaurants/${ids['baobab-gourmand']}`);
    expect(d.restaurant).toMatchObject({ nom: 'Le Baobab Gourmand', statut: 'actif' });
    expect(d.restaurant.formule_id).toBe((await formule('pro')).id);
    expect(d.formules).toHaveLength(3);
    expect(d.paiements.map((p) => p.statut)).toContain('failed');
    // The element must match in full, so an extra field in a staff row would fail here as well as
    // a wrong value.
    expect(d.staff).toContainEqual({
      full_name: 'Mariama Sarr',
      role: 'proprietaire',
      phone: '07 00 00 01 21',
      status: 'active',
    });
    expect((await api('GET', '/plateforme/restaurants/inconnu')).statusCode).toBe(404);
  });

  it('records a status change, and refuses an unknown status', async () => {
    // This restaurant stays suspended afterwards; the next two tests start from that state.
    const id = ids['chez-tantie-rose']!;
    const r = await api('POST', `/plateforme/restaurants/${id}/statut`, operateur, {
      statut: 'suspendu',
    });
    expect(r.statusCode, r.body).toBe(200);
    const d = await lire<{ restaurant: { statut: string } }>(`/plateforme/restaurants/${id}`);
    expect(d.restaurant.statut).toBe('suspendu');
    // Exactly one row is expected for this reason, so a change that was not recorded, or recorded
    // twice, fails.
    const h = await t.db
      .selectFrom('abonnements_historique')
      .select(['statut', 'motif'])
      .where('restaurant_id', '=', id)
      .where('motif', '=', 'statut')
      .execute();
    expect(h).toEqual([{ statut: 'suspendu', motif: 'statut' }]);
    const mauvais = await api('POST', `/plateforme/restaurants/${id}/statut`, operateur, {
      statut: 'ferme',
    });
    expect(mauvais.statusCode).toBe(400);
  });

  it('assigns a plan without payment, with its allowance', async () => {
    const id = ids['chez-tantie-rose']!;
    const premium = await formule('premium');
    const r = await api('POST', `/plateforme/restaurants/${id}/formule`, operateur, {
      formule_id: premium.id,
    });
    expect(r.statusCode, r.body).toBe(200);
    const resto = await t.db
      .selectFrom('restaurants')
      .select(['formule', 'quota_images_ia'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The restaurant row carries its own copy of the allowance, so assigning a plan has to write
    // both columns. Checking the plan alone would miss an old quota left behind.
    expect(resto).toEqual({ formule: 'premium', quota_images_ia: premium.quota_images_ia_mois });
    const h = await t.db
      .selectFrom('abonnements_historique')
      .select('formule_id')
      .where('restaurant_id', '=', id)
      .where('motif', '=', 'attribuée sans paiement')
      .execute();
    expect(h).toEqual([{ formule_id: premium.id }]);
  });

  it('shows the status and plan history, newest first, and each payment’s plan and period', async () => {
    const id = ids['chez-tantie-rose']!;
    const d = await lire<{
      historique: { statut: string; formule: string | null; motif: string; par: string | null }[];
      paiements: { formule: string; periode: string }[];
    }>(`/plateforme/restaurants/${id}`);
    // The two newest entries come from the two tests above, so this one cannot run alone. Only the
    // first two are taken, as older history may follow. The plan entry still says `suspendu`:
    // assigning a plan does not lift a suspension.
    expect(d.historique.slice(0, 2)).toEqual([
      expect.objectContaining({
        statut: 'suspendu',
        formule: 'Premium',
        motif: 'attribuée sans paiement',
        par: expect.any(String),
      }),
      expect.objectContaining({ statut: 'suspendu', motif: 'statut' }),
    ]);
    for (const p of d.paiements) {
      expect(p.formule).toEqual(expect.any(String));
      expect(['mensuel', 'annuel']).toContain(p.periode);
    }
  });
});

describe('plans', () => {
  it('brings a new allowance to the menu of every restaurant on the plan', async () => {
    const essentiel = await formule('essentiel');
    const r = await api('POST', `/plateforme/formules/${essentiel.id}`, operateur, {
      prix_mensuel: 0,
      quota_images_ia: 33,
    });
    expect(r.statusCode, r.body).toBe(200);
    // Read through the restaurant's own menu route, with the token of an account whose restaurant
    // is on this plan, to show that the new figure reaches the people who use it.
    const menu = await lire<{ quota_images_ia: { max: number } }>('/menu', jetons['11']);
    expect(menu.quota_images_ia.max).toBe(33);
    expect((await formule('essentiel')).quota_images_ia_mois).toBe(33);
    // A restaurant on another plan keeps its own.
    const baobab = await t.db
      .selectFrom('restaurants')
      .select('quota_images_ia')
      .where('id', '=', ids['baobab-gourmand']!)
      .executeTakeFirstOrThrow();
    // Compared with the other plan's current allowance and not with a fixed number, so the check
    // holds whatever that plan grants.
    expect(baobab.quota_images_ia).toBe((await formule('pro')).quota_images_ia_mois);
  });

  it('writes the allowance’s feature line from the allowance, and keeps the operator’s lines', async () => {
    // Kept as it was before the changes: its price is sent back unchanged with each save, and its
    // allowance is restored at the end.
    const pro = await formule('pro');
    expect(pro.fonctionnalites.at(-1)).toBe('100 images IA par mois');
    // Of the four lines sent, the first is trimmed, the empty one is dropped, the third is kept,
    // and `200 images IA par mois` is dropped as an allowance line. With the quota at 50, the list
    // ends with `50 images IA par mois`.
    const r = await api('POST', `/plateforme/formules/${pro.id}`, operateur, {
      prix_mensuel: pro.prix_mensuel,
      quota_images_ia: 50,
      fonctionnalites: [' Tout Essentiel ', '', 'Stock et achats', '200 images IA par mois'],
    });
    expect(r.statusCode, r.body).toBe(200);
    const apres = await formule('pro');
    // A line the operator types as an allowance is the allowance's: written from the figure.
    expect(apres.fonctionnalites_autres).toEqual(['Tout Essentiel', 'Stock et achats']);
    expect(apres.fonctionnalites).toEqual([
      'Tout Essentiel',
      'Stock et achats',
      '50 images IA par mois',
    ]);
    // The subscription page of a restaurant must show the same lines as the operator's console.
    const abo = await lire<{ formules: Formule[] }>('/abonnement', jetons['01']);
    expect(abo.formules.find((f) => f.id === pro.id)?.fonctionnalites).toEqual(
      apres.fonctionnalites,
    );
    // Saved without lines, the plan keeps the ones it has.
    await api('POST', `/plateforme/formules/${pro.id}`, operateur, {
      prix_mensuel: pro.prix_mensuel,
      quota_images_ia: 1,
    });
    // An allowance of 1 also checks the singular: `1 image`, not `1 images`.
    expect((await formule('pro')).fonctionnalites).toEqual([
      'Tout Essentiel',
      'Stock et achats',
      '1 image IA par mois',
    ]);
    // Puts the allowance back for the tests that follow. The two feature lines keep their new
    // wording, since none are sent.
    await api('POST', `/plateforme/formules/${pro.id}`, operateur, {
      prix_mensuel: pro.prix_mensuel,
      quota_images_ia: pro.quota_images_ia_mois,
    });
  });

  it('charges a new price on later payments only', async () => {
    const pro = await formule('pro');
    // Taken before the price changes, so that the old amounts can be compared one by one
    // afterwards.
    const avant = await t.db
      .selectFrom('paiements_abonnement')
      .select(['id', 'montant'])
      .where('formule_id', '=', pro.id)
      .execute();
    // The price stays at 17000 after this test, which is why the finance test reads it from the
    // plan.
    await api('POST', `/plateforme/formules/${pro.id}`, operateur, {
      prix_mensuel: 17000,
      quota_images_ia: pro.quota_images_ia_mois,
    });
    const r = await api('POST', '/abonnement', jetons['11'], {
      formule_id: pro.id,
      periode: 'mensuel',
    });
    expect(r.statusCode, r.body).toBe(200);
    const apres = await t.db
      .selectFrom('paiements_abonnement')
      .select(['id', 'montant'])
      .where('formule_id', '=', pro.id)
      .execute();
    // Payments already present keep their amounts; the one whose id was not there before must
    // carry the new price.
    expect(apres.filter((p) => avant.some((a) => a.id === p.id))).toEqual(avant);
    expect(apres.find((p) => !avant.some((a) => a.id === p.id))?.montant).toBe(17000);
    // Asked through the local stand-in: the console says no money changed hands.
    const f = await lire<{ paiements: { montant: number; simule: boolean }[] }>(
      '/plateforme/finances',
    );
    // The payment just made is expected at index 0, so the finance list has to begin with the
    // latest.
    expect(f.paiements[0]).toMatchObject({ montant: 17000, simule: true });
  });

  // In turn: a negative price, a negative allowance, a price with a fraction, a feature line of 81
  // characters and a list of 13 lines. The other fields of each row are valid.
  it.each([
    [{ prix_mensuel: -1, quota_images_ia: 10 }],
    [{ prix_mensuel: 1000, quota_images_ia: -5 }],
    [{ prix_mensuel: 1.5, quota_images_ia: 10 }],
    [{ prix_mensuel: 1000, quota_images_ia: 10, fonctionnalites: ['x'.repeat(81)] }],
    [{ prix_mensuel: 1000, quota_images_ia: 10, fonctionnalites: Array(13).fill('Menu') }],
  ])('refuses %o', async (corps) => {
    const premium = await formule('premium');
    const r = await api('POST', `/plateforme/formules/${premium.id}`, operateur, corps);
    expect(r.statusCode).toBe(400);
    // The whole plan is compared, so a refused feature list must not let the price or allowance
    // sent with it through.
    expect(await formule('premium')).toEqual(premium);
  });
});

describe('finances', () => {
  it('adds up revenue and recurring revenue from a hand-made set', async () => {
    // Starts from empty tables, so that each total below can be worked out by hand from the rows
    // this test inserts.
    await t.db.deleteFrom('paiements_abonnement').execute();
    await t.db.deleteFrom('abonnements').execute();
    await t.db.updateTable('restaurants').set({ formule: 'essentiel' }).execute();
    const pro = await formule('pro');
    const premium = await formule('premium');
    const maintenant = new Date();
    const debutMois = Date.UTC(maintenant.getUTCFullYear(), maintenant.getUTCMonth(), 1);
    // One minute ago, but never before the month began. At 00:00:30 UTC on the 1st, a minute ago
    // would fall in the previous month, so the start of the month is used instead.
    const ceMois = new Date(Math.max(debutMois, Date.now() - 60_000)).toISOString();
    // Five days before the 1st is in the previous month whatever the date of the run.
    const moisDernier = new Date(debutMois - 5 * 24 * 3600 * 1000).toISOString();

    // Sets both places that describe a subscription: the plan on the restaurant row, and the
    // status, period and amount in `abonnements`. The casts only satisfy the column types; other
    // values, such as `suspendu`, are passed as they are.
    const etat = async (
      slug: string,
      code: string,
      statut: string,
      periode: string | null,
      montant: number | null,
    ) => {
      await t.db
        .updateTable('restaurants')
        .set({ formule: code })
        .where('id', '=', ids[slug]!)
        .execute();
      await t.db
        .insertInto('abonnements')
        .values({
          restaurant_id: ids[slug]!,
          statut: statut as 'actif',
          periode: periode as 'annuel' | null,
          montant,
          updated_at: ceMois,
        })
        .execute();
    };
    await etat('maquis-du-port', 'pro', 'actif', 'mensuel', 15000);
    await etat('grill-de-cocody', 'premium', 'actif', 'annuel', 350000);
    // Active with no period and no amount: it still counts as one month at the plan's price in the
    // recurring revenue.
    await etat('baobab-gourmand', 'pro', 'actif', null, null);
    // Linked to a hotel: active, but the hotel's subscription pays for it.
    await etat('chez-awa', 'premium', 'actif', null, null);
    // Suspended, with a period and an amount, to show that the status alone keeps it out of the
    // active count and the recurring revenue.
    await etat('terrasse-treichville', 'pro', 'suspendu', 'mensuel', 15000);

    // `regle_at` stays null for a pending payment and equals the creation time for the others. The
    // random `jeton_hash` gives each row a value of its own.
    const paiement = async (
      slug: string,
      f: Formule,
      montant: number,
      statut: string,
      at: string,
    ) =>
      t.db
        .insertInto('paiements_abonnement')
        .values({
          id: randomUUID(),
          restaurant_id: ids[slug]!,
          formule_id: f.id,
          periode: 'mensuel',
          montant,
          statut: statut as 'completed',
          jeton_hash: randomUUID(),
          demande_par: null,
          reference: null,
          created_at: at,
          regle_at: statut === 'pending' ? null : at,
        })
        .execute();
    // One payment settled this month, one settled last month, one failed and one pending: only the
    // first two are revenue.
    await paiement('maquis-du-port', pro, 15000, 'completed', ceMois);
    await paiement('grill-de-cocody', premium, 350000, 'completed', moisDernier);
    await paiement('terrasse-treichville', pro, 15000, 'failed', ceMois);
    await paiement('baobab-gourmand', pro, 15000, 'pending', ceMois);

    const f = await lire<{
      revenu_total: number;
      revenu_ce_mois: number;
      mrr: number;
      nb_actifs: number;
      par_formule: { nom: string; nombre: number }[];
      paiements: { restaurant: string; formule: string; statut: string }[];
    }>('/plateforme/finances');
    // 15000 + 350000 = 365000; the failed and pending payments add nothing. Of that, only the
    // 15000 was settled this month.
    expect(f.revenu_total).toBe(365000);
    expect(f.revenu_ce_mois).toBe(15000);
    // A month at the plan's price (what the next one costs), twice; a year for a twelfth of it.
    expect(f.mrr).toBe(2 * pro.prix_mensuel + 29167);
    // The two months are `maquis-du-port` and `baobab-gourmand`, at the plan's current price and
    // not the 15000 stored with the first. The year is 350000 / 12 = 29166.67, rounded to 29167.
    // `chez-awa` adds nothing here, yet it is one of the four active ones.
    expect(f.nb_actifs).toBe(4);
    // `chez-awa` is counted under Premium beside `grill-de-cocody`, and the suspended restaurant
    // is left out of Pro. The order of the entries is checked too.
    expect(f.par_formule).toEqual([
      { nom: 'Pro', nombre: 2 },
      { nom: 'Premium', nombre: 2 },
    ]);
    // The list shows payments of every status, unlike the revenue totals.
    expect(f.paiements).toHaveLength(4);
    expect(f.paiements).toContainEqual(
      expect.objectContaining({
        restaurant: 'Le Maquis du Port',
        formule: 'Pro',
        statut: 'completed',
      }),
    );
  });
});

describe('audience', () => {
  it('counts a visitor once a day, a view each time, and the country only from a trusted proxy', async () => {
    // A second app that trusts its proxy, with visits of its own, gets the same kind of request as
    // the first, so the setting alone explains the different country.
    const avec = await construireApp({ trustProxy: true } as object);
    try {
      for (const app of [t, avec]) await app.db.deleteFrom('visites').execute();
      // The address and the proxy headers are the same for each visit, so on one app only the user
      // agent tells visitors apart.
      const visiter = (a: AppDeTest, url: string, ua: string) =>
        a.app.inject({
          method: 'GET',
          url,
          headers: { 'user-agent': ua, 'cf-ipcountry': 'SN', 'x-forwarded-for': '41.82.1.1' },
          remoteAddress: '10.0.0.1',
        });
      await visiter(t, '/r/maquis-du-port', 'A');
      await visiter(t, '/r/maquis-du-port', 'A');
      await visiter(t, '/r/maquis-du-port', 'B');
      const codes = await jetonsDesTables(t.db, ids['maquis-du-port']!);
      const code = [...codes.values()][0]!;
      // The page opened from a table's code counts as one more view for visitor B, not as a new
      // visitor.
      const page = await visiter(t, `/r/maquis-du-port/t/${code}`, 'B');
      expect(page.statusCode).toBe(200);
      // Unknown pages are not counted.
      await visiter(t, '/r/nulle-part', 'A');
      await visiter(t, '/r/maquis-du-port/t/inconnue', 'A');
      await visiter(avec, '/r/maquis-du-port', 'A');

      const sans = await lire<{ audience: unknown }>('/plateforme/restaurants');
      // A twice, B once, then B at a table: four views by two visitors. The country header said
      // `SN`, but this app does not trust the proxy, so both are `Inconnu`.
      expect(sans.audience).toEqual({
        visiteurs_uniques: 2,
        pages_vues: 4,
        pays: [{ pays: 'Inconnu', visiteurs: 2 }],
      });
      // The second app has its own database, so the operator signs in there for a token.
      const jeton = await connecter(avec.app, '07 00 00 00 09');
      const r = await avec.app.inject({
        method: 'GET',
        url: '/api/v1/plateforme/restaurants',
        headers: { authorization: `Bearer ${jeton}` },
      });
      expect(r.json<{ audience: unknown }>().audience).toEqual({
        visiteurs_uniques: 1,
        pages_vues: 1,
        pays: [{ pays: 'Sénégal', visiteurs: 1 }],
      });
      const stockees = await t.db.selectFrom('visites').selectAll().execute();
      // Whole rows are searched, so the address of the connection must not turn up in any column.
      expect(JSON.stringify(stockees)).not.toContain('10.0.0.1');
    } finally {
      // `afterAll` closes only the shared app; this one has to be closed here, even when a check
      // fails.
      await avec.fermer();
    }
  });
});
