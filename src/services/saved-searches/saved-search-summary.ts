import { Injectable, computed, inject, signal } from '@angular/core';
import type { Filter } from '../filter';
import { WebStorageAdapter } from '../platform/web-storage.adapter';
import type { SavedSearch } from './saved-search';
import { SAVED_SEARCHES_KEY } from './storage-key';

/** One kept search as the summary holds it: its request as a text, and its count. */
interface Summed {
  id: string;
  key: string;
  newCount: number;
  more: boolean;
}

/** As many searches as the phone keeps (`MAX_SAVED_SEARCHES`, not imported: its module stays out of the start). */
const KEPT = 10;
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * What the summary needs of the stored list, read without the searches' own module, which the
 * first screen does without: their ids, filters and counts. The searches' service, once
 * loaded, hands over the list it read in full.
 */
export function readSummary(stored: string | null): Summed[] {
  let value: unknown;
  try {
    value = JSON.parse(stored ?? '[]');
  } catch {
    return [];
  }
  const list: Summed[] = [];
  for (const s of Array.isArray(value) ? value : []) {
    if (!isRecord(s) || typeof s['id'] !== 'string' || !s['id'] || !isRecord(s['applied']) || !isRecord(s['pending'])) continue;
    if (list.some((kept) => kept.id === s['id'])) continue;
    const n = s['newCount'];
    const newCount = typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
    list.push({ id: s['id'], key: searchKey(s['applied'], s['pending']), newCount, more: s['more'] === true });
    if (list.length === KEPT) break;
  }
  return list;
}

/** The same text for two searches that would send the same request (as `sameSearch` compares them). */
const searchKey = (applied: unknown, pending: unknown) => JSON.stringify([applied, pending]);

/**
 * What the first screen shows of the kept searches: the menu's count of new ads and whether
 * the home screen's search is kept already. Read from storage at start; the searches' own
 * service, loaded with their screen or their counts, keeps it up to date.
 */
@Injectable({ providedIn: 'root' })
export class SavedSearchSummary {
  private readonly searches = signal<readonly Summed[]>(readSummary(inject(WebStorageAdapter).getLocal(SAVED_SEARCHES_KEY)));
  /** Ids of the searches whose last count failed: their number may no longer hold. */
  private readonly failed = signal<ReadonlySet<string>>(new Set());
  private readonly keys = computed(() => new Set(this.searches().map((s) => s.key)));

  /** The new ads of all searches counted well, and whether some count stopped at its page limit. */
  readonly newAds = computed(() => {
    let count = 0;
    let more = false;
    for (const search of this.searches()) {
      if (this.failed().has(search.id)) continue;
      count += search.newCount;
      more ||= search.more && search.newCount > 0;
    }
    return { count, more };
  });

  /** A search with these filters is kept. */
  holds(applied: Filter, pending: Filter): boolean {
    return this.keys().has(searchKey(applied, pending));
  }

  update(searches: readonly Pick<SavedSearch, 'id' | 'applied' | 'pending' | 'newCount' | 'more'>[], failed: Iterable<string>): void {
    this.searches.set(searches.map((s) => ({ id: s.id, key: searchKey(s.applied, s.pending), newCount: s.newCount, more: s.more })));
    this.failed.set(new Set(failed));
  }
}
