import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { nomAvecOptions } from '../../../../domain/options';
import { valeurRemise, type Remise } from './modeles';
import { montantLigne, remisesDuTicket, type Ticket } from './modeles-ticket';
import { dateHeure, fcfa } from '../../common/format';

const MM = 72 / 25.4;

export interface FormatPage {
  readonly largeur: number;
  readonly marge: number;
}

/** The 80 mm receipt roll: no fixed height, the page is as long as the receipt. */
export const ROULEAU_80MM: FormatPage = { largeur: 80 * MM, marge: 4 * MM };

const INTERLIGNE = 1.25;
const BANDE_SEPARATEUR = 16;
const ECART_COLONNES = 6;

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
function couper(texte: string, police: PDFFont, taille: number, largeur: number): string[] {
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

interface Bloc {
  readonly hauteur: number;
  dessiner(page: PDFPage, haut: number): void;
}

/**
 * The receipt as a one-page PDF for a receipt printer. Every text is drawn with the standard
 * Helvetica, so no font file is downloaded; texts it cannot draw are simplified, never refused.
 */
export async function construirePdfTicket(
  ticket: Ticket,
  format: FormatPage = ROULEAU_80MM,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const normale = await doc.embedFont(StandardFonts.Helvetica);
  const grasse = await doc.embedFont(StandardFonts.HelveticaBold);
  const gauche = format.marge;
  const largeur = format.largeur - 2 * format.marge;
  const blocs: Bloc[] = [];

  // Naming the font on each text adds a resource entry each time: switch only when it changes.
  let policeCourante: PDFFont | null = null;
  const ecrire = (
    page: PDFPage,
    t: string,
    x: number,
    y: number,
    taille: number,
    police: PDFFont,
  ) => {
    if (police !== policeCourante) {
      page.setFont(police);
      policeCourante = police;
    }
    page.drawText(t, { x, y, size: taille });
  };

  const baseline = (haut: number, police: PDFFont, taille: number) =>
    haut - (taille * INTERLIGNE - taille) / 2 - police.heightAtSize(taille, { descender: false });

  const texte = (brut: string, taille: number, { gras = false, centre = false } = {}) => {
    const police = gras ? grasse : normale;
    for (const l of couper(pourPolice(brut, police), police, taille, largeur)) {
      const w = police.widthOfTextAtSize(l, taille);
      blocs.push({
        hauteur: taille * INTERLIGNE,
        dessiner: (page, haut) =>
          ecrire(
            page,
            l,
            centre ? gauche + (largeur - w) / 2 : gauche,
            baseline(haut, police, taille),
            taille,
            police,
          ),
      });
    }
  };

  const ligne = (g: string, d: string, gras = false) => {
    const police = gras ? grasse : normale;
    const taille = 9;
    const droite = pourPolice(d, police);
    const wDroite = police.widthOfTextAtSize(droite, taille);
    const morceaux = couper(
      pourPolice(g, police),
      police,
      taille,
      largeur - wDroite - ECART_COLONNES,
    );
    morceaux.forEach((m, i) =>
      blocs.push({
        hauteur: taille * INTERLIGNE,
        dessiner: (page, haut) => {
          const y = baseline(haut, police, taille);
          ecrire(page, m, gauche, y, taille, police);
          if (i === 0) {
            ecrire(page, droite, gauche + largeur - wDroite, y, taille, police);
          }
        },
      }),
    );
  };

  const separateur = () =>
    blocs.push({
      hauteur: BANDE_SEPARATEUR,
      dessiner: (page, haut) =>
        page.drawLine({
          start: { x: gauche, y: haut - BANDE_SEPARATEUR / 2 },
          end: { x: gauche + largeur, y: haut - BANDE_SEPARATEUR / 2 },
          thickness: 0.5,
          color: rgb(0, 0, 0),
          dashArray: [3, 3],
        }),
    });

  const espace = (hauteur: number) => blocs.push({ hauteur, dessiner: () => {} });

  texte(ticket.nom, 13, { gras: true, centre: true });
  if (ticket.adresse !== null) texte(ticket.adresse, 8, { centre: true });
  if (ticket.contact !== null) texte(ticket.contact, 8, { centre: true });
  separateur();
  texte(dateHeure(ticket.createdAt), 8);
  texte(ticket.tableNumero === null ? 'Comptoir / à emporter' : `Table ${ticket.tableNumero}`, 8);
  if (ticket.serveur !== null) texte(`Serveur : ${ticket.serveur}`, 8);
  if (ticket.caissier !== null) texte(`Caissière : ${ticket.caissier}`, 8);
  separateur();
  const remises = remisesDuTicket(ticket);
  const remise = (r: Remise) =>
    ligne(`Remise ${r.motif} ${valeurRemise(r, fcfa).replace('−', '-')}`, `-${fcfa(r.montant)}`);
  for (const l of ticket.lignes) {
    ligne(`${l.quantite}x ${nomAvecOptions(l.nom, l.options)}`, fcfa(montantLigne(l)));
    const r = l.id === null ? undefined : remises.parLigne.get(l.id);
    if (r !== undefined) remise(r);
    if (l.allergies !== null) texte(`! ${l.allergies}`, 7);
  }
  separateur();
  if (ticket.remises.length > 0) ligne('Sous-total', fcfa(ticket.sousTotal));
  remises.commande.forEach(remise);
  ligne('Total', fcfa(ticket.total), true);
  if (ticket.paiements.length === 0 && ticket.moyenPaiement !== null)
    texte(`Paye : ${ticket.moyenPaiement}`, 8);
  for (const p of ticket.paiements) {
    ligne(`Paye : ${p.moyen}`, fcfa(p.montant));
    if (p.recu !== null) texte(`Recu ${fcfa(p.recu)} - Rendu ${fcfa(p.rendu ?? 0)}`, 8);
  }
  if (ticket.montantPaye > 0 && ticket.reste > 0) ligne('Reste a payer', fcfa(ticket.reste), true);
  espace(8);
  texte(ticket.piedPage, 8, { centre: true });

  const hauteur = 2 * format.marge + blocs.reduce((h, b) => h + b.hauteur, 0);
  const page = doc.addPage([format.largeur, hauteur]);
  let haut = hauteur - format.marge;
  for (const b of blocs) {
    b.dessiner(page, haut);
    haut -= b.hauteur;
  }
  doc.setTitle(`Ticket ${ticket.nom}`);
  doc.setCreator('Kelvora');
  return doc.save({ useObjectStreams: false });
}
