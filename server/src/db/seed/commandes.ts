/*
 * Gives the demo restaurants payment methods and a set of orders at different stages. The
 * scenarios are constants that name a table, dish positions and ages in minutes; semerPour
 * resolves them against the dishes, tables and staff already in the database. Ages are turned into
 * timestamps by one function, il, created once and handed to both restaurants. Order rows and line
 * rows are first collected in memory, then inserted in that order.
 */
import type { Insertable } from 'kysely';
import { randomUUID } from 'node:crypto';
import { idsCroissants } from '../commandes';
import type { ContexteSeed } from '../demo-seed';
import type { Db } from '../open';
import type { CommandesTable, LignesCommandeTable } from '../tables/commandes';

/**
 * The part of a dish that an order line copies.
 */
interface Plat {
  readonly id: string;
  readonly nom: string;
  readonly prix: number;
}

interface LigneDemo {
  /** Index into the restaurant's available dishes (taken modulo their number). */
  readonly plat: number;
  /**
   * Multiplies the dish's price in the order's total.
   */
  readonly quantite: number;
  readonly note?: string;
  readonly statut?: 'en_attente' | 'en_preparation' | 'prete' | 'servie';
  /** Minutes ago that preparation started / ended. */
  readonly demarree?: number;
  /**
   * Counted backwards like demarree, so the end is the smaller number: started 46 and ended 31
   * minutes ago is 15 minutes of cooking.
   */
  readonly terminee?: number;
}

interface CommandeDemo {
  /**
   * Matched as text against tables_resto.numero. An order whose table is not found is still
   * created, without a table.
   */
  readonly table: string | null;
  readonly statut: string;
  /** Minutes ago the order was taken. */
  readonly depuis: number;
  readonly lignes: readonly LigneDemo[];
  /**
   * True puts a waiter's id and name on the order; otherwise both stay null.
   */
  readonly serveur?: boolean;
  /**
   * Label of the method. Setting it also fills in who cashed the order and when.
   */
  readonly paiement?: string;
}

/** Chez Awa's evening so far: one order at each stage, so every screen has something to show. */
const CHEZ_AWA: readonly CommandeDemo[] = [
  {
    table: '2',
    statut: 'payee',
    depuis: 130,
    serveur: true,
    paiement: 'Orange Money',
    lignes: [
      { plat: 0, quantite: 2, statut: 'servie', demarree: 125, terminee: 112 },
      { plat: 3, quantite: 2, statut: 'servie', demarree: 125, terminee: 110 },
    ],
  },
  {
    table: null,
    statut: 'annulee',
    depuis: 95,
    lignes: [{ plat: 5, quantite: 1 }],
  },
  {
    table: '7',
    statut: 'servie',
    depuis: 50,
    serveur: true,
    lignes: [
      { plat: 1, quantite: 1, statut: 'servie', demarree: 46, terminee: 31 },
      { plat: 4, quantite: 3, statut: 'servie', demarree: 46, terminee: 33 },
    ],
  },
  {
    table: '1',
    statut: 'prete',
    depuis: 25,
    lignes: [
      { plat: 2, quantite: 2, statut: 'prete', demarree: 22, terminee: 4 },
      { plat: 6, quantite: 1, statut: 'prete', demarree: 20, terminee: 3 },
    ],
  },
  {
    table: '5',
    statut: 'en_preparation',
    depuis: 12,
    lignes: [
      { plat: 0, quantite: 1, statut: 'en_preparation', demarree: 6 },
      { plat: 7, quantite: 2, note: 'Sans piment, s’il vous plaît' },
    ],
  },
  {
    table: 'Terrasse',
    statut: 'recue',
    depuis: 4,
    lignes: [
      { plat: 8, quantite: 2, note: 'Allergie arachide' },
      { plat: 3, quantite: 1 },
    ],
  },
];

const MAQUIS: readonly CommandeDemo[] = [
  {
    table: '1',
    statut: 'recue',
    depuis: 8,
    lignes: [
      { plat: 0, quantite: 2 },
      { plat: 1, quantite: 1 },
    ],
  },
];

/**
 * Payment methods and a few orders for each demo restaurant that has none yet (checked apart:
 * a restaurant that set its own methods keeps them, and one that took orders gets no demo ones).
 * Dishes and tables come from the menu and floor seeds that ran before; a restaurant without
 * dishes gets no orders. Rows go in a few multi-row statements, so seeding stays quick on
 * PostgreSQL.
 */
export async function semerCommandes(db: Db, ctx: ContexteSeed): Promise<void> {
  // Read once, so that the gaps between seeded times are exactly those of the scenarios, however
  // long the inserts take.
  const maintenant = Date.now();
  const il = (minutes: number) => new Date(maintenant - minutes * 60_000).toISOString();
  const moyens: [string, readonly (readonly [string, string | null])[]][] = [
    [
      ctx.chezAwa,
      [
        ['Orange Money', '07 00 00 00 50'],
        ['Wave', '07 00 00 00 51'],
      ],
    ],
    [ctx.maquis, [['Wave', '07 00 00 00 52']]],
  ];
  for (const [restaurantId, liste] of moyens) {
    // Looks for any method, active or not.
    const deja = await db
      .selectFrom('moyens_paiement')
      .select('id')
      .where('restaurant_id', '=', restaurantId)
      .limit(1)
      .executeTakeFirst();
    // Goes on to the next restaurant instead of returning: methods at Chez Awa say nothing about
    // the other house.
    if (deja) continue;
    // ordre starts at 0 and follows the list. The creation date is 60 × 24 × 30 minutes back,
    // thirty days, well before the oldest demo order.
    await db
      .insertInto('moyens_paiement')
      .values(
        liste.map(([libelle, valeur], i) => ({
          id: randomUUID(),
          restaurant_id: restaurantId,
          libelle,
          valeur,
          actif: 1,
          ordre: i,
          created_at: il(60 * 24 * 30),
        })),
      )
      .execute();
  }
  await semerPour(db, ctx.chezAwa, CHEZ_AWA, il);
  await semerPour(db, ctx.maquis, MAQUIS, il);
}

