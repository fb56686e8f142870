import { diviserArrondi } from '../../../../domain/argent';
import { estVide, lireEnUnites } from '../../../../domain/nombres';
import type { TypeMouvement } from '../../db/tables/stock';

/** Quantities are kept in thousandths of the ingredient's unit, prices in hundredths of a franc. */
const DECIMALES_QUANTITE = 3;
const DECIMALES_PRIX = 2;
/** A million units in one movement, a threshold or a line: beyond that it is a typing slip. */
const QUANTITE_MAX = 1_000_000_000;
/** 10 000 000 FCFA per unit. */
const PRIX_MAX = 1_000_000_000;
export const LIGNES_MAX = 50;

type Lecture =
  | { readonly ok: true; readonly unites: number }
  | { readonly ok: false; readonly raison: 'vide' | 'illisible' | 'decimales' | 'trop_grand' };

/** A typed figure in whole units of 10^-decimales, or why it does not read. */
function lireUnites(texte: string, decimales: number, max: number): Lecture {
  if (estVide(texte)) return { ok: false, raison: 'vide' };
  const unites = lireEnUnites(texte, decimales);
  if (unites === null) {
    // Readable once cut to the allowed decimals: the figure is too precise, not unreadable.
    const coupe = texte.trim().replace(new RegExp(`([.,]\\d{${decimales}})\\d+$`), '$1');
    const raison = coupe !== texte.trim() && lireEnUnites(coupe, decimales) !== null;
    return { ok: false, raison: raison ? 'decimales' : 'illisible' };
  }
  if (Math.abs(unites) > max) return { ok: false, raison: 'trop_grand' };
  return { ok: true, unites };
}

/** A JSON number as its shortest decimal text, so that 0.1 reads as the 0,1 that was typed. */
const texteDuNombre = (n: number): string => (Number.isFinite(n) ? String(n) : '');

