import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import type { CommandesTable, LignesCommandeTable } from '../db/tables/commandes';
import type { PaiementsMobilesTable } from '../db/tables/paiements-mobiles';

type TypeChangement = 'INSERT' | 'UPDATE' | 'DELETE';

/** One change of a row, as subscribers of that restaurant receive it. */
export interface Changement {
  readonly restaurantId: string;
  readonly schema: 'public';
  readonly table: string;
  readonly type: TypeChangement;
  readonly record: Readonly<Record<string, unknown>>;
  readonly oldRecord: Readonly<Record<string, unknown>>;
  readonly commitTimestamp: string;
}

type Abonne = (c: Changement) => void;

/**
 * The columns each published table shows the restaurant's devices, every one of them decided: a
 * column added to a table fails to compile here until someone says whether it travels. A guest's
 * follow code and the key their page sent are the guest's secrets, and every staff socket of the
 * restaurant receives these records.
 */
const COLONNES_DIFFUSEES = {
  commandes: {
    id: true,
    restaurant_id: true,
    table_id: true,
    table_numero: true,
    statut: true,
    origine: true,
    mode_service: true,
    adresse_livraison: true,
    telephone_client: true,
    cree_par: true,
    serveur_id: true,
    serveur_nom: true,
    total: true,
    moyen_paiement: true,
    encaisse_par: true,
    paye_at: true,
    chambre: true,
    servie_at: true,
    created_at: true,
    updated_at: true,
    parts: true,
    a_valider: true,
    partagee_de: true,
    fusionnee_dans: true,
    jeton_client: false,
    cle_client: false,
  } satisfies Record<keyof CommandesTable, boolean>,
  // A wallet request: never the merchant account's key or id, nor the customer's wallet number.
  paiements_mobiles: {
    id: true,
    restaurant_id: true,
    commande_id: true,
    moyen: true,
    fournisseur: true,
    compte_identifiant: false,
    compte_cle: false,
    montant: true,
    telephone: false,
    statut: true,
    reference: true,
    reference_fournisseur: false,
    url: true,
    qr: true,
    paiement_id: true,
    regularisation: true,
    demande_par: false,
    verifications: false,
    prochaine_verification: false,
    expire_at: true,
    termine_at: true,
    created_at: true,
    updated_at: true,
  } satisfies Record<keyof PaiementsMobilesTable, boolean>,
} as const;

type TableDiffusee = keyof typeof COLONNES_DIFFUSEES;

/**
 * The columns of an order's lines that travel with a new order, so that the kitchen paints its
 * card from the change itself: what the card shows, nothing of who cooked or of what the
 * stations were already told.
 */
const COLONNES_LIGNES = {
  id: true,
  commande_id: true,
  plat_id: false,
  nom_snapshot: true,
  prix_snapshot: true,
  quantite: true,
  allergies_preferences: true,
  statut_preparation: true,
  preparation_demarree_at: true,
  preparation_demarree_par: false,
  preparation_terminee_at: false,
  created_at: false,
  options: true,
  quantite_envoyee: false,
  a_suivre: true,
  serveur_id: false,
} satisfies Record<keyof LignesCommandeTable, boolean>;

/** A row as it may leave the server: only its declared columns, whatever the caller handed in. */
function projeter(
  table: TableDiffusee | 'lignes_commande',
  ligne: Readonly<Record<string, unknown>> | null,
): Record<string, unknown> {
  const colonnes: Readonly<Record<string, boolean>> =
    table === 'lignes_commande' ? COLONNES_LIGNES : COLONNES_DIFFUSEES[table];
  if (ligne === null) return {};
  return Object.fromEntries(Object.entries(ligne).filter(([cle]) => colonnes[cle] === true));
}

/** A change as routes publish it: whole rows, which the hub projects before anyone sees them. */
export interface Publication {
  readonly restaurantId: string;
  readonly table: TableDiffusee;
  readonly type: TypeChangement;
  readonly record: Readonly<Record<string, unknown>>;
  /** The row before an update; null for an insertion. */
  readonly oldRecord: Readonly<Record<string, unknown>> | null;
  /**
   * A new order's lines, as its list shows them (options read, flags as booleans): they travel
   * in the record as `lignes`, each projected on its declared columns.
   */
  readonly lignes?: readonly Readonly<Record<string, unknown>>[];
}

