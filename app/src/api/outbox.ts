import { ApiException, type CodeApi } from './api-client';

/**
 * What the phone keeps to send later: a new order, a cashing, dishes added to an order, the next
 * course fired.
 */
export type GenreEnvoi = 'commande' | 'encaissement' | 'articles' | 'suite';

/** A dish of a kept order or addition, with its name for the pending list. */
export interface LigneEnvoi {
  readonly platId: string;
  readonly nom: string;
  readonly quantite: number;
  readonly allergiesPreferences?: string;
  /** The chosen options' ids: they travel again when the waiter changes the quantities. */
  readonly options?: readonly string[];
}

export interface EnvoiEnAttente {
  /** Stays the same when the waiter changes the item; the key does not. */
  readonly id: string;
  readonly genre: GenreEnvoi;
  /**
   * The arguments of the repository's call for this kind (`items` and `tableId` of an order,
   * `commandeId`, `moyen`, `telephone` of a cashing, `commandeId` and `items` of an addition,
   * `commandeId` of a fired course; `imprime`, the tickets this phone printed itself).
   */
  readonly donnees: Readonly<Record<string, unknown>>;
  /** The Idempotency-Key of this intent: every try sends it, across restarts. */
  readonly cle: string;
  /** How the pending list names it, e.g. "Table 4 · 3 articles". */
  readonly libelle: string;
  /** Dishes of an order or an addition, so the waiter can change them after a refusal. */
  readonly lignes?: readonly LigneEnvoi[];
  readonly creeLe: string;
  /** The server's French reason once it refused: the item then waits for the waiter. */
  readonly refus: string | null;
  /** The refusal's code, for the screen that waits on the item (absent on items kept before). */
  readonly codeRefus?: CodeApi;
}

export type NouvelEnvoi = Pick<EnvoiEnAttente, 'genre' | 'donnees' | 'libelle' | 'lignes'> & {
  /** The caller's key for this intent (one kept across its own retries); a new one otherwise. */
  readonly cle?: string;
};

/**
 * Where the list lives. `modifier` is one atomic read-and-write, also between tabs (one
 * IndexedDB transaction in the app), so two tabs adding at once both keep their item.
 */
export interface MagasinEnvois {
  lire(): Promise<readonly EnvoiEnAttente[]>;
  modifier(
    f: (liste: readonly EnvoiEnAttente[]) => readonly EnvoiEnAttente[],
  ): Promise<readonly EnvoiEnAttente[]>;
}

/** One holder at a time across the phone's tabs (a Web Lock in the app). */
export interface Verrou {
  tenir<T>(f: () => Promise<T>): Promise<T>;
}

/** Sends one item through the repository, with its Idempotency-Key; gives the answer. */
type Transport = (envoi: EnvoiEnAttente) => Promise<unknown>;

/**
 * 'garde': kept to be sent again. `raison` is the server's own sentence when it answered (a
 * server in trouble says why), null when no answer came (the link is down).
 */
export type IssueEnvoi =
  | { readonly etat: 'envoye'; readonly reponse: unknown }
  | { readonly etat: 'garde'; readonly raison: string | null };

/** A lock within one page: the stand-in where the browser has no Web Locks. */
export class VerrouLocal implements Verrou {
  #fin: Promise<unknown> = Promise.resolve();

  tenir<T>(f: () => Promise<T>): Promise<T> {
    const tour = this.#fin.then(f, f);
    this.#fin = tour.catch(() => undefined);
    return tour;
  }
}

/**
 * Whether a failure may pass by itself: no answer (offline, reset, the 25 s bound, a portal's
 * page instead of JSON), a server in trouble, a session being renewed, a key still being
 * processed. Anything else is the server's refusal of this very item, kept with its reason.
 */
const PASSAGER = {
  reseau: true,
  delai: true,
  reponse_illisible: true,
  envoi_photo_impossible: true,
  erreur_serveur: true,
  non_authentifie: true,
  session_expiree: true,
  compte_suspendu: true,
  delai_depasse: true,
  trop_de_requetes: true,
  traitement_en_cours: true,
  // A monthly quota does not pass within a waiter's wait.
  quota_atteint: false,
  requete_invalide: false,
  interdit: false,
  introuvable: false,
  conflit: false,
  trop_volumineux: false,
  adresse_trop_longue: false,
  type_non_pris_en_charge: false,
  non_traitable: false,
  entetes_trop_longs: false,
  sans_restaurant: false,
  cle_deja_utilisee: false,
  deja_payee: false,
  commande_annulee: false,
  mis_a_jour_ailleurs: false,
  indisponible: false,
  doublon: false,
  restaurant_ferme: false,
  transfert_en_cours: false,
  deja_traitee: false,
  // A closed drawer waits for someone to open it, not for time to pass.
  caisse_fermee: false,
  caisse_deja_ouverte: false,
  approbation_requise: false,
  code_incorrect: false,
  code_bloque: false,
  paiement_en_attente: false,
} satisfies Record<CodeApi, boolean>;

