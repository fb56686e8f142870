// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { PDFDocument, PDFRawStream } from 'pdf-lib';
import { RapportData } from './modeles';
import { construirePdfRapport } from './rapport-pdf';

/** The texts drawn on the pages, read back from their content streams. */
async function textes(octets: Uint8Array): Promise<{ pages: number; textes: string[] }> {
  // Loading the saved bytes again means the assertions bear on the finished file, not on what the
  // builder meant to draw.
  const doc = await PDFDocument.load(octets);
  const sortie: string[] = [];
  // The few WinAnsi codes these texts use beyond Latin-1 (Node's decoder may lack the table).
  const winAnsi: Record<string, string> = { '\x92': '’', '\x96': '–', '\x97': '—' };
  // Content streams are indirect objects of the document, so walking them all reaches the pages'
  // texts without following each page's own references.
  for (const [, objet] of doc.context.enumerateIndirectObjects()) {
    if (!(objet instanceof PDFRawStream)) continue;
    // A stream that declares FlateDecode holds zlib data and must be inflated before its operators
    // can be read; the others are read as they are.
    const brut = objet.dict.toString().includes('FlateDecode')
      ? inflateSync(objet.contents)
      : objet.contents;
    // pdf-lib writes a standard font's text as a hexadecimal string before the Tj operator.
    // Latin-1 keeps one character per byte, so the pattern sees the operators unchanged and each
    // match gives one drawn piece of text.
    for (const m of Buffer.from(brut)
      .toString('latin1')
      .matchAll(/<([0-9A-Fa-f]*)> Tj/g))
      sortie.push(
        Buffer.from(m[1] ?? '', 'hex')
          .toString('latin1')
          .replace(/[\x92\x96\x97]/g, (c) => winAnsi[c]!),
      );
  }
  return { pages: doc.getPageCount(), textes: sortie };
}

/**
 * Figures that agree with one another: for a turnover of 120 000, cash is 80 000 beside 40 000 of
 * Wave, the two waiters make 72 000 and 48 000, and the average ticket is 12 000. The drink has no
 * known cost, so the margin total covers the dish alone. Fields in extra replace the ones above
 * them.
 */
const chiffres = (ca: number, extra: Record<string, unknown> = {}) => ({
  du: '2026-03-01',
  au: '2026-03-31',
  chiffreAffairesTotal: ca,
  nbCommandesPayees: 10,
  ticketMoyen: ca / 10,
  parMoyen: [
    { moyen: 'Espèces', montant: ca - 40_000, nombre: 7 },
    { moyen: 'Wave', montant: 40_000, nombre: 4 },
  ],
  parServeur: [
    {
      nom: 'Koffi',
      nbCommandes: 6,
      chiffreAffaires: 72_000,
      ticketMoyen: 12_000,
      pourboires: 3_500,
    },
    { nom: 'Sans serveur', nbCommandes: 4, chiffreAffaires: 48_000, ticketMoyen: 12_000 },
  ],
  parPlat: [
    {
      categorie: 'Plats',
      nom: 'Poulet braisé',
      quantite: 12,
      total: 60_000,
      cout: 21_600,
      marge: 38_400,
    },
    { categorie: 'Boissons', nom: 'Bissap', quantite: 30, total: 15_000, cout: null, marge: null },
  ],
  margeTotale: { chiffreAffaires: 60_000, cout: 21_600, marge: 38_400, base: 'recettes_du_jour' },
  couverts: { couverts: 25, nbCommandes: 8, chiffreAffaires: 100_000, moyenneParCouvert: 4_000 },
  remises: {
    montant: 1_500,
    nombre: 2,
    parMotif: [{ motif: 'Fidélité', montant: 1_500, nombre: 2 }],
  },
  annulations: {
    montant: 9_000,
    nombre: 3,
    parMotif: [
      { motif: 'Client parti', montant: 6_000, nombre: 2 },
      { motif: 'Erreur de saisie', montant: 3_000, nombre: 1 },
    ],
  },
  ecartsCaisse: { ecart: -500, nombre: 2 },
  ...extra,
});

describe('report PDF', () => {
  it('lays out the period, its figures with their change, waiters’ tips, margins and reasons', async () => {
    // 120 000 against 100 000 gives the "+20 %" expected below. The order count is the same in
    // both periods.
    const r = RapportData.fromJson({
      jours: 31,
      ...chiffres(120_000),
      comparaison: chiffres(100_000, { du: '2026-01-29', au: '2026-02-28' }),
    });
    // The edition date is passed in, so the document does not depend on the day the test runs.
    const octets = await construirePdfRapport(r, 'Chez Awa', new Date('2026-04-01T10:00:00Z'));
    const { pages, textes: t } = await textes(octets);
    expect(pages).toBe(1);
    // arrayContaining ignores order and extra texts, so this proves presence only; the position of
    // cells is checked further down. The 64 % is 38 400 out of 60 000.
    expect(t).toEqual(
      expect.arrayContaining([
        'Chez Awa',
        'Du 01/03/2026 au 31/03/2026',
        'Période précédente : Du 29/01/2026 au 28/02/2026',
        '120 000 FCFA',
        '+20 %',
        'Pourboires',
        '3 500 FCFA',
        '38 400 FCFA',
        'Marge sur les plats dont le coût est connu',
        '38 400 FCFA (64 %)',
        'Coûts d’après les recettes et les derniers prix d’achat d’aujourd’hui.',
        '· Client parti (2)',
        '6 000 FCFA',
        'Couverts',
        '-500 FCFA',
      ]),
    );
    // Each figure sits beside its label: the waiter's tips end his row, an unknown cost is a dash.
    const koffi = t.indexOf('Koffi');
    // Cells are drawn from left to right, so a row reads back as consecutive texts starting at its
    // name.
    expect(t.slice(koffi, koffi + 5)).toEqual([
      'Koffi',
      '6',
      '72 000 FCFA',
      '12 000 FCFA',
      '3 500 FCFA',
    ]);
    const bissap = t.indexOf('Bissap');
    expect(t.slice(bissap, bissap + 5)).toEqual(['Bissap', '30', '15 000 FCFA', '—', '—']);
  });

  it('runs onto more pages when the dishes are many, and says what it left out', async () => {
    // 40 dishes against the 15 the report keeps leaves the 25 announced below. The long names also
    // make the first column wrap, which uses up more height per row.
    const plats = Array.from({ length: 40 }, (_, i) => ({
      categorie: 'Plats',
      nom: `Plat numéro ${i + 1} au nom assez long pour tenir sur deux lignes du tableau`,
      quantite: 40 - i,
      total: 1000 * (40 - i),
      cout: null,
      marge: null,
    }));
    // The waiters are not cut to a maximum as the dishes are, so these 40 rows fill most of the
    // first page by themselves.
    const serveurs = Array.from({ length: 40 }, (_, i) => ({
      nom: `Serveur ${i + 1}`,
      nbCommandes: 1,
      chiffreAffaires: 1000,
      ticketMoyen: 1000,
      pourboires: 0,
    }));
    const r = RapportData.fromJson({
      jours: 31,
      ...chiffres(120_000, {
        parPlat: plats,
        parServeur: serveurs,
        margeTotale: null,
        couverts: null,
      }),
    });
    const { pages, textes: t } = await textes(await construirePdfRapport(r, null));
    expect(pages).toBe(2);
    expect(t).toContain('Et 25 autres plats.');
    expect(t).toContain('Page 2 / 2');
    // With couverts null the key figures drop their two covers rows altogether, instead of showing
    // them at zero.
    expect(t).not.toContain('Couverts');
  });
});
