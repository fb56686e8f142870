/*
 * Measures the tones computed for brand and status colours against 4.5:1, on two sample surfaces
 * per mode. The tests mostly judge the measured ratio, not the exact tone, so the palette may
 * yield other tones as long as the text reads. An exact colour is expected only where the input
 * must come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { contraste, CONTRASTE_TEXTE, encreTeintee, teinteSur, tonsMarque } from './tons-marque';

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
      // `lisible` falls back to its last candidate when none passes on every background, so the
      // ratio has to be measured here for each one.
      for (const f of fonds) expect(contraste(t.texte, f)).toBeGreaterThanOrEqual(CONTRASTE_TEXTE);
      expect(contraste(t.surRemplissage, p)).toBeGreaterThanOrEqual(CONTRASTE_TEXTE);
      expect(contraste(t.surTexte, t.texte)).toBeGreaterThanOrEqual(CONTRASTE_TEXTE);
      expect(contraste(t.surSecondaire, s)).toBeGreaterThanOrEqual(CONTRASTE_TEXTE);
    }
  });

  it('the teal that reads on white keeps its own colour in light mode, a light tone in dark', () => {
    expect(tonsMarque(0xff0f766e, 0xff134e4a, SURFACES.clair, false).texte).toBe(0xff0f766e);
    const sombre = tonsMarque(0xff0f766e, 0xff134e4a, SURFACES.sombre, true).texte;
    // Contrast with white falls as a colour gets lighter, so a lower ratio than the teal's own
    // means a lighter tone.
    expect(contraste(sombre, 0xffffffff)).toBeLessThan(contraste(0xff0f766e, 0xffffffff));
  });

  // The two ends of the scale: white has luminance 1 and black 0, so (1 + 0.05) / (0 + 0.05) = 21,
  // and a colour against itself gives 1.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xff777777, 1],
  ])('contrast of %i and %i is %i', (a, b, r) => {
    expect(contraste(a, b)).toBeCloseTo(r, 5);
  });
});

describe('encreTeintee', () => {
  // The status colours the screens hand to their pills, on the pill's 12 % tint.
  it.each([
    ['status green', 0xff388e3c],
    ['status red', 0xffd32f2f],
    ['status amber', 0xffff8f00],
    ['brand orange', 0xffea6904],
  ])('%s reads at 4.5:1 on its tint over every surface, in both modes', (_nom, couleur) => {
    for (const sombre of [false, true]) {
      const fonds = sombre ? SURFACES.sombre : SURFACES.clair;
      // The opacity must match the one given to `teinteSur` below: the ink is chosen for that
      // tint, not for the bare surface.
      const encre = encreTeintee(couleur, fonds, 0.12, sombre);
      for (const f of fonds)
        expect(contraste(encre, teinteSur(couleur, f, 0.12))).toBeGreaterThanOrEqual(
          CONTRASTE_TEXTE,
        );
    }
  });

  it('a dark green that reads keeps its colour in light mode; the dark theme takes a light tone', () => {
    expect(encreTeintee(0xff1b5e20, SURFACES.clair, 0.12, false)).toBe(0xff1b5e20);
    const sombre = encreTeintee(0xff388e3c, SURFACES.sombre, 0.12, true);
    expect(contraste(sombre, 0xff000000)).toBeGreaterThan(contraste(0xff388e3c, 0xff000000));
  });
});
