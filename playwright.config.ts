/*
 * Runs the `e2e` specs in parallel, in French and on Abidjan time, keeping a trace and a
 * screenshot of failures. With no retries, a single failed attempt fails the run.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath, DRAPEAUX_CHROMIUM } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/output/test-results',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    locale: 'fr-FR',
    timezoneId: 'Africa/Abidjan',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...DRAPEAUX_CHROMIUM],
    },
  },
});
