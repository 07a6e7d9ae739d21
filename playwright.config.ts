import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tests/e2e/chromium';

const executablePath = await chromiumPath();

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e',
  use: {
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: { executablePath },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // Test builds register the offline worker; it would answer requests that tests intercept or count.
    // The offline tests turn it on for themselves.
    serviceWorkers: 'block',
  },
});
