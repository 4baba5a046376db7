// The filter screen's first opening from the home screen: tap on the filter button until the
// screen is drawn, in headless Chromium on a phone viewport with the CPU slowed 4 times, on a
// freshly seeded stand-in server. Every run is a fresh browser context (nothing cached, no
// code of the screen loaded before), so each one is a first opening. Prints the medians of
// tap → first frame with the screen's content, tap → the dialog's entrance done, the longest
// main-thread task from the tap until the screen has settled, and the DOM nodes (shadow trees
// included) before and while the screen is open.
//
//   node scripts/bench-filter.mjs     BENCH_RUNS (5), BENCH_SETTLE_MS (2000)
import { benchOnSite, median } from './bench-lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Time left after the first card shows before the tap, as a user looks at the list first.
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 2000);
// Wall time watched after the dialog's entrance, for tasks the opening still queued.
const AFTER_MS = 600;
const THROTTLE = 4;
const GOAL_MS = 300;
const TASK_LIMIT_MS = 100;
const SITE = 'http://localhost:8100';

// Built once and reused while the sources are unchanged.
const OUTPUT = 'dist/bench-filter';

const ms = (value) => value.toFixed(0);

// Runs in the page before its own scripts: long tasks from the start, the tap, and the first
// frame after the filter screen's content is in the DOM.
function watchPage() {
  window.__bench = { tasks: [], tap: null, inDom: null, drawn: null, presented: null };
  const bench = window.__bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    bench.noLongTasks = true;
  }
  addEventListener('pointerdown', (e) => (bench.tap ??= e.timeStamp || performance.now()), { capture: true });
  addEventListener('mousedown', (e) => (bench.tap ??= e.timeStamp || performance.now()), { capture: true });
  document.addEventListener('ionModalDidPresent', () => (bench.presented ??= performance.now()), { capture: true });
  const seen = () => document.querySelector('page-filtre ion-footer, page-filtre .appliquer');
  const watch = new MutationObserver(() => {
    if (bench.inDom === null && seen()) {
      bench.inDom = performance.now();
      watch.disconnect();
      // The frame that holds the screen: after its rendering, a message task runs.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (bench.drawn = performance.now());
        channel.port2.postMessage(null);
      });
    }
  });
  const start = () => watch.observe(document.documentElement, { childList: true, subtree: true });
  if (document.documentElement) start();
  else addEventListener('DOMContentLoaded', start);
}

/** Nodes of the document (elements, text and comments), those in shadow trees included. */
function countNodes() {
  let n = 0;
  const walk = (node) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      n++;
      walk(child);
    }
    if (node.shadowRoot) walk(node.shadowRoot);
  };
  walk(document);
  return n;
}

await benchOnSite(OUTPUT, async (browser, devices) => {
  async function openOnce() {
    // The offline worker would answer requests itself and keep code from one run to the next.
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'de-DE', timezoneId: 'Europe/Berlin', serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.addInitScript(watchPage);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.goto(`${SITE}/`);
      await page.locator('page-home article.card').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(SETTLE_MS);
      const before = await page.evaluate(countNodes);
      const button = page.locator('page-home .filter-button');
      const box = await button.boundingBox();
      if (!box) throw new Error('The filter button is not on screen.');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // A tap through the input pipeline, so no test-driver script runs inside the page.
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
      await page.waitForFunction(() => window.__bench.drawn !== null && window.__bench.presented !== null, null, { timeout: 30_000, polling: 100 });
      await page.waitForTimeout(AFTER_MS);
      const open = await page.evaluate(countNodes);
      const b = await page.evaluate(() => window.__bench);
      if (b.tap === null) throw new Error('The tap was not seen by the page.');
      if (b.noLongTasks) throw new Error('This browser reports no long tasks.');
      const end = b.presented + AFTER_MS;
      // Tasks that ran, at least partly, between the tap and the end of the watch.
      const tasks = b.tasks.filter((t) => t.start + t.duration > b.tap && t.start < end);
      const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
      return { drawn: b.drawn - b.tap, presented: b.presented - b.tap, longest, longTasks: tasks.length, before, open };
    } finally {
      await context.close();
    }
  }

  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await openOnce();
    runs.push(run);
    console.log(
      `run ${i + 1}: tap → drawn ${ms(run.drawn)} ms, tap → entrance done ${ms(run.presented)} ms, longest task ${ms(run.longest)} ms (${run.longTasks} over 50 ms), nodes ${run.before} → ${run.open}`,
    );
  }
  const drawn = median(runs.map((r) => r.drawn));
  const longest = median(runs.map((r) => r.longest));
  const worst = Math.max(...runs.map((r) => r.longest));
  console.log(`Filter screen, first opening from the home screen: CPU ${THROTTLE}x slower, phone viewport, ${RUNS} fresh contexts, medians.`);
  console.log(`  tap → screen drawn (first frame with its content): ${ms(drawn)} ms (goal ≤ ${GOAL_MS} ms)`);
  console.log(`  tap → dialog entrance done (ionModalDidPresent): ${ms(median(runs.map((r) => r.presented)))} ms`);
  console.log(`  longest main-thread task from the tap until settled: median ${ms(longest)} ms, worst ${ms(worst)} ms (limit ${TASK_LIMIT_MS} ms)`);
  console.log(
    `  DOM nodes (elements, text, comments; shadow trees included): ${median(runs.map((r) => r.before))} before, ${median(runs.map((r) => r.open))} while open`,
  );
  return drawn <= GOAL_MS && worst <= TASK_LIMIT_MS;
});
