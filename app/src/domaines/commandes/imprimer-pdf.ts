/** Long enough for the print dialog or the new tab to have read the document. */
const DUREE_URL_MS = 60_000;

/**
 * Hands a PDF to the browser's print dialog: the document is loaded in a hidden frame whose
 * own print() shows the dialog; where that is refused the PDF opens in a new tab, whose viewer
 * prints or saves it. Returns the clean-up (frame and object URL), also run by itself later.
 */
export function imprimerPdf(octets: Uint8Array, nom: string): () => void {
  const url = URL.createObjectURL(
    new Blob([octets as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
  );
  const cadre = document.createElement('iframe');
  let fini = false;
  const nettoyer = () => {
    if (fini) return;
    fini = true;
    clearTimeout(minuteur);
    cadre.remove();
    URL.revokeObjectURL(url);
  };
  const minuteur = setTimeout(nettoyer, DUREE_URL_MS);

  const ouvrirOnglet = () => {
    if (window.open(url, '_blank')) return;
    // Pop-ups blocked: a download still gives the user the document.
    const lien = document.createElement('a');
    lien.href = url;
    lien.download = `${nom}.pdf`;
    lien.click();
  };

  // Phone browsers have no PDF viewer inside a frame: it would print a blank page.
  if (/Android|iPhone|iPad|iPod/i.test(navigator.userAgent)) {
    ouvrirOnglet();
    return nettoyer;
  }
  cadre.title = nom;
  cadre.setAttribute('aria-hidden', 'true');
  Object.assign(cadre.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
    visibility: 'hidden',
  });
  cadre.onload = () => {
    try {
      const fenetre = cadre.contentWindow;
      if (!fenetre) throw new Error('cadre sans fenêtre');
      fenetre.focus();
      fenetre.print();
    } catch {
      ouvrirOnglet();
    }
  };
  cadre.src = url;
  document.body.appendChild(cadre);
  return nettoyer;
}
