/*
 * Keeps a restaurant's cash drawer sessions in the database, from opening float to closing count.
 * A drawer counts as open while its `fermee_at` is null, and opening, locking and closing all rest
 * on that one column. Functions taking a `Tx` belong inside the caller's transaction, because the
 * row locks they take last only until it ends. The closing figures are not computed when the
 * drawer is closed: the caller passes in the expected cash, the count and the report, and
 * `totauxCaisse` is what derives such figures from payments, entries and exits.
 */
import type { Selectable } from 'kysely';
import { randomUUID } from 'node:crypto';
import { especesAttendues, type TypeMouvement } from '../../../domain/caisse';
import { verrouiller, type Db, type Tx } from './open';
import type { CaisseMouvementsTable, CaissesTable } from './tables/caisse';

/**
 * The cash drawer: one open at a time per restaurant, its float, the cash payments that went
 * into it, its entries and exits, and its closing against a blind count.
 */

export type CaisseRow = Selectable<CaissesTable>;
export type MouvementRow = Selectable<CaisseMouvementsTable>;

export const caisseOuverte = (db: Db, restaurantId: string): Promise<CaisseRow | undefined> =>
  db
    .selectFrom('caisses')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('fermee_at', 'is', null)
    .executeTakeFirst();

/**
 * The open drawer, held until the transaction ends: a payment into it and its closing cannot
 * interleave, so a closed drawer's figures never gain a payment afterwards.
 */
export async function caisseOuverteVerrouillee(
  trx: Tx,
  restaurantId: string,
): Promise<CaisseRow | undefined> {
  // The first read only finds which row to lock. The second is needed because another transaction
  // may have closed the drawer while this one waited for the lock; the answer is then undefined
  // rather than a stale open row.
  const c = await caisseOuverte(trx, restaurantId);
  if (!c) return undefined;
  await verrouiller(trx, 'caisses', c.id);
  return caisseOuverte(trx, restaurantId);
}

/**
 * An empty string stands for both a null id and a user who is not found, so callers never handle a
 * missing name.
 */
export const nomDe = async (db: Db, id: string | null): Promise<string> =>
  id === null
    ? ''
    : ((await db.selectFrom('utilisateurs').select('nom').where('id', '=', id).executeTakeFirst())
        ?.nom ?? '');

/**
 * Only a stored 0 turns the requirement off; a restaurant that is not found also answers true.
 */
export const caisseObligatoire = async (db: Db, restaurantId: string): Promise<boolean> =>
  (
    await db
      .selectFrom('restaurants')
      .select('caisse_obligatoire')
      .where('id', '=', restaurantId)
      .executeTakeFirst()
  )?.caisse_obligatoire !== 0;

export const reglerCaisseObligatoire = (db: Db, restaurantId: string, oui: boolean) =>
  db
    .updateTable('restaurants')
    .set({ caisse_obligatoire: oui ? 1 : 0 })
    .where('id', '=', restaurantId)
    .execute();

/**
 * Opens a drawer, or answers the one already open. The restaurant's row is held first, so two
 * "Ouvrir" at once on two instances open one drawer: the second finds the first's.
 */
export async function ouvrirCaisse(
  trx: Tx,
  o: { restaurantId: string; fonds: number; par: string; at: string },
): Promise<{ caisse: CaisseRow; creee: boolean }> {
  // The lock is on the restaurant because there may be no open drawer row to hold yet. It must
  // come before the read below, or two openings could both find nothing and both insert.
  await verrouiller(trx, 'restaurants', o.restaurantId);
  const deja = await caisseOuverte(trx, o.restaurantId);
  // The float and the author of this call are dropped here: the drawer keeps those of its first
  // opening.
  if (deja) return { caisse: deja, creee: false };
  const caisse: CaisseRow = {
    id: randomUUID(),
    restaurant_id: o.restaurantId,
    fonds: o.fonds,
    ouverte_par: o.par,
    ouverte_at: o.at,
    fermee_par: null,
    fermee_at: null,
    attendu: null,
    compte: null,
    ecart: null,
    detail: null,
    rapport: null,
  };
  await trx.insertInto('caisses').values(caisse).execute();
  return { caisse, creee: true };
}

/**
 * Does not check that the drawer is still open. The caller has to make sure of it in the same
 * transaction, as `caisseOuverteVerrouillee` allows.
 */
export async function insererMouvement(
  trx: Tx,
  m: {
    restaurantId: string;
    caisseId: string;
    type: TypeMouvement;
    montant: number;
    motif: string;
    par: string;
    at: string;
  },
): Promise<MouvementRow> {
  const ligne: MouvementRow = {
    id: randomUUID(),
    restaurant_id: m.restaurantId,
    caisse_id: m.caisseId,
    type: m.type,
    montant: m.montant,
    motif: m.motif,
    par: m.par,
    created_at: m.at,
  };
  await trx.insertInto('caisse_mouvements').values(ligne).execute();
  return ligne;
}

interface Mouvement {
  readonly type: string;
  readonly montant: number;
  readonly motif: string;
  /**
   * The author's name, joined from the users, whereas the stored row's `par` holds the user's id.
   */
  readonly par: string;
  readonly created_at: string;
}

interface TotalMoyen {
  readonly moyen: string;
  readonly montant: number;
  readonly nombre: number;
}

