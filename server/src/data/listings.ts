import type Database from 'better-sqlite3';
import type { Db } from '../db';
import { likeContains, searchWords, textSearch } from '../text';

export const PAGE_SIZE_LISTING = 30;
export const PAGE_SIZE_WISH = 50;
export const PAGE_SIZE_DEMANDES = 40;

export const ORDRES = ['dernieres_annonces', 'pertinance', 'prix_moin_cher', 'prix_cher', 'top_du_jour'] as const;
export type Ordre = (typeof ORDRES)[number];

const DAY_MS = 86_400_000;

export interface ListingFilter {
  /** null: no constraint; []: nothing can match (an unknown region, place or category). */
  regionIds: number[] | null;
  categorieIds: number[] | null;
  texte: string;
  ordre: Ordre;
  seulementAvecImage: boolean;
  prix: Range | null;
  numbers: { slogan: string; range: Range }[];
  choices: { slogan: string; values: string[] }[];
}

export interface Range {
  min: number | null;
  max: number | null;
}

export interface SqlPart {
  sql: string;
  args: unknown[];
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

function rangeSql(column: string, r: Range, args: unknown[]): string {
  const parts: string[] = [];
  if (r.min !== null) {
    parts.push(`${column} >= ?`);
    args.push(r.min);
  }
  if (r.max !== null) {
    parts.push(`${column} <= ?`);
    args.push(r.max);
  }
  return parts.join(' AND ');
}

// Below this many text matches, a query starts from the matches and looks each ad up; from it
// on, a query walks a listing index in its order and keeps the ads among the matches (a few
// hundred index entries for a common word, never more than the whole index).
const FEW_MATCHES = 1000;

const TEXT_MATCHES = 'SELECT rowid FROM ads_fts WHERE ads_fts MATCH ?';

/** Count of the text index's matches (all public offers), or null when the index has no word to answer. */
export function textMatchesSql(f: ListingFilter): SqlPart | null {
  const match = f.texte === '' ? null : textSearch(f.texte).match;
  return match === null ? null : { sql: 'SELECT count(*) AS n FROM ads_fts WHERE ads_fts MATCH ?', args: [match] };
}

/** True when the index answers the whole text and the text is the only criterion: its count is the listing's. */
export function onlyText(f: ListingFilter): boolean {
  return (
    f.texte !== '' &&
    textSearch(f.texte).likes.length === 0 &&
    f.regionIds === null &&
    f.categorieIds === null &&
    !f.seulementAvecImage &&
    f.prix === null &&
    f.numbers.length === 0 &&
    f.choices.length === 0
  );
}

/**
 * WHERE clause of the public latest-ads listing (table alias a). The words of 3 characters or
 * more are looked up in the text index; `fromMatches` says whether the query starts from its
 * matches (few of them) or from a listing index, the matches only checked ("+" keeps the planner
 * from starting there). Shorter words are checked with LIKE on the rows.
 */
export function listingWhere(f: ListingFilter, fromMatches = true): SqlPart {
  const text = f.texte === '' ? { match: null, likes: [] } : textSearch(f.texte);
  // Every listing index starts with type: "+" on it leaves the planner the matches to start from.
  const where = [text.match !== null && fromMatches ? '+a.type = 1' : 'a.type = 1', 'a.etat = 1', 'a.active = 1'];
  const args: unknown[] = [];
  if (f.categorieIds !== null) {
    if (f.categorieIds.length === 0) return { sql: '0', args: [] };
    where.push(f.categorieIds.length === 1 ? 'a.categorie_id = ?' : `a.categorie_id IN (${placeholders(f.categorieIds.length)})`);
    args.push(...f.categorieIds);
  }
  if (f.regionIds !== null) {
    if (f.regionIds.length === 0) return { sql: '0', args: [] };
    where.push(f.regionIds.length === 1 ? 'a.region_id = ?' : `a.region_id IN (${placeholders(f.regionIds.length)})`);
    args.push(...f.regionIds);
  }
  if (text.match !== null) {
    where.push(`${fromMatches ? '' : '+'}a.id IN (${TEXT_MATCHES})`);
    args.push(text.match);
  }
  for (const like of text.likes) {
    where.push(`a.texte_fold LIKE ? ESCAPE '\\'`);
    args.push(like);
  }
  if (f.seulementAvecImage) where.push('EXISTS (SELECT 1 FROM ad_images i WHERE i.ad_id = a.id)');
  if (f.prix) {
    // A price bound asks for ads that have a price; 0 and below mean none.
    where.push('a.prix > 0', rangeSql('a.prix', f.prix, args));
  }
  for (const n of f.numbers) {
    args.push(n.slogan);
    where.push(`EXISTS (SELECT 1 FROM ad_params p WHERE p.ad_id = a.id AND p.slogan = ? AND ${rangeSql('p.valeur_num', n.range, args)})`);
  }
  for (const c of f.choices) {
    args.push(c.slogan, ...c.values);
    where.push(`EXISTS (SELECT 1 FROM ad_params p WHERE p.ad_id = a.id AND p.slogan = ? AND p.valeur IN (${placeholders(c.values.length)}))`);
  }
  return { sql: where.join(' AND '), args };
}

export function listingOrder(f: ListingFilter, now: number): SqlPart {
  const newest = 'a.created_at DESC, a.id DESC';
  // Written exactly as in the ads_price_* indexes, so the sort can walk an index.
  const noPriceLast = '(a.prix IS NULL OR a.prix <= 0)';
  switch (f.ordre) {
    case 'pertinance': {
      // Ads whose title holds every word first.
      const words = f.texte === '' ? [] : searchWords(f.texte);
      if (words.length === 0) return { sql: newest, args: [] };
      const inTitle = words.map(() => `a.titre_fold LIKE ? ESCAPE '\\'`).join(' AND ');
      return { sql: `CASE WHEN ${inTitle} THEN 0 ELSE 1 END, ${newest}`, args: words.map(likeContains) };
    }
    case 'prix_moin_cher':
      return { sql: `${noPriceLast}, a.prix ASC, ${newest}`, args: [] };
    case 'prix_cher':
      return { sql: `${noPriceLast}, a.prix DESC, ${newest}`, args: [] };
    case 'top_du_jour':
      // The day's ads first, those with pictures ahead; then everything else, newest first.
      return {
        sql: `CASE WHEN a.created_at >= ? THEN 0 ELSE 1 END, EXISTS (SELECT 1 FROM ad_images i WHERE i.ad_id = a.id) DESC, ${newest}`,
        args: [now - DAY_MS],
      };
    default:
      return { sql: newest, args: [] };
  }
}

/**
 * The count and page queries. `textMatches`, the count of textMatchesSql, picks how each query
 * meets the text index; without it both start from the matches.
 */
export function listingSql(f: ListingFilter, page: number, now: number, textMatches?: number) {
  const few = textMatches === undefined || textMatches < FEW_MATCHES;
  // These read every match's row anyway (title or pictures, or a short word's LIKE), so they
  // start from the matches.
  const checksRows = f.texte !== '' && textSearch(f.texte).likes.length > 0;
  const readsEveryMatch = f.ordre === 'pertinance' || f.ordre === 'top_du_jour' || checksRows;
  const countWhere = listingWhere(f, few || checksRows);
  const pageWhere = listingWhere(f, few || readsEveryMatch);
  const order = listingOrder(f, now);
  return {
    count: { sql: `SELECT count(*) AS n FROM ads a WHERE ${countWhere.sql}`, args: countWhere.args },
    page: {
      sql: `SELECT a.id FROM ads a WHERE ${pageWhere.sql} ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
      args: [...pageWhere.args, ...order.args, PAGE_SIZE_LISTING, (page - 1) * PAGE_SIZE_LISTING],
    },
  };
}

/** Runs read statements: on the request's thread, or on another one (ReadWorker). */
export interface Reader {
  get(sql: string, args: unknown[]): unknown;
  all(sql: string, args: unknown[]): unknown[] | Promise<unknown[]>;
}

/**
 * One page of the latest-ads listing and the total, as the listing route answers them: the
 * count of the text matches first (when the index answers the text), then the page and the
 * count each as the matches make it cheapest.
 */
export async function runListing(reader: Reader, f: ListingFilter, page: number, now: number): Promise<{ ids: number[]; tout: number }> {
  const m = textMatchesSql(f);
  const matches = m === null ? undefined : ((await reader.get(m.sql, m.args)) as { n: number }).n;
  const q = listingSql(f, page, now, matches);
  const count = async () => (matches !== undefined && onlyText(f) ? matches : ((await reader.get(q.count.sql, q.count.args)) as { n: number }).n);
  // The matches bound the listing: past them no page query is needed.
  const skip = (page - 1) * PAGE_SIZE_LISTING;
  if (matches !== undefined && matches <= skip) return { ids: [], tout: await count() };
  const ids = ((await reader.all(q.page.sql, q.page.args)) as { id: number }[]).map((row) => row.id);
  // A page short of full is the listing's last: it gives the total, and the count is spared.
  if (ids.length < PAGE_SIZE_LISTING && (ids.length > 0 || page === 1)) return { ids, tout: skip + ids.length };
  return { ids, tout: await count() };
}

/** A page of ad ids and the count of all of them. */
export interface IdPage {
  ids: number[];
  count: number;
}

/**
 * The listings' reads on this connection: the latest ads (as a Reader, its statements cached
 * by text), the favourites and the wanted ads.
 */
export function listingData(db: Db) {
  const stmtCache = new Map<string, Database.Statement<unknown[]>>();
  const stmt = (sql: string) => {
    let s = stmtCache.get(sql);
    if (!s) {
      s = db.prepare<unknown[]>(sql);
      // Filters combine into few distinct shapes; keep the cache from growing without end.
      if (stmtCache.size > 500) stmtCache.clear();
      stmtCache.set(sql, s);
    }
    return s;
  };

  const local: Reader = {
    get: (sql, args) => stmt(sql).get(...args),
    all: (sql, args) => stmt(sql).all(...args),
  };

  const publicByIds = {
    count: db.prepare(`SELECT count(*) AS n FROM ads WHERE id IN (SELECT value FROM json_each(?)) AND etat = 1 AND active = 1`),
    page: db.prepare(`SELECT id FROM ads WHERE id IN (SELECT value FROM json_each(?)) AND etat = 1 AND active = 1
                      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
  };

  const wanted = {
    count: db.prepare('SELECT count(*) AS n FROM ads WHERE type = 2 AND etat = 1 AND active = 1'),
    page: db.prepare(`SELECT id FROM ads WHERE type = 2 AND etat = 1 AND active = 1
                      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
  };

  return {
    local,
    /** The public ads among these ids, newest first. */
    favourites(ids: number[], page: number): IdPage {
      const key = JSON.stringify(ids);
      const found = publicByIds.page.all(key, PAGE_SIZE_WISH, (page - 1) * PAGE_SIZE_WISH) as { id: number }[];
      return { ids: found.map((r) => r.id), count: (publicByIds.count.get(key) as { n: number }).n };
    },
    /** The public wanted ads, newest first. */
    wanted(page: number): IdPage {
      const found = wanted.page.all(PAGE_SIZE_DEMANDES, (page - 1) * PAGE_SIZE_DEMANDES) as { id: number }[];
      return { ids: found.map((r) => r.id), count: (wanted.count.get() as { n: number }).n };
    },
  };
}
