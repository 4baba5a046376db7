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
import { benchOnSite, median, slowPhone } from './bench-lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TAP_AFTER = (process.env.BENCH_TAP_AFTER ?? '300,800').split(',').map(Number);
const TIMEOUT_MS = 60_000;
const SITE = 'http://localhost:8100';
const OUTPUT = 'dist/bench-early-tap';

await benchOnSite(OUTPUT, async (browser, devices) => {
  for (const after of TAP_AFTER) {
    const waits = [];
    for (let run = 1; run <= RUNS; run++) {
      const { context, page } = await slowPhone(browser, devices);
      try {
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
});
