/*
 * Exercises the settings screen as a user would, through labels, roles and visible texts, with a
 * fake repository and profile. Most cases follow one path: render, wait for the loaded form, act,
 * then check what the repository received or what the screen shows. The cases cover saving, the
 * hotel link, merchant accounts and the data export, including what depends on the owner's role.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api-client';
import { Parametres } from './modeles';
import type { Repository } from '../../api/repository';
import { rendre } from '../../test-outils';
import ParametresScreen from './parametres-screen';

/**
 * Shared starting point, built by the real decoder so the screen gets what it would get from the
 * server. Keys such as `ville` and `commande_qr` are left out on purpose of the object, which lets
 * the first case check their defaults.
 */
const PARAMETRES = Parametres.fromJson({
  restaurant: {
    nom: 'Chez Awa',
    taux_tva: 18,
    commission_serveur_pct: 2.5,
    fcfa_par_point: 1000,
    ouvert: true,
    couleur_primaire: 'ea6904',
  },
  site_url: null,
  moyens_paiement: [],
  brivaro: null,
});

/**
 * Renders the screen as the owner unless told otherwise, and returns the `refreshMe` mock so that
 * a case can check whether the profile was reloaded.
 */
function monter(
  repository: Partial<Repository>,
  refreshMe = vi.fn(async () => {}),
  role = 'proprietaire',
) {
  // The subscription never notifies and returns an empty unsubscribe function: the profile stays
  // the same during a case.
  const auth = { me: { role }, version: 0, subscribe: () => () => {}, refreshMe };
  // The given repository is spread last, so a case can replace `parametres` as well as add the
  // calls it expects.
  const vue = rendre(<ParametresScreen />, {
    repository: { parametres: async () => PARAMETRES, ...repository },
    auth,
  });
  return { ...vue, refreshMe };
}

/**
 * Throws if the field is not there yet, so it is used only after a `find` query has waited for the
 * form.
 */
const champ = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

it('fills numbers as written and sends what was typed, commas as points, nothing checked', async () => {
  const enregistrerParametres = vi.fn(async () => ({}));
  const { u } = monter({ enregistrerParametres });
  expect((await screen.findByLabelText<HTMLInputElement>('Taux de TVA (%)')).value).toBe('18');
  // The number 2.5 is displayed with a comma; the save below must turn it back into '2.5' although
  // the field was not touched.
  expect(champ('Commission en % du montant').value).toBe('2,5');
  // Missing from the loaded settings, so the field starts empty and an empty string is what gets
  // sent.
  expect(champ('Ville').value).toBe('');

  await u.clear(champ('Taux de TVA (%)'));
  await u.type(champ('Taux de TVA (%)'), '7,5');
  await u.clear(champ('FCFA dépensés pour 1 point'));
  // The outer spaces are trimmed but the inner one stays: ' 1 000 ' is sent as '1 000', still
  // text, since the form leaves checking to the server.
  await u.type(champ('FCFA dépensés pour 1 point'), ' 1 000 ');
  await u.click(screen.getByRole('switch', { name: 'Restaurant ouvert' }));
  await u.click(screen.getByRole('button', { name: 'Enregistrer les paramètres' }));

  await waitFor(() => expect(enregistrerParametres).toHaveBeenCalledTimes(1));
  // Comparing the whole argument list also proves that a single argument was passed;
  // `objectContaining` leaves other settings free to exist. The colour goes back as it was loaded,
  // and the switch, on at first, is sent as false.
  expect(enregistrerParametres.mock.calls[0]).toEqual([
    expect.objectContaining({
      taux_tva: '7.5',
      commission_serveur_pct: '2.5',
      fcfa_par_point: '1 000',
      ville: '',
      ouvert: false,
      couleur_primaire: 'ea6904',
      commande_qr: false,
    }),
  ]);
});

