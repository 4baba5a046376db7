// Latest-ads latency on a large database: 100,000 generated offers, then ~200 filtered
// requests through the app (no network), as the home screen sends them after a filter.
// Fails when the median is 20 ms or more, or when the query plan scans the ads table.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDb } from '../server/src/db';
import { listingSql, parseListing } from '../server/src/routes/listings';
import { REGIONS } from '../server/src/reference';
import { seedData } from '../server/src/seed';

const OFFERS = 100_000;
const REQUESTS = 200;
const MEDIAN_LIMIT_MS = 20;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'annonces-bench-'));
const config = loadConfig({
  DB_FILE: path.join(dir, 'bench.sqlite'),
  MEDIA_DIR: path.join(dir, 'media'),
  CLIENT_DIR: path.join(dir, 'client'),
});

async function main(): Promise<number> {
  const db = openDb(config.dbFile);
  let t = performance.now();
  seedData(db, { now: config.seedNow, offers: OFFERS, wanted: 1000 });
  db.exec('ANALYZE');
  const ads = (db.prepare('SELECT count(*) AS n FROM ads').get() as { n: number }).n;
  console.log(`database: ${ads} ads in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  const body = (placeSlogan: string, currentPage: number) => ({
    currentPage,
    ville: 'tous',
    region: placeSlogan,
    categorie: '2',
    recherche: '',
    ordre: 'dernieres_annonces',
  });
  const query = { prix: '1000-30000', kilometrage: 'min-150000' };
  const queryText = new URLSearchParams(query).toString();

  // The plan must reach ads through an index for both the page and the count.
  const parsed = parseListing(body('hamburg-zone-20', 1), query);
  const sql = listingSql(parsed.filter, parsed.page, config.seedNow);
  let scans = 0;
  for (const [name, q] of Object.entries(sql)) {
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.args) as { detail: string }[];
    console.log(`plan of the ${name} query:\n${plan.map((p) => `  ${p.detail}`).join('\n')}`);
    scans += plan.filter((p) => /^SCAN a\b|^SCAN ads\b/.test(p.detail)).length;
  }
  if (scans > 0) console.error('FAIL: a query scans the whole ads table');

  const app = await buildApp({ config, db, now: () => config.seedNow });
  const url = `/rest/Annonces/mobile_annonces_${config.suffixes.listing}?${queryText}`;
  const send = (i: number) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body(REGIONS[i % REGIONS.length].slogan, 1 + (i % 3 === 2 ? 1 : 0))),
    });

  for (let i = 0; i < 20; i++) await send(i);
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < REQUESTS; i++) {
    t = performance.now();
    const res = await send(i);
    times.push(performance.now() - t);
    if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}: ${res.body}`);
    found += (res.json() as { tout: number }).tout;
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p95 = times[Math.floor(times.length * 0.95)];
  console.log(
    `latest ads (Autos, one place, price 1000-30000, kilometrage min-150000): ${REQUESTS} requests, ` +
      `on average ${Math.round(found / REQUESTS)} matching ads`,
  );
  console.log(`median ${median.toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (limit for the median: ${MEDIAN_LIMIT_MS} ms)`);

  await app.close();
  db.close();
  const ok = median < MEDIAN_LIMIT_MS && scans === 0;
  if (median >= MEDIAN_LIMIT_MS) console.error('FAIL: median above the limit');
  return ok ? 0 : 1;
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
