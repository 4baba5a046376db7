// A tap on the first card soon after the first ad shows, on a slow phone: the wall time from
// the tap until the detail screen shows the ad's title. The detail's code comes in idle time
// after the first ad, so a person who taps at once waits for whatever of it is still on its
// way (bench-detail times the first opening once the downloads are over). Fresh page loads of
// the production build, served compressed by a freshly seeded stand-in server, in headless
// Chromium on a phone viewport with the slow mobile network (562.5 ms round trip, 1.47 Mbps
// down, 675 kbps up) and the CPU slowed 4 times; each load in a new browser context (empty
// cache, no service worker).
//
//   node scripts/bench-early-tap.mjs   BENCH_RUNS (5), BENCH_TAP_AFTER (300 and 800: ms after the first ad, comma-separated)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NO_CHROMIUM_HELP, ROOT, buildClient, findChromium, startServer, stopServer } from './lib.mjs';
import { freePort, median, SLOW_NETWORK, watchFirstAd, launchOnSite } from './bench-lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TAP_AFTER = (process.env.BENCH_TAP_AFTER ?? '300,800').split(',').map(Number);
const TIMEOUT_MS = 60_000;
const SITE = 'http://localhost:8100';
const OUTPUT = 'dist/bench-early-tap';

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(NO_CHROMIUM_HELP);
  process.exit(1);
}
if (!(await buildClient({ outputPath: OUTPUT }))) {
  console.error('The client build failed.');
  process.exit(1);
}

const { chromium, devices } = await import('@playwright/test');
const dataDir = mkdtempSync(join(tmpdir(), 'annonces-bench-early-tap-'));
const port = await freePort();
let server;
let browser;
let failed = false;
try {
  server = await startServer({
    port,
    env: { DB_FILE: join(dataDir, 'annonces.sqlite'), MEDIA_DIR: join(dataDir, 'media'), CLIENT_DIR: join(ROOT, OUTPUT, 'browser') },
  });
  browser = await launchOnSite(chromium, {
    executablePath: chromiumPath,
    port,
    args: ['--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  for (const after of TAP_AFTER) {
    const waits = [];
    for (let run = 1; run <= RUNS; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'de-DE', timezoneId: 'Europe/Berlin', serviceWorkers: 'block' });
      try {
        await context.addInitScript(watchFirstAd);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(`${SITE}/`, { waitUntil: 'commit' });
        await page.waitForFunction(() => window.__firstAd?.at !== null, undefined, { timeout: TIMEOUT_MS, polling: 50 });
        // The look before the tap is the time asked for, counted from the first ad.
        await page.waitForFunction((ms) => performance.now() >= window.__firstAd.at + ms, after, { timeout: TIMEOUT_MS, polling: 10 });
        const card = page.locator('page-home [data-ad-id]').first();
        const box = await card.boundingBox();
        if (!box) throw new Error(`Run ${run}: the first card has no box.`);
        const tapAt = await page.evaluate(() => performance.now());
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await page.locator('page-detail .detail-title').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
        waits.push((await page.evaluate(() => performance.now())) - tapAt);
      } finally {
        await context.close();
      }
    }
    console.log(
      `Tap ${after} ms after the first ad → the detail's title shown: median ${Math.round(median(waits))} ms ` +
        `(${waits.map((w) => Math.round(w)).join(', ')}), ${RUNS} fresh loads; slow mobile network, CPU 4x slower.`,
    );
  }
} catch (err) {
  console.error(String(err?.stack ?? err));
  failed = true;
} finally {
  await browser?.close();
  stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
