/*
 * Follows one order taken during a network cut to the paper of a printer linked to the phone, then
 * checks that the server does not print it again. The setup goes through the API with the
 * manager's token: two stations, the drinks category tied to the bar, and a Bluetooth printer that
 * takes the bar's tickets. The phone then links that printer and loads the counter while still
 * online, because both are needed offline. A fake Web Bluetooth records the bytes in the page
 * itself, and papier turns them back into text for the checks.
 */
import type { Page } from '@playwright/test';
import { capture, connecter, DEMO, expect, jetonApi, TELEPHONE, test as base } from './fixtures';
import { lancerServeur, type ServeurLance } from './serveur';

/** This file sets stations and printers up: a server of its own keeps them from other files. */
const test = base.extend<object, { serveur: ServeurLance }>({
  serveur: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Overriding `serveur` also moves `baseURL`, which is derived from it in the shared
      // fixtures, so the `request` fixture talks to this server as well.
      const s = await lancerServeur();
      await use(s);
      await s.arreter();
    },
    { scope: 'worker' },
  ],
});

/**
 * A Bluetooth receipt printer as Chrome shows it to the page: "Printer001" with the service cheap
 * ESC/POS printers carry. Chromium headless cannot pair a real one, so the page's Web Bluetooth is
 * this stand-in, which keeps every byte written to it.
 */
function bluetoothFactice() {
  // The function is serialized and run inside the page, so it can use nothing from this module. It
  // runs again for each new document: a reload would start an empty record and lose what was
  // printed before.
  const recus: number[] = [];
  (window as unknown as { octetsImprimes: number[] }).octetsImprimes = recus;
  const service = '000018f0-0000-1000-8000-00805f9b34fb';
  // Only acknowledged writes are offered, so the recording method below is the one way for bytes
  // to get in.
  const caracteristique = {
    properties: { write: true, writeWithoutResponse: false },
    writeValueWithResponse: async (v: BufferSource) => {
      // A view may cover just part of its buffer. For 20 bytes starting at offset 40, taking
      // `v.buffer` alone would record the whole buffer instead of those 20.
      const o = ArrayBuffer.isView(v)
        ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
        : new Uint8Array(v);
      recus.push(...o);
    },
    // Resolves to the characteristic itself, as the real API does, so chained calls keep working.
    startNotifications: async () => caracteristique,
    addEventListener: () => {},
  };
  const serveurGatt = {
    getPrimaryServices: async () => [{ uuid: service }],
    getPrimaryService: async () => ({ getCharacteristic: async () => caracteristique }),
  };
  const appareil = {
    id: 'bt-printer001',
    name: 'Printer001',
    gatt: { connect: async () => serveurGatt, disconnect: () => {} },
  };
  // `navigator.bluetooth` is a read-only accessor, so a plain assignment would not replace it;
  // defining an own property hides it.
  Object.defineProperty(navigator, 'bluetooth', {
    value: {
      addEventListener: () => {},
      // Both calls hand out the same device: this one stands for the user's choice in the
      // browser's picker, getDevices for finding a device already allowed without asking again.
      requestDevice: async () => appareil,
      getDevices: async () => [appareil],
    },
  });
}

/** Waits until the service worker controls the page: the app's code is then kept on the phone. */
async function swActif(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // Checked before listening, because a page already under control may see no further change
    // event and would wait until the test times out.
    if (navigator.serviceWorker.controller) return;
    await new Promise((fin) =>
      navigator.serviceWorker.addEventListener('controllerchange', fin, { once: true }),
    );
  });
}

/** What the paper shows: the printable text of the bytes the printer took. */
const papier = (page: Page) =>
  page.evaluate(() =>
    String.fromCharCode(
      ...(window as unknown as { octetsImprimes: number[] }).octetsImprimes,
    ).replace(/[^\x20-\x7e\n]+/g, ' '),
  );

