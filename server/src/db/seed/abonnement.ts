/*
 * Fills a demo database with subscription plans, restaurants in different billing situations and
 * visits to their public pages. The constant tables describe the data, with ages in days before
 * now, and the seeding functions turn them into rows. Each of the three steps first looks for its
 * own rows and does nothing if it finds them, so the seed can run at every start. Their order
 * matters: restaurants take their price and quota from the stored plans, and visits are spread
 * over the stored restaurants.
 */
import { createHash, randomUUID } from 'node:crypto';
import { hacherMotDePasse } from '../../passwords';
import type { ContexteSeed } from '../demo-seed';
import type { Db } from '../open';
import type { Periode, StatutAbonnement, StatutPaiement } from '../tables/abonnement';

/**
 * `prix` is the price of one month, and `images` becomes the AI image quota of the plan and of
 * each restaurant seeded on it.
 */
interface PlanDemo {
  readonly code: string;
  readonly nom: string;
  readonly prix: number;
  readonly images: number;
  /** The allowance's line is written from `images`. */
  readonly fonctionnalites: readonly string[];
}

// Essentiel keeps the allowance the demo restaurants already had, so their menus are unchanged.
const PLANS: readonly PlanDemo[] = [
  {
    code: 'essentiel',
    nom: 'Essentiel',
    prix: 0,
    images: 20,
    fonctionnalites: ['Commandes et cuisine', 'Menu et tables'],
  },
  {
    code: 'pro',
    nom: 'Pro',
    prix: 15_000,
    images: 100,
    fonctionnalites: ['Tout Essentiel', 'Stock et achats', 'Personnel, présence et paie'],
  },
  {
    code: 'premium',
    nom: 'Premium',
    prix: 35_000,
    images: 300,
    fonctionnalites: [
      'Tout Pro',
      'Rapports et comptabilité',
      'Fidélité clients',
      'Support prioritaire',
    ],
  },
];

const JOUR = 24 * 60 * 60 * 1000;
/**
 * The time is relative to now, not an hour of the clock: `heures` shifts it around 12, so the
 * default of 10 gives `jours` days and two hours ago.
 */
const ilYA = (jours: number, heures = 10): string =>
  new Date(Date.now() - jours * JOUR + (heures - 12) * 60 * 60 * 1000).toISOString();

/**
 * `jours` is the age in days. A payment without `periode` counts as monthly.
 */
interface PaiementDemo {
  readonly jours: number;
  readonly statut: StatutPaiement;
  readonly periode?: Periode;
}

interface RestoDemo {
  readonly nom: string;
  readonly slug: string;
  readonly ville: string;
  readonly couleurs: readonly [string, string];
  readonly statut: StatutAbonnement;
  /**
   * Must be the `code` of a stored plan, since the price and quota are read from that row.
   */
  readonly plan: string;
  readonly periode: Periode | null;
  /**
   * In days, and larger than the age of each payment listed, so no restaurant pays before it
   * exists.
   */
  readonly creeIlYA: number;
  /**
   * Phone number as displayed, then name. The entries of `equipe` add the role as a third item.
   */
  readonly proprietaire: readonly [string, string];
  readonly equipe: readonly (readonly [string, string, string])[];
  /**
   * Oldest first: the last completed one in the list sets the subscription's amount and date.
   */
  readonly paiements: readonly PaiementDemo[];
}

const mensuels = (...jours: number[]): PaiementDemo[] =>
  jours.map((j) => ({ jours: j, statut: 'completed' as const }));

