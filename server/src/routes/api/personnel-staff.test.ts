/*
 * Runs the staff routes against one app built for the whole file: listing accounts, creating them,
 * suspending and restoring them. Most requests are injected, but supabase-js clients reach the
 * same app through a real port, because sign-in, token refresh and the realtime socket work from a
 * URL. `beforeAll` signs in an owner and a gérant, and the request helpers take one of those
 * tokens as the caller, the owner by default. Accounts made by one test stay in the database for
 * the next, so checks look up their own member instead of comparing the whole team.
 */
import {
  createClient,
  type RealtimeClientOptions,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { COMPTE_SUSPENDU } from '../../../../domain/roles';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

/**
 * A member as the routes send it. `r.json<T>()` only casts, so nothing is checked against this
 * shape at run time; the expectations do that.
 */
interface MembreJson {
  id: string;
  full_name: string;
  phone: string | null;
  role: string;
  status: string;
}

let t: AppDeTest;
let url: string;
let proprietaire: string;
let gerant: string;
/**
 * Filled by `client()`, so that `afterAll` can take every channel down while the server is still
 * there to answer.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  t = await construireApp();
  // Port 0 lets the system pick a free port; `listen` returns the address it got, which the
  // clients then use.
  url = await t.app.listen({ port: 0, host: '127.0.0.1' });
  proprietaire = await connecter(t.app, '07 00 00 00 01');
  gerant = await connecter(t.app, '07 00 00 00 02');
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await t.fermer();
});

const auth = (jeton: string) => ({ authorization: `Bearer ${jeton}` });

// Node 20 has no WebSocket of its own; the client builds its realtime side even when unused.
function client(): SupabaseClient {
  // No session is stored and no timer renews a token, so a token tried after a suspension is the
  // very one handed out at sign-in. The cast bridges the `ws` class and the transport type the
  // client declares.
  const c = createClient(url, 'kelvora-local', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as RealtimeClientOptions['transport'] },
  });
  clients.push(c);
  return c;
}

const seConnecter = (telephone: string, password: string) =>
  client().auth.signInWithPassword({ email: `${telephone}@kelvora.invalid`, password });

/**
 * The first number is `07 00 00 20 99`, the next `07 00 00 21 99`. A number is used up at each
 * call, even if the caller then overrides the phone.
 */
let numero = 20;
/** A phone no account holds yet, in the form people type it. */
const nouveauNumero = () => `07 00 00 ${String(numero++).padStart(2, '0')} 99`;

/**
 * `corps` is spread last, so a test replaces just the field it is about. The phone has no default
 * and must come from the caller. Without `cle` no idempotency header is sent, and the raw response
 * is returned so that refusals can be read.
 */
function creer(corps: Record<string, unknown>, jeton = proprietaire, cle?: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/staff',
    headers: { ...auth(jeton), ...(cle ? { 'idempotency-key': cle } : {}) },
    payload: { full_name: 'Aya Koné', password: 'motdepasse', role: 'serveur', ...corps },
  });
}

/**
 * For tests that need an account as a starting point: the 201 is checked here, so a failed setup
 * shows at once and not as a puzzling result later.
 */
async function creerMembre(corps: Record<string, unknown> = {}): Promise<MembreJson> {
  const r = await creer({ phone: nouveauNumero(), ...corps });
  expect(r.statusCode).toBe(201);
  return r.json<{ membre: MembreJson }>().membre;
}

