// Scrolling the latest ads as a finger does on a slow phone: headless Chromium on a phone
// viewport, CPU slowed 4x, the list moved 150 px in every frame (one step per animation
// frame) from the top through 100 pages (3,000 ads), each page appended when the list asks
// for it. The built client and its pictures come from the stand-in server on a free port; the
// listing requests are answered with generated pages. A trace of the whole scroll gives each
// frame's main-thread work: every task between two frames, script, style, layout and paint
// alike. Prints the median and p95 work per frame, how busy the main thread was, and the DOM
// size and JS heap after 30 and after 3,000 ads.
//
//   node scripts/bench-home-scroll.mjs
//     BENCH_PAGES     pages of 30 ads (100)
//     BENCH_THROTTLE  CPU slow-down (4; 1 for none)
//     BENCH_STEP      px scrolled per frame (150)
//     BENCH_VIEW      list or grid (list)
//
// Uses only the page's markup that every build of the home screen has (page-home,
// ion-content, the cards' aria-setsize, .view-chip), so the same script measures older builds.
import { benchOnSite } from './bench-lib.mjs';

const PAGES = Number(process.env.BENCH_PAGES ?? 100);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const STEP_PX = Number(process.env.BENCH_STEP ?? 150);
const VIEW = process.env.BENCH_VIEW === 'grid' ? 'grid' : 'list';
const PAGE_SIZE = 30;
const MEDIAN_LIMIT_MS = 16;
const P95_LIMIT_MS = 33;
const NODE_RATIO_LIMIT = 3;
const SITE = 'http://localhost:8100';
const OUTPUT = 'dist/bench-home-scroll';
const MARK = 'bench-scroll-frame';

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

