/*
 * Exercises network printing through a real TCP connection, from a printer that cannot be reached
 * to a ticket retried or given up. Each test reserves a free port and sets up a printer at that
 * address while nothing listens there, so the first attempt is refused and the chip appears. The
 * first test then opens the virtual printer on the same port and retries; the second never opens
 * one and abandons the ticket from a waiter's phone. Both run against a server started with
 * printing to loopback allowed.
 */
import { createServer, type Server } from 'node:net';
import {
  capture,
  connecter,
  DEMO,
  expect,
  jetonApi,
  TABLETTE,
  TELEPHONE,
  test as base,
} from './fixtures';
import { lancerServeur, portLibre, type ServeurLance } from './serveur';

/** This file's server may print to a printer on this machine: the virtual one below. */
const test = base.extend<object, { serveur: ServeurLance }>({
  serveur: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const s = await lancerServeur({ KELVORA_PRINTER_ALLOW_LOOPBACK: '1' });
      await use(s);
      await s.arreter();
    },
    { scope: 'worker' },
  ],
});

/** A network receipt printer on loopback: what each connection sent, once it closed. */
function imprimante(port: number): Promise<{ recus: Buffer[]; fermer: () => Promise<void> }> {
  const recus: Buffer[] = [];
  const serveur: Server = createServer((s) => {
    // One list per connection: TCP may cut a ticket into several chunks, and two connections must
    // not mix theirs.
    const morceaux: Buffer[] = [];
    s.on('data', (d: Buffer) => morceaux.push(d));
    // Fires when the sender has finished, so a ticket counts as received only when whole.
    s.on('end', () => {
      recus.push(Buffer.concat(morceaux));
      s.end();
    });
  });
  // Resolves once the port accepts connections, so a retry launched afterwards cannot be refused
  // for being early. `fermer` in turn resolves when the listener and its open connections have
  // closed.
  return new Promise((resolve) =>
    serveur.listen(port, '127.0.0.1', () =>
      resolve({ recus, fermer: () => new Promise((r) => serveur.close(() => r())) }),
    ),
  );
}

test('a printer set up, down, then back: the chip names it and the sheet retries its ticket', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize(TABLETTE);
  // Only a number for now: nothing listens on it until the virtual printer starts near the end of
  // the test.
  const port = await portLibre();
  await connecter(page, DEMO.gerant);
  await page
    .getByRole('navigation', { name: 'Navigation' })
    .getByRole('button', { name: 'Paramètres' })
    .click();
  await page
    .getByRole('region', { name: 'Imprimantes' })
    .getByRole('button', { name: 'Gérer' })
    .click();
  await expect(page.getByRole('heading', { name: 'Imprimantes', level: 1 })).toBeVisible();

  for (const poste of ['Cuisine', 'Bar']) {
    await page.getByRole('button', { name: 'Ajouter un poste' }).click();
    await page.getByLabel('Nom du poste').fill(poste);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText(poste, { exact: true })).toBeVisible();
  }
  // Ties the drinks to the bar through the screen, where the offline printing test does it through
  // the API.
  await page.getByRole('region', { name: 'Postes de préparation' }).getByLabel('Boissons').click();
  await page.getByRole('option', { name: 'Bar' }).click();

  await page.getByRole('button', { name: 'Ajouter une imprimante' }).click();
  // The label can match more than one field on this screen, and `last` takes the one latest in the
  // page.
  await page.getByLabel('Nom', { exact: true }).last().fill('Cuisine');
  await page.getByLabel('Adresse', { exact: true }).last().fill(`127.0.0.1:${port}`);
  await page.getByLabel('Tickets « Cuisine »').check();
  await page.getByLabel('Tickets de caisse').uncheck();
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expect(page.getByText('Imprimante ajoutée')).toBeVisible();
  const ligne = page.getByRole('listitem', { name: 'Cuisine' });
  // The width was never filled in, so 80 mm is the form's default.
  await expect(ligne.getByText(`Réseau · 127.0.0.1:${port} · 80 mm`)).toBeVisible();
  await capture(page, 'imprimantes-tablette');

  // The confirmation shows although no printer is listening: it tells that the ticket was
  // accepted, not that it came out on paper.
  await ligne.getByRole('button', { name: 'Imprimer un essai' }).click();
  await expect(page.getByText('Essai envoyé à « Cuisine »')).toBeVisible();
  const puce = page.getByRole('button', { name: '🖨 Cuisine injoignable · 1 ticket en attente' });
  await page.getByRole('button', { name: 'Retour' }).click();
  // A longer wait than usual, since the chip shows only after the attempt to print has failed.
  await expect(puce).toBeVisible({ timeout: 25_000 });

  await puce.click();
  const ticket = page.getByRole('region', { name: 'Essai — Cuisine' });
  await expect(ticket.getByText('Imprimante injoignable : connexion refusée.')).toBeVisible();
  await capture(page, 'impressions-attente-tablette');

  // The same port as in the saved address, so the printer comes back without any change to its
  // setup.
  const virtuelle = await imprimante(port);
  // The listener is closed even when a check fails; otherwise it would stay open in the worker
  // process.
  try {
    await ticket.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText('Nouvel essai lancé')).toBeVisible();
    await expect.poll(() => virtuelle.recus.length, { timeout: 10_000 }).toBe(1);
    // Latin-1 maps each byte to one character, so printer control bytes cannot break the decoding
    // of the text around them.
    expect(virtuelle.recus[0]!.toString('latin1')).toContain('Gnamakoudji');
  } finally {
    await virtuelle.fermer();
  }
});

test('the waiter’s phone shows a kitchen printer that does not answer and can give a ticket up', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize(TELEPHONE);
  const gerant = await jetonApi(request, DEMO.gerant);
  const entetes = { authorization: `Bearer ${gerant}` };
  const port = await portLibre();
  const r = await request.post('/api/v1/imprimantes', {
    headers: entetes,
    data: {
      nom: 'Grill',
      connexion: 'reseau',
      adresse: `127.0.0.1:${port}`,
      largeur: 58,
      tickets: true,
      postes: [],
    },
  });
  expect(r.status()).toBe(201);
  // Renamed because `imprimante` is already the function that opens the virtual printer.
  const { imprimante: imp } = (await r.json()) as { imprimante: { id: string } };
  // This trial print is the one ticket the chip counts.
  expect(
    (await request.post(`/api/v1/imprimantes/${imp.id}/essai`, { headers: entetes })).status(),
  ).toBe(201);

  // The setup used the manager's token, but the screen is opened as a waiter: seeing and
  // abandoning the ticket must work for that role.
  await connecter(page, DEMO.serveur);
  const puce = page.getByRole('button', { name: '🖨 Grill injoignable · 1 ticket en attente' });
  await expect(puce).toBeVisible({ timeout: 25_000 });
  await capture(page, 'impressions-puce-telephone');
  await puce.click();
  await expect(page.getByRole('heading', { name: 'Tickets en attente' })).toBeVisible();
  await capture(page, 'impressions-attente-telephone');
  await page
    .getByRole('region', { name: 'Essai — Grill' })
    .getByRole('button', { name: 'Abandonner' })
    .click();
  await expect(page.getByText('Ticket abandonné')).toBeVisible();
  await expect(page.getByText('Tout est imprimé.')).toBeVisible();
  // The server lives as long as the worker, so the printer is removed rather than left unreachable
  // for whatever runs next.
  await request.delete(`/api/v1/imprimantes/${imp.id}`, { headers: entetes });
});