/** Thousandths as a person writes them: 2500 → "2,5", 3000 → "3", -1250 → "-1,25". */
export function texteQuantite(milliemes: number): string {
  const abs = Math.abs(milliemes);
  const entiers = Math.floor(abs / 1000);
  const fraction = String(abs % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return `${milliemes < 0 ? '-' : ''}${entiers}${fraction ? `,${fraction}` : ''}`;
}

/** Thousandths as the JSON number the app reads: exact for up to three decimals. */
export const nombreQuantite = (milliemes: number): number => milliemes / 1000;

/** An ingredient is low when it has a threshold and its level is at or below it. */
export const estBas = (niveau: number, seuil: number | null): boolean =>
  seuil !== null && niveau <= seuil;

/** A line's amount in whole FCFA: thousandths × hundredths ÷ 100 000, half away from zero. */
const montantLigne = (quantiteMilliemes: number, prixCentiemes: number): number =>
  Number(diviserArrondi(BigInt(quantiteMilliemes) * BigInt(prixCentiemes), 100_000n));

export type TypeSaisi = Exclude<TypeMouvement, 'achat' | 'vente'>;

/**
 * The kinds a person records by hand. A withdrawal and waste always remove what is typed: a sign
 * typed there is refused rather than trusted, since "Sortie -5" or "+5" says two things at once.
 * An adjustment keeps its sign: it corrects the count either way.
 */
const TYPES_SAISIS = {
  sortie: { retire: true, nom: 'une sortie' },
  gaspillage: { retire: true, nom: 'un gaspillage' },
  ajustement: { retire: false, nom: 'un ajustement' },
} satisfies Record<TypeSaisi, { retire: boolean; nom: string }>;

export const estTypeSaisi = (t: string): t is TypeSaisi => Object.hasOwn(TYPES_SAISIS, t);

/** The signed ledger amount of a typed movement, or the French sentence that refuses it. */
export function quantiteDuMouvement(
  type: TypeSaisi,
  texte: string,
):
  { readonly ok: true; readonly delta: number } | { readonly ok: false; readonly message: string } {
  const l = lireUnites(texte, DECIMALES_QUANTITE, QUANTITE_MAX);
  if (!l.ok) return { ok: false, message: MESSAGES_QUANTITE[l.raison] };
  if (l.unites === 0) return { ok: false, message: 'La quantité ne peut pas être nulle.' };
  const { retire, nom } = TYPES_SAISIS[type];
  if (!retire) return { ok: true, delta: l.unites };
  if (/^[+-]/.test(texte.trim()))
    return {
      ok: false,
      message: `Saisissez la quantité sans signe : ${nom} retire toujours du stock.`,
    };
  return { ok: true, delta: -l.unites };
}

const MESSAGES_QUANTITE = {
  vide: 'Saisissez une quantité.',
  illisible: 'Quantité illisible : écrivez un nombre, par exemple 2,5.',
  decimales: 'Quantité trop précise : au plus 3 décimales.',
  trop_grand: 'Quantité trop grande : au plus 1 000 000.',
} satisfies Record<Exclude<Lecture, { ok: true }>['raison'], string>;

/** The threshold in thousandths, null when left blank, or the sentence that refuses it. */
export function seuilSaisi(
  texte: string | null,
):
  | { readonly ok: true; readonly seuil: number | null }
  | { readonly ok: false; readonly message: string } {
  if (texte === null || estVide(texte)) return { ok: true, seuil: null };
  const l = lireUnites(texte, DECIMALES_QUANTITE, QUANTITE_MAX);
  if (!l.ok)
    return {
      ok: false,
      message: {
        vide: '',
        illisible: 'Seuil d’alerte illisible : écrivez un nombre, par exemple 5 ou 2,5.',
        decimales: 'Seuil d’alerte trop précis : au plus 3 décimales.',
        trop_grand: 'Seuil d’alerte trop grand : au plus 1 000 000.',
      }[l.raison],
    };
  if (l.unites < 0) return { ok: false, message: 'Le seuil d’alerte ne peut pas être négatif.' };
  return { ok: true, seuil: l.unites };
}

export interface LigneLue {
  readonly ingredientId: string;
  readonly quantite: number;
  readonly prix: number;
  readonly montant: number;
}

/** A purchase line read from its JSON numbers, or the sentence naming the line that is wrong. */
export function lireLigneAchat(
  rang: number,
  l: { readonly ingredientId: string; readonly quantite: number; readonly prixUnitaire: number },
):
  | { readonly ok: true; readonly ligne: LigneLue }
  | { readonly ok: false; readonly message: string } {
  const nom = `Ligne ${rang + 1} : `;
  const q = lireUnites(texteDuNombre(l.quantite), DECIMALES_QUANTITE, QUANTITE_MAX);
  if (!q.ok)
    return {
      ok: false,
      message:
        nom +
        {
          vide: 'quantité illisible.',
          illisible: 'quantité illisible.',
          decimales: 'quantité trop précise (au plus 3 décimales).',
          trop_grand: 'quantité trop grande (au plus 1 000 000).',
        }[q.raison],
    };
  if (q.unites <= 0) return { ok: false, message: `${nom}la quantité doit être supérieure à 0.` };
  const p = lireUnites(texteDuNombre(l.prixUnitaire), DECIMALES_PRIX, PRIX_MAX);
  if (!p.ok)
    return {
      ok: false,
      message:
        nom +
        {
          vide: 'prix illisible.',
          illisible: 'prix illisible.',
          decimales: 'prix trop précis (au plus 2 décimales).',
          trop_grand: 'prix trop élevé (au plus 10 000 000 FCFA).',
        }[p.raison],
    };
  if (p.unites < 0) return { ok: false, message: `${nom}le prix ne peut pas être négatif.` };
  return {
    ok: true,
    ligne: {
      ingredientId: l.ingredientId,
      quantite: q.unites,
      prix: p.unites,
      montant: montantLigne(q.unites, p.unites),
    },
  };
}

const ORDRE_NOMS = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/**
 * Ingredients as the app reads them: the low ones first, since they are what the manager must
 * buy, then by name in French order (sorted here: the two stores collate names differently).
 */
export function ingredientsJson(
  lignes: readonly {
    readonly id: string;
    readonly nom: string;
    readonly unite: string | null;
    readonly seuil_milliemes: number | null;
    readonly cible_milliemes: number | null;
    readonly niveau_milliemes: number;
  }[],
) {
  return lignes
    .map((l) => ({
      id: l.id,
      nom: l.nom,
      unite: l.unite,
      stock_actuel: nombreQuantite(l.niveau_milliemes),
      seuil_alerte: l.seuil_milliemes === null ? null : nombreQuantite(l.seuil_milliemes),
      niveau_cible: l.cible_milliemes === null ? null : nombreQuantite(l.cible_milliemes),
      stock_bas: estBas(l.niveau_milliemes, l.seuil_milliemes),
    }))
    .sort((a, b) => Number(b.stock_bas) - Number(a.stock_bas) || ORDRE_NOMS.compare(a.nom, b.nom));
}
