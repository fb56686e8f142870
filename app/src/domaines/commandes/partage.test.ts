/*
 * Checks that `partager` returns a value equal to the new one while reusing the old objects
 * wherever nothing changed. Reuse is tested by identity (`toBe`), content by equality. The
 * examples cover reloaded order lists and dates, and generated JSON covers the general rule.
 */
import fc from 'fast-check';
import { partager } from './partage';
import { CommandesData } from './modeles';
import { commandeJson } from './test-outils';

const ligne = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  nom_snapshot: `Plat ${id}`,
  quantite: 1,
  statut_preparation: 'en_attente',
  preparation_demarree_at: '2025-03-05T14:08:00Z',
  ...extra,
});

/**
 * Decodes the list again on each call, so two equal lists share no object until `partager` joins
 * them.
 */
const liste = (...commandes: Record<string, unknown>[]) =>
  CommandesData.fromJson({ commandes, serveurs: [{ id: 's1', nom: 'Aya' }] });

describe('partager', () => {
  it('keeps the orders a reload repeats, wherever they moved, and only those', () => {
    const c1 = commandeJson({ lignes: [ligne('l1'), ligne('l2')] });
    const c2 = commandeJson({ id: 'c2', table_numero: '5' });
    const c3 = commandeJson({ id: 'c3', table_numero: '6', lignes: [ligne('l3')] });
    const avant = liste(c1, c2, c3);

    // c1 leaves, c4 arrives first, c3 has one line moved on: the rest is the same.
    const c3Change = { ...c3, lignes: [ligne('l3', { statut_preparation: 'en_preparation' })] };
    const apres = partager(avant, liste(commandeJson({ id: 'c4' }), c2, c3Change));

    expect(apres.commandes.map((c) => c.id)).toEqual(['c4', 'c2', 'c3']);
    // c2 moved from index 1 past a departure and an arrival, so it has to be matched by more than
    // its place.
    expect(apres.commandes[1]).toBe(avant.commandes[1]);
    expect(apres.commandes[2]).not.toBe(avant.commandes[2]);
    expect(apres.commandes[2]!.lignes[0]!.statutPreparation).toBe('en_preparation');
    // Even in an order that changed, the parts that did not are the old objects.
    expect(apres.commandes[2]!.createdAt).toBe(avant.commandes[2]!.createdAt);
    expect(apres.serveurs).toBe(avant.serveurs);
    expect(apres.moyensPaiement).toBe(avant.moyensPaiement);

    // `apres` mixes old and new objects; a further equal reload must give back that very list.
    const encore = partager(apres, liste(commandeJson({ id: 'c4' }), c2, c3Change));
    expect(encore).toBe(apres);
  });

  it('tells dates apart by their instant', () => {
    const a = { quand: new Date('2025-03-05T14:07:00Z') };
    expect(partager(a, { quand: new Date('2025-03-05T14:07:00Z') })).toBe(a);
    expect(partager(a, { quand: new Date('2025-03-05T14:08:00Z') }).quand.toISOString()).toBe(
      '2025-03-05T14:08:00.000Z',
    );
  });

  it('always gives a value equal to the new one, and the old one itself when equal', () => {
    const valeur = fc.jsonValue({ maxDepth: 4 });
    fc.assert(
      fc.property(valeur, valeur, (ancien, nouveau) => {
        expect(partager(ancien, nouveau)).toStrictEqual(nouveau);
        // The clone is equal but, for objects and arrays, never the same reference, so only reuse
        // can pass `toBe`.
        expect(partager(ancien, structuredClone(ancien))).toBe(ancien);
      }),
    );
  });
});
