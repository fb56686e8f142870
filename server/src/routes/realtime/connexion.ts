import type { Changement } from '../../plugins/realtime-hub';
import { correspond, echo, lireLiaison, type Liaison } from './liaisons';
import type { Message } from './protocole';

/** Who a channel's access token speaks for, as far as delivery is concerned. */
export interface SessionRealtime {
  readonly utilisateurId: string;
  readonly restaurantId: string;
  readonly ecrans: readonly string[];
  /** Unix seconds. */
  readonly exp: number;
}

/**
 * Which rows a subscriber may receive: those of its own restaurant, of a table whose screens it
 * holds, exactly as the REST endpoints of that table are opened. A table missing here is
 * delivered to nobody, so publishing a new table is a conscious choice of who may see it.
 */
const ECRANS_PAR_TABLE: Readonly<Record<string, readonly string[]>> = {
  commandes: ['commandes', 'cuisine'],
  paiements_mobiles: ['commandes', 'mobile_money'],
};

/** A socket's channels are few (one per open orders screen); more is a misbehaving client. */
const CANAUX_MAX = 50;

interface Canal {
  readonly topic: string;
  readonly joinRef: string | null;
  readonly liaisons: readonly Liaison[];
  jeton: string;
  session: SessionRealtime;
}

const TOPIC_SYSTEME = 'phoenix';

/**
 * One realtime socket: its channels, their tokens, and what reaches them. Every message is
 * answered the Phoenix way (a `phx_reply` with the message's refs); a token that no longer holds
 * closes its channel with a `system` error then `phx_close`.
 */
export class ConnexionRealtime {
  readonly #canaux = new Map<string, Canal>();
  #prochainId = 1;
  #aRejoint = false;
  /**
   * Messages are handled one after the other, in their order of arrival, although checking a
   * token reads the database: a leave sent right after a join finds the channel joined.
   */
  #file: Promise<void> = Promise.resolve();

  constructor(
    private readonly envoyer: (m: Message) => void,
    /** The session of an access token, or null when it is invalid, expired or signed out. */
    private readonly authentifier: (jeton: string) => Promise<SessionRealtime | null>,
    private readonly journal: (err: unknown) => void = () => {},
  ) {}

  get nombreCanaux(): number {
    return this.#canaux.size;
  }

  /** True once a channel was joined with a valid token. */
  get aRejoint(): boolean {
    return this.#aRejoint;
  }

