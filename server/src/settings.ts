import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Every setting of the local server, read once at start from the environment. */
export interface Settings {
  readonly port: number;
  readonly host: string;
  /** The data folder: database, generated secrets, stored images. */
  readonly dataDir: string;
  /** `postgres://…` runs on PostgreSQL (several instances may share it); unset, on the SQLite file. */
  readonly databaseUrl: string | undefined;
  readonly demoPassword: string;
  /** The synthetic e-mail domain of phone logins: 2250700000003@<domain>. */
  readonly emailDomain: string;
  /** The address at which browsers reach this server (upload and table addresses are built on it). */
  readonly publicUrl: string;
  /** Signs access tokens. Generated into the data folder on first start when unset. */
  readonly jwtSecret: string;
  /** Signs image uploads; the public key is no secret. */
  readonly uploadSecret: string;
  /** Encrypts the secrets restaurants hand us (the hotel's API key) at rest. */
  readonly dataKey: string;
  readonly uploadApiKey: string;
  /** Where the built app lives; served at /. */
  readonly appDir: string;
  readonly logRequests: boolean;
}

/** A secret from the environment, else the one stored in the data folder, else a new one stored there. */
function secret(env: NodeJS.ProcessEnv, nom: string, dataDir: string): string {
  const donne = env[nom];
  if (donne) return donne;
  const fichier = join(dataDir, `${nom.toLowerCase()}.secret`);
  if (existsSync(fichier)) return readFileSync(fichier, 'utf8').trim();
  const nouveau = randomBytes(32).toString('base64url');
  writeFileSync(fichier, nouveau + '\n', { mode: 0o600 });
  return nouveau;
}

export function lireSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number.parseInt(env['PORT'] ?? '8080', 10);
  const host = env['HOST'] ?? '127.0.0.1';
  const dataDir = resolve(env['KELVORA_DATA'] ?? './data');
  mkdirSync(dataDir, { recursive: true });
  return {
    port,
    host,
    dataDir,
    databaseUrl: env['KELVORA_DATABASE_URL'] || undefined,
    demoPassword: env['KELVORA_DEMO_PASSWORD'] ?? 'demo1234',
    // Lowercase, as sign-in addresses are stored and looked up.
    emailDomain: (env['KELVORA_EMAIL_DOMAIN'] ?? 'kelvora.invalid').toLowerCase(),
    publicUrl: (env['KELVORA_PUBLIC_URL'] ?? `http://${host}:${port}`).replace(/\/+$/, ''),
    jwtSecret: secret(env, 'KELVORA_JWT_SECRET', dataDir),
    uploadSecret: secret(env, 'KELVORA_UPLOAD_SECRET', dataDir),
    dataKey: secret(env, 'KELVORA_DATA_KEY', dataDir),
    uploadApiKey: env['KELVORA_UPLOAD_API_KEY'] ?? 'kelvora-local',
    appDir: resolve(env['KELVORA_APP_DIR'] ?? 'app/dist'),
    logRequests: env['KELVORA_LOG'] !== '0',
  };
}

/** Settings for tests: a throw-away data folder and fixed secrets. */
export function settingsDeTest(dataDir: string, autres: Partial<Settings> = {}): Settings {
  mkdirSync(dataDir, { recursive: true });
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: undefined,
    demoPassword: 'demo1234',
    emailDomain: 'kelvora.invalid',
    publicUrl: 'http://127.0.0.1:8080',
    jwtSecret: 'secret-de-test-jwt',
    uploadSecret: 'secret-de-test-upload',
    dataKey: 'secret-de-test-donnees',
    uploadApiKey: 'kelvora-local',
    appDir: resolve('app/dist'),
    logRequests: false,
    ...autres,
  };
}
