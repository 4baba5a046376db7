/*
 * Tests HomePage through its signals and methods, without its template, by answering its requests
 * by hand. The suites follow the latest ads, the favourites and the wanted ads through paging,
 * failed answers, replaced requests and answers that arrive after another segment was opened.
 * Creating the page already sends a request for the latest ads, which a test has to account for
 * before it expects another one from the same address. The one card wide layout rule is checked
 * separately as a plain function.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalController } from '@ionic/angular/modal-controller';
import { Global } from '../../services/global.service';
import { MessageService } from '../../services/message.service';
import { configureTestBed, type FakeMessageService } from '../../testing/test-providers';
import { HomePage } from './home.page';
import { largeText } from './large-text';

/** The screen provides its own dialogs; these tests open none. */
const noDialogs = { provide: ModalController, useValue: { create: vi.fn() } };

/** Lets the ends of the requests (indicators, warnings) run, as they do after an answer. */
const settled = () => new Promise((done) => setTimeout(done));

/**
 * Numbers the ads upwards from `from`: ads(2, 12) gives the ids 12 and 13, so pages can be told
 * apart.
 */
const ads = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, titre: 'Ad ' + (from + i) }));

describe('HomePage listings', () => {
  let http: HttpTestingController;
  let page: HomePage;

  const latest = () => http.expectOne((r) => r.url.includes('/mobile_annonces_'));
  // Takes the place of the scroll or refresh indicator; the page has to call complete() on it, or
  // the indicator would go on turning.
  const handle = () => ({ complete: vi.fn() });

  beforeEach(() => {
    localStorage.clear();
    configureTestBed({ providers: [noDialogs] });
    http = TestBed.inject(HttpTestingController);
    page = TestBed.runInInjectionContext(() => new HomePage());
  });

  it('asks for the first page at creation and shows it with its total', () => {
    // Taken but not answered yet, so that the loading state can be seen first.
    const req = latest();
    expect(page.loading()).toBe(true);
    req.flush(JSON.stringify({ listeAnnonces: ads(30), tout: 95 }));
    expect(page.loading()).toBe(false);
    expect(page.items().length).toBe(30);
    expect(page.totalItems()).toBe(95);
    expect(page.morePagesAvailable()).toBe(true);
  });

  it('keeps scrolling on after exactly 30 ads and stops at a following empty page, keeping the 30', async () => {
    // The total equals what is already shown, yet page 2 is still asked for: a full page of 30
    // keeps the scrolling going, and only the empty page after it ends it.
    latest().flush(JSON.stringify({ listeAnnonces: ads(30), tout: 30 }));
    const infinite = handle();
    page.doInfinite(infinite);
    const next = latest();
    expect(JSON.parse(next.request.body).currentPage).toBe(2);
    next.flush(JSON.stringify({ listeAnnonces: [], tout: 30 }));
    await settled();
    expect(page.morePagesAvailable()).toBe(false);
    expect(page.items().length).toBe(30);
    // An empty later page is the end of the list, not a search without results.
    expect(page.aucuneAnnonce()).toBe(false);
    expect(infinite.complete).toHaveBeenCalledOnce();
  });

  it('stops scrolling when a page holds fewer than 30 ads; an answer without a list is no last page but the site failing', () => {
    // No total is given here, so the 29 ads alone have to end the scrolling.
    latest().flush(JSON.stringify({ listeAnnonces: ads(29) }));
    expect(page.morePagesAvailable()).toBe(false);
    page.faire(true);
    latest().flush(JSON.stringify({ tout: 4 }));
    expect(page.lists.failure()).toBe('site');
    expect(page.aucuneAnnonce()).toBe(false);
  });

  // The last value says whether the answer counts as a search without results. An empty or
  // unreadable body is a failure even with a success status, since it holds no list.
  it.each<[string, (req: TestRequest) => void, boolean]>([
    ['an empty body', (req) => req.flush(''), false],
    ['an unparsable body', (req) => req.flush('<html>oops'), false],
    ['an empty list', (req) => req.flush(JSON.stringify({ listeAnnonces: [], tout: 0 })), true],
    ['a server error', (req) => req.flush('boom', { status: 500, statusText: 'Server Error' }), false],
    ['no connection', (req) => req.error(new ProgressEvent('error')), false],
  ])('%s: the no-result state only for an empty list, else the failure; no message', async (_name, answer, empty) => {
    // Two ads are on screen before the refresh, so the empty list checked below shows that a
    // refresh does not keep the old ones, even when it fails.
    latest().flush(JSON.stringify({ listeAnnonces: ads(2) }));
    const refresher = handle();
    page.doRefresh(refresher);
    answer(latest());
    await settled();
    expect(page.loading()).toBe(false);
    expect(page.aucuneAnnonce()).toBe(empty);
    expect(page.lists.failure()).toBe(empty ? null : 'site');
    expect(page.items()).toEqual([]);
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect((TestBed.inject(MessageService) as unknown as FakeMessageService).shown).toEqual([]);
  });

  it('a reload ends the indicator of the request it replaces and ignores its answer', async () => {
    latest().flush(JSON.stringify({ listeAnnonces: ads(30), tout: 60 }));
    const infinite = handle();
    page.doInfinite(infinite);
    // Taken before the refresh, as a cancelled request would otherwise stay among the waiting ones
    // and latest() would find two.
    const stale = latest();
    page.doRefresh(handle());
    expect(stale.cancelled).toBe(true);
    await settled();
    expect(infinite.complete).toHaveBeenCalledOnce();
    // Id 900 lies outside the first page's 1 to 30, so any ad left over would show in the
    // comparison.
    latest().flush(JSON.stringify({ listeAnnonces: ads(1, 900), tout: 1 }));
    expect(page.items().map((a) => a.id)).toEqual([900]);
  });

  it('drops answer entries that are not ads instead of breaking', () => {
    // Only an object with an id counts as an ad, which leaves one of the five entries. A total
    // that isn't a number is treated as none.
    latest().flush(JSON.stringify({ listeAnnonces: [null, 7, 'x', { titre: 'no id' }, { id: 4, titre: 'ok' }], tout: 'many' }));
    expect(page.items().map((a) => a.id)).toEqual([4]);
    expect(page.totalItems()).toBeUndefined();
  });
});

