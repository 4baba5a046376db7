/*
 * Checks the counting, marking and parsing rules of saved searches as plain functions, without
 * Angular, network or storage. Counts run against an in-memory source that hands out ads page by
 * page and notes which pages were asked for, so a test sees both the result and where reading
 * stopped. Times are minutes relative to one instant.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Ad } from '../ad';
import { defaultFilter } from '../filter';
import {
  MAX_SAVED_SEARCHES,
  countDue,
  countNewAds,
  markedSeen,
  notificationId,
  parseSavedSearches,
  withCount,
  type NewestPage,
  type SavedSearch,
} from './saved-search';

const T0 = Date.parse('2026-12-20T10:00:00Z');
const MIN = 60_000;
/** An ad published `minutes` after T0. */
const ad = (id: number, minutes: number): Ad => ({ id, createdAt: new Date(T0 + minutes * MIN).toISOString() });

/** Pages of the newest ads, 30 per page except the last; records which pages were asked for. */
function pages(times: number[], pageSize = 30): { fetch: NewestPage; asked: number[] } {
  const asked: number[] = [];
  const fetch = vi.fn(async (page: number) => {
    asked.push(page);
    const slice = times.slice((page - 1) * pageSize, page * pageSize).map((m, i) => ad(page * 1000 + i, m));
    // A page shorter than `pageSize` is the last: 12 times end on page 1, while 120 fill the first
    // three pages and the page limit stops the count at 90.
    return { ads: slice, last: slice.length < pageSize };
  });
  return { fetch, asked };
}

/** `n` minutes, newest first, starting at `from` and going back one minute each. */
const descending = (n: number, from: number) => Array.from({ length: n }, (_, i) => from - i);

describe('counting the new ads of a search', () => {
  // The mark itself is excluded: with 20 as the mark, [50, 20, 10] counts only 50. In the third
  // row 200 down to 171 fill page 1, so page 2 must be read to meet 10 and stop at 30.
  it.each([
    // [case, ad times newest first, seen up to, expected count, more, pages asked]
    ['stops at the first older ad, on page 1', [50, 40, 30, 10, 5], 20, 3, false, [1]],
    ['an ad as old as the mark is not new', [50, 20, 10], 20, 1, false, [1]],
    ['reads on while a whole page is new', [...descending(30, 200), 10, 5], 20, 30, false, [1, 2]],
    ['stops at a short last page', descending(12, 200), 20, 12, false, [1]],
    ['reads three pages at most and says there may be more', descending(120, 500), 20, 90, true, [1, 2, 3]],
    ['no ad at all', [], 20, 0, false, [1]],
  ])('%s', async (_case, times, seen, count, more, asked) => {
    const source = pages(times as number[]);
    const result = await countNewAds(source.fetch, T0 + (seen as number) * MIN);
    expect(result).toMatchObject({ count, more });
    expect(source.asked).toEqual(asked);
  });

  // The first dated ad ends the read, since in a newest-first list it already gives the mark.
  it('without a mark counts nothing and finds the newest time, reading one page', async () => {
    const source = pages([50, 40, 30]);
    expect(await countNewAds(source.fetch, null)).toEqual({ count: 0, newTimes: [], more: false, newest: T0 + 50 * MIN });
    expect(source.asked).toEqual([1]);
  });

  it('passes over ads without a readable time and fails as a whole when a page fails', async () => {
    // 'gestern' does not parse as a date, so it is skipped like the missing time; 30 is newer than
    // the mark at 10, and 5 ends the count.
    const undated: NewestPage = async () => ({ ads: [{ id: 1 }, { id: 2, createdAt: 'gestern' }, ad(3, 30), ad(4, 5)], last: true });
    expect(await countNewAds(undated, T0 + 10 * MIN)).toEqual({ count: 1, newTimes: [T0 + 30 * MIN], more: false, newest: T0 + 30 * MIN });

    let calls = 0;
    // Page 1 holds 30 ads newer than T0 and is not the last, so page 2 is asked for; its null
    // discards the 30 already found.
    const secondFails: NewestPage = async () => (++calls === 1 ? { ads: descending(30, 300).map((m, i) => ad(i, m)), last: false } : null);
    expect(await countNewAds(secondFails, T0)).toBeNull();
  });
});

