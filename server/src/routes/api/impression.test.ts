/*
 * Exercises printing end to end: orders go in through the HTTP API, the queue plans and prints
 * them, and virtual printers record what they receive. Setup builds one application and database
 * for the whole suite, then creates two stations and three printers whose ids are kept in `ids`.
 * Tests share that database, so orders and settings pile up, while the printers' records are
 * emptied after each test and counts start from zero. `imprimerTout` drives the queue by hand,
 * which lets a test choose when printing happens. The last suite stops the queue of the shared
 * application and must stay at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../app';
import { ImprimanteVirtuelle, lireEscPos } from '../../test-utils-imprimante';
import { octetsEscPos } from '../../lib/escpos';
import { documentEssai, documentTicket, TEXTE_ESSAI } from '../../../../domain/impression';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

let t: AppDeTest;
let chezAwa: string;
let serveur: string;
let plats: { id: string; nom: string }[];

/**
 * Without a key the idempotency header is left out altogether rather than sent as undefined.
 */
const auth = (jeton: string, cle?: string) => ({
  authorization: `Bearer ${jeton}`,
  ...(cle === undefined ? {} : { 'idempotency-key': cle }),
});

const post = (jeton: string, url: string, payload: object, cle?: string) =>
  t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: auth(jeton, cle), payload });

/**
 * The body is passed as the assertion's message, so a failed read shows the server's refusal and
 * not just a status.
 */
async function lire<T>(jeton: string, url: string): Promise<T> {
  const r = await t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: auth(jeton) });
  expect(r.statusCode, r.body).toBe(200);
  return r.json<T>();
}

/**
 * Orders are placed with the floor account's token. A null `table` gives the orders that print as
 * 'Comptoir'.
 */
async function creer(items: object[], table: string | null): Promise<string> {
  const r = await post(serveur, '/commandes', { table_id: table, items });
  expect(r.statusCode, r.body).toBe(201);
  return r.json<{ commandeId: string }>().commandeId;
}

beforeAll(async () => {
  t = await construireApp({ publicUrl: 'https://kelvora.example' });
  chezAwa = (
    await t.db
      .selectFrom('restaurants')
      .select('id')
      .where('slug', '=', 'chez-awa')
      .executeTakeFirstOrThrow()
  ).id;
  // There is no `where`, so this applies to every restaurant of the test database; the orders made
  // by `creer` name no server.
  await t.db.updateTable('restaurants').set({ serveur_obligatoire: 0 }).execute();
  serveur = await connecter(t.app, '07 00 00 00 03');
  plats = await t.db
    .selectFrom('plats')
    .select(['id', 'nom'])
    .where('restaurant_id', '=', chezAwa)
    .execute();
});
afterAll(() => t.fermer());

let gerant: string;
let cuisine: ImprimanteVirtuelle;
let bar: ImprimanteVirtuelle;
let caisse: ImprimanteVirtuelle;
/**
 * Stations are stored under their name and printers under `imp-` plus the name, so 'Bar' and
 * 'imp-Bar' are two different ids.
 */
const ids: Record<string, string> = {};

/**
 * Always acts as `gerant`, whose token is set by the second `beforeAll`, so it cannot be used
 * earlier.
 */
const envoyer = (methode: 'POST' | 'PUT' | 'DELETE', url: string, corps?: object) =>
  t.app.inject({ method: methode, url: `/api/v1${url}`, headers: auth(gerant), payload: corps });

/** Plans what the last writes asked for and prints what is due, as the queue's timers would. */
async function imprimerTout(): Promise<void> {
  // Planning comes first: it creates the jobs that the round then sends. The other way round,
  // fresh changes would wait for the next call.
  await t.app.impression.planifier();
  await t.app.impression.tour();
}

/**
 * Throws on an unknown name, so a renamed demo dish fails with that name rather than with an order
 * refused for a missing id.
 */
const plat = (nom: string) => {
  const p = plats.find((x) => x.nom === nom);
  if (!p) throw new Error(nom);
  return p.id;
};

