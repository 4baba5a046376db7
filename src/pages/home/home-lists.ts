import type { HttpResponse } from '@angular/common/http';
import { computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { map, of, type Observable } from 'rxjs';
import { asAdList, type Ad } from '../../services/ad';
import type { CompletableHandle } from '../../services/completable-handle';
import type { Filter } from '../../services/filter';
import { Global } from '../../services/global.service';
import { asCount, parseJsonObject } from '../../services/json-body';
import { DEMANDES_PAGE_SIZE, LATEST_PAGE_SIZE, ListingService, WISH_PAGE_SIZE } from '../../services/listing.service';
import { MessageService } from '../../services/message.service';
import { pager, type PageAnswer, type PageLoader, type PageOutcome, type Pager } from '../../services/pager';

export type Segment = 'home' | 'wish' | 'demandes';

/**
 * Row heights (card plus gap, px) at the normal text size. The cards of a list share one height,
 * which follows the text size: the drawn cards are measured, and these only hold until then.
 */
export const ROW_HEIGHT = { list: 121.2, grid: 246, demandes: 84 } as const;
/** Distance from the bottom (px) at which the next page of each list is asked for. */
export const INFINITE_THRESHOLD: Record<Segment, number> = { home: 450, wish: 250, demandes: 250 };

/** Where a listing answer holds its page and its count, and how long a page that is not the last is. */
interface ListingShape {
  list: string;
  count: string;
  size: number;
  /** Only an answer with status 200 counts (the favourites and the wanted ads). */
  only200: boolean;
}

const LATEST: ListingShape = { list: 'listeAnnonces', count: 'tout', size: LATEST_PAGE_SIZE, only200: false };
const WISH: ListingShape = { list: 'r1', count: 'count', size: WISH_PAGE_SIZE, only200: true };
const DEMANDES: ListingShape = { list: 'r1', count: 'count', size: DEMANDES_PAGE_SIZE, only200: true };

/**
 * One page of a listing answer. A body that is not a JSON object is no page; entries that are
 * not ads are dropped; a page shorter than the page size, or without a list, is the last.
 */
export function adPage(response: HttpResponse<string>, shape: ListingShape): PageAnswer<Ad> | null {
  if (shape.only200 && response.status !== 200) return null;
  const answer = parseJsonObject(response.body);
  if (!answer) return null;
  const list = answer[shape.list];
  return { items: asAdList(list), total: asCount(answer[shape.count]), hasMore: Array.isArray(list) && list.length >= shape.size };
}

/** The latest ads of the applied filter, sorted and narrowed by the pending one. */
export function latestAds(listing: ListingService, filters: () => { applied: Filter; pending: Filter }): PageLoader<Ad> {
  return ({ page }) => {
    const { applied, pending } = filters();
    return listing.latestAds(page, applied, pending).pipe(map((response) => adPage(response, LATEST)));
  };
}

/** The favourites by their ids (a JSON list); without any, the list is empty and nothing is sent. */
export function favourites(listing: ListingService, body: () => string | null): PageLoader<Ad> {
  return ({ page }) => {
    const ids = body();
    if (ids === null) return of({ items: [], hasMore: false });
    return listing.wish(page, ids).pipe(map((response) => adPage(response, WISH)));
  };
}

/** The wanted ads; the request carries the favourites' body of the last time they were opened. */
export function wantedAds(listing: ListingService, body: () => string | null): PageLoader<Ad> {
  return ({ page }): Observable<PageAnswer<Ad> | null> => listing.demandes(page, body()).pipe(map((response) => adPage(response, DEMANDES)));
}

/**
 * The three lists of the home screen, which one is on screen and what the screen shows of it.
 * Made in an injection context: the requests end with the screen.
 */
export class HomeLists {
  private readonly listing = inject(ListingService);
  private readonly global = inject(Global);
  private readonly messages = inject(MessageService);
  private readonly translate = inject(TranslateService);

  /** The ids of the favourites as last sent; the wanted ads carry them too. */
  private bodyWish: string | null = null;
  readonly latest = pager(latestAds(this.listing, () => ({ applied: this.global.filter, pending: this.global.filterTemp })));
  readonly wish = pager(favourites(this.listing, () => this.bodyWish));
  readonly demandes = pager(wantedAds(this.listing, () => this.bodyWish));

  readonly type = signal<Segment>('home');
  readonly shown = computed(() => this.of(this.type()));
  /** The list on screen waits for its first page: its spinner shows. */
  readonly loading = computed(() => this.shown().firstPagePending());
  /** A next page of the list on screen is on its way; its indicator shows below the list. */
  readonly pageLoading = computed(() => this.shown().loading() && this.shown().page() > 0);
  /** The total of the list on screen; unknown while a page of the latest ads is on its way. */
  readonly totalItems = computed(() => (this.type() === 'home' && this.latest.loading() ? undefined : this.shown().total()));
  /** The count line keeps its place while the total is unknown, so the list below does not jump. */
  readonly countText = computed(() => {
    const total = this.totalItems();
    const key = this.type() === 'demandes' ? 'x_demandes_disponible' : 'x_annonces_disponible';
    return total === undefined ? '' : this.translate.instant(key, { nb: total });
  });
  /** The latest ads came back empty, unusable or not at all. */
  readonly aucuneAnnonce = computed(() => this.latest.failed() || (this.latest.page() > 0 && this.latest.items().length === 0));

  /** @param answered told after each request that was not dropped */
  constructor(private readonly answered: () => void) {}

  /** Page 1 of a list (reset) or its next page; the indicators handed along end with the request. */
  load(segment: Segment, reset: boolean, ...handles: (CompletableHandle | undefined)[]): void {
    const list = this.of(segment);
    const outcome = reset ? list.reset() : list.next();
    this.settle(outcome, segment !== 'home', handles);
  }

  /** The favourites from page 1, by their ids in ascending order. */
  loadWish(ids: readonly string[]): void {
    const sorted = ids
      .map(Number)
      .filter((n) => Number.isFinite(n))
      .sort((a, b) => a - b);
    this.bodyWish = sorted.length ? JSON.stringify(sorted) : null;
    this.load('wish', true);
  }

  /** The next page of the list on screen, unless one is on its way or it has no more. */
  more(): void {
    const list = this.shown();
    if (this.pageLoading() || this.loading() || !list.hasMore() || list.items().length === 0) return;
    this.load(this.type(), false);
  }

  of(segment: Segment): Pager<Ad> {
    return segment === 'home' ? this.latest : segment === 'wish' ? this.wish : this.demandes;
  }

  /** Indicators end also when a newer request dropped theirs; the favourites and wanted ads warn when their request failed. */
  private settle(outcome: Promise<PageOutcome>, warns: boolean, handles: (CompletableHandle | undefined)[]): void {
    void outcome.then((result) => {
      for (const handle of handles) void handle?.complete();
      if (warns && result === 'error') void this.messages.warn(this.translate.instant('aucune_connexion_internet'));
      if (result !== 'cancelled') this.answered();
    });
  }
}
