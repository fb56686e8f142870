import { ErreurDecodage, estObjet } from '../../api/json';
import type { ChangementLigne } from '../../common/reseau-canal';
import { Commande, type CommandesData } from './modeles';

/** Where a just-taken order stands: in the floor's list and in the kitchen's. */
const STATUTS_NOUVELLE = ['recue', 'en_preparation'];

const avant = (a: Commande, b: Commande) =>
  a.createdAt.getTime() - b.createdAt.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The list with the order a realtime change has just created, read from the change itself (a
 * new order travels with its lines): its card is drawn without waiting for the list to come
 * back over a slow link; the reload that follows sets the list to the server's own. Null when
 * the change cannot stand for the server's list: not a creation, a station's list (its lines are
 * only that station's), a guest's order still to accept, a row it cannot read, or an order the
 * list holds already.
 */
export function avecNouvelleCommande(
  data: CommandesData,
  changement: ChangementLigne,
  poste: string | null,
): CommandesData | null {
  const ligne = changement.new;
  if (changement.eventType !== 'INSERT' || poste !== null) return null;
  if (!estObjet(ligne) || !Array.isArray(ligne['lignes'])) return null;
  // Stored as 0 or 1 by SQLite, as a boolean by PostgreSQL.
  if (ligne['a_valider'] === true || ligne['a_valider'] === 1) return null;
  let c: Commande;
  try {
    c = Commande.fromJson({ ...ligne, a_valider: false });
  } catch (e) {
    if (e instanceof ErreurDecodage) return null;
    throw e;
  }
  if (!STATUTS_NOUVELLE.includes(c.statut) || c.lignes.length === 0) return null;
  if (data.commandes.some((d) => d.id === c.id)) return null;
  // In the server's order: oldest first.
  const i = data.commandes.findIndex((d) => avant(c, d) < 0);
  const commandes =
    i < 0 ? [...data.commandes, c] : [...data.commandes.slice(0, i), c, ...data.commandes.slice(i)];
  return { ...data, commandes };
}
