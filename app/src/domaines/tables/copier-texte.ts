/**
 * Puts a plain text on the clipboard; true when it got there. The asynchronous clipboard is
 * refused on plain-http addresses (a server on the restaurant's network) and by some WebViews,
 * so the old selection copy is tried next.
 */
export async function copierTexte(texte: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(texte);
      return true;
    }
  } catch {
    // refused: try the selection copy below
  }
  return copierParSelection(texte);
}

function copierParSelection(texte: string): boolean {
  const zone = document.createElement('textarea');
  zone.value = texte;
  zone.setAttribute('readonly', '');
  // Off screen but focusable: a hidden or display:none field cannot be selected.
  Object.assign(zone.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' });
  const avant = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(zone);
  try {
    zone.select();
    zone.setSelectionRange(0, texte.length);
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    zone.remove();
    avant?.focus();
  }
}
