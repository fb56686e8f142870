/*
 * Renders the receipt page over a stubbed repository and checks when and how it offers to send the
 * receipt by WhatsApp. The browser window is replaced by a plain object, so the address the page
 * writes into it can be read back and taken apart.
 */
import { screen } from '@testing-library/react';
import { Ticket } from './modeles-ticket';
import { rendre } from '../../test-outils';
import { TicketPage } from './ticket-page';

/**
 * Only the status and the customer's phone vary: 'payee' makes the sending form appear, and a null
 * phone leaves its field empty.
 */
const ticket = (statut: string, telephone: string | null) =>
  Ticket.fromJson({
    restaurant: { nom: 'Chez Awa' },
    commande: {
      id: 'c1',
      statut,
      created_at: '2026-03-04T19:00:00.000Z',
      total: 7000,
      telephone_client: telephone,
      lignes: [{ id: 'l1', nom: 'Poulet', quantite: 2, prix: 3500 }],
    },
  });

describe('sending the receipt by WhatsApp', () => {
  // In the second row the typed "05 06 07 08 09" loses its spaces and gains the prefix 225.
  it.each([
    ['the loyalty number', '2250708091011', null, '2250708091011'],
    ['a typed number', null, '05 06 07 08 09', '2250506070809'],
  ])('opens WhatsApp to %s with the receipt page’s address', async (_, fidelite, tape, attendu) => {
    // href starts empty, so any other value shows that the page has set the link.
    const fenetre = { location: { href: '' }, close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(fenetre as unknown as Window);
    const lienTicket = vi.fn(async () => 'https://kelvora.test/ticket/abc');
    const { u } = rendre(<TicketPage commandeId="c1" fermer={() => undefined} />, {
      repository: {
        ticket: async () => ticket('payee', fidelite),
        lienTicket,
        reglagesImpression: async () => ({
          imprimantes: [],
          postes: [],
          ticketApresEncaissement: false,
        }),
      },
    });
    const envoyer = await screen.findByRole('button', { name: 'Envoyer par WhatsApp' });
    // Without a loyalty number the field starts empty, so the button must stay disabled until a
    // number is typed.
    if (tape) {
      expect(envoyer.hasAttribute('disabled')).toBe(true);
      await u.type(screen.getByLabelText('Numéro WhatsApp du client'), tape);
    }
    await u.click(envoyer);
    // The click ends before the receipt link has been fetched, hence the wait.
    await vi.waitFor(() => expect(fenetre.location.href).not.toBe(''));
    const lien = new URL(fenetre.location.href);
    expect(`${lien.origin}${lien.pathname}`).toBe(`https://wa.me/${attendu}`);
    // \s accepts whichever kind of space the amount is formatted with.
    expect(lien.searchParams.get('text')).toMatch(
      /^Merci de votre visite chez Chez Awa ! Votre reçu \(7\s000\sFCFA\) : https:\/\/kelvora\.test\/ticket\/abc$/u,
    );
    expect(lienTicket).toHaveBeenCalledWith('c1');
  });

  it('is not offered before the order is paid', async () => {
    rendre(<TicketPage commandeId="c1" fermer={() => undefined} />, {
      repository: {
        ticket: async () => ticket('servie', null),
        reglagesImpression: async () => ({
          imprimantes: [],
          postes: [],
          ticketApresEncaissement: false,
        }),
      },
    });
    // Waiting for a dish proves the receipt has loaded; otherwise the button would be absent
    // simply because nothing is drawn yet.
    expect(await screen.findByText(/Poulet/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Envoyer par WhatsApp' })).toBeNull();
  });
});
