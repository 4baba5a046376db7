/*
 * Exercises the password reset screen against a mocked HTTP backend: the length rules of the
 * address, the request it posts, the confirmation it renders and the alert a failure leads to. A
 * request case renders the page, starts a reset through send, answers the captured request by hand
 * and only then awaits the pending promise. That order is needed because resetCompte settles only
 * once an answer or error has arrived. The doubles for overlay, navigation, alerts and phone come
 * from accountTestBed and are shared by the cases. A few cases call the exported helpers or the
 * translation lookup directly.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../../services/auth.service';
import { accountTestBed, namedInputs, renderScreen } from '../account.testing';
import { TimeoutError } from 'rxjs';
import { PasswordForgettenPage, escapeHtml, resetFailureKey } from './password-forgetten.page';

const RESET = 'http://localhost:8100/api/account/reset_password/init';
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets work
 * finish whose promise the test does not hold.
 */
const settle = () => new Promise((r) => setTimeout(r));

describe('PasswordForgettenPage', () => {
  let http: HttpTestingController;
  const { overlay, navigation, functions, phone, expectRefused, t } = accountTestBed();

  beforeEach(() => {
    // Fetched again for each case, because TestBed builds a new injector per test and an older
    // controller would not see the page's requests.
    http = TestBed.inject(HttpTestingController);
  });

  const render = () => renderScreen(PasswordForgettenPage);

  // The pending promise is returned inside an object on purpose: an async function that returned
  // it directly would wait for it, and it cannot settle before the caller has answered the
  // request. The lookup is retried because the page posts only after creating and presenting the
  // overlay, and expectOne throws until then.
  async function send(page: PasswordForgettenPage, email: string): Promise<{ done: Promise<void>; req: TestRequest }> {
    page.email = email;
    const done = page.resetCompte();
    return { done, req: await vi.waitFor(() => http.expectOne(RESET)) };
  }

  // The bounds are 4 and 100, both inclusive, counted in UTF-16 code units: two emoji make 4 and
  // pass, although they are only two characters. A null key means the address is accepted and a
  // request must go out.
  it.each<[string, string, string | null]>([
    ['an empty field', '', 'remplir_votre_email'],
    ['3 characters', 'a@b', 'votre_email_doit_etre_au_moins_4_chiffres'],
    ['an emoji and a letter (3 code units)', '😀a', 'votre_email_doit_etre_au_moins_4_chiffres'],
    ['101 characters', 'x'.repeat(101), 'votre_email_ne_doit_pas_depasser_100_chiffres'],
    ['4 characters', 'a@bc', null],
    ['100 characters', 'x'.repeat(100), null],
    ['two emoji (4 code units)', '😀😀', null],
  ])('checks %s', async (_name, email, alertKey) => {
    const { page } = render();
    page.email = email;
    const done = page.resetCompte();
    // A refused address returns before any request, so its promise can be awaited at once; an
    // accepted one must be answered first or the await would hang.
    if (alertKey) {
      await done;
      expectRefused(t(alertKey));
    } else {
      (await vi.waitFor(() => http.expectOne(RESET))).flush('');
      await done;
      expect(functions.showAlert).not.toHaveBeenCalled();
    }
  });

  it('sends the bare address under a JSON content type, without authorisation', async () => {
    // A held token gives the missing Authorization header below its meaning; without a session
    // there would be nothing to attach.
    TestBed.inject(AuthService).setSession({ token: 'held' });
    const { page } = render();
    const { done, req } = await send(page, 'a@b.de');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('a@b.de');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush('');
    await done;
  });

  it('shows the confirmation with the address emphasised, and its button makes the home screen the root', async () => {
    const { page, el, fixture } = render();
    const { done, req } = await send(page, 'ben@varnolia.example');
    expect(overlay.present).toHaveBeenCalledOnce();
    req.flush('');
    await done;
    // The confirmation is held in a signal, so the template shows it only after another change
    // detection run.
    fixture.detectChanges();
    expect(overlay.dismiss).toHaveBeenCalledOnce();
    expect(page.emailSent()).toBe(true);
    expect(el.querySelector('ion-input')).toBeNull();
    expect(el.querySelector('img')?.src).toContain('assets/images/site/success');
    const text = el.querySelector('.confirmation')!;
    expect(text.querySelector('em')?.textContent).toBe('ben@varnolia.example');
    // The translation carries em tags around the address while textContent has none, so they are
    // stripped before comparing. This address has no character that needs escaping, so it can be
    // passed in raw.
    expect(text.textContent).toBe(t('mc_email_envoyee_a_ladresse_201141120_html', { email: 'ben@varnolia.example' }).replace(/<\/?em>/g, ''));

    (el.querySelector('.sent ion-button') as HTMLElement).click();
    // In place of this screen's history entry, so back does not bring the sent form again.
    expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('HomePage', {}, { replaceUrl: true });
  });

  it('shows markup typed into the address as the very characters', async () => {
    // Holds all five characters that escapeHtml replaces. The literal &amp; must itself be escaped
    // to &amp;amp;, otherwise it would be displayed as a lone ampersand.
    const typed = '<img src=x onerror=alert(1)><b>x</b>&amp;"\'@t.de';
    const { page, el, fixture } = render();
    const { done, req } = await send(page, typed);
    // Escaping applies to the confirmation only; the request carries the address exactly as typed.
    expect(req.request.body).toBe(typed);
    req.flush('');
    await done;
    fixture.detectChanges();
    const em = el.querySelector('.confirmation em')!;
    expect(em.textContent).toBe(typed);
    expect(em.children).toHaveLength(0);
    expect(el.querySelector('.confirmation img, .confirmation b')).toBeNull();
  });

  describe('a failed request', () => {
    const site = (nom = 'Varnolia') => t('x_est_momentanement_indisponible', { nom });
    // Columns are the name, whether the phone is offline, the answer and the expected text. The
    // last two are functions because the table is built while tests are collected, before any
    // setup hook has run. The text email_not_found counts only with status 400: under 404 it gives
    // the general failure text. An error event arrives as status 0, which blames the site unless
    // the phone is offline, as that is tested first.
    it.each<[string, boolean, (r: TestRequest) => void, () => string]>([
      [
        'the site refusing the address',
        false,
        (r) => r.flush('email_not_found', { status: 400, statusText: 'Bad Request' }),
        () => t('desole_lemail_saisi_ne_correspond_a_aucun_compte_sur_x', { nom: 'Varnolia' }),
      ],
      ['another refusal', false, (r) => r.flush('bad_request', { status: 400, statusText: 'Bad Request' }), () => t('la_demande_a_echoue_reessayez')],
      [
        'the refusal text under another status',
        false,
        (r) => r.flush('email_not_found', { status: 404, statusText: 'Not Found' }),
        () => t('la_demande_a_echoue_reessayez'),
      ],
      ['a server error', false, (r) => r.flush('boom', { status: 500, statusText: 'Server Error' }), site],
      ['a gateway error', false, (r) => r.flush('<html>', { status: 502, statusText: 'Bad Gateway' }), site],
      ['no answer while the phone has a network', false, (r) => r.error(new ProgressEvent('error')), site],
      ['no answer on a phone without network', true, (r) => r.error(new ProgressEvent('error')), () => t('pas_de_connexion_internet')],
      [
        'too many tries',
        false,
        (r) => r.flush('too_many_requests', { status: 429, statusText: 'Too Many Requests' }),
        () => t('trop_de_tentatives_veuillez_patienter'),
      ],
    ])('%s: overlay dismissed, then its alert; the address stays', async (_name, offline, answer, text) => {
      phone.offline = offline;
      const { page } = render();
      const { done, req } = await send(page, 'nobody@varnolia.example');
      answer(req);
      await done;
      expect(overlay.dismiss).toHaveBeenCalledOnce();
      // Vitest numbers calls across all mocks with one counter, so the two positions can be
      // compared directly.
      expect(overlay.dismiss.mock.invocationCallOrder[0]).toBeLessThan(functions.showAlert.mock.invocationCallOrder[0]);
      expect(functions.showAlert).toHaveBeenCalledExactlyOnceWith('', text());
      expect(page.emailSent()).toBe(false);
      expect(page.email).toBe('nobody@varnolia.example');
    });

    it('names the site in the texts that name it', () => {
      // Literal sentences are needed here: the cases above compare one lookup with another, so a
      // site name left unreplaced would look the same on both sides.
      expect(t('desole_lemail_saisi_ne_correspond_a_aucun_compte_sur_x', { nom: 'Varnolia' })).toBe(
        'Leider gehört die eingegebene E-Mail zu keinem Konto auf Varnolia.',
      );
      expect(site()).toBe('Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.');
    });

    it('a request that timed out is the site failing', () => {
      // A TimeoutError is no HttpErrorResponse and has no status to read, so it falls into the
      // same branch as status 0 and 5xx.
      expect(resetFailureKey(new TimeoutError(), false)).toBe('x_est_momentanement_indisponible');
    });
  });

  it('asks to wait a moment after too many tries, in German', () => {
    expect(t('trop_de_tentatives_veuillez_patienter')).toBe('Zu viele Versuche, bitte warten Sie einen Moment.');
  });

  it('asks for the address in one named field, with its bounds, the send key and its accessible name', () => {
    const { el } = render();
    expect(namedInputs(el)).toEqual([['email', 'text']]);
    const field = el.querySelector('ion-input[name=email]') as HTMLElement & { required: boolean; minlength: number; maxlength: number; placeholder: string };
    expect(['autocomplete', 'autocapitalize', 'enterkeyhint', 'aria-label'].map((name) => field.getAttribute(name))).toEqual([
      'email',
      'off',
      'send',
      t('e_mail'),
    ]);
    // Read as properties of the element, unlike the attributes above; 4 and 100 are the same
    // bounds that the length cases test.
    expect([field.required, field.minlength, field.maxlength, field.placeholder]).toEqual([true, 4, 100, t('taper_votre_email')]);
    expect(el.querySelector('ion-item')?.getAttribute('lines')).toBe('full');
  });

  it('sends once by the enter key in the field', async () => {
    const { page, el } = render();
    page.email = 'ben@varnolia.example';
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    el.querySelector('ion-input[name=email]')!.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    // expectOne also fails on two matching requests, which is what proves that the key sends once.
    (await vi.waitFor(() => http.expectOne(RESET))).flush('');
    // onEnter discards the promise of resetCompte, so there is nothing to await directly.
    await settle();
    expect(page.emailSent()).toBe(true);
  });

  // Replacement is a single pass, so the ampersands it introduces are not escaped again: a&b
  // becomes a&amp;b, not a&amp;amp;b.
  it.each([
    ['<em>', '&lt;em&gt;'],
    ['a&b "c" \'d\'', 'a&amp;b &quot;c&quot; &#39;d&#39;'],
    ['plain@site.de', 'plain@site.de'],
  ])('escapes %s for markup', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});
