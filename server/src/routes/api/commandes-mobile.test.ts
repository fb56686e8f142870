/*
 * Drives mobile-money requests end to end through the HTTP routes, with the simulator in the
 * provider's place. The setup signs in the owner and the manager and finds the Wave method; the
 * first group then links that method to a simulator account. The later groups rely on that link,
 * so the tests must run in file order. A typical test creates an order, asks for a payment, has
 * the simulator settle it in a chosen way, then reads the outcome back from both the API and the
 * tables. Status queries are brought forward by handing the check a future time instead of
 * waiting.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { REGULARISATIONS } from '../../../../domain/paiements-mobiles';
import { notificationSimulee, transactionSimulee } from '../../db/simulateur';
import { connecter } from '../../test-utils';
import { verifierPaiementsMobiles } from './commandes-mobile-reglement';
import {
  caissier,
  chezAwa,
  creer,
  disponible,
  lire,
  post,
  preparerSuite,
  t,
} from './commandes-test-outils';

preparerSuite();

/**
 * Distinctive on purpose: the tests search response bodies, the stored column and the log calls
 * for this exact text to prove it did not leak.
 */
const CLE = 'cle-marchand-secrete-42';
let proprietaire: string;
let gerant: string;
let wave: string;

beforeAll(async () => {
  proprietaire = await connecter(t.app, '07 00 00 00 01');
  gerant = await connecter(t.app, '07 00 00 00 02');
  wave = (
    await t.db
      .selectFrom('moyens_paiement')
      .select('id')
      .where('restaurant_id', '=', chezAwa)
      .where('libelle', '=', 'Wave')
      .executeTakeFirstOrThrow()
  ).id;
});

/**
 * Covers the verbs `post` does not. The payload is spread in only when given, so a GET goes out
 * without a body.
 */
const requete = (method: 'PUT' | 'DELETE' | 'GET', jeton: string, url: string, payload?: object) =>
  t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${jeton}` },
    ...(payload ? { payload } : {}),
  });

interface Demande {
  id: string;
  statut: string;
  url: string;
  qr: string;
}
interface Mobile {
  statut: string;
  reference: string | null;
  regularisation: string | null;
  montant: number;
}

/**
 * Asserts the 200 itself, so a test that expects a refusal has to call `post` directly. Passing
 * the same `cle` twice repeats one request instead of opening a second.
 */
async function demander(commandeId: string, montant: number, cle?: string): Promise<Demande> {
  const r = await post(
    caissier,
    `/commandes/${commandeId}/paiement-mobile`,
    { moyen: 'Wave', montant },
    cle,
  );
  expect(r.statusCode, r.body).toBe(200);
  return r.json<Demande>();
}
/**
 * The last segment of the checkout URL is the simulator's own transaction id, used in its routes
 * and as the key of `simulateur_transactions`. It is not the id of our request.
 */
const simId = (d: Demande) => d.url.split('/').pop()!;
/**
 * `comportement` picks how the simulator reports the payment (twice, late, badly signed, not at
 * all); without it the body is empty and the simulator uses its default.
 */
const payer = (d: Demande, comportement?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/simulateur/paiement/${simId(d)}/payer`,
    payload: comportement ? { comportement } : {},
  });
const etat = (d: Demande) => lire<Mobile>(caissier, `/paiements-mobiles/${d.id}`);
const paiementsDe = (commandeId: string) =>
  t.db
    .selectFrom('paiements')
    .select(['montant', 'moyen'])
    .where('commande_id', '=', commandeId)
    .orderBy('created_at')
    .execute();
