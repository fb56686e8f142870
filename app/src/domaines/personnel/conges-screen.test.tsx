/*
 * Tests the leave screen through what the user sees, with a fake repository holding just the calls
 * each case needs. The first cases cover the list and who may decide; the others open the request
 * sheet, fill it in and check what is sent. A second call to `conges` serves as proof that the
 * list was reloaded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CongesData } from './modeles';
import type { Repository } from '../../api/repository';
import { rendre } from '../../test-outils';
import CongesScreen from './conges-screen';
import { bornes, FIN_AVANT_DEBUT } from './feuille-conge';

/**
 * Goes through `fromJson`, as the real endpoint does, so the parsing is exercised too. The default
 * dates come before the spread, so a request may replace them.
 */
const donnees = (peut_traiter: boolean, conges: Record<string, unknown>[]) =>
  CongesData.fromJson({
    peut_traiter,
    conges: conges.map((c) => ({ date_debut: '2026-12-22', date_fin: '2026-12-24', ...c })),
  });

const monter = (repository: Partial<Repository>) => rendre(<CongesScreen />, { repository }).u;

/**
 * Narrows queries to one card, found by its title; `getByText` throws if the title is absent or
 * appears twice.
 */
const carte = (titre: string) => screen.getByText(titre).closest<HTMLElement>('.MuiCard-root')!;

/**
 * One request of each kind that matters: pending, already approved, and one without a name, whose
 * card is titled "Ma demande".
 */
const DEMANDES = [
  { id: 'a', full_name: 'Aya Koné', statut: 'en_attente', motif: 'Mariage' },
  { id: 'b', full_name: 'Fatou Bamba', statut: 'approuve' },
  { id: 'c', statut: 'annule' },
];

it('lets a manager decide pending requests only', async () => {
  const traiterConge = vi.fn(async () => ({}));
  const conges = vi.fn(async () => donnees(true, DEMANDES));
  const u = monter({ conges, traiterConge });
  await screen.findByText('Aya Koné');
  expect(within(carte('Aya Koné')).getByText('Du 22/12/2026 au 24/12/2026')).toBeTruthy();
  expect(within(carte('Aya Koné')).getByText('Mariage')).toBeTruthy();
  expect(within(carte('Fatou Bamba')).queryAllByRole('button')).toEqual([]);
  const mienne = within(carte('Ma demande'));
  // This status is displayed as its bare code.
  expect(mienne.getByText('annule')).toBeTruthy();
  expect(mienne.queryAllByRole('button')).toEqual([]);
  await u.click(within(carte('Aya Koné')).getByRole('button', { name: 'Refuser' }));
  expect(traiterConge).toHaveBeenCalledWith('a', false);
  // The first call is the initial load, the second the reload that follows the decision.
  await waitFor(() => expect(conges).toHaveBeenCalledTimes(2));
});

it('shows no decision buttons to someone who may not decide', async () => {
  monter({ conges: async () => donnees(false, DEMANDES) });
  // Waiting for the list first matters: the absence checks below would pass trivially on a screen
  // still loading.
  await screen.findByText('Aya Koné');
  expect(within(carte('Aya Koné')).getByText('En attente')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Approuver' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Refuser' })).toBeNull();
});

it('shows the empty line', async () => {
  monter({ conges: async () => donnees(false, []) });
  expect(await screen.findByText('Aucune demande de congé.')).toBeTruthy();
});

describe('the request sheet', () => {
  // Opens the sheet and returns helpers bound to it. The mocks are returned too, so a test can
  // check what was sent.
  async function ouvrir(demanderConge = vi.fn(async () => ({}))) {
    const conges = vi.fn(async () => donnees(false, []));
    const u = monter({ conges, demanderConge });
    await u.click(await screen.findByRole('button', { name: 'Demander un congé' }));
    const feuille = within(await screen.findByRole('presentation'));
    // Sets the date in one change event. The field is found by its current label, which changes
    // once a day is chosen: "Date de fin" becomes "Au 12/12/2026".
    const choisir = (champ: RegExp, jour: string) =>
      fireEvent.change(feuille.getByLabelText(champ), { target: { value: jour } });
    const envoyer = () => u.click(feuille.getByRole('button', { name: 'Envoyer la demande' }));
    return { u, feuille, choisir, envoyer, demanderConge, conges };
  }

  it('asks for both days and sends nothing without them', async () => {
    const { feuille, choisir, envoyer, demanderConge } = await ouvrir();
    choisir(/^Date de début$/, '2026-12-22');
    expect(feuille.getByLabelText('Du 22/12/2026')).toBeTruthy();
    await envoyer();
    expect(await feuille.findByText('Choisissez les deux dates.')).toBeTruthy();
    expect(demanderConge).not.toHaveBeenCalled();
  });

  // The last day, the 10th, falls before the new first day, the 12th, and moves to the 12th.
  // Choosing the 11th afterwards is not corrected, but refused on sending.
  it('moves the last day along with a later first day, and blocks an inverted range', async () => {
    const { u, feuille, choisir, envoyer, demanderConge, conges } = await ouvrir();
    choisir(/^Date de fin$/, '2026-12-10');
    choisir(/^Date de début$/, '2026-12-12');
    expect(feuille.getByLabelText('Au 12/12/2026')).toBeTruthy();
    choisir(/^Au /, '2026-12-11');
    await envoyer();
    expect(await feuille.findByText(FIN_AVANT_DEBUT)).toBeTruthy();
    expect(demanderConge).not.toHaveBeenCalled();

    choisir(/^Au /, '2026-12-14');
    // A reason made of spaces alone is sent as null.
    await u.type(feuille.getByLabelText('Motif (optionnel)'), '   ');
    await envoyer();
    await waitFor(() => expect(conges).toHaveBeenCalledTimes(2));
    // The slice leaves out the fourth argument, the idempotency key.
    expect(demanderConge.mock.calls[0]?.slice(0, 3)).toEqual(['2026-12-12', '2026-12-14', null]);
  });

  it('offers the days from yesterday to two years ahead', () => {
    // Months count from 0 here, so this is 1 March 2025: one day back is 28 February, and 730 days
    // ahead is 1 March 2027.
    expect(bornes(new Date(2025, 2, 1, 10))).toEqual({ min: '2025-02-28', max: '2027-03-01' });
  });
});
