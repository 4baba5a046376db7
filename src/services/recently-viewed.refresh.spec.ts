/*
 * Checks how the recently viewed list is brought up to date from the site, with HTTP answered by
 * hand. A typical test opens three ads, starts refresh() without awaiting it, answers the pending
 * wish request and then awaits the result. The expected notes depend on the price at opening, on
 * the ads the answer leaves out and, when signed in, on a second request to My ads. Restarts are
 * played by resetting the test module while the stored values remain.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureTestBed } from '../testing/test-providers';
import type { Ad } from './ad';
import { AuthService } from './auth.service';
import { NetworkAdapter } from './platform/network.adapter';
import { RECENT_LIMIT, RecentlyViewedService, parseNotes } from './recently-viewed.service';
import { KEY, ad, ids } from './recently-viewed.testing';

describe('RecentlyViewedService', () => {
  describe('refreshed from the site', () => {
    let phoneOffline = false;
    beforeEach(() => {
      phoneOffline = false;
      // offline() reads the variable at each call, so a test can change the network between
      // sending a request and its failure.
      configureTestBed({ providers: [{ provide: NetworkAdapter, useValue: { offline: () => phoneOffline, onReconnect: () => () => undefined } }] });
    });
    // Looked up anew on each call: after resetTestingModule() the same helper returns the new
    // instance.
    const service = () => TestBed.inject(RecentlyViewedService);
    const http = () => TestBed.inject(HttpTestingController);
    // expectOne() fails unless exactly one open request matches, and takes the match off the open
    // ones, so asking again for the same page finds a later request.
    const wishRequest = (page = 1) => http().expectOne((r) => r.url === `http://localhost:8100/rest/Annonces/wish?first=${page}`);
    // The body is sent as JSON text. Left out, count equals the rows in the answer, so it claims
    // no further ones.
    const answer = (req: TestRequest, r1: Ad[], count = r1.length) => req.flush(JSON.stringify({ r1, count }));
    // A timer task runs after the promise steps already queued. Tests need it where refresh()
    // sends another request only after it has resumed from the first answer.
    const settle = () => new Promise((done) => setTimeout(done));
    /** Three ads opened, the newest first: 3 (300 €), 2 (200 €), 1 (100 €). */
    function viewed(): void {
      // record() only queues the ad; the load() after the loop merges the queue at once, without
      // waiting for a quiet moment.
      for (const id of [1, 2, 3]) service().record(ad(id, { prix: id * 100 }));
      service().load();
    }
    // Notes come in list order, newest ad first. They are asked for with the listed objects
    // themselves, since note() returns null for an equal copy.
    const notes = () =>
      service()
        .items()
        .map((a) => service().note(a));

    it('asks for the listed ids in ascending order, without a token, and takes the fresh records in the order viewed', async () => {
      viewed();
      const done = service().refresh();
      const req = wishRequest();
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe('[1,2,3]');
      expect(req.request.headers.has('Authorization')).toBe(false);
      // Ad 2 is left out, and ad 3 comes before ad 1, to show that the order viewed does not
      // depend on the answer.
      answer(req, [ad(3, { prix: 250, titre: 'neu' }), ad(1, { prix: 100 })]);
      await done;
      expect(service().refreshed()).toBe('fresh');
      expect(ids(service().items())).toEqual([3, 2, 1]);
      // The ad the site left out keeps its record as it was seen; the others take theirs.
      expect(
        service()
          .items()
          .map((a) => [a.titre, a.prix]),
      ).toEqual([
        ['neu', 250],
        ['Anzeige 2', 200],
        ['Anzeige 1', 100],
      ]);
      // Ad 3 was opened at 300 and now costs 250, so it has dropped; ad 2 was not in the answer;
      // ad 1 still costs 100, which is no drop.
      expect(notes()).toEqual([{ kind: 'drop', before: 300, after: 250 }, { kind: 'gone' }, null]);
      expect(service().freshAt()).not.toBeNull();
    });

    it('keeps what it learnt after a restart; an ad back on the site is no longer gone, and reopened its price is the new reference', async () => {
      viewed();
      const first = service().refresh();
      answer(wishRequest(), [ad(3, { prix: 250 }), ad(1, { prix: 100 })]);
      await first;

      // The new service has nothing in memory, so the notes that follow can only come from what
      // was stored.
      TestBed.resetTestingModule();
      configureTestBed();
      service().load();
      expect(notes()).toEqual([{ kind: 'drop', before: 300, after: 250 }, { kind: 'gone' }, null]);
      const again = service().refresh();
      // Ad 2 is in the answer again, which resets its gone flag. Ad 3 keeps 300 as its reference,
      // because a refresh does not replace the price seen at opening.
      answer(wishRequest(), [ad(1, { prix: 100 }), ad(2, { prix: 200 }), ad(3, { prix: 250 })]);
      await again;
      expect(notes()).toEqual([{ kind: 'drop', before: 300, after: 250 }, null, null]);

      // The first item is ad 3 at 250. Recording it as live makes 250 the reference, and 250 is
      // not below 250, so the drop disappears.
      service().record(service().items()[0]);
      service().load();
      expect(notes()).toEqual([null, null, null]);
    });

    it('a gone record opened again stays gone; the same ad opened from a fresh list is live again', async () => {
      viewed();
      const done = service().refresh();
      answer(wishRequest(), [ad(3, { prix: 300 }), ad(1, { prix: 100 })]);
      await done;
      const gone = service().items()[1];
      expect(service().isGone(gone)).toBe(true);
      // With the flag set, the merge moves ad 2 to the top and keeps it gone. That is why the next
      // check reads index 0 rather than 1.
      service().record(gone, true);
      service().load();
      expect(service().isGone(service().items()[0])).toBe(true);
      // Only the listed record itself is gone: another record of that ad is not.
      expect(service().isGone(ad(2))).toBe(false);

      // This is a different object for ad 2, recorded without the flag, so it counts as live. Its
      // own 180 becomes the reference, and the earlier 200 no longer yields a drop.
      service().record(ad(2, { prix: 180 }));
      service().load();
      expect(service().note(service().items()[0])).toBeNull();
    });

    // How the refresh fails, what the phone says of its network, and the state the screen shows.
    it.each([
      ['no network', (r: TestRequest) => r.error(new ProgressEvent('error')), true, 'offline'],
      ['no answer while the phone has a network', (r: TestRequest) => r.error(new ProgressEvent('error')), false, 'site'],
      ['an error status', (r: TestRequest) => r.flush('', { status: 503, statusText: 'Unavailable' }), false, 'site'],
      ['a refused session', (r: TestRequest) => r.flush('', { status: 401, statusText: 'Unauthorized' }), false, 'site'],
      ['an answer without a list', (r: TestRequest) => r.flush(JSON.stringify({ count: 0 })), false, 'site'],
      ['an empty body', (r: TestRequest) => r.flush(''), false, 'site'],
      [
        'another status of success',
        (r: TestRequest) => r.flush(JSON.stringify({ r1: [], count: 0 }), { status: 204, statusText: 'No Content' }),
        false,
        'site',
      ],
    ] as const)('%s: the stored list stays exactly as it was, nothing gone, and the failure is told', async (_name, fail, offline, state) => {
      viewed();
      // The array itself is kept, so the later toBe() shows that the list was not even replaced by
      // an equal one.
      const before = service().items();
      const storedBefore = localStorage.getItem(KEY);
      // Set before refresh(), which reads the network state once before sending and again on
      // failure.
      phoneOffline = offline;
      const done = service().refresh();
      fail(wishRequest());
      await done;
      // Only a failure put down to the phone's network reads 'offline'; the others, a refused
      // session included, end as 'site'.
      expect(service().refreshed()).toBe(state);
      expect(service().items()).toBe(before);
      expect(notes()).toEqual([null, null, null]);
      expect(localStorage.getItem(KEY)).toBe(storedBefore);
    });

    it('a refresh sent without a network that gets no answer after the network came back is offline', async () => {
      viewed();
      // The state before sending counts as well: true is read here and false at the failure, and
      // the result is still 'offline'.
      phoneOffline = true;
      const done = service().refresh();
      const request = wishRequest();
      phoneOffline = false;
      request.error(new ProgressEvent('error'));
      await done;
      expect(service().refreshed()).toBe('offline');
    });

    it('an empty answer (the site has none of them any more) marks every one gone', async () => {
      viewed();
      const done = service().refresh();
      // An empty r1 is a valid answer, unlike a body without r1, so it goes through to the notes
      // instead of the failure path.
      answer(wishRequest(), []);
      await done;
      expect(notes()).toEqual([{ kind: 'gone' }, { kind: 'gone' }, { kind: 'gone' }]);
    });

    it('reads a further page when the site says it holds more, and only then marks what is left out', async () => {
      // Fills the list to its limit, ids 1 to 50.
      for (let id = 1; id <= RECENT_LIMIT; id++) service().record(ad(id));
      service().load();
      const done = service().refresh();
      const many = Array.from({ length: 50 }, (_, i) => ad(i + 1));
      answer(wishRequest(1), many.slice(0, 50), 50);
      // Page 2 is requested only once refresh() has processed page 1, so the test has to let it
      // resume first.
      await settle();
      // An empty page ends the loop. The 50 ads were all found on page 1, so none of them is
      // noted.
      answer(wishRequest(2), [], 50);
      await done;
      expect(
        service()
          .items()
          .every((a) => service().note(a) === null),
      ).toBe(true);
    });

    it('an ad opened while the answer is on its way keeps its newer record; a clear drops the answer', async () => {
      viewed();
      const done = service().refresh();
      // Opened after the ids were sent. The merge puts this object in the list in place of the one
      // asked about, so the answer, which lacks ad 2, must not mark it gone.
      const newer = ad(2, { prix: 190 });
      service().record(newer);
      service().load();
      answer(wishRequest(), [ad(3, { prix: 300 }), ad(1, { prix: 100 })]);
      await done;
      // Compared by identity: an object that was not among those asked about passes through the
      // update unchanged.
      expect(service().items()[0]).toBe(newer);
      expect(service().note(newer)).toBeNull();

      const cleared = service().refresh();
      // clear() raises the generation, so refresh() returns once the answer arrives and leaves the
      // empty list and the 'idle' state alone.
      service().clear();
      answer(wishRequest(), []);
      await cleared;
      expect(service().items()).toEqual([]);
      expect(service().refreshed()).toBe('idle');
    });

    it('sends nothing for an empty list', async () => {
      service().load();
      // With no ids refresh() returns before it sets 'asking', hence 'idle' below.
      await service().refresh();
      http().expectNone(() => true);
      expect(service().refreshed()).toBe('idle');
    });

    describe("the user's own ads left out of the answer", () => {
      const myAdsRequest = (page = 1) => http().expectOne((r) => r.url === `http://localhost:8100/api/mai?first=${page}`);
      // The token is expected on the My ads request, while the wish request goes without one.
      const signIn = () => TestBed.inject(AuthService).connectUser({ id: 1, nom: 'Anna', token: 't1' }, true);
      /** Ads 1, 2, 3 viewed; the public answer holds only 1. */
      async function leftOut(signedIn: boolean, myAds: ((req: TestRequest) => void) | null): Promise<void> {
        if (signedIn) signIn();
        viewed();
        const done = service().refresh();
        answer(wishRequest(), [ad(1, { prix: 100 })]);
        // My ads is asked only after the public answer has been read, so its request does not
        // exist before this pause.
        await settle();
        // With null no My ads request is expected; the caller's verify() fails if one was sent all
        // the same.
        if (myAds) {
          const req = myAdsRequest();
          expect(req.request.method).toBe('GET');
          expect(req.request.headers.get('Authorization')).toBe('Bearer t1');
          myAds(req);
        }
        await done;
      }
      // Shared constants, as the last check of the table compares with gone by identity.
      const review = { kind: 'review' };
      const gone = { kind: 'gone' };

      // Notes of ads 3, 2, 1 after the refresh.
      it.each([
        [
          'an own ad waiting for moderation is being checked, an own deleted one is gone',
          true,
          (r: TestRequest) => answer(r, [ad(3, { etat: 0, active: 1 }), ad(2, { etat: -2, active: 1 })]),
          [review, gone, null],
        ],
        [
          'an own ad rejected, or switched off while checked, is gone',
          true,
          (r: TestRequest) => answer(r, [ad(3, { etat: -1, active: 1 }), ad(2, { etat: 0, active: 0 })]),
          [gone, gone, null],
        ],
        ["others' ads that My ads does not list are gone", true, (r: TestRequest) => answer(r, [ad(9, { etat: 0, active: 1 })]), [gone, gone, null]],
        ['My ads failing says nothing', true, (r: TestRequest) => r.flush('', { status: 503, statusText: 'Unavailable' }), [gone, gone, null]],
        ['My ads refusing the session says nothing', true, (r: TestRequest) => r.flush('', { status: 401, statusText: 'Unauthorized' }), [gone, gone, null]],
        ['My ads answering no page says nothing', true, (r: TestRequest) => r.flush('{"count":1}'), [gone, gone, null]],
        ['signed out, My ads is not asked', false, null, [gone, gone, null]],
      ] as const)('%s', async (_name, signedIn, myAds, expected) => {
        await leftOut(signedIn, myAds);
        http().verify();
        expect(service().refreshed()).toBe('fresh');
        expect(notes()).toEqual(expected);
        // Index 0 is ad 3. An ad under review is not gone, so isGone() must be false for it.
        expect(service().isGone(service().items()[0])).toBe(expected[0] === gone);
      });

      it('asks My ads page by page only until every ad left out is found', async () => {
        signIn();
        viewed();
        const done = service().refresh();
        answer(wishRequest(), [ad(1, { prix: 100 })]);
        await settle();
        const others = Array.from({ length: 20 }, (_, i) => ad(100 + i, { etat: 1, active: 1 }));
        // Page 1 has 20 of 45 rows and holds ad 2 but not ad 3, so page 2 is needed. Ad 3 is found
        // there, and verify() shows that no third page is asked for although 40 rows are below 45.
        answer(myAdsRequest(1), [...others.slice(0, 19), ad(2, { etat: 0, active: 1 })], 45);
        await settle();
        answer(myAdsRequest(2), [ad(3, { etat: 0, active: true }), ...others.slice(0, 19)], 45);
        await done;
        http().verify();
        expect(notes()).toEqual([review, review, null]);
      });

      it('an ad noted as being checked stays so when My ads then fails', async () => {
        await leftOut(true, (r) => answer(r, [ad(3, { etat: 0, active: 1 })]));
        expect(notes()).toEqual([review, gone, null]);
        const again = service().refresh();
        answer(wishRequest(), [ad(1, { prix: 100 })]);
        await settle();
        // With My ads unreadable, the review note from the first refresh decides: ad 3 keeps it,
        // and ad 2, which had none, stays gone.
        myAdsRequest().flush('', { status: 503, statusText: 'Unavailable' });
        await again;
        expect(notes()).toEqual([review, gone, null]);
      });

      it('the ad being checked stays so after a restart and when opened from the list; back on the site it is live', async () => {
        await leftOut(true, (r) => answer(r, [ad(3, { etat: 0, active: 1 })]));
        TestBed.resetTestingModule();
        configureTestBed();
        service().load();
        expect(notes()).toEqual([review, gone, null]);
        // The listed object itself is recorded, without the gone flag. The merge recognises it and
        // keeps the review note; a different record of ad 3 would have cleared it.
        service().record(service().items()[0]);
        service().load();
        expect(notes()).toEqual([review, gone, null]);

        const again = service().refresh();
        // Found in the public answer, ad 3 loses its review note, and 300 against the 300 seen at
        // opening is no drop.
        answer(wishRequest(), [ad(1, { prix: 100 }), ad(3, { prix: 300 })]);
        await again;
        expect(notes()).toEqual([null, gone, null]);
      });
    });

    it.each([
      ['no JSON', '{oops'],
      ['a list', '[]'],
      ['notes that are no record', '{"at":1,"byId":[]}'],
    ])('stored notes with %s start empty', (_name, stored) => {
      expect(parseNotes(stored)).toEqual({ at: null, byId: {} });
    });

    it('stored notes keep their sound entries only', () => {
      // A time that is no number becomes null and entry 2 is dropped. Entry 3 survives with
      // defaults: its price is no number, and gone counts only when it is exactly true.
      expect(parseNotes(JSON.stringify({ at: 'x', byId: { 1: { seenPrice: 5, gone: true }, 2: null, 3: { seenPrice: 'teuer', gone: 'ja' } } }))).toEqual({
        at: null,
        byId: { 1: { seenPrice: 5, gone: true }, 3: { seenPrice: null, gone: false } },
      });
    });
  });
});
