import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { connect } from 'node:net';
import { ticketApresEncaissement } from '../db/impression';
import {
  prendreTravaux,
  travailEchoue,
  travailImprime,
  type TravailReseau,
} from '../db/impression-file';
import { commandesATransmettre, planifierCuisine, planifierTicket } from '../db/impression-tickets';
import { enTransaction } from '../db/open';
import { slugDe } from '../db/restaurants';
import { octetsEscPos } from '../lib/escpos';
import { lireAdresseImprimante, resoudreImprimante } from '../lib/adresse-imprimante';

const TOUR_MS = 1000;
/** Orders changed this recently are checked against what their stations were told. */
const BALAYAGE_MS = 30_000;
const FENETRE_BALAYAGE_MS = 15 * 60_000;
const DELAI_CONNEXION_MS = 8000;
/** After the bytes are out, the printer has this long to close its side before we do. */
const DELAI_FERMETURE_MS = 3000;
const ATTENTE_MAX_MS = 60_000;
/** Orders planned side by side, within what the PostgreSQL pool lends without starving requests. */
const PLANIFIEES_ENSEMBLE = 4;

const MESSAGES_RESEAU: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'Imprimante injoignable : connexion refusée.',
  ECONNRESET: 'Imprimante injoignable : connexion coupée.',
  EHOSTUNREACH: 'Imprimante injoignable : réseau inaccessible.',
  ENETUNREACH: 'Imprimante injoignable : réseau inaccessible.',
  ETIMEDOUT: 'Imprimante injoignable : pas de réponse.',
};

/**
 * Sends a job's bytes to a raw-TCP printer (port 9100). It counts as printed once every byte was
 * handed over and the connection closed without error; anything else is a failure to retry.
 */
async function envoyerAImprimante(
  adresse: string,
  octets: Uint8Array,
  boucleAutorisee: boolean,
): Promise<void> {
  const a = lireAdresseImprimante(adresse);
  if (!a) throw new Error('Adresse d’imprimante invalide.');
  const ip = await resoudreImprimante(a, boucleAutorisee);
  await new Promise<void>((resolve, reject) => {
    const s = connect({ host: ip, port: a.port });
    let envoye = false;
    let erreur: string | null = null;
    const delai = setTimeout(() => {
      erreur ??= 'Imprimante injoignable : pas de réponse.';
      s.destroy();
    }, DELAI_CONNEXION_MS);
    s.on('connect', () => s.end(Buffer.from(octets)));
    s.on('finish', () => {
      envoye = true;
      clearTimeout(delai);
      setTimeout(() => s.destroy(), DELAI_FERMETURE_MS).unref();
    });
    s.on('error', (e: NodeJS.ErrnoException) => {
      erreur ??=
        MESSAGES_RESEAU[e.code ?? ''] ?? `Imprimante injoignable : ${e.code ?? e.message}.`;
    });
    s.on('close', () => {
      clearTimeout(delai);
      if (envoye && erreur === null) resolve();
      else reject(new Error(erreur ?? 'Imprimante injoignable.'));
    });
  });
}

/**
 * The server's side of printing: it brings the stations' tickets up to date after every change of
 * an order (and, as a safety net, for orders changed lately, should an instance have died between
 * a write and its tickets), prints the receipt of a paid order when the restaurant asked for it,
 * and drives the network printers' queues.
 */
class FileImpression {
  readonly #app: FastifyInstance;
  readonly #aPlanifier = new Set<string>();
  readonly #dejaPlanifiees = new Set<string>();
  readonly #enCours = new Set<Promise<void>>();
  #minuteries: NodeJS.Timeout[] = [];
  #planification: Promise<void> | null = null;
  #tour: Promise<void> | null = null;
  #arrete = false;

  constructor(app: FastifyInstance) {
    this.#app = app;
  }

  demarrer(): void {
    this.#minuteries = [
      setInterval(() => void this.tour(), TOUR_MS),
      setInterval(() => void this.balayer(), BALAYAGE_MS),
    ];
    for (const m of this.#minuteries) m.unref();
  }

  /**
   * The write that created `commandeId` planned its tickets itself (`jobs` of them): its own
   * announcement, which follows, has nothing left to plan here.
   */
  planifiee(commandeId: string, jobs: number): void {
    this.#dejaPlanifiees.add(commandeId);
    if (jobs > 0) void this.tour();
  }

