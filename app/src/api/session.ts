import { GoTrueClient, type Session } from '@supabase/auth-js';
import type { RealtimeChannel, RealtimeClient } from '@supabase/realtime-js';
import type { SourceSession } from './api-client';

/** A row change as a channel hands it over: its kind and the row after it. */
interface ChangementRecu {
  readonly eventType?: string;
  readonly new?: unknown;
}

/** A realtime channel on the changes of one table, as the orders screens listen to it. */
interface Canal {
  on(
    type: 'postgres_changes',
    filtre: { event: '*'; schema: 'public'; table: string },
    rappel: (changement: ChangementRecu) => void,
  ): Canal;
  subscribe(etat?: (statut: string) => void): Canal;
}

/** Named channels, opened and removed. */
export interface Canaux {
  channel(nom: string): Canal;
  removeChannel(canal: Canal): Promise<unknown>;
}

/**
 * A channel opened before the realtime library is there: it notes what it is asked and opens the
 * real channel once the library has loaded. A load that fails (offline) reports the channel as
 * failed, as a refused join would, so that whoever listens tries again later.
 */
class CanalDiffere implements Canal {
  #ecoutes: { table: string; rappel: (changement: ChangementRecu) => void }[] = [];
  #reel: { client: RealtimeClient; canal: RealtimeChannel } | null = null;
  #retire = false;

  constructor(
    private readonly nom: string,
    private readonly client: () => Promise<RealtimeClient>,
  ) {}

  on(
    _type: 'postgres_changes',
    filtre: { table: string },
    rappel: (changement: ChangementRecu) => void,
  ): Canal {
    this.#ecoutes.push({ table: filtre.table, rappel });
    return this;
  }

  subscribe(etat?: (statut: string) => void): Canal {
    this.client().then(
      (client) => {
        if (this.#retire) return;
        const canal = client.channel(this.nom);
        for (const { table, rappel } of this.#ecoutes)
          canal.on('postgres_changes', { event: '*', schema: 'public', table }, rappel);
        this.#reel = { client, canal };
        canal.subscribe(etat);
      },
      () => {
        if (!this.#retire) etat?.('CHANNEL_ERROR');
      },
    );
    return this;
  }

  async retirer(): Promise<unknown> {
    this.#retire = true;
    const reel = this.#reel;
    this.#reel = null;
    return reel ? reel.client.removeChannel(reel.canal) : 'ok';
  }
}

/** `https://h/x` + `auth/v1` → `https://h/x/auth/v1`, whether or not the base ends with a slash. */
const sous = (base: string, chemin: string): URL =>
  new URL(chemin, base.endsWith('/') ? base : `${base}/`);

/**
 * The hosted backend's session and its realtime channels. Only the authentication client is part
 * of the first load; the realtime library is fetched with the first channel a screen opens. The
 * latest session is mirrored from the client's own events, so that reading the token never
 * triggers a refresh.
 */
export class SessionSupabase implements SourceSession {
  readonly auth: GoTrueClient;
  readonly canaux: Canaux;
  #session: Session | null = null;
  #raisonDeconnexion: string | null = null;
  #realtime: Promise<RealtimeClient> | null = null;

  constructor(
    private readonly url: string,
    private readonly cle: string,
  ) {
    this.auth = new GoTrueClient({
      url: sous(url, 'auth/v1').href,
      headers: { Authorization: `Bearer ${cle}`, apikey: cle },
      // The key the full client uses, so that a session stored before is found again.
      storageKey: `sb-${new URL(url).hostname.split('.')[0]}-auth-token`,
      autoRefreshToken: true,
      persistSession: true,
      // Sign-in is by password only: no session ever arrives in the address.
      detectSessionInUrl: false,
    });
    this.auth.onAuthStateChange((evenement, session) => {
      this.#session = session;
      // Joined channels are told the new token, or lose their rights when the old one expires.
      if (this.#realtime && evenement !== 'INITIAL_SESSION')
        void this.#realtime.then((rt) => rt.setAuth()).catch(() => {});
    });
    const client = () => this.#clientRealtime();
    this.canaux = {
      channel: (nom) => new CanalDiffere(nom, client),
      removeChannel: (canal) =>
        canal instanceof CanalDiffere ? canal.retirer() : Promise.resolve('ok'),
    };
  }

  #clientRealtime(): Promise<RealtimeClient> {
    this.#realtime ??= import('@supabase/realtime-js').then(
      async ({ RealtimeClient }) => {
        const adresse = sous(this.url, 'realtime/v1');
        adresse.protocol = adresse.protocol.replace('http', 'ws');
        const client = new RealtimeClient(adresse.href, {
          params: { apikey: this.cle },
          accessToken: async () => this.jeton(),
        });
        // The client asks for the token only once connected: a first channel joined meanwhile
        // would go without it and be refused.
        await client.setAuth();
        return client;
      },
      (e: unknown) => {
        // Not cached: the next channel tries the download again.
        this.#realtime = null;
        throw e;
      },
    );
    return this.#realtime;
  }

  /** Restores the stored session (the client refreshes it when it has expired). */
  async initialiser(): Promise<void> {
    const { data } = await this.auth.getSession();
    this.#session = data.session;
  }

  get session(): Session | null {
    return this.#session;
  }

  /** Why the server ended the session (e.g. a suspended account), until the next sign-in. */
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
    const { data, error } = await this.auth.refreshSession();
    if (error || !data.session) return false;
    this.#session = data.session;
    return true;
  }

  sessionRefusee(message: string): void {
    // The hosted client keeps a session whose refresh failed while its access token is still
    // valid, so nothing would sign out on its own: drop it here, on this device only.
    this.#raisonDeconnexion = message;
    void this.auth.signOut({ scope: 'local' });
  }
}
