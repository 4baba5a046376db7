import type { Ad } from '../ad';
import type { Filter } from '../filter';

/** How many searches the phone keeps. */
export const MAX_SAVED_SEARCHES = 10;
/** How many pages of the newest ads one count reads at most. */
export const COUNT_PAGES = 3;
/** A search is counted again only after this long (ms). */
export const RECOUNT_AFTER_MS = 15 * 60_000;
/** Longest name kept, in characters. */
export const NAME_MAX = 80;
/** The sort order of a count: newest first, so the first older ad ends it. */
export const NEWEST_FIRST = 'dernieres_annonces';

/** A search the user kept, with what the phone knows of the ads that came since he last looked. */
export interface SavedSearch {
  id: string;
  name: string;
  /** The applied and the pending filter, as the listing request reads them. */
  applied: Filter;
  pending: Filter;
  /** Publication time (ms) of the newest ad the user has seen under it; null until it is known. */
  seenUpTo: number | null;
  /** Publication time of the newest ad the last count found. */
  newestFound: number | null;
  /** Ads newer than `seenUpTo` at the last count; `more` when the count stopped at its page limit. */
  newCount: number;
  more: boolean;
  /** When it was last counted (ms). */
  checkedAt: number | null;
  /** Publication time of the newest ad a notification already told of. */
  notifiedUpTo: number | null;
}

/** A deep copy through JSON: what is stored is what comes back, and no screen shares it. */
export function copyFilter(filter: Filter): Filter {
  return JSON.parse(JSON.stringify(filter)) as Filter;
}

/**
 * The two filters of a saved search, ready to become the app's: the applied one shares its
 * attribute list with the pending one, as the global state keeps them.
 */
export function filtersOf(search: SavedSearch): { applied: Filter; pending: Filter } {
  const pending = copyFilter(search.pending);
  const applied = copyFilter(search.applied);
  if (pending.listeMeta !== undefined) applied.listeMeta = pending.listeMeta;
  return { applied, pending };
}

/** Two searches that would send the same request. */
export function sameSearch(a: Pick<SavedSearch, 'applied' | 'pending'>, b: Pick<SavedSearch, 'applied' | 'pending'>): boolean {
  return JSON.stringify([a.applied, a.pending]) === JSON.stringify([b.applied, b.pending]);
}

/** An ad's publication time in ms, or null when it has none that reads as a date. */
export function adTime(ad: Ad): number | null {
  const value = ad.createdAt;
  if (value === undefined || value === null || value === '') return null;
  const t = typeof value === 'number' ? value : Date.parse(String(value));
  return Number.isFinite(t) ? t : null;
}

/** The newest publication time among ads, or null when none has one. */
export function newestTime(ads: readonly Ad[]): number | null {
  let newest: number | null = null;
  for (const ad of ads) {
    const t = adTime(ad);
    if (t !== null && (newest === null || t > newest)) newest = t;
  }
  return newest;
}

/** One page of the newest ads under a search; null when the request failed or brought no page. */
export type NewestPage = (page: number) => Promise<{ ads: readonly Ad[]; last: boolean } | null>;

export interface CountResult {
  count: number;
  /** Publication times of the ads counted, so a count that ends after the user looked can be narrowed. */
  newTimes: number[];
  /** The page limit was reached before an older ad: there may be more. */
  more: boolean;
  newest: number | null;
}

/**
 * Counts the ads published after `since`, reading the newest first, page by page, until the
 * first ad that is not newer, the last page, or the page limit. Ads without a readable time
 * are passed over. With no `since` nothing counts: the newest time found becomes the mark.
 * A failed page fails the whole count (null), so a half count never replaces a whole one.
 */
export async function countNewAds(fetchPage: NewestPage, since: number | null, maxPages = COUNT_PAGES): Promise<CountResult | null> {
  const newTimes: number[] = [];
  let newest: number | null = null;
  const result = (more: boolean): CountResult => ({ count: newTimes.length, newTimes, more, newest });
  for (let page = 1; page <= maxPages; page++) {
    const answer = await fetchPage(page);
    if (!answer) return null;
    for (const ad of answer.ads) {
      const t = adTime(ad);
      if (t === null) continue;
      if (newest === null || t > newest) newest = t;
      if (since === null || t <= since) return result(false);
      newTimes.push(t);
    }
    if (answer.last) return result(false);
  }
  return result(true);
}

