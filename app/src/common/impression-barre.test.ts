/*
 * Pins the chip text that texteImpression gives for a print queue and a local printer error, using
 * plain job objects and no rendering.
 */
import { describe, expect, it } from 'vitest';
import type { Travail } from '../domaines/impression/modeles';
import { texteImpression } from './impression-barre';

/**
 * The defaults are already a blocked job (waiting, one failed attempt), so `t({})` alone raises
 * the chip.
 */
const t = (p: Partial<Travail>): Travail => ({
  id: 'x',
  imprimanteId: 'c',
  imprimante: 'Cuisine',
  titre: 'Cuisine — Table 4',
  etat: 'en_attente',
  tentatives: 1,
  derniereErreur: 'Imprimante injoignable : connexion refusée.',
  createdAt: new Date(),
  imprimeeAt: null,
  ...p,
});

// With two printers, the untried kitchen job is not blocked; the failed kitchen job and the bar
// job remain. The last one names the chip, hence "Bar" and 1 ticket.
describe('the printers chip', () => {
  it.each([
    ['nothing waiting', [], null, null],
    ['a job not tried yet', [t({ tentatives: 0 })], null, null],
    ['printed jobs', [t({ etat: 'imprimee' }), t({ etat: 'abandonnee' })], null, null],
    ['one failed job', [t({})], null, '🖨 Cuisine injoignable · 1 ticket en attente'],
    [
      'two on the kitchen, one on the bar',
      [t({}), t({ tentatives: 0 }), t({ imprimanteId: 'b', imprimante: 'Bar' })],
      null,
      '🖨 Bar injoignable · 1 ticket en attente',
    ],
    [
      'a job whose printer was deleted',
      [t({ imprimanteId: null, imprimante: null, tentatives: 0 })],
      null,
      '🖨 Imprimante supprimée injoignable · 1 ticket en attente',
    ],
    [
      'this device’s printer',
      [],
      'Bar injoignable : imprimante éteinte',
      '🖨 Bar injoignable : imprimante éteinte',
    ],
  ])('%s', (_cas, travaux, locale, attendu) => {
    expect(texteImpression(travaux as Travail[], locale)).toBe(attendu);
  });

  // Both jobs share printer 'c', so the count is 2.
  it('counts the waiting jobs of the printer it names', () => {
    expect(texteImpression([t({}), t({})], null)).toBe(
      '🖨 Cuisine injoignable · 2 tickets en attente',
    );
  });
});
