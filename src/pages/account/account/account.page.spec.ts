/*
 * Tests the registration screen from its checks through the request to the handling of the answer.
 * The shared account fakes stand in for overlay, navigation, alerts and network state, while
 * requests are caught and answered by hand through the HTTP testing controller. The checks,
 * request and answer groups drive a page instance without a template, by setting its model and
 * calling `creezCompte`. The last group draws the real form, and its tests that need the model
 * point `page` at the drawn instance.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../../services/auth.service';
import { MessageService } from '../../../services/message.service';
import { type FakeMessageService } from '../../../testing/test-providers';
import { accountTestBed, namedInputs, renderScreen } from '../account.testing';
import { AccountPage, type AccountModel } from './account.page';

/**
 * Matched against the whole address including the query, so it fits only while no device
 * registration id is held. The number is the `register` suffix of the default environment.
 */
const REGISTER = 'http://localhost:8100/api/register583920174?registrationIds=';
/**
 * Waits one task, by which time pending promise callbacks have run. Tests that expect nothing to
 * happen need this, or they would look before a late request could appear.
 */
const settle = () => new Promise((r) => setTimeout(r));
/**
 * `extra` is spread last, so an explicit undefined replaces the default: `valid({ nom: undefined
 * })` has no usable name. The telephone number and region are absent unless given.
 */
const valid = (extra: Partial<AccountModel> = {}): AccountModel => ({
  classe: 'particulier',
  rememberMe: 'ok',
  nom: 'Clara Neu',
  email: 'clara@varnolia.example',
  password: 'clara1234',
  ...extra,
});

