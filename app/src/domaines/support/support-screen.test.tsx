/*
 * Renders the support lists and the ticket thread with fake repository methods, then checks what
 * is shown and which arguments leave the screen. Fixtures go through the models' `fromJson`, so
 * the raw JSON keys are exercised along with the display. The side in use travels as a boolean,
 * false for the restaurant and true for the platform, and the assertions follow it down to the
 * repository calls. Where sending is tested, a first refusal followed by a success shows both what
 * survives an error and whether the key sent with the request changes.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../api/api-client';
import { FilSupport, TicketSupport } from './modeles';
import type { Repository } from '../../api/repository';
import { rendre } from '../../test-outils';
import { FilSupportPage } from './support-fil-page';
import SupportPlateformeScreen from './support-plateforme-screen';
import SupportScreen from './support-screen';

/**
 * `updated_at` carries no zone offset, and the list test expects the same clock time back:
 * `2025-03-05T14:07:00` reads as 05/03/2025 14:07. The restaurant stays null unless a test needs
 * its name on the card.
 */
const ticket = (id: string, sujet: string, statut: string, restaurant: string | null = null) =>
  TicketSupport.fromJson({ id, sujet, statut, updated_at: '2025-03-05T14:07:00', restaurant });

/**
 * The ticket id is fixed at `t1`, the same id `monter` gives the page; tests vary only the status
 * and the messages.
 */
const fil = (statut: string, messages: object[] = []) =>
  FilSupport.fromJson({
    ticket: { id: 't1', sujet: 'Imprimante du comptoir', statut, restaurant: null },
    messages,
  });

/**
 * A session that stays still: `version` is fixed and `subscribe` hands back an unsubscribe
 * function that does nothing, so no session change can cause a render during a test.
 */
const auth = (role: string) => ({ me: { role }, version: 0, subscribe: () => () => {} });

describe('ticket list', () => {
  it('on the restaurant side, says there is none and offers a new ticket', async () => {
    const tickets = vi.fn(async () => []);
    rendre(<SupportScreen />, { repository: { tickets } });
    expect(await screen.findByText('Aucun ticket pour le moment.')).toBeTruthy();
    expect(
      screen.getByText('Un problème avec Kelvora ? Contactez Norvalis directement ici.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nouveau ticket' })).toBeTruthy();
    // The argument is the side flag; false asks for the restaurant's own tickets.
    expect(tickets).toHaveBeenCalledWith(false);
  });

  it('on the platform side, names each restaurant and offers no new ticket', async () => {
    const tickets = vi.fn(async () => [
      ticket('a', 'Facture', 'en_cours', 'Le Maquis du Port'),
      ticket('b', 'QR code', 'archive', 'Chez Awa'),
    ]);
    rendre(<SupportPlateformeScreen />, { repository: { tickets }, role: 'super_admin' });
    expect(await screen.findByText('Le Maquis du Port · 05/03/2025 14:07')).toBeTruthy();
    expect(screen.getByText('Tickets de tous les restaurants.')).toBeTruthy();
    // Starting from the subject and climbing to its card ties the status check to this ticket, so
    // a match elsewhere on the screen cannot satisfy it.
    const carte = screen.getByText('QR code').closest<HTMLElement>('.MuiCard-root')!;
    expect(within(carte).getByText('archive')).toBeTruthy();
    // `queryByRole` gives null where `getByRole` would throw, which is what a check for absence
    // needs. The cards were awaited above, so the list is already drawn.
    expect(screen.queryByRole('button', { name: 'Nouveau ticket' })).toBeNull();
    expect(tickets).toHaveBeenCalledWith(true);
  });

  it('opens a ticket with the typed texts trimmed; a refusal stays in the sheet', async () => {
    // One refusal, then one success. The first submission leaves the subject blank and still
    // reaches the repository: both queued results must be used for the call comparisons at the end
    // to hold.
    const creerTicket = vi
      .fn<Repository['creerTicket']>()
      .mockRejectedValueOnce(new ApiException('Indiquez le sujet du ticket.'))
      .mockResolvedValueOnce({});
    const tickets = vi.fn(async () => [] as TicketSupport[]);
    const { u } = rendre(<SupportScreen />, { repository: { tickets, creerTicket } });
    await u.click(await screen.findByRole('button', { name: 'Nouveau ticket' }));
    await u.type(screen.getByLabelText('Décrivez votre problème'), '  Le ticket sort blanc. ');
    await u.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText('Indiquez le sujet du ticket.')).toBeTruthy();
    await u.type(screen.getByLabelText('Sujet'), ' Imprimante ');
    await u.click(screen.getByRole('button', { name: 'Envoyer' }));
    // One read comes from opening the screen and the second follows the successful creation.
    // Waiting for it also makes sure the second `creerTicket` call has happened before its
    // arguments are read.
    await waitFor(() => expect(tickets).toHaveBeenCalledTimes(2));
    expect(creerTicket).toHaveBeenLastCalledWith(
      'Imprimante',
      'Le ticket sort blanc.',
      expect.any(String),
    );
    // A changed body is a new intent: it does not reuse the refused attempt's key.
    expect(creerTicket.mock.calls[1]?.[2]).not.toBe(creerTicket.mock.calls[0]?.[2]);
  });
});

