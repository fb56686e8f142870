/*
 * Checks the bookings screen against a repository of mocks: the empty list, then what each card
 * shows and how its buttons behave while a status change is pending. Bookings are built from
 * server-shaped JSON, so its parsing is exercised too.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { Reservation } from '../../api/models-resa';
import type { Repository } from '../../api/repository';
import { rendre } from '../../test-outils';
import ReservationsScreen from './reservations-screen';

const monter = (repository: Partial<Repository>) =>
  rendre(<ReservationsScreen />, { repository }).u;

/**
 * `extra` comes last and can override the fields above it.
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
  expect(await screen.findByText('Aucune réservation en attente.')).toBeTruthy();
});

it('shows each card with its buttons; a busy card leaves the others enabled', async () => {
  // Replaced when the mock is called, since the promise runs its executor at once; calling it lets
  // the test decide when the server answers.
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

  // Searches start from the card holding the name, as several cards may have buttons with the same
  // label.
  const carte = (nom: string) => screen.getByText(nom).closest<HTMLElement>('.MuiCard-root')!;
  const bouton = (nom: string, label: string) =>
    within(carte(nom)).getByRole<HTMLButtonElement>('button', { name: label });
  await screen.findByText('Awa');
  // The 2.5 people given above are expected to read as 3.
  expect(within(carte('Awa')).getByText('05/03/2025 19:30 · 3 pers.')).toBeTruthy();
  expect(within(carte('Koffi')).getByText('Terrasse')).toBeTruthy();
  // A status the screen has no label for is shown as received, without buttons.
  expect(within(carte('Yao')).getByText('reportee')).toBeTruthy();
  expect(within(carte('Yao')).queryAllByRole('button')).toEqual([]);

  await u.click(within(carte('Awa')).getByRole('button', { name: 'Refuser' }));
  expect(statutReservation).toHaveBeenCalledWith('a', 'annulee');
  // The request is still open here, so the busy state can be observed before `fin` ends it.
  expect(bouton('Awa', 'Confirmer').disabled).toBe(true);
  expect(bouton('Koffi', 'Marquer honorée').disabled).toBe(false);
  fin();
  await waitFor(() => expect(bouton('Awa', 'Confirmer').disabled).toBe(false));
  expect(statutReservation).toHaveBeenCalledTimes(1);
});
