/*
 * Checks what the server sends around the API's data: the client's pages and scripts, pictures,
 * CORS answers and security headers. One server gets small files in its client and media folders,
 * a second keeps its client folder unfilled to show the answer without a build, and the last group
 * starts a third with its own index.html. The tests read these folders through requests, and the
 * one that adds a file removes it again, so they do not depend on their order.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
let bare: TestServer;
/**
 * The padding adds 200 × 16 = 3200 characters, long and repetitive enough for the compression test
 * to expect less than half the size.
 */
const INDEX = `<!doctype html><html><head><title>Varnolia</title></head><body><app-root></app-root>${'<!-- padding -->'.repeat(200)}</body></html>`;
const SCRIPT = `console.log("main");\n${'export const x = 1;\n'.repeat(300)}`;

beforeAll(async () => {
  s = await startServer();
  const client = s.config.clientDir;
  // The recursive option also creates the client folder itself, which the writes below need. They
  // happen after the start, so the server must find files that appear while it runs.
  fs.mkdirSync(path.join(client, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(client, 'index.html'), INDEX);
  fs.writeFileSync(path.join(client, 'main-ABCD1234.js'), SCRIPT);
  // A build hash has eight characters and may contain a hyphen or an underscore, as in -1CktCEK
  // and Cvr_VmA0. The last name has hyphens but no hash, so it must not be taken for a hashed
  // file.
  for (const name of ['chunk--1CktCEK.js', 'chunk-Cvr_VmA0.js', 'saved-search-sync.js']) fs.writeFileSync(path.join(client, name), SCRIPT);
  fs.writeFileSync(path.join(client, 'assets', 'notes.txt'), 'plain');
  for (const kind of ['image', 'large', 'thumb']) {
    fs.mkdirSync(path.join(s.config.mediaDir, kind), { recursive: true });
    fs.writeFileSync(path.join(s.config.mediaDir, kind, 'p-001.jpg'), 'jpeg bytes');
  }
  // Lies one level above the three picture folders, where the ../ paths of the media tests point.
  fs.writeFileSync(path.join(s.config.mediaDir, 'secret.txt'), 'secret');
  bare = await startServer();
});
afterAll(async () => {
  await Promise.all([s.close(), bare.close()]);
});

/**
 * The default for server is evaluated at each call, so it picks up s after beforeAll has set it.
 */
const get = (url: string, headers: Record<string, string> = {}, server = s) => server.app.inject({ method: 'GET', url, headers });

describe('static client', () => {
  it.each(['/', '/index.html', '/login', '/annonce/5', '/accueil', '/chat-message?x=1'])('answers %s with index.html, not cached', async (url) => {
    // Paths that belong to the client's own routing have no file, so they get the page itself with
    // 200. no-cache makes the browser ask again each time, so a new build's script names are
    // picked up.
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(INDEX);
  });

  // A hashed name changes with its content, so the browser may keep the file for a year: 365 ×
  // 86400 = 31536000 seconds. Under a fixed name that would keep an old copy in use after a new
  // build.
  it.each([
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/chunk--1CktCEK.js', 'public, max-age=31536000, immutable'],
    ['/chunk-Cvr_VmA0.js', 'public, max-age=31536000, immutable'],
    ['/saved-search-sync.js', 'no-cache'],
    ['/assets/notes.txt', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (url, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('compresses files and the fallback page with %s', async (encoding, decode) => {
    for (const [url, body] of [
      ['/main-ABCD1234.js', SCRIPT],
      ['/annonce/7', INDEX],
    ]) {
      // Just one encoding is offered, so the server has no other to choose. inject hands back the
      // bytes as sent, which is why the test decodes them itself.
      const res = await get(url, { 'accept-encoding': encoding });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.rawPayload.length).toBeLessThan(body.length / 2);
      expect(decode(res.rawPayload).toString()).toBe(body);
    }
  });

  it.each([
    ['br', 'main-ABCD1234.js.br', zlib.brotliCompressSync],
    ['gzip', 'main-ABCD1234.js.gz', zlib.gzipSync],
  ] as const)('sends a script compressed ahead with %s as it lies', async (encoding, file, encode) => {
    // Marked, so that the answer shows it is this file and not the script compressed on the fly.
    const ahead = encode(Buffer.from(SCRIPT + '// ahead'));
    const target = path.join(s.config.clientDir, file);
    fs.writeFileSync(target, ahead);
    try {
      const res = await get('/main-ABCD1234.js', { 'accept-encoding': encoding });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Type and caching must follow the script's name, not the .br or .gz file that is read.
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.rawPayload.equals(ahead)).toBe(true);
    } finally {
      // Left in place, this file would answer later requests for the script with the marked text.
      fs.rmSync(target);
    }
  });

  // Paths with a file extension and paths under /api or /rest do not fall back to the page;
  // otherwise a missing script would arrive as HTML with status 200.
  it.each(['/missing-ZZZZ9999.js', '/assets/gone.png', '/rest/Annonces/unknown', '/api/nothing', '/api'])('answers %s with a plain 404', async (url) => {
    const res = await get(url);
    expect([res.statusCode, res.body]).toEqual([404, 'not_found']);
  });

  it('answers an unknown POST with a plain 404', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/unknown', payload: {} });
    expect([res.statusCode, res.body]).toEqual([404, 'not_found']);
  });

  it.each(['/..%2f..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2fannonces.sqlite'])(
    'does not leave the client folder for %s',
    async (url) => {
      const res = await get(url);
      // The status is left open and the content decides: "root:" would come from passwd, and
      // "SQLite format" is how an SQLite database file begins.
      expect(res.body).not.toMatch(/root:|SQLite format/);
    },
  );

  it('tells to build the client when its folder is missing', async () => {
    const res = await get('/login', {}, bare);
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
  });
});

describe('media', () => {
  it.each(['image', 'large', 'thumb'])('serves /%s/ files with a long cache', async (kind) => {
    const res = await get(`/${kind}/p-001.jpg`);
    expect([res.statusCode, res.body]).toEqual([200, 'jpeg bytes']);
    // Since browsers do not ask again for an immutable file, a changed picture needs a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each(['/image/..%2fsecret.txt', '/image/..%2F..%2Fannonces.sqlite', '/thumb/%2e%2e%2fsecret.txt', '/large/.hidden', '/image/missing.jpg', '/image/'])(
    'refuses %s',
    async (url) => {
      const res = await get(url);
      // Unlike unknown client paths, these never fall back to the page. A hidden name, a missing
      // file and the bare folder get the same 404 as a path that leads out of it.
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toMatch(/secret|SQLite/);
    },
  );
});

describe('CORS', () => {
  // Sends the question a browser asks before a cross-origin POST that carries a token and JSON.
  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/rest/Annonces/mobile_annonces_4821',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });

  // The site itself (its port), the development server, and the installed app on iOS and Android.
  it.each(['http://localhost:4200', 'http://localhost:8100', 'http://127.0.0.1:8100', 'https://localhost', 'capacitor://localhost', 'http://localhost'])(
    'allows %s with the token header',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      // The caller's origin is repeated exactly, not answered with *. Header names ignore case, so
      // the list is lowered before the search.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    },
  );

  // Other local ports are other programs: a page on one of them must not read the API.
  it.each(['http://other.example', 'http://localhost:8203', 'http://localhost:99999', 'http://localhost.other.example', 'capacitor://localhost.evil'])(
    'does not allow another origin: %s',
    async (origin) => {
      const res = await preflight(origin);
      // A browser blocks the page when this header is absent, so the status does not matter. Two
      // of the origins merely begin like an allowed one, so comparing by prefix would let them
      // through.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('security headers', () => {
  // The built index.html holds one inline handler (the deferred style sheet) and an inline style.
  const BUILT = `<!doctype html><html><head><link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media='all'"><style>#s{}</style></head><body><app-root></app-root><script src="main-ABCD1234.js" type="module"></script></body></html>`;
  let built: TestServer;
  beforeAll(async () => {
    built = await startServer();
    fs.mkdirSync(built.config.clientDir, { recursive: true });
    fs.writeFileSync(path.join(built.config.clientDir, 'index.html'), BUILT);
  });
  afterAll(() => built.close());

  // Turns "img-src 'self' data:; object-src 'none'" into { 'img-src': ["'self'", 'data:'],
  // 'object-src': ["'none'"] }, so a directive can be checked whatever its place in the header.
  const directives = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it('gives the client page a policy under which only its own scripts and the hashed handler run', async () => {
    const res = await get('/', {}, built);
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    // The hash covers the exact text of the onload attribute without its outer quotes. If one
    // character differs, the browser refuses the handler and the style sheet stays limited to
    // print.
    const hash = `'sha256-${crypto.createHash('sha256').update("this.media='all'").digest('base64')}'`;
    expect(csp['default-src']).toEqual(["'self'"]);
    // A hash applies to an inline event handler only together with 'unsafe-hashes'.
    expect(csp['script-src']).toEqual(["'self'", "'unsafe-hashes'", hash]);
    expect(csp['script-src-attr']).toEqual(["'unsafe-hashes'", hash]);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['worker-src']).toEqual(["'self'", 'blob:']);
    expect(csp['connect-src']).toEqual(["'self'"]);
    // This directive would make browsers fetch the scripts over HTTPS even where the site is
    // served over plain HTTP.
    expect(csp['upgrade-insecure-requests']).toBeUndefined();
  });

  it.each([
    ['the client page', '/'],
    ['an unknown path', '/api/version'],
    ['a refusal', '/api/mai'],
    ['a picture', '/thumb/p-001.jpg'],
  ])('sends nosniff, a referrer policy and frame protection on %s', async (_name, url) => {
    const res = await get(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // frame-ancestors says the same as X-Frame-Options, which remains for browsers that do not
    // know the directive.
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
  });

  it('lets the installed app show the pictures (another origin)', async () => {
    const res = await get('/thumb/p-001.jpg');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});