/** The id of a demo dish's option (the kedjenou's side must be chosen). */
const choix = async (platNom: string, nom: string) =>
  (
    await t.db
      .selectFrom('choix_options as c')
      .innerJoin('groupes_options as g', 'g.id', 'c.groupe_id')
      .select('c.id')
      .where('g.plat_id', '=', plat(platNom))
      .where('c.nom', '=', nom)
      .executeTakeFirstOrThrow()
  ).id;

// Needs the application and restaurant id set by the first `beforeAll`, so the two must run in
// that order.
beforeAll(async () => {
  gerant = await connecter(t.app, '07 00 00 00 02');
  cuisine = new ImprimanteVirtuelle();
  bar = new ImprimanteVirtuelle();
  caisse = new ImprimanteVirtuelle();
  // The printers must be listening before they are registered, because their addresses are sent to
  // the API below.
  await Promise.all([cuisine.demarrer(), bar.demarrer(), caisse.demarrer()]);
  // Two stations: the drinks go to the bar, the rest to the kitchen.
  for (const nom of ['Cuisine', 'Bar']) {
    const r = await envoyer('POST', '/postes', { nom });
    expect(r.statusCode, r.body).toBe(201);
    ids[nom] = r.json<{ poste: { id: string } }>().poste.id;
  }
  const boissons = await t.db
    .selectFrom('categories')
    .select('id')
    .where('restaurant_id', '=', chezAwa)
    .where('nom', '=', 'Boissons')
    .executeTakeFirstOrThrow();
  // Only the drinks are given a station. The other categories keep none, and the tests expect
  // their dishes on the kitchen's printer.
  expect(
    (await envoyer('PUT', `/categories/${boissons.id}/poste`, { poste_id: ids['Bar'] })).statusCode,
  ).toBe(200);
  // Comes after the stations: with none stored the API would accept only 'Cuisine' and refuse
  // 'Bar'. The till's printer has no station, which is allowed because its `tickets` is true.
  for (const [nom, imp, tickets, postes, largeur] of [
    ['Cuisine', cuisine, false, ['Cuisine'], 80],
    ['Bar', bar, false, ['Bar'], 58],
    ['Caisse', caisse, true, [], 58],
  ] as const) {
    const r = await envoyer('POST', '/imprimantes', {
      nom,
      connexion: 'reseau',
      adresse: imp.adresse,
      largeur,
      tickets,
      postes,
    });
    expect(r.statusCode, r.body).toBe(201);
    ids[`imp-${nom}`] = r.json<{ imprimante: { id: string } }>().imprimante.id;
  }
});

afterEach(() => {
  // Empties the recordings in place, so that `impressions[0]` in the next test is that test's own
  // first page.
  for (const i of [cuisine, bar, caisse]) i.recus.length = 0;
});

afterAll(async () => {
  await Promise.all([cuisine.arreter(), bar.arreter(), caisse.arreter()]);
});

