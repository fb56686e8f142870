/*
 * Checks the sentence a user reads when a request body is refused. The first block hands
 * hand-built validation failures straight to the lookup function; the second sends real requests
 * through a test app and compares the status and the exact `error` text. That app, its two sign-in
 * tokens, a staff id, a guest path and a dish id are set up once and shared by the tests of the
 * second block.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../test-utils';
import { messageDuChamp } from './message-champ';

describe('messageDuChamp', () => {
  // `erreur` as a string answers whichever keyword failed; as an object it answers only the
  // keywords it lists, so a `maxLength` failure against `{ pattern: … }` gives undefined. For
  // `required`, the failing schema is the parent object, so the sentence comes from the missing
  // property's own entry, here `nom`.
  it.each([
    [{ keyword: 'maxLength', parentSchema: { erreur: 'Trop long.' } }, 'Trop long.'],
    [{ keyword: 'pattern', parentSchema: { erreur: { pattern: 'Caractères.' } } }, 'Caractères.'],
    [{ keyword: 'maxLength', parentSchema: { erreur: { pattern: 'Caractères.' } } }, undefined],
    [
      {
        keyword: 'required',
        params: { missingProperty: 'nom' },
        parentSchema: { properties: { nom: { erreur: 'Le nom est obligatoire.' } } },
      },
      'Le nom est obligatoire.',
    ],
    [{ keyword: 'type', parentSchema: { type: 'null' } }, undefined],
  ])('%j gives %j', (echec, attendu) => expect(messageDuChamp(echec)).toBe(attendu));
});

describe('refusals of a body, in the user’s words', () => {
  let t: AppDeTest;
  let gerant: string;
  let proprio: string;
  let employe: string;
  let chemin: string;
  let plat: string;

  beforeAll(async () => {
    t = await construireApp();
    gerant = await connecter(t.app, '07 00 00 00 02');
    proprio = await connecter(t.app, '07 00 00 00 01');
    // The salary route takes the staff member's id in its path. The lookup uses the number as
    // stored, digits only with the 225 prefix, unlike the spaced local form given at sign-in.
    const u = await t.db
      .selectFrom('utilisateurs')
      .select('id')
      .where('telephone', '=', '2250700000003')
      .executeTakeFirstOrThrow();
    employe = u.id;
    const tables = await t.app.inject({
      method: 'GET',
      url: '/api/v1/tables',
      headers: { authorization: `Bearer ${gerant}` },
    });
    const table = tables.json<{ tables: { id: string }[] }>().tables[0]!;
    // The guest page's address comes back as a full URL; only its path is kept, since requests are
    // injected into the app without a host.
    const code = await t.app.inject({
      method: 'POST',
      url: `/api/v1/tables/${table.id}/jeton`,
      headers: { authorization: `Bearer ${gerant}` },
    });
    chemin = new URL(code.json<{ table: { url: string } }>().table.url).pathname;
    plat = (
      await t.db
        .selectFrom('plats')
        .select('id')
        .where('disponible', '=', 1)
        .where(
          'restaurant_id',
          '=',
          (
            await t.db
              .selectFrom('restaurants')
              .select('id')
              .where('slug', '=', 'chez-awa')
              .executeTakeFirstOrThrow()
          ).id,
        )
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => t.fermer());

  const api = (jeton: string, url: string, payload: object) =>
    t.app.inject({
      method: 'POST',
      url: `/api/v1${url}`,
      headers: { authorization: `Bearer ${jeton}` },
      payload,
    });

  it.each([
    [
      '/menu/categories',
      { nom: 'x'.repeat(5000) },
      'Le nom de la catégorie fait au plus 60 caractères.',
    ],
    [
      '/stock/fournisseurs',
      { nom: 'x'.repeat(5000) },
      'Le nom du fournisseur compte au plus 80 caractères.',
    ],
    [
      '/stock/fournisseurs',
      { nom: 'Koné', telephone: '0'.repeat(500) },
      'Le téléphone compte au plus 30 caractères.',
    ],
    [
      '/stock/ingredients',
      { nom: 'Riz\u0000' },
      'Le nom de l’ingrédient contient des caractères invisibles ou de contrôle.',
    ],
    ['/tables', { numero: '9'.repeat(500) }, 'Le numéro de table ne peut dépasser 30 caractères.'],
    [
      '/staff',
      { full_name: 'x'.repeat(600), phone: '0700000099', password: 'abcdefgh', role: 'serveur' },
      'Le nom doit compter de 2 à 80 caractères.',
    ],
    [
      '/support',
      { sujet: 'x'.repeat(3000), message: 'a' },
      'Le sujet compte au plus 120 caractères.',
    ],
    [
      '/parametres/moyens',
      { libelle: 'x'.repeat(2000) },
      'Le libellé est trop long (40 caractères au plus).',
    ],
  ])('POST %s %#', async (url, corps, message) => {
    // A row added above is sent with the manager's token unless its URL is `/staff`, which goes
    // out as the owner.
    const r = await api(url === '/staff' ? proprio : gerant, url, corps);
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe(message);
  });

  // Injected directly because the `api` helper only sends POST.
  it('refuses the settings form past its bounds in the form’s own words', async () => {
    const r = await t.app.inject({
      method: 'PUT',
      url: '/api/v1/parametres',
      headers: { authorization: `Bearer ${gerant}` },
      payload: { nom: 'x'.repeat(3000) },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe('Nom du restaurant : 80 caractères au plus.');
  });

  it('refuses a salary that is not a number in the words of the payroll card', async () => {
    const r = await api(proprio, `/paie/${employe}/salaire`, { salaire: 'abc' });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe(
      'Le salaire de base est un nombre entier de FCFA, de 0 à 100 000 000 FCFA.',
    );
  });

  // 0 and 31 sit just outside the range, 2.5 lies inside it but is not whole, and 201 is one
  // character too many. `'p'` is a placeholder: this table is evaluated when tests are collected,
  // before `beforeAll` has found a real dish id.
  it.each([
    [[{ platId: 'p', quantite: 0 }], 'Quantité entre 1 et 30.'],
    [[{ platId: 'p', quantite: 31 }], 'Quantité entre 1 et 30.'],
    [[{ platId: 'p', quantite: 2.5 }], 'Quantité entre 1 et 30.'],
    [
      [{ platId: 'p', quantite: 1, note: 'x'.repeat(201) }],
      'La note d’un plat fait au plus 200 caractères.',
    ],
    [[], 'Votre panier est vide : ajoutez au moins un plat.'],
  ])('refuses a tampered guest order %j', async (items, message) => {
    // `platId` comes after the spread so that it replaces the placeholder. Each request carries a
    // fresh idempotency key, so no row can pass for a repeat of another.
    const r = await t.app.inject({
      method: 'POST',
      url: `${chemin}/commande`,
      headers: { 'idempotency-key': randomUUID() },
      payload: { appareil: 'appareil-test', items: items.map((i) => ({ ...i, platId: plat })) },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe(message);
  });

  // `inconnu` is not a declared field, so no schema entry can hold a sentence for it; the fallback
  // names the field instead.
  it('keeps the generic sentence where a field gives none', async () => {
    const r = await api(gerant, '/stock/fournisseurs', { nom: 'Koné', inconnu: 1 });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe("Requête invalide : le champ « inconnu » n'est pas attendu.");
  });
});
