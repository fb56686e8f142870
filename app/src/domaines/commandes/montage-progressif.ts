import { startTransition, useDeferredValue, useEffect, useState } from 'react';

/** Cards drawn with the list itself: what a phone shows at once. */
export const PREMIERES_CARTES = 2;
/** Cards added by the second step; each later one adds as many as are drawn, up to the cap. */
export const CARTES_PAR_TACHE = 6;
/**
 * The most cards a step adds. Cards off the screen cost little once drawn (the browser skips
 * their layout and paint until they come near), so steps grow, and 200 cards take 9 steps, not
 * 33; the cap keeps each step's commit short enough for a tap to be answered soon.
 */
export const CARTES_MAX_PAR_TACHE = 32;

/** How many cards are drawn after the step that follows `montes`. */
const etapeSuivante = (montes: number): number =>
  montes + Math.min(CARTES_MAX_PAR_TACHE, Math.max(CARTES_PAR_TACHE, montes));

/**
 * How many of a list's `total` cards to draw now: the first screenful first, then more at each
 * following step until all are there, so that the first cards are painted without waiting
 * for the last. Every step, the first included, is built as a transition: React builds it in
 * slices that leave the main thread free (a tap is answered at once), so a long list never holds
 * it in one long task. A step is asked for only once the previous one is on the screen: asked
 * earlier, React would build them together and the first cards would wait for the next ones.
 * The count only grows: a reload of the list redraws at once what was already drawn, and once
 * the whole list is drawn a few more cards (a new order) are drawn with the list itself, not a
 * step later.
 */
export function useMontageProgressif(total: number): number {
  const [montes, setMontes] = useState(PREMIERES_CARTES);
  const voulus = Math.min(montes, total);
  const affiches = useDeferredValue(voulus, 0);
  useEffect(() => {
    if (affiches < voulus) return;
    if (montes >= total) {
      // Room for the orders that come one by one during service.
      if (montes < total + CARTES_PAR_TACHE) setMontes(total + CARTES_PAR_TACHE);
      return;
    }
    const t = setTimeout(() => startTransition(() => setMontes(etapeSuivante)), 0);
    return () => clearTimeout(t);
  }, [affiches, voulus, montes, total]);
  return montes >= total && affiches > 0 ? voulus : affiches;
}
