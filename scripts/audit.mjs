// npm run audit: builds the production client, serves it with a fresh stand-in server and
// runs Lighthouse (mobile: phone screen, simulated slow 4G, 4x slower CPU) in Debian's
// Chromium, three runs per screen; prints the medians and keeps the reports in
// test-results/audit/. Beside the scores it prints what the largest paint was, and the time
// until the first ad is on screen as scripts/bench-first-ad.mjs measures it.
//
// Home screen: a page load, so every category and the load metrics.
// Ad detail screen: it only opens from a card of the list (the ad record travels with the
// tap; a deep link without it shows the home screen), so it is measured as what a person
// does: load the home screen, then tap the first card. The tap is a Lighthouse timespan
// (blocking time and layout shifts of opening the screen); the open screen is a Lighthouse
// snapshot (accessibility, best practices, SEO). No page load happens, so it has no FCP/LCP.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse, { generateReport, snapshot, startTimespan } from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js';
import { NO_CHROMIUM_HELP, ROOT, buildClient, findChromium, plain, run, startServer, stopServer } from './lib.mjs';
import { freePort } from './bench-lib.mjs';

// The build talks to the site at localhost:8100; the browser is pointed at this run's own
// server there, so nothing else on that port is disturbed.
const SITE = 'http://localhost:8100';
const OUTPUT = 'dist/audit';
const RUNS = 3;
const OUT = join(ROOT, 'test-results', 'audit');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
// The flags of the end-to-end runs (e2e/playwright.config.ts), headless.
const chromeFlags = (port) => [
  `--host-resolver-rules=MAP localhost:8100 127.0.0.1:${port}`,
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(asRoot ? ['--no-sandbox'] : []),
];
// What the home screen must reach (medians); the largest paint must be real content, not the start screen.
const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 90, lcpMs: 2500 };

/**
 * The element of the largest paint of a home screen load. This Lighthouse cannot name it
 * with this Chromium (its trace gatherer fails), so the page is loaded once more on the same
 * phone and the browser's own largest-paint entries name it.
 */
