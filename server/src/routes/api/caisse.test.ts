/*
 * Exercises the drawer, the approvals and the journal through the real routes, with one
 * application and one database shared by the whole run. Signing in once per role gives the tokens
 * that appel uses, and direct queries check what the answers alone cannot show. Cases follow one
 * another on the same data: some later ones count entries written by earlier ones, so their order
 * matters. Idempotency keys come from a running counter, and journal entries are ranked as they
 * are first seen.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

let t: AppDeTest;
/**
 * Id of the restaurant the cases act in, taken from the manager's own row.
 */
let chezAwa: string;
let plat: { id: string; prix: number };
/**
 * One token per role, filled in by beforeAll; appel picks one by the role's name.
 */
const jetons: Record<'proprio' | 'gerant' | 'serveur' | 'cuisine' | 'caissier', string> = {
  proprio: '',
  gerant: '',
  serveur: '',
  cuisine: '',
  caissier: '',
};
let gerantId: string;

beforeAll(async () => {
  t = await construireApp();
  // Signing in runs in parallel, but Promise.all keeps the order of the numbers, and the
  // assignment below relies on it to match each token to its role.
  const [p, g, s, c, k] = await Promise.all(
    ['01', '02', '03', '04', '05'].map((n) => connecter(t.app, `07 00 00 00 ${n}`)),
  );
  Object.assign(jetons, { proprio: p, gerant: g, serveur: s, cuisine: c, caissier: k });
  // Finds the manager by the end of the phone number used for the second sign-in, which gives both
  // the id and the restaurant.
  const u = await t.db
    .selectFrom('utilisateurs')
    .select(['id', 'restaurant_id'])
    .where('telephone', 'like', '%700000002')
    .executeTakeFirstOrThrow();
  gerantId = u.id;
  chezAwa = u.restaurant_id ?? '';
  // Picks the dearest available dish. Orders below send only a dish and a quantity, so one with
  // options to choose would not do.
  plat = await t.db
    .selectFrom('plats')
    .select(['id', 'prix'])
    .where('restaurant_id', '=', chezAwa)
    .where('disponible', '=', 1)
    // A dish ordered as it is: no option to choose.
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('groupes_options as g')
            .select('g.id')
            .whereRef('g.plat_id', '=', 'plats.id'),
        ),
      ),
    )
    .orderBy('prix', 'desc')
    .executeTakeFirstOrThrow();
});
afterAll(() => t.fermer());

/**
 * Makes each idempotency key unique over the run; a key used twice could bring back an earlier
 * answer instead of acting.
 */
let cles = 0;
/**
 * Sends a request straight into the application, without a network port, in the name of the given
 * role. The idempotency header is left out altogether when no key is given.
 */
const appel = (
  qui: keyof typeof jetons,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: object,
  cle?: string,
) =>
  t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: {
      authorization: `Bearer ${jetons[qui]}`,
      ...(cle ? { 'idempotency-key': cle } : {}),
    },
    ...(payload ? { payload } : {}),
  });

/**
 * Places an order with no table, as the waiter, and returns its total so that cases can work out
 * the expected cash without knowing the dish's price.
 */
async function commande(quantite = 1): Promise<{ id: string; total: number }> {
  const r = await appel('serveur', 'POST', '/commandes', {
    table_id: null,
    items: [{ platId: plat.id, quantite }],
  });
  expect(r.statusCode, r.body).toBe(201);
  const c = r.json<{ commandeId: string; total: number }>();
  return { id: c.commandeId, total: c.total };
}

let rang = 0;
/** The restaurant's entries in the order they were written (ids are random, times may tie). */
const journal = async () => {
  const e = await t.db
    .selectFrom('journal')
    .selectAll()
    .where('restaurant_id', '=', chezAwa)
    .orderBy('created_at')
    .execute();
  // An entry seen for the first time takes the next rank, and a known one keeps its own. Calling
  // this before and after an act therefore puts the new entries last even when times tie, which is
  // what slice(avant) and at(-1) rely on.
  for (const x of e) vus.set(x.id, vus.get(x.id) ?? rang++);
  return e.sort((a, b) => (vus.get(a.id) ?? 0) - (vus.get(b.id) ?? 0));
};
/**
 * Declared after the function that uses it, which works because journal is called only once the
 * cases run.
 */
