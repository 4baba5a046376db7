/*
 * Checks the grouped display of numbers at three points: the plain function through a table of
 * inputs, the pipe that wraps it, and the call that prepares the formatter ahead of use. Expected
 * texts for real numbers are computed at run time, while empty values and words are compared with
 * fixed texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupedNumberFormat, groupedNumber, prepareGroupedNumber, type GroupedNumberOptions } from './grouped-number-format';

// The device's locale decides separators, so expected texts come from the platform.
const platform = (n: number) => new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 }).format(n);

describe('groupedNumber', () => {
  // Only the number 0 counts as empty, because the comparison is strict; the text "0" goes on to
  // be formatted. Blanks need their own check, since they trim to "" and `Number('')` is 0, which
  // would otherwise be shown as a value.
  it.each<[string, unknown, GroupedNumberOptions | undefined, string]>([
    ['the number 0 is empty', 0, undefined, ''],
    ['the text "0" is a value', '0', undefined, '0'],
    ['null is empty', null, undefined, ''],
    ['undefined is empty', undefined, undefined, ''],
    ['the empty text is empty', '', undefined, ''],
    ['zero: 1 writes 0 for the number 0', 0, { zero: 1 }, '0'],
    ['zero: 1 writes 0 for null', null, { zero: 1 }, '0'],
    ['zero: 1 writes 0 for the empty text', '', { zero: 1 }, '0'],
    ['another zero option changes nothing', 0, { zero: 2 }, ''],
    ['a number is grouped', 150000, undefined, platform(150000)],
    ['a text of digits is grouped', '150000', undefined, platform(150000)],
    ['four fraction digits become three', 1234.5678, undefined, platform(1234.568)],
    ['a negative number', -2500, undefined, platform(-2500)],
    ['a text that is no number is shown as it came', 'auf Anfrage', undefined, 'auf Anfrage'],
    ['blanks alone are shown as they came', '  ', undefined, '  '],
  ])('%s', (_case, value, options, expected) => {
    expect(groupedNumber(value, options)).toBe(expected);
  });

  it('the pipe passes its options on', () => {
    const pipe = new GroupedNumberFormat();
    expect(pipe.transform(0, { zero: 1 })).toBe('0');
    expect(pipe.transform('150000')).toBe(platform(150000));
  });
});

describe('prepareGroupedNumber', () => {
  it('leaves the texts as they are, also where workers are refused', async () => {
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new Error('refused');
        }
      },
    );
    try {
      expect(() => prepareGroupedNumber()).not.toThrow();
      // Zero-delay timers run in the order they were set, so a task queued by the call above is
      // done before the next check.
      await new Promise((done) => setTimeout(done));
      expect(groupedNumber(150000)).toBe(platform(150000));
    } finally {
      // In `finally`, so a failed expectation cannot leave the replaced global behind for later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