/** What one instance tells the others: the same three things it does locally. */
export type Annonce =
  | { readonly t: 'changement'; readonly c: Changement }
  | { readonly t: 'fin_session'; readonly u: string }
  | { readonly t: 'invalidation'; readonly r: string | null };

/** Carries announcements to the other instances; none when this instance runs alone. */
export interface Relais {
  envoyer(a: Annonce): void;
}

/**
 * Carries row changes from the routes that wrote them (after their transaction committed) to the
 * realtime sockets, and tells them when a user's sessions end; with several instances, a relay
 * carries both (and cache invalidations) to every other instance, which delivers them to its
 * own sockets as if written there. Delivery is filtered per restaurant by the socket side.
 */
export class RealtimeHub {
  readonly #abonnes = new Set<Abonne>();
  readonly #finsDeSession = new Set<(utilisateurId: string) => void>();
  readonly #invalidations = new Set<(restaurantId: string | null) => void>();
  relais: Relais | null = null;

  /** Called when a user's sessions end (sign-out, suspension): their sockets must close. */
  surFinDeSession(l: (utilisateurId: string) => void): () => void {
    this.#finsDeSession.add(l);
    return () => this.#finsDeSession.delete(l);
  }

  /**
   * The user's sessions were revoked, after the commit: every channel they hold, on every
   * instance, is checked again now and closes if its session is gone.
   */
  fermerSessions(utilisateurId: string): void {
    this.recevoir({ t: 'fin_session', u: utilisateurId });
    this.relais?.envoyer({ t: 'fin_session', u: utilisateurId });
  }

  /** Called when a restaurant's cached answers are stale (null: every restaurant's). */
  surInvalidation(l: (restaurantId: string | null) => void): () => void {
    this.#invalidations.add(l);
    return () => this.#invalidations.delete(l);
  }

  /** A restaurant's data changed without a published row change: caches everywhere drop it. */
  invaliderCaches(restaurantId: string | null): void {
    this.recevoir({ t: 'invalidation', r: restaurantId });
    this.relais?.envoyer({ t: 'invalidation', r: restaurantId });
  }

  abonner(a: Abonne): () => void {
    this.#abonnes.add(a);
    return () => this.#abonnes.delete(a);
  }

  /** The one way out for row changes: here and on the other instances, projected first. */
  publier(c: Publication): void {
    const complet: Changement = {
      restaurantId: c.restaurantId,
      table: c.table,
      type: c.type,
      record:
        c.lignes === undefined
          ? projeter(c.table, c.record)
          : {
              ...projeter(c.table, c.record),
              lignes: c.lignes.map((l) => projeter('lignes_commande', l)),
            },
      oldRecord: projeter(c.table, c.oldRecord),
      schema: 'public',
      commitTimestamp: new Date().toISOString(),
    };
    this.recevoir({ t: 'changement', c: complet });
    this.relais?.envoyer({ t: 'changement', c: complet });
  }

