import { sql, type ExpressionBuilder } from 'kysely';
import {
  commandeOuverte,
  STATUTS_COMMANDE,
  VUES_COMMANDES,
  type VueCommandes,
} from '../../../domain/commandes';
import { partSuivante } from '../../../domain/argent';
import { estPostgres, type Db } from './open';
import type { OptionChoisie } from '../../../domain/options';
import { lireOptions, type CommandeRow, type LigneRow } from './commandes';
import { ligneAnnuleeListee, type LigneAnnuleeListee } from './lignes-annulees';
import type { RemiseRow } from './commandes-remises';
import { sommePaiements, type PaiementListe } from './paiements';
import { paiementMobileJson, type PaiementMobileJson } from './paiements-mobiles';
import type { Schema } from './schema';

/**
 * The two lists, oldest first so the order waiting longest is on top:
 * - en_cours: every open order (not paid, not cancelled), whatever its stage, guests' orders
 *   still waiting to be accepted included;
 * - cuisine: what the kitchen still has to act on: every open order still `recue` or
 *   `en_preparation` (even when all its lines are ready, since the cook still has to mark the
 *   order ready), and any other order not cancelled that has a line neither ready nor served: a
 *   dish added after the order was ready or served must still be cooked, and so must the dishes
 *   of an order paid before it was cooked (counter and take-away customers pay first). A paid
 *   order counts only when taken within `CUISINE_PAYEES_MS`: a dish nobody cooked in a day will
 *   not be, and the queue must not fill with the history of a kitchen that does not mark lines.
 *   A guest's order waiting to be accepted is not the kitchen's yet.
 */
export type Vue = VueCommandes;
export const estVue = (v: string): v is Vue => (VUES_COMMANDES as readonly string[]).includes(v);

/** Names in French dictionary order, whatever the store's collation. */
const TRI = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

const CUISINE_PAYEES_MS = 24 * 60 * 60 * 1000;

type Eb = ExpressionBuilder<Schema, 'commandes'>;

// The open statuses named one by one: SQLite seeks an index on IN but walks the whole paid
// history on NOT IN, which grows with every day of service.
const OUVERTS = STATUTS_COMMANDE.filter(commandeOuverte);
const EN_CUISINE = ['recue', 'en_preparation'] as const;
const OUVERTS_APRES_CUISINE = OUVERTS.filter((s) => !(EN_CUISINE as readonly string[]).includes(s));

function condition(vue: Vue, depuis: string) {
  return (eb: Eb) => {
    if (vue === 'en_cours') return eb('commandes.statut', 'in', OUVERTS);
    const aCuisiner = eb.exists(
      eb
        .selectFrom('lignes_commande as k')
        .select('k.id')
        .whereRef('k.commande_id', '=', 'commandes.id')
        // Written as values, not parameters, as the index of lines still to cook says it: a
        // store only picks a partial index whose condition it can see the query implies.
        .where('k.statut_preparation', 'not in', [sql.lit('prete'), sql.lit('servie')]),
    );
    const parLaCuisine = eb.or([
      eb('commandes.statut', 'in', EN_CUISINE),
      eb.and([eb('commandes.statut', 'in', OUVERTS_APRES_CUISINE), aCuisiner]),
      eb.and([
        eb('commandes.statut', '=', 'payee'),
        eb('commandes.created_at', '>=', depuis),
        aCuisiner,
      ]),
    ]);
    // Said again in a form PostgreSQL reads from the index alone (open statuses, or paid since
    // `depuis`): without it, it walked every paid order of the restaurant's history.
    const bornees = eb.or([
      eb('commandes.statut', 'in', OUVERTS),
      eb.and([eb('commandes.statut', '=', 'payee'), eb('commandes.created_at', '>=', depuis)]),
    ]);
    return eb.and([eb('commandes.a_valider', '=', 0), bornees, parLaCuisine]);
  };
}

/**
 * An order as the lists send it: only what the app reads. Who created or cashed it, the dish
 * ids and the change times stay on the server. `paye_at` tells the kitchen an order it still
 * cooks was paid already.
 */
type CommandeListee = Pick<
  CommandeRow,
  | 'id'
  | 'table_numero'
  | 'statut'
  | 'origine'
  | 'mode_service'
  | 'adresse_livraison'
  | 'telephone_client'
  | 'serveur_nom'
  | 'total'
  | 'moyen_paiement'
  | 'paye_at'
  | 'created_at'
  | 'parts'
  | 'partagee_de'
> & {
  a_valider: boolean;
  lignes: LigneListee[];
  /** Articles taken off, struck through on the card; counted nowhere. */
  lignes_annulees: LigneAnnuleeListee[];
  /** The order's latest mobile-money request, for its card. */
  paiement_mobile: PaiementMobileJson | null;
} & Reglement;

