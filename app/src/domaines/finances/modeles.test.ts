/*
 * Pins down how the finance decoders treat imperfect answers. Numbers are lenient, with a fallback
 * of 0, whereas a required text that is missing makes the decoding throw ErreurDecodage. Each case
 * passes a small raw object to fromJson and compares the fields that matter.
 */
import { ErreurDecodage } from '../../api/json';
import {
  ComptaData,
  DashboardData,
  MonRapport,
  PaieData,
  RapportData,
  tablesServies,
} from './modeles';

describe('DashboardData', () => {
  // Only the boolean true counts as open; a text or a 1 does not.
  it.each([
    [{ ouvert: true }, true],
    [{ ouvert: 'true' }, false],
    [{ ouvert: 1 }, false],
    [{}, false],
  ])('reads %j as open: %s', (o, attendu) => {
    expect(DashboardData.fromJson(o).ouvert).toBe(attendu);
  });

  // Numeric texts are converted, fractions rounded and a missing count read as 0.
  it.each([
    ['12', 12],
    [3.6, 4],
    [undefined, 0],
  ])('reads the count %j as %i', (commandes_en_cours, attendu) => {
    expect(DashboardData.fromJson({ commandes_en_cours }).commandesEnCours).toBe(attendu);
  });

  it('takes a null name as none and refuses a name that is not a text', () => {
    expect(DashboardData.fromJson({ nom: null }).nom).toBeNull();
    expect(() => DashboardData.fromJson({ nom: 4 })).toThrow(ErreurDecodage);
    expect(MonRapport.fromJson({})).toEqual({
      aujourdhui: 0,
      semaine: 0,
      mois: 0,
      montantAujourdhui: 0,
      montantSemaine: 0,
      montantMois: 0,
    });
  });
});

describe('RapportData', () => {
  it('reads totals sent as texts or halves, and fails on a day without its date', () => {
    // nbCommandes is unreadable on purpose: the decoder reads it and drops it, so "x" neither
    // fails the report nor appears in the day.
    const r = RapportData.fromJson({
      chiffreAffairesTotal: '1500',
      ventesParJour: [{ date: '2024-05-03', total: 1500.5, nbCommandes: 'x' }],
    });
    expect(r.chiffreAffairesTotal).toBe(1500);
    expect(r.ventesParJour).toEqual([{ date: '2024-05-03', total: 1501 }]);
    expect(r.platsLesPlusVendus).toEqual([]);
    // One bad day rejects the whole report; it is not skipped.
    expect(() => RapportData.fromJson({ ventesParJour: [{ total: 1 }] })).toThrow(ErreurDecodage);
  });
});

describe('ComptaData', () => {
  // Blank and non-text parts are dropped before joining, so no stray " · " is left; with no part
  // remaining the label is null.
  it.each([
    [{ categorie: 'Loyer', description: 'Mai' }, 'Loyer · Mai'],
    [{ categorie: '  ', description: 'Mai' }, 'Mai'],
    [{ categorie: null, description: 3 }, null],
  ])('labels the expense %j as %j', (champs, libelle) => {
    const c = ComptaData.fromJson({
      mois: '2026-03',
      depenses: [{ montant: 1, date: 'd', ...champs }],
    });
    expect(c.depenses[0]?.libelle).toBe(libelle);
  });

  it('labels deposits by their note only, and keeps a known source', () => {
    // The category is there to be ignored: deposits take their label from note alone.
    const c = ComptaData.fromJson({
      mois: '2026-03',
      depots: [{ montant: 1, date: 'd', categorie: 'X', note: 'Banque', source: 'salaire' }],
    });
    expect(c.depots[0]).toEqual({ montant: 1, date: 'd', libelle: 'Banque', source: 'salaire' });
  });
});

describe('PaieData', () => {
  // Decodes a payroll of one person and returns that row. extra is spread last, so a case can also
  // override the three required texts.
  const ligne = (extra: Record<string, unknown>) =>
    PaieData.fromJson({
      mois: '2026-03',
      staff: [{ id: 'a', full_name: 'A', role: 'serveur', ...extra }],
    }).staff[0]!;

  // A base that is absent stays null, but one that is unreadable becomes 0. A missing or null mode
  // falls back to the fixed salary.
  it.each([
    [{}, null, 'salaire_fixe'],
    [{ salaire_base: 150000, mode_remuneration: 'commission' }, 150000, 'commission'],
    [{ salaire_base: 'abc', mode_remuneration: null }, 0, 'salaire_fixe'],
  ])('reads %j with base %j and mode %s', (extra, base, mode) => {
    const l = ligne(extra);
    expect(l.salaireBase).toBe(base);
    expect(l.modeRemuneration).toBe(mode);
    // No case sends modifiable, and only an explicit false would turn it off.
    expect(l.modifiable).toBe(true);
  });

  // Zero takes the singular, as in French; the plural starts at 2.
  it.each([
    [0, '0 table servie'],
    [1, '1 table servie'],
    [2, '2 tables servies'],
  ])('says %i tables as %s', (n, texte) => {
    expect(tablesServies(n)).toBe(texte);
  });
});
