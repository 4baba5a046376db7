/*
 * Checks how code loaded on first use is asked for, found by name and declared. The loadCode tests
 * give it documents made by pageWith, because the table and the files already asked for are held
 * per document. The LazyCode tests replace the loaders through the injection token. The last group
 * reads the app's own sources from disk, by paths relative to the working directory, and holds
 * their import() calls against the table of screens and parts.
 */
import { TestBed } from '@angular/core/testing';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PARTS, SCREENS } from '../startup/screens';
import { CodeNotLoaded } from './code-not-loaded';
import { CODE_LOADERS, LazyCode, loadCode } from './lazy-code';

/** A fresh page, with the build's table as index.html carries it (left out when `json` is undefined). */
function pageWith(json?: string): Document {
  // A document apart from the test page: loadCode has no state for it yet, so the table is read
  // afresh and no file counts as asked for.
  const doc = document.implementation.createHTMLDocument('');
  if (json !== undefined) {
    const table = doc.createElement('script');
    table.type = 'application/json';
    // Must equal the id readTable looks up, or every table here would count as missing.
    table.id = 'lazy-code';
    table.textContent = json;
    doc.body.append(table);
  }
  return doc;
}

/**
 * Reads the attribute as written; the `href` property would give a resolved address instead of the
 * bare file name.
 */
const preloads = (doc: Document) => [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

/**
 * The entries at 3 and 4 hold characters outside the file name pattern, such as the slash, so they
 * must never become links.
 */
const FILES = ['chunk-a.js', 'chunk-b.js', 'chunk-c.js', 'https://elsewhere.example/x.js', '../x.js'];
/**
 * Both names need index 1, `chunk-b.js`, which lets a test see a shared file asked for once.
 */
const TABLE = JSON.stringify({ files: FILES, modules: { DetailPage: [0, 1], detailSlider: [1, 2] } });

describe('loadCode', () => {
  it('asks for every file of the screen or part at once, each file once per page, then loads it', async () => {
    const doc = pageWith(TABLE);
    await expect(loadCode('DetailPage', () => Promise.resolve('one'), doc)).resolves.toBe('one');
    expect(preloads(doc)).toEqual(['modulepreload chunk-a.js', 'modulepreload chunk-b.js']);
    // Same document as before: indexes 1 and 2 give `chunk-b.js`, already asked for and skipped,
    // and `chunk-c.js`, the one new link.
    await loadCode('detailSlider', () => Promise.resolve('two'), doc);
    expect(preloads(doc)).toEqual(['modulepreload chunk-a.js', 'modulepreload chunk-b.js', 'modulepreload chunk-c.js']);
  });

  // In the last row 3 and 4 fail the name pattern, while 9 and 'x' find no entry in the list; each
  // is skipped and the load still runs.
  it.each([
    ['no table (the development server)', undefined],
    ['a table that is not JSON', '{files'],
    ['a table of the wrong shape', '{"files":"chunk-a.js","modules":{"DetailPage":[0]}}'],
    ['a name the table does not hold', JSON.stringify({ files: ['chunk-a.js'], modules: {} })],
    ['entries that are no file of the build', JSON.stringify({ files: FILES, modules: { DetailPage: [3, 4, 9, 'x'] } })],
  ])('with %s, only loads the module', async (_, json) => {
    const doc = pageWith(json);
    let loads = 0;
    await loadCode('DetailPage', () => Promise.resolve(++loads), doc);
    expect(loads).toBe(1);
    expect(preloads(doc)).toEqual([]);
  });

  it('passes on a failed load, marked as code that did not come', async () => {
    const cause = new Error('offline');
    await expect(loadCode('DetailPage', () => Promise.reject(cause), pageWith(TABLE))).rejects.toThrow('offline');
    // The catch turns the rejection into a value, so its class, code and cause can be compared.
    // The message test above passes because CodeNotLoaded includes the cause's message in its own.
    const failed = await loadCode('DetailPage', () => Promise.reject(cause), pageWith(TABLE)).catch((err: unknown) => err);
    expect(failed).toBeInstanceOf(CodeNotLoaded);
    expect(failed).toMatchObject({ code: 'DetailPage', cause });
  });
});

describe('LazyCode', () => {
  it.each([
    ['a screen', (lazy: LazyCode) => lazy.screen('FiltrePage'), 'filter screen'],
    ['a part', (lazy: LazyCode) => lazy.part('recentSearches'), 'recent searches'],
  ])('loads %s by its name in the table', async (_kind, load, code) => {
    const loaders = {
      screens: { FiltrePage: vi.fn(() => Promise.resolve('filter screen')) },
      parts: { recentSearches: vi.fn(() => Promise.resolve('recent searches')) },
    };
    TestBed.configureTestingModule({ providers: [{ provide: CODE_LOADERS, useValue: loaders }] });
    await expect(load(TestBed.inject(LazyCode))).resolves.toBe(code);
  });

  // The refusal is a rejected promise, not a synchronous throw, so callers handle it like a failed
  // load.
  it('refuses a name the build does not hold', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: CODE_LOADERS, useValue: { screens: {}, parts: {} } }] });
    await expect(TestBed.inject(LazyCode).part('saveSearch')).rejects.toThrow('saveSearch');
  });
});

