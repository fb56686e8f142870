import react from '@vitejs/plugin-react';
import { existsSync, readdirSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

/** PostgreSQL's programs on this machine (Debian's package): then the server suites run on it too. */
const postgres =
  existsSync('/usr/lib/postgresql') &&
  readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));

const serveur = {
  root: 'server',
  include: ['src/**/*.test.ts'],
  environment: 'node',
  globals: true,
  testTimeout: 20_000,
};

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          globals: true,
          // Rendering MUI under jsdom is slow on a loaded machine; a test is never timed here.
          testTimeout: 20_000,
          setupFiles: ['src/test-setup.ts'],
          // Published without file extensions in its imports: let Vite resolve it.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'domain',
          root: 'domain',
          include: ['**/*.test.ts'],
          environment: 'node',
          globals: true,
        },
      },
      { test: { name: 'server', ...serveur } },
      // The same suites on a throw-away PostgreSQL cluster the setup starts and removes.
      ...(postgres
        ? [
            {
              test: {
                name: 'server-pg',
                ...serveur,
                globalSetup: ['src/test-utils-pg-setup.ts'],
                hookTimeout: 60_000,
              },
            },
          ]
        : []),
    ],
  },
});
