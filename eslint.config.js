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

// Read from the tree, so that a new domain folder or route domain is fenced the day it appears.
const domainesApp = sousDossiers(`${APP}/domaines`);
/**
 * The other domains whose records (`modeles*`) and repository types (`depot*`) a domain reads:
 * an order carries its mobile payment and its cashier's approvals, the dashboard sums the day's
 * money and stock. Never another domain's screens; a new line here is a choice made in review.
 */
const lecturesDomaines = {
  accueil: ['caisse', 'finances', 'stock'],
  commandes: ['caisse', 'impression', 'paiements-mobiles'],
  finances: ['paiements-mobiles'],
  menu: ['commandes', 'stock'],
  parametres: ['commandes', 'impression', 'menu'],
  tables: ['commandes'],
};
const enregistrements = (d) => `${APP}/domaines/${d}/{modeles,depot}*`;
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
 * Layers point one way. App: domaines → home, common (the kit), nav → api → domain; the root's
 * services and theme sit beside the kit, and only the start-up files (main, kelvora-app) see
 * everything, handing the screen registry (domaines/registre-ecrans.tsx) to the shell. A domain
 * folder holds its screens, records and repository methods; api/repository.ts composes the
 * latter into the one repository. Server: routes → plugins, lib, db →
 * domain; a route never imports another domain's route file. Both sides may read domain/.
 */
const zones = [
  // A domain reads only its own folder, the kit and the records its line above names: what two
  // domains' screens share moves down to common/.
  ...domainesApp.map((d) => ({
    target: `${APP}/domaines/${d}/**`,
    from: `${APP}/domaines/**`,
    except: [`${APP}/domaines/${d}/**`, ...(lecturesDomaines[d] ?? []).map(enregistrements)],
    message:
      'Un domaine ne lit que ses fichiers et le socle commun : déplacez la pièce dans common/, ' +
      'ou nommez la lecture dans lecturesDomaines.',
  })),
  {
    target: `${APP}/domaines`,
    from: [...depart, `${APP}/auth/login-screen.tsx`],
  },
  {
    target: `${APP}/home`,
    from: [`${APP}/domaines`, `${APP}/auth`, ...depart],
    message: 'Le cadre reçoit le registre des écrans de la racine.',
  },
  { target: `${APP}/auth`, from: [`${APP}/domaines`, `${APP}/home`, `${APP}/nav`, ...depart] },
  // The kit reads domains' records as it did when they sat in api/, never their screens.
  {
    target: `${APP}/common/**`,
    from: `${APP}/domaines/**`,
    except: [enregistrements('*')],
  },
  {
    target: `${APP}/common`,
    from: [`${APP}/home`, `${APP}/nav`, `${APP}/auth`, `${APP}/services.tsx`, ...depart],
  },
  { target: `${APP}/nav`, from: APP, except: ['./nav'] },
  // api/repository.ts alone gathers the domains' methods (its own block below).
  { target: `${APP}/api`, from: APP, except: ['./api'] },
  {
    target: [
      `${APP}/services.tsx`,
      `${APP}/theme.ts`,
      `${APP}/theme-mode-service.ts`,
      `${APP}/config.ts`,
      `${APP}/police.ts`,
    ],
    from: [`${APP}/domaines`, `${APP}/home`, `${APP}/nav`, ...depart],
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
    // The one repository is every domain's methods put together: it reads each domain's depot,
    // and nothing else outside api/.
    files: ['app/src/api/repository.ts'],
    rules: {
      'import-x/no-restricted-paths': restreindre([
        ...zones.filter((z) => z.target !== `${APP}/api`),
        {
          target: `${APP}/api/repository.ts`,
          from: `${APP}/**`,
          except: [`${APP}/api/**`, `${APP}/domaines/*/depot.ts`],
        },
      ]),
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
              regex: '/app/src/(?!api/(json|models)$|domaines/[a-z-]+/modeles(-[a-z]+)?$)',
              message: 'Seuls les lecteurs de l’app (api/json, api/models, domaines/*/modeles*).',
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