// ---- the trace ------------------------------------------------------------------------------

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8', 'blink.user_timing'];
/** Top-level tasks of a thread: all of its work. */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);
/** What the work was, by trace event name. */
const KINDS = {
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout', 'IntersectionObserverController::computeIntersections'],
  paint: ['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'UpdateLayer', 'UpdateLayerTree', 'Commit', 'CompositeLayers', 'Decode Image', 'Decode LazyPixelRef'],
  script: [
    'FunctionCall',
    'EvaluateScript',
    'v8.compile',
    'V8.GCScavenger',
    'MajorGC',
    'MinorGC',
    'V8.GCFinalizeMC',
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'RunMicrotasks',
  ],
};
const KIND_OF = new Map(Object.entries(KINDS).flatMap(([kind, names]) => names.map((name) => [name, kind])));

/** Collects the trace's events as they arrive, keeping only what the figures need. */
function traceCollector() {
  const spans = []; // [pid, tid, name, start, end] in µs
  const marks = []; // [pid, tid, ts]
  const open = new Map();
  const take = (e) => {
    if (e.ph === 'X' || e.ph === 'B' || e.ph === 'E') {
      if (!TASKS.has(e.name) && !KIND_OF.has(e.name)) return;
      if (e.ph === 'X') spans.push([e.pid, e.tid, e.name, e.ts, e.ts + (e.dur ?? 0)]);
      else {
        const key = `${e.pid}:${e.tid}:${e.name}`;
        const stack = open.get(key) ?? [];
        if (e.ph === 'B') open.set(key, [...stack, e.ts]);
        else if (stack.length) {
          spans.push([e.pid, e.tid, e.name, stack[stack.length - 1], e.ts]);
          open.set(key, stack.slice(0, -1));
        }
      }
    } else if ((e.name === 'TimeStamp' && e.args?.data?.message === MARK) || (e.name === MARK && e.cat?.includes('user_timing'))) {
      marks.push([e.pid, e.tid, e.ts]);
    }
  };
  return { spans, marks, take };
}

/** Sorted, merged intervals: nested and overlapping events count once. */
function merged(intervals) {
  const sorted = intervals.slice().sort((a, b) => a[0] - b[0]);
  const out = [];
  for (const [s, e] of sorted) {
    const last = out[out.length - 1];
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  }
  return out;
}

/** Time (µs) each interval list covers inside each frame [bounds[i], bounds[i + 1]). */
function perFrame(intervals, bounds) {
  const out = new Array(bounds.length - 1).fill(0);
  let j = 0;
  for (let i = 0; i < out.length; i++) {
    const from = bounds[i];
    const to = bounds[i + 1];
    while (j < intervals.length && intervals[j][1] <= from) j++;
    for (let k = j; k < intervals.length && intervals[k][0] < to; k++) {
      out[i] += Math.max(0, Math.min(to, intervals[k][1]) - Math.max(from, intervals[k][0]));
    }
  }
  return out;
}

const pct = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (us) => (us / 1000).toFixed(1);

// ---- the run --------------------------------------------------------------------------------

await benchOnSite(OUTPUT, async (browser, devices) => {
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
  const metric = async (name) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name).value;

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
    const cards = await page.locator('page-home [aria-setsize]').count();
    return { domNodes, liveNodes: await metric('Nodes'), heapMb: (await metric('JSHeapUsedSize')) / 1024 / 1024, cards };
  }

  await page.goto(`${SITE}/`);
  await page.locator('page-home [aria-setsize]').first().waitFor();
  if (VIEW === 'grid') {
    await page.locator('page-home .view-chip').click();
    await page.locator('page-home .view-chip').filter({ hasText: 'Liste' }).waitFor();
  }
  // The start's own work (pictures, the bottom bar drawn on idle) is over before the scroll.
  await page.waitForTimeout(2000);
  const first = await size();
  if (THROTTLE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const trace = traceCollector();
  cdp.on('Tracing.dataCollected', ({ value }) => value.forEach(trace.take));
  const traced = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
  });

  /**
   * The finger: in every animation frame the list moves STEP_PX further, until all pages are
   * in and its end is reached. A frame in which it could not move (at the end, the next page
   * not in yet) is counted apart.
   */
  const run = await page.evaluate(
    async ({ step, expected, mark }) => {
      const el = await document.querySelector('page-home ion-content').getScrollElement();
      const size = () => Number(document.querySelector('page-home [aria-setsize]')?.getAttribute('aria-setsize') ?? 0);
      const stalled = [];
      let frames = 0;
      const started = performance.now();
      const deadline = started + 15 * 60_000;
      await new Promise((done) => {
        const frame = () => {
          console.timeStamp(mark);
          const before = el.scrollTop;
          el.scrollTop = before + step;
          const moved = el.scrollTop > before;
          if (!moved) stalled.push(frames);
          frames++;
          const atEnd = !moved && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          if ((atEnd && size() >= expected) || performance.now() > deadline) done();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      // One more frame boundary, so the last step's frame is closed too.
      await new Promise((done) => requestAnimationFrame(() => done(console.timeStamp(mark))));
      return { frames, stalled, ms: performance.now() - started, held: size() };
    },
    { step: STEP_PX, expected: PAGES * PAGE_SIZE, mark: MARK },
  );
  await cdp.send('Tracing.end');
  await traced;
  if (THROTTLE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (run.held < PAGES * PAGE_SIZE) throw new Error(`the list held ${run.held} ads after scrolling, not ${PAGES * PAGE_SIZE}`);

  // The page's main thread is the one that set the frame marks.
  if (trace.marks.length < 2) throw new Error('the trace holds no frame marks');
  const [pid, tid] = trace.marks[0];
  const bounds = trace.marks
    .filter((m) => m[0] === pid && m[1] === tid)
    .map((m) => m[2])
    .sort((a, b) => a - b);
  const mine = trace.spans.filter((s) => s[0] === pid && s[1] === tid);
  const intervals = (test) => merged(mine.filter((s) => test(s[2])).map((s) => [s[3], s[4]]));
  const busy = perFrame(
    intervals((name) => TASKS.has(name)),
    bounds,
  );
  const byKind = Object.fromEntries(
    Object.keys(KINDS).map((kind) => [
      kind,
      perFrame(
        intervals((name) => KIND_OF.get(name) === kind),
        bounds,
      ),
    ]),
  );
  // Style, layout and paint also run inside script (a forced layout): script counts only the rest.
  const rendering = intervals((name) => KIND_OF.has(name) && KIND_OF.get(name) !== 'script');
  const renderingOnly = perFrame(rendering, bounds);
  const scriptOrRendering = perFrame(merged([...intervals((name) => KIND_OF.get(name) === 'script'), ...rendering]), bounds);
  byKind.script = scriptOrRendering.map((us, i) => us - renderingOnly[i]);
  const stalled = new Set(run.stalled);
  const counted = busy.map((_, i) => i).filter((i) => !stalled.has(i));
  const work = counted.map((i) => busy[i]).sort((a, b) => a - b);
  const spans = counted.map((i) => bounds[i + 1] - bounds[i]).sort((a, b) => a - b);
  const wall = bounds[bounds.length - 1] - bounds[0];
  const busyAll = busy.reduce((a, b) => a + b, 0);
  const mean = (values) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
  await page.waitForTimeout(1000);
  const last = await size();

  console.log(
    `Scrolling ${PAGES * PAGE_SIZE} ads (${VIEW}) at ${STEP_PX} px per frame${THROTTLE > 1 ? `, CPU slowed ${THROTTLE}x` : ''}: ${run.frames} frames in ${(run.ms / 1000).toFixed(1)} s`,
  );
  console.log(
    `  main-thread work per frame: median ${ms(pct(work, 0.5))} ms, p95 ${ms(pct(work, 0.95))} ms, max ${ms(work[work.length - 1])} ms (limits ${MEDIAN_LIMIT_MS} and ${P95_LIMIT_MS} ms)`,
  );
  console.log(`  frame length: median ${ms(pct(spans, 0.5))} ms, p95 ${ms(pct(spans, 0.95))} ms`);
  console.log(
    `  of that, mean per frame: script ${ms(mean(counted.map((i) => byKind.script[i])))} ms, style ${ms(mean(counted.map((i) => byKind.style[i])))} ms, layout ${ms(mean(counted.map((i) => byKind.layout[i])))} ms, paint ${ms(mean(counted.map((i) => byKind.paint[i])))} ms`,
  );
  console.log(`  main thread busy ${((100 * busyAll) / wall).toFixed(0)}% of the scroll`);
  console.log(`  frames at the end of the list waiting for the next page (left out above): ${stalled.size}`);
  const row = (label, s) =>
    `  ${label.padEnd(12)} DOM nodes ${String(s.domNodes).padStart(6)}   live nodes ${String(s.liveNodes).padStart(6)}   JS heap ${s.heapMb.toFixed(1).padStart(6)} MB   cards drawn ${s.cards}`;
  console.log('Size of the page:');
  console.log(row(`${PAGE_SIZE} ads`, first));
  console.log(row(`${PAGES * PAGE_SIZE} ads`, last));
  const ratio = last.domNodes / first.domNodes;
  console.log(`  DOM nodes after ${PAGES * PAGE_SIZE} ads are ${ratio.toFixed(2)} times those after ${PAGE_SIZE} (limit ${NODE_RATIO_LIMIT})`);
  console.log(`  listing pages requested: ${requested.length} (last ${requested[requested.length - 1]})`);
  const ok = pct(work, 0.5) < MEDIAN_LIMIT_MS * 1000 && pct(work, 0.95) < P95_LIMIT_MS * 1000 && ratio <= NODE_RATIO_LIMIT;
  console.log(ok ? 'Within the targets.' : 'Targets missed.');
  return ok;
});
