import type { LigneAchatEnvoi } from './modeles';
import { diviserArrondi } from '../../../../domain/argent';
import { estVide, lireEnUnites } from '../../../../domain/nombres';

/** The same bounds as the server's: thousandths of a unit, hundredths of a franc. */
const DECIMALES_QUANTITE = 3;
const DECIMALES_PRIX = 2;
const QUANTITE_MAX = 1_000_000_000;
const PRIX_MAX = 1_000_000_000;
export const LIGNES_MAX = 50;

export const AUCUNE_LIGNE = 'Ajoutez au moins une ligne (ingrédient et quantité).';

/** One line as it is being typed. */
export interface LigneSaisie {
  readonly ingredientId: string | null;
  readonly quantite: string;
  readonly prix: string;
}

type Lu = { readonly unites: number } | { readonly erreur: string };

function lire(texte: string, decimales: number, max: number, champ: 'quantité' | 'prix'): Lu {
  const unites = lireEnUnites(texte, decimales);
  if (unites === null) return { erreur: `${champ} illisible.` };
  if (champ === 'quantité' && unites <= 0)
    return { erreur: 'la quantité doit être supérieure à 0.' };
  if (unites < 0) return { erreur: 'le prix ne peut pas être négatif.' };
  if (unites > max)
    return {
      erreur:
        champ === 'quantité'
          ? 'quantité trop grande (au plus 1 000 000).'
          : 'prix trop élevé (au plus 10 000 000 FCFA).',
    };
  return { unites };
}

type Ligne =
  | { readonly etat: 'vide' }
  | { readonly etat: 'erreur'; readonly message: string }
  | { readonly etat: 'prete'; readonly envoi: LigneAchatEnvoi; readonly montant: number };

/**
 * One line read as the server will read it. A price typed "1 000" is a thousand, never 0; a
 * field that is filled but does not read, or a line filled in part, is an error naming the line,
 * so that nothing typed is dropped without a word. A line left wholly empty is just not sent.
 */
export function lireLigne(l: LigneSaisie, rang: number): Ligne {
  const nom = `Ligne ${rang + 1} : `;
  if (l.ingredientId === null && estVide(l.quantite) && estVide(l.prix)) return { etat: 'vide' };
  if (l.ingredientId === null)
    return { etat: 'erreur', message: `${nom}choisissez un ingrédient.` };
  if (estVide(l.quantite)) return { etat: 'erreur', message: `${nom}saisissez la quantité.` };
  const q = lire(l.quantite, DECIMALES_QUANTITE, QUANTITE_MAX, 'quantité');
  if ('erreur' in q) return { etat: 'erreur', message: nom + q.erreur };
  if (estVide(l.prix))
    return { etat: 'erreur', message: `${nom}saisissez le prix unitaire (0 s’il n’a rien coûté).` };
  const p = lire(l.prix, DECIMALES_PRIX, PRIX_MAX, 'prix');
  if ('erreur' in p) return { etat: 'erreur', message: nom + p.erreur };
  return {
    etat: 'prete',
    // Thousandths and hundredths divided back give the shortest decimal the server reads exactly.
    envoi: {
      ingredientId: l.ingredientId,
      quantite: q.unites / 1000,
      prixUnitaire: p.unites / 100,
    },
    montant: montantLigne(q.unites, p.unites),
  };
}

/** A line's amount in whole FCFA, rounded half away from zero as the server rounds it. */
const montantLigne = (quantiteMilliemes: number, prixCentiemes: number): number =>
  Number(diviserArrondi(BigInt(quantiteMilliemes) * BigInt(prixCentiemes), 100_000n));

/** The running total: the sum of the lines that read in full, the ones a save would send. */
export const totalAchat = (lignes: readonly LigneSaisie[]): number =>
  lignes.reduce((s, l, i) => {
    const r = lireLigne(l, i);
    return r.etat === 'prete' ? s + r.montant : s;
  }, 0);

/** What a save sends, or the first line's sentence that stops it. */
export function lignesAEnvoyer(
  lignes: readonly LigneSaisie[],
):
  | { readonly ok: true; readonly lignes: readonly LigneAchatEnvoi[] }
  | { readonly ok: false; readonly message: string } {
  const envoi: LigneAchatEnvoi[] = [];
  for (const [i, l] of lignes.entries()) {
    const r = lireLigne(l, i);
    if (r.etat === 'erreur') return { ok: false, message: r.message };
    if (r.etat === 'prete') envoi.push(r.envoi);
  }
  if (envoi.length === 0) return { ok: false, message: AUCUNE_LIGNE };
  return { ok: true, lignes: envoi };
}
