import type { RapportData } from './modeles';
import { fcfa, jourFr } from '../../common/format';

const MEILLEURS = 5;

/**
 * The day's summary as a message an owner reads on WhatsApp: turnover, payments per method,
 * cancellations, discounts and the drawers' difference, the five best dishes.
 */
export function texteResume(r: RapportData, restaurant: string | null): string {
  const plats = [...r.parPlat]
    .sort((a, b) => b.quantite - a.quantite || b.total - a.total)
    .slice(0, MEILLEURS);
  return [
    `Résumé du ${jourFr(r.du, true)}${restaurant ? ` · ${restaurant}` : ''}`,
    `Chiffre d’affaires : ${fcfa(r.chiffreAffairesTotal)} (${r.nbCommandesPayees} commande${r.nbCommandesPayees > 1 ? 's' : ''})`,
    ...(r.parMoyen.length > 0
      ? ['', 'Paiements :', ...r.parMoyen.map((m) => `- ${m.moyen} : ${fcfa(m.montant)}`)]
      : []),
    '',
    `Annulations : ${r.annulations.nombre} (${fcfa(r.annulations.montant)})`,
    `Remises : ${r.remises.nombre} (${fcfa(r.remises.montant)})`,
    ...(r.ecartsCaisse.nombre > 0 ? [`Écart de caisse : ${fcfa(r.ecartsCaisse.ecart)}`] : []),
    ...(plats.length > 0
      ? ['', 'Meilleurs plats :', ...plats.map((p, i) => `${i + 1}. ${p.nom} × ${p.quantite}`)]
      : []),
  ].join('\n');
}
