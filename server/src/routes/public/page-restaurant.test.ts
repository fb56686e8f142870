/*
 * Checks the restaurant's guest page through an app built once for the whole file, without opening
 * a network port. The tests share its database and run in order: the second closes the restaurant
 * and the last overwrites image addresses, with nothing restored in between. The first therefore
 * has to run while the starting data is untouched.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';
import { cheminPageRestaurant } from './page-restaurant';

let t: AppDeTest;
let proprietaire: string;

const page = (slug = 'chez-awa') =>
  t.app.inject({ method: 'GET', url: cheminPageRestaurant(slug) });
/**
 * Saves settings as the owner, so it works only after beforeAll has filled the token.
 */
const enregistrer = (corps: object) =>
  t.app.inject({
    method: 'PUT',
    url: '/api/v1/parametres',
    headers: { authorization: `Bearer ${proprietaire}` },
    payload: corps,
  });

beforeAll(async () => {
  t = await construireApp();
  proprietaire = await connecter(t.app, '07 00 00 00 01');
});

afterAll(async () => {
  await t.fermer();
});

it('shows the restaurant, its hours and its available dishes with their prices, without script', async () => {
  const r = await page();
  expect(r.statusCode).toBe(200);
  expect(r.headers['content-type']).toContain('text/html');
  expect(r.headers['content-security-policy']).toContain("default-src 'none'");
  const html = r.body;
  for (const attendu of ['Chez Awa', 'Rue des Jardins, Cocody, Abidjan', 'Lun–Sam 11 h', 'Ouvert'])
    expect(html).toContain(attendu);
  // The s flag lets the pattern run across line breaks between name and price; the spaces in the
  // amount must be no-break ones.
  expect(html).toMatch(/Kedjenou de poulet<\/b>.*?<span>5\u00a0000\u00a0FCFA<\/span>/s);
  // Dishes off the menu today are not offered.
  expect(html).not.toContain('Placali sauce kopè');
  expect(html).not.toContain('<script');
});

it('says when the restaurant is closed, and escapes what people typed', async () => {
  // The status is checked first, so a refused save fails here and not as a puzzling mismatch in
  // the page.
  expect(
    (await enregistrer({ ouvert: false, description: '<script>alert("x")</script> & co' }))
      .statusCode,
  ).toBe(200);
  const html = (await page()).body;
  expect(html).toContain('Fermé pour le moment');
  expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; co');
  expect(html).not.toContain('<script');
});

it('answers an unknown address with a 404 page', async () => {
  const r = await page('nulle-part');
  expect(r.statusCode).toBe(404);
  expect(r.body).toContain('Restaurant introuvable');
});

it('loads images from this server only: the policy names no other, and a stored outside address is not shown', async () => {
  const ailleurs = 'https://pisteur.example/logo.png';
  // Stored before outside addresses were refused: it stays stored, and the page goes without it.
  await t.db
    .updateTable('restaurants')
    .set({ logo_url: ailleurs, cover_url: ailleurs })
    .where('slug', '=', 'chez-awa')
    .execute();
  // Written straight to the database, as the settings route is not what is tested here.
  await t.db
    .updateTable('plats')
    .set({ image_url: ailleurs })
    .where('nom', '=', 'Kedjenou de poulet')
    .execute();
  const r = await page();
  expect(r.statusCode).toBe(200);
  // The semicolon matters: a second image source would stand between it and 'self' and break the
  // match.
  expect(r.headers['content-security-policy']).toContain("img-src 'self';");
  expect(r.headers['content-security-policy']).not.toContain('https:');
  expect(r.body).not.toContain('pisteur.example');
  // Only the picture is dropped; the dish itself must stay listed.
  expect(r.body).toContain('Kedjenou de poulet');
});
