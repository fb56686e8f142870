import type { Db } from './open';
import { lignesDe, lireCommande, lireOptions } from './commandes';
import { reglementDe, type RemiseListee } from './commandes-liste';
import { remisesDe, type RemiseRow } from './commandes-remises';
import { paiementListe, paiementsDe } from './paiements';
import { categoriesDe, platsDe, type Categorie, type Plat } from './menu';
import { slugDe } from './restaurants';
import { tablesDe } from './tables-resto';

/**
 * What the counter page needs to take an order: the menu in the menu screen's order, the tables
 * in their listing order.
 */
export interface Comptoir {
  readonly slug: string;
  readonly categories: Categorie[];
  readonly plats: Plat[];
  readonly tables: { id: string; numero: string }[];
}

/** The counter's catalogue; undefined when the restaurant does not exist. */
export async function lireComptoir(db: Db, restaurantId: string): Promise<Comptoir | undefined> {
  const [slug, categories, tables] = await Promise.all([
    slugDe(db, restaurantId),
    categoriesDe(db, restaurantId),
    tablesDe(db, restaurantId),
  ]);
  if (slug === null) return undefined;
  return { slug, categories, plats: await platsDe(db, restaurantId, categories), tables };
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
  const [r, lignes, caissier, paiements, remises] = await Promise.all([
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
    paiementsDe(db, c.id),
    remisesDe(db, c.id),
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
      ...reglementDe(c, lignes, paiements.map(paiementListe), remises.map(remiseListee)),
      lignes: lignes.map((l) => ({
        id: l.id,
        nom: l.nom_snapshot,
        quantite: l.quantite,
        prix: l.prix_snapshot,
        montant: l.prix_snapshot * l.quantite,
        allergies: l.allergies_preferences,
        options: lireOptions(l.options),
      })),
    },
  };
}

const remiseListee = (r: RemiseRow): RemiseListee => ({
  id: r.id,
  ligne_id: r.ligne_id,
  type: r.type,
  valeur: r.valeur,
  motif: r.motif,
  montant: r.montant,
});

/** A text worth printing, or null when blank. */
const texte = (v: string | null): string | null => (v !== null && v.trim() !== '' ? v : null);
