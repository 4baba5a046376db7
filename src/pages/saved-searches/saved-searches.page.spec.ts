import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideIonic } from '../../app/ionic.providers';
import { AppNavigation } from '../../services/app-navigation.service';
import { defaultFilter } from '../../services/filter';
import { Global } from '../../services/global.service';
import type { SavedSearch } from '../../services/saved-searches/saved-search';
import { SAVED_SEARCHES_KEY, SavedSearches } from '../../services/saved-searches/saved-searches.service';
import { MessageService } from '../../services/message.service';
import { configureTestBed, type FakeMessageService } from '../../testing/test-providers';
import { SavedSearchesPage } from './saved-searches.page';

/**
 * The fixed moment up to which the records count as seen. An ad dated T + 60_000 is therefore new
 * whatever day the tests run.
 */
const T = Date.parse('2026-12-24T09:00:00Z');

/**
 * Builds a stored record whose search text equals its name, so a later rename can be told apart
 * from a change of the filter. With newCount 3, newestFound is T + 3, just past seenUpTo; with 0
 * the two are equal. By default checkedAt is the current time, which makes the search one that was
 * counted a moment ago.
 */
function kept(id: string, name: string, newCount: number, more = false, checkedAt: number | null = Date.now()): SavedSearch {
  return {
    id,
    name,
    applied: { ...defaultFilter(), texte: name },
    pending: { ...defaultFilter(), texte: name },
    seenUpTo: T,
    newestFound: T + newCount,
    newCount,
    more,
    checkedAt,
    notifiedUpTo: T,
  };
}

