// First opening of screens whose code is not fetched ahead (only the detail's and the filter's
// are), on a slow phone: the wall time from the tap on a side-menu entry until the screen is
// shown with its page transition over (opaque and in place). Each opening is a fresh page load
// of the production build, served compressed by a freshly seeded stand-in server, in headless
// Chromium on a phone viewport with the slow mobile network (562.5 ms round trip, 1.47 Mbps
// down, 675 kbps up) and the CPU slowed 4 times, in a new browser context (empty cache, no
// service worker); the tap comes once the start-up's downloads have been over for a second.
//
//   node scripts/bench-screen-open.mjs   BENCH_RUNS (5)
import { benchOnSite, median, slowPhone } from './bench-lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TIMEOUT_MS = 60_000;
const QUIET_MS = 1000;
const SITE = 'http://localhost:8100';
const OUTPUT = 'dist/bench-screen-open';
// Side-menu entries of a visitor, with the element of the screen each opens.
const SCREENS = [
  { entry: 'Anmelden', screen: 'page-login' },
  { entry: 'Informationen', screen: 'page-parametres' },
  { entry: 'Gespeicherte Suchen', screen: 'page-saved-searches' },
];

/** Resolves once the page has asked for nothing for `QUIET_MS`. */
async function networkQuiet(page) {
  let last = Date.now();
  let pending = 0;
  page.on('request', () => {
    pending++;
    last = Date.now();
  });
  const done = () => {
    pending--;
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  const started = Date.now();
  while (pending > 0 || Date.now() - last < QUIET_MS) {
    if (Date.now() - started > TIMEOUT_MS) throw new Error('The start-up downloads never ended.');
    await new Promise((r) => setTimeout(r, 100));
  }
}

await benchOnSite(OUTPUT, async (browser, devices) => {
  for (const { entry, screen } of SCREENS) {
    const waits = [];
    for (let run = 1; run <= RUNS; run++) {
      const { context, page } = await slowPhone(browser, devices);
      try {
        const quiet = networkQuiet(page);
        await page.goto(`${SITE}/`, { waitUntil: 'commit' });
        await page.waitForFunction(() => window.__firstAd?.at !== null, undefined, { timeout: TIMEOUT_MS, polling: 50 });
        await quiet;
        const menu = page.locator('ion-menu');
        await page.locator('page-home .menu-button').click();
        const button = menu.locator('.menu-entry').filter({ hasText: entry });
        // The menu has come in, so the tap lands on the entry.
        await button.evaluate(
          (el) =>
            new Promise((done) => {
              const frame = () => (el.getBoundingClientRect().left >= 0 && document.getAnimations().length === 0 ? done() : requestAnimationFrame(frame));
              frame();
            }),
        );
        const box = await button.boundingBox();
        if (!box) throw new Error(`Run ${run}: the entry ${entry} has no box.`);
        await page.evaluate((selector) => {
          addEventListener('pointerdown', () => performance.mark('tap'), { capture: true, once: true });
          const settled = (el) => {
            const style = getComputedStyle(el);
            return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
          };
          const frame = () => {
            const shown = document.querySelector(selector);
            if (shown?.querySelector('ion-title') && !shown.classList.contains('ion-page-invisible') && settled(shown)) {
              performance.mark('shown');
              return;
            }
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }, screen);
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await page.waitForFunction(() => performance.getEntriesByName('shown').length > 0, undefined, { timeout: TIMEOUT_MS, polling: 50 });
        waits.push(await page.evaluate(() => performance.getEntriesByName('shown')[0].startTime - performance.getEntriesByName('tap')[0].startTime));
      } finally {
        await context.close();
      }
    }
    console.log(
      `${entry} → ${screen} shown, transition over: median ${Math.round(median(waits))} ms ` +
        `(${waits.map((w) => Math.round(w)).join(', ')}), ${RUNS} fresh loads; slow mobile network, CPU 4x slower.`,
    );
  }
});
