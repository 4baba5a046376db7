/*
 * Checks the favourites' record store by marking ads, feeding it answers and then reading either
 * its methods or the raw JSON it left in localStorage. start() builds the services anew, so a
 * second start() after resetTestingModule stands for an app restart, with localStorage the only
 * thing carried over. Tests that need stored data write it before start(). Changes made through
 * Global alone reach the records when an effect runs, which takes a TestBed.tick().
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureTestBed } from '../testing/test-providers';
import type { Ad } from './ad';
import { FavouriteRecords, MAX_FAVOURITE_RECORDS } from './favourite-records';
import { Global } from './global.service';

const KEY = 'wish-records';
const ad = (id: number, prix?: number): Ad => ({ id, titre: 'Ad ' + id, prix });
/**
 * An absent key is read as the text 'null' and parses to null, so storedIds() gives an empty list
 * before the first write.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as { at: number | null; records: { ad: Ad; markedPrice: number | null }[] } | null;
const storedIds = () => (stored()?.records ?? []).map((r) => r.ad.id);

describe('FavouriteRecords', () => {
  let global: Global;
  let records: FavouriteRecords;

  function start(): void {
    configureTestBed();
    global = TestBed.inject(Global);
    records = TestBed.inject(FavouriteRecords);
    // Runs the constructor's effect once, while nothing is loaded yet, so it leaves storage
    // untouched and only begins to watch the marks.
    TestBed.tick();
  }

  function mark(...ads: Ad[]): void {
    for (const a of ads) {
      // The mark has to be set first: marked() returns without storing anything for an ad that is
      // not a favourite.
      global.setWish(a.id, true);
      records.marked(a);
    }
  }

  beforeEach(() => localStorage.clear());

  it('keeps records only for marked ads: an answer with other ads stores none of them, unmarking drops the record', () => {
    start();
    mark(ad(1, 5000), ad(2, 300));
    records.took([ad(1, 5000), ad(2, 300), ad(9, 10)], 0);
    expect(storedIds()).toEqual([1, 2]);
    global.setWish(2, false);
    // setWish() does not call the record store; the record of ad 2 goes only when the effect runs
    // here.
    TestBed.tick();
    expect(storedIds()).toEqual([1]);
    // A heart set where the record is not at hand stores nothing until an answer brings it.
    records.marked(ad(3, 10));
    expect(storedIds()).toEqual([1]);
  });

  it('drops, when first read, the stored records of ads unmarked meanwhile', () => {
    localStorage.setItem('wish', '{"1":true,"2":false}');
    const record = (id: number) => ({ ad: ad(id, 10), markedPrice: 10, pos: id, gone: false });
    // Record 2 has a mark of false and record 3 has no mark at all; both must go, since only a
    // mark of exactly true keeps a record.
    localStorage.setItem(KEY, JSON.stringify({ at: 5, records: [record(1), record(2), record(3)] }));
    start();
    // This first read loads the records and writes the shortened list back, so the check of the
    // raw storage has to follow it.
    expect(records.stored(['1', '2', '3'])!.ads.map((a) => a.id)).toEqual([1]);
    expect(storedIds()).toEqual([1]);
  });

  it(`never stores more than ${MAX_FAVOURITE_RECORDS} records, however many ads are marked`, () => {
    start();
    const many = Array.from({ length: MAX_FAVOURITE_RECORDS + 30 }, (_, i) => ad(i + 1, 100));
    for (const a of many) global.setWish(a.id, true);
    // All 230 ads arrive as new records at positions 0 to 229; the bound sorts by position and
    // cuts, which leaves ads 1 to 200.
    records.took(many, 0);
    expect(storedIds()).toHaveLength(MAX_FAVOURITE_RECORDS);
    expect(storedIds()[0]).toBe(1);
    expect(records.stored(many.map((a) => String(a.id)))!.ads).toHaveLength(MAX_FAVOURITE_RECORDS);
  });

  it('compares a fresh price with the price when the heart was set, also across a restart', () => {
    start();
    mark(ad(1, 5000), ad(2, 300), ad(3));
    records.took([ad(1, 4500), ad(2, 350), ad(3, 80)], 0);
    // The second answer replaces the record of ad 1 but keeps its marked price of 5000, so the
    // note below compares 4800 with 5000 and not with 4500.
    records.took([ad(1, 4800)], 0);
    TestBed.resetTestingModule();
    start();
    expect(records.note(ad(1, 4800))).toEqual({ kind: 'drop', before: 5000, after: 4800 });
    // Dearer, or priced only after the heart was set: nothing to say.
    expect(records.note(ad(2, 350))).toBeNull();
    expect(records.note(ad(3, 80))).toBeNull();
    // An ad seen by the favourites for the first time takes the price it has then.
    global.setWish(4, true);
    records.took([ad(4, 900)], 0);
    expect(records.note(ad(4, 700))).toEqual({ kind: 'drop', before: 900, after: 700 });
  });

  it('keeps the records of favourites the site left out, marked gone until it returns them', () => {
    start();
    mark(ad(1, 10), ad(2, 20));
    records.took([ad(1, 10), ad(2, 20)], 0);
    // missing() flags the record and still returns it; note() looks at that flag before any price.
    // The next took() rebuilds the record with gone false, and 20 against 20 is no drop.
    expect(records.missing(['2']).map((a) => a.id)).toEqual([2]);
    expect(records.note(ad(2, 20))).toEqual({ kind: 'gone' });
    records.took([ad(2, 20)], 0);
    expect(records.note(ad(2, 20))).toBeNull();
  });

  it('gives the stored records in the order last shown, with the time of that answer', () => {
    start();
    mark(ad(5), ad(7), ad(6));
    // Ad 7 gets position 0 and ad 5 position 1. Ad 6 was marked but never answered for, so it has
    // no position and sorts last.
    records.took([ad(7), ad(5)], 0, 1_000);
    const shown = records.stored(['5', '6', '7', '8'])!;
    expect(shown.ads.map((a) => a.id)).toEqual([7, 5, 6]);
    expect(shown.at).toBe(1_000);
    expect(records.stored(['8'])).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['records that are not a list', '{"at":5,"records":{"1":{}}}'],
    ['null', 'null'],
  ])('starts empty from a stored value that is %s, and replaces it at the next change', (_name, value) => {
    localStorage.setItem('wish', '{"1":true}');
    localStorage.setItem(KEY, value);
    start();
    expect(records.stored(['1'])).toBeNull();
    records.took([ad(1, 10)], 0, 2_000);
    // The position is the offset 0 plus the index 0, and nothing of the bad value survives the
    // write.
    expect(stored()).toEqual({ at: 2_000, records: [{ ad: ad(1, 10), markedPrice: 10, pos: 0, gone: false }] });
  });

  it('drops single stored entries that are not records of an ad', () => {
    localStorage.setItem('wish', '{"1":true,"2":true}');
    const good = { ad: ad(1, 10), markedPrice: 12, pos: 0, gone: false };
    // The null entry and the ad without an id are dropped. Ad 2 stays, with its unusable price
    // read as none, and the text in place of a time becomes null.
    localStorage.setItem(KEY, JSON.stringify({ at: 'yesterday', records: [good, null, { ad: { titre: 'no id' } }, { ad: ad(2), markedPrice: 'x' }] }));
    start();
    expect(records.stored(['1', '2'])).toEqual({ ads: [ad(1, 10), ad(2)], at: null });
    expect(records.note(ad(1, 10))).toEqual({ kind: 'drop', before: 12, after: 10 });
  });
});
