import type { Commande } from './modeles';
import { enAttente, referenceCourte, type PaiementMobile } from '../paiements-mobiles/modeles';
import { fcfa } from '../../common/format';

/** What every device with the list open is told when a request it saw waiting ends. */
export function messageFinDemande(p: PaiementMobile): { texte: string; erreur: boolean } | null {
  switch (p.statut) {
    case 'payee':
      return {
        texte: `Payé par ${p.moyen} · ${fcfa(p.montant)}${p.reference ? ` · réf. ${referenceCourte(p.reference)}` : ''}`,
        erreur: false,
      };
    case 'echouee':
      return { texte: `Paiement ${p.moyen} échoué : encaissez par un autre moyen.`, erreur: true };
    case 'expiree':
      return { texte: `Paiement ${p.moyen} expiré : encaissez par un autre moyen.`, erreur: true };
    default:
      return null;
  }
}

/**
 * Follows the requests a list showed waiting: at each load, those that ended (or whose order
 * left the list, paid in full) are read once and reported. The paid order's card goes with the
 * list, so the outcome must be said apart from it.
 */
export class SuiviMobile {
  #attente = new Map<string, PaiementMobile>();

  /** The requests that ended since the previous load, the ones to read again apart. */
  apres(commandes: readonly Commande[]): { finies: PaiementMobile[]; aRelire: string[] } {
    const finies: PaiementMobile[] = [];
    const aRelire: string[] = [];
    const parCommande = new Map(commandes.map((c) => [c.id, c]));
    for (const [id, p] of this.#attente) {
      const c = parCommande.get(p.commandeId);
      const courant = c?.paiementMobile;
      if (!c) aRelire.push(id);
      else if (courant && courant.id === id && !enAttente(courant)) finies.push(courant);
    }
    this.#attente = new Map(
      commandes
        .map((c) => c.paiementMobile)
        .filter((p): p is PaiementMobile => p !== null && enAttente(p))
        .map((p) => [p.id, p]),
    );
    return { finies, aRelire };
  }
}