/** The server's sentence of a failure that may pass, when the server answered at all. */
function raisonPassagere(e: unknown): string | null {
  if (!(e instanceof ApiException)) return null;
  return e.code === 'reseau' || e.code === 'delai' ? null : e.message;
}

export const estPassager = (e: unknown): boolean =>
  !(e instanceof ApiException) || PASSAGER[e.code];

const raisonDe = (e: unknown): { refus: string; codeRefus: CodeApi } =>
  e instanceof ApiException
    ? { refus: e.message, codeRefus: e.code }
    : { refus: 'Le serveur a refusé cet envoi.', codeRefus: 'requete_invalide' };

function sansImpression(d: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const reste = { ...d };
  delete reste['imprime'];
  return reste;
}

/** Pauses between tries while the link stays down: short, since a waiter is waiting. */
export const PAUSES_MS = [1000, 2000, 3000, 5000] as const;

/** Tries in a row of one item right after a success, before falling back to the pauses. */
const RELANCES_IMMEDIATES = 3;

export interface OptionsOutbox {
  readonly magasin: MagasinEnvois;
  readonly transport: Transport;
  readonly verrou?: Verrou;
  readonly nouvelId: () => string;
  /** Told after each change this tab made, so other tabs read the list again. */
  readonly annoncer?: () => void;
  readonly horloge?: () => Date;
}

/**
 * The phone's outbox. Items are written to the store before any try, so closing the app loses
 * nothing; they are sent in the order they were made, one pass at a time across tabs, each
 * pass reading the store again so an item another tab has sent is not sent twice. A pass stops
 * at the first failure that may pass and tries again after a short pause; a refusal is kept on
 * its item with the server's reason, and the next items still go.
 */
export class Outbox {
  readonly #o: OptionsOutbox;
  readonly #verrou: Verrou;
  readonly #ecouteurs = new Set<() => void>();
  readonly #reponses = new Map<string, unknown>();
  #liste: readonly EnvoiEnAttente[] = [];
  #enCours: Promise<void> | null = null;
  #relancer = false;
  #minuteur: ReturnType<typeof setTimeout> | undefined;
  #echecs = 0;
  #arrete = false;
  /** Why the last pass stopped, when the server said it. */
  #cause: string | null = null;

  constructor(options: OptionsOutbox) {
    this.#o = options;
    this.#verrou = options.verrou ?? new VerrouLocal();
  }

  readonly subscribe = (ecouteur: () => void): (() => void) => {
    this.#ecouteurs.add(ecouteur);
    return () => {
      this.#ecouteurs.delete(ecouteur);
    };
  };

  /** The list as last read, oldest first. */
  get envois(): readonly EnvoiEnAttente[] {
    return this.#liste;
  }

  /** True while a try is planned: the link is down and something waits. */
  get relancePrevue(): boolean {
    return this.#minuteur !== undefined;
  }

  /** Reads the store again (at start, or when another tab says it changed it). */
  async relire(): Promise<void> {
    this.#publier(await this.#o.magasin.lire());
  }

