/*
 * Fills a seeded demo database with at least a year of paid orders, then times the finance
 * endpoints on it and returns the timings as result rows. The order of steps matters: the fill
 * picks its restaurant, dishes and staff from what the demo seed wrote, and the requests need the
 * token obtained by signing in as the manager. First-call timings are taken before the repeated
 * ones on the same report, since a repeated call would no longer be a first one. The fill is
 * exported on its own and works on whatever open database it is handed, provided the demo
 * restaurant is there.
 */
import type { Insertable } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../server/src/app';
import { semerDemo } from '../server/src/db/demo-seed';
import { ouvrirBase, type Db } from '../server/src/db/open';
import type {
  CommandesTable,
  LignesCommandeTable,
  PaiementsTable,
} from '../server/src/db/tables/commandes';
import { settingsDeTest } from '../server/src/settings';
import { mediane, quantile, type Resultat } from './mesure';
import { DEMO } from './outils';

/** KELVORA_BENCH_HISTORIQUE sets the history's size (1 000 000 for the largest house). */
const COMMANDES = Number(process.env['KELVORA_BENCH_HISTORIQUE'] ?? 100_000);
/** A busy restaurant's year: about 270 orders a day. */
const JOURS = Math.max(365, Math.round(COMMANDES / 270));
/**
 * Counts orders per pass and also caps the rows of one order-line insert, which bounds the
 * parameters bound to a single statement.
 */
const PAQUET = 500;
/**
 * Calls made and checked but left out of the samples, unless a measurement passes its own count.
 */
const ECHAUFFEMENT = 3;
const MESURES = 25;
const MINUTE = 60_000;

/**
 * Indexed with `i % 3` for both the order and its payment, so adding or removing an entry means
 * changing that modulus too.
 */
const MOYENS = ['Espèces', 'Wave', 'Orange Money'];

/**
 * Chez Awa given its history (cashed orders, three lines each, ~270 a day by default), in one
 * transaction; with `paiements`, each order's payment too.
 */