it('offers the time zone, Africa first, and sends the one chosen', async () => {
  const enregistrerParametres = vi.fn(async () => ({}));
  const { u } = monter({
    // Each settings object is rebuilt from the shared one plus the key under test, so the shared
    // one is not altered.
    parametres: async () =>
      Parametres.fromJson({
        restaurant: { ...PARAMETRES.restaurant, fuseau_horaire: 'Africa/Douala' },
      }),
    enregistrerParametres,
  });
  const liste = await screen.findByLabelText<HTMLSelectElement>('Fuseau horaire');
  expect(liste.value).toBe('Africa/Douala');
  const options = Array.from(liste.options, (o) => o.value);
  // Compares positions in the list: an African zone must come before a European one, whatever else
  // is offered.
  expect(options.indexOf('Africa/Libreville')).toBeLessThan(options.indexOf('Europe/Paris'));
  // The label is the translated region and the city, while the option's value stays the zone
  // identifier 'Africa/Douala'.
  expect(liste.selectedOptions[0]!.textContent).toBe('Afrique · Douala');
  await u.selectOptions(liste, 'Africa/Libreville');
  await u.click(screen.getByRole('button', { name: 'Enregistrer les paramètres' }));
  await waitFor(() => expect(enregistrerParametres).toHaveBeenCalledTimes(1));
  expect(enregistrerParametres.mock.calls[0]).toEqual([
    expect.objectContaining({ fuseau_horaire: 'Africa/Libreville' }),
  ]);
});

it('offers « Valider les commandes QR » in « Service et commissions », as the settings say', async () => {
  const enregistrerParametres = vi.fn(async () => ({}));
  const { u } = monter({
    parametres: async () =>
      Parametres.fromJson({
        restaurant: { ...PARAMETRES.restaurant, valider_commandes_qr: true },
      }),
    enregistrerParametres,
  });
  // Searching inside the region proves the switch sits in that section, not merely somewhere on
  // the screen.
  const section = await screen.findByRole('region', { name: 'Service et commissions' });
  const bascule = within(section).getByRole('switch', { name: 'Valider les commandes QR' });
  expect((bascule as HTMLInputElement).checked).toBe(true);
  await u.click(bascule);
  await u.click(screen.getByRole('button', { name: 'Enregistrer les paramètres' }));
  await waitFor(() => expect(enregistrerParametres).toHaveBeenCalledTimes(1));
  // The setting was loaded as true and clicked once, so false must be sent.
  expect(enregistrerParametres.mock.calls[0]).toEqual([
    expect.objectContaining({ valider_commandes_qr: false }),
  ]);
});

it('reports a save as done even when the profile cannot be reloaded at once', async () => {
  // The save succeeds and only the profile reload that follows it fails.
  const refreshMe = vi.fn(async () => {
    throw new ApiException('Connexion impossible.');
  });
  const { u } = monter({ enregistrerParametres: async () => ({}) }, refreshMe);
  await u.click(await screen.findByRole('button', { name: 'Enregistrer les paramètres' }));
  expect(await screen.findByText('Paramètres enregistrés')).toBeTruthy();
  // Without this check the case would also pass if the reload were never tried, and the failure
  // never met.
  expect(refreshMe).toHaveBeenCalled();
  // The failed reload must not surface as an error, or the user would believe the save was lost.
  expect(screen.queryByRole('alert')).toBeNull();
});

it('shows the server’s refusal above the button and keeps the fields', async () => {
  const { u, refreshMe } = monter({
    enregistrerParametres: async () => {
      // The refusal comes from the server because the form sends 'abc' unchecked; its text must be
      // shown word for word.
      throw new ApiException('Taux de TVA (%) : « abc » n’est pas un nombre.');
    },
  });
  await u.clear(await screen.findByLabelText('Taux de TVA (%)'));
  await u.type(champ('Taux de TVA (%)'), 'abc');
  await u.click(screen.getByRole('button', { name: 'Enregistrer les paramètres' }));
  expect((await screen.findByRole('alert')).textContent).toBe(
    'Taux de TVA (%) : « abc » n’est pas un nombre.',
  );
  // The wrong entry stays in place to be corrected, and the line below checks that a refused save
  // does not reload the profile.
  expect(champ('Taux de TVA (%)').value).toBe('abc');
  expect(refreshMe).not.toHaveBeenCalled();
});

it('removes the hotel link only once confirmed', async () => {
  const retirerBrivaro = vi.fn(async () => ({}));
  const lie = Parametres.fromJson({ restaurant: {}, brivaro: { base_url: 'https://h.example' } });
  const { u } = monter({ parametres: async () => lie, retirerBrivaro });
  await u.click(await screen.findByRole('button', { name: 'Retirer le lien' }));
  await u.click(await screen.findByRole('button', { name: 'Non' }));
  // Waits until the first dialog is gone; otherwise the next query for a dialog could find the
  // closing one.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(retirerBrivaro).not.toHaveBeenCalled();
  await u.click(screen.getByRole('button', { name: 'Retirer le lien' }));
  const dialogue = await screen.findByRole('dialog');
  // The page button and the confirming button carry the same label, so the search is limited to
  // the dialog.
  await u.click(within(dialogue).getByRole('button', { name: 'Retirer le lien' }));
  await waitFor(() => expect(retirerBrivaro).toHaveBeenCalledTimes(1));
});

