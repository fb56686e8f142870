import { useEffect, useState } from 'react';

/** Cards drawn with the list itself: more than a phone or a tablet shows at once. */
export const PREMIERES_CARTES = 8;
/** Cards added by each later task: few enough that a cheap phone draws them in a short task. */
export const CARTES_PAR_TACHE = 8;

/**
 * How many of a list's `total` cards to draw now: the first screenful at once, then a few more in
 * each following task until all are there, so that a long list never holds the main thread in one
 * long task and the first cards are painted without waiting for the last. The count only grows:
 * a reload of the list redraws at once what was already drawn.
 */
export function useMontageProgressif(total: number): number {
  const [montes, setMontes] = useState(PREMIERES_CARTES);
  useEffect(() => {
    if (montes >= total) return;
    const t = setTimeout(() => setMontes((m) => m + CARTES_PAR_TACHE), 0);
    return () => clearTimeout(t);
  }, [montes, total]);
  return Math.min(montes, total);
}
