/*
 * Builds the activity report as an A4 PDF in two passes. The first turns the report's sections
 * into a flat list of blocks, each with a fixed height and a function that draws it. The second
 * walks that list from the top of a page downwards, opens a new page when a block does not fit,
 * and draws. Page numbers come last, once the number of pages is known. The key figures and their
 * changes are computed by rapport-chiffres; the rest is laid out here from the report's own
 * fields.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { RapportData } from './modeles';
import { dateHeure, fcfa } from '../../common/format';
import { couper, pourPolice, telechargerPdf } from '../../common/pdf';
import { BASE_DES_COUTS, chiffresCles, pluriel, tauxMarge, textePeriode } from './rapport-chiffres';

/** A4 portrait, in points. */
const LARGEUR = 595.28;
const HAUTEUR = 841.89;
const MARGE = 40;
/**
 * 595.28 less two margins of 40 leaves 515.28 points, the width that column shares and wrapped
 * text are measured against.
 */
const UTILE = LARGEUR - 2 * MARGE;
const TAILLE = 9;
/**
 * Line height as a multiple of the font size: 12.15 points for the 9-point table text.
 */
const INTERLIGNE = 1.35;
const MEILLEURS_PLATS = 15;
const GRIS = rgb(0.38, 0.38, 0.38);
const VERT = rgb(0.22, 0.56, 0.24);
const ROUGE = rgb(0.83, 0.18, 0.18);

type Alignement = 'gauche' | 'droite';
/**
 * The parts of a table's columns add up to 1, as in 0.4 + 0.22 + 0.22 + 0.16. A larger sum would
 * run past the right margin.
 */
interface Colonne {
  readonly titre: string;
  /** Share of the usable width. */
  readonly part: number;
  readonly align: Alignement;
}

/**
 * One piece that is never split between pages. Its text is wrapped before the block is made, so
 * the height is already final when pages are filled.
 */
interface Bloc {
  readonly hauteur: number;
  /** Kept on the page of the block after it: a title never ends a page alone. */
  readonly avecSuivant?: boolean;
  /**
   * Draws downwards from haut, the block's top edge. PDF coordinates grow upwards, so lower lines
   * have a smaller y. The caller moves on by hauteur afterwards; drawing does not change the
   * position.
   */
  dessiner(page: PDFPage, haut: number): void;
}

/**
 * The period's report on A4 pages, for the accountant or the owner's files: the key figures with
 * their change, payments per method, waiters, the best dishes with their margins, discounts,
 * cancellations by reason and the drawers. Drawn with the standard Helvetica, as the receipt.
 */
