/*
 * Checks what the profile route answers for accounts of different roles, on one application built
 * before the tests and closed after them. Each test goes through me(), which signs in by telephone
 * number, calls the route with the token received, insists on a 200 and hands back the parsed
 * body. The tests then compare the role, the restaurant, the colours and the list of screens.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

let t: AppDeTest;
beforeAll(async () => {
  t = await construireApp();
});
afterAll(() => t.fermer());

async function me(telephone: string) {
  const jeton = await connecter(t.app, telephone);
  const r = await t.app.inject({
    url: '/api/v1/me',
    headers: { authorization: `Bearer ${jeton}` },
  });
  expect(r.statusCode).toBe(200);
  return r.json();
}

it.each([
  ['07 00 00 00 01', 'proprietaire', 'Chez Awa', 'dashboard', ['parametres', 'staff']],
  ['07 00 00 00 02', 'gerant', 'Chez Awa', 'dashboard', ['menu', 'stock']],
  ['07 00 00 00 03', 'serveur', 'Chez Awa', 'commandes', ['tables', 'mon_rapport']],
  ['07 00 00 00 04', 'cuisine', 'Chez Awa', 'cuisine', ['mon_rapport', 'aide']],
  ['07 00 00 00 05', 'caissier', 'Chez Awa', 'commandes', ['fidelite']],
  ['07 00 00 00 11', 'proprietaire', 'Le Maquis du Port', 'dashboard', ['menu']],
])('%s: %s of %s, first screen %s', async (tel, role, restaurant, premier, aussi) => {
  const m = await me(tel);
  expect(m.utilisateur.role).toBe(role);
  expect(m.restaurant.nom).toBe(restaurant);
  // The first screen is checked by position, because arrayContaining on the next line ignores both
  // order and extra entries.
  expect(m.ecrans[0]).toBe(premier);
  expect(m.ecrans).toEqual(expect.arrayContaining(aussi));
  expect(m.ecrans.some((e: string) => e.startsWith('plateforme_'))).toBe(false);
});

it('keeps the money and staff screens with the managers', async () => {
  // These three are the waiter, the kitchen and the cashier of the table above.
  for (const tel of ['07 00 00 00 03', '07 00 00 00 04', '07 00 00 00 05']) {
    const { ecrans } = await me(tel);
    for (const e of ['menu', 'stock', 'staff', 'paie', 'comptabilite', 'parametres'])
      expect(ecrans).not.toContain(e);
  }
});

it('gives Chez Awa its colours and its logo, which is written in the data folder', async () => {
  const m = await me('07 00 00 00 03');
  expect(m.theme).toEqual({ primary: '#0F766E', secondary: '#134E4A' });
  expect(m.restaurant).toMatchObject({ slug: 'chez-awa', demo: true, ouvert: true });
  expect(m.restaurant.logo_url).toBe('/images/demo/chez-awa-logo.png');
  // The address /images/demo/… maps to the same path under the data folder, so the test looks for
  // the file itself.
  const fichier = join(t.settings.dataDir, 'images', 'demo', 'chez-awa-logo.png');
  expect(existsSync(fichier)).toBe(true);
  // A PNG file starts with a non-text byte followed by the letters P, N and G; subarray(1, 4)
  // takes bytes 1 to 3.
  expect(readFileSync(fichier).subarray(1, 4).toString()).toBe('PNG');
});

it('gives the platform operator no restaurant and only the platform screens', async () => {
  const m = await me('07 00 00 00 09');
  expect(m.utilisateur.role).toBe('super_admin');
  expect(m.restaurant).toBeNull();
  expect(m.theme).toBeNull();
  // Compares the whole list, so one extra screen or a different order fails.
  expect(m.ecrans).toEqual([
    'plateforme_restaurants',
    'plateforme_formules',
    'plateforme_finances',
    'plateforme_support',
  ]);
});
