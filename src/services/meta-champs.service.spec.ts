/*
 * Pins down the display text of ad parameters and the double-keyed field index, using the
 * reference data instead of fixtures. A parameter's slogan selects its field; a DROPDOWN value is
 * then turned into its option's label, two slogans get digit grouping, and other values come out
 * as plain text.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdParam } from './ad';
import { MetaChampsService } from './meta-champs.service';

const service = () => TestBed.inject(MetaChampsService);
// The device's locale decides the grouping, so the expected text comes from the platform.
const grouped = (n: number) => new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 }).format(n);

describe('MetaChampsService.gt', () => {
  // Takes the JSON.parse spy of the last test off again, so it cannot linger in tests that run
  // after it.
  afterEach(() => vi.restoreAllMocks());

  // Option ids are compared as text, which is why the number 2 finds "Teilzeit". A choice without
  // a matching option falls back to its own value, and null or undefined becomes an empty string
  // instead of the words "null" or "undefined". The two `annee` rows guard against grouping, which
  // could turn 2015 into something like "2.015".
  it.each<[string, Partial<AdParam> | null | undefined, string]>([
    ['a choice shows its label', { slogan: 'energie', valeur: 'diesel' }, 'Diesel'],
    ['an unknown choice shows itself', { slogan: 'energie', valeur: 'wasserstoff' }, 'wasserstoff'],
    ['a number matches an option id as text', { slogan: 'temps', valeur: 2 }, 'Teilzeit'],
    ['an empty choice', { slogan: 'boite', valeur: null }, ''],
    ['kilometrage is grouped', { slogan: 'kilometrage', valeur: '150000' }, grouped(150000)],
    ['superficie is grouped', { slogan: 'superficie', valeur: 1250.5 }, grouped(1250.5)],
    ['an empty kilometrage', { slogan: 'kilometrage', valeur: '' }, ''],
    ['a year as text is not grouped', { slogan: 'annee', valeur: '2015' }, '2015'],
    ['a year as number is not grouped', { slogan: 'annee', valeur: 2015 }, '2015'],
    ['a text field', { slogan: 'adresse', valeur: 'Am Markt 1' }, 'Am Markt 1'],
    ['a slogan in no row', { slogan: 'farbe', valeur: 'rot' }, 'rot'],
    ['a slogan in no row with a number', { slogan: 'farbe', valeur: 7 }, '7'],
    ['no value', { slogan: 'adresse' }, ''],
    ['no parameter', null, ''],
    ['absent parameter', undefined, ''],
  ])('%s', (_case, param, expected) => {
    expect(service().gt(param)).toBe(expected);
  });

  it('reads the options of a field once', () => {
    const s = service();
    // This first call fills the option cache. The spy goes on only afterwards, so it sees just the
    // two later lookups, which must be answered from the cache.
    s.gt({ slogan: 'energie', valeur: 'benzin' });
    const parse = vi.spyOn(JSON, 'parse');
    s.gt({ slogan: 'energie', valeur: 'diesel' });
    s.gt({ slogan: 'energie', valeur: 'lpg' });
    expect(parse).not.toHaveBeenCalled();
  });
});

describe('MetaChampsService index', () => {
  it('holds every field under its slogan and its id, built once', () => {
    const s = service();
    const index = s.getMetaChampsObj();
    // 27 fields with two keys each give 54. A repeated slogan or id would overwrite a key and make
    // the index smaller.
    expect(index.size).toBe(2 * 27);
    // Both keys lead to the same record object, not to two copies.
    expect(index.get('8')).toBe(index.get('energie'));
    expect(index.get('8')?.nom).toBe('Kraftstoffart');
    expect(s.getMetaChampsObj()).toBe(index);
  });
});
