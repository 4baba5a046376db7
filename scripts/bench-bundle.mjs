// What a phone downloads before the first ad is on screen: the production build is served by
// a freshly seeded stand-in server and loaded once in headless Chromium as a slow phone (the
// network of Lighthouse's mobile runs, CPU 4x slower, no service worker); every file fetched
// until the first listed card's picture has loaded and shows is listed, with its size as
// served and, for the build's own files, after gzip (level 9) and brotli (quality 11). Then every
// script and style sheet of the build (the lazy code with them) as the server sends it to a
// browser that takes brotli, and how many of them went out as compressed ahead by the build.
// kB = 1000 bytes.
//
//   node scripts/bench-bundle.mjs
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { NO_CHROMIUM_HELP, ROOT, buildClient, findChromium, startServer, stopServer } from './lib.mjs';
import { freePort, SLOW_NETWORK as NETWORK, watchFirstAd, launchOnSite } from './bench-lib.mjs';

// JavaScript and CSS of the build fetched before the first ad, after gzip.
const LIMIT = 250_000;
const SITE = 'http://localhost:8100';
const OUTPUT = 'dist/bench-bundle';
const CLIENT = join(ROOT, OUTPUT, 'browser');

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(NO_CHROMIUM_HELP);
  process.exit(1);
}
if (!(await buildClient({ outputPath: OUTPUT }))) process.exit(1);

const { chromium, devices } = await import('@playwright/test');
const dataDir = mkdtempSync(join(tmpdir(), 'annonces-bench-bundle-'));
const port = await freePort();
const kB = (bytes) => (bytes / 1000).toFixed(1);
let server;
let browser;
let code = 0;
try {
  server = await startServer({
    port,
    env: { DB_FILE: join(dataDir, 'annonces.sqlite'), MEDIA_DIR: join(dataDir, 'media'), CLIENT_DIR: CLIENT },
  });
  browser = await launchOnSite(chromium, { executablePath: chromiumPath, port, args: ['--disable-quic'] });
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'de-DE', timezoneId: 'Europe/Berlin', serviceWorkers: 'block' });
  await context.addInitScript(watchFirstAd);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${SITE}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstAd?.at !== null, undefined, { timeout: 60_000, polling: 250 });
  const { at, files } = await page.evaluate(() => window.__firstAd);

  const rows = files.map(({ name: url, bytes: served }) => {
    const path = new URL(url).pathname;
    const local = path === '/' ? 'index.html' : decodeURIComponent(path.slice(1));
    const file = join(CLIENT, local);
    if (!local || local.includes('..') || !existsSync(file) || !new URL(url).href.startsWith(SITE))
      return { path, served, gzip: null, brotli: null, code: false };
    const content = readFileSync(file);
    return {
      path,
      served,
      gzip: gzipSync(content, { level: 9 }).length,
      brotli: brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      code: /\.(?:m?js|css)$/.test(local),
    };
  });
  console.log(`Fetched before the first ad was on screen (${(at / 1000).toFixed(2)} s into a slow-phone load):`);
  console.log('   served kB     gzip kB   brotli kB  file');
  for (const r of rows) {
    const cell = (v) => (v === null ? '-' : kB(v)).padStart(10);
    console.log(`${cell(r.served)}  ${cell(r.gzip)}  ${cell(r.brotli)}  ${r.path}`);
  }
  const code_ = rows.filter((r) => r.code);
  const sum = (list, key) => list.reduce((s, r) => s + (r[key] ?? 0), 0);
  console.log(
    `\n${rows.length} files, ${kB(sum(rows, 'served'))} kB as served. JavaScript + CSS: ${code_.length} files, ` +
      `${kB(sum(code_, 'gzip'))} kB gzip, ${kB(sum(code_, 'brotli'))} kB brotli (limit ${kB(LIMIT)} kB gzip). kB = 1000 bytes.`,
  );
  if (sum(code_, 'gzip') > LIMIT) code = 1;

  // The bytes on the wire, undecoded: fetch() would hand back the decoded body.
  const served = (name) =>
    new Promise((resolve, reject) => {
      get({ host: '127.0.0.1', port, path: '/' + name, headers: { 'accept-encoding': 'br' } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
      }).on('error', reject);
    });
  const emitted = readdirSync(CLIENT).filter((name) => /\.(?:m?js|css)$/.test(name));
  let wire = 0;
  let ahead = 0;
  for (const name of emitted) {
    const bytes = await served(name);
    wire += bytes;
    if (existsSync(join(CLIENT, name + '.br')) && statSync(join(CLIENT, name + '.br')).size === bytes) ahead++;
  }
  const raw = emitted.reduce((s, name) => s + statSync(join(CLIENT, name)).size, 0);
  console.log(
    `Every script and style of the build: ${emitted.length} files, ${kB(raw)} kB, ${kB(wire)} kB as served with brotli, ` +
      `${ahead} of them compressed ahead by the build.`,
  );
} catch (err) {
  console.error(String(err?.stack ?? err));
  code = 1;
} finally {
  await browser?.close();
  stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(code);
