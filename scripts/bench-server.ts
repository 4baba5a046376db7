// Stand-in server latency on a large database: 100,000 generated offers, then requests through
// the app (no network), as the client sends them:
//   1. the home screen's first page, no filter;
//   2. a selective filter (Autos, one place, price and mileage ranges), pages 1 and 2;
//   3. a text search from the search field (a table of words, first page, no other filter),
//      newest first, then by relevance; then searches of several words (in any order, a place
//      among them, one of 2 characters);
//   4. a long phrase that many ads share, and texts of 1 or 2 characters (answered without the
//      text index), printed for reference;
//   5. photo uploads: a 12-megapixel camera-like JPEG, decoded and written in three sizes by sharp.
// For each: median and 95th percentile, and the event loop's longest delay (perf_hooks
// monitorEventLoopDelay) while it ran: how long one request kept every other one waiting.
// Fails when the median of 2 or 3 (newest first), or the 95th percentile of 3 (newest first,
// one word or several), is 20 ms or more, when the query plan of 2
// scans the ads table, or when a request of 1 to 3 or an upload held the event loop over 50 ms.
// Runs as well in a checkout of the server before the text index (same script, before/after).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDb } from '../server/src/db';
import { listingSql } from '../server/src/data/listings';
import { parseListing } from '../server/src/routes/listings';
import { REGIONS } from '../server/src/reference';
import { seedData } from '../server/src/seed';

const OFFERS = 100_000;
const MEDIAN_LIMIT_MS = 20;
const LOOP_LIMIT_MS = 50;
// Words a user types into the search field, from common to rare in the generated ads.
const WORDS = ['wohnung', 'fahrrad', 'küche', 'sofa', 'winterreifen', 'kinderwagen', 'nachhilfe', 'gut erhalten', 'abholung', 'zoll', 'e-bike', 'schrank'];
const SHORT = ['tv', 'pc', 'e'];
// Several words, each of which the ad must hold somewhere: title, description or place.
const SEVERAL = ['kinderwagen berlin', 'benutzt kinderwagen', 'sofa abholung', 'erhalten gut', 'fahrrad hamburg', 'wohnung köln', 'schrank weiß', 'tv wohnung'];
// A phrase of common pieces that many ads share word for word.
const LONG = 'nur ernst gemeinte anfragen, bitte';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'annonces-bench-'));
const config = loadConfig({
  DB_FILE: path.join(dir, 'bench.sqlite'),
  MEDIA_DIR: path.join(dir, 'media'),
  CLIENT_DIR: path.join(dir, 'client'),
});

interface Figures {
  name: string;
  median: number;
  p95: number;
  loopMaxMs: number;
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
// A timer turn between requests, so the loop monitor sees each request's stretch on its own.
const turn = () => new Promise((resolve) => setTimeout(resolve, 2));

/** Times `send` over `count` calls (after `warm` unmeasured ones), with the loop's longest delay. */
async function measure(name: string, count: number, warm: number, send: (i: number) => Promise<void>): Promise<Figures> {
  for (let i = 0; i < warm; i++) await send(i);
  const loop = monitorEventLoopDelay({ resolution: 1 });
  await turn();
  loop.enable();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    await turn();
    const t = performance.now();
    await send(i);
    times.push(performance.now() - t);
  }
  await turn();
  loop.disable();
  times.sort((a, b) => a - b);
  return { name, median: quantile(times, 0.5), p95: quantile(times, 0.95), loopMaxMs: loop.max / 1e6 };
}

function print(f: Figures, note = ''): void {
  console.log(
    `${f.name}: median ${f.median.toFixed(2)} ms, 95th percentile ${f.p95.toFixed(2)} ms, ` + `longest event-loop delay ${f.loopMaxMs.toFixed(1)} ms${note}`,
  );
}

