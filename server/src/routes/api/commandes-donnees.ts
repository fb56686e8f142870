import type { FastifyInstance } from 'fastify';
import { QUANTITE_MAX } from '../../../../domain/commandes';
import { refusChoix, vendusAvec } from '../../../../domain/options';
import {
  lireCommande,
  lireOptions,
  platsDuMenu,
  type CommandeRow,
  type LignePrix,
  type LigneRow,
  type PlatDuMenu,
} from '../../db/commandes';
import { transfertEnCours } from '../../db/commandes-paiement';
import { verrouiller, type Db, type Tx } from '../../db/open';
import { refus } from '../../plugins/errors';

/** A room charge waits on the hotel: the order may not be cashed, cancelled or added to. */
const TRANSFERT_EN_COURS =
  'Un transfert de cette commande sur une chambre est en cours. Patientez un instant.';

/** Another device moved the order first: what this one asked no longer applies. */
export const MISE_A_JOUR_PAR_COLLEGUE = 'Cette commande vient d’être mise à jour par un collègue.';

/** An order of this restaurant, or 404: another restaurant's order does not exist for this user. */
export async function commandeDe(db: Db, restaurantId: string, id: string): Promise<CommandeRow> {
  const c = await lireCommande(db, restaurantId, id);
  if (!c) throw refus('introuvable', 'Commande introuvable.');
  return c;
}

/**
 * The order, held until the transaction ends: every write that judges an order from its state
 * takes it first, so two devices (or two server instances) acting on one order act one after
 * the other, the second seeing what the first did.
 */
export async function commandeVerrouillee(
  trx: Tx,
  restaurantId: string,
  id: string,
): Promise<CommandeRow> {
  await verrouiller(trx, 'commandes', id);
  return commandeDe(trx, restaurantId, id);
}

/** Why a closed order cannot be worked on any more. */
export function refuserSiClose(c: CommandeRow): void {
  if (c.statut === 'payee' || c.paye_at !== null)
    throw refus('deja_payee', 'Cette commande est déjà payée.');
  if (c.statut === 'annulee') throw refus('commande_annulee', 'Cette commande est annulée.');
  if (c.a_valider === 1) throw refus('conflit', A_VALIDER);
}

/** A guest's order no one has accepted yet is only accepted or refused. */
const A_VALIDER =
  'Cette commande du QR code attend d’être acceptée : acceptez-la ou refusez-la d’abord.';

/** Refuses while a room charge of the order waits on the hotel. */
export async function refuserSiTransfert(trx: Tx, c: CommandeRow, at: string): Promise<void> {
  if (await transfertEnCours(trx, c.id, at)) throw refus('transfert_en_cours', TRANSFERT_EN_COURS);
}

/**
 * The order held (see `commandeVerrouillee`), refused when closed or while a room charge waits on
 * the hotel: what cashing it, charging it to a room and adding to it all start from.
 */
export async function commandeOuverteVerrouillee(
  trx: Tx,
  restaurantId: string,
  id: string,
  at: string,
): Promise<CommandeRow> {
  const c = await commandeVerrouillee(trx, restaurantId, id);
  refuserSiClose(c);
  await refuserSiTransfert(trx, c, at);
  return c;
}

export interface ItemDemande {
  readonly platId: string;
  readonly quantite: number;
  readonly allergiesPreferences?: string | undefined;
  /** The ids of the chosen options; none for a dish without groups. */
  readonly options?: readonly string[] | undefined;
  /** Held for the next course. */
  readonly a_suivre?: boolean | undefined;
}

/**
 * The dish's line priced with its chosen options, or the refusal: a choice the dish does not
 * offer, a group short of or past its count, a choice taken off. The options are kept as sold
 * (group, name, price) so that a later change of the menu never reprices the order.
 */
function prixAvecChoix(p: PlatDuMenu, ids: readonly string[]): Pick<LignePrix, 'prix' | 'options'> {
  const r = refusChoix(p, ids);
  if (r) throw refus(r.code, r.message);
  return vendusAvec(p, ids);
}

/**
 * Prices the requested dishes from this restaurant's own menu: the device's prices are never
 * trusted. Refuses an empty list, a count that is not a whole number from 1 to QUANTITE_MAX, a
 * dish that is not on this menu (another restaurant's dish gets the same answer as an unknown
 * one, so ids of other houses cannot be probed) and a dish taken off for now.
 */
export async function prixDesItems(
  db: Db,
  restaurantId: string,
  items: readonly ItemDemande[],
): Promise<(LignePrix & { readonly poste: string | null; readonly recette: string | null })[]> {
  if (items.length === 0)
    throw refus('requete_invalide', 'La commande est vide : ajoutez au moins un plat.');
  const plats = await platsDuMenu(
    db,
    restaurantId,
    items.map((i) => i.platId),
  );
  return items.map((item) => {
    const p = plats.get(item.platId);
    if (!p) throw refus('introuvable', 'Plat introuvable : il a peut-être été retiré de la carte.');
    if (!Number.isInteger(item.quantite) || item.quantite < 1 || item.quantite > QUANTITE_MAX)
      throw refus(
        'requete_invalide',
        `Quantité invalide pour « ${p.nom} » : un nombre entier de 1 à ${QUANTITE_MAX} est attendu.`,
      );
    if (!p.disponible)
      throw refus('indisponible', `« ${p.nom} » n'est pas disponible pour le moment.`);
    const note = item.allergiesPreferences?.trim() ?? '';
    return {
      platId: p.id,
      nom: p.nom,
      quantite: item.quantite,
      note: note || null,
      aSuivre: item.a_suivre === true,
      poste: p.poste,
      recette: p.recette,
      ...prixAvecChoix(p, item.options ?? []),
    };
  });
}

/** An order's change, told to the restaurant's realtime subscribers once it has committed. */
export interface Changement {
  readonly avant: CommandeRow | null;
  readonly apres: CommandeRow;
  /** A new order's lines, sent with it: the kitchen draws its card without reading the list. */
  readonly lignes?: readonly LigneRow[];
}

export function publier(app: FastifyInstance, { avant, apres, lignes }: Changement): void {
  app.hub.publier({
    restaurantId: apres.restaurant_id,
    table: 'commandes',
    type: avant === null ? 'INSERT' : 'UPDATE',
    record: apres,
    oldRecord: avant,
    ...(lignes && {
      lignes: lignes.map((l) => ({
        ...l,
        options: lireOptions(l.options),
        a_suivre: l.a_suivre === 1,
      })),
    }),
  });
}
