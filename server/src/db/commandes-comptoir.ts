import type { Db } from './open';
import { lignesDe, lireCommande } from './commandes';
import { TRI } from './commandes-liste';
import { tablesDe } from './tables-resto';

/**
 * What the counter page needs to take an order: the menu in the menu screen's order, the tables
 * in their listing order.
 */
export interface Comptoir {
  readonly slug: string;
  readonly categories: { id: string; nom: string; ordre: number }[];
  readonly plats: {
    id: string;
    nom: string;
    prix: number;
    categorie_id: string | null;
    image_url: string | null;
    disponible: boolean;
    description: string | null;
  }[];
  readonly tables: { id: string; numero: string }[];
}

/**
 * The counter's catalogue; undefined when the restaurant does not exist. Dishes come by their
 * category's place (uncategorised last), then by name, so staff find a dish at the same place as
 * on the menu screen; names are sorted here, the same on both stores.
 */
export async function lireComptoir(db: Db, restaurantId: string): Promise<Comptoir | undefined> {
  const [restaurant, categories, plats, tables] = await Promise.all([
    db.selectFrom('restaurants').select('slug').where('id', '=', restaurantId).executeTakeFirst(),
    db
      .selectFrom('categories')
      .select(['id', 'nom', 'ordre', 'created_at'])
      .where('restaurant_id', '=', restaurantId)
      .orderBy('ordre')
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('plats')
      .select(['id', 'nom', 'prix', 'categorie_id', 'image_url', 'disponible', 'description'])
      .where('restaurant_id', '=', restaurantId)
      .execute(),
    tablesDe(db, restaurantId),
  ]);
  if (!restaurant) return undefined;
  const rang = new Map(categories.map((c, i) => [c.id, i]));
  const rangDe = (id: string | null) => (id === null ? undefined : rang.get(id)) ?? Infinity;
  plats.sort(
    (a, b) =>
      rangDe(a.categorie_id) - rangDe(b.categorie_id) ||
      TRI.compare(a.nom, b.nom) ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  return {
    slug: restaurant.slug,
    categories: categories.map(({ id, nom, ordre }) => ({ id, nom, ordre })),
    plats: plats.map((p) => ({ ...p, disponible: p.disponible === 1 })),
    tables,
  };
}

/**
 * The receipt, whole: the app only lays it out. The restaurant's receipt settings decide what it
 * shows: the address (the town until one is given), the contact (the restaurant's phone until a
 * receipt contact is given), the footer, and whether the cashier's and the waiter's names print.
 * Undefined when the order is not this restaurant's.
 */
export async function lireTicket(db: Db, restaurantId: string, commandeId: string) {
  const c = await lireCommande(db, restaurantId, commandeId);
  if (!c) return undefined;
  const [r, lignes, caissier] = await Promise.all([
    db
      .selectFrom('restaurants')
      .select([
        'nom',
        'ville',
        'adresse',
        'telephone',
        'recu_contact',
        'recu_pied_page',
        'recu_afficher_caissier',
        'recu_afficher_serveur',
      ])
      .where('id', '=', restaurantId)
      .executeTakeFirstOrThrow(),
    lignesDe(db, c.id),
    c.encaisse_par === null
      ? undefined
      : db
          .selectFrom('utilisateurs')
          .select('nom')
          .where('id', '=', c.encaisse_par)
          .executeTakeFirst(),
  ]);
  return {
    restaurant: {
      nom: r.nom,
      adresse: texte(r.adresse) ?? texte(r.ville),
      contact: texte(r.recu_contact) ?? texte(r.telephone),
      pied_page: texte(r.recu_pied_page),
    },
    commande: {
      id: c.id,
      statut: c.statut,
      created_at: c.created_at,
      paye_at: c.paye_at,
      table_numero: c.table_numero,
      serveur: r.recu_afficher_serveur === 1 ? c.serveur_nom : null,
      caissier: r.recu_afficher_caissier === 1 ? (caissier?.nom ?? null) : null,
      moyen_paiement: c.moyen_paiement,
      total: c.total,
      lignes: lignes.map((l) => ({
        nom: l.nom_snapshot,
        quantite: l.quantite,
        prix: l.prix_snapshot,
        montant: l.prix_snapshot * l.quantite,
        allergies: l.allergies_preferences,
      })),
    },
  };
}

/** A text worth printing, or null when blank. */
const texte = (v: string | null): string | null => (v !== null && v.trim() !== '' ? v : null);