const vus = new Map<string, number>();

/** Closes whatever drawer is open, so that each case starts with none. */
async function sansCaisse() {
  // Closes as the manager with a count of 0. The count need not match: a difference is recorded as
  // a gap and does not stop the closing.
  const r = await appel('gerant', 'GET', '/caisse');
  if (r.json().caisse)
    expect(
      (await appel('gerant', 'POST', '/caisse/cloturer', { compte: 0 }, `fin-${cles++}`))
        .statusCode,
    ).toBe(200);
}

describe('the drawer', () => {
  // A restaurant holds one open drawer at a time, so a drawer left by the previous case would make
  // the next opening fail.
  beforeEach(sansCaisse);

  // A payment is a number of dishes and the cash handed over, with null when that amount is not
  // sent.
  it.each([
    // fonds, cash payments [amount, handed over], entries, exits
    ['float only', 20_000, [], [], []],
    ['cash with change', 10_000, [[1, 10_000]], [], []],
    ['entries and exits', 5_000, [[2, null]], [4_000], [3_000, 500]],
    ['no float, an exit', 0, [[1, 50_000]], [], [1_000]],
  ] as const)(
    'expects float + cash − change + entries − exits (%s)',
    async (_, fonds, pay, ent, sor) => {
      const o = await appel('caissier', 'POST', '/caisse/ouvrir', { fonds }, `o-${cles++}`);
      expect(o.statusCode, o.body).toBe(201);
      let especes = 0;
      for (const [q, recu] of pay) {
        const c = await commande(q);
        const r = await appel('caissier', 'POST', `/commandes/${c.id}/paiements`, {
          montant: c.total,
          moyen: 'Espèces',
          ...(recu === null ? {} : { recu }),
        });
        expect(r.statusCode, r.body).toBe(200);
        // Adds the bill, not the amount handed over, since the change goes back to the customer.
        especes += c.total;
      }
      // Another method never counts in the drawer.
      const wave = await commande();
      // The same order paid by another method must leave the expected cash as it was.
      await appel('caissier', 'POST', `/commandes/${wave.id}/payer`, { moyen: 'Wave' });
      for (const [type, montants] of [
        ['entree', ent],
        ['sortie', sor],
      ] as const)
        for (const montant of montants)
          expect(
            (
              await appel('caissier', 'POST', '/caisse/mouvements', {
                type,
                montant,
                motif: 'Achat de gaz',
              })
            ).statusCode,
          ).toBe(201);
      // Third row: 5,000 of float, plus the bill for two dishes, plus 4,000, minus 3,500, so 5,500
      // and the bill.
      const attendu =
        fonds + especes + ent.reduce((s, x) => s + x, 0) - sor.reduce((s, x) => s + x, 0);
      // Counting 500 short fixes the sign of the gap at -500. The schema refuses a negative count,
      // so the last row, with no float and an exit of 1,000, needs a bill of at least 1,500.
      const compte = attendu - 500;
      const z = await appel('caissier', 'POST', '/caisse/cloturer', { compte }, `z-${cles++}`);
      expect(z.statusCode, z.body).toBe(200);
      expect(z.json()).toMatchObject({ attendu, compte, ecart: -500 });
      // The stored report must repeat the figures of the answer, since it is what later readings
      // of the session show.
      expect(z.json().session.rapport).toMatchObject({
        fonds,
        especes,
        attendu,
        compte,
        ecart: -500,
      });
    },
  );

  it('opens once under two simultaneous "Ouvrir", and says who holds it', async () => {
    // Different users and different keys, so these are two real attempts and not one request
    // repeated.
    const [a, b] = await Promise.all([
      appel('caissier', 'POST', '/caisse/ouvrir', { fonds: 1000 }, `a-${cles++}`),
      appel('gerant', 'POST', '/caisse/ouvrir', { fonds: 2000 }, `b-${cles++}`),
    ]);
    // Either request may win, so the statuses are sorted before comparing and the loser is picked
    // out afterwards.
    expect([a.statusCode, b.statusCode].sort()).toEqual([201, 409]);
    const perdant = a.statusCode === 409 ? a : b;
    expect(perdant.json()).toMatchObject({
      code: 'caisse_deja_ouverte',
      error: expect.stringMatching(/^La caisse est déjà ouverte par (Awa|Koffi|Aminata|\p{L}+)/u),
    });
    // Looks in the table itself: the answers could be right while two drawers had been stored.
    expect(
      await t.db
        .selectFrom('caisses')
        .select('id')
        .where('restaurant_id', '=', chezAwa)
        .where('fermee_at', 'is', null)
        .execute(),
    ).toHaveLength(1);
  });

  it('never tells the cashier what the drawer should hold before the count', async () => {
    await appel('caissier', 'POST', '/caisse/ouvrir', { fonds: 7_300 }, `o-${cles++}`);
    const c = await commande();
    // Pays with 1,000 too much and a tip of 200, two amounts that must not enter the expected
    // cash.
    await appel('caissier', 'POST', `/commandes/${c.id}/paiements`, {
      montant: c.total,
      moyen: 'Espèces',
      recu: c.total + 1_000,
      pourboire: 200,
    });
    const x = await appel('caissier', 'GET', '/caisse');
    expect(x.json().caisse).toMatchObject({ fonds: 7_300, especes: null, attendu: null });
    // The raw body is searched, so the sum is caught whichever field might carry it.
    expect(x.body).not.toContain(String(7_300 + c.total));
    // The method's name must be missing too, since a cash line would let the cashier add the float
    // and find the total.
    expect(x.body).not.toContain('Espèces');
    // The managers read it on their X report: the bill alone, the tip went to the waiter.
    expect((await appel('gerant', 'GET', '/caisse')).json().caisse.attendu).toBe(7_300 + c.total);
  });

  it('gives a Z whose payments are the period’s, by method', async () => {
    await appel('caissier', 'POST', '/caisse/ouvrir', { fonds: 0 }, `o-${cles++}`);
    // Two cash payments and one by Wave, so the report has to add up a method used twice.
    for (const moyen of ['Espèces', 'Wave', 'Espèces']) {
      const c = await commande();
      await appel('caissier', 'POST', `/commandes/${c.id}/payer`, { moyen });
    }
    // A count of 0 is enough here: the case looks at the payments by method, and the gap plays no
    // part in it.
    const z = (
      await appel('caissier', 'POST', '/caisse/cloturer', { compte: 0 }, `z-${cles++}`)
    ).json();
    const r = z.session.rapport;
    // The payments are read straight from their table, between the drawer's own opening and
    // closing times, both included. That gives a sum made independently of the report.
    const p = await t.db
      .selectFrom('paiements')
      .select(['moyen', 'montant'])
      .where('restaurant_id', '=', chezAwa)
      .where('created_at', '>=', r.ouverte_at)
      .where('created_at', '<=', r.fermee_at)
      .execute();
    const par = new Map<string, number>();
    for (const x of p) par.set(x.moyen, (par.get(x.moyen) ?? 0) + x.montant);
    expect(
      Object.fromEntries(
        r.par_moyen.map((m: { moyen: string; montant: number }) => [m.moyen, m.montant]),
      ),
    ).toEqual(Object.fromEntries(par));
    // With no float and no movements, the report's cash is exactly the cash payments.
    expect(r.especes).toBe(par.get('Espèces'));
    const sessions = (await appel('caissier', 'GET', '/caisse/sessions')).json().sessions;
    // The session just closed must come first in the list.
    expect(sessions[0]).toMatchObject({ id: z.session.id, ecart: z.ecart });
  });

  it('queues the Z on the receipt printers when the house has some', async () => {
    // Inserted directly because only the tickets flag matters: it is what the closing route
    // filters printers on.
    await t.db
      .insertInto('imprimantes')
      .values({
        id: 'imprimante-z',
        restaurant_id: chezAwa,
        nom: 'Caisse',
        connexion: 'bluetooth',
        adresse: null,
        largeur: 58,
        tickets: 1,
        postes: '[]',
        created_at: new Date().toISOString(),
      })
      .execute();
    await appel('caissier', 'POST', '/caisse/ouvrir', { fonds: 5_000 }, `o-${cles++}`);
    // Counting 4,000 against a float of 5,000 gives the -1,000 looked for on the paper below.
    const z = await appel('caissier', 'POST', '/caisse/cloturer', { compte: 4_000 }, `z-${cles++}`);
    expect(z.statusCode, z.body).toBe(200);
    const jobs = await t.db
      .selectFrom('impressions')
      .select(['imprimante_id', 'document'])
      .where('nature', '=', 'rapport')
      .execute();
    // Exactly one job in the whole table: the closings of the cases before this one found no
    // receipt printer and queued nothing.
    expect(jobs.map((j) => j.imprimante_id)).toEqual(['imprimante-z']);
    const texte = jobs[0]!.document;
    for (const attendu of ['RAPPORT Z', 'Fonds de caisse', '5 000 FCFA', '-1 000 FCFA'])
      expect(texte).toContain(attendu);
    // Both the job and the printer are removed, so that closings in later cases go back to
    // printing nothing.
    await t.db.deleteFrom('impressions').where('imprimante_id', '=', 'imprimante-z').execute();
    await t.db.deleteFrom('imprimantes').where('id', '=', 'imprimante-z').execute();
  });

  it('checks a count by notes and coins', async () => {
    // The float is the only cash, so an exact count has to give a gap of 0.
    await appel('caissier', 'POST', '/caisse/ouvrir', { fonds: 12_250 }, `o-${cles++}`);
    // One 10,000 and one 2,000 make 12,000, which is 250 below the count. The refusal comes before
    // the drawer is touched, so the same drawer can be closed by the next call.
    const faux = await appel('caissier', 'POST', '/caisse/cloturer', {
      compte: 12_250,
      detail: { '10000': 1, '2000': 1 },
    });
    expect([faux.statusCode, faux.json().error]).toEqual([
      400,
      'Les billets et pièces comptés font 12 000 FCFA, pas 12 250 FCFA.',
    ]);
    // The coin of 250 completes the 12,250, and the zero count of 25 adds nothing.
    const ok = await appel('caissier', 'POST', '/caisse/cloturer', {
      compte: 12_250,
      detail: { '10000': 1, '2000': 1, '250': 1, '25': 0 },
    });
    expect(ok.json()).toMatchObject({
      ecart: 0,
      session: { rapport: { detail: { '10000': 1, '2000': 1, '250': 1 } } },
    });
  });

  it('refuses cash with no drawer open, unless the house allows it', async () => {
    // No drawer is open at this point, since sansCaisse ran first and the case opens none.
    const c = await commande();
    const r = await appel('caissier', 'POST', `/commandes/${c.id}/payer`, { moyen: 'Espèces' });
    expect([r.statusCode, r.json().code]).toEqual([409, 'caisse_fermee']);
    expect(r.json().error).toMatch(/ouvrez la caisse/);
    // Paying the same order by Wave shows both that other methods need no drawer and that the
    // refused cash payment left the order unpaid.
    expect(
      (await appel('caissier', 'POST', `/commandes/${c.id}/payer`, { moyen: 'Wave' })).statusCode,
    ).toBe(200);
    expect(
      (await appel('gerant', 'PUT', '/caisse/reglage', { caisse_obligatoire: false })).statusCode,
    ).toBe(200);
    const d = await commande();
    expect(
      (await appel('caissier', 'POST', `/commandes/${d.id}/payer`, { moyen: 'Espèces' }))
        .statusCode,
    ).toBe(200);
    // The setting lives in the shared database and would otherwise stay off for the cases that
    // follow.
    await appel('gerant', 'PUT', '/caisse/reglage', { caisse_obligatoire: true });
  });
});

