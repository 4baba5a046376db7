/*
 * Checks how opened ads are queued, merged into the stored list and written back, first with
 * browser storage that answers at once, then with device storage that answers late or fails. Tests
 * call record() for an opening and load() to force the merge that otherwise waits for a quiet
 * moment. The late storage holds its answers back so that an opening, a refresh or a clear can
 * fall between the start of a read and its end. The last test goes through the detail screen
 * itself.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { baseAd, detailScreen } from '../testing/detail-screen';
import { FakeNativeStorage, configureTestBed } from '../testing/test-providers';
import type { Ad } from './ad';
import { NativeStorageAdapter } from './platform/native-storage.adapter';
import { RECENT_LIMIT, RecentlyViewedService, parseRecent } from './recently-viewed.service';
import { KEY, ad, ids, storedIds } from './recently-viewed.testing';

/** Native storage whose reads answer only when the test says so. */
class LateNativeStorage extends FakeNativeStorage {
  /**
   * One callback per read still waiting; calling it resolves that read.
   */
  private answers: (() => void)[] = [];
  override get(key: string): Promise<string | null> {
    // The value as it was when the read began.
    const value = this.values.get(key) ?? null;
    return new Promise((done) => this.answers.push(() => done(value)));
  }
  answer(): void {
    // splice(0) empties the queue as it hands the callbacks over, so a later answer() deals only
    // with reads begun since.
    for (const done of this.answers.splice(0)) done();
  }
}

