import { texteFcfa } from '../../../../domain/argent';
import type { CommandeRow, LigneRow } from '../../db/commandes';
import type { Deplacement } from '../../db/commandes-partage';
import type { RemiseRow } from '../../db/commandes-remises';
import type { Tx } from '../../db/open';
import { paiementsDe, sommePaiements } from '../../db/paiements';
import { refus } from '../../plugins/errors';
import { commandeDe } from './commandes-donnees';

/**
 * Portions of an order's lines asked to leave it (a shared bill, articles moved to another
 * table): each line of the order once, a whole count from 1 to its quantity, a line with its own
 * discount only whole, and at least one article left behind.
 */
export function deplacementsDemandes(
  lignes: readonly LigneRow[],
  remises: readonly RemiseRow[],
  demandes: readonly { readonly ligne_id: string; readonly quantite: number }[],
): Deplacement[] {
  const parId = new Map(lignes.map((l) => [l.id, l]));
  const vues = new Set<string>();
  const deplacements = demandes.map((d) => {
    const ligne = parId.get(d.ligne_id);
    if (!ligne || vues.has(d.ligne_id))
      throw refus('introuvable', 'Ligne de commande introuvable sur cette addition.');
    vues.add(d.ligne_id);
    if (!Number.isInteger(d.quantite) || d.quantite < 1 || d.quantite > ligne.quantite)
      throw refus(
        'requete_invalide',
        `Quantité invalide pour « ${ligne.nom_snapshot} » : de 1 à ${ligne.quantite}.`,
      );
    if (d.quantite < ligne.quantite && remises.some((r) => r.ligne_id === ligne.id))
      throw refus(
        'conflit',
        `« ${ligne.nom_snapshot} » a une remise : déplacez-le en entier, ou retirez d’abord sa remise.`,
      );
    return { ligne, quantite: d.quantite };
  });
  const restantes = lignes.some(
    (l) => !deplacements.some((d) => d.ligne.id === l.id && d.quantite === l.quantite),
  );
  if (!restantes)
    throw refus('requete_invalide', 'Laissez au moins un article sur cette addition.');
  return deplacements;
}

/**
 * The order once articles left it, refused when what is left no longer covers what was paid on
 * it: those articles are paid, and money taken stays with what it paid for.
 */
export async function resteCouvrePaiements(
  trx: Tx,
  restaurantId: string,
  c: CommandeRow,
): Promise<CommandeRow> {
  const apres = await commandeDe(trx, restaurantId, c.id);
  const paye = sommePaiements(await paiementsDe(trx, c.id));
  if (apres.total < paye)
    throw refus(
      'conflit',
      `Cette addition a déjà reçu ${texteFcfa(paye)} : ces articles sont payés en partie et ne peuvent plus la quitter.`,
    );
  return apres;
}
