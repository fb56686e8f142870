/*
 * Plays the floor screens in a browser while orders are placed straight through the HTTP API. Each
 * test opens its own context at the size it needs, then calls scene to learn which tables have no
 * order in progress and orders on those. Only then does it sign in through the interface and check
 * the cards. Tables are picked from what the server reports, not by fixed number, so an order
 * already in progress can't mix its articles into the ones expected here.
 */
import type { APIRequestContext } from '@playwright/test';
import { carte, connecter, DEMO, expect, jetonApi, TABLETTE, TELEPHONE, test } from './fixtures';

interface Comptoir {
  plats: { id: string; nom: string; prix: number }[];
  tables: { id: string; numero: string }[];
}

/** The demo's catalogue and a waiter's headers, to set the stage through the API. */
async function scene(request: APIRequestContext) {
  // The token is DEMO.gerant's. The tablet test reuses these headers to create stations and to
  // route a category.
  const entetes = { authorization: `Bearer ${await jetonApi(request, DEMO.gerant)}` };
  const comptoir = (await (
    await request.get('/api/v1/comptoir', { headers: entetes })
  ).json()) as Comptoir;
  const ouvertes = (await (
    await request.get('/api/v1/commandes?vue=en_cours', { headers: entetes })
  ).json()) as { commandes: { table_numero: string | null }[] };
  // An order without a table puts null in the set, which equals no table number, so it takes no
  // table away from libres.
  const prises = new Set(ouvertes.commandes.map((c) => c.table_numero));
  const libres = comptoir.tables.filter((t) => !prises.has(t.numero));
  // A name absent from the catalogue yields undefined despite the assertion, and the caller then
  // throws on reading id or prix.
  const plat = (nom: string) => comptoir.plats.find((p) => p.nom === nom)!;
  const commander = async (tableId: string | null, items: [string, number][]) => {
    const r = await request.post('/api/v1/commandes', {
      headers: entetes,
      data: {
        table_id: tableId,
        items: items.map(([n, q]) => ({ platId: plat(n).id, quantite: q })),
      },
    });
    // Checked in the helper, so a refused order fails here and not later as a card that never
    // shows.
    expect(r.status()).toBe(201);
  };
  return { entetes, libres, plat, commander };
}

test('a waiter merges two tables on the phone: one bill with every article', async ({
  browser,
  serveur,
}) => {
  const contexte = await browser.newContext({ viewport: TELEPHONE, baseURL: serveur.url });
  const page = await contexte.newPage();
  const { libres, plat, commander } = await scene(page.request);
  // The cast only quiets the compiler: the demo must have at least two free tables, or reading
  // b.id throws.
  const [a, b] = libres as [Comptoir['tables'][0], Comptoir['tables'][0]];
  await commander(a.id, [['Garba', 2]]);
  await commander(b.id, [['Bissap', 1]]);

  // Signing in comes after both orders, so the screen doesn't have to receive them live.
  await connecter(page, DEMO.serveur);
  await expect(page.getByRole('heading', { name: 'Commandes', level: 1 })).toBeVisible();
  const tableA = carte(page, `Table ${a.numero}`);
  await tableA.getByRole('button', { name: 'Fusionner avec…' }).click();
  // The anchor and the closing " ·" pin the whole number: a search for Table 1 can't pick Table
  // 12.
  await page.getByRole('button', { name: new RegExp(`^Table ${b.numero} ·`) }).click();
  await page.screenshot({ path: '/tmp/salle-fusion-390.png' });
  // Without exact, the name would also match longer ones such as "Fusionner avec…", and a click
  // needs a single match.
  await page.getByRole('button', { name: 'Fusionner', exact: true }).click();
  await expect(
    page.getByText(`Fusionner Table ${b.numero} avec Table ${a.numero} ?`),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Oui, fusionner' }).click();
  await expect(page.getByText(`Table ${b.numero} fusionnée avec Table ${a.numero}.`)).toBeVisible();
  // Computed from the catalogue's prices, so a price change in the demo doesn't break the test.
  const total = 2 * plat('Garba').prix + plat('Bissap').prix;
  const fusionnee = carte(page, `Table ${a.numero}`);
  await expect(fusionnee.getByText('1× Bissap')).toBeVisible();
  await expect(fusionnee.getByText('2× Garba')).toBeVisible();
  // French formatting groups thousands with a no-break space, which the replace turns into a plain
  // one: 3500 is looked for as "Total : 3 500 FCFA".
  await expect(
    fusionnee.getByText(
      `Total : ${new Intl.NumberFormat('fr-FR').format(total).replace(/\s/g, ' ')} FCFA`,
    ),
  ).toBeVisible();
  // The absorbed table must lose its card: a merge that merely copied the articles would pass
  // every check above.
  await expect(carte(page, `Table ${b.numero}`)).toHaveCount(0);
  await contexte.close();
});

test('the bar’s tablet shows only the drinks, and keeps its station after a reload', async ({
  browser,
  serveur,
}) => {
  const contexte = await browser.newContext({ viewport: TABLETTE, baseURL: serveur.url });
  const page = await contexte.newPage();
  const { entetes, libres, commander } = await scene(page.request);
  const postes: Record<string, string> = {};
  for (const nom of ['Cuisine', 'Bar']) {
    const r = await page.request.post('/api/v1/postes', { headers: entetes, data: { nom } });
    expect(r.status()).toBe(201);
    postes[nom] = ((await r.json()) as { poste: { id: string } }).poste.id;
  }
  const { categories } = (await (
    await page.request.get('/api/v1/postes', { headers: entetes })
  ).json()) as { categories: { id: string; nom: string }[] };
  // Only Boissons is attached to a station here, so choosing Bar should leave the Garba out.
  const boissons = categories.find((c) => c.nom === 'Boissons')!;
  expect(
    (
      await page.request.put(`/api/v1/categories/${boissons.id}/poste`, {
        headers: entetes,
        data: { poste_id: postes['Bar'] },
      })
    ).status(),
  ).toBe(200);
  const table = libres[0]!;
  await commander(table.id, [
    ['Garba', 1],
    ['Bissap', 2],
  ]);

  await connecter(page, DEMO.cuisine);
  await expect(page.getByRole('heading', { name: 'Cuisine', level: 1 })).toBeVisible();
  const commande = carte(page, `Table ${table.numero}`);
  // The Garba has to be seen before a station is chosen, otherwise its absence afterwards would
  // prove nothing about the filter.
  await expect(commande.getByText('1× Garba')).toBeVisible();
  await page.getByRole('combobox', { name: 'Poste' }).click();
  await page.getByRole('option', { name: 'Bar' }).click();
  await expect(commande.getByText('2× Bissap')).toBeVisible();
  await expect(commande.getByText('1× Garba')).toHaveCount(0);
  // Only drinks anywhere on the bar's screen.
  await expect(page.getByText(/× Garba/)).toHaveCount(0);
  await page.screenshot({ path: '/tmp/salle-bar-1280.png' });
  // The locators survive the reload because they are resolved again at each use. The station isn't
  // chosen a second time, so "Bar" must come from what was kept.
  await page.reload();
  await expect(page.getByRole('combobox', { name: 'Poste' })).toHaveText('Bar');
  await expect(commande.getByText('2× Bissap')).toBeVisible();
  await expect(commande.getByText('1× Garba')).toHaveCount(0);
  await contexte.close();
});