describe('tickets by station', () => {
  // Follows one order through three stages. The bar ends with three pages (3 Bissap, then 1 added,
  // then the cancellation) and the kitchen with two, as the addition does not concern it.
  it('prints each station its own lines once, then only what is added, then the cancellation', async () => {
    const options = [await choix('Kedjenou de poulet', 'Alloco')];
    const id = await creer(
      [
        {
          platId: plat('Kedjenou de poulet'),
          quantite: 2,
          allergiesPreferences: 'sans piment',
          options,
        },
        { platId: plat('Bissap'), quantite: 3 },
      ],
      null,
    );
    // Run twice on purpose: the second pass has nothing new to plan, and the counts of 1 below
    // would catch a reprint.
    await imprimerTout();
    await imprimerTout();
    expect(cuisine.impressions).toHaveLength(1);
    expect(bar.impressions).toHaveLength(1);
    const k = cuisine.impressions[0]!;
    expect(k.grandes).toContain('2 x Kedjenou de poulet');
    expect(k.lignes.join('\n')).toContain('Note : sans piment');
    // The chosen side prints under its dish.
    expect(k.lignes).toContain('  Alloco');
    expect(k.lignes.join('\n')).not.toContain('Bissap');
    expect(bar.impressions[0]!.grandes).toContain('3 x Bissap');
    expect(bar.impressions[0]!.lignes.join('\n')).toContain('Comptoir');

    const r = await post(
      serveur,
      `/commandes/${id}/articles`,
      { items: [{ platId: plat('Bissap'), quantite: 1 }] },
      `aj-${id}`,
    );
    expect(r.statusCode, r.body).toBeLessThan(300);
    await imprimerTout();
    expect(cuisine.impressions).toHaveLength(1);
    expect(bar.impressions).toHaveLength(2);
    // An exact match, unlike the others: the filter leaves 'Comptoir' and '1 x Bissap', so the 3
    // drinks already printed must not come back in large type.
    expect(bar.impressions[1]!.grandes).toEqual(
      ['BAR', 'Comptoir', '1 x Bissap'].filter((l) => l !== 'BAR'),
    );

    const a = await post(gerant, `/commandes/${id}/statut`, {
      statut: 'annulee',
      motif: 'Erreur de saisie',
    });
    expect(a.statusCode, a.body).toBe(200);
    await imprimerTout();
    expect(cuisine.impressions).toHaveLength(2);
    const annulation = cuisine.impressions[1]!;
    expect(annulation.grandes).toEqual(
      expect.arrayContaining(['ANNULATION', '-2 x Kedjenou de poulet']),
    );
    // The first 3 drinks and the one added later are cancelled as two lines, not summed into -4.
    expect(bar.impressions[2]!.grandes).toEqual(
      expect.arrayContaining(['ANNULATION', '-3 x Bissap', '-1 x Bissap']),
    );
  });
});

describe('tickets of a new order', () => {
  // Checks the database before any printer: the jobs must exist as soon as the order is answered.
  it('are stored with the order itself, held lines apart, and planning again adds none', async () => {
    const id = await creer(
      [
        { platId: plat('Garba'), quantite: 2 },
        { platId: plat('Bissap'), quantite: 1 },
        { platId: plat('Alloco'), quantite: 1, a_suivre: true },
      ],
      null,
    );
    // Read as soon as the creation answered, before any planning after the fact.
    const jobs = () =>
      t.db
        .selectFrom('impressions')
        .select(['imprimante_id', 'nature'])
        .where('commande_id', '=', id)
        .orderBy('imprimante_id')
        .execute();
    // Sorted by printer id because the query is, and ids give no fixed order between kitchen and
    // bar.
    const attendus = [
      { imprimante_id: ids['imp-Cuisine'], nature: 'cuisine' },
      { imprimante_id: ids['imp-Bar'], nature: 'cuisine' },
    ].sort((a, b) => String(a.imprimante_id).localeCompare(String(b.imprimante_id)));
    expect(await jobs()).toEqual(attendus);
    const envoyees = await t.db
      .selectFrom('lignes_commande')
      .select(['quantite', 'quantite_envoyee', 'a_suivre'])
      .where('commande_id', '=', id)
      .orderBy('id')
      .execute();
    // Each triple is ordered, sent, held. The first two lines are fully sent (2 of 2, 1 of 1),
    // while the held Alloco keeps 0 of 1 sent, which is how it is still owed to the kitchen.
    expect(envoyees.map((l) => [l.quantite, l.quantite_envoyee, l.a_suivre])).toEqual([
      [2, 2, 0],
      [1, 1, 0],
      [1, 0, 1],
    ]);
    await imprimerTout();
    // The same two jobs as before: the explicit planning finds nothing left to send, and the held
    // line stays out.
    expect(await jobs()).toEqual(attendus);
    expect(cuisine.impressions.map((i) => i.grandes)).toEqual([
      expect.arrayContaining(['2 x Garba']),
    ]);
    expect(cuisine.impressions[0]!.grandes.join(' ')).not.toContain('Alloco');
  });
});

