/*
 * Exercises the support and help routes through requests injected into one test application,
 * signed in once per account. The helpers pick the token and the URL from the account's key, so a
 * test reads as who does what. The database is shared and tickets pile up from test to test, so
 * the checks follow a ticket by its id or compare counts before and after, not fixed totals. Setup
 * must finish before a helper is called, since they read the application and the tokens it fills
 * in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ECRANS } from '../../../../domain/ecrans';
import { semerSupport } from '../../db/seed/support';
import { tousLesTextes } from '../../lib/aide-textes';
import { ecransDuRole } from '../../plugins/ecrans';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

/**
 * Just the fields the tests read. The type given to json() is not checked at run time, so a wrong
 * shape shows up only through the expectations.
 */
interface Ticket {
  id: string;
  sujet: string;
  statut: string;
  updated_at: string;
  restaurant: string | null;
}
interface Fil {
  ticket: Ticket;
  messages: { message: string; auteur_nom: string | null; auteur_est_super_admin: boolean }[];
}
interface Section {
  id: string;
  titre: string;
  managerOnly: boolean;
  contenu: string[];
}

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let t: AppDeTest;
const jetons: Record<string, string> = {};
/**
 * The keys name the accounts throughout and index the tokens. The tests rely on gerant belonging
 * to Chez Awa, maquis to the other restaurant, and operateur to the platform; these numbers must
 * exist in the database when sign-in runs.
 */
const COMPTES = {
  gerant: '07 00 00 00 02',
  serveur: '07 00 00 00 03',
  cuisine: '07 00 00 00 04',
  caissier: '07 00 00 00 05',
  maquis: '07 00 00 00 11',
  operateur: '07 00 00 00 09',
} as const;
type Qui = keyof typeof COMPTES;

beforeAll(async () => {
  t = await construireApp();
  for (const [qui, tel] of Object.entries(COMPTES)) jetons[qui] = await connecter(t.app, tel);
});
afterAll(() => t.fermer());

/**
 * Extra headers are spread last, so a caller could also replace the authorization.
 */
const entetes = (qui: Qui, autres: object = {}) => ({
  authorization: `Bearer ${jetons[qui]}`,
  ...autres,
});
const lire = (qui: Qui, url: string) =>
  t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: entetes(qui) });
const poster = (qui: Qui, url: string, payload: object, autres: object = {}) =>
  t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: entetes(qui, autres), payload });

/**
 * The same thread is reached by two paths, one for the platform and one for restaurants. Passing
 * the account is enough for the helpers below to choose.
 */
const base = (qui: Qui) => (qui === 'operateur' ? '/plateforme/support' : '/support');

/**
 * Posts to /support whatever the account, so it needs one allowed to open tickets there. The
 * ticket starts with a single message, which the thread lengths checked later count on.
 */
async function nouveauTicket(sujet = 'Imprimante du comptoir', qui: Qui = 'gerant') {
  const r = await poster(qui, '/support', { sujet, message: 'Le ticket sort blanc.' });
  expect(r.statusCode).toBe(201);
  return r.json<Ticket>();
}

/**
 * Insists on a 200, so tests that expect a refusal call lire directly instead.
 */
async function fil(qui: Qui, id: string): Promise<Fil> {
  const r = await lire(qui, `${base(qui)}/${id}`);
  expect(r.statusCode).toBe(200);
  return r.json<Fil>();
}

/**
 * Returns the raw response, as statut does below, because refusals are checked through these
 * helpers too.
 */
const repondre = (qui: Qui, id: string, message = 'Bien reçu.') =>
  poster(qui, `${base(qui)}/${id}/messages`, { message });
const statut = (qui: Qui, id: string, s: string) =>
  poster(qui, `${base(qui)}/${id}/statut`, { statut: s });

/**
 * Number() is there because some database drivers hand a count back as a string, and the
 * comparisons with toBe need a number.
 */
