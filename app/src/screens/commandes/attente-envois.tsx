import { estObjet } from '../../api/json';
import type { CatalogueComptoir } from '../../api/models-commandes';
import type { LigneEnvoi, NouvelEnvoi } from '../../api/outbox';
import type { ItemCommande } from '../../api/repository/commandes';
import { fcfa } from '../../common/format';

export const articles = (n: number): string => (n === 1 ? '1 article' : `${n} articles`);

/** What the pending list says of dishes: "Garba ×2, Alloco". */
export const resumeLignes = (lignes: readonly LigneEnvoi[]): string =>
  lignes.map((l) => (l.quantite === 1 ? l.nom : `${l.nom} ×${l.quantite}`)).join(', ');

function lignesDe(
  catalogue: CatalogueComptoir,
  items: readonly ItemCommande[],
): readonly LigneEnvoi[] {
  return items.map((i) => ({
    ...i,
    nom: catalogue.plats.find((p) => p.id === i.platId)?.nom ?? 'Article',
  }));
}

const nbDe = (items: readonly { quantite: number }[]) => items.reduce((s, i) => s + i.quantite, 0);

/** A new order, as the outbox keeps it: the body of POST /commandes with its key. */
export function envoiCommande(
  catalogue: CatalogueComptoir,
  tableId: string | null,
  items: readonly ItemCommande[],
  cle: string,
): NouvelEnvoi {
  const table = catalogue.tables.find((t) => t.id === tableId);
  return {
    genre: 'commande',
    donnees: { tableId, items },
    cle,
    libelle: `Commande · ${table ? `Table ${table.numero}` : 'Comptoir'} · ${articles(nbDe(items))}`,
    lignes: lignesDe(catalogue, items),
  };
}

/** Dishes added to an open order. */
export function envoiArticles(
  catalogue: CatalogueComptoir,
  commandeId: string,
  items: readonly ItemCommande[],
  cle: string,
  titreCommande = 'commande',
): NouvelEnvoi {
  return {
    genre: 'articles',
    donnees: { commandeId, items },
    cle,
    libelle: `Ajout · ${titreCommande} · ${articles(nbDe(items))}`,
    lignes: lignesDe(catalogue, items),
  };
}

/** A payment: the body of POST /commandes/:id/paiements. */
export function envoiEncaissement(
  commandeId: string,
  titreCommande: string,
  montant: number,
  moyen: string,
  recu: number | null,
  telephone: string,
  cle: string,
): NouvelEnvoi {
  return {
    genre: 'encaissement',
    donnees: { commandeId, montant, moyen, recu, telephone },
    cle,
    libelle: `Encaissement · ${titreCommande} · ${fcfa(montant)} · ${moyen}`,
  };
}

/**
 * " · total 4 500 FCFA" from the answer (the new total of an addition, or the created order),
 * or nothing when another tab sent it.
 */
export function totalDe(reponse: unknown): string {
  const total = estObjet(reponse) ? reponse['total'] : reponse;
  if (typeof total !== 'number') return '';
  return ` · total ${fcfa(total)}`;
}
