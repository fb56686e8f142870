import { createStore, get, update, type UseStore } from 'idb-keyval';
import type { DocumentImprime, EncodeurTickets, Largeur } from '../../../domain/impression';
import type { Repository } from '../api/repository';
import { objet, texte } from '../api/json';
import { Observable } from './observable';

/**
 * Printing from this phone or tablet to the Bluetooth or USB printer paired with it. The server
 * keeps such a printer's jobs like any other; this device takes them, prints them and says so.
 * A job taken is stored on the device first (IndexedDB), so a restart or a lost network between
 * taking and printing loses nothing, and a job is never printed twice by this device.
 */

/** What a paired printer says of itself once connected: enough to find it again next time. */
export interface InfosAppareil {
  readonly id: string | null;
  readonly nom: string | null;
  /** How this printer numbers its code pages, as its profile says. */
  readonly codepageMapping: string;
  readonly vendorId?: number;
  readonly productId?: number;
  readonly serialNumber?: string;
}

/** The one thing this code needs of a paired printer; the libraries are behind it, loaded late. */
export interface Peripherique {
  /** Asks the user to pick the printer (needs a tap): its description, or null when none. */
  choisir(): Promise<InfosAppareil | null>;
  /** Connects again to a printer chosen before, without asking; false when it is not there. */
  retrouver(infos: InfosAppareil): Promise<boolean>;
  imprimer(octets: Uint8Array): Promise<void>;
}

export type ConnexionAppareil = 'bluetooth' | 'usb';

export interface Liaison {
  readonly imprimanteId: string;
  readonly nom: string;
  readonly connexion: ConnexionAppareil;
  readonly largeur: Largeur;
  readonly appareil: InfosAppareil;
}

const CLE_LIAISON = 'kelvora.imprimante-appareil';

export function liaisonEnregistree(): Liaison | null {
  try {
    const brute = localStorage.getItem(CLE_LIAISON);
    return brute ? (JSON.parse(brute) as Liaison) : null;
  } catch {
    return null;
  }
}

/** Bluetooth and USB printing need Chrome (Android or desktop): other browsers lack the API. */
export function connexionPossible(c: ConnexionAppareil): boolean {
  return (
    typeof navigator !== 'undefined' &&
    (c === 'bluetooth' ? 'bluetooth' in navigator : 'usb' in navigator)
  );
}

/** The real device: its library is fetched only on a device that prints. */
const peripheriqueReel = async (c: ConnexionAppareil): Promise<Peripherique> =>
  (await import('./imprimante-peripherique')).peripherique(c);

/** Encodes on the device, with the code-page numbering the paired printer reported. */
export async function encoderSurAppareil(
  doc: DocumentImprime,
  largeur: Largeur,
  codepageMapping: string,
): Promise<Uint8Array> {
  const [{ default: Encodeur }, { octetsEscPos }] = await Promise.all([
    import('@point-of-sale/receipt-printer-encoder'),
    import('../../../domain/impression'),
  ]);
  type Options = ConstructorParameters<typeof Encodeur>[0];
  return octetsEscPos(
    doc,
    largeur,
    (o): EncodeurTickets => new Encodeur(o as Options),
    codepageMapping,
  );
}

/** A job this device took: kept until printed and the server told. */
interface TravailLocal {
  readonly id: string;
  readonly titre: string;
  readonly document: DocumentImprime;
  readonly imprime: boolean;
  readonly erreur: string | null;
}

export interface MagasinTravaux {
  lire(): Promise<readonly TravailLocal[]>;
  modifier(f: (l: readonly TravailLocal[]) => readonly TravailLocal[]): Promise<void>;
}

