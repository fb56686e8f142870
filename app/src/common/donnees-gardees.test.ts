/*
 * Checks the offline label against a fixed current time, and that kept values survive reopening by
 * the same user but neither a change of user nor a sign-out.
 */
import { DonneesGardees, texteHorsConnexion } from './donnees-gardees';

it.each([
  [new Date(2027, 0, 1, 9, 5), 'Hors connexion — données de 09:05'],
  [new Date(2026, 11, 31, 22, 40), 'Hors connexion — données du 31/12 à 22:40'],
])('data of %s reads "%s"', (le, texte) => {
  expect(texteHorsConnexion(le, new Date(2027, 0, 1, 14, 0))).toBe(texte);
});

it('what one user kept is not shown to the next, and sign-out forgets it', async () => {
  // With `false` no IndexedDB store is opened: values live in memory only.
  const g = new DonneesGardees(false);
  await g.ouvrir('awa');
  g.garder('commandes-en_cours', 'Table 4');
  await g.ouvrir('awa');
  expect(g.lire('commandes-en_cours')?.valeur).toBe('Table 4');
  await g.ouvrir('koffi');
  expect(g.lire('commandes-en_cours')).toBeUndefined();
  g.garder('tables', 'T1');
  await g.oublier();
  expect(g.lire('tables')).toBeUndefined();
});
