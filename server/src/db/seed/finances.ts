/*
 * Fills one demo restaurant with past orders, cash-book entries and staff pay, all inside a single
 * transaction. The exported function reads the time zone and the active staff once, then hands
 * them to three steps that run in turn. Each step first looks for rows of its own kind and stops
 * when it finds one, so a later start leaves that part alone. Orders and their lines are built in
 * memory from a seeded generator, then inserted in batches. Days and months are worked out in the
 * restaurant's time zone and stored as instants.
 */
import type { Insertable } from 'kysely';
import { randomUUID } from 'node:crypto';
import type { ContexteSeed } from '../demo-seed';
import { calculerPaie, enregistrerPaiement, servicesDuMois } from '../finances-paie';
import {
  debutJour,
  decaler,
  fuseauValide,
  intervalleMois,
  iso,
  jourLocal,
  texteMois,
} from '../finances-periodes';
import type { Db } from '../open';
import type { ModeRemuneration } from '../tables/comptabilite';
import type { CommandesTable, LignesCommandeTable } from '../tables/commandes';

/**
 * Today counts as one of these days but gets no orders: the loop runs from 89 days ago to
 * yesterday.
 */
const JOURS_HISTOIRE = 90;
/**
 * Rows per INSERT. An order row binds 22 values, so a full batch is 4,400 parameters; databases
 * cap that number per statement, so recheck it when adding columns.
 */
const PAQUET = 200;
const MINUTE = 60_000;

