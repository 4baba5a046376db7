/*
 * Drives an open conversation through its actions: sending an answer, deleting the conversation,
 * and following the keyboard. The cases share `chat`, which holds the faked HTTP backend,
 * overlays, navigation and toasts that the page is built on. A case starts from a loaded page, or
 * sets `chat.params` first and then creates one, because the page reads its entry in its
 * constructor. It then calls the page's methods, answers the pending requests by hand, and checks
 * both what the user is told and what was or was not requested.
 */
import { type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { Events } from '../../services/events.service';
import { ChatMessagePage } from './chat-message.page';
import { ME, threadTest, visitorEntry } from './chat-message.testing';

describe('ChatMessagePage', () => {
  const chat = threadTest();

  describe('answering', () => {
    // The first three texts trim to nothing and get the "write something" alert; 256 characters is
    // one past ANSWER_MAX and gets the length alert. Both checks return before the post, so
    // `verify` finds no open request.
    it.each<[string, string, string]>([
      ['an empty field', '', 'Schreiben Sie Ihre Nachricht'],
      ['the line break of the enter key alone', '\n', 'Schreiben Sie Ihre Nachricht'],
      ['blanks and line breaks', '  \n \t', 'Schreiben Sie Ihre Nachricht'],
      ['256 characters', 'x'.repeat(256), 'Ihre Nachricht darf höchstens 255 Zeichen lang sein'],
    ])('%s gives its alert and sends nothing', (_name, text, alert) => {
      const page = chat.loaded();
      page.messageTexte.set(text);
      page.envoyerMessage();
      expect(chat.showAlert).toHaveBeenCalledWith('', alert);
      chat.http.verify();
    });

    // 254 letters plus the line break make exactly 255, the longest text that passes. The break
    // counts towards the limit and is sent untrimmed.
    it('sends 255 characters with the pair of the listed entry and no overlay; success empties the field and reloads', () => {
      const page = chat.loaded();
      page.messageTexte.set('x'.repeat(254) + '\n');
      page.envoyerMessage();
      const req = chat.http.expectOne((r) => r.url === 'http://localhost:8100/rest/AnnonceMessage/message_annonce2');
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-A');
      // The ids go out as the listed entry holds them, not swapped for the direction of the
      // answer: sender 3 is the other person, although the user is the one writing.
      expect(JSON.parse(req.request.body)).toEqual({ message: 'x'.repeat(254) + '\n', annonce_id: 12, sender_id: 3, receiver_id: ME });
      expect(chat.loadings.controller.create).not.toHaveBeenCalled();
      req.flush('{"id":9}');
      // The success handler empties the field and restarts the thread within the flush, so the old
      // messages are gone before the new thread request is answered.
      expect(page.messageTexte()).toBe('');
      expect(page.loading()).toBe(true);
      expect(page.messages1()).toEqual([]);
      chat.threadRequest().flush(JSON.stringify([...chat.thread, { id: 3, sender_id: ME, message: 'neu' }]));
      expect(page.messages1()).toHaveLength(3);
      // A reload reports the thread as seen just like the first load, so it brings a seen request
      // of its own.
      chat.seenRequest().flush('{"nbMessages":0}');
    });

    // The last column lists the toasts expected. Only the 401 expects none, since the page skips
    // its own message for a refused session.
    it.each<[string, (r: TestRequest) => void, string[]]>([
      ['a refusal', (r) => r.flush('no', { status: 404, statusText: 'Not Found' }), ['Ein Fehler ist aufgetreten, versuchen Sie es später erneut']],
      ['no answer', (r) => r.error(new ProgressEvent('error')), ['Ein Fehler ist aufgetreten, versuchen Sie es später erneut']],
      // The sign-in screen that follows says why.
      ['a refused session', (r) => r.flush('token.expired', { status: 401, statusText: 'Unauthorized' }), []],
    ])('an answer that ends in %s keeps the text and says so', (_name, fail, shown) => {
      const page = chat.loaded();
      page.messageTexte.set('Hallo');
      page.envoyerMessage();
      fail(chat.http.expectOne((r) => r.url.endsWith('/message_annonce2')));
      expect(page.messageTexte()).toBe('Hallo');
      // `sending` must be cleared on failure too, or the kept text could not be sent again.
      expect(page.sendDisabled()).toBe(false);
      expect(chat.toasts.shown.map((t) => t.text)).toEqual(shown);
      chat.http.verify();
    });

    // `sending` is set before the post starts and the request stays unanswered here, so the second
    // call returns at the guard.
    it('a second press while the answer is on its way sends nothing more', () => {
      const page = chat.loaded();
      page.messageTexte.set('Hallo');
      page.envoyerMessage();
      page.envoyerMessage();
      expect(chat.http.match((r) => r.url.endsWith('/message_annonce2'))).toHaveLength(1);
    });
  });

  describe('deleting', () => {
    // Walks from the action sheet through the confirmation to the loading overlay. The handlers
    // start their work without returning its promise, so awaiting them is not enough and each next
    // overlay is polled for. Presenting the loading overlay is the last step before the deletion
    // is posted.
    async function confirm(page: ChatMessagePage) {
      await page.presentActionSheet();
      await chat.sheets.button('Konversation löschen').handler!();
      await vi.waitFor(() => expect(chat.alerts.made).toHaveLength(1));
      await chat.alerts.button('OK').handler!();
      await vi.waitFor(() => expect(chat.loadings.made[0]?.present).toHaveBeenCalled());
    }

    it('goes back to the list and then hands it the position to drop', async () => {
      const page = chat.loaded();
      const closed = vi.fn();
      TestBed.inject(Events).subscribe('messages-close-conversation', closed);
      let popped!: () => void;
      // The promise of `pop` is held open so that the time between starting to go back and
      // arriving can be checked.
      chat.nav.pop.mockReturnValue(new Promise<boolean>((resolve) => (popped = () => resolve(true))));
      await confirm(page);
      const req = chat.http.expectOne((r) => r.url === 'http://localhost:8100/rest/AnnonceMessage/delete-conversation/12?id=');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-A');
      req.flush('');
      expect(chat.loadings.made[0].dismiss).toHaveBeenCalled();
      expect(chat.nav.pop).toHaveBeenCalledOnce();
      // Publishing before the pop has finished would reach the list while this screen still covers
      // it.
      expect(closed).not.toHaveBeenCalled();
      popped();
      // 2 is the list position from the navigation parameters, passed on together with the entry
      // itself.
      await vi.waitFor(() => expect(closed).toHaveBeenCalledWith(2, chat.params['item']));
    });

    // With no member as sender, the ad id 13 alone does not name the conversation, so message id
    // 41 follows "?id="; for a member that part stays empty.
    it("a visitor's conversation is deleted by its message id", async () => {
      chat.params = { item: visitorEntry(), index: 0 };
      const page = chat.created();
      chat.threadRequest().flush('[]');
      chat.seenRequest().flush('{"nbMessages":0}');
      await confirm(page);
      chat.http.expectOne((r) => r.url.endsWith('/rest/AnnonceMessage/delete-conversation/13?id=41')).flush('');
    });

    // The overlay has to be dismissed on failure as well, or it would go on blocking the screen
    // that is kept.
    it.each<[string, (r: TestRequest) => void, string[]]>([
      ['no answer', (r) => r.error(new ProgressEvent('error')), ['Ein Fehler ist aufgetreten, versuchen Sie es später erneut']],
      // The sign-in screen that follows says why.
      ['a refused session', (r) => r.flush('token.expired', { status: 401, statusText: 'Unauthorized' }), []],
    ])('a deletion that ends in %s keeps the screen and says so', async (_name, fail, shown) => {
      const page = chat.loaded();
      await confirm(page);
      fail(chat.http.expectOne((r) => r.url.includes('/delete-conversation/')));
      expect(chat.loadings.made[0].dismiss).toHaveBeenCalled();
      expect(chat.nav.pop).not.toHaveBeenCalled();
      expect(chat.toasts.shown.map((t) => t.text)).toEqual(shown);
    });
  });

  it('scrolls to the end each time the chat.keyboard opens, until the screen is gone', () => {
    const page = chat.loaded();
    const scroll = vi.spyOn(page, 'scrollDown').mockResolvedValue();
    chat.keyboard.show();
    chat.keyboard.show();
    expect(scroll).toHaveBeenCalledTimes(2);
    // Destroying the page drops its keyboard listener, so the third opening leaves the count at 2.
    page.ngOnDestroy();
    chat.keyboard.show();
    expect(scroll).toHaveBeenCalledTimes(2);
  });
});
