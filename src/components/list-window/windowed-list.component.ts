import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  type TemplateRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
} from '@angular/core';
import { gridColumns, listWindow, sameWindow, windowRows, type ListWindow } from './list-window';

/** What a row template is handed: the item, its place in the whole list and the list's length. */
export interface RowContext<T> {
  $implicit: T;
  pos: number;
  size: number;
}

interface Row<T> {
  /** Which of the drawn rows shows it. */
  key: number;
  context: RowContext<T>;
}

const OVERSCAN_ROWS = 3;
/**
 * The window moves three rows at a time: each move has a cost of its own besides its rows (the
 * check of the list, the spacers' layout, the repaint of the scrolled layer), so three rows at
 * once cost far less than three moves of one row, and the main thread keeps room to spare while
 * a slow phone scrolls (`scripts/bench-home-scroll.mjs`; see docs/performance.md).
 */
const WINDOW_STEP = 3;
/**
 * Rows a list draws in its first frame; each later frame doubles them until the whole window
 * is drawn, so no frame holds a slow phone's main thread for long. Two rows get the first ad
 * on a slow phone as soon as one row did, and the second card with it: drawn a frame later,
 * its box made the page's largest paint later (`scripts/bench-first-ad.mjs`).
 */
const FIRST_DRAW_ROWS = 2;

/** Row heights as drawn, per kind of row: they follow the text size, which all lists share. */
const measuredHeights = new Map<string, number>();

/**
 * A long list of rows of one height in which only the rows near the viewport exist in the
 * page; the padding above and below keeps the full scroll height. It reads the scroll
 * position of `scroller` itself, measures a drawn row, and tells when the user comes near
 * the end (or the list does not even fill the screen) so that the next page can be asked for.
 *
 *   <app-windowed-list [items]="ads" [rowTemplate]="row" kind="list" [rowHeight]="121" (nearEnd)="more()" />
 *
 * The host is the rows' container: give it the layout (display grid and a gap); the rows
 * drawn from `rowTemplate` are its children. A new `kind` starts the drawing over.
 */
