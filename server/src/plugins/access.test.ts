/*
 * Drives the access gate with requests injected into a test app. The setup adds probe routes and
 * signs in four accounts, and the tests read the resulting tokens from one shared map. The bearer
 * cases instead sign their own tokens, built on the manager's stored sign-in, so they depend on
 * that setup having run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connecter, construireApp, type AppDeTest } from '../test-utils';
import { restaurantDe } from './access';
import { signerJeton } from './tokens';

let t: AppDeTest;
const jetons: Record<string, string> = {};

beforeAll(async () => {
  t = await construireApp();
  // Routes declared only here, to try the rule itself.
  t.app.get('/api/v1/essai-direction', { config: { ecrans: ['dashboard'] } }, async () => ({
    ok: true,
  }));
  // With no `ecrans` rule, `autorise` receives undefined and returns false, so even the owner gets
  // 403.
  t.app.get('/api/v1/essai-sans-regle', async () => ({ ok: true }));
  t.app.get('/api/v1/essai-restaurant', { config: { ecrans: 'connecte' } }, async (request) => ({
    restaurant: restaurantDe(request),
  }));
  for (const [nom, tel] of [
    ['proprietaire', '07 00 00 00 01'],
    ['gerant', '07 00 00 00 02'],
    ['cuisine', '07 00 00 00 04'],
    ['super_admin', '07 00 00 00 09'],
  ] as const)
    jetons[nom] = await connecter(t.app, tel);
});
afterAll(() => t.fermer());

const appel = (url: string, jeton?: string) =>
  t.app.inject({ url, headers: jeton ? { authorization: `Bearer ${jeton}` } : {} });

describe('access rule', () => {
  // The unknown address matches no route, so a valid session skips the screen rule and reaches the
  // 404.
  it.each([
    ['gerant', '/api/v1/essai-direction', 200],
    ['cuisine', '/api/v1/essai-direction', 403],
    ['proprietaire', '/api/v1/essai-sans-regle', 403],
    ['super_admin', '/api/v1/essai-direction', 403],
    ['gerant', '/api/v1/adresse-inconnue', 404],
  ])('%s on %s → %i', async (role, url, statut) => {
    // Tokens are looked up here by role because the table above is built before `beforeAll` fills
    // `jetons`.
    const r = await appel(url, jetons[role]);
    expect(r.statusCode).toBe(statut);
    if (statut === 403)
      expect(r.json()).toEqual({ error: 'Accès refusé pour votre rôle.', code: 'interdit' });
  });

  it('takes the restaurant from the user, and refuses one who has none', async () => {
    const chezAwa = (await appel('/api/v1/essai-restaurant', jetons['gerant'])).json();
    const { id } = await t.db
      .selectFrom('restaurants')
      .select('id')
      .where('slug', '=', 'chez-awa')
      .executeTakeFirstOrThrow();
    expect(chezAwa).toEqual({ restaurant: id });
    // The 'connecte' rule lets this user through the gate; the 403 comes from `restaurantDe`,
    // which throws on a null restaurant.
    expect((await appel('/api/v1/essai-restaurant', jetons['super_admin'])).statusCode).toBe(403);
  });
});

describe('bearer check', () => {
  const forger = async (secret: string, instant?: number) => {
    const u = await t.db
      .selectFrom('utilisateurs')
      .select(['id', 'email', 'telephone'])
      .where('role', '=', 'gerant')
      .executeTakeFirstOrThrow();
    // `lireSession` looks for an unrevoked row with this family and user, so an invented value
    // would give 401 whatever the signature.
    const { famille } = await t.db
      .selectFrom('refresh_tokens')
      .select('famille')
      .where('utilisateur_id', '=', u.id)
      .executeTakeFirstOrThrow();
    return (
      await signerJeton(
        secret,
        { userId: u.id, sessionId: famille, email: u.email, phone: u.telephone },
        instant,
      )
    ).jeton;
  };

  // Each token is a function because `t` is still unset when the table is built. The expired case
  // signs 3601 seconds in the past, one second beyond an hour.
  it.each([
    ['no token', async () => undefined],
    ['garbage', async () => 'abc.def.ghi'],
    ['another secret', () => forger('un-autre-secret')],
    ['expired', () => forger(t.settings.jwtSecret, Math.floor(Date.now() / 1000) - 3601)],
    [
      'unsigned',
      async () => {
        const [, charge] = (await forger(t.settings.jwtSecret)).split('.');
        // The trailing dot leaves an empty signature after genuine claims.
        return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${charge}.`;
      },
    ],
  ])('%s → 401, also on an unknown address', async (_cas, jeton) => {
    for (const url of ['/api/v1/me', '/api/v1/adresse-inconnue']) {
      const r = await appel(url, await jeton());
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({
        error: 'Session expirée. Reconnectez-vous.',
        code: 'session_expiree',
      });
    }
  });

  // Shows that the claims `forger` builds do open a session, so the 401s above come from the
  // secret, the age or the missing signature.
  it('accepts a token forged with the right secret for a live session', async () => {
    expect((await appel('/api/v1/me', await forger(t.settings.jwtSecret))).statusCode).toBe(200);
  });
});
