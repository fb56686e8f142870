import { liste } from '../../api/json';
import { FilSupport, SectionAide, TicketSupport, type StatutTicket } from './modeles';
import { enc, type Acces } from '../../api/repository/base';

/** The restaurant's side, or the platform's: the same thread under two addresses. */
const base = (plateforme: boolean): string => (plateforme ? '/plateforme/support' : '/support');

const avecCle = (cle: string | undefined) => (cle ? { 'Idempotency-Key': cle } : undefined);

export const supportEndpoints = {
  tickets(this: Acces, plateforme: boolean): Promise<TicketSupport[]> {
    return this.lire(base(plateforme), (o) => liste(o, 'tickets', TicketSupport.fromJson));
  },

  filTicket(this: Acces, ticketId: string, plateforme: boolean): Promise<FilSupport> {
    return this.lire(`${base(plateforme)}/${enc(ticketId)}`, FilSupport.fromJson);
  },

  /**
   * Opens a ticket with its first message, sent as given (the server trims and refuses blanks).
   * `cle` (an Idempotency-Key) keeps a retry from opening it twice.
   */
  creerTicket(this: Acces, sujet: string, message: string, cle?: string) {
    return this.ecrire('POST', '/support', { sujet, message }, avecCle(cle));
  },

  repondreTicket(
    this: Acces,
    ticketId: string,
    message: string,
    plateforme: boolean,
    cle?: string,
  ) {
    return this.ecrire(
      'POST',
      `${base(plateforme)}/${enc(ticketId)}/messages`,
      { message },
      avecCle(cle),
    );
  },

  statutTicket(this: Acces, ticketId: string, statut: StatutTicket, plateforme: boolean) {
    return this.ecrire('POST', `${base(plateforme)}/${enc(ticketId)}/statut`, { statut });
  },

  aide(this: Acces): Promise<SectionAide[]> {
    return this.lire('/aide', (o) => liste(o, 'sections', SectionAide.fromJson));
  },
} satisfies Record<string, (this: Acces, ...args: never[]) => Promise<unknown>>;
