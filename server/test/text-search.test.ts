import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AdJson } from '../src/ad-record';
import { openDb, SCHEMA_VERSION, type Db } from '../src/db';
import { moderateAd } from '../src/moderation';
import { ReadWorker } from '../src/read-worker';
import { listingOrder, listingSql, runListing, PAGE_SIZE_LISTING, type ListingFilter } from '../src/data/listings';
import { parseListing } from '../src/routes/listings';
import { openSession } from '../src/data/sessions';
import { seedData } from '../src/seed';
import { foldText, likeContains, searchWords } from '../src/text';
import { LISTING, startServer, type TestServer } from './helpers';

const SAVE = '/api/saveAnnonce294617385';
const UPDATE = '/api/updateAnnonce73019482651';
const BASE = { currentPage: 1, ville: 'tous', categorie: 'tous', recherche: '', ordre: 'dernieres_annonces' };
const PUBLIC = 'a.type = 1 AND a.etat = 1 AND a.active = 1';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
  // Ads whose texts hold what the search field could trip over.
  const owner = (s.db.prepare("SELECT id FROM users WHERE email = 'ben@varnolia.example'").get() as { id: number }).id;
  const add = s.db.prepare(`INSERT INTO ads (user_id, titre, slogan, description, categorie_id, region_id, type, etat, active, created_at, updated_at)
                            VALUES (?, ?, ?, ?, 2, 10, 1, 1, 1, ?, ?)`);
  const texts: [string, string][] = [
    ['Regal "Nordsee" aus Holz', 'Mit "Zertifikat" und Rechnung.'],
    ['Sternchen * Deko', 'Sterne a*b und **Glanz**'],
    ['NEAR the station: Fahrrad', 'near(fahrrad zoll) und NEAR/2 bleiben Text'],
    ['Kaffee-Vollautomat', 'Preis -20 % VB, nicht -verhandelbar'],
    ['ÖL-GEMÄLDE mit Rahmen', 'Straße und STRASSE, Äpfel und äpfel'],
    ['Grüße 😀😀 aus Köln', 'Emoji 😀x im Text'],
    ["Omas Kochbuch 'Klassiker'", 'Seiten mit 100% Rezepten, a_b und a\\b'],
    ['Kiste\u0000mit Nullzeichen', 'verborgen hinter dem Zeichen'],
  ];
  texts.forEach(([titre, description], i) => add.run(owner, titre, `sonderzeichen-${i}`, description, s.config.seedNow - i, s.config.seedNow - i));
});
afterAll(() => s.close());

function post(url: string, body: unknown, token?: string) {
  return s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    payload: JSON.stringify(body),
  });
}

/** Every page of the listing: the ids in the order given, and the total. */
async function listing(body: Record<string, unknown>, query = '') {
  const ids: number[] = [];
  let tout = 0;
  for (let p = 1; ; p++) {
    const res = await post(`${LISTING}?${query}`, { ...BASE, ...body, currentPage: p });
    expect(res.statusCode, res.body).toBe(200);
    const r = res.json() as { listeAnnonces: AdJson[]; tout: number };
    tout = r.tout;
    ids.push(...r.listeAnnonces.map((a) => a.id));
    if (r.listeAnnonces.length < PAGE_SIZE_LISTING) break;
  }
  return { ids, tout };
}

/** The listing as plain LIKEs over texte_fold give it, one for each word of the text. */
function byLike(db: Db, f: ListingFilter, now: number) {
  const rest = listingSql({ ...f, texte: '' }, 1, now);
  const where = rest.count.sql.replace(/^SELECT count\(\*\) AS n FROM ads a WHERE /, '');
  const words = searchWords(f.texte);
  const like = [where, ...words.map(() => `a.texte_fold LIKE ? ESCAPE '\\'`)].join(' AND ');
  const order = listingOrder(f, now);
  const args = [...rest.count.args, ...words.map(likeContains)];
  const ids = (db.prepare(`SELECT a.id FROM ads a WHERE ${like} ORDER BY ${order.sql}`).all(...args, ...order.args) as { id: number }[]).map((r) => r.id);
  return { ids, tout: ids.length };
}

const filterOf = (body: Record<string, unknown>, query: Record<string, string> = {}) => parseListing({ ...BASE, ...body }, query).filter;

