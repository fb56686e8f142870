import {
  createClient,
  type RealtimeClientOptions,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { chromiumPath } from '../e2e/chromium';

/** The demo logins the benchmarks use (password "demo1234"). */
export const DEMO = {
  gerant: '07 00 00 00 02',
  serveur: '07 00 00 00 03',
  cuisine: '07 00 00 00 04',
  motDePasse: 'demo1234',
} as const;

export const TELEPHONE = { width: 390, height: 844 } as const;
export const TABLETTE = { width: 1280, height: 800 } as const;

const emailDe = (telephone: string) =>
  `225${telephone.replace(/\D/g, '').slice(-10)}@kelvora.invalid`;

export interface Connexion {
  readonly client: SupabaseClient;
  readonly jeton: string;
}

/** Signs a demo user in with the real hosted-backend client, as the app does. */
export async function seConnecter(url: string, telephone: string): Promise<Connexion> {
  const client = createClient(url, 'cle-publique', {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own.
    realtime: { transport: WebSocket as unknown as RealtimeClientOptions['transport'] },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email: emailDe(telephone),
    password: DEMO.motDePasse,
  });
  if (error || !data.session)
    throw new Error(`Connexion refusée pour ${telephone} : ${error?.message}`);
  return { client, jeton: data.session.access_token };
}

/** A bare REST client on /api/v1 with one user's token; a refusal throws with its status. */
export class Api {
  constructor(
    readonly url: string,
    readonly jeton: string,
  ) {}

  async appeler<T>(
    methode: 'GET' | 'POST',
    chemin: string,
    corps?: unknown,
    entetes = {},
  ): Promise<T> {
    const r = await fetch(`${this.url}/api/v1${chemin}`, {
      method: methode,
      headers: {
        authorization: `Bearer ${this.jeton}`,
        ...(corps === undefined ? {} : { 'content-type': 'application/json' }),
        ...entetes,
      },
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
    const texte = await r.text();
    if (!r.ok) throw new Error(`${methode} ${chemin} : ${r.status} ${texte}`);
    return JSON.parse(texte) as T;
  }
}

export interface Catalogue {
  readonly plats: readonly { id: string; nom: string; prix: number }[];
  readonly tables: readonly { id: string; numero: string }[];
}

export async function catalogue(api: Api): Promise<Catalogue> {
  const c = await api.appeler<{
    plats: {
      id: string;
      nom: string;
      prix: number;
      disponible: boolean;
      groupes?: { min: number }[];
    }[];
    tables: { id: string; numero: string }[];
  }>('GET', '/comptoir');
  // A dish whose options must be chosen goes through a picker: the runs order the others.
  const plats = c.plats.filter((p) => p.disponible && !(p.groupes ?? []).some((g) => g.min > 0));
  if (plats.length === 0 || c.tables.length === 0)
    throw new Error('La démo n’a ni plat disponible ni table : rien à commander.');
  return { plats, tables: c.tables };
}

/** The body of the i-th order of a run: a table and two dishes, varied but reproducible. */
export function corpsCommande(cat: Catalogue, i: number) {
  const table = cat.tables[i % cat.tables.length]!;
  const a = cat.plats[i % cat.plats.length]!;
  const b = cat.plats[(i * 7 + 3) % cat.plats.length]!;
  const items =
    a.id === b.id
      ? [{ platId: a.id, quantite: 2 }]
      : [
          { platId: a.id, quantite: 1 + (i % 3) },
          { platId: b.id, quantite: 1 },
        ];
  return { table_id: table.id, items, titre: `Table ${table.numero}` };
}

export async function creerCommande(api: Api, cat: Catalogue, i: number): Promise<string> {
  const { titre: _t, ...corps } = corpsCommande(cat, i);
  const r = await api.appeler<{ commandeId: string }>('POST', '/commandes', corps, {
    'idempotency-key': randomUUID(),
  });
  return r.commandeId;
}

/** Orders created per second while `createurs` clients post one after the other for `dureeMs`. */
export async function commandesParSeconde(
  api: Api,
  createurs: number,
  dureeMs: number,
): Promise<number> {
  const cat = await catalogue(api);
  let faites = 0;
  const debut = performance.now();
  const fin = debut + dureeMs;
  await Promise.all(
    Array.from({ length: createurs }, async (_, k) => {
      for (let i = k; performance.now() < fin; i += createurs) {
        await creerCommande(api, cat, i);
        faites++;
      }
    }),
  );
  return (faites * 1000) / (performance.now() - debut);
}

/** Number of orders the `en_cours` list holds right now. */
export async function nombreEnCours(api: Api): Promise<number> {
  const r = await api.appeler<{ commandes: unknown[] }>('GET', '/commandes?vue=en_cours');
  return r.commandes.length;
}

/** Creates orders until the `en_cours` list holds `cible` (the demo already has a few open). */
export async function remplirJusqua(api: Api, cat: Catalogue, cible: number): Promise<string[]> {
  const manquantes = cible - (await nombreEnCours(api));
  const ids: string[] = [];
  for (let i = 0; i < manquantes; i++) ids.push(await creerCommande(api, cat, i));
  return ids;
}

export function lancerChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/**
 * A browser context of the given size. tsx compiles this file keeping function names, which
 * wraps functions declared inside `page.evaluate` callbacks in a `__name` helper the page lacks:
 * the page gets a stand-in that leaves them as they are.
 */
export async function nouveauContexte(
  navigateur: Browser,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  const contexte = await navigateur.newContext({ viewport });
  await contexte.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return contexte;
}

/** Signs in through the login page and waits for the shell's first screen to show its list. */
export async function connecterPage(page: Page, url: string, telephone: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Numéro de téléphone').fill(telephone);
  await page.getByLabel('Mot de passe').fill(DEMO.motDePasse);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page
    .locator('h3')
    .or(page.getByText(/Aucune commande en cours\.|Rien à préparer pour l'instant\./))
    .first()
    .waitFor({ timeout: 30_000 });
}

/** The access token of the session the app keeps in the page. */
export async function jetonDeLaPage(page: Page): Promise<string> {
  const jeton = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const cle = localStorage.key(i) ?? '';
      if (!/^sb-.*-auth-token$/.test(cle)) continue;
      const s = JSON.parse(localStorage.getItem(cle) ?? 'null') as { access_token?: string } | null;
      if (s?.access_token) return s.access_token;
    }
    return null;
  });
  if (!jeton) throw new Error('Aucune session dans la page.');
  return jeton;
}

/** Waits until `condition` holds, polling; false when `delaiMs` ran out first. */
export async function attendre(condition: () => boolean, delaiMs: number): Promise<boolean> {
  const limite = performance.now() + delaiMs;
  while (!condition()) {
    if (performance.now() > limite) return false;
    await new Promise((r) => setTimeout(r, 1));
  }
  return true;
}