describe('tickets through the floor moves', () => {
  /** Plans and prints until the queue's own round, started by the planning, is done too. */
  const toutImprime = async () => {
    await imprimerTout();
    await new Promise((r) => setTimeout(r, 50));
    await imprimerTout();
  };

  // The `quantite_envoyee` of each line carries this whole test: a line that moves with its sent
  // quantity has nothing left to print, and one still at 0 prints when fired.
  it('prints a held course only when fired, and nothing again when tables merge or articles move', async () => {
    const a = await creer(
      [
        {
          platId: plat('Kedjenou de poulet'),
          quantite: 1,
          options: [await choix('Kedjenou de poulet', 'Alloco')],
        },
        { platId: plat('Bissap'), quantite: 2, a_suivre: true },
      ],
      null,
    );
    const b = await creer([{ platId: plat('Bissap'), quantite: 3 }], null);
    await toutImprime();
    expect(cuisine.impressions.map((i) => i.grandes)).toEqual([
      expect.arrayContaining(['1 x Kedjenou de poulet']),
    ]);
    expect(bar.impressions.map((i) => i.grandes)).toEqual([expect.arrayContaining(['3 x Bissap'])]);

    const f = await post(serveur, `/commandes/${a}/fusionner`, { avec: b }, `fu-${a}`);
    expect(f.statusCode, f.body).toBe(200);
    await toutImprime();
    const lignesB = await t.db
      .selectFrom('lignes_commande')
      .select(['quantite', 'quantite_envoyee'])
      .where('commande_id', '=', a)
      .execute();
    // Read from `a`, which now holds the lines of both orders. The pairs are ordered and sent: the
    // dish 1 of 1, the held drinks 0 of 2, and the 3 drinks from `b` still 3 of 3. Had that last
    // count been lost in the merge, the bar would print them again.
    expect(lignesB.map((l) => [l.quantite, l.quantite_envoyee]).sort()).toEqual([
      [1, 1],
      [2, 0],
      [3, 3],
    ]);
    expect([cuisine.impressions.length, bar.impressions.length]).toEqual([1, 1]);

    const s = await post(serveur, `/commandes/${a}/suite`, {}, `su-${a}`);
    // One line is fired, so the answer counts 1 although its quantity is 2.
    expect([s.statusCode, s.json()]).toEqual([200, { envoyees: 1 }]);
    await toutImprime();
    expect(bar.impressions).toHaveLength(2);
    expect(bar.impressions[1]!.grandes).toEqual(expect.arrayContaining(['2 x Bissap']));
    expect(bar.impressions[1]!.grandes.join(' ')).not.toContain('ANNULATION');

    // A part of the drinks goes to another table: it was made already, nothing prints.
    const c = await creer(
      [
        {
          platId: plat('Kedjenou de poulet'),
          quantite: 1,
          options: [await choix('Kedjenou de poulet', 'Alloco')],
        },
      ],
      null,
    );
    await toutImprime();
    // The quantity alone picks the line out: after the merge `a` has lines of 1, 2 and 3.
    const trois = await t.db
      .selectFrom('lignes_commande')
      .select('id')
      .where('commande_id', '=', a)
      .where('quantite', '=', 3)
      .executeTakeFirstOrThrow();
    const d = await post(serveur, `/commandes/${a}/deplacer`, {
      vers: c,
      lignes: [{ ligne_id: trois.id, quantite: 2 }],
    });
    expect(d.statusCode, d.body).toBe(200);
    await toutImprime();
    // The kitchen's second page is the dish of order `c`. The bar stays at 2, since moving 2 of
    // the 3 drinks prints neither a new ticket nor a cancellation.
    expect([cuisine.impressions.length, bar.impressions.length]).toEqual([2, 2]);
  });
});

