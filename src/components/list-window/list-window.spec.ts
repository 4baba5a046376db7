/*
 * Checks the window arithmetic on plain numbers, with no page or component involved. The window
 * cases spread their changes over one base input, 3000 rows of 100 px in an 800 px viewport, and
 * compare item indexes with spacer heights. The base moves in steps of 1, so cases about stepping
 * override that; the column breakpoints are tested apart, on widths alone.
 */
import { describe, expect, it } from 'vitest';
import { gridColumns, listWindow, windowRows, type WindowInput } from './list-window';

const base: WindowInput = { count: 3000, columns: 1, rowHeight: 100, scrollTop: 0, listTop: 0, viewportHeight: 800, overscan: 5, step: 1 };

describe('list window', () => {
  it('draws the rows on screen and the overscan, with spacers for the rest', () => {
    expect(windowRows(base)).toBe(8 + 10 + 1);
    const w = listWindow({ ...base, scrollTop: 100_000 });
    expect(w).toEqual({ start: 995, end: 1014, before: 99_500, after: (3000 - 1014) * 100 });
  });

  it('keeps the full height and the same number of rows wherever it is', () => {
    // The last two lie beyond the ends: 1e9 is clamped to rows 2981 to 3000 and -400 to the first
    // 19, so the heights still add up.
    for (const scrollTop of [0, 5_000, 150_000, 299_200, 1e9, -400]) {
      const w = listWindow({ ...base, scrollTop });
      expect(w.before + (w.end - w.start) * 100 + w.after).toBe(300_000);
      expect(w.end - w.start).toBe(19);
    }
  });

  it('covers the viewport at every step position', () => {
    // Strides of 37 vary the offset inside a row. At 1110 the first visible row is 11; less 5 is
    // 6, rounded down to 4, and 22 rows reach 2600 px, past the 2410 needed.
    for (let scrollTop = 0; scrollTop < 3000; scrollTop += 37) {
      const w = listWindow({ ...base, step: 4, scrollTop });
      expect(w.start * 100).toBeLessThanOrEqual(Math.max(0, scrollTop - 5 * 100));
      expect(w.end * 100).toBeGreaterThanOrEqual(scrollTop + 800 + 5 * 100);
    }
  });

  it('reaches further up at the end of the list, so a page added below hands rows over instead of adding them', () => {
    const last = listWindow({ ...base, scrollTop: 299_200 });
    expect(last).toEqual({ start: 2981, end: 3000, before: 298_100, after: 0 });
    const longer = listWindow({ ...base, count: 3030, scrollTop: 299_200 });
    expect([longer.start, longer.end]).toEqual([2987, 3006]);
    expect(listWindow({ ...base, count: 12, scrollTop: 500 })).toEqual({ start: 0, end: 12, before: 0, after: 0 });
  });

  it('counts from where the list starts below the chips and the count line', () => {
    expect(listWindow({ ...base, listTop: 250, scrollTop: 250 + 1000 }).start).toBe(5);
  });

  it('works in whole grid rows', () => {
    // 101 items make 26 rows, the last with one item. At 6000 the end is cut to row 26, so the
    // start moves from row 23 back to 21, item 84.
    const grid = { ...base, count: 101, columns: 4, rowHeight: 250, viewportHeight: 500, overscan: 1 };
    expect(windowRows(grid)).toBe(5);
    expect(listWindow({ ...grid, scrollTop: 2500 })).toEqual({ start: 36, end: 56, before: 2250, after: (26 - 14) * 250 });
    expect(listWindow({ ...grid, scrollTop: 6000 })).toEqual({ start: 84, end: 101, before: 21 * 250, after: 0 });
  });

  it('moves in steps, so a small scroll keeps the same window', () => {
    const a = listWindow({ ...base, scrollTop: 10_000, step: 4 });
    expect(listWindow({ ...base, scrollTop: 10_050, step: 4 })).toEqual(a);
    expect(a.start % 4).toBe(0);
  });

  it('is empty for an empty list and safe for odd input', () => {
    expect(listWindow({ ...base, count: 0 })).toEqual({ start: 0, end: 0, before: 0, after: 0 });
    // The limits turn this into one column, 1 px rows, step 1 and no overscan: a single row is
    // drawn.
    const odd = listWindow({ ...base, count: 10, columns: 0, rowHeight: 0, viewportHeight: -1, scrollTop: -50, step: 0, overscan: -3 });
    expect(odd.start).toBe(0);
    expect(odd.end).toBeLessThanOrEqual(10);
  });

  it.each([
    [360, 2],
    [991, 2],
    [992, 4],
    [1199, 4],
    [1200, 6],
  ])('a %ipx wide screen has %i grid columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
