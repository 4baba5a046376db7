/*
 * Drives the home page without its template and checks the state its lists hold when requests
 * fail, the connection returns or favourites change. Opening a page sends the request for the
 * latest ads at once; the tests take each request from the HTTP testing controller and answer or
 * fail it by hand. Whether a failure reads as "offline" or "site" depends on navigator.onLine when
 * the request fails, so the spy is set before the failure and restored only after it has been
 * handled. State that outlives a page sits in localStorage, which is cleared before each test.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ad } from '../../services/ad';
import { Global } from '../../services/global.service';
import { MessageService } from '../../services/message.service';
import { configureTestBed, type FakeMessageService } from '../../testing/test-providers';
import type { Failure } from '../../services/request-failure';
import { ad, phoneOffline, settled } from './home-lists.testing';
import { HomePage, type Segment } from './home.page';

/**
 * Angular reports this as an error with status 0, the same with or without a network, so the test
 * has to set navigator.onLine as well to tell the two apart.
 */
const noNetwork = (req: TestRequest) => req.error(new ProgressEvent('error'));
const serverError = (req: TestRequest) => req.flush('boom', { status: 500, statusText: 'Server Error' });
/**
 * Fires the browser event only; navigator.onLine does not change with it, which is why the tests
 * restore their spy separately.
 */
const reconnect = () => window.dispatchEvent(new Event('online'));
/** "5.000 €" (the grouping follows the number format's locale data). */
const price = (digits: string) => new RegExp(digits.replace('.', '[.,]') + ' €');

/** How a request fails, what the phone says of its network, and what the list must show for it. */
const FAULTS: [string, (req: TestRequest) => void, boolean, Failure][] = [
  ['a server error', serverError, false, 'site'],
  ['no answer while the phone has a network', noNetwork, false, 'site'],
  ['a timeout', (req) => req.flush('', { status: 504, statusText: 'Gateway Timeout' }), false, 'site'],
  ['an empty body', (req) => req.flush(''), false, 'site'],
  ['a body that is no JSON', (req) => req.flush('<html><body>Bad gateway</body></html>'), false, 'site'],
  ['a list of the wrong type', (req) => req.flush(JSON.stringify({ listeAnnonces: 'x', r1: 'x', tout: [], count: [] })), false, 'site'],
  ['an answer without its list', (req) => req.flush(JSON.stringify({ tout: 4, count: 4 })), false, 'site'],
  ['no network', noNetwork, true, 'offline'],
  ['the worker answering for a phone without network', (req) => req.flush('', { status: 504, statusText: 'Gateway Timeout' }), true, 'offline'],
];

