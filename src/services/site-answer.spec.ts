/*
 * Runs the answer schemas on literal bodies, with no HTTP client involved. One table pairs
 * readable bodies with the value they give, the next lists bodies that must be refused whole, and
 * the last tries ids directly on their schema.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { WrongAnswer } from './request-failure';
import { adList, optionalCount, readAnswer, siteId } from './site-answer';

/**
 * Puts a strict field beside a lenient one: a missing or wrong list fails the whole answer, a bad
 * count only becomes undefined.
 */
const page = v.object({ listeAnnonces: adList, total: optionalCount });

describe('readAnswer', () => {
  it.each<[string, unknown, unknown]>([
    ['JSON text', '{"listeAnnonces":[{"id":1}],"total":"3"}', { listeAnnonces: [{ id: 1 }], total: 3 }],
    ['an object already parsed', { listeAnnonces: [], total: 0 }, { listeAnnonces: [], total: 0 }],
    [
      'a list with entries that are no ads',
      '{"listeAnnonces":[{"id":1},null,7,"x",{"titre":"no id"},[],{"id":null},{"id":"2"}]}',
      { listeAnnonces: [{ id: 1 }, { id: '2' }], total: undefined },
    ],
    ['an answer without its count', '{"listeAnnonces":[{"id":1}]}', { listeAnnonces: [{ id: 1 }], total: undefined }],
    ['a count that cannot be shown', '{"listeAnnonces":[],"total":-1}', { listeAnnonces: [], total: undefined }],
    ['a count of the wrong type', '{"listeAnnonces":[],"total":[]}', { listeAnnonces: [], total: undefined }],
  ])('reads %s', (_name, body, value) => {
    // `toEqual` ignores undefined keys, so a row passes whether `total` is absent or undefined.
    expect(readAnswer(page, body)).toEqual(value);
  });

  it.each<[string, unknown]>([
    ['a page of markup', '<html><body>Bad gateway</body></html>'],
    ['an empty body', ''],
    ['cut-off JSON', '{"listeAnnonces":[{"id":1}'],
    ['the list as a text', '{"listeAnnonces":"none"}'],
    ['the list missing', '{"total":3}'],
    ['a list where an object belongs', '[]'],
    ['null', 'null'],
    ['null already parsed', null],
    ['a number', '42'],
  ])('throws WrongAnswer for %s', (_name, body) => {
    // The class matters: without it, cut-off JSON would also pass on the bare SyntaxError of
    // `JSON.parse`.
    expect(() => readAnswer(page, body, 'listing')).toThrow(WrongAnswer);
  });
});

describe('siteId', () => {
  // No value is converted first: `[5]` would pass as the number 5, and a truthiness test would
  // lose 0.
  it.each<[unknown, boolean]>([
    [5, true],
    ['5', true],
    [0, true],
    ['', false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [null, false],
    [[5], false],
    [{ id: 5 }, false],
  ])('%j is an id: %s', (value, ok) => {
    expect(v.safeParse(siteId, value).success).toBe(ok);
  });
});