export async function construirePdfRapport(
  r: RapportData,
  restaurant: string | null,
  faitLe: Date = new Date(),
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const normale = await doc.embedFont(StandardFonts.Helvetica);
  const grasse = await doc.embedFont(StandardFonts.HelveticaBold);
  // Filled in reading order by the helpers below; nothing is drawn until the page loop at the end.
  const blocs: Bloc[] = [];
  const hauteurLigne = (taille: number) => taille * INTERLIGNE;
  // Turns the top of a line into the baseline drawText expects, centring the text in its line
  // height. At size 9 the baseline falls 8.595 points under haut: 12.15 less 1.575 of half spacing
  // and 1.98 for the descenders.
  const ecrire = (
    page: PDFPage,
    t: string,
    x: number,
    haut: number,
    taille: number,
    police: PDFFont,
    color = rgb(0, 0, 0),
  ) =>
    page.drawText(t, {
      x,
      y: haut - taille * INTERLIGNE + (taille * INTERLIGNE - taille) / 2 + taille * 0.22,
      size: taille,
      font: police,
      color,
    });

  const texte = (brut: string, taille: number, gras = false, couleur = rgb(0, 0, 0)) => {
    const police = gras ? grasse : normale;
    // The text goes through pourPolice before it is cut, so widths are measured on the characters
    // really drawn. Each resulting line is its own block, and a long paragraph may therefore
    // continue on the next page.
    for (const l of couper(pourPolice(brut, police), police, taille, UTILE))
      blocs.push({
        hauteur: hauteurLigne(taille),
        dessiner: (page, haut) => ecrire(page, l, MARGE, haut, taille, police, couleur),
      });
  };
  const espace = (hauteur: number) => blocs.push({ hauteur, dessiner: () => {} });
  // The block is 20.2 points high, 16.2 of text and 4 more, and the rule sits 17.2 points below
  // the top, inside that height. A change of the font size has to be made in the height, the text
  // and the rule together.
  const titre = (t: string) => {
    espace(10);
    const s = pourPolice(t, grasse);
    blocs.push({
      hauteur: hauteurLigne(12) + 4,
      avecSuivant: true,
      dessiner: (page, haut) => {
        ecrire(page, s, MARGE, haut, 12, grasse);
        page.drawLine({
          start: { x: MARGE, y: haut - hauteurLigne(12) - 1 },
          end: { x: MARGE + UTILE, y: haut - hauteurLigne(12) - 1 },
          thickness: 0.6,
          color: GRIS,
        });
      },
    });
    espace(3);
  };

  /** One row of cells; the first column wraps, the others hold on one line. */
  const rangee = (colonnes: readonly Colonne[], cellules: readonly string[], gras = false) => {
    const police = gras ? grasse : normale;
    const largeurs = colonnes.map((c) => c.part * UTILE);
    // The first column gives up 6 points so that a wrapped name does not touch the next column.
    // The other cells are not measured against their width, so the parts must leave room for the
    // longest amount.
    const morceaux = cellules.map((c, i) =>
      i === 0
        ? couper(pourPolice(c, police), police, TAILLE, largeurs[0]! - 6)
        : [pourPolice(c, police)],
    );
    // The row is as high as its tallest cell: a dish name on two lines makes it 24.3 points
    // instead of 12.15.
    const n = Math.max(...morceaux.map((m) => m.length));
    blocs.push({
      hauteur: n * hauteurLigne(TAILLE),
      avecSuivant: gras,
      dessiner: (page, haut) => {
        let x = MARGE;
        // x moves by the full column width whatever the text, which keeps columns aligned from row
        // to row. A row with fewer cells than columns leaves the last ones blank.
        colonnes.forEach((c, i) => {
          const w = largeurs[i]!;
          (morceaux[i] ?? []).forEach((m, j) => {
            const largeurTexte = police.widthOfTextAtSize(m, TAILLE);
            // Colours a change such as "+20 %" or "-20 %", never the first column. "+0 %" does not
            // match because the first digit must be 1 to 9, nor does "-500 FCFA"; both get
            // undefined, and so the default black of ecrire.
            const couleur =
              i > 0 && /^[+-][1-9]\d* %$/.test(m) ? (m.startsWith('-') ? ROUGE : VERT) : undefined;
            ecrire(
              page,
              m,
              c.align === 'droite' ? x + w - largeurTexte : x,
              haut - j * hauteurLigne(TAILLE),
              TAILLE,
              police,
              couleur,
            );
          });
          x += w;
        });
      },
    });
  };
  // The heading is an ordinary row in bold, and bold is also what makes rangee keep it with the
  // row that follows.
  const tableau = (colonnes: readonly Colonne[], lignes: readonly (readonly string[])[]) => {
    rangee(
      colonnes,
      colonnes.map((c) => c.titre),
      true,
    );
    for (const l of lignes) rangee(colonnes, l);
  };
  // Two columns for rows without a heading: a label on the left and an amount against the right
  // margin. The second part is the remainder, so the two fill the width.
  const deux = (gauche: string, part = 0.7): Colonne[] => [
    { titre: gauche, part, align: 'gauche' },
    { titre: '', part: 1 - part, align: 'droite' },
  ];

  // Header.
  if (restaurant) texte(restaurant, 16, true);
  texte('Rapport d’activité', 13, true);
  texte(textePeriode(r.du, r.au), 10);
  // Checks the start date as well as the comparison itself, since a period line cannot be written
  // without its dates.
  if (r.comparaison?.du)
    texte(
      `Période précédente : ${textePeriode(r.comparaison.du, r.comparaison.au)}`,
      9,
      false,
      GRIS,
    );
  texte(`Édité le ${dateHeure(faitLe)}`, 8, false, GRIS);

  titre('Chiffres clés');
  // A figure the earlier period lacks, or a change that cannot be computed, prints as a dash, so
  // each row keeps its four cells.
  tableau(
    [
      { titre: '', part: 0.4, align: 'gauche' },
      { titre: 'Période', part: 0.22, align: 'droite' },
      { titre: 'Précédente', part: 0.22, align: 'droite' },
      { titre: 'Évolution', part: 0.16, align: 'droite' },
    ],
    chiffresCles(r, r.comparaison).map((c) => [
      c.label,
      c.valeur,
      c.precedente ?? '—',
      c.evolution ?? '—',
    ]),
  );

  titre('Paiements par moyen');
  if (r.parMoyen.length === 0) texte('Aucun paiement sur la période.', TAILLE);
  else
    tableau(
      [
        { titre: 'Moyen', part: 0.5, align: 'gauche' },
        { titre: 'Paiements', part: 0.2, align: 'droite' },
        { titre: 'Montant', part: 0.3, align: 'droite' },
      ],
      r.parMoyen.map((m) => [m.moyen, String(m.nombre), fcfa(m.montant)]),
    );

  titre('Par serveur');
  if (r.parServeur.length === 0) texte('Aucune vente sur la période.', TAILLE);
  else
    tableau(
      [
        { titre: 'Serveur', part: 0.3, align: 'gauche' },
        { titre: 'Commandes', part: 0.14, align: 'droite' },
        { titre: 'Chiffre d’affaires', part: 0.2, align: 'droite' },
        { titre: 'Ticket moyen', part: 0.18, align: 'droite' },
        { titre: 'Pourboires', part: 0.18, align: 'droite' },
      ],
      r.parServeur.map((s) => [
        s.nom,
        String(s.nbCommandes),
        fcfa(s.chiffreAffaires),
        fcfa(s.ticketMoyen),
        fcfa(s.pourboires),
      ]),
    );

  titre('Meilleurs plats');
  if (r.parPlat.length === 0) texte('Aucune vente sur la période.', TAILLE);
  else {
    // Takes the first 15 in the order received. Nothing sorts here, so parPlat has to arrive with
    // the best dishes first.
    const plats = r.parPlat.slice(0, MEILLEURS_PLATS);
    tableau(
      [
        { titre: 'Plat', part: 0.34, align: 'gauche' },
        { titre: 'Quantité', part: 0.11, align: 'droite' },
        { titre: 'Chiffre d’affaires', part: 0.19, align: 'droite' },
        { titre: 'Coût', part: 0.17, align: 'droite' },
        { titre: 'Marge', part: 0.19, align: 'droite' },
      ],
      plats.map((p) => [
        p.nom,
        String(p.quantite),
        fcfa(p.total),
        p.cout === null ? '—' : fcfa(p.cout),
        p.marge === null ? '—' : fcfa(p.marge),
      ]),
    );
    // Tells the reader the table was cut: 40 dishes give "Et 25 autres plats.", 16 give the
    // singular.
    if (r.parPlat.length > plats.length)
      texte(
        r.parPlat.length - plats.length === 1
          ? 'Et 1 autre plat.'
          : `Et ${r.parPlat.length - plats.length} autres plats.`,
        8,
        false,
        GRIS,
      );
    if (r.margeTotale) {
      espace(3);
      // 38 400 of margin on 60 000 of turnover gives "64 %". The turnover is that of margeTotale,
      // not of the whole report. Without a positive turnover the rate is null and the parentheses
      // go too.
      const taux = tauxMarge(r.margeTotale.marge, r.margeTotale.chiffreAffaires);
      rangee(deux('', 0.5), [
        'Marge sur les plats dont le coût est connu',
        `${fcfa(r.margeTotale.marge)}${taux ? ` (${taux})` : ''}`,
      ]);
      texte(BASE_DES_COUTS, 8, false, GRIS);
    }
  }

  titre('Remises');
  rangee(deux('', 0.6), [`Remises accordées (${r.remises.nombre})`, fcfa(r.remises.montant)]);
  for (const m of r.remises.parMotif)
    rangee(deux('', 0.6), [`· ${m.motif} (${m.nombre})`, fcfa(m.montant)]);

  titre('Annulations');
  rangee(deux('', 0.6), [
    `Commandes annulées (${r.annulations.nombre})`,
    fcfa(r.annulations.montant),
  ]);
  for (const m of r.annulations.parMotif)
    rangee(deux('', 0.6), [`· ${m.motif} (${m.nombre})`, fcfa(m.montant)]);

  titre('Caisse');
  rangee(deux('', 0.6), [
    `Écarts de caisse (${pluriel(r.ecartsCaisse.nombre, 'clôture')})`,
    fcfa(r.ecartsCaisse.ecart),
  ]);

  // Pages: a block that does not fit starts the next; a title goes with what follows it.
  const pages: PDFPage[] = [];
  let page = doc.addPage([LARGEUR, HAUTEUR]);
  pages.push(page);
  // The top of the free space, 801.89 on a new page; it goes down as blocks are drawn.
  let haut = HAUTEUR - MARGE;
  for (let i = 0; i < blocs.length; i++) {
    const b = blocs[i]!;
    let besoin = b.hauteur;
    // Adds up the heights of a chain of blocks that must stay together, stopping after the first
    // one without avecSuivant or at the end of the list. A table heading and a one-line row ask
    // for 24.3 points at once.
    for (let j = i; blocs[j]?.avecSuivant && blocs[j + 1]; j++) besoin += blocs[j + 1]!.hauteur;
    // Blocks stop at 54 points from the bottom, above the page number; a lone 12.15-point row
    // moves on once haut is under 66.15. The second condition keeps a block too tall for any page
    // from leaving a blank page before it: it is drawn from the top as it is.
    if (haut - besoin < MARGE + 14 && haut < HAUTEUR - MARGE) {
      page = doc.addPage([LARGEUR, HAUTEUR]);
      pages.push(page);
      haut = HAUTEUR - MARGE;
    }
    b.dessiner(page, haut);
    haut -= b.hauteur;
  }
  // A separate pass, because "Page 1 / 2" needs the total, which is known only after the last
  // block. The number is drawn at y 20, in the strip the blocks leave free.
  pages.forEach((p, i) => {
    const t = `Page ${i + 1} / ${pages.length}`;
    p.drawText(t, {
      x: LARGEUR - MARGE - normale.widthOfTextAtSize(t, 8),
      y: MARGE / 2,
      size: 8,
      font: normale,
      color: GRIS,
    });
  });
  doc.setTitle(`Rapport ${r.du} au ${r.au}`);
  doc.setCreator('Kelvora');
  // Writes the objects individually instead of packing them into compressed object streams, which
  // makes a somewhat larger file that older PDF readers can still open.
  return doc.save({ useObjectStreams: false });
}

/**
 * The period's dates go into the name, as in rapport-2026-03-01-au-2026-03-31, so exports of
 * different periods do not share one.
 */
export async function telechargerRapportPdf(r: RapportData, restaurant: string | null) {
  telechargerPdf(await construirePdfRapport(r, restaurant), `rapport-${r.du}-au-${r.au}`);
}