// Accents and case, 1 and 2 characters, quotes, FTS operators and LIKE wildcards.
const TEXTS = [
  'KÜCHE',
  'küche',
  'Kuche',
  'ÖL-gemälde',
  'straße',
  'STRASSE',
  'äpfel',
  'e',
  'zo',
  'ü',
  '5',
  '"',
  '""',
  '"Nordsee"',
  'nordsee"',
  '"zertifikat" und',
  "'Klassiker'",
  "'",
  '*',
  '**',
  'a*b',
  'zoll*',
  '**glanz**',
  'NEAR',
  'near(fahrrad zoll)',
  'NEAR/2',
  'fahrrad NEAR zoll',
  '-',
  '-20',
  '-verhandelbar',
  'kaffee-voll',
  'zoll AND gut',
  'zoll OR fahrrad',
  'NOT zoll',
  '^regal',
  'texte_fold:zoll',
  '{texte_fold}: zoll',
  '(zoll)',
  'zoll +',
  '%',
  '100%',
  '_',
  'a_b',
  '\\',
  'a\\b',
  '😀😀',
  '😀x',
  'grüße 😀',
  'nullzeichen',
  'verborgen',
  'kiste\u0000mit',
  'gut erhalten',
  'holz mit',
  'abholung',
  'xyzzy-nirgends',
  'erhalten gut',
  'Zoll e',
  'holz regal',
  'berlin abholung',
  'nordsee" regal',
  '% zoll',
];

describe('text search', () => {
  it.each(TEXTS)('finds what LIKE finds, in the same order, for %j', async (texte) => {
    for (const ordre of ['dernieres_annonces', 'pertinance', 'prix_moin_cher']) {
      const expected = byLike(s.db, filterOf({ recherche: texte, ordre }), s.config.seedNow);
      expect(await listing({ recherche: texte, ordre })).toEqual(expected);
    }
  });

  it('is no empty comparison: most texts of the table find ads', () => {
    const found = TEXTS.filter((t) => byLike(s.db, filterOf({ recherche: t }), s.config.seedNow).tout > 0);
    expect(found.length).toBeGreaterThan(TEXTS.length * 0.6);
    for (const t of ['"Nordsee"', 'a*b', 'near(fahrrad zoll)', '-verhandelbar', '😀😀', 'kiste', 'e', 'zo']) {
      expect(byLike(s.db, filterOf({ recherche: t }), s.config.seedNow).tout, t).toBeGreaterThan(0);
    }
  });

  it.each([
    ['a category', { categorie: '2' }, {}],
    ['a region and a price', { ville: 'berlin' }, { prix: '100-max' }],
    ['a place, a dropdown and a number field', { categorie: '2', region: 'berlin-zone-10' }, { energie: 'diesel,benzin', kilometrage: 'min-300000' }],
    ['ads with pictures only', { seulementAvecImage: true }, {}],
  ])('with %s as well, both ways of meeting the index agree with LIKE', async (_name, body, query) => {
    for (const texte of ['zoll', 'und', 'e', '"nordsee"', 'abholung']) {
      for (const ordre of ['dernieres_annonces', 'prix_cher', 'top_du_jour']) {
        const f = filterOf({ ...body, recherche: texte, ordre }, query);
        const expected = byLike(s.db, f, s.config.seedNow);
        expect(await listing({ ...body, recherche: texte, ordre }, new URLSearchParams(query).toString())).toEqual(expected);
        // 0 matches: the query starts from the matches; 10^6: from a listing index.
        for (const matches of [0, 1_000_000]) {
          const q = listingSql(f, 1, s.config.seedNow, matches);
          expect((s.db.prepare(q.count.sql).get(...q.count.args) as { n: number }).n).toBe(expected.tout);
          const page = (s.db.prepare(q.page.sql).all(...q.page.args) as { id: number }[]).map((r) => r.id);
          expect(page).toEqual(expected.ids.slice(0, PAGE_SIZE_LISTING));
        }
      }
    }
  });

  it('sends text searches to the read thread, and no other listing', async () => {
    const get = vi.spyOn(ReadWorker.prototype, 'get');
    const all = vi.spyOn(ReadWorker.prototype, 'all');
    try {
      for (const [body, threaded] of [
        [{ recherche: 'e' }, true],
        [{ recherche: 'zo' }, true],
        [{ recherche: 'kiste\u0000mit' }, true],
        [{ recherche: 'zoll' }, true],
        [{ recherche: 'zoll', ordre: 'pertinance', categorie: '1' }, true],
        [{ recherche: '' }, false],
        [{ categorie: '2', ordre: 'prix_cher' }, false],
      ] as const) {
        get.mockClear();
        all.mockClear();
        const { tout } = await listing(body);
        expect(tout, JSON.stringify(body)).toBeGreaterThan(0);
        // A text search reads there (its page query at least: a short last page spares the count); no other listing does.
        expect(all.mock.calls.length > 0, JSON.stringify(body)).toBe(threaded);
        if (!threaded) expect(get, JSON.stringify(body)).not.toHaveBeenCalled();
      }
    } finally {
      get.mockRestore();
      all.mockRestore();
    }
  });

  it('answers from the request thread when the read thread fails', async () => {
    const expected = byLike(s.db, filterOf({ recherche: 'zo' }), s.config.seedNow);
    const get = vi.spyOn(ReadWorker.prototype, 'get').mockRejectedValue(new Error('thread gone'));
    try {
      expect(await listing({ recherche: 'zo' })).toEqual(expected);
      expect(get).toHaveBeenCalled();
    } finally {
      get.mockRestore();
    }
  });

  it('never reads the whole ads table for a text with a word of 3 characters or more', () => {
    const plans: string[] = [];
    for (const [body, recherche] of [{}, { categorie: '2' }, { ville: 'berlin', ordre: 'prix_cher' }, { ordre: 'pertinance' }].flatMap((b) =>
      ['zoll', 'zoll e', 'e gut zoll'].map((t) => [b, t] as const),
    )) {
      const f = filterOf({ ...body, recherche });
      for (const matches of [0, 1_000_000]) {
        for (const q of Object.values(listingSql(f, 1, s.config.seedNow, matches))) {
          const plan = (s.db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.args) as { detail: string }[]).map((r) => r.detail);
          expect(plan.some((d) => /\bads_fts\b/.test(d))).toBe(true);
          plans.push(...plan.filter((d) => /^SCAN a\b/.test(d)));
        }
      }
    }
    expect(plans).toEqual([]);
  });

  it('reads the page past the matches as empty, with the total', async () => {
    const { tout } = await listing({ recherche: 'zoll' });
    const res = await post(LISTING + '?', { ...BASE, recherche: 'zoll', currentPage: Math.ceil(tout / PAGE_SIZE_LISTING) + 1 });
    expect(res.json()).toEqual({ listeAnnonces: [], tout });
  });
});

