import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { SourceSession } from './api-client';

/**
 * The hosted-backend client and the session it keeps. The latest session is mirrored from the
 * client's own events, so that reading the token never triggers a refresh.
 */
export class SessionSupabase implements SourceSession {
  readonly client: SupabaseClient;
  #session: Session | null = null;
  #raisonDeconnexion: string | null = null;

  constructor(url: string, cle: string) {
    this.client = createClient(url, cle);
    this.client.auth.onAuthStateChange((_evenement, session) => {
      this.#session = session;
    });
  }

  /** Restores the stored session (the client refreshes it when it has expired). */
  async initialiser(): Promise<void> {
    const { data } = await this.client.auth.getSession();
    this.#session = data.session;
  }

  get session(): Session | null {
    return this.#session;
  }

  /** Why the server ended the session (e.g. "Compte suspendu."), until the next sign-in. */
  get raisonDeconnexion(): string | null {
    return this.#raisonDeconnexion;
  }

  effacerRaison(): void {
    this.#raisonDeconnexion = null;
  }

  jeton(): string | null {
    return this.#session?.access_token ?? null;
  }

  async rafraichir(): Promise<boolean> {
    const { data, error } = await this.client.auth.refreshSession();
    if (error || !data.session) return false;
    this.#session = data.session;
    return true;
  }

  sessionRefusee(message: string): void {
    // The hosted client keeps a session whose refresh failed while its access token is still
    // valid, so nothing would sign out on its own: drop it here, on this device only.
    this.#raisonDeconnexion = message;
    void this.client.auth.signOut({ scope: 'local' });
  }
}
