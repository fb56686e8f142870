/*
 * Logs what happens when the cashier records a 2500 FCFA withdrawal at tablet size: console
 * messages, API requests, the save button's position and the dialogs left. Apart from waiting for
 * the open till it asserts nothing; the result is read in the output.
 */
import { connecter, DEMO, expect, TABLETTE, test } from './fixtures';
test('debug', async ({ browser, serveur }) => {
  const ctx = await browser.newContext({ viewport: TABLETTE, baseURL: serveur.url });
  const page = await ctx.newPage();
  // Both listeners are attached before connecter, so the sign-in is logged too.
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
  page.on('request', (r) => r.url().includes('/api/') && console.log('REQ', r.method(), r.url()));
  await connecter(page, DEMO.caissier);
  await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Caisse' }).click();
  await expect(page.getByText('Caisse ouverte', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Sortie' }).click();
  await page.getByLabel('Montant (FCFA)').fill('2500');
  await page.getByLabel('Motif').fill('Achat de gaz');
  const d = page.getByRole('dialog');
  const b = d.getByRole('button', { name: 'Enregistrer' });
  console.log('BOX', JSON.stringify(await b.boundingBox()));
  // Finds the topmost element at the button's centre: if something covers the button, its HTML is
  // printed instead.
  const hit = await page.evaluate(() => {
    const btn = [...document.querySelectorAll('button')].find((x) => x.textContent === 'Enregistrer')!;
    const r = btn.getBoundingClientRect();
    const el = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return el?.outerHTML.slice(0, 200);
  });
  console.log('HIT', hit);
  await b.click();
  await page.waitForTimeout(2000);
  // 0 means the dialog closed within the two seconds.
  console.log('DIALOGS', await d.count());
});
