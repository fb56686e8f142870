/*
 * Drives the API over HTTP to check the option groups of a dish, from the manager's save to the
 * order, the receipt and the report. The setup creates one dish at 3,000 with the groups of
 * `GROUPES` and reads it back into `plat`, which the later tests share. Its server-given ids are
 * what `choix` looks up to build order requests, so a test that saves options successfully does it
 * on a dish of its own. Refused saves are followed by a fresh read that must still equal
 * `plat.groupes`.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { connecter } from '../../test-utils';
import {
  auth,
  caissier,
  lire,
  maquis,
  platMaquis,
  post,
  preparerSuite,
  serveur,
  t,
  type Commande,
} from './commandes-test-outils';

// Stands ahead of the `beforeAll` below, which already needs `t.app` and the `serveur` token.
preparerSuite();

/**
 * `prix` is a supplement added to the price of the dish, not a price of its own: Alloco at 500 on
 * a dish at 3,000 sells for 3,500.
 */
interface Choix {
  id: string;
  nom: string;
  prix: number;
  disponible: boolean;
}
/**
 * `min` and `max` bound how many choices an order may name in this group. A `min` of 0 makes the
 * group optional. The refusals tested below hold the rule: `min` is 0 or more, `max` is 1 or more,
 * and neither may leave `min` above `max` or `max` above the number of choices.
 */
interface Groupe {
  id: string;
  nom: string;
  min: number;
  max: number;
  choix: Choix[];
}
interface PlatOptions {
  id: string;
  nom: string;
  prix: number;
  disponible: boolean;
  groupes: Groupe[];
}
/**
 * An order line as sold. `prix_snapshot` is the price of one unit with its supplements included,
 * not multiplied by `quantite`. The options carry names and prices but no ids, so the line can be
 * read without the menu.
 */
interface LigneOptions {
  id: string;
  nom_snapshot: string;
  prix_snapshot: number;
  quantite: number;
  options: { groupe: string; nom: string; prix: number }[];
}

/**
 * Filled by `beforeAll`. `mettreOptions` takes it as a default argument, which is evaluated at
 * each call and so sees the token once it is set.
 */
let gerant: string;
/** A dish of its own for these tests, 3 000 FCFA, with two groups. */
let plat: PlatOptions;
/**
 * Turns a choice's name into its id by searching both groups of `plat`, so a name must stay unique
 * across them. An unknown name gives a made-up id instead of failing here: "Fantôme" becomes
 * `inconnu-Fantôme` and reaches the server, which has to refuse it.
 */
const choix = (nom: string) =>
  plat.groupes.flatMap((g) => g.choix).find((c) => c.nom === nom)?.id ?? `inconnu-${nom}`;

/**
 * One group where exactly one choice is required, and one where up to two are optional. Riz is
 * sold out so that an order can ask for it, and the second group has three choices so that an
 * order can exceed its `max` of 2. The other choices leave `disponible` out and can still be
 * ordered.
 */
const GROUPES = [
  {
    nom: 'Accompagnement',
    min: 1,
    max: 1,
    choix: [
      { nom: 'Attiéké', prix: 0 },
      { nom: 'Alloco', prix: 500 },
      { nom: 'Riz', prix: 0, disponible: false },
    ],
  },
  {
    nom: 'Suppléments',
    min: 0,
    max: 2,
    choix: [
      { nom: 'Œuf', prix: 300 },
      { nom: 'Fromage', prix: 200 },
      { nom: 'Avocat', prix: 400 },
    ],
  },
];

/**
 * `groupes` is typed `unknown` so that malformed lists can be sent too. The raw response comes
 * back with its status unchecked, which lets the same helper serve accepted and refused saves.
 */
const mettreOptions = (platId: string, groupes: unknown, jeton = gerant) =>
  t.app.inject({
    method: 'PUT',
    url: `/api/v1/menu/plats/${platId}/options`,
    headers: auth(jeton),
    payload: { groupes } as object,
  });

