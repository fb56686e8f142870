import { useEffect, useLayoutEffect, useRef } from 'react';

/** Movement below which a press is still a tap, and whose direction decides pull or scroll. */
const SEUIL_PX = 6;

export interface OptionsTirer {
  /** Whether a pull may start on this target (a text field keeps its own mouse drags). */
  peutCommencer?: (cible: Element) => boolean;
  /** The finger or mouse moved: distance pulled down since the pull started, never negative. */
  tirer: (distance: number) => void;
  /** Released: the last distance and the speed in px/ms (positive when moving down). */
  relacher: (distance: number, vitesse: number) => void;
}

/** True when nothing between the target and the root is scrolled away from its top. */
function enHaut(cible: Element | null, racine: HTMLElement): boolean {
  for (let el = cible; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === racine) return true;
  }
  return true;
}

/**
 * A downward pull on `racine` that starts only when the content under the pointer is scrolled to
 * its top, so it never fights scrolling. `racine` is an element held in state (a callback ref),
 * since content drawn in a portal appears after the first commit. Touch and mouse are both followed: tablets on a counter
 * are often driven with a mouse, and a short list that cannot scroll must still be pullable.
 */
export function useTirerVersLeBas(
  racine: HTMLElement | null,
  options: OptionsTirer,
  actif = true,
): void {
  const opts = useRef(options);
  useLayoutEffect(() => {
    opts.current = options;
  });

  useEffect(() => {
    if (!racine || !actif) return;
    let etat: 'libre' | 'attente' | 'tire' = 'libre';
    let cible: Element | null = null;
    let y0 = 0;
    let distance = 0;
    let yPrecedent = 0;
    let tPrecedent = 0;
    let vitesse = 0;
    let arreterSouris = () => {};

    const commencer = (y: number, target: EventTarget | null) => {
      const el = target instanceof Element ? target : null;
      if (!el || (opts.current.peutCommencer && !opts.current.peutCommencer(el))) return false;
      etat = 'attente';
      cible = el;
      y0 = y;
      distance = 0;
      vitesse = 0;
      return true;
    };

    /** True when the move belongs to the pull (the caller then stops the page from scrolling). */
    const bouger = (y: number): boolean => {
      const d = y - y0;
      if (etat === 'attente') {
        if (d > SEUIL_PX && enHaut(cible, racine)) {
          etat = 'tire';
          y0 += SEUIL_PX;
          yPrecedent = y;
          tPrecedent = performance.now();
        } else {
          if (Math.abs(d) > SEUIL_PX) etat = 'libre';
          return false;
        }
      }
      if (etat !== 'tire') return false;
      const t = performance.now();
      if (t > tPrecedent) vitesse = (y - yPrecedent) / (t - tPrecedent);
      yPrecedent = y;
      tPrecedent = t;
      distance = Math.max(0, y - y0);
      opts.current.tirer(distance);
      return true;
    };

    const finir = (): boolean => {
      const tirait = etat === 'tire';
      etat = 'libre';
      if (tirait) opts.current.relacher(distance, vitesse);
      return tirait;
    };

    const toucher = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t) {
        finir();
        return;
      }
      commencer(t.clientY, e.target);
    };
    const glisser = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && bouger(t.clientY) && e.cancelable) e.preventDefault();
    };
    const lever = () => {
      finir();
    };

    const souris = (e: MouseEvent) => {
      if (e.button !== 0 || !commencer(e.clientY, e.target)) return;
      const deplacer = (m: MouseEvent) => {
        if (bouger(m.clientY)) m.preventDefault();
      };
      const relacher = () => {
        arreterSouris();
        if (!finir()) return;
        // The release of a drag must not also press the button it ended on.
        const avaler = (c: MouseEvent) => {
          c.stopPropagation();
          c.preventDefault();
        };
        window.addEventListener('click', avaler, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', avaler, { capture: true }), 0);
      };
      arreterSouris();
      arreterSouris = () => {
        window.removeEventListener('mousemove', deplacer);
        window.removeEventListener('mouseup', relacher);
      };
      window.addEventListener('mousemove', deplacer);
      window.addEventListener('mouseup', relacher);
    };

    racine.addEventListener('touchstart', toucher, { passive: true });
    racine.addEventListener('touchmove', glisser, { passive: false });
    racine.addEventListener('touchend', lever);
    racine.addEventListener('touchcancel', lever);
    racine.addEventListener('mousedown', souris);
    return () => {
      racine.removeEventListener('touchstart', toucher);
      racine.removeEventListener('touchmove', glisser);
      racine.removeEventListener('touchend', lever);
      racine.removeEventListener('touchcancel', lever);
      racine.removeEventListener('mousedown', souris);
      arreterSouris();
      etat = 'libre';
    };
  }, [racine, actif]);
}

/** Targets where a mouse drag means selecting text, not pulling. */
export function estChampSaisie(cible: Element): boolean {
  return cible.closest('input, textarea, select, [contenteditable="true"]') !== null;
}
