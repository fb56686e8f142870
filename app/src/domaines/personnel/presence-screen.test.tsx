/*
 * Renders the attendance screen over a fake repository and drives it as a user would, through
 * chips found by their accessible group. Sheets are built with PresenceData.fromJson, so the
 * screen receives the same shape as from decoded JSON. The cases cover an empty sheet, a recorded
 * status followed by a reload, and a refused recording that leaves the selection alone.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../api/api-client';
import { PresenceData } from './modeles';
import type { Repository } from '../../api/repository';
import { rendre } from '../../test-outils';
import PresenceScreen from './presence-screen';

/**
 * Every line gets a role because the decoder refuses one without it; the spread comes last, so a
 * test can still give its own.
 */
const feuille = (staff: Record<string, unknown>[], date = '2026-12-20') =>
  PresenceData.fromJson({ date, staff: staff.map((s) => ({ role: 'serveur', ...s })) });

const monter = (repository: Partial<Repository>) => rendre(<PresenceScreen />, { repository }).u;

const puces = (nom: string) =>
  within(screen.getByRole('group', { name: `Présence de ${nom}` })).getAllByRole('button');
/**
 * Reads the selection from aria-pressed, which the screen sets from the loaded status and not from
 * the click.
 */
const choisies = (nom: string) =>
  puces(nom)
    .filter((p) => p.getAttribute('aria-pressed') === 'true')
    .map((p) => p.textContent);

it('shows the heading and "Aucun employé." for a sheet without employees', async () => {
  monter({ presence: async () => feuille([], '20/12/2026') });
  expect(await screen.findByText('Présence du 20/12/2026')).toBeTruthy();
  expect(screen.getByText('Aucun employé.')).toBeTruthy();
});

it('sends the tapped status with the sheet’s date, then shows what the server kept', async () => {
  // The first load returns three employees and any later one a single line with "retard", so a
  // pressed "Retard" chip can only come from the reload.
  const presence = vi
    .fn()
    .mockResolvedValueOnce(
      feuille([
        { id: 'a', full_name: 'Aya', statut: null },
        { id: 'b', full_name: 'Fatou', statut: 'conge' },
        { id: 'c', full_name: 'Yao', statut: 'malade' },
      ]),
    )
    .mockResolvedValue(feuille([{ id: 'a', full_name: 'Aya', statut: 'retard' }]));
  const saisirPresence = vi.fn(async () => ({}));
  const u = monter({ presence, saisirPresence });
  await screen.findByText('Aya');
  expect(puces('Aya').map((p) => p.textContent)).toEqual(['Présent', 'Absent', 'Retard', 'Congé']);
  // A null status and a code without a chip, such as "malade", both leave the whole group
  // unpressed.
  expect([choisies('Aya'), choisies('Fatou'), choisies('Yao')]).toEqual([[], ['Congé'], []]);
  await u.click(within(screen.getByRole('group', { name: 'Présence de Aya' })).getByText('Retard'));
  expect(saisirPresence).toHaveBeenCalledWith('a', '2026-12-20', 'retard');
  await waitFor(() => expect(choisies('Aya')).toEqual(['Retard']));
  // The selected chip sends its code again.
  await u.click(within(screen.getByRole('group', { name: 'Présence de Aya' })).getByText('Retard'));
  await waitFor(() => expect(saisirPresence).toHaveBeenCalledTimes(2));
  expect(saisirPresence).toHaveBeenLastCalledWith('a', '2026-12-20', 'retard');
});

it('keeps the selection and shows the refusal in red when recording fails', async () => {
  const presence = vi.fn(async () => feuille([{ id: 'a', full_name: 'Aya', statut: 'present' }]));
  const u = monter({
    presence,
    saisirPresence: async () => {
      throw new ApiException('Ce compte est suspendu : sa présence ne peut plus être saisie.');
    },
  });
  await screen.findByText('Aya');
  await u.click(screen.getByText('Absent'));
  expect((await screen.findByRole('alert')).textContent).toBe(
    'Ce compte est suspendu : sa présence ne peut plus être saisie.',
  );
  expect(choisies('Aya')).toEqual(['Présent']);
  // The count stays at the initial load: a failed recording never reaches the reload.
  expect(presence).toHaveBeenCalledTimes(1);
});
