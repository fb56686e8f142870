/*
 * Runs real server processes and checks that stopping one with SIGTERM loses no acknowledged
 * order. A small TCP proxy gives clients one fixed address while the instance behind it changes.
 * Writers, a realtime client, a bare socket and a half-sent request are all active when the first
 * instance is told to stop. The ids answered with 201 gather in one shared list, which is compared
 * with the database once both instances have exited. On SQLite the second instance starts after
 * the first has exited; on PostgreSQL both run side by side.
 */
import { createClient, type RealtimeClientOptions } from '@supabase/supabase-js';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { ouvrirBase } from './db/open';
import { NOM_BASE } from './db/sauvegarde';
import { baseDeTest, surPostgres, type BaseDeTest } from './test-utils';

/**
 * Two levels above this file's folder; the relative path to main.ts given to spawn resolves from
 * here.
 */
const RACINE = fileURLToPath(new URL('../..', import.meta.url));

interface Instance {
  readonly processus: ChildProcess;
  readonly port: number;
  /**
   * Resolves with the exit code, or with null when a signal ended the process, so a test expecting
   * 0 also proves that the process ended by itself.
   */
  readonly fin: Promise<number | null>;
}

/** A real server process, as `npm run serve` starts it; resolves once it listens. */
function demarrer(env: NodeJS.ProcessEnv): Promise<Instance> {
  // Port 0 lets the system pick a free port, so instances can run together; the real number is
  // read from the output. The caller's env is spread last and wins over these defaults.
  const processus = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: RACINE,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KELVORA_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const fin = new Promise<number | null>((fini) => processus.once('exit', (code) => fini(code)));
  return new Promise((resolve, reject) => {
    // Output arrives in arbitrary chunks, so the ready line is searched for in the accumulated
    // text, not in one chunk. Stderr is added too, to explain a failed start.
    let sortie = '';
    processus.stdout?.on('data', (d: Buffer) => {
      sortie += d.toString();
      const m = /Kelvora est prêt : http:\/\/127\.0\.0\.1:(\d+)/.exec(sortie);
      if (m) resolve({ processus, port: Number(m[1]), fin });
    });
    processus.stderr?.on('data', (d: Buffer) => (sortie += d.toString()));
    // Matters only for an exit before the ready line: once the promise has resolved, this reject
    // has no effect, so a normal stop later raises nothing.
    void fin.then((code) => reject(new Error(`serveur arrêté (${code}) : ${sortie}`)));
  });
}

/**
 * One address in front of the instances, as a reverse proxy: each connection goes to the first
 * instance that accepts it.
 */
function mandataire(cibles: () => readonly number[]): Promise<{ port: number; fermer(): void }> {
  // Closing a net server stops new connections but leaves open ones alone, so they are tracked
  // here for fermer to destroy.
  const ouvertes = new Set<Socket>();
  const serveur = createServer((entrant) => {
    ouvertes.add(entrant);
    entrant.on('close', () => ouvertes.delete(entrant));
    entrant.on('error', () => entrant.destroy());
    // Tries the ports in order, recursing on the remainder. With [a, b] and a refusing, the second
    // call gets [b]; if b refuses too, the list is empty and the client's connection is destroyed.
    const essayer = (reste: readonly number[]) => {
      const [port, ...suite] = reste;
      if (port === undefined) return entrant.destroy();
      const sortant = connect(port, '127.0.0.1');
      let relie = false;
      sortant.once('connect', () => {
        relie = true;
        entrant.pipe(sortant);
        sortant.pipe(entrant);
      });
      // Before the link is made, an error means this instance refused, so the next is tried.
      // Afterwards bytes may already have passed and cannot be replayed elsewhere, so the client
      // is cut.
      sortant.on('error', () => (relie ? entrant.destroy() : essayer(suite)));
      sortant.on('close', () => relie && entrant.end());
      entrant.on('close', () => sortant.destroy());
    };
    // The list is asked for again on each connection, which is how a restarted instance's new port
    // is picked up.
    essayer(cibles());
  });
  return new Promise((resolve) =>
    serveur.listen(0, '127.0.0.1', () => {
      const adresse = serveur.address();
      resolve({
        port: typeof adresse === 'object' && adresse ? adresse.port : 0,
        fermer: () => {
          for (const s of ouvertes) s.destroy();
          serveur.close();
        },
      });
    }),
  );
}

