/*
 * Feeds raw stored strings to readSummary and checks which searches survive and with what count.
 * Unreadable input gives an empty list, while a bad entry is dropped without losing its
 * neighbours. Every row is also read by parseSavedSearches, so the two readers cannot drift apart
 * on which searches exist or in what order.
 */
import { describe, expect, it } from 'vitest';
import { defaultFilter } from '../filter';
import { parseSavedSearches } from './saved-search';
import { readSummary } from './saved-search-summary';

/**
 * A complete entry with a count of 2 and no more flag; extra is spread last, so a row can override
 * any field. The id is unknown so that rows can pass a number.
 */
const search = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  name: 'S',
  applied: defaultFilter(),
  pending: defaultFilter(),
  seenUpTo: 0,
  newestFound: 0,
  checkedAt: null,
  notifiedUpTo: 0,
  newCount: 2,
  ...extra,
});

describe('the summary read from storage at start', () => {
  it.each<[string, string | null, { id: string; newCount: number; more: boolean }[]]>([
    ['nothing stored', null, []],
    ['no JSON', '[{"id":', []],
    ['no list', '{"id":"a"}', []],
    ['a search with its count', JSON.stringify([search('a', { more: true })]), [{ id: 'a', newCount: 2, more: true }]],
    [
      'entries without an id or their filters are left out',
      JSON.stringify([search(''), search(7), { ...search('b'), applied: null }, null, 'x', search('c')]),
      [{ id: 'c', newCount: 2, more: false }],
    ],
    ['a repeated id counts once', JSON.stringify([search('a'), search('a', { newCount: 9 })]), [{ id: 'a', newCount: 2, more: false }]],
    [
      'a count that is no whole number counts none',
      JSON.stringify([search('a', { newCount: -1 }), search('b', { newCount: '3' }), search('c', { newCount: 1.5 })]),
      [
        { id: 'a', newCount: 0, more: false },
        { id: 'b', newCount: 0, more: false },
        { id: 'c', newCount: 0, more: false },
      ],
    ],
    [
      'ten at most',
      JSON.stringify(Array.from({ length: 12 }, (_, i) => search('s' + i))),
      Array.from({ length: 10 }, (_, i) => ({ id: 's' + i, newCount: 2, more: false })),
    ],
  ])('%s', (_case, stored, expected) => {
    const read = readSummary(stored);
    // A missing more flag must come out as false, and a bad count as 0 with its search kept.
    // Picking three fields leaves the summary free to carry others.
    expect(read.map(({ id, newCount, more }) => ({ id, newCount, more }))).toEqual(expected);
    // The same searches as the searches' own reading of the list.
    expect(read.map((s) => s.id)).toEqual(parseSavedSearches(stored).map((s) => s.id));
  });
});
