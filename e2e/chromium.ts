import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The Chromium to drive: the setting KELVORA_CHROMIUM, else the first one found on PATH. */
export function chromiumPath(): string {
  const donne = process.env['KELVORA_CHROMIUM'];
  if (donne) return donne;
  for (const nom of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const chemin = execFileSync('which', [nom], { encoding: 'utf8' }).trim();
      if (chemin && existsSync(chemin)) return chemin;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium introuvable : installez le paquet chromium ou réglez KELVORA_CHROMIUM.',
  );
}

/**
 * The switches every headless run takes (tests, benchmarks, the asset script): no GPU, and none
 * of the background traffic (updates, sync, first-run pages) that would skew a measure or hang
 * a machine without network.
 */
export const DRAPEAUX_CHROMIUM: readonly string[] = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
