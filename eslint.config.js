import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layers point one way: screens → common/home/nav → api; server routes → plugins/db.
const domaines = [
  'commandes',
  'tables',
  'reservations',
  'fidelite',
  'menu',
  'stock',
  'rh',
  'accueil',
  'finances',
  'parametres',
  'service',
  'plateforme',
];

const zones = [
  // One screen folder never reaches into another's files: shared pieces move down to common/.
  ...domaines.map((d) => ({
    target: `./app/src/screens/${d}`,
    from: './app/src/screens',
    except: [`./${d}`],
  })),
  {
    target: './app/src/api',
    from: [
      './app/src/common',
      './app/src/home',
      './app/src/nav',
      './app/src/screens',
      './app/src/auth',
    ],
  },
  { target: './app/src/common', from: ['./app/src/screens', './app/src/home'] },
  { target: './app/src/nav', from: ['./app/src/screens', './app/src/home'] },
  { target: './server/src/plugins', from: ['./server/src/routes'] },
  { target: './server/src/db', from: ['./server/src/routes', './server/src/plugins'] },
  { target: './app/src', from: ['./server'] },
  { target: './server/src', from: ['./app'] },
];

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
      'import-x/no-restricted-paths': ['error', { zones }],
      'import-x/no-cycle': ['error', { maxDepth: 6 }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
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
