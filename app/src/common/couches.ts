import type { ReactNode } from 'react';
import { Valeur } from './observable';

/**
 * The stack of open sheets, dialogs and pages, kept outside React so that any handler can
 * open one and await its result, and mirrored in the browser history so that the phone's back
 * button closes the top one. Drawn by `<OverlayHost/>`.
 */

export type Genre = 'feuille' | 'dialogue' | 'page';

export interface Couche {
  readonly id: number;
  readonly genre: Genre;
  readonly rendu: (fermer: (resultat?: unknown) => void) => ReactNode;
  /** False from the moment it starts closing; it stays drawn until its animation ends. */
  ouverte: boolean;
  resultat: unknown;
  readonly fermer: (resultat?: unknown) => void;
  readonly estOuverte: () => boolean;
  readonly fin: Promise<unknown>;
  readonly terminer: () => void;
}

const pile = new Valeur<readonly Couche[]>([]);
let prochainId = 1;
let hotes = 0;

export const abonner = pile.subscribe;

export const lireCouches = () => pile.valeur;

export function ouvrir<T>(
  genre: Genre,
  rendu: (fermer: (resultat?: T) => void) => ReactNode,
): Promise<T | undefined> {
  // Without a host nothing could be drawn, nor ever report its closing.
  if (hotes === 0) return Promise.resolve(undefined);
  let resoudre: (r: unknown) => void = () => {};
  const fin = new Promise<unknown>((r) => {
    resoudre = r;
  });
  const couche: Couche = {
    id: prochainId++,
    genre,
    rendu: rendu as Couche['rendu'],
    ouverte: true,
    resultat: undefined,
    fermer: (resultat) => fermer(couche, resultat),
    estOuverte: () => couche.ouverte,
    fin,
    terminer: () => resoudre(couche.resultat),
  };
  pile.definir([...pile.valeur, couche]);
  synchroniser();
  return fin as Promise<T | undefined>;
}

/** The first close wins: a later one (a submission ending after a dismissal) is ignored. */
function fermer(couche: Couche, resultat: unknown) {
  if (!couche.ouverte) return;
  couche.ouverte = false;
  couche.resultat = resultat;
  pile.definir([...pile.valeur]);
  synchroniser();
}

/** Called when the closing animation has ended: only now does the opener get its result. */
export function retirer(couche: Couche) {
  if (!pile.valeur.includes(couche)) return;
  pile.definir(pile.valeur.filter((c) => c !== couche));
  couche.terminer();
}

export function fermerToutes(): Promise<void> {
  const ouvertes = pile.valeur.filter((c) => c.ouverte);
  for (const c of ouvertes) fermer(c, undefined);
  return Promise.all(pile.valeur.map((c) => c.fin)).then(() => undefined);
}

// ---- Browser history ----
// Each open layer has one history entry above the app's own, tagged with its depth. The back
// button pops one and the `popstate` closes the layers above the depth it lands on; a close by
// code pops the entry itself. Pops are asynchronous, so pushes wait until a pending one landed.

const CLE = 'kelvoraCouches';
let dansHistorique = 0;
let retourEnCours = false;

function profondeurDe(etat: unknown): number {
  if (typeof etat !== 'object' || etat === null) return 0;
  const v = (etat as Record<string, unknown>)[CLE];
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0;
}

function synchroniser() {
  if (hotes === 0 || retourEnCours) return;
  const voulu = pile.valeur.filter((c) => c.ouverte).length;
  while (dansHistorique < voulu) {
    dansHistorique += 1;
    const base: unknown = window.history.state;
    const etat = typeof base === 'object' && base !== null ? base : {};
    window.history.pushState({ ...etat, [CLE]: dansHistorique }, '');
  }
  if (dansHistorique > voulu) {
    retourEnCours = true;
    window.history.go(voulu - dansHistorique);
  }
}

function surPopstate(e: PopStateEvent) {
  dansHistorique = profondeurDe(e.state);
  if (retourEnCours) {
    retourEnCours = false;
  } else {
    const ouvertes = pile.valeur.filter((c) => c.ouverte);
    const enTrop = ouvertes.slice(dansHistorique);
    for (const c of enTrop) {
      c.ouverte = false;
      c.resultat = undefined;
    }
    if (enTrop.length > 0) {
      pile.definir([...pile.valeur]);
    }
  }
  // A forward move, or a layer opened while a pop was pending.
  synchroniser();
}

/** Called by the host when it appears; returns its departure. */
export function brancherHote(): () => void {
  hotes += 1;
  if (hotes === 1) {
    dansHistorique = profondeurDe(window.history.state);
    retourEnCours = false;
    window.addEventListener('popstate', surPopstate);
    synchroniser();
  }
  return () => {
    hotes -= 1;
    if (hotes > 0) return;
    window.removeEventListener('popstate', surPopstate);
    // Nothing is left to animate the closing: settle every opener now.
    const restantes = pile.valeur;
    for (const c of restantes) {
      c.ouverte = false;
      c.terminer();
    }
    pile.definir([]);
  };
}
