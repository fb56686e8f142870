import type { CodeErreur } from './erreurs';

/**
 * Dish options ("Accompagnement : Attiéké ou Alloco +500"): how many choices a group takes, how a
 * line names its choices, and what they add to the price. The server prices and checks; the
 * counter, the add-articles sheet and the guests' page say the same thing before sending.
 */

export interface ChoixOption {
  readonly id: string;
  readonly nom: string;
  /** What the choice adds to the dish's price, whole FCFA, 0 or more. */
  readonly prix: number;
  readonly disponible: boolean;
}

export interface GroupeOptions {
  readonly id: string;
  readonly nom: string;
  /** At least this many choices; 0 makes the group optional. */
  readonly min: number;
  /** At most this many choices. */
  readonly max: number;
  readonly choix: readonly ChoixOption[];
}

/** A chosen option as the order line keeps it: never repriced by a later menu change. */
export interface OptionChoisie {
  readonly groupe: string;
  readonly nom: string;
  readonly prix: number;
}

/** Most groups one dish may have, and choices one group may offer. */
export const GROUPES_MAX = 10;
export const CHOIX_MAX = 20;

const estObligatoire = (g: Pick<GroupeOptions, 'min'>): boolean => g.min > 0;

/** Required groups first, each side in the menu's order: what must be answered comes first. */
export function groupesDansLOrdre<G extends Pick<GroupeOptions, 'min'>>(
  groupes: readonly G[],
): G[] {
  return [...groupes.filter(estObligatoire), ...groupes.filter((g) => !estObligatoire(g))];
}

/** "Obligatoire · 1 choix", "Obligatoire · 2 à 3 choix", "Facultatif · jusqu’à 2 choix". */
export function consigneGroupe(g: Pick<GroupeOptions, 'min' | 'max'>): string {
  if (!estObligatoire(g)) return `Facultatif · jusqu’à ${g.max} choix`;
  return g.min === g.max
    ? `Obligatoire · ${g.min} choix`
    : `Obligatoire · ${g.min} à ${g.max} choix`;
}

export type EcartGroupe = 'manque' | 'trop' | null;

/** Whether `n` choices in the group fall short of its minimum, go past its maximum, or fit. */
export function ecartGroupe(g: Pick<GroupeOptions, 'min' | 'max'>, n: number): EcartGroupe {
  if (n < g.min) return 'manque';
  if (n > g.max) return 'trop';
  return null;
}

/** The sentence for a group whose count does not fit, shown on the phone and sent by the server. */
export function messageEcart(
  plat: string,
  g: Pick<GroupeOptions, 'nom' | 'min' | 'max'>,
  ecart: Exclude<EcartGroupe, null>,
): string {
  if (ecart === 'trop') return `« ${g.nom} » de « ${plat} » : ${g.max} choix au plus.`;
  return g.min === 1
    ? `Choisissez « ${g.nom} » pour « ${plat} ».`
    : `« ${g.nom} » de « ${plat} » : ${g.min} choix au moins.`;
}

/** "Attiéké, Piment", or null when nothing was chosen: a printed ticket's line under the dish. */
export function nomsDesOptions(options: readonly Pick<OptionChoisie, 'nom'>[]): string | null {
  return options.length === 0 ? null : options.map((o) => o.nom).join(', ');
}

/** "Kedjenou de poulet · Attiéké, Piment"; the dish's name alone when nothing was chosen. */
export function nomAvecOptions(
  nom: string,
  options: readonly Pick<OptionChoisie, 'nom'>[],
): string {
  const noms = nomsDesOptions(options);
  return noms === null ? nom : `${nom} · ${noms}`;
}

/** The dish's price with what its chosen options add. */
const prixAvecOptions = (prix: number, options: readonly Pick<OptionChoisie, 'prix'>[]) =>
  options.reduce((s, o) => s + o.prix, prix);

/**
 * The chosen options of `ids` in the dish's order (groups, then choices), whatever order they
 * were tapped in, so that the same choices always make the same line.
 */
export function optionsChoisies(
  groupes: readonly GroupeOptions[],
  ids: readonly string[],
): { groupe: GroupeOptions; choix: ChoixOption }[] {
  const voulus = new Set(ids);
  return groupes.flatMap((groupe) =>
    groupe.choix.filter((c) => voulus.has(c.id)).map((choix) => ({ groupe, choix })),
  );
}

/**
 * The first reason `ids` cannot be ordered with this dish, or null when they can: a choice the
 * dish does not offer (the menu changed), a group short of or past its count, a choice taken
 * off for now. The server refuses for the same reasons.
 */
export function refusChoix(
  plat: { readonly nom: string; readonly groupes: readonly GroupeOptions[] },
  ids: readonly string[],
): {
  readonly code: Extract<CodeErreur, 'requete_invalide' | 'indisponible'>;
  readonly message: string;
} | null {
  const choisies = optionsChoisies(plat.groupes, ids);
  if (new Set(ids).size !== ids.length || choisies.length !== ids.length)
    return {
      code: 'requete_invalide',
      message: `Un choix de « ${plat.nom} » n’est plus proposé : rechargez la carte et choisissez à nouveau.`,
    };
  for (const g of groupesDansLOrdre(plat.groupes)) {
    const ecart = ecartGroupe(g, choisies.filter((c) => c.groupe === g).length);
    if (ecart !== null)
      return { code: 'requete_invalide', message: messageEcart(plat.nom, g, ecart) };
  }
  const indisponible = choisies.find((c) => !c.choix.disponible);
  if (indisponible)
    return {
      code: 'indisponible',
      message: `« ${indisponible.choix.nom} » (${plat.nom}) n’est pas disponible pour le moment.`,
    };
  return null;
}

/** The line's unit price and its options as sold, once `refusChoix` has found nothing to refuse. */
export function vendusAvec(
  plat: { readonly prix: number; readonly groupes: readonly GroupeOptions[] },
  ids: readonly string[],
): { prix: number; options: OptionChoisie[] } {
  const options = optionsChoisies(plat.groupes, ids).map(({ groupe, choix }) => ({
    groupe: groupe.nom,
    nom: choix.nom,
    prix: choix.prix,
  }));
  return { prix: prixAvecOptions(plat.prix, options), options };
}
