import { Injectable, computed, inject, signal } from '@angular/core';
import type { Filter } from '../filter';
import { WebStorageAdapter } from '../platform/web-storage.adapter';
import { parseSavedSearches, type SavedSearch } from './saved-search';
import { SAVED_SEARCHES_KEY } from './storage-key';

type Summed = Pick<SavedSearch, 'id' | 'applied' | 'pending' | 'newCount' | 'more'>;

/** The same text for two searches that would send the same request (as `sameSearch` compares them). */
const searchKey = (applied: Filter, pending: Filter) => JSON.stringify([applied, pending]);

/**
 * What the first screen shows of the kept searches: the menu's count of new ads and whether
 * the home screen's search is kept already. Read from storage at start; the searches' own
 * service, loaded with their screen or their counts, keeps it up to date.
 */
@Injectable({ providedIn: 'root' })
export class SavedSearchSummary {
  private readonly searches = signal<readonly Summed[]>(parseSavedSearches(inject(WebStorageAdapter).getLocal(SAVED_SEARCHES_KEY)));
  /** Ids of the searches whose last count failed: their number may no longer hold. */
  private readonly failed = signal<ReadonlySet<string>>(new Set());
  private readonly keys = computed(() => new Set(this.searches().map((s) => searchKey(s.applied, s.pending))));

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

  update(searches: readonly Summed[], failed: Iterable<string>): void {
    this.searches.set(searches);
    this.failed.set(new Set(failed));
  }
}
