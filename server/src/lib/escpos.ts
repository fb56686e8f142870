import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { COLONNES, type DocumentImprime, type Largeur } from '../../../domain/impression';

/**
 * A document in ESC/POS bytes for a printer of this paper width. The code page is chosen per run
 * of text among those cheap printers know (the encoder switches with ESC t), so French accents and
 * the dash print as themselves instead of "?".
 */
export function octetsEscPos(doc: DocumentImprime, largeur: Largeur): Uint8Array {
  const colonnes = COLONNES[largeur];
  const e = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns: colonnes,
    codepageMapping: 'epson',
    feedBeforeCut: 4,
  });
  e.initialize().codepage('auto');
  for (const b of doc.blocs) {
    switch (b.k) {
      case 'texte':
        e.align(b.centre ? 'center' : 'left');
        if (b.gras) e.bold(true);
        if (b.inverse) e.invert(true);
        if (b.grand) e.size(2, 2);
        e.line(b.texte);
        if (b.grand) e.size(1, 1);
        if (b.inverse) e.invert(false);
        if (b.gras) e.bold(false);
        e.align('left');
        break;
      case 'colonnes': {
        const droite = Math.min(b.droite.length, Math.floor(colonnes / 2));
        if (b.gras) e.bold(true);
        e.table(
          [
            { width: colonnes - droite - 1, marginRight: 1, align: 'left' },
            { width: droite, align: 'right' },
          ],
          [[b.gauche, b.droite]],
        );
        if (b.gras) e.bold(false);
        break;
      }
      case 'regle':
        e.rule({ style: 'single' });
        break;
      case 'qr':
        e.align('center')
          .qrcode(b.valeur, 2, largeur === 58 ? 5 : 6, 'm')
          .align('left');
        break;
      case 'saut':
        e.newline();
        break;
    }
  }
  return e.cut('partial').encode();
}
