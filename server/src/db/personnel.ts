import { randomUUID } from 'node:crypto';
import { maintenant, type Db } from './open';

/**
 * The restaurant's accounts, as its staff screens read and change them. An account is a row of
 * `utilisateurs`; `actif` 0 is a suspended account, which neither signs in nor keeps a session.
 */

/** The order in which a team is listed: who runs the house first, the kitchen last. */
const ORDRE_ROLES = ['proprietaire', 'gerant', 'caissier', 'serveur', 'cuisine'] as const;

export interface Compte {
  readonly id: string;
  readonly nom: string;
  /** Normalised, "225…". */
  readonly telephone: string;
  readonly role: string;
  readonly actif: boolean;
}

const collation = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

const rangRole = (role: string): number => {
  const i = (ORDRE_ROLES as readonly string[]).indexOf(role);
  return i < 0 ? ORDRE_ROLES.length : i;
};

/**
 * By role, then by name as French speakers sort names (accents ignored). Done here rather than
 * in SQL: the two stores order accented texts differently, and a team is a few dozen rows.
 */
function trierComptes<T extends { readonly role: string; readonly nom: string }>(
  comptes: readonly T[],
): T[] {
  return [...comptes].sort(
    (a, b) => rangRole(a.role) - rangRole(b.role) || collation.compare(a.nom, b.nom),
  );
}

const colonnes = ['id', 'nom', 'telephone', 'role', 'actif'] as const;

const versCompte = (r: {
  id: string;
  nom: string;
  telephone: string;
  role: string;
  actif: number;
}): Compte => ({ ...r, actif: r.actif === 1 });

/** Every account of the restaurant, the owner's and the suspended ones included, in list order. */
export async function listerComptes(db: Db, restaurantId: string): Promise<Compte[]> {
  const lignes = await db
    .selectFrom('utilisateurs')
    .select(colonnes)
    .where('restaurant_id', '=', restaurantId)
    .execute();
  return trierComptes(lignes.map(versCompte));
}

/**
 * The restaurant's employees: its active accounts other than the owner's. Attendance, payroll and
 * the share of tips count these.
 */
export async function listerEmployes(db: Db, restaurantId: string): Promise<Compte[]> {
  const lignes = await db
    .selectFrom('utilisateurs')
    .select(colonnes)
    .where('restaurant_id', '=', restaurantId)
    .where('actif', '=', 1)
    .where('role', '<>', 'proprietaire')
    .execute();
  return trierComptes(lignes.map(versCompte));
}

/** One account of this restaurant; undefined for an unknown id or another restaurant's account. */
export async function compteDuRestaurant(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<Compte | undefined> {
  const r = await db
    .selectFrom('utilisateurs')
    .select(colonnes)
    .where('id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return r && versCompte(r);
}

export interface NouveauCompte {
  readonly restaurantId: string;
  readonly nom: string;
  readonly telephone: string;
  /** The sign-in address of the phone: `${telephone}@${emailDomain}`. */
  readonly email: string;
  readonly role: string;
  /** Already hashed: a password never reaches this module. */
  readonly motDePasseHache: string;
}

/**
 * Creates the account, or returns null when its phone (or its sign-in address) already has one,
 * in whichever restaurant: a phone signs in to one account only. The unique indexes decide, so
 * two managers adding the same number at once cannot both succeed.
 */
export async function creerCompte(db: Db, c: NouveauCompte): Promise<Compte | null> {
  const id = randomUUID();
  const r = await db
    .insertInto('utilisateurs')
    .values({
      id,
      restaurant_id: c.restaurantId,
      nom: c.nom,
      telephone: c.telephone,
      email: c.email,
      role: c.role,
      mot_de_passe: c.motDePasseHache,
      actif: 1,
      created_at: maintenant(),
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) return null;
  return { id, nom: c.nom, telephone: c.telephone, role: c.role, actif: true };
}

/**
 * Suspends or restores an account. Suspending also ends every sign-in it holds: its refresh
 * tokens stop working, and the access check refuses the access tokens issued from them on the
 * next request. Run it in the transaction that checked the rules.
 */
export async function changerActif(db: Db, id: string, actif: boolean): Promise<void> {
  await db
    .updateTable('utilisateurs')
    .set({ actif: actif ? 1 : 0 })
    .where('id', '=', id)
    .execute();
  if (actif) return;
  await db
    .updateTable('refresh_tokens')
    .set({ revoque_at: maintenant() })
    .where('utilisateur_id', '=', id)
    .where('revoque_at', 'is', null)
    .execute();
}
