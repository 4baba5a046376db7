/*
 * Runs `AccountLogin` against Angular's fake HTTP backend and checks what is sent, what is shown
 * and where navigation leads. Most cases build the page directly, without its template; those
 * about visible text, inputs or keys render it. The usual path is `submit`, which fills the form,
 * starts `login` and hands back the waiting request; the case then flushes an answer, awaits
 * `done` and reads the fakes from `accountTestBed`. The order is fixed, because `login` settles
 * only after its request has been answered.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../../services/auth.service';
import { MessageService } from '../../../services/message.service';
import { type FakeMessageService } from '../../../testing/test-providers';
import { accountTestBed, namedInputs, renderScreen } from '../account.testing';
import { AccountLogin, type LoginForm } from './login.page';

/**
 * A string given to `expectOne` is compared with the whole URL including its query, so this
 * matches only a request with an empty registration id.
 */
const AUTHENTICATE = 'http://localhost:8100/api/authenticate?registrationIds=';
/**
 * The record of a successful sign-in: its `token` has to turn up in the storage, and its `nom` and
 * `id` in the signed-in user.
 */
const user = { id: 7, nom: 'Anna Demo', nbMessages: 1, token: 'tok-123' };
/**
 * Lets one timer turn pass, so that promise callbacks already queued have run. `login` resolves
 * without waiting for `signedIn`, which first awaits `pop`, so cases about going back need this
 * before they look at the navigation.
 */
const settle = () => new Promise((r) => setTimeout(r));