/** A noisy 4000x3000 JPEG, which compresses like a camera photo rather than a flat test card. */
async function cameraLikeJpeg(): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const width = 4000;
  const height = 3000;
  const pixels = Buffer.alloc(width * height * 3);
  let x = 0x2545f491;
  for (let i = 0; i < pixels.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // A gradient with grain: smooth areas and detail, as in a photo.
    const base = ((i / 3) % width) / 16 + Math.floor(i / 3 / width) / 12;
    pixels[i] = (base + (x & 0x3f)) & 0xff;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function main(): Promise<number> {
  const db = openDb(config.dbFile);
  const t = performance.now();
  seedData(db, { now: config.seedNow, offers: OFFERS, wanted: 1000 });
  db.exec('ANALYZE');
  const ads = (db.prepare('SELECT count(*) AS n FROM ads').get() as { n: number }).n;
  console.log(`database: ${ads} ads in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  const body = (over: Record<string, unknown>) => ({
    currentPage: 1,
    ville: 'tous',
    categorie: 'tous',
    recherche: '',
    ordre: 'dernieres_annonces',
    ...over,
  });
  const selective = (placeSlogan: string, currentPage: number) => body({ region: placeSlogan, categorie: '2', currentPage });
  const query = { prix: '1000-30000', kilometrage: 'min-150000' };

  // The plan must reach ads through an index for both the page and the count.
  const plan = (label: string, b: Record<string, unknown>, q: Record<string, string>) => {
    const parsed = parseListing(b, q);
    const sql = listingSql(parsed.filter, parsed.page, config.seedNow);
    let scans = 0;
    for (const [name, part] of Object.entries(sql)) {
      const rows = db.prepare(`EXPLAIN QUERY PLAN ${part.sql}`).all(...part.args) as { detail: string }[];
      console.log(`plan of the ${label} ${name} query:\n${rows.map((p) => `  ${p.detail}`).join('\n')}`);
      scans += rows.filter((p) => /^SCAN a\b|^SCAN ads\b/.test(p.detail)).length;
    }
    return scans;
  };
  const scans = plan('selective', selective('hamburg-zone-20', 1), query);
  if (scans > 0) console.error('FAIL: a query of the selective filter scans the whole ads table');
  plan('text search', body({ recherche: WORDS[0] }), {});

  const app = await buildApp({ config, db, now: () => config.seedNow });
  const listing = `/rest/Annonces/mobile_annonces_${config.suffixes.listing}`;
  let found = 0;
  const send = async (url: string, payload: unknown) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) });
    if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}: ${res.body}`);
    found += (res.json() as { tout: number }).tout;
  };
  const failures: string[] = [];
  const judge = (f: Figures, medianLimit: boolean, p95Limit = false) => {
    if (medianLimit && f.median >= MEDIAN_LIMIT_MS) failures.push(`${f.name}: median ${f.median.toFixed(1)} ms, limit ${MEDIAN_LIMIT_MS} ms`);
    if (p95Limit && f.p95 >= MEDIAN_LIMIT_MS) failures.push(`${f.name}: 95th percentile ${f.p95.toFixed(1)} ms, limit ${MEDIAN_LIMIT_MS} ms`);
    if (f.loopMaxMs > LOOP_LIMIT_MS) failures.push(`${f.name}: event loop held ${f.loopMaxMs.toFixed(1)} ms, limit ${LOOP_LIMIT_MS} ms`);
  };

  found = 0;
  const home = await measure('first page, no filter', 100, 10, () => send(`${listing}?`, body({})));
  print(home, `; ${Math.round(found / 110)} ads in all`);
  judge(home, false);

  found = 0;
  const queryText = new URLSearchParams(query).toString();
  const sel = await measure('selective filter', 200, 20, (i) =>
    send(`${listing}?${queryText}`, selective(REGIONS[i % REGIONS.length].slogan, 1 + (i % 3 === 2 ? 1 : 0))),
  );
  print(sel, `; Autos in one place, price 1000-30000, kilometrage min-150000, on average ${Math.round(found / 220)} matching ads`);
  judge(sel, true);

  const perWord: string[] = [];
  found = 0;
  const text = await measure('text search', WORDS.length * 8, WORDS.length, (i) => send(`${listing}?`, body({ recherche: WORDS[i % WORDS.length] })));
  for (const word of WORDS) {
    const w = await measure(word, 3, 0, () => send(`${listing}?`, body({ recherche: word })));
    const res = await app.inject({
      method: 'POST',
      url: `${listing}?`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body({ recherche: word })),
    });
    perWord.push(`${word} ${w.median.toFixed(1)} ms (${(res.json() as { tout: number }).tout})`);
  }
  print(text, `; ${WORDS.length} words, first page`);
  console.log(`  per word, median of 3 (matching ads): ${perWord.join(', ')}`);
  judge(text, true, true);

  const perText: string[] = [];
  found = 0;
  const several = await measure('several words', SEVERAL.length * 8, SEVERAL.length, (i) =>
    send(`${listing}?`, body({ recherche: SEVERAL[i % SEVERAL.length] })),
  );
  for (const words of SEVERAL) {
    found = 0;
    const w = await measure(words, 3, 0, () => send(`${listing}?`, body({ recherche: words })));
    perText.push(`${words} ${w.median.toFixed(1)} ms (${found / 3})`);
  }
  print(several, `; ${SEVERAL.length} texts, first page`);
  console.log(`  per text, median of 3 (matching ads): ${perText.join(', ')}`);
  judge(several, true, true);

  const relevance = await measure('text search by relevance', WORDS.length * 2, 0, (i) =>
    send(`${listing}?`, body({ recherche: WORDS[i % WORDS.length], ordre: 'pertinance' })),
  );
  print(relevance, ' (the same words, titles first)');
  judge(relevance, false);

  found = 0;
  const long = await measure('long phrase', 6, 1, () => send(`${listing}?`, body({ recherche: LONG })));
  print(long, ` ("${LONG}", ${Math.round(found / 7)} matching ads; for reference, not judged)`);

  const short = await measure('texts of 1-2 characters', SHORT.length * 3, SHORT.length, (i) =>
    send(`${listing}?`, body({ recherche: SHORT[i % SHORT.length] })),
  );
  print(short, ` (${SHORT.join(', ')}; for reference, not judged)`);

  // Uploads need a session; a checkout without this helper skips them.
  const session = (await import('../server/src/data/sessions').catch(() => import('../server/src/routes/session')).catch(() => null)) as {
    openSession?: (db: unknown, userId: number, registrationId: string | null, now: number, ttlHours: number) => string;
  } | null;
  if (typeof session?.openSession === 'function') {
    const photo = await cameraLikeJpeg();
    const user = (db.prepare("SELECT id FROM users WHERE email = 'anna@varnolia.example'").get() as { id: number }).id;
    const token = session.openSession(db, user, null, config.seedNow, 24);
    const form = new FormData();
    form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
    const request = new Request('http://localhost/Upload', { method: 'POST', body: form });
    const payload = Buffer.from(await request.arrayBuffer());
    const headers = { 'content-type': request.headers.get('content-type')!, authorization: `Bearer ${token}` };
    const upload = await measure('photo upload (12 MP)', 5, 1, async () => {
      const res = await app.inject({ method: 'POST', url: '/Upload', headers, payload });
      if (res.statusCode !== 200) throw new Error(`upload: status ${res.statusCode}: ${res.body}`);
    });
    print(upload, `; ${(photo.length / 1e6).toFixed(1)} MB JPEG, three renditions`);
    judge(upload, false);
  } else {
    console.log('photo upload: skipped (no openSession in this checkout)');
  }

  await app.close();
  db.close();
  for (const f of failures) console.error(`FAIL: ${f}`);
  return failures.length === 0 && scans === 0 ? 0 : 1;
}

main()
  .then((code) => {
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(code);
  })
  .catch((err: unknown) => {
    fs.rmSync(dir, { recursive: true, force: true });
    console.error(err);
    process.exit(1);
  });