const commandeStockee = (id: string) =>
  t.db.selectFrom('commandes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/** A moment past every request's first wait. */
const plusTard = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * The total is computed from the dish price, so the order must hold nothing but that one dish:
 * with a price of 1500 and n = 2 the tests expect 3000.
 */
async function nouvelle(n = 2) {
  const id = await creer([{ platId: disponible(0).id, quantite: n }]);
  return { id, total: disponible(0).prix * n };
}

/**
 * Polls every 50 ms and throws once the limit is passed. The condition is tested before the
 * deadline, so one that already holds returns at once.
 */
async function attendre(condition: () => Promise<boolean>, ms = 5000) {
  const fin = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > fin) throw new Error('attente dépassée');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('linking a method to a merchant account', () => {
  // Has to stay ahead of the linking test below: the simulator's pages answer 404 only while no
  // method is linked to it.
  it('has no simulator until a method is linked to it', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/simulateur/paiement/SIM-x' });
    expect(r.statusCode).toBe(404);
  });

  // Also the setup for the rest of the suite: the owner's successful PUT leaves Wave linked to the
  // simulator. The two refusals before it, 403 for the manager and 400 for an unknown provider,
  // must not have linked anything.
  it('is the owner’s, keeps the key encrypted and never answers it', async () => {
    const corps = { fournisseur: 'simulateur', identifiant: 'CHEZ-AWA', cle: CLE };
    expect(
      (await requete('PUT', gerant, `/parametres/moyens/${wave}/compte`, corps)).statusCode,
    ).toBe(403);
    expect(
      (
        await requete('PUT', proprietaire, `/parametres/moyens/${wave}/compte`, {
          ...corps,
          fournisseur: 'inconnu',
        })
      ).statusCode,
    ).toBe(400);
    const r = await requete('PUT', proprietaire, `/parametres/moyens/${wave}/compte`, corps);
    expect(r.statusCode, r.body).toBe(200);
    expect(r.body).not.toContain(CLE);
    const p = await requete('GET', proprietaire, '/parametres');
    expect(p.body).not.toContain(CLE);
    const moyens = p.json<{ moyens_paiement: { id: string; fournisseur: string | null }[] }>()
      .moyens_paiement;
    expect(moyens.find((m) => m.id === wave)?.fournisseur).toBe('simulateur');
    const stocke = await t.db
      .selectFrom('moyens_paiement')
      .select('compte_cle')
      .where('id', '=', wave)
      .executeTakeFirstOrThrow();
    // The column is read straight from the table, since the API does not give it back. The prefix
    // marks the encrypted form.
    expect(stocke.compte_cle).toMatch(/^v1:/);
    expect(stocke.compte_cle).not.toContain(CLE);
  });

  // The method exists but has no merchant account, so the answer is a 409 conflict and not the 400
  // given for an unknown or disabled method.
  it('refuses a request on a method linked to nothing', async () => {
    const { id } = await nouvelle();
    const r = await post(caissier, `/commandes/${id}/paiement-mobile`, {
      moyen: 'Orange Money',
      montant: 100,
    });
    expect(r.statusCode).toBe(409);
  });
});

