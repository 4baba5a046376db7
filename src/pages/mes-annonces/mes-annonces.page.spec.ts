/*
 * Drives the page class without its template and checks its signals, its requests and the messages
 * it shows. Before each test the session token is stored and fake Ionic controllers and navigation
 * are registered; building the page then sends the request for page 1, which the test must answer
 * before anything else can happen. Answers given through the HTTP testing controller reach the
 * signals synchronously, so most checks need no waiting. Scroll tests also move a fake clock past
 * the page's delay, and action tests start from a list of three ads that is already loaded.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ad } from '../../services/ad';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { MessageService } from '../../services/message.service';
import { configureTestBed, type FakeMessageService } from '../../testing/test-providers';
import { ModalSupprimerAnnoncePage } from '../modal-supprimer-annonce/modal-supprimer-annonce.page';
import { MesAnnoncesPage } from './mes-annonces.page';
import { statusLabels } from '../../services/my-ad-status';
import { SITE, ads, fakes } from './mes-annonces.testing';

describe('MesAnnoncesPage', () => {
  let http: HttpTestingController;
  let f: ReturnType<typeof fakes>;
  let toasts: FakeMessageService;

  // Fails unless exactly one open request has this URL, and takes it out of the queue. A later
  // call with the same number therefore proves that the page was asked for a second time.
  const mai = (first: number) => http.expectOne(`${SITE}/api/mai?first=${first}`);
  // The class calls inject() in its field initialisers, so it can only be built inside an
  // injection context. Its constructor already requests page 1. Angular runs no lifecycle hooks
  // for an instance made this way.
  const create = () => TestBed.runInInjectionContext(() => new MesAnnoncesPage());
  // Stands in for the infinite scroll element, of which the page uses complete() alone.
  const handle = () => ({ complete: vi.fn() });

  beforeEach(() => {
    localStorage.clear();
    // Must be stored before the services are created below; the first test expects this value in
    // the Authorization header.
    localStorage.setItem('token', 'tok-anna');
    f = fakes();
    // The component lists ModalController among its own providers, but those apply only when
    // Angular creates the component. Built by hand, the page gets the fake registered here.
    configureTestBed({
      providers: [
        { provide: LoadingController, useValue: f.loadings },
        { provide: ActionSheetController, useValue: f.actionSheets },
        { provide: ModalController, useValue: f.modals },
        { provide: AppNavigation, useValue: f.navigation },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(MessageService) as unknown as FakeMessageService;
    // The stored token is revalidated at start; that answer does not matter here.
    TestBed.inject(AuthService);
    // match() takes the request off the queue and, unlike expectOne(), also accepts that there is
    // none.
    http.match(`${SITE}/api/token`);
  });

  // Several tests switch to fake timers; without this the clock would stay frozen for the tests
  // after them.
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('first page', () => {
    it('asks for page 1 with the token, shows the spinner, then the ads with the loaded count', () => {
      const page = create();
      const req = mai(1);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-anna');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(page.loading()).toBe(true);
      expect(page.firstPageHandled()).toBe(false);
      // The page requests text and parses the JSON itself, so the body is flushed as a string.
      req.flush(JSON.stringify({ r1: ads(3), count: 25, messages: 2 }));
      expect(page.loading()).toBe(false);
      expect(page.annonces().map((a) => a.id)).toEqual([1, 2, 3]);
      expect(page.totalItems()).toBe(25);
      expect(page.messages()).toBe(2);
      // 3 ads received out of a count of 25, so there is more to fetch.
      expect(page.morePages()).toBe(true);
    });

    // These failures come from different places: the transport, the status, or a body that arrives
    // with a success status and fails the page's schema. The '[]' row matters because an array is
    // also an object in JavaScript, so the schema has to exclude it explicitly.
    it.each<[string, (req: TestRequest) => void, string]>([
      ['no answer while online', (req) => req.error(new ProgressEvent('error')), 'site'],
      ['a server error', (req) => req.flush('boom', { status: 500, statusText: 'Server Error' }), 'site'],
      ['an unparsable body', (req) => req.flush('<html>'), 'site'],
      ['a list that is no list', (req) => req.flush(JSON.stringify({ r1: 'keine', count: 3 })), 'site'],
      ['a body that is no page', (req) => req.flush('[]'), 'site'],
      ['a success other than 200 without a body', (req) => req.flush('', { status: 204, statusText: 'No Content' }), 'site'],
      ['a refused session', (req) => req.flush('token.expired', { status: 401, statusText: 'Unauthorized' }), 'session'],
    ])('%s ends in the failure state, not the empty one, and shows no toast', (_name, answer, failure) => {
      const page = create();
      answer(mai(1));
      expect(page.loading()).toBe(false);
      expect(page.failure()).toBe(failure);
      expect(page.firstPageHandled()).toBe(false);
      expect(page.annonces()).toEqual([]);
      // While no page is in, morePages depends solely on whether the list has failed. Scrolling is
      // thus switched off and the page has to be asked for through retry().
      expect(page.morePages()).toBe(false);
      expect(toasts.shown).toEqual([]);
    });

    it('with the phone offline says so', () => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      const page = create();
      mai(1).error(new ProgressEvent('error'));
      expect(page.failure()).toBe('offline');
      // The shared afterEach restores the timers but not spies, so the real onLine getter is put
      // back here.
      vi.restoreAllMocks();
    });

    it('an answer without its list is an empty page', () => {
      const page = create();
      // A missing r1 falls back to an empty list in the schema, whereas an r1 of the wrong type,
      // as in the table above, is a failure.
      mai(1).flush(JSON.stringify({ count: 0 }));
      expect(page.failure()).toBeNull();
      expect(page.firstPageHandled()).toBe(true);
      expect(page.annonces()).toEqual([]);
    });

    it('"Erneut versuchen" asks for page 1 again', () => {
      const page = create();
      mai(1).flush('boom', { status: 500, statusText: 'Server Error' });
      page.retry();
      mai(1).flush(JSON.stringify({ r1: ads(2), count: 2 }));
      expect(page.failure()).toBeNull();
      expect(page.annonces().map((a) => a.id)).toEqual([1, 2]);
    });
  });

  describe('endless scroll', () => {
    it('asks for the next page one second later and is done once it is sent', () => {
      vi.useFakeTimers();
      const page = create();
      mai(1).flush(JSON.stringify({ r1: ads(20), count: 60 }));
      const first = handle();
      page.doInfinite(first);
      // One millisecond short of NEXT_PAGE_DELAY_MS: neither the request nor the end of the
      // trigger may have happened yet.
      vi.advanceTimersByTime(999);
      http.expectNone(`${SITE}/api/mai?first=2`);
      expect(first.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // The helper takes a number of ads and a first id: 20 ads from 21 are the ids 21 to 40.
      mai(2).flush(JSON.stringify({ r1: ads(20, 21), count: 60 }));
      expect(first.complete).toHaveBeenCalledOnce();
      expect(page.annonces().map((a) => a.id)).toEqual(ads(40).map((a) => a.id));
    });

    it('a trigger while a page is on its way asks for the next one once that page is in, so pages append in order', async () => {
      vi.useFakeTimers();
      const page = create();
      mai(1).flush(JSON.stringify({ r1: ads(20), count: 60 }));
      page.doInfinite(handle());
      vi.advanceTimersByTime(1000);
      const second = mai(2);
      const waiting = handle();
      // When this timer fires, page 2 is still open, so the page only counts the trigger as
      // waiting. Its handle is completed all the same, which keeps the scroll element from
      // hanging.
      page.doInfinite(waiting);
      vi.advanceTimersByTime(1000);
      expect(waiting.complete).toHaveBeenCalledOnce();
      http.expectNone(`${SITE}/api/mai?first=3`);
      second.flush(JSON.stringify({ r1: ads(20, 21), count: 60 }));
      // The waiting trigger is served in a promise callback after page 2 is taken, not inside
      // flush(). The lookup is therefore repeated until the request exists.
      const third = await vi.waitFor(() => mai(3));
      third.flush(JSON.stringify({ r1: ads(20, 41), count: 60 }));
      expect(page.annonces().map((a) => a.id)).toEqual(ads(60).map((a) => a.id));
      expect(page.morePages()).toBe(false);
    });

    it('stops once every ad of the count is loaded: scrolling on sends nothing', () => {
      vi.useFakeTimers();
      const page = create();
      mai(1).flush(JSON.stringify({ r1: ads(20), count: 25 }));
      // 20 of 25 are loaded, so this trigger still counts; the 5 ads of page 2 then bring the
      // total to 25 and end the list.
      page.doInfinite(handle());
      vi.advanceTimersByTime(1000);
      mai(2).flush(JSON.stringify({ r1: ads(5, 21), count: 25 }));
      expect(page.morePages()).toBe(false);
      const again = handle();
      page.doInfinite(again);
      // Well beyond the delay, so a timer started by mistake would show up as a request. With
      // nothing left to load, doInfinite completes the handle at once and sets no timer.
      vi.advanceTimersByTime(5000);
      http.expectNone((r) => r.url.includes('/api/mai'));
      expect(again.complete).toHaveBeenCalledOnce();
      expect(page.list.page()).toBe(2);
    });

    it('stops after an empty page, and on a first page that holds the whole count', () => {
      vi.useFakeTimers();
      const page = create();
      // Without a count the end cannot be computed, so the list goes on until a page comes back
      // empty.
      mai(1).flush(JSON.stringify({ r1: ads(20) }));
      expect(page.morePages()).toBe(true);
      page.doInfinite(handle());
      vi.advanceTimersByTime(1000);
      mai(2).flush(JSON.stringify({ r1: [] }));
      expect(page.morePages()).toBe(false);
      expect(page.annonces().length).toBe(20);

      // The first page object has no request open any more, so the next lookup can only find the
      // one this second instance sent.
      const whole = create();
      mai(1).flush(JSON.stringify({ r1: ads(11), count: 11 }));
      expect(whole.morePages()).toBe(false);
    });

    it('never lists an ad twice, also one whose row was removed since (ids compare loosely)', async () => {
      vi.useFakeTimers();
      const page = create();
      mai(1).flush(JSON.stringify({ r1: ads(20), count: 40 }));
      // The dialog returns the id as a string while the row holds the number 20; both become the
      // key "20", so the row is removed.
      f.modals.dismissWith({ id: '20' });
      await page.supprimerAnnonce(page.annonces()[19]);
      // 19 rows are left, but the removed one still counts as received: 19 + 1 is below 40, so
      // page 2 is requested.
      page.doInfinite(handle());
      vi.advanceTimersByTime(1000);
      // A renewal elsewhere moved one ad up: the next page starts with ads already seen.
      mai(2).flush(JSON.stringify({ r1: [...ads(2, 19), ...ads(18, 21)], count: 40 }));
      // Page 2 brought the ids 19, 20 and 21 to 38. 19 is still listed and 20 was deleted, yet
      // both are dropped because their keys were seen before. That leaves 19 + 18 = 37 rows.
      const ids = page.annonces().map((a) => a.id);
      expect(ids).toEqual([...ads(19).map((a) => a.id), ...ads(18, 21).map((a) => a.id)]);
      expect(new Set(ids).size).toBe(ids.length);
    });

    it('a failed later page keeps what is shown, says why, and is asked for again at the next scroll or by "Erneut versuchen"', () => {
      vi.useFakeTimers();
      const page = create();
      mai(1).flush(JSON.stringify({ r1: ads(20), count: 60 }));
      page.doInfinite(handle());
      vi.advanceTimersByTime(1000);
      mai(2).error(new ProgressEvent('error'));
      expect(toasts.shown).toEqual([]);
      expect(page.failure()).toBe('site');
      expect(page.firstPageHandled()).toBe(true);
      expect(page.annonces().length).toBe(20);
      // The failure did not advance the page number, and 20 of 60 keeps morePages on, so this
      // trigger requests page 2 again rather than page 3.
      page.doInfinite(handle());
      vi.advanceTimersByTime(1000);
      mai(2).flush(JSON.stringify({ r1: ads(20, 21), count: 60 }));
      expect(page.annonces().length).toBe(40);
      expect(page.failure()).toBeNull();

      page.doInfinite(handle());
      vi.advanceTimersByTime(1000);
      mai(3).flush('boom', { status: 502, statusText: 'Bad Gateway' });
      // retry() sends at once, without the scroll delay, so the clock is not moved before the next
      // lookup.
      page.retry();
      mai(3).flush(JSON.stringify({ r1: ads(20, 41), count: 60 }));
      expect(page.annonces().length).toBe(60);
    });

    it('a page waiting for its delay is not asked for once the screen is gone', () => {
      vi.useFakeTimers();
      const page = create();
      mai(1).flush(JSON.stringify({ r1: ads(20), count: 40 }));
      page.doInfinite(handle());
      // Called by hand, as no Angular view owns this instance. It clears the pending timer, which
      // would otherwise fire within the 2000 ms below.
      page.ngOnDestroy();
      vi.advanceTimersByTime(2000);
      http.expectNone((r) => r.url.includes('/api/mai'));
    });
  });

  describe('actions', () => {
    let page: MesAnnoncesPage;
    let ad: Ad;

    beforeEach(() => {
      page = create();
      mai(1).flush(JSON.stringify({ r1: [{ id: 5, titre: 'Sofa', etat: 1, active: 0, createdAt: '2026-11-01T10:00:00.000Z' }, ...ads(2, 6)], count: 3 }));
      // Taken from the list rather than rebuilt, because a renewal finds the row to replace by
      // object identity; an equal copy would match nothing.
      ad = page.annonces()[0];
    });

    it('offers renew, edit, delete and cancel, in that order', async () => {
      await page.presentActionSheet(ad);
      const sheet = f.sheets[0];
      expect(sheet.cssClass).toBe('action-sheets-basic-page');
      expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Erneuern', undefined],
        ['Bearbeiten', undefined],
        ['Löschen', undefined],
        ['Abbrechen', 'cancel'],
      ]);
      sheet.buttons[1].handler?.();
      expect(f.navigation.push).toHaveBeenCalledWith('AjouterAnnoncePage', { id: 5 });
    });

    it('renews under the overlay: the new creation time, active again, the success toast', async () => {
      // Resolves once the request is sent, not once it is answered. The overlay is therefore still
      // open here, and the flush below triggers its closing.
      await page.revalider(ad);
      expect(f.loadings.create).toHaveBeenCalledWith({ message: 'Bitte warten...' });
      const req = http.expectOne(`${SITE}/api/revaliderAnnonce/5`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({});
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-anna');
      req.flush('2026-12-23T08:00:00.000Z');
      expect(f.overlay.dismiss).toHaveBeenCalledOnce();
      const renewed = page.annonces()[0];
      expect(renewed.createdAt).toBe('2026-12-23T08:00:00.000Z');
      expect(renewed.active).toBe(true);
      expect(statusLabels(renewed)).toEqual(['active']);
      expect(toasts.shown).toEqual([{ kind: 'success', text: 'Ihre Anzeige wurde erfolgreich erneuert' }]);
    });

    // The first four texts are keys of RENEWAL_REFUSALS. Any other text, the empty one included,
    // falls back to the general error message.
    it.each([
      ['attendez.validation', 'Ihre Anzeige ist noch nicht genehmigt'],
      ['limite_jour', 'Sie haben das Limit von 5 Anzeigen pro Tag erreicht'],
      ['au_moin_3_jour', 'Diese Anzeige kann erst nach 72 Stunden erneuert werden'],
      ['au_moin_1_jour', 'Diese Anzeige kann erst nach 24 Stunden erneuert werden'],
      ['', 'Fehler'],
      ['forbidden', 'Fehler'],
    ])('a renewal refused with "%s" warns "%s" and changes nothing', async (text, message) => {
      await page.revalider(ad);
      http.expectOne(`${SITE}/api/revaliderAnnonce/5`).flush(text, { status: 400, statusText: 'Bad Request' });
      expect(f.overlay.dismiss).toHaveBeenCalledOnce();
      expect(toasts.shown).toEqual([{ kind: 'warn', text: message }]);
      // Identity shows that the row was not replaced; the next check shows that the object itself
      // was not altered either.
      expect(page.annonces()[0]).toBe(ad);
      expect(ad).toMatchObject({ active: 0, createdAt: '2026-11-01T10:00:00.000Z' });
    });

    it('a renewal without connection warns "Fehler" and closes the overlay', async () => {
      await page.revalider(ad);
      http.expectOne(`${SITE}/api/revaliderAnnonce/5`).error(new ProgressEvent('error'));
      expect(f.overlay.dismiss).toHaveBeenCalledOnce();
      expect(toasts.shown).toEqual([{ kind: 'warn', text: 'Fehler' }]);
    });

    // The second row has the same status as the ordinary refusals above, so it is the text that
    // marks it as a refused session.
    it.each([
      ['a 401', 401],
      ['the expired-token text', 400],
    ])('a renewal whose session the site refuses (%s) shows no toast: the sign-in screen says why', async (_name, status) => {
      await page.revalider(ad);
      http.expectOne(`${SITE}/api/revaliderAnnonce/5`).flush('token.expired', { status, statusText: 'Refused' });
      expect(f.overlay.dismiss).toHaveBeenCalledOnce();
      expect(toasts.shown).toEqual([]);
      expect(page.annonces()[0]).toBe(ad);
    });

    // The renewal still counts as successful, so active changes, but createdAt is taken over only
    // if Date.parse can read it.
    it('a success body that is no time keeps the old creation time', async () => {
      await page.revalider(ad);
      http.expectOne(`${SITE}/api/revaliderAnnonce/5`).flush('ok?');
      expect(page.annonces()[0]).toMatchObject({ active: true, createdAt: '2026-11-01T10:00:00.000Z' });
    });

    it('opens the deletion dialog with the ad; the returned ad leaves the list with the toast', async () => {
      // Sets the value the fake dialog closes with, so it has to come before the dialog is opened.
      // The page sends no deletion request itself; it acts on what the dialog hands back.
      f.modals.dismissWith(ad);
      await page.supprimerAnnonce(ad);
      expect(f.modals.create).toHaveBeenCalledWith({ component: ModalSupprimerAnnoncePage, componentProps: { annonce: ad } });
      expect(page.annonces().map((a) => a.id)).toEqual([6, 7]);
      expect(toasts.shown).toEqual([{ kind: 'success', text: 'Ihre Anzeige wurde entfernt' }]);
    });

    // Each value stops at a different point of removeDeleted: null at the type check, 99 because
    // no row has that key, and the last because without an id there is no key to search for.
    it.each([
      ['the cross (null)', null],
      ['an ad that is not in the list', { id: 99, titre: 'Fremd' }],
      ['a value without id', { titre: 'Sofa' }],
    ])('a dialog closed with %s changes nothing', async (_name, value) => {
      f.modals.dismissWith(value);
      await page.supprimerAnnonce(ad);
      expect(page.annonces().map((a) => a.id)).toEqual([5, 6, 7]);
      expect(toasts.shown).toEqual([]);
    });

    it('removes only the first row with that id', () => {
      // Written straight into the signal, since the list would drop a second ad with the key "5"
      // if it came in a page.
      page.annonces.update((rows) => [...rows, { id: 5, titre: 'Doppelt' }]);
      page.removeDeleted({ id: 5 });
      expect(page.annonces().map((a) => a.titre)).toEqual(['Anzeige 6', 'Anzeige 7', 'Doppelt']);
    });

    it('the post button opens the ad form for a new ad', () => {
      // The navigation call is made synchronously, so the promise need not be awaited before the
      // check.
      void page.ajouterAnnonce();
      expect(f.navigation.push).toHaveBeenCalledWith('AjouterAnnoncePage', { id: 'add' });
    });
  });
});
