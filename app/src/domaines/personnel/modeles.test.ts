/*
 * Checks how staff, attendance and leave JSON is decoded, how days and leave statuses are turned
 * into text and colours, and what the staff endpoints send. The decoding cases hand plain objects
 * to the models' fromJson functions and look at both the accepted values and the refusals. The
 * last table calls methods of personnelEndpoints on a stub that only records its calls, so paths
 * and bodies are compared without a network.
 */
import { ErreurDecodage } from '../../api/json';
import { apparenceStatutConge, CongesData, iso, MembrePersonnel, PresenceData } from './modeles';
import { personnelEndpoints } from './depot';
import type { Acces } from '../../api/repository/base';

// Only the exact text "active" counts: a capital letter or a missing status gives false instead of
// a decoding error.
it.each([
  ['active', true],
  ['suspended', false],
  ['Active', false],
  [undefined, false],
])('a member whose status is %s is active: %s', (status, actif) => {
  const m = MembrePersonnel.fromJson({ id: 'a', full_name: 'Aya', role: 'serveur', status });
  expect(m.actif).toBe(actif);
  // The object has no phone key at all, and that must read as null, not throw.
  expect(m.phone).toBeNull();
});

it('reads a missing staff list as empty and refuses a member without a name', () => {
  expect(MembrePersonnel.liste({ staff: null })).toEqual([]);
  // One bad line is enough to refuse the whole list; it is not skipped.
  expect(() => MembrePersonnel.liste({ staff: [{ id: 'a', role: 'serveur' }] })).toThrow(
    ErreurDecodage,
  );
});

it('refuses an attendance line without its role, and keeps the date as written', () => {
  const ligne = { id: 'a', full_name: 'Aya', statut: null };
  expect(() => PresenceData.fromJson({ date: 'x', staff: [ligne] })).toThrow(ErreurDecodage);
  const f = PresenceData.fromJson({ date: '20/12/2026', staff: [{ ...ligne, role: 'serveur' }] });
  // The role is demanded but not kept, so it is absent from the decoded line.
  expect(f).toEqual({ date: '20/12/2026', staff: [{ id: 'a', fullName: 'Aya', statut: null }] });
});

it.each([
  [true, true],
  ['true', false],
  [1, false],
])('peut_traiter %s reads %s', (v, attendu) => {
  expect(CongesData.fromJson({ peut_traiter: v }).peutTraiter).toBe(attendu);
});

it.each([
  ['en_attente', 'En attente', 0xffff8f00],
  ['approuve', 'Approuvé', 0xff388e3c],
  ['refuse', 'Refusé', 0xffd32f2f],
  ['annule', 'annule', 0xffff8f00],
])('the status %s shows "%s"', (statut, label, couleur) => {
  expect(apparenceStatutConge(statut)).toEqual({ label, couleur });
});

it('writes a day with four, two and two digits', () => {
  // JavaScript counts months from 0, so month 2 is March and must be written 03.
  expect(iso(new Date(2025, 2, 1))).toBe('2025-03-01');
  expect(iso(new Date(987, 10, 23))).toBe('0987-11-23');
});

it.each([
  ['statutPersonnel', ['m/1', false], '/staff/m%2F1/statut', { status: 'suspended' }],
  ['statutPersonnel', ['m1', true], '/staff/m1/statut', { status: 'active' }],
  ['traiterConge', ['c1', true], '/conges/c1/statut', { statut: 'approuve' }],
  ['traiterConge', ['c1', false], '/conges/c1/statut', { statut: 'refuse' }],
  [
    'saisirPresence',
    ['p1', '2026-12-20', 'retard'],
    '/presence',
    { profile_id: 'p1', date: '2026-12-20', statut: 'retard' },
  ],
  [
    'demanderConge',
    ['2025-03-01', '2025-03-02', null],
    '/conges',
    { date_debut: '2025-03-01', date_fin: '2025-03-02', motif: null },
  ],
  [
    'creerPersonnel',
    [' a b ', 'Aya', 'serveur', '0700'],
    '/staff',
    { full_name: 'Aya', phone: '0700', password: ' a b ', role: 'serveur' },
  ],
] as const)('%s(%j) posts to %s', async (methode, args, chemin, corps) => {
  const ecrire = vi.fn(async () => ({}));
  const acces = { ecrire } as unknown as Acces;
  // The endpoints reach the transport through `this`, so the stub has to be bound by hand here.
  await (personnelEndpoints[methode] as (this: Acces, ...a: unknown[]) => Promise<unknown>).apply(
    acces,
    [...args],
  );
  // Only verb, path and body are compared; an argument passed after them is cut off.
  expect(ecrire.mock.calls.map((c: unknown[]) => c.slice(0, 3))).toEqual([['POST', chemin, corps]]);
});