describe('HomePage favourites and wanted ads', () => {
  let http: HttpTestingController;
  let page: HomePage;
  let global: Global;

  beforeEach(() => {
    localStorage.clear();
    configureTestBed({ providers: [noDialogs] });
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(Global);
    page = TestBed.runInInjectionContext(() => new HomePage());
    http.expectOne((r) => r.url.includes('/mobile_annonces_')).flush(JSON.stringify({ listeAnnonces: [] }));
  });

  it('sends the favourite ids ascending, after dropping the removed ones for good', () => {
    // Marked out of order, and 99 as removed, so that the request has something to sort and
    // something to drop.
    global.setWish(345, true);
    global.setWish(12, true);
    global.setWish(99, false);
    page.segmentChanged('wish');
    const req = http.expectOne((r) => r.url.includes('/wish?first=1'));
    // The body is compared as text, so the order of the ids matters.
    expect(req.request.body).toBe('[12,345]');
    // The mark of 99 is gone from storage as well, not just left out of the request.
    expect(JSON.parse(localStorage.getItem('wish')!)).toEqual({ 12: true, 345: true });
    req.flush(JSON.stringify({ r1: ads(2, 12), count: 2 }));
    expect(page.wishlist().length).toBe(2);
    expect(page.totalItems()).toBe(2);
    expect(page.morePagesAvailableWish()).toBe(false);
  });

  it('sends nothing without favourites and shows the empty list', async () => {
    // A removed mark is an entry without being a favourite, so there are no ids to ask for.
    global.setWish(7, false);
    const infinite = { complete: vi.fn() };
    page.segmentChanged('wish');
    // With no request to wait for, the indicator still has to be ended.
    page.doInfiniteWish(infinite);
    await settled();
    http.expectNone((r) => r.url.includes('/wish'));
    expect(page.loading()).toBe(false);
    expect(page.wishlist()).toEqual([]);
    expect(infinite.complete).toHaveBeenCalledOnce();
  });

  it('keeps what a list had when its next page fails, and shows the failure below it without a toast', async () => {
    page.segmentChanged('demandes');
    const first = http.expectOne((r) => r.url.includes('/demandes_'));
    expect(first.request.body).toBe('');
    // 40 of 41 ads leave one to come, so scrolling asks again. `first` counts pages, not ads: the
    // next request says 2, not 41.
    first.flush(JSON.stringify({ r1: ads(40, 500), count: 41 }));
    page.doInfiniteDemandes({ complete: vi.fn() });
    http.expectOne((r) => r.url.endsWith('?first=2')).error(new ProgressEvent('error'));
    await settled();
    expect(page.demandes().length).toBe(40);
    // Kept apart from `failure`, which stands for a list that could not be shown at all; here the
    // 40 ads stay.
    expect(page.lists.pageFailure()).toBe('site');
    expect((TestBed.inject(MessageService) as unknown as FakeMessageService).shown).toEqual([]);
  });

  it('asks for page 1 again when the wanted ads are reopened', () => {
    page.segmentChanged('demandes');
    http.expectOne((r) => r.url.endsWith('?first=1')).flush(JSON.stringify({ r1: ads(40), count: 200 }));
    page.doInfiniteDemandes({ complete: vi.fn() });
    // Brings the list to its second page, so a page number that survived the reopening would ask
    // for 3 instead of 1.
    http.expectOne((r) => r.url.endsWith('?first=2')).flush(JSON.stringify({ r1: ads(40, 41), count: 200 }));
    page.segmentChanged('home');
    http.expectOne((r) => r.url.includes('/mobile_annonces_')).flush(JSON.stringify({ listeAnnonces: [] }));
    page.segmentChanged('demandes');
    http.expectOne((r) => r.url.endsWith('/demandes_3907?first=1'));
    // The 80 ads from before are dropped at once, before the new answer arrives.
    expect(page.demandes()).toEqual([]);
  });

  it('fills a list whose answer arrives after the segment changed, without taking over the count', () => {
    page.segmentChanged('demandes');
    const req = http.expectOne((r) => r.url.includes('/demandes_'));
    // Sets the segment directly: segmentChanged() would also start a request for the latest ads,
    // and only the late answer matters here.
    page.type.set('home');
    req.flush(JSON.stringify({ r1: ads(3), count: 3 }));
    expect(page.demandes().length).toBe(3);
    expect(page.totalItems()).toBeUndefined();
  });
});

