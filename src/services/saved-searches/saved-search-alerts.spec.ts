/*
 * Drives SavedSearchAlerts from a saved search through a faked count request to the notification
 * and the tap on it. The two fakes keep the handlers the service registers, so a test can play the
 * user's tap or the app's return itself. The Date is fixed and moved by hand, which decides both
 * which ads are new and when a recount is due. A count stays pending until the test answers it, so
 * a check is started first, then answered, then awaited.
 */
import type { HttpRequest } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureTestBed } from '../../testing/test-providers';
import { AppNavigation } from '../app-navigation.service';
import { defaultFilter, type Filter } from '../filter';
import { Global } from '../global.service';
import { AppInfoAdapter } from '../platform/app-info.adapter';
import { LocalNotificationsAdapter, type LocalNotice } from '../platform/local-notifications.adapter';
import { RECOUNT_AFTER_MS, notificationId } from './saved-search';
import { SEARCH_ID_EXTRA, SavedSearchAlerts } from './saved-search-alerts';
import { SavedSearches } from './saved-searches.service';

const NOW = Date.parse('2026-12-24T12:00:00Z');
const MIN = 60_000;
const NAME = 'Autos, Bayern, bis 5.000 €';
const isListing = (r: HttpRequest<unknown>) => r.url.includes('/rest/Annonces/mobile_annonces_');

/** The device's notifications, as a test sees them: what was scheduled, and a tap on demand. */
class FakeNotifications extends LocalNotificationsAdapter {
  readonly scheduled: LocalNotice[] = [];
  /**
   * Unset until the service registers its handler, which is how the browser test sees that none
   * was registered.
   */
  tap?: (extra: Record<string, unknown>) => void;
  listeners = 0;
  requestPermission = vi.fn(async () => true);
  async schedule(notice: LocalNotice): Promise<void> {
    this.scheduled.push(notice);
  }
  async onTap(handler: (extra: Record<string, unknown>) => void): Promise<void> {
    this.tap = handler;
    this.listeners += 1;
  }
}

class FakeAppInfo extends AppInfoAdapter {
  resumed?: () => void;
  listeners = 0;
  getVersion = () => Promise.reject(new Error('none'));
  exit = () => undefined;
  /**
   * Counts registrations and hands back the function that removes the handler, as the adapter's
   * contract asks.
   */
  onResume(handler: () => void): () => void {
    this.resumed = handler;
    this.listeners += 1;
    return () => (this.resumed = undefined);
  }
}