describe('reasons and approvals', () => {
  beforeAll(async () => {
    // Can succeed because the last drawer case leaves none open. No case in this group closes it.
    await appel('gerant', 'POST', '/caisse/ouvrir', { fonds: 0 }, `o-${cles++}`);
  });

  // An order the kitchen has begun, which a waiter can no longer cancel without approval. The
  // kitchen's own token makes the change of status.
  async function commencee() {
    const c = await commande();
    expect(
      (await appel('cuisine', 'POST', `/commandes/${c.id}/statut`, { statut: 'en_preparation' }))
        .statusCode,
    ).toBe(200);
    return c;
  }
  // Cancelling is a change of status on the order; extra carries the reason and, where needed, the
  // approval.
  const annuler = (qui: keyof typeof jetons, id: string, extra: object = {}) =>
    appel(qui, 'POST', `/commandes/${id}/statut`, { statut: 'annulee', ...extra });

  // The reason is left out, empty or made of spaces in turn. Spaces pass a length check, so they
  // are caught only by trimming first.
  it.each([
    ['a cancellation', (id: string) => annuler('gerant', id)],
    ['a cancellation with a blank reason', (id: string) => annuler('gerant', id, { motif: '  ' })],
    [
      'a discount',
      (id: string) =>
        appel('gerant', 'POST', `/commandes/${id}/remises`, {
          type: 'montant',
          valeur: 100,
          motif: '',
        }),
    ],
    [
      'a cash exit',
      () =>
        appel('gerant', 'POST', '/caisse/mouvements', { type: 'sortie', montant: 100, motif: ' ' }),
    ],
  ])('refuses %s without a reason, and journals nothing', async (_, agir) => {
    // The order is created before the entries are counted, so that the difference measures the
    // refused act alone. The cash exit simply ignores the order's id.
    const c = await commande();
    const avant = (await journal()).length;
    const r = await agir(c.id);
    expect([r.statusCode, r.json().error]).toEqual([
      400,
      expect.stringMatching(/^Indiquez le motif/),
    ]);
    expect((await journal()).length).toBe(avant);
  });

  it('lets a waiter cancel what the kitchen has not started, and journals it with its reason', async () => {
    const c = await commande();
    const r = await annuler('serveur', c.id, { motif: 'Client parti' });
    expect(r.statusCode, r.body).toBe(200);
    // Searched by reason and amount rather than by position. No approver is recorded, since the
    // waiter needed none.
    expect(
      (await journal()).find(
        (e) => e.cible === 'Comptoir' && e.motif === 'Client parti' && e.montant === c.total,
      ),
    ).toMatchObject({
      type: 'annulation',
      approbateur_id: null,
    });
  });

  it('takes a manager’s code: wrong, right, then locked after five wrong tries', async () => {
    // Three outcomes in turn: a waiter is refused for the role, a code with a letter is refused
    // for its form, and four digits are accepted.
    expect(
      (await appel('serveur', 'PUT', '/me/code-approbation', { code: '1234' })).statusCode,
    ).toBe(403);
    expect(
      (await appel('gerant', 'PUT', '/me/code-approbation', { code: '12a4' })).statusCode,
    ).toBe(400);
    expect(
      (await appel('gerant', 'PUT', '/me/code-approbation', { code: '4821' })).statusCode,
    ).toBe(200);
    // The stored value must not show the code even as a part of a longer text.
    expect(
      (
        await t.db
          .selectFrom('codes_approbation')
          .select('hache')
          .where('utilisateur_id', '=', gerantId)
          .executeTakeFirstOrThrow()
      ).hache,
    ).not.toContain('4821');
    const c = await commencee();
    // No approval at all has its own answer, apart from a wrong code, so that the screen can tell
    // when to ask for one.
    const sans = await annuler('serveur', c.id, { motif: 'Erreur de saisie' });
    expect([sans.statusCode, sans.json().code]).toEqual([403, 'approbation_requise']);
    // First wrong try out of five, hence four left in the message.
    const faux = await annuler('serveur', c.id, {
      motif: 'Erreur de saisie',
      approbation: { gerant_id: gerantId, code: '0000' },
    });
    expect([faux.statusCode, faux.json().code, faux.json().error]).toEqual([
      403,
      'code_incorrect',
      'Code incorrect : encore 4 essais avant le blocage.',
    ]);
    // Taken after the refusals, so that the slice below starts at the entry the accepted
    // cancellation writes.
    const avant = (await journal()).length;
    const bon = await annuler('serveur', c.id, {
      motif: 'Erreur de saisie',
      approbation: { gerant_id: gerantId, code: '4821' },
    });
    expect(bon.statusCode, bon.body).toBe(200);
    const [e] = (await journal()).slice(avant);
    // The entry names the manager whose code was given, although the waiter made the call.
    expect(e).toMatchObject({
      type: 'annulation',
      approbateur_id: gerantId,
      motif: 'Erreur de saisie',
    });

    // A discount by the floor, five wrong codes: the fifth locks, the right one is then refused.
    const d = await commande();
    const remise = (code: string) =>
      appel('caissier', 'POST', `/commandes/${d.id}/remises`, {
        type: 'pourcentage',
        valeur: 10,
        motif: 'Offert',
        approbation: { gerant_id: gerantId, code },
      });
    const codes: string[] = [];
    // Sent one at a time, so the order of the answers is certain: four wrong, and the fifth locks.
    // The wrong try made before the right code is not among these five.
    for (let i = 0; i < 5; i++) codes.push((await remise('9999')).json().code);
    expect(codes).toEqual([
      'code_incorrect',
      'code_incorrect',
      'code_incorrect',
      'code_incorrect',
      'code_bloque',
    ]);
    // The right code is refused as well while the lock lasts, with 429 instead of 403.
    const bloque = await remise('4821');
    expect([bloque.statusCode, bloque.json().error]).toEqual([
      429,
      expect.stringMatching(/bloqué.*15 min/),
    ]);
    // Fifteen minutes later the code works again.
    await t.db
      .updateTable('codes_approbation')
      .set({ bloque_jusqua: new Date(Date.now() - 1000).toISOString() })
      .where('utilisateur_id', '=', gerantId)
      .execute();
    // The end of the lock was moved to one second ago, so the case can go on without waiting for
    // real.
    const ok = await remise('4821');
    expect(ok.statusCode, ok.body).toBe(200);

    // Tries sent at once count as surely as one after another: five, then locked.
    const f = await commande();
    // Eight wrong codes at once: four are answered as wrong, the fifth locks, and the last three
    // meet the lock, hence 4 and 4 below. If the tries were read and written without protection,
    // more than four would pass as merely wrong.
    const rafale = await Promise.all(
      Array.from({ length: 8 }, () =>
        appel('caissier', 'POST', `/commandes/${f.id}/remises`, {
          type: 'montant',
          valeur: 100,
          motif: 'Offert',
          approbation: { gerant_id: gerantId, code: '1111' },
        }),
      ),
    );
    // Which request gets which answer is left to chance, so only the numbers of each are compared.
    const parCode = rafale.map((r) => r.json().code as string).sort();
    expect(parCode.filter((c) => c === 'code_incorrect')).toHaveLength(4);
    expect(parCode.filter((c) => c === 'code_bloque')).toHaveLength(4);
    // The last entry is still the discount accepted before the burst: the failed tries left
    // nothing in the journal.
    expect((await journal()).at(-1)).toMatchObject({
      type: 'remise',
      approbateur_id: gerantId,
      motif: 'Offert',
    });
  });

  it('takes a request approved from the manager’s own phone, once', async () => {
    const c = await commencee();
    const dem = await appel('serveur', 'POST', '/approbations', {
      type: 'annulation',
      commande_id: c.id,
      motif: 'Plat indisponible',
    });
    expect(dem.statusCode, dem.body).toBe(201);
    const id = dem.json().demande.id as string;
    // The same body is sent three times: before the approval, after it, and for another order.
    const avec = { motif: 'Plat indisponible', approbation: { demande_id: id } };
    // A request still waiting approves nothing, so the act is refused as if none had been given.
    expect((await annuler('serveur', c.id, avec)).json().code).toBe('approbation_requise');
    // The manager's phone lists it, and approves it.
    const liste = (await appel('gerant', 'GET', '/approbations')).json().demandes;
    expect(liste.find((d: { id: string }) => d.id === id)).toMatchObject({
      resume: expect.stringMatching(/^Demande d’annulation — Comptoir — /),
      statut: 'en_attente',
    });
    // The asker cannot answer the request: the route is reserved to the managers' roles.
    expect(
      (await appel('serveur', 'POST', `/approbations/${id}/decision`, { accepter: true }))
        .statusCode,
    ).toBe(403);
    expect(
      (await appel('gerant', 'POST', `/approbations/${id}/decision`, { accepter: true }))
        .statusCode,
    ).toBe(200);
    // A contrary answer comes second and is refused; the next reading shows that the first one
    // stands.
    expect(
      (await appel('gerant', 'POST', `/approbations/${id}/decision`, { accepter: false })).json()
        .code,
    ).toBe('deja_traitee');
    expect((await appel('serveur', 'GET', `/approbations/${id}`)).json().demande.statut).toBe(
      'approuvee',
    );
    // Approving did not cancel the order. The waiter still has to send the act, this time with the
    // approved request.
    const r = await annuler('serveur', c.id, avec);
    expect(r.statusCode, r.body).toBe(200);
    expect((await journal()).at(-1)).toMatchObject({
      approbateur_id: gerantId,
      motif: 'Plat indisponible',
    });
    // Used: it approves nothing else.
    const autre = await commencee();
    // Tried on another order that is just as far along, so only the used request can explain the
    // refusal.
    const encore = await appel('serveur', 'POST', `/commandes/${autre.id}/statut`, {
      statut: 'annulee',
      ...avec,
    });
    expect(encore.statusCode).toBe(404);
  });

  it('journals nothing when the act fails', async () => {
    const c = await commande();
    // Once paid, the order can no longer be cancelled. The reason given below is valid, so the 409
    // comes from the order's state.
    await appel('gerant', 'POST', `/commandes/${c.id}/payer`, { moyen: 'Wave' });
    // Counted after the payment, which keeps the comparison to the failed cancellation alone.
    const avant = (await journal()).length;
    const r = await annuler('gerant', c.id, { motif: 'Erreur de saisie' });
    expect(r.statusCode).toBe(409);
    expect((await journal()).length).toBe(avant);
  });

  it('lists the journal newest first, by kind and person, in pages', async () => {
    // Relies on the cancellations journaled by the cases above; run alone, this one would find too
    // few.
    const r = await appel('gerant', 'GET', '/journal?type=annulation');
    expect(r.statusCode, r.body).toBe(200);
    const e = r.json().entrees as { type: string; created_at: string; libelle: string }[];
    expect(e.length).toBeGreaterThan(1);
    expect(e.every((x) => x.type === 'annulation' && x.libelle === 'Annulation')).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // The sort is stable, so entries with equal times keep their places.
    expect([...e].sort((a, b) => b.created_at.localeCompare(a.created_at))).toEqual(e);
    const par = (await appel('gerant', 'GET', `/journal?personne=${gerantId}`)).json().entrees;
    expect(par.length).toBeGreaterThan(0);
    // A day with no entries gives an empty list, whereas 31 February has the right form but is no
    // real day and gets a 400.
    expect((await appel('gerant', 'GET', '/journal?jour=2020-01-01')).json().entrees).toEqual([]);
    expect((await appel('gerant', 'GET', '/journal?jour=2020-02-31')).statusCode).toBe(400);
    expect((await appel('caissier', 'GET', '/journal')).statusCode).toBe(403);
  });

  it('counts today’s exceptions on the dashboard', async () => {
    const d = (await appel('gerant', 'GET', '/dashboard')).json();
    // The cancellations and discounts come from the cases above, so the figures are only required
    // to be above zero.
    expect(d.exceptions.annulations).toBeGreaterThan(0);
    expect(d.exceptions.remises).toBeGreaterThan(0);
  });
});

