import { sql, type RawBuilder } from 'kysely';
import Papa from 'papaparse';
import { fuseauValide } from './finances-periodes';
import type { Db } from './open';

/** How a stored value is written for a French spreadsheet. */
type Format =
  | 'texte'
  | 'entier'
  | 'oui_non'
  /** A number stored in thousandths (quantities) or hundredths (prices, rates). */
  | 'milliemes'
  | 'centiemes'
  /** 'YYYY-MM-DD' → dd/mm/yyyy; 'YYYY-MM' → mm/yyyy. */
  | 'date'
  | 'mois'
  /** An ISO time in UTC → dd/mm/yyyy hh:mm in the restaurant's time zone. */
  | 'date_heure';

type Colonne = readonly [entete: string, colonne: string, format?: Format];

/** One CSV file of the export: a table of the restaurant, in pages by its key. */
interface FichierExport {
  readonly nom: string;
  readonly table: string;
  /** The unique column the pages follow. */
  readonly cle: string;
  readonly colonnes: readonly Colonne[];
  /** A table that names the restaurant through its parent row (a line through its order). */
  readonly parent?: Parent;
}

/** The parent table and the column naming it; the parent may itself have one (a dish's choice). */
interface Parent {
  readonly table: string;
  readonly lien: string;
  readonly parent?: Parent;
}

const CREE: Colonne = ['Créé le', 'created_at', 'date_heure'];

/**
 * Everything a restaurant owns, file by file, on columns named here: a column added to a table
 * later (a secret, a token) does not leave the server unless someone adds it to this list. No
 * password hash, no token, no hotel API key, no guest's follow-up key.
 */
