import { codeDuStatut, estCodeErreur, type CodeErreur } from '../../../domain/erreurs';

/**
 * Why no answer came, as the client itself tells: the connection failed (`reseau`), the time
 * bound passed (`delai`), what came was not the API's JSON (`reponse_illisible`: a portal's
 * page, a proxy's error), or the image service could not be reached (`envoi_photo_impossible`:
 * another host than the API's, so it says nothing of the API's link).
 */
type CodeClient = 'reseau' | 'delai' | 'reponse_illisible' | 'envoi_photo_impossible';

export type CodeApi = CodeErreur | CodeClient;

/**
 * The one error whose French message screens show unchanged. Programs decide on `code` (the
 * server's, or the client's own when no usable answer came), never on the message, which is
 * the user's and may be reworded. `status` is the server's HTTP status when it answered.
 */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(
    message: string,
    readonly code: CodeApi = 'requete_invalide',
    readonly status?: number,
  ) {
    super(message);
  }
}

/** Where the client reads the session's access token and asks for a new one. */
export interface SourceSession {
  /** The current access token, read without refreshing it; null when signed out. */
  jeton(): string | null;
  /** Refreshes the session; true when a new token is now current. */
  rafraichir(): Promise<boolean>;
  /**
   * The server still refuses the session after a refresh (suspended account, revoked session):
   * the session ends here, with the server's reason.
   */
  sessionRefusee(message: string): void;
}

const DELAI_REQUETE_MS = 25_000;
const PAUSE_RELANCE_MS = 900;
/** How long a read asked ahead waits for the screen that will take it. */
export const AVANCE_MS = 10_000;

type Methode = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A file as the server sent it, with the name it suggests. */
export interface FichierRecu {
  readonly contenu: Blob;
  readonly nom: string | null;
}

interface Envoi {
  readonly methode: Methode;
  readonly chemin: string;
  readonly corps?: Readonly<Record<string, unknown>>;
  readonly entetes?: Readonly<Record<string, string>>;
  readonly dejaRafraichi: boolean;
  readonly dejaRelance: boolean;
  /** When the caller's bound ends (ms since the epoch), when it began before this send. */
  readonly limite?: number;
}

class DelaiDepasse extends Error {}

/**
 * What a read answers when the server says the copy the caller sent the version of is still
 * the current one (304): only a read that sent such a version can get it.
 */
export const NON_MODIFIE: unique symbol = Symbol('non modifié');

/** A read asked ahead: its answer to come, the session it was asked under, and when. */
interface Avance {
  readonly reponse: Promise<unknown>;
  readonly jeton: string | null;
  readonly le: number;
}

const arrivee = (reponse: Promise<unknown>): Promise<void> =>
  reponse.then(
    () => undefined,
    () => undefined,
  );

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export const MESSAGES_CLIENT = {
  delai: 'Le serveur met trop de temps à répondre. Réessayez.',
  reseau: 'Connexion impossible. Vérifiez votre accès internet.',
  pasJson: (status: number) =>
    `Le serveur Kelvora n'a pas répondu correctement (code ${status}). Réessayez plus tard.`,
};

/**
 * The gateway to the Kelvora REST API: bearer token, JSON, a 25-second bound, one refresh after
 * a 401 and one repetition of a read after a dropped connection. Writes are never repeated
 * automatically, since the server may already have applied them.
 */
export class ApiClient {
  readonly #base: string;
  readonly #session: SourceSession;
  readonly #fetch: typeof fetch;
  readonly #delaiMs: number;
  readonly #pauseMs: number;
  /** Reads asked ahead, by path. */
  readonly #avance = new Map<string, Avance>();

  constructor(
    base: string,
    session: SourceSession,
    {
      fetch: fetchImpl = (...a: Parameters<typeof fetch>) => fetch(...a),
      delaiMs = DELAI_REQUETE_MS,
      pauseMs = PAUSE_RELANCE_MS,
    }: { fetch?: typeof fetch; delaiMs?: number; pauseMs?: number } = {},
  ) {
    this.#base = base.replace(/\/+$/, '');
    this.#session = session;
    this.#fetch = fetchImpl;
    this.#delaiMs = delaiMs;
    this.#pauseMs = pauseMs;
  }

  get(chemin: string): Promise<unknown> {
    const avance = this.#prendreAvance(chemin);
    return avance ? this.#adopter(chemin, avance) : this.#lire(chemin);
  }