describe('RecentlyViewedService', () => {
  describe('in a browser', () => {
    beforeEach(() => configureTestBed());
    const service = () => TestBed.inject(RecentlyViewedService);

    it.each([
      ['three ads', [1, 2, 3], [3, 2, 1]],
      ['one opened again moves to the top, once', [1, 2, 3, 1], [1, 3, 2]],
      ['the same ad twice in a row', [4, 4], [4]],
      ['ids compare loosely', [5, 6, '5'], ['5', 6]],
    ] as const)('%s: newest first, no ad twice', (_name, opened, expected) => {
      // Openings run from oldest to newest, the reverse of the expected list. In the last row '5'
      // matches the number 5, and the record opened later replaces the earlier one, so the id
      // comes back as a string.
      for (const id of opened) service().record(ad(id));
      service().load();
      expect(ids(service().items())).toEqual(expected);
      expect(storedIds()).toEqual(expected);
    });

    it('keeps the newest 50 of 55, in memory and stored', () => {
      for (let id = 1; id <= 55; id++) service().record(ad(id));
      service().load();
      // Runs from 55 down to 6; ads 1 to 5 have dropped off the end.
      const expected = Array.from({ length: RECENT_LIMIT }, (_, i) => 55 - i);
      expect(ids(service().items())).toEqual(expected);
      expect(storedIds()).toEqual(expected);
      // The 51st ad opened pushes the oldest out; an ad already listed pushes nothing out.
      service().record(ad(30));
      service().load();
      expect(service().items()).toHaveLength(RECENT_LIMIT);
      expect(ids(service().items()).slice(0, 2)).toEqual([30, 55]);
      // Ad 30 only changed its place, so the oldest is still 6.
      expect(ids(service().items()).at(-1)).toBe(6);
    });

    it('reads back the whole record as it was shown, after a restart, and the newer record of an ad wins', () => {
      const shown = ad(7, {
        prix: 4500,
        images: [{ id: 1, image: 'a.jpg' }],
        user: { nom: 'Anna', entreprise: null },
        params: [{ slogan: 'km', valeur: '1200' }],
      });
      service().record(ad(8));
      service().record(ad(7, { prix: 5000 }));
      // Ad 7 is opened twice, and the later record, at 4500, must replace the one at 5000 and
      // stand above ad 8.
      service().record(shown);
      service().load();

      TestBed.resetTestingModule();
      configureTestBed();
      const restarted = TestBed.inject(RecentlyViewedService);
      // Creating the service reads nothing; ready turns true with the first load(), even where
      // storage answers at once.
      expect(restarted.ready()).toBe(false);
      restarted.load();
      expect(restarted.ready()).toBe(true);
      // Equality by content is enough here, since after a restart the records are new objects
      // parsed from JSON.
      expect(restarted.items()).toEqual([shown, ad(8)]);
    });

    it('only notes an opening: storage is read and written in a quiet moment after it', async () => {
      localStorage.setItem(KEY, JSON.stringify([ad(1)]));
      service().record(ad(2));
      // Right after record() neither memory nor storage has changed; the ad sits in the queue.
      expect(service().items()).toEqual([]);
      expect(storedIds()).toEqual([1]);
      // Polled because the merge runs at an idle moment the test does not control.
      await expect.poll(() => storedIds()).toEqual([2, 1]);
      expect(ids(service().items())).toEqual([2, 1]);
    });

    it('writes what was opened when the app goes to the background', () => {
      service().record(ad(3));
      // An own property on document hides the inherited one, and deleting it afterwards brings the
      // real visibility back for later tests.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      onTestFinished(() => {
        delete (document as { visibilityState?: unknown }).visibilityState;
      });
      // record() above created the service, so its listener is already attached. It calls load()
      // within the event, so the write can be checked without waiting.
      document.dispatchEvent(new Event('visibilitychange'));
      expect(storedIds()).toEqual([3]);
    });

    it.each([
      ['no JSON', '{oops', []],
      ['JSON but no list', '{"0":{"id":1}}', []],
      ['a number', '42', []],
      ['null', 'null', []],
      [
        'rows that are no ad record are dropped',
        JSON.stringify([1, 'x', null, [], { titre: 'ohne id' }, { id: {} }, { id: '' }, { id: null }, { id: 3 }]),
        [3],
      ],
      ['a repeated id keeps its newest row', JSON.stringify([{ id: 3, titre: 'neu' }, { id: '3', titre: 'alt' }, { id: 4 }]), [3, 4]],
      ['more than the limit keeps the newest', JSON.stringify(Array.from({ length: 60 }, (_, i) => ({ id: i }))), Array.from({ length: 50 }, (_, i) => i)],
    ])('a stored value with %s starts from what is sound', (_name, stored, expected) => {
      // The parser is tried on its own first, then the same value goes through storage and load().
      expect(ids(parseRecent(stored))).toEqual(expected);
      localStorage.setItem(KEY, stored);
      service().load();
      expect(ids(service().items())).toEqual(expected);
      // And the next opening goes on top of that.
      service().record(ad(99));
      service().load();
      // At the full 50 the new ad pushes the last one out; for shorter lists the slice changes
      // nothing.
      expect(ids(service().items())).toEqual([99, ...expected].slice(0, RECENT_LIMIT));
    });

    it('clears the list, also what was opened but not written yet, and it stays clear after a restart', () => {
      localStorage.setItem(KEY, JSON.stringify([ad(1), ad(2)]));
      service().record(ad(3));
      // Called before any read. clear() also marks the read as done, so the load() below does not
      // fetch the two stored ads.
      service().clear();
      expect(service().items()).toEqual([]);
      service().load();
      expect(service().items()).toEqual([]);
      expect(storedIds()).toEqual([]);

      TestBed.resetTestingModule();
      configureTestBed();
      const restarted = TestBed.inject(RecentlyViewedService);
      restarted.load();
      expect(restarted.items()).toEqual([]);
      // A cleared list still takes new openings.
      restarted.record(ad(4));
      restarted.load();
      expect(ids(restarted.items())).toEqual([4]);
    });
  });

  describe('on a device', () => {
    let native: LateNativeStorage;
    beforeEach(() => {
      // A fresh storage for each test, so neither values nor waiting reads carry over.
      native = new LateNativeStorage();
      configureTestBed({ onDevice: true, providers: [{ provide: NativeStorageAdapter, useValue: native }] });
    });
    const service = () => TestBed.inject(RecentlyViewedService);

    it("keeps the list in the device's storage; an ad opened while it is read goes on top of it", async () => {
      native.values.set(KEY, JSON.stringify([ad(1), ad(2)]));
      service().load();
      expect(service().ready()).toBe(false);
      service().record(ad(2));
      // The read is already under way, so this call starts no second one. The merge does nothing
      // before the list is ready, and ad 2 stays queued.
      service().load();
      // Releases the reads of both the list and the notes, as load() waits for the two together.
      // Ad 2 then moves above ad 1.
      native.answer();
      await expect.poll(() => service().ready()).toBe(true);
      expect(ids(service().items())).toEqual([2, 1]);
      expect(ids(JSON.parse(native.values.get(KEY)!) as Ad[])).toEqual([2, 1]);
      expect(localStorage.getItem(KEY)).toBeNull();
    });

    it('a refresh asked for while the device still reads is sent once the list is read, with its ids', async () => {
      native.values.set(KEY, JSON.stringify([ad(2), ad(1)]));
      service().load();
      // Returns at once after noting the wish, which is why no request is open yet.
      void service().refresh();
      const http = TestBed.inject(HttpTestingController);
      http.expectNone(() => true);
      native.answer();
      await expect.poll(() => service().ready()).toBe(true);
      const req = http.expectOne((r) => r.url.endsWith('/rest/Annonces/wish?first=1'));
      // The list order is 2, 1, but the ids are sent ascending.
      expect(req.request.body).toBe('[1,2]');
      req.flush(JSON.stringify({ r1: [ad(2)], count: 1 }));
      await expect.poll(() => service().refreshed()).toBe('fresh');
      expect(
        service()
          .items()
          .map((a) => service().note(a)),
      ).toEqual([null, { kind: 'gone' }]);
      // The notes have their own key beside the list, with ids as strings.
      expect(JSON.parse(native.values.get('recent-notes')!).byId['1'].gone).toBe(true);
    });

    it('a clear while the device still reads does not bring the old list back', async () => {
      native.values.set(KEY, JSON.stringify([ad(1)]));
      service().load();
      // clear() makes the list ready at once, and a stored value that arrives when it is ready is
      // ignored.
      service().clear();
      native.answer();
      // Every step of the read's answer has run by the next task.
      await new Promise((done) => setTimeout(done));
      expect(service().items()).toEqual([]);
      expect(native.values.get(KEY)).toBe('[]');
    });

    it('a storage that fails to answer starts empty and still takes new ads', async () => {
      const failing = { get: () => Promise.reject(new Error('gone')), set: () => Promise.reject(new Error('gone')) };
      // The module set up by beforeEach has to go before another storage can be provided.
      TestBed.resetTestingModule();
      configureTestBed({ onDevice: true, providers: [{ provide: NativeStorageAdapter, useValue: failing }] });
      service().record(ad(5));
      service().load();
      await expect.poll(() => service().ready()).toBe(true);
      // The ad queued before the failed read is merged onto an empty list.
      expect(ids(service().items())).toEqual([5]);
    });
  });

  describe('the detail screen', () => {
    const screen = detailScreen();

    it('notes the very record it shows, and nothing for a record it cannot show', () => {
      const shown = baseAd({ id: 41 });
      screen.render(shown);
      // A record without an id is not listed, so the count below stays at one.
      screen.render({ titre: 'ohne id' });
      const service = TestBed.inject(RecentlyViewedService);
      service.load();
      expect(service.items()).toHaveLength(1);
      // The list holds the shown object itself, not a copy. note() and isGone() depend on this, as
      // they look a record up by identity.
      expect(service.items()[0]).toBe(shown);
    });
  });
});
