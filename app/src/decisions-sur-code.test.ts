// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The app decides on an error's `code`, never on its sentence: a sentence is the user's and gets
 * reworded, and a reworded refusal must not change what the app does. This reads the app's code
 * for the ways a decision on a message's text is written.
 */

const RACINE = fileURLToPath(new URL('.', import.meta.url));

const DECISIONS_SUR_TEXTE: readonly RegExp[] = [
  // e.message === …, e.message !== …
  /\.message\s*[!=]==?/,
  /[!=]==?\s*[\w.]*\.message\b(?!\s*\()/,
  // e.message.includes(…), .startsWith(…), .match(…) …
  /\.message\s*\??\.\s*(includes|startsWith|endsWith|match|matchAll|search|indexOf|localeCompare)\s*\(/,
  // /…/.test(e.message)
  /\.test\(\s*[\w.?]*\.message\s*\)/,
  // a comparison with the client's own sentences
  /[!=]==?\s*MESSAGES_\w+\./,
  /MESSAGES_\w+\.\w+(\([^)]*\))?\s*[!=]==?/,
  // a comparison with a French sentence: a capital, words, a final stop
  /[!=]==?\s*(['"`])[A-ZÀ-Ý][^'"`]*\s[^'"`]*[.!?…]\1/,
  /(['"`])[A-ZÀ-Ý][^'"`]*\s[^'"`]*[.!?…]\1\s*[!=]==?/,
  // looking for a phrase inside a text
  /\.(includes|startsWith|endsWith)\(\s*(['"`])[^'"`]*\s[^'"`]*\2\s*\)/,
];

const decideSurTexte = (ligne: string): boolean => DECISIONS_SUR_TEXTE.some((m) => m.test(ligne));

function fichiers(dossier: string): string[] {
  return readdirSync(dossier, { withFileTypes: true }).flatMap((e) => {
    const chemin = join(dossier, e.name);
    if (e.isDirectory()) return fichiers(chemin);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [chemin] : [];
  });
}

describe('decisions on errors', () => {
  it.each([
    "e.message.includes('en cours de traitement')",
    'e.message === REFUS_DEJA_PAYEE',
    'REFUS_DEJA_PAYEE === err.message',
    "e.message.includes('Invalid login')",
    "erreur?.message?.startsWith('Le serveur')",
    '/^Erreur 5\\d\\d$/.test(e.message)',
    'e.message === MESSAGES_CLIENT.reseau',
    'MESSAGES_CLIENT.pasJson(502) === texte',
    "if (texte === 'Cette commande est déjà payée.') return;",
    "raison.includes('déjà payée')",
  ])('are caught when written on the text: %s', (ligne) => {
    expect(decideSurTexte(ligne)).toBe(true);
  });

  it.each([
    "e.code === 'deja_payee'",
    "e instanceof ApiException && (e.code === 'reseau' || e.code === 'delai')",
    'return e instanceof ApiException ? e.message : MESSAGE_GENERIQUE;',
    "throw new ApiException('Indiquez une date et une heure valides.');",
    "if (statut === 'SUBSCRIBED') {",
    "ecrans.includes('support')",
  ])('leave alone what decides on a code or only shows the text: %s', (ligne) => {
    expect(decideSurTexte(ligne)).toBe(false);
  });

  it('are never made on a message in the app', () => {
    const trouvees = fichiers(RACINE).flatMap((f) =>
      readFileSync(f, 'utf8')
        .split('\n')
        .flatMap((ligne, i) =>
          decideSurTexte(ligne) ? [`${relative(RACINE, f)}:${i + 1}: ${ligne.trim()}`] : [],
        ),
    );
    expect(fichiers(RACINE).length).toBeGreaterThan(50);
    expect(trouvees).toEqual([]);
  });
});
