import { DestroyRef, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { catchError, defer, map, of, throwError, type Observable } from 'rxjs';
import type { Ad } from '../../services/ad';
import type { CompletableHandle } from '../../services/completable-handle';
import { FavouriteRecords, type FavouriteNote } from '../../services/favourite-records';
import type { Filter } from '../../services/filter';
import { Global } from '../../services/global.service';
import { DEMANDES_PAGE_SIZE, ListingService, WISH_PAGE_SIZE, latestPage, pagedListing, wishIds } from '../../services/listing.service';
import { MessageService } from '../../services/message.service';
import { pager, type PageAnswer, type PageLoader, type PageOutcome, type Pager } from '../../services/pager';
import { NetworkAdapter } from '../../services/platform/network.adapter';
import type { Failure } from '../../services/request-failure';
import { priceText } from '../../services/price-text';

export type Segment = 'home' | 'wish' | 'demandes';

/** How long after the connection's return a list asks a second time, when its first request still found no network. */
const SECOND_TRY_MS = 1000;
/**
 * Row heights (card plus gap, px) at the normal text size. The cards of a list share one height,
 * which follows the text size: the drawn cards are measured, and these only hold until then.
 */
export const ROW_HEIGHT = { list: 121.2, grid: 246, demandes: 84, wishNote: 24 } as const;
/** Distance from the bottom (px) at which the next page of each list is asked for. */
export const INFINITE_THRESHOLD: Record<Segment, number> = { home: 450, wish: 250, demandes: 250 };

/** The latest ads of the applied filter, sorted and narrowed by the pending one. */
export function latestAds(listing: ListingService, filters: () => { applied: Filter; pending: Filter }): PageLoader<Ad> {
  return ({ page }) => {
    const { applied, pending } = filters();
    return listing.latestAds(page, applied, pending).pipe(map(latestPage));
  };
}

/** The favourites by their ids (a JSON list); without any, the list is empty and nothing is sent. */
export function favourites(listing: ListingService, body: () => string | null): PageLoader<Ad> {
  return ({ page }) => {
    const ids = body();
    if (ids === null) return of({ items: [], hasMore: false });
    return listing.wish(page, ids).pipe(map((response) => pagedListing(response, WISH_PAGE_SIZE, 'favourites')));
  };
}

/** The wanted ads; the request carries the favourites' body of the last time they were opened. */
export function wantedAds(listing: ListingService, body: () => string | null): PageLoader<Ad> {
  return ({ page }): Observable<PageAnswer<Ad>> =>
    listing.demandes(page, body()).pipe(map((response) => pagedListing(response, DEMANDES_PAGE_SIZE, 'wanted ads')));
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
  readonly latest = pager(latestAds(this.listing, () => ({ applied: this.global.filter(), pending: this.global.filterTemp() })));
  readonly wish = pager(this.keptFavourites(favourites(this.listing, () => this.bodyWish)));
  readonly demandes = pager(wantedAds(this.listing, () => this.bodyWish));
  /** The favourites on screen are the stored ones, taken at this time (epoch ms), as no fresh answer came. */
  readonly wishStoredAt = signal<number | null>(null);

  readonly type = signal<Segment>('home');
  readonly shown = computed(() => this.of(this.type()));
  /** The list on screen waits for its first page: its spinner shows. */
  readonly loading = computed(() => this.shown().firstPagePending());
  /** A next page of the list on screen is on its way; its indicator shows below the list. */
  readonly pageLoading = computed(() => this.shown().loading() && this.shown().page() > 0);
  /** Why the list on screen has nothing to show: its first page failed, and the failure block stands in its place. */
  readonly failure = computed((): Failure | null => {
    const list = this.shown();
    return list.loading() || list.items().length > 0 ? null : list.failure();
  });
  /** A later page of the list on screen failed: the block shows below the ads it keeps. */
  readonly pageFailure = computed((): Failure | null => {
    const list = this.shown();
    return list.loading() || list.items().length === 0 ? null : list.failure();
  });
  /** The total of the list on screen; unknown while a page of the latest ads is on its way, and after a failed first page. */
  readonly totalItems = computed(() => ((this.type() === 'home' && this.latest.loading()) || this.failure() !== null ? undefined : this.shown().total()));
  /** The count line keeps its place while the total is unknown, so the list below does not jump. */
  readonly countText = computed(() => {
    const total = this.totalItems();
    const type = this.type();
    const key = type === 'demandes' ? 'x_demandes_disponible' : type === 'wish' ? 'x_favoris' : 'x_annonces_disponible';
    return total === undefined ? '' : this.translate.instant(key, { nb: total });
  });
  /** The latest ads came back as an empty list: a failure is not this. */
  readonly aucuneAnnonce = computed(() => !this.latest.failed() && this.latest.page() > 0 && this.latest.items().length === 0);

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

  /** "Erneut versuchen": the request of the list on screen that failed, with the same filter and page. */
  retry(): void {
    this.settle(this.shown().retry(), []);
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
    this.settle(outcome, handles);
  }

  /** The favourites from page 1, by their ids in ascending order. */
  loadWish(ids: readonly string[]): void {
    const sorted = wishIds(ids);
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

  /** Indicators end also when a newer request dropped theirs; a failure is drawn by the list, not told in a toast. */
  private settle(outcome: Promise<PageOutcome>, handles: (CompletableHandle | undefined)[]): void {
    void outcome.then((result) => {
      for (const handle of handles) void handle?.complete();
      if (result !== 'cancelled') this.answered();
    });
  }

  /** The connection is back: a list on screen that found none asks once more, by itself. */
  private reconnected(): void {
    const type = this.type();
    const list = this.of(type);
    if (list.loading()) {
      // A request sent while the phone had no network may still fail: then it is asked for again.
      void list.current()?.then((result) => {
        if (result === 'error' && list === this.shown() && !list.loading()) this.askAgain(list, () => list.retry());
      });
      return;
    }
    if (list.failure() === 'offline') this.askAgain(list, () => list.retry());
    else if (type === 'wish' && this.wishStoredAt() !== null) this.askAgain(list, () => list.reset());
  }

  /**
   * Asks again for the list on the connection's return. The return is told before the network
   * carries requests again, so the first one may still find none: a failure then gets one more
   * try, a moment later, before it stays on screen.
   */
  private askAgain(list: Pager<Ad>, ask: () => Promise<PageOutcome>): void {
    const secondTry = (result: PageOutcome): Promise<PageOutcome> | PageOutcome => {
      if (result !== 'error' || list.failure() !== 'site') return result;
      return new Promise<PageOutcome>((done) =>
        setTimeout(() => done(list === this.shown() && !list.loading() && list.failure() === 'site' ? ask() : result), SECOND_TRY_MS),
      );
    };
    this.settle(ask().then(secondTry), []);
  }

  /**
   * The favourites keep what they showed: a fresh answer is stored (and what it left out is
   * marked gone once the last page came), and a first page that fails while the phone is
   * offline shows the stored records. When the site fails with the phone online, the failure
   * shows: the stored records would pass for the site's answer.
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
          void this.messages.warn(this.translate.instant('aucune_connexion_internet'));
          this.wishStoredAt.set(stored.at ?? Date.now());
          return of({ items: stored.ads, hasMore: false });
        };
        return load(request).pipe(
          map((answer) => (answer ? this.takeFresh(answer, ids, request.received, seen) : answer)),
          catchError((error: unknown) => (this.network.offline() ? showStored() : null) ?? throwError(() => error)),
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
  if (note.kind === 'review') return instant('en_cours_de_verification');
  return instant('prix_baisse_x_x', { avant: priceText({ prix: note.before }), apres: priceText({ prix: note.after }) });
}