describe('the journal of the house’s other sensitive acts', () => {
  // The first dish by name, with its name and price, because the change of price sends both.
  const plat2 = async () => {
    const p = await t.db
      .selectFrom('plats')
      .select(['id', 'nom', 'prix'])
      .where('restaurant_id', '=', chezAwa)
      .orderBy('nom')
      .executeTakeFirstOrThrow();
    return p;
  };
  // Each row pairs the kind of entry expected with an act that should write it. The acts run in
  // the order listed and their effects remain for later cases.
  it.each([
    [
      'prix',
      async () => {
        // The name is sent unchanged and the price raised by 100, so the price is the only thing
        // that differs.
        const p = await plat2();
        return appel('gerant', 'PUT', `/menu/plats/${p.id}`, { nom: p.nom, prix: p.prix + 100 });
      },
    ],
    [
      'moyen_paiement',
      () => appel('gerant', 'POST', '/parametres/moyens', { libelle: 'MTN MoMo test' }),
    ],
    ['parametres', () => appel('proprio', 'PUT', '/parametres', { ville: 'Yopougon' })],
    [
      'personnel',
      async () => {
        // The chosen waiter stays suspended afterwards; none of the following cases acts as a
        // waiter.
        const u = await t.db
          .selectFrom('utilisateurs')
          .select('id')
          .where('restaurant_id', '=', chezAwa)
          .where('role', '=', 'serveur')
          .where('actif', '=', 1)
          .orderBy('nom', 'desc')
          .executeTakeFirstOrThrow();
        return appel('proprio', 'POST', `/staff/${u.id}/statut`, { status: 'suspended' });
      },
    ],
    [
      'caisse_reglage',
      () => appel('gerant', 'PUT', '/caisse/reglage', { caisse_obligatoire: true }),
    ],
  ] as const)('writes a %s entry with its act', async (type, agir) => {
    // Counted by kind, so that an entry of another kind could not make up for a missing one. The
    // drawer setting is already true when its turn comes, and the act is journaled all the same.
    const avant = (await journal()).filter((e) => e.type === type).length;
    const r = await agir();
    expect(r.statusCode, r.body).toBeLessThan(300);
    const apres = (await journal()).filter((e) => e.type === type);
    expect(apres.length).toBe(avant + 1);
    // The entry must carry a readable author: at least one letter, whatever the name.
    expect(apres.at(-1)?.auteur_nom).toMatch(/\p{L}/u);
  });

  it('writes nothing when the act is refused', async () => {
    const avant = (await journal()).length;
    // The same label was added by a case above, which is why it is now refused as already present.
    const r = await appel('gerant', 'POST', '/parametres/moyens', { libelle: 'MTN MoMo test' });
    expect(r.statusCode).toBe(409);
    expect((await journal()).length).toBe(avant);
  });
});

describe('the journal table', () => {
  // Plain SQL goes round the routes, so the refusal has to come from the database itself. Neither
  // statement has a condition, so each aims at the whole table.
  it.each([
    ['an update', () => sql`UPDATE journal SET motif = 'effacé'`],
    ['a delete', () => sql`DELETE FROM journal`],
  ])('refuses %s at the database', async (_, requete) => {
    const avant = await journal();
    // On an empty table these statements could change nothing and prove nothing, so some entries
    // must exist first.
    expect(avant.length).toBeGreaterThan(0);
    await expect(requete().execute(t.db)).rejects.toThrow(/journal/);
    // Compares the full entries, not just their number, since an update would leave the count as
    // it was.
    expect(await journal()).toEqual(avant);
  });
});
