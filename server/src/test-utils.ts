import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from './app';
import { semerDemo } from './db/demo-seed';
import { ouvrirBase, type Base, type Db } from './db/open';
import { normalizePhone } from '../../domain/telephone';
import { settingsDeTest, type Settings } from './settings';
import { baseDeTest } from './test-utils-base';

export { baseDeTest, ouvrirBaseDeTest, surPostgres, type BaseDeTest } from './test-utils-base';

/** The paths of `valeur` that `schema` does not name: what its serializer would drop. */
export function clesNonDeclarees(schema: unknown, valeur: unknown, chemin = ''): string[] {
  if (schema === null || typeof schema !== 'object') return [];
  const s = schema as Record<string, unknown>;
  const branches = s['anyOf'] ?? s['oneOf'];
  if (Array.isArray(branches)) {
    const essais = branches.map((b) => clesNonDeclarees(b, valeur, chemin));
    return essais.find((e) => e.length === 0) ?? essais[0] ?? [];
  }
  if (Array.isArray(valeur))
    return valeur.flatMap((v, i) => clesNonDeclarees(s['items'], v, `${chemin}[${i}]`));
  const proprietes = s['properties'];
  if (valeur === null || typeof valeur !== 'object' || typeof proprietes !== 'object') return [];
  const declarees = (proprietes ?? {}) as Record<string, unknown>;
  const o = valeur as Record<string, unknown>;
  const ouvert = s['additionalProperties'] !== undefined && s['additionalProperties'] !== false;
  return [
    ...(ouvert
      ? []
      : Object.keys(o)
          .filter((k) => !Object.hasOwn(declarees, k) && o[k] !== undefined)
          .map((k) => `${chemin}.${k}`)),
    ...Object.entries(declarees).flatMap(([k, p]) => clesNonDeclarees(p, o[k], `${chemin}.${k}`)),
  ];
}

/** Refuses (as a 500 the test then sees) an answer with a key its schema does not declare. */
function verifierReponse(request: FastifyRequest, statut: number, corps: unknown): void {
  const schemas = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
  const schema = schemas?.[String(statut)];
  if (schema === undefined) return;
  const enTrop = clesNonDeclarees(schema, corps);
  if (enTrop.length === 0) return;
  const message = `${request.method} ${request.routeOptions.url} ${statut} : clés non déclarées ${enTrop.join(', ')}`;
  console.error(message);
  throw new Error(message);
}

export interface AppDeTest {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly base: Base;
  readonly settings: Settings;
  /** Closes the server and the database and removes the data folder. */
  readonly fermer: () => Promise<void>;
}

/**
 * A server on a fresh database seeded with the demo, its data in a temp folder. Given the
 * address of a database made by `baseDeTest`, it opens that one instead, so that several
 * servers share it as several instances would (the caller drops it).
 */
export async function construireApp(
  autres: Partial<Settings> = {},
  partagee?: string,
): Promise<AppDeTest> {
  const dossier = mkdtempSync(join(tmpdir(), 'kelvora-test-'));
  const propre = partagee === undefined ? await baseDeTest() : null;
  const url = partagee ?? propre?.url;
  const settings = settingsDeTest(dossier, { databaseUrl: url, ...autres });
  const base = await ouvrirBase({ url, fichier: ':memory:' });
  await semerDemo(base, settings);
  const app = await build({ base, settings, surReponse: verifierReponse });
  return {
    app,
    db: base.db,
    base,
    settings,
    fermer: async () => {
      await app.close();
      await base.fermer();
      await propre?.supprimer();
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}

let adresses = 0;

/** Signs a demo user in through the auth route and returns the access token. */
export async function connecter(
  app: FastifyInstance,
  telephone: string,
  motDePasse = 'demo1234',
): Promise<string> {
  const numero = normalizePhone(telephone);
  if (!numero) throw new Error(`Numéro invalide : ${telephone}`);
  const r = await app.inject({
    method: 'POST',
    url: '/auth/v1/token?grant_type=password',
    payload: { email: `${numero}@${app.settings.emailDomain}`, password: motDePasse },
    // A new address each time: suites that sign in often must not meet the per-address limit.
    remoteAddress: `10.77.${(adresses >> 8) & 255}.${adresses++ & 255}`,
  });
  if (r.statusCode !== 200) throw new Error(`Connexion refusée (${r.statusCode}) : ${r.body}`);
  return r.json<{ access_token: string }>().access_token;
}
