/*
 * Exercises the live orders screen with a faked repository, a faked realtime channel and a
 * silenced ring. A test scripts what successive loads return, waits for the first list to be
 * drawn, then calls `notifier` to play a realtime change and looks at what is drawn, announced or
 * rung. The wait matters: the screen compares a load with the one before it, so a change is only
 * news once a first load is in. Some tests count loads exactly, so they count on finishing before
 * the screen's own 8-second reload adds another.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { Son } from '../../common/son';
import { rendre, stubRepository } from '../../test-outils';
import CommandesScreen from './commandes-screen';
import { commandeJson, donnees, fauxSupabase } from './test-outils';

/**
 * Replaced for each test so nothing plays, and so calls can be counted from zero; restoring it
 * afterwards keeps one test's rings out of the next one's count.
 */
let bip: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  bip = vi.spyOn(Son, 'bip').mockResolvedValue();
});
afterEach(() => {
  bip.mockRestore();
});

describe('orders screen', () => {
  it('reloads on every realtime change and announces only the first new order', async () => {
    const premiere = [commandeJson()];
    // Loads one and two return the same order. From the third on, c3 comes before it and c2 after
    // it, so two ids are new at once and c3 is the first the screen finds in list order.
    const commandes = vi
      .fn()
      .mockResolvedValueOnce(donnees({}, premiere))
      .mockResolvedValueOnce(donnees({}, premiere))
      .mockResolvedValue(
        donnees({}, [
          commandeJson({ id: 'c3', mode_service: 'livraison' }),
          ...premiere,
          commandeJson({ id: 'c2', table_numero: '5' }),
        ]),
      );
    const { supabase, espion, canal, notifier } = fauxSupabase();
    const { unmount } = rendre(<CommandesScreen vue="en_cours" />, {
      repository: stubRepository({ commandes }),
      supabase,
    });
    await screen.findByText('Table 4');
    expect(commandes).toHaveBeenCalledWith('en_cours');
    // The digits after the view name may change from one subscription to the next, so only the
    // shape of the name is checked.
    expect(espion.channel).toHaveBeenCalledWith(expect.stringMatching(/^commandes-en_cours-\d+$/));
    expect(canal.on).toHaveBeenCalledWith(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'commandes' },
      expect.any(Function),
    );
    expect(canal.subscribe).toHaveBeenCalled();

    // The first load only learns the ids, and the same orders again (a change of status) are
    // not new either.
    notifier();
    // The second load must be under way before the next change is played, or the two changes would
    // not be told apart as an unchanged load and a load with news.
    await waitFor(() => expect(commandes).toHaveBeenCalledTimes(2));
    expect(bip).not.toHaveBeenCalled();

    notifier();
    expect(await screen.findByText('🔔 Nouvelle commande — 🛵 Livraison')).toBeTruthy();
    expect(await screen.findByText('Table 5')).toBeTruthy();
    // Two orders came in with that load, c3 and c2, yet it rings once: the delivery is named in
    // the message and Table 5 just appears in the list.
    expect(bip).toHaveBeenCalledTimes(1);

    unmount();
    expect(espion.removeChannel).toHaveBeenCalledWith(canal);
  });

  it('draws a new order from its realtime change before its reload, then shows the server’s list', async () => {
    // Holds the resolver of the second load, so the test decides when the server answers and can
    // look at the screen in between.
    let repondre: (d: ReturnType<typeof donnees>) => void = () => undefined;
    const commandes = vi
      .fn()
      .mockResolvedValueOnce(donnees({}, [commandeJson()]))
      .mockImplementationOnce(() => new Promise((r) => (repondre = r)));
    const { supabase, notifier } = fauxSupabase();
    rendre(<CommandesScreen vue="cuisine" />, {
      repository: stubRepository({ commandes }),
      supabase,
    });
    await screen.findByText('Table 4');
    // The change carries the whole order with its lines, which is what lets a card be drawn
    // without a load. Its table, 7, is in neither server answer, so seeing it proves that it came
    // from the change.
    notifier({
      eventType: 'INSERT',
      new: {
        ...commandeJson({ id: 'c9', table_numero: '7', created_at: '2025-03-05T14:08:00Z' }),
        a_valider: 0,
        lignes: [{ id: 'l9', nom_snapshot: 'Garba', prix_snapshot: 1000, quantite: 2 }],
      },
    });
    expect(await screen.findByText('Table 7')).toBeTruthy();
    expect(screen.getByText('2× Garba')).toBeTruthy();
    // `repondre` does nothing until the second load has been asked for, so answering before this
    // wait would leave that load pending for good.
    await waitFor(() => expect(commandes).toHaveBeenCalledTimes(2));
    // The server's answer is the list shown, whatever the change had drawn.
    await act(async () => repondre(donnees({}, [commandeJson({ table_numero: '5' })])));
    expect(await screen.findByText('Table 5')).toBeTruthy();
    // The reload's answer replaces the drawn card: c9 is not in it, so Table 7 goes.
    expect(screen.queryByText('Table 7')).toBeNull();
  });

  it('rings in the kitchen when the floor fires a held course', async () => {
    // One line whose id stays l1 while `a_suivre` varies. The screen recognises a fired course by
    // a line id that was held at the previous load and no longer is, so a new id would not ring.
    const ligne = (aSuivre: boolean) => ({
      id: 'l1',
      nom_snapshot: 'Garba',
      prix_snapshot: 1000,
      quantite: 1,
      allergies_preferences: null,
      statut_preparation: 'en_attente',
      preparation_demarree_at: null,
      options: [],
      a_suivre: aSuivre,
      poste_id: null,
    });
    // The course is held at the first load and released from the second on. The order id does not
    // change, so the ring can't come from the new-order rule.
    const commandes = vi
      .fn()
      .mockResolvedValueOnce(donnees({}, [commandeJson({ lignes: [ligne(true)] })]))
      .mockResolvedValue(donnees({}, [commandeJson({ lignes: [ligne(false)] })]));
    const { supabase, notifier } = fauxSupabase();
    rendre(<CommandesScreen vue="cuisine" />, {
      repository: stubRepository({ commandes }),
      supabase,
    });
    expect(await screen.findByText('En attente du service')).toBeTruthy();
    expect(bip).not.toHaveBeenCalled();
    notifier();
    expect(await screen.findByText('🔔 Suite envoyée — Table 4')).toBeTruthy();
    expect(bip).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('En attente du service')).toBeNull();
  });

  it('moves the minutes of a dish in preparation on at every reload', async () => {
    // Only `Date` is faked. The timers stay real because `findByText` and the screen's own reload
    // wait on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const debut = new Date('2025-03-05T14:00:00Z');
      // 2 min 59 s after the start must still read 2 min: minutes are cut down, not rounded. Two
      // seconds later, at 3 min 1 s, the same dish reads 3.
      vi.setSystemTime(debut.getTime() + 2 * 60_000 + 59_000);
      const ligne = {
        id: 'l1',
        nom_snapshot: 'Garba',
        statut_preparation: 'en_preparation',
        preparation_demarree_at: debut.toISOString(),
      };
      const commandes = vi.fn(async () => donnees({}, [commandeJson({ lignes: [ligne] })]));
      const { supabase, notifier } = fauxSupabase();
      rendre(<CommandesScreen vue="cuisine" />, {
        repository: stubRepository({ commandes }),
        supabase,
      });
      expect(await screen.findByText('En préparation · 2 min')).toBeTruthy();

      // The order itself is unchanged, so its card is not redrawn: the row follows the load.
      vi.setSystemTime(debut.getTime() + 3 * 60_000 + 1_000);
      notifier();
      expect(await screen.findByText('En préparation · 3 min')).toBeTruthy();
      // One opening load and one for the change: the new minute came with that reload, not with a
      // further one.
      expect(commandes).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so a failed expectation does not leave a frozen date to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // The button needs both the `en_cours` view and a role other than `cuisine`, so it shows in one
  // of the four pairs. The empty text depends on the view alone.
  it.each([
    ['en_cours', 'serveur', 'Aucune commande en cours.', true],
    ['en_cours', 'cuisine', 'Aucune commande en cours.', false],
    ['cuisine', 'serveur', "Rien à préparer pour l'instant.", false],
    ['cuisine', 'cuisine', "Rien à préparer pour l'instant.", false],
  ] as const)('view %s for %s reads %j, new-order button %s', async (vue, role, vide, fab) => {
    const commandes = vi.fn().mockResolvedValue(donnees({}, []));
    rendre(<CommandesScreen vue={vue} />, {
      repository: stubRepository({ commandes }),
      supabase: fauxSupabase().supabase,
      role,
    });
    expect(await screen.findByText(vide)).toBeTruthy();
    expect(commandes).toHaveBeenCalledWith(vue);
    expect(screen.queryByRole('button', { name: 'Nouvelle commande' }) !== null).toBe(fab);
  });

  it('draws a long list to its last card, each card once', async () => {
    // Ids c0 to c29 carry tables 1 to 30, so each title is unique and a missing or repeated card
    // can be told from the titles alone.
    const liste = Array.from({ length: 30 }, (_, i) =>
      commandeJson({ id: `c${i}`, table_numero: String(i + 1) }),
    );
    rendre(<CommandesScreen vue="en_cours" />, {
      repository: stubRepository({ commandes: vi.fn().mockResolvedValue(donnees({}, liste)) }),
      supabase: fauxSupabase().supabase,
    });
    // The cards arrive a few per task: on a loaded machine the last may take a while.
    await screen.findByText('Table 30', {}, { timeout: 15_000 });
    // The length catches a card drawn twice, the set catches one that is missing. Order is left
    // out of the comparison.
    const titres = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(titres).toHaveLength(liste.length);
    expect(new Set(titres)).toEqual(new Set(liste.map((_, i) => `Table ${i + 1}`)));
  });
});