describe('the simulator’s misbehaviours', () => {
  // With `double` the second notification finds the request already settled, so both runs must end
  // with one published change and one payment row.
  it.each(['normal', 'double'])('pays once when notified %s', async (comportement) => {
    const { id, total } = await nouvelle();
    const d = await demander(id, total);
    expect(d).toMatchObject({ statut: 'en_attente', qr: d.url });
    const publies: Record<string, unknown>[] = [];
    // Subscribing after the request was opened leaves only the settlement to collect. The
    // subscription ends as soon as the simulator has answered, so the notification must have been
    // handled by then.
    const fin = t.app.hub.abonner((c) => {
      if (c.table === 'paiements_mobiles') publies.push(c.record);
    });
    expect((await payer(d, comportement)).statusCode).toBe(200);
    fin();
    // The devices hear of it once, and never of the account's key.
    expect(publies).toEqual([expect.objectContaining({ id: d.id, statut: 'payee' })]);
    expect(publies[0]).not.toHaveProperty('compte_cle');
    expect(await etat(d)).toMatchObject({
      statut: 'payee',
      reference: expect.stringMatching(/^T/),
    });
    expect(await paiementsDe(id)).toEqual([{ montant: total, moyen: 'Wave' }]);
    expect((await commandeStockee(id)).statut).toBe('payee');
  });

  // Nothing is sent to us here, so only a status query can settle the request. Asked 5 s ahead,
  // the check finds the request not yet due and leaves it pending; asked 21 s ahead, the first
  // wait is over and the provider's answer is applied.
  it('resolves a lost notification by asking, after the first wait only', async () => {
    const { id, total } = await nouvelle();
    const d = await demander(id, total);
    await payer(d, 'perdu');
    await verifierPaiementsMobiles(t.app, plusTard(5_000));
    expect((await etat(d)).statut).toBe('en_attente');
    await verifierPaiementsMobiles(t.app, plusTard(21_000));
    expect((await etat(d)).statut).toBe('payee');
    expect(await paiementsDe(id)).toHaveLength(1);
  });

  it('flags a confirmation that comes after expiry and records no payment', async () => {
    const { id, total } = await nouvelle();
    const d = await demander(id, total);
    // The request runs out now, at the provider too.
    const bientot = plusTard(200);
    // Both rows get the same limit. Shortening only one would leave our side and the simulator
    // disagreeing about when the request ran out.
    await t.db
      .updateTable('paiements_mobiles')
      .set({ expire_at: bientot })
      .where('id', '=', d.id)
      .execute();
    await t.db
      .updateTable('simulateur_transactions')
      .set({ expire_at: bientot })
      .where('id', '=', simId(d))
      .execute();
    await payer(d, 'tardif');
    await verifierPaiementsMobiles(t.app, plusTard(500));
    // The check ran with a time 500 ms ahead, past the 200 ms limit, so the request has expired
    // before the late confirmation arrives.
    expect((await etat(d)).statut).toBe('expiree');
    // The simulator sends its late notification in real time, which a future timestamp cannot
    // hurry, hence the polling.
    await attendre(async () => (await etat(d)).regularisation !== null);
    // Expiry is final: the late money only sets the flag for someone to sort out, while the status
    // stays as it was and the order stays unpaid.
    expect(await etat(d)).toMatchObject({ statut: 'expiree', regularisation: 'apres_expiration' });
    expect(REGULARISATIONS.apres_expiration).toBe(
      'Paiement reçu après expiration — à rembourser ou à rattacher',
    );
    expect(await paiementsDe(id)).toEqual([]);
    expect((await commandeStockee(id)).paye_at).toBeNull();
  });

  // Three bad notifications in turn: one signed wrongly by the simulator, one posted by hand with
  // a false signature, one too large. None of them may settle the request.
  it('refuses a notification with a bad signature, logs it once, and never the key', async () => {
    const { id, total } = await nouvelle();
    const d = await demander(id, total);
    const journal = vi.spyOn(t.app.log, 'warn');
    try {
      await payer(d, 'signature_invalide');
      expect(journal).toHaveBeenCalledTimes(1);
      expect(JSON.stringify(journal.mock.calls)).not.toContain(CLE);
    } finally {
      // The app is shared by the whole suite, so the spy has to go even when an expectation above
      // fails.
      journal.mockRestore();
    }
    expect((await etat(d)).statut).toBe('en_attente');
    expect(await paiementsDe(id)).toEqual([]);
    // The body is well formed and names a real request with the right amount, so the 401 can only
    // come from the signature.
    const direct = await t.app.inject({
      method: 'POST',
      url: '/api/v1/paiements-mobiles/notification/simulateur',
      headers: { 'content-type': 'application/json', 'x-simulateur-signature': 'faux' },
      payload: JSON.stringify({
        reference_marchand: d.id,
        transaction: 'T1',
        statut: 'payee',
        montant: total,
      }),
    });
    expect(direct.statusCode).toBe(401);
    // Over 20 000 bytes against a limit of 8192. There is no signature header either, yet the
    // answer is 413 and not 401: the size is refused while the body is being read, before the
    // handler runs.
    const enorme = await t.app.inject({
      method: 'POST',
      url: '/api/v1/paiements-mobiles/notification/simulateur',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ reference_marchand: d.id, bourrage: 'x'.repeat(20_000) }),
    });
    expect(enorme.statusCode).toBe(413);
    // The payment went through at the provider: asking finds it.
    await verifierPaiementsMobiles(t.app, plusTard(21_000));
    expect(await paiementsDe(id)).toHaveLength(1);
  });

  // Paying with `perdu` leaves the provider paid and our side unaware, which lets the test launch
  // the competing confirmations itself.
  it('records once when a notification and a status query answer together', async () => {
    const { id, total } = await nouvelle();
    const d = await demander(id, total);
    await payer(d, 'perdu');
    // Built from the simulator's stored transaction, so the signature matches the body. `corps`
    // must be posted unchanged, since the signature covers its exact text.
    const n = notificationSimulee(t.settings.dataKey, (await transactionSimulee(t.db, simId(d)))!)!;
    const notifier = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/paiements-mobiles/notification/simulateur',
        headers: { 'content-type': 'application/json', 'x-simulateur-signature': n.signature },
        payload: n.corps,
      });
    // Four confirmations race for one request: two notifications and two status queries. Only the
    // notifications have a response to check, so the last two results are dropped.
    const [a, b] = await Promise.all([
      notifier(),
      notifier(),
      verifierPaiementsMobiles(t.app, plusTard(21_000)),
      verifierPaiementsMobiles(t.app, plusTard(21_000)),
    ]);
    // The notification that loses the race also gets 200; any other answer would make a provider
    // send it again.
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(await paiementsDe(id)).toHaveLength(1);
    expect((await etat(d)).statut).toBe('payee');
  });

  it('marks a refused payment failed, with no payment', async () => {
    const { id, total } = await nouvelle();
    const d = await demander(id, total);
    const r = await t.app.inject({
      method: 'POST',
      url: `/simulateur/paiement/${simId(d)}/refuser`,
    });
    expect(r.statusCode, r.body).toBe(200);
    expect((await etat(d)).statut).toBe('echouee');
    expect(await paiementsDe(id)).toEqual([]);
  });
});

