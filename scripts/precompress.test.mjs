/*
 * Runs `precompress` on a temporary folder of made-up build files and checks what lies beside them
 * afterwards. The first test decompresses each result and compares the full list of compressed
 * files. The second sets file times by hand, because `precompress` decides by modification time
 * alone whether to write again.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress.mjs';

// Names as the builder writes them: hashes that mix case, "-" and "_", the start bundle, the
// service worker's own scripts, a style sheet, a file under 1 kB, one in a folder.
const CODE = [
  'chunk--1CktCEK.js',
  'chunk-Cvr_VmA0.js',
  'chunk-DtLI-4Wt.js',
  'chunk-40ZC0QDH.js',
  'main-7AX3BTTV.js',
  'ngsw-worker.js',
  'worker-basic.min.js',
  'styles-PFN5ZITP.css',
  'tiny-Ab_c-D1.js',
  'media/extra-x_Y.css',
];
/**
 * None of these names ends in .js, .mjs or .css; ngsw.json comes closest.
 */
const OTHER = ['index.html', 'ngsw.json', 'assets/icons/icon-192.png', 'manifest.webmanifest'];

let dir;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'annonces-precompress-'));
  for (const name of [...CODE, ...OTHER]) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    // Each larger file names itself in its first line, so contents swapped between files would
    // show. The tiny one has 9 bytes: no size is too small to be compressed.
    writeFileSync(join(dir, name), name.startsWith('tiny') ? 'export{};' : `/* ${name} */\n${'export const x = 1;\n'.repeat(400)}`);
  }
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const allFiles = (d, prefix = '') =>
  readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? allFiles(join(d, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`]));

describe('precompress', () => {
  it('writes a .br and a .gz of the very content beside every script and style, and beside nothing else', () => {
    precompress(dir);
    for (const name of CODE) {
      const content = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, name + '.br'))).equals(content), name).toBe(true);
      expect(gunzipSync(readFileSync(join(dir, name + '.gz'))).equals(content), name).toBe(true);
    }
    const compressed = allFiles(dir).filter((f) => /\.(br|gz)$/.test(f));
    // Ten names give exactly 20 files, so an index.html.gz would fail here. Both lists are sorted
    // because folder order differs from that of `CODE`.
    expect(compressed.sort()).toEqual(CODE.flatMap((n) => [n + '.br', n + '.gz']).sort());
  });

  it('leaves compressed files newer than their source, and writes again those of a source rewritten since', () => {
    precompress(dir);
    const old = new Date(Date.now() - 60_000);
    // Source and compressed files get the same time, a minute ago, which still counts as up to
    // date. The rewrite below is then clearly later, however coarse the file system's clock.
    for (const name of CODE) for (const file of [name, name + '.br', name + '.gz']) utimesSync(join(dir, file), old, old);
    const stamp = (name) => statSync(join(dir, name)).mtimeMs;
    const before = Object.fromEntries(CODE.map((n) => [n, stamp(n + '.br')]));
    writeFileSync(join(dir, 'main-7AX3BTTV.js'), 'export const changed = true;\n'.repeat(100));

    // The .br and .gz of the rewritten file; the other nine sources are skipped.
    expect(precompress(dir)).toBe(2);
    expect(brotliDecompressSync(readFileSync(join(dir, 'main-7AX3BTTV.js.br'))).toString()).toBe('export const changed = true;\n'.repeat(100));
    // A file written again would carry the present time instead of the one set a minute back.
    expect(stamp('chunk--1CktCEK.js.br')).toBe(before['chunk--1CktCEK.js']);
  });
});
