import { sql } from 'kysely';
import {
  POSTE_DEFAUT,
  documentCuisine,
  documentTicket,
  numeroCommande,
  type LigneCuisine,
} from '../../../domain/impression';
import { nomsDesOptions } from '../../../domain/options';
import { lireOptions } from './commandes';
import { lireTicket } from './commandes-comptoir';
import { imprimanteDe, imprimantesDe } from './impression';
import { ajouterImpressions, type NouvelleImpression } from './impression-file';
import { maintenant, verrouiller, type Db, type Tx } from './open';
import { postesDe } from './postes';
import { preparee } from './preparees';
import { mouvementsDesLignes, recetteDeLaLigne, recetteLue } from './recettes';

/** What prints for an order: the stations' tickets as the order changes, and its receipt. */

/** Orders in these states have nothing at the stations: what was sent is taken back. */
const HORS_CUISINE: readonly string[] = ['annulee'];

interface Lieu {
  readonly table_numero: string | null;
  readonly mode_service: string;
}

export function titreCommande(c: Lieu): string {
  if (c.mode_service === 'livraison') return 'Livraison';
  if (c.mode_service === 'emporter') return 'À emporter';
  return c.table_numero === null ? 'Comptoir' : `Table ${c.table_numero}`;
}

// Building a formatter costs more than the rest of a kitchen ticket: one per time zone is kept.
const formatsHeure = new Map<string, Intl.DateTimeFormat>();

function heureLocale(iso: string, fuseau: string): string {
  let f = formatsHeure.get(fuseau);
  if (!f) {
    f = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', timeZone: fuseau });
    formatsHeure.set(fuseau, f);
  }
  return f.format(new Date(iso));
}

function dateHeureLocale(iso: string, fuseau: string): string {
  return new Intl.DateTimeFormat('fr-FR', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: fuseau,
  }).format(new Date(iso));
}

/**
 * What a phone or tablet printed itself on its own printer while the server was out of reach:
 * those stations' tickets for the lines its write made. That printer gets no job for them; the
 * station's other printers (a network one in the kitchen) print them as usual.
 */
interface ImpressionAppareil {
  readonly imprimanteId: string;
  readonly postes: ReadonlySet<string>;
  readonly lignes: ReadonlySet<string>;
}

interface CorpsImprime {
  readonly imprimante_id?: string;
  readonly postes_imprimes?: readonly string[];
}

/** The claim of a body a route does not check by schema; anything else in it is left alone. */
export function corpsImprime(corps: unknown): CorpsImprime {
  if (typeof corps !== 'object' || corps === null) return {};
  const { imprimante_id: id, postes_imprimes: postes } = corps as Record<string, unknown>;
  if (typeof id !== 'string' || id.length > 100 || !Array.isArray(postes)) return {};
  return {
    imprimante_id: id,
    postes_imprimes: postes
      .slice(0, 50)
      .filter((p): p is string => typeof p === 'string' && p.length <= 100),
  };
}

/** Whether the write says its phone printed some stations' tickets itself. */
export const imprimeSurAppareil = (corps: CorpsImprime): boolean =>
  corps.imprimante_id !== undefined && (corps.postes_imprimes?.length ?? 0) > 0;

/**
 * When the phone printed some stations' tickets itself (it took the write without the server),
 * the stations are told in the write's own transaction, that phone's printer left out for the
 * lines this write made or fired (`lignes`): a retry of the write is answered from its stored
 * answer, so nothing prints twice. True when jobs were planned for other printers.
 */
export async function planifierImprimeSurAppareil(
  trx: Tx,
  restaurantId: string,
  commandeId: string,
  lignes: () => Promise<ReadonlySet<string>>,
  corps: CorpsImprime,
): Promise<boolean> {
  if (!imprimeSurAppareil(corps)) return false;
  const v = await impressionAppareilValide(
    trx,
    restaurantId,
    corps.imprimante_id,
    corps.postes_imprimes,
  );
  if (!v) return false;
  const faites = await lignes();
  return (await planifierCuisine(trx, commandeId, maintenant(), { ...v, lignes: faites })) > 0;
}

