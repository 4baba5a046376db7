import { defineConfig, devices } from '@playwright/test';

const chromium = process.env['CHROMIUM_PATH'];
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results/e2e',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  // Every test has its own freshly seeded server (fixtures.ts), so tests run side by side.
  fullyParallel: true,
  workers: /^\d+$/.test(process.env['E2E_WORKERS'] ?? '') ? Number(process.env['E2E_WORKERS']) : (process.env['E2E_WORKERS'] ?? '50%'),
  // A retry would hide a test that fails now and then: a failure is a failure.
  retries: 0,
  reporter: [['list'], ['json']],
  use: {
    ...devices['Pixel 7'],
    // The client's own site root; each worker's browser maps it to that worker's server.
    baseURL: 'http://localhost:8100',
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