async function semerPour(
  db: Db,
  restaurantId: string,
  commandes: readonly CommandeDemo[],
  il: (minutes: number) => string,
): Promise<void> {
  // A single order of any status or age is enough to skip the restaurant.
  const deja = await db
    .selectFrom('commandes')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .limit(1)
    .executeTakeFirst();
  if (deja) return;
  // The order of this list decides which dish a scenario's number means. Dishes created at the
  // same instant are sorted by name, which keeps the choice stable.
  const plats: Plat[] = await db
    .selectFrom('plats')
    .select(['id', 'nom', 'prix'])
    .where('restaurant_id', '=', restaurantId)
    .where('disponible', '=', 1)
    .orderBy('created_at')
    .orderBy('nom')
    .execute();
  if (plats.length === 0) return;
  // Keyed by table number, because the scenarios know no ids.
  const tables = new Map(
    (
      await db
        .selectFrom('tables_resto')
        .select(['id', 'numero'])
        .where('restaurant_id', '=', restaurantId)
        .execute()
    ).map((t) => [t.numero, t]),
  );
  const personnes = await db
    .selectFrom('utilisateurs')
    .select(['id', 'nom', 'role'])
    .where('restaurant_id', '=', restaurantId)
    .where('actif', '=', 1)
    .orderBy('created_at')
    .execute();
  // Returns the first active account of the role, or undefined.
  const premier = (role: string) => personnes.find((p) => p.role === role);
  // Falls back to the owner, the only demo account of Le Maquis du Port, who then also stands in
  // as cashier and cook. With neither a waiter nor an owner, the staff columns can end up null.
  const createur = premier('serveur') ?? premier('proprietaire');
  const caissier = premier('caissier') ?? createur;
  const cuisinier = premier('cuisine') ?? createur;

  const lignesCommandes: Insertable<CommandesTable>[] = [];
  const lignes: Insertable<LignesCommandeTable>[] = [];
  for (const c of commandes) {
    const t = c.table === null ? undefined : tables.get(c.table);
    // The modulo keeps the number inside a short menu: with 5 dishes, plat 8 becomes dish 3. Two
    // numbers may then give the same dish.
    const choisies = c.lignes.map((l) => ({ ...l, p: plats[l.plat % plats.length] as Plat }));
    const total = choisies.reduce((s, l) => s + l.p.prix * l.quantite, 0);
    const id = randomUUID();
    const cree = il(c.depuis);
    const serveur = c.serveur ? createur : undefined;
    // Payment comes 100 minutes after the order and serving 40 minutes after: the order taken 130
    // minutes ago was served 90 and paid 30 minutes ago. A paid scenario therefore needs depuis of
    // at least 100, and a served one at least 40, to stay out of the future.
    const paye = c.paiement ? il(c.depuis - 100) : null;
    // Served orders carry when they were, as the status move records it.
    const servie = c.statut === 'servie' || c.statut === 'payee' ? il(c.depuis - 40) : null;
    // The table's number and the waiter's name are stored beside their ids. updated_at is the
    // payment time, or the creation time when nothing was paid.
    lignesCommandes.push({
      id,
      restaurant_id: restaurantId,
      table_id: t?.id ?? null,
      table_numero: t?.numero ?? null,
      statut: c.statut,
      origine: 'comptoir',
      mode_service: 'sur_place',
      adresse_livraison: null,
      telephone_client: null,
      cree_par: createur?.id ?? null,
      serveur_id: serveur?.id ?? null,
      serveur_nom: serveur?.nom ?? null,
      total,
      moyen_paiement: c.paiement ?? null,
      encaisse_par: c.paiement ? (caissier?.id ?? null) : null,
      paye_at: paye,
      chambre: null,
      servie_at: servie,
      created_at: cree,
      updated_at: paye ?? cree,
    });
    // One id per line, matched by position in the loop below.
    const ids = idsCroissants(choisies.length);
    // Name and price are copied from the dish, so the line agrees with the total computed above. A
    // line without times or status is still waiting.
    choisies.forEach((l, i) =>
      lignes.push({
        id: ids[i] as string,
        commande_id: id,
        plat_id: l.p.id,
        nom_snapshot: l.p.nom,
        prix_snapshot: l.p.prix,
        quantite: l.quantite,
        allergies_preferences: l.note ?? null,
        statut_preparation: l.statut ?? 'en_attente',
        preparation_demarree_at: l.demarree === undefined ? null : il(l.demarree),
        preparation_demarree_par: l.demarree === undefined ? null : (cuisinier?.id ?? null),
        preparation_terminee_at: l.terminee === undefined ? null : il(l.terminee),
        created_at: cree,
      }),
    );
  }
  // Orders go in first because each line carries its order's id.
  await db.insertInto('commandes').values(lignesCommandes).execute();
  await db.insertInto('lignes_commande').values(lignes).execute();
}
