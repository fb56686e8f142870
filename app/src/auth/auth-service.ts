import { AuthError } from '@supabase/auth-js';
import type { Me } from '../api/models';
import type { Repository } from '../api/repository';
import type { SessionSupabase } from '../api/session';
import { normalizePhone } from '../../../domain/telephone';
import { donneesGardees } from '../common/donnees-gardees';
import { Observable } from '../common/observable';
import { definirTitulaire, estHorsConnexion, reseau } from '../common/reseau';

/**
 * Ties the hosted sign-in to the Kelvora profile: a user counts as signed in only when the hosted
 * session exists and `GET /me` has been loaded, never half-way.
 */
const CLE_PROFIL = 'kelvora_profil';

/** The last profile loaded, for an offline restart of the same user; null to forget it. */
function garderProfil(me: Me | null): void {
  try {
    if (me) localStorage.setItem(CLE_PROFIL, JSON.stringify(me));
    else localStorage.removeItem(CLE_PROFIL);
  } catch {
    // No storage (private mode): an offline restart then asks to sign in again.
  }
}

function profilGarde(utilisateurId: string): Me | null {
  try {
    const me = JSON.parse(localStorage.getItem(CLE_PROFIL) ?? 'null') as Me | null;
    return me && me.id === utilisateurId ? me : null;
  } catch {
    return null;
  }
}

export class AuthService extends Observable {
  #me: Me | null = null;
  #version = 0;

  constructor(
    readonly repository: Repository,
    private readonly session: SessionSupabase,
    private readonly domaineEmail: string,
  ) {
    super();
    session.auth.onAuthStateChange((_evenement, s) => {
      if (!s && this.#me) {
        this.#me = null;
        this.#notifier();
      }
    });
  }

  get me(): Me | null {
    return this.#me;
  }

  /** Changes at every notification, for `useSyncExternalStore`. */
  get version(): number {
    return this.#version;
  }

  /** Why the server ended the last session (e.g. a suspended account); null after a sign-in. */
  get raisonDeconnexion(): string | null {
    return this.session.raisonDeconnexion;
  }

  get isLoggedIn(): boolean {
    return this.session.session !== null && this.#me !== null;
  }

  #notifier(): void {
    this.#version++;
    this.notifier();
  }

  async bootstrap(): Promise<void> {
    const session = this.session.session;
    if (!session) return;
    // What the user's screens kept is read while the profile loads: both are needed to draw.
    const lecture = donneesGardees.ouvrir(session.user.id);
    try {
      await this.refreshMe();
    } catch (e) {
      // A phone that restarts without a link keeps its waiter signed in on the profile it last
      // loaded (what they kept waits to be sent under their name); the profile is loaded again
      // when the link returns. Any other failure sends the user back to the login screen.
      const garde = estHorsConnexion(e) ? profilGarde(session.user.id) : null;
      if (!garde) return this.signOut();
      await lecture;
      this.#me = garde;
      definirTitulaire(garde.id);
      this.#notifier();
      const desabonner = reseau.retour.subscribe(() => {
        desabonner();
        void this.refreshMe().catch(() => undefined);
      });
    }
  }

  async signIn(telephone: string, motDePasse: string): Promise<void> {
    const n = normalizePhone(telephone);
    if (!n) throw new AuthError('Numéro de téléphone invalide.');
    this.session.effacerRaison();
    const { error } = await this.session.auth.signInWithPassword({
      email: `${n}@${this.domaineEmail}`,
      password: motDePasse,
    });
    if (error) throw error;
    try {
      await this.refreshMe();
    } catch (e) {
      await this.#fermerSession();
      throw e;
    }
  }

  async refreshMe(): Promise<void> {
    const me = await this.repository.me();
    await donneesGardees.ouvrir(me.id);
    this.#me = me;
    definirTitulaire(me.id);
    garderProfil(this.#me);
    this.#notifier();
  }

  async signOut(): Promise<void> {
    await this.#fermerSession();
    this.#me = null;
    garderProfil(null);
    definirTitulaire(null);
    await donneesGardees.oublier();
    this.#notifier();
  }

  async #fermerSession(): Promise<void> {
    // When the server cannot be reached the client keeps its session; drop it locally then, or the
    // next start would sign the user back in.
    const { error } = await this.session.auth.signOut();
    if (error) await this.session.auth.signOut({ scope: 'local' });
  }
}
