/*
 * Checks that seeding is repeatable and that the seeded data is varied enough to work with. Two
 * servers are started in the same way; the second serves only for comparing answers, and the
 * remaining checks of the first block query the first one's database directly. Those checks ask
 * for minimum amounts in most places, so the seed can grow without breaking them, and for exact
 * numbers where a count is part of the contract. The last block seeds a separate database in a
 * temporary folder, this time with picture files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config';
import { openDb } from '../src/db';
import { verifyPassword } from '../src/passwords';
import { RENDITIONS } from '../src/pictures';
import { fieldsOfCategory, findField, REGIONS, SUB_CATEGORIES } from '../src/reference';
import { picturePool, seed } from '../src/seed';
import { DEMANDES, LISTING, startServer, type TestServer } from './helpers';

let a: TestServer;
let b: TestServer;
beforeAll(async () => {
  [a, b] = await Promise.all([startServer(), startServer()]);
});
afterAll(async () => {
  await Promise.all([a.close(), b.close()]);
});

/**
 * Both helpers read `a` at call time, so they can be defined before beforeAll has started the
 * server. The type parameter is a plain cast; nothing compares it with the selected columns.
 */
const all = <T>(sql: string, ...args: unknown[]) => a.db.prepare(sql).all(...args) as T[];
const one = <T>(sql: string, ...args: unknown[]) => a.db.prepare(sql).get(...args) as T;
/**
 * The column names carry no table prefix. `users` has a `type` column too, so in a query joining
 * it with `ads` this condition would be ambiguous.
 */
const PUBLIC = 'type = 1 AND etat = 1 AND active = 1';