/** A search is due for a count when it never was counted or its last count is old enough. */
export function countDue(search: SavedSearch, now: number): boolean {
  return search.checkedAt === null || now - search.checkedAt >= RECOUNT_AFTER_MS || now < search.checkedAt;
}

/**
 * What a count changes in a search. A search without a mark takes the newest time found (0 for
 * an empty list). When the user looked at the search while the count ran, only the ads newer
 * than what he saw then still count.
 */
export function withCount(search: SavedSearch, result: CountResult): SavedSearch {
  const seen = search.seenUpTo;
  if (seen === null) {
    const mark = result.newest ?? 0;
    return { ...search, seenUpTo: mark, newestFound: mark, newCount: 0, more: false, notifiedUpTo: mark };
  }
  const fresh = result.newTimes.filter((t) => t > seen);
  const newestFound = Math.max(search.newestFound ?? seen, result.newest ?? seen);
  return { ...search, newestFound, newCount: fresh.length, more: result.more && fresh.length === result.count };
}

/** The user looked at the search: what the last count found is seen. */
export function markedSeen(search: SavedSearch): SavedSearch {
  const seen = Math.max(search.seenUpTo ?? 0, search.newestFound ?? 0);
  return { ...search, seenUpTo: seen, newestFound: seen, newCount: 0, more: false, notifiedUpTo: Math.max(search.notifiedUpTo ?? 0, seen) };
}

/** The text of a count: "30+" when the page limit stopped it. */
export function countText(search: Pick<SavedSearch, 'newCount' | 'more'>): string {
  return search.more ? search.newCount + '+' : String(search.newCount);
}

/** A name as kept: without outer blanks, at most `NAME_MAX` characters. */
export function cleanName(name: unknown): string {
  return typeof name === 'string' ? [...name.trim()].slice(0, NAME_MAX).join('') : '';
}

const isTime = (v: unknown): v is number | null => v === null || (typeof v === 'number' && Number.isFinite(v));

function asFilter(value: unknown): Filter | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const f = value as Record<string, unknown>;
  const text = (v: unknown) => typeof v === 'string';
  const textOrNumber = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
  if (!text(f['ville']) || !textOrNumber(f['categorie']) || !text(f['texte']) || !text(f['ordre'])) return null;
  if (!textOrNumber(f['prixMin']) || !textOrNumber(f['prixMax'])) return null;
  if (f['region'] !== undefined && f['region'] !== null && !text(f['region'])) return null;
  if (f['listeMeta'] !== undefined && f['listeMeta'] !== null && !Array.isArray(f['listeMeta'])) return null;
  return value as Filter;
}

function asSavedSearch(value: unknown): SavedSearch | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const s = value as Record<string, unknown>;
  const applied = asFilter(s['applied']);
  const pending = asFilter(s['pending']);
  const name = cleanName(s['name']);
  if (typeof s['id'] !== 'string' || s['id'] === '' || !name || !applied || !pending) return null;
  const times = ['seenUpTo', 'newestFound', 'checkedAt', 'notifiedUpTo'].map((k) => (s[k] === undefined ? null : s[k]));
  if (!times.every(isTime)) return null;
  const newCount = typeof s['newCount'] === 'number' && Number.isInteger(s['newCount']) && s['newCount'] >= 0 ? s['newCount'] : 0;
  const [seenUpTo, newestFound, checkedAt, notifiedUpTo] = times as (number | null)[];
  return { id: s['id'], name, applied, pending, seenUpTo, newestFound, newCount, more: s['more'] === true, checkedAt, notifiedUpTo };
}

/**
 * The stored list. A value that is not a JSON list starts the list empty; entries that are not
 * searches, and those past the limit, are dropped.
 */
export function parseSavedSearches(stored: string | null): SavedSearch[] {
  if (!stored) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const list: SavedSearch[] = [];
  for (const entry of value) {
    const search = asSavedSearch(entry);
    if (!search || seen.has(search.id)) continue;
    seen.add(search.id);
    list.push(search);
    if (list.length === MAX_SAVED_SEARCHES) break;
  }
  return list;
}

/** A small positive number standing for a search id, so a newer notification of the same search replaces the older. */
export function notificationId(id: string): number {
  let h = 7;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) | 0;
  return (h & 0x7fffffff) % 2_000_000_000 || 1;
}
