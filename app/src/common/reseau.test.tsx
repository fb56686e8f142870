/*
 * Exercises how views, kept orders and the status text behave when the server cannot be reached.
 * The tests share the module-level `reseau` and the current holder set by `definirTitulaire`, so
 * link state and holder carry over from one test to the next. Failures come from stub loaders and
 * a stub repository, and what they reject with decides whether the link counts as down.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { ApiException, MESSAGES_CLIENT } from '../api/api-client';
import { AsyncView, type AsyncViewHandle } from './async-view';
import type { Repository } from '../api/repository';
import type { EnvoiEnAttente } from '../api/outbox';
import { definirTitulaire, outboxDe, reseau, texteEtat } from './reseau';

/**
 * The code 'reseau' is what `estHorsConnexion` looks for; an ApiException without it counts as an
 * answer and marks the link up.
 */
const hors = () => Promise.reject(new ApiException(MESSAGES_CLIENT.reseau, 'reseau'));
/**
 * The empty async act lets settled promises and the state updates they trigger finish before the
 * next assertion.
 */
const vider = () => act(async () => {});

describe('offline', () => {
  it('keeps what was shown with the time of its data, and a refusal is still worded as itself', async () => {
    const vue = createRef<AsyncViewHandle>();
    const loader = vi
      .fn<() => Promise<string>>()
      .mockResolvedValueOnce('Table 4')
      .mockImplementationOnce(hors)
      .mockRejectedValueOnce(new ApiException('Accès refusé.'));
    // Months count from zero, so this is 5 March. The real clock returns before the reload, hence
    // the pattern below accepts the time alone or with its date.
    vi.setSystemTime(new Date(2026, 2, 5, 14, 32));
    render(<AsyncView ref={vue} loader={loader} builder={(t) => <p>{t}</p>} />);
    await vider();
    vi.useRealTimers();

    await act(() => vue.current?.recharger());
    expect(screen.getByText('Table 4')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(
      /Hors connexion — données (de|du 05\/03 à) 14:32/,
    );
    expect(reseau.valeur).toBe(false);

    await act(() => vue.current?.recharger());
    expect(screen.getByRole('alert')).toHaveTextContent('Actualisation impossible : Accès refusé.');
    expect(reseau.valeur).toBe(true);
  });

  it('a keyed view opened again offline shows what it last showed', async () => {
    const premier = render(
      <AsyncView cle="commandes" loader={async () => 'Garba ×2'} builder={(t) => <p>{t}</p>} />,
    );
    await vider();
    premier.unmount();

    render(<AsyncView cle="commandes" loader={hors} builder={(t) => <p>{t}</p>} />);
    // Checked synchronously, before the rejected load can be handled: the text comes from what was
    // kept under `cle`.
    expect(screen.getByText('Garba ×2')).toBeInTheDocument();
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /Hors connexion — données de \d\d:\d\d/,
    );
    expect(screen.getByText('Garba ×2')).toBeInTheDocument();
  });
});

describe('kept items and who holds the phone', () => {
  it("never sends one user's kept order under the next user's session", async () => {
    let coupe = true;
    const creerCommande = vi.fn(() =>
      coupe ? hors() : Promise.resolve({ commandeId: 'c1', total: 500 }),
    );
    const repository = { creerCommande } as unknown as Repository;
    const commande = {
      genre: 'commande',
      donnees: { items: [], tableId: null },
      libelle: 'Comptoir',
    };

    definirTitulaire('awa');
    const deAwa = outboxDe(repository);
    expect(await deAwa.soumettre(commande as never)).toEqual({ etat: 'garde', raison: null });
    // Read rather than assumed, since `outboxDe` also starts its own `vider`, which may try the
    // order again.
    const essaisHorsLigne = creerCommande.mock.calls.length;

    // The link is back, but the phone is now Koffi's: Awa's order waits for Awa.
    definirTitulaire('koffi');
    coupe = false;
    expect(outboxDe(repository).envois).toEqual([]);
    // The transport compares the holder with the outbox's owner and throws before reaching the
    // repository, so the call count stays put.
    await deAwa.vider();
    expect(creerCommande).toHaveBeenCalledTimes(essaisHorsLigne);
    expect(deAwa.envois).toHaveLength(1);

    definirTitulaire('awa');
    await deAwa.vider();
    expect(creerCommande).toHaveBeenCalledTimes(essaisHorsLigne + 1);
    expect(deAwa.envois).toEqual([]);
  });
});

describe("the app bar's word", () => {
  const item = (refus: string | null) => ({ refus }) as EnvoiEnAttente;
  // With refusals 'a' and 'b' and one null, 3 items less 2 refused leaves 1 waiting.
  it.each([
    [true, [], null],
    [false, [], 'Hors connexion'],
    [true, [item(null), item(null)], '2 en attente'],
    [true, [item('Plat indisponible.')], '1 refusé'],
    [false, [item(null), item('Plat indisponible.')], 'Hors connexion · 1 en attente · 1 refusé'],
    [true, [item('a'), item('b'), item(null)], '1 en attente · 2 refusés'],
  ] as const)('online %s, %j: %s', (enLigne, envois, attendu) => {
    expect(texteEtat(enLigne, envois)).toBe(attendu);
  });
});