export const FICHIERS_EXPORT: readonly FichierExport[] = [
  {
    nom: 'restaurant',
    table: 'restaurants',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Nom', 'nom'],
      ['Adresse web', 'slug'],
      ['Ville', 'ville'],
      ['Adresse', 'adresse'],
      ['Téléphone', 'telephone'],
      ['Description', 'description'],
      ['Horaires', 'horaires'],
      ['Ouvert', 'ouvert', 'oui_non'],
      ['TVA (%)', 'taux_tva_centiemes', 'centiemes'],
      ['Fidélité active', 'fidelite_active', 'oui_non'],
      ['FCFA par point', 'fidelite_fcfa_par_point', 'entier'],
      ['Fuseau horaire', 'fuseau_horaire'],
      CREE,
    ],
  },
  {
    nom: 'commandes',
    table: 'commandes',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Table', 'table_numero'],
      ['Statut', 'statut'],
      ['Origine', 'origine'],
      ['Service', 'mode_service'],
      ['Adresse de livraison', 'adresse_livraison'],
      ['Téléphone du client', 'telephone_client'],
      ['Serveur', 'serveur_nom'],
      ['Total (FCFA)', 'total', 'entier'],
      ['Moyen de paiement', 'moyen_paiement'],
      ['Payée le', 'paye_at', 'date_heure'],
      ['Chambre', 'chambre'],
      ['Partagée en', 'parts', 'entier'],
      ['Addition partagée de', 'partagee_de'],
      CREE,
      ['Servie le', 'servie_at', 'date_heure'],
    ],
  },
  {
    nom: 'lignes_commande',
    table: 'lignes_commande',
    cle: 'id',
    parent: { table: 'commandes', lien: 'commande_id' },
    colonnes: [
      ['Identifiant', 'id'],
      ['Commande', 'commande_id'],
      ['Plat', 'plat_id'],
      ['Article', 'nom_snapshot'],
      ['Prix unitaire (FCFA)', 'prix_snapshot', 'entier'],
      ['Quantité', 'quantite', 'entier'],
      ['Allergies et préférences', 'allergies_preferences'],
      ['Options choisies', 'options'],
      ['Préparation', 'statut_preparation'],
      ['Préparation commencée le', 'preparation_demarree_at', 'date_heure'],
      ['Préparation finie le', 'preparation_terminee_at', 'date_heure'],
      CREE,
    ],
  },
  {
    nom: 'articles_annules',
    table: 'lignes_annulees',
    cle: 'id',
    parent: { table: 'commandes', lien: 'commande_id' },
    colonnes: [
      ['Identifiant', 'id'],
      ['Commande', 'commande_id'],
      ['Ligne', 'ligne_id'],
      ['Plat', 'plat_id'],
      ['Article', 'nom_snapshot'],
      ['Prix unitaire (FCFA)', 'prix_snapshot', 'entier'],
      ['Quantité annulée', 'quantite', 'entier'],
      ['Options choisies', 'options'],
      ['Préparation', 'statut_preparation'],
      ['Motif', 'motif'],
      ['Annulé par', 'auteur_nom'],
      ['Accordé par', 'approbateur_nom'],
      ['Annulé le', 'created_at', 'date_heure'],
    ],
  },
  {
    nom: 'paiements',
    table: 'paiements',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Commande', 'commande_id'],
      ['Montant (FCFA)', 'montant', 'entier'],
      ['Moyen de paiement', 'moyen'],
      ['Reçu en espèces (FCFA)', 'recu', 'entier'],
      ['Rendu (FCFA)', 'rendu', 'entier'],
      ['Téléphone fidélité', 'telephone'],
      ['Encaissé par', 'encaisse_par'],
      ['Payé le', 'created_at', 'date_heure'],
    ],
  },
  {
    nom: 'remises',
    table: 'remises',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Commande', 'commande_id'],
      ['Ligne', 'ligne_id'],
      ['Type', 'type'],
      ['Valeur', 'valeur', 'entier'],
      ['Motif', 'motif'],
      ['Montant (FCFA)', 'montant', 'entier'],
      ['Accordée par', 'accorde_par'],
      CREE,
    ],
  },
  {
    nom: 'transferts_chambre',
    table: 'transferts_chambre',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Commande', 'commande_id'],
      ['Chambre', 'chambre'],
      ['Montant (FCFA)', 'montant', 'entier'],
      ['Référence', 'reference'],
      CREE,
    ],
  },
  {
    nom: 'menu_categories',
    table: 'categories',
    cle: 'id',
    colonnes: [['Identifiant', 'id'], ['Catégorie', 'nom'], ['Ordre', 'ordre', 'entier'], CREE],
  },
  {
    nom: 'menu_plats',
    table: 'plats',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Catégorie', 'categorie_id'],
      ['Plat', 'nom'],
      ['Description', 'description'],
      ['Prix (FCFA)', 'prix', 'entier'],
      ['Image', 'image_url'],
      ['Disponible', 'disponible', 'oui_non'],
      CREE,
    ],
  },
  {
    nom: 'menu_options',
    table: 'groupes_options',
    cle: 'id',
    parent: { table: 'plats', lien: 'plat_id' },
    colonnes: [
      ['Identifiant', 'id'],
      ['Plat', 'plat_id'],
      ['Option', 'nom'],
      ['Minimum', 'min', 'entier'],
      ['Maximum', 'max', 'entier'],
      ['Ordre', 'ordre', 'entier'],
      CREE,
    ],
  },
  {
    nom: 'menu_options_choix',
    table: 'choix_options',
    cle: 'id',
    parent: {
      table: 'groupes_options',
      lien: 'groupe_id',
      parent: { table: 'plats', lien: 'plat_id' },
    },
    colonnes: [
      ['Identifiant', 'id'],
      ['Option', 'groupe_id'],
      ['Choix', 'nom'],
      ['Prix (FCFA)', 'prix', 'entier'],
      ['Disponible', 'disponible', 'oui_non'],
      ['Ordre', 'ordre', 'entier'],
    ],
  },
  {
    nom: 'tables',
    table: 'tables_resto',
    cle: 'id',
    colonnes: [['Identifiant', 'id'], ['Numéro', 'numero'], CREE],
  },
  {
    nom: 'moyens_paiement',
    table: 'moyens_paiement',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Moyen', 'libelle'],
      ['Numéro ou compte', 'valeur'],
      ['Actif', 'actif', 'oui_non'],
      ['Ordre', 'ordre', 'entier'],
      CREE,
    ],
  },
  {
    nom: 'reservations',
    table: 'reservations',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Client', 'nom_client'],
      ['Téléphone', 'telephone'],
      ['Personnes', 'nombre_personnes', 'entier'],
      ['Date et heure', 'date_heure', 'date_heure'],
      ['Statut', 'statut'],
      ['Notes', 'notes'],
      CREE,
    ],
  },
  {
    nom: 'fidelite_clients',
    table: 'clients_fidelite',
    cle: 'id',
    colonnes: [['Identifiant', 'id'], ['Téléphone', 'telephone'], ['Nom', 'nom'], CREE],
  },
  {
    nom: 'fidelite_points',
    table: 'mouvements_points',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Client', 'client_id'],
      ['Points', 'delta', 'entier'],
      ['Motif', 'motif'],
      ['Commande', 'commande_id'],
      ['Par', 'auteur_id'],
      CREE,
    ],
  },
  {
    nom: 'stock_ingredients',
    table: 'ingredients',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Ingrédient', 'nom'],
      ['Unité', 'unite'],
      ['Seuil d’alerte', 'seuil_milliemes', 'milliemes'],
      ['Niveau cible', 'cible_milliemes', 'milliemes'],
      CREE,
    ],
  },
  {
    nom: 'stock_mouvements',
    table: 'mouvements_stock',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Ingrédient', 'ingredient_id'],
      ['Type', 'type'],
      ['Quantité', 'quantite_milliemes', 'milliemes'],
      ['Motif', 'motif'],
      ['Achat', 'achat_id'],
      ['Commande', 'commande_id'],
      ['Détail par ligne', 'detail'],
      ['Par', 'auteur_id'],
      CREE,
    ],
  },
  {
    nom: 'recettes',
    table: 'recettes',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Plat', 'plat_id'],
      ['Ingrédient', 'ingredient_id'],
      ['Quantité', 'quantite_milliemes', 'milliemes'],
    ],
  },
  {
    nom: 'recettes_options',
    table: 'recettes_choix',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Choix', 'choix_id'],
      ['Ingrédient', 'ingredient_id'],
      ['Quantité', 'quantite_milliemes', 'milliemes'],
      ['Remplace', 'remplace_id'],
    ],
  },
  {
    nom: 'fournisseurs',
    table: 'fournisseurs',
    cle: 'id',
    colonnes: [['Identifiant', 'id'], ['Fournisseur', 'nom'], ['Téléphone', 'telephone'], CREE],
  },
  {
    nom: 'achats',
    table: 'achats',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Fournisseur', 'fournisseur_id'],
      ['Total (FCFA)', 'total', 'entier'],
      ['Par', 'auteur_id'],
      CREE,
    ],
  },
  {
    nom: 'achats_lignes',
    table: 'lignes_achat',
    cle: 'id',
    parent: { table: 'achats', lien: 'achat_id' },
    colonnes: [
      ['Identifiant', 'id'],
      ['Achat', 'achat_id'],
      ['Ingrédient', 'ingredient_id'],
      ['Rang', 'rang', 'entier'],
      ['Quantité', 'quantite_milliemes', 'milliemes'],
      ['Prix unitaire (FCFA)', 'prix_centiemes', 'centiemes'],
      ['Montant (FCFA)', 'montant', 'entier'],
    ],
  },
  {
    nom: 'personnel',
    table: 'utilisateurs',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Nom', 'nom'],
      ['Téléphone', 'telephone'],
      ['Rôle', 'role'],
      ['Actif', 'actif', 'oui_non'],
      CREE,
    ],
  },
  {
    nom: 'presences',
    table: 'presences',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Employé', 'utilisateur_id'],
      ['Jour', 'jour', 'date'],
      ['Statut', 'statut'],
      ['Saisi par', 'saisi_par'],
      CREE,
    ],
  },
  {
    nom: 'conges',
    table: 'conges',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Employé', 'utilisateur_id'],
      ['Du', 'date_debut', 'date'],
      ['Au', 'date_fin', 'date'],
      ['Motif', 'motif'],
      ['Statut', 'statut'],
      ['Traité par', 'traite_par'],
      ['Traité le', 'traite_at', 'date_heure'],
      CREE,
    ],
  },
  {
    nom: 'livre_de_caisse',
    table: 'ecritures_comptables',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Type', 'type'],
      ['Montant (FCFA)', 'montant', 'entier'],
      ['Catégorie', 'categorie'],
      ['Description', 'description'],
      ['Note', 'note'],
      ['Origine', 'source'],
      ['Par', 'auteur_id'],
      CREE,
    ],
  },
  {
    nom: 'paie_profils',
    table: 'profils_paie',
    cle: 'utilisateur_id',
    colonnes: [
      ['Employé', 'utilisateur_id'],
      ['Rémunération', 'mode_remuneration'],
      ['Salaire de base (FCFA)', 'salaire_base', 'entier'],
      ['Modifié le', 'updated_at', 'date_heure'],
    ],
  },
  {
    nom: 'paie_versements',
    table: 'paiements_salaire',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Employé', 'utilisateur_id'],
      ['Mois', 'mois', 'mois'],
      ['Rémunération', 'mode_remuneration'],
      ['Salaire de base (FCFA)', 'salaire_base', 'entier'],
      ['Tables servies', 'nb_tables', 'entier'],
      ['Montant servi (FCFA)', 'montant_servi', 'entier'],
      ['Commission (FCFA)', 'commission', 'entier'],
      ['Montant versé (FCFA)', 'montant', 'entier'],
      ['Par', 'auteur_id'],
      CREE,
    ],
  },
  {
    nom: 'support_tickets',
    table: 'tickets_support',
    cle: 'id',
    colonnes: [['Identifiant', 'id'], ['Sujet', 'sujet'], ['Statut', 'statut'], CREE],
  },
  {
    nom: 'support_messages',
    table: 'messages_support',
    cle: 'id',
    parent: { table: 'tickets_support', lien: 'ticket_id' },
    colonnes: [
      ['Identifiant', 'id'],
      ['Ticket', 'ticket_id'],
      ['Rang', 'rang', 'entier'],
      ['Message', 'message'],
      CREE,
    ],
  },
  {
    nom: 'abonnement_paiements',
    table: 'paiements_abonnement',
    cle: 'id',
    colonnes: [
      ['Identifiant', 'id'],
      ['Formule', 'formule_id'],
      ['Période', 'periode'],
      ['Montant (FCFA)', 'montant', 'entier'],
      ['Statut', 'statut'],
      ['Référence', 'reference'],
      CREE,
      ['Réglé le', 'regle_at', 'date_heure'],
    ],
  },
];

