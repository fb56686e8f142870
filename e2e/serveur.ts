/*
 * Runs the server as a child process and hands back its address, data folder, process id and a way
 * to stop it. lancerServeur takes a port from portLibre, spawns the server on it, then polls until
 * it answers. The caller owns the result and must call arreter, which ends the process before
 * deleting its folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServeurLance {
  readonly url: string;
  readonly dataDir: string;
  /** The server's process, whose memory a bench reads. */
  readonly pid: number;
  arreter(): Promise<void>;
}

export function portLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 lets the system choose. The number is read before close, since a closed server no
    // longer has an address.
    s.listen(0, '127.0.0.1', () => {
      const adresse = s.address();
      const port = typeof adresse === 'object' && adresse ? adresse.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** Starts the local server (built app included) on a free port with a fresh data folder. */
export async function lancerServeur(env: Record<string, string> = {}): Promise<ServeurLance> {
  const port = await portLibre();
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  // The caller's env is spread last and wins over the settings before it, but url is already built
  // from port.
  const enfant: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KELVORA_DATA: dataDir,
      KELVORA_LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from blocking on a full buffer, and gives the errors below
  // something to quote.
  let sortie = '';
  enfant.stdout?.on('data', (d: Buffer) => (sortie += d.toString()));
  enfant.stderr?.on('data', (d: Buffer) => (sortie += d.toString()));

  const limite = Date.now() + 30_000;
  for (;;) {
    if (enfant.exitCode !== null) throw new Error(`Le serveur s'est arrêté :\n${sortie}`);
    try {
      const r = await fetch(`${url}/api/v1/me`);
      // A 401 to an anonymous call means the API is up. Another status, like a refused connection,
      // leads to another try 150 ms later, for about 30 seconds.
      if (r.status === 401) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > limite) throw new Error(`Le serveur ne répond pas :\n${sortie}`);
    await new Promise((r) => setTimeout(r, 150));
  }

  return {
    url,
    dataDir,
    pid: enfant.pid!,
    arreter: async () => {
      if (enfant.exitCode === null) {
        // Listening before the signal is sent means the exit can't be missed.
        const fin = new Promise((r) => enfant.once('exit', r));
        enfant.kill('SIGTERM');
        await fin;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
