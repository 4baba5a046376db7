/*
 * Runs the saved searches' service against a test HTTP backend, a fixed clock and a mocked
 * navigation, with the list really written to local storage. Most cases follow one path: add a
 * search with a mark of the last ad seen, start a count without awaiting it, answer the listing
 * request it sends, then await the count and look at the list, the failures or the summary. A
 * count settles only once its request is answered, so awaiting it earlier would hang the test.
 * Resetting the test module stands for a new start of the app, as the next service made reads its
 * list from storage again.
 */
import type { HttpRequest } from '@angular/common/http';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { META_CHAMPS } from '@reference/meta-champs';
import { configureTestBed } from '../../testing/test-providers';
import { AppNavigation } from '../app-navigation.service';
import { defaultFilter, type Filter } from '../filter';
import { Global } from '../global.service';
import { ListingService } from '../listing.service';
import { MAX_SAVED_SEARCHES, RECOUNT_AFTER_MS } from './saved-search';
import { SavedSearchSummary } from './saved-search-summary';
import { SAVED_SEARCHES_KEY, SavedSearches } from './saved-searches.service';

/**
 * Ad times, marks and check times are all derived from this instant, so they can be compared
 * exactly.
 */
const NOW = Date.parse('2026-12-24T12:00:00Z');
const MIN = 60_000;
const isListing = (r: HttpRequest<unknown>) => r.url.includes('/rest/Annonces/mobile_annonces_');

/** A car search: category, place, price and a fuel choice, sorted by price. */
function carSearch(): { applied: Filter; pending: Filter } {
  const energie = META_CHAMPS.find((f) => f.slogan === 'energie')!;
  // The field is spread into a new object before its value is set, so the shared reference table
  // keeps its own.
  const listeMeta = [{ id: energie.id, metaChamps: { ...energie, valeur: ['diesel'] } }];
  // Sorted by price on purpose: a count must replace this order with newest first, which a search
  // already sorted that way could not show.
  const pending: Filter = { ...defaultFilter(), ville: 'bayern', categorie: 2, prixMax: 5000, ordre: 'prix_moin_cher', listeMeta };
  // A shallow copy, so both filters hold the same attribute list, as the global state does after a
  // search is opened.
  return { applied: { ...pending }, pending };
}

