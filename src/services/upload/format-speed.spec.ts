/*
 * Checks the speed text around its unit borders, and the random id with fixed fractions in place
 * of Math.random.
 */
import { describe, expect, it } from 'vitest';
import { formatSpeed } from './format-speed';
import { generateRandomIndex } from './random-index';

describe('formatSpeed', () => {
  it.each([
    [0, '0 Byte'],
    [1000, '1000 Bytes/s'],
    [1024, '1 KB/s'],
    [1536, '1.5 KB/s'],
    [1024 * 1024 * 2.25, '2.25 MB/s'],
    [1234567, '1.18 MB/s'],
    [0.5, '0.5 Bytes/s'],
  ])('%s bytes per second read "%s"', (n, text) => {
    expect(formatSpeed(n)).toBe(text);
  });
});

describe('generateRandomIndex', () => {
  it('drops "0." and five digits of a base-36 fraction', () => {
    const fraction = 0.123456789;
    expect(generateRandomIndex(() => fraction)).toBe(fraction.toString(36).substring(7));
    expect(generateRandomIndex().length).toBeGreaterThan(0);
  });

  it('draws again when a fraction is too short to leave anything', () => {
    // In base 36, 0.5 is "0.i" and 0.25 is "0.9"; both are shorter than the seven characters cut
    // off, so the third draw gives the id.
    const draws = [0.5, 0.25, 0.987654321];
    expect(generateRandomIndex(() => draws.shift()!)).toBe((0.987654321).toString(36).substring(7));
  });
});
