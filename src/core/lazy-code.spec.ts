import { beforeAll, describe, expect, it } from 'vitest';
import { loadCode } from './lazy-code';

/** A fresh page, with the build's table as index.html carries it (left out when `json` is undefined). */
function pageWith(json?: string): Document {
  const doc = document.implementation.createHTMLDocument('');
  if (json !== undefined) {
    const table = doc.createElement('script');
    table.type = 'application/json';
    table.id = 'lazy-code';
    table.textContent = json;
    doc.body.append(table);
  }
  return doc;
}

const preloads = (doc: Document) => [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

const TABLE = JSON.stringify({
  files: ['chunk-a.js', 'chunk-b.js', 'chunk-c.js', 'https://elsewhere.example/x.js', '../x.js'],
  modules: { 'pages/one': [0, 1], 'pages/two': [1, 2], 'pages/odd': [3, 4, 9, 'x'] },
});

describe('loadCode', () => {
  it('asks for every file of the module at once, each file once per page, then loads it', async () => {
    const doc = pageWith(TABLE);
    await expect(loadCode('pages/one', () => Promise.resolve('one'), doc)).resolves.toBe('one');
    expect(preloads(doc)).toEqual(['modulepreload chunk-a.js', 'modulepreload chunk-b.js']);
    await loadCode('pages/two', () => Promise.resolve('two'), doc);
    expect(preloads(doc)).toEqual(['modulepreload chunk-a.js', 'modulepreload chunk-b.js', 'modulepreload chunk-c.js']);
  });

  it.each([
    ['no table (the development server)', undefined],
    ['a table that is not JSON', '{files'],
    ['a table of the wrong shape', '{"files":"chunk-a.js","modules":{"pages/one":[0]}}'],
    ['a module the table does not name', JSON.stringify({ files: ['chunk-a.js'], modules: {} })],
    ['entries that are no file of the build', TABLE.replace('pages/odd', 'pages/one')],
  ])('with %s, only loads the module', async (_, json) => {
    const doc = pageWith(json);
    let loads = 0;
    await loadCode('pages/one', () => Promise.resolve(++loads), doc);
    expect(loads).toBe(1);
    expect(preloads(doc)).toEqual([]);
  });

  it('passes on a failed load', async () => {
    await expect(loadCode('pages/one', () => Promise.reject(new Error('offline')), pageWith(TABLE))).rejects.toThrow('offline');
  });
});

describe("the app's lazy imports", () => {
  let sources: { file: string; text: string }[] = [];

  beforeAll(async () => {
    const fsModule = 'node:fs';
    const fs = (await import(/* @vite-ignore */ fsModule)) as {
      readdirSync(path: string, options: { recursive: true }): string[];
      readFileSync(path: string, encoding: string): string;
    };
    sources = fs
      .readdirSync('src', { recursive: true })
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts') && !f.startsWith('testing'))
      .map((f) => ({ file: f.replace(/\\/g, '/'), text: fs.readFileSync(`src/${f}`, 'utf8') }));
  });

  // The build keys its table by the module's path under src/; a key that drifts from the path
  // would silently lose the early requests.
  it('each go through loadCode, under the path of the module they import', () => {
    const resolve = (from: string, path: string) => {
      const parts = from.split('/').slice(0, -1);
      for (const part of path.split('/')) {
        if (part === '..') parts.pop();
        else if (part !== '.') parts.push(part);
      }
      return parts.join('/');
    };
    const mismatched: string[] = [];
    let wrapped = 0;
    for (const { file, text } of sources) {
      const lazy = [...text.matchAll(/import\(\s*'(\.{1,2}\/[^']+)'\s*\)/g)];
      const calls = [...text.matchAll(/loadCode\(\s*'([^']+)',\s*\(\)\s*=>\s*import\(\s*'([^']+)'\s*\)/g)];
      wrapped += calls.length;
      if (calls.length !== lazy.length) mismatched.push(`${file}: ${lazy.length - calls.length} import() outside loadCode`);
      for (const [, key, path] of calls) if (key !== resolve(file, path!)) mismatched.push(`${file}: '${key}' for '${path}'`);
    }
    expect(mismatched).toEqual([]);
    expect(wrapped).toBeGreaterThan(15);
  });
});
