// Infinite scrolling through the latest ads: 100 pages (3,000 ads) appended one after the
// other in headless Chromium on a phone viewport. The built client and its pictures come
// from the stand-in server on a free port; the listing requests are answered with
// generated pages. Prints the scripting time of each appended page and the DOM size and
// JS heap after 30 and after 3,000 ads.
//
//   node scripts/bench-home-scroll.mjs        (BENCH_PAGES, default 100; BENCH_THROTTLE, CPU slow-down, default 1)
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NO_CHROMIUM_HELP, ROOT, buildClient, findChromium, startServer, stopServer } from './lib.mjs';

const PAGES = Number(process.env.BENCH_PAGES ?? 100);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 1);
const PAGE_SIZE = 30;
const LIMIT_MS = 16;
const NODE_RATIO_LIMIT = 3;
const SITE = 'http://localhost:8100';
const OUTPUT = 'dist/bench-home-scroll';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const CATEGORIES = [2, 3006, 65, 8022, 58, 8015, 5, 8040];
const PLACES = [20, 40, 28, 10, 70, 80, 90, 60];
const RENT = [null, null, null, 'mois'];

/** One page of the listing as the server would send it, numbered so every ad is new. */
function generatedPage(page) {
  const listeAnnonces = [];
  if (page <= PAGES) {
    for (let i = 0; i < PAGE_SIZE; i++) {
      const id = (page - 1) * PAGE_SIZE + i + 1;
      listeAnnonces.push({
        id,
        titre: `Anzeige ${id}: gut erhaltenes Stück aus zweiter Hand`,
        slogan: `anzeige-${id}`,
        description2: 'Kurzbeschreibung der Anzeige',
        prix: id % 7 === 0 ? null : 50 + ((id * 37) % 40_000),
        louerPar: RENT[id % RENT.length],
        image: id % 9 === 0 ? null : `p-${String((id % 44) + 1).padStart(3, '0')}.jpg`,
        images: id % 9 === 0 ? [] : [{ id, image: `p-${String((id % 44) + 1).padStart(3, '0')}.jpg`, defaultImage: true }],
        categorie_id: CATEGORIES[id % CATEGORIES.length],
        region_id: PLACES[id % PLACES.length],
        createdAt: Date.now() - id * 60_000,
        etat: 1,
        active: 1,
        type: 1,
        params: null,
        user: { nom: 'Verkäufer', entreprise: null },
      });
    }
  }
  return JSON.stringify({ listeAnnonces, tout: PAGES * PAGE_SIZE });
}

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
const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'annonces-bench-scroll-'));
let server;
let browser;
let ok = false;
try {
  server = await startServer({
    port,
    env: { DB_FILE: join(dataDir, 'annonces.sqlite'), MEDIA_DIR: join(dataDir, 'media'), CLIENT_DIR: join(ROOT, OUTPUT, 'browser') },
  });
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? chromiumPath ?? '/usr/bin/chromium',
    // The site's own origin answered by this run's server, as in the end-to-end tests.
    args: ['--disable-gpu', `--host-resolver-rules=MAP localhost:8100 127.0.0.1:${port}`, ...(asRoot ? ['--no-sandbox'] : [])],
  });
  // No service worker: every request of the page then passes the routes below.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'de-DE', timezoneId: 'Europe/Berlin', serviceWorkers: 'block' });
  const requested = [];
  await context.route(
    (url) => url.pathname.includes('/rest/Annonces/mobile_annonces_'),
    (route) => {
      const page = Number(JSON.parse(route.request().postData() ?? '{}').currentPage) || 1;
      requested.push(page);
      return route.fulfill({ status: 200, contentType: 'application/json', body: generatedPage(page) });
    },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (THROTTLE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const metrics = async (names) => {
    const all = (await cdp.send('Performance.getMetrics')).metrics;
    return names.map((name) => all.find((m) => m.name === name).value);
  };
  const metric = async (name) => (await metrics([name]))[0];

  /**
   * One page, as a user at the end of the list sees it: scroll to the bottom, then wait in
   * the page until the list holds the next page and two frames have been drawn. A single
   * call, so the measuring itself adds little script to the figure.
   */
  const appendPage = (expected) =>
    page.evaluate(async (expected) => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
      const size = () => Number(document.querySelector('page-home [aria-setsize]')?.getAttribute('aria-setsize') ?? 0);
      const el = await document.querySelector('page-home ion-content').getScrollElement();
      el.scrollTop = el.scrollHeight;
      const deadline = performance.now() + 10_000;
      while (size() < expected && performance.now() < deadline) await frame();
      await frame();
      await frame();
      return size();
    }, expected);

  /** Nodes of the document including the shadow trees of the components, and the heap after a collection. */
  async function size() {
    await cdp.send('HeapProfiler.collectGarbage');
    const domNodes = await page.evaluate(() => {
      let n = 0;
      const walk = (root) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
        for (let node = walker.currentNode; node; node = walker.nextNode()) {
          n++;
          if (node.shadowRoot) walk(node.shadowRoot);
        }
      };
      walk(document);
      return n;
    });
    const cards = await page.locator('page-home article.card').count();
    return { domNodes, liveNodes: await metric('Nodes'), heapMb: (await metric('JSHeapUsedSize')) / 1024 / 1024, cards };
  }

  await page.goto(`${SITE}/`);
  await page.locator('page-home article.card').first().waitFor();
  await page.waitForTimeout(1500);
  const first = await size();

  const perPage = [];
  for (let n = 2; n <= PAGES; n++) {
    const [script, layout, style] = await metrics(['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration']);
    const held = await appendPage(n * PAGE_SIZE);
    const [script2, layout2, style2] = await metrics(['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration']);
    if (held < n * PAGE_SIZE) throw new Error(`page ${n} was not appended`);
    perPage.push({ page: n, ms: (script2 - script) * 1000, layoutMs: (layout2 - layout) * 1000, styleMs: (style2 - style) * 1000 });
  }
  await page.waitForTimeout(1000);
  const last = await size();

  const ms = perPage.map((p) => p.ms).sort((a, b) => a - b);
  const pct = (q) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))];
  const slow = perPage.filter((p) => p.ms >= LIMIT_MS);
  console.log(`Scripting per appended page (${perPage.length} pages${THROTTLE > 1 ? `, CPU slowed ${THROTTLE}x` : ''}):`);
  console.log(
    `  mean ${(ms.reduce((a, b) => a + b, 0) / ms.length).toFixed(2)} ms, median ${pct(0.5).toFixed(2)} ms, p95 ${pct(0.95).toFixed(2)} ms, max ${ms[ms.length - 1].toFixed(2)} ms (limit ${LIMIT_MS} ms)`,
  );
  console.log(
    `  first pages: ${perPage
      .slice(0, 5)
      .map((p) => p.ms.toFixed(1))
      .join(', ')} ms; last pages: ${perPage
      .slice(-5)
      .map((p) => p.ms.toFixed(1))
      .join(', ')} ms`,
  );
  const avg = (key) => (perPage.reduce((a, p) => a + p[key], 0) / perPage.length).toFixed(2);
  console.log(`  beside it, per page: layout ${avg('layoutMs')} ms, style ${avg('styleMs')} ms`);
  if (slow.length) console.log(`  at or over the limit: ${slow.map((p) => `page ${p.page} ${p.ms.toFixed(1)} ms`).join(', ')}`);
  const row = (label, s) =>
    `  ${label.padEnd(12)} DOM nodes ${String(s.domNodes).padStart(6)}   live nodes ${String(s.liveNodes).padStart(6)}   JS heap ${s.heapMb.toFixed(1).padStart(6)} MB   cards drawn ${s.cards}`;
  console.log('Size of the page:');
  console.log(row(`${PAGE_SIZE} ads`, first));
  console.log(row(`${PAGES * PAGE_SIZE} ads`, last));
  const ratio = last.domNodes / first.domNodes;
  console.log(`  DOM nodes after ${PAGES * PAGE_SIZE} ads are ${ratio.toFixed(2)} times those after ${PAGE_SIZE} (limit ${NODE_RATIO_LIMIT})`);
  console.log(`  listing pages requested: ${requested.length} (last ${requested[requested.length - 1]})`);
  ok = slow.length === 0 && ratio <= NODE_RATIO_LIMIT;
  console.log(ok ? 'Within the targets.' : 'Targets missed.');
} catch (err) {
  console.error(err);
} finally {
  await browser?.close();
  stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
