// After a production build: writes into index.html, for each module the app loads on demand,
// every code file that module needs beyond the start bundle, so the app can ask for them all at
// once (src/app/lazy-code.ts) instead of finding them import by import, a round trip per level.
// On the slow mobile line that is 562 ms per level, and the own-ads screen needs six levels.
//
//   node scripts/chunk-dependencies.mjs [dist/app]
//
// Reads the builder's stats.json (`ng build --stats-json`), then updates the service worker's
// hash of index.html so the worker still trusts the page.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

export const ELEMENT_ID = 'lazy-code';

const staticImports = (output) => (output?.imports ?? []).filter((i) => i.kind === 'import-statement').map((i) => i.path);

function closure(outputs, start) {
  const seen = new Set();
  const next = [...start];
  while (next.length > 0) {
    const file = next.pop();
    if (seen.has(file) || !outputs[file]) continue;
    seen.add(file);
    next.push(...staticImports(outputs[file]));
  }
  return seen;
}

/**
 * From an esbuild metafile: for each module of the app's own sources (`src/`) that is loaded
 * with `import()`, the code files it needs that the start bundle (`main`) does not hold,
 * as `{ files, modules }`: the file names once, and per module (its path under `src/`,
 * without extension) the indexes of its files.
 */
export function lazyCode(metafile, main) {
  const outputs = metafile.outputs ?? {};
  const initial = closure(outputs, [main]);
  const targets = new Set();
  for (const [file, input] of Object.entries(metafile.inputs ?? {})) {
    if (!file.startsWith('src/')) continue;
    for (const i of input.imports ?? []) if (i.kind === 'dynamic-import' && i.path.startsWith('src/')) targets.add(i.path);
  }
  const code = Object.keys(outputs).filter((out) => out.endsWith('.js'));
  const holding = (module) => code.filter((out) => (outputs[out].inputs?.[module]?.bytesInOutput ?? 0) > 0);
  // A module that only re-exports has no code of its own: its files are those of what it names.
  const holdersOf = (module, seen = new Set()) => {
    if (seen.has(module)) return [];
    seen.add(module);
    const own = holding(module);
    if (own.length > 0) return own;
    const named = (metafile.inputs?.[module]?.imports ?? []).filter((i) => i.kind === 'import-statement');
    return [...new Set(named.flatMap((i) => holdersOf(i.path, seen)))];
  };
  const files = [];
  const modules = {};
  for (const target of [...targets].sort()) {
    const holders = holdersOf(target);
    const needed = [...closure(outputs, holders)].filter((f) => !initial.has(f)).sort();
    if (needed.length === 0) continue;
    modules[target.replace(/^src\//, '').replace(/\.ts$/, '')] = needed.map((f) => {
      if (!files.includes(f)) files.push(f);
      return files.indexOf(f);
    });
  }
  return { files, modules };
}

/** The page with the table in a JSON script element before `</body>`, in place of an earlier one. */
export function withLazyCode(html, table) {
  // `<` written as an escape, so no file name can close the element.
  const json = JSON.stringify(table).replace(/</g, '\\u003c');
  const element = `<script type="application/json" id="${ELEMENT_ID}">${json}</script>`;
  const earlier = new RegExp(`<script type="application/json" id="${ELEMENT_ID}">[^<]*</script>`);
  if (earlier.test(html)) return html.replace(earlier, element);
  if (!html.includes('</body>')) throw new Error('index.html has no </body>.');
  return html.replace('</body>', `${element}</body>`);
}

/** Writes the table into `<outDir>/browser/index.html` and mends the service worker's hash of it. */
export function writeLazyCode(outDir) {
  const browser = join(outDir, 'browser');
  let metafile;
  try {
    metafile = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8'));
  } catch (err) {
    throw new Error(`No readable ${join(outDir, 'stats.json')}: build with ng build --stats-json (${err.message})`);
  }
  const main = Object.keys(metafile.outputs).find((f) => /^main-[^/]*\.js$/.test(f));
  if (!main) throw new Error('stats.json names no main-*.js.');
  const indexPath = join(browser, 'index.html');
  const html = withLazyCode(readFileSync(indexPath, 'utf8'), lazyCode(metafile, main));
  writeFileSync(indexPath, html);
  const ngswPath = join(browser, 'ngsw.json');
  let ngsw;
  try {
    ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
  } catch {
    return; // A build without the service worker.
  }
  if (ngsw.hashTable?.['/index.html']) {
    ngsw.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
  }
}

// After `ng build` (npm run build): the table, then the compressed files the server sends.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2] ?? 'dist/app';
  writeLazyCode(outDir);
  precompress(join(outDir, 'browser'));
}
