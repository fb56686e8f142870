/*
 * Runs the bookings screen against a fake repository holding only the methods each test needs. The
 * tests cover the empty list, the cards with their confirmation and busy state, and the whole path
 * of a new booking from form to reloaded list. Requests are held open or answered by hand, so that
 * the states in between can be checked.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Reservation } from './modeles';
import type { Repository } from '../../api/repository';
import { rendre } from '../../test-outils';
import ReservationsScreen from './reservations-screen';

const monter = (repository: Partial<Repository>) =>
  rendre(<ReservationsScreen />, { repository }).u;

/**
 * The date carries no offset, and the card is expected to show the same clock time, 19:30.
 */
const resa = (id: string, nom: string, statut: string, extra: Record<string, unknown> = {}) =>
  Reservation.fromJson({
    id,
    nom_client: nom,
    date_heure: '2025-03-05T19:30:00',
    statut,
    ...extra,
  });

it('shows the empty line when the server lists nothing', async () => {
  monter({ reservations: async () => [] });
  expect(
    await screen.findByText('Aucune réservation pour aujourd’hui ni en attente.'),
  ).toBeTruthy();
});

it('shows each card with its buttons; a busy card leaves the others enabled', async () => {
  // `fin` is replaced by the real resolver when the status request is made, so the test decides
  // when that request ends.
  let fin: () => void = () => {};
  const statutReservation = vi.fn(
    () => new Promise<Record<string, unknown>>((r) => (fin = () => r({}))),
  );
  const u = monter({
    reservations: async () => [
      resa('a', 'Awa', 'en_attente', { nombre_personnes: 2.5, notes: '   ' }),
      resa('b', 'Koffi', 'confirmee', { telephone: '07 00 00 00 00', notes: 'Terrasse' }),
      resa('c', 'Yao', 'reportee'),
    ],
    statutReservation,
  });

  // Looked up again at each use, since the cards are redrawn. Climbing from the name to its card
  // keeps the buttons of the different bookings apart.
  const carte = (nom: string) => screen.getByText(nom).closest<HTMLElement>('.MuiCard-root')!;
  const bouton = (nom: string, label: string) =>
    within(carte(nom)).getByRole<HTMLButtonElement>('button', { name: label });
  await screen.findByText('Awa');
  // The party size of 2.5 sent above is shown as 3.
  expect(within(carte('Awa')).getByText('05/03/2025 19:30 · 3 pers.')).toBeTruthy();
  expect(within(carte('Koffi')).getByText('Terrasse')).toBeTruthy();
  // A status the app does not know shows its raw code and offers no button.
  expect(within(carte('Yao')).getByText('reportee')).toBeTruthy();
  expect(within(carte('Yao')).queryAllByRole('button')).toEqual([]);

  // Refusing ends the booking for good: it asks first, and "Non" leaves it as it is.
  await u.click(within(carte('Awa')).getByRole('button', { name: 'Refuser' }));
  const dialogue = await screen.findByRole('dialog');
  expect(dialogue.textContent).toContain('Refuser cette réservation ?');
  await u.click(within(dialogue).getByRole('button', { name: 'Non' }));
  // The dialog must be gone before going on, or the next search could find this one instead of the
  // second.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(statutReservation).not.toHaveBeenCalled();
  await u.click(within(carte('Awa')).getByRole('button', { name: 'Refuser' }));
  // "Refuser" names both the card's button and the dialog's, so the search stays inside the
  // dialog.
  await u.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Refuser' }));
  await waitFor(() => expect(statutReservation).toHaveBeenCalledWith('a', 'annulee'));
  // The request is still pending, as `fin` has not been called: Awa's card is busy, Koffi's is
  // not.
  expect(bouton('Awa', 'Confirmer').disabled).toBe(true);
  expect(bouton('Koffi', 'Marquer honorée').disabled).toBe(false);
  // Answers the request; Awa's buttons come back once the action has ended.
  fin();
  await waitFor(() => expect(bouton('Awa', 'Confirmer').disabled).toBe(false));
  // One call in all: the first dialog, closed with "Non", sent nothing.
  expect(statutReservation).toHaveBeenCalledTimes(1);
});

it('records a booking taken by phone, confirmed, and reloads the list', async () => {
  // The fake loader reads this variable at each call, so the reload after saving finds the booking
  // that `creerReservation` put there.
  let liste = [] as Reservation[];
  const creerReservation = vi.fn(async () => {
    liste = [resa('n', 'Koné', 'confirmee')];
    return liste[0]!;
  });
  const u = monter({ reservations: async () => liste, creerReservation });
  await screen.findByText('Aucune réservation pour aujourd’hui ni en attente.');
  await u.click(screen.getByRole('button', { name: 'Nouvelle réservation' }));
  // The spaces around the name are typed on purpose: the request below must carry "Koné" without
  // them.
  await u.type(await screen.findByLabelText('Nom du client'), ' Koné ');
  await u.type(screen.getByLabelText('Téléphone'), '07 01 02 03 04');
  // The field starts at "2"; without clearing it, typing 60 would give 260.
  await u.clear(screen.getByLabelText('Nombre de personnes'));
  await u.type(screen.getByLabelText('Nombre de personnes'), '60');
  await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
  // Both the empty date and the 60 people are wrong, and the date is reported first.
  expect((await screen.findByRole('alert')).textContent).toBe(
    'Indiquez une date et une heure valides.',
  );
  // Set in a single change event, as the whole value the date field holds.
  fireEvent.change(screen.getByLabelText('Date et heure'), {
    target: { value: '2030-12-24T19:30' },
  });
  await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
  expect((await screen.findByRole('alert')).textContent).toBe(
    'Le nombre de personnes doit être entre 1 et 50.',
  );
  // Neither refused attempt may reach the repository.
  expect(creerReservation).not.toHaveBeenCalled();
  await u.clear(screen.getByLabelText('Nombre de personnes'));
  await u.type(screen.getByLabelText('Nombre de personnes'), '6');
  await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
  expect(await screen.findByText('Koné')).toBeTruthy();
  // Month 11 is December, and the note left empty is sent as null. The idempotency key is
  // generated, so only its type is checked.
  expect(creerReservation).toHaveBeenCalledWith(
    {
      nomClient: 'Koné',
      telephone: '07 01 02 03 04',
      dateHeure: new Date(2030, 11, 24, 19, 30),
      nombrePersonnes: 6,
      notes: null,
    },
    expect.any(String),
  );
});
