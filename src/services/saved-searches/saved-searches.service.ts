import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppNavigation } from '../app-navigation.service';
import type { Filter } from '../filter';
import { Global } from '../global.service';
import { ListingService, latestPage } from '../listing.service';
import { NetworkAdapter } from '../platform/network.adapter';
import { WebStorageAdapter } from '../platform/web-storage.adapter';
import { failureOf, type Failure } from '../request-failure';
import {
  MAX_SAVED_SEARCHES,
  NEWEST_FIRST,
  cleanName,
  copyFilter,
  countDue,
  countNewAds,
  filtersOf,
  markedSeen,
  parseSavedSearches,
  sameSearch,
  withCount,
  type NewestPage,
  type SavedSearch,
} from './saved-search';
import { SavedSearchSummary } from './saved-search-summary';
import { SAVED_SEARCHES_KEY } from './storage-key';

export { SAVED_SEARCHES_KEY };

export type AddOutcome = { saved: SavedSearch } | { refused: 'full' | 'duplicate' | 'unnamed' };

/** A search just deleted, with what is needed to bring it back as it was. */
export interface Removed {
  search: SavedSearch;
  index: number;
  failure: Failure | null;
}

/**
 * The searches kept on the phone, their counts of new ads and opening one on the home screen.
 * Stored as one JSON list in the web view's local storage, like the favourites.
 */
@Injectable({ providedIn: 'root' })
export class SavedSearches {
  private readonly storage = inject(WebStorageAdapter);
  private readonly listing = inject(ListingService);
  private readonly global = inject(Global);
  private readonly navigation = inject(AppNavigation);
  private readonly network = inject(NetworkAdapter);
  private readonly summary = inject(SavedSearchSummary);

  private readonly state = signal<readonly SavedSearch[]>(parseSavedSearches(this.storage.getLocal(SAVED_SEARCHES_KEY)));
  readonly list = this.state.asReadonly();
  readonly full = computed(() => this.state().length >= MAX_SAVED_SEARCHES);
  /** Ids of the searches being counted. */
  readonly counting = signal<ReadonlySet<string>>(new Set());
  private readonly running = new Map<string, Promise<void>>();
  /** Why the last count of a search failed, by its id; a search counted since is not in it. */
  readonly failures = signal<ReadonlyMap<string, Failure>>(new Map());
  /** What the screen says while some count failed: offline before the site's failure, as it is the phone's. */
  readonly countFailure = computed((): Failure | null => {
    const failures = [...this.failures().values()];
    return failures.includes('offline') ? 'offline' : (failures[0] ?? null);
  });

  get(id: unknown): SavedSearch | undefined {
    return this.state().find((s) => s.id === id);
  }

  /** A search with these filters is kept already. */
  has(applied: Filter, pending: Filter): boolean {
    const filters = { applied: copyFilter(applied), pending: copyFilter(pending) };
    return this.state().some((s) => sameSearch(s, filters));
  }

