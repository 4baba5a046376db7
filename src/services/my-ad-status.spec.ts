/*
 * Checks which labels each pair of `etat` and `active` gives, including digit texts and missing
 * values.
 */
import { describe, expect, it } from 'vitest';
import type { Ad } from './ad';
import { statusLabels, type StatusLabel } from './my-ad-status';

describe('status labels of a row', () => {
  // etat × active; `active` arrives as 1/0 or true/false.
  const table: [unknown, unknown, StatusLabel[]][] = [
    [0, 1, ['en_moderation']],
    [0, true, ['en_moderation']],
    [0, 0, ['en_moderation', 'desactive']],
    [0, false, ['en_moderation', 'desactive']],
    [1, 1, ['active']],
    [1, true, ['active']],
    [1, 0, ['desactive']],
    [1, false, ['desactive']],
    [-1, 1, ['rejete']],
    [-1, 0, ['rejete']],
    [-2, 1, ['suprimee']],
    [-2, 0, ['suprimee']],
    ['1', '1', ['active']],
    [1, undefined, []],
    [undefined, 1, []],
    [null, 0, []],
    [7, 1, []],
  ];
  it.each(table)('etat %s, active %s', (etat, active, labels) => {
    // `toEqual` also compares the order of the labels. The cast admits values such as null or '1',
    // and an unknown state must give an empty list.
    expect(statusLabels({ etat, active } as Ad)).toEqual(labels);
  });
});
