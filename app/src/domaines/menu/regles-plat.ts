import { lireEntier } from '../../../../domain/nombres';
import type { GroupeOptions } from '../commandes/modeles';
import type { GroupeSaisi } from './depot';

/** Rules of the dish form that do not depend on the view. */

export const MESSAGES_PLAT = {
  nomPrix: 'Nom et prix (nombre entier) requis.',
  promptVide: 'Saisissez le nom du plat pour générer une image.',
  photoIllisible: "Impossible d'ouvrir la photo.",
  photoNonAjoutee: 'Plat enregistré, mais la photo n’a pas pu être ajoutée : ',
  optionsNonEnregistrees: 'Plat enregistré, mais ses options n’ont pas pu l’être : ',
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

/** A group being typed in the dish form; numbers stay texts until saved. */
export interface BrouillonGroupe {
  /** React's key: stays while the group is edited, whatever its name. */
  readonly cle: string;
  readonly id?: string;
  readonly nom: string;
  readonly obligatoire: boolean;
  /** The least a required group takes, kept from the server when it asked for more than one. */
  readonly min: number;
  readonly max: string;
  readonly choix: readonly BrouillonChoix[];
}

export interface BrouillonChoix {
  readonly cle: string;
  readonly id?: string;
  readonly nom: string;
  /** The supplement as typed; empty is 0. */
  readonly prix: string;
  readonly disponible: boolean;
}

let compteur = 0;
const nouvelleCle = (): string => `b${++compteur}`;

export const brouillonsDe = (groupes: readonly GroupeOptions[]): BrouillonGroupe[] =>
  groupes.map((g) => ({
    cle: nouvelleCle(),
    id: g.id,
    nom: g.nom,
    obligatoire: g.min > 0,
    min: Math.max(1, g.min),
    max: String(g.max),
    choix: g.choix.map((c) => ({
      cle: nouvelleCle(),
      id: c.id,
      nom: c.nom,
      prix: c.prix === 0 ? '' : String(c.prix),
      disponible: c.disponible,
    })),
  }));

export const groupeVide = (): BrouillonGroupe => ({
  cle: nouvelleCle(),
  nom: '',
  obligatoire: true,
  min: 1,
  max: '1',
  choix: [choixVide()],
});

export const choixVide = (): BrouillonChoix => ({
  cle: nouvelleCle(),
  nom: '',
  prix: '',
  disponible: true,
});

const cleNom = (nom: string) => nom.trim().replace(/\s+/g, ' ').toLocaleLowerCase('fr');

/**
 * The groups to send, or the first sentence saying what to correct: the server checks the same
 * rules, this only spares a round trip and a half-saved dish.
 */
export function lireBrouillons(
  brouillons: readonly BrouillonGroupe[],
): { readonly groupes: GroupeSaisi[] } | { readonly erreur: string } {
  const groupes: GroupeSaisi[] = [];
  const noms = new Set<string>();
  for (const g of brouillons) {
    const nom = g.nom.trim().replace(/\s+/g, ' ');
    if (!nom) return { erreur: 'Donnez un nom à chaque groupe d’options.' };
    if (noms.has(cleNom(nom))) return { erreur: `Le groupe « ${nom} » est deux fois.` };
    noms.add(cleNom(nom));
    if (g.choix.length === 0) return { erreur: `Ajoutez au moins un choix à « ${nom} ».` };
    const choix: GroupeSaisi['choix'][number][] = [];
    const nomsChoix = new Set<string>();
    for (const c of g.choix) {
      const nomChoix = c.nom.trim().replace(/\s+/g, ' ');
      if (!nomChoix) return { erreur: `Donnez un nom à chaque choix de « ${nom} ».` };
      if (nomsChoix.has(cleNom(nomChoix)))
        return { erreur: `« ${nomChoix} » est deux fois dans « ${nom} ».` };
      nomsChoix.add(cleNom(nomChoix));
      const prix = c.prix.trim() === '' ? 0 : lireEntier(c.prix);
      if (prix === null || prix < 0)
        return { erreur: `Supplément de « ${nomChoix} » : un nombre entier de FCFA, 0 ou plus.` };
      choix.push({ ...(c.id ? { id: c.id } : {}), nom: nomChoix, prix, disponible: c.disponible });
    }
    const max = lireEntier(g.max);
    if (max === null || max < 1 || max > choix.length)
      return { erreur: `« ${nom} » : le nombre de choix va de 1 à ${choix.length}.` };
    groupes.push({
      ...(g.id ? { id: g.id } : {}),
      nom,
      min: g.obligatoire ? Math.min(g.min, max) : 0,
      max,
      choix,
    });
  }
  return { groupes };
}

/** A typed portion ("0,25") as a number, or null when it does not read as one above zero. */
export function lirePortion(texte: string): number | null {
  const t = texte.trim().replace(',', '.');
  if (!/^\d+(\.\d{1,3})?$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}