  /** Runs after every message already received; a failure is logged, the next ones still run. */
  #ensuite(tache: () => Promise<void> | void): Promise<void> {
    this.#file = this.#file.then(tache).catch(this.journal);
    return this.#file;
  }

  recevoir(m: Message): Promise<void> {
    return this.#ensuite(() => this.#traiter(m));
  }

  /**
   * The user's sessions changed (a sign-out, a suspension): their channels are checked now, and
   * those whose token no longer holds close.
   */
  finDeSession(utilisateurId: string): Promise<void> {
    return this.#ensuite(() => this.#reverifier((c) => c.session.utilisateurId === utilisateurId));
  }

  async #traiter(m: Message): Promise<void> {
    if (m.topic === TOPIC_SYSTEME && m.event === 'heartbeat') {
      await this.#reverifier(() => true);
      return this.#repondre(m, 'ok', {});
    }
    if (m.event === 'phx_join') return this.#rejoindre(m);
    const canal = this.#canaux.get(m.topic);
    if (!canal) return this.#repondre(m, 'error', { reason: 'unmatched topic' });
    switch (m.event) {
      case 'phx_leave':
        this.#canaux.delete(m.topic);
        return this.#repondre(m, 'ok', {});
      case 'access_token':
        return this.#nouveauJeton(canal, m);
      default:
        return this.#repondre(m, 'error', { reason: 'Événement non pris en charge.' });
    }
  }

  /** Sends a change to every channel allowed to see it and bound to it. */
  livrer(c: Changement): void {
    const maintenantS = Date.now() / 1000;
    for (const canal of [...this.#canaux.values()]) {
      if (canal.session.exp <= maintenantS) {
        this.#expirer(canal, 'Jeton d’accès expiré.');
        continue;
      }
      if (canal.session.restaurantId !== c.restaurantId) continue;
      const ecrans = ECRANS_PAR_TABLE[c.table];
      if (!ecrans || !ecrans.some((e) => canal.session.ecrans.includes(e))) continue;
      const ids = canal.liaisons.filter((l) => correspond(l, c)).map((l) => l.id);
      if (ids.length === 0) continue;
      this.envoyer({
        join_ref: canal.joinRef,
        ref: null,
        topic: canal.topic,
        event: 'postgres_changes',
        payload: {
          ids,
          data: {
            schema: c.schema,
            table: c.table,
            commit_timestamp: c.commitTimestamp,
            type: c.type,
            columns: colonnes(c.type === 'DELETE' ? c.oldRecord : c.record),
            record: c.type === 'DELETE' ? {} : c.record,
            old_record: c.type === 'INSERT' ? {} : c.oldRecord,
            errors: null,
          },
        },
      });
    }
  }

  #repondre(m: Message, status: 'ok' | 'error', response: unknown): void {
    this.envoyer({
      join_ref: m.join_ref,
      ref: m.ref,
      topic: m.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  async #rejoindre(m: Message): Promise<void> {
    if (!m.topic.startsWith('realtime:'))
      return this.#repondre(m, 'error', { reason: 'unmatched topic' });
    const p = (typeof m.payload === 'object' && m.payload !== null ? m.payload : {}) as Record<
      string,
      unknown
    >;
    const jeton = p['access_token'];
    const session =
      typeof jeton === 'string' && jeton !== '' ? await this.authentifier(jeton) : null;
    if (typeof jeton !== 'string' || !session)
      return this.#repondre(m, 'error', { reason: 'Jeton d’accès invalide ou expiré.' });
    // A join on a topic already joined replaces it (the client rejoins after a lost reply).
    if (!this.#canaux.has(m.topic) && this.#canaux.size >= CANAUX_MAX)
      return this.#repondre(m, 'error', { reason: 'Trop de canaux sur cette connexion.' });
    const config = p['config'];
    const demandees =
      typeof config === 'object' && config !== null
        ? (config as Record<string, unknown>)['postgres_changes']
        : undefined;
    const liste = Array.isArray(demandees) ? demandees : [];
    const liaisons: Liaison[] = [];
    for (const brute of liste) {
      const l = lireLiaison(brute, this.#prochainId++);
      if (typeof l === 'string') return this.#repondre(m, 'error', { reason: l });
      liaisons.push(l);
    }
    this.#canaux.set(m.topic, { topic: m.topic, joinRef: m.join_ref, liaisons, jeton, session });
    this.#aRejoint = true;
    this.#repondre(m, 'ok', { postgres_changes: liaisons.map(echo) });
    if (liaisons.length > 0)
      this.envoyer({
        join_ref: m.join_ref,
        ref: null,
        topic: m.topic,
        event: 'system',
        payload: {
          channel: m.topic.slice('realtime:'.length),
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
        },
      });
  }

  async #nouveauJeton(canal: Canal, m: Message): Promise<void> {
    const p = m.payload as Record<string, unknown> | null;
    const jeton = p?.['access_token'];
    const session = typeof jeton === 'string' ? await this.authentifier(jeton) : null;
    if (typeof jeton !== 'string' || !session)
      return this.#expirer(canal, 'Jeton d’accès invalide ou expiré.');
    canal.jeton = jeton;
    canal.session = session;
    this.#repondre(m, 'ok', {});
  }

  /**
   * Re-checks channels' tokens: all of them on each heartbeat (about every 25 s), a user's at
   * once when their sessions end, so a user signed out or deactivated stops receiving without
   * waiting for the token to run out.
   */
  async #reverifier(choisis: (c: Canal) => boolean): Promise<void> {
    for (const canal of [...this.#canaux.values()]) {
      if (!choisis(canal)) continue;
      const session = await this.authentifier(canal.jeton);
      // Left or replaced meanwhile: nothing more to do for that one.
      if (this.#canaux.get(canal.topic) !== canal) continue;
      if (session) canal.session = session;
      else this.#expirer(canal, 'Jeton d’accès invalide ou expiré.');
    }
  }

  #expirer(canal: Canal, message: string): void {
    this.#canaux.delete(canal.topic);
    const base = { join_ref: canal.joinRef, ref: null, topic: canal.topic };
    this.envoyer({
      ...base,
      event: 'system',
      payload: {
        channel: canal.topic.slice('realtime:'.length),
        extension: 'system',
        message,
        status: 'error',
      },
    });
    this.envoyer({ ...base, event: 'phx_close', payload: {} });
  }
}

/** Column types chosen so that the client's type conversion leaves the values as they are. */
function colonnes(ligne: Readonly<Record<string, unknown>>): { name: string; type: string }[] {
  return Object.entries(ligne).map(([name, v]) => ({
    name,
    type:
      typeof v === 'number'
        ? 'int8'
        : typeof v === 'boolean'
          ? 'bool'
          : typeof v === 'object' && v !== null
            ? 'jsonb'
            : 'text',
  }));
}