/** The index holds exactly the public offers, with their search key up to any NUL. */
function indexMatchesTable(db: Db) {
  const indexed = db.prepare('SELECT rowid AS id, texte_fold FROM ads_fts ORDER BY rowid').all();
  const shown = db
    .prepare(`SELECT a.id, substr(a.texte_fold, 1, instr(a.texte_fold || char(0), char(0)) - 1) AS texte_fold FROM ads a WHERE ${PUBLIC} ORDER BY a.id`)
    .all();
  expect(indexed.length).toBeGreaterThan(0);
  expect(indexed).toEqual(shown);
  // FTS5's own check that the index agrees with the rows it holds.
  db.exec("INSERT INTO ads_fts (ads_fts) VALUES ('integrity-check')");
}

describe('a search of several words', () => {
  // Made-up words ("quirlo", "zwölfsitz") keep the seeded ads out of the answers.
  const ids: Record<string, number> = {};
  beforeAll(() => {
    const owner = (s.db.prepare("SELECT id FROM users WHERE email = 'ben@varnolia.example'").get() as { id: number }).id;
    const add = s.db.prepare(`INSERT INTO ads (user_id, titre, slogan, description, categorie_id, region_id, type, etat, active, created_at, updated_at)
                              VALUES (?, ?, ?, ?, 2, ?, 1, 1, 1, ?, ?)`);
    const ads: [string, string, string, number][] = [
      // name, title, description, place (10: Berlin Zone 10, 1: Dresden)
      ['pram', 'Kinderwagen Quirlo-Fahrgestell', 'Wenig benutzt, <b>grau</b> meliert', 10],
      ['sofa', 'Sofa ZWÖLFSITZ grau', 'Bezug aus Cord, 50%_Rabatt als "Sonder*Preis", Abholung in der Hauptstraße', 1],
      ['pram2', 'Kinderwagen Quirlo', 'neuwertig', 1],
      ['frame', 'Fahrgestell für Quirlo', 'passt an jeden Kinderwagen', 1],
    ];
    ads.forEach(([name, titre, description, region], i) => {
      const t = s.config.seedNow + 1000 + i;
      ids[name] = Number(add.run(owner, titre, `mehrere-woerter-${i}`, description, region, t, t).lastInsertRowid);
    });
  });
  const found = async (recherche: string, ordre = 'dernieres_annonces') => {
    const { ids: got, tout } = await listing({ recherche, ordre });
    expect(tout).toBe(got.length);
    const names = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]));
    return got.map((id) => names[id] ?? `seeded ad ${id}`);
  };

  it.each([
    ['in any order', 'Quirlo Kinderwagen', ['frame', 'pram2', 'pram']],
    ['with any case and extra blanks', '  qUIRLO   KINDERWAGEN ', ['frame', 'pram2', 'pram']],
    ['with accents folded, either way', 'zwolfsitz sofa', ['sofa']],
    ['with accents in the search', 'Zwölfsitz GRAU', ['sofa']],
    ['with ß and ss one letter', 'hauptstrasse zwölfsitz', ['sofa']],
    ['a word in the place name', 'kinderwagen quirlo berlin', ['pram']],
    ['the other place', 'QUIRLO dresden kinderwagen', ['frame', 'pram2']],
    ['a word only in the description (its markup dropped)', 'quirlo meliert grau', ['pram']],
    ['one word missing: no match', 'quirlo kinderwagen hamburg', []],
    ['a word of 2 characters, inside a word', 'quirlo zo', ['pram']],
    ['a number of 2 characters in the place', 'quirlo 10', ['pram']],
    ['% as text', 'zwölfsitz %', ['sofa']],
    ['% as text, where the ad has none', 'quirlo %', []],
    ['_ as text', 'zwölfsitz _', ['sofa']],
    ['_ as text, where the ad has none', 'quirlo _', []],
    ['%_ together', '50%_rabatt', ['sofa']],
    ['" and * as text', '"sonder*preis"', ['sofa']],
    ['* no wildcard', 'zwölfsitz cord*', []],
    ['* no wildcard inside', 'sonderpreis', []],
    ['" no phrase', '"quirlo kinderwagen"', []],
    ['OR no operator', 'quirlo OR zwölfsitz', []],
    ['NOT no operator', 'quirlo NOT berlin', []],
  ])('finds %s: %j', async (_name, recherche, expected) => {
    expect(await found(recherche)).toEqual(expected);
  });

  it('by relevance, puts the ads whose title holds every word first', async () => {
    expect(await found('quirlo kinderwagen', 'pertinance')).toEqual(['pram2', 'pram', 'frame']);
  });
});

