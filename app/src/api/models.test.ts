/*
 * Pins how the signed-in profile is decoded and where decoding is lenient or strict. Colours go
 * through `parseHex`, tested first by itself and then through `Me.fromJson`, where a bad or
 * missing one gives way to a default. Structural errors must throw `ErreurDecodage` instead.
 */
import { describe, expect, it } from 'vitest';
import { COULEURS_DEFAUT, parseHex } from './couleurs';
import { ErreurDecodage } from './json';
import { Me, roleLabel } from './models';

const utilisateur = { id: 'u1', nom: 'Awa', role: 'gerant' };

describe('parseHex', () => {
  // Six hex digits with at most one leading # are accepted, and the result gets an opaque ff on
  // top: 1a2b3c gives 0xff1a2b3c. Short, eight-digit and doubly prefixed forms take the fallback.
  it.each([
    ['#1A2B3C', 0xff1a2b3c],
    ['1a2b3c', 0xff1a2b3c],
    ['#ABC', 0xff000000],
    ['#FF1A2B3C', 0xff000000],
    ['#GG0000', 0xff000000],
    [null, 0xff000000],
    ['##1A2B3C', 0xff000000],
  ])('%s', (texte, attendu) => {
    expect(parseHex(texte, 0xff000000)).toBe(attendu);
  });
});

describe('Me.fromJson', () => {
  it('reads the profile, the restaurant and the screens in the server order', () => {
    // The null slug and the text in `ouvert` must not break the load, and neither reaches the
    // result. The number 3 among the screens comes out as the text "3".
    const me = Me.fromJson({
      utilisateur,
      restaurant: { id: 'r1', nom: 'Chez Awa', slug: null, ouvert: 'oui', logo_url: null },
      theme: { primary: '#0F766E', secondary: '#134E4A' },
      ecrans: ['cuisine', 'menu', 3],
    });
    expect(me).toEqual({
      id: utilisateur.id,
      nom: 'Awa',
      role: 'gerant',
      restaurant: { nom: 'Chez Awa', logoUrl: null },
      primary: 0xff0f766e,
      secondary: 0xff134e4a,
      ecrans: ['cuisine', 'menu', '3'],
    });
  });

  // Each colour falls back separately: a valid primary is kept when the secondary is missing.
  it.each([
    ['no theme', {}, COULEURS_DEFAUT.primary, COULEURS_DEFAUT.secondary],
    ['only primary', { theme: { primary: '#0F766E' } }, 0xff0f766e, COULEURS_DEFAUT.secondary],
    [
      'a malformed primary',
      { theme: { primary: 'teal' } },
      COULEURS_DEFAUT.primary,
      COULEURS_DEFAUT.secondary,
    ],
  ])('%s: colours fall back to the defaults', (_n, extra, primary, secondary) => {
    const me = Me.fromJson({ utilisateur, ...extra });
    expect([me.primary, me.secondary]).toEqual([primary, secondary]);
    expect(me.ecrans).toEqual([]);
    expect(me.restaurant).toBeNull();
  });

  // Absent and wrongly typed differ: a missing theme or screen list is accepted above, but text in
  // its place fails.
  it.each([
    ['no utilisateur', {}],
    ['a numeric id', { utilisateur: { ...utilisateur, id: 7 } }],
    ['ecrans not a list', { utilisateur, ecrans: 'menu' }],
    ['theme not an object', { utilisateur, theme: 'sombre' }],
  ])('fails to decode with %s', (_n, json) => {
    expect(() => Me.fromJson(json)).toThrow(ErreurDecodage);
  });

  it('labels roles, showing unknown codes as themselves', () => {
    expect(['proprietaire', 'super_admin', 'plongeur'].map(roleLabel)).toEqual([
      'Propriétaire',
      'Super Admin',
      'plongeur',
    ]);
  });
});