  /**
   * Keeps a search under a name. `seenUpTo` is the publication time of the newest ad the user has
   * just seen under it (0 when the list was empty); without it the search is counted at once, and
   * that first count only sets the mark.
   */
  add(name: string, applied: Filter, pending: Filter, seenUpTo: number | null): AddOutcome {
    const kept = cleanName(name);
    if (!kept) return { refused: 'unnamed' };
    const filters = { applied: copyFilter(applied), pending: copyFilter(pending) };
    if (this.has(applied, pending)) return { refused: 'duplicate' };
    if (this.full()) return { refused: 'full' };
    const search: SavedSearch = {
      id: Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8),
      name: kept,
      ...filters,
      seenUpTo,
      newestFound: seenUpTo,
      newCount: 0,
      more: false,
      // Nothing was asked yet: the next start counts it.
      checkedAt: null,
      notifiedUpTo: seenUpTo,
    };
    this.write([...this.state(), search]);
    if (seenUpTo === null) void this.count(search.id);
    return { saved: search };
  }

  rename(id: string, name: string): boolean {
    const kept = cleanName(name);
    if (!kept || !this.get(id)) return false;
    this.change(id, (s) => ({ ...s, name: kept }));
    return true;
  }

  /** Deletes a search; answers what was deleted, for an undo. */
  remove(id: string): Removed | null {
    const index = this.state().findIndex((s) => s.id === id);
    if (index < 0) return null;
    const removed = { search: this.state()[index], index, failure: this.failures().get(id) ?? null };
    this.write(this.state().filter((s) => s.id !== id));
    this.noteFailure(id, null);
    return removed;
  }

  /**
   * Brings a deleted search back at its place, with its counts. Not when the list has since
   * filled up or holds it (or the same search) again.
   */
  restore({ search, index, failure }: Removed): boolean {
    const list = this.state();
    if (this.full() || list.some((s) => s.id === search.id || sameSearch(s, search))) return false;
    this.write([...list.slice(0, index), search, ...list.slice(index)]);
    this.noteFailure(search.id, failure);
    return true;
  }

  /** A notification told of the ads up to this time. */
  notified(id: string, upTo: number): void {
    this.change(id, (s) => ({ ...s, notifiedUpTo: Math.max(s.notifiedUpTo ?? 0, upTo) }));
  }

  /**
   * Counts every search whose last count is old enough, one after the other; asked by the user
   * (`all`), every search. Answers how the counts failed, if some did.
   */
  async refreshCounts(all = false): Promise<Failure | null> {
    for (const search of this.state()) {
      if (all || countDue(search, Date.now())) await this.count(search.id);
    }
    return this.countFailure();
  }

  /** Applies the search on a fresh home screen and marks what it found as seen. */
  open(id: string): Promise<boolean> {
    const search = this.get(id);
    if (!search) return Promise.resolve(false);
    const { applied, pending } = filtersOf(search);
    this.global.setFilters(applied, pending);
    this.change(id, markedSeen);
    return this.navigation.setRoot('HomePage');
  }

  /** One count; a second call while it runs waits for the same one. */
  count(id: string): Promise<void> {
    const running = this.running.get(id);
    if (running) return running;
    const search = this.get(id);
    if (!search) return Promise.resolve();
    // Taken at the start, so a failing site is not asked more often than a working one.
    this.change(id, (s) => ({ ...s, checkedAt: Date.now() }));
    this.counting.update((ids) => new Set(ids).add(id));
    const done = countNewAds(this.newestPages(search), search.seenUpTo)
      .then(
        (result) => {
          this.noteFailure(id, result ? null : 'site');
          if (result) this.change(id, (s) => withCount(s, result));
        },
        // A failed count keeps the last one, marked as not current.
        (error: unknown) => this.noteFailure(id, failureOf(error, this.network.offline())),
      )
      .finally(() => {
        this.running.delete(id);
        this.counting.update((ids) => {
          const left = new Set(ids);
          left.delete(id);
          return left;
        });
      });
    this.running.set(id, done);
    return done;
  }

  /** The latest-ads request of the search, sorted newest first. */
  private newestPages(search: SavedSearch): NewestPage {
    const { applied, pending } = filtersOf(search);
    const newest = { ...pending, ordre: NEWEST_FIRST };
    return async (page) => {
      const answer = latestPage(await firstValueFrom(this.listing.latestAds(page, applied, newest)));
      return { ads: answer.items, last: !answer.hasMore };
    };
  }

  private noteFailure(id: string, failure: Failure | null): void {
    const failures = this.failures();
    if ((failures.get(id) ?? null) === failure) return;
    const next = new Map(failures);
    if (failure) next.set(id, failure);
    else next.delete(id);
    this.failures.set(next);
    this.summary.update(this.state(), next.keys());
  }

  private change(id: string, edit: (s: SavedSearch) => SavedSearch): void {
    const list = this.state();
    const index = list.findIndex((s) => s.id === id);
    if (index < 0) return;
    const next = [...list];
    next[index] = edit(list[index]);
    this.write(next);
  }

  private write(list: readonly SavedSearch[]): void {
    this.state.set(list);
    this.storage.setLocal(SAVED_SEARCHES_KEY, JSON.stringify(list));
    this.summary.update(list, this.failures().keys());
  }
}
