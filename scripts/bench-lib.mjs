// Shared pieces of the benchmark scripts: a free port, medians, the slow phone's network, a
// browser that reaches the run's own server at the site's origin, a run on a freshly served
// build, a fresh phone per page load, and the in-page watch for the first ad on screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NO_CHROMIUM_HELP, ROOT, buildClient, findChromium, portAnswers, startServer, stopServer } from './lib.mjs';

/** Lighthouse's mobile network: 562.5 ms round trip, 1.47 Mbps down, 675 kbps up (CDP units: bytes/s). */
export const SLOW_NETWORK = { offline: false, latency: 562.5, downloadThroughput: 1.47e6 / 8, uploadThroughput: 675e3 / 8 };

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Headless Chromium in which the built client's own origin (localhost:8100) is answered by the
 * server on `port`, so the page's origin, its security policy and the site's CORS rules are
 * those of the real app, as in the end-to-end tests.
 */
export function launchOnSite(chromium, { executablePath, port, args = [] }) {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', ...args, `--host-resolver-rules=MAP localhost:8100 127.0.0.1:${port}`, ...(asRoot ? ['--no-sandbox'] : [])],
  });
}

/**
 * Builds the production client into `output`, serves it from a freshly seeded stand-in server
 * and hands `run` Debian's headless Chromium on the site, with Playwright's phone profiles;
 * then tears everything down and ends the process: code 1 when `run` threw or returned false.
 * The server takes a free port, or `port` when given (a benchmark with its own documented port),
 * which must be free.
 */
export async function benchOnSite(output, run, { port: fixedPort } = {}) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(NO_CHROMIUM_HELP);
    process.exit(1);
  }
  if (fixedPort !== undefined && (await portAnswers(fixedPort))) {
    console.error(`Port ${fixedPort} is in use; choose another with BENCH_PORT.`);
    process.exit(1);
  }
  if (!(await buildClient({ outputPath: output }))) {
    console.error('The client build failed.');
    process.exit(1);
  }
  const { chromium, devices } = await import('@playwright/test');
  const dataDir = mkdtempSync(join(tmpdir(), 'annonces-bench-'));
  let server;
  let browser;
  let failed = false;
  try {
    const port = fixedPort ?? (await freePort());
    server = await startServer({
      port,
      env: { DB_FILE: join(dataDir, 'annonces.sqlite'), MEDIA_DIR: join(dataDir, 'media'), CLIENT_DIR: join(ROOT, output, 'browser') },
    });
    browser = await launchOnSite(chromium, { executablePath, port, args: ['--disable-quic', '--no-first-run', '--disable-background-networking'] });
    failed = (await run(browser, devices)) === false;
  } catch (err) {
    console.error(String(err?.stack ?? err));
    failed = true;
  } finally {
    await browser?.close();
    stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

/**
 * A fresh page load's phone: a new context (empty cache and storage; unless let in, no offline
 * worker, which would answer requests itself and hide the network's cost) watching for the
 * first ad, with the CPU slowed and, unless told otherwise, the slow network.
 */
export async function slowPhone(browser, devices, { throttle = 4, slowNetwork = true, serviceWorker = false } = {}) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    serviceWorkers: serviceWorker ? 'allow' : 'block',
  });
  await context.addInitScript(watchFirstAd);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (slowNetwork) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page };
}

/**
 * Runs in the page from its first script on: each frame, looks for the first listed card
 * (the card drawn highest, checked afterwards to be the listing answer's first ad) and records the first frame in which its
 * picture is loaded, inside the viewport and the topmost thing at its centre, with the start
 * screen gone. Then sums what had been fetched by then (resource timing, same origin).
 * After that, records the first frame in which every card inside the viewport has its picture
 * loaded (`screenAt`): the whole first screen.
 */
export function watchFirstAd() {
  const state = { id: null, at: null, files: null, tasks: [], screenAt: null };
  Object.defineProperty(window, '__firstAd', { value: state });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser.
  }
  const startScreenGone = () => {
    const screen = document.getElementById('start-screen');
    if (!screen || !screen.isConnected) return true;
    const style = getComputedStyle(screen);
    return style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0;
  };
  const shown = () => {
    // The first listed card is the one drawn highest (then leftmost) in the list.
    let card = null;
    let best = null;
    for (const el of document.querySelectorAll('page-home [data-ad-id]')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (!best || r.top < best.top - 1 || (Math.abs(r.top - best.top) <= 1 && r.left < best.left)) [card, best] = [el, r];
    }
    const img = card?.querySelector('img');
    if (!img || !img.complete || img.naturalWidth === 0) return false;
    const box = img.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || box.height === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return !!hit && card.contains(hit) && startScreenGone() ? card : null;
  };
  // The list is drawn down to the bottom of its scrolling area, and each card inside the
  // viewport has its picture.
  const screenShown = () => {
    const content = document.querySelector('page-home ion-content');
    const cards = [...document.querySelectorAll('page-home [data-ad-id]')].map((card) => card.getBoundingClientRect());
    if (!content || Math.max(0, ...cards.map((r) => r.bottom)) < Math.min(innerHeight, content.getBoundingClientRect().bottom)) return false;
    return [...document.querySelectorAll('page-home [data-ad-id] img')].every((img) => {
      const r = img.getBoundingClientRect();
      const inside = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      return !inside || (img.complete && img.naturalWidth > 0);
    });
  };
  const screenFrame = () => {
    if (screenShown()) state.screenAt = performance.now();
    else requestAnimationFrame(screenFrame);
  };
  const frame = () => {
    const card = shown();
    if (card) {
      screenFrame();
      state.at = performance.now();
      state.id = card.getAttribute('data-ad-id');
      const entries = [performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')];
      state.files = entries
        .filter((e) => e && e.responseEnd > 0 && e.responseEnd <= state.at)
        .map((e) => ({ name: e.name, type: e.initiatorType, bytes: e.encodedBodySize, start: e.startTime, end: e.responseEnd }));
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
