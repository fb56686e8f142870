/*
 * Works out what waiters and other employees are owed for a month and records the payment. Orders
 * served in a period become a table count and an amount per waiter; those figures, the employee's
 * pay mode and a commission scale give the amount due. Recording a payment stores the figures it
 * was based on, then posts the matching expense in the accounts. The functions keep no state of
 * their own: they work through the database handle they receive, so a caller can pass a
 * transaction.
 */
import { sql } from 'kysely';
import { randomUUID } from 'node:crypto';
import { diviserArrondi } from '../../../domain/argent';
import { moisFr } from '../../../domain/dates';
import { posterEcriture } from './comptabilite';
import type { Intervalle } from './finances-periodes';
import type { Db } from './open';
import type { ModeRemuneration } from './tables/comptabilite';

export const MODES_REMUNERATION: readonly ModeRemuneration[] = [
  'salaire_fixe',
  'commission',
  'salaire_plus_commission',
];

/**
 * Narrows a plain string to a pay mode by looking it up in the list above, so a mode missing from
 * that list is refused here even if the type allows it.
 */
export const estModeRemuneration = (m: string): m is ModeRemuneration =>
  (MODES_REMUNERATION as readonly string[]).includes(m);

export interface Bareme {
  /**
   * Flat amount earned for each order served, whatever its total.
   */
  readonly parTable: number;
  /** Hundredths of a percent. */
  readonly pctCentiemes: number;
}

/**
 * tables × per-table rate + amount × percentage, the percentage kept in hundredths of a percent
 * (2,5 % is 250, so amount × 250 / 10 000); rounded half away from zero, in integers only.
 */
export function commission(nbTables: number, montantServi: number, b: Bareme): number {
  // BigInt keeps the product exact before dividing, and throws on a fractional amount. With 3
  // tables at 500 and 100 020 served at 250: 100 020 × 250 / 10 000 = 2 500.5, rounded to 2 501,
  // plus 1 500 gives 4 001.
  const part = diviserArrondi(BigInt(montantServi) * BigInt(b.pctCentiemes), 10_000n);
  return nbTables * b.parTable + Number(part);
}

/** Commission is earned only in the modes that carry it; the amount due follows the mode. */
export function calculerPaie(
  mode: ModeRemuneration,
  salaireBase: number | null,
  nbTables: number,
  montantServi: number,
  b: Bareme,
): { commission: number; aPayer: number } {
  const c = mode === 'salaire_fixe' ? 0 : commission(nbTables, montantServi, b);
  // A base salary left in the profile is ignored in pure commission mode, and a missing one counts
  // as 0. With a base of 60 000 and a commission of 4 001, the amount due is 60 000, 4 001 or 64
  // 001 depending on the mode.
  const salaire = mode === 'commission' ? 0 : (salaireBase ?? 0);
  return { commission: c, aPayer: salaire + c };
}

/** An employee: an active account of the restaurant that is not its owner. */
export interface Employe {
  readonly id: string;
  readonly nom: string;
  readonly role: string;
  readonly mode: ModeRemuneration;
  readonly salaireBase: number | null;
}

/**
 * Returns the query unexecuted so that the list and the single lookup share the same filters. The
 * left join keeps employees who have no pay profile yet.
 */
function requeteEmployes(db: Db, restaurantId: string) {
  return db
    .selectFrom('utilisateurs as u')
    .leftJoin('profils_paie as p', 'p.utilisateur_id', 'u.id')
    .select(['u.id', 'u.nom', 'u.role', 'p.mode_remuneration', 'p.salaire_base'])
    .where('u.restaurant_id', '=', restaurantId)
    .where('u.actif', '=', 1)
    .where('u.role', 'not in', ['proprietaire', 'super_admin']);
}

/**
 * Without a profile the joined columns are null: the employee then reads as fixed salary with no
 * base, the same defaults modifierProfil inserts.
 */
const versEmploye = (r: {
  id: string;
  nom: string;
  role: string;
  mode_remuneration: ModeRemuneration | null;
  salaire_base: number | null;
}): Employe => ({
  id: r.id,
  nom: r.nom,
  role: r.role,
  mode: r.mode_remuneration ?? 'salaire_fixe',
  salaireBase: r.salaire_base,
});