describe('receipts', () => {
  // The setting stays on afterwards; later tests in this suite cash nothing, so no further receipt
  // comes from it.
  it('prints the receipt after cashing when asked, once, and a DUPLICATA on demand', async () => {
    expect(
      (await envoyer('PUT', '/imprimantes/reglages', { ticket_apres_encaissement: true }))
        .statusCode,
    ).toBe(200);
    const options = [
      await choix('Kedjenou de poulet', 'Attiéké'),
      await choix('Kedjenou de poulet', 'Piment'),
    ];
    const id = await creer([{ platId: plat('Kedjenou de poulet'), quantite: 1, options }], null);
    const r = await post(gerant, `/commandes/${id}/payer`, { moyen: 'Espèces' }, `p-${id}`);
    expect(r.statusCode, r.body).toBe(200);
    // The receipt is queued once the cashing was told to the hub: wait for it to print.
    await expect
      .poll(
        async () => {
          await imprimerTout();
          return caisse.recus.length;
        },
        { timeout: 5000 },
      )
      .toBe(1);
    // One more pass after the receipt has come out, to show that it is not queued twice.
    await imprimerTout();
    const recus = caisse.impressions;
    expect(recus).toHaveLength(1);
    // Line breaks and runs of spaces become one space, so the checks do not depend on where narrow
    // paper wraps the text.
    const texte = recus[0]!.lignes.join(' ').replace(/\s+/g, ' ');
    // The `.*` allows other text between the parts of a dish name that has been split over two
    // lines.
    expect(texte).toMatch(/1 x Kedjenou de .*poulet/);
    expect(texte).toContain('Attiéké, Piment');
    expect(texte).toMatch(/TOTAL \d[\d ]* FCFA/);
    expect(texte).not.toContain('DUPLICATA');
    expect(recus[0]!.qr[0]).toMatch(/\/r\/chez-awa$/);

    const d = await post(gerant, `/commandes/${id}/imprimer-ticket`, {});
    expect(d.statusCode, d.body).toBe(201);
    await imprimerTout();
    expect(caisse.impressions).toHaveLength(2);
    expect(caisse.impressions[1]!.grandes).toContain('DUPLICATA');
  });
});

describe('printers', () => {
  // The refused cases cover link-local hosts in IPv4 and IPv6, the unspecified address, text that
  // is no address, and port 70000, above the TCP maximum of 65535. Loopback is accepted here.
  it.each([
    ['127.0.0.1:9100', 201],
    ['169.254.169.254', 400],
    ['[fe80::1]:9100', 400],
    ['0.0.0.0', 400],
    ['pas une adresse !', 400],
    ['192.168.1.50:70000', 400],
  ])('an address %s answers %i', async (adresse, statut) => {
    const r = await envoyer('POST', '/imprimantes', {
      nom: 'Essai',
      connexion: 'reseau',
      adresse,
      largeur: 80,
      tickets: true,
      postes: [],
    });
    expect(r.statusCode, r.body).toBe(statut);
    // The accepted printer has `tickets` true, so leaving it in place would give the restaurant a
    // second receipt printer.
    if (statut === 201)
      await envoyer(
        'DELETE',
        `/imprimantes/${r.json<{ imprimante: { id: string } }>().imprimante.id}`,
      );
  });

  it('prints a test page with its accents, in the paper width', async () => {
    const r = await envoyer('POST', `/imprimantes/${ids['imp-Bar']}/essai`);
    expect(r.statusCode, r.body).toBe(201);
    await imprimerTout();
    const page = bar.impressions[0]!;
    expect(page.lignes.join(' ').replace(/\s+/g, ' ')).toContain(TEXTE_ESSAI);
    expect(page.coupe).toBe(true);
  });

  it('refuses the queue to other restaurants and the settings to the floor staff', async () => {
    // The body is a valid one, as a USB printer needs no address, so the 403 comes from the
    // account's rights and not from the values.
    expect(
      (
        await post(serveur, '/imprimantes', {
          nom: 'X',
          connexion: 'usb',
          largeur: 58,
          tickets: true,
          postes: [],
        })
      ).statusCode,
    ).toBe(403);
    const maquis = await connecter(t.app, '07 00 00 00 11');
    const { impressions } = await lire<{ impressions: unknown[] }>(maquis, '/impressions');
    // Earlier tests have already queued jobs in this same database for the demo restaurant, so an
    // empty list shows that the queue is read per restaurant.
    expect(impressions).toEqual([]);
  });
});

