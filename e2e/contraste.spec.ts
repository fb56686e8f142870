/*
 * Runs axe-core's colour-contrast rule over the login page and the manager's screens, once for
 * each pairing of two screen sizes and two themes. The theme is stored before the app loads, then
 * the test signs in and walks the navigation. Each stop waits for its heading and for loading
 * indicators to go before measuring, so the colours belong to the finished screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { capture, connecter, DEMO, expect, TABLETTE, TELEPHONE, test } from './fixtures';

/** Every text on the page at 4.5:1 at least (3:1 for large text), as axe-core measures it. */
async function contrastes(page: Page): Promise<string[]> {
  // Transitions finished: a colour caught half-way is not what the user reads.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const r = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // One line per failing element, so an empty list means a pass and a failed comparison prints the
  // markup, both colours and the ratio.
  return r.violations.flatMap((v) =>
    v.nodes.map((n) => {
      const d = (n.any[0]?.data ?? {}) as {
        fgColor?: string;
        bgColor?: string;
        contrastRatio?: number;
      };
      return `${n.html.slice(0, 120)} — ${d.fgColor} sur ${d.bgColor} : ${d.contrastRatio}`;
    }),
  );
}

const ECRANS = ['Commandes', 'Tables', 'Réservations', 'Fidélité'] as const;

for (const [largeur, viewport] of [
  ['téléphone', TELEPHONE],
  ['tablette', TABLETTE],
] as const) {
  for (const mode of ['light', 'dark'] as const) {
    test(`every text reads at 4.5:1, ${largeur}, ${mode === 'dark' ? 'sombre' : 'clair'}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      // An init script runs again on every navigation, so the theme survives the second page load
      // that signing in makes.
      await page.addInitScript((m) => localStorage.setItem('theme_mode', m), mode);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Se connecter' })).toBeVisible();
      expect(await contrastes(page)).toEqual([]);

      await connecter(page, DEMO.gerant);
      for (const nom of ECRANS) {
        const bouton =
          largeur === 'tablette'
            ? page
                .getByRole('navigation', { name: 'Navigation' })
                .getByRole('button', { name: nom })
            : page.locator('.MuiBottomNavigation-root').getByRole('button', { name: nom });
        // The phone's bottom bar may not hold every screen; one without a button there is skipped.
        if ((await bouton.count()) === 0) continue;
        await bouton.click();
        await expect(page.getByRole('heading', { name: nom, level: 1 })).toBeVisible();
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        // A soft failure is recorded under the screen's name and the loop goes on to the remaining
        // screens.
        expect.soft(await contrastes(page), nom).toEqual([]);
      }
      await capture(page, `contraste-${largeur}-${mode}`);
    });
  }
}