describe('SIGTERM', () => {
  const aFermer: (() => unknown)[] = [];
  afterAll(async () => {
    // Last registered, first undone: processes are killed before the database and the data folder
    // they use are removed.
    for (const f of aFermer.reverse()) await f();
  });

  it('finishes the writes in flight, loses none acknowledged, and the clients reconnect', async () => {
    const donnees = mkdtempSync(join(tmpdir(), 'kelvora-arret-'));
    aFermer.push(() => rmSync(donnees, { recursive: true, force: true }));
    let base: BaseDeTest | null = null;
    if (surPostgres()) {
      base = await baseDeTest();
      aFermer.push(() => base?.supprimer());
    }
    const env = {
      KELVORA_DATA: donnees,
      KELVORA_APP_DIR: join(donnees, 'pas-d-app'),
      ...(base?.url ? { KELVORA_DATABASE_URL: base.url } : {}),
    };
    const a = await demarrer(env);
    aFermer.push(() => a.processus.kill('SIGKILL'));
    // On PostgreSQL a second instance serves beside the first; on SQLite the same folder is
    // started again once the first has stopped.
    let b: Instance | null = base ? await demarrer(env) : null;
    // Reads b when cleanup runs, so an instance started later in the test is covered as well.
    aFermer.push(() => b?.processus.kill('SIGKILL'));
    let aVivant = true;
    const proxy = await mandataire(() =>
      [aVivant ? a.port : null, b?.port ?? null].filter((p): p is number => p !== null),
    );
    aFermer.push(() => proxy.fermer());
    const url = `http://127.0.0.1:${proxy.port}`;

    const connexion = await fetch(`${url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: '2250700000003@kelvora.invalid', password: 'demo1234' }),
    });
    const { access_token: jeton } = (await connexion.json()) as { access_token: string };
    const entetes = { authorization: `Bearer ${jeton}`, 'content-type': 'application/json' };
    const comptoir = (await (
      await fetch(`${url}/api/v1/comptoir`, { headers: entetes })
    ).json()) as {
      plats: { id: string; disponible: boolean }[];
    };
    const plat = comptoir.plats.find((p) => p.disponible)!.id;

    // A realtime client of the app, and a bare socket to read the close code.
    const client = createClient(url, 'kelvora-local', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as RealtimeClientOptions['transport'] },
    });
    aFermer.push(() => client.removeAllChannels());
    await client.realtime.setAuth(jeton);
    const etats: string[] = [];
    const recues: string[] = [];
    client
      .channel('arret')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'commandes' }, (p) =>
        recues.push((p.new as { id: string }).id),
      )
      .subscribe((etat) => etats.push(etat));
    await vi.waitFor(() => expect(etats).toContain('SUBSCRIBED'), { timeout: 10_000 });
    // Connects straight to the first instance, not through the proxy, so the close code read is
    // the one that instance sent.
    const brut = new WebSocket(`ws://127.0.0.1:${a.port}/realtime/v1/websocket?vsn=1.0.0`);
    const codeFermeture = new Promise<number>((fini) => brut.once('close', (code) => fini(code)));
    await new Promise((fini) => brut.once('open', fini));
    brut.send(
      JSON.stringify({
        topic: 'realtime:brut',
        event: 'phx_join',
        payload: { access_token: jeton, config: { postgres_changes: [] } },
        ref: '1',
      }),
    );

    // Four waiters keep sending orders; an order counts once the server has answered 201.
    const acquittees: string[] = [];
    let ecrire = true;
    const serveurs = async () => {
      while (ecrire) {
        try {
          const r = await fetch(`${url}/api/v1/commandes`, {
            method: 'POST',
            headers: entetes,
            body: JSON.stringify({ table_id: null, items: [{ platId: plat, quantite: 1 }] }),
          });
          // Other answers are not counted, but their body is cancelled so that the connection is
          // released.
          if (r.status === 201)
            acquittees.push(((await r.json()) as { commandeId: string }).commandeId);
          else await r.body?.cancel();
        } catch {
          // Cut while the instance stopped: not acknowledged, so nobody counts on it.
          await new Promise((p) => setTimeout(p, 50));
        }
      }
    };
    const ecritures = Promise.all([serveurs(), serveurs(), serveurs(), serveurs()]);
    await vi.waitFor(() => expect(acquittees.length).toBeGreaterThan(20), { timeout: 10_000 });

    // One order whose body is still arriving when the signal comes: it is in flight, and answered.
    const corps = JSON.stringify({ table_id: null, items: [{ platId: plat, quantite: 2 }] });
    // Sent directly to the first instance, with the full content-length announced, so the server
    // has to wait for the part held back.
    const enVol = request({
      host: '127.0.0.1',
      port: a.port,
      method: 'POST',
      path: '/api/v1/commandes',
      headers: { ...entetes, 'content-length': Buffer.byteLength(corps) },
    });
    const reponseEnVol = new Promise<{ statut: number; corps: string }>((fini, echoue) => {
      enVol.on('response', (r) => {
        let texte = '';
        r.on('data', (d: Buffer) => (texte += d.toString()));
        r.on('end', () => fini({ statut: r.statusCode ?? 0, corps: texte }));
      });
      enVol.on('error', echoue);
    });
    enVol.write(corps.slice(0, 10));
    // Leaves time for the headers and first ten characters to arrive before the signal; the later
    // pause lets the stop begin before the rest is sent.
    await new Promise((p) => setTimeout(p, 200));

    a.processus.kill('SIGTERM');
    await new Promise((p) => setTimeout(p, 500));
    enVol.end(corps.slice(10));
    const repondue = await reponseEnVol;
    expect(repondue.statut, repondue.corps).toBe(201);
    acquittees.push((JSON.parse(repondue.corps) as { commandeId: string }).commandeId);
    // 1012 is the registered WebSocket code for a service restart.
    expect(await codeFermeture).toBe(1012);
    expect(await a.fin).toBe(0);
    aVivant = false;
    const avantRedemarrage = acquittees.length;
    // On PostgreSQL b already runs and is kept. On SQLite it starts here, after the first process
    // has exited, so two processes never share the file.
    b ??= await demarrer(env);
    await vi.waitFor(() => expect(acquittees.length).toBeGreaterThan(avantRedemarrage + 10), {
      timeout: 20_000,
    });
    // The client came back by itself and hears the orders made on the instance now serving.
    await vi.waitFor(() => expect(etats.filter((e) => e === 'SUBSCRIBED').length).toBe(2), {
      timeout: 30_000,
    });
    const dejaRecues = recues.length;
    await vi.waitFor(() => expect(recues.length).toBeGreaterThan(dejaRecues), { timeout: 10_000 });
    ecrire = false;
    // The writers must finish before the last stop, so that the list of acknowledged ids is final
    // when compared.
    await ecritures;

    b.processus.kill('SIGTERM');
    expect(await b.fin).toBe(0);
    const lues = await ouvrirBase({ url: base?.url, fichier: join(donnees, NOM_BASE) });
    try {
      const presentes = new Set(
        (await lues.db.selectFrom('commandes').select('id').execute()).map((r) => r.id),
      );
      // Checked in one direction: a request cut before its answer may still have been stored, so
      // extra rows are allowed. A failure prints the missing ids.
      expect(acquittees.filter((id) => !presentes.has(id))).toEqual([]);
    } finally {
      await lues.fermer();
    }
    expect(new Set(acquittees).size).toBe(acquittees.length);
    if (!base) {
      // Each stop left its checked copy (the newest of the day is kept): the last one holds
      // every order.
      const copies = readdirSync(join(donnees, 'sauvegardes')).filter((n) =>
        n.startsWith('kelvora-'),
      );
      expect(copies).toHaveLength(1);
      const copie = join(donnees, 'sauvegardes', copies[0]!, NOM_BASE);
      expect(existsSync(copie)).toBe(true);
      const db = new Database(copie, { readonly: true });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const copiees = new Set(
        (db.prepare('SELECT id FROM commandes').all() as { id: string }[]).map((r) => r.id),
      );
      db.close();
      // The list includes orders made after the restart, so a copy left from the first stop would
      // fail here.
      expect(acquittees.filter((id) => !copiees.has(id))).toEqual([]);
    }
  }, 120_000);
});
