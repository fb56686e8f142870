/*
 * Turns the untyped values of menu requests into clean ones, or throws a refusal carrying a French
 * sentence. Each reader tidies its value first, then checks that it is present, then its size,
 * then its characters, and stops at the first fault. The group reader builds on the option-name
 * and id helpers and walks groups, then their choices, in the order received. Nothing here touches
 * the database, so a refusal comes before any write made with the result.
 */
import { CHOIX_MAX, GROUPES_MAX } from '../../../../domain/options';
import type { GroupeSaisi } from '../../db/menu-options';
import { nomAfficheValide } from '../../lib/noms';
import { refus } from '../../plugins/errors';

/** Rules of the menu's typed values; each refusal is a sentence the manager can act on. */

const NOM_PLAT_MAX = 120;
const NOM_CATEGORIE_MAX = 60;
/**
 * Lengths in these rules count UTF-16 units after trimming, so an emoji usually counts as two or
 * more.
 */
const DESCRIPTION_MAX = 1000;
const PROMPT_MAX = 300;
/** Well above any dish; stops a slipped finger (an extra zero or two) from reaching the till. */
const PRIX_MAX = 10_000_000;

export function lireNomPlat(v: unknown): string {
  // Anything but text is treated as empty and gets the "obligatoire" sentence. Only the ends are
  // trimmed: a line break in the middle stays and is left to the character check.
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
  // Checked before the type, so a missing price is not reported as a badly typed one. Zero is not
  // missing and passes.
  if (v === undefined || v === null) throw refus('requete_invalide', 'Le prix est obligatoire.');
  // No conversion is tried: the text "1000" is refused just like 2.5.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw refus('requete_invalide', 'Le prix doit être un nombre entier de FCFA, sans décimales.');
  if (v < 0) throw refus('requete_invalide', 'Le prix ne peut pas être négatif.');
  // The limit itself is allowed: 10 000 000 passes and 10 000 001 does not.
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
  // Three spaces trim to an empty text, which becomes null.
  return d || null;
}

export function lirePrompt(v: unknown): string {
  // Runs of white space, line breaks included, shrink to one space before the length is measured.
  // A NUL is not white space, so it survives to the character check.
  const p = typeof v === 'string' ? v.trim().replace(/\s+/g, ' ') : '';
  if (!p) throw refus('requete_invalide', 'Saisissez le nom du plat pour générer une image.');
  if (p.length > PROMPT_MAX)
    throw refus(
      'requete_invalide',
      `La description de l'image est trop longue (${PROMPT_MAX} caractères au plus).`,
    );
  if (!nomAfficheValide(p))
    throw refus('requete_invalide', "La description de l'image contient des caractères invalides.");
  return p;
}

const NOM_OPTION_MAX = 60;

/** A name of a group or of a choice: required, short, printable on a kitchen ticket. */
function lireNomOption(v: unknown, quoi: 'groupe' | 'choix'): string {
  // Inner spaces are collapsed too, so "Sans  sel" and "Sans sel" give the same key when
  // duplicates are sought.
  const nom = typeof v === 'string' ? v.trim().replace(/\s+/g, ' ') : '';
  const le = quoi === 'groupe' ? 'Le nom d’un groupe d’options' : 'Le nom d’un choix';
  if (!nom) throw refus('requete_invalide', `${le} est obligatoire.`);
  if (nom.length > NOM_OPTION_MAX)
    throw refus('requete_invalide', `${le} est trop long (${NOM_OPTION_MAX} caractères au plus).`);
  if (!nomAfficheValide(nom))
    throw refus('requete_invalide', `${le} contient des caractères invalides.`);
  return nom;
}

const estObjet = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * An unusable id is dropped, not refused: an empty text, a number or 101 characters all give
 * undefined.
 */
const idOu = (v: unknown): string | undefined =>
  typeof v === 'string' && v.length > 0 && v.length <= 100 ? v : undefined;

/** Names compared as a manager reads them: "Alloco" and " alloco" are one choice. */
const cleNom = (nom: string) => nom.toLocaleLowerCase('fr');

/**
 * A dish's option groups from a request: each group named once per dish, each choice once per
 * group; `min` ≤ `max`, `max` at least 1 and at most the number of choices; prices whole FCFA
 * of 0 or more. Every refusal names the group or choice at fault.
 */
