/*
 * Exercises the floor's moves of an order, the stations, the undo of a step and the list of
 * courses by calling the routes as waiter, kitchen, cashier, manager or another restaurant's
 * staff. Orders are made through the API, then checked twice over: by what a screen would read,
 * and by the stored row where the screen does not show enough. The hook at the top fills the
 * tables and dishes the helpers look up, so the helpers work only once it has run. The stations
 * block adds its own setup, and the last block measures differences because served amounts add up
 * over the month.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { servicesDuMois } from '../../db/finances-paie';
import { intervalleMois, jourLocal } from '../../db/finances-periodes';
import { connecter } from '../../test-utils';
import {
  preparerSuite,
  type Commande,
  type Ligne,
  post,
  lire,
  creer,
  commande,
  ligneStockee,
  t,
  serveur,
  cuisine,
  caissier,
  maquis,
} from './commandes-test-outils';

// Has to come ahead of the hook below, which already uses the app, the database and the waiter's
// token.
preparerSuite();

/**
 * `a_suivre` is a boolean here because the API answers with one; the stored line holds a number,
 * which the routes compare with 1.
 */
type LigneService = Ligne & { a_suivre: boolean; poste_id: string | null };
/**
 * `lignes` is taken out before being declared again: intersecting the two array types would not
 * simply replace the element type.
 */
type CommandeService = Omit<Commande, 'lignes'> & {
  lignes: LigneService[];
  annulable_jusqua: string | null;
};

/**
 * Bearer token for the calls built by hand with `inject`, such as creating a station or replacing
 * the list of courses.
 */
let gerant: string;
let tables: { id: string; numero: string }[];
/**
 * Station ids by name, filled by the stations block's own hook; empty before that block runs.
 */
const postes: Record<string, string> = {};

/** The dishes of the demo menu by name, with their category. */
let platsParNom: Map<string, { id: string; prix: number }>;
/**
 * Throws with the dish's name, so that a dish gone from the demo menu or no longer available fails
 * by name and not on an undefined id.
 */
const plat = (nom: string) => {
  const p = platsParNom.get(nom);
  if (!p) throw new Error(nom);
  return p;
};

beforeAll(async () => {
  gerant = await connecter(t.app, '07 00 00 00 02');
  tables = (await lire<{ tables: { id: string; numero: string }[] }>(serveur, '/comptoir')).tables;
  // Kept to one restaurant because the map is keyed by name: a dish of the same name elsewhere
  // would replace this one, with another id and price.
  const rangs = await t.db
    .selectFrom('plats as p')
    .innerJoin('restaurants as r', 'r.id', 'p.restaurant_id')
    .select(['p.id', 'p.nom', 'p.prix'])
    .where('r.slug', '=', 'chez-awa')
    .where('p.disponible', '=', 1)
    .execute();
  platsParNom = new Map(rangs.map((p) => [p.nom, { id: p.id, prix: p.prix }]));
});