/**
 * Rows per query: large enough that a year of a busy house is a few hundred queries, not
 * thousands of round trips; small enough that a page (its lines three times as many) stays
 * a few megabytes, and a page's ids fit both stores' bound parameters.
 */
const PAGE = 1000;

/** Rows per piece of text handed to the stream. */
const MORCEAU = 200;

/** Rows whose time column falls in [debut, fin) (ISO texts in UTC): a report's period. */
export interface Entre {
  readonly colonne: string;
  readonly debut: string;
  readonly fin: string;
}

/** The restaurant's rows of a table with its own `restaurant_id`, a page at a time by key. */
async function* pagesDirectes(
  db: Db,
  table: string,
  cle: string,
  colonnes: readonly string[],
  restaurantId: string,
  entre?: Entre,
): AsyncGenerator<Record<string, unknown>[]> {
  const choisies = sql.join([
    sql`t.${sql.ref(cle)} AS cle__`,
    ...(entre ? [sql`t.${sql.ref(entre.colonne)} AS temps__`] : []),
    ...colonnes.map((c) => sql.ref(`t.${c}`)),
  ]);
  const proprietaire =
    table === 'restaurants' ? sql`t.id = ${restaurantId}` : sql`t.restaurant_id = ${restaurantId}`;
  if (entre) {
    // A period is paged by its time, then key, along the (restaurant, time) index: paging it by
    // key alone would walk the restaurant's whole history for each page.
    const temps = sql.ref(`t.${entre.colonne}`);
    let apres: { temps: string; cle: string } | null = null;
    for (;;) {
      const suite: RawBuilder<unknown> =
        apres === null
          ? sql`${temps} >= ${entre.debut}`
          : // The plain lower bound lets the index start at the page's first row; the OR alone
            // would have each page walk the period from its start again.
            sql`${temps} >= ${apres.temps} AND (${temps} > ${apres.temps} OR t.${sql.ref(cle)} > ${apres.cle})`;
      // No index orders by time then key, so the store sorts what the query lets it read: the
      // page's last time, read in the index's own order, bounds that to about a page. Without
      // it a planner misjudging the rows (fresh statistics after a large import) sorts the rest
      // of the period for every page.
      const borne = await sql<{ temps__: unknown }>`SELECT ${temps} AS temps__
        FROM ${sql.table(table)} t WHERE ${proprietaire} AND ${suite} AND ${temps} < ${entre.fin}
        ORDER BY ${temps} LIMIT 1 OFFSET ${PAGE - 1}`.execute(db);
      const haut = borne.rows[0]
        ? sql`${temps} <= ${String(borne.rows[0].temps__)}`
        : sql`${temps} < ${entre.fin}`;
      const { rows } = await sql<Record<string, unknown>>`SELECT ${choisies}
        FROM ${sql.table(table)} t WHERE ${proprietaire} AND ${suite} AND ${haut}
        ORDER BY ${temps}, t.${sql.ref(cle)} LIMIT ${PAGE}`.execute(db);
      if (rows.length === 0) return;
      yield rows;
      if (rows.length < PAGE) return;
      const dernier = rows[rows.length - 1]!;
      apres = { temps: String(dernier['temps__']), cle: String(dernier['cle__']) };
    }
  }
  let apres: string | null = null;
  for (;;) {
    const suite: RawBuilder<unknown> =
      apres === null ? sql`` : sql`AND t.${sql.ref(cle)} > ${apres}`;
    const { rows } = await sql<Record<string, unknown>>`SELECT ${choisies}
      FROM ${sql.table(table)} t WHERE ${proprietaire} ${suite}
      ORDER BY t.${sql.ref(cle)} LIMIT ${PAGE}`.execute(db);
    if (rows.length === 0) return;
    yield rows;
    if (rows.length < PAGE) return;
    apres = String(rows[rows.length - 1]!['cle__']);
  }
}

