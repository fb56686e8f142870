/*
 * Builds the Z report as a one-page PDF in the browser and starts its download. The shared
 * sectionsRapportZ decides the content, the page height is worked out from the number of lines,
 * and the drawing then moves a single y position downwards. Text must pass through dessinable
 * before it is measured or drawn, because the standard PDF fonts cannot encode every character.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';
import { sectionsRapportZ, type RapportZ } from '../../../../domain/caisse';
import { dateHeure, fcfa } from '../../common/format';

/**
 * PDF lengths are in points, 72 to the inch, and an inch is 25.4 mm; 80 mm is therefore about
 * 226.8 points.
 */
const MM = 72 / 25.4;
const LARGEUR = 80 * MM;
const MARGE = 5 * MM;
const TAILLE = 9;
const INTERLIGNE = TAILLE * 1.35;

/** The text as the standard font draws it: what its encoding lacks becomes its plain form or "?". */
function dessinable(texte: string, police: PDFFont): string {
  const jeu = new Set(police.getCharacterSet());
  let s = '';
  // The special spaces and the minus sign found in formatted amounts are replaced first, otherwise
  // they could end up as "?".
  for (const c of texte.replace(/[\u202f\u00a0]/g, ' ').replace(/\u2212/g, '-')) {
    if (jeu.has(c.codePointAt(0) ?? 0)) s += c;
    else {
      // Splits off the accents and drops them: "ő" becomes "o" if the font lacks it, while an
      // emoji has no plain form and gives "?".
      const base = c.normalize('NFD').replace(/\p{M}/gu, '');
      s += base !== '' && [...base].every((b) => jeu.has(b.codePointAt(0) ?? 0)) ? base : '?';
    }
  }
  return s;
}

/** Cuts a text to fit `largeur`, with "…" when it must. */
function ajuster(t: string, police: PDFFont, largeur: number): string {
  if (police.widthOfTextAtSize(t, TAILLE) <= largeur) return t;
  let s = t;
  // Measures with the dots included and at TAILLE, so the result has to be drawn at that size. At
  // least one character stays, even if the width is too small for it.
  while (s.length > 1 && police.widthOfTextAtSize(`${s}...`, TAILLE) > largeur) s = s.slice(0, -1);
  return `${s}...`;
}

/** The Z report on an 80 mm page, as long as it needs: the same sections as on paper rolls. */
async function rapportZPdf(z: RapportZ): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Rapport Z — ${z.restaurant}`);
  const normale = await doc.embedFont(StandardFonts.Helvetica);
  const grasse = await doc.embedFont(StandardFonts.HelveticaBold);
  const sections = sectionsRapportZ(z, fcfa, (iso) => dateHeure(new Date(iso)));
  // Counts generously so that the drawing stays on the page: a titled section with 3 lines
  // reserves 5, but uses 4 plus 0.6 for its rule.
  const lignes = 4 + sections.reduce((n, s) => n + s.lignes.length + (s.titre ? 2 : 1), 0);
  const hauteur = MARGE * 2 + lignes * INTERLIGNE + 20;
  const page = doc.addPage([LARGEUR, hauteur]);
  // PDF coordinates start at the bottom left, so y begins near the top and decreases.
  let y = hauteur - MARGE - TAILLE;
  const utile = LARGEUR - 2 * MARGE;
  const centre = (t: string, police: PDFFont, taille: number) => {
    const s = dessinable(t, police);
    const w = police.widthOfTextAtSize(s, taille);
    page.drawText(s, { x: MARGE + Math.max(0, (utile - w) / 2), y, size: taille, font: police });
    y -= taille * 1.4;
  };
  const regle = () => {
    page.drawLine({
      start: { x: MARGE, y: y + TAILLE * 0.4 },
      end: { x: LARGEUR - MARGE, y: y + TAILLE * 0.4 },
      thickness: 0.5,
      color: rgb(0.4, 0.4, 0.4),
    });
    y -= INTERLIGNE * 0.6;
  };
  centre(z.restaurant, grasse, 11);
  centre('RAPPORT Z', grasse, 14);
  regle();
  for (const s of sections) {
    if (s.titre !== null) {
      page.drawText(dessinable(s.titre.toUpperCase(), grasse), {
        x: MARGE,
        y,
        size: TAILLE,
        font: grasse,
      });
      y -= INTERLIGNE;
    }
    for (const l of s.lignes) {
      const police = l.fort ? grasse : normale;
      const droite = dessinable(l.valeur, police);
      // The value is measured first and kept whole; the label gets what remains, less a 6-point
      // gap.
      const wd = police.widthOfTextAtSize(droite, TAILLE);
      page.drawText(ajuster(dessinable(l.libelle, police), police, utile - wd - 6), {
        x: MARGE,
        y,
        size: TAILLE,
        font: police,
      });
      page.drawText(droite, { x: LARGEUR - MARGE - wd, y, size: TAILLE, font: police });
      y -= INTERLIGNE;
    }
    regle();
  }
  return doc.save();
}

/** Hands the PDF over as a download the phone opens or keeps. */
function telechargerPdf(octets: Uint8Array, nom: string): void {
  const url = URL.createObjectURL(
    new Blob([octets as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
  );
  const lien = document.createElement('a');
  lien.href = url;
  lien.download = `${nom}.pdf`;
  document.body.append(lien);
  lien.click();
  lien.remove();
  // Revoking at once could cut off a download still reading the blob, so the URL lives for a
  // minute.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function telechargerRapportZ(z: RapportZ): Promise<void> {
  // The first ten characters of an ISO timestamp are its date, taken as written without time zone
  // conversion.
  const jour = z.fermee_at.slice(0, 10);
  telechargerPdf(await rapportZPdf(z), `rapport-z-${jour}`);
}
