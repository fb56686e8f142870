import type { Insertable } from 'kysely';
import { randomUUID } from 'node:crypto';
import type { ContexteSeed } from '../demo-seed';
import type { Db } from '../open';
import type { ChoixOptionsTable, GroupesOptionsTable } from '../tables/menu';

interface GroupeDemo {
  readonly nom: string;
  readonly min: number;
  readonly max: number;
  /** Name, what it adds to the price, and false when it is sold out today. */
  readonly choix: readonly (readonly [string, number, boolean?])[];
}

/** The side a grilled or simmered dish comes with: one to choose, alloco costs more. */
const ACCOMPAGNEMENT: GroupeDemo = {
  nom: 'Accompagnement',
  min: 1,
  max: 1,
  choix: [
    ['Attiéké', 0],
    ['Alloco', 500],
    ['Riz blanc', 0, false],
  ],
};
const PIMENT: GroupeDemo = { nom: 'Piment', min: 0, max: 1, choix: [['Piment', 0]] };

/** The demo dishes, by name, that take options. */
const OPTIONS_DEMO: Readonly<Record<string, readonly GroupeDemo[]>> = {
  'Kedjenou de poulet': [ACCOMPAGNEMENT, PIMENT],
  'Poisson braisé': [ACCOMPAGNEMENT, PIMENT],
  Garba: [PIMENT],
};

/**
 * Option groups on a few demo dishes of both restaurants, unless some demo dish already has
 * any (the manager's own groups are never added to): also for data folders made before options.
 */
export async function semerOptions(db: Db, ctx: ContexteSeed): Promise<void> {
  const plats = await db
    .selectFrom('plats')
    .select(['id', 'nom'])
    .where('restaurant_id', 'in', [ctx.chezAwa, ctx.maquis])
    .where('nom', 'in', Object.keys(OPTIONS_DEMO))
    .execute();
  if (plats.length === 0) return;
  const deja = await db
    .selectFrom('groupes_options')
    .select('id')
    .where(
      'plat_id',
      'in',
      plats.map((p) => p.id),
    )
    .limit(1)
    .executeTakeFirst();
  if (deja) return;
  const created_at = new Date().toISOString();
  const groupes: Insertable<GroupesOptionsTable>[] = [];
  const choix: Insertable<ChoixOptionsTable>[] = [];
  for (const p of plats)
    (OPTIONS_DEMO[p.nom] ?? []).forEach((g, ordre) => {
      const id = randomUUID();
      groupes.push({ id, plat_id: p.id, nom: g.nom, min: g.min, max: g.max, ordre, created_at });
      g.choix.forEach(([nom, prix, disponible = true], rang) =>
        choix.push({
          id: randomUUID(),
          groupe_id: id,
          nom,
          prix,
          disponible: disponible ? 1 : 0,
          ordre: rang,
        }),
      );
    });
  await db.insertInto('groupes_options').values(groupes).execute();
  await db.insertInto('choix_options').values(choix).execute();
}