/**
 * The rows of one file, a page at a time: never the whole table in memory. Rows that name the
 * restaurant through a parent (an order's lines) are read by pages of parents, through the index
 * on their link: paging them by their own key would sort every line of the house for each page.
 */
async function* pages(
  db: Db,
  table: string,
  cle: string,
  colonnes: readonly string[],
  parent: Parent | undefined,
  restaurantId: string,
  entre?: Entre,
): AsyncGenerator<Record<string, unknown>[]> {
  if (!parent) {
    yield* pagesDirectes(db, table, cle, colonnes, restaurantId, entre);
    return;
  }
  const lien = sql.ref(`t.${parent.lien}`);
  const choisies = sql.join([
    sql`t.${sql.ref(cle)} AS cle__`,
    ...colonnes.map((c) => sql.ref(`t.${c}`)),
  ]);
  // A period applies to the parents: an order's lines come with the orders of the period.
  for await (const parents of pages(
    db,
    parent.table,
    'id',
    [],
    parent.parent,
    restaurantId,
    entre,
  )) {
    const ids = parents.map((p) => String(p['cle__']));
    const { rows } = await sql<Record<string, unknown>>`SELECT ${choisies}
      FROM ${sql.table(table)} t WHERE ${lien} IN (${sql.join(ids)})
      ORDER BY ${lien}, t.${sql.ref(cle)}`.execute(db);
    if (rows.length > 0) yield rows;
  }
}