const compterTickets = async () =>
  Number(
    (
      await t.db
        .selectFrom('tickets_support')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('who reaches which tickets', () => {
  it('answers 404 to another restaurant, for reading, replying and setting the status', async () => {
    const { id } = await nouveauTicket('Réservé à Chez Awa');
    expect((await lire('maquis', `/support/${id}`)).statusCode).toBe(404);
    expect((await repondre('maquis', id)).statusCode).toBe(404);
    expect((await statut('maquis', id, 'resolu')).statusCode).toBe(404);
    const liste = (await lire('maquis', '/support')).json<{ tickets: Ticket[] }>().tickets;
    expect(liste.map((x) => x.id)).not.toContain(id);
    // Nothing was written through the refused calls.
    const f = await fil('gerant', id);
    // The one message is the opening one, so the refused reply was not added, and the status is
    // still the one given at creation.
    expect(f.messages).toHaveLength(1);
    expect(f.ticket.statut).toBe('ouvert');
  });

  it.each([
    ['cuisine', 'GET', '/support'],
    ['cuisine', 'POST', '/support'],
    ['operateur', 'GET', '/support'],
    ['gerant', 'GET', '/plateforme/support'],
    ['caissier', 'GET', '/plateforme/support'],
  ] as const)('refuses %s on %s %s', async (qui, methode, url) => {
    // The body is well formed, so a 403 comes from the account's rights and cannot be confused
    // with a refusal of the content.
    const r =
      methode === 'GET'
        ? await lire(qui, url)
        : await poster(qui, url, { sujet: 'Essai', message: 'Essai' });
    expect(r.statusCode).toBe(403);
  });

  it('shows the operator every restaurant with its name, and restaurants their own only', async () => {
    const { id } = await nouveauTicket('Ticket du Maquis', 'maquis');
    const tous = (await lire('operateur', '/plateforme/support')).json<{ tickets: Ticket[] }>();
    expect(tous.tickets.find((x) => x.id === id)?.restaurant).toBe('Le Maquis du Port');
    // Comparing sets ignores how many tickets exist, but requires at least one from both
    // restaurants and none without a name.
    expect(new Set(tous.tickets.map((x) => x.restaurant))).toEqual(
      new Set(['Chez Awa', 'Le Maquis du Port']),
    );
    const siens = (await lire('gerant', '/support')).json<{ tickets: Ticket[] }>().tickets;
    expect(siens.map((x) => x.id)).not.toContain(id);
    // The name is left out even for their own tickets: ticketJson fills it on the platform's side
    // only.
    expect(siens.every((x) => x.restaurant === null)).toBe(true);
  });
});

describe('opening a ticket', () => {
  // The two long texts are one character past their limits, 121 for 120 and 4001 for 4000. The
  // blank message is empty once trimmed. In the last case the extra status must be refused, not
  // quietly dropped, or a ticket could look as if it had been opened already settled.
  it.each([
    [{ sujet: '   ', message: 'Bonjour' }],
    [{ sujet: 'x'.repeat(121), message: 'Bonjour' }],
    [{ sujet: 'Sujet', message: ' \n\t ' }],
    [{ sujet: 'Sujet', message: 'x'.repeat(4001) }],
    [{ sujet: 'Sujet' }],
    [{ sujet: 'Sujet', message: 'Bonjour', statut: 'resolu' }],
  ])('refuses %j with a French sentence and writes nothing', async (corps) => {
    const avant = await compterTickets();
    const r = await poster('gerant', '/support', corps);
    expect(r.statusCode).toBe(400);
    // Checks only that the error is not blank; the wording is free to change.
    expect(r.json<{ error: string }>().error).toMatch(/\S/);
    expect(await compterTickets()).toBe(avant);
  });

  it('keeps the limits themselves, trimmed, and the text exactly as typed', async () => {
    // 119 accented letters and one emoji make 120 characters as longueur counts them, but 121
    // UTF-16 units. Counting with .length would refuse this subject.
    const sujet = `${'é'.repeat(119)}🖨`;
    // The markup must come back exactly as sent: the text is stored as typed, not escaped or
    // stripped. Only the outer spaces go.
    const message = `  <b>Ticket</b> & <script>x</script>${'y'.repeat(3960)}  `;
    // A NUL typed or pasted is dropped: PostgreSQL's TEXT cannot hold one.
    const colle = message.replace('&', '&\u0000');
    const r = await poster('gerant', '/support', { sujet: ` ${sujet} `, message: colle });
    expect(r.statusCode).toBe(201);
    const cree = r.json<Ticket>();
    expect(cree).toMatchObject({ sujet, statut: 'ouvert', restaurant: null });
    const f = await fil('gerant', cree.id);
    // An exact comparison: one message and no additional field. The id and date differ on each
    // run, so only their type is checked.
    expect(f.messages).toEqual([
      {
        id: expect.any(String),
        created_at: expect.any(String),
        message: message.trim(),
        auteur_nom: 'Koffi Yao',
        auteur_est_super_admin: false,
      },
    ]);
  });

  it('opens one ticket for a repeated request with the same key', async () => {
    const avant = await compterTickets();
    const corps = { sujet: 'Réseau coupé', message: 'Envoyé deux fois ?' };
    // The key must stay unique to this test, since the application and its database are shared
    // with the others.
    const cle = { 'idempotency-key': 'ticket-repete-1' };
    const a = await poster('gerant', '/support', corps, cle);
    const b = await poster('gerant', '/support', corps, cle);
    // The repeat gets the same 201 and the same id as the first call, so a client that retries
    // cannot tell the two apart, while the count rises by one.
    expect([a.statusCode, b.statusCode]).toEqual([201, 201]);
    expect(b.json<Ticket>().id).toBe(a.json<Ticket>().id);
    expect(await compterTickets()).toBe(avant + 1);
    expect((await fil('gerant', a.json<Ticket>().id)).messages).toHaveLength(1);
  });
});

describe('replies and statuses', () => {
  // The status goes from ouvert to en_cours on the platform's reply, stays there when the
  // restaurant answers, becomes resolu by hand, survives another platform reply, then returns to
  // ouvert when the restaurant writes. The order of the calls is the test itself.
  it('moves through the statuses as each side writes', async () => {
    const { id, updated_at: cree } = await nouveauTicket();
    const r1 = await repondre('operateur', id, 'Nous regardons.');
    expect(r1.statusCode).toBe(201);
    expect(r1.json<{ ticket: Ticket }>().ticket.statut).toBe('en_cours');
    // The restaurant answering a ticket in hand leaves it in hand.
    expect((await repondre('gerant', id, 'Merci.')).json<{ ticket: Ticket }>().ticket.statut).toBe(
      'en_cours',
    );
    expect((await statut('gerant', id, 'resolu')).statusCode).toBe(200);
    // The platform's last word on a settled ticket leaves it settled.
    await repondre('operateur', id, 'Parfait.');
    expect((await fil('gerant', id)).ticket.statut).toBe('resolu');
    // Writing again reopens it.
    await repondre('gerant', id, 'Le problème est revenu.');
    const f = await fil('operateur', id);
    expect(f.ticket.statut).toBe('ouvert');
    // The dates are compared as text, which follows time order as long as both have the same fixed
    // format.
    expect(f.ticket.updated_at > cree).toBe(true);
    // Also fixes the order of the thread, oldest first, and which side signed which message.
    expect(f.messages.map((m) => [m.message, m.auteur_est_super_admin])).toEqual([
      ['Le ticket sort blanc.', false],
      ['Nous regardons.', true],
      ['Merci.', false],
      ['Parfait.', true],
      ['Le problème est revenu.', false],
    ]);
    expect(f.messages[1]?.auteur_nom).toBe('Opérateur Kelvora');
  });

  // 403 is for a status that exists but is reserved to the platform, 400 for one that does not
  // exist. The unknown status is refused first, so ferme gives 400 on both sides.
  it.each([
    ['gerant', 'en_cours', 403],
    ['gerant', 'resolu', 200],
    ['gerant', 'ouvert', 200],
    ['caissier', 'en_cours', 403],
    ['operateur', 'en_cours', 200],
    ['operateur', 'resolu', 200],
    ['operateur', 'ouvert', 200],
    ['operateur', 'ferme', 400],
    ['gerant', 'ferme', 400],
  ] as const)('%s setting %s answers %i', async (qui, s, attendu) => {
    const { id } = await nouveauTicket();
    // A new ticket is already ouvert, so it is settled first; otherwise setting ouvert would
    // change nothing and prove nothing.
    if (s === 'ouvert') expect((await statut('operateur', id, 'resolu')).statusCode).toBe(200);
    const r = await statut(qui, id, s);
    expect(r.statusCode).toBe(attendu);
    // After a refusal the ticket must still have its opening status.
    expect((await fil('gerant', id)).ticket.statut).toBe(attendu === 200 ? s : 'ouvert');
  });

  it('refuses an empty reply and a reply to an unknown ticket', async () => {
    const { id } = await nouveauTicket();
    expect((await repondre('gerant', id, '   ')).statusCode).toBe(400);
    // The platform's lookup is not limited to a restaurant, so this 404 can only mean that the
    // ticket does not exist.
    expect((await repondre('operateur', 'inconnu')).statusCode).toBe(404);
    expect((await fil('gerant', id)).messages).toHaveLength(1);
  });
});

describe('help', () => {
  const aide = async (qui: Qui) => {
    const r = await lire(qui, '/aide');
    expect(r.statusCode).toBe(200);
    return r.json<{ sections: Section[] }>().sections;
  };

  it('withholds the managers’ sections from a waiter, even on a screen both hold', async () => {
    const [serveur, gerant] = [await aide('serveur'), await aide('gerant')];
    expect(serveur.filter((s) => s.managerOnly)).toEqual([]);
    // The pair shows that sections are withheld by their manager flag as well as by screen: the
    // waiter gets the leave section but not the one about deciding on leave.
    expect(serveur.map((s) => s.id)).toContain('conges');
    expect(serveur.map((s) => s.id)).not.toContain('conges-decision');
    expect(gerant.find((s) => s.id === 'conges-decision')?.managerOnly).toBe(true);
    // French spacing that cannot break: never a line starting with « : » or « » ».
    const paragraphes = gerant.flatMap((s) => [s.titre, ...s.contenu]);
    // Looks for an ordinary space after an opening guillemet or before a closing one or a double
    // punctuation mark. Comparing the filtered list with an empty one prints the offending
    // paragraphs on failure.
    expect(paragraphes.filter((p) => /« | [»:;?!]/.test(p))).toEqual([]);
    // Confirms that the no-break space is really present, as the check above would also pass on
    // texts without any such punctuation.
    expect(paragraphes.some((p) => p.includes('«\u00a0Encaisser\u00a0»'))).toBe(true);
    // Other sections may be present and the order is free; only a missing one fails.
    expect(gerant.map((s) => s.id)).toEqual(
      expect.arrayContaining(['menu', 'stock', 'paie', 'moyens-paiement', 'brivaro', 'abonnement']),
    );
  });

  it('gives the general section first, then the screens the user holds', async () => {
    const cuisine = await aide('cuisine');
    expect(cuisine[0]?.id).toBe('general');
    expect(cuisine.map((s) => s.id)).toContain('cuisine');
    expect(cuisine.map((s) => s.id)).not.toContain('commandes');
    expect(cuisine.map((s) => s.id)).not.toContain('support');
    // The operator does not hold the help screen, so the route itself refuses, before any section
    // is chosen.
    expect((await lire('operateur', '/aide')).statusCode).toBe(403);
  });

  it('writes every section for a real screen, with text in each paragraph', () => {
    const ids = tousLesTextes().map((s) => s.id);
    // A set drops repeats, so equal sizes mean that no id is used twice.
    expect(new Set(ids).size).toBe(ids.length);
    for (const s of tousLesTextes()) {
      // A null screen marks a section tied to no screen in particular, so there is nothing to look
      // up.
      if (s.ecran !== null) expect(ECRANS as readonly string[]).toContain(s.ecran);
      expect(s.contenu.length).toBeGreaterThan(0);
      // At least 41 characters after trimming, which rules out an empty or placeholder paragraph.
      for (const p of s.contenu) expect(p.trim().length).toBeGreaterThan(40);
    }
    // Every screen a restaurant role holds is explained.
    const tenus = new Set(
      ['proprietaire', 'serveur', 'cuisine', 'caissier'].flatMap((r) => ecransDuRole(r)),
    );
    const expliques = new Set(tousLesTextes().map((s) => s.ecran));
    // The help screen is exempt, being where the explanations are read. The result lists the
    // unexplained screens, so a failure names them.
    expect([...tenus].filter((e) => e !== 'aide' && !expliques.has(e))).toEqual([]);
  });
});

describe('demo tickets', () => {
  it('covers every status in both restaurants, once, with both sides in the threads', async () => {
    const ctx = await t.db
      .selectFrom('restaurants')
      .select(['id', 'nom'])
      .where('nom', 'in', ['Chez Awa', 'Le Maquis du Port'])
      .execute();
    const avant = await compterTickets();
    const chezAwa = ctx.find((r) => r.nom === 'Chez Awa')!.id;
    // The query returns only the two named restaurants, so the one that is not Chez Awa is the
    // other.
    const maquis = ctx.find((r) => r.nom !== 'Chez Awa')!.id;
    // The demo tickets are already in the database, so this second seeding must add nothing. The
    // unchanged count below proves that it can be run again.
    await semerSupport(t.db, { settings: t.settings, chezAwa, maquis });
    expect(await compterTickets()).toBe(avant);
    const demo = await t.db
      .selectFrom('tickets_support')
      .select(['statut', 'restaurant_id'])
      .where('sujet', 'in', [
        'Imprimante du comptoir',
        'Photo de plat qui ne s’enregistre pas',
        'Ajouter Wave comme moyen de paiement',
        'Facture de l’abonnement',
        'QR code de la terrasse',
      ])
      .execute();
    // Sets are compared because one of these subjects is also the default of nouveauTicket, so
    // earlier tests may have added rows that carry it.
    expect(new Set(demo.map((d) => d.statut))).toEqual(new Set(['ouvert', 'en_cours', 'resolu']));
    expect(new Set(demo.map((d) => d.restaurant_id))).toEqual(new Set([chezAwa, maquis]));
    const ops = await t.db
      .selectFrom('messages_support')
      .select('auteur_est_super_admin')
      .distinct()
      .execute();
    // Covers every stored message, not just the demo ones. Number() brings the flag to 0 or 1
    // whichever form the database returns it in.
    expect(ops.map((o) => Number(o.auteur_est_super_admin)).sort()).toEqual([0, 1]);
  });
});