/** A small fixed generator: the demo's history is the same at every fresh start. */
function generateur(graine: number) {
  let s = graine >>> 0;
  const suivant = () => {
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and lose them.
    // The unsigned shift keeps the state at zero or above, so the quotient lies in [0, 1).
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  // Each call to one of these uses up one draw, so adding, removing or moving a call changes
  // everything generated after it.
  return {
    // Both bounds are included: entre(3, 12) has ten possible values, and a draw of 0.99 gives 3 +
    // 9 = 12.
    entre: (min: number, max: number) => min + Math.floor(suivant() * (max - min + 1)),
    // The list must not be empty: the index would be 0 and the result undefined, which the
    // assertion hides from the type checker.
    parmi: <T>(l: readonly T[]): T => l[Math.floor(suivant() * l.length)]!,
    chance: (p: number) => suivant() < p,
  };
}

/**
 * Batches go one after the other: 450 rows make inserts of 200, 200 and 50. An empty list inserts
 * nothing.
 */
async function parPaquets<T>(rows: readonly T[], inserer: (p: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += PAQUET) await inserer(rows.slice(i, i + PAQUET));
}

type Personne = { id: string; nom: string; role: string };

/**
 * Chez Awa's books, each part only when it is missing: 90 days of cashed orders (with their
 * preparation times, a few cancellations and room charges), this month's cash-book entries,
 * and the staff's pay profiles with the cashier already paid this month. Le Maquis du Port is
 * left as it is: a restaurant that starts from nothing.
 */
export async function semerFinances(db: Db, ctx: ContexteSeed): Promise<void> {
  const r = await db
    .selectFrom('restaurants')
    .select(['fuseau_horaire', 'commission_serveur_par_table', 'commission_serveur_pct_centiemes'])
    .where('id', '=', ctx.chezAwa)
    .executeTakeFirst();
  if (!r) return;
  const fuseau = fuseauValide(r.fuseau_horaire);
  // Accounts seeded together share one created_at, so the phone number settles their order. That
  // order matters because waiters are later drawn by index.
  const personnes: Personne[] = await db
    .selectFrom('utilisateurs')
    .select(['id', 'nom', 'role'])
    .where('restaurant_id', '=', ctx.chezAwa)
    .where('actif', '=', 1)
    .orderBy('created_at')
    .orderBy('telephone')
    .execute();
  // A failure in any step undoes them all, so no partial history is left for the existence checks
  // to mistake for a complete one.
  await db.transaction().execute(async (trx) => {
    // The demo's waiters earn a commission only if the scale is set: set it when it is not.
    if (r.commission_serveur_par_table === 0 && r.commission_serveur_pct_centiemes === 0)
      await trx
        .updateTable('restaurants')
        .set({ commission_serveur_par_table: 200, commission_serveur_pct_centiemes: 250 })
        .where('id', '=', ctx.chezAwa)
        .execute();
    await semerHistoire(trx, ctx.chezAwa, fuseau, personnes);
    await semerEcritures(trx, ctx.chezAwa, fuseau);
    await semerPaie(trx, ctx.chezAwa, fuseau, personnes);
  });
}

async function semerHistoire(db: Db, restaurantId: string, fuseau: string, gens: Personne[]) {
  // The orders seed's evening is at most a few hours old: older orders are the history.
  const hier = iso(debutJour(decaler(jourLocal(Date.now(), fuseau), -1), fuseau));
  // A single older order, whatever its status, is enough to skip the whole history.
  const deja = await db
    .selectFrom('commandes')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('created_at', '<', hier)
    .limit(1)
    .executeTakeFirst();
  if (deja) return;
  // The order is fixed because a dish's position decides both when it is drawn and how long it
  // takes to prepare.
  const plats = await db
    .selectFrom('plats')
    .select(['id', 'nom', 'prix'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('created_at')
    .orderBy('nom')
    .execute();
  const tables = await db
    .selectFrom('tables_resto')
    .select(['id', 'numero'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('numero')
    .execute();
  const serveurs = gens.filter((p) => p.role === 'serveur');
  const caissier = gens.find((p) => p.role === 'caissier');
  const cuisinier = gens.find((p) => p.role === 'cuisine');
  // Dishes and waiters are drawn from without a fallback, so both are required. A missing cashier
  // is replaced by the waiter, while a missing cook or table is stored as null.
  if (plats.length === 0 || serveurs.length === 0) return;

  const g = generateur(20_251_220);
  // Cash is listed twice so that it gets half of the draws.
  const moyens = ['Orange Money', 'Wave', 'Espèces', 'Espèces'];
  const commandes: Insertable<CommandesTable>[] = [];
  const lignes: Insertable<LignesCommandeTable>[] = [];
  const aujourdhui = jourLocal(Date.now(), fuseau);
  for (let n = JOURS_HISTOIRE - 1; n >= 1; n--) {
    // Local midnight is computed for each day instead of subtracting multiples of 24 hours, which
    // would drift across a clock change.
    const minuit = debutJour(decaler(aujourdhui, -n), fuseau);
    const nombre = g.entre(3, 12);
    // Now and then one more order, cancelled: the paid ones stay between 3 and 12.
    const avecAnnulee = g.chance(0.3);
    for (let i = 0; i < nombre + (avecAnnulee ? 1 : 0); i++) {
      // Lunch from 11:30, dinner from 18:30.
      const cree = minuit + (i % 2 === 0 ? 690 : 1110) * MINUTE + g.entre(0, 150) * MINUTE;
      // With nombre at 5, indexes 0 to 4 are paid, and index 5, reached only when avecAnnulee is
      // true, is the cancelled one.
      const annulee = i === nombre;
      // About one paid order in twenty is charged to a room. The short circuit means a cancelled
      // order uses no draw here.
      const chambre = !annulee && g.chance(0.05) ? String(g.entre(101, 120)) : null;
      const serveur = g.parmi(serveurs);
      const table = tables.length > 0 ? g.parmi(tables) : null;
      const id = randomUUID();
      let total = 0;
      const nbLignes = g.entre(1, 4);
      for (let k = 0; k < nbLignes; k++) {
        const rang = g.entre(0, plats.length - 1);
        const p = plats[rang]!;
        const quantite = g.entre(1, 3);
        // Preparation starts 2 to 8 minutes after the order. The dish at position 5 then takes 4 +
        // 20 + 0 to 6, so 24 to 30 minutes; position 6 wraps round to 4 to 10.
        const debut = cree + g.entre(2, 8) * MINUTE;
        // Each dish has its own pace: grills and sauces take longer than drinks.
        const fin = debut + (4 + (rang % 6) * 4 + g.entre(0, 6)) * MINUTE;
        // Uses the same price and quantity as the line below, so the order's total equals the sum
        // of its lines.
        total += p.prix * quantite;
        lignes.push({
          id: randomUUID(),
          commande_id: id,
          plat_id: p.id,
          nom_snapshot: p.nom,
          prix_snapshot: p.prix,
          quantite,
          allergies_preferences: null,
          statut_preparation: annulee ? 'en_attente' : 'servie',
          preparation_demarree_at: annulee ? null : iso(debut),
          preparation_demarree_par: annulee ? null : (cuisinier?.id ?? null),
          preparation_terminee_at: annulee ? null : iso(fin),
          created_at: iso(cree),
        });
      }
      const servie = cree + g.entre(30, 45) * MINUTE;
      // The latest dinner order, at 21:00, is served by 21:45 and paid by 22:25, so payment stays
      // within the order's own day.
      const payee = servie + g.entre(10, 40) * MINUTE;
      commandes.push({
        id,
        restaurant_id: restaurantId,
        table_id: table?.id ?? null,
        table_numero: table?.numero ?? null,
        statut: annulee ? 'annulee' : 'payee',
        origine: 'comptoir',
        mode_service: 'sur_place',
        adresse_livraison: null,
        telephone_client: null,
        cree_par: serveur.id,
        serveur_id: annulee ? null : serveur.id,
        serveur_nom: annulee ? null : serveur.nom,
        total,
        moyen_paiement: annulee ? null : chambre ? `Chambre ${chambre}` : g.parmi(moyens),
        encaisse_par: annulee ? null : (caissier?.id ?? serveur.id),
        paye_at: annulee ? null : iso(payee),
        chambre,
        servie_at: annulee ? null : iso(servie),
        // A table's guests, about one a dish; the reason a cancelled order was given.
        couverts: table ? nbLignes + 1 : null,
        motif_annulation: annulee ? MOTIFS_ANNULATION[n % MOTIFS_ANNULATION.length]! : null,
        created_at: iso(cree),
        updated_at: iso(annulee ? cree + 5 * MINUTE : payee),
      });
    }
  }
  // Orders go in before their lines, which refer to them by commande_id.
  await parPaquets(commandes, (p) => db.insertInto('commandes').values(p).execute());
  await parPaquets(lignes, (p) => db.insertInto('lignes_commande').values(p).execute());
}

/**
 * Picked by day number modulo 3, without using a draw: day 89 gives index 2, "Plat indisponible".
 */
const MOTIFS_ANNULATION = ['Client parti', 'Erreur de saisie', 'Plat indisponible'];

async function semerEcritures(db: Db, restaurantId: string, fuseau: string) {
  // Purchases post their own expenses: only entries typed by hand say the book was filled.
  const deja = await db
    .selectFrom('ecritures_comptables')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('source', 'is', null)
    .limit(1)
    .executeTakeFirst();
  if (deja) return;
  const maintenant = Date.now();
  const j = jourLocal(maintenant, fuseau);
  // The month starts at local midnight in the restaurant's zone, not in UTC.
  const debut = Date.parse(intervalleMois(j.annee, j.mois, fuseau).debut);
  const entrees = [
    { type: 'depense', montant: 150_000, categorie: 'Loyer', description: 'Loyer du mois' },
    { type: 'depense', montant: 45_000, categorie: 'Électricité', description: 'Facture CIE' },
    { type: 'depense', montant: 5_000, categorie: 'Transport', description: 'Taxi marché' },
    { type: 'depot', montant: 200_000, note: 'Versement à la banque' },
    { type: 'pourboire', montant: 12_000, note: 'Boîte à pourboires, semaine 1' },
    { type: 'pourboire', montant: 8_500, note: 'Boîte à pourboires, semaine 2' },
  ] as const;
  // Spread between the month's start and now, so that none is in the future.
  const pas = Math.max(1, Math.floor((maintenant - debut) / (entrees.length + 1)));
  // Six entries split the elapsed time into seven steps: 14 days into the month, they fall every 2
  // days and the last is 2 days old. Their source stays null, which is what the check above looks
  // for at the next start.
  await db
    .insertInto('ecritures_comptables')
    .values(
      entrees.map((e, i) => ({
        id: randomUUID(),
        restaurant_id: restaurantId,
        type: e.type,
        montant: e.montant,
        categorie: 'categorie' in e ? e.categorie : null,
        description: 'description' in e ? e.description : null,
        note: 'note' in e ? e.note : null,
        source: null,
        source_id: null,
        auteur_id: null,
        created_at: iso(debut + pas * (i + 1)),
      })),
    )
    .execute();
}

/**
 * Also decides who gets a pay profile: a role without an entry, such as the owner's, is left out.
 */
const PROFILS: Readonly<Record<string, { mode: ModeRemuneration; salaire: number }>> = {
  serveur: { mode: 'salaire_plus_commission', salaire: 60_000 },
  cuisine: { mode: 'salaire_fixe', salaire: 120_000 },
  caissier: { mode: 'salaire_fixe', salaire: 100_000 },
  gerant: { mode: 'salaire_fixe', salaire: 250_000 },
};

async function semerPaie(db: Db, restaurantId: string, fuseau: string, gens: Personne[]) {
  // One existing profile, for any employee, skips the whole step, including the cashier's payment.
  const deja = await db
    .selectFrom('profils_paie')
    .select('utilisateur_id')
    .where('restaurant_id', '=', restaurantId)
    .limit(1)
    .executeTakeFirst();
  if (deja) return;
  const at = new Date().toISOString();
  // Checks own keys only, so an inherited name such as "toString" cannot pass as a role. The
  // assertions on PROFILS below rely on this filter.
  const employes = gens.filter((p) => Object.hasOwn(PROFILS, p.role));
  if (employes.length === 0) return;
  await db
    .insertInto('profils_paie')
    .values(
      employes.map((p) => ({
        utilisateur_id: p.id,
        restaurant_id: restaurantId,
        mode_remuneration: PROFILS[p.role]!.mode,
        salaire_base: PROFILS[p.role]!.salaire,
        updated_at: at,
      })),
    )
    .execute();
  const caissier = employes.find((p) => p.role === 'caissier');
  if (!caissier) return;
  const j = jourLocal(Date.now(), fuseau);
  const mois = texteMois(j.annee, j.mois);
  // Looks for a payment for this same employee and month, so that the salary is not recorded
  // twice.
  const deJaPaye = await db
    .selectFrom('paiements_salaire')
    .select('id')
    .where('utilisateur_id', '=', caissier.id)
    .where('mois', '=', mois)
    .executeTakeFirst();
  if (deJaPaye) return;
  const { salaire, mode } = PROFILS['caissier']!;
  // An employee with no tables served this month may be absent from the map, hence the zero
  // counts.
  const s = (await servicesDuMois(db, restaurantId, intervalleMois(j.annee, j.mois, fuseau))).get(
    caissier.id,
  ) ?? { nbTables: 0, montantServi: 0 };
  // The commission scale is passed as zero because the cashier's profile is a fixed salary. Giving
  // that profile a commission mode would require the restaurant's real scale here.
  const paie = calculerPaie(mode, salaire, s.nbTables, s.montantServi, {
    parTable: 0,
    pctCentiemes: 0,
  });
  // Name, mode and base salary are copied into the payment along with the computed amounts. No
  // author is recorded, since no user made it.
  await enregistrerPaiement(db, {
    restaurantId,
    utilisateurId: caissier.id,
    nomEmploye: caissier.nom,
    mois,
    mode,
    salaireBase: salaire,
    nbTables: s.nbTables,
    montantServi: s.montantServi,
    commission: paie.commission,
    montant: paie.aPayer,
    auteurId: null,
    at,
  });
}