/**
 * What a write says its phone printed, kept to what that phone's printer serves: a printer of
 * this restaurant that a phone or tablet drives (never a network one, which only the server
 * prints to), and only the stations it prints. Anything else is dropped rather than refused: the
 * order is already cooking, and its tickets then simply print as usual.
 */
async function impressionAppareilValide(
  trx: Tx,
  restaurantId: string,
  imprimanteId: string | undefined,
  postes: readonly string[] | undefined,
): Promise<{ readonly imprimanteId: string; readonly postes: ReadonlySet<string> } | null> {
  if (imprimanteId === undefined || !postes) return null;
  const i = await imprimanteDe(trx, restaurantId, imprimanteId);
  if (!i || i.connexion === 'reseau') return null;
  const servis = new Set(postes.filter((p) => i.postes.includes(p)));
  return servis.size === 0 ? null : { imprimanteId: i.id, postes: servis };
}

/** What planning reads of an order. */
interface CommandePlanifiee {
  readonly id: string;
  readonly restaurant_id: string;
  readonly statut: string;
  readonly table_numero: string | null;
  readonly mode_service: string;
  readonly serveur_nom: string | null;
  readonly a_valider: number;
  readonly fuseau_horaire: string;
}

/** What planning reads of a line: its station (null: its category names none) and recipe too. */
interface LignePlanifiee {
  readonly id: string;
  readonly nom_snapshot: string;
  readonly quantite: number;
  readonly quantite_envoyee: number;
  readonly allergies_preferences: string | null;
  readonly options: string | null;
  readonly a_suivre: number;
  readonly plat_id: string | null;
  readonly statut_preparation: string;
  readonly poste: string | null;
  /** `recetteDeLaLigne` of its dish. */
  readonly recette: string | null;
}

/**
 * Brings the stations' paper up to date with the order: each line's station gets a ticket for the
 * quantities it was not told yet, and "ANNULATION" for what it was told and must not make. What was
 * told is recorded in the same transaction, so running this twice, on two instances, or after a
 * retry of the write that changed the order, prints nothing more. A line held for the next course
 * is wanted by no station until it is fired. Lines are told even where no
 * printer waits for them: a printer added later does not print the day's past orders.
 */
export async function planifierCuisine(
  trx: Tx,
  commandeId: string,
  at: string,
  surAppareil?: ImpressionAppareil,
  /** Lines about to leave the order (voided whole): no station wants them any more. */
  sortantes?: ReadonlySet<string>,
): Promise<number> {
  await verrouiller(trx, 'commandes', commandeId);
  const c = await trx
    .selectFrom('commandes as c')
    .innerJoin('restaurants as r', 'r.id', 'c.restaurant_id')
    .select([
      'c.id',
      'c.restaurant_id',
      'c.statut',
      'c.table_numero',
      'c.mode_service',
      'c.serveur_nom',
      'c.a_valider',
      'r.fuseau_horaire',
    ])
    .where('c.id', '=', commandeId)
    .executeTakeFirst();
  if (!c) return 0;
  const lignes = await trx
    .selectFrom('lignes_commande as l')
    .leftJoin('plats as p', 'p.id', 'l.plat_id')
    .leftJoin('categories as k', 'k.id', 'p.categorie_id')
    .leftJoin('postes as s', 's.id', 'k.poste_id')
    .select([
      'l.id',
      'l.nom_snapshot',
      'l.quantite',
      'l.quantite_envoyee',
      'l.allergies_preferences',
      'l.options',
      'l.a_suivre',
      'l.plat_id',
      'l.statut_preparation',
      's.nom as poste',
      recetteDeLaLigne('l.plat_id').as('recette'),
    ])
    .where('l.commande_id', '=', commandeId)
    .orderBy('l.id')
    .execute();
  return planifierLignes(trx, c, lignes, at, { surAppareil, sortantes });
}