/**
 * Reads the dish as the counter sends it to a waiter, so a comparison covers what is really served
 * and not just the answer of the save. An absent id gives `undefined` despite the `!`, and the
 * caller fails on its first property access.
 */
async function platDuComptoir(id: string): Promise<PlatOptions> {
  const c = await lire<{ plats: PlatOptions[] }>(serveur, '/comptoir');
  return c.plats.find((p) => p.id === id)!;
}

/**
 * Looks only in the `en_cours` view, so call it while the order still shows there; for an order
 * missing from it, reading `.lignes` throws.
 */
async function lignesDe(commandeId: string): Promise<LigneOptions[]> {
  const { commandes } = await lire<{ commandes: (Commande & { lignes: LigneOptions[] })[] }>(
    serveur,
    '/commandes?vue=en_cours',
  );
  return commandes.find((c) => c.id === commandeId)!.lignes;
}

beforeAll(async () => {
  gerant = await connecter(t.app, '07 00 00 00 02');
  const r = await post(gerant, '/menu/plats', {
    nom: 'Poulet DG',
    prix: 3000,
    categorie_id: null,
    description: null,
  });
  // The body is the assertion's message, so a failed setup shows the server's own answer.
  expect(r.statusCode, r.body).toBe(200);
  const id = r.json<{ platId: string }>().platId;
  const o = await mettreOptions(id, GROUPES);
  expect(o.statusCode, o.body).toBe(200);
  // Read back after the options are saved, because the tests need the ids the server gave to the
  // groups and choices.
  plat = await platDuComptoir(id);
});

