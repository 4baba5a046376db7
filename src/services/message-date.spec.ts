/*
 * Checks the German and French texts of message dates, and that values without a date give empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import { dayMonth, dayMonthTime } from './message-date';

describe('message dates', () => {
  // Dates are built from local parts, so the expected texts hold in any time zone. Months count
  // from 0: month 11 is December.
  it.each<[unknown, string, string, string, string]>([
    [new Date(2026, 0, 5, 9, 7), '05.01.', '05.01., 09:07', '05/01', '05/01 - 09:07'],
    [new Date(2026, 11, 31, 23, 59), '31.12.', '31.12., 23:59', '31/12', '31/12 - 23:59'],
    [new Date(2026, 2, 1, 0, 0).getTime(), '01.03.', '01.03., 00:00', '01/03', '01/03 - 00:00'],
    [new Date(2026, 6, 14, 18, 30).toISOString(), '14.07.', '14.07., 18:30', '14/07', '14/07 - 18:30'],
  ])('%s', (value, deDay, deFull, frDay, frFull) => {
    expect(dayMonth(value, 'de')).toBe(deDay);
    expect(dayMonthTime(value, 'de')).toBe(deFull);
    expect(dayMonth(value, 'fr')).toBe(frDay);
    expect(dayMonthTime(value, 'fr')).toBe(frFull);
  });

  // `true` needs its own case because `new Date(true)` is a valid date.
  it.each([undefined, null, '', 'gestern', true, {}])('gives nothing for %j', (value) => {
    expect(dayMonth(value, 'de')).toBe('');
    expect(dayMonthTime(value, 'de')).toBe('');
  });
});