/** The restaurant's time zone and its first station (the one a line without its own goes to). */
const lieuDuRestaurant = preparee((db, restaurantId: string) =>
  db
    .selectFrom('restaurants as r')
    .select((eb) => [
      'r.fuseau_horaire',
      eb
        .selectFrom('postes as s')
        .select('s.nom')
        .whereRef('s.restaurant_id', '=', 'r.id')
        .orderBy('s.ordre')
        .orderBy('s.created_at')
        .limit(1)
        .as('premier_poste'),
    ])
    .where('r.id', '=', restaurantId),
);

/**
 * `planifierCuisine` for an order this transaction has just written, from what it wrote: nothing
 * of it is read back, and no other write can hold it (nobody else sees it before the commit).
 * Its lines are given in their order, each with its dish's station and recipe, and were written
 * with what their stations are told (`quantiteVoulue`): the tickets say it, nothing is written
 * again. `corps` is the creation's body: what its phone may have printed itself.
 */
export async function planifierNouvelle(
  trx: Tx,
  c: Omit<CommandePlanifiee, 'fuseau_horaire'>,
  lignes: readonly Omit<LignePlanifiee, 'quantite_envoyee' | 'statut_preparation'>[],
  at: string,
  corps: CorpsImprime,
): Promise<number> {
  const r = (await lieuDuRestaurant(trx, c.restaurant_id)).rows[0];
  if (!r) return 0;
  const appareil = imprimeSurAppareil(corps)
    ? await impressionAppareilValide(
        trx,
        c.restaurant_id,
        corps.imprimante_id,
        corps.postes_imprimes,
      )
    : null;
  return planifierLignes(
    trx,
    { ...c, fuseau_horaire: r.fuseau_horaire },
    lignes.map((l) => ({ ...l, quantite_envoyee: 0, statut_preparation: 'en_attente' })),
    at,
    {
      premier: r.premier_poste ?? POSTE_DEFAUT,
      dejaNotees: true,
      // Every line of a new order is this write's.
      surAppareil: appareil ? { ...appareil, lignes: new Set(lignes.map((l) => l.id)) } : undefined,
    },
  );
}

/**
 * What the stations are to be told of a line: all of it, unless the order is out of the kitchen's
 * hands, still waits for a waiter's yes (a guest's), or holds the line for the next course.
 */
export function quantiteVoulue(
  c: { readonly statut: string; readonly a_valider: number },
  l: { readonly a_suivre: number; readonly quantite: number },
): number {
  const dansCuisine = !HORS_CUISINE.includes(c.statut) && Number(c.a_valider) !== 1;
  return dansCuisine && Number(l.a_suivre) !== 1 ? Number(l.quantite) : 0;
}

const toutEnvoye = preparee((db, ids: readonly string[]) =>
  db
    .updateTable('lignes_commande')
    .set((eb) => ({ quantite_envoyee: eb.ref('quantite') }))
    .where('id', 'in', ids),
);

