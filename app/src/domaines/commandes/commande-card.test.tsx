/*
 * Drives a single order card against a stubbed repository and checks which buttons it offers, what
 * it sends and what it shows afterwards. Most tests follow one path: `carte` renders the order and
 * returns the reload spy, `bouton` and `choisir` act on it, then the stub's arguments and the spy
 * are examined. Actions settle asynchronously, so their effects are awaited before anything is
 * asserted about them. Tests about state that outlives the card supply their own `EtatsCartes`
 * store instead of going through `carte`.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { ApiException } from '../../api/api-client';
import type { CommandesData } from './modeles';
import type { Repository } from '../../api/repository';
import { rendre, stubRepository } from '../../test-outils';
import { CommandeCard } from './commande-card';
import { EtatsCartes, EtatsCartesProvider } from './etats-cartes';
import { commandeJson, donnees, reussite } from './test-outils';

// MUI menus and sheets under jsdom are slow to drive; the default 5 s is too tight.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Renders the first order of `data` alone, so the data must hold at least one. The default reload
 * spy is created on each call, which keeps call counts from leaking between tests. It reloads
 * nothing: the card keeps showing the order it was given, even after an action succeeds.
 */
function carte(
  data: CommandesData,
  repository: Repository,
  { role = 'serveur', recharger = vi.fn(async () => {}) } = {},
) {
  const commande = data.commandes[0]!;
  rendre(<CommandeCard commande={commande} data={data} role={role} recharger={recharger} />, {
    repository,
  });
  return recharger;
}

const bouton = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * The options do not exist until the select is opened, and MUI renders them in a popup outside the
 * card, so they are awaited on the whole screen.
 */
