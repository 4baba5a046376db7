/**
 * Which part of a long list of fixed-height rows is drawn. Only the rows around the
 * viewport exist in the page; two spacers keep the full scroll height, so the scroll
 * position and the loading of further pages behave as if every card were there.
 *
 * The drawn part holds the same number of rows wherever it is, also at the end of the
 * list, where it reaches further up.
 */
export interface ListWindow {
  /** Index of the first item drawn. */
  start: number;
  /** Index after the last item drawn. */
  end: number;
  /** Heights of the spacers above and below the drawn rows, in px. */
  before: number;
  after: number;
}

export interface WindowInput {
  count: number;
  /** Items per row: 1 for the list, 2, 4 or 6 for the grid. */
  columns: number;
  rowHeight: number;
  /** Scroll position of the content, and where the list starts inside it. */
  scrollTop: number;
  listTop: number;
  viewportHeight: number;
  /** Rows drawn beyond each edge of the viewport. */
  overscan: number;
  /** The first drawn row is a multiple of this, so small scrolls change nothing. */
  step: number;
}

const sane = (input: WindowInput) => ({
  columns: Math.max(1, Math.floor(input.columns)),
  rowHeight: Math.max(1, input.rowHeight),
  step: Math.max(1, Math.floor(input.step)),
  overscan: Math.max(0, Math.floor(input.overscan)),
});

/** Rows drawn at a time for this viewport: enough to cover it and the overscan at any step. */
export function windowRows(input: Pick<WindowInput, 'rowHeight' | 'viewportHeight' | 'overscan' | 'step' | 'columns'>): number {
  const { rowHeight, step, overscan } = sane({ count: 0, scrollTop: 0, listTop: 0, ...input });
  return Math.ceil(Math.max(0, input.viewportHeight) / rowHeight) + 2 * overscan + step;
}

export function listWindow(input: WindowInput): ListWindow {
  const { columns, rowHeight, step, overscan } = sane(input);
  const count = Math.max(0, input.count);
  const rows = Math.ceil(count / columns);
  const size = windowRows(input);
  const firstVisible = Math.floor((input.scrollTop - input.listTop) / rowHeight);
  let startRow = Math.floor((firstVisible - overscan) / step) * step;
  startRow = Math.min(Math.max(0, startRow), rows);
  const endRow = Math.min(rows, startRow + size);
  // At the end it starts earlier instead of holding fewer rows, so the drawn cards stay the
  // same elements: a page added below hands the top rows over rather than building new cards.
  startRow = Math.max(0, Math.min(startRow, endRow - size));
  return {
    start: startRow * columns,
    end: Math.min(count, endRow * columns),
    before: startRow * rowHeight,
    after: (rows - endRow) * rowHeight,
  };
}

export function sameWindow(a: ListWindow, b: ListWindow): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}

/** Grid columns: two on phones and medium screens, four on large, six on extra-large. */
export function gridColumns(viewportWidth: number): number {
  if (viewportWidth >= 1200) return 6;
  if (viewportWidth >= 992) return 4;
  return 2;
}