describe('AccountPage', () => {
  let http: HttpTestingController;
  let page: AccountPage;
  // Has to come before the `beforeEach` below: hooks run in the order they are registered, and
  // this one configures the test bed that the next one injects from. The fakes are the same
  // objects throughout, so taking them apart once is enough.
  const { overlay, loadings, navigation, functions, phone, expectRefused, t: text } = accountTestBed();
  // Looks the text up through the test bed, so it works only while a test is running; the tables
  // below therefore hold keys, not texts. `nom` fills the site name into texts that have a place
  // for it.
  const t = (key: string) => text(key, { nom: 'Varnolia' });
  const toasts = () => (TestBed.inject(MessageService) as unknown as FakeMessageService).shown;

  beforeEach(() => {
    http = TestBed.inject(HttpTestingController);
    // Built without a template, so the injection context has to be supplied for the page's
    // `inject` calls, and `ngOnInit` has to be called by hand.
    page = TestBed.runInInjectionContext(() => new AccountPage());
    page.ngOnInit();
  });

  // Hands back the unfinished call together with its request. Awaiting `creezCompte` here would
  // hang, as it waits for an answer the test has yet to give; for the same reason the promise is
  // wrapped in an object, since an async function that returned it bare would wait for it too.
  async function send(model: AccountModel): Promise<{ done: Promise<void>; req: TestRequest }> {
    page.model.set(model);
    const done = page.creezCompte();
    // The request goes out some steps after the call, and `expectOne` throws until it is there, so
    // it is retried.
    const req = await vi.waitFor(() => http.expectOne(REGISTER));
    return { done, req };
  }

  it('starts with a private person, remember "ok" and nothing else', () => {
    expect(page.model()).toEqual({ classe: 'particulier', rememberMe: 'ok' });
  });

  describe('checks, in order, before anything is sent', () => {
    const x = (n: number) => 'x'.repeat(n);
    const d = (n: number) => '1'.repeat(n);
    // The third column is the key of the one alert expected, or null where the request must go
    // out. Limits are tested on both sides: a name of 2 is refused, 3 and 20 pass, 21 is refused.
    // Lengths are in UTF-16 code units, so a lone emoji counts 2 and fails while an emoji with a
    // letter counts 3 and passes. Blanks are not trimmed, an address needs no at sign, and the
    // telephone number may be missing.
    it.each<[string, Partial<AccountModel>, string | null]>([
      ['every field empty', { nom: undefined, email: undefined, password: undefined }, 'remplir_votre_nom'],
      ['every field typed and emptied', { nom: '', email: '', numero: '', password: '' }, 'remplir_votre_nom'],
      ['a name of 2', { nom: x(2) }, 'votre_nom_doit_etre_au_moins_3_chiffres'],
      ['a name of 3', { nom: x(3) }, null],
      ['a name of 20', { nom: x(20) }, null],
      ['a name of 21', { nom: x(21) }, 'votre_nom_ne_doit_pas_depasser_20_chiffres'],
      ['a name of an emoji (2 code units)', { nom: '😀' }, 'votre_nom_doit_etre_au_moins_3_chiffres'],
      ['a name of an emoji and a letter', { nom: '😀a' }, null],
      ['a name of three blanks', { nom: '   ' }, null],
      ['no address', { email: undefined }, 'remplir_votre_email'],
      ['an address of 3', { email: x(3) }, 'votre_email_doit_etre_au_moins_4_chiffres'],
      ['an address of 4 without at sign', { email: x(4) }, null],
      ['an address of 100', { email: x(100) }, null],
      ['an address of 101', { email: x(101) }, 'votre_email_ne_doit_pas_depasser_100_chiffres'],
      ['a telephone of 5', { numero: d(5) }, 'votre_numero_doit_etre_au_moins_6_chiffres'],
      ['a telephone of 6', { numero: d(6) }, null],
      ['a telephone of 15', { numero: d(15) }, null],
      ['a telephone of 16', { numero: d(16) }, 'votre_numero_ne_doit_pas_depasser_15_chiffres'],
      ['a telephone too short and no password: the telephone first', { numero: d(5), password: undefined }, 'votre_numero_doit_etre_au_moins_6_chiffres'],
      ['no password', { password: undefined }, 'remplir_votre_mot_de_passe'],
      ['a password of 3', { password: x(3) }, 'votre_mot_de_passe_doit_etre_au_moins_4_chiffres'],
      ['a password of 4', { password: x(4) }, null],
      ['a password of 100', { password: x(100) }, null],
      ['a password of 101', { password: x(101) }, 'votre_mot_de_passe_ne_doit_pas_depasser_100_chiffres'],
    ])('%s', async (_name, change, alertKey) => {
      page.model.set(valid(change));
      const done = page.creezCompte();
      if (alertKey) {
        // A refused form sends nothing, so the call ends without an answer from the test.
        await done;
        expectRefused(t(alertKey));
      } else {
        // An accepted form waits for its answer. Status 200 ends the call without a sign-in, so an
        // unexpected alert can only come from the checks.
        const req = await vi.waitFor(() => http.expectOne(REGISTER));
        req.flush('{}', { status: 200, statusText: 'OK' });
        await done;
        expect(functions.showAlert).not.toHaveBeenCalled();
      }
    });
  });

  describe('the request', () => {
    // A field that was not filled in is left out of the body, but a telephone number typed and
    // emptied is sent as an empty text. The region is picked by slogan and sent by id: `bayern`
    // becomes '9' and `Hessen`, capital included, becomes '6'.
    it.each<[string, Partial<AccountModel>, Record<string, unknown>]>([
      [
        'a private person who never typed a telephone number nor chose a region',
        {},
        { nom: 'Clara Neu', classe: 'particulier', login: 'clara@varnolia.example', password: 'clara1234', langKey: 'fr' },
      ],
      [
        'a company with a telephone number and a region (its id, not its slogan)',
        { classe: 'entreprise', numero: '0151234567', ville: 'bayern' },
        { nom: 'Clara Neu', classe: 'entreprise', numero: '0151234567', login: 'clara@varnolia.example', ville: '9', password: 'clara1234', langKey: 'fr' },
      ],
      [
        'a telephone number typed and emptied again',
        { numero: '' },
        { nom: 'Clara Neu', classe: 'particulier', numero: '', login: 'clara@varnolia.example', password: 'clara1234', langKey: 'fr' },
      ],
      [
        'a region whose slogan has a capital letter',
        { ville: 'Hessen' },
        { nom: 'Clara Neu', classe: 'particulier', login: 'clara@varnolia.example', ville: '6', password: 'clara1234', langKey: 'fr' },
      ],
    ])('for %s', async (_name, change, expected) => {
      const { done, req } = await send(valid(change));
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.has('Authorization')).toBe(false);
      // The body is already serialised when it reaches the HTTP client, so it has to be parsed
      // before it is compared.
      expect(typeof req.request.body).toBe('string');
      const body = JSON.parse(req.request.body as string);
      expect(body).toEqual(expected);
      // `toEqual` ignores the order of keys, so this line pins it; the expected objects above must
      // list their keys in the order sent.
      expect(Object.keys(body)).toEqual(Object.keys(expected));
      req.flush('', { status: 200, statusText: 'OK' });
      await done;
    });

    // Does not use `send`, which waits for the address with an empty registration id. The slash in
    // `dev/1` must arrive encoded as `%2F`, and the session set here must add no header.
    it('carries the device registration id and no token even when one is held', async () => {
      const auth = TestBed.inject(AuthService);
      auth.registrationId = 'dev/1';
      auth.setSession({ token: 'held' });
      page.model.set(valid());
      const done = page.creezCompte();
      const req = await vi.waitFor(() => http.expectOne('http://localhost:8100/api/register583920174?registrationIds=dev%2F1'));
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush('', { status: 200, statusText: 'OK' });
      await done;
    });
  });

  describe('answers', () => {
    // The one status that signs in. The token in local storage is the effect of remember-me, and
    // the telephone number typed before is gone from the model afterwards.
    it('201: signs the new user in with remember-me, resets the form, home screen as root', async () => {
      const { done, req } = await send(valid({ numero: '0151234567' }));
      req.flush(JSON.stringify({ id: 99, nom: 'Clara Neu', nbMessages: 0, token: 'new-token' }), { status: 201, statusText: 'Created' });
      await done;
      const auth = TestBed.inject(AuthService);
      expect(overlay.dismiss).toHaveBeenCalledOnce();
      expect(auth.signedIn()).toBe(true);
      expect(auth.utilisateur()?.nom).toBe('Clara Neu');
      expect(localStorage.getItem('token')).toBe('new-token');
      expect(page.model()).toEqual({ classe: 'particulier', rememberMe: 'ok' });
      expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('HomePage', {}, { replaceUrl: true });
      expect(toasts()).toEqual([]);
    });

    // All these end on the home screen with the form reset and nobody signed in; what differs is
    // the alert. Another success status passes silently, even with a full record. A 201 promises a
    // session, so one without a usable token and user id shows the alert: `{"id":3}` has the id
    // but no token.
    it.each<[string, number, string, string | null]>([
      ['200 with a record', 200, JSON.stringify({ id: 99, nom: 'Clara', token: 'x' }), null],
      ['204 without a body', 204, '', null],
      ['201 with an unreadable body', 201, '<html>', 'echec_de_la_connexion'],
      ['201 with a token of the wrong type and an id of letters', 201, '{"token":7,"nom":[],"id":"x"}', 'echec_de_la_connexion'],
      ['201 without a token', 201, '{"id":3}', 'echec_de_la_connexion'],
      ['201 without a user id', 201, '{"token":"abc"}', 'echec_de_la_connexion'],
      ['201 with a list', 201, '[]', 'echec_de_la_connexion'],
      ['201 with an empty body', 201, '', 'echec_de_la_connexion'],
    ])('%s: home screen as root, still signed out', async (_name, status, body, alertKey) => {
      const { done, req } = await send(valid());
      req.flush(body, { status, statusText: 'OK' });
      await done;
      if (alertKey) expect(functions.showAlert).toHaveBeenCalledExactlyOnceWith('', t(alertKey));
      else expect(functions.showAlert).not.toHaveBeenCalled();
      expect(TestBed.inject(AuthService).utilisateur()).toBeNull();
      expect(localStorage.getItem('token')).toBeNull();
      expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('HomePage', {}, { replaceUrl: true });
      expect(page.model()).toEqual({ classe: 'particulier', rememberMe: 'ok' });
    });

    // The last two rows fail in the same way, with an error event and no status, and differ only
    // in what the phone says of its network. It goes offline after the request was sent, so the
    // state is read when the failure is handled.
    it.each<[string, (r: TestRequest) => void, string]>([
      ['"email_used"', (r) => r.flush('email_used', { status: 409, statusText: 'Conflict' }), 'e_mail_deja_utilise'],
      ['another refusal', (r) => r.flush('missing_nom', { status: 400, statusText: 'Bad Request' }), 'probleme'],
      ['a server error', (r) => r.flush('boom', { status: 500, statusText: 'Server Error' }), 'x_est_momentanement_indisponible'],
      ['too many tries', (r) => r.flush('too_many_requests', { status: 429, statusText: 'Too Many Requests' }), 'trop_de_tentatives_veuillez_patienter'],
      ['no answer while online', (r) => r.error(new ProgressEvent('error')), 'x_est_momentanement_indisponible'],
      ['no network', (r) => ((phone.offline = true), r.error(new ProgressEvent('error'))), 'pas_de_connexion_internet'],
    ])('%s: a warning toast, the form kept, nobody signed in', async (_name, answer, key) => {
      const typed = valid({ classe: 'entreprise', numero: '0151234567', ville: 'berlin' });
      // The page gets a copy, so a change it made to its model object would show up against
      // `typed` below.
      const { done, req } = await send({ ...typed });
      answer(req);
      // Resolves although the request failed: `creezCompte` handles the error itself, and a
      // rejection would fail the test here.
      await done;
      expect(overlay.dismiss).toHaveBeenCalledOnce();
      expect(toasts()).toEqual([{ kind: 'warn', text: t(key) }]);
      expect(page.model()).toEqual(typed);
      expect(TestBed.inject(AuthService).utilisateur()).toBeNull();
      expect(navigation.setRoot).not.toHaveBeenCalled();
    });
  });

  describe('the form', () => {
    // Creates a second page beside the one from `beforeEach`. A test that reads or sets the model
    // has to take the drawn instance, or it would work on a page that is not on screen.
    const render = () => renderScreen(AccountPage);

    it('lists the fields with their kinds and every region by name, holding its slogan', () => {
      const { el } = render();
      expect(el.querySelector('form')?.hasAttribute('novalidate')).toBe(true);
      expect([...el.querySelectorAll('ion-radio')].map((r) => r.getAttribute('value'))).toEqual(['particulier', 'entreprise']);
      expect(namedInputs(el)).toEqual([
        ['nom', 'text'],
        ['email', 'email'],
        ['numero', 'tel'],
        ['password', 'password'],
      ]);
      expect(el.querySelector('ion-input[name=email]')?.getAttribute('inputmode')).toBe('email');
      expect(el.querySelector('ion-input[name=numero]')?.getAttribute('inputmode')).toBe('numeric');
      const options = [...el.querySelectorAll('ion-select[name=ville] ion-select-option')];
      // One option per region and no blank one. The regions are in id order, so index 8 is region
      // 9.
      expect(options).toHaveLength(16);
      expect(options[8].textContent?.trim()).toBe('Bayern');
      expect((options[8] as HTMLElement & { value: string }).value).toBe('bayern');
      expect(el.querySelector('ion-menu-button')?.getAttribute('menu')).toBe('menu-left');
      // Person, mail, call, pin and lock: one icon before each field, each its own.
      const icons = [...el.querySelectorAll('ion-item')].map((i) => i.querySelector(':scope > app-icon[slot=start] svg')?.innerHTML);
      expect(icons).toHaveLength(5);
      // A field without an icon yields undefined, which the set below would still count as a
      // distinct value.
      expect(icons.every((markup) => !!markup)).toBe(true);
      expect(new Set(icons).size).toBe(5);
    });

    it('does not register on the enter key or a submission of the form', async () => {
      const { el, fixture } = render();
      page = fixture.componentInstance;
      // With a complete form an unwanted registration would get as far as the overlay and the
      // request, instead of stopping at a check.
      page.model.set(valid());
      el.querySelector('ion-input[name=password]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await settle();
      http.expectNone(REGISTER);
      expect(loadings.create).not.toHaveBeenCalled();
    });

    it('takes what is typed into the model, and empties the fields on screen once registered', async () => {
      const { el, fixture } = render();
      page = fixture.componentInstance;
      // The form takes its controls once the first draw has settled.
      await fixture.whenStable();
      const field = (name: string) => el.querySelector(`ion-input[name=${name}]`) as HTMLElement & { value: unknown };
      // Imitates typing into an Ionic input: the value is set on the element first, then the
      // `ionInput` event tells the form to read it.
      const type = (name: string, value: string) => {
        field(name).value = value;
        field(name).dispatchEvent(new CustomEvent('ionInput'));
      };
      type('nom', 'Clara Neu');
      type('email', 'clara@varnolia.example');
      type('password', 'clara1234');
      // The telephone number and region were not touched; `toEqual` treats a missing key and an
      // undefined one alike.
      expect(page.model()).toEqual(valid());
      (el.querySelector('ion-footer ion-button') as HTMLElement).click();
      const req = await vi.waitFor(() => http.expectOne(REGISTER));
      req.flush('', { status: 200, statusText: 'OK' });
      // A click gives no promise to await, so the move to the home screen marks the end of the
      // registration.
      await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalled());
      // The reset model reaches the drawn fields only after another round of change detection.
      await fixture.whenStable();
      expect(['nom', 'email', 'password'].map((name) => field(name).value ?? '')).toEqual(['', '', '']);
    });

    // The form is still empty, so the alert for the missing name proves that the button runs the
    // checks, without any request to answer.
    it('registers by the footer button', async () => {
      const { el } = render();
      (el.querySelector('ion-footer ion-button') as HTMLElement).click();
      await settle();
      expect(functions.showAlert).toHaveBeenCalledExactlyOnceWith('', t('remplir_votre_nom'));
    });
  });
});