const deux = (n: number) => String(n).padStart(2, '0');

/**
 * ISO times in UTC written as the restaurant reads them: dd/mm/yyyy hh:mm in its time zone. The
 * zone's offset is asked once per UTC hour met (zones change offset on the hour), as the full
 * formatter is slow for the hundred thousand times of a long history.
 */
function heuresLocales(fuseau: string): (iso: string) => string | null {
  const format = new Intl.DateTimeFormat('fr-FR', {
    timeZone: fuseau,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const decalages = new Map<number, number>();
  return (iso) => {
    const t = Date.parse(iso);
    if (Number.isNaN(t)) return null;
    const heure = Math.floor(t / 3_600_000) * 3_600_000;
    let decalage = decalages.get(heure);
    if (decalage === undefined) {
      const p = Object.fromEntries(
        format.formatToParts(new Date(heure)).map((x) => [x.type, Number(x.value)]),
      );
      decalage =
        Date.UTC(p['year']!, p['month']! - 1, p['day']!, p['hour']! % 24, p['minute']!) - heure;
      decalages.set(heure, decalage);
    }
    const l = new Date(t + decalage);
    return `${deux(l.getUTCDate())}/${deux(l.getUTCMonth() + 1)}/${l.getUTCFullYear()} ${deux(l.getUTCHours())}:${deux(l.getUTCMinutes())}`;
  };
}

/** The value as the cell shows it; numbers stay numbers (the formula guard skips them). */
function cellule(
  v: unknown,
  format: Format,
  heure: (iso: string) => string | null,
): string | number {
  if (v === null || v === undefined) return '';
  switch (format) {
    case 'texte':
      return String(v);
    case 'entier':
      return Number(v);
    case 'oui_non':
      return Number(v) === 1 ? 'oui' : 'non';
    case 'milliemes':
      return String(Number(v) / 1000).replace('.', ',');
    case 'centiemes':
      return String(Number(v) / 100).replace('.', ',');
    case 'date': {
      const m = /^(\d{4})-(\d\d)-(\d\d)/.exec(String(v));
      return m ? `${m[3]}/${m[2]}/${m[1]}` : String(v);
    }
    case 'mois': {
      const m = /^(\d{4})-(\d\d)/.exec(String(v));
      return m ? `${m[2]}/${m[1]}` : String(v);
    }
    case 'date_heure':
      return heure(String(v)) ?? String(v);
  }
}

/**
 * A cell a spreadsheet would run as a formula (=, +, -, @ first: a guest's name typed on the
 * public page) is written with a leading apostrophe; a negative number written as text is not.
 */
const FORMULE = /^[=+@\t\r]|^-(?!\d+(,\d+)?$)/;

const ligneCsv = (cellules: readonly (string | number)[][]): string =>
  Papa.unparse(cellules as unknown[][], {
    delimiter: ';',
    newline: '\r\n',
    escapeFormulae: FORMULE,
  }) + '\r\n';

/** The restaurant's time zone, for the times its staff read. */
export async function fuseauDuRestaurant(db: Db, restaurantId: string): Promise<string> {
  const r = await db
    .selectFrom('restaurants')
    .select('fuseau_horaire')
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  return fuseauValide(r?.fuseau_horaire);
}

/**
 * One CSV file as text pieces: the byte-order mark (so that a spreadsheet reads UTF-8), the
 * header, then the rows page by page, ";"-separated with decimal commas.
 */
export async function* csvExport(
  db: Db,
  f: FichierExport,
  restaurantId: string,
  fuseau: string,
  entre?: Entre,
): AsyncGenerator<string> {
  const heure = heuresLocales(fuseau);
  yield '\uFEFF' + ligneCsv([f.colonnes.map(([entete]) => entete)]);
  const colonnes = f.colonnes.map(([, c]) => c);
  for await (const rangs of pages(db, f.table, f.cle, colonnes, f.parent, restaurantId, entre)) {
    // A page's text goes out in pieces of a few tens of kilobytes: each becomes a buffer on its
    // way to the zip, and large ones wait for a full collection before their memory is returned.
    for (let i = 0; i < rangs.length; i += MORCEAU)
      yield ligneCsv(
        rangs
          .slice(i, i + MORCEAU)
          .map((r) => f.colonnes.map(([, c, format = 'texte']) => cellule(r[c], format, heure))),
      );
    // The staff's requests pass between two pages: an export of years must not hold them.
    await new Promise((fini) => setImmediate(fini));
  }
}