async function observedLcp(browser) {
  const page = await browser.newPage();
  try {
    const screen = screenEmulationMetrics.mobile;
    await page.setUserAgent(userAgents.mobile);
    await page.setViewport({ width: screen.width, height: screen.height, deviceScaleFactor: screen.deviceScaleFactor, isMobile: true, hasTouch: true });
    const session = await page.createCDPSession();
    await session.send('Network.clearBrowserCache');
    await session.send('Storage.clearDataForOrigin', { origin: SITE, storageTypes: 'all' });
    await page.evaluateOnNewDocument(() => {
      const entries = [];
      Object.defineProperty(window, '__lcp', { value: entries });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const el = e.element;
          const card = el?.closest?.('[data-ad-id]');
          entries.push({
            at: e.startTime,
            size: e.size,
            tag: el ? el.tagName.toLowerCase() : '(removed)',
            where: el?.closest?.('#start-screen')
              ? 'start screen'
              : card
                ? `card of ad ${card.getAttribute('data-ad-id')}`
                : (el?.closest?.('[class]')?.className ?? ''),
            text: el && !e.url ? (el.textContent ?? '').trim().slice(0, 60) : '',
            url: e.url,
          });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(`${SITE}/`, { waitUntil: 'networkidle0', timeout: 60_000 });
    await page.waitForSelector('page-home [data-ad-id] img', { visible: true, timeout: 30_000 });
    await new Promise((r) => setTimeout(r, 1000));
    const entries = await page.evaluate(() => window.__lcp);
    return entries.at(-1) ?? null;
  } finally {
    await page.close().catch(() => {});
  }
}

const describeLcp = (e) =>
  `<${e.tag}> in the ${e.where}${e.url ? ` (${new URL(e.url, SITE).pathname})` : e.text ? ` ("${e.text}")` : ''}, ${Math.round(e.size)} px², at ${(e.at / 1000).toFixed(2)} s`;

const median = (values) => {
  const known = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (known.length === 0) return null;
  const mid = Math.floor(known.length / 2);
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2;
};
const score = (lhr, id) => {
  const s = lhr.categories[id]?.score;
  return typeof s === 'number' ? Math.round(s * 100) : null;
};
const metric = (lhr, id) => {
  const v = lhr.audits[id]?.numericValue;
  return typeof v === 'number' ? v : null;
};
/** Failing audits of a category, for the fix list. */
const failing = (lhr, id) =>
  (lhr.categories[id]?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id])
    .filter(
      (a) =>
        a &&
        a.score !== null &&
        a.score < 1 &&
        a.scoreDisplayMode !== 'informative' &&
        a.scoreDisplayMode !== 'notApplicable' &&
        a.scoreDisplayMode !== 'manual',
    )
    .map((a) => {
      const items = (a.details?.items ?? [])
        .slice(0, 8)
        .map((item) => item.node?.snippet ?? item.node?.selector ?? item.url ?? item.source?.url ?? item.description)
        .filter(Boolean);
      return `${a.id}: ${a.title}${items.length ? '\n        ' + items.join('\n        ') : ''}`;
    });

async function loadPuppeteer() {
  // Lighthouse drives Chromium through its own puppeteer-core; use that same copy.
  const fromLighthouse = createRequire(createRequire(import.meta.url).resolve('lighthouse/package.json'));
  return (await import(pathToFileURL(fromLighthouse.resolve('puppeteer-core')).href)).default;
}

const flags = (port) => ({ port, logLevel: 'error', onlyCategories: CATEGORIES, formFactor: 'mobile' });

async function auditHome(chrome, run) {
  const result = await lighthouse(`${SITE}/`, { ...flags(chrome.port), output: 'html' });
  if (!result) throw new Error('Lighthouse gave no result for the home screen');
  writeFileSync(join(OUT, `home-${run}.html`), result.report);
  writeFileSync(join(OUT, `home-${run}.json`), JSON.stringify(result.lhr));
  return result.lhr;
}

async function auditDetail(browser, chrome, run) {
  const page = await browser.newPage();
  try {
    // The same phone as the page-load audits, set before the home screen loads.
    const screen = screenEmulationMetrics.mobile;
    await page.setUserAgent(userAgents.mobile);
    await page.setViewport({ width: screen.width, height: screen.height, deviceScaleFactor: screen.deviceScaleFactor, isMobile: true, hasTouch: true });
    const session = await page.createCDPSession();
    await session.send('Network.clearBrowserCache');
    await session.send('Storage.clearDataForOrigin', { origin: SITE, storageTypes: 'all' });
    await page.goto(`${SITE}/`, { waitUntil: 'networkidle0' });
    const card = await page.waitForSelector('page-home .cards article', { visible: true, timeout: 30_000 });

    const stepFlags = { ...flags(chrome.port), skipAboutBlank: true };
    const timespan = await startTimespan(page, { flags: stepFlags });
    await card.click();
    await page.waitForSelector('page-detail', { visible: true, timeout: 30_000 });
    await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => {});
    const opening = await timespan.endTimespan();
    const shown = await snapshot(page, { flags: stepFlags });
    if (!opening || !shown) throw new Error('Lighthouse gave no result for the ad detail screen');
    if (!page.url().includes('/annonce/')) throw new Error(`The tap on the first card did not open an ad (at ${page.url()})`);
    for (const [name, result] of [
      ['tap', opening],
      ['screen', shown],
    ]) {
      writeFileSync(join(OUT, `detail-${name}-${run}.html`), generateReport(result.lhr, 'html'));
      writeFileSync(join(OUT, `detail-${name}-${run}.json`), JSON.stringify(result.lhr));
    }
    return { opening: opening.lhr, shown: shown.lhr };
  } finally {
    await page.close().catch(() => {});
  }
}