@Component({
  selector: 'app-windowed-list',
  template: `
    @for (row of rows(); track row.key) {
      <ng-container *ngTemplateOutlet="rowTemplate(); context: row.context" />
    }
  `,
  host: {
    role: 'feed',
    '[style.padding-top.px]': 'win().before',
    '[style.padding-bottom.px]': 'win().after',
    '[style.grid-template-columns]': "grid() ? 'repeat(' + columns() + ', minmax(0, 1fr))' : null",
  },
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WindowedList<T> {
  readonly items = input.required<readonly T[]>();
  readonly rowTemplate = input.required<TemplateRef<RowContext<T>>>();
  /** The kind of row: rows of one kind share their measured height. */
  readonly kind = input.required<string>();
  /** Row height (row and gap, px) at the normal text size, until a drawn row is measured. */
  readonly rowHeight = input.required<number>();
  /** Several rows side by side, as many as the screen's width takes. */
  readonly grid = input(false);
  /** The scrolling element the list sits in. */
  readonly scroller = input<HTMLElement>();
  /** Distance from the end (px) at which `nearEnd` is told. */
  readonly threshold = input(250);
  /** Further rows may come; while `busy` (a page on its way) nothing is told. */
  readonly more = input(false);
  readonly busy = input(false);
  /** The last page failed: only the user's scrolling asks again, so a failing server is not asked in a loop. */
  readonly failed = input(false);
  readonly nearEnd = output<void>();

  /** The scroll position, where the list starts in the scrolled content, and the viewport's height. */
  private readonly measured = signal(
    { scrollTop: 0, listTop: 0, viewport: typeof window === 'undefined' ? 800 : window.innerHeight },
    { equal: (a, b) => a.scrollTop === b.scrollTop && a.listTop === b.listTop && a.viewport === b.viewport },
  );
  protected readonly columns = signal(gridColumns(typeof window === 'undefined' ? 0 : window.innerWidth));
  private readonly rowColumns = computed(() => (this.grid() ? this.columns() : 1));
  private readonly measuredHeight = linkedSignal(() => measuredHeights.get(this.kind()));
  private readonly height = computed(() => this.measuredHeight() ?? this.rowHeight());
  /** Rows drawn while a list of a new kind grows into its window; Infinity once it has. */
  private readonly drawRows = linkedSignal<string, number>({ source: this.kind, computation: () => FIRST_DRAW_ROWS });

  /** The part of the list around the viewport. */
  private readonly full = computed(() => this.windowAt(this.measured()), { equal: sameWindow });
  private readonly fullRows = computed(() => Math.ceil((this.full().end - this.full().start) / this.rowColumns()));
  /** The list is still growing into its window: whatever follows it can wait. */
  readonly growing = computed(() => this.fullRows() > this.drawRows());

  /** The part that is drawn: while the list grows, its first `drawRows` rows; the padding below keeps the rest's height. */
  protected readonly win = computed<ListWindow>(
    () => {
      const full = this.full();
      const limit = this.drawRows();
      const rows = this.fullRows();
      if (rows <= limit) return full;
      return { ...full, end: full.start + limit * this.rowColumns(), after: full.after + (rows - limit) * this.height() };
    },
    { equal: sameWindow },
  );

  /**
   * Rows are keyed by position modulo the window's size: a row that scrolls out hands its
   * elements to the one that scrolls in, while the rows in between keep their item (and so
   * never show another item's picture while a new one loads). A row that stays keeps its
   * context object too, so only the row handed over has bindings to update.
   */
  protected readonly rows = linkedSignal<ListWindow, readonly Row<T>[]>({
    source: this.win,
    computation: ({ start, end }, previous) => {
      const items = this.items();
      const columns = this.rowColumns();
      const viewportHeight = this.measured().viewport;
      const ring = windowRows({ rowHeight: this.height(), viewportHeight, overscan: OVERSCAN_ROWS, step: WINDOW_STEP, columns: 1 }) * columns;
      const slots = Math.max(ring, end - start, 1);
      const kept = new Map<number, Row<T>>();
      for (const row of previous?.value ?? []) kept.set(row.context.pos, row);
      return items.slice(start, end).map((item, i) => {
        const pos = start + i;
        const key = pos % slots;
        const old = kept.get(pos);
        if (old && old.key === key && old.context.$implicit === item && old.context.size === items.length) return old;
        return { key, context: { $implicit: item, pos, size: items.length } };
      });
    },
    equal: sameRows,
  });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private listTopStale = true;
  private scrolledSinceMeasure = false;
  private frame = 0;
  private drawnKind?: string;
  private destroyed = false;

  constructor() {
    // After a change, read the scroll position again once it is drawn: before that the page is
    // still as long as it was. Where the list starts is only measured again when it starts
    // over: a page added below leaves it in place, and measuring it then would force a layout.
    effect(() => {
      const kind = this.kind();
      this.items();
      this.grid();
      if (kind !== this.drawnKind) this.listTopStale = true;
      this.drawnKind = kind;
      untracked(() => afterNextRender(() => this.scheduleMeasure(), { injector: this.injector }));
    });
    effect((onCleanup) => {
      const el = this.scroller();
      if (el) onCleanup(this.watchScroll(el));
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      if (this.frame) cancelAnimationFrame(this.frame);
    });
  }

  /** Plain listeners: a scroll redraws only when the drawn part of the list has to move. */
  private watchScroll(el: HTMLElement): () => void {
    const onScroll = () => {
      this.scrolledSinceMeasure = true;
      this.scheduleMeasure();
    };
    const onResize = () => {
      this.listTopStale = true;
      this.scheduleMeasure();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize, { passive: true });
    this.scheduleMeasure();
    return () => {
      el.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onResize);
    };
  }

  private scheduleMeasure(): void {
    if (this.frame || this.destroyed || typeof requestAnimationFrame === 'undefined') return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.measure();
    });
  }

  /**
   * Reads the scroll position (and, after a change above or in the list, where the rows
   * start); the drawn part moves only when it has to.
   */
  private measure(): void {
    const el = this.scroller();
    if (!el || this.destroyed) return;
    const scrolled = this.scrolledSinceMeasure;
    this.scrolledSinceMeasure = false;
    const scrollTop = el.scrollTop;
    let { listTop, viewport } = this.measured();
    if (this.listTopStale) {
      listTop = this.host.getBoundingClientRect().top - el.getBoundingClientRect().top + scrollTop;
      this.measureRow();
      viewport = el.clientHeight || window.innerHeight;
      this.columns.set(gridColumns(window.innerWidth));
      this.listTopStale = false;
    } else if (this.measuredHeight() === undefined) {
      // No row was drawn yet when the list started over.
      this.measureRow();
    }
    // A scroll within the drawn part changes nothing: no signal is written, so no check runs.
    const now = this.measured();
    if (listTop !== now.listTop || viewport !== now.viewport || !sameWindow(this.windowAt({ scrollTop, listTop, viewport }), this.full())) {
      this.measured.set({ scrollTop, listTop, viewport });
    }
    const growing = this.growing();
    if (growing) this.drawRows.update((rows) => rows * 2);
    // Grown: later windows are drawn whole at once.
    if (!this.growing()) this.drawRows.set(Infinity);
    // Still growing: the next part is measured once this one is drawn.
    if (growing) afterNextRender(() => this.scheduleMeasure(), { injector: this.injector });
    // Told when the user scrolled near the end, or when the list does not even fill the
    // screen (nothing to scroll then) and the last page came through.
    const left = el.scrollHeight - scrollTop - viewport;
    const fits = el.scrollHeight <= viewport + 1 && !this.failed() && this.host.childElementCount === this.rows().length;
    if (left < this.threshold() && (scrolled || fits) && this.more() && !this.busy() && this.items().length > 0) this.nearEnd.emit();
  }

  private windowAt(at: { scrollTop: number; listTop: number; viewport: number }): ListWindow {
    return listWindow({
      count: this.items().length,
      columns: this.rowColumns(),
      rowHeight: this.height(),
      scrollTop: at.scrollTop,
      listTop: at.listTop,
      viewportHeight: at.viewport,
      overscan: OVERSCAN_ROWS,
      step: WINDOW_STEP,
    });
  }

  /** One drawn row and the gap below it: the row height at the text size in use. */
  private measureRow(): void {
    const row = this.host.firstElementChild;
    const height = row?.getBoundingClientRect().height ?? 0;
    if (height <= 0) return;
    const measured = height + (parseFloat(getComputedStyle(this.host).rowGap) || 0);
    measuredHeights.set(this.kind(), measured);
    this.measuredHeight.set(measured);
  }
}

function sameRows<T>(a: readonly Row<T>[], b: readonly Row<T>[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (row, i) =>
        row.key === b[i].key &&
        row.context.$implicit === b[i].context.$implicit &&
        row.context.pos === b[i].context.pos &&
        row.context.size === b[i].context.size,
    )
  );
}