  /**
   * Keeps the item, then sends what waits. 'envoye' with the server's answer when it went now;
   * 'garde' when it waits for the link. A refusal right away throws the server's reason and
   * drops the item: the waiter is there to change and send it again.
   */
  async soumettre(n: NouvelEnvoi): Promise<IssueEnvoi> {
    const envoi: EnvoiEnAttente = {
      id: this.#o.nouvelId(),
      genre: n.genre,
      donnees: n.donnees,
      cle: n.cle ?? this.#o.nouvelId(),
      libelle: n.libelle,
      ...(n.lignes ? { lignes: n.lignes } : {}),
      creeLe: (this.#o.horloge?.() ?? new Date()).toISOString(),
      refus: null,
    };
    await this.#changer((l) => [...l, envoi]);
    await this.vider();
    if (this.#reponses.has(envoi.id)) {
      const reponse = this.#reponses.get(envoi.id);
      this.#reponses.delete(envoi.id);
      return { etat: 'envoye', reponse };
    }
    const reste = this.#liste.find((e) => e.id === envoi.id);
    if (reste?.refus != null) {
      await this.#changer((l) => l.filter((e) => e.id !== envoi.id));
      throw new ApiException(reste.refus, reste.codeRefus);
    }
    // Gone without an answer here: another tab sent it meanwhile.
    return reste ? { etat: 'garde', raison: this.#cause } : { etat: 'envoye', reponse: undefined };
  }

  /** Sends what waits, oldest first; a call during a pass runs one more pass after it. */
  vider(): Promise<void> {
    if (this.#enCours) {
      this.#relancer = true;
      return this.#enCours;
    }
    clearTimeout(this.#minuteur);
    this.#minuteur = undefined;
    this.#enCours = (async () => {
      do {
        this.#relancer = false;
        await this.#verrou.tenir(() => this.#passe());
      } while (this.#relancer && !this.#arrete);
    })().finally(() => {
      this.#enCours = null;
    });
    return this.#enCours;
  }

  /** Sends a refused item again as it is. */
  async renvoyer(id: string): Promise<void> {
    await this.#changer((l) =>
      l.map((e) => (e.id === id ? { ...e, refus: null, codeRefus: undefined } : e)),
    );
    await this.vider();
  }

  /**
   * Replaces a refused item's dishes: a new body is a new intent, with a new key. No dish left
   * drops it.
   */
  async modifierLignes(id: string, lignes: readonly LigneEnvoi[], libelle: string): Promise<void> {
    const gardees = lignes.filter((x) => x.quantite > 0);
    const items = gardees.map(({ platId, quantite, allergiesPreferences, options }) => ({
      platId,
      quantite,
      ...(allergiesPreferences ? { allergiesPreferences } : {}),
      ...(options && options.length > 0 ? { options } : {}),
    }));
    await this.#changer((l) =>
      gardees.length === 0
        ? l.filter((e) => e.id !== id)
        : l.map((e) =>
            e.id === id && e.refus !== null
              ? {
                  ...e,
                  // The tickets a phone printed showed the dishes before the change: the server
                  // prints the order as it is now.
                  donnees: { ...sansImpression(e.donnees), items },
                  lignes: gardees,
                  libelle,
                  cle: this.#o.nouvelId(),
                  refus: null,
                  codeRefus: undefined,
                }
              : e,
          ),
    );
    await this.vider();
  }

  /** Drops a refused item for good. */
  async abandonner(id: string): Promise<void> {
    await this.#changer((l) => l.filter((e) => !(e.id === id && e.refus !== null)));
  }

  /** Stops planned tries (the page or the session ends). */
  arreter(): void {
    this.#arrete = true;
    clearTimeout(this.#minuteur);
    this.#minuteur = undefined;
  }

  async #passe(): Promise<void> {
    // One try per item per pass: a refused item is not tried again in the same pass.
    const tentes = new Set<string>();
    // Once something went through, the link works: a lost answer is then tried again at once
    // (a few times in a row) instead of after a pause.
    let passe = false;
    let pertes = 0;
    for (;;) {
      const liste = await this.#o.magasin.lire();
      this.#publier(liste);
      const suivant = liste.find((e) => e.refus === null && !tentes.has(e.id));
      if (!suivant || this.#arrete) {
        this.#echecs = 0;
        return;
      }
      tentes.add(suivant.id);
      let reponse: unknown;
      try {
        reponse = await this.#o.transport(suivant);
      } catch (e) {
        if (estPassager(e)) {
          if (passe && pertes < RELANCES_IMMEDIATES) {
            pertes += 1;
            tentes.delete(suivant.id);
            continue;
          }
          this.#cause = raisonPassagere(e);
          this.#planifier();
          return;
        }
        const raison = raisonDe(e);
        await this.#changer((l) =>
          l.map((x) => (x.id === suivant.id && x.cle === suivant.cle ? { ...x, ...raison } : x)),
        );
        continue;
      }
      this.#echecs = 0;
      this.#cause = null;
      passe = true;
      pertes = 0;
      this.#reponses.set(suivant.id, reponse);
      await this.#changer((l) => l.filter((x) => !(x.id === suivant.id && x.cle === suivant.cle)));
    }
  }

  #planifier(): void {
    if (this.#arrete) return;
    const pause = PAUSES_MS[Math.min(this.#echecs, PAUSES_MS.length - 1)];
    this.#echecs += 1;
    clearTimeout(this.#minuteur);
    this.#minuteur = setTimeout(() => {
      this.#minuteur = undefined;
      void this.vider();
    }, pause);
  }

  async #changer(f: (l: readonly EnvoiEnAttente[]) => readonly EnvoiEnAttente[]): Promise<void> {
    this.#publier(await this.#o.magasin.modifier(f));
    this.#o.annoncer?.();
  }

  #publier(liste: readonly EnvoiEnAttente[]): void {
    if (liste === this.#liste) return;
    this.#liste = liste;
    for (const e of [...this.#ecouteurs]) e();
  }
}
