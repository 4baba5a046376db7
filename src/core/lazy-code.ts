import { Injectable, InjectionToken, inject } from '@angular/core';
import { CodeNotLoaded } from './code-not-loaded';
import type { PageName, PartModule, PartName, ScreenComponent } from './screens';

/**
 * The build's table of what each lazily loaded screen and part needs (the post-build step
 * writes it into index.html): the code file names once, and per screen or part name, the
 * indexes of its files.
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
 * Asks for every code file of the screen or part `name` at once, as module preloads, then
 * loads it with `load`. Left to `import()` alone, the browser finds a module's files level by
 * level, each level a round trip on the network. Without the table (the development server)
 * it is a plain `load()`. A load that fails rejects with `CodeNotLoaded`, so a screen can tell
 * a file that did not come from a fault of its own.
 */
export function loadCode<T>(name: string, load: () => Promise<T>, doc: Document = document): Promise<T> {
  let state = tables.get(doc);
  if (!state) tables.set(doc, (state = { table: readTable(doc), asked: new Set() }));
  const indexes = state.table?.modules[name];
  for (const index of Array.isArray(indexes) ? indexes : []) {
    const file = state.table?.files[index];
    if (typeof file !== 'string' || !CODE_FILE.test(file) || state.asked.has(file)) continue;
    state.asked.add(file);
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.appendChild(link);
  }
  return load().catch((err: unknown) => {
    throw err instanceof CodeNotLoaded ? err : new CodeNotLoaded(name, err);
  });
}

/** The loaders of the screens and parts by name, each going through `loadCode` and kept once loaded. */
export interface CodeLoaders {
  screens: Readonly<Record<string, () => Promise<unknown>>>;
  parts: Readonly<Record<string, () => Promise<unknown>>>;
}

/** Given by the start-up, which holds the table of screens and parts. */
export const CODE_LOADERS = new InjectionToken<CodeLoaders>('the loaders of the lazily loaded code');

/** Loads a screen's or a part's code by its name in the start-up's table. */
@Injectable({ providedIn: 'root' })
export class LazyCode {
  private readonly loaders = inject(CODE_LOADERS);

  screen<K extends PageName>(name: K): Promise<ScreenComponent<K>> {
    return this.load(this.loaders.screens, name) as Promise<ScreenComponent<K>>;
  }

  part<K extends PartName>(name: K): Promise<PartModule<K>> {
    return this.load(this.loaders.parts, name) as Promise<PartModule<K>>;
  }

  private load(loaders: CodeLoaders['screens'], name: string): Promise<unknown> {
    const load = loaders[name];
    return load ? load() : Promise.reject(new Error(`No lazily loaded code named ${name} in this build`));
  }
}
