import { estObjet } from '../../api/json';
import type { CatalogueComptoir } from './modeles';
import type { GenreEnvoi, LigneEnvoi, NouvelEnvoi } from '../../api/outbox';
import type { ImpressionLocale, ItemCommande } from './depot';
import { fcfa } from '../../common/format';
import { cleLigne, lignePanier } from './panier';

export const articles = (n: number): string => (n === 1 ? '1 article' : `${n} articles`);

/** What the pending list says of dishes: "Garba ×2, Alloco". */
export const resumeLignes = (lignes: readonly LigneEnvoi[]): string =>
  lignes.map((l) => (l.quantite === 1 ? l.nom : `${l.nom} ×${l.quantite}`)).join(', ');

function lignesDe(
  catalogue: CatalogueComptoir,
  items: readonly ItemCommande[],
): readonly LigneEnvoi[] {
  return items.map((i) => {
    const plat = catalogue.plats.find((p) => p.id === i.platId);
    return {
      ...i,
      nom: plat ? lignePanier(cleLigne(i.platId, i.options), [plat]).nom : 'Article',
    };
  });
}

const nbDe = (items: readonly { quantite: number }[]) => items.reduce((s, i) => s + i.quantite, 0);

/** A new order, as the outbox keeps it: the body of POST /commandes with its key. */
export function envoiCommande(
  catalogue: CatalogueComptoir,
  tableId: string | null,
  items: readonly ItemCommande[],
  cle: string,
  imprime: ImpressionLocale | null = null,
): NouvelEnvoi {
  const table = catalogue.tables.find((t) => t.id === tableId);
  return {
    genre: 'commande',
    donnees: { tableId, items, ...(imprime ? { imprime } : {}) },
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
  imprime: ImpressionLocale | null = null,
): NouvelEnvoi {
  return {
    genre: 'articles',
    donnees: { commandeId, items, ...(imprime ? { imprime } : {}) },
    cle,
    libelle: `Ajout · ${titreCommande} · ${articles(nbDe(items))}`,
    lignes: lignesDe(catalogue, items),
  };
}

/** The next course fired ("Envoyer la suite"). */
export function envoiSuite(
  commandeId: string,
  titreCommande: string,
  cle: string,
  imprime: ImpressionLocale | null = null,
): NouvelEnvoi {
  return {
    genre: 'suite',
    donnees: { commandeId, ...(imprime ? { imprime } : {}) },
    cle,
    libelle: `Suite · ${titreCommande}`,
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

const GARDE = {
  commande: {
    horsLigne: 'Commande gardée : elle partira dès le retour du réseau',
    renvoi: 'La commande est gardée : elle sera renvoyée automatiquement.',
  },
  articles: {
    horsLigne: 'Ajout gardé : il partira dès le retour du réseau',
    renvoi: 'L’ajout est gardé : il sera renvoyé automatiquement.',
  },
  suite: {
    horsLigne: 'Suite gardée : elle partira dès le retour du réseau',
    renvoi: 'La suite est gardée : elle sera renvoyée automatiquement.',
  },
  encaissement: {
    horsLigne: 'Encaissement gardé : il partira dès le retour du réseau',
    renvoi: 'L’encaissement est gardé : il sera renvoyé automatiquement.',
  },
} satisfies Record<GenreEnvoi, { horsLigne: string; renvoi: string }>;

/**
 * What the user reads of an item kept to be sent again: the lost link, or, when the server
 * answered with a reason (a server in trouble), that reason and that it will be sent again.
 */
export function messageGarde(genre: GenreEnvoi, raison: string | null): string {
  return raison === null ? GARDE[genre].horsLigne : `${raison} ${GARDE[genre].renvoi}`;
}
