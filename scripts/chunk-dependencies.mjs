// The table of lazily loaded code: for each screen and part the app loads on demand, every
// code file it needs beyond the start bundle, so the app can ask for them all at once
// (src/core/lazy-code.ts) instead of finding them import by import, a round trip per level.
// Written into index.html by the post-build step (post-build.mjs).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { withJsonElement } from './page-elements.mjs';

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
 * From an esbuild metafile and the named entries (`{ name: 'src/…/x.ts' }`, see
 * lazy-entries.mjs): for each name, the code files its module needs that the start bundle
 * (`main`) does not hold, as `{ files, modules }`: the file names once, and per name the
 * indexes of its files (none for a module the start bundle holds). A module the build does
 * not know stops it: the table would send that screen's files one round trip at a time.
 */
export function lazyCode(metafile, main, entries) {
  const outputs = metafile.outputs ?? {};
  const inputs = metafile.inputs ?? {};
  const initial = closure(outputs, [main]);
  const code = Object.keys(outputs).filter((out) => out.endsWith('.js'));
  const holding = (module) => code.filter((out) => (outputs[out].inputs?.[module]?.bytesInOutput ?? 0) > 0);
  // A module that only re-exports has no code of its own: its files are those of what it names.
  const holdersOf = (module, seen = new Set()) => {
    if (seen.has(module)) return [];
    seen.add(module);
    const own = holding(module);
    if (own.length > 0) return own;
    const named = (inputs[module]?.imports ?? []).filter((i) => i.kind === 'import-statement');
    return [...new Set(named.flatMap((i) => holdersOf(i.path, seen)))];
  };
  const unknown = Object.entries(entries).filter(([, module]) => !inputs[module]);
  if (unknown.length > 0) {
    throw new Error(`The build holds no ${unknown.map(([name, module]) => `${module} (${name})`).join(', ')}: is the table of screens up to date?`);
  }
  const files = [];
  const modules = {};
  for (const [name, module] of Object.entries(entries).sort(([a], [b]) => a.localeCompare(b))) {
    const needed = [...closure(outputs, holdersOf(module))].filter((f) => !initial.has(f)).sort();
    modules[name] = needed.map((f) => {
      if (!files.includes(f)) files.push(f);
      return files.indexOf(f);
    });
  }
  return { files, modules };
}

/** The page with the table in a JSON element before `</body>`, in place of an earlier one. */
export function withLazyCode(html, table) {
  return withJsonElement(html, ELEMENT_ID, table, '</body>');
}

/** The builder's metafile of a build (`statsJson`), and its start bundle. */
export function readMetafile(outDir) {
  const path = join(outDir, 'stats.json');
  let metafile;
  try {
    metafile = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new Error(`No readable ${path}: the build must write its metafile (statsJson) (${err.message})`);
  }
  const main = Object.keys(metafile.outputs ?? {}).find((f) => /^main-[^/]*\.js$/.test(f));
  if (!main) throw new Error(`${path} names no main-*.js.`);
  return { metafile, main };
}
