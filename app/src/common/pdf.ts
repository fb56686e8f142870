import type { PDFFont } from 'pdf-lib';

/**
 * What the PDFs made on the phone share (receipt, Z report, period report): texts the standard
 * font can draw, word wrap, and handing the file over. Imported only by modules loaded on demand,
 * so pdf-lib stays out of the first download.
 */

// Emoji and their joiners, selectors, skin tones and flag letters draw nothing worth a "?".
const SANS_GLYPHE =
  /\p{Extended_Pictographic}|\p{Emoji_Modifier}|\p{Regional_Indicator}|\p{M}|\p{Cf}/u;

/**
 * The text as the standard font can draw it. Its WinAnsi encoding lacks emoji and most scripts
 * beyond Western Europe, and one such character would make the whole print fail: emoji are
 * dropped, an accented letter the encoding lacks loses its accent, anything else becomes "?".
 */
export function pourPolice(texte: string, police: PDFFont): string {
  const dessinables = new Set(police.getCharacterSet());
  let sortie = '';
  for (const c of texte.normalize('NFC').replace(/\s/g, ' ')) {
    const cp = c.codePointAt(0) ?? 0;
    if (dessinables.has(cp)) sortie += c;
    else if (SANS_GLYPHE.test(c)) continue;
    else {
      const base = c.normalize('NFD').replace(/\p{M}/gu, '');
      sortie +=
        base !== '' && [...base].every((b) => dessinables.has(b.codePointAt(0) ?? 0)) ? base : '?';
    }
  }
  return sortie.replace(/ {2,}/g, ' ').trim();
}

/** Greedy word wrap; a word wider than the column is cut where it must be. */
export function couper(texte: string, police: PDFFont, taille: number, largeur: number): string[] {
  const lignes: string[] = [];
  let courante = '';
  const tient = (t: string) => police.widthOfTextAtSize(t, taille) <= largeur;
  for (const mot of texte.split(' ')) {
    const essai = courante === '' ? mot : `${courante} ${mot}`;
    if (tient(essai)) {
      courante = essai;
      continue;
    }
    if (courante !== '') lignes.push(courante);
    courante = '';
    for (const c of mot) {
      if (courante !== '' && !tient(courante + c)) {
        lignes.push(courante);
        courante = '';
      }
      courante += c;
    }
  }
  if (courante !== '' || lignes.length === 0) lignes.push(courante);
  return lignes;
}

/** Hands the PDF over as a download the phone opens or keeps. */
export function telechargerPdf(octets: Uint8Array, nom: string): void {
  const url = URL.createObjectURL(
    new Blob([octets as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
  );
  const lien = document.createElement('a');
  lien.href = url;
  lien.download = `${nom}.pdf`;
  document.body.append(lien);
  lien.click();
  lien.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
