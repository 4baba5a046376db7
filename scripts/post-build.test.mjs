/*
 * Runs the real `postBuild` on a tiny build laid out in a temporary folder, then reads the page,
 * the compressed files and ngsw.json back from disk. The paths are shared variables that
 * `beforeEach` sets anew, so a test may break its build without touching the next one. No test
 * passes `root`, so the table of screens comes from the temporary folder and the early listing
 * from this repository's own sources.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { builtClientProblem, sha1 } from './built-page.mjs';
import { readFirstListing } from './first-listing.mjs';
import { readJsonElement } from './page-elements.mjs';
import { postBuild } from './post-build.mjs';

const ROOT = join(import.meta.dirname, '..');
const statics = (...paths) => paths.map((path) => ({ path, kind: 'import-statement' }));

// A build as the builder leaves it: the page with its inline script, the metafile, one lazy
// screen beside the start bundle, and the service worker's hash of the page as it was.
const PAGE =
  '<!doctype html><html><head><base href="/"><script>var early = 1;</script></head><body><app-root></app-root><script src="main-X.js" type="module"></script></body></html>';
/**
 * The login page has a chunk of its own, while the home page sits inside main-X.js. One lazy name
 * therefore needs a file and the other none.
 */
const METAFILE = {
  inputs: {
    'src/main.ts': { imports: [{ path: 'src/pages/login.page.ts', kind: 'dynamic-import' }] },
    'src/pages/login.page.ts': { imports: [] },
    'src/pages/home.page.ts': { imports: [] },
  },
  outputs: {
    'main-X.js': { imports: [], inputs: { 'src/main.ts': { bytesInOutput: 10 }, 'src/pages/home.page.ts': { bytesInOutput: 5 } } },
    'chunk-login.js': { imports: statics('main-X.js'), inputs: { 'src/pages/login.page.ts': { bytesInOutput: 100 } } },
  },
};
/**
 * Written to disk as source text. `HomePage` has no loader, so it gets no entry in the table.
 */
const SCREENS = `
export const SCREENS = {
  HomePage: { segment: 'accueil', params: {}, component: HomePage },
  AccountLogin: { segment: 'login', params: {}, load: () => import('../pages/login.page').then((m) => m.AccountLogin) },
};
export const PARTS = { Refresher: () => import('../pages/home.page') };
`;

let dir;
let outDir;
let browser;
let screensFile;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'post-build-'));
  outDir = join(dir, 'dist');
  browser = join(outDir, 'browser');
  mkdirSync(browser, { recursive: true });
  mkdirSync(join(dir, 'src/startup'), { recursive: true });
  screensFile = join(dir, 'src/startup/screens.ts');
  writeFileSync(screensFile, SCREENS);
  writeFileSync(join(browser, 'index.html'), PAGE);
  writeFileSync(join(browser, 'main-X.js'), 'console.log(1);'.repeat(50));
  writeFileSync(join(outDir, 'stats.json'), JSON.stringify(METAFILE));
  // The hash starts out right for the untouched page, so it must change with it. `kept` is no real
  // hash: it shows that the other entries stay as they were.
  writeFileSync(join(browser, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': sha1(PAGE), '/main-X.js': 'kept' } }));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const page = () => readFileSync(join(browser, 'index.html'), 'utf8');

describe('the post-build step', () => {
  it('writes the table by name, the early listing before the inline script, the compressed files, then the hash of the final page', async () => {
    await postBuild(outDir, { screensFile });
    const html = page();
    // `modules` holds positions in `files`: `AccountLogin` needs file 0, chunk-login.js. Its
    // import of main-X.js is not listed, being the start bundle, and `Refresher` is empty because
    // its module is already in there.
    expect(readJsonElement(html, 'lazy-code')).toEqual({ files: ['chunk-login.js'], modules: { AccountLogin: [0], Refresher: [] } });
    expect(html).toMatch(/<script type="application\/json" id="first-listing">[^<]*<\/script><script>var early = 1;/);
    expect(existsSync(join(browser, 'main-X.js.br')) && existsSync(join(browser, 'main-X.js.gz'))).toBe(true);
    const ngsw = JSON.parse(readFileSync(join(browser, 'ngsw.json'), 'utf8'));
    // `html` was read after the step ended, so a hash taken before either element was inserted
    // would differ.
    expect(ngsw.hashTable).toEqual({ '/index.html': sha1(html), '/main-X.js': 'kept' });
    expect(builtClientProblem(browser)).toBeNull();
  });

  it("writes as the early listing exactly the app's own first listing request, with < escaped", async () => {
    // Loaded from the repository, the same project `postBuild` reads by default, so both sides of
    // the comparison come from one source.
    const { firstListingRequest } = await tsImport(pathToFileURL(join(ROOT, 'src/services/first-listing-request.ts')).href, import.meta.url);
    await postBuild(outDir, { screensFile });
    expect(readFirstListing(page())).toEqual(firstListingRequest());
    // A literal address, since the comparison above would still pass if both sides changed
    // together. 4821 is also the server's default `SUFFIX_LISTING`.
    expect(readFirstListing(page()).url).toBe('http://localhost:8100/rest/Annonces/mobile_annonces_4821?');
  });

  it('run again, replaces its elements instead of adding more', async () => {
    await postBuild(outDir, { screensFile });
    // This run starts from a page that already holds both elements, and from the hash the first
    // run wrote.
    await postBuild(outDir, { screensFile });
    const html = page();
    expect(html.match(/id="lazy-code"/g)).toHaveLength(1);
    expect(html.match(/id="first-listing"/g)).toHaveLength(1);
    expect(builtClientProblem(browser)).toBeNull();
  });

  // Each row gives a name, a way to break the build and the expected reason. The breaking is a
  // function because `screensFile` and the folders are set only once `beforeEach` has run. In the
  // last row the page keeps `<script src=...>`, which does not count as the bare `<script>` looked
  // for.
  it.each([
    ['the table of screens is missing', () => rmSync(screensFile), /screens\.ts: cannot be read/],
    [
      'a loader names a module the build lacks',
      () => writeFileSync(screensFile, SCREENS.replace('../pages/home.page', '../pages/gone')),
      /The build holds no src\/pages\/gone\.ts \(Refresher\)/,
    ],
    ['the metafile is missing', () => rmSync(join(outDir, 'stats.json')), /No readable .*stats\.json/],
    [
      'the page has no inline script',
      () => writeFileSync(join(browser, 'index.html'), PAGE.replace('<script>var early = 1;</script>', '')),
      /no <script> to put the first-listing element before/,
    ],
  ])('stops, leaving the page and the hash as they were, when %s', async (_name, breakIt, reason) => {
    breakIt();
    // Taken after `breakIt`, which in one row rewrites the page itself.
    const before = page();
    const ngsw = readFileSync(join(browser, 'ngsw.json'), 'utf8');
    await expect(postBuild(outDir, { screensFile })).rejects.toThrow(reason);
    // Holds because `postBuild` does all its reading and builds the whole page in memory before
    // its first write. A write moved ahead of those checks would fail here.
    expect(page()).toBe(before);
    expect(readFileSync(join(browser, 'ngsw.json'), 'utf8')).toBe(ngsw);
  });

  it('refuses a build that replaces source files, which the constants would not follow', async () => {
    // The request is built from environment.ts, so a build using another file in its place would
    // carry an early listing that differs from the app's own.
    const fileReplacements = [{ replace: 'src/environments/environment.ts', with: 'src/environments/environment.prod.ts' }];
    await expect(postBuild(outDir, { screensFile, fileReplacements })).rejects.toThrow(/replaces src\/environments\/environment\.ts/);
  });
});
