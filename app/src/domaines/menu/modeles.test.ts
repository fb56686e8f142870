/*
 * Pins down how the server's JSON becomes the menu's models, and where decoding is lenient or
 * strict. Numbers are forgiving: numeric strings are accepted, fractions rounded, and an
 * unreadable allowance or timestamp becomes 0. Booleans count only as a real `true`, while a
 * missing required text throws `ErreurDecodage` and fails the whole answer.
 */
import { ErreurDecodage } from '../../api/json';
import { MenuData, SignatureUpload, texteCout } from './modeles';

/**
 * The smallest dish that decodes: an id, a name and a price. `extra` is spread last, so it can
 * also override one of them, with undefined for a missing name.
 */
const plat = (extra: Record<string, unknown> = {}) => ({
  id: 'p1',
  nom: 'Garba',
  prix: 1000,
  ...extra,
});

describe('MenuData.fromJson', () => {
  it('reads an answer without categories, dishes or allowance as empty and 0 of 0', () => {
    expect(MenuData.fromJson({})).toEqual({
      categories: [],
      plats: [],
      quotaUtilise: 0,
      quotaMax: 0,
    });
    // An explicit null must read the same as an absent key, for the lists and for the allowance
    // object alike.
    expect(MenuData.fromJson({ categories: null, plats: null, quota_images_ia: null })).toEqual({
      categories: [],
      plats: [],
      quotaUtilise: 0,
      quotaMax: 0,
    });
  });

  // A fraction is rounded, not cut: 4.5 gives 5. A word or null gives 0, which on the screen means
  // no image left to generate.
  it.each([
    ['5', 5],
    [5.0, 5],
    [4.5, 5],
    ['cinq', 0],
    [null, 0],
  ])('reads the allowance %j as %i', (max, attendu) => {
    expect(MenuData.fromJson({ quota_images_ia: { utilise: 3, max } }).quotaMax).toBe(attendu);
  });

  it('reads a dish, its absent texts as null', () => {
    const m = MenuData.fromJson({
      categories: [{ id: 'c1', nom: 'Plats', ordre: 1 }],
      plats: [
        plat({
          disponible: true,
          categorie_id: 'c1',
          image_url: '/images/demo/garba.png',
          cout: 1150.4,
          marge: '71',
          cout_incomplet: 'true',
          groupes: [
            {
              id: 'g1',
              nom: 'Accompagnement',
              min: 1,
              max: '1',
              choix: [
                { id: 'a', nom: 'Alloco', prix: '500', disponible: true },
                { id: 'b', nom: 'Riz', prix: 0, disponible: 'true' },
              ],
            },
          ],
        }),
        plat({ id: 'p2' }),
      ],
    });
    // `ordre` is dropped by the decoding; the categories keep the order in which the answer lists
    // them.
    expect(m.categories).toEqual([{ id: 'c1', nom: 'Plats' }]);
    // Follows the values sent above: the cost 1150.4 becomes 1150, the margin "71" becomes 71 and
    // the supplement "500" becomes 500. The string "true" is not a boolean, so both
    // `coutIncomplet` and the availability of "Riz" are false. The second dish shows the defaults
    // for all that is absent.
    expect(m.plats).toEqual([
      {
        id: 'p1',
        nom: 'Garba',
        description: null,
        prix: 1000,
        disponible: true,
        categorieId: 'c1',
        imageUrl: '/images/demo/garba.png',
        groupes: [
          {
            id: 'g1',
            nom: 'Accompagnement',
            min: 1,
            max: 1,
            choix: [
              { id: 'a', nom: 'Alloco', prix: 500, disponible: true },
              { id: 'b', nom: 'Riz', prix: 0, disponible: false },
            ],
          },
        ],
        cout: 1150,
        marge: 71,
        coutIncomplet: false,
      },
      {
        id: 'p2',
        nom: 'Garba',
        description: null,
        prix: 1000,
        disponible: false,
        categorieId: null,
        imageUrl: null,
        groupes: [],
        cout: null,
        marge: null,
        coutIncomplet: false,
      },
    ]);
  });

  // Covers the branches of `texteCout`: cost with margin, cost alone, the incomplete cost, whose
  // sentence replaces any amount, and nothing to show.
  it.each([
    [{ cout: 1150, marge: 71, coutIncomplet: false }, 'Coût 1 150 FCFA · marge 71 %'],
    [{ cout: 300, marge: null, coutIncomplet: false }, 'Coût 300 FCFA'],
    [
      { cout: null, marge: null, coutIncomplet: true },
      'Coût incomplet : un ingrédient n’a jamais été acheté.',
    ],
    [{ cout: null, marge: null, coutIncomplet: false }, null],
  ])('writes the cost %j as %j', (c, texte) => {
    // Whitespace is made plain because the formatted amount may hold another kind of space. The
    // `?.` skips a null text, and `?? null` turns the resulting undefined back into null for the
    // comparison.
    expect(texteCout(c)?.replace(/\s/g, ' ') ?? null).toBe(texte);
  });

  // Being truthy isn't enough: "true" and 1 leave the dish unavailable.
  it.each(['true', 1, null])('takes disponible %j as unavailable', (disponible) => {
    expect(MenuData.fromJson({ plats: [plat({ disponible })] }).plats[0]!.disponible).toBe(false);
  });

  // One bad entry rejects the whole menu; it isn't skipped and the rest isn't shown without it.
  it.each([
    ['a dish without a name', { plats: [plat({ nom: undefined })] }],
    ['a description that is a number', { plats: [plat({ description: 12 })] }],
    ['a category without an id', { categories: [{ nom: 'Plats' }] }],
  ])('fails the whole load on %s', (_cas, json) => {
    expect(() => MenuData.fromJson(json)).toThrow(ErreurDecodage);
  });
});

describe('SignatureUpload.fromJson', () => {
  const sig = {
    apiKey: 'k',
    folder: 'kelvora/r/plats/0a1b2c3d4e5f60718293',
    signature: 'abc',
    uploadUrl: 'https://u/upload',
  };
  // The timestamp may come as text or as a number, and a missing one reads as 0 instead of
  // throwing, unlike the four texts.
  it.each([
    ['1700000000', 1700000000],
    [1700000000, 1700000000],
    [undefined, 0],
  ])('reads the timestamp %j as %i', (timestamp, attendu) => {
    expect(SignatureUpload.fromJson({ ...sig, timestamp })).toEqual({ ...sig, timestamp: attendu });
  });

  it('fails without the upload address', () => {
    expect(() => SignatureUpload.fromJson({ ...sig, uploadUrl: undefined, timestamp: 1 })).toThrow(
      ErreurDecodage,
    );
  });
});
