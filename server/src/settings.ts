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
  /**
   * Which reverse proxies are believed when they name the client's address (X-Forwarded-For):
   * none by default, so that a client cannot pick the address its limits are counted on.
   */
  readonly trustProxy: boolean | number | readonly string[];
  /** Browsers reach the server over HTTPS (a TLS proxy in front): they are told to keep to it. */
  readonly https: boolean;
  /**
   * Who takes subscription payments: 'local', this server's own page, which settles without
   * taking money. Another name must be one the server knows, or it does not start.
   */
  readonly paymentProvider: string;
  /**
   * Where an outside image service serves the restaurants' photos (`https://…`, a folder of it):
   * images there are taken beside this server's own, and the pages let browsers load them. Null:
   * this server's own uploads only.
   */
  readonly imageServiceUrl: string | null;
  /**
   * The hotel link may name this machine or a private network: only for a stand-in hotel on the
   * same machine or network (tests, a demo). Otherwise such addresses are refused, so that a
   * restaurant cannot make the server call what sits behind it.
   */
  readonly hotelAllowPrivate: boolean;
  /** Hours between two backups of the SQLite database (0: only at shutdown). */
  readonly backupHours: number;
  /** Where backups go: ideally another disk than the data folder's. */
  readonly backupDir: string;
  /** The bearer token that opens /metrics; unset, the metrics are not served at all. */
  readonly metricsToken: string | undefined;
  /** Network printers may be on this machine itself (a printer plugged into the server, tests). */
  readonly imprimanteBoucle: boolean;
  /** The built-in mobile-money simulator is open even when no method is linked to it. */
  readonly simulateur: boolean;
  /** Bounds of the realtime sockets; the defaults (`LIMITES_REALTIME`) unless tests say others. */
  readonly limitesRealtime?: Partial<LimitesRealtime>;
}

export interface LimitesRealtime {
  /** A socket that has not joined a channel with a valid token by then is closed. */
  readonly delaiJoinMs: number;
  /** A socket silent this long (no heartbeat, no message) is closed. */
  readonly delaiSilenceMs: number;
  /** Open sockets per client address. */
  readonly parAdresse: number;
  /** Open sockets on this instance. */
  readonly total: number;
}

/**
 * The client sends a heartbeat every 25–30 s: two missed is a dead link. A restaurant's devices
 * behind one address are a few dozen; 40 each leaves room for reconnections not yet noticed.
 */
export const LIMITES_REALTIME: LimitesRealtime = {
  delaiJoinMs: 10_000,
  delaiSilenceMs: 65_000,
  parAdresse: 40,
  total: 5000,
};

/**
 * KELVORA_TRUST_PROXY: unset or "0", no proxy; a number, that many proxies in front; otherwise the
 * proxies' addresses or networks, comma-separated ("127.0.0.1,10.0.0.0/8").
 */
export function lireTrustProxy(brute: string | undefined): boolean | number | readonly string[] {
  const v = (brute ?? '').trim();
  if (v === '' || v === '0' || v.toLowerCase() === 'false') return false;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  const adresses = v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  if (!adresses.every((a) => /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(a)))
    throw new Error(
      'KELVORA_TRUST_PROXY doit être un nombre de proxys ou leurs adresses séparées par des virgules.',
    );
  return adresses;
}

/**
 * KELVORA_IMAGE_SERVICE_URL: unset, none; otherwise an https address without credentials, query
 * or fragment, kept without its trailing slash.
 */
export function lireServiceImages(brute: string | undefined): string | null {
  const v = (brute ?? '').trim();
  if (v === '') return null;
  let url: URL | null;
  try {
    url = new URL(v);
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || url.username || url.password || url.search || url.hash)
    throw new Error(
      'KELVORA_IMAGE_SERVICE_URL doit être une adresse https://… sans identifiant, « ? » ni « # ».',
    );
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** A secret from the environment, else the one stored in the data folder, else a new one stored there. */
function secret(env: NodeJS.ProcessEnv, nom: string, dataDir: string): string {
  const donne = env[nom];
  if (donne) return donne;
  const fichier = join(dataDir, `${nom.toLowerCase()}.secret`);
  if (existsSync(fichier)) return readFileSync(fichier, 'utf8').trim();
  const nouveau = randomBytes(32).toString('base64url');
  try {
    // Created only if absent: of two instances starting at once on one data folder, the second
    // reads the first one's secret instead of replacing it.
    writeFileSync(fichier, nouveau + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return readFileSync(fichier, 'utf8').trim();
  }
  return nouveau;
}

/**
 * The PostgreSQL address, or undefined for the SQLite file. Anything else set there is refused:
 * falling back to a file of its own would leave each instance with data the others never see.
 */
function urlBase(brute: string | undefined): string | undefined {
  if (!brute) return undefined;
  if (!/^postgres(ql)?:\/\//.test(brute))
    throw new Error(
      'KELVORA_DATABASE_URL doit être une adresse postgres://… (ou être vide pour SQLite).',
    );
  return brute;
}

/** Three weeks: a longer interval would not fit the timer, which holds 24.8 days at most. */
const HEURES_SAUVEGARDE_MAX = 504;

/** KELVORA_BACKUP_HOURS: a number of hours, decimals allowed (0 turns the periodic copy off). */
export function lireHeuresSauvegarde(brute: string | undefined): number {
  const v = (brute ?? '').trim();
  if (v === '') return 6;
  const n = Number(v.replace(',', '.'));
  if (!Number.isFinite(n) || n < 0 || n > HEURES_SAUVEGARDE_MAX)
    throw new Error(
      `KELVORA_BACKUP_HOURS doit être un nombre d’heures entre 0 et ${HEURES_SAUVEGARDE_MAX}.`,
    );
  return n;
}

export const lireDossierDonnees = (env: NodeJS.ProcessEnv = process.env): string =>
  resolve(env['KELVORA_DATA'] ?? './data');

export function lireSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number.parseInt(env['PORT'] ?? '8080', 10);
  const host = env['HOST'] ?? '127.0.0.1';
  const dataDir = lireDossierDonnees(env);
  mkdirSync(dataDir, { recursive: true });
  return {
    port,
    host,
    dataDir,
    databaseUrl: urlBase(env['KELVORA_DATABASE_URL']),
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
    trustProxy: lireTrustProxy(env['KELVORA_TRUST_PROXY']),
    https: env['KELVORA_HTTPS'] === '1',
    paymentProvider: env['KELVORA_PAYMENT_PROVIDER'] || 'local',
    hotelAllowPrivate: env['KELVORA_HOTEL_ALLOW_PRIVATE'] === '1',
    imageServiceUrl: lireServiceImages(env['KELVORA_IMAGE_SERVICE_URL']),
    backupHours: lireHeuresSauvegarde(env['KELVORA_BACKUP_HOURS']),
    backupDir: resolve(env['KELVORA_BACKUP_DIR'] || join(dataDir, 'sauvegardes')),
    metricsToken: env['KELVORA_METRICS_TOKEN'] || undefined,
    imprimanteBoucle: env['KELVORA_PRINTER_ALLOW_LOOPBACK'] === '1',
    simulateur: env['KELVORA_SIMULATEUR'] === '1',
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
    trustProxy: false,
    https: false,
    paymentProvider: 'local',
    // The tests' hotels are stand-ins on this machine, and their names are never looked up.
    hotelAllowPrivate: true,
    imageServiceUrl: null,
    backupHours: 6,
    backupDir: join(dataDir, 'sauvegardes'),
    metricsToken: undefined,
    imprimanteBoucle: true,
    simulateur: false,
    ...autres,
  };
}
