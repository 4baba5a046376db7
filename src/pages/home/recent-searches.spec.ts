/*
 * Checks the pure list functions with tables of cases first, then the RecentSearches service on
 * top of them, with real local storage between two runs.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureTestBed } from '../../testing/test-providers';
import { RECENT_SEARCHES_KEY, RecentSearches, readRecentSearches, recentSuggestions, withRecentSearch } from './recent-searches';

describe('the recent searches of the home field', () => {
  // Texts are compared without case, accents or outer blanks, but kept as last typed: " golf "
  // replaces "Golf" and is stored as "golf".
  it.each<[string, string[], string, string[]]>([
    ['a new text goes first', ['Sofa'], 'Golf', ['Golf', 'Sofa']],
    ['a text searched before moves up, as typed now', ['Sofa', 'Golf', 'Lampe'], ' golf ', ['golf', 'Sofa', 'Lampe']],
    ['accents aside it is the same text', ['Kühlschrank'], 'Kuhlschrank', ['Kuhlschrank']],
    ['the sixth pushes the oldest out', ['e', 'd', 'c', 'b', 'a'], 'f', ['f', 'e', 'd', 'c', 'b']],
    ['a blank text is not kept', ['Sofa'], '   ', ['Sofa']],
  ])('%s', (_case, list, text, expected) => {
    expect(withRecentSearch(list, text)).toEqual(expected);
  });

  // Matching is by the start of the text. "sofa" equals "Sofa" once case is set aside, so offering
  // it would add nothing.
  it.each<[string, string, string[]]>([
    ['an empty field offers them all', '', ['Kinderwagen', 'Kinderbett', 'Sofa']],
    ['blanks offer them all', '  ', ['Kinderwagen', 'Kinderbett', 'Sofa']],
    ['what is typed narrows them, in any case', 'KIND', ['Kinderwagen', 'Kinderbett']],
    ['the text typed in full is not offered again', 'sofa', []],
    ['nothing goes on from it', 'Zelt', []],
  ])('suggestions: %s', (_case, typed, expected) => {
    expect(recentSuggestions(['Kinderwagen', 'Kinderbett', 'Sofa'], typed)).toEqual(expected);
  });

  // In the last row 3, null and the blank are dropped and "sofa" repeats "Sofa"; six texts remain
  // and the cut at five removes "e".
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['no JSON', '["Sofa"', []],
    ['no list', '"Sofa"', []],
    ['texts only, each once, five at most', JSON.stringify(['Sofa', 3, null, 'sofa', ' ', 'a', 'b', 'c', 'd', 'e']), ['Sofa', 'a', 'b', 'c', 'd']],
  ])('read from storage: %s', (_case, stored, expected) => {
    expect(readRecentSearches(stored)).toEqual(expected);
  });

  describe('kept on the phone', () => {
    beforeEach(() => {
      localStorage.clear();
      configureTestBed();
    });

    it('remembers across runs and forgets when cleared', () => {
      const recent = TestBed.inject(RecentSearches);
      recent.remember('Sofa');
      recent.remember('Golf');
      expect(JSON.parse(localStorage.getItem(RECENT_SEARCHES_KEY)!)).toEqual(['Golf', 'Sofa']);
      // Resetting the module discards the service instance, so the next one can know the list just
      // from storage, as after a restart.
      TestBed.resetTestingModule();
      configureTestBed();
      expect(TestBed.inject(RecentSearches).list()).toEqual(['Golf', 'Sofa']);
      TestBed.inject(RecentSearches).clear();
      expect(localStorage.getItem(RECENT_SEARCHES_KEY)).toBeNull();
      expect(TestBed.inject(RecentSearches).list()).toEqual([]);
    });
  });
});
