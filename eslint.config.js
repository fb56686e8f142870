import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { readdirSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import tseslint from 'typescript-eslint';

const RACINE = fileURLToPath(new URL('.', import.meta.url));
const APP = './app/src';
const SRV = './server/src';

const entrees = (dossier) =>
  readdirSync(new URL(dossier, import.meta.url), { withFileTypes: true });
const sousDossiers = (dossier) =>
  entrees(dossier)
    .filter((e) => e.isDirectory())
    .map((e) => e.name);

// Read from the tree, so that a new screen folder or route domain is fenced the day it appears.
const dossiersEcrans = sousDossiers(`${APP}/screens`);
// A route domain is the file name up to its first dash: commandes.ts, commandes-paiement.ts…
const domainesRoutes = [
  ...new Set(
    entrees(`${SRV}/routes/api`)
      .filter((e) => e.isFile() && e.name.endsWith('.ts'))
      .map((e) => e.name.replace(/\.ts$/, '').split(/[-.]/)[0]),
  ),
].filter((d) => d !== 'schemas');
const dossiersRoutes = sousDossiers(`${SRV}/routes`).filter((d) => d !== 'api');

const depart = [`${APP}/main.tsx`, `${APP}/kelvora-app.tsx`];

/**
 * Layers point one way. App: screens → home, common (the kit), nav → api → domain; the root's
 * services and theme sit beside the kit, and only the start-up files (main, kelvora-app) see
 * everything, handing the screen registry to the shell. Server: routes → plugins, lib, db →
 * domain; a route never imports another domain's route file. Both sides may read domain/.
 */
const zones = [
  // One screen folder never reaches into another's files: shared pieces move down to common/.
  ...dossiersEcrans.map((d) => ({
    target: `${APP}/screens/${d}`,
    from: `${APP}/screens`,
    except: [`./${d}`],
    message: 'Un écran ne lit pas les fichiers d’un autre : déplacez la pièce dans common/.',
  })),
  {
    target: `${APP}/screens`,
    from: [...depart, `${APP}/auth/login-screen.tsx`],
  },
  {
    target: `${APP}/home`,
    from: [`${APP}/screens`, `${APP}/auth`, ...depart],
    message: 'Le cadre reçoit le registre des écrans de la racine.',
  },
  { target: `${APP}/auth`, from: [`${APP}/screens`, `${APP}/home`, `${APP}/nav`, ...depart] },
  {
    target: `${APP}/common`,
    from: [
      `${APP}/screens`,
      `${APP}/home`,
      `${APP}/nav`,
      `${APP}/auth`,
      `${APP}/services.tsx`,
      ...depart,
    ],
  },
  { target: `${APP}/nav`, from: APP, except: ['./nav'] },
  { target: `${APP}/api`, from: APP, except: ['./api'] },
  {
    target: [
      `${APP}/services.tsx`,
      `${APP}/theme.ts`,
      `${APP}/theme-mode-service.ts`,
      `${APP}/config.ts`,
      `${APP}/police.ts`,
    ],
    from: [`${APP}/screens`, `${APP}/home`, `${APP}/nav`, ...depart],
  },
  { target: APP, from: './server' },

  // A route file reads its own domain's files and the shared HTTP schemas, nothing of another
  // route: what two domains share lives in lib/, plugins/ or db/.
  ...domainesRoutes.map((d) => ({
    target: `${SRV}/routes/api/${d}{.,-}*`,
    from: `${SRV}/routes/**`,
    except: [`${SRV}/routes/api/{${d}{.,-}*,schemas.ts}`],
    message: 'Une route ne lit pas les fichiers d’un autre domaine : partagez par lib/ ou db/.',
  })),
  ...dossiersRoutes.map((d) => ({
    target: `${SRV}/routes/${d}/**`,
    from: `${SRV}/routes/**`,
    except: [`${SRV}/routes/${d}/**`],
  })),
  { target: `${SRV}/routes/*.ts`, from: `${SRV}/routes/*/**` },
  { target: `${SRV}/plugins`, from: `${SRV}/routes` },
  { target: `${SRV}/lib`, from: [`${SRV}/routes`, `${SRV}/plugins`, `${SRV}/db`] },
  { target: `${SRV}/db`, from: [`${SRV}/routes`, `${SRV}/plugins`] },
  { target: SRV, from: './app' },
];

const restreindre = (z) => ['error', { basePath: RACINE, zones: z }];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/output/**',
      'bench/output/**',
      'app/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver': { typescript: true, node: true } },
    rules: {
      'import-x/no-restricted-paths': restreindre(zones),
      'import-x/no-cycle': ['error', { maxDepth: 6 }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The rules both sides agree on import nothing: no package, no file outside domain/.
    files: ['domain/**/*.ts'],
    ignores: ['domain/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': restreindre([
        { target: './domain', from: './', except: ['./domain'] },
      ]),
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./)', message: 'domain/ n’importe rien.' }] },
      ],
    },
  },
  {
    // The one server test that reads real answers through the app's records, to hold both sides
    // to one shape: it may import the app's readers, and nothing else of the app.
    files: ['server/src/securite/reponses-lecteurs.test.ts'],
    rules: {
      'import-x/no-restricted-paths': restreindre(
        zones.filter((z) => !(z.target === SRV && z.from === './app')),
      ),
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '/app/src/(?!api/(json|models(-[a-z]+)?)$)',
              message: 'Seuls les lecteurs de l’app (api/json, api/models-*).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);