describe('requests toward one order', () => {
  // A pending request blocks the order in two ways, and both refusals carry the code
  // `paiement_en_attente` so a device can tell them from other conflicts. Cancelling the request
  // lifts the block.
  it('refuses a second request, and the order’s cancelling, while the first is pending; allows one once it is cancelled', async () => {
    const { id, total } = await nouvelle();
    const d = await demander(id, total);
    const deuxieme = await post(caissier, `/commandes/${id}/paiement-mobile`, {
      moyen: 'Wave',
      montant: total,
    });
    expect(deuxieme.statusCode).toBe(409);
    expect(deuxieme.json()).toMatchObject({ code: 'paiement_en_attente' });
    // Nor is the order cancelled under it: the customer could still pay.
    const annulerCommande = await post(caissier, `/commandes/${id}/statut`, {
      statut: 'annulee',
      motif: 'Client parti',
    });
    expect(annulerCommande.json()).toMatchObject({ code: 'paiement_en_attente' });
    const annulee = await post(caissier, `/paiements-mobiles/${d.id}/annuler`, {});
    expect(annulee.json()).toMatchObject({ statut: 'annulee' });
    // The customer can no longer pay the cancelled checkout.
    expect((await payer(d)).statusCode).toBe(409);
    // `demander` checks for a 200 itself, so this call alone proves that the order accepts a
    // request again.
    const autre = await demander(id, total);
    expect(autre.id).not.toBe(d.id);
  });

  // The order is marked paid only when the sum of its payments reaches the total. After the first
  // 1000 francs `paye_at` is still null; the cash for total - 1000 closes it, and the order then
  // names both methods in the order they were used.
  it('takes part by mobile money, then cash for the rest', async () => {
    const { id, total } = await nouvelle(3);
    const d = await demander(id, 1000);
    await payer(d);
    expect((await commandeStockee(id)).paye_at).toBeNull();
    const r = await post(caissier, `/commandes/${id}/paiements`, {
      montant: total - 1000,
      moyen: 'Espèces',
    });
    expect(r.statusCode, r.body).toBe(200);
    expect(await paiementsDe(id)).toEqual([
      { montant: 1000, moyen: 'Wave' },
      { montant: total - 1000, moyen: 'Espèces' },
    ]);
    expect(await commandeStockee(id)).toMatchObject({
      statut: 'payee',
      moyen_paiement: 'Wave + Espèces',
    });
  });

  // One franc above the remainder is enough for a refusal. The two calls sharing a key must return
  // the same id, and the count shows that no second row was written behind that answer.
  it('refuses more than what is left, answers a repeat of its key with the same request', async () => {
    const { id, total } = await nouvelle();
    const trop = await post(caissier, `/commandes/${id}/paiement-mobile`, {
      moyen: 'Wave',
      montant: total + 1,
    });
    expect(trop.statusCode).toBe(409);
    const a = await demander(id, total, 'mm-1');
    const b = await demander(id, total, 'mm-1');
    expect(b.id).toBe(a.id);
    const n = await t.db
      .selectFrom('paiements_mobiles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('commande_id', '=', id)
      .executeTakeFirstOrThrow();
    // The runtime type of a count depends on the database driver, whatever the type parameter
    // says, hence the conversion.
    expect(Number(n.n)).toBe(1);
  });

  // Cash is accepted while a wallet request is pending, so the customer can end up paying twice.
  // The wallet's confirmation then ends the request as `echouee` with a flag, and the cash stays
  // the order's only payment.
  it('flags money that comes for an order cashed meanwhile', async () => {
    const { id, total } = await nouvelle();
    const d = await demander(id, total);
    await post(caissier, `/commandes/${id}/paiements`, { montant: total, moyen: 'Espèces' });
    await payer(d);
    expect(await etat(d)).toMatchObject({ statut: 'echouee', regularisation: 'commande_reglee' });
    expect(await paiementsDe(id)).toEqual([{ montant: total, moyen: 'Espèces' }]);
  });
});