describe('SavedSearches', () => {
  let http: HttpTestingController;
  let navigation: { setRoot: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Only the date is faked, because the service reads it to decide whether a count is due;
    // timers are left out of the faking.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    navigation = { setRoot: vi.fn(async () => true) };
    configureTestBed({ providers: [{ provide: AppNavigation, useValue: navigation }] });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => vi.useRealTimers());

  // Made on first use, so a test can fill storage or take the summary before the service reads its
  // list. Within one test module each call gives the same instance.
  const service = () => TestBed.inject(SavedSearches);
  const stored = () => JSON.parse(localStorage.getItem(SAVED_SEARCHES_KEY) ?? 'null') as unknown;
  // The request goes out some promise steps after the count starts, and expectOne throws until
  // then, so it is tried again. It also takes the request off the open ones. Counts run one after
  // another, so the next search's request appears only once the one before is settled.
  const nextListing = () => vi.waitFor(() => http.expectOne(isListing));
  /** One listing page of ads published the given minutes before now. */
  const page = (minutesAgo: number[]) =>
    JSON.stringify({ listeAnnonces: minutesAgo.map((m, i) => ({ id: 100 + i, createdAt: new Date(NOW - m * MIN).toISOString() })), tout: minutesAgo.length });

  it('counts with the request the listing sends for the saved filters, sorted newest first', async () => {
    const { applied, pending } = carSearch();
    const searches = service();
    const added = searches.add('Autos', applied, pending, NOW - 60 * MIN);
    if (!('saved' in added)) throw new Error('not saved');

    const counted = searches.refreshCounts();
    const request: TestRequest = await nextListing();
    // What the listing itself would send for these filters, but newest first.
    TestBed.inject(ListingService)
      .latestAds(1, applied, { ...pending, ordre: 'dernieres_annonces' })
      .subscribe();
    // The count's own request was already taken by expectOne, so what is still open here is the
    // one the listing was just asked for.
    const expected = http.match(isListing).find((r) => r !== request)!;
    expect(request.request.url).toBe(expected.request.url);
    expect(request.request.url).toContain('energie=diesel&prix=min-5000');
    expect(request.request.body).toBe(expected.request.body);
    expect(JSON.parse(request.request.body as string)).toMatchObject({ currentPage: 1, ville: 'bayern', categorie: 2, ordre: 'dernieres_annonces' });
    // With the mark 60 minutes back, the ads of 5 and 30 minutes are newer and count; the one of
    // 90 minutes ends the count, and the one of 120 is not looked at.
    request.flush(page([5, 30, 90, 120]));
    await counted;
    expect(searches.get(added.saved.id)).toMatchObject({ newCount: 2, newestFound: NOW - 5 * MIN, checkedAt: NOW });
  });

  it('asks again only after 15 minutes; the list stays as counted meanwhile', async () => {
    const { applied, pending } = carSearch();
    const searches = service();
    searches.add('Autos', applied, pending, NOW - 60 * MIN);
    let done = searches.refreshCounts();
    (await nextListing()).flush(page([10, 70]));
    await done;

    // One millisecond short of the limit: 899,999 ms since the check is less than 900,000, so no
    // request goes out and the call can be awaited directly.
    vi.setSystemTime(NOW + RECOUNT_AFTER_MS - 1);
    await searches.refreshCounts();
    http.expectNone(isListing);
    expect(searches.list()[0].newCount).toBe(1);

    vi.setSystemTime(NOW + RECOUNT_AFTER_MS);
    done = searches.refreshCounts();
    // Each count starts again from the unchanged mark, so the ads of 1 and 10 minutes give 2; the
    // new number replaces the earlier 1 and is not added to it.
    (await nextListing()).flush(page([1, 10, 70]));
    await done;
    expect(searches.list()[0].newCount).toBe(2);
  });

  it('a failed count keeps the last one and is not asked again within 15 minutes', async () => {
    const { applied, pending } = carSearch();
    const searches = service();
    searches.add('Autos', applied, pending, NOW - 60 * MIN);
    const done = searches.refreshCounts();
    (await nextListing()).flush('', { status: 500, statusText: 'Server Error' });
    await done;
    expect(searches.list()[0]).toMatchObject({ newCount: 0, seenUpTo: NOW - 60 * MIN });
    // The check time is set when a count starts, not when it succeeds, so the failed one also
    // holds off the next.
    await searches.refreshCounts();
    http.expectNone(isListing);
  });

  // Each row gives a name, how the request fails, whether the phone is offline, and the failure
  // expected. The second and the last row send the same error event and differ only in the network
  // state.
  it.each<[string, (req: TestRequest) => void, boolean, 'site' | 'offline']>([
    ['a server error', (req) => req.flush('', { status: 500, statusText: 'Server Error' }), false, 'site'],
    ['no answer while online', (req) => req.error(new ProgressEvent('error')), false, 'site'],
    ['a body that is no JSON', (req) => req.flush('<html>'), false, 'site'],
    ['an answer without its list', (req) => req.flush(JSON.stringify({ tout: 3 })), false, 'site'],
    ['no network', (req) => req.error(new ProgressEvent('error')), true, 'offline'],
  ])('%s: the count is noted as failed, its number kept but not current, until a count succeeds', async (_name, fail, offline, expected) => {
    const { applied, pending } = carSearch();
    const searches = service();
    searches.add('Autos', applied, pending, NOW - 60 * MIN);
    let done = searches.refreshCounts();
    // A good count comes first and gives 1, so that a number kept after the failure can be told
    // from a plain 0.
    (await nextListing()).flush(page([10, 70]));
    expect(await done).toBeNull();

    // Must be in place before the request fails, since the service asks for the network state
    // while it handles the error.
    const network = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
    const id = searches.list()[0].id;
    done = searches.refreshCounts(true);
    fail(await nextListing());
    expect(await done).toBe(expected);
    network.mockRestore();
    expect(searches.failures().get(id)).toBe(expected);
    expect(searches.countFailure()).toBe(expected);
    expect(searches.list()[0].newCount).toBe(1);

    // Asked by the user, a search counted a moment ago is counted again.
    done = searches.refreshCounts(true);
    (await nextListing()).flush(page([5, 10, 70]));
    expect(await done).toBeNull();
    expect(searches.failures().has(id)).toBe(false);
    expect(searches.list()[0].newCount).toBe(2);
  });

  it('keeps ten searches at most, refuses the same search twice and a blank name', () => {
    const searches = service();
    // Prices from 100 to 1000 make every search a different request; equal ones would be refused
    // as duplicates.
    for (let i = 0; i < MAX_SAVED_SEARCHES; i++) {
      expect('saved' in searches.add('Suche ' + i, defaultFilter(), { ...defaultFilter(), prixMax: 100 * (i + 1) }, 0)).toBe(true);
    }
    expect(searches.full()).toBe(true);
    expect(searches.add('Elfte', defaultFilter(), { ...defaultFilter(), prixMax: 99999 }, 0)).toEqual({ refused: 'full' });
    // The list is full here too, but the duplicate is checked before the limit, so that is the
    // reason given.
    expect(searches.add('Doppelt', defaultFilter(), { ...defaultFilter(), prixMax: 100 }, 0)).toEqual({ refused: 'duplicate' });
    searches.remove(searches.list()[3].id);
    expect(searches.add('   ', defaultFilter(), { ...defaultFilter(), prixMax: 99999 }, 0)).toEqual({ refused: 'unnamed' });
    expect('saved' in searches.add('Elfte', defaultFilter(), { ...defaultFilter(), prixMax: 99999 }, 0)).toBe(true);
    expect((stored() as unknown[]).length).toBe(MAX_SAVED_SEARCHES);
  });

  it('without a known newest ad, counts at once to set the mark, and counts nothing new then', async () => {
    const { applied, pending } = carSearch();
    const searches = service();
    const added = searches.add('Autos', applied, pending, null);
    if (!('saved' in added)) throw new Error('not saved');
    // Adding without a mark started this count by itself. With nothing to compare to, it stops at
    // the first dated ad, 3 minutes old, whose time becomes the mark.
    (await nextListing()).flush(page([3, 40]));
    await vi.waitFor(() => expect(searches.get(added.saved.id)?.seenUpTo).toBe(NOW - 3 * MIN));
    expect(searches.get(added.saved.id)?.newCount).toBe(0);
  });

  it('opening applies the saved filters on a new home screen and marks the found ads seen; the stored copy stays apart', async () => {
    const { applied, pending } = carSearch();
    const searches = service();
    const added = searches.add('Autos', applied, pending, NOW - 60 * MIN);
    if (!('saved' in added)) throw new Error('not saved');
    const done = searches.refreshCounts();
    (await nextListing()).flush(page([5, 30, 90]));
    await done;

    await searches.open(added.saved.id);
    const global = TestBed.inject(Global);
    expect(global.filter()).toEqual(applied);
    expect(global.filterTemp()).toEqual(pending);
    // As the global state keeps them: both filters share their attribute list.
    expect(global.filter().listeMeta).toBe(global.filterTemp().listeMeta);
    expect(navigation.setRoot).toHaveBeenCalledWith('HomePage');
    // Seen moves to the newest ad the count found, 5 minutes old, not to the moment of opening.
    expect(searches.get(added.saved.id)).toMatchObject({ newCount: 0, seenUpTo: NOW - 5 * MIN });
    // A change on the home screen does not reach the kept search.
    global.filterTemp().listeMeta![0].metaChamps.valeur = ['benzin'];
    expect(searches.get(added.saved.id)?.pending.listeMeta?.[0].metaChamps.valeur).toEqual(['diesel']);
  });

  it('renames, deletes and comes back from storage as it was; a bad stored value starts empty', () => {
    const searches = service();
    const added = searches.add('Autos', defaultFilter(), { ...defaultFilter(), ordre: 'prix_cher' }, 0);
    if (!('saved' in added)) throw new Error('not saved');
    expect(searches.rename(added.saved.id, '  Günstige Autos  ')).toBe(true);
    expect(searches.rename(added.saved.id, '')).toBe(false);
    expect(searches.list()[0].name).toBe('Günstige Autos');
    // Compared as text, so the order of the keys must match as well.
    expect(JSON.stringify(stored())).toBe(JSON.stringify(searches.list()));

    TestBed.resetTestingModule();
    configureTestBed({ providers: [{ provide: AppNavigation, useValue: navigation }] });
    expect(service().list()).toEqual(JSON.parse(localStorage.getItem(SAVED_SEARCHES_KEY)!));
    service().remove(added.saved.id);
    expect(stored()).toEqual([]);

    // Cut off in the middle, so parsing throws and the list starts empty.
    localStorage.setItem(SAVED_SEARCHES_KEY, '[{"id":');
    TestBed.resetTestingModule();
    configureTestBed();
    expect(service().list()).toEqual([]);
  });

  it('a deleted search comes back at its place with its counts and its failed count; not once the same search or a full list is kept', async () => {
    const searches = service();
    const texts = ['Golf', 'Polo', 'Passat'];
    for (const texte of texts) searches.add(texte, { ...defaultFilter(), texte }, { ...defaultFilter(), texte }, NOW - 60 * MIN);
    const done = searches.refreshCounts(true);
    (await nextListing()).flush(page([10, 70]));
    (await nextListing()).flush('', { status: 500, statusText: 'Server Error' });
    (await nextListing()).flush(page([5, 10, 20, 70]));
    // Golf ends with 1 new ad, Polo with a failure and Passat with 3; a failed count does not stop
    // those after it.
    await done;
    const [golf, polo] = searches.list();
    const before = searches.list();

    const removed = searches.remove(polo.id)!;
    expect(searches.list().map((s) => s.name)).toEqual(['Golf', 'Passat']);
    expect(searches.failures().has(polo.id)).toBe(false);
    expect(searches.restore(removed)).toBe(true);
    expect(searches.list()).toEqual(before);
    expect(stored()).toEqual(before);
    expect(searches.failures().get(polo.id)).toBe('site');
    // Twice is once.
    expect(searches.restore(removed)).toBe(false);
    expect(searches.remove('none')).toBeNull();

    // Meanwhile kept again under another name: not twice.
    const again = searches.remove(golf.id)!;
    // The new entry has another id but the same filters, and that alone makes the restore refuse.
    searches.add('Golf wieder', golf.applied, golf.pending, 0);
    expect(searches.restore(again)).toBe(false);
    expect(searches.list().map((s) => s.name)).toEqual(['Polo', 'Passat', 'Golf wieder']);

    // The list filled up meanwhile.
    const passat = searches.remove(searches.list()[1].id)!;
    // Two searches are left, so eight more fill the list. None has Passat's filters, which leaves
    // the limit as the only ground for refusing.
    for (let i = searches.list().length; i < MAX_SAVED_SEARCHES; i++) searches.add('S' + i, defaultFilter(), { ...defaultFilter(), prixMin: i + 1 }, 0);
    expect(searches.restore(passat)).toBe(false);
    expect(searches.list()).toHaveLength(MAX_SAVED_SEARCHES);
  });

  it('the summary the menu and the home screen read follows the searches: the new ads of the counts that held, and which searches are kept', async () => {
    const summary = TestBed.inject(SavedSearchSummary);
    const searches = service();
    const filters = (texte: string) => ({ applied: { ...defaultFilter(), texte }, pending: { ...defaultFilter(), texte } });
    for (const texte of ['Golf', 'Polo', 'Passat']) searches.add(texte, filters(texte).applied, filters(texte).pending, NOW - 60 * MIN);
    expect(summary.newAds()).toEqual({ count: 0, more: false });
    expect(summary.holds(filters('Polo').applied, filters('Polo').pending)).toBe(true);
    expect(summary.holds(filters('Up').applied, filters('Up').pending)).toBe(false);

    const done = searches.refreshCounts(true);
    (await nextListing()).flush(page([10, 70]));
    // Its count failed: its number may no longer hold, so it is not added in.
    (await nextListing()).flush('', { status: 500, statusText: 'Server Error' });
    (await nextListing()).flush(page([5, 10, 20, 70]));
    await done;
    // Golf's 1 and Passat's 3.
    expect(summary.newAds()).toEqual({ count: 4, more: false });

    const removed = searches.remove(searches.list()[2].id)!;
    expect(summary.newAds()).toEqual({ count: 1, more: false });
    expect(summary.holds(filters('Passat').applied, filters('Passat').pending)).toBe(false);
    searches.restore(removed);
    expect(summary.newAds()).toEqual({ count: 4, more: false });

    await searches.open(searches.list()[0].id);
    // Opening Golf marks its one ad as seen, which leaves Passat's 3.
    expect(summary.newAds()).toEqual({ count: 3, more: false });

    // A new run reads the same from storage, before the searches' service is made.
    TestBed.resetTestingModule();
    configureTestBed();
    // Failures are not stored, so Polo is no longer left out here; its kept number is 0, and the
    // sum stays 3.
    expect(TestBed.inject(SavedSearchSummary).newAds()).toEqual({ count: 3, more: false });
  });
});
