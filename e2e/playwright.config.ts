import { defineConfig, devices } from '@playwright/test';

const chromium = process.env['CHROMIUM_PATH'];
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // One folder per port: runs side by side must not clean each other's results.
  outputDir: `../test-results/e2e-${process.env['E2E_PORT'] ?? 8100}`,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // One retry absorbs a timing hiccup of a loaded machine; the run still reports it as flaky.
  retries: 1,
  reporter: [['list'], ['json']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${process.env['E2E_PORT'] ?? 8100}`,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    trace: 'off',
    // The production build registers a service worker; tests that are not about it keep it out.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
});