/** Restaurants of the platform beyond the two demo houses: one per billing situation. */
const RESTOS: readonly RestoDemo[] = [
  {
    nom: 'Le Baobab Gourmand',
    slug: 'baobab-gourmand',
    ville: 'Dakar',
    couleurs: ['#15803D', '#14532D'],
    statut: 'actif',
    plan: 'pro',
    periode: 'mensuel',
    creeIlYA: 170,
    proprietaire: ['07 00 00 01 21', 'Mariama Sarr'],
    equipe: [
      ['07 00 00 01 22', 'Ousmane Diop', 'gerant'],
      ['07 00 00 01 23', 'Awa Ndiaye', 'serveur'],
      ['07 00 00 01 24', 'Cheikh Fall', 'cuisine'],
    ],
    paiements: [...mensuels(150, 120, 90), { jours: 61, statut: 'failed' }, ...mensuels(60, 30, 1)],
  },
  {
    nom: 'Grill de Cocody',
    slug: 'grill-de-cocody',
    ville: 'Abidjan',
    couleurs: ['#B91C1C', '#7F1D1D'],
    statut: 'actif',
    plan: 'premium',
    periode: 'annuel',
    creeIlYA: 140,
    proprietaire: ['07 00 00 01 31', 'Serge Kouadio'],
    equipe: [
      ['07 00 00 01 32', 'Nadège Aka', 'caissier'],
      ['07 00 00 01 33', 'Yannick Gnagne', 'serveur'],
    ],
    paiements: [{ jours: 120, statut: 'completed', periode: 'annuel' }],
  },
  {
    nom: 'La Terrasse de Treichville',
    slug: 'terrasse-treichville',
    ville: 'Abidjan',
    couleurs: ['#7C3AED', '#4C1D95'],
    statut: 'suspendu',
    plan: 'pro',
    periode: 'mensuel',
    creeIlYA: 110,
    proprietaire: ['07 00 00 01 41', 'Paul Yapi'],
    equipe: [['07 00 00 01 42', 'Estelle Koffi', 'serveur']],
    paiements: [
      ...mensuels(100, 70),
      { jours: 40, statut: 'failed' },
      { jours: 12, statut: 'failed' },
    ],
  },
  {
    nom: 'Chez Tantie Rose',
    slug: 'chez-tantie-rose',
    ville: 'Bouaké',
    couleurs: ['#DB2777', '#831843'],
    statut: 'essai',
    plan: 'essentiel',
    periode: null,
    creeIlYA: 9,
    proprietaire: ['07 00 00 01 51', 'Rose Konan'],
    equipe: [['07 00 00 01 52', 'Didier Brou', 'serveur']],
    // Asked for this morning, not paid yet.
    paiements: [{ jours: 0, statut: 'pending' }],
  },
];

/**
 * Each country with its weight in the draw. The weights add up to 100, so each reads as a
 * percentage.
 */
const PAYS: readonly (readonly [string, number])[] = [
  ['Côte d’Ivoire', 40],
  ['Sénégal', 14],
  ['Mali', 9],
  ['Burkina Faso', 8],
  ['France', 7],
  ['Bénin', 5],
  ['Togo', 4],
  ['Ghana', 3],
  ['Guinée', 3],
  ['Niger', 2],
  ['Cameroun', 2],
  ['Inconnu', 3],
];

/** A fixed sequence: the demo shows the same audience at every start. */
function suite(graine: number): () => number {
  // Each call replaces `x` with a value from 0 up to, but not including, 2147483648. Dividing by
  // that bound gives a number below 1, so an index computed from it stays inside its array.
  let x = graine;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
    return x / 2_147_483_648;
  };
}

async function semerPlans(db: Db): Promise<void> {
  // One plan of any kind is enough to skip the whole step, the platform setting below included.
  if (await db.selectFrom('formules').select('id').limit(1).executeTakeFirst()) return;
  const cree = new Date().toISOString();
  await db
    .insertInto('formules')
    .values(
      PLANS.map((p, i) => ({
        id: randomUUID(),
        code: p.code,
        nom: p.nom,
        prix_mensuel: p.prix,
        quota_images_ia: p.images,
        fonctionnalites: JSON.stringify(p.fonctionnalites),
        ordre: i + 1,
        created_at: cree,
      })),
    )
    .execute();
  // A year is billed as ten months, the same factor `semerRestos` applies to annual amounts. A
  // value already set is left as it is.
  await db
    .insertInto('parametres_plateforme')
    .values({ cle: 'mois_factures_annuel', valeur: '10' })
    .onConflict((oc) => oc.column('cle').doNothing())
    .execute();
}

