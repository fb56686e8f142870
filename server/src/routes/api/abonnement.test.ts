/*
 * Exercises the subscription routes and the payment page over injected HTTP requests, against one
 * app built once for the whole suite. A typical case subscribes, takes the page's path from the
 * answer, posts a payment or a cancellation to it, then reads the subscription back through the
 * API or the rows straight from the database. The cases share the app, the sign-in tokens and one
 * restaurant whose payments, subscription and plan are reset before each, so they must run one
 * after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

let t: AppDeTest;
let maquis: string;
let jetons: Record<string, string>;

interface Formule {
  id: string;
  code: string;
  nom: string;
  prix_mensuel: number;
  quota_images_ia_mois: number;
}
interface Abonnement {
  statut: string;
  formule_id: string | null;
  inclus_brivaro: boolean;
  mois_factures_annuel: number;
  formules: Formule[];
  paiements: { montant: number; statut: string; periode: string; formule_id: string }[];
}

/**
 * The idempotency header is sent only when a key is given, so two calls without one are two
 * separate requests to the server.
 */
const api = (method: 'GET' | 'POST', url: string, jeton: string, payload?: object, cle?: string) =>
  t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${jeton}`, ...(cle ? { 'idempotency-key': cle } : {}) },
    payload,
  });

/**
 * The default token is looked up at call time, after `beforeAll` has filled `jetons`. The status
 * is checked here with the body as message, so a failing read shows the server's answer.
 */
async function abonnement(jeton = jetons['11']!): Promise<Abonnement> {
  const r = await api('GET', '/abonnement', jeton);
  expect(r.statusCode, r.body).toBe(200);
  return r.json();
}

const plan = async (code: string) => (await abonnement()).formules.find((f) => f.code === code)!;

/**
 * The plan's id is read from the API first, so a case names a plan by its code and depends on no
 * seeded id. An unknown code fails on `f.id` before anything is posted.
 */
async function souscrire(code: string, periode = 'mensuel', cle?: string) {
  const f = await plan(code);
  return api('POST', '/abonnement', jetons['11']!, { formule_id: f.id, periode }, cle);
}

/** The path of the payment page from the answered address. */
function page(r: { statusCode: number; body: string; json: () => unknown }): string {
  // The checks live in the helper, so a bare `page(...)` whose result is dropped still proves that
  // a payment was opened.
  expect(r.statusCode, r.body).toBe(200);
  const url = (r.json() as { paymentUrl: string }).paymentUrl;
  expect(url.startsWith(`${t.settings.publicUrl}/paiement/`)).toBe(true);
  // Only the path is kept because the request is injected into the app: the public origin is
  // checked above and then no longer needed.
  return new URL(url).pathname;
}

const payer = (chemin: string, quoi: 'payer' | 'annuler' = 'payer') =>
  t.app.inject({
    method: 'POST',
    url: `${chemin}/${quoi}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });

/**
 * Reads the stored status, which can differ from the one the API answers: a payment older than a
 * day is still `pending` here while the API reads it as `failed`.
 */
async function paiementsEnAttente() {
  return t.db
    .selectFrom('paiements_abonnement')
    .selectAll()
    .where('restaurant_id', '=', maquis)
    .where('statut', '=', 'pending')
    .execute();
}

/**
 * Takes the allowance from the menu route, so a plan change is proved where the quota is used and
 * not just in the subscription's own answer.
 */
async function quotaMenu(): Promise<number> {
  const r = await api('GET', '/menu', jetons['11']!);
  expect(r.statusCode, r.body).toBe(200);
  return r.json<{ quota_images_ia: { max: number } }>().quota_images_ia.max;
}

beforeAll(async () => {
  t = await construireApp();
  jetons = {};
  for (const n of ['01', '02', '11']) jetons[n] = await connecter(t.app, `07 00 00 00 ${n}`);
  const r = await t.db
    .selectFrom('restaurants')
    .select('id')
    .where('slug', '=', 'maquis-du-port')
    .executeTakeFirstOrThrow();
  maquis = r.id;
});

afterAll(() => t.fermer());