describe('seed', () => {
  it('gives byte-identical first pages on two fresh databases', async () => {
    for (const [url, payload] of [
      [`${LISTING}?`, JSON.stringify({ currentPage: 1, ville: 'tous', categorie: 'tous', recherche: '', ordre: 'dernieres_annonces' })],
      [`${LISTING}?prix=100-max`, JSON.stringify({ currentPage: 2, ville: 'tous', categorie: '8', recherche: '', ordre: 'prix_cher' })],
      [`${DEMANDES}?first=1`, ''],
    ]) {
      const [ra, rb] = await Promise.all([a, b].map((s) => s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload })));
      expect(ra.statusCode).toBe(200);
      // Two error texts or two empty lists would be identical as well; the minimum length makes
      // sure that real content is compared.
      expect(ra.body.length).toBeGreaterThan(1000);
      expect(ra.body).toBe(rb.body);
    }
  });

  it('publishes enough offers over every sub-category and every place, and about 60 wanted ads', () => {
    expect(one<{ n: number }>(`SELECT count(*) AS n FROM ads WHERE ${PUBLIC}`).n).toBeGreaterThanOrEqual(600);
    const cats = new Set(all<{ c: number }>(`SELECT DISTINCT categorie_id AS c FROM ads WHERE ${PUBLIC}`).map((r) => r.c));
    const places = new Set(all<{ p: number }>(`SELECT DISTINCT region_id AS p FROM ads WHERE ${PUBLIC}`).map((r) => r.p));
    // Comparing the list of missing entries with [] makes a failure print which sub-categories
    // have no public ad, where a plain count would not.
    expect(SUB_CATEGORIES.filter((c) => !cats.has(c.id))).toEqual([]);
    expect(REGIONS.filter((p) => !places.has(Number(p.id)))).toEqual([]);
    expect(one<{ n: number }>('SELECT count(*) AS n FROM ads WHERE type = 2 AND etat = 1 AND active = 1').n).toBe(60);
  });

  it('stores attribute values that fit the fields of each category', () => {
    const rows = all<{ categorie_id: number; slogan: string; valeur: string; valeur_num: number | null }>(
      'SELECT a.categorie_id, p.slogan, p.valeur, p.valeur_num FROM ad_params p JOIN ads a ON a.id = p.ad_id',
    );
    expect(rows.length).toBeGreaterThan(500);
    // The filter keeps the bad rows: true means a violation. The category check comes first and
    // also catches a slogan unknown to the reference data, before `field` is used.
    const bad = rows.filter((r) => {
      const field = findField(r.slogan)!;
      if (!fieldsOfCategory(r.categorie_id).some((f) => f.slogan === r.slogan)) return true;
      if (field.type === 'DROPDOWN') return !field.options.some((o) => o.id === r.valeur);
      if (field.type === 'NUMBER') {
        // Text and number must agree: '120000' with 120000 passes, while '12.5' or a null number
        // is reported. Returning here also means `valeur_num` is not null in the range checks
        // below.
        if (!/^\d+$/.test(r.valeur) || r.valeur_num !== Number(r.valeur)) return true;
        if (field.maxLength !== null && r.valeur.length > field.maxLength) return true;
        if (r.slogan === 'annee') return r.valeur_num < 1900 || r.valeur_num > 2026;
        if (r.slogan === 'kilometrage' && r.categorie_id === 2) return r.valeur_num < 5000 || r.valeur_num > 250000;
      }
      return false;
    });
    expect(bad).toEqual([]);
    // Required fields are always there.
    const required = all<{ n: number }>(
      `SELECT count(*) AS n FROM ads a WHERE a.type = 1 AND a.categorie_id = 2
         AND NOT EXISTS (SELECT 1 FROM ad_params p WHERE p.ad_id = a.id AND p.slogan = 'energie')`,
    );
    expect(required[0].n).toBe(0);
  });

  it('varies prices, rental periods, pictures and map positions', () => {
    // SQLite comparisons yield 1 or 0, so sum() counts the matches. For a missing price, `prix =
    // 0` is NULL and is skipped, which keeps "no price" and "price zero" apart.
    const stats = one<Record<string, number>>(`
      SELECT sum(prix IS NULL) AS no_price, sum(prix = 0) AS zero_price, sum(prix > 0) AS priced,
             sum(louer_par IS NOT NULL) AS rentals, sum(gmap IS NOT NULL) AS maps,
             sum((SELECT count(*) FROM ad_images i WHERE i.ad_id = ads.id) = 0) AS without_pictures,
             max((SELECT count(*) FROM ad_images i WHERE i.ad_id = ads.id)) AS most_pictures
        FROM ads WHERE ${PUBLIC}`);
    expect(stats.no_price).toBeGreaterThan(10);
    expect(stats.zero_price).toBeGreaterThan(3);
    expect(stats.priced).toBeGreaterThan(stats.no_price * 5);
    expect(stats.rentals).toBeGreaterThan(20);
    expect(stats.maps).toBeGreaterThan(20);
    expect(stats.without_pictures).toBeGreaterThan(20);
    expect(stats.most_pictures).toBe(5);
    const pool = new Set(picturePool().map((p) => p.file));
    // Every stored picture name must come from the pool, as an image outside it would have no file
    // created by the picture seeding.
    expect(all<{ image: string }>('SELECT DISTINCT image FROM ad_images').every((r) => pool.has(r.image))).toBe(true);
  });

  it('holds exactly one ad with hostile markup, publicly listed', () => {
    const hostile = all<{ etat: number }>(`SELECT etat FROM ads WHERE description LIKE '%onerror=%' AND description LIKE '%<script%' AND ${PUBLIC}`);
    expect(hostile).toHaveLength(1);
    // The first query needs both markers in a public ad; this one accepts either marker in any
    // state. Both giving 1 rules out a second ad that is hidden or carries just one of them.
    expect(one<{ n: number }>(`SELECT count(*) AS n FROM ads WHERE description LIKE '%<script%' OR description LIKE '%onerror%'`).n).toBe(1);
  });

  it('gives the demo accounts what the demo file promises', async () => {
    const doc = fs.readFileSync(path.join(REPO_ROOT, 'server', 'DEMO_ACCOUNTS.md'), 'utf8');
    // Takes email and password from table rows whose first two cells are in backticks. The minimum
    // below matters: if the table's layout changed, no row would match and the loop would pass
    // without checking anything.
    const accounts = [...doc.matchAll(/\|\s*`([^`]+@varnolia\.example)`\s*\|\s*`([^`]+)`\s*\|/g)].map((m) => [m[1], m[2]]);
    expect(accounts.length).toBeGreaterThanOrEqual(5);
    for (const [email, password] of accounts) {
      const u = one<{ password_hash: string } | undefined>('SELECT password_hash FROM users WHERE email = ?', email);
      expect(u, email).toBeDefined();
      expect(await verifyPassword(password, u!.password_hash), email).toBe(true);
      // A password with one extra character has to fail, otherwise a check that accepts everything
      // would look correct.
      expect(await verifyPassword(password + 'x', u!.password_hash)).toBe(false);
    }
    const dealer = one<{ id: number; type: string; entreprise_etat: number }>("SELECT id, type, entreprise_etat FROM users WHERE nom = 'Autohaus Nord'");
    expect([dealer.type, dealer.entreprise_etat]).toEqual(['entreprise', 1]);
    expect(
      one<{ n: number }>(
        `SELECT count(*) AS n FROM ads WHERE user_id = ? AND categorie_id = 65 AND via = 2 AND via_url LIKE 'https://%' AND ${PUBLIC}`,
        dealer.id,
      ).n,
    ).toBeGreaterThan(0);
    const states = all<{ etat: number }>("SELECT DISTINCT a.etat FROM ads a JOIN users u ON u.id = a.user_id WHERE u.email = 'anna@varnolia.example'").map(
      (r) => r.etat,
    );
    // arrayContaining allows further states, so an additional deleted ad does not break this.
    expect(states).toEqual(expect.arrayContaining([0, -1, 1]));
    // Compared with the real time and not the seed's time, so the block has to reach beyond the
    // day on which the tests run.
    expect(one<{ b: number }>("SELECT blocked_until AS b FROM users WHERE email = 'gesperrt@varnolia.example'").b).toBeGreaterThan(Date.now());
    // The inner join counts only conversations that have messages. More messages than
    // conversations means at least one has a second message, and a null sender is counted as a
    // visitor.
    const conv = one<{ c: number; m: number; visitors: number }>(
      'SELECT count(DISTINCT c.id) AS c, count(m.id) AS m, sum(m.sender_id IS NULL) AS visitors FROM conversations c JOIN messages m ON m.conversation_id = c.id',
    );
    expect(conv.c).toBeGreaterThanOrEqual(3);
    expect(conv.m).toBeGreaterThan(conv.c);
    expect(conv.visitors).toBeGreaterThan(0);
  });
});

