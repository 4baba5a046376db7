/*
 * Runs builtClientProblem on a new temporary folder for each row, holding just the index.html and
 * ngsw.json that the row asks for. A row gives the page, the hash to record for it and the
 * expected message, with null standing for no page in the first place and no problem in the last.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { builtClientProblem, sha1 } from './built-page.mjs';

/**
 * The opening tags here and in LISTING must match character for character what builtClientProblem
 * searches for; the JSON inside is not parsed.
 */
const TABLE = '<script type="application/json" id="lazy-code">{"files":[],"modules":{}}</script>';
const LISTING = '<script type="application/json" id="first-listing">{}</script>';
const page = (head, body) => `<!doctype html><html><head>${head}<script>1</script></head><body>${body}</body></html>`;
const STEPPED = page(LISTING, TABLE);

let dir;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'built-page-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the check of a built client before it is served', () => {
  it.each([
    ['no page at all', null, undefined, /No built client in .*: run npm run build/],
    [
      'a plain build (neither element)',
      page('', ''),
      undefined,
      /lacks the lazy-code element and the first-listing element: it was built without the post-build step/,
    ],
    ['the table only', page('', TABLE), undefined, /lacks the first-listing element:/],
    ['the early listing only', page(LISTING, ''), undefined, /lacks the lazy-code element:/],
    ['a page changed after the hash', STEPPED, sha1(STEPPED + ' '), /changed after the service worker's hash of it was taken/],
    ['an unreadable ngsw.json', STEPPED, '{', /ngsw\.json cannot be read/],
    ['the step done, no service worker', STEPPED, undefined, null],
    ['the step done, the hash of the page', STEPPED, sha1(STEPPED), null],
  ])('with %s', (_name, html, hash, problem) => {
    if (html !== null) writeFileSync(join(dir, 'index.html'), html);
    // A lone brace is written raw so that JSON.parse throws; another string becomes the recorded
    // hash of /index.html, and undefined leaves ngsw.json out, which ends the check before hashes
    // are compared.
    if (hash === '{') writeFileSync(join(dir, 'ngsw.json'), hash);
    else if (hash !== undefined) writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': hash } }));
    if (problem === null) expect(builtClientProblem(dir)).toBeNull();
    else expect(builtClientProblem(dir)).toMatch(problem);
  });
});
