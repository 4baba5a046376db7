/*
 * Runs the list of recently viewed ads against records put in local storage and a simulated site.
 * The usual path is to store records, render the page, answer the request its constructor sends,
 * let the promises settle and then read the cards. Navigation, dialogs and the network state are
 * fakes that a test steers through shared variables, so storage and the offline flag have to be
 * set before rendering. Covered are the refresh and its failures, the retry on reconnection,
 * opening and marking a card, clearing the list and the entry in the side menu.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SideMenu } from '../../app/side-menu/side-menu.component';
import type { Ad } from '../../services/ad';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { Global } from '../../services/global.service';
import { NetworkAdapter } from '../../services/platform/network.adapter';
import { priceText } from '../../services/price-text';
import { RecentlyViewedService } from '../../services/recently-viewed.service';
import { configureTestBed } from '../../testing/test-providers';
import { RecentlyViewedPage } from './recently-viewed.page';

/**
 * The part of a dialog button's options that the tests read or call.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/**
 * A string is stored as it stands, which lets a test put in broken JSON; other values are
 * serialized first.
 */
const stored = (ads: unknown) => localStorage.setItem('recent', typeof ads === 'string' ? ads : JSON.stringify(ads));
/**
 * The price follows from the id, so ad 3 costs 1003 unless the extra fields, spread last, replace
 * it.
 */
const ad = (id: number, titre: string, extra: Partial<Ad> = {}): Ad => ({
  id,
  titre,
  prix: 1000 + id,
  image: `p-${id}.jpg`,
  region_id: '1',
  categorie_id: 8045,
  ...extra,
});

