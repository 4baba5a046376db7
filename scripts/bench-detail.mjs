// Opening an ad from the home list: the scripting a tap costs until the detail screen shows
// the ad's title, and the wall time from the tap until the screen is shown with its page
// transition over, in headless Chromium on a phone viewport with the CPU slowed 4 times, on
// the stand-in server's seeded ads. The very first opening (the screen's code may still have
// to come over the network) is reported on its own, once the start-up's downloads are over,
// as a person taps after a look at the list; then each ad is opened several times and the medians are reported, as single
// openings vary with whatever else the machine runs. Also counts the pictures of later slides
// that load before the user moves the slider (there should be none).
//
//   node scripts/bench-detail.mjs     BENCH_PORT (8199), BENCH_ADS (8), BENCH_ROUNDS (3),
//                                     BENCH_SLOW_NETWORK=1 (562.5 ms round trip, 1.47 Mbps down, 675 kbps up, from the page load on)
//                                     BENCH_TRACE=file.json (a performance trace of the first opening, for the DevTools;
//                                     BENCH_TRACE_AT=n traces the n-th opening after it instead)
import { benchOnSite, median, SLOW_NETWORK as NETWORK } from './bench-lib.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8199);
const ADS = Number(process.env.BENCH_ADS ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const THROTTLE = 4;
const LIMIT_MS = 100;
// Tap to screen shown, transition included, for the first opening on the slow network.
const FIRST_OPEN_TARGET_MS = 400;
const SLOW_NETWORK = process.env.BENCH_SLOW_NETWORK === '1';
// Wall time given to each opening after its title shows: the transition and the slider set-up.
const SETTLE_MS = 1200;
const SITE = 'http://localhost:8100';
const OUTPUT = `dist/bench-${PORT}`;
const TRACE = process.env.BENCH_TRACE;
const TRACE_AT = Number(process.env.BENCH_TRACE_AT ?? 0);
// The DevTools' own, with the JavaScript samples; no screenshots, which would slow the page.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
  'loading',
];

const ms = (value) => value.toFixed(1);

