/*
 * Checks how a realtime insert is merged into the list already held, and when it is refused with
 * null. Raw rows in the server's snake_case go in, and decoded orders come out.
 */
import { avecNouvelleCommande } from './nouvelle-du-canal';
import { commandeJson, donnees } from './test-outils';

const ligne = {
  id: 'l9',
  commande_id: 'c9',
  nom_snapshot: 'Garba',
  prix_snapshot: 1000,
  quantite: 2,
  allergies_preferences: null,
  statut_preparation: 'en_attente',
  preparation_demarree_at: null,
  options: [],
  a_suivre: false,
};
/**
 * `extra` is spread last, so a case can override any field of an otherwise acceptable order, which
 * is then refused for that field alone.
 */
const nouvelle = (extra: Record<string, unknown> = {}) => ({
  eventType: 'INSERT',
  new: {
    ...commandeJson({ id: 'c9', table_numero: '7', created_at: '2025-03-05T14:08:00Z' }),
    restaurant_id: 'r1',
    a_valider: 0,
    lignes: [ligne],
    ...extra,
  },
});

describe('a new order from the realtime change', () => {
  it('takes its place in the list, oldest first, read as the list reads it', () => {
    const data = donnees({}, [
      commandeJson({ id: 'c1', created_at: '2025-03-05T14:07:00Z' }),
      commandeJson({ id: 'c2', created_at: '2025-03-05T14:09:00Z' }),
    ]);
    const apres = avecNouvelleCommande(data, nouvelle(), null);
    // c9 was created at 14:08: it is not before c1 (14:07) but is before c2 (14:09), so it is
    // inserted at index 1.
    expect(apres?.commandes.map((c) => c.id)).toEqual(['c1', 'c9', 'c2']);
    expect(apres?.commandes[1]).toMatchObject({
      tableNumero: '7',
      aValider: false,
      lignes: [{ id: 'l9', nomSnapshot: 'Garba', quantite: 2, posteId: null }],
      reste: 1000,
      paiements: [],
    });
    // The orders already there stay the same objects: their cards are not drawn again.
    expect(apres?.commandes[0]).toBe(data.commandes[0]);
  });

  // Columns are the case's name, the change and the station. The unreadable row must also give
  // null: its decoding error is caught, not thrown to the caller.
  it.each([
    ['an update', { eventType: 'UPDATE', new: nouvelle().new }, null],
    ['a change without its lines', { eventType: 'INSERT', new: commandeJson({ id: 'c9' }) }, null],
    ['a guest’s order still to accept', nouvelle({ a_valider: 1 }), null],
    ['a station’s list', nouvelle(), 'poste-grill'],
    ['an order already listed', nouvelle({ id: 'c1' }), null],
    ['a paid order', nouvelle({ statut: 'payee' }), null],
    ['a row it cannot read', nouvelle({ id: 42 }), null],
  ])('leaves %s to the reload', (_cas, changement, poste) => {
    expect(avecNouvelleCommande(donnees(), changement, poste)).toBeNull();
  });
});