describe('PUT /menu/plats/:id/options', () => {
  it('answers the groups with their ids, which the menu and the counter send with the dish', async () => {
    // `toEqual` compares arrays by position, so groups and choices must come back in the order
    // they were sent.
    expect(plat.groupes.map((g) => [g.nom, g.min, g.max, g.choix.map((c) => c.nom)])).toEqual([
      ['Accompagnement', 1, 1, ['Attiéké', 'Alloco', 'Riz']],
      ['Suppléments', 0, 2, ['Œuf', 'Fromage', 'Avocat']],
    ]);
    // A sold-out choice stays listed and is only flagged, rather than being dropped from the
    // group.
    expect(plat.groupes[0]!.choix[2]).toMatchObject({ nom: 'Riz', disponible: false });
    const menu = await lire<{ plats: PlatOptions[] }>(gerant, '/menu');
    expect(menu.plats.find((p) => p.id === plat.id)!.groupes).toEqual(plat.groupes);
    // Every other dish answers a list too, empty when it has no options.
    expect(menu.plats.every((p) => Array.isArray(p.groupes))).toBe(true);
  });

  it('keeps the ids sent back, so a cart that names a choice still finds it', async () => {
    const r = await post(gerant, '/menu/plats', { nom: 'Essai ids', prix: 100 });
    const id = r.json<{ platId: string }>().platId;
    const premier = (await mettreOptions(id, GROUPES)).json<{ groupes: Groupe[] }>().groupes;
    // The spreads carry the ids of groups and choices along while names and prices change. Only
    // "Nouveau" goes without an id, so the same save mixes updates with an insertion.
    const renvoyes = premier.map((g) => ({
      ...g,
      nom: `${g.nom} !`,
      choix: [...g.choix.map((c) => ({ ...c, prix: c.prix + 1 })), { nom: 'Nouveau', prix: 0 }],
      max: g.max,
    }));
    const second = (await mettreOptions(id, renvoyes)).json<{ groupes: Groupe[] }>().groupes;
    expect(second.map((g) => g.id)).toEqual(premier.map((g) => g.id));
    // The first three choices are the ones sent back with an id; the fourth is the new one,
    // checked on its own just after.
    expect(second[0]!.choix.slice(0, 3).map((c) => c.id)).toEqual(
      premier[0]!.choix.map((c) => c.id),
    );
    expect(second[0]!.choix[3]!.id).not.toBe('');
    // Alloco went from 500 to 501 under the same id, so the save updates the choice and does not
    // merely recognise it.
    expect(second[0]!.choix[1]).toMatchObject({ nom: 'Alloco', prix: 501 });
    // An empty list takes every group off.
    expect((await mettreOptions(id, [])).json()).toEqual({ ok: true, groupes: [] });
  });

  it('two managers saving at once save one after the other: one of the two lists, whole', async () => {
    const r = await post(gerant, '/menu/plats', { nom: 'Essai simultané', prix: 100 });
    const id = r.json<{ platId: string }>().platId;
    const a = [{ nom: 'A', min: 0, max: 1, choix: [{ nom: 'a1' }, { nom: 'a2' }] }];
    // `b` also contains the group of `a`, so saves that got mixed could show group A twice or B
    // with choices missing.
    const b = [{ nom: 'B', min: 1, max: 1, choix: [{ nom: 'b1' }] }, ...a];
    const reponses = await Promise.all([mettreOptions(id, a), mettreOptions(id, b)]);
    expect(reponses.map((x) => x.statusCode)).toEqual([200, 200]);
    const noms = (await platDuComptoir(id)).groupes.map((g) => [g.nom, g.choix.length]);
    // Either save may come last, so both results are accepted. They are compared as JSON text
    // because `toContain` matches array items by identity, and two equal arrays would not match.
    expect([
      JSON.stringify([['A', 2]]),
      JSON.stringify([
        ['B', 1],
        ['A', 2],
      ]),
    ]).toContain(JSON.stringify(noms));
  });

  // A valid group on its own, so that each case overrides just what it needs: `groupe({ max: 2 })`
  // keeps the single choice and breaks only the limit on `max`.
  const groupe = (g: object) => [
    { nom: 'G', min: 0, max: 1, choix: [{ nom: 'A', prix: 0 }], ...g },
  ];
  // The first row brings two choices, so its `min` of 2 is reachable and only the clash with `max`
  // is left to refuse. The duplicate rows differ by case or spaces (" alloco ", "g"), which shows
  // that names are compared without them. The last row accepts any non-empty sentence, through
  // `/./`.
  it.each([
    [
      'min above max',
      groupe({ min: 2, max: 1, choix: [{ nom: 'A' }, { nom: 'B' }] }),
      /minimum \(2\) dépasse le maximum \(1\)/,
    ],
    ['max above the choices', groupe({ max: 2 }), /maximum \(2\) dépasse le nombre de choix \(1\)/],
    ['max of 0', groupe({ max: 0 }), /maximum du groupe « G » est un nombre entier, 1 ou plus/],
    ['a negative min', groupe({ min: -1 }), /minimum du groupe « G »/],
    ['a fractional max', groupe({ max: 1.5 }), /maximum du groupe « G »/],
    [
      'a choice twice in a group',
      groupe({ choix: [{ nom: 'Alloco' }, { nom: ' alloco ' }] }),
      /« alloco » est deux fois dans le groupe « G »/,
    ],
    [
      'a group twice on the dish',
      [...groupe({}), ...groupe({ nom: 'g' })],
      /groupe « g » est déjà sur ce plat/,
    ],
    [
      'a negative price',
      groupe({ choix: [{ nom: 'A', prix: -100 }] }),
      /supplément de « A » doit être un nombre entier de FCFA, 0 ou plus/,
    ],
    ['a fractional price', groupe({ choix: [{ nom: 'A', prix: 250.5 }] }), /supplément de « A »/],
    ['a price as text', groupe({ choix: [{ nom: 'A', prix: '500' }] }), /supplément de « A »/],
    ['a group without choices', groupe({ choix: [] }), /doit proposer au moins un choix/],
    ['a nameless group', groupe({ nom: '  ' }), /nom d’un groupe d’options est obligatoire/],
    ['a nameless choice', groupe({ choix: [{ nom: '' }] }), /nom d’un choix est obligatoire/],
    [
      'availability as text',
      groupe({ choix: [{ nom: 'A', disponible: 'oui' }] }),
      /disponibilité de « A »/,
    ],
    ['groups not in a list', { nom: 'G' }, /./],
  ])(
    'refuses %s with a sentence naming it, and changes nothing',
    async (_cas, groupes, message) => {
      const r = await mettreOptions(plat.id, groupes);
      expect(r.statusCode, r.body).toBe(400);
      expect(r.json<{ error: string }>().error).toMatch(message);
      // The comparison includes the ids, so groups deleted and created again with the same names
      // would fail it.
      expect((await platDuComptoir(plat.id)).groupes).toEqual(plat.groupes);
    },
  );

  it('is the menu’s: a waiter is refused, another restaurant’s dish is not found', async () => {
    // The empty list is a valid save that would clear the dish, so only the caller's rights can
    // stop it. The waiter gets 403 for the role; the other two cases cross restaurants in both
    // directions and get 404. The last read shows that none of them cleared anything.
    expect((await mettreOptions(plat.id, [], serveur)).statusCode).toBe(403);
    const r = await mettreOptions(plat.id, [], maquis);
    expect(r.statusCode).toBe(404);
    expect((await mettreOptions(platMaquis, [])).statusCode).toBe(404);
    expect((await platDuComptoir(plat.id)).groupes).toEqual(plat.groupes);
  });
});

