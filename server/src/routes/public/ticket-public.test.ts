/*
 * Exercises the receipt link from end to end with injected requests: a signed-in POST on an order
 * answers with a URL, and a GET on that URL's path returns the page or, with /pdf added, the PDF.
 * The orders are written straight into the database once, before the tests, one paid with its
 * payment row and one merely served. Both tests share the server and those rows, but each asks for
 * its own links, so neither relies on a URL made by the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

/** The receipt page a customer opens from a message, and the address it lives at. */
describe('the public receipt page', () => {
  let t: AppDeTest;
  let proprietaire: string;
  let gerant: string;
  const PAYEE = 'ticket-payee';
  const OUVERTE = 'ticket-ouverte';

  const appel = (method: 'POST' | 'DELETE', id: string, jeton: string) =>
    t.app.inject({
      method,
      url: `/api/v1/commandes/${id}/lien-ticket`,
      headers: { authorization: `Bearer ${jeton}` },
    });
  // The URL received is absolute while inject needs only its path. No authorization header goes
  // with it, so the token in the path is all that can open the page.
  const ouvrir = (url: string) => t.app.inject({ method: 'GET', url: new URL(url).pathname });

  beforeAll(async () => {
    t = await construireApp();
    proprietaire = await connecter(t.app, '07 00 00 00 01');
    gerant = await connecter(t.app, '07 00 00 00 02');
    // Sign-in takes the local number, but the row holds it with the 225 prefix and no spaces. The
    // orders must belong to this restaurant for the two accounts to act on them.
    const { restaurant_id } = await t.db
      .selectFrom('utilisateurs')
      .select('restaurant_id')
      .where('telephone', '=', '2250700000001')
      .executeTakeFirstOrThrow();
    const at = '2026-03-04T19:30:00.000Z';
    for (const [id, statut] of [
      [PAYEE, 'payee'],
      [OUVERTE, 'servie'],
    ] as const) {
      await t.db
        .insertInto('commandes')
        .values({
          id,
          restaurant_id: restaurant_id!,
          table_id: null,
          table_numero: '4',
          statut,
          origine: 'serveur',
          cree_par: null,
          serveur_id: null,
          serveur_nom: null,
          total: 7000,
          moyen_paiement: statut === 'payee' ? 'Wave' : null,
          paye_at: statut === 'payee' ? at : null,
          encaisse_par: null,
          chambre: null,
          servie_at: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
      // Two portions at 3500 make the 7000 of the order's total and of its payment. The name
      // carries a script tag so that the page test can tell escaped text from raw text.
      await t.db
        .insertInto('lignes_commande')
        .values({
          id: `${id}-l`,
          commande_id: id,
          plat_id: null,
          nom_snapshot: '<script>alert(1)</script> Poulet',
          prix_snapshot: 3500,
          quantite: 2,
          allergies_preferences: null,
          created_at: at,
        })
        .execute();
    }
    await t.db
      .insertInto('paiements')
      .values({
        id: 'ticket-p',
        restaurant_id: restaurant_id!,
        commande_id: PAYEE,
        montant: 7000,
        moyen: 'Wave',
        recu: null,
        rendu: null,
        telephone: null,
        encaisse_par: null,
        created_at: at,
      })
      .execute();
  });

  afterAll(async () => {
    // If construireApp failed, t is still unset; the optional call keeps the teardown from adding
    // a second error.
    await t?.fermer();
  });

  it('opens the paid order’s receipt, escaped, not cached nor indexed, with its PDF', async () => {
    const r = await appel('POST', PAYEE, gerant);
    expect(r.statusCode, r.body).toBe(200);
    const { url } = r.json<{ url: string }>();
    expect(url).toMatch(/\/ticket\/[A-Za-z0-9_-]{43}$/);
    const page = await ouvrir(url);
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['x-robots-tag']).toBe('noindex');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('2 × &lt;script&gt;alert(1)&lt;/script&gt; Poulet');
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).toContain('Télécharger le PDF');
    // Both spaces are no-break spaces (U+00A0), so an amount written with plain ones would not
    // match.
    expect(page.body).toContain('7\u00a0000\u00a0FCFA');
    // The link is cut out of HTML source, so each &amp; must become & again before the URL is
    // parsed and its text parameter read.
    const whatsapp = /href="(https:\/\/wa\.me\/[^"]*)"/.exec(page.body)![1]!.replace(/&amp;/g, '&');
    expect(decodeURIComponent(new URL(whatsapp).searchParams.get('text')!)).toContain(url);
    const pdf = await t.app.inject({ method: 'GET', url: `${new URL(url).pathname}/pdf` });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['cache-control']).toBe('no-store');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // Each sending has its own address.
    expect((await appel('POST', PAYEE, gerant)).json().url).not.toBe(url);
  });

  it('refuses an unpaid order and shows nothing at a wrong or revoked address', async () => {
    const ouverte = await appel('POST', OUVERTE, proprietaire);
    expect([ouverte.statusCode, ouverte.json().code]).toEqual([409, 'conflit']);
    const { url } = (await appel('POST', PAYEE, proprietaire)).json<{ url: string }>();
    // Replacing the last four characters keeps the token's length and alphabet; BBBB is used when
    // they already are AAAA, so the altered token surely differs.
    const autre = url.slice(0, -4) + (url.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    for (const faux of [autre, `${url}x`, url.replace(/\/ticket\/.*/, '/ticket/court')]) {
      const r = await ouvrir(faux);
      expect(r.statusCode).toBe(404);
      expect(r.body).toContain('Reçu introuvable');
      expect(r.body).not.toContain('Poulet');
    }
    // The manager may send it, only the owner closes it.
    expect((await appel('DELETE', PAYEE, gerant)).statusCode).toBe(403);
    // The refused DELETE must have left the link open; the same URL answers 404 only after the
    // owner's.
    expect((await ouvrir(url)).statusCode).toBe(200);
    expect((await appel('DELETE', PAYEE, proprietaire)).statusCode).toBe(200);
    expect((await ouvrir(url)).statusCode).toBe(404);
    expect(
      (await t.app.inject({ method: 'GET', url: `${new URL(url).pathname}/pdf` })).statusCode,
    ).toBe(404);
  });
});
