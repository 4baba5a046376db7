/*
 * Covers the dialog for deleting an ad in two layers: the plain functions that judge a reason and
 * build the request body, then the component with a mocked HTTP backend. The component cases set
 * the chosen reason and text through signals, submit, answer the deletion request, and check what
 * the dialog hands to its modal: the ad after success, null when closed or when the session is
 * refused, nothing after another failure. The overlay and service fakes are shared by the tests,
 * so their call records are cleared before each one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ad } from '../../services/ad';
import { AppNavigation } from '../../services/app-navigation.service';
import { Functions } from '../../services/functions.service';
import { MessageService } from '../../services/message.service';
import { configureTestBed, type FakeMessageService } from '../../testing/test-providers';
import { ModalSupprimerAnnoncePage, deletionBody, deletionProblem } from './modal-supprimer-annonce.page';

const SITE = 'http://localhost:8100';

describe('deletion checks', () => {
  // Columns are the case name, reason code, typed text and expected translation key, with null
  // meaning the input may be sent. A missing reason is reported first, even when text exists. The
  // text counts only under "99", where 3 to 255 characters pass, both ends included and spaces
  // counted; leftovers under "2" or "3" are ignored.
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ['no reason chosen', undefined, undefined, 'selectionnez_la_raison_de_suppression'],
    ['no reason chosen, with text', '', 'Umzug', 'selectionnez_la_raison_de_suppression'],
    ['"99" with nothing typed', '99', '', 'ecrivez_la_raison_de_suppression'],
    ['"99" without a text at all', '99', undefined, 'ecrivez_la_raison_de_suppression'],
    ['"99" with 2 characters', '99', 'ab', 'la_raion_de_suppresion_doit_etre_au_moins_3_caracteres'],
    ['"99" with 3 characters', '99', 'abc', null],
    ['"99" with 3 spaces (not trimmed)', '99', '   ', null],
    ['"99" with 255 characters', '99', 'x'.repeat(255), null],
    ['"99" with 256 characters', '99', 'x'.repeat(256), 'la_raion_de_suppresion_ne_doit_pas_depasser_255_caracteres'],
    ['"2" with a short text typed earlier', '2', 'ab', null],
    ['"3" with an overlong text typed earlier', '3', 'x'.repeat(300), null],
  ])('%s', (_name, code, message, problem) => {
    expect(deletionProblem(code, message)).toBe(problem);
  });

  // For "99" the body is the typed text as it stands: the inner quotes are not escaped and no
  // outer ones are added. Other codes are sent themselves, whatever was typed.
  it.each([
    ['1', 'egal', '1'],
    ['2', 'getippt', '2'],
    ['3', '', '3'],
    ['99', 'Zu viele "Anfragen"', 'Zu viele "Anfragen"'],
  ])('reason %s with text %j sends the bare body %j', (code, message, body) => {
    expect(deletionBody(code, message)).toBe(body);
  });
});

describe('ModalSupprimerAnnoncePage', () => {
  let http: HttpTestingController;
  let toasts: FakeMessageService;
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const loadings = { create: vi.fn(async (_opts: unknown) => overlay) };
  const functions = { showAlert: vi.fn(async (_title: string, _text: string) => undefined) };
  const navigation = { params: () => ({}), pop: vi.fn(async () => true), push: vi.fn(async () => true), has: () => true };
  let ad: Ad;

  beforeEach(() => {
    // Clears recorded calls but keeps the implementations given to vi.fn, so the shared fakes
    // still work and toHaveBeenCalledOnce counts per test.
    vi.clearAllMocks();
    localStorage.clear();
    // Stored before the services are created; the deletion is later expected to carry it as a
    // Bearer token.
    localStorage.setItem('token', 'tok-anna');
    configureTestBed({
      providers: [
        { provide: LoadingController, useValue: loadings },
        { provide: Functions, useValue: functions },
        { provide: AppNavigation, useValue: navigation },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(MessageService) as unknown as FakeMessageService;
    // The id 42 has to match the URL that the deletion helper looks for.
    ad = { id: 42, titre: 'Kinderwagen in Blau', etat: 1, active: 1 };
  });

  /** The dialog as the modal controller sets it up: the input, then the dialog element. */
  function render() {
    const fixture = TestBed.createComponent(ModalSupprimerAnnoncePage);
    // Records the value the dialog closes with; dismiss is the one modal method these tests check.
    const modal = { dismiss: vi.fn(async (_value: unknown) => true) };
    fixture.componentRef.setInput('annonce', ad);
    fixture.componentInstance.modal = modal as unknown as HTMLIonModalElement;
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const sendButton = () => el.querySelector('ion-button.send') as HTMLElement & { disabled: boolean };
    // Sets the signal directly instead of tapping a radio, then redraws so that the button and
    // text area follow the new reason.
    const choose = (code: string) => {
      fixture.componentInstance.raisonSuppression.set(code);
      fixture.detectChanges();
    };
    return { fixture, page: fixture.componentInstance, el, modal, sendButton, choose };
  }

  // match takes any open token requests off the list without demanding one, so they do not matter
  // here. expectOne then insists on exactly one deletion, which makes a bare call to this helper
  // an assertion of its own.
  const deletion = () => {
    http.match(`${SITE}/api/token`);
    return http.expectOne(`${SITE}/api/supprimerAnnonce/42`);
  };

  it('shows the title between guillemets and the four reasons in order, the first naming the site', () => {
    const { el } = render();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Bestätigung');
    expect(el.querySelector('.titre')?.textContent).toBe('«Kinderwagen in Blau»');
    expect(
      [...el.querySelectorAll('ion-radio')].map((r) => [
        r.getAttribute('ng-reflect-value') ?? (r as unknown as { value: string }).value,
        r.textContent?.trim(),
      ]),
    ).toEqual([
      ['1', 'Ich habe es auf Varnolia verkauft'],
      ['2', 'Ich habe es auf anderem Weg verkauft'],
      ['3', 'Ich habe es mir anders überlegt'],
      ['99', 'Sonstiges'],
    ]);
  });

  it('keeps the send button disabled until a reason is chosen, and shows the text area only for "99"', () => {
    const { el, sendButton, choose } = render();
    expect(sendButton().disabled).toBe(true);
    expect(el.querySelector('ion-textarea')).toBeNull();
    choose('99');
    expect(sendButton().disabled).toBe(false);
    expect(el.querySelector('ion-textarea')).not.toBeNull();
    choose('2');
    expect(el.querySelector('ion-textarea')).toBeNull();
  });

  it('sends reason "1" as the bare body 1 with the token, under the overlay, and hands back the same ad', async () => {
    const { page, modal } = render();
    page.raisonSuppression.set('1');
    // Resolves once the request is out, not when it is answered, so the test can still inspect and
    // flush it.
    await page.onSubmit();
    expect(loadings.create).toHaveBeenCalledWith({ message: 'Bitte warten...' });
    const req = deletion();
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('1');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-anna');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush('');
    expect(overlay.dismiss).toHaveBeenCalledOnce();
    expect(modal.dismiss).toHaveBeenCalledWith(ad);
    // The check above compares by content; this one makes sure the very same ad object comes back.
    expect(modal.dismiss.mock.calls[0][0]).toBe(ad);
  });

  it('text typed under "99" and then reason "2" sends 2', async () => {
    const { page, choose } = render();
    choose('99');
    page.raisonMessage.set('Ich ziehe um');
    // The typed text is still held at this point, but the reason chosen last decides the body.
    choose('2');
    await page.onSubmit();
    expect(deletion().request.body).toBe('2');
  });

  it('"99" sends the typed reason itself', async () => {
    const { page } = render();
    page.raisonSuppression.set('99');
    page.raisonMessage.set('Ich ziehe um');
    await page.onSubmit();
    expect(deletion().request.body).toBe('Ich ziehe um');
  });

  // One row for each kind of refusal: no reason, text one character too short, text one character
  // too long. The problem key has to reach the user as translated text.
  it.each([
    [undefined, '', 'Wählen Sie den Grund für die Löschung!'],
    ['99', 'ab', 'Der Grund für die Löschung muss mindestens 3 Zeichen lang sein'],
    ['99', 'x'.repeat(256), 'Der Grund für die Löschung darf höchstens 255 Zeichen lang sein'],
  ])('reason %s with %j alerts with an empty title and sends nothing', async (code, message, alert) => {
    const { page, modal } = render();
    page.raisonSuppression.set(code);
    page.raisonMessage.set(message);
    await page.onSubmit();
    expect(functions.showAlert).toHaveBeenCalledWith('', alert);
    http.match(`${SITE}/api/token`);
    http.expectNone(`${SITE}/api/supprimerAnnonce/42`);
    // The check comes before the overlay, so a refused input leaves nothing on screen that would
    // have to be dismissed.
    expect(loadings.create).not.toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  // A 403 is not a refused session, so it gets the toast and the dialog stays open with its input
  // intact.
  it('a failed deletion shows the error toast and keeps the dialog with the reason as chosen', async () => {
    const { page, modal, sendButton, fixture } = render();
    page.raisonSuppression.set('99');
    page.raisonMessage.set('Ich ziehe um');
    await page.onSubmit();
    deletion().flush('forbidden', { status: 403, statusText: 'Forbidden' });
    fixture.detectChanges();
    expect(overlay.dismiss).toHaveBeenCalledOnce();
    expect(toasts.shown).toEqual([{ kind: 'error', text: 'Ein Fehler ist aufgetreten!' }]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect([page.raisonSuppression(), page.raisonMessage()]).toEqual(['99', 'Ich ziehe um']);
    expect(sendButton().disabled).toBe(false);
    // The user can try again.
    await page.onSubmit();
    // A second request can exist only if the failure lifted the block that stops double taps
    // during a running deletion.
    deletion().flush('');
    expect(modal.dismiss).toHaveBeenCalledWith(ad);
  });

  // Both rows answer with the same token.expired text. The second uses status 400, so a refused
  // session must be recognised there without a 401.
  it.each([
    ['a 401', 401, 'Unauthorized'],
    ['the expired-token text', 400, 'Bad Request'],
  ])('a deletion whose session the site refuses (%s) shows no error toast and makes way for the sign-in screen', async (_name, status, statusText) => {
    const { page, modal } = render();
    page.raisonSuppression.set('2');
    await page.onSubmit();
    deletion().flush('token.expired', { status, statusText });
    expect(overlay.dismiss).toHaveBeenCalledOnce();
    expect(toasts.shown).toEqual([]);
    // null tells the opener that no ad was deleted, the same value the cross hands back.
    expect(modal.dismiss).toHaveBeenCalledWith(null);
  });

  it('a second tap while the deletion is under way sends nothing more', async () => {
    const { page } = render();
    page.raisonSuppression.set('3');
    await page.onSubmit();
    // The first request is still unanswered here, so the helper below would find two and fail if
    // this call sent another.
    await page.onSubmit();
    deletion();
  });

  it('the cross hands back null', () => {
    const { el, modal } = render();
    (el.querySelector('ion-button.close') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledWith(null);
  });
});