describe('ordering a dish with options', () => {
  // Each row gives the names sent, the price of one unit and the names kept. In the last row 3,000
  // + 200 + 500 + 300 makes 4,000, and the options come back in menu order, not in the order they
  // were tapped.
  it.each([
    ['the required side alone', ['Attiéké'], 3000, ['Attiéké']],
    ['the side that costs more', ['Alloco'], 3500, ['Alloco']],
    [
      'two extras, tapped in any order',
      ['Fromage', 'Alloco', 'Œuf'],
      4000,
      ['Alloco', 'Œuf', 'Fromage'],
    ],
  ])(
    'prices %s from the menu and keeps the options on the line',
    async (_c, noms, prix, gardes) => {
      const r = await post(serveur, '/commandes', {
        table_id: null,
        items: [{ platId: plat.id, quantite: 2, options: noms.map(choix) }],
      });
      expect(r.statusCode, r.body).toBe(201);
      // Two units are ordered so that the two amounts differ: the order's total is doubled, while
      // `prix_snapshot` stays the price of one.
      expect(r.json<{ total: number }>().total).toBe(2 * prix);
      const [ligne] = await lignesDe(r.json<{ commandeId: string }>().commandeId);
      expect(ligne).toMatchObject({ nom_snapshot: 'Poulet DG', prix_snapshot: prix, quantite: 2 });
      expect(ligne!.options.map((o) => o.nom)).toEqual(gardes);
      expect(ligne!.options[0]!.groupe).toBe('Accompagnement');
    },
  );

  // Each row breaks one rule and satisfies the others: "three extras" still names its side, so
  // only the limit on "Suppléments" can refuse it. A sold-out choice answers 409, the rest 400.
  // Naming Œuf twice stays within the limit of 2, yet the repeat is refused as a choice no longer
  // offered.
  it.each([
    ['no side', [], 400, 'Choisissez « Accompagnement » pour « Poulet DG ».'],
    [
      'two sides',
      ['Attiéké', 'Alloco'],
      400,
      '« Accompagnement » de « Poulet DG » : 1 choix au plus.',
    ],
    [
      'three extras',
      ['Attiéké', 'Œuf', 'Fromage', 'Avocat'],
      400,
      '« Suppléments » de « Poulet DG » : 2 choix au plus.',
    ],
    ['a sold-out side', ['Riz'], 409, '« Riz » (Poulet DG) n’est pas disponible pour le moment.'],
    [
      'a choice it does not offer',
      ['Attiéké', 'Fantôme'],
      400,
      /n’est plus proposé : rechargez la carte/,
    ],
    ['a choice twice', ['Attiéké', 'Œuf', 'Œuf'], 400, /n’est plus proposé/],
  ])('refuses %s, and takes no order', async (_c, noms, statut, message) => {
    // Counts the rows in the table itself, so an order stored despite the refusal would be noticed
    // whichever view it belonged to.
    const avant = await t.db.selectFrom('commandes').select('id').execute();
    const r = await post(serveur, '/commandes', {
      table_id: null,
      items: [{ platId: plat.id, quantite: 1, options: noms.map(choix) }],
    });
    expect(r.statusCode, r.body).toBe(statut);
    expect(r.json<{ error: string }>().error).toMatch(message);
    expect(await t.db.selectFrom('commandes').select('id').execute()).toHaveLength(avant.length);
  });

  it('refuses a choice of another dish, and options on a dish that has none', async () => {
    // The dish must be available, otherwise the order could be refused for that reason and not for
    // the option it cannot take.
    const autre = (await lire<{ plats: PlatOptions[] }>(serveur, '/comptoir')).plats.find(
      (p) => p.disponible && p.groupes.length === 0,
    )!;
    const r1 = await post(serveur, '/commandes', {
      table_id: null,
      items: [{ platId: autre.id, quantite: 1, options: [choix('Attiéké')] }],
    });
    expect(r1.statusCode).toBe(400);
    expect(r1.json<{ error: string }>().error).toContain(autre.nom);
  });

  it('adds a dish with options to an open order, as another line than the same dish with other choices', async () => {
    const creee = await post(serveur, '/commandes', {
      table_id: null,
      items: [{ platId: plat.id, quantite: 1, options: [choix('Attiéké')] }],
    });
    const id = creee.json<{ commandeId: string }>().commandeId;
    const r = await post(
      serveur,
      `/commandes/${id}/articles`,
      { items: [{ platId: plat.id, quantite: 1, options: [choix('Alloco'), choix('Avocat')] }] },
      randomUUID(),
    );
    expect(r.statusCode, r.body).toBe(200);
    // The second line costs 3,000 + 500 + 400 = 3,900, so the order comes to 6,900.
    expect(r.json()).toEqual({ total: 3000 + 3900 });
    const lignes = await lignesDe(id);
    // Sorted because the order of the lines is not what is tested. The default sort compares the
    // rows as text, which puts "3000,…" ahead of "3900,…".
    expect(lignes.map((l) => [l.prix_snapshot, l.options.map((o) => o.nom)]).sort()).toEqual([
      [3000, ['Attiéké']],
      [3900, ['Alloco', 'Avocat']],
    ]);
  });

  it('never reprices a stored order: the menu changing or the dish going leaves it as sold', async () => {
    const r = await post(gerant, '/menu/plats', { nom: 'Éphémère', prix: 2000 });
    const id = r.json<{ platId: string }>().platId;
    const g = (await mettreOptions(id, GROUPES)).json<{ groupes: Groupe[] }>().groupes;
    // Taken by position, since `choix` only knows the ids of `plat` and this dish has its own.
    const alloco = g[0]!.choix[1]!.id;
    const creee = await post(serveur, '/commandes', {
      table_id: null,
      items: [{ platId: id, quantite: 3, options: [alloco] }],
    });
    const commandeId = creee.json<{ commandeId: string }>().commandeId;
    // Three units at 2,000 + 500 make 7,500.
    expect(creee.json<{ total: number }>().total).toBe(7500);
    const ticketAvant = await lire<object>(caissier, `/commandes/${commandeId}/ticket`);

    // The ids are kept while names and prices change, so the stored order's choice still exists in
    // the menu as "Alloco v2" at 1,500. A line that looked its options up again would show that
    // instead of Alloco at 500.
    const plus = g.map((x) => ({
      ...x,
      nom: `${x.nom} v2`,
      choix: x.choix.map((c) => ({ ...c, nom: `${c.nom} v2`, prix: c.prix + 1000 })),
    }));
    expect((await mettreOptions(id, plus)).statusCode).toBe(200);
    const p = await t.app.inject({
      method: 'PUT',
      url: `/api/v1/menu/plats/${id}`,
      headers: auth(gerant),
      payload: { nom: 'Éphémère v2', prix: 9000, categorie_id: null, description: null },
    });
    expect(p.statusCode).toBe(200);
    const [ligne] = await lignesDe(commandeId);
    expect(ligne).toMatchObject({ nom_snapshot: 'Éphémère', prix_snapshot: 2500 });
    expect(ligne!.options).toEqual([{ groupe: 'Accompagnement', nom: 'Alloco', prix: 500 }]);
    expect(await lire<object>(caissier, `/commandes/${commandeId}/ticket`)).toEqual(ticketAvant);

    // The dish deleted, its groups go with it; the order keeps what was sold.
    const d = await t.app.inject({
      method: 'DELETE',
      url: `/api/v1/menu/plats/${id}`,
      headers: auth(gerant),
    });
    expect(d.statusCode, d.body).toBe(200);
    expect(
      await t.db.selectFrom('groupes_options').where('plat_id', '=', id).selectAll().execute(),
    ).toEqual([]);
    expect(await lire<object>(caissier, `/commandes/${commandeId}/ticket`)).toEqual(ticketAvant);
  });

  it('prints the options on the receipt and reads a line made before options as having none', async () => {
    const creee = await post(serveur, '/commandes', {
      table_id: null,
      items: [{ platId: plat.id, quantite: 2, options: [choix('Alloco'), choix('Œuf')] }],
    });
    const id = creee.json<{ commandeId: string }>().commandeId;
    const ticket = await lire<{
      commande: { lignes: { nom: string; prix: number; montant: number; options: object[] }[] };
    }>(caissier, `/commandes/${id}/ticket`);
    // One unit is 3,000 + 500 + 300 = 3,800, and two make 7,600. The outer array must hold exactly
    // one line, while `objectContaining` lets that line carry other fields.
    expect(ticket.commande.lignes).toEqual([
      expect.objectContaining({
        nom: 'Poulet DG',
        prix: 3800,
        montant: 7600,
        options: [
          { groupe: 'Accompagnement', nom: 'Alloco', prix: 500 },
          { groupe: 'Suppléments', nom: 'Œuf', prix: 300 },
        ],
      }),
    ]);
    // The demo's orders were taken without options: their lines answer an empty list.
    const ancienne = await t.db
      .selectFrom('lignes_commande')
      .select('commande_id')
      .where('options', 'is', null)
      .executeTakeFirstOrThrow();
    const vieux = await lire<{ commande: { lignes: { options: object[] }[] } }>(
      caissier,
      `/commandes/${ancienne.commande_id}/ticket`,
    );
    expect(vieux.commande.lignes.every((l) => l.options.length === 0)).toBe(true);
  });

  it('sells the dish with its choices apart in the report’s best sellers', async () => {
    const creee = await post(serveur, '/commandes', {
      table_id: null,
      items: [{ platId: plat.id, quantite: 40, options: [choix('Alloco')] }],
    });
    const id = creee.json<{ commandeId: string }>().commandeId;
    // Paid before the report is read. No other test here pays for this dish with Alloco, so the
    // exact quantity of 40 comes from this order alone.
    const paye = await post(caissier, `/commandes/${id}/payer`, { moyen: 'Espèces' }, randomUUID());
    expect(paye.statusCode, paye.body).toBe(200);
    const rapport = await lire<{
      platsLesPlusVendus: { nom: string; quantite: number; total: number }[];
    }>(await connecter(t.app, '07 00 00 00 01'), '/rapports?jours=7');
    expect(rapport.platsLesPlusVendus).toContainEqual({
      nom: 'Poulet DG · Alloco',
      quantite: 40,
      total: 40 * 3500,
    });
  });
});
