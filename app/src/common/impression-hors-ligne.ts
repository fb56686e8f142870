import {
  documentCuisine,
  numeroCommande,
  type LigneCuisine,
  type TicketCuisine,
} from '../../../domain/impression';
import type { CatalogueComptoir, Commande } from '../api/models-commandes';
import type { Repository } from '../api/repository';
import type { ImpressionLocale, ItemCommande } from '../api/repository/commandes';
import { heure } from './format';
import { liaisonEnregistree, piloteDe, type PiloteImpression } from './imprimante-appareil';

/**
 * The stations' tickets of an order taken while the server is out of reach, printed by this
 * phone on its own printer (a power cut: a phone and a battery printer keep the kitchen going).
 * What printed travels with the order, so the server, when it hears it, prints it there no more.
 */

/** What a ticket needs of the order: its name on the floor, and its number once it has one. */
export interface CommandeHorsLigne {
  /** "Table 4", "Comptoir". */
  readonly titre: string;
  /** The order's id for added dishes; none for a new order, which the server numbers. */
  readonly commandeId: string | null;
  readonly items: readonly ItemCommande[];
}

/** An order's name on a kitchen ticket, as the server writes it (no emoji on a thermal printer). */
export function titreTicket(c: Pick<Commande, 'modeService' | 'tableNumero'>): string {
  if (c.modeService === 'livraison') return 'Livraison';
  if (c.modeService === 'emporter') return 'À emporter';
  return c.tableNumero === null ? 'Comptoir' : `Table ${c.tableNumero}`;
}

/** The tickets of the stations this printer prints, each with only its lines, as the server lays them. */
export function ticketsHorsLigne(
  catalogue: CatalogueComptoir,
  postesImprimante: readonly string[],
  commande: CommandeHorsLigne,
  a: Date,
): TicketCuisine[] {
  const postes = catalogue.postes;
  if (!postes) return [];
  const parPoste = new Map<string, LigneCuisine[]>();
  for (const i of commande.items) {
    // A held line reaches its station when its course is fired.
    if (i.a_suivre) continue;
    const plat = catalogue.plats.find((p) => p.id === i.platId);
    const poste =
      postes.postesCategories.find((p) => p.categorieId === plat?.categorieId)?.poste ??
      postes.posteDefaut;
    if (!postesImprimante.includes(poste)) continue;
    const choisis = new Set(i.options ?? []);
    const options = (plat?.groupes ?? [])
      .flatMap((g) => g.choix)
      .filter((c) => choisis.has(c.id))
      .map((c) => c.nom);
    const lignes = parPoste.get(poste) ?? [];
    lignes.push({
      quantite: i.quantite,
      nom: plat?.nom ?? 'Article',
      options: options.length === 0 ? null : options.join(', '),
      note: i.allergiesPreferences?.trim() || null,
    });
    parPoste.set(poste, lignes);
  }
  return [...parPoste].map(([poste, lignes]) => ({
    poste,
    titre: commande.titre,
    numero: commande.commandeId === null ? null : numeroCommande(commande.commandeId),
    heure: heure(a),
    serveur: null,
    lignes,
    annulation: false,
    horsLigne: true,
  }));
}

/**
 * Prints the order's tickets for this phone's printer, one station after the other; only the
 * stations whose ticket the printer took are claimed, so one that failed prints from the server
 * once it hears the order. Null when nothing printed here.
 */
export async function imprimerHorsLigne(
  pilote: PiloteImpression,
  catalogue: CatalogueComptoir,
  commande: CommandeHorsLigne,
  a = new Date(),
): Promise<ImpressionLocale | null> {
  const liaison = pilote.etat.liaison;
  if (!liaison) return null;
  const imprimante = catalogue.postes?.imprimantesAppareils.find(
    (i) => i.id === liaison.imprimanteId,
  );
  if (!imprimante) return null;
  const faits: string[] = [];
  for (const t of ticketsHorsLigne(catalogue, imprimante.postes, commande, a))
    if (await pilote.imprimerMaintenant(documentCuisine(t))) faits.push(t.poste);
  return faits.length === 0 ? null : { imprimanteId: imprimante.id, postes: faits };
}

/** What printed for each intent, so the same order sent again after an error prints once. */
const dejaImprimees = new Map<string, ImpressionLocale>();

/**
 * For an order about to be kept while the server is out of reach: prints it on this phone's
 * printer when it has one, once per intent (`cle`, the order's Idempotency-Key).
 */
export async function impressionHorsLigne(
  repository: Repository,
  catalogue: CatalogueComptoir,
  commande: CommandeHorsLigne,
  cle: string,
): Promise<ImpressionLocale | null> {
  const deja = dejaImprimees.get(cle);
  if (deja) return deja;
  if (!liaisonEnregistree()) return null;
  const faite = await imprimerHorsLigne(piloteDe(repository), catalogue, commande);
  if (faite) dejaImprimees.set(cle, faite);
  return faite;
}
