import type { FichierRecu } from '../api/api-client';

/** Hands a received file to the browser's downloads, then lets its memory go. */
export function enregistrerFichier({ contenu, nom }: FichierRecu, nomParDefaut: string): void {
  const adresse = URL.createObjectURL(contenu);
  const lien = document.createElement('a');
  lien.href = adresse;
  lien.download = nom ?? nomParDefaut;
  document.body.appendChild(lien);
  lien.click();
  lien.remove();
  // The download has taken the file by the next turn; a revoked address at once can cancel it.
  setTimeout(() => URL.revokeObjectURL(adresse), 1000);
}
