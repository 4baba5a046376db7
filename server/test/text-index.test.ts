/*
 * Checks that the full-text index `ads_fts` stays in step with the `ads` table, that queries run
 * on a read thread answer like those on the request thread, and that older databases are brought
 * up to date when opened. The first group writes through the API and through plain SQL, then
 * compares index and table. The second drives `ReadWorker` directly, against database files, since
 * the thread opens the database by its name. The last group ages a database by hand, closes it and
 * opens it again with `openDb`, which has to do the upgrade.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { AdJson } from '../src/ad-record';
import { openDb, SCHEMA_VERSION, type Db } from '../src/db';
import { moderateAd } from '../src/moderation';
import { ReadWorker } from '../src/read-worker';
import { listingSql, runListing, PAGE_SIZE_LISTING } from '../src/data/listings';
import { openSession } from '../src/data/sessions';
import { seedData } from '../src/seed';
import { foldText } from '../src/text';
import { type TestServer } from './helpers';
import { byLike, filterOf, indexMatchesTable, listing, post, PUBLIC, SAVE, textSearchServer, UPDATE } from './text-search.fixtures';

let s: TestServer;
// Called at the top level so that its hooks cover the whole file. `s` is unset until they run, so
// it may be used inside tests and hooks but not in the body of a `describe`.
textSearchServer((server) => (s = server));

describe('the text index follows every write', () => {
  const userId = (email: string) => (s.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const found = async (texte: string) => (await listing(s, { recherche: texte })).ids;

  it('posting, editing, moderating, deactivating, renewing and deleting', async () => {
    const token = openSession(s.db, userId('anna@varnolia.example'), null, s.config.seedNow, 24);
    const ad = {
      type: 1,
      titre: 'Quittengelee hausgemacht',
      description: 'Glas mit Schraubdeckel',
      categorie_id: 2,
      prix: '4',
      numero: '030123456',
      images: [],
      params: [],
      region: { id: '10' },
      categorie: { id: 2 },
    };
    const res = await post(s, SAVE, ad, token);
    expect(res.statusCode, res.body).toBe(201);
    const id = (res.json() as AdJson).id;
    expect(await found('quittengelee')).toEqual([id]);
    expect(await found('schraubdeckel')).toEqual([id]);
    // Comparing the rows matters besides searching: a search could hide a wrong index row by
    // filtering on the table.
    indexMatchesTable(s.db);

    // Both texts change, so the old words must vanish as well as the new ones appear.
    const edited = await post(s, UPDATE, { ...ad, id, titre: 'Holundergelee hausgemacht', description: 'Glas mit Bügelverschluss' }, token);
    expect(edited.statusCode, edited.body).toBe(200);
    expect(await found('quittengelee')).toEqual([]);
    expect(await found('schraubdeckel')).toEqual([]);
    expect(await found('HOLUNDERGELEE')).toEqual([id]);
    expect(await found('bügelverschluss')).toEqual([id]);
    indexMatchesTable(s.db);

    moderateAd(s.db, id, 'reject', s.config.seedNow);
    expect(await found('holundergelee')).toEqual([]);
    // Puts the state back to 0 by hand, so that accepting starts from there and not from the
    // rejected state.
    s.db.prepare('UPDATE ads SET etat = 0 WHERE id = ?').run(id);
    moderateAd(s.db, id, 'accept', s.config.seedNow);
    expect(await found('holundergelee')).toEqual([id]);

    // These writes bypass the app's own functions, so only the database's triggers can carry them
    // to the index. Active and type are each switched away from their public value and back, and
    // the check afterwards shows the ad indexed again, exactly once.
    s.db.prepare('UPDATE ads SET active = 0 WHERE id = ?').run(id);
    expect(await found('holundergelee')).toEqual([]);
    s.db.prepare('UPDATE ads SET active = 1 WHERE id = ?').run(id);
    expect(await found('holundergelee')).toEqual([id]);
    s.db.prepare('UPDATE ads SET type = 2 WHERE id = ?').run(id);
    expect(await found('holundergelee')).toEqual([]);
    s.db.prepare('UPDATE ads SET type = 1 WHERE id = ?').run(id);
    indexMatchesTable(s.db);

    const removed = await s.app.inject({
      method: 'POST',
      url: `/api/supprimerAnnonce/${id}`,
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      payload: 'vendu',
    });
    expect(removed.statusCode, removed.body).toBe(200);
    expect(await found('holundergelee')).toEqual([]);
    indexMatchesTable(s.db);
  });

  it('rows removed from the table, also through a removed account, leave the index', async () => {
    const [one, two] = (
      s.db.prepare(`SELECT a.id FROM ads a WHERE ${PUBLIC} AND a.user_id = ? ORDER BY a.id LIMIT 2`).all(userId('ben@varnolia.example')) as {
        id: number;
      }[]
    ).map((r) => r.id);
    // The new title is a word of its own, so the search finds just these two ads.
    s.db.prepare("UPDATE ads SET titre = 'Zwetschgenmus im Topf' WHERE id IN (?, ?)").run(one, two);
    // Both sides are sorted because the order of the two is not the point here.
    expect((await found('zwetschgenmus')).sort()).toEqual([one, two].sort());
    s.db.prepare('DELETE FROM ads WHERE id = ?').run(one);
    expect(await found('zwetschgenmus')).toEqual([two]);
    indexMatchesTable(s.db);

    const gone = s.db.prepare("SELECT id FROM users WHERE email = 'pflege@varnolia.example'").get() as { id: number };
    // Counted before the account goes, as its ads go with it. Only public offers are counted,
    // since the index holds no others: with 40 rows indexed and 3 of them theirs, 37 must remain.
    const theirs = (s.db.prepare(`SELECT count(*) AS n FROM ads a WHERE ${PUBLIC} AND a.user_id = ?`).get(gone.id) as { n: number }).n;
    expect(theirs).toBeGreaterThan(0);
    const before = (s.db.prepare('SELECT count(*) AS n FROM ads_fts').get() as { n: number }).n;
    s.db.prepare('DELETE FROM users WHERE id = ?').run(gone.id);
    expect((s.db.prepare('SELECT count(*) AS n FROM ads_fts').get() as { n: number }).n).toBe(before - theirs);
    indexMatchesTable(s.db);
  });
});

describe('the read thread', () => {
  it('answers as the request thread does, refuses bad SQL and goes on, and starts again after closing', async () => {
    const reader = new ReadWorker(s.db.name);
    try {
      const sql = 'SELECT id, titre FROM ads WHERE titre LIKE ? ORDER BY id';
      expect(await reader.all(sql, ['%Zoll%'])).toEqual(s.db.prepare(sql).all('%Zoll%'));
      // The failed query rejects its own promise only; the next line shows that the thread still
      // answers.
      await expect(reader.get('SELECT x FROM nowhere', [])).rejects.toThrow(/no such table/);
      expect(await reader.get('SELECT count(*) AS n FROM ads', [])).toEqual(s.db.prepare('SELECT count(*) AS n FROM ads').get());
      // Closing is not final: the next query starts the thread again, which is why the `finally`
      // block has to close once more.
      await reader.close();
      expect(await reader.get('SELECT 1 AS one', [])).toEqual({ one: 1 });
    } finally {
      await reader.close();
    }
  });

  it('reads listings of many matches there as the request thread does, in each way of meeting the index', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'annonces-heavy-'));
    const db = openDb(path.join(dir, 'heavy.sqlite'));
    const reader = new ReadWorker(db.name);
    try {
      // A database of its own with many more offers, so that a common word such as 'und' has a
      // thousand matches or more.
      seedData(db, { now: s.config.seedNow, offers: 2500, wanted: 10 });
      // The spies still run the real methods, which must be bound because `runListing` calls them
      // on this plain object and not on the reader.
      const threaded = { get: vi.fn(reader.get.bind(reader)), all: vi.fn(reader.all.bind(reader)) };
      for (const [recherche, ordre] of [
        ['und', 'dernieres_annonces'],
        ['und', 'pertinance'],
        ['und', 'top_du_jour'],
        ['und', 'prix_moin_cher'],
        ['e', 'pertinance'],
      ]) {
        const f = filterOf({ recherche, ordre });
        const expected = byLike(db, f, s.config.seedNow);
        // Guards the premise: a case with few matches would not test a heavy listing.
        expect(expected.tout).toBeGreaterThanOrEqual(1000);
        // Cleared for each case, so the check after the pages speaks of this search alone.
        threaded.all.mockClear();
        for (const page of [1, 2, 30]) {
          const answer = await runListing(threaded, f, page, s.config.seedNow);
          // Page 2 is the second run of `PAGE_SIZE_LISTING` ids. A page past the end gives an
          // empty slice, while the total stays the same.
          expect(answer).toEqual({ ids: expected.ids.slice((page - 1) * PAGE_SIZE_LISTING, page * PAGE_SIZE_LISTING), tout: expected.tout });
        }
        expect(threaded.all).toHaveBeenCalled();
      }
    } finally {
      // Reader and database are closed before the directory goes, as some platforms refuse to
      // delete open files.
      await reader.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // One thread works through its queries in turn, so the quick one waits. With two, the quick one
  // gets the free thread and overtakes.
  it.each([
    [1, ['slow', 'quick']],
    [2, ['quick', 'slow']],
  ] as const)('with %i thread(s), a slow query and a quick one sent after it are answered in the order %j', async (size, order) => {
    const reader = new ReadWorker(s.db.name, size);
    const done: string[] = [];
    try {
      // Counting to five million keeps one thread busy inside SQLite without depending on the ads.
      const slow = reader
        .get('WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 5000000) SELECT count(*) AS n FROM c', [])
        .then((r) => done.push('slow') && r);
      // `push` returns the new length, never 0, so `&& r` hands the row on after noting the
      // finish.
      const quick = reader.get('SELECT count(*) AS n FROM ads', []).then((r) => done.push('quick') && r);
      // `Promise.all` gives results in the order of its arguments, whichever finished first; only
      // `done` shows the real order.
      expect(await Promise.all([slow, quick])).toEqual([{ n: 5000000 }, s.db.prepare('SELECT count(*) AS n FROM ads').get()]);
      expect(done).toEqual(order);
    } finally {
      await reader.close();
    }
  });

  it('fails the query, not the process, on a database file that is not there', async () => {
    // Its directory is missing too, so SQLite cannot simply create the file. Building the reader
    // must not throw; the error belongs to the query.
    const reader = new ReadWorker(path.join(os.tmpdir(), 'annonces-none', 'missing.sqlite'));
    try {
      await expect(reader.get('SELECT 1', [])).rejects.toThrow();
    } finally {
      await reader.close();
    }
  });
});

describe('a database made before the text index', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'annonces-fts-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gets the index, filled from its ads, on start; a second start leaves it as it is', () => {
    const file = path.join(dir, 'before.sqlite');
    // The schema of version 2 is this one without the index and its triggers.
    const old = openDb(file);
    seedData(old, { now: s.config.seedNow, offers: 300, wanted: 10 });
    old.exec('DROP TRIGGER ads_fts_insert; DROP TRIGGER ads_fts_update; DROP TRIGGER ads_fts_delete; DROP TABLE ads_fts');
    // `openDb` has to see an old version number, or it would take the file for a current one and
    // not build the index.
    old.pragma('user_version = 2');
    old.close();

    // The first round upgrades the file, the second opens one that is already current; the same
    // checks hold for both.
    for (let start = 0; start < 2; start++) {
      const db = openDb(file);
      try {
        expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
        indexMatchesTable(db);
        for (const texte of ['zoll', 'GUT erhalten', 'ü']) {
          const f = filterOf({ recherche: texte });
          const expected = byLike(db, f, s.config.seedNow);
          expect(expected.tout).toBeGreaterThan(0);
          // The supposed number of matches decides how the query is built, and both forms must
          // count what LIKE counts.
          for (const matches of [0, 1_000_000]) {
            const q = listingSql(f, 1, s.config.seedNow, matches);
            expect((db.prepare(q.count.sql).get(...q.count.args) as { n: number }).n).toBe(expected.tout);
          }
        }
      } finally {
        db.close();
      }
    }
  });

  it.each([
    ['of an older schema gets them', (db: Db) => db.pragma('user_version = 3'), true],
    ['written from other place names gets them', (db: Db) => db.exec("UPDATE search_key_places SET names = 'other'"), true],
    ['of this schema and these places keeps them', () => undefined, false],
  ] as const)('with keys without accents folded or places, a database %s written afresh on start, the index with them', (_name, mark, rewritten) => {
    // Two of the cases have the same `rewritten` value, so the random part keeps their files
    // apart.
    const file = path.join(dir, `keys-${rewritten}-${Math.random()}.sqlite`);
    const old = openDb(file);
    seedData(old, { now: s.config.seedNow, offers: 300, wanted: 10 });
    // The keys as the schema of version 3 wrote them: lower case only, title and description.
    old.function('old_key', (t: unknown, d: unknown) => `${String(t)} ${String(d)}`.toLowerCase());
    // The folding trigger is dropped first so that it cannot act on this update. `lower` leaves
    // the ü in a title, where folding would not, and the keys written here lack the place name.
    // The index triggers remain, so the index takes over these old keys and still agrees with the
    // table.
    old.exec(
      "DROP TRIGGER ads_fold_update; UPDATE ads SET titre_fold = lower(titre), texte_fold = old_key(titre, description) WHERE titre LIKE '%ü%' OR id % 2 = 0",
    );
    // Done last, so that the case's mark is what the next start finds.
    mark(old);
    const place = old.prepare('SELECT count(*) AS n FROM ads_fts WHERE ads_fts MATCH \'"dresden"\'');
    // Roughly half the ads have just lost their place from the key, so this count is lower than a
    // full rewrite would give.
    const before = (place.get() as { n: number }).n;
    old.close();

    const db = openDb(file);
    try {
      indexMatchesTable(db);
      const after = (db.prepare('SELECT count(*) AS n FROM ads_fts WHERE ads_fts MATCH \'"dresden"\'').get() as { n: number }).n;
      const keys = db.prepare('SELECT titre, titre_fold FROM ads').all() as { titre: string; titre_fold: string }[];
      expect(keys.some((k) => /ü/i.test(k.titre))).toBe(true);
      // A key is stale when it differs from what `foldText` makes of the title today.
      const stale = keys.filter((k) => k.titre_fold !== foldText(k.titre));
      // With schema and places current, the old keys must survive the start. That they are still
      // stale proves nothing was rewritten.
      if (!rewritten) {
        expect(after).toBe(before);
        expect(stale.length).toBeGreaterThan(0);
        return;
      }
      expect(after).toBeGreaterThan(before);
      expect(stale).toEqual([]);
      // After the rewrite, every public offer in region 1 is found by its place name. Equal counts
      // also mean that no other offer's key holds the word.
      const dresden = db.prepare('SELECT count(*) AS n FROM ads WHERE region_id = 1 AND type = 1 AND etat = 1 AND active = 1').get() as { n: number };
      expect(byLike(db, filterOf({ recherche: 'dresden' }), s.config.seedNow).tout).toBe(dresden.n);
    } finally {
      db.close();
    }
  });
});
