/*
 * Follows the message screen from the session check at opening, through the length checks, to the
 * send and its outcomes. Tests of behaviour build the class without a template, while tests of
 * what is drawn create a fixture. Either way the constructor asks the site about the session at
 * once, and that request has to be answered before onSubmit will post anything. The mocks are
 * rebuilt before each test; log records the order of going back, toast and interstitial.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { Functions } from '../../services/functions.service';
import { Global } from '../../services/global.service';
import { MessageService } from '../../services/message.service';
import { configureTestBed, type FakeMessageService } from '../../testing/test-providers';
import { MessageAnnoncePage } from './message-annonce.page';

const AD = { id: 55, titre: 'E-Piano' };

describe('MessageAnnoncePage', () => {
  let http: HttpTestingController;
  // The navigation fake reads this variable at each call, so a test can replace it, but only
  // before it creates the page, whose constructor reads the parameters once.
  let params: Record<string, unknown>;
  let nav: { params: () => Record<string, unknown>; pop: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn>; has: () => boolean };
  let overlay: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let loadings: { create: ReturnType<typeof vi.fn> };
  let showAlert: ReturnType<typeof vi.fn>;
  let toasts: FakeMessageService;
  let log: string[];

  beforeEach(() => {
    localStorage.clear();
    log = [];
    params = { annonce: AD };
    nav = {
      params: () => params,
      pop: vi.fn(async () => {
        log.push('pop');
        return true;
      }),
      push: vi.fn(),
      has: () => true,
    };
    overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    loadings = { create: vi.fn(async () => overlay) };
    showAlert = vi.fn(async () => undefined);
    configureTestBed({
      providers: [
        { provide: AppNavigation, useValue: nav },
        { provide: LoadingController, useValue: loadings },
        { provide: Functions, useValue: { showAlert } },
      ],
    });
    // The session must exist before a page is built: the constructor copies the token into the
    // item only when both a user and a token are there.
    const auth = TestBed.inject(AuthService);
    auth.setSession({ token: 'tok-A' });
    auth.setSession({ utilisateur: { id: 1, nom: 'Anna' } });
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(MessageService) as unknown as FakeMessageService;
    const global = TestBed.inject(Global);
    vi.spyOn(global, 'declancherPubRecomponse').mockImplementation(() => log.push('interstitial'));
    // The original is kept before it is replaced, so that the wrapper can note the order in log
    // and still let the fake record the toast in shown.
    const success = toasts.success;
    toasts.success = (text: string) => {
      log.push('toast');
      return success(text);
    };
  });

  const tokenCheck = () => http.expectOne((r) => r.url === 'http://localhost:8100/api/token');
  /** The site confirms the session the screen asks about. */
  const confirmed = async (page: MessageAnnoncePage) => {
    // The page leaves its checking state only after the awaited promise has settled, not during
    // flush, hence the wait for ready.
    tokenCheck().flush(JSON.stringify({ id: 1, nom: 'Anna' }));
    await vi.waitFor(() => expect(page.ready()).toBe(true));
    return page;
  };
  // The class calls inject() in its field initialisers, which works only inside an injection
  // context. On return the token check is already open and the page is not yet ready.
  const unconfirmed = () => TestBed.runInInjectionContext(() => new MessageAnnoncePage());
  const created = () => confirmed(unconfirmed());
  // Besides finding the post, expectOne fails when there is none or more than one, so a bare call
  // to this helper is itself an assertion.
  const formRequest = () => http.expectOne((r) => r.url === 'http://localhost:8100/message_annonce_2748');

  it('takes the token and the ad id at construction; nothing is pre-filled', async () => {
    const page = await created();
    expect(page.item).toEqual({ token: 'tok-A', id_annonce: 55, message: '' });
    expect(page.annonce).toBe(AD);
  });

  // The rows sit on both sides of each limit: 2 fails and 3 passes, 255 passes and 256 fails.
  // Length is counted on the text as typed, without trimming, so three spaces pass as three
  // characters.
  it.each<[string, string, string | null]>([
    ['empty', '', 'Schreiben Sie Ihre Nachricht'],
    ['2 characters', 'ab', 'Ihre Nachricht muss mindestens 3 Zeichen lang sein'],
    ['3 characters', 'abc', null],
    ['3 spaces', '   ', null],
    ['255 characters', 'x'.repeat(255), null],
    ['256 characters', 'x'.repeat(256), 'Ihre Nachricht darf höchstens 255 Zeichen lang sein'],
  ])('a message of %s: %s', async (_name, message, alert) => {
    const page = await created();
    page.item.message = message;
    await page.onSubmit();
    if (alert) {
      expect(showAlert).toHaveBeenCalledWith('', alert);
      expect(loadings.create).not.toHaveBeenCalled();
      // The token check was answered in created(), so any request still open here would be a
      // message sent in spite of the alert.
      http.verify();
    } else {
      expect(showAlert).not.toHaveBeenCalled();
      formRequest();
    }
  });

  it('posts the form-encoded token, ad and message in that order, without an authorisation header', async () => {
    const page = await created();
    page.item.message = 'Ist das noch da? A&B=1\nZeile 2';
    // onSubmit resolves once the request has been started, not when it is answered, so the post is
    // open and can be examined after this await.
    await page.onSubmit();
    expect(loadings.create).toHaveBeenCalledWith({ message: 'Bitte warten...' });
    expect(overlay.present).toHaveBeenCalled();
    const req = formRequest();
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.headers.get('Content-Type')).toContain('application/x-www-form-urlencoded');
    const body = req.request.body as string;
    // Splitting on "&" gives exactly three parts only because the "&" typed in the message is
    // encoded as %26; left raw, it would add a fourth part named "B".
    expect(body.split('&').map((p) => p.split('=')[0])).toEqual(['token', 'id_annonce', 'message']);
    const fields = new URLSearchParams(body);
    expect([fields.get('token'), fields.get('id_annonce'), fields.get('message')]).toEqual(['tok-A', '55', 'Ist das noch da? A&B=1\nZeile 2']);
  });

  it('on success goes back, then shows the success toast, then asks for the interstitial', async () => {
    const page = await created();
    page.item.message = 'Hallo';
    await page.onSubmit();
    formRequest().flush('{"id":1}');
    expect(overlay.dismiss).toHaveBeenCalled();
    // The overlay is dismissed directly in the response handler, but the toast and the
    // interstitial wait for the promise of pop, so they come a little later and in this order.
    await vi.waitFor(() => expect(log).toEqual(['pop', 'toast', 'interstitial']));
    expect(toasts.shown).toEqual([{ kind: 'success', text: 'Ihre Nachricht wurde erfolgreich gesendet' }]);
  });

  // A 400 with "own_ad" is handled like a server fault or a lost connection: it is no session
  // refusal, so the user gets the error toast and stays signed in on the form.
  it.each<[string, (r: ReturnType<typeof formRequest>) => void]>([
    ['a server error', (r) => r.flush('boom', { status: 500, statusText: 'Server Error' })],
    ['a refusal of the ad', (r) => r.flush('own_ad', { status: 400, statusText: 'Bad Request' })],
    ['no answer', (r) => r.error(new ProgressEvent('error'))],
  ])('on %s stays with the text and shows the error toast', async (_name, fail) => {
    const page = await created();
    page.item.message = 'Hallo';
    await page.onSubmit();
    fail(formRequest());
    expect(overlay.dismiss).toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(page.item.message).toBe('Hallo');
    expect(toasts.shown).toEqual([{ kind: 'error', text: 'Ihre Nachricht wurde nicht versendet!' }]);

    // The button works again for another try.
    await page.onSubmit();
    // The second post is possible only because the error handler sets sending back to false;
    // otherwise onSubmit would return early and nothing would be found here.
    formRequest();
  });

  // A refusal is recognised in two ways: by the status 401, or by the text "token.expired" even
  // with status 400.
  it.each([
    ['a 401', 401, 'token.invalid'],
    ['the expired-token text', 400, 'token.expired'],
  ])(
    'a send whose session the site refuses (%s) ends the session, shows no toast and keeps the text; the next send carries the new token',
    async (_name, status, text) => {
      const auth = TestBed.inject(AuthService);
      const ended = vi.fn();
      auth.sessionEnded.subscribe(ended);
      const page = await created();
      page.item.message = 'Hallo';
      await page.onSubmit();
      formRequest().flush(text, { status, statusText: 'Refused' });
      expect(overlay.dismiss).toHaveBeenCalled();
      expect(toasts.shown).toEqual([]);
      expect(auth.signedIn()).toBe(false);
      expect(auth.token()).toBeNull();
      expect(ended).toHaveBeenCalledOnce();
      expect(page.item.message).toBe('Hallo');

      // Signed in again on the sign-in screen, the user is back here with the text.
      auth.connectUser({ id: 1, nom: 'Anna', token: 'tok-B' }, true);
      // The same page instance is used again. Its item still holds tok-A, but onSubmit prefers the
      // token AuthService has now. ready is still true, since a refused send does not touch the
      // session check, so no new check is needed.
      await page.onSubmit();
      expect(new URLSearchParams(formRequest().request.body as string).get('token')).toBe('tok-B');
    },
  );

  it('on success goes back in place of its own history entry', async () => {
    const page = await created();
    page.item.message = 'Hallo';
    await page.onSubmit();
    formRequest().flush('{"id":1}');
    // No wait is needed: pop is called directly in the response handler, which runs during flush.
    expect(nav.pop).toHaveBeenCalledWith({ replaceUrl: true });
  });

  describe('confirms the session before it shows the form', () => {
    it('shows the spinner and no form while the site is asked, then the form', async () => {
      const fixture = TestBed.createComponent(MessageAnnoncePage);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const req = tokenCheck();
      // The session check sends its token as JSON text, unlike the message itself, which goes out
      // form-encoded.
      expect(JSON.parse(req.request.body as string)).toEqual({ token: 'tok-A' });
      expect(el.querySelector('spinner')).not.toBeNull();
      expect(el.querySelector('ion-textarea')).toBeNull();
      expect((el.querySelector('ion-button.submit') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
      req.flush(JSON.stringify({ id: 1, nom: 'Anna' }));
      await vi.waitFor(() => expect(fixture.componentInstance.ready()).toBe(true));
      fixture.detectChanges();
      expect(el.querySelector('spinner')).toBeNull();
      expect(el.querySelector('ion-textarea')).not.toBeNull();
    });

    // The first three rows share the outcome "site": an error status, no answer at all, and a 200
    // whose body is not JSON. Only the refusal leads to "session", with a button for signing in
    // instead of retrying.
    it.each<[string, (r: ReturnType<typeof tokenCheck>) => void, string, string]>([
      ['the site fails', (r) => r.flush('boom', { status: 500, statusText: 'Error' }), 'site', 'Erneut versuchen'],
      ['the site gives no answer', (r) => r.error(new ProgressEvent('error')), 'site', 'Erneut versuchen'],
      ['the answer is unreadable', (r) => r.flush('<html>'), 'site', 'Erneut versuchen'],
      ['the site refuses the session', (r) => r.flush('token.expired', { status: 401, statusText: 'Unauthorized' }), 'session', 'Erneut anmelden'],
    ])('when %s: the failure state in place of the form, and nothing can be sent', async (_name, answer, failure, button) => {
      const fixture = TestBed.createComponent(MessageAnnoncePage);
      fixture.detectChanges();
      const page = fixture.componentInstance;
      answer(tokenCheck());
      // ready is false both before and after a failed check, so it cannot show that the check has
      // ended; checking turning false can.
      await vi.waitFor(() => expect(page.checking()).toBe(false));
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('app-failure-state [role="alert"]')?.getAttribute('data-failure')).toBe(failure);
      expect(el.querySelector('app-failure-state ion-button')?.textContent?.trim()).toBe(button);
      expect(el.querySelector('ion-textarea')).toBeNull();
      // "Hallo" has 5 characters and passes the length check, so it is the ready guard in onSubmit
      // that must stop the send.
      page.item.message = 'Hallo';
      await page.onSubmit();
      http.expectNone((r) => r.url.includes('/message_annonce_'));
    });

    it('"Erneut versuchen" asks again, and the form shows once the site answers', async () => {
      const fixture = TestBed.createComponent(MessageAnnoncePage);
      fixture.detectChanges();
      const page = fixture.componentInstance;
      tokenCheck().flush('boom', { status: 503, statusText: 'Unavailable' });
      await vi.waitFor(() => expect(page.failure()).toBe('site'));
      fixture.detectChanges();
      // The retry button exists only after the failure has been drawn, hence detectChanges before
      // the click. The click opens a second token check, which confirmed() finds and answers.
      (fixture.nativeElement.querySelector('app-failure-state ion-button') as HTMLElement).click();
      await confirmed(page);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('ion-textarea')).not.toBeNull();
    });

    // The same lost connection counts as "site" while the browser reports that it is online; here
    // onLine is false, and the outcome becomes "offline".
    it('with the phone offline it says so', async () => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      const page = unconfirmed();
      tokenCheck().error(new ProgressEvent('error'));
      await vi.waitFor(() => expect(page.failure()).toBe('offline'));
      // Puts the real onLine getter back, so that tests after this one do not run as if offline.
      vi.restoreAllMocks();
    });

    it('after a refused session, signing in again asks by itself and shows the form', async () => {
      const fixture = TestBed.createComponent(MessageAnnoncePage);
      fixture.detectChanges();
      const page = fixture.componentInstance;
      tokenCheck().flush('token.expired', { status: 401, statusText: 'Unauthorized' });
      await vi.waitFor(() => expect(page.failure()).toBe('session'));
      // The failure state has to be on screen before the sign-in, because it is what asks again
      // when the user is back. The new check must then carry tok-B.
      fixture.detectChanges();
      TestBed.inject(AuthService).connectUser({ id: 1, nom: 'Anna', token: 'tok-B' }, true);
      fixture.detectChanges();
      const again = tokenCheck();
      expect(JSON.parse(again.request.body as string)).toEqual({ token: 'tok-B' });
      again.flush(JSON.stringify({ id: 1, nom: 'Anna' }));
      await vi.waitFor(() => expect(page.ready()).toBe(true));
    });
  });

  it('a second tap while the first is on its way sends nothing more and closes once', async () => {
    const page = await created();
    page.item.message = 'Hallo';
    // Both calls start before either has finished. The first sets sending before its first await,
    // so the second finds it true and returns before it creates an overlay or a request.
    await Promise.all([page.onSubmit(), page.onSubmit()]);
    formRequest().flush('{"id":1}');
    await vi.waitFor(() => expect(log).toEqual(['pop', 'toast', 'interstitial']));
    expect(loadings.create).toHaveBeenCalledTimes(1);
    http.verify();
  });

  it('opened without an ad shows only the header and the button, and sending does nothing', async () => {
    params = {};
    const fixture = TestBed.createComponent(MessageAnnoncePage);
    // The session is confirmed here too, so the missing form can only come from the missing ad and
    // not from a check still under way.
    await confirmed(fixture.componentInstance);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Inserenten kontaktieren');
    expect(el.querySelector('ion-textarea')).toBeNull();
    expect(el.querySelector('.ad-title')).toBeNull();
    // onSubmit returns at its test for the ad, before the length check; that is why the empty
    // message brings no alert either.
    (el.querySelector('ion-button.submit') as HTMLElement).click();
    await fixture.whenStable();
    expect(showAlert).not.toHaveBeenCalled();
    expect(loadings.create).not.toHaveBeenCalled();
    http.verify();
  });

  it('with an ad shows its title and the message field', async () => {
    const fixture = TestBed.createComponent(MessageAnnoncePage);
    // The form needs both an ad and a confirmed session; with the check still open the spinner
    // would stand in its place.
    await confirmed(fixture.componentInstance);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.ad-title')?.textContent?.trim()).toBe('E-Piano');
    expect(el.querySelector('ion-textarea')).not.toBeNull();
  });
});
