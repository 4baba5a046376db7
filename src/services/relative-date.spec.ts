/*
 * Checks the wording of ad times in German and French against a fixed "now", so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { relativeDate } from './relative-date';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('relativeDate', () => {
  // A Wednesday afternoon, local time.
  const now = new Date(2026, 11, 23, 15, 40);

  // Each case in both languages: the German site in German words and order, the French one as it was.
  it.each([
    ['no value', undefined, '', ''],
    ['an unreadable value', 'not a date', '', ''],
    ['2 hours ago, same weekday', new Date(now.getTime() - 2 * HOUR), 'Heute 13:40', "Aujourd'hui 13:40"],
    ['20 hours ago, the day before', new Date(now.getTime() - 20 * HOUR), 'Gestern 19:40', 'Hier 19:40'],
    ['30 hours ago', new Date(now.getTime() - 30 * HOUR), 'Gestern 09:40', 'Hier 09:40'],
    ['3 days ago', new Date(now.getTime() - 3 * DAY), '20.12.2026 15:40', '20/12/2026 15:40'],
    ['400 days ago', new Date(now.getTime() - 400 * DAY), '18.11.2025', '18/11/2025'],
    ['a future time', new Date(now.getTime() + 2 * DAY), '25.12.2026 15:40', '25/12/2026 15:40'],
  ])('%s', (_name, value, german, french) => {
    // The day number is the floor of the difference in days, plus 1. 20 hours ago gives
    // floor(-0.83) + 1 = 0, where the differing weekday makes it "Gestern"; 30 hours ago gives -1,
    // which is "Gestern" at once; 400 days ago gives -399, below -355, so the time is left out.
    expect(relativeDate(value, now, 'de')).toBe(german);
    expect(relativeDate(value, now, 'fr')).toBe(french);
  });

  it('follows the site language, French where none is set', () => {
    const value = new Date(now.getTime() - 2 * HOUR);
    // This build's site is German.
    expect(relativeDate(value, now)).toBe('Heute 13:40');
    expect(relativeDate(value, now, '')).toBe("Aujourd'hui 13:40");
  });

  it('reads the server serialisation of a time', () => {
    // An ISO string is in UTC, but the time is shown in local hours, so 13:40 comes out in
    // whatever time zone the test runs.
    const value = new Date(now.getTime() - 2 * HOUR).toISOString();
    expect(relativeDate(value, now, 'de')).toBe('Heute 13:40');
  });
});