describe('the text index follows every write', () => {
  const userId = (email: string) => (s.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const found = async (texte: string) => (await listing({ recherche: texte })).ids;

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
    const res = await post(SAVE, ad, token);
    expect(res.statusCode, res.body).toBe(201);
    const id = (res.json() as AdJson).id;
    expect(await found('quittengelee')).toEqual([id]);
    expect(await found('schraubdeckel')).toEqual([id]);
    indexMatchesTable(s.db);

    const edited = await post(UPDATE, { ...ad, id, titre: 'Holundergelee hausgemacht', description: 'Glas mit Bügelverschluss' }, token);
    expect(edited.statusCode, edited.body).toBe(200);
    expect(await found('quittengelee')).toEqual([]);
    expect(await found('schraubdeckel')).toEqual([]);
    expect(await found('HOLUNDERGELEE')).toEqual([id]);
    expect(await found('bügelverschluss')).toEqual([id]);
    indexMatchesTable(s.db);

    moderateAd(s.db, id, 'reject', s.config.seedNow);
    expect(await found('holundergelee')).toEqual([]);
    s.db.prepare('UPDATE ads SET etat = 0 WHERE id = ?').run(id);
    moderateAd(s.db, id, 'accept', s.config.seedNow);
    expect(await found('holundergelee')).toEqual([id]);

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
    s.db.prepare("UPDATE ads SET titre = 'Zwetschgenmus im Topf' WHERE id IN (?, ?)").run(one, two);
    expect((await found('zwetschgenmus')).sort()).toEqual([one, two].sort());
    s.db.prepare('DELETE FROM ads WHERE id = ?').run(one);
    expect(await found('zwetschgenmus')).toEqual([two]);
    indexMatchesTable(s.db);

    const gone = s.db.prepare("SELECT id FROM users WHERE email = 'pflege@varnolia.example'").get() as { id: number };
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
      await expect(reader.get('SELECT x FROM nowhere', [])).rejects.toThrow(/no such table/);
      expect(await reader.get('SELECT count(*) AS n FROM ads', [])).toEqual(s.db.prepare('SELECT count(*) AS n FROM ads').get());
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
      seedData(db, { now: s.config.seedNow, offers: 2500, wanted: 10 });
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
        expect(expected.tout).toBeGreaterThanOrEqual(1000);
        threaded.all.mockClear();
        for (const page of [1, 2, 30]) {
          const answer = await runListing(threaded, f, page, s.config.seedNow);
          expect(answer).toEqual({ ids: expected.ids.slice((page - 1) * PAGE_SIZE_LISTING, page * PAGE_SIZE_LISTING), tout: expected.tout });
        }
        expect(threaded.all).toHaveBeenCalled();
      }
    } finally {
      await reader.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [1, ['slow', 'quick']],
    [2, ['quick', 'slow']],
  ] as const)('with %i thread(s), a slow query and a quick one sent after it are answered in the order %j', async (size, order) => {
    const reader = new ReadWorker(s.db.name, size);
    const done: string[] = [];
    try {
      const slow = reader
        .get('WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 5000000) SELECT count(*) AS n FROM c', [])
        .then((r) => done.push('slow') && r);
      const quick = reader.get('SELECT count(*) AS n FROM ads', []).then((r) => done.push('quick') && r);
      expect(await Promise.all([slow, quick])).toEqual([{ n: 5000000 }, s.db.prepare('SELECT count(*) AS n FROM ads').get()]);
      expect(done).toEqual(order);
    } finally {
      await reader.close();
    }
  });

  it('fails the query, not the process, on a database file that is not there', async () => {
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
    old.pragma('user_version = 2');
    old.close();

    for (let start = 0; start < 2; start++) {
      const db = openDb(file);
      try {
        expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
        indexMatchesTable(db);
        for (const texte of ['zoll', 'GUT erhalten', 'ü']) {
          const f = filterOf({ recherche: texte });
          const expected = byLike(db, f, s.config.seedNow);
          expect(expected.tout).toBeGreaterThan(0);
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
    const file = path.join(dir, `keys-${rewritten}-${Math.random()}.sqlite`);
    const old = openDb(file);
    seedData(old, { now: s.config.seedNow, offers: 300, wanted: 10 });
    // The keys as the schema of version 3 wrote them: lower case only, title and description.
    old.function('old_key', (t: unknown, d: unknown) => `${String(t)} ${String(d)}`.toLowerCase());
    old.exec(
      "DROP TRIGGER ads_fold_update; UPDATE ads SET titre_fold = lower(titre), texte_fold = old_key(titre, description) WHERE titre LIKE '%ü%' OR id % 2 = 0",
    );
    mark(old);
    const place = old.prepare('SELECT count(*) AS n FROM ads_fts WHERE ads_fts MATCH \'"dresden"\'');
    const before = (place.get() as { n: number }).n;
    old.close();

    const db = openDb(file);
    try {
      indexMatchesTable(db);
      const after = (db.prepare('SELECT count(*) AS n FROM ads_fts WHERE ads_fts MATCH \'"dresden"\'').get() as { n: number }).n;
      const keys = db.prepare('SELECT titre, titre_fold FROM ads').all() as { titre: string; titre_fold: string }[];
      expect(keys.some((k) => /ü/i.test(k.titre))).toBe(true);
      const stale = keys.filter((k) => k.titre_fold !== foldText(k.titre));
      if (!rewritten) {
        expect(after).toBe(before);
        expect(stale.length).toBeGreaterThan(0);
        return;
      }
      expect(after).toBeGreaterThan(before);
      expect(stale).toEqual([]);
      const dresden = db.prepare('SELECT count(*) AS n FROM ads WHERE region_id = 1 AND type = 1 AND etat = 1 AND active = 1').get() as { n: number };
      expect(byLike(db, filterOf({ recherche: 'dresden' }), s.config.seedNow).tout).toBe(dresden.n);
    } finally {
      db.close();
    }
  });
});