const search = (over: Partial<SavedSearch> = {}): SavedSearch => ({
  id: 's1',
  name: 'Autos',
  applied: { ...defaultFilter(), categorie: 2 },
  pending: { ...defaultFilter(), categorie: 2 },
  seenUpTo: T0,
  newestFound: T0,
  newCount: 0,
  more: false,
  checkedAt: null,
  notifiedUpTo: T0,
  ...over,
});

describe('a search after a count and after a look', () => {
  it('takes the count, and narrows it when the user looked while it ran', () => {
    // Seen up to T0, all three times count; seen up to minute 20, only the one at 30 does.
    const result = { count: 3, newTimes: [T0 + 30 * MIN, T0 + 20 * MIN, T0 + 10 * MIN], more: false, newest: T0 + 30 * MIN };
    expect(withCount(search(), result)).toMatchObject({ newCount: 3, newestFound: T0 + 30 * MIN, seenUpTo: T0 });
    // He opened it meanwhile and saw up to the second one.
    expect(withCount(search({ seenUpTo: T0 + 20 * MIN }), result)).toMatchObject({ newCount: 1 });
  });

  it('sets the mark on its first count: the newest ad found, or 0 for an empty list', () => {
    expect(withCount(search({ seenUpTo: null }), { count: 0, newTimes: [], more: false, newest: T0 + 5 * MIN })).toMatchObject({
      seenUpTo: T0 + 5 * MIN,
      newCount: 0,
    });
    // 0 and not null, so the next count measures against a mark instead of setting one again.
    expect(withCount(search({ seenUpTo: null }), { count: 0, newTimes: [], more: false, newest: null })).toMatchObject({ seenUpTo: 0 });
  });

  it('a look marks what the count found as seen and told', () => {
    const counted = search({ newestFound: T0 + 30 * MIN, newCount: 4, more: true });
    expect(markedSeen(counted)).toMatchObject({ seenUpTo: T0 + 30 * MIN, newCount: 0, more: false, notifiedUpTo: T0 + 30 * MIN });
  });

  // The limit is inclusive: 14 minutes is too soon, 15 is due.
  it.each([
    [null, 0, true],
    [T0, T0 + 14 * MIN, false],
    [T0, T0 + 15 * MIN, true],
    // A clock set back must not block the counts for good.
    [T0, T0 - 60 * MIN, true],
  ])('last counted %s, now %s: due %s', (checkedAt, now, due) => {
    expect(countDue(search({ checkedAt }), now)).toBe(due);
  });
});

describe('the stored list', () => {
  // One bad time drops the whole entry instead of being read as null, and a name of blanks is
  // empty once trimmed.
  it.each([
    ['nothing', null],
    ['not JSON', '{oops'],
    ['an object', '{"id":"s1"}'],
    ['a text', '"s1"'],
    ['entries that are not searches', JSON.stringify([null, 5, { id: 's1' }, { ...search(), applied: 'tous' }, { ...search(), name: '  ' }])],
    ['a search with a time that is not a number', JSON.stringify([{ ...search(), seenUpTo: 'gestern' }])],
  ])('starts empty from %s', (_case, stored) => {
    expect(parseSavedSearches(stored)).toEqual([]);
  });

  it('keeps good entries, drops repeated ids and keeps no more than the limit', () => {
    const many = Array.from({ length: MAX_SAVED_SEARCHES + 3 }, (_, i) => search({ id: 'id' + i, name: 'Suche ' + i }));
    // Fifteen entries with thirteen distinct good ids: the bad one and the repeat take no place,
    // so the first ten good ones are kept.
    const stored = JSON.stringify([{ bad: true }, many[0], many[0], ...many.slice(1)]);
    const list = parseSavedSearches(stored);
    expect(list.map((s) => s.id)).toEqual(many.slice(0, MAX_SAVED_SEARCHES).map((s) => s.id));
    expect(list[0]).toEqual(many[0]);
  });

  it('gives each search a notification number of its own that stays the same', () => {
    // 'a' gives 7 * 31 + 97 = 314 and 'b' 315; the last two ids differ only in their final
    // character, to check that near-equal ids stay apart.
    const ids = ['a', 'b', 'mjk1-abc', 'mjk1-abd'].map(notificationId);
    expect(new Set(ids).size).toBe(4);
    // The number must stay positive and within a signed 32-bit integer, even when the hash
    // overflows on a longer id.
    expect(ids.every((n) => Number.isInteger(n) && n > 0 && n < 2 ** 31)).toBe(true);
    expect(notificationId('mjk1-abc')).toBe(ids[2]);
  });
});