describe('linking a method to a merchant account', () => {
  // Settings with one active method; null means not linked, a provider name means linked.
  const avecWave = (fournisseur: string | null) =>
    Parametres.fromJson({
      restaurant: {},
      moyens_paiement: [{ id: 'w', libelle: 'Wave', valeur: null, actif: true, fournisseur }],
    });

  it('sends the provider, the id and the key the owner typed', async () => {
    const relierCompteMarchand = vi.fn(async () => ({}));
    const { u } = monter({ parametres: async () => avecWave(null), relierCompteMarchand });
    await u.click(await screen.findByRole('button', { name: 'Relier à un compte marchand' }));
    const dialogue = await screen.findByRole('dialog');
    // Typed with spaces around it to show that the identifier is trimmed before it is sent.
    await u.type(within(dialogue).getByLabelText('Identifiant marchand'), ' CHEZ-AWA ');
    await u.type(within(dialogue).getByLabelText('Clé secrète'), 'cle-secrete-42');
    await u.click(within(dialogue).getByRole('button', { name: 'Relier' }));
    // The provider is not chosen in this case: 'simulateur' is what the dialog sends when the user
    // leaves it alone.
    await waitFor(() =>
      expect(relierCompteMarchand).toHaveBeenCalledWith('w', {
        fournisseur: 'simulateur',
        identifiant: 'CHEZ-AWA',
        cle: 'cle-secrete-42',
      }),
    );
  });

  it.each([
    ['proprietaire', true],
    ['gerant', false],
  ])(
    'shows the link to everyone, the way to change it to the owner only (%s)',
    async (role, peut) => {
      rendre(<ParametresScreen />, {
        repository: { parametres: async () => avecWave('simulateur') },
        auth: { me: { role }, version: 0, subscribe: () => () => {}, refreshMe: async () => {} },
      });
      expect(await screen.findByText('Relié : Simulateur (démonstration)')).toBeTruthy();
      // The link text has already been found, so the list is drawn and a missing button means it
      // is withheld: true for the owner, false for the manager.
      expect(screen.queryByRole('button', { name: 'Délier' }) !== null).toBe(peut);
    },
  );
});

describe('Exporter mes données', () => {
  it('downloads the zip the server sends, under its name', async () => {
    const contenu = new Blob(['PK'], { type: 'application/zip' });
    const exporterDonnees = vi.fn(async () => ({ contenu, nom: 'kelvora-chez-awa.zip' }));
    // Returns a fixed address, which the recorded click must then carry.
    const creer = vi.fn((_b: Blob) => 'blob:export');
    URL.createObjectURL = creer;
    URL.revokeObjectURL = vi.fn();
    const cliques: string[] = [];
    // Replaces the click on links so that nothing is really followed, and notes the file name and
    // address the link had at that moment.
    const clic = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      cliques.push(`${this.download} ${this.href}`);
    });
    const { u } = monter({ exporterDonnees });
    const section = await screen.findByRole('region', { name: 'Exporter mes données' });
    await u.click(within(section).getByRole('button', { name: 'Exporter mes données' }));
    expect(await screen.findByText('Export téléchargé')).toBeTruthy();
    expect(creer).toHaveBeenCalledWith(contenu);
    // A single click, with the name given by the server and the address made from its content.
    expect(cliques).toEqual(['kelvora-chez-awa.zip blob:export']);
    // The click method belongs to the shared prototype, so it is put back for the cases that
    // follow.
    clic.mockRestore();
  });

  it('shows the refusal in the card', async () => {
    const { u } = monter({
      exporterDonnees: async () => {
        throw new ApiException('Connexion impossible. Vérifiez votre accès internet.');
      },
    });
    const section = await screen.findByRole('region', { name: 'Exporter mes données' });
    await u.click(within(section).getByRole('button', { name: 'Exporter mes données' }));
    // Searched inside the region: the message must appear in the export card itself.
    expect((await within(section).findByRole('alert')).textContent).toBe(
      'Connexion impossible. Vérifiez votre accès internet.',
    );
  });

  it('is not offered to a manager', async () => {
    // Passing `undefined` keeps the default `refreshMe` while giving the third argument.
    monter({}, undefined, 'gerant');
    // Waits for the form to be drawn; checked earlier, the region would be absent simply because
    // the settings were still loading.
    await screen.findByRole('button', { name: 'Enregistrer les paramètres' });
    expect(screen.queryByRole('region', { name: 'Exporter mes données' })).toBeNull();
  });
});
