import { lireEntier } from '../../../../domain/nombres';

/** Rules of the dish form that do not depend on the view. */

export const MESSAGES_PLAT = {
  nomPrix: 'Nom et prix (nombre entier) requis.',
  promptVide: 'Saisissez le nom du plat pour générer une image.',
  photoIllisible: "Impossible d'ouvrir la photo.",
  photoNonAjoutee: 'Plat enregistré, mais la photo n’a pas pu être ajoutée : ',
};

/**
 * The typed price in whole FCFA, read as every typed number is ("2 500" is 2500). "2500.0" and
 * "2,500" are refused rather than guessed at: a price has no decimals.
 */
export const lirePrix = (texte: string): number | null => lireEntier(texte);

/** Images still allowed this month, held between 0 and 999. */
export function imagesRestantes(quotaMax: number, utilisees: number): number {
  return Math.min(999, Math.max(0, quotaMax - utilisees));
}

/** "Générer par IA (1 restant)", "(2 restants)": French takes the singular for 0 and 1. */
export function libelleGenerer(restants: number): string {
  return `Générer par IA (${restants} restant${restants >= 2 ? 's' : ''})`;
}

/** What the image is drawn from: the name and the description, each trimmed. */
export function promptImage(nom: string, description: string): string {
  return `${nom.trim()} ${description.trim()}`.trim();
}