// Each case starts from the Maquis on trial, on the free plan, with no payment.
beforeEach(async () => {
  await t.db.deleteFrom('paiements_abonnement').where('restaurant_id', '=', maquis).execute();
  await t.db.deleteFrom('abonnements').where('restaurant_id', '=', maquis).execute();
  // The plan and the quota sit on the restaurant's own row, so deleting its subscription would not
  // undo them. Without this, a case that moved to Pro would leave its quota to the next one.
  await t.db
    .updateTable('restaurants')
    .set({ formule: 'essentiel', quota_images_ia: 20 })
    .where('id', '=', maquis)
    .execute();
});

describe('abonnement', () => {
  it('reads the trial, the plans in order and the annual months', async () => {
    const a = await abonnement();
    expect(a).toMatchObject({ statut: 'essai', inclus_brivaro: false, mois_factures_annuel: 10 });
    expect(a.formules.map((f) => [f.nom, f.prix_mensuel])).toEqual([
      ['Essentiel', 0],
      ['Pro', 15000],
      ['Premium', 35000],
    ]);
    // The subscription row has just been deleted, yet a plan is still answered: the restaurant on
    // trial reads as being on Essentiel, the first of the list.
    expect(a.formule_id).toBe(a.formules[0]!.id);
    expect(a.paiements).toEqual([]);
  });

  it('pays on the page once: the plan, its status and its image allowance come with it', async () => {
    const chemin = page(await souscrire('pro'));
    const vue = await t.app.inject({ method: 'GET', url: chemin });
    expect(vue.statusCode).toBe(200);
    expect(vue.body).toContain('Le Maquis du Port');
    expect(vue.body).toContain('Pro');
    expect(vue.body).toContain('15\u00a0000\u00a0FCFA');

    // Two taps at once (two instances on one PostgreSQL hold the row in turn).
    const deux = await Promise.all([payer(chemin), payer(chemin)]);
    // Both taps get the same redirect, so the status codes cannot tell which one settled the
    // payment. The single history row counted below is what proves it was settled once.
    expect(deux.map((r) => r.statusCode)).toEqual([303, 303]);
    // Snapshot of the settled row, compared further down: an equal `regle_at` after another
    // payment and a cancellation shows that neither settled it again.
    const avant = await t.db
      .selectFrom('paiements_abonnement')
      .selectAll()
      .where('restaurant_id', '=', maquis)
      .executeTakeFirstOrThrow();
    expect((await payer(chemin)).statusCode).toBe(303);
    // Cancelling a paid payment changes nothing either.
    expect((await payer(chemin, 'annuler')).statusCode).toBe(303);

    const a = await abonnement();
    const pro = a.formules.find((f) => f.code === 'pro')!;
    expect(a.statut).toBe('actif');
    expect(a.formule_id).toBe(pro.id);
    expect(a.paiements).toEqual([
      expect.objectContaining({ montant: 15000, statut: 'completed', periode: 'mensuel' }),
    ]);
    const apres = await t.db
      .selectFrom('paiements_abonnement')
      .selectAll()
      .where('id', '=', avant.id)
      .executeTakeFirstOrThrow();
    expect(apres.regle_at).toBe(avant.regle_at);
    const activations = await t.db
      .selectFrom('abonnements_historique')
      .select('id')
      .where('restaurant_id', '=', maquis)
      .where('motif', '=', 'paiement')
      .execute();
    // `beforeEach` does not delete from the history table, so a case that completes a payment for
    // this restaurant before this one could raise the count.
    expect(activations).toHaveLength(1);
    expect(await quotaMenu()).toBe(pro.quota_images_ia_mois);
    expect((await t.app.inject({ method: 'GET', url: chemin })).body).toContain(
      'Paiement effectué',
    );

    // Pro is now both the current plan and active, the two conditions that make the route answer a
    // conflict.
    const encore = await souscrire('pro');
    expect(encore.statusCode).toBe(409);
  });

  it('takes up the pending payment again instead of making a second one', async () => {
    const premier = page(await souscrire('premium', 'annuel'));
    const second = page(await souscrire('premium', 'annuel'));
    const attente = await paiementsEnAttente();
    expect(attente).toHaveLength(1);
    // A year is billed as ten months: 35000 × 10 = 350000.
    expect(attente[0]!.montant).toBe(35000 * 10);
    // One payment, one address: the page opened first still pays.
    expect(second).toBe(premier);
    const vue = await t.app.inject({ method: 'GET', url: premier });
    expect(vue.statusCode).toBe(200);
    expect(vue.body).not.toContain('Paiement introuvable');
    // Another period is another payment.
    page(await souscrire('premium', 'mensuel'));
    expect(await paiementsEnAttente()).toHaveLength(2);
  });

  it('replays a repeated request with the same key', async () => {
    const a = await souscrire('pro', 'mensuel', 'cle-abonnement-1');
    const b = await souscrire('pro', 'mensuel', 'cle-abonnement-1');
    expect(b.json()).toEqual(a.json());
    expect(await paiementsEnAttente()).toHaveLength(1);
  });

  it('leaves a cancelled payment failed, and it no longer pays', async () => {
    const chemin = page(await souscrire('pro'));
    await payer(chemin, 'annuler');
    await payer(chemin);
    const a = await abonnement();
    expect(a.statut).toBe('essai');
    expect(a.paiements.map((p) => p.statut)).toEqual(['failed']);
    expect((await t.app.inject({ method: 'GET', url: chemin })).body).toContain(
      'Paiement non effectué',
    );
  });

  it('reads a payment pending for more than a day as failed, and its page pays no more', async () => {
    const chemin = page(await souscrire('pro'));
    // Ages the payment to 25 hours, one past the day it may stay pending, instead of waiting or
    // moving the clock.
    await t.db
      .updateTable('paiements_abonnement')
      .set({ created_at: new Date(Date.now() - 25 * 60 * 60 * 1000).toISOString() })
      .where('restaurant_id', '=', maquis)
      .execute();
    await payer(chemin);
    const a = await abonnement();
    expect(a.paiements.map((p) => p.statut)).toEqual(['failed']);
    expect(a.statut).toBe('essai');
    // And a new request makes a new payment.
    page(await souscrire('pro'));
    // Two rows: the aged one, still stored as `pending` although it reads as failed, and the new
    // one. A count of one would mean the expired payment had been taken up again.
    expect(await paiementsEnAttente()).toHaveLength(2);
  });

  it('activates a free plan at once, without a payment', async () => {
    // Starts from Pro with 100 images so that the move to the free plan shows: the quota must come
    // down to 20.
    await t.db
      .updateTable('restaurants')
      .set({ formule: 'pro', quota_images_ia: 100 })
      .where('id', '=', maquis)
      .execute();
    const r = await souscrire('essentiel');
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json()).toMatchObject({ paymentUrl: null });
    const a = await abonnement();
    expect(a.statut).toBe('actif');
    expect(a.formule_id).toBe(a.formules.find((f) => f.code === 'essentiel')!.id);
    expect(a.paiements).toEqual([]);
    expect(await quotaMenu()).toBe(20);
  });

  it('includes the hotel-linked restaurant: no plan to pay', async () => {
    const a = await abonnement(jetons['01']);
    expect(a.inclus_brivaro).toBe(true);
    const r = await api('POST', '/abonnement', jetons['01']!, {
      formule_id: a.formules[1]!.id,
      periode: 'mensuel',
    });
    expect(r.statusCode).toBe(409);
    expect(r.json<{ error: string }>().error).toContain('Brivaro');
  });

  // Each row fails for one reason only: the manager asks for a plan that exists, so the 403 comes
  // from the role, and the owner asks for an id that does not, which gives the 404.
  it.each([
    ['a manager', '02', 403],
    ['an unknown plan', '11', 404],
  ])('refuses %s', async (_quoi, qui, statut) => {
    const a = await abonnement();
    const id = qui === '11' ? 'inconnue' : a.formules[1]!.id;
    const r = await api('POST', '/abonnement', jetons[qui]!, {
      formule_id: id,
      periode: 'mensuel',
    });
    expect(r.statusCode).toBe(statut);
    expect(await paiementsEnAttente()).toHaveLength(0);
  });

  // `an` is neither `mensuel` nor `annuel`, so the body schema refuses it with a 400 before the
  // handler runs.
  it('refuses an unknown period', async () => {
    const f = await plan('pro');
    const r = await api('POST', '/abonnement', jetons['11']!, { formule_id: f.id, periode: 'an' });
    expect(r.statusCode).toBe(400);
    expect(await paiementsEnAttente()).toHaveLength(0);
  });

  it('answers an unknown payment page with 404', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/paiement/abcdefghijklmnopqrstuvwxyz' });
    expect(r.statusCode).toBe(404);
    expect(r.body).toContain('Paiement introuvable');
  });
});
