import { texteFcfa } from '../../../../domain/argent';
import { ESPECES } from '../../../../domain/commandes';
import { caisseObligatoire, caisseOuverteVerrouillee } from '../../db/caisse';
import { marquerPayee, moyenActif } from '../../db/commandes-paiement';
import { crediterPointsPourCommande } from '../../db/fidelite';
import {
  insererPaiement,
  moyensDe,
  noterPaiementPartiel,
  paiementsDe,
  sommePaiements,
  type PaiementRow,
} from '../../db/paiements';
import type { Tx } from '../../db/open';
import { refus } from '../../plugins/errors';
import { commandeDe, commandeOuverteVerrouillee, type Changement } from './commandes-donnees';

const DEJA_PAYEE = 'Cette commande est déjà payée.';

const CAISSE_FERMEE =
  'Aucune caisse n’est ouverte : ouvrez la caisse (écran « Caisse ») avant d’encaisser en espèces.';

export interface DemandePaiement {
  readonly restaurantId: string;
  readonly commandeId: string;
  /** Null: whatever is left to pay. */
  readonly montant: number | null;
  readonly moyen: string;
  /** Cash handed over, for the change. */
  readonly recu: number | null;
  /**
   * Left to the waiter on top of the payment: out of the cash handed over, before the change. It
   * goes to the waiter, not into the drawer, whose expected cash stays the bills'.
   */
  readonly pourboire?: number | null;
  /** Normalised loyalty number, or null. */
  readonly telephone: string | null;
  readonly par: string;
  readonly at: string;
}

export interface Reglement {
  readonly changement: Changement;
  readonly paiement: PaiementRow;
  readonly montantPaye: number;
  readonly reste: number;
}

/**
 * Takes one payment toward an open order, under its hold: never more than what is left, so two
 * cashiers paying the last part at once pay it once (the second finds it paid, or less left).
 * The payment that reaches the total marks the order paid, with every effect of cashing: the
 * methods and cashier kept on the order for the lists and reports, and the loyalty points of the
 * whole order, credited in the same transaction to the number given with this payment or an
 * earlier one.
 */
export async function encaisserPaiement(trx: Tx, d: DemandePaiement): Promise<Reglement> {
  const c = await commandeOuverteVerrouillee(trx, d.restaurantId, d.commandeId, d.at);
  // Cash is always taken, configured or not: the cashing sheet always offers it first, and
  // the settings list the methods accepted "in addition to cash".
  if (d.moyen !== ESPECES && !(await moyenActif(trx, d.restaurantId, d.moyen)))
    throw refus('requete_invalide', `Moyen de paiement inconnu ou désactivé : « ${d.moyen} ».`);
  const deja = await paiementsDe(trx, c.id);
  const paye = sommePaiements(deja);
  const reste = Math.max(0, c.total - paye);
  const montant = d.montant ?? reste;
  if (montant > reste) throw refus('conflit', `Il reste ${texteFcfa(reste)} à payer.`);
  // Zero is a payment only of an order whose discounts leave nothing to pay.
  if (montant <= 0 && reste > 0)
    throw refus(
      'requete_invalide',
      'Indiquez le montant encaissé : un nombre entier de FCFA au-dessus de 0.',
    );
  const pourboire = d.pourboire ? d.pourboire : null;
  let rendu: number | null = null;
  if (d.recu !== null) {
    if (d.moyen !== ESPECES)
      throw refus(
        'requete_invalide',
        'Le montant remis par le client ne se note que pour les espèces.',
      );
    const du = montant + (pourboire ?? 0);
    if (d.recu < du)
      throw refus(
        'requete_invalide',
        `Le client a remis ${texteFcfa(d.recu)} : il manque ${texteFcfa(du - d.recu)}.`,
      );
    rendu = d.recu - du;
  }
  // Cash goes into the open drawer; with none open it is refused, unless the restaurant allows it.
  let caisseId: string | null = null;
  if (d.moyen === ESPECES) {
    caisseId = (await caisseOuverteVerrouillee(trx, d.restaurantId))?.id ?? null;
    if (caisseId === null && (await caisseObligatoire(trx, d.restaurantId)))
      throw refus('caisse_fermee', CAISSE_FERMEE);
  }
  const paiement = await insererPaiement(trx, {
    caisseId,
    restaurantId: d.restaurantId,
    commandeId: c.id,
    montant,
    moyen: d.moyen,
    recu: d.recu,
    rendu,
    pourboire,
    telephone: d.telephone,
    par: d.par,
    at: d.at,
  });
  const tous = [...deja, paiement];
  if (paye + montant >= c.total) {
    const telephone = d.telephone ?? deja.findLast((p) => p.telephone !== null)?.telephone ?? null;
    const fait = await marquerPayee(trx, {
      id: c.id,
      moyen: moyensDe(tous),
      par: d.par,
      at: d.at,
      telephone,
      chambre: null,
    });
    if (!fait) throw refus('deja_payee', DEJA_PAYEE);
    // In the same transaction: the points are earned with the payment or not at all.
    await crediterPointsPourCommande(trx, {
      restaurantId: d.restaurantId,
      commandeId: c.id,
      telephone,
      montant: c.total,
      auteurId: d.par,
    });
  } else await noterPaiementPartiel(trx, c.id, d.telephone, d.at);
  const apres = await commandeDe(trx, d.restaurantId, c.id);
  return {
    changement: { avant: c, apres },
    paiement,
    montantPaye: paye + montant,
    reste: Math.max(0, apres.total - paye - montant),
  };
}