/**
 * What was paid and discounted on an order, computed here so the devices add up nothing:
 * `sous_total` before discounts, `reste` what is left to pay after the payments, and the next
 * part of a bill shared in equal parts.
 */
export interface Reglement {
  sous_total: number;
  montant_paye: number;
  reste: number;
  paiements: PaiementListe[];
  remises: RemiseListee[];
  part_suivante: { numero: number; nombre: number; montant: number } | null;
}

export type RemiseListee = Pick<
  RemiseRow,
  'id' | 'ligne_id' | 'type' | 'valeur' | 'motif' | 'montant'
>;

/** The amounts of `Reglement` from an order's lines, payments and discounts. */
export function reglementDe(
  c: { total: number; parts: number | null },
  lignes: readonly { prix_snapshot: number; quantite: number }[],
  paiements: PaiementListe[],
  remises: RemiseListee[],
): Reglement {
  const paye = sommePaiements(paiements);
  const suivante = c.parts === null ? null : partSuivante(c.total, c.parts, paye);
  return {
    sous_total: lignes.reduce((s, l) => s + l.prix_snapshot * l.quantite, 0),
    montant_paye: paye,
    reste: Math.max(0, c.total - paye),
    paiements,
    remises,
    part_suivante: suivante && { ...suivante, nombre: c.parts as number },
  };
}

type LigneListee = Pick<
  LigneRow,
  | 'id'
  | 'nom_snapshot'
  | 'prix_snapshot'
  | 'quantite'
  | 'allergies_preferences'
  | 'statut_preparation'
  | 'preparation_demarree_at'
  | 'a_suivre'
> & { options: OptionChoisie[] };

export interface Liste {
  readonly commandes: CommandeListee[];
  readonly moyens_paiement: {
    id: string;
    libelle: string;
    valeur: string | null;
    fournisseur: string | null;
  }[];
  readonly brivaro_actif: boolean;
  readonly serveurs: { id: string; nom: string }[];
  readonly serveur_obligatoire: boolean;
}

/**
 * The whole answer of a list: its orders with their lines, and what cashing and serving need.
 * Undefined when the restaurant does not exist.
 */
