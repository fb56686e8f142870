/*
 * Checks that a list reloaded from a known version, once merged with the version held, equals the
 * full list read at the same moment. Random sequences of floor actions are played against the app,
 * and after each one both views are reloaded from some version seen earlier. A second test pins
 * the three possible answers: 304, a delta, or the whole list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { appliquerDelta, versionDe } from '../../../../domain/delta-liste';
import {
  auth,
  caissier,
  creer,
  cuisine,
  disponible,
  post,
  preparerSuite,
  serveur,
  t,
} from './commandes-test-outils';

preparerSuite();

type Liste = { readonly [cle: string]: unknown };

/**
 * `depuis` is left out of the URL when no version is given, which asks for the whole list. A 304
 * has an empty body that can't be parsed as JSON, so it becomes null.
 */
async function reponse(vue: string, depuis?: string) {
  const r = await t.app.inject({
    method: 'GET',
    url: `/api/v1/commandes?vue=${vue}${depuis === undefined ? '' : `&depuis=${depuis}`}`,
    headers: auth(cuisine),
  });
  return { statut: r.statusCode, corps: r.body === '' ? null : (r.json() as Liste) };
}

const ouvertes = async () =>
  ((await reponse('en_cours')).corps!['commandes'] as { id: string; statut: string }[]).map(
    (c) => c.id,
  );

/** One change a floor makes, on the n-th open order (modulo how many are open). */
type Geste = { readonly geste: 'creer' | 'preparer' | 'annuler' | 'payer' | 'ajouter'; n: number };

/**
 * Turns a random number into a valid action. For a creation, n = 5 gives the third dish choice (5
 * % 3 = 2) and 2 portions (1 + 5 % 2).
 */
async function faire({ geste, n }: Geste): Promise<void> {
  if (geste === 'creer') {
    await creer([{ platId: disponible(n % 3).id, quantite: 1 + (n % 2) }]);
    return;
  }
  const ids = await ouvertes();
  // With 3 open orders, n = 7 picks index 1. With none, the divisor becomes 1, the lookup gives
  // undefined and the action is skipped.
  const id = ids[n % Math.max(ids.length, 1)];
  if (!id) return;
  if (geste === 'preparer')
    await post(cuisine, `/commandes/${id}/statut`, { statut: 'en_preparation' });
  if (geste === 'annuler')
    await post(serveur, `/commandes/${id}/statut`, { statut: 'annulee', motif: 'Client parti' });
  if (geste === 'payer') await post(caissier, `/commandes/${id}/payer`, { moyen: 'Espèces' });
  if (geste === 'ajouter')
    await post(serveur, `/commandes/${id}/articles`, {
      items: [{ platId: disponible(1).id, quantite: 1 }],
    });
}

describe('reloads that carry only what changed', () => {
  it('give, laid over any version held, exactly the whole list of the moment', async () => {
    const geste = fc.record({
      geste: fc.constantFrom('creer', 'preparer', 'annuler', 'payer', 'ajouter'),
      n: fc.nat(50),
    }) as fc.Arbitrary<Geste>;
    // Counts the real deltas across all runs, since a server that sent whole lists every time
    // would also satisfy the equality.
    let deltas = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(geste, { minLength: 1, maxLength: 8 }),
        fc.nat(),
        async (gestes, k) => {
          const tenues = { en_cours: [] as Liste[], cuisine: [] as Liste[] };
          for (const vue of ['en_cours', 'cuisine'] as const)
            tenues[vue].push((await reponse(vue)).corps!);
          for (const g of gestes) {
            await faire(g);
            for (const vue of ['en_cours', 'cuisine'] as const) {
              // `k` stays fixed during a run while the held versions pile up, so the index moves
              // between old and recent ones: k = 7 gives 0, 1, 1, 3 for 1 to 4 versions.
              const tenue = tenues[vue][k % tenues[vue].length]!;
              // Nothing is written between this read and the next, so both describe the same
              // state.
              const entiere = (await reponse(vue)).corps!;
              const r = await reponse(vue, versionDe(tenue)!);
              const appliquee =
                r.statut === 304 ? tenue : appliquerDelta(tenue, r.corps, 'commandes');
              expect(r.statut === 304 || r.statut === 200).toBe(true);
              expect(appliquee).toEqual(entiere);
              if (r.corps?.['delta'] === true) deltas++;
              tenues[vue].push(entiere);
            }
          }
        },
      ),
      { numRuns: 12 },
    );
    expect(deltas).toBeGreaterThan(10);
  });

  it('answer 304 to a phone up to date, only the change to one behind, the whole list to one too far', async () => {
    // Enough open orders that one more weighs less than the whole list.
    for (let i = 0; i < 5; i++) await creer();
    const avant = (await reponse('en_cours')).corps!;
    const version = versionDe(avant)!;
    expect(await reponse('en_cours', version)).toEqual({ statut: 304, corps: null });

    await creer();
    const apres = await reponse('en_cours', version);
    expect(apres.statut).toBe(200);
    expect(apres.corps).toMatchObject({ delta: true, depuis: version, commandes_retirees: [] });
    expect(apres.corps!['commandes_modifiees']).toHaveLength(1);
    expect(appliquerDelta(avant, apres.corps, 'commandes')).toEqual(
      (await reponse('en_cours')).corps,
    );

    // A version the server doesn't know leaves nothing to compute a difference from, so the answer
    // is the whole list without a `delta` mark.
    const inconnue = await reponse('en_cours', 'version-oubliee');
    expect(inconnue.corps).not.toHaveProperty('delta');
    expect(inconnue.corps).toEqual((await reponse('en_cours')).corps);
  });
});
