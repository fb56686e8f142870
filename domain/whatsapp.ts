import { normalizePhone } from './telephone';

/**
 * The address that opens WhatsApp with `texte` ready to send: to `numero` when one is given
 * (any way people type it), else to the contact the sender picks.
 */
export function lienWhatsApp(numero: string | null, texte: string): string {
  const n = numero === null ? null : normalizePhone(numero);
  return `https://wa.me/${n ?? ''}?text=${encodeURIComponent(texte)}`;
}

/** The short message a receipt travels with. */
export function messageTicket(restaurant: string, total: string, url: string): string {
  return `Merci de votre visite chez ${restaurant} ! Votre reçu (${total}) : ${url}`;
}
