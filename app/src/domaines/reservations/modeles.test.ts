/*
 * Checks how a booking is read from the server's JSON and what each status then shows and offers.
 * Reading is tested for both tolerated gaps and refused values; the status table is tested row by
 * row, then compared with the domain's own list of allowed moves, so the two cannot drift apart
 * unnoticed.
 */
import { STATUTS_RESERVATION, suivantesReservation } from '../../../../domain/reservations';
import { ErreurDecodage } from '../../api/json';
import { actionsReservation, Reservation, statutLabel, statutPositif } from './modeles';

/**
 * `extra` is spread last, so a case can replace a default field, even with undefined.
 */
const resa = (extra: Record<string, unknown> = {}) =>
  Reservation.fromJson({
    id: 'r1',
    nom_client: 'Awa',
    date_heure: '2025-03-05T19:30:00Z',
    statut: 'en_attente',
    ...extra,
  });

describe('Reservation', () => {
  // Rounded to the nearest whole number, 2.5 going up to 3; a missing or null size reads as 0.
  it.each([
    [2.5, 3],
    [3.49, 3],
    [undefined, 0],
    [null, 0],
  ])('reads the party size %j as %i', (nombre_personnes, attendu) => {
    expect(resa({ nombre_personnes }).nombrePersonnes).toBe(attendu);
  });

  // Wrong types are refused, not converted: the text '4' does not become 4.
  it.each([
    ['a text party size', { nombre_personnes: '4' }],
    ['a flag party size', { nombre_personnes: true }],
    ['a malformed date', { date_heure: '05/03/2025 19:30' }],
    ['a missing name', { nom_client: undefined }],
    ['a numeric status', { statut: 2 }],
  ])('fails the load on %s', (_cas, extra) => {
    expect(() => resa(extra)).toThrow(ErreurDecodage);
  });

  // Only wholly blank notes become null; other text keeps its leading spaces.
  it.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    ['  près de la fenêtre', '  près de la fenêtre'],
  ])('keeps the notes %j as %j', (notes, attendu) => {
    expect(resa({ notes }).notes).toBe(attendu);
  });

  it('reads a missing phone as empty and the date in local time', () => {
    const r = resa({ telephone: null });
    expect(r.telephone).toBe('');
    // Month 2 is March. Comparing instants makes the check hold in any time zone.
    expect(r.dateHeure.getTime()).toBe(Date.UTC(2025, 2, 5, 19, 30));
  });

  it.each([
    ['en_attente', 'En attente', false, ['Confirmer → confirmee', 'Refuser → annulee']],
    ['confirmee', 'Confirmée', true, ['Marquer honorée → honoree', 'Annuler → annulee']],
    ['annulee', 'Annulée', false, []],
    ['honoree', 'Honorée', false, []],
    ['reportee', 'reportee', false, []],
  ])('status %s: label %s, green %s, actions %j', (statut, label, vert, actions) => {
    expect(statutLabel(statut)).toBe(label);
    expect(statutPositif(statut)).toBe(vert);
    expect(actionsReservation(statut).map((a) => `${a.label} → ${a.statut}`)).toEqual(actions);
  });

  it('offers only the moves the server accepts, and every one of them', () => {
    for (const statut of STATUTS_RESERVATION) {
      // Both sides are sorted because only the set of moves matters here, not the button order;
      // the spread keeps the sort from reordering the domain's own list.
      expect(
        actionsReservation(statut)
          .map((a) => a.statut)
          .sort(),
      ).toEqual([...suivantesReservation(statut)].sort());
    }
  });
});
