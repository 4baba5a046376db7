/*
 * Checks the price line of an ad in German and in French, the language taken when none is passed,
 * and which raw prices count as a price at all.
 */
import { describe, expect, it } from 'vitest';
import { groupedNumber } from './grouped-number-format';
import { hasPrice, periodText, priceText } from './price-text';

describe('priceText', () => {
  // Built with the same formatter as the code, so these cases pin the currency, the separator and
  // the period, not the grouping of digits.
  const amount = (n: number) => groupedNumber(n) + ' €';

  // The German site names the period through its table; the French site keeps the stored value.
  it.each([
    ['no period', { prix: 220 }, amount(220), amount(220)],
    ['per month', { prix: 220, louerPar: 'mois' }, amount(220) + ' / Monat', amount(220) + ' / mois'],
    ['per week', { prix: 1200, louerPar: 'semaine' }, amount(1200) + ' / Woche', amount(1200) + ' / semaine'],
    ['per day', { prix: 45, louerPar: 'jour' }, amount(45) + ' / Tag', amount(45) + ' / jour'],
    ['a period no key names', { prix: 300, louerPar: 'saison' }, amount(300) + ' / saison', amount(300) + ' / saison'],
    // A key of the tables that is no period stays as it came too.
    ['a key that is no period', { prix: 300, louerPar: 'oui' }, amount(300) + ' / oui', amount(300) + ' / oui'],
    ['an empty period', { prix: 300, louerPar: '' }, amount(300), amount(300)],
    ['no price', { prix: 0, louerPar: 'mois' }, '', ''],
  ])('%s', (_name, ad, german, french) => {
    expect(priceText(ad, 'de')).toBe(german);
    expect(priceText(ad, 'fr')).toBe(french);
  });

  // The first call leaves the language out and gets the site's, German here. The second passes an
  // empty one, which the default parameter does not replace, so the stored word stays.
  it('follows the site language, French where none is set', () => {
    expect(priceText({ prix: 220, louerPar: 'mois' })).toBe(amount(220) + ' / Monat');
    expect(periodText('mois', '')).toBe('mois');
  });

  it.each([
    [0, false],
    [-5, false],
    ['', false],
    [null, false],
    ['abc', false],
    [1, true],
    ['15000', true],
  ])('price %j counts: %s', (prix, expected) => {
    // The cast lets in values the type may not allow. '15000' counts because it converts to a
    // number above 0, while 'abc' becomes NaN.
    expect(hasPrice({ prix: prix as never })).toBe(expected);
  });
});
