import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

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
      {
        test: {
          name: 'server',
          root: 'server',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          globals: true,
          testTimeout: 20_000,
        },
      },
    ],
  },
});
