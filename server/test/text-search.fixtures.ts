// What the text-search tests share: a server seeded with ads whose texts trip a search up, and
// the listing compared with plain LIKEs.
import { afterAll, beforeAll, expect } from 'vitest';
import type { AdJson } from '../src/ad-record';
import type { Db } from '../src/db';
import { listingOrder, listingSql, PAGE_SIZE_LISTING, type ListingFilter } from '../src/data/listings';
import { parseListing } from '../src/routes/listings';
import { likeContains, searchWords } from '../src/text';
import { LISTING, startServer, type TestServer } from './helpers';

export const SAVE = '/api/saveAnnonce294617385';
export const UPDATE = '/api/updateAnnonce73019482651';
export const BASE = { currentPage: 1, ville: 'tous', categorie: 'tous', recherche: '', ordre: 'dernieres_annonces' };
export const PUBLIC = 'a.type = 1 AND a.etat = 1 AND a.active = 1';

/** Starts a test file's server before its tests, with the tricky ads, and closes it after them. */
export function textSearchServer(started: (s: TestServer) => void): void {
  let server: TestServer | undefined;
  beforeAll(async () => {
    const s = (server = await startServer());
    started(s);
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
  afterAll(() => server?.close());
}

export function post(s: TestServer, url: string, body: unknown, token?: string) {
  return s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    payload: JSON.stringify(body),
  });
}

/** Every page of the listing: the ids in the order given, and the total. */
export async function listing(s: TestServer, body: Record<string, unknown>, query = '') {
  const ids: number[] = [];
  let tout = 0;
  for (let p = 1; ; p++) {
    const res = await post(s, `${LISTING}?${query}`, { ...BASE, ...body, currentPage: p });
    expect(res.statusCode, res.body).toBe(200);
    const r = res.json() as { listeAnnonces: AdJson[]; tout: number };
    tout = r.tout;
    ids.push(...r.listeAnnonces.map((a) => a.id));
    if (r.listeAnnonces.length < PAGE_SIZE_LISTING) break;
  }
  return { ids, tout };
}

/** The listing as plain LIKEs over texte_fold give it, one for each word of the text. */
export function byLike(db: Db, f: ListingFilter, now: number) {
  const rest = listingSql({ ...f, texte: '' }, 1, now);
  const where = rest.count.sql.replace(/^SELECT count\(\*\) AS n FROM ads a WHERE /, '');
  const words = searchWords(f.texte);
  const like = [where, ...words.map(() => `a.texte_fold LIKE ? ESCAPE '\\'`)].join(' AND ');
  const order = listingOrder(f, now);
  const args = [...rest.count.args, ...words.map(likeContains)];
  const ids = (db.prepare(`SELECT a.id FROM ads a WHERE ${like} ORDER BY ${order.sql}`).all(...args, ...order.args) as { id: number }[]).map((r) => r.id);
  return { ids, tout: ids.length };
}

export const filterOf = (body: Record<string, unknown>, query: Record<string, string> = {}) => parseListing({ ...BASE, ...body }, query).filter;

/** The index holds exactly the public offers, with their search key up to any NUL. */
export function indexMatchesTable(db: Db) {
  const indexed = db.prepare('SELECT rowid AS id, texte_fold FROM ads_fts ORDER BY rowid').all();
  const shown = db
    .prepare(`SELECT a.id, substr(a.texte_fold, 1, instr(a.texte_fold || char(0), char(0)) - 1) AS texte_fold FROM ads a WHERE ${PUBLIC} ORDER BY a.id`)
    .all();
  expect(indexed.length).toBeGreaterThan(0);
  expect(indexed).toEqual(shown);
  // FTS5's own check that the index agrees with the rows it holds.
  db.exec("INSERT INTO ads_fts (ads_fts) VALUES ('integrity-check')");
}