/** What a drawer's session has seen so far: the figures of its X and Z reports. */
export interface Totaux {
  readonly fonds: number;
  readonly especes: number;
  readonly entrees: number;
  readonly sorties: number;
  readonly attendu: number;
  readonly mouvements: readonly Mouvement[];
  /**
   * Covers the restaurant's payments in the session's time window, whichever drawer they carry, so
   * its cash line can differ from `especes`, which counts only payments tied to this drawer.
   */
  readonly par_moyen: readonly TotalMoyen[];
  readonly remises: { readonly nombre: number; readonly montant: number };
  /**
   * A number of journal entries, not an amount.
   */
  readonly annulations: number;
  readonly pourboires: number;
}

/** The drawer's figures from its opening to `jusqua` (its closing, or now). */
export async function totauxCaisse(db: Db, c: CaisseRow, jusqua: string): Promise<Totaux> {
  // Two ways of choosing rows meet here: cash payments and movements follow the drawer's id, while
  // the other four reads take the restaurant's rows between the opening and `jusqua`, both ends
  // included.
  const [especes, mouvements, parMoyen, remises, annulations, pourboires] = await Promise.all([
    db
      .selectFrom('paiements')
      .select((eb) => eb.fn.sum<number>('montant').as('s'))
      .where('caisse_id', '=', c.id)
      .executeTakeFirst(),
    db
      .selectFrom('caisse_mouvements as m')
      .leftJoin('utilisateurs as u', 'u.id', 'm.par')
      .select(['m.type', 'm.montant', 'm.motif', 'm.created_at', 'u.nom as par'])
      .where('m.caisse_id', '=', c.id)
      .orderBy('m.created_at')
      .orderBy('m.id')
      .execute(),
    db
      .selectFrom('paiements')
      .select([
        'moyen',
        (eb) => eb.fn.sum<number>('montant').as('montant'),
        (eb) => eb.fn.countAll<number>().as('nombre'),
      ])
      .where('restaurant_id', '=', c.restaurant_id)
      .where('created_at', '>=', c.ouverte_at)
      .where('created_at', '<=', jusqua)
      .groupBy('moyen')
      .orderBy('moyen')
      .execute(),
    db
      .selectFrom('remises')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('montant').as('s')])
      .where('restaurant_id', '=', c.restaurant_id)
      .where('created_at', '>=', c.ouverte_at)
      .where('created_at', '<=', jusqua)
      .executeTakeFirst(),
    db
      .selectFrom('journal')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('restaurant_id', '=', c.restaurant_id)
      // A voided article is a cancellation too, for whoever checks the drawer.
      .where('type', 'in', ['annulation', 'ligne_annulee'])
      .where('created_at', '>=', c.ouverte_at)
      .where('created_at', '<=', jusqua)
      .executeTakeFirst(),
    db
      .selectFrom('ecritures_comptables')
      .select((eb) => eb.fn.sum<number>('montant').as('s'))
      .where('restaurant_id', '=', c.restaurant_id)
      .where('type', '=', 'pourboire')
      .where('created_at', '>=', c.ouverte_at)
      .where('created_at', '<=', jusqua)
      .executeTakeFirst(),
  ]);
  // Entries of 5000 and 2000 with an exit of 1000 give 7000 for `entree` and 1000 for `sortie`; a
  // type with no movement gives 0.
  const somme = (type: string) =>
    mouvements.filter((m) => m.type === type).reduce((s, m) => s + m.montant, 0);
  // SUM over no rows is null, hence the 0, and PostgreSQL's driver can return sums as text, hence
  // `Number`.
  const t = {
    fonds: c.fonds,
    especes: Number(especes?.s ?? 0),
    entrees: somme('entree'),
    sorties: somme('sortie'),
  };
  return {
    ...t,
    attendu: especesAttendues(t),
    mouvements: mouvements.map((m) => ({ ...m, par: m.par ?? '' })),
    par_moyen: parMoyen.map((p) => ({
      moyen: p.moyen,
      montant: Number(p.montant),
      nombre: Number(p.nombre),
    })),
    remises: { nombre: Number(remises?.n ?? 0), montant: Number(remises?.s ?? 0) },
    annulations: Number(annulations?.n ?? 0),
    pourboires: Number(pourboires?.s ?? 0),
  };
}

/** Closes the drawer with its count; false when it was closed meanwhile. */
export async function fermerCaisse(
  trx: Tx,
  f: {
    id: string;
    par: string;
    at: string;
    attendu: number;
    /**
     * The gap stored is count minus expected: 49500 counted against 50000 expected gives -500, a
     * shortage, and a surplus is positive.
     */
    compte: number;
    /**
     * Null is stored as a SQL null, not as the JSON text "null".
     */
    detail: Readonly<Record<string, number>> | null;
    rapport: unknown;
  },
): Promise<boolean> {
  const r = await trx
    .updateTable('caisses')
    .set({
      fermee_par: f.par,
      fermee_at: f.at,
      attendu: f.attendu,
      compte: f.compte,
      ecart: f.compte - f.attendu,
      detail: f.detail === null ? null : JSON.stringify(f.detail),
      rapport: JSON.stringify(f.rapport),
    })
    .where('id', '=', f.id)
    .where('fermee_at', 'is', null)
    .executeTakeFirst();
  // The update matches only a drawer still open, so a second closing changes no row, answers false
  // and leaves the first closing's figures intact.
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Latest closing first, so `limite` keeps the most recent sessions.
 */
export const sessionsFermees = (db: Db, restaurantId: string, limite: number) =>
  db
    .selectFrom('caisses')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('fermee_at', 'is not', null)
    .orderBy('fermee_at', 'desc')
    .limit(limite)
    .execute();