export async function remplir(
  db: Db,
  { nombre = COMMANDES, jours = JOURS, paiements = false } = {},
): Promise<void> {
  // Throws when the demo restaurant is absent, so the seed must have run before this.
  const r = await db
    .selectFrom('restaurants')
    .select('id')
    .where('slug', '=', 'chez-awa')
    .executeTakeFirstOrThrow();
  const plats = await db
    .selectFrom('plats')
    .select(['id', 'nom', 'prix'])
    .where('restaurant_id', '=', r.id)
    .execute();
  const gens = await db
    .selectFrom('utilisateurs')
    .select(['id', 'nom', 'role'])
    .where('restaurant_id', '=', r.id)
    .execute();
  // At least one server and one dish must exist: with an empty list the modulo below gives NaN and
  // the lookup undefined. The cook is optional, and preparation is then recorded with a null
  // author.
  const serveurs = gens.filter((g) => g.role === 'serveur');
  const cuisinier = gens.find((g) => g.role === 'cuisine');
  // Read once, so every order is dated from the same instant however long the fill lasts.
  const maintenant = Date.now();
  await db.transaction().execute(async (trx) => {
    for (let debut = 0; debut < nombre; debut += PAQUET) {
      const commandes: Insertable<CommandesTable>[] = [];
      const lignes: Insertable<LignesCommandeTable>[] = [];
      const reglements: Insertable<PaiementsTable>[] = [];
      for (let i = debut; i < Math.min(nombre, debut + PAQUET); i++) {
        // Orders run from newest to oldest. With 100 000 orders over 370 days, order 0 is two
        // hours old and order 50 000 is 266 400 minutes (185 days) older still. The two-hour
        // offset keeps every later step in the past, as payment comes 60 minutes after creation.
        const cree = maintenant - Math.floor((i / nombre) * jours * 1440) * MINUTE - 120 * MINUTE;
        const serveur = serveurs[i % serveurs.length]!;
        const id = `bench-${i}`;
        let total = 0;
        for (let k = 0; k < 3; k++) {
          // Spreads the dishes without randomness, so each run picks the same ones for the same
          // menu. With 10 dishes, order 4 takes indexes 8, 1 and 4.
          const p = plats[(i * 7 + k * 3) % plats.length]!;
          // Each line has a quantity of 1, so the sum of the prices is the order's exact total.
          total += p.prix;
          lignes.push({
            id: `${id}-${k}`,
            commande_id: id,
            plat_id: p.id,
            nom_snapshot: p.nom,
            prix_snapshot: p.prix,
            quantite: 1,
            allergies_preferences: null,
            statut_preparation: 'servie',
            preparation_demarree_at: new Date(cree + 3 * MINUTE).toISOString(),
            preparation_demarree_par: cuisinier?.id ?? null,
            preparation_terminee_at: new Date(cree + (10 + (i % 15)) * MINUTE).toISOString(),
            created_at: new Date(cree).toISOString(),
          });
        }
        // The times follow a plausible service: preparation starts 3 minutes after creation, ends
        // after 10 to 24, the order is served at 40 and paid at 60.
        commandes.push({
          id,
          restaurant_id: r.id,
          table_id: null,
          table_numero: String(1 + (i % 12)),
          statut: 'payee',
          origine: 'comptoir',
          mode_service: 'sur_place',
          adresse_livraison: null,
          telephone_client: null,
          cree_par: serveur.id,
          serveur_id: serveur.id,
          serveur_nom: serveur.nom,
          total,
          moyen_paiement: MOYENS[i % 3]!,
          encaisse_par: serveur.id,
          paye_at: new Date(cree + 60 * MINUTE).toISOString(),
          chambre: null,
          servie_at: new Date(cree + 40 * MINUTE).toISOString(),
          created_at: new Date(cree).toISOString(),
          updated_at: new Date(cree + 60 * MINUTE).toISOString(),
        });
        // Amount, method, cashier and time repeat those of the order, so the two records agree.
        if (paiements)
          reglements.push({
            id: `${id}-p`,
            restaurant_id: r.id,
            commande_id: id,
            montant: total,
            moyen: MOYENS[i % 3]!,
            recu: null,
            rendu: null,
            telephone: null,
            encaisse_par: serveur.id,
            created_at: new Date(cree + 60 * MINUTE).toISOString(),
          });
      }
      // Orders go in before the payments and lines that carry their ids.
      await trx.insertInto('commandes').values(commandes).execute();
      if (reglements.length > 0) await trx.insertInto('paiements').values(reglements).execute();
      // A full pass of 500 orders yields 1500 lines, written in three inserts.
      for (let k = 0; k < lignes.length; k += PAQUET)
        await trx
          .insertInto('lignes_commande')
          .values(lignes.slice(k, k + PAQUET))
          .execute();
    }
  });
}

/**
 * The finance reads a manager makes on a restaurant with 100 000 orders: the 90-day report, the
 * month's payroll and the dashboard's count. The server runs in this process on a throw-away
 * in-memory database and is asked through Fastify's injection (no network), so the figures are
 * the server's own time.
 */