describe("the app's lazy imports", () => {
  let sources: { file: string; text: string }[] = [];
  let exists: (path: string) => boolean = () => false;

  beforeAll(async () => {
    // Held in a variable, so the bundler does not try to resolve a Node module; the cast below
    // supplies the types used.
    const fsModule = 'node:fs';
    const fs = (await import(/* @vite-ignore */ fsModule)) as {
      readdirSync(path: string, options: { recursive: true }): string[];
      readFileSync(path: string, encoding: string): string;
      existsSync(path: string): boolean;
    };
    sources = fs
      .readdirSync('src', { recursive: true })
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts') && !f.startsWith('testing'))
      .map((f) => ({ file: f.replace(/\\/g, '/'), text: fs.readFileSync(`src/${f}`, 'utf8') }));
    exists = (path) => fs.existsSync(`src/${path}.ts`);
  });

  const TABLE_FILE = 'startup/screens.ts';
  // Matches a single-quoted path starting with ./ or ../, so imports of packages are not counted
  // and the table's loaders must be written in that form.
  const lazyImports = (text: string) => [...text.matchAll(/import\(\s*'(\.{1,2}\/[^']+)'\s*\)/g)].map((m) => m[1]!);

  // The build keys its table of code files by the names of the screens and parts: an import()
  // of the app's own code outside them would fetch its files level by level, without a sign.
  it('are all in the table of screens and parts', () => {
    const outside = sources.filter(({ file, text }) => file !== TABLE_FILE && lazyImports(text).length > 0).map(({ file }) => file);
    expect(outside).toEqual([]);
  });

  it('are one per loader of the table, each of a file of the app', () => {
    const table = sources.find(({ file }) => file === TABLE_FILE)!.text;
    // Resolves a path against the table's folder: from `startup`, '../pages/a' gives 'pages/a' and
    // './a' gives 'startup/a'. The extension is added by `exists`.
    const resolve = (path: string) => {
      const parts = TABLE_FILE.split('/').slice(0, -1);
      for (const part of path.split('/')) {
        if (part === '..') parts.pop();
        else if (part !== '.') parts.push(part);
      }
      return parts.join('/');
    };
    const imports = lazyImports(table);
    // Screens without a `load` entry are left out, while every part counts as one loader.
    const loaders = Object.values(SCREENS).filter((screen) => 'load' in screen).length + Object.keys(PARTS).length;
    expect(imports).toHaveLength(loaders);
    expect(imports.filter((path) => !exists(resolve(path)))).toEqual([]);
    // Keeps the checks above from passing on an empty table, where 0 imports would equal 0
    // loaders.
    expect(loaders).toBeGreaterThan(15);
  });
});
