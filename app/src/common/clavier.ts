import { useEffect, useState, type KeyboardEvent } from 'react';

/** The keyboard a field asks the phone for. */
export type Clavier = 'texte' | 'nombre' | 'decimal' | 'telephone' | 'multiligne';

/**
 * The input mode that opens that keyboard: digits for numbers, the dial pad for phones, and
 * digits with a comma for decimals (a phone's plain numeric pad has none, and quantities such as
 * 2,5 kg are everyday here).
 */
export const modeSaisie = (
  clavier: Clavier | undefined,
): 'numeric' | 'decimal' | 'tel' | undefined =>
  clavier === 'nombre'
    ? 'numeric'
    : clavier === 'decimal'
      ? 'decimal'
      : clavier === 'telephone'
        ? 'tel'
        : undefined;

/** Takes the focus away from whatever field has it, which closes the on-screen keyboard. */
export function fermerClavier(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** A field's key handler that runs `action` on the keyboard's enter key instead of a new line. */
export const surEntree =
  (action: () => void) =>
  (e: KeyboardEvent): void => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    action();
  };

/**
 * Height of the page hidden by the on-screen keyboard. Phones shrink only the visual viewport
 * when it opens, so a sheet pinned to the bottom would slide under it.
 */
export function useHauteurClavier(): number {
  const [hauteur, setHauteur] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const mesurer = () =>
      setHauteur(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    mesurer();
    vv.addEventListener('resize', mesurer);
    vv.addEventListener('scroll', mesurer);
    return () => {
      vv.removeEventListener('resize', mesurer);
      vv.removeEventListener('scroll', mesurer);
    };
  }, []);
  return hauteur;
}