async function semerRestos(db: Db, ctx: ContexteSeed): Promise<void> {
  // The first restaurant stands for all of them: they are written in one transaction, so either
  // all are there or none is.
  const existe = await db
    .selectFrom('restaurants')
    .select('id')
    .where('slug', '=', RESTOS[0]!.slug)
    .executeTakeFirst();
  if (existe) return;
  const plans = await db.selectFrom('formules').selectAll().execute();
  const plan = (code: string) => plans.find((p) => p.code === code)!;
  // Hashed once, before the transaction opens, and shared by all the accounts created below.
  const hash = await hacherMotDePasse(ctx.settings.demoPassword);
  // A failure at any restaurant undoes the ones before it, and the next start begins this step
  // again from nothing.
  await db.transaction().execute(async (trx) => {
    // The demo house linked to a hotel is covered by it: active, on the free plan.
    await trx
      .insertInto('abonnements')
      .values({
        restaurant_id: ctx.chezAwa,
        statut: 'actif',
        periode: null,
        montant: null,
        updated_at: ilYA(30),
      })
      .onConflict((oc) => oc.column('restaurant_id').doNothing())
      .execute();
    for (const r of RESTOS) {
      const id = randomUUID();
      const f = plan(r.plan);
      await trx
        .insertInto('restaurants')
        .values({
          id,
          nom: r.nom,
          slug: r.slug,
          ville: r.ville,
          couleur_primaire: r.couleurs[0],
          couleur_secondaire: r.couleurs[1],
          formule: f.code,
          quota_images_ia: f.quota_images_ia,
          created_at: ilYA(r.creeIlYA),
        })
        .execute();
      // The owner comes without a role in `RESTOS`. It is added here so that owner and staff go
      // through the same insert.
      const comptes = [[...r.proprietaire, 'proprietaire'] as const, ...r.equipe];
      await trx
        .insertInto('utilisateurs')
        .values(
          comptes.map(([affiche, nom, role]) => {
            // Keeps only the digits and adds the country code: `07 00 00 01 21` becomes
            // `2250700000121`, which also serves as the local part of the email.
            const telephone = `225${affiche.replace(/\D/g, '')}`;
            return {
              id: randomUUID(),
              restaurant_id: id,
              nom,
              telephone,
              email: `${telephone}@${ctx.settings.emailDomain}`,
              role,
              mot_de_passe: hash,
              created_at: ilYA(r.creeIlYA),
            };
          }),
        )
        .execute();
      const payes = r.paiements.filter((p) => p.statut === 'completed');
      // Failed and pending payments are passed over. The suspended house, with failures 40 and 12
      // days ago, keeps the amount and date of its payment 70 days ago. The trial house has no
      // completed payment, so its amount is null and its date is that of its creation.
      const dernier = payes.at(-1);
      await trx
        .insertInto('abonnements')
        .values({
          restaurant_id: id,
          statut: r.statut,
          periode: r.periode,
          montant: dernier
            ? dernier.periode === 'annuel'
              ? plan(r.plan).prix_mensuel * 10
              : plan(r.plan).prix_mensuel
            : null,
          updated_at: ilYA(dernier?.jours ?? r.creeIlYA),
        })
        .execute();
      for (const p of r.paiements) {
        const periode = p.periode ?? 'mensuel';
        // An annual Premium payment comes to 35,000 × 10 = 350,000. This amount is not used for a
        // pending payment, which takes the monthly price of Pro, 15,000.
        const montant = periode === 'annuel' ? f.prix_mensuel * 10 : f.prix_mensuel;
        const at =
          p.jours === 0 ? new Date(Date.now() - 2 * 60 * 60 * 1000).toISOString() : ilYA(p.jours);
        // A failed payment is settled too and gets a `regle_at`. Only a pending one leaves it
        // null, and only a completed one carries a reference.
        await trx
          .insertInto('paiements_abonnement')
          .values({
            id: randomUUID(),
            restaurant_id: id,
            // A pending one waits on Pro: the trial house asked to move up.
            formule_id: p.statut === 'pending' ? plan('pro').id : f.id,
            periode,
            montant: p.statut === 'pending' ? plan('pro').prix_mensuel : montant,
            statut: p.statut,
            // Nobody holds the secret of a demo payment's page.
            jeton_hash: createHash('sha256').update(randomUUID()).digest('hex'),
            demande_par: null,
            reference: p.statut === 'completed' ? `DEMO-${p.jours}` : null,
            created_at: at,
            regle_at: p.statut === 'pending' ? null : at,
          })
          .execute();
      }
      // One entry per restaurant, for its present status. The reason depends on whether a payment
      // was ever completed, not on the status itself.
      await trx
        .insertInto('abonnements_historique')
        .values({
          id: randomUUID(),
          restaurant_id: id,
          statut: r.statut,
          formule_id: f.id,
          motif: dernier ? 'paiement' : 'inscription',
          par_utilisateur_id: null,
          created_at: ilYA(dernier?.jours ?? r.creeIlYA),
        })
        .execute();
    }
  });
}

