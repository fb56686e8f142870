import { startTransition, useDeferredValue, useEffect, useState } from 'react';

/** Cards drawn with the list itself: what a phone shows at once. */
export const PREMIERES_CARTES = 2;
/** Cards added by each later step. */
export const CARTES_PAR_TACHE = 6;

/**
 * How many of a list's `total` cards to draw now: the first screenful first, then a few more at
 * each following step until all are there, so that the first cards are painted without waiting
 * for the last. Every step, the first included, is built as a transition: React builds it in
 * slices that leave the main thread free (a tap is answered at once), so a long list never holds
 * it in one long task. A step is asked for only once the previous one is on the screen: asked
 * earlier, React would build them together and the first cards would wait for the next ones.
 * The count only grows: a reload of the list redraws at once what was already drawn.
 */
export function useMontageProgressif(total: number): number {
  const [montes, setMontes] = useState(PREMIERES_CARTES);
  const voulus = Math.min(montes, total);
  const affiches = useDeferredValue(voulus, 0);
  useEffect(() => {
    if (affiches < voulus || montes >= total) return;
    const t = setTimeout(() => startTransition(() => setMontes((m) => m + CARTES_PAR_TACHE)), 0);
    return () => clearTimeout(t);
  }, [affiches, voulus, montes, total]);
  return affiches;
}