async function planifierLignes(
  trx: Tx,
  c: CommandePlanifiee,
  lignes: readonly LignePlanifiee[],
  at: string,
  options: {
    /** The first station, when known already. */
    readonly premier?: string;
    /** The lines were written already with what the stations are told (`quantiteVoulue`). */
    readonly dejaNotees?: boolean;
    readonly surAppareil?: ImpressionAppareil | undefined;
    readonly sortantes?: ReadonlySet<string> | undefined;
  },
): Promise<number> {
  const { surAppareil } = options;
  const aEnvoyer = new Map<string, (LigneCuisine & { readonly id: string })[]>();
  const aAnnuler = new Map<string, (LigneCuisine & { readonly id: string })[]>();
  // Read only when a line changed and names no station: most changes of an order touch no line.
  let premier = options.premier;
  const vendues: Parameters<typeof mouvementsDesLignes>[2][number][] = [];
  const envoyees: string[] = [];
  const retirees: string[] = [];
  for (const l of lignes) {
    const voulu = options.sortantes?.has(l.id) ? 0 : quantiteVoulue(c, l);
    const ecart = voulu - Number(l.quantite_envoyee);
    if (ecart === 0) continue;
    const poste =
      l.poste ?? (premier ??= (await postesDe(trx, c.restaurant_id))[0]?.nom ?? POSTE_DEFAUT);
    const cible = ecart > 0 ? aEnvoyer : aAnnuler;
    const liste = cible.get(poste) ?? [];
    liste.push({
      id: l.id,
      quantite: Math.abs(ecart),
      nom: l.nom_snapshot,
      options: nomsDesOptions(lireOptions(l.options)),
      note: l.allergies_preferences,
    });
    cible.set(poste, liste);
    vendues.push({
      id: l.id,
      plat_id: l.plat_id,
      options: lireOptions(l.options),
      recette: recetteLue(l.recette),
      statut_preparation: l.statut_preparation,
      envoyee: Number(l.quantite_envoyee),
      ecart,
    });
    (voulu === 0 ? retirees : envoyees).push(l.id);
  }
  // Each changed line is now told all it wants (its quantity) or nothing: two statements at most.
  if (!options.dejaNotees) {
    if (envoyees.length > 0) await toutEnvoye(trx, envoyees);
    if (retirees.length > 0)
      await trx
        .updateTable('lignes_commande')
        .set({ quantite_envoyee: 0 })
        .where('id', 'in', retirees)
        .execute();
  }
  // What reaches the kitchen, or leaves it, moves the stock in this same transaction.
  await mouvementsDesLignes(
    trx,
    {
      restaurantId: c.restaurant_id,
      commandeId: c.id,
      libelle: `${titreCommande(c)} (commande ${numeroCommande(c.id)})`,
    },
    vendues,
    at,
  );
  if (aEnvoyer.size === 0 && aAnnuler.size === 0) return 0;
  const imprimantes = await imprimantesDe(trx, c.restaurant_id);
  const titre = titreCommande(c);
  const jobs: NouvelleImpression[] = [];
  for (const [annulation, parPoste] of [
    [false, aEnvoyer],
    [true, aAnnuler],
  ] as const) {
    for (const [poste, lignesPoste] of parPoste) {
      const document = (lignes: readonly LigneCuisine[]) =>
        documentCuisine({
          poste,
          titre,
          numero: numeroCommande(c.id),
          heure: heureLocale(at, c.fuseau_horaire),
          serveur: c.serveur_nom,
          lignes: lignes.map(({ quantite, nom, options, note }) => ({
            quantite,
            nom,
            options,
            note,
          })),
          annulation,
        });
      for (const i of imprimantes.filter((p) => p.postes.includes(poste))) {
        const dejaSurPapier =
          !annulation && surAppareil?.imprimanteId === i.id && surAppareil.postes.has(poste);
        const restantes = dejaSurPapier
          ? lignesPoste.filter((l) => !surAppareil.lignes.has(l.id))
          : lignesPoste;
        if (restantes.length === 0) continue;
        jobs.push({
          restaurantId: c.restaurant_id,
          imprimanteId: i.id,
          nature: annulation ? 'annulation' : 'cuisine',
          commandeId: c.id,
          titre: `${annulation ? 'Annulation' : poste} — ${titre}`,
          document: document(restantes),
          at,
        });
      }
    }
  }
  await ajouterImpressions(trx, jobs);
  return jobs.length;
}