// Runs even when a test fails between faking the clock and restoring it, so a shifted date cannot
// leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds order items from short tuples. `['Bissap', 2, true]` gives quantity 2 with `a_suivre:
 * true`; without the third value the key is left out altogether, as for an ordinary line.
 */
const items = (...l: [string, number, boolean?][]) =>
  l.map(([nom, quantite, aSuivre]) => ({
    platId: plat(nom).id,
    quantite,
    ...(aSuivre ? { a_suivre: true } : {}),
  }));

/**
 * Throws for an order that `commande` no longer finds, such as one merged into another; read those
 * with `ligneStockee`.
 */
const lignesDe = async (id: string) => ((await commande(id)) as CommandeService).lignes;

/**
 * The amount is the caller's choice, so a test can pay the exact total or leave the order open
 * with some money on it.
 */
const payer = (id: string, montant: number) =>
  post(caissier, `/commandes/${id}/paiements`, { montant, moyen: 'Espèces' });

describe('moving an order to another table', () => {
  it('goes to a free table or the counter, not onto an occupied one, and never once paid', async () => {
    // The cast tells the compiler that three tables exist; the demo restaurant must have at least
    // that many, or `t3.id` throws.
    const [t1, t2, t3] = tables as [(typeof tables)[0], (typeof tables)[0], (typeof tables)[0]];
    const id = await creer(items(['Bissap', 1]), t1.id);
    const autre = await creer(items(['Bissap', 1]), t2.id);
    // `t2` holds the second order, so the move is refused, and the message names the table to
    // merge with.
    const occupee = await post(serveur, `/commandes/${id}/table`, { table_id: t2.id });
    expect([occupee.statusCode, occupee.json().error]).toEqual([
      409,
      `La table ${t2.numero} a déjà une commande en cours : fusionnez plutôt les deux.`,
    ]);
    // The last argument is the replay key. Without it the second identical call would get 409,
    // because the order would already be at `t3`.
    const r = await post(serveur, `/commandes/${id}/table`, { table_id: t3.id }, `tb-${id}`);
    expect(r.statusCode, r.body).toBe(200);
    expect((await commande(id))?.table_numero).toBe(t3.numero);
    // Replayed with its key, the move answers the same and does nothing more.
    expect(
      (await post(serveur, `/commandes/${id}/table`, { table_id: t3.id }, `tb-${id}`)).statusCode,
    ).toBe(200);
    // A null table means the counter, which is not checked for another open order.
    expect((await post(serveur, `/commandes/${id}/table`, { table_id: null })).statusCode).toBe(
      200,
    );
    expect((await ligneStockee(id)).table_id).toBeNull();
    // Another restaurant's staff get 404 although the order is already at the counter: the order
    // is looked up before its place is compared, so nothing of its state shows.
    expect((await post(maquis, `/commandes/${id}/table`, { table_id: null })).statusCode).toBe(404);
    expect((await payer(autre, (await ligneStockee(autre)).total)).statusCode).toBe(200);
    // `t3` is free again, the first order having gone to the counter, so this 409 comes from the
    // payment and not from an occupied table.
    const payee = await post(serveur, `/commandes/${autre}/table`, { table_id: t3.id });
    expect(payee.statusCode).toBe(409);
  });
});

describe('merging two orders', () => {
  it('keeps every line with its state, adds the totals and closes the other order', async () => {
    const a = await creer(items(['Bissap', 2]));
    const b = await creer(items(['Bissap', 1], ['Alloco', 1]));
    // One line of the order about to be absorbed is started first, to prove that the merge does
    // not reset it to 'en_attente'.
    const [premiere] = await lignesDe(b);
    expect(
      (await post(cuisine, `/lignes/${premiere!.id}/preparation`, { statut: 'en_preparation' }))
        .statusCode,
    ).toBe(200);
    // Read before the merge, which brings this order's stored total down to 0.
    const totalB = (await ligneStockee(b)).total;
    const totalAvant = (await ligneStockee(a)).total + totalB;
    const r = await post(serveur, `/commandes/${a}/fusionner`, { avec: b }, `fu-${a}`);
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json()).toEqual({ total: totalAvant });
    const lignes = await lignesDe(a);
    // The two Bissap lines stay apart, as 2 and 1, and are not summed into 3: they may be at
    // different stages. The kept order's own line comes first, then the two that joined.
    expect(lignes.map((l) => [l.quantite, l.statut_preparation])).toEqual([
      [2, 'en_attente'],
      [1, 'en_preparation'],
      [1, 'en_attente'],
    ]);
    // The absorbed order remains as a cancelled row worth 0 that points to the one that took its
    // lines.
    const fermee = await ligneStockee(b);
    expect([fermee.statut, fermee.total, fermee.fusionnee_dans]).toEqual(['annulee', 0, a]);
    // Leaves out moves journaled before this merge. The route passes a single time to the merge
    // and to the journal, so the bound has to include equality.
    const journal = await t.db
      .selectFrom('journal')
      .select(['auteur_nom', 'montant', 'apres'])
      .where('type', '=', 'deplacement')
      .where('created_at', '>=', fermee.updated_at)
      .execute();
    // The amount is what changed bill, not the new total, which is in `apres` as JSON text.
    expect(journal).toContainEqual({
      auteur_nom: 'Moussa Traoré',
      montant: totalB,
      apres: JSON.stringify({ total: totalAvant }),
    });
    // Off the list that screens read, though its row could still be read just above.
    expect(await commande(b)).toBeUndefined();
  });

  it('refuses an order with a payment, itself, and another restaurant’s order', async () => {
    const a = await creer(items(['Bissap', 1]));
    const b = await creer(items(['Bissap', 3]));
    // The payment is on the order to be absorbed, the side the route checks for money.
    expect((await payer(b, 500)).statusCode).toBe(200);
    const payee = await post(serveur, `/commandes/${a}/fusionner`, { avec: b });
    expect([payee.statusCode, payee.json().error]).toEqual([
      409,
      'Cette commande a déjà reçu un paiement : ses articles payés ne changent plus d’addition.',
    ]);
    // Refused by comparing the two ids, before any order is read.
    expect((await post(serveur, `/commandes/${a}/fusionner`, { avec: a })).statusCode).toBe(400);
    // `b` has a payment, which would give 409 to its own staff; 404 here shows that finding the
    // orders comes before judging them.
    expect((await post(maquis, `/commandes/${a}/fusionner`, { avec: b })).statusCode).toBe(404);
  });

  it('lets one of two devices joining the same tables each way win, the other told', async () => {
    const a = await creer(items(['Bissap', 1]));
    const b = await creer(items(['Alloco', 2]));
    // Taken beforehand, and the same whichever way the merge goes.
    const total = (await ligneStockee(a)).total + (await ligneStockee(b)).total;
    const [x, y] = await Promise.all([
      post(serveur, `/commandes/${a}/fusionner`, { avec: b }),
      post(serveur, `/commandes/${b}/fusionner`, { avec: a }),
    ]);
    // Either request may get the locks first, hence the sort. The second then finds one of its two
    // orders closed and is refused, so the lines are not moved twice.
    expect([x.statusCode, y.statusCode].sort()).toEqual([200, 409]);
    // The order that survives is the one in the winning request's URL, not the one in its body.
    const gagnante = x.statusCode === 200 ? a : b;
    expect((await ligneStockee(gagnante)).total).toBe(total);
    expect((await lignesDe(gagnante)).length).toBe(2);
  });
});

describe('moving articles to another order', () => {
  it('moves portions with their totals, and keeps what money paid for', async () => {
    const a = await creer(items(['Bissap', 3], ['Alloco', 1]));
    const b = await creer(items(['Alloco', 1]));
    // Relies on lines coming back in the order they were entered.
    const [bissap, alloco] = (await lignesDe(a)) as [LigneService, LigneService];
    const r = await post(
      serveur,
      `/commandes/${a}/deplacer`,
      { vers: b, lignes: [{ ligne_id: bissap.id, quantite: 2 }] },
      `dp-${a}`,
    );
    expect(r.statusCode, r.body).toBe(200);
    // The answer carries the total of the order the articles left: 3 Bissap less 2, plus the
    // Alloco.
    expect(r.json()).toEqual({ total: bissap.prix_snapshot + alloco.prix_snapshot });
    expect((await ligneStockee(b)).total).toBe(2 * bissap.prix_snapshot + alloco.prix_snapshot);
    // The moved portion keeps its line's time, which the other order's may share to the
    // millisecond: the order between them is not the point.
    expect((await lignesDe(b)).map((l) => [l.nom_snapshot, l.quantite]).sort()).toEqual([
      ['Alloco', 1],
      ['Bissap', 2],
    ]);
    // Paid up to what is left: nothing more may leave.
    expect((await payer(a, bissap.prix_snapshot + alloco.prix_snapshot)).statusCode).toBe(200);
    const payee = await post(serveur, `/commandes/${a}/deplacer`, {
      vers: b,
      lignes: [{ ligne_id: alloco.id, quantite: 1 }],
    });
    expect(payee.statusCode).toBe(409);
  });

  // `'tout'` stands for the full quantity, 2, of the order's single line, which would leave it
  // with nothing; 9 is more than the line holds.
  it.each([
    ['a quantity above the line’s', 9, 400],
    ['every article', 'tout', 400],
  ] as const)('refuses %s', async (_, quantite, code) => {
    const a = await creer(items(['Bissap', 2]));
    const b = await creer(items(['Alloco', 1]));
    const [l] = await lignesDe(a);
    const r = await post(serveur, `/commandes/${a}/deplacer`, {
      vers: b,
      lignes: [{ ligne_id: l!.id, quantite: quantite === 'tout' ? 2 : quantite }],
    });
    expect(r.statusCode, r.body).toBe(code);
  });
});

describe('courses held and fired', () => {
  it('keeps a held line from the kitchen until the floor fires it', async () => {
    // The Alloco goes to the kitchen at once, the Bissap waits for the floor.
    const id = await creer(items(['Alloco', 1], ['Bissap', 2, true]));
    const cuisineVoit = async () =>
      (
        await lire<{ commandes: CommandeService[] }>(cuisine, '/commandes?vue=cuisine')
      ).commandes.find((c) => c.id === id);
    const lignes = (await cuisineVoit())!.lignes;
    // The kitchen does see the held line, marked as such; what it cannot do is start it.
    expect(lignes.map((l) => [l.nom_snapshot, l.a_suivre])).toEqual([
      ['Alloco', false],
      ['Bissap', true],
    ]);
    const tenue = await post(cuisine, `/lignes/${lignes[1]!.id}/preparation`, {
      statut: 'en_preparation',
    });
    expect(tenue.statusCode).toBe(409);
    expect(tenue.json().error).toContain('en attente du service');
    // `envoyees` counts lines, not portions: the one held line has quantity 2 and the answer is 1.
    // The replay below repeats that 1 because of its key.
    const s = await post(serveur, `/commandes/${id}/suite`, {}, `su-${id}`);
    expect([s.statusCode, s.json()]).toEqual([200, { envoyees: 1 }]);
    expect((await post(serveur, `/commandes/${id}/suite`, {}, `su-${id}`)).json()).toEqual({
      envoyees: 1,
    });
    expect((await cuisineVoit())!.lignes.map((l) => l.a_suivre)).toEqual([false, false]);
    // Without a key this is a new request, and with no line left to fire it is a conflict.
    expect((await post(serveur, `/commandes/${id}/suite`, {})).statusCode).toBe(409);
    expect(
      (await post(cuisine, `/lignes/${lignes[1]!.id}/preparation`, { statut: 'en_preparation' }))
        .statusCode,
    ).toBe(200);
  });
});

describe('stations', () => {
  // Only Boissons is tied to a station here. No category is tied to Cuisine, so the test below
  // also covers dishes whose category this setup leaves alone.
  beforeAll(async () => {
    for (const nom of ['Cuisine', 'Bar']) {
      const r = await t.app.inject({
        method: 'POST',
        url: '/api/v1/postes',
        headers: { authorization: `Bearer ${gerant}` },
        payload: { nom },
      });
      expect(r.statusCode, r.body).toBe(201);
      postes[nom] = r.json<{ poste: { id: string } }>().poste.id;
    }
    const boissons = await t.db
      .selectFrom('categories as k')
      .innerJoin('restaurants as r', 'r.id', 'k.restaurant_id')
      .select('k.id')
      .where('r.slug', '=', 'chez-awa')
      .where('k.nom', '=', 'Boissons')
      .executeTakeFirstOrThrow();
    const r = await t.app.inject({
      method: 'PUT',
      url: `/api/v1/categories/${boissons.id}/poste`,
      headers: { authorization: `Bearer ${gerant}` },
      payload: { poste_id: postes['Bar'] },
    });
    expect(r.statusCode, r.body).toBe(200);
  });

  // Looks up the station id when called, so it may be defined before the hook has created the
  // stations.
  const vueDe = async (poste: string) =>
    (
      await lire<{ commandes: CommandeService[] }>(
        cuisine,
        `/commandes?vue=cuisine&poste=${postes[poste]}`,
      )
    ).commandes;

  it('shows each station its own lines, and the order is ready once every station is', async () => {
    const id = await creer(items(['Alloco', 1], ['Bissap', 2]));
    const auBar = (await vueDe('Bar')).find((c) => c.id === id)!;
    expect(auBar.lignes.map((l) => l.nom_snapshot)).toEqual(['Bissap']);
    expect(
      (await vueDe('Cuisine')).find((c) => c.id === id)!.lignes.map((l) => l.nom_snapshot),
    ).toEqual(['Alloco']);

    // The Bissap is ready but the Alloco at the other station is not, so the order keeps the
    // status 'recue'.
    const bar = await post(cuisine, `/commandes/${id}/prete`, { poste: postes['Bar'] });
    expect([bar.statusCode, bar.json().statut]).toEqual([200, 'recue']);
    // A station's list drops the order once its own part is done, while the other station still
    // has it.
    expect((await vueDe('Bar')).some((c) => c.id === id)).toBe(false);
    expect((await vueDe('Cuisine')).some((c) => c.id === id)).toBe(true);
    // Nothing is left to mark at this station, so a second press is told so and not accepted in
    // silence.
    const encore = await post(cuisine, `/commandes/${id}/prete`, { poste: postes['Bar'] });
    expect(encore.statusCode).toBe(409);
    // The last station done takes the order straight from 'recue' to 'prete', without passing
    // through 'en_preparation'.
    const k = await post(cuisine, `/commandes/${id}/prete`, { poste: postes['Cuisine'] });
    expect([k.statusCode, k.json().statut]).toEqual([200, 'prete']);
    expect((await lignesDe(id)).map((l) => l.statut_preparation)).toEqual(['prete', 'prete']);
    // Reading an unknown station gives an empty list, whereas marking an order ready for one is
    // refused.
    const inconnu = await lire<{ commandes: unknown[] }>(
      cuisine,
      '/commandes?vue=cuisine&poste=rien',
    );
    expect(inconnu.commandes).toEqual([]);
  });
});

describe('taking back a step', () => {
  // Does not check its answer: a step refused here shows up in the assertions that follow.
  const avancer = (id: string, statut: string) =>
    post(serveur, `/commandes/${id}/statut`, { statut });

  it('puts an order back as it was before "prête" or "servie", once', async () => {
    const id = await creer(items(['Alloco', 1]));
    await avancer(id, 'en_preparation');
    await avancer(id, 'prete');
    expect(((await commande(id)) as CommandeService).annulable_jusqua).not.toBeNull();
    expect((await post(cuisine, `/commandes/${id}/retour`, {})).json().statut).toBe(
      'en_preparation',
    );
    // The undo is spent. The step before it, to 'en_preparation', is not one that can be taken
    // back.
    expect((await post(cuisine, `/commandes/${id}/retour`, {})).statusCode).toBe(409);
    await avancer(id, 'prete');
    await avancer(id, 'servie');
    expect((await ligneStockee(id)).servie_at).not.toBeNull();
    const r = await post(serveur, `/commandes/${id}/retour`, {});
    expect([r.statusCode, r.json().statut]).toEqual([200, 'prete']);
    // Undoing 'servie' must also clear the serving time, or the order would be 'prete' with a time
    // at which it was served.
    expect((await ligneStockee(id)).servie_at).toBeNull();
  });

  it('refuses after two minutes, and after a later change', async () => {
    const vieille = await creer(items(['Alloco', 1]));
    await avancer(vieille, 'en_preparation');
    await avancer(vieille, 'prete');
    // Sets the clock 121 000 ms ahead, one second past the two minutes. Only `Date` is faked:
    // timers stay real, so the asynchronous work of the request still completes.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 60 * 1000 + 1000 });
    const tard = await post(serveur, `/commandes/${vieille}/retour`, {});
    expect([tard.statusCode, tard.json().error]).toEqual([
      409,
      'Plus de deux minutes sont passées : cette étape ne s’annule plus.',
    ]);
    // The second case must be refused for a change, not for its age, so it runs on the real clock.
    vi.useRealTimers();

    const id = await creer(items(['Alloco', 1]));
    const [l] = await lignesDe(id);
    await post(cuisine, `/lignes/${l!.id}/preparation`, { statut: 'en_preparation' });
    await post(cuisine, `/lignes/${l!.id}/preparation`, { statut: 'prete' });
    // A new article after the line became ready is the later change: going back now would ignore
    // it.
    await post(serveur, `/commandes/${id}/articles`, { items: items(['Bissap', 1]) });
    const apres = await post(cuisine, `/commandes/${id}/retour`, {});
    expect([apres.statusCode, apres.json().error]).toEqual([
      409,
      'La commande a changé depuis : cette étape ne s’annule plus.',
    ]);
    // The refusal left the line as the kitchen had marked it.
    expect((await lignesDe(id))[0]!.statut_preparation).toBe('prete');
  });
});

describe('courses', () => {
  const envoyer = (url: string, payload: object) =>
    t.app.inject({
      method: 'PUT',
      url: `/api/v1${url}`,
      headers: { authorization: `Bearer ${gerant}` },
      payload,
    });

  it('gives each category a course of the restaurant’s own list', async () => {
    expect(await lire(serveur, '/services')).toEqual({
      services: ['Entrées', 'Plats', 'Desserts', 'Boissons'],
    });
    const categorie = async (nom: string) =>
      (
        await lire<{ categories: { id: string; nom: string; service: string | null }[] }>(
          serveur,
          '/comptoir',
        )
      ).categories.find((k) => k.nom === nom)!;
    const boissons = await categorie('Boissons');
    expect(boissons.service).toBeNull();
    expect(
      (await envoyer(`/categories/${boissons.id}/service`, { service: 'Boissons' })).statusCode,
    ).toBe(200);
    expect((await categorie('Boissons')).service).toBe('Boissons');
    // The name is valid but not on the list yet; the same course is accepted further down, as part
    // of a new list.
    const inconnu = await envoyer(`/categories/${boissons.id}/service`, { service: 'Apéritif' });
    expect([inconnu.statusCode, inconnu.json().error]).toEqual([
      400,
      'Service inconnu : « Apéritif ». Ajoutez-le d’abord.',
    ]);
    // Names that differ only in case count as duplicates.
    expect((await envoyer('/services', { services: ['Plats', 'plats'] })).statusCode).toBe(400);
    // The list is replaced as a whole: Entrées and Boissons are gone because they are not sent
    // again.
    const r = await envoyer('/services', { services: ['Apéritif', 'Plats', 'Desserts'] });
    expect([r.statusCode, r.json()]).toEqual([
      200,
      { services: ['Apéritif', 'Plats', 'Desserts'] },
    ]);
    // Its course left the list: the category names none rather than a course that is gone.
    expect((await categorie('Boissons')).service).toBeNull();
    // The same token could read the list at the start of the test; replacing it takes other
    // rights.
    const serveurRefuse = await t.app.inject({
      method: 'PUT',
      url: '/api/v1/services',
      headers: { authorization: `Bearer ${serveur}` },
      payload: { services: [] },
    });
    expect(serveurRefuse.statusCode).toBe(403);
  });
});

describe('who served a merged table', () => {
  it('counts each line to the waiter who served it, whatever table it ended on', async () => {
    const r = await t.db
      .selectFrom('restaurants')
      .select(['id', 'fuseau_horaire'])
      .where('slug', '=', 'chez-awa')
      .executeTakeFirstOrThrow();
    // The month is the restaurant's own, from its time zone: near midnight on the last day, UTC
    // may already be in another month.
    const j = jourLocal(Date.now(), r.fuseau_horaire);
    // Gives a lookup over the amounts at that moment; a waiter who has served nothing counts as 0.
    const montants = async () => {
      const m = await servicesDuMois(t.db, r.id, intervalleMois(j.annee, j.mois, r.fuseau_horaire));
      return (id: string) => m.get(id)?.montantServi ?? 0;
    };
    const waiters = await t.db
      .selectFrom('utilisateurs')
      .select(['id', 'nom'])
      .where('nom', 'in', ['Moussa Traoré', 'Koffi Kouassi'])
      .execute();
    const moussa = waiters.find((w) => w.nom === 'Moussa Traoré')!.id;
    const koffi = waiters.find((w) => w.nom === 'Koffi Kouassi')!.id;
    // Orders served earlier in the month are already counted, so the test compares before and
    // after.
    const avant = await montants();
    // Goes through the steps in order, since the server accepts one forward step at a time. The
    // same token sends them; `serveur_id` names who is credited.
    const servir = async (id: string, serveurId: string) => {
      for (const statut of ['en_preparation', 'prete', 'servie'])
        expect(
          (await post(serveur, `/commandes/${id}/statut`, { statut, serveur_id: serveurId }))
            .statusCode,
        ).toBe(200);
    };
    const a = await creer(items(['Bissap', 1]));
    const b = await creer(items(['Garba', 1]));
    await servir(a, moussa);
    // The served order joins one still at 'recue', which now holds a served line beside an
    // unserved one.
    expect((await post(serveur, `/commandes/${b}/fusionner`, { avec: a })).statusCode).toBe(200);
    await servir(b, koffi);
    const apres = await montants();
    // Serving the merged order must not credit the Bissap again or hand it to the second waiter:
    // each gets exactly the price of the one dish served.
    expect(apres(moussa) - avant(moussa)).toBe(plat('Bissap').prix);
    expect(apres(koffi) - avant(koffi)).toBe(plat('Garba').prix);
  });
});
