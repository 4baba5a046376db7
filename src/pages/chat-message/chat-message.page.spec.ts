import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnnonceMessage } from '../../services/annonce-message';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { Events } from '../../services/events.service';
import { Functions } from '../../services/functions.service';
import { Global } from '../../services/global.service';
import { MessageService } from '../../services/message.service';
import { KeyboardAdapter } from '../../services/platform/keyboard.adapter';
import { OutsideLinksAdapter } from '../../services/platform/outside-links.adapter';
import { configureTestBed, type FakeMessageService } from '../../testing/test-providers';
import { ChatMessagePage } from './chat-message.page';

interface Button {
  text: string;
  role?: string;
  handler?: () => unknown;
}

function overlays() {
  const made: { options: { buttons?: Button[]; message?: string }; present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
  return {
    made,
    controller: {
      create: vi.fn(async (options: { buttons?: Button[]; message?: string }) => {
        const overlay = { options, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
        made.push(overlay);
        return overlay;
      }),
    },
    button: (text: string) => made.at(-1)!.options.buttons!.find((b) => b.text === text)!,
  };
}

/** The keyboard's shown event, fired by the test. */
class FakeKeyboard extends KeyboardAdapter {
  handlers = new Set<() => void>();
  onShown(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  show(): void {
    this.handlers.forEach((h) => h());
  }
}

const ME = 7;
const memberEntry = (): AnnonceMessage => ({
  id: 40,
  annonce: { id: 12, titre: 'Kinderwagen', etat: 1 },
  sender_id: 3,
  receiver_id: ME,
  sender: { nom: 'Ben' },
  receiver: { nom: 'Anna' },
  vue: true,
  message: 'Noch da?',
});
const visitorEntry = (): AnnonceMessage => ({
  id: 41,
  annonce: { id: 13, titre: 'Tisch & Stühle?', etat: 1 },
  sender_id: null,
  receiver_id: ME,
  sender: null,
  receiver: { nom: 'Anna' },
  vue: 0,
  message: 'Rufen Sie an & bald?',
  tel: '0170 123',
  email: 'besucher@varnolia.example',
});

describe('ChatMessagePage', () => {
  let http: HttpTestingController;
  let params: Record<string, unknown>;
  let nav: { params: () => Record<string, unknown>; push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; has: () => boolean };
  let sheets: ReturnType<typeof overlays>;
  let alerts: ReturnType<typeof overlays>;
  let loadings: ReturnType<typeof overlays>;
  let toasts: FakeMessageService;
  let showAlert: ReturnType<typeof vi.fn>;
  let links: { open: ReturnType<typeof vi.fn> };
  let keyboard: FakeKeyboard;
  let auth: AuthService;

  beforeEach(() => {
    localStorage.clear();
    params = { item: memberEntry(), index: 2 };
    nav = { params: () => params, push: vi.fn(async () => true), pop: vi.fn(async () => true), has: () => true };
    sheets = overlays();
    alerts = overlays();
    loadings = overlays();
    showAlert = vi.fn(async () => undefined);
    links = { open: vi.fn() };
    keyboard = new FakeKeyboard();
    configureTestBed({
      providers: [
        { provide: AppNavigation, useValue: nav },
        { provide: ActionSheetController, useValue: sheets.controller },
        { provide: AlertController, useValue: alerts.controller },
        { provide: LoadingController, useValue: loadings.controller },
        { provide: Functions, useValue: { showAlert } },
        { provide: OutsideLinksAdapter, useValue: links },
        { provide: KeyboardAdapter, useValue: keyboard },
      ],
    });
    auth = TestBed.inject(AuthService);
    auth.setSession({ token: 'tok-A' });
    auth.setSession({ utilisateur: { id: ME, nom: 'Anna', nbMessages: 3 } });
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(MessageService) as unknown as FakeMessageService;
  });

  const threadRequest = () => http.expectOne((r) => r.url.includes('/rest/AnnonceMessage/abc/'));
  const seenRequest = () => http.expectOne((r) => r.url.includes('/rest/AnnonceMessage/view-message/'));
  const thread = [
    { id: 1, sender_id: 3, receiver_id: ME, dateEnvoi: new Date(2026, 11, 19, 9, 5).toISOString(), message: 'Noch da?' },
    { id: 2, sender_id: ME, receiver_id: 3, dateEnvoi: new Date(2026, 11, 19, 10, 30).toISOString(), message: 'Ja' },
  ];

  function created() {
    return TestBed.runInInjectionContext(() => new ChatMessagePage());
  }

  /** A page whose thread and seen requests have been answered. */
  function loaded(count = 0) {
    const page = created();
    threadRequest().flush(JSON.stringify(thread));
    seenRequest().flush(JSON.stringify({ nbMessages: count }));
    return page;
  }

  describe('loading', () => {
    it.each<[string, () => AnnonceMessage, string]>([
      ['received from a member: the sender, nothing after "?id="', memberEntry, '/rest/AnnonceMessage/abc/12/3?id='],
      ['received from a visitor: 0 and the message id', visitorEntry, '/rest/AnnonceMessage/abc/13/0?id=41'],
      ['sent by the user: the receiver', () => ({ ...memberEntry(), sender_id: ME, receiver_id: 9 }), '/rest/AnnonceMessage/abc/12/9?id='],
    ])('asks for the thread of the other person, %s', (_name, entry, path) => {
      params = { item: entry(), index: 0 };
      const page = created();
      expect(page.loading()).toBe(true);
      const req = threadRequest();
      expect(req.request.url).toBe('http://localhost:8100' + path);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-A');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
    });

    it('shows the thread, reports it seen, and takes the new count as a new user record, which screens showing it follow', () => {
      const refresh = vi.spyOn(TestBed.inject(Global), 'actualiserPush');
      const shownCount = TestBed.runInInjectionContext(() => computed(() => auth.utilisateur()?.nbMessages));
      expect(shownCount()).toBe(3);
      const page = created();
      threadRequest().flush(JSON.stringify(thread));
      expect(page.loading()).toBe(false);
      expect(page.messages1().map((m) => m.message)).toEqual(['Noch da?', 'Ja']);
      const seen = seenRequest();
      expect(seen.request.url).toBe('http://localhost:8100/rest/AnnonceMessage/view-message/12');
      expect(seen.request.headers.get('Authorization')).toBe('Bearer tok-A');
      seen.flush(JSON.stringify({ nbMessages: 0 }));
      expect(auth.utilisateur()).toEqual({ id: ME, nom: 'Anna', nbMessages: 0 });
      expect(shownCount()).toBe(0);
      expect(refresh).toHaveBeenCalledOnce();
    });

    it.each<[string, (r: TestRequest) => void]>([
      ['fails', (r) => r.flush('x', { status: 500, statusText: 'Error' })],
      ['answers without a count', (r) => r.flush('{}')],
      ['answers nonsense', (r) => r.flush('<html>')],
    ])('a seen request that %s changes nothing', (_name, answer) => {
      const refresh = vi.spyOn(TestBed.inject(Global), 'actualiserPush');
      created();
      threadRequest().flush(JSON.stringify(thread));
      answer(seenRequest());
      expect(auth.utilisateur()?.nbMessages).toBe(3);
      expect(refresh).not.toHaveBeenCalled();
      expect(toasts.shown).toEqual([]);
    });

    const SITE_FAILING = 'Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.';
    it.each<[string, (r: TestRequest) => void, string, string]>([
      ['a server error', (r) => r.flush('boom', { status: 500, statusText: 'Error' }), 'site', SITE_FAILING],
      ['no answer while online', (r) => r.error(new ProgressEvent('error')), 'site', SITE_FAILING],
      ['an unparsable body', (r) => r.flush('<html>'), 'site', SITE_FAILING],
      ['a body that is no list', (r) => r.flush('{"messages":[]}'), 'site', SITE_FAILING],
      ['a sender id of the wrong type', (r) => r.flush('[{"sender_id":{"id":3},"message":"x"}]'), 'site', SITE_FAILING],
      [
        'a refused session',
        (r) => r.flush('token.expired', { status: 401, statusText: 'Unauthorized' }),
        'session',
        'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.',
      ],
    ])('on %s the message area says why, sends no seen request and shows no toast; the footer stays', (_name, fail, failure, text) => {
      const fixture = TestBed.createComponent(ChatMessagePage);
      fixture.detectChanges();
      fail(threadRequest());
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(fixture.componentInstance.loading()).toBe(false);
      expect(el.querySelector('app-failure-state [role="alert"]')?.getAttribute('data-failure')).toBe(failure);
      expect(el.querySelector('app-failure-state p')?.textContent?.trim()).toBe(text);
      expect(el.querySelector('.bubbles')).toBeNull();
      expect(el.querySelector('ion-textarea')).not.toBeNull();
      expect(toasts.shown).toEqual([]);
      http.verify();
    });

    it('"Erneut versuchen" asks for the same thread again and shows it', () => {
      const fixture = TestBed.createComponent(ChatMessagePage);
      fixture.detectChanges();
      const first = threadRequest();
      const url = first.request.url;
      first.flush('boom', { status: 503, statusText: 'Unavailable' });
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      (el.querySelector('app-failure-state ion-button') as HTMLElement).click();
      const again = threadRequest();
      expect(again.request.url).toBe(url);
      again.flush(JSON.stringify(thread));
      seenRequest().flush('{"nbMessages":0}');
      fixture.detectChanges();
      expect(el.querySelector('app-failure-state')).toBeNull();
      expect(el.querySelectorAll('.bubble')).toHaveLength(2);
    });

    it('after a refused session, signing in again fetches the thread by itself', () => {
      const fixture = TestBed.createComponent(ChatMessagePage);
      fixture.detectChanges();
      threadRequest().flush('token.expired', { status: 401, statusText: 'Unauthorized' });
      fixture.detectChanges();
      auth.connectUser({ id: ME, nom: 'Anna', token: 'tok-B' }, true);
      fixture.detectChanges();
      const again = threadRequest();
      expect(again.request.headers.get('Authorization')).toBe('Bearer tok-B');
      again.flush(JSON.stringify(thread));
      expect(fixture.componentInstance.messages1()).toHaveLength(2);
    });

    it('without an entry (a deep link) asks for nothing', () => {
      params = {};
      const page = created();
      expect(page.selectedMessage).toBeUndefined();
      http.verify();
    });
  });

  describe('the screen', () => {
    function render() {
      const fixture = TestBed.createComponent(ChatMessagePage);
      fixture.detectChanges();
      threadRequest().flush(JSON.stringify(thread));
      seenRequest().flush('{"nbMessages":0}');
      fixture.detectChanges();
      return { fixture, el: fixture.nativeElement as HTMLElement };
    }

    it("puts the user's own messages on the right with day, month and time", () => {
      const { el } = render();
      const bubbles = [...el.querySelectorAll('.bubble')];
      expect(bubbles.map((b) => b.classList.contains('mine'))).toEqual([false, true]);
      expect(bubbles.map((b) => b.querySelector('.time')?.textContent?.trim())).toEqual(['19.12., 09:05', '19.12., 10:30']);
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Kinderwagen');
    });

    it('shows "not available" in the title for an ad no longer published', () => {
      params = { item: { ...memberEntry(), annonce: { id: 12, titre: 'Alt', etat: 0 } }, index: 0 };
      const { el } = render();
      expect(el.querySelector('ion-title.unavailable')?.textContent?.trim()).toBe('Anzeige nicht verfügbar');
    });

    it('a member conversation has the text field and the send button, enabled only for 1 to 1000 characters', () => {
      const { fixture, el } = render();
      const page = fixture.componentInstance;
      expect(el.querySelector('ion-textarea')).not.toBeNull();
      expect(el.querySelector('.call')).toBeNull();
      const button = () => el.querySelector('ion-button.send') as HTMLElement & { disabled: boolean };
      const disabledFor = (text: string) => {
        page.messageTexte.set(text);
        fixture.detectChanges();
        return button().disabled;
      };
      expect([
        disabledFor(''),
        disabledFor(' \n'),
        disabledFor('a'),
        disabledFor('x'.repeat(256)),
        disabledFor('x'.repeat(1000)),
        disabledFor('x'.repeat(1001)),
      ]).toEqual([true, true, false, false, false, true]);
    });

    it('draws by itself while an answer goes: the button waits, then the field empties and the thread comes again', async () => {
      const { fixture, el } = render();
      const page = fixture.componentInstance;
      const button = () => el.querySelector('ion-button.send') as HTMLElement & { disabled: boolean };
      page.messageTexte.set('Neu');
      fixture.detectChanges();
      await fixture.whenStable();
      const field = el.querySelector('ion-textarea') as HTMLElement & { value: string };
      expect(field.value).toBe('Neu');
      expect(button().disabled).toBe(false);
      page.envoyerMessage();
      fixture.detectChanges();
      expect(button().disabled).toBe(true);
      http.expectOne((r) => r.url.endsWith('/message_annonce2')).flush('{"id":9}');
      fixture.detectChanges();
      expect(el.querySelector('spinner')).not.toBeNull();
      await fixture.whenStable();
      expect(field.value).toBe('');
      threadRequest().flush(JSON.stringify([...thread, { id: 3, sender_id: ME, message: 'Neu' }]));
      seenRequest().flush('{"nbMessages":0}');
      fixture.detectChanges();
      expect([...el.querySelectorAll('.bubble .text')].map((b) => b.textContent?.trim())).toEqual(['Noch da?', 'Ja', 'Neu']);
    });

    it("a visitor's conversation offers the call link and the e-mail answer instead of the field", () => {
      params = { item: visitorEntry(), index: 0 };
      const { el } = render();
      expect(el.querySelector('ion-textarea')).toBeNull();
      expect(el.querySelector('a.call')?.getAttribute('href')).toBe('tel://0170123');
      expect(el.querySelector('a.call')?.textContent).toContain('0170 123');
      (el.querySelector('ion-button.reply-mail') as HTMLElement).click();
      const address = links.open.mock.calls[0][0] as string;
      expect(address.startsWith('mailto:besucher@varnolia.example?subject=')).toBe(true);
      const body = decodeURIComponent(address.split('&body=')[1]);
      expect(body).toContain('Antwort auf die Anzeige (Tisch & Stühle?)\r\n------------\r\nRufen Sie an & bald?');
      expect(decodeURIComponent(address.split('?subject=')[1].split('&body=')[0])).toBe('Antwort auf Ihre Nachricht auf varnolia.example');
    });

    it('the enter key sends the answer with the line break it typed', () => {
      const { fixture, el } = render();
      fixture.componentInstance.messageTexte.set('Hallo\n');
      el.querySelector('ion-textarea')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      const req = http.expectOne((r) => r.url.endsWith('/message_annonce2'));
      expect(JSON.parse(req.request.body).message).toBe('Hallo\n');
    });
  });

  describe('answering', () => {
    it.each<[string, string, string]>([
      ['an empty field', '', 'Schreiben Sie Ihre Nachricht'],
      ['the line break of the enter key alone', '\n', 'Schreiben Sie Ihre Nachricht'],
      ['blanks and line breaks', '  \n \t', 'Schreiben Sie Ihre Nachricht'],
      ['256 characters', 'x'.repeat(256), 'Ihre Nachricht darf höchstens 255 Zeichen lang sein'],
    ])('%s gives its alert and sends nothing', (_name, text, alert) => {
      const page = loaded();
      page.messageTexte.set(text);
      page.envoyerMessage();
      expect(showAlert).toHaveBeenCalledWith('', alert);
      http.verify();
    });

    it('sends 255 characters with the pair of the listed entry and no overlay; success empties the field and reloads', () => {
      const page = loaded();
      page.messageTexte.set('x'.repeat(254) + '\n');
      page.envoyerMessage();
      const req = http.expectOne((r) => r.url === 'http://localhost:8100/rest/AnnonceMessage/message_annonce2');
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-A');
      expect(JSON.parse(req.request.body)).toEqual({ message: 'x'.repeat(254) + '\n', annonce_id: 12, sender_id: 3, receiver_id: ME });
      expect(loadings.controller.create).not.toHaveBeenCalled();
      req.flush('{"id":9}');
      expect(page.messageTexte()).toBe('');
      expect(page.loading()).toBe(true);
      expect(page.messages1()).toEqual([]);
      threadRequest().flush(JSON.stringify([...thread, { id: 3, sender_id: ME, message: 'neu' }]));
      expect(page.messages1()).toHaveLength(3);
      seenRequest().flush('{"nbMessages":0}');
    });

    it.each<[string, (r: TestRequest) => void, string[]]>([
      ['a refusal', (r) => r.flush('no', { status: 404, statusText: 'Not Found' }), ['Ein Fehler ist aufgetreten, versuchen Sie es später erneut']],
      ['no answer', (r) => r.error(new ProgressEvent('error')), ['Ein Fehler ist aufgetreten, versuchen Sie es später erneut']],
      // The sign-in screen that follows says why.
      ['a refused session', (r) => r.flush('token.expired', { status: 401, statusText: 'Unauthorized' }), []],
    ])('an answer that ends in %s keeps the text and says so', (_name, fail, shown) => {
      const page = loaded();
      page.messageTexte.set('Hallo');
      page.envoyerMessage();
      fail(http.expectOne((r) => r.url.endsWith('/message_annonce2')));
      expect(page.messageTexte()).toBe('Hallo');
      expect(page.sendDisabled()).toBe(false);
      expect(toasts.shown.map((t) => t.text)).toEqual(shown);
      http.verify();
    });

    it('a second press while the answer is on its way sends nothing more', () => {
      const page = loaded();
      page.messageTexte.set('Hallo');
      page.envoyerMessage();
      page.envoyerMessage();
      expect(http.match((r) => r.url.endsWith('/message_annonce2'))).toHaveLength(1);
    });
  });

  describe('deleting', () => {
    async function confirm(page: ChatMessagePage) {
      await page.presentActionSheet();
      await sheets.button('Konversation löschen').handler!();
      await vi.waitFor(() => expect(alerts.made).toHaveLength(1));
      await alerts.button('OK').handler!();
      await vi.waitFor(() => expect(loadings.made[0]?.present).toHaveBeenCalled());
    }

    it('goes back to the list and then hands it the position to drop', async () => {
      const page = loaded();
      const closed = vi.fn();
      TestBed.inject(Events).subscribe('messages-close-conversation', closed);
      let popped!: () => void;
      nav.pop.mockReturnValue(new Promise<boolean>((resolve) => (popped = () => resolve(true))));
      await confirm(page);
      const req = http.expectOne((r) => r.url === 'http://localhost:8100/rest/AnnonceMessage/delete-conversation/12?id=');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-A');
      req.flush('');
      expect(loadings.made[0].dismiss).toHaveBeenCalled();
      expect(nav.pop).toHaveBeenCalledOnce();
      expect(closed).not.toHaveBeenCalled();
      popped();
      await vi.waitFor(() => expect(closed).toHaveBeenCalledWith(2, params['item']));
    });

    it("a visitor's conversation is deleted by its message id", async () => {
      params = { item: visitorEntry(), index: 0 };
      const page = created();
      threadRequest().flush('[]');
      seenRequest().flush('{"nbMessages":0}');
      await confirm(page);
      http.expectOne((r) => r.url.endsWith('/rest/AnnonceMessage/delete-conversation/13?id=41')).flush('');
    });

    it.each<[string, (r: TestRequest) => void, string[]]>([
      ['no answer', (r) => r.error(new ProgressEvent('error')), ['Ein Fehler ist aufgetreten, versuchen Sie es später erneut']],
      // The sign-in screen that follows says why.
      ['a refused session', (r) => r.flush('token.expired', { status: 401, statusText: 'Unauthorized' }), []],
    ])('a deletion that ends in %s keeps the screen and says so', async (_name, fail, shown) => {
      const page = loaded();
      await confirm(page);
      fail(http.expectOne((r) => r.url.includes('/delete-conversation/')));
      expect(loadings.made[0].dismiss).toHaveBeenCalled();
      expect(nav.pop).not.toHaveBeenCalled();
      expect(toasts.shown.map((t) => t.text)).toEqual(shown);
    });
  });

  it('scrolls to the end each time the keyboard opens, until the screen is gone', () => {
    const page = loaded();
    const scroll = vi.spyOn(page, 'scrollDown').mockResolvedValue();
    keyboard.show();
    keyboard.show();
    expect(scroll).toHaveBeenCalledTimes(2);
    page.ngOnDestroy();
    keyboard.show();
    expect(scroll).toHaveBeenCalledTimes(2);
  });
});