/** Thirty days of visits of the public pages, from a dozen countries. */
async function semerVisites(db: Db): Promise<void> {
  if (await db.selectFrom('visites').select('id').limit(1).executeTakeFirst()) return;
  // Takes all restaurants in the database, not just those of `RESTOS`. There must be at least one,
  // because each visitor is assigned to one below.
  const restos = await db.selectFrom('restaurants').select(['id', 'slug']).execute();
  // All the draws share this one sequence, so adding, removing or reordering a call to `hasard`
  // changes everything drawn after it.
  const hasard = suite(2026);
  const poids = PAYS.reduce((s, [, w]) => s + w, 0);
  const paysAuHasard = (): string => {
    let t = hasard() * poids;
    // Subtracts the weights in turn until the total falls below zero. A draw of 0.5 gives 50, then
    // 10 after Côte d’Ivoire, then -4 after Sénégal, which is returned.
    for (const [pays, w] of PAYS) if ((t -= w) < 0) return pays;
    // The draw is below the sum of the weights, so the loop has already returned. This line
    // satisfies the return type.
    return PAYS[0]![0];
  };
  const lignes = [];
  for (let j = 0; j < 30; j++) {
    const jour = new Date(Date.now() - j * JOUR);
    const jourTexte = jour.toISOString().slice(0, 10);
    // From 12 to 36 visitors a day.
    const visiteurs = 12 + Math.floor(hasard() * 25);
    for (let v = 0; v < visiteurs; v++) {
      // The day is part of the hash, so the same `v` on two days makes two different visitors,
      // while the views of one day share one id.
      const visiteur = createHash('sha256').update(`demo-${jourTexte}-${v}`).digest('base64url');
      const pays = paysAuHasard();
      const resto = restos[Math.floor(hasard() * restos.length)]!;
      const vues = 1 + Math.floor(hasard() * 3);
      // One to three views. Only the first can be a table page, with a 40% chance, and only it
      // uses a draw for that. The hour runs from 08 to 21: visitor 5 has views at 13:15, 14:15 and
      // 15:15, and past 21 it starts again at 08.
      for (let k = 0; k < vues; k++)
        lignes.push({
          id: randomUUID(),
          restaurant_id: resto.id,
          jour: jourTexte,
          visiteur,
          pays,
          page: k === 0 && hasard() < 0.4 ? 'table' : 'restaurant',
          created_at: `${jourTexte}T${String(8 + ((v + k) % 14)).padStart(2, '0')}:15:00.000Z`,
        });
    }
  }
  // Inserted in batches because a database limits the bound values in one statement: 200 rows of 7
  // columns make 1,400. The last slice may be shorter.
  for (let i = 0; i < lignes.length; i += 200)
    await db
      .insertInto('visites')
      .values(lignes.slice(i, i + 200))
      .execute();
}

/**
 * The plans and the platform's annual months, four more restaurants (one per billing situation,
 * each with an owner and staff) with months of payments, and a month of public-page visits.
 */
export async function semerAbonnement(db: Db, ctx: ContexteSeed): Promise<void> {
  // Plans come first because the restaurants look them up by code, and visits last so that they
  // include the new restaurants.
  await semerPlans(db);
  await semerRestos(db, ctx);
  await semerVisites(db);
}