const statut = (id: string, status: string, jeton = proprietaire) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1/staff/${id}/statut`,
    headers: auth(jeton),
    payload: { status },
  });

async function equipe(jeton = proprietaire): Promise<MembreJson[]> {
  const r = await t.app.inject({ url: '/api/v1/staff', headers: auth(jeton) });
  expect(r.statusCode).toBe(200);
  return r.json<{ staff: MembreJson[] }>().staff;
}

const me = (jeton: string) => t.app.inject({ url: '/api/v1/me', headers: auth(jeton) });

describe('the team list', () => {
  it('lists every account of the restaurant by role then name, phones as people read them', async () => {
    const liste = await equipe(gerant);
    // Only these two rows are required, in any position; the order is checked separately below.
    // The second one shows that a suspended account stays in the list.
    expect(liste.map((m) => [m.full_name, m.role, m.phone, m.status])).toEqual(
      expect.arrayContaining([
        ['Awa Koné', 'proprietaire', '07 00 00 00 01', 'active'],
        ['Serge Kouamé', 'serveur', '07 00 00 00 08', 'suspended'],
      ]),
    );
    // Roles are compared by their place in this array, so owner 0, gérant 1, waiter 3 is in order,
    // while 3 before 1 is not.
    const rang = ['proprietaire', 'gerant', 'caissier', 'serveur', 'cuisine'];
    const roles = liste.map((m) => rang.indexOf(m.role));
    // `sort` works in place: without the copy, the list would be compared with itself and pass in
    // any order.
    expect(roles).toEqual([...roles].sort((a, b) => a - b));
    const serveurs = liste.filter((m) => m.role === 'serveur').map((m) => m.full_name);
    expect(serveurs).toEqual([...serveurs].sort((a, b) => a.localeCompare(b, 'fr')));
    expect(liste.some((m) => m.full_name === 'Ibrahim Ouattara')).toBe(false);
  });

  it('is refused to a waiter', async () => {
    const r = await t.app.inject({
      url: '/api/v1/staff',
      headers: auth(await connecter(t.app, '07 00 00 00 03')),
    });
    expect(r.statusCode).toBe(403);
  });
});

describe('creating an account', () => {
  it('signs in at once with the phone and the password as typed, with the role’s screens', async () => {
    const telephone = nouveauNumero();
    // The outer spaces matter: the trimmed form is tried further down and must not sign in.
    const motDePasse = ' mot de passe ';
    const r = await creer({ phone: telephone, password: motDePasse, full_name: '  Aya   Koné ' });
    expect(r.statusCode).toBe(201);
    const { membre } = r.json<{ membre: MembreJson }>();
    expect(membre).toMatchObject({ full_name: 'Aya Koné', role: 'serveur', status: 'active' });
    expect(membre.phone).toBe(telephone);
    expect(r.body).not.toContain(motDePasse);
    const ligne = await t.db
      .selectFrom('utilisateurs')
      .selectAll()
      .where('id', '=', membre.id)
      .executeTakeFirstOrThrow();
    // The stored value must be a scrypt hash. The next check leaves out the outer spaces, so a
    // trimmed copy of the password would be caught too.
    expect(ligne.mot_de_passe).toMatch(/^scrypt\$/);
    expect(ligne.mot_de_passe).not.toContain('mot de passe');

    const international = `225${telephone.replace(/\D/g, '')}`;
    expect((await seConnecter(international, motDePasse.trim())).error?.code).toBe(
      'invalid_credentials',
    );
    const { data, error } = await seConnecter(international, motDePasse);
    expect(error).toBeNull();
    const profil = (await me(data.session!.access_token)).json();
    expect(profil.utilisateur).toMatchObject({ id: membre.id, role: 'serveur' });
    expect(profil.ecrans).toContain('commandes');
    expect(profil.ecrans).not.toContain('staff');
    expect((await equipe()).map((m) => m.id)).toContain(membre.id);
  });

  it('creates one account for a send repeated with the same key', async () => {
    const corps = { phone: nouveauNumero() };
    // The second send starts after the first has answered, so this is a replay, not a race.
    // Without the shared key, the same phone would get a 409.
    const [a, b] = [
      await creer(corps, proprietaire, 'cle-1'),
      await creer(corps, proprietaire, 'cle-1'),
    ];
    expect([a.statusCode, b.statusCode]).toEqual([201, 201]);
    expect(b.json().membre.id).toBe(a.json().membre.id);
  });

  // Each row spoils one field of an otherwise valid body, so the refusal can come from that field
  // alone. The first phone is the same number as `07 00 00 00 11`, held in another restaurant: a
  // number is taken for the whole platform.
  it.each([
    [
      'a phone that has an account, written another way',
      { phone: '+225 07.00.00.00.11' },
      409,
      'Ce numéro a déjà un compte Kelvora.',
    ],
    [
      'a password of 7 characters',
      { password: 'abc def' },
      400,
      'Le mot de passe doit compter au moins 8 caractères.',
    ],
    ['a one-letter name', { full_name: ' A ' }, 400, 'Le nom doit compter de 2 à 80 caractères.'],
    [
      'an 81-letter name',
      { full_name: 'é'.repeat(81) },
      400,
      'Le nom doit compter de 2 à 80 caractères.',
    ],
    ['a phone too short', { phone: '0700' }, 400, 'Numéro de téléphone invalide.'],
    [
      'the owner’s role',
      { role: 'proprietaire' },
      400,
      'Rôle inconnu : choisissez serveur, cuisine, caissier ou gérant.',
    ],
  ])('refuses %s', async (_cas, corps, status, message) => {
    const r = await creer({ phone: nouveauNumero(), ...corps });
    expect([r.statusCode, r.json().error]).toEqual([status, message]);
  });

  it('lets only the owner create a gérant', async () => {
    const r = await creer({ phone: nouveauNumero(), role: 'gerant' }, gerant);
    expect([r.statusCode, r.json().error]).toEqual([
      403,
      'Seul le propriétaire peut créer un compte gérant.',
    ]);
    // The same role passes for the owner, and another role passes for the gérant, so the refusal
    // above depends on the two together.
    expect((await creerMembre({ role: 'gerant' })).role).toBe('gerant');
    expect((await creer({ phone: nouveauNumero(), role: 'caissier' }, gerant)).statusCode).toBe(
      201,
    );
  });
});

describe('suspending and restoring', () => {
  it('ends an open session at once, REST and realtime, then refuses sign-in until restored', async () => {
    const telephone = nouveauNumero();
    const membre = await creerMembre({ phone: telephone });
    const email = `225${telephone.replace(/\D/g, '')}`;
    const aya = client();
    const { data } = await aya.auth.signInWithPassword({
      email: `${email}@kelvora.invalid`,
      password: 'motdepasse',
    });
    const session = data.session!;
    expect((await me(session.access_token)).statusCode).toBe(200);

    // The socket gets the member's token before the channel joins, so that the server can tie the
    // connection to the account it will suspend.
    await aya.realtime.setAuth(session.access_token);
    const etats: string[] = [];
    aya
      .channel('commandes-aya')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'commandes' }, () => {})
      .subscribe((etat) => etats.push(etat));
    // The channel must have joined before the suspension; otherwise a closed state later on would
    // not show that the suspension ended it.
    await vi.waitFor(() => expect(etats).toContain('SUBSCRIBED'), { timeout: 5000 });

    // What the sockets' side reads when told: the suspension must be committed by then.
    const fermes: Promise<{ id: string; actif: number | undefined }>[] = [];
    // The listener reads through `t.db`, outside the request's transaction, so it sees `actif` at
    // 0 only if the commit came first. It keeps the promises, which are awaited after the request.
    const desabonner = t.app.hub.surFinDeSession((id) => {
      fermes.push(
        t.db
          .selectFrom('utilisateurs')
          .select('actif')
          .where('id', '=', id)
          .executeTakeFirst()
          .then((l) => ({ id, actif: l?.actif })),
      );
    });
    try {
      const r = await statut(membre.id, 'suspended');
      expect(r.statusCode).toBe(200);
      expect(r.json().membre.status).toBe('suspended');
    } finally {
      // Runs even when an expectation fails, since the hub is shared with the tests that follow.
      desabonner();
    }
    expect(await Promise.all(fermes)).toEqual([{ id: membre.id, actif: 0 }]);

    const refuse = await me(session.access_token);
    expect([refuse.statusCode, refuse.json()]).toEqual([
      401,
      { error: COMPTE_SUSPENDU, code: 'compte_suspendu' },
    ]);
    // The close reaches the client over the socket, after the HTTP answer, so the last state is
    // polled. Either ending counts.
    await vi.waitFor(() => expect(etats.at(-1)).toMatch(/^(CLOSED|CHANNEL_ERROR)$/), {
      timeout: 5000,
    });
    // The refresh token must fail as well, or the member could trade it for a new access token.
    expect(
      (await client().auth.refreshSession({ refresh_token: session.refresh_token })).error,
    ).not.toBeNull();
    // The password is right, so the code must name the suspension and not `invalid_credentials`.
    const connexion = await seConnecter(email, 'motdepasse');
    expect(connexion.data.session).toBeNull();
    expect(connexion.error?.code).toBe('user_banned');
    expect((await equipe()).find((m) => m.id === membre.id)?.status).toBe('suspended');

    expect((await statut(membre.id, 'active')).json().membre.status).toBe('active');
    const retour = await seConnecter(email, 'motdepasse');
    expect((await me(retour.data.session!.access_token)).statusCode).toBe(200);
    // The session that was ended stays ended.
    expect((await me(session.access_token)).statusCode).toBe(401);
  });

  it('lets a gérant suspend a waiter', async () => {
    const membre = await creerMembre();
    expect((await statut(membre.id, 'suspended', gerant)).statusCode).toBe(200);
  });

  // `cible` is `moi`, `gerant` or the phone of an existing account; `qui` chooses whose token
  // sends the request.
  it.each([
    [
      'their own account',
      'moi',
      'proprietaire',
      403,
      'Vous ne pouvez pas suspendre ou réactiver votre propre compte.',
    ],
    [
      'the owner’s account',
      '07 00 00 00 01',
      'gerant',
      403,
      'Le compte du propriétaire ne peut pas être suspendu.',
    ],
    [
      'a gérant, for a gérant',
      'gerant',
      'gerant',
      403,
      'Seul le propriétaire peut suspendre ou réactiver un gérant.',
    ],
    ['another restaurant’s account', '07 00 00 00 11', 'proprietaire', 404, 'Employé introuvable.'],
  ])('refuses %s', async (_cas, cible, qui, status, message) => {
    const jeton = qui === 'gerant' ? gerant : proprietaire;
    let id: string;
    // `moi` is the caller's own id, `gerant` a new account made by the owner, and a phone is
    // looked up in its stored form: `07 00 00 00 11` is searched as `2250700000011`.
    if (cible === 'moi') id = (await me(jeton)).json().utilisateur.id;
    else if (cible === 'gerant') id = (await creerMembre({ role: 'gerant' })).id;
    else
      id = (
        await t.db
          .selectFrom('utilisateurs')
          .select('id')
          .where('telephone', '=', `225${cible.replace(/\D/g, '')}`)
          .executeTakeFirstOrThrow()
      ).id;
    const r = await statut(id, 'suspended', jeton);
    expect([r.statusCode, r.json().error]).toEqual([status, message]);
    // Read from the table, because a refusal must also leave the account active, including one in
    // another restaurant.
    const actif = await t.db
      .selectFrom('utilisateurs')
      .select('actif')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(actif.actif).toBe(1);
  });
});
