import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import {
  octetsEscPos as encoder,
  type DocumentImprime,
  type EncodeurTickets,
  type Largeur,
} from '../../../domain/impression';

type Options = ConstructorParameters<typeof ReceiptPrinterEncoder>[0];

/** A document in the bytes of the network printers the server drives (Epson's code-page numbers). */
export const octetsEscPos = (doc: DocumentImprime, largeur: Largeur): Uint8Array =>
  encoder(doc, largeur, (o): EncodeurTickets => new ReceiptPrinterEncoder(o as Options));
