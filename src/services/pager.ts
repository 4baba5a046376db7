import { DestroyRef, computed, inject, signal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { NetworkAdapter } from './platform/network.adapter';
import { failureOfRequest, type Failure } from './request-failure';

/** One page as a list understood it; `null` from a loader means an answer without a usable page. */
export interface PageAnswer<T> {
  items: readonly T[];
  /** The list's whole size, when the answer tells it. */
  total?: number;
  /** Whether a further page may hold more. */
  hasMore: boolean;
}

/** What a loader is told: the page wanted and how many distinct items the list has taken so far. */
export interface PageRequest {
  page: number;
  received: number;
}

export type PageLoader<T> = (request: PageRequest) => Observable<PageAnswer<T> | null>;

/** How a page request ended: taken, answered without a page, failed, or dropped for a newer one. */
export type PageOutcome = 'done' | 'unusable' | 'error' | 'cancelled';

export interface PagerOptions<T> {
  /** Items with a key already taken (or no key) are dropped, so a row shifted between pages is not listed twice. */
  key?: (item: T) => string | null;
  /** The phone says it has no network: a failed request is then offline, not the site's. */
  offline?: () => boolean;
}

/**
 * A list that grows page by page: its items, total and state in signals, one request at a time,
 * and a reset that drops the answer of a request still on its way.
 */
export class Pager<T> {
  readonly items = signal<readonly T[]>([]);
  readonly total = signal<number | undefined>(undefined);
  readonly hasMore = signal(true);
  /** A page is on its way. */
  readonly loading = signal(false);
  /** Why the last request brought no page: none while it brought one (or none was asked for). */
  readonly failure = signal<Failure | null>(null);
  /** The last request failed or brought no usable page. */
  readonly failed = computed(() => this.failure() !== null);
  /** Pages taken so far. */
  readonly page = signal(0);
  /** The first page is on its way: the list shows its spinner. */
  readonly firstPagePending = computed(() => this.loading() && this.page() === 0);

  private request?: Subscription;
  private settle?: (outcome: PageOutcome) => void;
  private pending?: Promise<PageOutcome>;
  private readonly taken = new Set<string>();

  constructor(
    private readonly load: PageLoader<T>,
    private readonly options: PagerOptions<T> = {},
  ) {}

  /** Starts the list again from page 1; a request still on its way is dropped. */
  reset(): Promise<PageOutcome> {
    this.clear(true);
    return this.fetch();
  }

  /** "Erneut versuchen": the request that failed, with the same filter and page. */
  retry(): Promise<PageOutcome> {
    return this.page() === 0 ? this.reset() : this.next();
  }

  /** The next page, unless one is on its way or the list has no more. */
  next(): Promise<PageOutcome> {
    if (this.loading() || !this.hasMore()) return Promise.resolve('cancelled');
    return this.fetch();
  }

  /** The outcome of the request on its way, if one is. */
  current(): Promise<PageOutcome> | undefined {
    return this.loading() ? this.pending : undefined;
  }

  /** Drops the request on its way; its promise ends as cancelled. */
  cancel(): void {
    this.request?.unsubscribe();
    this.request = undefined;
    this.loading.set(false);
    this.finish('cancelled');
  }

  /** Clears the list without asking for anything (a list known to be empty). */
  clear(hasMore = false): void {
    this.cancel();
    this.items.set([]);
    this.total.set(undefined);
    this.hasMore.set(hasMore);
    this.failure.set(null);
    this.page.set(0);
    this.taken.clear();
  }

  /** Removes the items the test picks; answers how many went. */
  remove(picked: (item: T) => boolean): number {
    const before = this.items();
    const kept = before.filter((item) => !picked(item));
    if (kept.length !== before.length) this.items.set(kept);
    return before.length - kept.length;
  }

  private fetch(): Promise<PageOutcome> {
    const pageNumber = this.page() + 1;
    const sentOffline = this.options.offline?.() ?? false;
    this.loading.set(true);
    const outcome = new Promise<PageOutcome>((resolve) => (this.settle = resolve));
    this.pending = outcome;
    let answered = false;
    const subscription = this.load({ page: pageNumber, received: this.options.key ? this.taken.size : this.items().length }).subscribe({
      next: (answer) => {
        if (answered) return;
        answered = true;
        this.request = undefined;
        this.loading.set(false);
        if (answer) this.take(pageNumber, answer);
        this.failure.set(answer ? null : 'site');
        this.finish(answer ? 'done' : 'unusable');
      },
      error: (error: unknown) => {
        this.request = undefined;
        this.loading.set(false);
        this.failure.set(failureOfRequest(error, sentOffline, this.options.offline?.() ?? false));
        this.finish('error');
      },
      complete: () => {
        if (answered) return;
        this.request = undefined;
        this.loading.set(false);
        this.failure.set('site');
        this.finish('unusable');
      },
    });
    if (this.loading()) this.request = subscription;
    return outcome;
  }

  private take(pageNumber: number, answer: PageAnswer<T>): void {
    const fresh = this.options.key ? this.unseen(answer.items) : answer.items;
    if (fresh.length) this.items.update((items) => items.concat(fresh));
    if (pageNumber === 1 || answer.total !== undefined) this.total.set(answer.total);
    this.hasMore.set(answer.hasMore);
    this.page.set(pageNumber);
  }

  private unseen(items: readonly T[]): T[] {
    const key = this.options.key!;
    const fresh: T[] = [];
    for (const item of items) {
      const k = key(item);
      if (k === null || this.taken.has(k)) continue;
      this.taken.add(k);
      fresh.push(item);
    }
    return fresh;
  }

  private finish(outcome: PageOutcome): void {
    const settle = this.settle;
    this.settle = undefined;
    settle?.(outcome);
  }
}

/** A pager whose request ends with the component or service that made it. */
export function pager<T>(load: PageLoader<T>, options: PagerOptions<T> = {}): Pager<T> {
  const network = inject(NetworkAdapter);
  const list = new Pager(load, { offline: () => network.offline(), ...options });
  inject(DestroyRef).onDestroy(() => list.cancel());
  return list;
}