  /** Delivers an announcement here only: made on this instance, or relayed from another. */
  recevoir(a: Annonce): void {
    if (a.t === 'changement') for (const l of [...this.#abonnes]) l(a.c);
    else if (a.t === 'fin_session') for (const l of [...this.#finsDeSession]) l(a.u);
    else for (const l of [...this.#invalidations]) l(a.r);
  }
}

const CANAL_NOTIFY = 'kelvora_changements';
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more; longer announcements are cut. */
const CHARGE_MAX = 7900;
const MORCEAU = 2000;
/** Announcements half received from an instance that died are forgotten past this many. */
const INCOMPLETS_MAX = 200;

interface Morceau {
  readonly i: string;
  readonly m: number;
  readonly k: number;
  readonly n: number;
  readonly d: string;
}

/**
 * The relay over PostgreSQL's LISTEN/NOTIFY, on one connection of its own: it listens, and it
 * also sends, so that this instance's announcements reach the others in the order it made them.
 * Every payload names the sending instance, which ignores its own (it delivered them already).
 */
export class RelaisPostgres implements Relais {
  readonly instance = randomUUID();
  #client: pg.PoolClient | null = null;
  #suivant = 0;
  #ferme = false;
  readonly #incomplets = new Map<string, string[]>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly hub: RealtimeHub,
    private readonly journal: { error: (o: object, m: string) => void },
  ) {}

  async demarrer(): Promise<void> {
    const client = await this.pool.connect();
    client.on('notification', (n) => {
      if (n.channel === CANAL_NOTIFY && n.payload) this.#lire(n.payload);
    });
    client.on('error', (err) => {
      this.journal.error({ err }, 'écoute des changements interrompue');
      this.#perdu(client);
    });
    await client.query(`LISTEN ${CANAL_NOTIFY}`);
    this.#client = client;
  }

  /**
   * The connection dropped: whatever the others announced meanwhile is lost, so every cached
   * answer goes, and listening starts again until it holds.
   */
  #perdu(client: pg.PoolClient): void {
    if (this.#client !== client) return;
    this.#client = null;
    client.release(true);
    this.hub.recevoir({ t: 'invalidation', r: null });
    const reprendre = (attenteMs: number) => {
      if (this.#ferme) return;
      setTimeout(() => {
        if (this.#ferme) return;
        this.demarrer().then(
          () => this.hub.recevoir({ t: 'invalidation', r: null }),
          () => reprendre(Math.min(attenteMs * 2, 30_000)),
        );
      }, attenteMs).unref();
    };
    reprendre(500);
  }

  envoyer(a: Annonce): void {
    const client = this.#client;
    if (!client) return;
    const texte = JSON.stringify({ i: this.instance, a });
    const charges: string[] = [];
    if (Buffer.byteLength(texte) <= CHARGE_MAX) charges.push(texte);
    else {
      const m = this.#suivant++;
      const n = Math.ceil(texte.length / MORCEAU);
      for (let k = 0; k < n; k++) {
        const d = texte.slice(k * MORCEAU, (k + 1) * MORCEAU);
        charges.push(JSON.stringify({ i: this.instance, m, k, n, d } satisfies Morceau));
      }
    }
    for (const charge of charges)
      client
        .query('SELECT pg_notify($1, $2)', [CANAL_NOTIFY, charge])
        .catch((err: unknown) => this.journal.error({ err }, 'annonce aux autres instances'));
  }

  #lire(charge: string): void {
    let v: unknown;
    try {
      v = JSON.parse(charge);
    } catch {
      return;
    }
    if (typeof v !== 'object' || v === null) return;
    const o = v as Partial<Morceau> & { a?: Annonce };
    if (o.i === this.instance) return;
    if (o.a) return this.#livrer(o.a);
    if (typeof o.d !== 'string' || typeof o.n !== 'number' || typeof o.k !== 'number') return;
    const cle = `${o.i}:${o.m}`;
    let parts = this.#incomplets.get(cle);
    if (!parts) {
      if (this.#incomplets.size >= INCOMPLETS_MAX)
        this.#incomplets.delete(this.#incomplets.keys().next().value as string);
      parts = new Array<string>(o.n);
      this.#incomplets.set(cle, parts);
    }
    parts[o.k] = o.d;
    if (parts.filter((p) => p !== undefined).length < o.n) return;
    this.#incomplets.delete(cle);
    try {
      const entier = JSON.parse(parts.join('')) as { a?: Annonce };
      if (entier.a) this.#livrer(entier.a);
    } catch {
      // A garbled announcement is dropped; the next change brings the data again.
    }
  }

  #livrer(a: Annonce): void {
    try {
      this.hub.recevoir(a);
    } catch (err) {
      this.journal.error({ err }, 'annonce d’une autre instance');
    }
  }

  async arreter(): Promise<void> {
    this.#ferme = true;
    const client = this.#client;
    this.#client = null;
    if (!client) return;
    try {
      await client.query(`UNLISTEN ${CANAL_NOTIFY}`);
    } finally {
      client.release();
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    hub: RealtimeHub;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const hub = new RealtimeHub();
    app.decorate('hub', hub);
    const pool = app.base.pool;
    if (!pool) return;
    const relais = new RelaisPostgres(pool, hub, app.log);
    await relais.demarrer();
    hub.relais = relais;
    app.addHook('onClose', async () => {
      hub.relais = null;
      await relais.arreter();
    });
  },
  { name: 'realtime-hub', decorators: { fastify: ['base'] } },
);