describe('HomeLists when a request fails', () => {
  let http: HttpTestingController;
  let page: HomePage;
  let global: Global;

  // expectOne() throws unless exactly one open request matches, and takes that request out of the
  // open ones. A later expectNone() therefore sees only requests sent after it.
  const latest = () => http.expectOne((r) => r.url.includes('/mobile_annonces_'));
  const demandes = () => http.expectOne((r) => r.url.includes('/demandes_'));
  const wish = () => http.expectOne((r) => r.url.includes('/rest/Annonces/wish'));
  const toasts = () => (TestBed.inject(MessageService) as unknown as FakeMessageService).shown;
  const bodyOf = (req: TestRequest) => JSON.parse(req.request.body as string) as Record<string, unknown>;

  // Shared by every open(); applyFromFilterScreen() queues one result on it, which the next
  // create() uses up.
  const modals = { create: vi.fn() };
  function open(): void {
    configureTestBed({ providers: [{ provide: ModalController, useValue: modals }] });
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(Global);
    // No fixture is made, so the page needs an injection context for its inject() calls, and
    // tick() has to run the pending effects.
    page = TestBed.runInInjectionContext(() => new HomePage());
    TestBed.tick();
  }

  /** The filter screen closes with "Appliquer" on the pending filter. */
  async function applyFromFilterScreen(): Promise<void> {
    // The stubbed dialog dismisses with a copy of the pending filter, so a test changes that
    // filter first and then calls this to have it applied.
    const data = { ...global.filterTemp() };
    modals.create.mockResolvedValueOnce({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve({ data }) });
    await page.searchClick();
  }

  /** The app started again: a new screen on the same stored values. */
  async function restart(): Promise<void> {
    // Lets the old page finish what its requests started before its injector is destroyed.
    // localStorage is left alone, so only stored values reach the new page.
    await settled();
    TestBed.resetTestingModule();
    open();
  }

  beforeEach(() => {
    localStorage.clear();
    open();
  });
  // Real timers have to come back, because settled() waits on setTimeout and would hang on a faked
  // one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('each list', () => {
    /** How each list is opened (the latest ads answered first) and its request. */
    const LISTS: [Segment, () => TestRequest, string][] = [
      ['home', () => latest(), JSON.stringify({ listeAnnonces: [ad(1)], tout: 1 })],
      ['demandes', () => demandes(), JSON.stringify({ r1: [ad(1)], count: 1 })],
      ['wish', () => wish(), JSON.stringify({ r1: [ad(1)], count: 1 })],
    ];
    // The home list is already loading when the page opens. For the others the latest ads are
    // answered first, with ad 9, so that ad 1 can only come from the list under test. The
    // favourites also need one heart, as without ids no request is sent.
    const show = (segment: Segment) => {
      if (segment === 'home') return;
      latest().flush(JSON.stringify({ listeAnnonces: [ad(9)], tout: 1 }));
      // A favourite never answered for has no stored record to stand in.
      if (segment === 'wish') global.setWish(1, true);
      page.segmentChanged(segment);
    };

    // Three lists times nine faults make 27 cases.
    describe.each(LISTS)('%s', (segment, request, answer) => {
      it.each(FAULTS)('%s shows the failure, not an empty list or a count; retry asks again', async (_name, fail, offline, expected) => {
        show(segment);
        const network = phoneOffline(offline);
        const first = request();
        // Kept to prove that the retry repeats the same request, with the same page, filter or
        // ids.
        const sent = first.request.body;
        fail(first);
        await settled();
        expect(page.lists.failure()).toBe(expected);
        expect(page.lists.pageFailure()).toBeNull();
        // This flag looks at the latest ads alone: for "home" it is false because that list
        // failed, for the other two because ad 9 came back.
        expect(page.aucuneAnnonce()).toBe(false);
        expect(page.lists.countText()).toBe('');
        expect(page.lists.shown().items()).toEqual([]);
        // The failure is drawn in the list itself; a toast comes only when stored favourites stand
        // in, and here none are stored.
        expect(toasts()).toEqual([]);

        network.mockRestore();
        page.lists.retry();
        const again = request();
        expect(again.request.body).toEqual(sent);
        expect(again.request.url).toBe(first.request.url);
        again.flush(answer);
        await settled();
        expect(page.lists.failure()).toBeNull();
        expect(
          page.lists
            .shown()
            .items()
            .map((a) => a.id),
        ).toEqual([1]);
        expect(page.lists.countText()).toBe(segment === 'demandes' ? '1 Gesuch verfügbar' : segment === 'wish' ? '1 Favorit' : '1 Anzeige verfügbar');
      });
    });
  });

  describe('the latest ads', () => {
    it('an empty list is no failure: the no-result box', () => {
      latest().flush(JSON.stringify({ listeAnnonces: [], tout: 0 }));
      expect(page.lists.failure()).toBeNull();
      expect(page.aucuneAnnonce()).toBe(true);
    });

    it('"Erneut versuchen" keeps the search, the category, the sort and the price of the request that failed', async () => {
      latest().flush(JSON.stringify({ listeAnnonces: [ad(1)], tout: 1 }));
      // Changes the pending filter alone; the search goes out once the filter screen closes with
      // it.
      global.changeFilterTemp({ texte: 'Golf', categorie: 2, ville: 'bayern', ordre: 'prix_cher', prixMin: 1000 });
      await applyFromFilterScreen();
      const failed = latest();
      serverError(failed);
      await settled();
      expect(page.lists.failure()).toBe('site');
      // The chips come in the fixed order of filterChips(), not in the order the criteria were
      // set. No region was chosen, so it has no chip.
      expect(page.chips().map((c) => c.code)).toEqual(['categorie', 'ville', 'texte', 'prix']);

      page.lists.retry();
      const again = latest();
      expect(again.request.url).toBe(failed.request.url);
      // Only the lower price is set, so the range in the URL stays open at the top.
      expect(again.request.url).toContain('prix=1000-max');
      expect(bodyOf(again)).toEqual(bodyOf(failed));
      expect(bodyOf(again)).toMatchObject({ currentPage: 1, recherche: 'Golf', categorie: 2, ville: 'bayern', ordre: 'prix_cher' });
      expect(global.filter()).toMatchObject({ texte: 'Golf', categorie: 2, ville: 'bayern' });
      again.flush(JSON.stringify({ listeAnnonces: [ad(7)], tout: 1 }));
      expect(page.items().map((a) => a.id)).toEqual([7]);
    });

    it.each([
      ['the site fails', false, 'site'],
      ['the phone has no network', true, 'offline'],
    ] as const)('a next page lost as %s keeps the ads and the count, with the failure below; retry asks for that page', async (_name, offline, expected) => {
      // Page 1 brings 30 of 45 ads, which leaves 15 for the page that fails first and is then
      // retried.
      latest().flush(JSON.stringify({ listeAnnonces: Array.from({ length: 30 }, (_, i) => ad(i + 1)), tout: 45 }));
      const network = phoneOffline(offline);
      page.doInfinite();
      noNetwork(latest());
      await settled();
      network.mockRestore();
      expect(page.items()).toHaveLength(30);
      // failure() and pageFailure() read the same failure of the pager; the ads still held move it
      // from the first to the second, so the block does not replace the list.
      expect(page.lists.failure()).toBeNull();
      expect(page.lists.pageFailure()).toBe(expected);
      expect(page.lists.countText()).toBe('45 Anzeigen verfügbar');

      page.lists.retry();
      const again = latest();
      // The lost page must not count as loaded: asking for page 3 here would skip 15 ads.
      expect(bodyOf(again)['currentPage']).toBe(2);
      again.flush(JSON.stringify({ listeAnnonces: Array.from({ length: 15 }, (_, i) => ad(i + 31)), tout: 45 }));
      expect(page.items()).toHaveLength(45);
      expect(page.lists.pageFailure()).toBeNull();
    });
  });

  describe('when the connection returns', () => {
    it('asks once more by itself, and only after a failure for want of a network', async () => {
      const network = phoneOffline();
      noNetwork(latest());
      await settled();
      network.mockRestore();
      reconnect();
      const again = latest();
      // A second return while the retry is on its way sends nothing: reconnected() only waits for
      // the running request, and would ask again just if that one failed.
      reconnect();
      http.expectNone((r) => r.url.includes('/mobile_annonces_'));
      again.flush(JSON.stringify({ listeAnnonces: [ad(1), ad(2)], tout: 2 }));
      expect(page.lists.failure()).toBeNull();
      expect(page.items().map((a) => a.id)).toEqual([1, 2]);
      // With the list loaded there is no failure left to mend, so this return is ignored.
      reconnect();
      http.expectNone((r) => r.url.includes('/mobile_annonces_'));

      // No answer while the phone had a network: the site's failure, which a reconnection does not mend.
      page.faire(true);
      noNetwork(latest());
      await settled();
      reconnect();
      http.expectNone((r) => r.url.includes('/mobile_annonces_'));
    });

    it('a request sent without a network and still on its way when the connection returns is asked again once it fails', async () => {
      const network = phoneOffline();
      const lost = latest();
      // The list is still loading, so reconnected() hooks onto the running request instead of
      // sending another beside it.
      reconnect();
      http.expectNone((r) => r.url.includes('/mobile_annonces_'));
      // The request fails only now, after the return was told. That late error is what triggers
      // the new request, without a further "online" event.
      noNetwork(lost);
      await settled();
      network.mockRestore();
      const again = latest();
      again.flush(JSON.stringify({ listeAnnonces: [ad(1), ad(2)], tout: 2 }));
      expect(page.lists.failure()).toBeNull();
      expect(page.items().map((a) => a.id)).toEqual([1, 2]);
    });

    it('asks a second time, a moment later, when the first request after the return still finds no network', async () => {
      const network = phoneOffline();
      noNetwork(latest());
      await settled();
      network.mockRestore();
      // Faked before the return, so that the wait for the second try runs on the test's clock.
      // settled() cannot be used from here on; advancing by 0 ms lets the promises run in its
      // place.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      reconnect();
      // Online by now, so no answer reads as the site failing.
      noNetwork(latest());
      await vi.advanceTimersByTimeAsync(0);
      expect(page.lists.failure()).toBe('site');
      http.expectNone((r) => r.url.includes('/mobile_annonces_'));
      // Matches SECOND_TRY_MS: the failure stays on screen for one second, then the list is asked
      // for again.
      await vi.advanceTimersByTimeAsync(1000);
      latest().flush(JSON.stringify({ listeAnnonces: [ad(1), ad(2)], tout: 2 }));
      expect(page.lists.failure()).toBeNull();
      expect(page.items().map((a) => a.id)).toEqual([1, 2]);

      // A second failure stays on screen: no third try.
      page.faire(true);
      // The second round: an offline failure, a first request after the return that finds no
      // network, and a second one that gets a 500.
      const again = phoneOffline();
      noNetwork(latest());
      await vi.advanceTimersByTimeAsync(0);
      again.mockRestore();
      reconnect();
      noNetwork(latest());
      await vi.advanceTimersByTimeAsync(1000);
      latest().flush('', { status: 500, statusText: 'Server Error' });
      // Five times the wait passes without a request, since askAgain() checks the result of its
      // first try only.
      await vi.advanceTimersByTimeAsync(5000);
      http.expectNone((r) => r.url.includes('/mobile_annonces_'));
      expect(page.lists.failure()).toBe('site');
    });

    it('retries only the list on screen', async () => {
      page.segmentChanged('demandes');
      // Answered although the wanted ads are on screen by now, so that their request is the only
      // one left open.
      latest().flush(JSON.stringify({ listeAnnonces: [ad(1)] }));
      const network = phoneOffline();
      noNetwork(demandes());
      await settled();
      network.mockRestore();
      // reconnected() picks its list by the segment on screen, here the wanted ads.
      reconnect();
      demandes().flush(JSON.stringify({ r1: [ad(3)], count: 1 }));
      expect(page.demandes().map((a) => a.id)).toEqual([3]);
      http.expectNone((r) => r.url.includes('/mobile_annonces_'));
    });
  });

  describe('the favourites', () => {
    /** Hearts set on the home list, as a tap does. */
    function heart(...ads: Ad[]): void {
      // Answers the page's first request, so the hearts are set on ads of the home list and their
      // prices there become the ones later answers are compared with.
      latest().flush(JSON.stringify({ listeAnnonces: ads }));
      for (const a of ads) page.marks.wishBtn(a);
    }

    it('without a network shows the stored records with the time of their answer, after a restart too; the site failing shows the failure', async () => {
      // Only Date is faked; setTimeout stays real because settled() and restart() depend on it.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so 11 is December: the answer is stored on 24.12. at 13:10.
      vi.setSystemTime(new Date(2026, 11, 24, 13, 10));
      heart(ad(1, 5000), ad(2, 300));
      page.segmentChanged('wish');
      // Ad 2 comes before ad 1 on purpose: the stored list has to come back in the order of the
      // answer, not by id.
      wish().flush(JSON.stringify({ r1: [ad(2, 300), ad(1, 5000)], count: 2 }));
      expect(page.lists.storedText()).toBe('');
      // The clock moves to the next morning, so a line reading 24.12., 13:10 can only come from
      // the stored time.
      vi.setSystemTime(new Date(2026, 11, 25, 9, 0));

      // The records stored above have to survive each restart and each failure in turn. The last
      // fault is an offline one, so the loop ends with stored favourites on screen, which the
      // reconnection below relies on.
      for (const [name, fail, offline] of FAULTS) {
        await restart();
        latest().flush(JSON.stringify({ listeAnnonces: [] }));
        const network = phoneOffline(offline);
        page.segmentChanged('wish');
        fail(wish());
        await settled();
        network.mockRestore();
        if (offline) {
          expect(
            page.wishlist().map((a) => a.id),
            name,
          ).toEqual([2, 1]);
          expect(page.lists.storedText(), name).toBe('Offline – Stand: 24.12., 13:10');
          expect(page.lists.failure(), name).toBeNull();
          expect(toasts(), name).toEqual([{ kind: 'warn', text: 'Keine Internetverbindung!' }]);
        } else {
          // The stored records would pass for the site's answer: the failure says what happened.
          expect(page.wishlist(), name).toEqual([]);
          expect(page.lists.storedText(), name).toBe('');
          expect(page.lists.failure(), name).toBe('site');
          expect(toasts(), name).toEqual([]);
        }
      }

      // The connection returns: the fresh answer takes the place of the stored one.
      reconnect();
      // Stored favourites count as an answer, so failure() is null here. It is the time in
      // wishStoredAt that makes reconnected() ask again, from page 1, and that request clears it.
      wish().flush(JSON.stringify({ r1: [ad(1, 5000), ad(2, 300)], count: 2 }));
      expect(page.lists.storedText()).toBe('');
      expect(page.wishlist().map((a) => a.id)).toEqual([1, 2]);
    });

    it('without stored records, no network shows the failure as offline', async () => {
      // A heart set this way gives an id to ask for but no stored answer, so nothing can stand in
      // and the error reaches the list.
      global.setWish(4, true);
      latest().flush(JSON.stringify({ listeAnnonces: [] }));
      page.segmentChanged('wish');
      const network = phoneOffline();
      noNetwork(wish());
      await settled();
      network.mockRestore();
      expect(page.wishlist()).toEqual([]);
      expect(page.lists.failure()).toBe('offline');
    });

    it('shows a price lower than when the heart was set, in the app price format', () => {
      heart(ad(1, 5000), ad(2, 300));
      page.segmentChanged('wish');
      // Ad 1 falls from 5000 to 4500 and gets a note; ad 2 rises from 300 to 320 and gets none.
      wish().flush(JSON.stringify({ r1: [ad(1, 4500), ad(2, 320)], count: 2 }));
      const [first, second] = page.wishlist();
      expect(page.lists.noteText(first)).toMatch(new RegExp('^Preis gesenkt: ' + price('5.000').source + ' → ' + price('4.500').source + '$'));
      expect(page.lists.noteText(second)).toBe('');
      // One note is enough: every row then keeps room for the line.
      expect(page.lists.wishNoted()).toBe(true);
    });

    it('shows a favourite the site no longer returns as gone after the last page, and lets it be removed without changing the count', async () => {
      heart(ad(1, 10), ad(2, 20), ad(3, 30));
      page.segmentChanged('wish');
      // Two of three ids come back and no page follows, so ad 3 is taken as gone and appended
      // after the fresh ones.
      wish().flush(JSON.stringify({ r1: [ad(1, 10), ad(2, 20)], count: 2 }));
      const shown = page.wishlist();
      expect(shown.map((a) => a.id)).toEqual([1, 2, 3]);
      expect(shown.map((a) => page.lists.noteText(a))).toEqual(['', '', 'Nicht mehr verfügbar']);
      expect(page.totalItems()).toBe(2);

      // Ad 3 was never part of the answer's count of 2, so removing it must leave the total at 2,
      // while its heart and its stored record go.
      page.marks.removeFromWishlist2(shown[2]);
      TestBed.tick();
      expect(page.wishlist().map((a) => a.id)).toEqual([1, 2]);
      expect(page.totalItems()).toBe(2);
      expect(global.isWish(3)).toBe(false);
      expect(JSON.parse(localStorage.getItem('wish-records')!).records.map((r: { ad: Ad }) => r.ad.id)).toEqual([1, 2]);
      expect(page.lists.wishNoted()).toBe(false);
    });

    it('waits for the last page before calling a favourite gone', () => {
      // 51 favourites do not fit on one page: the first answer holds the 50 ads 2 to 51 and lacks
      // ad 1.
      const ids = Array.from({ length: 51 }, (_, i) => ad(i + 1, 5));
      heart(...ids);
      page.segmentChanged('wish');
      wish().flush(JSON.stringify({ r1: ids.slice(1, 51), count: 51 }));
      // Ad 1 could still be on page 2, so nothing is marked yet.
      expect(page.wishlist().some((a) => page.lists.isGone(a))).toBe(false);
      page.doInfiniteWish();
      // The empty page is the last one. The ids seen on both pages are taken together, 2 to 51,
      // which leaves only ad 1 as gone; judging by this page alone would mark all 51.
      wish().flush(JSON.stringify({ r1: [], count: 50 }));
      expect(
        page
          .wishlist()
          .filter((a) => page.lists.isGone(a))
          .map((a) => a.id),
      ).toEqual([1]);
    });
  });
});