export function lireGroupes(v: unknown): GroupeSaisi[] {
  // An empty list is valid and returns no groups; a missing list is refused.
  if (!Array.isArray(v))
    throw refus('requete_invalide', 'Les groupes d’options sont attendus en liste.');
  if (v.length > GROUPES_MAX)
    throw refus('requete_invalide', `Un plat a ${GROUPES_MAX} groupes d’options au plus.`);
  const nomsGroupes = new Set<string>();
  return v.map((g: unknown) => {
    if (!estObjet(g)) throw refus('requete_invalide', 'Chaque groupe d’options est un objet.');
    const nom = lireNomOption(g['nom'], 'groupe');
    // The comparison ignores case but keeps accents: "Sauce" and "SAUCE" clash, "Pâte" and "Pate"
    // do not.
    if (nomsGroupes.has(cleNom(nom)))
      throw refus('requete_invalide', `Le groupe « ${nom} » est déjà sur ce plat.`);
    nomsGroupes.add(cleNom(nom));
    const choixBruts = g['choix'];
    if (!Array.isArray(choixBruts) || choixBruts.length === 0)
      throw refus('requete_invalide', `Le groupe « ${nom} » doit proposer au moins un choix.`);
    if (choixBruts.length > CHOIX_MAX)
      throw refus('requete_invalide', `Le groupe « ${nom} » propose ${CHOIX_MAX} choix au plus.`);
    // A fresh set for each group lets the same choice, say "Piment", appear in two groups of one
    // dish.
    const nomsChoix = new Set<string>();
    const choix = choixBruts.map((c: unknown) => {
      if (!estObjet(c))
        throw refus('requete_invalide', `Chaque choix du groupe « ${nom} » est un objet.`);
      const nomChoix = lireNomOption(c['nom'], 'choix');
      if (nomsChoix.has(cleNom(nomChoix)))
        throw refus('requete_invalide', `« ${nomChoix} » est deux fois dans le groupe « ${nom} ».`);
      nomsChoix.add(cleNom(nomChoix));
      // Only a missing or null supplement becomes 0; an empty text goes on to the type check and
      // is refused.
      const prix = c['prix'] ?? 0;
      if (typeof prix !== 'number' || !Number.isInteger(prix) || prix < 0)
        throw refus(
          'requete_invalide',
          `Le supplément de « ${nomChoix} » doit être un nombre entier de FCFA, 0 ou plus.`,
        );
      if (prix > PRIX_MAX)
        throw refus(
          'requete_invalide',
          `Le supplément de « ${nomChoix} » est trop élevé (10 000 000 FCFA au plus).`,
        );
      const disponible = c['disponible'] ?? true;
      if (typeof disponible !== 'boolean')
        throw refus('requete_invalide', `La disponibilité de « ${nomChoix} » est vrai ou faux.`);
      return { id: idOu(c['id']), nom: nomChoix, prix, disponible };
    });
    // With neither bound given the group is optional and takes one choice. A group sent with min 2
    // and no max is refused below, because max falls back to 1.
    const min = g['min'] ?? 0;
    const max = g['max'] ?? 1;
    if (typeof min !== 'number' || !Number.isInteger(min) || min < 0)
      throw refus(
        'requete_invalide',
        `Le minimum du groupe « ${nom} » est un nombre entier, 0 ou plus.`,
      );
    if (typeof max !== 'number' || !Number.isInteger(max) || max < 1)
      throw refus(
        'requete_invalide',
        `Le maximum du groupe « ${nom} » est un nombre entier, 1 ou plus.`,
      );
    if (min > max)
      throw refus(
        'requete_invalide',
        `« ${nom} » : le minimum (${min}) dépasse le maximum (${max}).`,
      );
    // Together with min ≤ max, this keeps the minimum within reach: two choices with max 3 are
    // refused. Choices marked unavailable count in the total.
    if (max > choix.length)
      throw refus(
        'requete_invalide',
        `« ${nom} » : le maximum (${max}) dépasse le nombre de choix (${choix.length}).`,
      );
    return { id: idOu(g['id']), nom, min, max, choix };
  });
}
