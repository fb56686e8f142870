import type { SupabaseClient } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import { lancerServeur, type ServeurLance } from '../e2e/serveur';
import { creerBase, demarrerClusterPg, programmesPostgres } from '../server/src/test-utils-pg';
import { charger, EN_VOL } from './api';
import { mediane, quantile, type Resultat } from './mesure';
import {
  Api,
  attendre,
  catalogue,
  commandesParSeconde,
  creerCommande,
  DEMO,
  nombreEnCours,
  remplirJusqua,
  seConnecter,
} from './outils';

const OUVERTES = 200;
const DUREE_LISTE_MS = 5000;
const REQUETES_MAX = 200_000;
/** Orders posted by this many clients at once, each posting its next as its answer comes. */
const CREATEURS = 8;
const DUREE_CREATION_MS = 4000;
const NOTIFICATIONS = 200;
const ECHAUFFEMENT = 10;
const DELAI_NOTIFICATION_MS = 5000;

interface Mesures {
  readonly listeParSeconde: number;
  readonly listeEchecs: number;
  readonly creationsParSeconde: number;
  readonly notifications: readonly number[];
  readonly perdues: number;
}

/**
 * Posted through `api`, heard by `abonne` (a waiter's client, perhaps on another instance): one
 * order at a time, each waiting for its notification, so that none queues behind another.
 */
async function notifications(
  api: Api,
  abonne: { client: SupabaseClient; jeton: string },
): Promise<{ durees: number[]; perdues: number }> {
  const cat = await catalogue(api);
  const recues = new Map<string, number>();
  await abonne.client.realtime.setAuth(abonne.jeton);
  let etat = '';
  abonne.client
    .channel('bench-bases')
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'commandes' }, (p) => {
      const id = (p.new as { id?: unknown }).id;
      if (typeof id === 'string') recues.set(id, performance.now());
    })
    .subscribe((s) => (etat = s));
  if (!(await attendre(() => etat === 'SUBSCRIBED', 10_000)))
    throw new Error(`Abonnement realtime impossible (${etat || 'aucune réponse'}).`);
  const durees: number[] = [];
  let perdues = 0;
  try {
    for (let i = 0; i < ECHAUFFEMENT + NOTIFICATIONS; i++) {
      const debut = performance.now();
      const id = await creerCommande(api, cat, i);
      const ok = await attendre(() => recues.has(id), DELAI_NOTIFICATION_MS);
      if (i < ECHAUFFEMENT) continue;
      if (ok) durees.push(recues.get(id)! - debut);
      else perdues++;
    }
  } finally {
    await abonne.client.removeAllChannels();
  }
  return { durees, perdues };
}

/**
 * The same measures on one store: the list and the creations through `ecrivain`, notifications
 * posted through `ecrivain` and heard through `ecoute` (the same server on SQLite, the other
 * instance on PostgreSQL).
 */
async function mesurer(ecrivain: ServeurLance, ecoute: ServeurLance): Promise<Mesures> {
  const gerant = await seConnecter(ecrivain.url, DEMO.gerant);
  const api = new Api(ecrivain.url, gerant.jeton);
  await remplirJusqua(api, await catalogue(api), OUVERTES);
  if ((await nombreEnCours(api)) !== OUVERTES)
    throw new Error(`La liste ne compte pas ${OUVERTES} commandes en cours.`);
  const liste = await charger(
    new URL('/api/v1/commandes?vue=en_cours', ecrivain.url),
    gerant.jeton,
    DUREE_LISTE_MS,
    REQUETES_MAX,
  );
  const { durees, perdues } = await notifications(api, await seConnecter(ecoute.url, DEMO.serveur));
  const creationsParSeconde = await commandesParSeconde(api, CREATEURS, DUREE_CREATION_MS);
  return {
    listeParSeconde: liste.parSeconde,
    listeEchecs: liste.echecs,
    creationsParSeconde,
    notifications: durees,
    perdues,
  };
}

async function surSqlite(): Promise<Mesures> {
  const serveur = await lancerServeur();
  try {
    return await mesurer(serveur, serveur);
  } finally {
    await serveur.arreter();
  }
}

/** Two instances on one database of a throw-away cluster, sharing their secrets. */
async function surPostgres(): Promise<Mesures> {
  const cluster = await demarrerClusterPg();
  const lances: ServeurLance[] = [];
  try {
    const url = await creerBase(cluster.url, 'kelvora_bench');
    const env = {
      KELVORA_DATABASE_URL: url,
      KELVORA_JWT_SECRET: randomBytes(32).toString('base64url'),
      KELVORA_UPLOAD_SECRET: randomBytes(32).toString('base64url'),
      KELVORA_DATA_KEY: randomBytes(32).toString('base64url'),
    };
    // One after the other: the first migrates and seeds, the second finds it done.
    lances.push(await lancerServeur(env));
    lances.push(await lancerServeur(env));
    return await mesurer(lances[0]!, lances[1]!);
  } finally {
    for (const s of lances) await s.arreter();
    await cluster.arreter();
  }
}

/**
 * SQLite (one server) beside PostgreSQL (two instances on one database): the orders list under
 * keep-alive load, order creation, and an order's notification at a waiter's client — on the
 * same server for SQLite, on the other instance for PostgreSQL.
 */
export async function mesurerBases(): Promise<Resultat[]> {
  const s = await surSqlite();
  const p = programmesPostgres() ? await surPostgres() : null;
  const pg = (f: (m: Mesures) => number) => (p ? f(p) : Number.NaN);
  return [
    {
      nom: `GET /commandes?vue=en_cours, ${OUVERTES} commandes, ${EN_VOL} en vol`,
      valeur: s.listeParSeconde,
      valeurPg: pg((m) => m.listeParSeconde),
      unite: 'req/s',
      but: 'SQLite ≥ 5 000 req/s',
    },
    {
      nom: '  échecs',
      valeur: s.listeEchecs,
      valeurPg: pg((m) => m.listeEchecs),
      unite: 'requêtes',
    },
    {
      nom: `Créations de commandes, ${CREATEURS} clients à la fois`,
      valeur: s.creationsParSeconde,
      valeurPg: pg((m) => m.creationsParSeconde),
      unite: 'commandes/s',
    },
    {
      nom: 'Commande → trame realtime, même serveur (médiane)',
      valeur: mediane(s.notifications),
      valeurPg: Number.NaN,
      unite: 'ms',
    },
    {
      nom: '  (p95)',
      valeur: quantile(s.notifications, 0.95),
      valeurPg: Number.NaN,
      unite: 'ms',
    },
    {
      nom: 'Commande → trame realtime, autre instance (médiane)',
      valeur: Number.NaN,
      valeurPg: pg((m) => mediane(m.notifications)),
      unite: 'ms',
    },
    {
      nom: '  (p95)',
      valeur: Number.NaN,
      valeurPg: pg((m) => quantile(m.notifications, 0.95)),
      unite: 'ms',
    },
    {
      nom: `Trames perdues (sur ${NOTIFICATIONS}, délai ${DELAI_NOTIFICATION_MS} ms)`,
      valeur: s.perdues,
      valeurPg: pg((m) => m.perdues),
      unite: 'commandes',
    },
  ];
}