export async function lireListe(
  db: Db,
  restaurantId: string,
  vue: Vue,
  at: string,
): Promise<Liste | undefined> {
  const depuis = new Date(Date.parse(at) - CUISINE_PAYEES_MS).toISOString();
  const quelles = condition(vue, depuis);
  // The orders before their lines: lines are written with their order, so every order read has
  // its lines; a line of an order taken in between is left for the next read.
  const ordresEtLignes = async () => {
    const lues = await db
      .selectFrom('commandes')
      .select([
        'id',
        'table_numero',
        'statut',
        'origine',
        'mode_service',
        'adresse_livraison',
        'telephone_client',
        'serveur_nom',
        'total',
        'moyen_paiement',
        'paye_at',
        'created_at',
        'parts',
        'partagee_de',
        'a_valider',
      ])
      .where('restaurant_id', '=', restaurantId)
      .where(quelles)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    // The reads that follow the orders go out together (on PostgreSQL each is a round trip),
    // each kept to the orders read. SQLite joins them on the same condition: one pass over the
    // index, and one SQL text whatever the count. PostgreSQL is given the orders' ids: it planned
    // the kitchen's condition again for each read, a millisecond each time.
    const ids = estPostgres(db) ? lues.map((c) => c.id) : null;
    const lignesLues = db
      .selectFrom('lignes_commande as l')
      .select([
        'l.commande_id',
        'l.id',
        'l.nom_snapshot',
        'l.prix_snapshot',
        'l.quantite',
        'l.allergies_preferences',
        'l.statut_preparation',
        'l.preparation_demarree_at',
        'l.options',
        'l.a_suivre',
      ])
      .$if(ids !== null, (q) => q.where('l.commande_id', '=', sql<string>`any(${ids})`))
      .$if(ids === null, (q) =>
        q
          .innerJoin('commandes', 'commandes.id', 'l.commande_id')
          .where('commandes.restaurant_id', '=', restaurantId)
          .where(quelles),
      )
      .orderBy('l.created_at')
      .orderBy('l.id')
      .execute();
    const [lignes, paiements, remises, mobiles, annulees] = await Promise.all([
      lignesLues,
      db
        .selectFrom('paiements as p')
        .select([
          'p.commande_id',
          'p.id',
          'p.montant',
          'p.moyen',
          'p.recu',
          'p.rendu',
          'p.created_at',
        ])
        .$if(ids !== null, (q) => q.where('p.commande_id', '=', sql<string>`any(${ids})`))
        .$if(ids === null, (q) =>
          q
            .innerJoin('commandes', 'commandes.id', 'p.commande_id')
            .where('commandes.restaurant_id', '=', restaurantId)
            .where(quelles),
        )
        .orderBy('p.created_at')
        .orderBy('p.id')
        .execute(),
      db
        .selectFrom('remises as r')
        .select([
          'r.commande_id',
          'r.id',
          'r.ligne_id',
          'r.type',
          'r.valeur',
          'r.motif',
          'r.montant',
        ])
        .$if(ids !== null, (q) => q.where('r.commande_id', '=', sql<string>`any(${ids})`))
        .$if(ids === null, (q) =>
          q
            .innerJoin('commandes', 'commandes.id', 'r.commande_id')
            .where('commandes.restaurant_id', '=', restaurantId)
            .where(quelles),
        )
        .orderBy('r.created_at')
        .orderBy('r.id')
        .execute(),
      db
        .selectFrom('paiements_mobiles as pm')
        .selectAll('pm')
        .$if(ids !== null, (q) => q.where('pm.commande_id', '=', sql<string>`any(${ids})`))
        .$if(ids === null, (q) =>
          q
            .innerJoin('commandes', 'commandes.id', 'pm.commande_id')
            .where('commandes.restaurant_id', '=', restaurantId)
            .where(quelles),
        )
        .orderBy('pm.created_at')
        .orderBy('pm.id')
        .execute(),
      db
        .selectFrom('lignes_annulees as a')
        .select([
          'a.commande_id',
          'a.id',
          'a.ligne_id',
          'a.nom_snapshot',
          'a.quantite',
          'a.options',
          'a.motif',
          'a.auteur_nom',
          'a.approbateur_nom',
          'a.created_at',
        ])
        .$if(ids !== null, (q) => q.where('a.commande_id', '=', sql<string>`any(${ids})`))
        .$if(ids === null, (q) =>
          q
            .innerJoin('commandes', 'commandes.id', 'a.commande_id')
            .where('commandes.restaurant_id', '=', restaurantId)
            .where(quelles),
        )
        .orderBy('a.created_at')
        .orderBy('a.id')
        .execute(),
    ]);
    return { lues, lignes, paiements, remises, mobiles, annulees };
  };
  const [restaurant, { lues, lignes, paiements, remises, mobiles, annulees }, moyens, serveurs] =
    await Promise.all([
      db
        .selectFrom('restaurants')
        .select(['serveur_obligatoire', 'brivaro_base_url'])
        .where('id', '=', restaurantId)
        .executeTakeFirst(),
      ordresEtLignes(),
      db
        .selectFrom('moyens_paiement')
        .select(['id', 'libelle', 'valeur', 'fournisseur'])
        .where('restaurant_id', '=', restaurantId)
        .where('actif', '=', 1)
        .orderBy('ordre')
        .orderBy('created_at')
        .orderBy('libelle')
        .execute(),
      db
        .selectFrom('utilisateurs')
        .select(['id', 'nom'])
        .where('restaurant_id', '=', restaurantId)
        .where('role', '=', 'serveur')
        .where('actif', '=', 1)
        .execute(),
    ]);
  if (!restaurant) return undefined;
  const parCommande = <T extends { commande_id: string }>(rangs: readonly T[]) => {
    const m = new Map<string, Omit<T, 'commande_id'>[]>();
    for (const { commande_id: commandeId, ...r } of rangs) {
      const l = m.get(commandeId);
      if (l) l.push(r);
      else m.set(commandeId, [r]);
    }
    return m;
  };
  const [lignesDe, paiementsDe, remisesDe, annuleesDe] = [
    parCommande(lignes.map(({ options, ...l }) => ({ ...l, options: lireOptions(options) }))),
    parCommande(paiements),
    parCommande(remises),
    parCommande(annulees.map((a) => ({ commande_id: a.commande_id, ...ligneAnnuleeListee(a) }))),
  ];
  // Read oldest first: the last one kept per order is its latest.
  const mobileDe = new Map(mobiles.map((m) => [m.commande_id, paiementMobileJson(m)]));
  const commandes: CommandeListee[] = lues.map((c) => {
    const l = lignesDe.get(c.id) ?? [];
    const r = reglementDe(c, l, paiementsDe.get(c.id) ?? [], remisesDe.get(c.id) ?? []);
    const paiementMobile = mobileDe.get(c.id) ?? null;
    return {
      ...c,
      a_valider: c.a_valider === 1,
      lignes: l,
      lignes_annulees: annuleesDe.get(c.id) ?? [],
      paiement_mobile: paiementMobile,
      ...r,
    };
  });
  return {
    commandes,
    moyens_paiement: moyens,
    brivaro_actif: (restaurant.brivaro_base_url ?? '') !== '',
    // Sorted here: the two stores order accented and capital letters differently.
    serveurs: serveurs.sort((a, b) => TRI.compare(a.nom, b.nom) || (a.id < b.id ? -1 : 1)),
    serveur_obligatoire: restaurant.serveur_obligatoire === 1,
  };
}