async function choisir(label: RegExp, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

const serveurs = [
  { id: 's1', nom: 'Koffi' },
  { id: 's2', nom: 'Aya' },
];

describe('forward step', () => {
  // Each row gives the current status, extra order fields, the button's label and the status to
  // send. A ready order splits on its service mode: a delivery goes to `en_livraison`, a takeaway
  // straight to `servie`.
  it.each([
    ['recue', {}, 'Marquer en préparation', 'en_preparation'],
    ['prete', { mode_service: 'livraison' }, 'Marquer en livraison', 'en_livraison'],
    ['prete', { mode_service: 'emporter' }, 'Marquer servie', 'servie'],
    ['en_livraison', { mode_service: 'livraison' }, 'Marquer livrée', 'livree'],
  ])('%s %j → %s', async (statut, extra, texte, attendu) => {
    const changerStatut = reussite({});
    const recharger = carte(
      donnees({}, [commandeJson({ statut, ...extra })]),
      stubRepository({ changerStatut }),
    );
    await userEvent.click(bouton(texte));
    // The reload comes after the repository has answered, so waiting for it also means the status
    // call is over.
    await waitFor(() => expect(recharger).toHaveBeenCalledTimes(1));
    // The last argument is the waiter; `null` means none was named.
    expect(changerStatut).toHaveBeenCalledWith('c1', attendu, null);
  });

  it('names the chosen waiter when marking served', async () => {
    const changerStatut = reussite({});
    carte(
      donnees({ serveurs, serveur_obligatoire: true }, [commandeJson({ statut: 'prete' })]),
      stubRepository({ changerStatut }),
    );
    await userEvent.click(bouton('Marquer servie'));
    // The missing waiter is caught on the card itself, before the repository is called.
    expect(screen.getByRole('alert').textContent).toContain("Choisissez d'abord le serveur.");
    expect(changerStatut).not.toHaveBeenCalled();

    await choisir(/Serveur qui a servi \(obligatoire\)/, 'Aya');
    // Choosing a waiter clears the message at once, without another tap on the button.
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.click(bouton('Marquer servie'));
    // The id is sent, not the name: Aya is `s2`.
    await waitFor(() => expect(changerStatut).toHaveBeenCalledWith('c1', 'servie', 's2'));
  });

  // Both conditions are needed to block the step. A mandatory waiter with an empty list would
  // otherwise leave the order stuck, with nobody to choose.
  it.each([
    ['an optional waiter', { serveurs, serveur_obligatoire: false }],
    ['no waiter to choose', { serveurs: [], serveur_obligatoire: true }],
  ])('marks served without a waiter given %s', async (_cas, extra) => {
    const changerStatut = reussite({});
    carte(donnees(extra, [commandeJson({ statut: 'prete' })]), stubRepository({ changerStatut }));
    await userEvent.click(bouton('Marquer servie'));
    await waitFor(() => expect(changerStatut).toHaveBeenCalledWith('c1', 'servie', null));
  });

  it('shows a refusal in the red line and keeps the card usable', async () => {
    const changerStatut = vi.fn(async () => {
      throw new ApiException('Commande introuvable.');
    });
    const recharger = carte(donnees(), stubRepository({ changerStatut }));
    await userEvent.click(bouton('Marquer en préparation'));
    expect((await screen.findByRole('alert')).textContent).toContain('Commande introuvable.');
    // A failure reloads the list too, since the refusal may mean that the card is out of date.
    expect(recharger).toHaveBeenCalledTimes(1);
    expect(bouton('Marquer en préparation')).toHaveProperty('disabled', false);
  });
});

describe('one action at a time', () => {
  // Gives a stub whose promise stays open until `finir` is called, to hold the card in its busy
  // state. `fin` starts as a no-op because the real resolver exists only once the stub has been
  // called. Resolving inside `act` lets React apply the updates that follow before the test goes
  // on.
  const enAttente = () => {
    let fin: (v?: unknown) => void = () => {};
    const stub = vi.fn(() => new Promise((r) => (fin = r)));
    return { stub, finir: () => act(async () => fin()) };
  };

  it('sends a double tap within one frame once', async () => {
    const { stub: changerStatut, finir } = enAttente();
    carte(donnees(), stubRepository({ changerStatut }));
    const b = bouton('Marquer en préparation');
    // Both taps land before React redraws the card with its buttons disabled.
    act(() => {
      // Plain DOM clicks, because awaiting `userEvent` between them would leave time for a redraw.
      // The button is therefore still enabled at the second tap, and disabling it cannot be what
      // stops the double sending.
      b.click();
      b.click();
    });
    expect(changerStatut).toHaveBeenCalledTimes(1);
    // Settles the request so that no update arrives after the test has ended.
    await finir();
  });

  it('takes no cashing nor new article while the room is being charged', async () => {
    const { stub: transfererSurChambre, finir } = enAttente();
    const encaisser = reussite({});
    // Loading the catalogue would be the first sign of the add-article sheet opening, so this stub
    // must stay uncalled.
    const comptoir = vi.fn(async () => ({ categories: [], plats: [], tables: [] }));
    carte(
      donnees({ brivaro_actif: true }),
      stubRepository({ transfererSurChambre, encaisser, comptoir }),
    );
    await userEvent.click(bouton('Sur la chambre'));
    await userEvent.type(screen.getByLabelText('N° de chambre'), '204');
    act(() => {
      // Three different actions in one `act`: the first takes the card, and the other two must be
      // dropped although their buttons are not yet disabled.
      bouton('Transférer sur Brivaro').click();
      bouton('Encaisser').click();
      bouton('+ Ajouter un article').click();
    });
    expect(transfererSurChambre).toHaveBeenCalledTimes(1);
    expect(bouton('Encaisser')).toHaveProperty('disabled', true);
    expect(bouton('+ Ajouter un article')).toHaveProperty('disabled', true);
    // The dropped taps leave no sheet behind: they are ignored, not kept for later.
    expect(screen.queryByText('Encaisser 1 000 FCFA')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Ajouter un article' })).toBeNull();
    expect(comptoir).not.toHaveBeenCalled();

    await finir();
    // The buttons come back once the transfer settles, so the lock lasts no longer than the
    // request.
    await waitFor(() => expect(bouton('Encaisser')).toHaveProperty('disabled', false));
    expect(encaisser).not.toHaveBeenCalled();
  });
});

describe('actions by role and status', () => {
  // Each row lists the button texts in the order they appear on the card. Moving from `recue` to
  // `servie` removes the forward step, while a paid or cancelled order keeps only its ticket.
  it.each([
    ['a cook', 'cuisine', 'recue', ['Marquer en préparation']],
    [
      'a waiter',
      'serveur',
      'recue',
      [
        'Marquer en préparation',
        'Encaisser',
        'Partager l’addition',
        // Given with a manager's approval, which the sheet asks for.
        'Remise',
        'Sur la chambre',
        '+ Ajouter un article',
        'Annuler',
        'Changer de table',
        'Fusionner avec…',
        'Déplacer des articles',
        'Ticket',
      ],
    ],
    [
      'a manager',
      'gerant',
      'servie',
      [
        'Encaisser',
        'Partager l’addition',
        'Remise',
        'Sur la chambre',
        '+ Ajouter un article',
        'Annuler',
        'Changer de table',
        'Fusionner avec…',
        'Déplacer des articles',
        'Ticket',
      ],
    ],
    ['a cashier on a paid order', 'caissier', 'payee', ['Ticket']],
    ['a manager on a cancelled order', 'gerant', 'annulee', ['Ticket']],
  ])('%s sees only its buttons', (_cas, role, statut, attendus) => {
    // Room charging is switched on for all rows, so where "Sur la chambre" is absent, the role or
    // the status is the cause.
    carte(donnees({ brivaro_actif: true }, [commandeJson({ statut })]), stubRepository(), {
      role,
    });
    // The whole list is compared, so an extra button or a changed order fails as surely as a
    // missing one.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(attendus);
  });
});

describe('an order a colleague moved first', () => {
  it('shows the refusal and reloads the list', async () => {
    const changerStatut = vi.fn(async () => {
      throw new ApiException('Cette commande vient d’être mise à jour par un collègue.');
    });
    const recharger = carte(donnees(), stubRepository({ changerStatut }));
    await userEvent.click(bouton('Marquer en préparation'));
    // The text of the `ApiException` reaches the user as it stands.
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Cette commande vient d’être mise à jour par un collègue.',
    );
    expect(recharger).toHaveBeenCalledTimes(1);
  });
});

describe('kitchen', () => {
  it('an order paid before it was cooked reads as paid and its dishes can be started', async () => {
    const changerPreparationLigne = reussite({});
    const recharger = carte(
      donnees({}, [
        commandeJson({
          statut: 'payee',
          lignes: [{ id: 'l1', nom_snapshot: 'Garba', quantite: 1, prix_snapshot: 1000 }],
        }),
      ]),
      stubRepository({ changerPreparationLigne }),
      { role: 'cuisine' },
    );
    expect(screen.getByText('Payée')).toBeTruthy();
    await userEvent.click(bouton('Démarrer'));
    await waitFor(() => expect(recharger).toHaveBeenCalled());
    // The call names the line, `l1`, not the order, and leaves the order's own status alone.
    expect(changerPreparationLigne).toHaveBeenCalledWith('l1', 'en_preparation');
  });
});

describe('cancellation', () => {
  it('asks its reason, and cancels only on "Oui, annuler"', async () => {
    const changerStatut = reussite({});
    const recharger = carte(donnees(), stubRepository({ changerStatut }));
    await userEvent.click(bouton('Annuler'));
    const feuille = await screen.findByRole('dialog');
    expect(feuille.textContent).toContain('Annuler cette commande ?');
    expect(feuille.textContent).toContain('Table 4 · 1 000 FCFA');
    // The lookup is limited to the dialog, but the option that follows is searched on the whole
    // screen because the select's popup is rendered outside it.
    await userEvent.click(within(feuille).getByRole('combobox', { name: 'Motif' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Client parti' }));
    await userEvent.click(within(feuille).getByRole('button', { name: 'Oui, annuler' }));
    await waitFor(() => expect(recharger).toHaveBeenCalled());
    // Cancelling goes through the same call as the other status changes, with a fourth argument
    // for the reason and the approval. Without a manager's code the approval is `null`.
    expect(changerStatut).toHaveBeenCalledWith('c1', 'annulee', null, {
      motif: 'Client parti',
      approbation: null,
    });
  });

  // The stub refuses once with the code `approbation_requise` and then accepts. The need for an
  // approval is thus learnt from the answer, and the same cancellation is sent again with the code
  // added.
  it('asks a manager when the server says the kitchen started it, then sends their code', async () => {
    const changerStatut = vi
      .fn()
      .mockRejectedValueOnce(
        new ApiException('Accord d’un gérant nécessaire.', 'approbation_requise', 403),
      )
      .mockResolvedValueOnce({});
    const gerants = vi.fn(async () => [{ id: 'g1', nom: 'Koffi', aUnCode: true }]);
    const recharger = carte(donnees(), stubRepository({ changerStatut, gerants }));
    await userEvent.click(bouton('Annuler'));
    const feuille = await screen.findByRole('dialog');
    // No reason is picked here, so the one preselected in the list, "Erreur de saisie", is sent.
    await userEvent.click(within(feuille).getByRole('button', { name: 'Oui, annuler' }));
    const accord = await within(feuille).findByRole('group', { name: 'Accord du gérant' });
    // The managers are loaded before the code is typed. With a single one in the list, `g1` is
    // sent without anyone having to choose.
    await waitFor(() => expect(gerants).toHaveBeenCalled());
    await userEvent.type(within(accord).getByLabelText('Code du gérant'), '4821');
    await userEvent.click(within(accord).getByRole('button', { name: 'Valider' }));
    await waitFor(() => expect(recharger).toHaveBeenCalled());
    // Checks the last call because the first, refused one carried no approval.
    expect(changerStatut).toHaveBeenLastCalledWith('c1', 'annulee', null, {
      motif: 'Erreur de saisie',
      approbation: { gerant_id: 'g1', code: '4821' },
    });
  });
});

describe('cashing', () => {
  // The first method has a `valeur`, shown as the place to cash on; the second has `null` and
  // shows no such line.
  const moyens = [
    { id: 'm1', libelle: 'Wave', valeur: '07 07 07 07 07' },
    { id: 'm2', libelle: 'Espèces', valeur: null },
  ];

  // Waits for the sheet's heading with 1 000 FCFA, so it suits only an order with that amount left
  // to pay.
  async function encaisser() {
    await userEvent.click(bouton('Encaisser'));
    await screen.findByText('Encaisser 1 000 FCFA');
  }

  it('sends the chosen method and the trimmed phone, once per intent', async () => {
    // The first attempt fails and later ones succeed, as when a connection drops and the cashier
    // tries again.
    const encaisserStub = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
      .mockResolvedValue({});
    const recharger = carte(
      donnees({ moyens_paiement: moyens }),
      stubRepository({ payer: encaisserStub }),
    );
    await encaisser();
    // Cash is preselected and has no `valeur`, so there is nothing to show yet.
    expect(screen.queryByText(/Encaisser sur/)).toBeNull();
    await choisir(/Moyen de paiement/, 'Wave');
    expect(screen.getByText('Encaisser sur : 07 07 07 07 07')).toBeTruthy();
    await userEvent.type(
      screen.getByLabelText('Téléphone du client (fidélité, optionnel)'),
      '  0700000003 ',
    );
    await userEvent.click(bouton('Confirmer l’encaissement'));
    expect((await screen.findByRole('alert')).textContent).toContain('Connexion impossible.');

    // The retry after the error is the same intent: the server may have recorded the first.
    await encaisser();
    // The phone survives the error and the reopening of the sheet exactly as typed, spaces
    // included; trimming happens only when it is sent.
    expect(screen.getByLabelText('Téléphone du client (fidélité, optionnel)')).toHaveProperty(
      'value',
      '  0700000003 ',
    );
    await userEvent.click(bouton('Confirmer l’encaissement'));
    await waitFor(() => expect(encaisserStub).toHaveBeenCalledTimes(2));
    // One reload per attempt, the failed one included.
    expect(recharger).toHaveBeenCalledTimes(2);
    const [premier, second] = encaisserStub.mock.calls;
    expect(premier).toEqual([
      'c1',
      { montant: 1000, moyen: 'Wave', recu: null, telephone: '0700000003' },
      expect.any(String),
    ]);
    // The comparison covers the third argument as well, so the retry carries the same key as the
    // first attempt. A fresh key would make one payment look like two.
    expect(second).toEqual(premier);
  });

  // Changing the method makes it a different payment, so the earlier key must not be reused for
  // it.
  it('takes a new key when the choice changed after an error', async () => {
    const encaisserStub = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('Refusé.'))
      .mockResolvedValue({});
    carte(donnees({ moyens_paiement: moyens }), stubRepository({ payer: encaisserStub }));
    await encaisser();
    await userEvent.click(bouton('Confirmer l’encaissement'));
    await screen.findByRole('alert');
    await encaisser();
    await choisir(/Moyen de paiement/, 'Wave');
    await userEvent.click(bouton('Confirmer l’encaissement'));
    await waitFor(() => expect(encaisserStub).toHaveBeenCalledTimes(2));
    const [premier, second] = encaisserStub.mock.calls;
    // Cash is the default even though the list of methods does not start with it.
    expect(premier?.[1]).toMatchObject({ moyen: 'Espèces', telephone: '' });
    expect(second?.[1]).toMatchObject({ moyen: 'Wave', telephone: '' });
    expect(second?.[2]).not.toBe(premier?.[2]);
  });

  it('offers a recorded method the restaurant no longer configures, last', async () => {
    carte(
      donnees({ moyens_paiement: moyens }, [commandeJson({ moyen_paiement: 'Orange Money' })]),
      stubRepository(),
    );
    await encaisser();
    await userEvent.click(screen.getByRole('combobox', { name: /Moyen de paiement/ }));
    const options = await screen.findAllByRole('option');
    // Cash is moved to the front, the other configured method follows, and the one known only from
    // the order closes the list.
    expect(options.map((o) => o.textContent)).toEqual(['Espèces', 'Wave', 'Orange Money']);
    // The method recorded on the order is preselected, ahead of the usual cash default.
    expect(options[2]?.getAttribute('aria-selected')).toBe('true');
  });

  it('a success says so, with the receipt one tap away', async () => {
    carte(donnees({ moyens_paiement: moyens }), stubRepository({ payer: reussite({}) }));
    await encaisser();
    await choisir(/Moyen de paiement/, 'Wave');
    await userEvent.click(bouton('Confirmer l’encaissement'));
    const barre = await screen.findByRole('status');
    expect(barre.textContent).toContain('Encaissée : 1 000 FCFA · Wave');
    // Searched inside the message bar because the card has a "Ticket" button of its own.
    expect(within(barre).getByRole('button', { name: 'Ticket' })).toBeTruthy();
  });

  it('the loser of two cashings hears it, even once the card has left the list', async () => {
    // The test holds the store itself so that it can drop the card's state halfway through.
    const store = new EtatsCartes();
    const encaisserStub = vi.fn(async () => {
      // The code `deja_payee` decides what is shown: the text expected below is the card's own
      // wording, not this exception's message.
      throw new ApiException('Cette commande est déjà payée.', 'deja_payee', 409);
    });
    const data = donnees();
    const recharger = vi.fn(async () => {});
    rendre(
      <EtatsCartesProvider value={store}>
        <CommandeCard
          commande={data.commandes[0]!}
          data={data}
          role="caissier"
          recharger={recharger}
        />
      </EtatsCartesProvider>,
      { repository: stubRepository({ payer: encaisserStub }) },
    );
    await encaisser();
    // A reload finds the order paid by a colleague while the sheet is still open.
    act(() => store.garder(new Set()));
    await userEvent.click(bouton('Confirmer l’encaissement'));
    const alerte = await screen.findByRole('alert');
    expect(alerte.textContent).toContain('Cette commande a déjà été encaissée.');
    expect(encaisserStub).toHaveBeenCalledTimes(1);
    expect(recharger).toHaveBeenCalled();
  });

  it('takes a part in cash and reads the change, and refuses more than is left', async () => {
    // The answer matches the amounts typed below: 1000 - 400 leaves 600, and 500 handed over for
    // 400 gives 100 back.
    const payer = reussite({ reste: 600, total: 1000, paiement: { rendu: 100 } });
    carte(donnees(), stubRepository({ payer }));
    await encaisser();
    const montant = screen.getByLabelText('Montant encaissé (FCFA)');
    // The field starts at the full amount left, so paying everything needs no typing.
    expect(montant).toHaveProperty('value', '1000');
    await userEvent.clear(montant);
    // The space is accepted as a thousands separator: this reads as 1500, more than the 1000 left.
    await userEvent.type(montant, '1 500');
    await userEvent.click(bouton('Confirmer l’encaissement'));
    expect(screen.getByText('Il reste 1 000 FCFA à payer.')).toBeTruthy();
    await userEvent.clear(montant);
    await userEvent.type(montant, '400');
    await userEvent.type(screen.getByLabelText('Montant remis par le client (FCFA)'), '500');
    // The change is worked out while typing, 500 - 400, before anything is sent.
    expect(screen.getByText('Rendu : 100 FCFA')).toBeTruthy();
    await userEvent.click(bouton('Confirmer l’encaissement'));
    // A single call in total, which also proves that the refused 1500 never left the sheet.
    await waitFor(() => expect(payer).toHaveBeenCalledTimes(1));
    // `montant` is what the order is credited with, 400; `recu` is the cash handed over, 500.
    expect(payer.mock.calls[0]).toEqual([
      'c1',
      { montant: 400, moyen: 'Espèces', recu: 500, telephone: '' },
      expect.any(String),
    ]);
    expect((await screen.findByRole('status')).textContent).toContain(
      'Payé 400 FCFA · Espèces · reste 600 FCFA · Rendu : 100 FCFA',
    );
  });

  it('shows what a bill paid in parts has received, and offers the next equal part', async () => {
    // 12 500 - 5 000 leaves 7 500, and a third of 12 500 without its decimals is 4 166. The two
    // differ on purpose: the sheet's heading shows all that is left, while the field offers just
    // the next part.
    const commande = commandeJson({
      total: 12_500,
      montant_paye: 5000,
      reste: 7500,
      paiements: [{ id: 'p1', montant: 5000, moyen: 'Espèces', recu: null, rendu: null }],
      parts: 3,
      part_suivante: { numero: 2, nombre: 3, montant: 4166 },
    });
    carte(donnees({}, [commande]), stubRepository());
    expect(screen.getByText('Payé 5 000 / 12 500 FCFA · reste 7 500')).toBeTruthy();
    await userEvent.click(bouton('Encaisser'));
    await screen.findByText('Encaisser 7 500 FCFA');
    expect(screen.getByLabelText('Montant encaissé (FCFA)')).toHaveProperty('value', '4166');
  });

  it('records nothing when the sheet is dismissed', async () => {
    const encaisserStub = reussite({});
    carte(donnees(), stubRepository({ payer: encaisserStub }));
    await encaisser();
    await userEvent.keyboard('{Escape}');
    // The sheet leaves the DOM once it has finished closing, hence the wait before checking that
    // nothing was sent.
    await waitFor(() => expect(screen.queryByText('Encaisser 1 000 FCFA')).toBeNull());
    expect(encaisserStub).not.toHaveBeenCalled();
  });
});

describe('room transfer', () => {
  // The second row covers an answer without a message, for which the card supplies its own.
  it.each([
    ['Chambre 204 débitée', 'Chambre 204 débitée'],
    [null, 'Transférée.'],
  ])('sends the trimmed room and shows %j as %j', async (message, attendu) => {
    const transfererSurChambre = reussite(message);
    const recharger = carte(
      donnees({ brivaro_actif: true }),
      stubRepository({ transfererSurChambre }),
    );
    await userEvent.click(bouton('Sur la chambre'));
    const champ = screen.getByLabelText('N° de chambre');
    // Spaces alone count as no room, so the tap sends nothing.
    await userEvent.type(champ, '   ');
    await userEvent.click(bouton('Transférer sur Brivaro'));
    expect(transfererSurChambre).not.toHaveBeenCalled();

    // Typing adds to the spaces already in the field; what is sent is still the bare `204`.
    await userEvent.type(champ, ' 204 ');
    await userEvent.click(bouton('Transférer sur Brivaro'));
    // In the room box, and in the message bar that outlives the card of a paid order.
    expect(await screen.findAllByText(attendu)).toHaveLength(2);
    expect(transfererSurChambre).toHaveBeenCalledWith('c1', '204');
    await waitFor(() => expect(recharger).toHaveBeenCalled());
  });

  it('shows a refused transfer in the room box, not the red line', async () => {
    const transfererSurChambre = vi.fn(async () => {
      throw new ApiException('Chambre inconnue.');
    });
    carte(donnees({ brivaro_actif: true }), stubRepository({ transfererSurChambre }));
    await userEvent.click(bouton('Sur la chambre'));
    await userEvent.type(screen.getByLabelText('N° de chambre'), '999');
    await userEvent.click(bouton('Transférer sur Brivaro'));
    expect(await screen.findByText('Chambre inconnue.')).toBeTruthy();
    // The alert role belongs to the card's general error line, which must stay empty when the room
    // box already shows the refusal.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('lines', () => {
  it('starts a line and reloads; a refusal shows as a red message', async () => {
    // One success, then one refusal. As the reload spy changes nothing, the line still offers
    // "Démarrer" for the second tap.
    const changerPreparationLigne = vi
      .fn()
      .mockResolvedValueOnce({})
      .mockRejectedValueOnce(new ApiException('Ligne introuvable.'));
    const recharger = carte(
      donnees({}, [
        commandeJson({
          lignes: [
            { id: 'l1', nom_snapshot: 'Garba', quantite: 2, allergies_preferences: 'sans piment' },
          ],
        }),
      ]),
      stubRepository({ changerPreparationLigne }),
    );
    expect(screen.getByText('2× Garba')).toBeTruthy();
    expect(screen.getByText('⚠️ sans piment')).toBeTruthy();
    await userEvent.click(bouton('Démarrer'));
    await waitFor(() => expect(recharger).toHaveBeenCalledTimes(1));
    expect(changerPreparationLigne).toHaveBeenCalledWith('l1', 'en_preparation');
    await userEvent.click(bouton('Démarrer'));
    expect(await screen.findByText('Ligne introuvable.')).toBeTruthy();
  });

  it('counts the minutes of a line in preparation and moves them on every 30 s', async () => {
    // Only the interval and the clock are faked. Timeouts stay real, so code that waits on them is
    // not frozen.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const debut = new Date('2025-03-05T14:00:00Z');
      // 2 min 59 s after the start: the count shows whole elapsed minutes, so it reads 2 and not
      // 3.
      vi.setSystemTime(new Date(debut.getTime() + 2 * 60_000 + 59_000));
      carte(
        donnees({}, [
          commandeJson({
            lignes: [
              {
                id: 'l1',
                nom_snapshot: 'Garba',
                statut_preparation: 'en_preparation',
                preparation_demarree_at: debut.toISOString(),
              },
              { id: 'l2', nom_snapshot: 'Riz', statut_preparation: 'en_preparation' },
              { id: 'l3', nom_snapshot: 'Thé', statut_preparation: 'prete' },
            ],
          }),
        ]),
        stubRepository(),
      );
      expect(screen.getByText('En préparation · 2 min')).toBeTruthy();
      // An exact match, so it finds the line without a start time, which shows its status and no
      // minutes.
      expect(screen.getByText('En préparation')).toBeTruthy();
      expect(screen.getByText('Prêt')).toBeTruthy();
      // Moves the faked clock along with the interval, to 3 min 29 s, and `act` lets the redraw
      // finish before the text is read.
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(screen.getByText('En préparation · 3 min')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('card state', () => {
  it('survives the card being built anew while its order is listed, and leaves with it', async () => {
    // One store serves all three renders below. It is the only thing they share that can carry the
    // card's state, as each unmount discards the component's own.
    const store = new EtatsCartes();
    const data = donnees({ brivaro_actif: true });
    const dessiner = () =>
      rendre(
        <EtatsCartesProvider value={store}>
          <CommandeCard
            commande={data.commandes[0]!}
            data={data}
            role="serveur"
            recharger={async () => {}}
          />
        </EtatsCartesProvider>,
        { repository: stubRepository() },
      );
    const premier = dessiner();
    await userEvent.click(bouton('Sur la chambre'));
    await userEvent.type(screen.getByLabelText('N° de chambre'), '204');
    premier.unmount();

    // A card built anew while its order is listed finds its state again.
    const second = dessiner();
    expect(screen.getByLabelText('N° de chambre')).toHaveProperty('value', '204');
    second.unmount();

    // An empty set means that no order is listed any more, so the state kept for this one is
    // dropped.
    store.garder(new Set());
    dessiner();
    // The typed number and the opened room box are both gone, since the field itself is no longer
    // shown.
    expect(screen.queryByLabelText('N° de chambre')).toBeNull();
  });
});

describe('lines with options', () => {
  it('names each line’s choices, in the kitchen as on the floor; a line from before has none', () => {
    carte(
      donnees({}, [
        commandeJson({
          lignes: [
            {
              id: 'l1',
              nom_snapshot: 'Kedjenou de poulet',
              quantite: 2,
              options: [
                { groupe: 'Accompagnement', nom: 'Attiéké', prix: 0 },
                { groupe: 'Piment', nom: 'Piment', prix: 0 },
              ],
            },
            { id: 'l2', nom_snapshot: 'Bissap', quantite: 1 },
          ],
        }),
      ]),
      stubRepository(),
      { role: 'cuisine' },
    );
    // Only the choices' names are joined to the dish, in the order stored on the line; group names
    // and prices are left out.
    expect(screen.getByText('2× Kedjenou de poulet · Attiéké, Piment')).toBeTruthy();
    // A line without an `options` field reads as the plain dish, with no trailing separator.
    expect(screen.getByText('1× Bissap')).toBeTruthy();
  });
});

describe('mobile money', () => {
  // Having a `fournisseur` is what sets this method apart from those of the cashing tests: it
  // leads to a payment request instead of a direct record.
  const relie = [{ id: 'm1', libelle: 'Wave', valeur: null, fournisseur: 'simulateur' }];
  // Builds a payment request that expires 9 min 30 s after the call. In a table of cases this runs
  // when the tests are collected, so some of that time may be gone by the time the card is drawn.
  const demande = (statut: string, extra: Record<string, unknown> = {}) => ({
    id: 'pm1',
    commande_id: 'c1',
    moyen: 'Wave',
    montant: 1000,
    statut,
    reference: null,
    url: 'https://kelvora.example/simulateur/paiement/SIM-1',
    qr: 'https://kelvora.example/simulateur/paiement/SIM-1',
    regularisation: null,
    expire_at: new Date(Date.now() + 9 * 60_000 + 30_000).toISOString(),
    created_at: new Date().toISOString(),
    ...extra,
  });

  it('asks the wallet of a linked method, then shows the code to pay from', async () => {
    const demanderPaiementMobile = vi.fn(async () => ({
      id: 'pm1',
      url: 'https://kelvora.example/simulateur/paiement/SIM-1',
      qr: 'https://kelvora.example/simulateur/paiement/SIM-1',
      expireAt: new Date(Date.now() + 600_000),
    }));
    const payer = vi.fn();
    carte(donnees({ moyens_paiement: relie }), stubRepository({ demanderPaiementMobile, payer }));
    await userEvent.click(bouton('Encaisser'));
    await choisir(/Moyen de paiement/, 'Wave');
    await userEvent.click(bouton('Demander le paiement'));
    // `\s` also matches the no-break spaces that number formatting may put in an amount.
    expect(
      await screen.findByRole('heading', { name: /Paiement Wave · 1\s000\sFCFA/ }),
    ).toBeTruthy();
    expect(screen.getByRole('link').getAttribute('href')).toContain('/simulateur/paiement/');
    expect(demanderPaiementMobile).toHaveBeenCalledWith(
      'c1',
      { moyen: 'Wave', montant: 1000, telephone: '' },
      expect.any(String),
    );
    // Asking is not being paid: showing the code must not record a payment.
    expect(payer).not.toHaveBeenCalled();
  });

  // The countdown pattern accepts 8 or 9 minutes, to allow for the time elapsed since the case was
  // built. The reference is cut to six characters: T0123456789 shows as T01234….
  it.each([
    [demande('en_attente'), /^Paiement Wave en attente · 1\s000\sFCFA · [89]:\d\d$/],
    [demande('payee', { reference: 'T0123456789' }), /^Payé par Wave · réf\. T01234…$/],
    [demande('expiree'), /^Paiement Wave expiré — encaissez par un autre moyen$/],
  ])('shows the request on the card: %#', (pm, texte) => {
    carte(
      donnees({ moyens_paiement: relie }, [commandeJson({ paiement_mobile: pm })]),
      stubRepository({}),
      { role: 'caissier' },
    );
    // The countdown is a span of its own within the line.
    expect(screen.getByText(/^(Paiement|Payé)/).textContent).toMatch(texte);
  });

  it('cancels a pending request after asking', async () => {
    const annulerPaiementMobile = reussite({});
    const recharger = carte(
      donnees({ moyens_paiement: relie }, [
        commandeJson({ paiement_mobile: demande('en_attente') }),
      ]),
      stubRepository({ annulerPaiementMobile }),
      { role: 'caissier' },
    );
    await userEvent.click(bouton('Annuler la demande'));
    await userEvent.click(await screen.findByRole('button', { name: 'Oui, annuler' }));
    // The request is cancelled by its own id, `pm1`, not by that of the order, `c1`.
    await waitFor(() => expect(annulerPaiementMobile).toHaveBeenCalledWith('pm1'));
    await waitFor(() => expect(recharger).toHaveBeenCalled());
  });
});
