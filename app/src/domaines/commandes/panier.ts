import { QUANTITE_MAX } from '../../../../domain/commandes';
import { nomAvecOptions, optionsChoisies, vendusAvec } from '../../../../domain/options';
import type { CatalogueComptoir, Plat } from './modeles';
import type { ItemCommande } from './depot';
import { Etat } from '../../common/observable';

/** The chip value that shows every dish. */
export const TOUS = 'tous';

/**
 * Line key → quantity, in the order lines were first chosen (a Map keeps insertion order). A
 * line is a dish with its chosen options: the same dish with other choices is another line.
 */
export type Quantites = ReadonlyMap<string, number>;

// Ids are the server's UUIDs: neither separator can occur in one.
const SEPARATEUR = '|';

/** The key of a dish with these options (ids in the menu's order); the dish's id alone without. */
export const cleLigne = (platId: string, options: readonly string[] = []): string =>
  options.length === 0 ? platId : `${platId}${SEPARATEUR}${options.join(',')}`;

/** The dish and the options' ids a key stands for. */
export function lireCle(cle: string): { platId: string; options: string[] } {
  const i = cle.indexOf(SEPARATEUR);
  return i < 0
    ? { platId: cle, options: [] }
    : { platId: cle.slice(0, i), options: cle.slice(i + 1).split(',') };
}

/** What a cart line shows: "Kedjenou de poulet · Attiéké, Piment" and its unit price. */
export interface LignePanier {
  readonly platId: string;
  readonly options: readonly string[];
  /** Undefined when the dish left the catalogue since it was chosen. */
  readonly plat: Plat | undefined;
  readonly nom: string;
  /** The chosen options alone, "Attiéké, Piment"; empty without any. */
  readonly detail: string;
  readonly prixUnitaire: number;
}

export function lignePanier(cle: string, plats: readonly Plat[]): LignePanier {
  const { platId, options } = lireCle(cle);
  const plat = plats.find((p) => p.id === platId);
  if (!plat)
    return { platId, options, plat, nom: 'Plat retiré de la carte', detail: '', prixUnitaire: 0 };
  const choisies = optionsChoisies(plat.groupes, options).map((o) => o.choix);
  return {
    platId,
    options,
    plat,
    nom: nomAvecOptions(plat.nom, choisies),
    detail: choisies.map((c) => c.nom).join(', '),
    prixUnitaire: vendusAvec(plat, options).prix,
  };
}

/**
 * The quantity after one tap, held at the most a line may hold; a dish that falls to 0 leaves
 * the map (and goes last if re-added).
 */
export function changerQuantite(q: Quantites, cle: string, delta: number): Quantites {
  const avant = q.get(cle) ?? 0;
  const n = Math.min(QUANTITE_MAX, avant + delta);
  if (n === avant) return q;
  const suivante = new Map(q);
  if (n > 0) suivante.set(cle, n);
  else suivante.delete(cle);
  return suivante;
}

export function nbArticles(q: Quantites): number {
  let n = 0;
  for (const quantite of q.values()) n += quantite;
  return n;
}

/** The cart's amount, options included; a dish no longer in the catalogue counts 0. */
export function totalPanier(q: Quantites, plats: readonly Plat[]): number {
  let total = 0;
  for (const [cle, quantite] of q) total += lignePanier(cle, plats).prixUnitaire * quantite;
  return total;
}

/** "0 article", "1 article", "2 articles". */
export const libelleArticles = (n: number): string => `${n} article${n >= 2 ? 's' : ''}`;

/** The items to send, in cart order; a note travels trimmed, and only when something is left. */
export function itemsPanier(
  q: Quantites,
  notes: ReadonlyMap<string, string> = new Map(),
  aSuivre: ReadonlySet<string> = new Set(),
): ItemCommande[] {
  return Array.from(q, ([cle, quantite]) => {
    const { platId, options } = lireCle(cle);
    const note = notes.get(cle)?.trim() ?? '';
    return {
      platId,
      quantite,
      ...(options.length > 0 ? { options } : {}),
      ...(note === '' ? {} : { allergiesPreferences: note }),
      ...(aSuivre.has(cle) ? { a_suivre: true as const } : {}),
    };
  });
}

/** The course a cart line goes out with: its dish's category's; null when none is said. */
export function serviceDe(
  cle: string,
  catalogue: Pick<CatalogueComptoir, 'plats' | 'categories'>,
): string | null {
  const plat = catalogue.plats.find((p) => p.id === lireCle(cle).platId);
  return catalogue.categories.find((k) => k.id === plat?.categorieId)?.service ?? null;
}

/**
 * The lines held for the next course: by default, those of a course later than the first one
 * in the cart (the starters go, the mains wait); the waiter's own choice wins either way.
 */
export function lignesTenues(
  q: Quantites,
  choix: ReadonlyMap<string, boolean>,
  catalogue: Pick<CatalogueComptoir, 'plats' | 'categories' | 'services'>,
): Set<string> {
  const rang = (cle: string) => {
    const s = serviceDe(cle, catalogue);
    return s === null ? -1 : catalogue.services.indexOf(s);
  };
  const rangs = [...q.keys()].map(rang).filter((r) => r >= 0);
  const premier = rangs.length === 0 ? -1 : Math.min(...rangs);
  return new Set(
    [...q.keys()].filter((cle) => choix.get(cle) ?? (premier >= 0 && rang(cle) > premier)),
  );
}

export interface EtatComptoir {
  readonly quantites: Quantites;
  readonly notes: ReadonlyMap<string, string>;
  /** The waiter's own "À suivre" choice per line key, over the course's default. */
  readonly aSuivre: ReadonlyMap<string, boolean>;
  /** null: the counter or take-away. */
  readonly tableId: string | null;
  readonly occupe: boolean;
  readonly erreur: string | null;
  /** The chosen category chip: kept when the layout changes with the width. */
  readonly categorie: string;
}

/**
 * The counter page's cart, held outside React so that the page and its cart sheet (which the
 * kit renders in its own tree) draw the same state and both redraw on every change.
 */
export class PanierComptoir extends Etat<EtatComptoir> {
  constructor() {
    super({
      quantites: new Map(),
      notes: new Map(),
      aSuivre: new Map(),
      tableId: null,
      occupe: false,
      erreur: null,
      categorie: TOUS,
    });
  }

  /** `cle` is a line's (`cleLigne`); taking a line out of the cart also forgets its note and hold. */
  changer(cle: string, delta: number): void {
    const quantites = changerQuantite(this.valeur.quantites, cle, delta);
    let notes = this.valeur.notes;
    if (!quantites.has(cle) && notes.has(cle)) {
      const n = new Map(notes);
      n.delete(cle);
      notes = n;
    }
    let aSuivre = this.valeur.aSuivre;
    if (!quantites.has(cle) && aSuivre.has(cle)) {
      const a = new Map(aSuivre);
      a.delete(cle);
      aSuivre = a;
    }
    this.modifier({ quantites, notes, aSuivre });
  }

  noter(cle: string, note: string): void {
    this.modifier({ notes: new Map(this.valeur.notes).set(cle, note) });
  }

  /** Holds the line for the next course, or sends it with the order. */
  suivre(cle: string, tenue: boolean): void {
    this.modifier({ aSuivre: new Map(this.valeur.aSuivre).set(cle, tenue) });
  }

  items(catalogue: Pick<CatalogueComptoir, 'plats' | 'categories' | 'services'>): ItemCommande[] {
    const { quantites, notes, aSuivre } = this.valeur;
    return itemsPanier(quantites, notes, lignesTenues(quantites, aSuivre, catalogue));
  }
}