  /**
   * Takes a read already in flight within the caller's own 25 s, which start now: waiting for it
   * and, when it failed (its failure was nobody's to see), asking again share that one bound.
   */
  async #adopter(chemin: string, avance: Promise<unknown>): Promise<unknown> {
    const limite = Date.now() + this.#delaiMs;
    let minuteur: ReturnType<typeof setTimeout> | undefined;
    const delai = new Promise<never>((_, refuser) => {
      minuteur = setTimeout(() => refuser(new DelaiDepasse()), this.#delaiMs);
    });
    try {
      return await Promise.race([avance, delai]);
    } catch (e) {
      if (e instanceof DelaiDepasse || Date.now() >= limite) {
        throw new ApiException(MESSAGES_CLIENT.delai, 'delai');
      }
      return this.#send({
        methode: 'GET',
        chemin,
        dejaRafraichi: false,
        dejaRelance: false,
        limite,
      });
    } finally {
      clearTimeout(minuteur);
    }
  }

  /**
   * Sends a read before the screen that needs it is drawn, so that the answer travels while the
   * screen's code loads and draws: the next `get` of the same path, under the same session and
   * within `AVANCE_MS`, takes this answer instead of asking again. Taken once; later reads ask
   * the server as usual. Resolves when the answer is in; never fails.
   */
  avancer(chemin: string): Promise<void> {
    const deja = this.#avance.get(chemin);
    if (deja && this.#bonne(deja)) return arrivee(deja.reponse);
    const reponse = this.#lire(chemin);
    this.#avance.set(chemin, { reponse, jeton: this.#session.jeton(), le: Date.now() });
    return arrivee(reponse);
  }

  /** The answer asked ahead for `chemin`, if it is still good for the current session. */
  #prendreAvance(chemin: string): Promise<unknown> | undefined {
    const avance = this.#avance.get(chemin);
    this.#avance.delete(chemin);
    return avance && this.#bonne(avance) ? avance.reponse : undefined;
  }

  // Another user's (or an older session's) answer is never handed on.
  #bonne(avance: Avance): boolean {
    return avance.jeton === this.#session.jeton() && Date.now() - avance.le < AVANCE_MS;
  }

  #lire(chemin: string): Promise<unknown> {
    return this.#send({ methode: 'GET', chemin, dejaRafraichi: false, dejaRelance: false });
  }

  post(
    chemin: string,
    corps: Readonly<Record<string, unknown>>,
    entetes?: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    return this.#send({
      methode: 'POST',
      chemin,
      corps,
      entetes,
      dejaRafraichi: false,
      dejaRelance: false,
    });
  }

  put(chemin: string, corps: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.#send({ methode: 'PUT', chemin, corps, dejaRafraichi: false, dejaRelance: false });
  }

  delete(chemin: string): Promise<unknown> {
    return this.#send({ methode: 'DELETE', chemin, dejaRafraichi: false, dejaRelance: false });
  }

  /**
   * A file the server makes (the restaurant's export): the same token and single refresh as the
   * JSON calls, the 25-second bound until the answer starts, none on the body, which may be long
   * on a slow line. A refusal is read as the usual JSON error.
   */
  async fichier(chemin: string, dejaRafraichi = false): Promise<FichierRecu> {
    const headers: Record<string, string> = {};
    const jeton = this.#session.jeton();
    if (jeton) headers['Authorization'] = `Bearer ${jeton}`;
    const arret = new AbortController();
    const minuteur = setTimeout(() => arret.abort(), this.#delaiMs);
    let reponse: Response;
    try {
      reponse = await this.#fetch(this.#base + chemin, { headers, signal: arret.signal });
    } catch (e) {
      if (arret.signal.aborted) throw new ApiException(MESSAGES_CLIENT.delai, 'delai');
      if (e instanceof TypeError) throw new ApiException(MESSAGES_CLIENT.reseau, 'reseau');
      throw e;
    } finally {
      clearTimeout(minuteur);
    }
    let refusDefinitif = reponse.status === 401 && dejaRafraichi;
    if (reponse.status === 401 && !dejaRafraichi) {
      const rafraichi = await this.#session.rafraichir().catch(() => false);
      if (rafraichi) return this.fichier(chemin, true);
      refusDefinitif = jeton !== null;
    }
    if (!reponse.ok) {
      let corps: { error?: unknown; code?: unknown };
      try {
        corps = (await reponse.json()) as { error?: unknown; code?: unknown };
      } catch {
        throw new ApiException(MESSAGES_CLIENT.pasJson(reponse.status), 'reponse_illisible');
      }
      const message = typeof corps.error === 'string' ? corps.error : `Erreur ${reponse.status}`;
      const code = estCodeErreur(corps.code) ? corps.code : codeDuStatut(reponse.status);
      if (refusDefinitif) this.#session.sessionRefusee(message);
      throw new ApiException(message, code, reponse.status);
    }
    let contenu: Blob;
    try {
      contenu = await reponse.blob();
    } catch {
      throw new ApiException(MESSAGES_CLIENT.reseau, 'reseau');
    }
    const nom = /filename="([^"]+)"/.exec(reponse.headers.get('content-disposition') ?? '')?.[1];
    return { contenu, nom: nom ?? null };
  }

  async #send(envoi: Envoi): Promise<unknown> {
    const headers: Record<string, string> = { ...envoi.entetes };
    const jeton = this.#session.jeton();
    if (jeton) headers['Authorization'] = `Bearer ${jeton}`;
    const avecCorps =
      envoi.corps !== undefined && envoi.methode !== 'GET' && envoi.methode !== 'DELETE';
    if (avecCorps) headers['Content-Type'] = 'application/json';

    // Encoded before the network part: a body that cannot be encoded is a fault of the caller,
    // reported as itself rather than as a lost connection.
    const body = avecCorps ? JSON.stringify(envoi.corps) : undefined;

    let status: number;
    let texte: string;
    const arret = new AbortController();
    let minuteur: ReturnType<typeof setTimeout> | undefined;
    try {
      const delai = new Promise<never>((_, refuser) => {
        minuteur = setTimeout(
          () => {
            refuser(new DelaiDepasse());
            arret.abort();
          },
          envoi.limite === undefined
            ? this.#delaiMs
            : Math.max(0, Math.min(this.#delaiMs, envoi.limite - Date.now())),
        );
      });
      const reponse = await Promise.race([
        this.#fetch(this.#base + envoi.chemin, {
          method: envoi.methode,
          headers,
          body,
          signal: arret.signal,
        }),
        delai,
      ]);
      status = reponse.status;
      texte = await Promise.race([reponse.text(), delai]);
    } catch (e) {
      // Browsers may reject the aborted fetch before the race sees the bound's own rejection:
      // an abort is only ever ours, and always means the bound was reached.
      if (e instanceof DelaiDepasse || arret.signal.aborted) {
        throw new ApiException(MESSAGES_CLIENT.delai, 'delai');
      }
      // fetch reports every transport failure (refused, reset, no route, offline) as a TypeError.
      if (e instanceof TypeError) return this.#reseauEchoue(envoi);
      throw e;
    } finally {
      clearTimeout(minuteur);
    }

    let refusDefinitif = status === 401 && envoi.dejaRafraichi;
    if (status === 401 && !envoi.dejaRafraichi) {
      let rafraichi = false;
      try {
        rafraichi = await this.#session.rafraichir();
      } catch {
        rafraichi = false;
      }
      if (rafraichi) return this.#send({ ...envoi, dejaRafraichi: true });
      refusDefinitif = jeton !== null;
    }

    if (status === 304) return NON_MODIFIE;
    let valeur: unknown;
    try {
      valeur = JSON.parse(texte.trim() === '' ? '{}' : texte);
    } catch {
      throw new ApiException(MESSAGES_CLIENT.pasJson(status), 'reponse_illisible');
    }
    if (status < 400) return valeur;
    const corps =
      typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur)
        ? (valeur as { error?: unknown; code?: unknown })
        : {};
    const erreur = corps.error;
    // A code this app does not know yet (a newer server) reads as its status's kind.
    const code = estCodeErreur(corps.code) ? corps.code : codeDuStatut(status);
    const message =
      erreur === undefined
        ? `Erreur ${status}`
        : typeof erreur === 'string'
          ? erreur
          : JSON.stringify(erreur);
    if (refusDefinitif) this.#session.sessionRefusee(message);
    throw new ApiException(message, code, status);
  }

  async #reseauEchoue(envoi: Envoi): Promise<unknown> {
    if (envoi.methode === 'GET' && !envoi.dejaRelance) {
      await pause(this.#pauseMs);
      return this.#send({ ...envoi, dejaRelance: true });
    }
    throw new ApiException(MESSAGES_CLIENT.reseau, 'reseau');
  }
}