class MagasinTravauxIdb implements MagasinTravaux {
  readonly #store: UseStore;
  constructor(base = 'kelvora-impressions') {
    this.#store = createStore(base, 'travaux');
  }
  async lire() {
    return (await get<readonly TravailLocal[]>('travaux', this.#store)) ?? [];
  }
  async modifier(f: (l: readonly TravailLocal[]) => readonly TravailLocal[]) {
    await update<readonly TravailLocal[]>('travaux', (l) => f(l ?? []), this.#store);
  }
}

export class MagasinTravauxMemoire implements MagasinTravaux {
  #l: readonly TravailLocal[] = [];
  async lire() {
    return this.#l;
  }
  async modifier(f: (l: readonly TravailLocal[]) => readonly TravailLocal[]) {
    this.#l = f(this.#l);
  }
}

export interface EtatPilote {
  readonly liaison: Liaison | null;
  /** Jobs taken and not printed yet. */
  readonly enAttente: number;
  readonly erreur: string | null;
}

/**
 * Drives this device's printer: takes its jobs from the server, prints each once, in order, and
 * reports it; a job that fails stays and is tried again at the next round.
 */
export class PiloteImpression extends Observable {
  #etat: EtatPilote;
  #tour: Promise<void> | null = null;
  /** One library instance per device: two would each listen to the browser's device events. */
  #peripherique: Promise<Peripherique> | null = null;
  /** The print in progress, which the next one waits for. */
  #papier: Promise<void> = Promise.resolve();

  constructor(
    private readonly repository: Repository,
    private readonly magasin: MagasinTravaux,
    private readonly fournir: (c: ConnexionAppareil) => Promise<Peripherique> = peripheriqueReel,
    private readonly encoder: typeof encoderSurAppareil = encoderSurAppareil,
    liaison: Liaison | null = liaisonEnregistree(),
  ) {
    super();
    this.#etat = { liaison, enAttente: 0, erreur: null };
  }

  get etat(): EtatPilote {
    return this.#etat;
  }

  #changer(e: Partial<EtatPilote>) {
    this.#etat = { ...this.#etat, ...e };
    this.notifier();
  }

  /** Pairs the printer (the user's tap opens the browser's device picker) and remembers it here. */
  async lier(l: Omit<Liaison, 'appareil'>): Promise<boolean> {
    const p = await this.fournir(l.connexion);
    const appareil = await p.choisir();
    if (!appareil) return false;
    this.#peripherique = Promise.resolve(p);
    const liaison: Liaison = { ...l, appareil };
    localStorage.setItem(CLE_LIAISON, JSON.stringify(liaison));
    this.#changer({ liaison, erreur: null });
    void this.preparer();
    return true;
  }

  /**
   * Loads the printer's library and the encoder while the link is up (the service worker keeps
   * what was fetched), so that this device still prints when the server is out of reach: a power
   * cut is no time to download code.
   */
  async preparer(): Promise<void> {
    const l = this.#etat.liaison;
    if (!l) return;
    try {
      await this.#appareil(l);
      await this.encoder({ blocs: [] }, l.largeur, l.appareil.codepageMapping);
    } catch {
      // Tried again by the first ticket.
    }
  }

  delier(): void {
    localStorage.removeItem(CLE_LIAISON);
    this.#peripherique = null;
    this.#changer({ liaison: null, erreur: null });
  }

  /** One round at a time: take what the server has for this printer, then print what is kept. */
  tour(): Promise<void> {
    this.#tour ??= this.#tourner().finally(() => (this.#tour = null));
    return this.#tour;
  }

  async #tourner(): Promise<void> {
    const l = this.#etat.liaison;
    if (!l) return;
    await this.#prendre(l).catch(() => undefined);
    const travaux = (await this.magasin.lire()).filter((t) => !t.imprime);
    this.#changer({ enAttente: travaux.length });
    for (const t of travaux) {
      try {
        await this.#surPapier(async () => {
          const p = await this.#connecte(l);
          await p.imprimer(await this.encoder(t.document, l.largeur, l.appareil.codepageMapping));
        });
      } catch (e) {
        const erreur = `${l.nom} injoignable : ${e instanceof Error ? e.message : 'imprimante absente'}`;
        this.#changer({ erreur });
        return;
      }
      await this.magasin.modifier((liste) =>
        liste.map((x) => (x.id === t.id ? { ...x, imprime: true } : x)),
      );
      this.#changer({ enAttente: this.#etat.enAttente - 1, erreur: null });
    }
    await this.#signaler();
  }

  /** Runs one print after the other: two tickets never mix on the paper. */
  #surPapier<T>(f: () => Promise<T>): Promise<T> {
    const r = this.#papier.then(f);
    this.#papier = r.then(
      () => undefined,
      () => undefined,
    );
    return r;
  }

  /**
   * Prints a document at once on this device's printer, outside the server's jobs: the tickets of
   * an order taken while the server is out of reach. It waits for a ticket being printed, never
   * for a round's exchange with the server; true once the printer took the bytes.
   */
  imprimerMaintenant(document: DocumentImprime): Promise<boolean> {
    const l = this.#etat.liaison;
    if (!l) return Promise.resolve(false);
    return this.#surPapier(async () => {
      try {
        const p = await this.#connecte(l);
        await p.imprimer(await this.encoder(document, l.largeur, l.appareil.codepageMapping));
        if (this.#etat.erreur !== null) this.#changer({ erreur: null });
        return true;
      } catch (e) {
        this.#changer({
          erreur: `${l.nom} injoignable : ${e instanceof Error ? e.message : 'imprimante absente'}`,
        });
        return false;
      }
    });
  }

  #appareil(l: Liaison): Promise<Peripherique> {
    if (!this.#peripherique) {
      const p = this.fournir(l.connexion);
      // A library that failed to load is fetched again next time.
      p.catch(() => {
        if (this.#peripherique === p) this.#peripherique = null;
      });
      this.#peripherique = p;
    }
    return this.#peripherique;
  }

  async #connecte(l: Liaison): Promise<Peripherique> {
    const p = await this.#appareil(l);
    if (!(await p.retrouver(l.appareil))) throw new Error('imprimante éteinte ou hors de portée');
    return p;
  }

  async #prendre(l: Liaison): Promise<void> {
    const connus = new Set((await this.magasin.lire()).map((t) => t.id));
    const travaux = (await this.repository.impressions(l.imprimanteId))
      .filter((t) => (t.etat === 'en_attente' || t.etat === 'en_cours') && !connus.has(t.id))
      .reverse();
    for (const t of travaux) {
      const o = objet(
        await this.repository.api.get(`/impressions/${encodeURIComponent(t.id)}/document`),
      );
      texte(o, 'etat');
      const document = o['document'] as DocumentImprime;
      await this.magasin.modifier((liste) =>
        liste.some((x) => x.id === t.id)
          ? liste
          : [...liste, { id: t.id, titre: t.titre, document, imprime: false, erreur: null }],
      );
    }
  }

  /** Tells the server what is on paper; what it heard is forgotten here. */
  async #signaler(): Promise<void> {
    for (const t of (await this.magasin.lire()).filter((x) => x.imprime)) {
      try {
        await this.repository.api.post(`/impressions/${encodeURIComponent(t.id)}/imprimee`, {});
      } catch {
        return;
      }
      await this.magasin.modifier((liste) => liste.filter((x) => x.id !== t.id));
    }
  }
}

/** Takes the printer's new jobs this often while the device drives one. */
const TOUR_PILOTE_MS = 5000;

const pilotes = new WeakMap<Repository, PiloteImpression>();

/**
 * The device's one printer driver for this repository, started on first use: it prints at once,
 * at every round, and whenever the link returns.
 */
export function piloteDe(repository: Repository): PiloteImpression {
  let p = pilotes.get(repository);
  if (p) return p;
  const magasin =
    typeof indexedDB === 'undefined' ? new MagasinTravauxMemoire() : new MagasinTravauxIdb();
  p = new PiloteImpression(repository, magasin);
  pilotes.set(repository, p);
  const pilote = p;
  if (typeof window !== 'undefined') {
    void pilote.preparer();
    setInterval(() => void pilote.tour(), TOUR_PILOTE_MS);
    window.addEventListener('online', () => void pilote.tour());
  }
  return p;
}