describe('layouts', () => {
  // Needs neither the queue nor a printer: the document is encoded to ESC/POS bytes and read back
  // in memory, once for each paper width.
  it.each([
    [58, 32],
    [80, 48],
  ] as const)(
    'on %i mm every line holds in %i columns and accents read back',
    (largeur, colonnes) => {
      // The long dish name and the accents are there to force wrapping and encoding. Two dishes at
      // 4500 make 9000, and 500 more gives the total of 9500.
      const doc = documentTicket({
        restaurant: 'Chez Awa',
        adresse: 'Cocody, Abidjan',
        contact: '07 00 00 00 01',
        date: '01/01/2027 14:05',
        titre: 'Table 4',
        numero: 'A1B2',
        serveur: 'Aïcha Koné',
        caissier: null,
        lignes: [
          {
            quantite: 2,
            nom: 'Kedjenou de poulet à l’attiéké et sa sauce très longue',
            options: 'Attiéké, Piment',
            prix: 4500,
          },
          { quantite: 1, nom: 'Gnamakoudji', options: null, prix: 500 },
        ],
        details: [],
        total: 9500,
        paiements: [{ moyen: 'Espèces', montant: 9500 }],
        piedPage: 'Merci de votre visite !',
        adressePage: 'https://kelvora.example/r/chez-awa',
        duplicata: false,
      });
      const lu = lireEscPos(octetsEscPos(doc, largeur));
      for (const l of lu.lignes) expect(l.length).toBeLessThanOrEqual(colonnes);
      const texte = lu.lignes.join('\n');
      expect(texte).toContain('Aïcha Koné');
      // The amount for the line, 2 x 4500, so `prix` is a unit price that the layout multiplies.
      expect(texte).toContain('9 000 FCFA');
      expect(texte).toMatch(/TOTAL +9 500 FCFA/);
      const essai = lireEscPos(octetsEscPos(documentEssai('Bar', largeur, '01/01/2027'), largeur));
      expect(essai.lignes.join(' ')).toContain('àâçéèêëîïôùûü');
    },
  );
});

// Last: it stops this suite's server, as a restart does.
describe('a printer that is down', () => {
  // Both orders are for the kitchen, so their jobs wait on the same stopped printer and their
  // order can be checked when it returns.
  it('keeps jobs waiting while a printer is down, then prints each once and in order, also after a restart', async () => {
    await cuisine.arreter();
    const premiere = await creer([{ platId: plat('Garba'), quantite: 1 }], null);
    const seconde = await creer([{ platId: plat('Alloco'), quantite: 2 }], null);
    await imprimerTout();
    const { impressions } = await lire<{
      impressions: { commande_id: string; etat: string; derniere_erreur: string | null }[];
    }>(serveur, '/impressions');
    const enAttente = impressions.filter((j) => [premiere, seconde].includes(j.commande_id));
    expect(enAttente).toHaveLength(2);
    expect(enAttente.every((j) => j.etat === 'en_attente')).toBe(true);
    // One error is enough: the test does not require that the second job was also tried while the
    // printer was down.
    expect(enAttente.some((j) => j.derniere_erreur?.startsWith('Imprimante injoignable'))).toBe(
      true,
    );

    // A restart: this server stops, another one on the same database takes the queue over.
    await t.app.impression.arreter();
    const relance = await build({ base: t.base, settings: t.settings });
    try {
      // The same port is taken again, because the printer's stored address still points to it.
      await cuisine.demarrer(cuisine.port);
      // Moves the next try back to 1970, so the waiting jobs are due at once and the test need not
      // sit out the retry delay.
      await t.db
        .updateTable('impressions')
        .set({ prochain_essai_at: new Date(0).toISOString() })
        .where('etat', '=', 'en_attente')
        .execute();
      await relance.impression.tour();
      await relance.impression.tour();
      // Only the dish line of each page is compared. An exact list checks the order and also that
      // neither ticket came out twice.
      expect(cuisine.impressions.map((i) => i.grandes.find((l) => / x /.test(l)))).toEqual([
        '1 x Garba',
        '2 x Alloco',
      ]);
    } finally {
      // Closed even when an assertion fails, so the second application does not outlive the test.
      await relance.close();
    }
  });
});
