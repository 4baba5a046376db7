/**
 * The build's table of what each lazily loaded module needs (scripts/chunk-dependencies.mjs
 * writes it into index.html): the code file names once, and per module, its path under `src/`
 * without extension, the indexes of its files.
 */
interface LazyCodeTable {
  files: string[];
  modules: Record<string, number[]>;
}

const TABLE_ID = 'lazy-code';
// Only the builder's own file names become links.
const CODE_FILE = /^[\w-]+\.js$/;

const tables = new WeakMap<Document, { table: LazyCodeTable | null; asked: Set<string> }>();

function readTable(doc: Document): LazyCodeTable | null {
  try {
    const table: unknown = JSON.parse(doc.getElementById(TABLE_ID)?.textContent ?? 'null');
    if (!table || typeof table !== 'object') return null;
    const { files, modules } = table as Partial<LazyCodeTable>;
    return Array.isArray(files) && modules && typeof modules === 'object' ? { files, modules } : null;
  } catch {
    return null;
  }
}

/**
 * Asks for every code file of `module` at once, as module preloads, then loads it with `load`.
 * Left to `import()` alone, the browser finds a module's files level by level, each level a
 * round trip: six of them (3.4 s on a slow mobile line) before the own-ads screen can show. Without the
 * table (the development server) it is a plain `load()`.
 *
 *   loadCode('pages/gallery/gallery.page', () => import('../pages/gallery/gallery.page'))
 */
export function loadCode<T>(module: string, load: () => Promise<T>, doc: Document = document): Promise<T> {
  let state = tables.get(doc);
  if (!state) tables.set(doc, (state = { table: readTable(doc), asked: new Set() }));
  const indexes = state.table?.modules[module];
  for (const index of Array.isArray(indexes) ? indexes : []) {
    const file = state.table?.files[index];
    if (typeof file !== 'string' || !CODE_FILE.test(file) || state.asked.has(file)) continue;
    state.asked.add(file);
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.appendChild(link);
  }
  return load();
}
