/*
 * Checks how support codes and JSON turn into what the screens show, and which address each tested
 * endpoint uses. The JSON tests feed the `fromJson` functions hand-written objects, some with
 * missing or wrongly typed fields. The endpoint tests call the functions on a fake `Acces` that
 * records calls instead of sending them.
 */
import { ErreurDecodage } from '../../api/json';
import {
  auteurMessage,
  couleurStatutTicket,
  FilSupport,
  labelStatutTicket,
  SectionAide,
  TicketSupport,
} from './modeles';
import type { Acces } from '../../api/repository/base';
import { supportEndpoints } from './depot';

// The last row is an unknown code: its label is the code itself and its colour falls back to that
// of "ouvert".
it.each([
  ['ouvert', 'Ouvert', 0xffd32f2f],
  ['en_cours', 'En cours', 0xffff8f00],
  ['resolu', 'Résolu', 0xff388e3c],
  ['ferme', 'ferme', 0xffd32f2f],
])('status %s reads %s', (code, label, couleur) => {
  expect(labelStatutTicket(code)).toBe(label);
  expect(couleurStatutTicket(code)).toBe(couleur);
});

it('reads a ticket, and refuses one without its date', () => {
  const t = TicketSupport.fromJson({
    id: 't1',
    sujet: 'Imprimante',
    statut: 'ouvert',
    updated_at: '2025-03-05T14:07:00Z',
    restaurant: null,
  });
  expect(t).toEqual({
    id: 't1',
    sujet: 'Imprimante',
    statut: 'ouvert',
    updatedAt: new Date('2025-03-05T14:07:00Z'),
    restaurant: null,
  });
  expect(() => TicketSupport.fromJson({ id: 't1', sujet: 'x', statut: 'ouvert' })).toThrow(
    ErreurDecodage,
  );
});

it('reads a thread: the ticket is required, messages may be missing, the flag is only true', () => {
  // The messages cover three cases: a name without the flag, no name with the text "true", which
  // must not count as the flag, and no name with a real `true`, which alone earns the platform's
  // signature.
  const fil = FilSupport.fromJson({
    ticket: { id: 't', sujet: 'S', statut: 'resolu', restaurant: 'Chez Awa' },
    messages: [
      { message: 'a', created_at: '2025-03-05T14:07:00Z', auteur_nom: 'Koffi' },
      {
        message: 'b',
        created_at: '2025-03-05T14:08:00Z',
        auteur_nom: null,
        auteur_est_super_admin: 'true',
      },
      { message: 'c', created_at: '2025-03-05T14:09:00Z', auteur_est_super_admin: true },
    ],
  });
  expect(fil.restaurant).toBe('Chez Awa');
  expect(fil.messages.map(auteurMessage)).toEqual(['Koffi', '-', '- (Norvalis)']);
  expect(FilSupport.fromJson({ ticket: { id: 't', sujet: 'S', statut: 'x' } }).messages).toEqual(
    [],
  );
  expect(() => FilSupport.fromJson({ messages: [] })).toThrow(ErreurDecodage);
});

it('reads a help section: paragraphs as texts, none when missing', () => {
  // The id is required in the input but dropped from the result. Non-text paragraphs become text,
  // so `null` reads "null", while a flag of 1 counts as false.
  expect(
    SectionAide.fromJson({ id: 'a', titre: 'T', managerOnly: true, contenu: ['x', 3, null] }),
  ).toEqual({ titre: 'T', managerOnly: true, contenu: ['x', '3', 'null'] });
  expect(SectionAide.fromJson({ id: 'a', titre: 'T', managerOnly: 1 })).toEqual({
    titre: 'T',
    managerOnly: false,
    contenu: [],
  });
});

describe('endpoints', () => {
  const appels: unknown[][] = [];
  // `lire` ignores the decoder it is given and returns an empty list, so these tests cover
  // addresses and bodies, not decoding.
  const acces = {
    api: null as never,
    lire: async (chemin: string) => (appels.push(['GET', chemin]), [] as never),
    ecrire: async (...a: unknown[]) => (appels.push(a), {}),
  } satisfies Acces;
  // Emptied in place, because `acces` pushes into this same array.
  beforeEach(() => (appels.length = 0));

  it.each([
    [true, '/plateforme/support'],
    [false, '/support'],
  ])('platform %s reads and writes under %s, ids encoded', async (plateforme, base) => {
    await supportEndpoints.tickets.call(acces, plateforme);
    await supportEndpoints.filTicket.call(acces, 'a/b', plateforme);
    await supportEndpoints.repondreTicket.call(acces, 'a/b', 'Bonjour', plateforme, 'k1');
    await supportEndpoints.statutTicket.call(acces, 'a/b', 'resolu', plateforme);
    // The slash in "a/b" must become %2F, or the id would split into two path segments. Only the
    // reply carries an idempotency header; the status call has no fourth argument.
    expect(appels).toEqual([
      ['GET', base],
      ['GET', `${base}/a%2Fb`],
      ['POST', `${base}/a%2Fb/messages`, { message: 'Bonjour' }, { 'Idempotency-Key': 'k1' }],
      ['POST', `${base}/a%2Fb/statut`, { statut: 'resolu' }],
    ]);
  });
});
