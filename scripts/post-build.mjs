// The one step after the Angular build. `ng build` runs it itself (scripts/builder: the build
// target's builder calls Angular's application builder, then this), and so do `npm run build`,
// `npm start`, the tests and the benches, which all build through `ng build`. In order:
//
//  1. The table of lazy code (`<script type="application/json" id="lazy-code">`, before
//     `</body>`): per name of src/startup/screens.ts (`SCREENS` with a loader, and `PARTS`), the
//     code files its module needs beyond the start bundle, from the builder's metafile
//     (stats.json). src/core/lazy-code.ts reads it by name and asks for all of a screen's
//     files at once, instead of a round trip per level of imports.
//  2. The early listing's constants (`<script type="application/json" id="first-listing">`,
//     just before index.html's inline script, which reads them): the home screen's first
//     listing request as src/services/first-listing-request.ts builds it from environment.ts.
//     Without them (the development server) the inline script sends nothing.
//  3. Every script and style sheet compressed beside itself (precompress.mjs).
//  4. Last, the service worker's hash of index.html (ngsw.json), after every change to the page:
//     a page changed later is refused by the worker. Change index.html only above this line.
//
// The builder sets NG_BUILD_OPTIMIZE_CHUNKS=1 and statsJson itself, so every `ng build` gets the
// merged start chunks and the metafile. Anything the step cannot read (the table of screens, a
// module the build does not hold, the request builder) stops the build with its reason. The
// compile target (`ng run app:compile`) is the plain application build, kept for `ng serve` and
// `ng test`; a client built with it alone is refused by `npm start` and the end-to-end runner
// (built-page.mjs).
//
//   node scripts/post-build.mjs [dist/app]     runs the step again on a finished build
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lazyCode, readMetafile, withLazyCode } from './chunk-dependencies.mjs';
import { firstListingConstants, withFirstListing } from './first-listing.mjs';
import { readLazyEntries, SCREENS_FILE } from './lazy-entries.mjs';
import { precompress } from './precompress.mjs';
import { sha1 } from './built-page.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The files of the step: a build older than any of them is built again. */
export const POST_BUILD_FILES = [
  'scripts/post-build.mjs',
  'scripts/chunk-dependencies.mjs',
  'scripts/lazy-entries.mjs',
  'scripts/first-listing.mjs',
  'scripts/page-elements.mjs',
  'scripts/precompress.mjs',
  'scripts/builder',
];

/** Sets the service worker's hash of index.html to that of the page as it now is. */
export function rehashIndex(browser, html) {
  const ngswPath = join(browser, 'ngsw.json');
  let ngsw;
  try {
    ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
  } catch {
    return false; // A build without the service worker.
  }
  if (!ngsw.hashTable?.['/index.html']) return false;
  ngsw.hashTable['/index.html'] = sha1(html);
  writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
  return true;
}

/**
 * Runs the step on the build in `outDir` (its `browser` folder and `stats.json`). `root` is the
 * project whose sources are read; `fileReplacements` those of the build's configuration.
 */
export async function postBuild(outDir, { root = ROOT, screensFile = SCREENS_FILE, fileReplacements = [] } = {}) {
  const browser = join(outDir, 'browser');
  const { metafile, main } = readMetafile(outDir);
  const table = lazyCode(metafile, main, readLazyEntries(screensFile, root));
  const request = await firstListingConstants(root, fileReplacements);
  const indexPath = join(browser, 'index.html');
  const html = withFirstListing(withLazyCode(readFileSync(indexPath, 'utf8'), table), request);
  writeFileSync(indexPath, html);
  precompress(browser);
  rehashIndex(browser, html);
  return { table, request };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await postBuild(resolve(process.argv[2] ?? join(ROOT, 'dist/app')));
  } catch (err) {
    console.error(`The post-build step failed: ${err.message}`);
    process.exit(1);
  }
}