const fmtScore = (v) => (v === null ? 'n/a' : String(v));
const fmtMs = (v) => (v === null ? 'n/a' : `${(v / 1000).toFixed(2)} s`);
const fmtCls = (v) => (v === null ? 'n/a' : v.toFixed(3));

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.error(NO_CHROMIUM_HELP);
    return 1;
  }
  if (!(await buildClient({ force: true, outputPath: OUTPUT }))) {
    console.error('The client build failed.');
    return 1;
  }
  mkdirSync(OUT, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'annonces-audit-'));
  let server;
  let chrome;
  let browser;
  try {
    console.log('Starting the stand-in server with a fresh database...');
    const port = await freePort();
    server = await startServer({
      port,
      env: { DB_FILE: join(dataDir, 'annonces.sqlite'), MEDIA_DIR: join(dataDir, 'media'), CLIENT_DIR: join(ROOT, OUTPUT, 'browser') },
    });
    chrome = await chromeLauncher.launch({ chromePath: chromium, chromeFlags: chromeFlags(port) });

    const home = [];
    for (let run = 1; run <= RUNS; run++) {
      console.log(`Home screen, run ${run} of ${RUNS}...`);
      home.push(await auditHome(chrome, run));
    }

    const puppeteer = await loadPuppeteer();
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const detail = [];
    for (let run = 1; run <= RUNS; run++) {
      console.log(`Ad detail screen, run ${run} of ${RUNS}...`);
      detail.push(await auditDetail(browser, chrome, run));
    }

    const homeRow = {
      performance: median(home.map((l) => score(l, 'performance'))),
      accessibility: median(home.map((l) => score(l, 'accessibility'))),
      'best-practices': median(home.map((l) => score(l, 'best-practices'))),
      seo: median(home.map((l) => score(l, 'seo'))),
      fcp: median(home.map((l) => metric(l, 'first-contentful-paint'))),
      lcp: median(home.map((l) => metric(l, 'largest-contentful-paint'))),
      tbt: median(home.map((l) => metric(l, 'total-blocking-time'))),
      cls: median(home.map((l) => metric(l, 'cumulative-layout-shift'))),
    };
    const detailRow = {
      // Timespan performance weighs only what a tap can show (blocking time, layout shifts).
      performance: median(detail.map((d) => score(d.opening, 'performance'))),
      accessibility: median(detail.map((d) => score(d.shown, 'accessibility'))),
      'best-practices': median(detail.map((d) => score(d.shown, 'best-practices'))),
      seo: median(detail.map((d) => score(d.shown, 'seo'))),
      fcp: null,
      lcp: null,
      tbt: median(detail.map((d) => metric(d.opening, 'total-blocking-time'))),
      cls: median(detail.map((d) => metric(d.opening, 'cumulative-layout-shift'))),
    };

    console.log(
      `\nLighthouse ${home[0].lighthouseVersion}, ${home[0].environment?.hostUserAgent?.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, mobile, medians of ${RUNS} runs`,
    );
    console.log('screen                      perf  a11y  best   seo      FCP      LCP       TBT     CLS');
    const line = (name, r) =>
      console.log(
        name.padEnd(26) +
          [r.performance, r.accessibility, r['best-practices'], r.seo].map((v) => fmtScore(v).padStart(6)).join('') +
          fmtMs(r.fcp).padStart(9) +
          fmtMs(r.lcp).padStart(9) +
          `${r.tbt === null ? 'n/a' : Math.round(r.tbt) + ' ms'}`.padStart(10) +
          fmtCls(r.cls).padStart(8),
      );
    line('home (page load)', homeRow);
    line('ad detail (tap on a card)', detailRow);
    // What the largest paint of the home screen is: it must be the first screen's content.
    const lcps = [];
    for (let run = 1; run <= RUNS; run++) lcps.push(await observedLcp(browser));
    console.log('\nHome LCP element, per observed load:');
    lcps.forEach((e, i) => console.log(`  ${i + 1}: ${e ? describeLcp(e) : 'none reported'}`));
    const onStartScreen = lcps.filter((e) => !e || e.where === 'start screen').length;
    // The figure of scripts/bench-first-ad.mjs: a real slow phone's wait for the first ad, which Lighthouse does not measure.
    console.log('\nFirst ad with its picture on screen (scripts/bench-first-ad.mjs, 5 fresh loads)...');
    const firstAd = await run(process.execPath, [join(ROOT, 'scripts', 'bench-first-ad.mjs')], { quiet: true });
    const firstAdLines = plain(firstAd.output)
      .split('\n')
      .filter((l) => /^(run \d|First ad|Fetched before)/.test(l));
    console.log(firstAdLines.length ? firstAdLines.map((l) => '  ' + l).join('\n') : `  not measured:\n${firstAd.output.slice(-2000)}`);
    console.log(
      'Ad detail: perf, TBT and CLS are of the tap that opens it (timespan); a11y, best practices and SEO of the open\n' +
        'screen (snapshot). It opens inside the app, without a page load, so it has no FCP or LCP.',
    );

    const findings = new Set();
    for (const lhr of home) for (const id of CATEGORIES.filter((c) => c !== 'performance')) failing(lhr, id).forEach((f) => findings.add(`home: ${f}`));
    for (const d of detail) for (const id of CATEGORIES) failing(d.shown, id).forEach((f) => findings.add(`ad detail: ${f}`));
    if (findings.size > 0) console.log('\nFailing audits:\n  ' + [...findings].join('\n  '));
    console.log(`\nReports: ${OUT}`);

    const misses = [];
    for (const id of CATEGORIES) if (homeRow[id] === null || homeRow[id] < TARGETS[id]) misses.push(`${id} ${fmtScore(homeRow[id])} (target ${TARGETS[id]})`);
    if (homeRow.lcp === null || homeRow.lcp > TARGETS.lcpMs) misses.push(`LCP ${fmtMs(homeRow.lcp)} (target ${TARGETS.lcpMs / 1000} s at most)`);
    if (onStartScreen > 0) misses.push(`LCP element is the start screen or unknown in ${onStartScreen} of ${RUNS} loads (it must be real content)`);
    if (firstAd.code !== 0) misses.push('first ad on screen: over its target or not measured (above)');
    console.log(misses.length ? `\nHome screen below target: ${misses.join(', ')}` : '\nHome screen meets every target.');
    return misses.length ? 1 : 0;
  } catch (err) {
    console.error(String(err?.stack ?? err));
    return 1;
  } finally {
    await browser?.disconnect().catch(() => {});
    await chrome?.kill();
    stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

process.exit(await main());