describe('RecentlyViewedPage', () => {
  const navigation = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true), params: () => ({}) };
  // One entry for each dialog created, in order, so its length tells how many times the user was
  // asked.
  let alertButtons: AlertButton[][];
  /** Closes the open dialog, as a tap on one of its buttons does. */
  let dismiss: () => void;
  const alerts = {
    create: vi.fn(async (options: { buttons: AlertButton[] }) => {
      alertButtons.push(options.buttons);
      // The executor runs at once, so the closing function is set before the page gets its dialog.
      // Each new dialog replaces it, and closing therefore concerns the latest one only.
      const closed = new Promise<void>((done) => (dismiss = done));
      return { present: async () => undefined, onDidDismiss: () => closed.then(() => ({})) };
    }),
  };

  // The network fake reads this at the moment it is asked, so a test can change it while the page
  // is open.
  let phoneOffline = false;
  // Replaced by the page's own handler when it subscribes; calling it plays the return of the
  // connection.
  let reconnect: () => void = () => undefined;
  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations given to the mocks.
    vi.clearAllMocks();
    alertButtons = [];
    phoneOffline = false;
    configureTestBed({
      providers: [
        { provide: AppNavigation, useValue: navigation },
        { provide: AlertController, useValue: alerts },
        { provide: NetworkAdapter, useValue: { offline: () => phoneOffline, onReconnect: (h: () => void) => ((reconnect = h), () => undefined) } },
      ],
    });
  });

  function render() {
    const fixture = TestBed.createComponent(RecentlyViewedPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const titles = () => [...el.querySelectorAll('article .card-title')].map((t) => t.textContent?.trim());
    return { fixture, page: fixture.componentInstance, el, titles };
  }

  // Expects exactly one open request to the site and takes it out of the queue. A later call
  // therefore finds the next request, and fails if the page has not sent one.
  const wish = () => TestBed.inject(HttpTestingController).expectOne((r) => r.url.endsWith('/rest/Annonces/wish?first=1'));
  /** Lets the answer's handling run, then draws. */
  const drawn = async (fixture: { detectChanges(): void }) => {
    // A timer runs after the promise callbacks already waiting, so the page's state is settled
    // before it is drawn.
    await new Promise((done) => setTimeout(done));
    fixture.detectChanges();
  };
  // Reduces a row to the ad's id, its note and whether it is marked as gone; a row without a note
  // gives null.
  const notes = (el: HTMLElement) =>
    [...el.querySelectorAll('.recent-row')].map((r) => [
      r.querySelector('article')?.getAttribute('data-ad-id'),
      r.querySelector('.recent-note')?.textContent?.trim() ?? null,
      r.classList.contains('gone'),
    ]);

  it('asks the site on opening: a gone ad keeps its card with "Nicht mehr verfügbar", a lower price says so', async () => {
    // One ad for each outcome: 3 comes back cheaper, 2 is left out of the answer and 1 comes back
    // unchanged.
    stored([ad(3, 'Fahrrad', { prix: 300 }), ad(2, 'Sofa', { prix: 1500 }), ad(1, 'Lampe', { prix: 40 })]);
    const { el, fixture, titles } = render();
    const req = wish();
    // The ids are sent in ascending order, although the records are stored as 3, 2, 1.
    expect(req.request.body).toBe('[1,2,3]');
    req.flush(JSON.stringify({ r1: [ad(3, 'Fahrrad', { prix: 250 }), ad(1, 'Lampe', { prix: 40 })], count: 2 }));
    await drawn(fixture);
    expect(titles()).toEqual(['Fahrrad', 'Sofa', 'Lampe']);
    expect(notes(el)).toEqual([
      ['3', 'Preis gesenkt: 300 € → 250 €', false],
      ['2', 'Nicht mehr verfügbar', true],
      ['1', null, false],
    ]);
    expect(el.querySelector('.recent-failure')).toBeNull();
  });

  // How the refresh fails, what the phone says, and the line above the list kept as it was.
  it.each([
    [
      'the site failing',
      (r: TestRequest) => r.flush('', { status: 500, statusText: 'Error' }),
      false,
      'Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.',
    ],
    [
      'an answer of the wrong shape',
      (r: TestRequest) => r.flush('<html>'),
      false,
      'Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.',
    ],
    ['no network, never refreshed', (r: TestRequest) => r.error(new ProgressEvent('error')), true, 'Keine Internetverbindung'],
  ] as const)('%s: the list stays, nothing is gone, the line says why, and "Erneut versuchen" asks again', async (_name, fail, offline, line) => {
    stored([ad(3, 'Fahrrad'), ad(2, 'Sofa')]);
    // The request fails in the same way with or without a network; what the phone says about
    // itself decides which line is shown.
    phoneOffline = offline;
    const { el, fixture, titles } = render();
    fail(wish());
    await drawn(fixture);
    expect(titles()).toEqual(['Fahrrad', 'Sofa']);
    expect(notes(el)).toEqual([
      ['3', null, false],
      ['2', null, false],
    ]);
    expect(el.querySelector('.recent-failure p')?.textContent?.trim()).toBe(line);

    phoneOffline = false;
    el.querySelector<HTMLElement>('.recent-failure .retry')!.click();
    // This answer leaves out ad 2, which only now counts as gone. The failure before it had marked
    // nothing, since a failed refresh says nothing about which ads still exist.
    wish().flush(JSON.stringify({ r1: [ad(3, 'Fahrrad')], count: 1 }));
    await drawn(fixture);
    expect(el.querySelector('.recent-failure')).toBeNull();
    expect(notes(el)[1]).toEqual(['2', 'Nicht mehr verfügbar', true]);
  });

  it('offline after an earlier answer: "Offline – Stand:" that answer\'s time; back online it asks again by itself', async () => {
    stored([ad(3, 'Fahrrad')]);
    const first = render();
    wish().flush(JSON.stringify({ r1: [ad(3, 'Fahrrad')], count: 1 }));
    await drawn(first.fixture);
    // Taken from the service and not from the clock, so the line expected below cannot be a minute
    // off.
    const at = new Date(TestBed.inject(RecentlyViewedService).freshAt()!);
    // Only the page goes. The service lives on in the test module with the time of its last
    // answer, which the second page then shows.
    first.fixture.destroy();

    phoneOffline = true;
    const { el, fixture } = render();
    wish().error(new ProgressEvent('error'));
    await drawn(fixture);
    // Pads to two digits as the page does: an answer on 5 March at 9:07 reads "05.03., 09:07".
    const two = (n: number) => String(n).padStart(2, '0');
    expect(el.querySelector('.recent-failure p')?.textContent?.trim()).toBe(
      `Offline – Stand: ${two(at.getDate())}.${two(at.getMonth() + 1)}., ${two(at.getHours())}:${two(at.getMinutes())}`,
    );
    phoneOffline = false;
    // The page asks again here because its last refresh ended as offline; after another outcome
    // the handler does nothing.
    reconnect();
    wish().flush(JSON.stringify({ r1: [ad(3, 'Fahrrad')], count: 1 }));
    await drawn(fixture);
    expect(el.querySelector('.recent-failure')).toBeNull();
  });

  it('back online, a first try that still finds no network gets a second one a moment later', async () => {
    stored([ad(3, 'Fahrrad')]);
    phoneOffline = true;
    const { el, fixture } = render();
    wish().error(new ProgressEvent('error'));
    await drawn(fixture);
    phoneOffline = false;
    // Faked only from here on, because the drawing helper above waits on a real timer and would
    // hang otherwise. Promises are left alone.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      reconnect();
      wish().error(new ProgressEvent('error'));
      // Advancing by zero lets the failure travel through the promises without reaching the second
      // try.
      await vi.advanceTimersByTimeAsync(0);
      // The phone already reports a network, so this failure counts as the site's. That is the
      // state in which the page plans its second try.
      expect(TestBed.inject(RecentlyViewedService).refreshed()).toBe('site');
      // Matches the page's delay of 1000 ms; with less, the second request would not be there yet.
      await vi.advanceTimersByTimeAsync(1000);
      wish().flush(JSON.stringify({ r1: [ad(3, 'Fahrrad')], count: 1 }));
    } finally {
      // Has to come before the next drawing, which needs a real timer, and has to happen even if
      // an expectation above fails.
      vi.useRealTimers();
    }
    await drawn(fixture);
    expect(el.querySelector('.recent-failure')).toBeNull();
  });

  it('lists the kept records newest first, as cards with their price, picture and heart, without a request', () => {
    stored([ad(3, 'Fahrrad'), ad(2, 'Sofa'), ad(1, 'Lampe')]);
    // Marked before rendering, so that the heart of ad 2 is already pressed in the first drawing.
    TestBed.inject(Global).setWish(2, true);
    const { el, titles } = render();
    expect(titles()).toEqual(['Fahrrad', 'Sofa', 'Lampe']);
    const cards = [...el.querySelectorAll('article')];
    expect(cards.map((c) => c.getAttribute('data-ad-id'))).toEqual(['3', '2', '1']);
    expect(cards[0].querySelector('.card-price')?.textContent?.trim()).toBe(priceText(ad(3, 'Fahrrad')));
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe('http://localhost:8100/image/p-3.jpg');
    expect(cards.map((c) => c.querySelector('.wish-heart')?.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    expect(el.querySelector('.clear-history')?.textContent).toContain('Verlauf löschen');
    expect(el.querySelector('ion-title')?.textContent).toContain('Zuletzt angesehen');
  });

  it.each([
    ['nothing stored', null],
    ['a stored value that is no list', '{kaputt'],
    ['only rows that are no ads', JSON.stringify([{ titre: 'ohne id' }, 7])],
  ])('with %s it says so, with no clear button', (_name, value) => {
    // With null nothing is written, which is the case of a phone that has kept no list.
    if (value !== null) stored(value);
    const { el } = render();
    expect(el.querySelectorAll('article')).toHaveLength(0);
    expect(el.querySelector('.empty')?.textContent).toContain('Hier erscheinen die Anzeigen, die Sie sich ansehen.');
    expect(el.querySelector('.clear-history')).toBeNull();
  });

  it('opens a card (tap or Enter) on the detail screen with that very record; the heart marks it instead', () => {
    stored([ad(3, 'Fahrrad'), ad(2, 'Sofa')]);
    const { el, fixture } = render();
    // The service's own objects, not copies made by the test, so the identity check below means
    // something.
    const records = TestBed.inject(RecentlyViewedService).items();
    const cards = [...el.querySelectorAll<HTMLElement>('article')];
    cards[1].click();
    expect(navigation.push).toHaveBeenLastCalledWith('DetailPage', { id: 2, item: records[1] });
    // The kept record itself, as a list hands its own to the detail screen.
    expect(((navigation.push.mock.calls[0] as unknown[])[1] as { item: Ad }).item).toBe(records[1]);
    cards[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(navigation.push).toHaveBeenLastCalledWith('DetailPage', { id: 3, item: records[0] });

    // Forgets the two openings above; otherwise the check that the heart opens nothing could not
    // hold.
    navigation.push.mockClear();
    cards[0].querySelector<HTMLElement>('.wish-heart')!.click();
    fixture.detectChanges();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(TestBed.inject(Global).isWish(3)).toBe(true);
    expect(cards[0].querySelector('.wish-heart')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('back from an ad opened from here, that ad is on top at once', () => {
    stored([ad(3, 'Fahrrad'), ad(2, 'Sofa'), ad(1, 'Lampe')]);
    const { page, fixture, titles } = render();
    const recent = TestBed.inject(RecentlyViewedService);
    // Index 2 is the lamp, the oldest of the three. Recording it again moves it to the front
    // instead of adding a second entry.
    recent.record(recent.items()[2]);
    // No Ionic outlet runs in this test, so the hook that reloads the list is called by hand.
    page.ionViewWillEnter();
    fixture.detectChanges();
    expect(titles()).toEqual(['Lampe', 'Fahrrad', 'Sofa']);
  });

  it('"Verlauf löschen" asks first, once per tap: cancelled, the list stays; confirmed, it is empty here and in storage', async () => {
    stored([ad(3, 'Fahrrad'), ad(2, 'Sofa')]);
    const { el, fixture, titles } = render();
    const button = el.querySelector<HTMLElement>('.clear-history')!;
    button.click();
    // The page sets its flag before it waits for the dialog, so this second tap returns without
    // creating another one.
    button.click();
    await vi.waitFor(() => expect(alertButtons).toHaveLength(1));
    expect(alertButtons[0].map((b) => b.text)).toEqual(['Abbrechen', 'Löschen']);
    expect(alertButtons[0][0].role).toBe('cancel');
    // Closing without calling a handler is what cancelling amounts to, since only the destructive
    // button carries one.
    dismiss();
    fixture.detectChanges();
    expect(titles()).toEqual(['Fahrrad', 'Sofa']);
    expect(localStorage.getItem('recent')).not.toBe('[]');

    // The page frees its button a few promise steps after the dialog has closed, so an early tap
    // is ignored. Tapping inside the wait repeats it until the second dialog is there, and the
    // same flag keeps it from opening a third.
    await vi.waitFor(() => {
      button.click();
      expect(alertButtons).toHaveLength(2);
    });
    // The fake dialog never runs handlers itself, so the test calls the one that clears and then
    // closes the dialog.
    alertButtons[1].find((b) => b.role === 'destructive')!.handler!();
    dismiss();
    fixture.detectChanges();
    expect(titles()).toEqual([]);
    expect(el.querySelector('.empty')).not.toBeNull();
    expect(el.querySelector('.clear-history')).toBeNull();
    expect(localStorage.getItem('recent')).toBe('[]');
  });

  it.each([
    ['a visitor', null],
    ['a member', { id: 1, nom: 'Anna' }],
  ])('the side menu of %s has the entry, which opens this screen', (_name, user) => {
    // The session is set before the menu is built, so the menu sees the right user from the start.
    TestBed.inject(AuthService).setSession({ utilisateur: user });
    // Built as a plain class without its template; the injection context is what permits inject()
    // during construction.
    const menu = TestBed.runInInjectionContext(() => new SideMenu());
    const entry = menu.entries.find((e) => e.label === 'vus_recemment');
    expect(entry).toBeTruthy();
    entry!.run();
    expect(navigation.push).toHaveBeenCalledWith('RecentlyViewedPage');
  });
});