test('a phone prints its bar ticket itself during a power cut, and the server prints it no more', async ({
  browser,
  serveur,
  request,
}) => {
  // The test has a poll of up to 20 s and a fixed 6 s wait on top of the whole setup, which calls
  // for a longer limit.
  test.setTimeout(90_000);
  const gerant = await jetonApi(request, DEMO.gerant);
  const entetes = { authorization: `Bearer ${gerant}` };
  const ids: Record<string, string> = {};
  for (const nom of ['Cuisine', 'Bar']) {
    const r = await request.post('/api/v1/postes', { headers: entetes, data: { nom } });
    expect(r.status()).toBe(201);
    ids[nom] = ((await r.json()) as { poste: { id: string } }).poste.id;
  }
  const { categories } = (await (
    await request.get('/api/v1/comptoir', { headers: entetes })
  ).json()) as { categories: { id: string; nom: string }[] };
  // Found by name among the demo categories; if it were renamed, the next use of `boissons.id`
  // would throw.
  const boissons = categories.find((k) => k.nom === 'Boissons')!;
  expect(
    (
      await request.put(`/api/v1/categories/${boissons.id}/poste`, {
        headers: entetes,
        data: { poste_id: ids['Bar'] },
      })
    ).status(),
  ).toBe(200);
  // Receipts are off and the bar is its one station, so the paper should carry bar tickets and
  // nothing else.
  const r = await request.post('/api/v1/imprimantes', {
    headers: entetes,
    data: {
      nom: 'Téléphone bar',
      connexion: 'bluetooth',
      largeur: 58,
      tickets: false,
      postes: ['Bar'],
    },
  });
  expect(r.status()).toBe(201);
  const imprimante = ((await r.json()) as { imprimante: { id: string } }).imprimante.id;

  const contexte = await browser.newContext({ viewport: TELEPHONE, baseURL: serveur.url });
  // Must come before the first navigation: the app has to find the fake already in place when its
  // scripts run.
  await contexte.addInitScript(bluetoothFactice);
  const page = await contexte.newPage();
  await page.goto('/');
  await swActif(page);
  await connecter(page, DEMO.gerant);
  await page.getByRole('button', { name: 'Plus' }).click();
  await page.getByRole('dialog').getByText('Paramètres', { exact: true }).click();
  await page
    .getByRole('region', { name: 'Imprimantes' })
    .getByRole('button', { name: 'Gérer' })
    .click();
  await page
    .getByRole('listitem', { name: 'Téléphone bar' })
    .getByRole('button', { name: 'Relier à cet appareil' })
    .click();
  await expect(
    page.getByRole('listitem', { name: 'Téléphone bar' }).getByRole('button', {
      name: 'Délier de cet appareil',
    }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Commandes', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Commandes', level: 1 })).toBeVisible();
  // The counter's catalogue, with the stations, kept on the phone.
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await expect(page.getByRole('button', { name: 'Ajouter Bissap' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();

  // From here to the end the page is never reloaded, which keeps both the app's state and the
  // recorded bytes.
  await contexte.setOffline(true);
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await page.getByRole('button', { name: 'Ajouter Garba' }).click();
  // Its side is a choice: taken as it is.
  await page.getByRole('button', { name: /^Ajouter · / }).click();
  // Two taps on the same dish must merge into one line of quantity 2, which the ticket prints as
  // "2 x Bissap".
  await page.getByRole('button', { name: 'Ajouter Bissap' }).click();
  await page.getByRole('button', { name: 'Ajouter Bissap' }).click();
  await page.getByRole('button', { name: /Voir le panier/ }).click();
  await page.getByRole('button', { name: 'Envoyer en cuisine' }).click();
  await expect(
    page.getByText('Commande gardée : elle partira dès le retour du réseau'),
  ).toBeVisible();
  // Polled because the bytes arrive in the page asynchronously, after the confirmation message or
  // before it.
  await expect.poll(() => papier(page)).toContain('2 x Bissap');
  const ticket = await papier(page);
  expect(ticket).toContain('HORS LIGNE');
  expect(ticket).toContain('BAR');
  // Garba is in the same order, but only the drinks were tied to the bar, so it has no place on
  // this ticket.
  expect(ticket).not.toContain('Garba');
  await expect(page.getByText('Panier', { exact: true })).toHaveCount(0);
  await capture(page, 'impression-hors-ligne-telephone');

  await contexte.setOffline(false);
  // Waits for the order to reach the server; before that, an empty list of print jobs would prove
  // nothing.
  await expect
    .poll(
      async () => {
        const { commandes } = (await (
          await request.get('/api/v1/commandes?vue=en_cours', { headers: entetes })
        ).json()) as { commandes: { lignes: { nom_snapshot: string }[] }[] };
        return commandes.some((c) => c.lignes.some((l) => l.nom_snapshot === 'Bissap'));
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  const { impressions } = (await (
    await request.get(`/api/v1/impressions?imprimante=${imprimante}`, { headers: entetes })
  ).json()) as { impressions: unknown[] };
  // The server knows the order and the printer by now, yet holds no job for it: the phone has
  // already printed the ticket.
  expect(impressions).toEqual([]);
  // A round of the phone's driver later, the paper holds one ticket still.
  await page.waitForTimeout(6000);
  // The heading appears once per offline ticket, so a second print would give two matches. With no
  // match at all, `match` returns null and the check fails too.
  expect((await papier(page)).match(/HORS LIGNE/g)).toHaveLength(1);
  await contexte.close();
});
