import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ouvrirBase } from '../db/open';
import { baseDeTest, surPostgres, type BaseDeTest } from '../test-utils';

/**
 * The server process is killed (SIGKILL: no clean-up of any kind) at random moments while
 * idempotent writes are in flight, then started again on the same data, and every write is sent
 * again with its key: each must have acted once, and each answer heard before the kill must be
 * heard again.
 */

const RACINE = fileURLToPath(new URL('../../../', import.meta.url));
const ROUNDS = 5;
const EN_VOL = 6;

function portLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

let dossier: string;
let bd: BaseDeTest;
let url: string;
let port: number;

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'kelvora-crash-'));
  bd = await baseDeTest();
  port = await portLibre();
  url = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  await bd.supprimer();
  rmSync(dossier, { recursive: true, force: true });
});

async function demarrer(): Promise<ChildProcess> {
  const enfant = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: RACINE,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KELVORA_DATA: dossier,
      KELVORA_LOG: '0',
      KELVORA_APP_DIR: join(dossier, 'pas-d-app'),
      ...(bd.url ? { KELVORA_DATABASE_URL: bd.url } : {}),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let erreurs = '';
  enfant.stderr?.on('data', (d: Buffer) => (erreurs += d.toString()));
  for (;;) {
    if (enfant.exitCode !== null) throw new Error(`Le serveur s'est arrêté :\n${erreurs}`);
    try {
      if ((await fetch(`${url}/api/v1/me`)).status === 401) return enfant;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

const tuer = (enfant: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (enfant.exitCode !== null || enfant.signalCode !== null) return resolve();
    enfant.once('exit', () => resolve());
    enfant.kill('SIGKILL');
  });

interface Ecriture {
  readonly cle: string;
  readonly corps: object;
  /** The first answer heard, if one came before the kill. */
  premiere?: { status: number; corps: unknown };
}

const poster = async (jeton: string, e: Ecriture) => {
  const r = await fetch(`${url}/api/v1/commandes`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${jeton}`,
      'content-type': 'application/json',
      'idempotency-key': e.cle,
    },
    body: JSON.stringify(e.corps),
  });
  return { status: r.status, corps: (await r.json()) as unknown };
};

it(
  'acts once per key and replays the first answer across kill -9 and restart',
  { timeout: 180_000 },
  async () => {
    const debut = new Date().toISOString();
    let serveur = await demarrer();
    const connexion = await fetch(`${url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: '2250700000003@kelvora.invalid', password: 'demo1234' }),
    });
    const { access_token: jeton } = (await connexion.json()) as { access_token: string };
    const comptoir = await fetch(`${url}/api/v1/comptoir`, {
      headers: { authorization: `Bearer ${jeton}` },
    });
    const { plats } = (await comptoir.json()) as { plats: { id: string; disponible: boolean }[] };
    const plat = plats.find((p) => p.disponible)!;

    const toutes: Ecriture[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const ecritures: Ecriture[] = [];
      let tue = false;
      const envoyeurs = Array.from({ length: EN_VOL }, async (_, k) => {
        for (let i = 0; !tue; i++) {
          const e: Ecriture = {
            cle: randomUUID(),
            corps: { table_id: null, items: [{ platId: plat.id, quantite: 1 + ((i + k) % 4) }] },
          };
          ecritures.push(e);
          try {
            e.premiere = await poster(jeton, e);
          } catch {
            // Killed while this one was in flight: its fate is for the retry to tell.
            return;
          }
        }
      });
      await new Promise((r) => setTimeout(r, 80 + Math.random() * 400));
      tue = true;
      await tuer(serveur);
      await Promise.all(envoyeurs);
      serveur = await demarrer();
      for (const e of ecritures) {
        const r = await poster(jeton, e);
        expect(r.status).toBe(201);
        if (e.premiere) expect(r).toEqual(e.premiere);
        e.premiere ??= r;
      }
      toutes.push(...ecritures);
    }
    await tuer(serveur);

    expect(toutes.some((e) => e.premiere)).toBe(true);
    const base = await ouvrirBase({ url: bd.url, fichier: join(dossier, 'kelvora.db') });
    try {
      const creees = await base.db
        .selectFrom('commandes')
        .select('id')
        .where('created_at', '>=', debut)
        .execute();
      const attendues = toutes.map((e) => (e.premiere?.corps as { commandeId: string }).commandeId);
      expect(new Set(attendues).size).toBe(toutes.length);
      expect(creees.map((c) => c.id).sort()).toEqual([...attendues].sort());
      if (!surPostgres()) {
        const { rows } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(
          base.db,
        );
        expect(rows).toEqual([{ integrity_check: 'ok' }]);
      }
    } finally {
      await base.fermer();
    }
  },
);
