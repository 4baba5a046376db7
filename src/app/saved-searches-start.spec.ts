/*
 * Follows the kept searches from local storage to the two places that use them: the count
 * requested after the app's start and the badge in the side menu. The root component and the menu
 * are created as plain objects in an injection context, without drawing their templates.
 * Navigation and toasts are replaced by fakes, while the session, translation and search services
 * do their real work. Storage has to be filled before the component under test is created.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from '../services/app-navigation.service';
import { AuthService } from '../services/auth.service';
import { defaultFilter } from '../services/filter';
import { SAVED_SEARCHES_KEY } from '../services/saved-searches/storage-key';
import { MessageService } from '../services/message.service';
import { configureTestBed, FakeMessageService } from '../testing/test-providers';
import { AppComponent } from './app.component';
import { SideMenu } from './side-menu/side-menu.component';

describe('saved searches in the app root and the side menu', () => {
  let navigation: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let toasts: FakeMessageService & { preloadNotices: ReturnType<typeof vi.fn> };

  // Makes new fakes each time and configures the test bed with them; one case calls it a second
  // time to start the app again.
  function setUp(): void {
    navigation = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    toasts = Object.assign(new FakeMessageService(), { preloadNotices: vi.fn(async () => undefined) });
    configureTestBed({
      providers: [
        { provide: AppNavigation, useValue: navigation },
        { provide: MessageService, useValue: toasts },
      ],
    });
  }

  beforeEach(() => {
    localStorage.clear();
    setUp();
  });

  it.each([false, true])('the menu offers "Gespeicherte Suchen" (signed in: %s), which opens their screen', (signedIn) => {
    // The session decides which list the entries getter returns, the visitor's or the member's.
    // Both share the same entry for the searches.
    TestBed.inject(AuthService).setSession({ utilisateur: signedIn ? { id: 1, nom: 'Anna' } : null });
    const menu = TestBed.runInInjectionContext(() => new SideMenu());
    const translate = TestBed.inject(TranslateService);
    const entry = menu.entries.find((e) => translate.instant(e.label) === 'Gespeicherte Suchen');
    expect(entry).toBeDefined();
    entry!.run();
    // The screen takes no parameters, so its name is the only argument.
    expect(navigation.push).toHaveBeenCalledWith('SavedSearchesPage');
  });

  const isListing = (r: { url: string }) => r.url.includes('/mobile_annonces_');

  it('counts the kept searches once the app has started, and asks nothing when none are kept', async () => {
    TestBed.runInInjectionContext(() => new AppComponent()).onPlatformReady();
    // The idle work of the start has run (and a task more).
    await vi.waitFor(() => expect(toasts.preloadNotices).toHaveBeenCalled());
    // A request sent just after the notices would be missed without this extra turn of the task
    // queue.
    await new Promise((done) => setTimeout(done));
    TestBed.inject(HttpTestingController).expectNone(isListing);

    // The test bed has already created services and can't be configured again until it is reset.
    // The reset also drops the services of the first start, so the second one begins with the
    // search stored below.
    TestBed.resetTestingModule();
    const search = { id: 's1', name: 'Autos', applied: { ...defaultFilter(), categorie: 2 }, pending: { ...defaultFilter(), categorie: 2 }, seenUpTo: 0 };
    localStorage.setItem(SAVED_SEARCHES_KEY, JSON.stringify([search]));
    setUp();
    TestBed.runInInjectionContext(() => new AppComponent()).onPlatformReady();
    // Fails as long as no listing request is there, so waitFor keeps trying until the idle work
    // has sent it.
    const count = await vi.waitFor(() => TestBed.inject(HttpTestingController).expectOne(isListing));
    // The body is a JSON string. Only these fields are compared: the category comes from the
    // stored search, and the count asks for the newest ads on the first page.
    expect(JSON.parse(count.request.body as string)).toMatchObject({ categorie: 2, ordre: 'dernieres_annonces', currentPage: 1 });
  });

  it.each([
    ['no new ads', [0, 0], [false, false], null],
    ['one', [1, 0], [false, false], { text: '1', label: 'Gespeicherte Suchen, 1 neue Anzeige' }],
    ['the sum over the searches', [3, 4], [false, false], { text: '7', label: 'Gespeicherte Suchen, 7 neue Anzeigen' }],
    ['a count stopped at its page limit', [30, 1], [true, false], { text: '31+', label: 'Gespeicherte Suchen, 31+ neue Anzeigen' }],
  ])('the menu\'s "Gespeicherte Suchen" carries the new ads as a badge, named for a screen reader: %s', (_case, newCounts, more, expected) => {
    // Builds one stored search per count, each with its own minimum price so that no two have the
    // same filter. The counts 30 and 1, the first marked as having more, add up to 31 and are
    // shown as "31+".
    const stored = newCounts.map((newCount, i) => ({
      id: 's' + i,
      name: 'S' + i,
      applied: { ...defaultFilter(), prixMin: i + 1 },
      pending: { ...defaultFilter(), prixMin: i + 1 },
      seenUpTo: 0,
      newCount,
      more: more[i],
    }));
    localStorage.setItem(SAVED_SEARCHES_KEY, JSON.stringify(stored));
    const menu = TestBed.runInInjectionContext(() => new SideMenu());
    const badge = menu.newAds();
    const translate = TestBed.inject(TranslateService);
    const entry = menu.entries.find((e) => e.counts)!;
    expect(translate.instant(entry.label)).toBe('Gespeicherte Suchen');
    // Without new ads the badge is null, and the expression passes that null on to match the
    // expected value. Otherwise the spoken name is put together from the entry's text and the
    // badge's label, "1 neue Anzeige" for exactly one and the plural for 7 or "31+".
    expect(badge && { text: badge.text, label: translate.instant(entry.label) + ', ' + badge.label }).toEqual(expected);
  });
});
