import { QUANTITE_MAX } from '../../../../domain/commandes';
import type { Plat } from '../../api/models-commandes';
import type { ItemCommande } from '../../api/repository/commandes';
import { Etat } from '../../common/observable';

/** The chip value that shows every dish. */
export const TOUS = 'tous';

/** Dish id → quantity, in the order dishes were first chosen (a Map keeps insertion order). */
export type Quantites = ReadonlyMap<string, number>;

/**
 * The quantity after one tap, held at the most a line may hold; a dish that falls to 0 leaves
 * the map (and goes last if re-added).
 */
export function changerQuantite(q: Quantites, platId: string, delta: number): Quantites {
  const avant = q.get(platId) ?? 0;
  const n = Math.min(QUANTITE_MAX, avant + delta);
  if (n === avant) return q;
  const suivante = new Map(q);
  if (n > 0) suivante.set(platId, n);
  else suivante.delete(platId);
  return suivante;
}

export function nbArticles(q: Quantites): number {
  let n = 0;
  for (const quantite of q.values()) n += quantite;
  return n;
}

/** The cart's amount; a dish no longer in the catalogue counts 0. */
export function totalPanier(q: Quantites, plats: readonly Plat[]): number {
  let total = 0;
  for (const [platId, quantite] of q) {
    total += (plats.find((p) => p.id === platId)?.prix ?? 0) * quantite;
  }
  return total;
}

/** "0 article", "1 article", "2 articles". */
export const libelleArticles = (n: number): string => `${n} article${n >= 2 ? 's' : ''}`;

/** The items to send, in cart order; a note travels trimmed, and only when something is left. */
export function itemsPanier(
  q: Quantites,
  notes: ReadonlyMap<string, string> = new Map(),
): ItemCommande[] {
  return Array.from(q, ([platId, quantite]) => {
    const note = notes.get(platId)?.trim() ?? '';
    return note === '' ? { platId, quantite } : { platId, quantite, allergiesPreferences: note };
  });
}

export interface EtatComptoir {
  readonly quantites: Quantites;
  readonly notes: ReadonlyMap<string, string>;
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
      tableId: null,
      occupe: false,
      erreur: null,
      categorie: TOUS,
    });
  }

  /** Taking a dish out of the cart also forgets its note. */
  changer(platId: string, delta: number): void {
    const quantites = changerQuantite(this.valeur.quantites, platId, delta);
    let notes = this.valeur.notes;
    if (!quantites.has(platId) && notes.has(platId)) {
      const n = new Map(notes);
      n.delete(platId);
      notes = n;
    }
    this.modifier({ quantites, notes });
  }

  noter(platId: string, note: string): void {
    this.modifier({ notes: new Map(this.valeur.notes).set(platId, note) });
  }

  items(): ItemCommande[] {
    return itemsPanier(this.valeur.quantites, this.valeur.notes);
  }
}