  /** An order changed: its tickets are planned once the burst of changes is over. */
  programmer(commandeId: string): void {
    if (this.#dejaPlanifiees.delete(commandeId)) return;
    this.#aPlanifier.add(commandeId);
    this.#planification ??= new Promise<void>((r) => setImmediate(r)).then(() => this.planifier());
  }

  /** Plans every order asked for so far; resolves when their jobs are stored. */
  async planifier(): Promise<void> {
    const ids = [...this.#aPlanifier];
    this.#aPlanifier.clear();
    this.#planification = null;
    let ajoutes = 0;
    // A few at once: on SQLite they then share one commit instead of waiting for one each.
    for (let i = 0; i < ids.length; i += PLANIFIEES_ENSEMBLE) {
      const faits = await Promise.all(
        ids.slice(i, i + PLANIFIEES_ENSEMBLE).map((id) =>
          enTransaction(this.#app.db, (trx) =>
            planifierCuisine(trx, id, new Date().toISOString()),
          ).catch((err: unknown) => {
            this.#app.log.error({ err, commande: id }, 'tickets cuisine non planifiés');
            return 0;
          }),
        ),
      );
      for (const n of faits) ajoutes += n;
    }
    if (ajoutes > 0) void this.tour();
  }

  async balayer(): Promise<void> {
    if (this.#arrete) return;
    try {
      const depuis = new Date(Date.now() - FENETRE_BALAYAGE_MS).toISOString();
      for (const id of await commandesATransmettre(this.#app.db, depuis)) this.#aPlanifier.add(id);
      await this.planifier();
    } catch (err) {
      this.#app.log.error({ err }, 'balayage des tickets cuisine');
    }
  }

  async ticketAuto(restaurantId: string, commandeId: string): Promise<void> {
    if (!(await ticketApresEncaissement(this.#app.db, restaurantId))) return;
    const n = await this.ticket(restaurantId, commandeId, false);
    if (n > 0) void this.tour();
  }

  async ticket(restaurantId: string, commandeId: string, duplicata: boolean): Promise<number> {
    const slug = await slugDe(this.#app.db, restaurantId);
    return planifierTicket(this.#app.db, restaurantId, commandeId, {
      duplicata,
      adressePage:
        slug === null ? null : `${this.#app.settings.publicUrl}/r/${encodeURIComponent(slug)}`,
      at: new Date().toISOString(),
    });
  }

  /** Takes the due jobs of the network printers and prints them; one round at a time. */
  tour(): Promise<void> {
    if (this.#arrete) return Promise.resolve();
    this.#tour ??= this.#tourner().finally(() => (this.#tour = null));
    return this.#tour;
  }

  async #tourner(): Promise<void> {
    let travaux: TravailReseau[];
    try {
      travaux = await prendreTravaux(this.#app.db, Date.now());
    } catch (err) {
      this.#app.log.error({ err }, 'file d’impression');
      return;
    }
    await Promise.all(travaux.map((t) => this.#suivre(this.#imprimer(t))));
  }

  #suivre(p: Promise<void>): Promise<void> {
    this.#enCours.add(p);
    return p.finally(() => this.#enCours.delete(p));
  }

  async #imprimer(t: TravailReseau): Promise<void> {
    try {
      await envoyerAImprimante(
        t.adresse,
        octetsEscPos(t.document, t.largeur),
        this.#app.settings.imprimanteBoucle,
      );
      await travailImprime(this.#app.db, t.id, new Date().toISOString());
    } catch (err) {
      const message = err instanceof Error ? err.message : 'Imprimante injoignable.';
      const attente = Math.min(ATTENTE_MAX_MS, 2000 * 2 ** Math.min(t.tentatives, 10));
      await travailEchoue(
        this.#app.db,
        t.id,
        message,
        new Date(Date.now() + attente).toISOString(),
      ).catch((e: unknown) => this.#app.log.error({ err: e }, 'file d’impression'));
    }
  }

  /** Stops taking jobs and lets those already sending finish. */
  async arreter(): Promise<void> {
    this.#arrete = true;
    for (const m of this.#minuteries) clearInterval(m);
    await this.#planification?.catch(() => undefined);
    await Promise.allSettled([...this.#enCours]);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    impression: FileImpression;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const file = new FileImpression(app);
    app.decorate('impression', file);
    const sansChangements = app.hub.abonner((c) => {
      if (c.table !== 'commandes') return;
      const id = c.record['id'];
      if (typeof id !== 'string') return;
      file.programmer(id);
      if (c.record['statut'] === 'payee' && c.oldRecord['statut'] !== 'payee')
        void file
          .ticketAuto(c.restaurantId, id)
          .catch((err: unknown) =>
            app.log.error({ err, commande: id }, 'ticket après encaissement'),
          );
    });
    app.addHook('onReady', () => file.demarrer());
    app.addHook('onClose', async () => {
      sansChangements();
      await file.arreter();
    });
  },
  { name: 'impression', dependencies: ['realtime-hub'] },
);
