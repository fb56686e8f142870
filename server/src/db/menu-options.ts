import { randomUUID } from 'node:crypto';
import { maintenant, verrouiller, type Db, type Tx } from './open';
import { preparee } from './preparees';

/** A dish's option groups, as the manager saves them: ids kept for what already existed. */
export interface GroupeSaisi {
  readonly id?: string | undefined;
  readonly nom: string;
  readonly min: number;
  readonly max: number;
  readonly choix: readonly {
    readonly id?: string | undefined;
    readonly nom: string;
    readonly prix: number;
    readonly disponible: boolean;
  }[];
}

/** An option group as read: the shape the answers send (plain arrays, for the schemas' types). */
export interface GroupeLu {
  id: string;
  nom: string;
  min: number;
  max: number;
  choix: { id: string; nom: string; prix: number; disponible: boolean }[];
}

/** The option groups of each dish among `platIds`, in their order; a dish without any is absent. */
const groupesLus = preparee((db, platIds: readonly string[]) =>
  db
    .selectFrom('groupes_options as g')
    .leftJoin('choix_options as c', 'c.groupe_id', 'g.id')
    .select([
      'g.id as groupeId',
      'g.plat_id',
      'g.nom as groupeNom',
      'g.min',
      'g.max',
      'c.id as choixId',
      'c.nom as choixNom',
      'c.prix',
      'c.disponible',
    ])
    .where('g.plat_id', 'in', platIds)
    .orderBy('g.plat_id')
    .orderBy('g.ordre')
    .orderBy('g.id')
    .orderBy('c.ordre')
    .orderBy('c.id'),
);

export async function groupesDesPlats(
  db: Db,
  platIds: readonly string[],
): Promise<Map<string, GroupeLu[]>> {
  const parPlat = new Map<string, GroupeLu[]>();
  if (platIds.length === 0) return parPlat;
  const { rows: lignes } = await groupesLus(db, [...new Set(platIds)]);
  const groupes = new Map<string, GroupeLu>();
  for (const l of lignes) {
    let g = groupes.get(l.groupeId);
    if (!g) {
      g = { id: l.groupeId, nom: l.groupeNom, min: l.min, max: l.max, choix: [] };
      groupes.set(l.groupeId, g);
      parPlat.set(l.plat_id, [...(parPlat.get(l.plat_id) ?? []), g]);
    }
    if (l.choixId !== null && l.choixNom !== null)
      g.choix.push({
        id: l.choixId,
        nom: l.choixNom,
        prix: l.prix ?? 0,
        disponible: l.disponible === 1,
      });
  }
  return parPlat;
}

/**
 * Replaces the dish's groups with `groupes`. A group or choice sent with the id it already has
 * keeps it, so carts and kept orders that name it still find it; any other id is a new one.
 * The dish's row is held, so two managers saving at once save one after the other.
 */
export async function remplacerGroupes(
  trx: Tx,
  platId: string,
  groupes: readonly GroupeSaisi[],
): Promise<void> {
  await verrouiller(trx, 'plats', platId);
  const avant = (await groupesDesPlats(trx, [platId])).get(platId) ?? [];
  const groupesConnus = new Set(avant.map((g) => g.id));
  const choixConnus = new Set(avant.flatMap((g) => g.choix.map((c) => c.id)));
  // Deleting the groups takes their choices' recipe parts with them: those of the choices that
  // stay are put back below.
  const parts =
    choixConnus.size === 0
      ? []
      : await trx
          .selectFrom('recettes_choix')
          .selectAll()
          .where('choix_id', 'in', [...choixConnus])
          .execute();
  await trx.deleteFrom('groupes_options').where('plat_id', '=', platId).execute();
  if (groupes.length === 0) return;
  const at = maintenant();
  const garder = (id: string | undefined, connus: Set<string>) =>
    id !== undefined && connus.delete(id) ? id : randomUUID();
  const lignesGroupes = groupes.map((g, ordre) => ({
    id: garder(g.id, groupesConnus),
    plat_id: platId,
    nom: g.nom,
    min: g.min,
    max: g.max,
    ordre,
    created_at: at,
  }));
  const lignesChoix = groupes.flatMap((g, i) =>
    g.choix.map((c, ordre) => ({
      id: garder(c.id, choixConnus),
      groupe_id: lignesGroupes[i]!.id,
      nom: c.nom,
      prix: c.prix,
      disponible: c.disponible ? 1 : 0,
      ordre,
    })),
  );
  await trx.insertInto('groupes_options').values(lignesGroupes).execute();
  if (lignesChoix.length > 0) await trx.insertInto('choix_options').values(lignesChoix).execute();
  const gardes = new Set(lignesChoix.map((c) => c.id));
  const aRemettre = parts.filter((p) => gardes.has(p.choix_id));
  if (aRemettre.length > 0) await trx.insertInto('recettes_choix').values(aRemettre).execute();
}
