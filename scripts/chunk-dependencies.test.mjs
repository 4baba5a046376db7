/*
 * Checks lazyCode on a small hand-written metafile, then withLazyCode on a short page. The tests
 * share METAFILE, so those that need another module change a structuredClone of it. Since the
 * table stores indexes into its file list, expectations either map them back to names or compare
 * the raw numbers where the numbering itself matters.
 */
import { describe, expect, it } from 'vitest';
import { lazyCode, withLazyCode } from './chunk-dependencies.mjs';

/**
 * Only this kind of import is followed from file to file; a dynamic-import entry in an output's
 * imports is left out of the closure.
 */
const statics = (...paths) => paths.map((path) => ({ path, kind: 'import-statement' }));

// main statically needs shared-1; pages/a loads at run time, its code in chunk-a, which needs
// main, shared-1 (already there), shared-2 and, through it, shared-3; pages/b's code sits in the
// start bundle; a library's lazy module is no concern of the table.
const METAFILE = {
  inputs: {
    'src/main.ts': { imports: [{ path: 'src/app/routes.ts', kind: 'import-statement' }] },
    'src/app/routes.ts': {
      imports: [
        { path: 'src/pages/a.ts', kind: 'dynamic-import' },
        { path: 'src/pages/b.ts', kind: 'dynamic-import' },
        { path: 'node_modules/lib/lazy.js', kind: 'dynamic-import' },
      ],
    },
    'src/pages/a.ts': { imports: [] },
    'src/pages/b.ts': { imports: [] },
    'node_modules/lib/index.js': { imports: [{ path: 'src/pages/c.ts', kind: 'dynamic-import' }] },
  },
  outputs: {
    'main-X.js': {
      imports: [...statics('chunk-shared-1.js'), { path: 'chunk-a.js', kind: 'dynamic-import' }],
      inputs: { 'src/main.ts': { bytesInOutput: 10 }, 'src/pages/b.ts': { bytesInOutput: 5 } },
    },
    'chunk-shared-1.js': { imports: [], inputs: {} },
    'chunk-a.js': {
      imports: [...statics('main-X.js', 'chunk-shared-1.js', 'chunk-shared-2.js'), { path: 'chunk-later.js', kind: 'dynamic-import' }],
      inputs: { 'src/pages/a.ts': { bytesInOutput: 100 } },
    },
    'chunk-shared-2.js': { imports: statics('chunk-shared-3.js', 'main-X.js'), inputs: {} },
    'chunk-shared-3.js': { imports: statics('chunk-shared-2.js'), inputs: {} },
    'chunk-later.js': { imports: [], inputs: {} },
    'chunk-a.js.map': { imports: [], inputs: { 'src/pages/a.ts': { bytesInOutput: 100 } } },
  },
};

// The names of the table of screens and parts, with the module each one's loader imports.
const ENTRIES = { APage: 'src/pages/a.ts', BPage: 'src/pages/b.ts' };

describe('the table of lazily loaded code', () => {
  it('lists, per name, the files its module needs beyond the start bundle, and none for one the start bundle holds', () => {
    const table = lazyCode(METAFILE, 'main-X.js', ENTRIES);
    const files = (name) => table.modules[name]?.map((i) => table.files[i]);
    expect(Object.keys(table.modules)).toEqual(['APage', 'BPage']);
    // chunk-later.js is absent because chunk-a.js loads it dynamically, and main-X.js and
    // chunk-shared-1.js because the start bundle's closure holds them. The two last chunks import
    // each other, so this also shows that the walk ends on a cycle.
    expect(files('APage')).toEqual(['chunk-a.js', 'chunk-shared-2.js', 'chunk-shared-3.js']);
    // An empty list, not a missing name: b.ts has its bytes in main-X.js, which is filtered out as
    // initial.
    expect(files('BPage')).toEqual([]);
  });

  it('names each file once for modules that share it', () => {
    const metafile = structuredClone(METAFILE);
    metafile.inputs['src/app/routes.ts'].imports.push({ path: 'src/pages/d.ts', kind: 'dynamic-import' });
    // lazyCode looks a module up by its key in inputs, so without this entry DPage would be
    // rejected as unknown.
    metafile.inputs['src/pages/d.ts'] = { imports: [] };
    metafile.outputs['chunk-d.js'] = { imports: statics('chunk-shared-2.js'), inputs: { 'src/pages/d.ts': { bytesInOutput: 1 } } };
    const table = lazyCode(metafile, 'main-X.js', { ...ENTRIES, DPage: 'src/pages/d.ts' });
    expect(table.files).toEqual(['chunk-a.js', 'chunk-shared-2.js', 'chunk-shared-3.js', 'chunk-d.js']);
    // Names are taken in alphabetical order, so APage has already given its three files the
    // indexes 0 to 2. DPage's sorted files are chunk-d.js, new at 3, then the shared chunks at 1
    // and 2.
    expect(table.modules['DPage']).toEqual([3, 1, 2]);
  });

  it('takes for a module that only re-exports the files of what it re-exports', () => {
    const metafile = structuredClone(METAFILE);
    metafile.inputs['src/app/routes.ts'].imports.push({ path: 'src/pages/e.ts', kind: 'dynamic-import' });
    // No output holds bytes of e.ts, so the search moves on to its imports. The import of itself
    // would recurse forever without the set of modules already seen.
    metafile.inputs['src/pages/e.ts'] = { imports: statics('node_modules/lib/e.js', 'src/pages/e.ts') };
    metafile.outputs['chunk-e.js'] = { imports: statics('chunk-shared-3.js'), inputs: { 'node_modules/lib/e.js': { bytesInOutput: 40 } } };
    const table = lazyCode(metafile, 'main-X.js', { EPage: 'src/pages/e.ts' });
    // The list is sorted by name, not by import order: chunk-e.js reaches chunk-shared-2.js only
    // through chunk-shared-3.js.
    expect(table.modules['EPage']?.map((i) => table.files[i])).toEqual(['chunk-e.js', 'chunk-shared-2.js', 'chunk-shared-3.js']);
  });

  it('stops on a name whose module the build does not hold, naming both', () => {
    // The pattern wants the module path followed by its name in parentheses, so the message leads
    // to the entry to correct.
    expect(() => lazyCode(METAFILE, 'main-X.js', { ...ENTRIES, GonePage: 'src/pages/gone.ts' })).toThrow(/src\/pages\/gone\.ts \(GonePage\)/);
  });

  it('goes into the page once, before </body>, and a new table replaces the old one', () => {
    const page = '<html><head></head><body><app-root></app-root><script src="main-X.js" type="module"></script></body></html>';
    const once = withLazyCode(page, { files: ['chunk-a.js'], modules: { APage: [0] } });
    expect(once).toContain('<script src="main-X.js" type="module"></script><script type="application/json" id="lazy-code">{"files":["chunk-a.js"]');
    // The file name holds a closing script tag on purpose: written as is, it would end the JSON
    // element early.
    const twice = withLazyCode(once, { files: ['chunk-b.js</script>'], modules: {} });
    expect(twice.match(/id="lazy-code"/g)).toHaveLength(1);
    // The doubled backslash stands for one in the page, where the less-than sign is stored as a
    // JSON escape that parses back to the same name.
    expect(twice).toContain('{"files":["chunk-b.js\\u003c/script>"],"modules":{}}</script></body>');
    expect(() => withLazyCode('<html></html>', { files: [], modules: {} })).toThrow('</body>');
  });
});
