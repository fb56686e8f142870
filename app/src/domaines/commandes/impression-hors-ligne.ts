import {
  documentCuisine,
  numeroCommande,
  type LigneCuisine,
  type TicketCuisine,
} from '../../../../domain/impression';
import { nomsDesOptions } from '../../../../domain/options';
import type { CatalogueComptoir, Commande, LigneCommande } from './modeles';
import type { Repository } from '../../api/repository';
import type { ImpressionLocale, ItemCommande } from './depot';
import { heure } from '../../common/format';
import {
  liaisonEnregistree,
  piloteDe,
  type PiloteImpression,
} from '../../common/imprimante-appareil';

/**
 * The stations' tickets of an order taken while the server is out of reach, printed by this
 * phone on its own printer (a power cut: a phone and a battery printer keep the kitchen going).
 * What printed travels with the order, so the server, when it hears it, prints it there no more.
 */

/** A line to print, with the station that makes it. */
interface LigneAPoste {
  readonly poste: string;
  readonly ligne: LigneCuisine;
}

/** What a ticket needs of the order: its name on the floor, and its number once it has one. */
interface CommandeHorsLigne {
  /** "Table 4", "Comptoir". */
  readonly titre: string;
  /** The order's id for added dishes and a fired course; none for a new order. */
  readonly commandeId: string | null;
  readonly lignes: readonly LigneAPoste[];
}

/** An order's name on a kitchen ticket, as the server writes it (no emoji on a thermal printer). */
export function titreTicket(c: Pick<Commande, 'modeService' | 'tableNumero'>): string {
  if (c.modeService === 'livraison') return 'Livraison';
  if (c.modeService === 'emporter') return 'À emporter';
  return c.tableNumero === null ? 'Comptoir' : `Table ${c.tableNumero}`;
}

const note = (n: string | null | undefined) => n?.trim() || null;

/** The dishes of a new order or an addition, each at its category's station; held ones wait. */
export function lignesDesItems(
  catalogue: CatalogueComptoir,
  items: readonly ItemCommande[],
): LigneAPoste[] {
  const postes = catalogue.postes;
  if (!postes) return [];
  return items
    .filter((i) => !i.a_suivre)
    .map((i) => {
      const plat = catalogue.plats.find((p) => p.id === i.platId);
      const choisis = new Set(i.options ?? []);
      const options = (plat?.groupes ?? [])
        .flatMap((g) => g.choix)
        .filter((c) => choisis.has(c.id));
      return {
        poste:
          postes.postesCategories.find((p) => p.categorieId === plat?.categorieId)?.poste ??
          postes.posteDefaut,
        ligne: {
          quantite: i.quantite,
          nom: plat?.nom ?? 'Article',
          options: nomsDesOptions(options),
          note: note(i.allergiesPreferences),
        },
      };
    });
}

/** The held lines of an order, fired now: each at the station the server gave it. */
export function lignesTenues(
  catalogue: CatalogueComptoir,
  lignes: readonly LigneCommande[],
): LigneAPoste[] {
  const postes = catalogue.postes;
  if (!postes) return [];
  return lignes
    .filter((l) => l.aSuivre)
    .map((l) => ({
      poste: postes.postes.find((p) => p.id === l.posteId)?.nom ?? postes.posteDefaut,
      ligne: {
        quantite: l.quantite,
        nom: l.nomSnapshot,
        options: nomsDesOptions(l.options),
        note: note(l.allergiesPreferences),
      },
    }));
}

/** The tickets of the stations this printer prints, each with only its lines, as the server lays them. */
export function ticketsHorsLigne(
  postesImprimante: readonly string[],
  commande: CommandeHorsLigne,
  a: Date,
): TicketCuisine[] {
  const parPoste = new Map<string, LigneCuisine[]>();
  for (const { poste, ligne } of commande.lignes) {
    if (!postesImprimante.includes(poste)) continue;
    parPoste.set(poste, [...(parPoste.get(poste) ?? []), ligne]);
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
async function imprimerHorsLigne(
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
  for (const t of ticketsHorsLigne(imprimante.postes, commande, a))
    if (await pilote.imprimerMaintenant(documentCuisine(t))) faits.push(t.poste);
  return faits.length === 0 ? null : { imprimanteId: imprimante.id, postes: faits };
}

/** What printed for each intent, so the same order sent again after an error prints once. */
const dejaImprimees = new Map<string, ImpressionLocale>();

/**
 * For an order about to be kept while the server is out of reach: prints it on this phone's
 * printer when it has one, once per intent (`cle`, the write's Idempotency-Key). Without the
 * catalogue kept on the phone, nothing prints here and the server prints it when it hears it.
 */
export async function impressionHorsLigne(
  repository: Repository,
  catalogue: CatalogueComptoir | undefined,
  commande: (c: CatalogueComptoir) => CommandeHorsLigne,
  cle: string,
): Promise<ImpressionLocale | null> {
  const deja = dejaImprimees.get(cle);
  if (deja) return deja;
  if (!catalogue || !liaisonEnregistree()) return null;
  const faite = await imprimerHorsLigne(piloteDe(repository), catalogue, commande(catalogue));
  if (faite) dejaImprimees.set(cle, faite);
  return faite;
}