describe('HomePage answers for a segment no longer shown', () => {
  let http: HttpTestingController;
  let page: HomePage;

  beforeEach(() => {
    localStorage.clear();
    configureTestBed({ providers: [noDialogs] });
    http = TestBed.inject(HttpTestingController);
    // Needed by the favourites case, which sends no request without a favourite. It is set before
    // the page is made.
    TestBed.inject(Global).setWish(3, true);
    page = TestBed.runInInjectionContext(() => new HomePage());
  });

  it.each<[string, (p: HomePage) => void, string, string, (p: HomePage) => number]>([
    ['latest ads', () => undefined, '/mobile_annonces_', JSON.stringify({ listeAnnonces: ads(3), tout: 3 }), (p) => p.items().length],
    ['favourites', (p) => p.segmentChanged('wish'), '/wish?first=1', JSON.stringify({ r1: ads(3), count: 3 }), (p) => p.wishlist().length],
    ['wanted ads', (p) => p.segmentChanged('demandes'), '/demandes_', JSON.stringify({ r1: ads(3), count: 3 }), (p) => p.demandes().length],
  ])('%s fill their own list and leave the total of the segment on screen', (_name, open, path, body, length) => {
    open(page);
    const pending = http.match((r) => r.url.includes(path));
    // The newest of the matching requests is the one under test. match() has taken it off the
    // waiting list, so the clean-up below cannot answer it.
    const req = pending[pending.length - 1];
    // The latest ads of the screen's start, when they are not the list under test.
    http.match((r) => r.url.includes('/mobile_annonces_')).forEach((r) => r.flush(JSON.stringify({ listeAnnonces: [] })));
    // Another segment is on screen by the time the answer arrives, with its own total.
    const other = page.type() === 'home' ? 'demandes' : 'home';
    page.type.set(other);
    // 77 differs from the 3 in each late answer, so a total taken from the wrong list would be
    // noticed.
    (other === 'home' ? page.latestList : page.demandesList).total.set(77);
    req.flush(body);
    expect(length(page)).toBe(3);
    expect(page.totalItems()).toBe(77);
  });

  it('a favourites answer arriving after the segment was reopened does not add its page twice', () => {
    page.segmentChanged('wish');
    const first = http.expectOne((r) => r.url.includes('/wish'));
    page.segmentChanged('home');
    page.segmentChanged('wish');
    expect(first.cancelled).toBe(true);
    // Answering a cancelled request throws, so those are passed over.
    http.match((r) => r.url.includes('/wish')).forEach((r) => !r.cancelled && r.flush(JSON.stringify({ r1: ads(1, 3), count: 1 })));
    // One entry, not two: the first request was for the same page and must add nothing.
    expect(page.wishlist().map((a) => a.id)).toEqual([3]);
  });
});

// The limit grows with the root font. At 16 px it is 20 × 16 = 320 px, and once the side padding
// is taken off, 344 falls just below it and 345 does not. At 24 px it is 480, more than a 412 px
// screen has; at 32 px it is 640, which 1024 clears easily. A root size of 0 counts as normal
// text.
describe('large text, which makes the grid one card wide', () => {
  // The cards' own rule: a list (the screen less its side padding) narrower than 20 root ems.
  it.each([
    [412, 16, false],
    [412, 24, true],
    [412, 32, true],
    [344, 16, true],
    [345, 16, false],
    [1024, 32, false],
    [412, 0, false],
  ])('a %d px wide screen with a %d px root font: %s', (width, rootPx, large) => {
    expect(largeText(width, rootPx)).toBe(large);
  });
});
