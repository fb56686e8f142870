import { describe, expect, it } from 'vitest';
import { contraste, CONTRASTE_TEXTE, tonsMarque } from './tons-marque';

const SURFACES = { sombre: [0xff1c0f06, 0xff2b1710], clair: [0xfffbf7f3, 0xffffffff] };

describe('tonsMarque', () => {
  it.each([
    ['Chez Awa teal', 0xff0f766e, 0xff134e4a],
    ['default orange', 0xffea6904, 0xff502a0e],
    ['light yellow', 0xfffde047, 0xfffef9c3],
    ['near-black', 0xff111111, 0xff222222],
  ])('%s: every text reads at 4.5:1 in both modes, fills keep the brand', (_nom, p, s) => {
    for (const sombre of [false, true]) {
      const fonds = sombre ? SURFACES.sombre : SURFACES.clair;
      const t = tonsMarque(p, s, fonds, sombre);
      expect(t.remplissage).toBe(p);
      for (const f of fonds) expect(contraste(t.texte, f)).toBeGreaterThanOrEqual(CONTRASTE_TEXTE);
      expect(contraste(t.surRemplissage, p)).toBeGreaterThanOrEqual(CONTRASTE_TEXTE);
      expect(contraste(t.surTexte, t.texte)).toBeGreaterThanOrEqual(CONTRASTE_TEXTE);
      expect(contraste(t.surSecondaire, s)).toBeGreaterThanOrEqual(CONTRASTE_TEXTE);
    }
  });

  it('the teal that reads on white keeps its own colour in light mode, a light tone in dark', () => {
    expect(tonsMarque(0xff0f766e, 0xff134e4a, SURFACES.clair, false).texte).toBe(0xff0f766e);
    const sombre = tonsMarque(0xff0f766e, 0xff134e4a, SURFACES.sombre, true).texte;
    expect(contraste(sombre, 0xffffffff)).toBeLessThan(contraste(0xff0f766e, 0xffffffff));
  });

  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xff777777, 1],
  ])('contrast of %i and %i is %i', (a, b, r) => {
    expect(contraste(a, b)).toBeCloseTo(r, 5);
  });
});