/** The employees, by name. */
export async function employes(db: Db, restaurantId: string): Promise<Employe[]> {
  const lignes = await requeteEmployes(db, restaurantId).execute();
  // Sorted here with French rules, so that accented names fall beside their unaccented letters
  // whatever the database's collation.
  return lignes.map(versEmploye).sort((a, b) => a.nom.localeCompare(b.nom, 'fr'));
}

/**
 * Repeats the filters of requeteEmployes; change both together or the count will no longer match
 * the list.
 */
export async function compterEmployes(db: Db, restaurantId: string): Promise<number> {
  const r = await db
    .selectFrom('utilisateurs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('restaurant_id', '=', restaurantId)
    .where('actif', '=', 1)
    .where('role', 'not in', ['proprietaire', 'super_admin'])
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export async function employe(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<Employe | undefined> {
  // An id from another restaurant, an inactive account or an owner gives undefined, just like an
  // unknown id.
  const r = await requeteEmployes(db, restaurantId).where('u.id', '=', id).executeTakeFirst();
  return r ? versEmploye(r) : undefined;
}

export interface Service {
  readonly nbTables: number;
  readonly montantServi: number;
}

/**
 * Per waiter, the orders served in the period that name them: each order is one table served,
 * its total the amount served. A cancelled order earns nothing.
 */
export async function servicesDuMois(
  db: Db,
  restaurantId: string,
  periode: Intervalle,
  serveurId?: string,
): Promise<Map<string, Service>> {
  // The start is included and the end excluded, so an order on the boundary between two months
  // counts once. Orders never served have no time and fail both comparisons.
  const q = db
    .selectFrom('commandes')
    .select([
      'serveur_id',
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.sum<number>('total').as('montant'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .where('servie_at', '>=', periode.debut)
    .where('servie_at', '<', periode.fin)
    .where('serveur_id', 'is not', null)
    .where('statut', '<>', 'annulee');
  const lignes = await q.groupBy('serveur_id').execute();
  const parServeur = new Map(
    lignes.map((l) => [
      l.serveur_id ?? '',
      { nbTables: Number(l.n), montantServi: Number(l.montant ?? 0) },
    ]),
  );
  // A line merged or moved onto another waiter's table stays the amount of who served it.
  const deplacees = await db
    .selectFrom('lignes_commande as l')
    .innerJoin('commandes as c', 'c.id', 'l.commande_id')
    .select([
      'l.serveur_id as de',
      'c.serveur_id as vers',
      sql<number>`SUM(l.prix_snapshot * l.quantite)`.as('montant'),
    ])
    .where('c.restaurant_id', '=', restaurantId)
    .where('c.servie_at', '>=', periode.debut)
    .where('c.servie_at', '<', periode.fin)
    .where('c.statut', '<>', 'annulee')
    .where('l.serveur_id', 'is not', null)
    .where((eb) =>
      eb.or([eb('c.serveur_id', 'is', null), eb('l.serveur_id', '<>', eb.ref('c.serveur_id'))]),
    )
    .groupBy(['l.serveur_id', 'c.serveur_id'])
    .execute();
  // Shifts the amount only, never the table count: someone who served lines solely on others'
  // orders appears with 0 tables.
  const ajouter = (id: string, montant: number) => {
    const s = parServeur.get(id) ?? { nbTables: 0, montantServi: 0 };
    parServeur.set(id, { ...s, montantServi: s.montantServi + montant });
  };
  for (const d of deplacees) {
    ajouter(d.de ?? '', Number(d.montant ?? 0));
    // The amount credited to one waiter is taken from the other, keeping the sum unchanged. If A
    // served 4 000 of B's 10 000 order, A gains 4 000 and B keeps 6 000 and the table. An order
    // without a waiter was never counted above, so nothing is deducted.
    if (d.vers !== null) ajouter(d.vers, -Number(d.montant ?? 0));
  }
  // Filtered last, once lines gained and lost are settled. The map is empty if this waiter served
  // nothing.
  if (serveurId) return new Map([...parServeur].filter(([id]) => id === serveurId));
  return parServeur;
}

export interface PaiementSalaire {
  readonly utilisateurId: string;
  readonly nbTables: number;
  readonly montantServi: number;
  readonly commission: number;
  readonly montant: number;
}

/**
 * Gives the figures as stored at payment time, keyed by employee, so later changes of mode or
 * salary do not alter them.
 */
export async function paiementsDuMois(
  db: Db,
  restaurantId: string,
  mois: string,
): Promise<Map<string, PaiementSalaire>> {
  const lignes = await db
    .selectFrom('paiements_salaire')
    .select(['utilisateur_id', 'nb_tables', 'montant_servi', 'commission', 'montant'])
    .where('restaurant_id', '=', restaurantId)
    .where('mois', '=', mois)
    .execute();
  return new Map(
    lignes.map((l) => [
      l.utilisateur_id,
      {
        utilisateurId: l.utilisateur_id,
        nbTables: l.nb_tables,
        montantServi: l.montant_servi,
        commission: l.commission,
        montant: l.montant,
      },
    ]),
  );
}

export async function dejaPaye(db: Db, utilisateurId: string, mois: string): Promise<boolean> {
  const r = await db
    .selectFrom('paiements_salaire')
    .select('id')
    .where('utilisateur_id', '=', utilisateurId)
    .where('mois', '=', mois)
    .executeTakeFirst();
  return r !== undefined;
}

/** Sets one field of the pay profile, creating the profile on first use. */
export async function modifierProfil(
  db: Db,
  restaurantId: string,
  utilisateurId: string,
  champ: { mode: ModeRemuneration } | { salaireBase: number },
  at: string,
): Promise<void> {
  // Holds just the column being changed; the upsert below relies on this to leave the other one
  // untouched.
  const valeurs =
    'mode' in champ ? { mode_remuneration: champ.mode } : { salaire_base: champ.salaireBase };
  // On first use the given value overrides the defaults. Afterwards only that column and the time
  // change: switching to commission keeps a base of 60 000 stored for a later switch back.
  await db
    .insertInto('profils_paie')
    .values({
      utilisateur_id: utilisateurId,
      restaurant_id: restaurantId,
      mode_remuneration: 'salaire_fixe',
      salaire_base: null,
      ...valeurs,
      updated_at: at,
    })
    .onConflict((oc) => oc.column('utilisateur_id').doUpdateSet({ ...valeurs, updated_at: at }))
    .execute();
}

export interface NouveauPaiement extends PaiementSalaire {
  readonly restaurantId: string;
  readonly nomEmploye: string;
  readonly mois: string;
  readonly mode: ModeRemuneration;
  /**
   * Not nullable, unlike the employee's: the caller settles a missing base before recording.
   */
  readonly salaireBase: number;
  readonly auteurId: string | null;
  readonly at: string;
}

/**
 * Records the month's pay and its "Salaires" expense together: call inside the transaction, so
 * that the cash book never shows a salary that was not recorded, nor the reverse. The unique
 * (employee, month) index refuses a second payment that slipped past the caller's check.
 */
export async function enregistrerPaiement(db: Db, p: NouveauPaiement): Promise<string> {
  // Generated before the insert because the expense carries it as its source.
  const id = randomUUID();
  await db
    .insertInto('paiements_salaire')
    .values({
      id,
      restaurant_id: p.restaurantId,
      utilisateur_id: p.utilisateurId,
      mois: p.mois,
      mode_remuneration: p.mode,
      salaire_base: p.salaireBase,
      nb_tables: p.nbTables,
      montant_servi: p.montantServi,
      commission: p.commission,
      montant: p.montant,
      auteur_id: p.auteurId,
      created_at: p.at,
    })
    .execute();
  // Posted after the payment row, so a duplicate month fails before any expense is written. The
  // amount is the full pay, commission included.
  await posterEcriture(db, {
    restaurantId: p.restaurantId,
    type: 'depense',
    montant: p.montant,
    categorie: 'Salaires',
    description: `${p.nomEmploye} — ${moisFr(p.mois)}`,
    source: 'salaire',
    sourceId: id,
    auteurId: p.auteurId,
    at: p.at,
  });
  return id;
}
