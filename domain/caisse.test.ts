/*
 * Checks the cash drawer arithmetic and the text of the Z report. Amounts and times are formatted
 * by small functions passed in by the tests, so the expected strings don't depend on a locale or a
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { especesAttendues, sectionsRapportZ, signe, totalCoupures, type RapportZ } from './caisse';

/**
 * No thousands separator, which is why 20 000 reads "20000 F" below.
 */
const fcfa = (n: number) => `${n} F`;

describe('the drawer', () => {
  // Second row: 20 000 + 6 500 + 1 000 − 3 000 = 24 500. The last row shows that the result may go
  // below zero and isn't clamped.
  it.each([
    [{ fonds: 20_000, especes: 0, entrees: 0, sorties: 0 }, 20_000],
    [{ fonds: 20_000, especes: 6_500, entrees: 1_000, sorties: 3_000 }, 24_500],
    [{ fonds: 0, especes: 0, entrees: 0, sorties: 500 }, -500],
  ])('expects %j to hold %i', (t, attendu) => expect(especesAttendues(t)).toBe(attendu));

  it('adds a count by denomination', () => {
    expect(totalCoupures({ '10000': 2, '500': 3, '25': 1 })).toBe(21_525);
  });

  // The minus is the typographic "−", not a hyphen; an expected string typed with "-" would fail.
  it.each([
    [500, '+500 F'],
    [-500, '−500 F'],
    [0, '0 F'],
  ])('signs a difference of %i as %s', (n, t) => expect(signe(n, fcfa)).toBe(t));
});

describe('the Z report', () => {
  // The figures agree with each other, 20 000 + 6 500 − 3 000 = 23 500 expected against 23 000
  // counted, but the report prints these fields as given and recomputes none of them.
  const z: RapportZ = {
    restaurant: 'Chez Awa',
    ouverte_at: '2027-01-01T08:00:00.000Z',
    fermee_at: '2027-01-01T22:00:00.000Z',
    ouverte_par: 'Aminata',
    fermee_par: 'Koffi',
    fonds: 20_000,
    especes: 6_500,
    entrees: 0,
    sorties: 3_000,
    attendu: 23_500,
    compte: 23_000,
    ecart: -500,
    mouvements: [
      { type: 'sortie', montant: 3_000, motif: 'Achat de gaz', par: 'Aminata', created_at: '' },
    ],
    par_moyen: [{ moyen: 'Espèces', montant: 6_500, nombre: 2 }],
    remises: { nombre: 0, montant: 0 },
    annulations: 1,
    pourboires: 0,
    detail: { '10000': 2, '2000': 1, '1000': 1 },
  };

  it('lists the count, the exits with their reason, the methods and the exceptions', () => {
    // Flattens each section to "title | label | value", with an empty title for the untitled first
    // section. The `fort` flag is dropped, so emphasis isn't checked here.
    const lignes = sectionsRapportZ(z, fcfa, (iso) => iso.slice(11, 16)).flatMap((s) =>
      s.lignes.map((l) => `${s.titre ?? ''} | ${l.libelle} | ${l.valeur}`),
    );
    // Order matters. The count runs from the largest denomination down because it follows
    // `COUPURES`; the integer keys of `detail` would enumerate smallest first. Zero amounts carry
    // no minus sign.
    expect(lignes).toEqual([
      ' | Ouverte | 08:00',
      ' | par | Aminata',
      ' | Clôturée | 22:00',
      ' | par | Koffi',
      'Espèces | Fonds de caisse | 20000 F',
      'Espèces | Encaissements espèces | 6500 F',
      'Espèces | Entrées | 0 F',
      'Espèces | Sorties | −3000 F',
      'Espèces | Attendu | 23500 F',
      'Espèces | Compté | 23000 F',
      'Espèces | Écart | −500 F',
      'Comptage | 2 × 10000 F | 20000 F',
      'Comptage | 1 × 2000 F | 2000 F',
      'Comptage | 1 × 1000 F | 1000 F',
      'Entrées et sorties | Sortie · Achat de gaz | −3000 F',
      'Paiements par moyen | Espèces (2) | 6500 F',
      'Exceptions | Remises (0) | 0 F',
      'Exceptions | Annulations | 1',
      'Exceptions | Pourboires | 0 F',
    ]);
  });
});
