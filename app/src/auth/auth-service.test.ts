/*
 * Checks how `bootstrap` ends when a session is restored but the profile cannot be loaded. A first
 * successful start leaves a profile in `localStorage`; each test then builds a second service over
 * that storage, with a `me` that fails. The kept profile serves only an offline start of the same
 * user.
 */
import { ApiException, MESSAGES_CLIENT } from '../api/api-client';
import type { Me } from '../api/models';
import { AuthService } from './auth-service';

const moussa: Me = {
  id: 'u-moussa',
  nom: 'Moussa Traoré',
  role: 'serveur',
  restaurant: null,
  primary: 0xff0f766e,
  secondary: 0xff134e4a,
  ecrans: ['commandes', 'tables'],
};

/** A service over a restored session of `utilisateurId`, whose profile load does what `me` does. */
function demarrer(utilisateurId: string, me: () => Promise<Me>) {
  // With a null error, closing the session stops at this first call and makes no second, local
  // one.
  const signOut = vi.fn(async () => ({ error: null }));
  const session = {
    session: { user: { id: utilisateurId } },
    auth: { onAuthStateChange: vi.fn(), signOut },
    effacerRaison: vi.fn(),
    raisonDeconnexion: null,
  };
  const auth = new AuthService({ me } as never, session as never, 'kelvora.invalid');
  return { auth, signOut };
}

const horsLigne = () => Promise.reject(new ApiException(MESSAGES_CLIENT.reseau, 'reseau'));

describe('start-up with a restored session', () => {
  beforeEach(async () => {
    localStorage.clear();
    // A first start with the link: the profile is loaded, and kept.
    await demarrer('u-moussa', async () => moussa).auth.bootstrap();
  });

  it('keeps the waiter signed in on the last profile when the phone restarts offline', async () => {
    const { auth, signOut } = demarrer('u-moussa', horsLigne);
    await auth.bootstrap();
    expect(auth.me).toEqual(moussa);
    expect(signOut).not.toHaveBeenCalled();
  });

  // The first case is offline too, but the kept profile has the id 'u-moussa', not 'u-koffi'; the
  // second has the right user but a failure that is not a network one.
  it.each([
    ['another user offline', 'u-koffi', horsLigne],
    [
      'a refusal of the server',
      'u-moussa',
      () => Promise.reject(new ApiException('Compte suspendu.')),
    ],
  ])('signs out on %s', async (_cas, utilisateurId, me) => {
    const { auth, signOut } = demarrer(utilisateurId, me);
    await auth.bootstrap();
    expect(auth.me).toBeNull();
    expect(signOut).toHaveBeenCalled();
  });
});
