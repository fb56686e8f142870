/*
 * Checks the theme built from two ARGB brand colours and the light/dark choice kept by the mode
 * service. The theme cases read the built object directly and render nothing. The service cases
 * pass an in-memory store to the constructor, so its `localStorage` default is not evaluated.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme, encre } from './theme';
import { ThemeModeService } from './theme-mode-service';

describe('buildTheme', () => {
  it('dark: brown page, brown surfaces, app bar in the secondary colour', () => {
    const t = buildTheme(0xffea6904, 0xff502a0e, { brightness: 'dark' });
    // The dark page is 0xff1c0f06: alpha ff gives 1, then 1c, 0f and 06 give 28, 15 and 6.
    expect(t.palette.background.default).toBe('rgba(28, 15, 6, 1)');
    expect(t.palette.background.paper).toBe('rgba(43, 23, 16, 1)');
    // Text and outlines in the brand's light tone; buttons filled with the brand itself.
    expect(t.palette.primary.main).not.toBe('rgba(234, 105, 4, 1)');
    expect(t.components?.MuiButton?.styleOverrides?.contained).toMatchObject({
      backgroundColor: 'rgba(234, 105, 4, 1)',
    });
    expect(t.components?.MuiAppBar?.styleOverrides?.root).toMatchObject({
      backgroundColor: 'rgba(80, 42, 14, 1)',
      color: '#fff',
    });
    expect(encre(t)).toBe('rgba(255, 255, 255, 0.54)');
    expect(encre(buildTheme(0xffea6904, 0xff502a0e), 0.12)).toBe('rgba(0, 0, 0, 0.12)');
  });
});

describe('ThemeModeService', () => {
  // `getItem` returns `v` whatever the key, and `setItem` only appends to `ecrits`, so writes can
  // be checked in order without changing what is read.
  const store = (v: string | null) => {
    const ecrits: string[] = [];
    return {
      ecrits,
      getItem: () => v,
      setItem: (_k: string, val: string) => void ecrits.push(val),
    };
  };

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['sombre', 'system'],
    [null, 'system'],
  ] as const)('stored %s loads as %s', async (stocke, mode) => {
    const s = new ThemeModeService(store(stocke));
    await s.charger();
    expect(s.mode).toBe(mode);
  });

  it('notifies at once and stores only "dark" or "light"; a failing store is ignored', async () => {
    const st = store(null);
    const s = new ThemeModeService(st);
    let vus = 0;
    s.subscribe(() => vus++);
    await s.definir('dark');
    await s.definir('system');
    expect([vus, st.ecrits]).toEqual([2, ['dark', 'light']]);

    const cassee = new ThemeModeService({
      getItem: () => {
        throw new Error('quota');
      },
      setItem: () => {
        throw new Error('quota');
      },
    });
    // A rejection from either call would fail the test, so both must catch the throw.
    await cassee.charger();
    await cassee.definir('dark');
    expect(cassee.mode).toBe('dark');
  });
});