await benchOnSite(
  OUTPUT,
  async (browser, devices) => {
    // The offline worker would answer requests itself and hide the network's cost.
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'de-DE', timezoneId: 'Europe/Berlin', serviceWorkers: 'block' });
    const page = await context.newPage();
    const pictures = [];
    page.on('request', (r) => {
      if (r.url().includes('/image/')) pictures.push(new URL(r.url()).pathname);
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('DOM.enable');
    await cdp.send('Network.enable');
    if (SLOW_NETWORK) await cdp.send('Network.emulateNetworkConditions', NETWORK);
    // The phone is slow from the page load on, so what the app does once the first screen is up
    // (code it fetches in idle time) takes as long as on the phone.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const listing = page.waitForResponse((r) => r.url().includes('/rest/Annonces/mobile_annonces_'), { timeout: 60_000 });
    await page.goto(`${SITE}/`);
    const listed = (await (await listing).json()).listeAnnonces;
    await page.locator('[data-ad-id]').first().waitFor({ timeout: 60_000 });
    const firstCardAt = Date.now();
    // The first opening comes once the start-up's own downloads are over (the network quiet for
    // a second, at least a second after the first card showed), as a person taps after a look
    // at the list.
    let lastRequest = Date.now();
    const noteRequest = () => (lastRequest = Date.now());
    page.on('request', noteRequest);
    page.on('requestfinished', noteRequest);
    page.on('requestfailed', noteRequest);
    await page.waitForTimeout(1000);
    while (Date.now() - lastRequest < 1000 && Date.now() - firstCardAt < 30_000) await page.waitForTimeout(100);
    const quietAfter = lastRequest - firstCardAt;
    // The ads whose cards the first screen of the list draws.
    const drawn = new Set((await page.locator('[data-ad-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-ad-id')))).map(Number));
    const ads = listed.filter((a) => drawn.has(a.id)).slice(0, ADS);

    const scriptSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;

    /** One opening of the ad: scripting to the title, wall time to the title, scripting of the whole opening. */
    async function open(ad) {
      // The list draws only the cards near the screen: back at its top, each ad of its first
      // screen is drawn again whatever an earlier opening scrolled to.
      await page.evaluate(async () => (await document.querySelector('page-home ion-content').getScrollElement()).scrollTo(0, 0));
      const card = page.locator(`[data-ad-id="${ad.id}"]`).first();
      await card.scrollIntoViewIfNeeded();
      const box = await card.boundingBox();
      // The page marks the tap, the moment the title is in its DOM, and the first frame in which
      // the detail screen is shown with its transition over: opaque and in place.
      await page.evaluate(() => {
        performance.clearMarks();
        addEventListener('pointerdown', () => performance.mark('tap'), { capture: true, once: true });
        const watch = new MutationObserver(() => {
          if (document.querySelector('page-detail .detail-title')) {
            performance.mark('title');
            watch.disconnect();
          }
        });
        watch.observe(document.body, { childList: true, subtree: true });
        const settled = (el) => {
          const style = getComputedStyle(el);
          return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
        };
        const frame = () => {
          const detail = document.querySelector('page-detail');
          if (detail?.querySelector('.detail-title') && !detail.classList.contains('ion-page-invisible') && settled(detail)) {
            performance.mark('shown');
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      const picturesBefore = new Set(pictures);
      const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
      const before = await scriptSeconds();
      // A tap through the input pipeline, so no test-driver script runs inside the page.
      const x = box.x + Math.min(box.width / 2, 60);
      const y = box.y + box.height / 2;
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
      // Asked between the page's tasks, without running script in it: the first answer after
      // the title is in the DOM closes the measured span.
      const started = Date.now();
      let atTitle = null;
      while (Date.now() - started < 10_000) {
        const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'page-detail .detail-title' });
        if (nodeId) {
          atTitle = await scriptSeconds();
          break;
        }
      }
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      await page.waitForFunction(() => performance.getEntriesByName('shown').length > 0, undefined, { timeout: 10_000, polling: 100 }).catch(() => undefined);
      const whole = ((await scriptSeconds()) - before) * 1000;
      const { toTitle, toShown } = await page.evaluate(() => {
        const [tap] = performance.getEntriesByName('tap');
        const [title] = performance.getEntriesByName('title');
        const [shown] = performance.getEntriesByName('shown');
        return { toTitle: tap && title ? title.startTime - tap.startTime : null, toShown: tap && shown ? shown.startTime - tap.startTime : null };
      });
      const shown = await page.locator('page-detail .detail-title').textContent();
      if (atTitle === null || toTitle === null || toShown === null || shown?.trim() !== String(ad.titre).trim()) {
        throw new Error(`Ad ${ad.id}: the detail screen did not show its title.`);
      }
      const files = (ad.images ?? []).map((p) => `/image/${encodeURIComponent(p.image)}`);
      const later = files.slice(1).filter((f) => f !== files[0] && !picturesBefore.has(f) && pictures.includes(f)).length;

      await page.locator('page-detail ion-back-button').click();
      await page.locator('page-detail').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      return { scripting: (atTitle - before) * 1000, toTitle, toShown, whole, later };
    }

    const runs = new Map(ads.map((ad) => [ad.id, []]));
    let first;
    let opening = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const ad of ads) {
        const tracing = TRACE && opening++ === TRACE_AT;
        if (tracing) await browser.startTracing(page, { path: TRACE, categories: TRACE_CATEGORIES });
        const run = await open(ad);
        if (tracing) await browser.stopTracing();
        if (!first) first = { id: ad.id, ...run };
        else runs.get(ad.id).push(run);
      }
    }

    if (ads.length === 0) throw new Error('No ad of the first page could be opened.');
    console.log(
      `Opening an ad from the home list: CPU ${THROTTLE}x slower, ${SLOW_NETWORK ? 'network 562.5 ms RTT, 1.47 Mbps down, 675 kbps up' : 'no network slow-down'}, ` +
        `${ads.length} seeded ads, ${ROUNDS} rounds, medians per ad.`,
    );
    console.log(
      `First opening of the screen (the network quiet ${(quietAfter / 1000).toFixed(1)} s after the first card showed): ${ms(first.scripting)} ms of scripting to the title, ${ms(first.toTitle)} ms wall to the title, ` +
        `${ms(first.toShown)} ms wall to the screen shown with its transition over${SLOW_NETWORK ? ` (target ${FIRST_OPEN_TARGET_MS} ms)` : ''}.`,
    );
    console.log('      ad  photos  scripting to title ms  wall to title ms  wall to shown ms  scripting whole opening ms');
    for (const ad of ads) {
      const r = runs.get(ad.id);
      if (r.length === 0) continue;
      console.log(
        `${String(ad.id).padStart(8)}  ${String((ad.images ?? []).length).padStart(6)}  ${ms(median(r.map((x) => x.scripting))).padStart(21)}  ${ms(median(r.map((x) => x.toTitle))).padStart(16)}  ${ms(median(r.map((x) => x.toShown))).padStart(16)}  ${ms(median(r.map((x) => x.whole))).padStart(26)}`,
      );
    }
    const all = [...runs.values()].flat();
    const scripting = all.map((x) => x.scripting).sort((a, b) => a - b);
    const p90 = scripting[Math.min(scripting.length - 1, Math.floor(scripting.length * 0.9))];
    const typical = median(scripting);
    const early = [first, ...all].reduce((n, r) => n + r.later, 0);
    console.log(
      `Scripting from the tap to the rendered title: median ${ms(typical)} ms, 90th percentile ${ms(p90)} ms, worst ${ms(scripting[scripting.length - 1])} ms (limit ${LIMIT_MS} ms for the median)`,
    );
    console.log(`Scripting of the whole opening (transition, slider set-up, first picture): median ${ms(median(all.map((x) => x.whole)))} ms`);
    console.log(`Tap to the screen shown, transition over (later openings): median ${ms(median(all.map((x) => x.toShown)))} ms`);
    console.log(`Pictures of later slides loaded before the slider moved: ${early}`);
    return !(typical >= LIMIT_MS || early > 0 || (SLOW_NETWORK && first.toShown > FIRST_OPEN_TARGET_MS));
  },
  { port: PORT },
);
