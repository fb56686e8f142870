import { randomUUID } from 'node:crypto';
import type { ContexteSeed } from '../demo-seed';
import type { Db } from '../ancien';

interface Plat {
  readonly id: string;
  readonly nom: string;
  readonly prix: number;
}

interface LigneDemo {
  /** Index into the restaurant's available dishes (taken modulo their number). */
  readonly plat: number;
  readonly quantite: number;
  readonly note?: string;
  readonly statut?: 'en_attente' | 'en_preparation' | 'prete' | 'servie';
  /** Minutes ago that preparation started / ended. */
  readonly demarree?: number;
  readonly terminee?: number;
}

interface CommandeDemo {
  readonly table: string | null;
  readonly statut: string;
  /** Minutes ago the order was taken. */
  readonly depuis: number;
  readonly lignes: readonly LigneDemo[];
  readonly serveur?: boolean;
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
 * Payment methods, one more waiter for Chez Awa (so that naming who served means choosing), and
 * a few orders. Dishes and tables come from the menu and floor seeds that ran before; a
 * restaurant without dishes gets no orders.
 */
export function semerCommandes(db: Db, ctx: ContexteSeed): void {
  const maintenant = Date.now();
  const il = (minutes: number) => new Date(maintenant - minutes * 60_000).toISOString();

  const moyen = db.prepare(
    `INSERT INTO moyens_paiement (id, restaurant_id, libelle, valeur, actif, ordre, created_at)
     VALUES (?, ?, ?, ?, 1, ?, ?)`,
  );
  [
    ['Orange Money', '07 00 00 00 50'],
    ['Wave', '07 00 00 00 51'],
    ['Espèces', null],
  ].forEach(([libelle, valeur], i) =>
    moyen.run(randomUUID(), ctx.chezAwa, libelle, valeur, i, il(60 * 24 * 30)),
  );
  moyen.run(randomUUID(), ctx.maquis, 'Wave', '07 00 00 00 52', 0, il(60 * 24 * 30));

  semerPour(db, ctx.chezAwa, CHEZ_AWA, il);
  semerPour(db, ctx.maquis, MAQUIS, il);
}

function semerPour(
  db: Db,
  restaurantId: string,
  commandes: readonly CommandeDemo[],
  il: (minutes: number) => string,
): void {
  const plats = db
    .prepare<[string], Plat>(
      'SELECT id, nom, prix FROM plats WHERE restaurant_id = ? AND disponible = 1 ORDER BY created_at, nom',
    )
    .all(restaurantId);
  if (plats.length === 0) return;
  const table = db.prepare<[string, string], { id: string; numero: string }>(
    'SELECT id, numero FROM tables_resto WHERE restaurant_id = ? AND numero = ?',
  );
  const personne = db.prepare<[string, string], { id: string; nom: string }>(
    'SELECT id, nom FROM utilisateurs WHERE restaurant_id = ? AND role = ? AND actif = 1 ORDER BY created_at LIMIT 1',
  );
  const createur =
    personne.get(restaurantId, 'serveur') ?? personne.get(restaurantId, 'proprietaire');
  const caissier = personne.get(restaurantId, 'caissier') ?? createur;
  const insererCommande = db.prepare(
    `INSERT INTO commandes (id, restaurant_id, table_id, table_numero, statut, origine, mode_service,
       cree_par, serveur_id, serveur_nom, total, moyen_paiement, encaisse_par, paye_at,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'comptoir', 'sur_place', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insererLigne = db.prepare(
    `INSERT INTO lignes_commande (id, commande_id, plat_id, nom_snapshot, prix_snapshot, quantite,
       allergies_preferences, statut_preparation, preparation_demarree_at, preparation_terminee_at,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  for (const c of commandes) {
    const t = c.table === null ? undefined : table.get(restaurantId, c.table);
    const lignes = c.lignes.map((l) => ({ ...l, p: plats[l.plat % plats.length] as Plat }));
    const total = lignes.reduce((s, l) => s + l.p.prix * l.quantite, 0);
    const id = randomUUID();
    const cree = il(c.depuis);
    const serveur = c.serveur ? createur : undefined;
    const paye = c.paiement ? il(c.depuis - 100) : null;
    insererCommande.run(
      id,
      restaurantId,
      t?.id ?? null,
      t?.numero ?? null,
      c.statut,
      createur?.id ?? null,
      serveur?.id ?? null,
      serveur?.nom ?? null,
      total,
      c.paiement ?? null,
      c.paiement ? (caissier?.id ?? null) : null,
      paye,
      cree,
      paye ?? cree,
    );
    for (const l of lignes)
      insererLigne.run(
        randomUUID(),
        id,
        l.p.id,
        l.p.nom,
        l.p.prix,
        l.quantite,
        l.note ?? null,
        l.statut ?? 'en_attente',
        l.demarree === undefined ? null : il(l.demarree),
        l.terminee === undefined ? null : il(l.terminee),
        cree,
      );
  }
}
