import { HttpErrorResponse, type HttpResponse } from '@angular/common/http';
import { DestroyRef, computed, inject, signal, type WritableSignal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { catchError, defer, map, of, switchMap, tap, throwError, type Observable } from 'rxjs';
import { asAdList, type Ad } from '../../services/ad';
import type { CompletableHandle } from '../../services/completable-handle';
import { FavouriteRecords, type FavouriteNote } from '../../services/favourite-records';
import type { Filter } from '../../services/filter';
import { Global } from '../../services/global.service';
import { asCount, parseJsonObject } from '../../services/json-body';
import { DEMANDES_PAGE_SIZE, LATEST_PAGE_SIZE, ListingService, WISH_PAGE_SIZE } from '../../services/listing.service';
import { MessageService } from '../../services/message.service';
import { pager, type PageAnswer, type PageLoader, type PageOutcome, type Pager } from '../../services/pager';
import { NetworkAdapter } from '../../services/platform/network.adapter';
import { priceText } from '../../services/price-text';

export type Segment = 'home' | 'wish' | 'demandes';

/**
 * Row heights (card plus gap, px) at the normal text size. The cards of a list share one height,
 * which follows the text size: the drawn cards are measured, and these only hold until then.
 */
export const ROW_HEIGHT = { list: 121.2, grid: 246, demandes: 84, wishNote: 24 } as const;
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
 * A request failed for want of a network: it got no answer at all, or the phone says it is
 * offline (the installed web app's worker then answers a gateway error of its own). An error
 * status while the phone has a network is the server's, and is not this.
 */
export function isNoNetwork(error: unknown, phoneOffline: boolean): boolean {
  return error instanceof HttpErrorResponse && (error.status === 0 || phoneOffline);
}

/** Notes, while the loader runs, whether its last request failed for want of a network. */
function watchingNetwork<T>(load: PageLoader<T>, offline: WritableSignal<boolean>, network: NetworkAdapter): PageLoader<T> {
  return (request) =>
    defer(() => {
      offline.set(false);
      return load(request).pipe(tap({ error: (error: unknown) => offline.set(isNoNetwork(error, network.offline())) }));
    });
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The three lists of the home screen, which one is on screen and what the screen shows of it.
 * Made in an injection context: the requests end with the screen.
 */
export class HomeLists {
  private readonly listing = inject(ListingService);
  private readonly global = inject(Global);
  private readonly messages = inject(MessageService);
  private readonly translate = inject(TranslateService);
  private readonly records = inject(FavouriteRecords);
  private readonly network = inject(NetworkAdapter);

  /** The ids of the favourites as last sent; the wanted ads carry them too. */
  private bodyWish: string | null = null;
  /** Per list: its last request got no answer for want of a network. */
  private readonly noNetwork: Record<Segment, WritableSignal<boolean>> = { home: signal(false), wish: signal(false), demandes: signal(false) };
  readonly latest = pager(
    watchingNetwork(
      latestAds(this.listing, () => ({ applied: this.global.filter, pending: this.global.filterTemp })),
      this.noNetwork.home,
      this.network,
    ),
  );
  readonly wish = pager(
    this.keptFavourites(
      watchingNetwork(
        favourites(this.listing, () => this.bodyWish),
        this.noNetwork.wish,
        this.network,
      ),
    ),
  );
  readonly demandes = pager(
    watchingNetwork(
      wantedAds(this.listing, () => this.bodyWish),
      this.noNetwork.demandes,
      this.network,
    ),
  );
  /** The favourites on screen are the stored ones, taken at this time (epoch ms), as no fresh answer came. */
  readonly wishStoredAt = signal<number | null>(null);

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

  /** The list on screen has nothing to show because its request found no network: the offline box shows instead. */
  readonly offline = computed(() => {
    const type = this.type();
    const list = this.of(type);
    return this.noNetwork[type]() && list.failed() && !list.loading() && list.items().length === 0;
  });
  /** "Offline – Stand: 24.12., 13:10" above stored favourites. */
  readonly storedText = computed(() => {
    const at = this.wishStoredAt();
    if (at === null || this.type() !== 'wish') return '';
    const d = new Date(at);
    return this.translate.instant('hors_ligne_etat_du_x', { jj: two(d.getDate()), mm: two(d.getMonth() + 1), hh: two(d.getHours()), mn: two(d.getMinutes()) });
  });
  /** Some favourite has a note: every favourites row then holds the note's line, so the rows keep one height. */
  readonly wishNoted = computed(() => this.wish.items().some((ad) => this.records.note(ad) !== null));

  /** @param answered told after each request that was not dropped */
  constructor(private readonly answered: () => void) {
    const stop = this.network.onReconnect(() => this.reconnected());
    inject(DestroyRef).onDestroy(stop);
  }

  /** "Erneut versuchen": the list on screen from page 1. */
  retry(): void {
    this.load(this.type(), true);
  }

  /** The note of a favourite's card: the price fell since the heart was set, or the site no longer has it. */
  noteText(ad: Ad): string {
    return noteText(this.records.note(ad), (key, params) => this.translate.instant(key, params));
  }

  /** The heart was set on this ad: its price now is the one later prices are compared with. */
  marked(ad: Ad): void {
    this.records.marked(ad);
  }

  /** The site no longer returns this favourite: removing it does not change the count, which never held it. */
  isGone(ad: Ad): boolean {
    return this.records.note(ad)?.kind === 'gone';
  }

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

  /**
   * Indicators end also when a newer request dropped theirs; the favourites and wanted ads warn
   * when their request failed, unless the offline box already says so.
   */
  private settle(outcome: Promise<PageOutcome>, warns: boolean, handles: (CompletableHandle | undefined)[]): void {
    void outcome.then((result) => {
      for (const handle of handles) void handle?.complete();
      if (warns && result === 'error' && !this.offline()) void this.messages.warn(this.translate.instant('aucune_connexion_internet'));
      if (result !== 'cancelled') this.answered();
    });
  }

  /** The connection is back: a list on screen that found none asks once more, by itself. */
  private reconnected(): void {
    const type = this.type();
    const list = this.of(type);
    if (!this.noNetwork[type]() || list.loading()) return;
    if (list.failed() || (type === 'wish' && this.wishStoredAt() !== null)) this.load(type, true);
  }

  /**
   * The favourites keep what they showed: a fresh answer is stored (and what it left out is
   * marked gone once the last page came), and a first page that fails shows the stored records.
   */
  private keptFavourites(load: PageLoader<Ad>): PageLoader<Ad> {
    let seen = new Set<string>();
    return (request) =>
      defer(() => {
        const ids = this.bodyWish;
        if (request.page === 1) {
          seen = new Set();
          this.wishStoredAt.set(null);
        }
        const showStored = (): Observable<PageAnswer<Ad>> | null => {
          const stored = request.page === 1 && ids !== null ? this.records.stored(idsOf(ids)) : null;
          if (!stored) return null;
          // The failure still warns, as it always did; the stored records are shown meanwhile.
          void this.messages.warn(this.translate.instant('aucune_connexion_internet'));
          this.wishStoredAt.set(stored.at ?? Date.now());
          return of({ items: stored.ads, hasMore: false });
        };
        return load(request).pipe(
          switchMap((answer) => (answer ? of(this.takeFresh(answer, ids, request.received, seen)) : (showStored() ?? of(null)))),
          catchError((error: unknown) => showStored() ?? throwError(() => error)),
        );
      });
  }

  /** A fresh page of the favourites: stored, and after the last page the favourites it left out, shown as gone. */
  private takeFresh(answer: PageAnswer<Ad>, ids: string | null, offset: number, seen: Set<string>): PageAnswer<Ad> {
    if (ids === null) return answer;
    this.records.took(answer.items, offset);
    for (const ad of answer.items) seen.add(String(ad.id));
    if (answer.hasMore) return answer;
    const gone = this.records.missing(idsOf(ids).filter((id) => !seen.has(id)));
    return gone.length ? { ...answer, items: [...answer.items, ...gone] } : answer;
  }
}

function idsOf(body: string): string[] {
  try {
    const ids: unknown = JSON.parse(body);
    return Array.isArray(ids) ? ids.map(String) : [];
  } catch {
    return [];
  }
}

/** "Preis gesenkt: 5.000 € → 4.500 €" or "Nicht mehr verfügbar"; "" without a note. */
export function noteText(note: FavouriteNote | null, instant: (key: string, params?: Record<string, unknown>) => string): string {
  if (!note) return '';
  if (note.kind === 'gone') return instant('plus_disponible');
  return instant('prix_baisse_x_x', { avant: priceText({ prix: note.before }), apres: priceText({ prix: note.after }) });
}
