import type { Selectable } from 'kysely';
import { randomUUID } from 'node:crypto';
import type { TypeDemande } from '../../../domain/caisse';
import type { Db } from './open';
import type { CodesApprobationTable, DemandesApprobationTable } from './tables/caisse';

/** Managers' personal codes and the requests for their approval. */

export type CodeRow = Selectable<CodesApprobationTable>;
export type DemandeRow = Selectable<DemandesApprobationTable>;

export async function definirCode(db: Db, utilisateurId: string, hache: string, at: string) {
  await db
    .insertInto('codes_approbation')
    .values({
      utilisateur_id: utilisateurId,
      hache,
      essais: 0,
      bloque_jusqua: null,
      updated_at: at,
    })
    .onConflict((oc) =>
      oc
        .column('utilisateur_id')
        .doUpdateSet({ hache, essais: 0, bloque_jusqua: null, updated_at: at }),
    )
    .execute();
}

export const codeDe = (db: Db, utilisateurId: string): Promise<CodeRow | undefined> =>
  db
    .selectFrom('codes_approbation')
    .selectAll()
    .where('utilisateur_id', '=', utilisateurId)
    .executeTakeFirst();

/**
 * Takes one try of the code before it is checked, so that tries made at once are counted as
 * surely as tries made one after another. The number of this try, or null while locked.
 */
export async function prendreEssai(
  db: Db,
  utilisateurId: string,
  at: string,
): Promise<number | null> {
  const r = await db
    .updateTable('codes_approbation')
    .set((eb) => ({ essais: eb('essais', '+', 1), bloque_jusqua: null, updated_at: at }))
    .where('utilisateur_id', '=', utilisateurId)
    .where((eb) => eb.or([eb('bloque_jusqua', 'is', null), eb('bloque_jusqua', '<=', at)]))
    .returning('essais')
    .executeTakeFirst();
  return r ? Number(r.essais) : null;
}

/** Locks the code until `jusqua`; its tries start again from none afterwards. */
export const bloquerCode = (db: Db, utilisateurId: string, jusqua: string) =>
  db
    .updateTable('codes_approbation')
    .set({ essais: 0, bloque_jusqua: jusqua })
    .where('utilisateur_id', '=', utilisateurId)
    .execute();

export const remettreEssais = (db: Db, utilisateurId: string) =>
  db
    .updateTable('codes_approbation')
    .set({ essais: 0, bloque_jusqua: null })
    .where('utilisateur_id', '=', utilisateurId)
    .execute();

/** The restaurant's active owners and managers: whom a waiter may ask. */
export const approbateursDe = (db: Db, restaurantId: string, roles: readonly string[]) =>
  db
    .selectFrom('utilisateurs as u')
    .leftJoin('codes_approbation as c', 'c.utilisateur_id', 'u.id')
    .select(['u.id', 'u.nom', 'u.role', 'c.hache'])
    .where('u.restaurant_id', '=', restaurantId)
    .where('u.actif', '=', 1)
    .where('u.role', 'in', [...roles])
    .orderBy('u.nom')
    .execute();

export async function creerDemande(
  db: Db,
  d: {
    restaurantId: string;
    type: TypeDemande;
    commandeId: string;
    motif: string;
    resume: string;
    demandeurId: string;
    at: string;
    /** The article a request to void one names, and how many portions. */
    article?: { readonly ligneId: string; readonly quantite: number } | null;
  },
): Promise<DemandeRow> {
  const ligne: DemandeRow = {
    id: randomUUID(),
    restaurant_id: d.restaurantId,
    type: d.type,
    commande_id: d.commandeId,
    motif: d.motif,
    resume: d.resume,
    demandeur_id: d.demandeurId,
    statut: 'en_attente',
    decide_par: null,
    decide_at: null,
    created_at: d.at,
    ligne_id: d.article?.ligneId ?? null,
    quantite: d.article?.quantite ?? null,
  };
  await db.insertInto('demandes_approbation').values(ligne).execute();
  return ligne;
}

export const demandeDe = (db: Db, restaurantId: string, id: string) =>
  db
    .selectFrom('demandes_approbation')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();

export const demandesEnAttente = (db: Db, restaurantId: string, depuis: string) =>
  db
    .selectFrom('demandes_approbation')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('statut', '=', 'en_attente')
    .where('created_at', '>=', depuis)
    .orderBy('created_at')
    .execute();

/** Moves a request from `depuis` to `vers`; false when it was no longer `depuis`. */
export async function changerDemande(
  db: Db,
  o: { id: string; depuis: string; vers: string; par?: string; at?: string },
): Promise<boolean> {
  const r = await db
    .updateTable('demandes_approbation')
    .set({
      statut: o.vers,
      ...(o.par !== undefined ? { decide_par: o.par, decide_at: o.at ?? null } : {}),
    })
    .where('id', '=', o.id)
    .where('statut', '=', o.depuis)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