describe('SavedSearchAlerts', () => {
  let http: HttpTestingController;
  let notices: FakeNotifications;
  let appInfo: FakeAppInfo;
  let navigation: { setRoot: ReturnType<typeof vi.fn> };
  const cars: Filter = { ...defaultFilter(), ville: 'bayern', categorie: 2, prixMax: 5000 };

  // Must run before anything is injected: SavedSearchAlerts reads onDevice and takes its adapters
  // when it is created.
  function setUp(onDevice: boolean): void {
    notices = new FakeNotifications();
    appInfo = new FakeAppInfo();
    navigation = { setRoot: vi.fn(async () => true) };
    configureTestBed({
      onDevice,
      providers: [
        { provide: LocalNotificationsAdapter, useValue: notices },
        { provide: AppInfoAdapter, useValue: appInfo },
        { provide: AppNavigation, useValue: navigation },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  }

  // Waiting for a request moves the faked clock on a little: a later check goes well past the 15 minutes.
  const LATER = NOW + RECOUNT_AFTER_MS + MIN;

  beforeEach(() => {
    // Only Date is faked. Real timers keep running, and vi.waitFor needs them to retry.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  const searches = () => TestBed.inject(SavedSearches);
  /** Answers the next count with ads published the given minutes before now. */
  async function answer(minutesAgo: number[]): Promise<void> {
    // The request goes out some time after the check starts, and expectOne throws until it is
    // there, so it is tried again until it matches.
    const request = await vi.waitFor(() => http.expectOne(isListing));
    // Ages count back from NOW, not from the moved clock, so the same numbers give the same ads in
    // a later answer and a negative age lies after NOW.
    request.flush(JSON.stringify({ listeAnnonces: minutesAgo.map((m, i) => ({ id: 500 + i, createdAt: new Date(NOW - m * MIN).toISOString() })) }));
  }

  function saveCars(): string {
    // Saved as of an hour before NOW: an ad 61 minutes old is already known, one 10 minutes old is
    // new.
    const added = searches().add(NAME, cars, { ...cars }, NOW - 60 * MIN);
    // The result may come without a saved search; throwing here also narrows the type for the id.
    if (!('saved' in added)) throw new Error('not saved');
    return added.saved.id;
  }

  it('tells of the new ads with their count and the search name, once, and a tap opens that search', async () => {
    setUp(true);
    const id = saveCars();
    const alerts = TestBed.inject(SavedSearchAlerts);
    const started = alerts.start();
    // Three of the four ads are younger than the saved search, hence the 3 in the text below.
    await answer([1, 2, 3, 61]);
    await started;

    expect(notices.scheduled).toEqual([
      { id: notificationId(id), title: expect.any(String), body: `3 neue Anzeigen für „${NAME}“`, extra: { [SEARCH_ID_EXTRA]: id } },
    ]);

    // The app comes back after a while and nothing came since: no second notification.
    vi.setSystemTime(LATER);
    const global = TestBed.inject(Global);
    // Resets the filter, so that the match after the tap can only come from the opened search.
    global.resetFilter(true);
    appInfo.resumed!();
    await answer([1, 2, 3, 61]);
    // While the check begun by the return is still running, this gets the same promise and so
    // waits for its end.
    await alerts.check();
    // Proves that the recount took place, so the missing second notification is not due to a
    // skipped check.
    expect(searches().get(id)?.checkedAt).toBe(LATER);
    // The newest ad is still the one from a minute before NOW, which is no newer than the mark
    // left by the first notification.
    expect(notices.scheduled).toHaveLength(1);

    notices.tap!({ [SEARCH_ID_EXTRA]: id });
    expect(navigation.setRoot).toHaveBeenCalledWith('HomePage');
    expect(global.filter()).toMatchObject({ ville: 'bayern', categorie: 2, prixMax: 5000 });
    // Opening the search also clears its count of new ads.
    expect(searches().get(id)?.newCount).toBe(0);
  });

  it('tells again when newer ads came after the last notification; one ad reads in the singular', async () => {
    setUp(true);
    const id = saveCars();
    const alerts = TestBed.inject(SavedSearchAlerts);
    let started = alerts.start();
    await answer([10, 61]);
    await started;
    expect(notices.scheduled.map((n) => n.body)).toEqual([`1 neue Anzeige für „${NAME}“`]);

    vi.setSystemTime(LATER);
    started = alerts.check();
    // The ads at -5 and -1 came after NOW but before LATER, 16 minutes on. The text says 3, not 2,
    // because the count runs from when the search was last seen, not from the last notification.
    await answer([-5, -1, 10, 61]);
    await started;
    // Both notices carry the same id, as it is derived from the search's id alone.
    expect(notices.scheduled.map((n) => [n.id, n.body])).toEqual([
      [notificationId(id), `1 neue Anzeige für „${NAME}“`],
      [notificationId(id), `3 neue Anzeigen für „${NAME}“`],
    ]);
  });

  it('listens once, when the first search of a run is saved and at the next start alike', async () => {
    setUp(true);
    const alerts = TestBed.inject(SavedSearchAlerts);
    // The second call comes before the first has settled and must share its promise; start() then
    // calls listen() a third time. With no search saved there is no count to answer.
    await Promise.all([alerts.listen(), alerts.listen()]);
    await alerts.start();
    expect([notices.listeners, appInfo.listeners]).toEqual([1, 1]);
  });

  it('a tap on the notice of a search deleted since, or without a search, changes nothing', async () => {
    setUp(true);
    const id = saveCars();
    const started = TestBed.inject(SavedSearchAlerts).start();
    await answer([61]);
    await started;
    // Removed before the tap, so the id in the notice no longer leads to a search.
    searches().remove(id);
    notices.tap!({ [SEARCH_ID_EXTRA]: id });
    // Without a string id the tap handler stops before it tries to open anything.
    notices.tap!({});
    expect(navigation.setRoot).not.toHaveBeenCalled();
  });

  it('in a browser counts at start, shows no notification and does not listen for a return', async () => {
    setUp(false);
    const id = saveCars();
    const started = TestBed.inject(SavedSearchAlerts).start();
    await answer([1, 2, 61]);
    await started;
    // The count itself is kept in a browser too; only the telling is left out.
    expect(searches().get(id)?.newCount).toBe(2);
    expect(notices.scheduled).toEqual([]);
    expect(notices.tap).toBeUndefined();
    expect(appInfo.resumed).toBeUndefined();
    // In a browser the question goes to the background counts instead of the notifications
    // adapter, and comes back false here.
    expect(await TestBed.inject(SavedSearchAlerts).askPermission()).toBe(false);
    expect(notices.requestPermission).not.toHaveBeenCalled();
  });
});
