/*
 * Checks how a conversation is fetched and what the screen draws from it. Loading cases follow a
 * fixed order: the thread request is answered first, and only a readable thread leads to the seen
 * request, whose count updates the user record. Failure cases answer one of the two requests badly
 * and check what stays untouched. Screen cases render the component with both requests answered
 * and read the resulting elements, for member conversations with an answer field and for visitor
 * conversations with phone and e-mail links instead.
 */
import { type TestRequest } from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import type { AnnonceMessage } from '../../services/annonce-message';
import { Global } from '../../services/global.service';
import { ChatMessagePage } from './chat-message.page';
import { ME, memberEntry, threadTest, visitorEntry } from './chat-message.testing';

describe('ChatMessagePage', () => {
  const chat = threadTest();

  describe('loading', () => {
    // The path ends in the ad id, the other person's id and, for a visitor, the message id. When
    // the user is the sender, the other person is the receiver: sender ME and receiver 9 give
    // "/12/9".
    it.each<[string, () => AnnonceMessage, string]>([
      ['received from a member: the sender, nothing after "?id="', memberEntry, '/rest/AnnonceMessage/abc/12/3?id='],
      ['received from a visitor: 0 and the message id', visitorEntry, '/rest/AnnonceMessage/abc/13/0?id=41'],
      ['sent by the user: the receiver', () => ({ ...memberEntry(), sender_id: ME, receiver_id: 9 }), '/rest/AnnonceMessage/abc/12/9?id='],
    ])('asks for the chat.thread of the other person, %s', (_name, entry, path) => {
      // The entry has to be in place before the page is created, since the constructor reads it
      // and starts the request.
      chat.params = { item: entry(), index: 0 };
      const page = chat.created();
      expect(page.loading()).toBe(true);
      const req = chat.threadRequest();
      expect(req.request.url).toBe('http://localhost:8100' + path);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-A');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
    });

    it('shows the chat.thread, reports it seen, and takes the new count as a new user record, which screens showing it follow', () => {
      const refresh = vi.spyOn(TestBed.inject(Global), 'actualiserPush');
      // Stands in for another screen showing the count. Reading it once before the update caches
      // 3, so it turns to 0 only if the user signal really announces a new record; changing the
      // old record in place would leave it at 3.
      const shownCount = TestBed.runInInjectionContext(() => computed(() => chat.auth.utilisateur()?.nbMessages));
      expect(shownCount()).toBe(3);
      const page = chat.created();
      chat.threadRequest().flush(JSON.stringify(chat.thread));
      expect(page.loading()).toBe(false);
      expect(page.messages1().map((m) => m.message)).toEqual(['Noch da?', 'Ja']);
      const seen = chat.seenRequest();
      expect(seen.request.url).toBe('http://localhost:8100/rest/AnnonceMessage/view-message/12');
      expect(seen.request.headers.get('Authorization')).toBe('Bearer tok-A');
      seen.flush(JSON.stringify({ nbMessages: 0 }));
      // Only the count is replaced; the id and name of the signed-in user are kept.
      expect(chat.auth.utilisateur()).toEqual({ id: ME, nom: 'Anna', nbMessages: 0 });
      expect(shownCount()).toBe(0);
      expect(refresh).toHaveBeenCalledOnce();
    });

    // The three answers take different ways to the same end: the 500 reaches the error callback,
    // "{}" parses but has no count, and "<html>" fails to parse and is caught. A missing count
    // must not be taken for zero, so the 3 stays.
    it.each<[string, (r: TestRequest) => void]>([
      ['fails', (r) => r.flush('x', { status: 500, statusText: 'Error' })],
      ['answers without a count', (r) => r.flush('{}')],
      ['answers nonsense', (r) => r.flush('<html>')],
    ])('a seen request that %s changes nothing', (_name, answer) => {
      const refresh = vi.spyOn(TestBed.inject(Global), 'actualiserPush');
      chat.created();
      chat.threadRequest().flush(JSON.stringify(chat.thread));
      answer(chat.seenRequest());
      expect(chat.auth.utilisateur()?.nbMessages).toBe(3);
      expect(refresh).not.toHaveBeenCalled();
      expect(chat.toasts.shown).toEqual([]);
    });

    const SITE_FAILING = 'Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.';
    // The unreadable bodies arrive with status 200 but throw while being read, which turns them
    // into failures of the thread. That happens ahead of the step that reports it seen, so these
    // rows send no seen request either.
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
      fail(chat.threadRequest());
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(fixture.componentInstance.loading()).toBe(false);
      expect(el.querySelector('app-failure-state [role="alert"]')?.getAttribute('data-failure')).toBe(failure);
      expect(el.querySelector('app-failure-state p')?.textContent?.trim()).toBe(text);
      expect(el.querySelector('.bubbles')).toBeNull();
      // The answer field does not depend on the thread, so a text being typed survives a failed
      // load.
      expect(el.querySelector('ion-textarea')).not.toBeNull();
      expect(chat.toasts.shown).toEqual([]);
      chat.http.verify();
    });

    it('"Erneut versuchen" asks for the same chat.thread again and shows it', () => {
      const fixture = TestBed.createComponent(ChatMessagePage);
      fixture.detectChanges();
      const first = chat.threadRequest();
      const url = first.request.url;
      first.flush('boom', { status: 503, statusText: 'Unavailable' });
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      (el.querySelector('app-failure-state ion-button') as HTMLElement).click();
      const again = chat.threadRequest();
      // The whole address is compared, because the retry has to keep the ad, the other person and
      // the message id.
      expect(again.request.url).toBe(url);
      again.flush(JSON.stringify(chat.thread));
      chat.seenRequest().flush('{"nbMessages":0}');
      fixture.detectChanges();
      expect(el.querySelector('app-failure-state')).toBeNull();
      expect(el.querySelectorAll('.bubble')).toHaveLength(2);
    });

    // Nothing is pressed here: the new sign-in alone starts the fetch. The headers are built anew
    // for each fetch, so the request carries tok-B and not the refused token.
    it('after a refused session, signing in again fetches the chat.thread by itself', () => {
      const fixture = TestBed.createComponent(ChatMessagePage);
      fixture.detectChanges();
      chat.threadRequest().flush('token.expired', { status: 401, statusText: 'Unauthorized' });
      fixture.detectChanges();
      chat.auth.connectUser({ id: ME, nom: 'Anna', token: 'tok-B' }, true);
      fixture.detectChanges();
      const again = chat.threadRequest();
      expect(again.request.headers.get('Authorization')).toBe('Bearer tok-B');
      again.flush(JSON.stringify(chat.thread));
      expect(fixture.componentInstance.messages1()).toHaveLength(2);
    });

    // With no entry there is no path to ask for, and the constructor skips loading altogether.
    it('without an entry (a deep link) asks for nothing', () => {
      chat.params = {};
      const page = chat.created();
      expect(page.selectedMessage).toBeUndefined();
      chat.http.verify();
    });
  });

  describe('the screen', () => {
    // Draws the page with its thread loaded. A case that needs another entry must set
    // `chat.params` before calling this. The second change detection is what puts the bubbles on
    // screen.
    function render() {
      const fixture = TestBed.createComponent(ChatMessagePage);
      fixture.detectChanges();
      chat.threadRequest().flush(JSON.stringify(chat.thread));
      chat.seenRequest().flush('{"nbMessages":0}');
      fixture.detectChanges();
      return { fixture, el: fixture.nativeElement as HTMLElement };
    }

    it("puts the user's own messages on the right with day, month and time", () => {
      const { el } = render();
      const bubbles = [...el.querySelectorAll('.bubble')];
      // A bubble is the user's own when its sender id matches the signed-in user, which holds for
      // the second message only.
      expect(bubbles.map((b) => b.classList.contains('mine'))).toEqual([false, true]);
      expect(bubbles.map((b) => b.querySelector('.time')?.textContent?.trim())).toEqual(['19.12., 09:05', '19.12., 10:30']);
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Kinderwagen');
    });

    it('shows "not available" in the title for an ad no longer published', () => {
      // State 0 is what makes the ad count as unavailable; its old title "Alt" must not show.
      chat.params = { item: { ...memberEntry(), annonce: { id: 12, titre: 'Alt', etat: 0 } }, index: 0 };
      const { el } = render();
      expect(el.querySelector('ion-title.unavailable')?.textContent?.trim()).toBe('Anzeige nicht verfügbar');
    });

    // The button allows more than the 255 characters that can be sent. A text of 256 to 1000 can
    // still be pressed, so that the alert explains the limit; a disabled button would say nothing.
    it('a member conversation has the text field and the send button, enabled only for 1 to 1000 characters', () => {
      const { fixture, el } = render();
      const page = fixture.componentInstance;
      expect(el.querySelector('ion-textarea')).not.toBeNull();
      expect(el.querySelector('.call')).toBeNull();
      // Looked up again on each call, so the check reads the button as last drawn.
      const button = () => el.querySelector('ion-button.send') as HTMLElement & { disabled: boolean };
      const disabledFor = (text: string) => {
        page.messageTexte.set(text);
        fixture.detectChanges();
        return button().disabled;
      };
      // Blanks count as empty, while the upper limit is on the untrimmed length: 1000 still passes
      // and 1001 does not.
      expect([
        disabledFor(''),
        disabledFor(' \n'),
        disabledFor('a'),
        disabledFor('x'.repeat(256)),
        disabledFor('x'.repeat(1000)),
        disabledFor('x'.repeat(1001)),
      ]).toEqual([true, true, false, false, false, true]);
    });

    it('draws by itself while an answer goes: the button waits, then the field empties and the chat.thread comes again', async () => {
      const { fixture, el } = render();
      const page = fixture.componentInstance;
      const button = () => el.querySelector('ion-button.send') as HTMLElement & { disabled: boolean };
      page.messageTexte.set('Neu');
      fixture.detectChanges();
      // `ngModel` writes its value into the field asynchronously, so the field can be compared
      // only once the fixture is stable. The same goes for the emptied field further down.
      await fixture.whenStable();
      const field = el.querySelector('ion-textarea') as HTMLElement & { value: string };
      expect(field.value).toBe('Neu');
      expect(button().disabled).toBe(false);
      page.envoyerMessage();
      fixture.detectChanges();
      // The text is still there at this point; it is the answer on its way that disables the
      // button.
      expect(button().disabled).toBe(true);
      chat.http.expectOne((r) => r.url.endsWith('/message_annonce2')).flush('{"id":9}');
      fixture.detectChanges();
      // The accepted answer restarts the thread, so the spinner shows until the new list arrives.
      expect(el.querySelector('spinner')).not.toBeNull();
      await fixture.whenStable();
      expect(field.value).toBe('');
      chat.threadRequest().flush(JSON.stringify([...chat.thread, { id: 3, sender_id: ME, message: 'Neu' }]));
      chat.seenRequest().flush('{"nbMessages":0}');
      fixture.detectChanges();
      expect([...el.querySelectorAll('.bubble .text')].map((b) => b.textContent?.trim())).toEqual(['Noch da?', 'Ja', 'Neu']);
    });

    it("a visitor's conversation offers the call link and the e-mail answer instead of the field", () => {
      chat.params = { item: visitorEntry(), index: 0 };
      const { el } = render();
      expect(el.querySelector('ion-textarea')).toBeNull();
      // The dialled address drops the blank from the number, while the visible text keeps it as
      // the visitor wrote it.
      expect(el.querySelector('a.call')?.getAttribute('href')).toBe('tel://0170123');
      expect(el.querySelector('a.call')?.textContent).toContain('0170 123');
      (el.querySelector('ion-button.reply-mail') as HTMLElement).click();
      const address = chat.links.open.mock.calls[0][0] as string;
      expect(address.startsWith('mailto:besucher@varnolia.example?subject=')).toBe(true);
      // The ad title and the message both contain "&" and a question mark. Unencoded, an "&" would
      // end the body early, so finding the full text after this split and decoding shows that both
      // were escaped.
      const body = decodeURIComponent(address.split('&body=')[1]);
      expect(body).toContain('Antwort auf die Anzeige (Tisch & Stühle?)\r\n------------\r\nRufen Sie an & bald?');
      expect(decodeURIComponent(address.split('?subject=')[1].split('&body=')[0])).toBe('Antwort auf Ihre Nachricht auf varnolia.example');
    });

    it('the enter key sends the answer with the line break it typed', () => {
      const { fixture, el } = render();
      fixture.componentInstance.messageTexte.set('Hallo\n');
      // A synthetic key event types nothing, so the line break that a real enter key leaves behind
      // is put into the text beforehand. The page sends it along instead of trimming it.
      el.querySelector('ion-textarea')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      const req = chat.http.expectOne((r) => r.url.endsWith('/message_annonce2'));
      expect(JSON.parse(req.request.body).message).toBe('Hallo\n');
    });
  });
});