/** Orders changed lately whose lines the stations were not told of as they are now. */
export async function commandesATransmettre(db: Db, depuis: string): Promise<string[]> {
  const rows = await db
    .selectFrom('lignes_commande as l')
    .innerJoin('commandes as c', 'c.id', 'l.commande_id')
    .select('c.id')
    .distinct()
    .where('c.updated_at', '>=', depuis)
    .where((eb) =>
      eb(
        sql<number>`CASE WHEN ${eb.ref('c.statut')} IN (${sql.join(HORS_CUISINE)}) OR ${eb.ref('c.a_valider')} = 1 OR ${eb.ref('l.a_suivre')} = 1 THEN 0 ELSE ${eb.ref('l.quantite')} END`,
        '<>',
        eb.ref('l.quantite_envoyee'),
      ),
    )
    .limit(100)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * The receipt of a paid order for each receipt printer. By itself (`duplicata` false) it prints
 * once per printer whatever calls it again; asked for again, it is marked "DUPLICATA".
 */
export async function planifierTicket(
  db: Db,
  restaurantId: string,
  commandeId: string,
  opts: { readonly duplicata: boolean; readonly adressePage: string | null; readonly at: string },
): Promise<number> {
  const t = await lireTicket(db, restaurantId, commandeId);
  if (!t || t.commande.statut !== 'payee') return 0;
  const imprimantes = (await imprimantesDe(db, restaurantId)).filter((i) => i.tickets);
  if (imprimantes.length === 0) return 0;
  const r = await db
    .selectFrom('restaurants')
    .select('fuseau_horaire')
    .where('id', '=', restaurantId)
    .executeTakeFirstOrThrow();
  const c = t.commande;
  const document = documentTicket({
    restaurant: t.restaurant.nom,
    adresse: t.restaurant.adresse,
    contact: t.restaurant.contact,
    date: dateHeureLocale(c.paye_at ?? c.created_at, r.fuseau_horaire),
    titre: c.table_numero === null ? 'Comptoir / à emporter' : `Table ${c.table_numero}`,
    numero: numeroCommande(c.id),
    serveur: c.serveur,
    caissier: c.caissier,
    lignes: c.lignes.map((l) => ({
      quantite: l.quantite,
      nom: l.nom,
      options: nomsDesOptions(l.options),
      prix: l.prix,
    })),
    details:
      c.remises.length === 0
        ? []
        : [
            { libelle: 'Sous-total', montant: c.sous_total },
            ...c.remises.map((r) => ({ libelle: `Remise · ${r.motif}`, montant: -r.montant })),
          ],
    total: c.total,
    paiements: c.paiements.flatMap((p) => [
      { moyen: p.moyen, montant: p.montant },
      ...(p.rendu !== null && p.rendu > 0 ? [{ moyen: '  Rendu', montant: p.rendu }] : []),
    ]),
    piedPage: t.restaurant.pied_page ?? 'Merci de votre visite !',
    adressePage: opts.adressePage,
    duplicata: opts.duplicata,
  });
  await ajouterImpressions(
    db,
    imprimantes.map((i) => ({
      restaurantId,
      imprimanteId: i.id,
      nature: opts.duplicata ? 'duplicata' : 'ticket',
      commandeId,
      titre: `${opts.duplicata ? 'Duplicata' : 'Ticket'} — ${titreCommande({ table_numero: c.table_numero, mode_service: 'sur_place' })}`,
      document,
      at: opts.at,
    })),
  );
  return imprimantes.length;
}

/**
 * What a phone needs to print the stations' tickets itself when the server is out of reach: each
 * category's station, where a line without one goes, and the stations each phone-driven printer
 * serves. Kept on the phone with the counter's catalogue.
 */
export async function impressionDuComptoir(db: Db, restaurantId: string) {
  const [categories, postes, imprimantes] = await Promise.all([
    db
      .selectFrom('categories as k')
      .innerJoin('postes as s', 's.id', 'k.poste_id')
      .select(['k.id', 's.nom'])
      .where('k.restaurant_id', '=', restaurantId)
      .execute(),
    postesDe(db, restaurantId),
    imprimantesDe(db, restaurantId),
  ]);
  return {
    postes: postes.map((p) => ({ id: p.id, nom: p.nom })),
    poste_defaut: postes[0]?.nom ?? POSTE_DEFAUT,
    postes_categories: categories.map((k) => ({ categorie_id: k.id, poste: k.nom })),
    imprimantes_appareils: imprimantes
      .filter((i) => i.connexion !== 'reseau')
      .map((i) => ({ id: i.id, postes: [...i.postes] })),
  };
}