describe('thread', () => {
  // The role and the side are set separately: `role` goes into the session, `plateforme` into the
  // page. Left out, the side is the restaurant's.
  const monter = (role: string, repository: Partial<Repository>, plateforme = false) =>
    rendre(<FilSupportPage ticketId="t1" plateforme={plateforme} fermer={() => {}} />, {
      repository,
      auth: auth(role),
    });

  it('signs the platform’s messages with its name, and reopens a settled ticket', async () => {
    const statutTicket = vi.fn(async () => ({}));
    // Only the second message carries `auteur_est_super_admin`, so it alone gets "(Norvalis)"
    // after the author's name; Koffi Yao's line stays without it.
    const filTicket = vi.fn(async () =>
      fil('resolu', [
        { message: 'Ça ne marche pas', created_at: '2025-03-05T14:07:00', auteur_nom: 'Koffi Yao' },
        {
          message: '<b>Réessayez</b>',
          created_at: '2025-03-05T14:09:00',
          auteur_nom: 'Opérateur',
          auteur_est_super_admin: true,
        },
      ]),
    );
    const { u } = monter('gerant', { filTicket, statutTicket });
    expect(await screen.findByText('Opérateur (Norvalis) · 05/03/2025 14:09')).toBeTruthy();
    // Markup in a message is shown as typed.
    expect(screen.getByText('<b>Réessayez</b>')).toBeTruthy();
    expect(screen.getByText('Koffi Yao · 05/03/2025 14:07')).toBeTruthy();
    await u.click(screen.getByRole('button', { name: 'Rouvrir le ticket' }));
    expect(statutTicket).toHaveBeenCalledWith('t1', 'ouvert', false);
    // The first read fills the page and the second follows the status change, so the thread shown
    // comes from the repository again.
    await waitFor(() => expect(filTicket).toHaveBeenCalledTimes(2));
  });

  it('gives the operator the three statuses, the current one included', async () => {
    const statutTicket = vi.fn(async () => ({}));
    const { u } = monter(
      'super_admin',
      { filTicket: async () => fil('en_cours'), statutTicket },
      true,
    );
    // Awaiting the group first means the thread has loaded, so the missing "Marquer résolu" button
    // below is a real absence and not a page still loading.
    const groupe = await screen.findByRole('group', { name: 'Statut du ticket' });
    expect(
      within(groupe).getByRole('button', { name: 'En cours' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(screen.queryByRole('button', { name: 'Marquer résolu' })).toBeNull();
    // Pressing the status already in force is not filtered out: `en_cours` is sent again, with
    // true for the platform side.
    await u.click(within(groupe).getByRole('button', { name: 'En cours' }));
    expect(statutTicket).toHaveBeenCalledWith('t1', 'en_cours', true);
  });

  // Whatever the code is, a status other than the settled one gets the settling button here:
  // `archive` offers "Marquer résolu", while `resolu` in the test above offers "Rouvrir le
  // ticket".
  it('shows an unknown status as its code and offers to mark it settled', async () => {
    monter('gerant', { filTicket: async () => fil('archive') });
    expect(await screen.findByText('archive')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Marquer résolu' })).toBeTruthy();
  });

  it('sends nothing for spaces; sends the trimmed text, then clears the field', async () => {
    const repondreTicket = vi
      .fn<Repository['repondreTicket']>()
      .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
      .mockResolvedValueOnce({});
    const { u } = monter('gerant', { filTicket: async () => fil('ouvert'), repondreTicket });
    const champ = await screen.findByLabelText<HTMLTextAreaElement>('Votre message');
    // The three spaces stay in the field after the ignored click, so typing "Merci " next gives "
    // Merci ", which goes out as "Merci".
    await u.type(champ, '   ');
    await u.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(repondreTicket).not.toHaveBeenCalled();
    await u.type(champ, 'Merci ');
    await u.click(screen.getByRole('button', { name: 'Envoyer' }));
    // A failure keeps what was typed and says why.
    expect(await screen.findByText('Connexion impossible.')).toBeTruthy();
    // The field keeps the raw text, spaces included; trimming applies to what is sent and not to
    // what is shown.
    expect(champ.value).toBe('   Merci ');
    await u.click(screen.getByRole('button', { name: 'Envoyer' }));
    // The field empties only once the reply is accepted, so this wait also guarantees that the
    // second call is recorded.
    await waitFor(() => expect(champ.value).toBe(''));
    const [premier, second] = repondreTicket.mock.calls;
    // The first three arguments are ticket, text and side. The fourth is the key, compared on its
    // own below because its value is not known in advance.
    expect(second?.slice(0, 3)).toEqual(['t1', 'Merci', false]);
    // The retry of the same text is the same intent: the server records it once.
    expect(second?.[3]).toBe(premier?.[3]);
  });
});
