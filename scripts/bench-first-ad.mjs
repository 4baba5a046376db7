// The first ad on a slow phone: from the start of the navigation until the first listed
// card's picture has loaded and is on screen with nothing over it (the start screen gone).
// Then until every card inside the viewport has its picture (the whole first screen).
// Fresh page loads of the production build, served compressed by a freshly seeded stand-in
// server, in headless Chromium on a phone viewport with a slow mobile network (562.5 ms
// round trip, 1.47 Mbps down, 675 kbps up) and the CPU slowed 4 times; each load in a new
// browser context (empty cache, no service worker unless let in). Also counts the files fetched before
// that moment and their size as served (compressed; kB = 1000 bytes).
//
//   node scripts/bench-first-ad.mjs     BENCH_RUNS (5), BENCH_THROTTLE (4), BENCH_FAST_NETWORK=1 (no network slow-down),
//                                      BENCH_VERBOSE=1 (each file fetched before the first ad),
//                                      BENCH_SERVICE_WORKER=1 (a first visit with the offline worker let in; the
//                                      emulated network does not slow the worker's own downloads, so use it with
//                                      BENCH_FAST_NETWORK=1)
import { benchOnSite, median, slowPhone } from './bench-lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const SLOW_NETWORK = process.env.BENCH_FAST_NETWORK !== '1';
const SERVICE_WORKER = process.env.BENCH_SERVICE_WORKER === '1';
// Lists each file fetched before the first ad: when it started and ended, and its size.
const VERBOSE = process.env.BENCH_VERBOSE === '1';
const TARGET_MS = 3500;
const TIMEOUT_MS = 60_000;
const SITE = 'http://localhost:8100';
const OUTPUT = 'dist/bench-first-ad';

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

await benchOnSite(OUTPUT, async (browser, devices) => {
  const runs = [];
  const encodings = new Set();
  for (let run = 1; run <= RUNS; run++) {
    const { context, page } = await slowPhone(browser, devices, { throttle: THROTTLE, slowNetwork: SLOW_NETWORK, serviceWorker: SERVICE_WORKER });
    try {
      page.on('response', (r) => encodings.add(r.headers()['content-encoding'] ?? 'none'));
      const listing = page.waitForResponse((r) => r.url().includes('/rest/Annonces/mobile_annonces_'), { timeout: TIMEOUT_MS });
      await page.goto(`${SITE}/`, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__firstAd?.at !== null, undefined, { timeout: TIMEOUT_MS, polling: 250 });
      await page.waitForFunction(() => window.__firstAd.screenAt !== null, undefined, { timeout: TIMEOUT_MS, polling: 250 });
      const { at, files, id, tasks, screenAt } = await page.evaluate(() => window.__firstAd);
      // The card found must be that of the listing answer's first ad.
      const first = (await (await listing).json())?.listeAnnonces?.[0]?.id;
      if (String(first) !== id) throw new Error(`Run ${run}: the card drawn first is ad ${id}, the answer's first ad is ${first}.`);
      const bytes = files.reduce((sum, f) => sum + f.bytes, 0);
      const scripts = files.filter((f) => /\.m?js(\?|$)/.test(f.name));
      if (VERBOSE) {
        for (const f of files) {
          console.log(`  ${seconds(f.start).padStart(8)} ${seconds(f.end).padStart(8)} ${kB(f.bytes).padStart(9)}  ${new URL(f.name).pathname}`);
        }
        const before = tasks.filter((t) => t.start < at);
        console.log(`  long tasks before it: ${before.map((t) => `${seconds(t.start)} +${Math.round(t.duration)} ms`).join(', ') || 'none'}`);
      }
      runs.push({ at, screenAt, count: files.length, bytes, scripts: scripts.length, scriptBytes: scripts.reduce((s, f) => s + f.bytes, 0) });
      console.log(
        `run ${run}: ${seconds(at)} (whole first screen ${seconds(screenAt)})  ${files.length} files, ${kB(bytes)} (${scripts.length} scripts, ${kB(runs.at(-1).scriptBytes)}) fetched before`,
      );
    } finally {
      await context.close();
    }
  }
  const at = median(runs.map((r) => r.at));
  console.log(
    `\nFirst ad with its picture on screen: median ${seconds(at)} of ${RUNS} fresh loads (target ${seconds(TARGET_MS)}); ` +
      `${SLOW_NETWORK ? 'network 562.5 ms RTT, 1.47 Mbps down, 675 kbps up' : 'no network slow-down'}, CPU ${THROTTLE}x slower.`,
  );
  console.log(`Every card inside the viewport with its picture: median ${seconds(median(runs.map((r) => r.screenAt)))}.`);
  console.log(
    `Fetched before it (median): ${median(runs.map((r) => r.count))} files, ${kB(median(runs.map((r) => r.bytes)))} as served ` +
      `(${median(runs.map((r) => r.scripts))} scripts, ${kB(median(runs.map((r) => r.scriptBytes)))}); kB = 1000 bytes; ` +
      `encodings served: ${[...encodings].sort().join(', ')}.`,
  );
  return at <= TARGET_MS;
});
