import type { ChiffresPeriode } from './modeles';
import { fcfa, jourFr } from '../../common/format';

/** "+12 %" against the period before; null when there was nothing to compare with. */
function variation(actuel: number, avant: number | undefined): string | null {
  if (avant === undefined || avant === 0) return null;
  const p = Math.round(((actuel - avant) / avant) * 100);
  return `${p >= 0 ? '+' : '-'}${Math.abs(p)} %`;
}

export const pluriel = (n: number, mot: string) => `${n} ${mot}${n > 1 ? 's' : ''}`;

/** The margin as a share of the turnover it is made on, whole percent: "38 %". */
export const tauxMarge = (marge: number, chiffreAffaires: number): string | null =>
  chiffreAffaires > 0 ? `${Math.round((marge / chiffreAffaires) * 100)} %` : null;

/** Where the dishes' costs come from: the sales keep no cost of their own. */
export const BASE_DES_COUTS =
  'Coûts d’après les recettes et les derniers prix d’achat d’aujourd’hui.';

interface ChiffreCle {
  readonly label: string;
  readonly valeur: string;
  /** The same figure over the period before; null when it had none. */
  readonly precedente: string | null;
  readonly evolution: string | null;
}

/** The period's key figures, each with its change: the covers and margin only where known. */
export function chiffresCles(r: ChiffresPeriode, avant: ChiffresPeriode | null): ChiffreCle[] {
  const cle = (
    label: string,
    lire: (c: ChiffresPeriode) => number | undefined,
    texte: (n: number) => string,
  ): ChiffreCle => {
    const actuel = lire(r) ?? 0;
    const precedent = avant ? lire(avant) : undefined;
    return {
      label,
      valeur: texte(actuel),
      precedente: precedent === undefined ? null : texte(precedent),
      evolution: variation(actuel, precedent),
    };
  };
  return [
    cle('Chiffre d’affaires (payé)', (c) => c.chiffreAffairesTotal, fcfa),
    cle('Commandes payées', (c) => c.nbCommandesPayees, String),
    cle('Ticket moyen', (c) => c.ticketMoyen, fcfa),
    ...(r.couverts
      ? [
          cle('Couverts', (c) => c.couverts?.couverts, String),
          cle('Moyenne par couvert', (c) => c.couverts?.moyenneParCouvert, fcfa),
        ]
      : []),
    ...(r.margeTotale ? [cle('Marge sur les plats', (c) => c.margeTotale?.marge, fcfa)] : []),
  ];
}

/** "Du 01/03/2026 au 31/03/2026", or "Le 05/03/2026" for one day. */
export const textePeriode = (du: string, au: string): string =>
  du === au ? `Le ${jourFr(du, true)}` : `Du ${jourFr(du, true)} au ${jourFr(au, true)}`;