describe('AccountLogin', () => {
  let http: HttpTestingController;
  let page: AccountLogin;
  const { overlay, navigation, functions, phone, expectRefused, t } = accountTestBed();

  beforeEach(() => {
    http = TestBed.inject(HttpTestingController);
    // The page's fields call `inject`, which works only inside an injection context; a bare `new`
    // would throw.
    page = TestBed.runInInjectionContext(() => new AccountLogin());
  });

  /** Submits and waits until the sign-in request is on its way (it follows the overlay). */
  /** Types the form as a person does. */
  function fill(item: LoginForm): void {
    // The signals hold strings, so a field left out of the row becomes an empty one, which the
    // check treats alike.
    page.username.set(item.username ?? '');
    page.password.set(item.password ?? '');
  }

  // The promise is wrapped in an object on purpose: an async function that returned `done` itself
  // would wait for it, and `done` cannot settle before the caller has answered the request.
  async function submit(item: LoginForm): Promise<{ done: Promise<void>; req: TestRequest }> {
    fill(item);
    const done = page.login();
    // `expectOne` throws as long as nothing matches, and `waitFor` tries again until it succeeds.
    // One direct call would come too early, as the page first awaits `create` and `present` of the
    // overlay.
    const req = await vi.waitFor(() => http.expectOne(AUTHENTICATE));
    return { done, req };
  }

  describe('checks, in order, before anything is sent', () => {
    // `repeat(n)` gives exactly n code units, which puts the rows on and beside the bounds: 3 and
    // 101 are refused, 4 and 100 pass.
    const u = (n: number) => 'u'.repeat(n);
    const p = (n: number) => 'p'.repeat(n);
    // The last value is the expected alert key, or null when the form has to be sent. Lengths
    // count code units: "😀a" is 2 + 1 = 3 and too short, while "😀😀" is 2 + 2 = 4 and passes,
    // though both show two characters.
    it.each<[string, LoginForm, string | null]>([
      ['every field empty', {}, 'remplir_votre_email'],
      ['both fields too short: the address first', { username: u(3), password: p(3) }, 'votre_email_doit_etre_au_moins_4_chiffres'],
      ['an address of 101 with no password', { username: u(101), password: '' }, 'votre_email_ne_doit_pas_depasser_100_chiffres'],
      ['no password', { username: u(4) }, 'remplir_votre_mot_de_passe'],
      ['a password of 3', { username: u(4), password: p(3) }, 'votre_mot_de_passe_doit_etre_au_moins_4_chiffres'],
      ['a password of 101', { username: u(100), password: p(101) }, 'votre_mot_de_passe_ne_doit_pas_depasser_100_chiffres'],
      ['three blanks as address (nothing trimmed)', { username: '   ', password: p(4) }, 'votre_email_doit_etre_au_moins_4_chiffres'],
      ['an emoji and a letter (3 code units)', { username: '😀a', password: p(4) }, 'votre_email_doit_etre_au_moins_4_chiffres'],
      ['4 and 4', { username: u(4), password: p(4) }, null],
      ['100 and 100', { username: u(100), password: p(100) }, null],
      ['two emoji as address (4 code units)', { username: '😀😀', password: p(4) }, null],
      ['four blanks as address, no at sign needed', { username: '    ', password: p(4) }, null],
    ])('%s', async (_name, item, alertKey) => {
      fill(item);
      const done = page.login();
      // A refused form sends nothing, so `login` can be awaited at once. In the other branch that
      // would hang, since the request must be answered first.
      if (alertKey) {
        await done;
        expectRefused(t(alertKey));
      } else {
        const req = await vi.waitFor(() => http.expectOne(AUTHENTICATE));
        // The body is JSON text; parsing it makes the comparison independent of the key order.
        expect(JSON.parse(req.request.body)).toEqual({ username: item.username, password: item.password, rememberMe: true });
        req.flush(JSON.stringify(user));
        await done;
        expect(functions.showAlert).not.toHaveBeenCalled();
      }
    });
  });

  it('signs in with remember-me, stores the token permanently and makes the home screen the root', async () => {
    const { done, req } = await submit({ username: 'anna@varnolia.example', password: 'anna1234' });
    expect(overlay.present).toHaveBeenCalledOnce();
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush(JSON.stringify(user));
    await done;
    expect(overlay.dismiss).toHaveBeenCalledOnce();
    // `replaceUrl` puts the home screen in the history entry of the sign-in form, so the back
    // button does not return to a form that is done with.
    expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('HomePage', {}, { replaceUrl: true });
    expect(TestBed.inject(AuthService).utilisateur()?.nom).toBe('Anna Demo');
    // Remember-me means localStorage, which outlives the tab. The next line makes sure that no
    // second copy lies in sessionStorage.
    expect(localStorage.getItem('token')).toBe('tok-123');
    expect(sessionStorage.getItem('token')).toBeNull();
  });

  describe('after the site ended the session in use', () => {
    // The page reads the flag once, while it is constructed. It therefore has to be set first and
    // a new page built, as the one from `beforeEach` was created without it.
    const reopen = () => {
      TestBed.inject(AuthService).resumeAfterSignIn.set(true);
      page = TestBed.runInInjectionContext(() => new AccountLogin());
    };

    it('says so, and signing in goes back to the screen beneath, once', async () => {
      reopen();
      // A second instance on the same services, used only to read the notice; the sign-in below
      // runs on `page`.
      const fixture = TestBed.createComponent(AccountLogin);
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('.session-ended[role=alert]')?.textContent?.trim()).toBe(
        'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.',
      );
      const { done, req } = await submit({ username: 'anna@varnolia.example', password: 'anna1234' });
      req.flush(JSON.stringify(user));
      await done;
      await settle();
      expect(navigation.pop).toHaveBeenCalledExactlyOnceWith({ replaceUrl: true });
      expect(navigation.setRoot).not.toHaveBeenCalled();
      // `signedIn` clears the flag before it goes back, so a later sign-in does not lead back a
      // second time.
      expect(TestBed.inject(AuthService).resumeAfterSignIn()).toBe(false);
      expect(TestBed.inject(AuthService).signIns()).toBe(1);
    });

    it('makes the home screen the root when there is no screen to go back to', async () => {
      reopen();
      // With false, `pop` reports that it did not go back, and `signedIn` then falls through to
      // `setRoot`.
      navigation.pop.mockResolvedValueOnce(false);
      const { done, req } = await submit({ username: 'anna@varnolia.example', password: 'anna1234' });
      req.flush(JSON.stringify(user));
      await done;
      await settle();
      expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('HomePage', {}, { replaceUrl: true });
    });

    it('a failed sign-in stays here, still leading back once it succeeds', async () => {
      reopen();
      const first = await submit({ username: 'anna@varnolia.example', password: 'wrong123' });
      first.req.flush('user_mdp_error', { status: 400, statusText: 'Bad Request' });
      // Has to be awaited before the second submit: until then `busy` is set, nothing would be
      // sent and `submit` would time out. The error path leaves the resume flag alone, which is
      // why the second sign-in still goes back.
      await first.done;
      expect(navigation.pop).not.toHaveBeenCalled();
      const second = await submit({ username: 'anna@varnolia.example', password: 'anna1234' });
      second.req.flush(JSON.stringify(user));
      await second.done;
      await settle();
      expect(navigation.pop).toHaveBeenCalledOnce();
    });

    // Without `reopen` the page from `beforeEach` is used, whose `resume` is false, so `signedIn`
    // skips `pop` altogether.
    it('a sign-in opened otherwise says nothing of it and leads home', async () => {
      const fixture = TestBed.createComponent(AccountLogin);
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('.session-ended')).toBeNull();
      const { done, req } = await submit({ username: 'anna@varnolia.example', password: 'anna1234' });
      req.flush(JSON.stringify(user));
      await done;
      await settle();
      expect(navigation.pop).not.toHaveBeenCalled();
      expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('HomePage', {}, { replaceUrl: true });
    });
  });

  // All these bodies come with status 200 yet hold no usable sign-in: a token that is no string,
  // no token, a token alone, markup, and an empty list. An empty body is a different case with a
  // different alert, tested among the other outcomes.
  it.each(['{"token":7,"nom":[],"id":"x"}', '{"id":3}', '{"token":"abc"}', '<html>', '[]'])(
    'answered %s: "Anmeldung fehlgeschlagen", nobody signed in, the form kept',
    async (body) => {
      const { done, req } = await submit({ username: 'anna@varnolia.example', password: 'anna1234' });
      req.flush(body);
      await done;
      expect(overlay.dismiss).toHaveBeenCalledOnce();
      expect(functions.showAlert).toHaveBeenCalledExactlyOnceWith('', 'Anmeldung fehlgeschlagen');
      expect([page.username(), page.password()]).toEqual(['anna@varnolia.example', 'anna1234']);
      expect(TestBed.inject(AuthService).signedIn()).toBe(false);
      expect(localStorage.getItem('token')).toBeNull();
      expect(navigation.setRoot).not.toHaveBeenCalled();
    },
  );

  it('sends the device registration id when there is one', async () => {
    // Set after the page was built and still sent, because the id is read when the request is
    // made. The expected URL has to carry the blank as `%20`.
    TestBed.inject(AuthService).registrationId = 'dev 1';
    fill({ username: 'anna@varnolia.example', password: 'anna1234' });
    const done = page.login();
    const req = await vi.waitFor(() => http.expectOne('http://localhost:8100/api/authenticate?registrationIds=dev%201'));
    req.flush(JSON.stringify(user));
    await done;
  });

  describe('outcomes other than a sign-in', () => {
    // Each row gives the answer, the alert key and whether the password is emptied. Refusal texts
    // are matched whole: `user_mdp_error_2` gets the general text and leaves the password alone.
    // The last two rows fail with the same event, and only `phone.offline` decides between their
    // keys.
    it.each<[string, (r: TestRequest) => void, string, boolean]>([
      ['an empty answer body', (r) => r.flush(''), 'une_erreur_sest_produite_essayez_plus_tard', false],
      ['"user_error"', (r) => r.flush('user_error', { status: 400, statusText: 'Bad Request' }), 'email_nexiste_pas', false],
      ['"user_mdp_error"', (r) => r.flush('user_mdp_error', { status: 400, statusText: 'Bad Request' }), 'mot_de_passe_incorrect', true],
      ['"user_blocked"', (r) => r.flush('user_blocked', { status: 400, statusText: 'Bad Request' }), 'utilisateur_bloque_7_jours', false],
      [
        'another refusal text',
        (r) => r.flush('user_mdp_error_2', { status: 400, statusText: 'Bad Request' }),
        'une_erreur_sest_produite_essayez_plus_tard',
        false,
      ],
      ['a server error', (r) => r.flush('boom', { status: 500, statusText: 'Server Error' }), 'x_est_momentanement_indisponible', false],
      ['too many tries', (r) => r.flush('too_many_requests', { status: 429, statusText: 'Too Many Requests' }), 'trop_de_tentatives_veuillez_patienter', false],
      ['no answer while online', (r) => r.error(new ProgressEvent('error')), 'x_est_momentanement_indisponible', false],
      ['no network', (r) => ((phone.offline = true), r.error(new ProgressEvent('error'))), 'pas_de_connexion_internet', false],
    ])('%s: overlay dismissed, then its alert; only a wrong password empties a field', async (_name, answer, key, clears) => {
      let passwordAtAlert: string | undefined;
      // Notes the password at the moment the alert opens. Looking only at the end would miss a
      // field that is cleared after the alert has been shown.
      functions.showAlert.mockImplementation(async () => void (passwordAtAlert = page.password()));
      const { done, req } = await submit({ username: 'anna@varnolia.example', password: 'secret99' });
      answer(req);
      await done;
      expect(functions.showAlert).toHaveBeenCalledExactlyOnceWith('', t(key, { nom: 'Varnolia' }));
      expect(overlay.dismiss).toHaveBeenCalledOnce();
      // The call order numbers run across all mocks, so a smaller one means an earlier call: the
      // overlay has to go before the alert comes.
      expect(overlay.dismiss.mock.invocationCallOrder[0]).toBeLessThan(functions.showAlert.mock.invocationCallOrder[0]);
      expect(passwordAtAlert).toBe(clears ? '' : 'secret99');
      expect(page.username()).toBe('anna@varnolia.example');
      expect(navigation.setRoot).not.toHaveBeenCalled();
      expect(TestBed.inject(AuthService).utilisateur()).toBeNull();
      expect(localStorage.getItem('token')).toBeNull();
    });
  });

  it('sends one request for a second submit while the first is under way, and accepts a new one after', async () => {
    const { done, req } = await submit({ username: 'anna@varnolia.example', password: 'wrong123' });
    // The first request is still open, so this call passes the check, meets `busy` and returns
    // without sending. That is why it can be awaited before anything is flushed.
    await page.login();
    http.expectNone(AUTHENTICATE);
    req.flush('user_mdp_error', { status: 400, statusText: 'Bad Request' });
    await done;
    // The wrong password emptied the field; without typing it again the next submit would stop at
    // the check.
    page.password.set('anna1234');
    const again = page.login();
    (await vi.waitFor(() => http.expectOne(AUTHENTICATE))).flush(JSON.stringify(user));
    await again;
    expect(navigation.setRoot).toHaveBeenCalledWith('HomePage', {}, { replaceUrl: true });
  });

  it('leads to registration and to password reset', async () => {
    await page.creerCompte();
    await page.passwordForgetten();
    expect(navigation.push.mock.calls).toEqual([['AccountPage'], ['PasswordForgettenPage']]);
  });

  describe('the form', () => {
    // Builds its own instance with the template and its bindings, separate from `page`. Both reach
    // the same fakes, so the alerts can still be counted.
    const render = () => renderScreen(AccountLogin);

    it('has the two named inputs under a form without platform validation', () => {
      const { el } = render();
      const form = el.querySelector('form')!;
      // With `novalidate` the browser does not hold back a submit with messages of its own, so the
      // page's checks decide alone.
      expect(form.hasAttribute('novalidate')).toBe(true);
      expect(namedInputs(form)).toEqual([
        ['username', 'text'],
        ['password', 'password'],
      ]);
      expect(el.querySelector('ion-menu-button')?.getAttribute('menu')).toBe('menu-left');
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(t('se_connecter'));
    });

    it.each([
      ['the enter key in the address field', (el: HTMLElement) => el.querySelector('ion-input[name=username]')!],
      ['the enter key in the password field', (el: HTMLElement) => el.querySelector('ion-input[name=password]')!],
    ])('submits once by %s', async (_name, target) => {
      const { el, fixture } = render();
      // Without `cancelable`, `preventDefault` would have no effect and the assertion on
      // `defaultPrevented` below would fail.
      const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      target(el).dispatchEvent(key);
      await fixture.whenStable();
      await settle();
      expect(key.defaultPrevented).toBe(true);
      // The form is left empty, so each run of `login` ends in one alert. Exactly one call
      // therefore means one submission, not a second one from the browser's implicit submit.
      expect(functions.showAlert).toHaveBeenCalledExactlyOnceWith('', t('remplir_votre_email'));
    });

    it('submits by the form submission of its button', async () => {
      const { el } = render();
      el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await settle();
      expect(functions.showAlert).toHaveBeenCalledExactlyOnceWith('', t('remplir_votre_email'));
      // The event above is dispatched by hand, so the button's type is checked separately: it is
      // what makes a click submit the form.
      expect(el.querySelector('form ion-button')?.getAttribute('type')).toBe('submit');
    });
  });

  describe('sendToServer (outside provider)', () => {
    const LOGIN_AUTH = 'http://localhost:8100/api/login_auth_5613?registrationIds=';
    const provider = { user: { userId: 'ext-42', idToken: 'id-token-xyz' } };
    // `sendToServer` never creates an overlay, it only dismisses the one its caller passes in;
    // each case therefore brings its own.
    const loading = () => ({ dismiss: vi.fn(async () => true) });
    // A function, so that the service is looked up while a case runs and not when the cases are
    // collected.
    const toasts = () => (TestBed.inject(MessageService) as unknown as FakeMessageService).shown;

    // Both values are required, and an empty string counts as missing, just like undefined.
    it.each<[string, Parameters<AccountLogin['sendToServer']>[0]]>([
      ['no result', undefined],
      ['no user', {}],
      ['an empty first value', { user: { userId: '', idToken: 'x' } }],
      ['no second value', { user: { userId: 'ext-42' } }],
    ])('stops with a toast on %s', async (_name, result) => {
      const l = loading();
      await page.sendToServer(result, l);
      expect(l.dismiss).toHaveBeenCalledOnce();
      expect(toasts()).toEqual([{ kind: 'message', text: t('un_probleme_est_survenu_essaye_de_nouveau') }]);
      // The predicate accepts every request, so this proves that nothing at all was sent, whatever
      // the URL.
      http.expectNone(() => true);
    });

    it.each([
      [201, 'utilisateur_connecte'],
      [202, 'utilisateur_cree'],
    ])('signs in on %i with the answer and says so', async (status, key) => {
      const auth = TestBed.inject(AuthService);
      // A token already held has to go along in the `Authorization` header; the answer then
      // replaces it with the one from `user`.
      auth.setSession({ token: 'held' });
      const l = loading();
      const done = page.sendToServer(provider, l);
      // No `waitFor` is needed here: `sendToServer` posts in the same call, with no overlay to
      // await first.
      const req = http.expectOne(LOGIN_AUTH);
      // Compared as text, so the key order counts too: `userId` goes out as `key`, `idToken` as
      // `token`.
      expect(req.request.body).toBe('{"key":"ext-42","token":"id-token-xyz"}');
      expect(req.request.headers.get('Authorization')).toBe('Bearer held');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush(JSON.stringify(user), { status, statusText: 'Created' });
      await done;
      expect(l.dismiss).toHaveBeenCalledOnce();
      expect(auth.utilisateur()?.id).toBe(7);
      expect(localStorage.getItem('token')).toBe('tok-123');
      expect(toasts()).toEqual([{ kind: 'message', text: t(key) }]);
      expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('HomePage', {}, { replaceUrl: true });
    });

    // The page connects only on 201 or 202 with a body that is not blank; the first two rows each
    // miss one of these. The third meets both and fails in `connectAnswer`, which leads to an
    // alert and not to a toast, so the list of toasts is empty there as well.
    it.each<[string, (r: TestRequest) => void]>([
      ['status 200 with a record', (r) => r.flush(JSON.stringify(user))],
      ['status 201 with an empty body', (r) => r.flush('', { status: 201, statusText: 'Created' })],
      ['status 201 with an unreadable body', (r) => r.flush('<html>', { status: 201, statusText: 'Created' })],
    ])('changes nothing on %s', async (_name, answer) => {
      const l = loading();
      const done = page.sendToServer(provider, l);
      answer(http.expectOne(LOGIN_AUTH));
      await done;
      expect(l.dismiss).toHaveBeenCalledOnce();
      expect(TestBed.inject(AuthService).utilisateur()).toBeNull();
      expect(navigation.setRoot).not.toHaveBeenCalled();
      expect(toasts()).toEqual([]);
    });

    // Status 201 gets these bodies as far as `connectAnswer`, which throws. `connected` then stays
    // false, so neither the toast nor the navigation follows.
    it.each(['{"token":7,"nom":[],"id":"x"}', '{"id":3}', '{"token":"abc"}', '<html>', '[]'])(
      '201 answered %s: "Anmeldung fehlgeschlagen", nobody signed in',
      async (body) => {
        const l = loading();
        const done = page.sendToServer(provider, l);
        http.expectOne(LOGIN_AUTH).flush(body, { status: 201, statusText: 'Created' });
        await done;
        expect(l.dismiss).toHaveBeenCalledOnce();
        expect(functions.showAlert).toHaveBeenCalledExactlyOnceWith('', t('echec_de_la_connexion'));
        expect(TestBed.inject(AuthService).utilisateur()).toBeNull();
        expect(localStorage.getItem('token')).toBeNull();
        expect(navigation.setRoot).not.toHaveBeenCalled();
        expect(toasts()).toEqual([]);
      },
    );

    it('toasts the failure and dismisses the overlay', async () => {
      const l = loading();
      const done = page.sendToServer(provider, l);
      http.expectOne(LOGIN_AUTH).flush('provider_not_configured', { status: 400, statusText: 'Bad Request' });
      await done;
      expect(l.dismiss).toHaveBeenCalledOnce();
      expect(toasts()).toHaveLength(1);
      // The toast shows the message Angular builds for the failed response, which contains the
      // status. Only the number is checked, so the rest of the wording may differ.
      expect(toasts()[0].text).toContain('400');
      expect(TestBed.inject(AuthService).utilisateur()).toBeNull();
    });
  });
});