describe('seed with pictures', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'annonces-pictures-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates the pool in three renditions, well under 20 s', async () => {
    const db = openDb(path.join(dir, 'db.sqlite'));
    const started = performance.now();
    // Date.UTC counts months from 0, so 11 is December. The fixed time keeps this run independent
    // of the day it happens on.
    await seed(db, { now: Date.UTC(2026, 11, 20), pictures: true, mediaDir: path.join(dir, 'media') });
    // Measures the seeding alone. The test's own timeout is 30 s, so a slow run fails on this
    // limit with its duration shown and not on a bare timeout.
    expect(performance.now() - started).toBeLessThan(20_000);
    db.close();
    const pool = picturePool();
    expect(pool.length).toBeGreaterThanOrEqual(40);
    for (const [kind, size] of Object.entries(RENDITIONS)) {
      const files = fs.readdirSync(path.join(dir, 'media', kind)).sort();
      // Each rendition has its own folder holding the same file names. Both sides are sorted
      // because neither the directory nor the pool has to be in name order.
      expect(files).toEqual(pool.map((p) => p.file).sort());
      // Opens one sample per rendition; index 7 exists because the pool has at least 40 entries.
      const meta = await sharp(path.join(dir, 'media', kind, files[7])).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', size.width, size.height]);
    }
  }, 30_000);
});
