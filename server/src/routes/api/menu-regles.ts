import { nomAfficheValide } from '../../lib/noms';
import { refus } from '../../plugins/errors';

/** Rules of the menu's typed values; each refusal is a sentence the manager can act on. */

export const NOM_PLAT_MAX = 120;
export const NOM_CATEGORIE_MAX = 60;
export const DESCRIPTION_MAX = 1000;
export const PROMPT_MAX = 300;
/** Well above any dish; stops a slipped finger (an extra zero or two) from reaching the till. */
export const PRIX_MAX = 10_000_000;

export function lireNomPlat(v: unknown): string {
  const nom = typeof v === 'string' ? v.trim() : '';
  if (!nom) throw refus('requete_invalide', 'Le nom du plat est obligatoire.');
  if (nom.length > NOM_PLAT_MAX)
    throw refus(
      'requete_invalide',
      `Le nom du plat est trop long (${NOM_PLAT_MAX} caractères au plus).`,
    );
  if (!nomAfficheValide(nom))
    throw refus('requete_invalide', 'Le nom du plat contient des caractères invalides.');
  return nom;
}

export function lireNomCategorie(v: unknown): string {
  const nom = typeof v === 'string' ? v.trim() : '';
  if (!nom) throw refus('requete_invalide', 'Le nom de la catégorie est obligatoire.');
  if (nom.length > NOM_CATEGORIE_MAX)
    throw refus(
      'requete_invalide',
      `Le nom de la catégorie fait au plus ${NOM_CATEGORIE_MAX} caractères.`,
    );
  if (!nomAfficheValide(nom))
    throw refus('requete_invalide', 'Le nom de la catégorie contient des caractères invalides.');
  return nom;
}

/** Money is whole FCFA: a JSON integer, never a text, a fraction or a negative amount. */
export function lirePrix(v: unknown): number {
  if (v === undefined || v === null) throw refus('requete_invalide', 'Le prix est obligatoire.');
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw refus('requete_invalide', 'Le prix doit être un nombre entier de FCFA, sans décimales.');
  if (v < 0) throw refus('requete_invalide', 'Le prix ne peut pas être négatif.');
  if (v > PRIX_MAX)
    throw refus('requete_invalide', 'Le prix est trop élevé (10 000 000 FCFA au plus).');
  return v;
}

/** An empty description is no description. */
export function lireDescription(v: string | null | undefined): string | null {
  const d = (v ?? '').trim();
  if (d.length > DESCRIPTION_MAX)
    throw refus(
      'requete_invalide',
      `La description est trop longue (${DESCRIPTION_MAX} caractères au plus).`,
    );
  return d || null;
}

export function lirePrompt(v: unknown): string {
  const p = typeof v === 'string' ? v.trim().replace(/\s+/g, ' ') : '';
  if (!p) throw refus('requete_invalide', 'Saisissez le nom du plat pour générer une image.');
  if (p.length > PROMPT_MAX)
    throw refus(
      'requete_invalide',
      `La description de l'image est trop longue (${PROMPT_MAX} caractères au plus).`,
    );
  return p;
}
