/*
 * Takes screenshots of the manager's dashboard, journal and till, and of the waiter's cancel
 * sheet, in light and dark at phone and tablet sizes. Each of the four passes first sets its state
 * through the API: the waiter orders, the kitchen starts the order, the waiter asks to cancel it.
 * The manager and the waiter then sign in in separate contexts, so neither inherits the other's
 * session. One server serves all the passes, and each posts its order to the same table.
 */
import { connecter, DEMO, expect, jetonApi, TABLETTE, TELEPHONE, test } from './fixtures';

const dossier = '/tmp/caisse/shots';

test('captures', async ({ browser, serveur }) => {
  // The fixed pauses alone take 5 seconds a pass, 20 over the four, before any loading.
  test.setTimeout(180_000);
  for (const schema of ['light', 'dark'] as const)
    for (const vue of [TELEPHONE, TABLETTE]) {
      // Theme and width together keep a pass from overwriting another's images.
      const n = `${schema}-${vue.width}`;
      const ctx = await browser.newContext({ viewport: vue, baseURL: serveur.url, colorScheme: schema });
      const page = await ctx.newPage();
      // An init script runs before the page's own scripts, so the theme is stored by the first
      // render. It must be added before connecter loads the page.
      await page.addInitScript((m) => localStorage.setItem('theme_mode', m), schema);
      // A started order on the waiter's side, a request waiting on the manager's.
      const js = await jetonApi(page.request, DEMO.serveur);
      const h = { authorization: `Bearer ${js}` };
      const comptoir = await (await page.request.get('/api/v1/comptoir', { headers: h })).json();
      const cree = await (
        await page.request.post('/api/v1/commandes', {
          headers: h,
          data: { table_id: comptoir.tables[3].id, items: [{ platId: comptoir.plats[0].id, quantite: 1 }] },
        })
      ).json();
      // The status change is sent with the kitchen's token, the request after it with the
      // waiter's.
      const jc = await jetonApi(page.request, DEMO.cuisine);
      await page.request.post(`/api/v1/commandes/${cree.commandeId}/statut`, {
        headers: { authorization: `Bearer ${jc}` },
        data: { statut: 'en_preparation' },
      });
      await page.request.post('/api/v1/approbations', {
        headers: h,
        data: { type: 'annulation', commande_id: cree.commandeId, motif: 'Client parti' },
      });
      await connecter(page, DEMO.gerant);
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `${dossier}/dashboard-${n}.png` });
      const nav = page.getByRole('navigation', { name: 'Navigation' });
      // Tries the navigation bar, then a button of that exact name, then the "Plus" sheet, so one
      // call works at both sizes. The counts don't wait, so the screen must already be drawn.
      const aller = async (t: string) => {
        if ((await nav.count()) > 0) return nav.getByRole('button', { name: t }).click();
        const b = page.getByRole('button', { name: t, exact: true });
        if ((await b.count()) > 0) return b.first().click();
        await page.getByRole('button', { name: 'Plus' }).click();
        await page.getByRole('dialog').getByText(t, { exact: true }).click();
      };
      await aller('Journal');
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `${dossier}/journal-${n}.png` });
      await aller('Caisse');
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `${dossier}/caisse-${n}.png` });
      await page.getByRole('button', { name: 'Clôturer' }).click();
      await page.getByText('Compter par billets et pièces').click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${dossier}/cloture-${n}.png` });
      await ctx.close();
      // The waiter's phone: the cancel sheet asking for a manager.
      const ctx2 = await browser.newContext({ viewport: vue, baseURL: serveur.url, colorScheme: schema });
      const p2 = await ctx2.newPage();
      await p2.addInitScript((m) => localStorage.setItem('theme_mode', m), schema);
      await connecter(p2, DEMO.serveur);
      // Orders from earlier passes may still show for this table, so the first match is taken.
      const carteT = p2.locator('.MuiCard-root').filter({ hasText: `Table ${comptoir.tables[3].numero}` }).first();
      await carteT.getByRole('button', { name: 'Annuler' }).click();
      await p2.getByRole('dialog').getByRole('button', { name: 'Oui, annuler' }).click();
      // Waiting for this group ensures that the image shows the request for the manager's
      // approval.
      await expect(p2.getByRole('group', { name: 'Accord du gérant' })).toBeVisible();
      await p2.waitForTimeout(500);
      await p2.screenshot({ path: `${dossier}/annulation-${n}.png` });
      await ctx2.close();
    }
});