describe('SavedSearchesPage', () => {
  let fixture: ComponentFixture<SavedSearchesPage>;
  let navigation: { setRoot: ReturnType<typeof vi.fn> };
  let prompts: { header?: string; inputs?: { value?: string }[]; buttons?: { handler?: (v: unknown) => void }[] }[];
  // A function, not a value, because render assigns a new fixture for each test.
  const el = () => fixture.nativeElement as HTMLElement;
  const names = () => [...el().querySelectorAll('.saved-search .name')].map((n) => n.textContent?.trim());
  // A row without a badge gives null instead of being dropped, so positions in the result match
  // the rows on screen.
  const counts = () => [...el().querySelectorAll('.saved-search')].map((row) => row.querySelector('.new-count')?.textContent?.trim() ?? null);

  function render(list: SavedSearch[]): void {
    localStorage.setItem(SAVED_SEARCHES_KEY, JSON.stringify(list));
    navigation = { setRoot: vi.fn(async () => true) };
    prompts = [];
    const alerts = { create: vi.fn(async (options: (typeof prompts)[number]) => (prompts.push(options), { present: async () => undefined })) };
    configureTestBed({
      providers: [provideIonic(), { provide: AppNavigation, useValue: navigation }, { provide: AlertController, useValue: alerts }],
    });
    fixture = TestBed.createComponent(SavedSearchesPage);
    fixture.detectChanges();
  }

  // Records left by one test would otherwise show up as rows in the next.
  beforeEach(() => localStorage.clear());

  it('lists the searches with "N neu" where new ads came, "+" past the page limit', () => {
    render([kept('a', 'Autos, Bayern', 3), kept('b', 'Fahrräder', 0), kept('c', 'Wohnungen', 90, true)]);
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Gespeicherte Suchen');
    expect(names()).toEqual(['Autos, Bayern', 'Fahrräder', 'Wohnungen']);
    expect(counts()).toEqual(['3 neu', null, '90+ neu']);
    expect(el().querySelector('.full')).toBeNull();
  });

  it('a tap opens the search on the home screen; its buttons delete and rename without opening it', async () => {
    render([kept('a', 'Autos', 3), kept('b', 'Fahrräder', 1)]);
    // The second row goes, so a deletion that ignored which row was tapped would leave the wrong
    // name.
    (el().querySelectorAll('.saved-search .delete')[1] as HTMLElement).click();
    fixture.detectChanges();
    expect(names()).toEqual(['Autos']);
    expect(JSON.parse(localStorage.getItem(SAVED_SEARCHES_KEY)!).map((s: SavedSearch) => s.id)).toEqual(['a']);

    (el().querySelector('.saved-search .rename') as HTMLElement).click();
    // The page opens the prompt from an async method, so the test waits for the options instead of
    // expecting them right after the click.
    await vi.waitFor(() => expect(prompts).toHaveLength(1));
    expect(prompts[0].inputs?.[0].value).toBe('Autos');
    // Button 0 is cancel and has no handler; button 1 confirms and receives the typed values.
    prompts[0].buttons![1].handler!({ name: 'Autos günstig' });
    fixture.detectChanges();
    expect(names()).toEqual(['Autos günstig']);
    // Both buttons sit inside the row, so this holds only while their taps are kept from reaching
    // the row's own click.
    expect(navigation.setRoot).not.toHaveBeenCalled();

    (el().querySelector('.saved-search ion-item') as HTMLElement).click();
    expect(navigation.setRoot).toHaveBeenCalledWith('HomePage');
    // The rename changed the label alone: the row now reads "Autos günstig", while the filter put
    // on the home screen still searches for "Autos".
    expect(TestBed.inject(Global).filter().texte).toBe('Autos');
    fixture.detectChanges();
    expect(counts()).toEqual([null]);
  });

  it.each([
    ['tapped', true, ['Autos', 'Fahrräder', 'Wohnungen'], ['3 neu', '1 neu', '90+ neu']],
    ['not tapped', false, ['Autos', 'Wohnungen'], ['3 neu', '90+ neu']],
  ])('a deletion says so with "Rückgängig"; %s, the search is back at its place with its count, or stays gone', async (_case, tap, after, afterCounts) => {
    render([kept('a', 'Autos', 3), kept('b', 'Fahrräder', 1), kept('c', 'Wohnungen', 90, true)]);
    const toasts = TestBed.inject(MessageService) as unknown as FakeMessageService;
    // Set before the click, since the notice is requested during the deletion and its result
    // decides whether the search is restored.
    toasts.tapAction = tap;
    (el().querySelectorAll('.saved-search .delete')[1] as HTMLElement).click();
    expect(toasts.shown).toEqual([{ kind: 'action', text: '„Fahrräder“ gelöscht [Rückgängig]' }]);
    // Restoring happens in a promise callback after the click, so the view is refreshed and
    // checked until the rows match. Without a tap the expected two rows are there from the first
    // check.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(names()).toEqual(after);
    });
    expect(counts()).toEqual(afterCounts);
    const stored = JSON.parse(localStorage.getItem(SAVED_SEARCHES_KEY)!) as SavedSearch[];
    expect(stored.map((s) => s.id)).toEqual(tap ? ['a', 'b', 'c'] : ['a', 'c']);
    // The whole record must come back, not just its name and count. The time is taken from the
    // stored record because kept would otherwise fill in a later Date.now().
    if (tap) expect(stored[1]).toEqual(kept('b', 'Fahrräder', 1, false, stored[1].checkedAt));
  });

  it('a full swipe deletes the row', () => {
    render([kept('a', 'Autos', 0), kept('b', 'Fahrräder', 0)]);
    // No gesture is simulated; the event Ionic sends at the end of a full swipe is dispatched
    // directly on the first row's options.
    el().querySelectorAll('ion-item-options')[0].dispatchEvent(new CustomEvent('ionSwipe'));
    fixture.detectChanges();
    expect(names()).toEqual(['Fahrräder']);
  });

  it('pull-to-refresh counts at once, also a search counted a moment ago, and ends its indicator', async () => {
    render([kept('a', 'Autos', 0)]);
    const refresh = vi.spyOn(TestBed.inject(SavedSearches), 'refreshCounts');
    const complete = vi.fn();
    const refresher = el().querySelector('ion-refresher')!;
    // The page calls complete() on the event's target, so the spy is placed on the element that
    // sends the event.
    Object.assign(refresher, { complete });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    // Asked by the user: the pause between counts holds only for those the app starts.
    expect(refresh).toHaveBeenCalledExactlyOnceWith(true);
    const http = TestBed.inject(HttpTestingController);
    // expectOne throws while no request is open, and waitFor turns that into another try until the
    // page has sent it.
    (await vi.waitFor(() => http.expectOne((r) => r.url.includes('/mobile_annonces_')))).flush(JSON.stringify({ listeAnnonces: [] }));
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
  });

  describe('when a count fails', () => {
    // Takes the onLine spy away even when a case stops before its own mockRestore.
    afterEach(() => vi.restoreAllMocks());
    // Matches exactly one open request, so two listings open at the same time would make it fail.
    // The tests below thus also rely on searches being counted one after the other.
    const listing = () => vi.waitFor(() => TestBed.inject(HttpTestingController).expectOne((r) => r.url.includes('/mobile_annonces_')));
    /** One ad published after the search was last looked at. */
    const oneNew = JSON.stringify({ listeAnnonces: [{ id: 1, createdAt: new Date(T + 60_000).toISOString() }], tout: 1 });
    const failureText = () => el().querySelector('app-failure-state p')?.textContent?.trim();
    const marks = () => [...el().querySelectorAll('.saved-search')].map((row) => row.querySelector('.count-failed') !== null);

    // The columns are the case, how the request fails, whether the device is offline, and the text
    // expected. The second and last cases fail with the same error event; only navigator.onLine
    // separates them.
    it.each<[string, (req: TestRequest) => void, boolean, string]>([
      [
        'a server error',
        (req) => req.flush('boom', { status: 500, statusText: 'Server Error' }),
        false,
        'Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.',
      ],
      [
        'no answer while online',
        (req) => req.error(new ProgressEvent('error')),
        false,
        'Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.',
      ],
      [
        'an answer of the wrong shape',
        (req) => req.flush(JSON.stringify({ listeAnnonces: 'x', tout: [] })),
        false,
        'Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.',
      ],
      ['no network', (req) => req.error(new ProgressEvent('error')), true, 'Keine Internetverbindung'],
    ])('%s: the pull says so, the row shows a mark for its number, "Erneut versuchen" counts again', async (_name, fail, offline, text) => {
      render([kept('a', 'Autos', 3), kept('b', 'Fahrräder', 1)]);
      const network = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
      const complete = vi.fn();
      const refresher = el().querySelector('ion-refresher')!;
      Object.assign(refresher, { complete });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      fail(await listing());
      // The second search is still counted after the first has failed; one failure does not end
      // the round.
      (await listing()).flush(oneNew);
      // The indicator has to end after a failed count too, or it would keep spinning.
      await vi.waitFor(() => expect(complete).toHaveBeenCalled());
      fixture.detectChanges();
      expect(failureText()).toBe(text);
      // The old "3 neu" may no longer hold: a mark stands in its place; the other search was counted.
      expect(counts()).toEqual([null, '1 neu']);
      expect(marks()).toEqual([true, false]);

      // Gives navigator.onLine its real value back before the retry, so the offline case does not
      // stay offline.
      network.mockRestore();
      (el().querySelector('app-failure-state .retry') as HTMLElement).click();
      // Two answers are needed because the retry counts both searches again, not just the one that
      // failed.
      (await listing()).flush(oneNew);
      (await listing()).flush(oneNew);
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(el().querySelector('app-failure-state')).toBeNull();
      });
      // The first row goes from the stored 3 to 1, since the answer holds a single ad newer than
      // T: the number is counted afresh, not added to the old one.
      expect(counts()).toEqual(['1 neu', '1 neu']);
      expect(marks()).toEqual([false, false]);
    });
  });

  it.each([
    [0, '.empty', 'Noch keine gespeicherte Suche. Wählen Sie in der Liste Filter oder eine Sortierung und tippen Sie auf „Suche speichern“.'],
    [10, '.full', 'Es können höchstens 10 Suchen gespeichert werden. Löschen Sie zuerst eine.'],
  ])('with %i searches shows %s', (n, selector, text) => {
    // Ten records reach the limit named in the text, with ids id0 to id9 so that no two rows share
    // one.
    render(Array.from({ length: n }, (_, i) => kept('id' + i, 'Suche ' + i, 0)));
    expect(el().querySelector(selector)?.textContent?.trim()).toBe(text);
    expect(el().querySelector(selector === '.empty' ? '.full' : '.empty')).toBeNull();
  });
});
