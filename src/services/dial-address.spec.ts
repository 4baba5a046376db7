/*
 * Runs dialAddress over a table of prefix, number and expected address, covering a number with its
 * own country code, one with a prefix and one without.
 */
import { describe, expect, it } from 'vitest';
import { dialAddress } from './dial-address';

describe('dialAddress', () => {
  // Prefix and number are typed unknown because rows also pass undefined and a real number. "0049
  // 170 1234567" loses its blanks, then its leading 00 becomes +, and the prefix is not added
  // again.
  it.each<[string, unknown, unknown, string]>([
    ['a national number with the prefix loses its trunk zero', '+49', '01701234567', 'tel://+491701234567'],
    ['a number without trunk zero is kept whole', '+49', '1701234567', 'tel://+491701234567'],
    ['blanks in number and prefix are dropped', ' +49 ', '0170 123 45 67', 'tel://+491701234567'],
    ['a number already international is dialled as written', '+49', '+43 660 1234567', 'tel://+436601234567'],
    ['the international call prefix 00 is written +', '+49', '0049 170 1234567', 'tel://+491701234567'],
    ['without a prefix the national number keeps its zero', '', '01701234567', 'tel://01701234567'],
    ['a missing prefix counts as none', undefined, '01701234567', 'tel://01701234567'],
    ['a number sent as a number', '+49', 1701234567, 'tel://+491701234567'],
    ['characters a dialler does not take are encoded', '', '0170/123&x', 'tel://0170%2F123%26x'],
  ])('%s', (_name, prefix, numero, expected) => {
    expect(dialAddress(prefix, numero)).toBe(expected);
  });
});