export async function mesurerFinances(): Promise<Resultat[]> {
  const dossier = mkdtempSync(join(tmpdir(), 'kelvora-bench-finances-'));
  const settings = settingsDeTest(dossier);
  const base = await ouvrirBase({ fichier: ':memory:' });
  try {
    await semerDemo(base, settings);
    // Started after the seed, so the fill time covers the generated history alone.
    const t0 = performance.now();
    await remplir(base.db);
    const remplissage = performance.now() - t0;
    const app = await build({ base, settings });
    try {
      const connexion = await app.inject({
        method: 'POST',
        url: '/auth/v1/token?grant_type=password',
        payload: {
          email: `225${DEMO.gerant.replace(/\D/g, '')}@${settings.emailDomain}`,
          password: DEMO.motDePasse,
        },
      });
      const jeton = connexion.json<{ access_token: string }>().access_token;
      // Requests run one at a time. By default 28 are sent and the last 25 durations kept; a
      // warm-up of 0 with one measure times the very first call.
      const mesurer = async (url: string, echauffement = ECHAUFFEMENT, mesures = MESURES) => {
        const durees: number[] = [];
        for (let i = 0; i < echauffement + mesures; i++) {
          const debut = performance.now();
          const rep = await app.inject({
            url: `/api/v1${url}`,
            headers: { authorization: `Bearer ${jeton}` },
          });
          // An error answer stops the bench instead of being counted as a fast response.
          if (rep.statusCode !== 200) throw new Error(`${url} : ${rep.statusCode} ${rep.body}`);
          if (i >= echauffement) durees.push(performance.now() - debut);
        }
        return durees;
      };
      // The fill went through the triggers that keep the report sums, as every write does: the
      // first report is the one an owner opens after an upgrade or a restart.
      const premier = (await mesurer('/rapports?jours=90', 0, 1))[0]!;
      // The same length by dates, a year back: days no report has read yet.
      const jour = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
      // From 455 to 366 days ago is 90 calendar days, counting both ends.
      const parDates = `/rapports?du=${jour(-455)}&au=${jour(-366)}`;
      const premierParDates = (await mesurer(parDates, 0, 1))[0]!;
      const rapports = await mesurer('/rapports?jours=90');
      // With their breakdowns and the period before.
      const mois = await mesurer('/rapports?jours=30', 1, 5);
      const annee = await mesurer('/rapports?jours=365', 1, 3);
      // One call without warm-up, hence the single sample read as `exportAnnee[0]` below.
      const exportAnnee = await mesurer('/rapports/export?jours=365&fichier=commandes', 0, 1);
      const paie = await mesurer('/paie');
      const dashboard = await mesurer('/dashboard');
      return [
        {
          nom: `Remplissage : ${COMMANDES} commandes, ${3 * COMMANDES} lignes`,
          valeur: remplissage,
          unite: 'ms',
        },
        {
          nom: `GET /rapports?jours=90, premier appel, ${COMMANDES} commandes`,
          valeur: premier,
          unite: 'ms',
          but: '≤ 300 ms',
        },
        {
          nom: 'GET /rapports?du=…&au=… (90 jours, un an plus tôt), premier appel',
          valeur: premierParDates,
          unite: 'ms',
          but: '≤ 300 ms',
        },
        {
          nom: 'GET /rapports?jours=90, médiane',
          valeur: mediane(rapports),
          unite: 'ms',
          but: '≤ 200 ms',
        },
        {
          nom: 'GET /rapports?jours=90, 95e centile',
          valeur: quantile(rapports, 0.95),
          unite: 'ms',
        },
        {
          nom: 'GET /rapports?jours=30 (ventilations, comparaison), médiane',
          valeur: mediane(mois),
          unite: 'ms',
          but: '≤ 300 ms',
        },
        {
          nom: 'GET /rapports?jours=365 (ventilations, comparaison), médiane',
          valeur: mediane(annee),
          unite: 'ms',
          but: '≤ 2 000 ms',
        },
        {
          nom: 'GET /rapports/export?jours=365&fichier=commandes',
          valeur: exportAnnee[0]!,
          unite: 'ms',
        },
        { nom: 'GET /paie, médiane', valeur: mediane(paie), unite: 'ms', but: '≤ 200 ms' },
        { nom: 'GET /paie, 95e centile', valeur: quantile(paie, 0.95), unite: 'ms' },
        {
          nom: 'GET /dashboard (compte des commandes en cours), médiane',
          valeur: mediane(dashboard),
          unite: 'ms',
        },
      ];
    } finally {
      // The app closes before the database it was built on, whether the measures succeeded or
      // threw.
      await app.close();
    }
  } finally {
    await base.fermer();
    rmSync(dossier, { recursive: true, force: true });
  }
}
