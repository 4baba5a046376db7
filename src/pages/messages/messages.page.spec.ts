/*
 * Runs MessagesPage against Angular's HTTP test backend and fake navigation, sheet, alert and
 * loading controllers, so a case scripts the server's answer and then inspects signals, rendered
 * rows, toasts or recorded calls. Constructing the page already sends the list request, so a test
 * answers it before it can look at rows. Cases about logic build the bare class, while those that
 * read the DOM go through a component fixture. The session is put in place before a page exists,
 * because the request headers and the new marks depend on it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnnonceMessage } from '../../services/annonce-message';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { Events } from '../../services/events.service';
import { MessageService } from '../../services/message.service';
import { overlays } from '../../testing/fake-overlays';
import { configureTestBed, type FakeMessageService } from '../../testing/test-providers';
import { MessagesPage } from './messages.page';

/**
 * Default receiver of the entries below, so they count as incoming for the signed-in user unless a
 * test overrides the ids.
 */
const ME = 7;
/**
 * Builds an unread entry from user 3 to the signed-in user. The ad id is 100 + id, so member(2)
 * belongs to ad 102, the number that later appears in the delete path. Date counts months from
 * zero, so month 11 is December and the row reads 19.12. The overrides are spread last and replace
 * whole properties: passing annonce drops the default title and image too.
 */
const member = (id: number, fields: Partial<AnnonceMessage> = {}): AnnonceMessage => ({
  id,
  annonce: { id: 100 + id, titre: 'Ad ' + id, image: 'p-00' + id + '.jpg', etat: 1 },
  sender_id: 3,
  receiver_id: ME,
  sender: { id: 3, nom: 'Ben Demo' },
  receiver: { id: ME, nom: 'Anna Demo' },
  vue: 0,
  dateEnvoi: new Date(2026, 11, 19, 14, 5).toISOString(),
  message: 'Text ' + id,
  ...fields,
});
/**
 * A message without a member account behind it: sender id and sender are null, and contact details
 * take their place. It has no name to draw, gets no new mark although vue is 0, and its deletion
 * has to carry the message id.
 */
const visitor = (id: number): AnnonceMessage => member(id, { sender_id: null, sender: null, tel: '0170', email: 'v@x.example', vue: 0 });

describe('MessagesPage', () => {
  let http: HttpTestingController;
  let nav: { params: () => Record<string, unknown>; push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; has: () => boolean };
  let sheets: ReturnType<typeof overlays>;
  let alerts: ReturnType<typeof overlays>;
  let loadings: ReturnType<typeof overlays>;
  let toasts: FakeMessageService;

  beforeEach(() => {
    // Runs before AuthService is injected, so nothing an earlier test stored can leak into this
    // session.
    localStorage.clear();
    // Rebuilt for each test, as are the overlay fakes, so call counts and made[0] refer to the
    // current test alone.
    nav = { params: () => ({}), push: vi.fn(async () => true), pop: vi.fn(async () => true), has: () => true };
    sheets = overlays();
    alerts = overlays();
    loadings = overlays();
    configureTestBed({
      providers: [
        { provide: AppNavigation, useValue: nav },
        { provide: ActionSheetController, useValue: sheets.controller },
        { provide: AlertController, useValue: alerts.controller },
        { provide: LoadingController, useValue: loadings.controller },
      ],
    });
    const auth = TestBed.inject(AuthService);
    auth.setSession({ token: 'tok-A' });
    // The second call names the user without repeating the token; created still expects Bearer
    // tok-A, so the calls have to add up rather than replace each other.
    auth.setSession({ utilisateur: { id: ME, nom: 'Anna Demo', nbMessages: 2 } });
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(MessageService) as unknown as FakeMessageService;
  });

  // expectOne fails on zero or several matches and takes the match off the open list. A second
  // call in the same test therefore finds just the newer request, which the retry and sign-in
  // cases rely on.
  const listRequest = () => http.expectOne((r) => r.url.endsWith('/rest/AnnonceMessage/mes-messages?first=1'));

  // Builds the class without a template and answers its first request. The injection context is
  // needed because the page's field initializers call inject(). With the default entries, indexes
  // 0, 1 and 2 hold ids 1, 2 and 3. No fixture owns the page, so a test that needs ngOnDestroy
  // calls it itself.
  function created(entries: unknown = [member(1), member(2), visitor(3)]) {
    const page = TestBed.runInInjectionContext(() => new MessagesPage());
    const req = listRequest();
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-A');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // The page asks for text and parses it itself, hence the string. The page's records are thus
    // new objects, and identity checks must start from page.messages(), not from the fixtures.
    req.flush(JSON.stringify(entries));
    return page;
  }

  // The second detectChanges draws the rows, since the answer arrives after the first pass has
  // drawn the waiting state.
  function rendered(entries: unknown) {
    const fixture = TestBed.createComponent(MessagesPage);
    fixture.detectChanges();
    listRequest().flush(JSON.stringify(entries));
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  describe('the list', () => {
    it('fetches once at creation and keeps the server order', () => {
      const page = created();
      expect(page.loading()).toBe(false);
      expect(page.messages().map((m) => m.id)).toEqual([1, 2, 3]);
      // Fails if a second list request is still open, which proves the "once" in the name.
      http.verify();
    });

    const SITE_FAILING = 'Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.';
    // Columns are the case name, how the request fails, the expected failure kind and the text
    // shown. Three of the rows are successful answers whose body cannot be read as a list; they
    // must count as a failure, not as an empty list. The 401 alone leads to the session kind.
    it.each<[string, (r: ReturnType<typeof listRequest>) => void, string, string]>([
      ['a server error', (r) => r.flush('boom', { status: 500, statusText: 'Error' }), 'site', SITE_FAILING],
      ['no answer while online', (r) => r.error(new ProgressEvent('error')), 'site', SITE_FAILING],
      ['an unparsable body', (r) => r.flush('<html>'), 'site', SITE_FAILING],
      ['a body that is no list', (r) => r.flush('{"messages":[]}'), 'site', SITE_FAILING],
      ['an entry without its id', (r) => r.flush('[{"message":"x"}]'), 'site', SITE_FAILING],
      [
        'a refused session',
        (r) => r.flush('token.expired', { status: 401, statusText: 'Unauthorized' }),
        'session',
        'Ihre Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.',
      ],
    ])('on %s shows why in place of the list: no "(0)", no empty text, no toast', (_name, fail, failure, text) => {
      const fixture = TestBed.createComponent(MessagesPage);
      fixture.detectChanges();
      fail(listRequest());
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(fixture.componentInstance.failure()).toBe(failure);
      expect(el.querySelector('app-failure-state [role="alert"]')?.getAttribute('data-failure')).toBe(failure);
      expect(el.querySelector('app-failure-state p')?.textContent?.trim()).toBe(text);
      // A count here would tell the user there are no conversations when in fact the list is
      // unknown.
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Meine Nachrichten');
      expect(el.querySelector('.empty')).toBeNull();
      expect(toasts.shown).toEqual([]);
    });

    it('with the phone offline says so', () => {
      // The same network error gives "site" in the table above; the browser's onLine flag is what
      // turns it into "offline". The getter is restored at the end for the tests that follow.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      const page = TestBed.runInInjectionContext(() => new MessagesPage());
      listRequest().error(new ProgressEvent('error'));
      expect(page.failure()).toBe('offline');
      vi.restoreAllMocks();
    });

    it('"Erneut versuchen" asks for the same list again and shows it', () => {
      const fixture = TestBed.createComponent(MessagesPage);
      fixture.detectChanges();
      listRequest().flush('boom', { status: 502, statusText: 'Bad Gateway' });
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      (el.querySelector('app-failure-state ion-button') as HTMLElement).click();
      fixture.detectChanges();
      // Checked before the second answer, so the retry must show that it is waiting.
      expect(el.querySelector('spinner')).not.toBeNull();
      listRequest().flush(JSON.stringify([member(1)]));
      fixture.detectChanges();
      expect(el.querySelector('app-failure-state')).toBeNull();
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Meine Nachrichten (1)');
    });

    it('after a refused session, signing in again fetches the list by itself', () => {
      const fixture = TestBed.createComponent(MessagesPage);
      fixture.detectChanges();
      listRequest().flush('token.expired', { status: 401, statusText: 'Unauthorized' });
      fixture.detectChanges();
      const auth = TestBed.inject(AuthService);
      auth.connectUser({ id: ME, nom: 'Anna Demo', token: 'tok-B' }, true);
      // No tap follows the sign-in: this pass alone has to lead to the new request. Headers are
      // built per request, so it carries tok-B.
      fixture.detectChanges();
      const again = listRequest();
      expect(again.request.headers.get('Authorization')).toBe('Bearer tok-B');
      again.flush(JSON.stringify([member(1), member(2)]));
      fixture.detectChanges();
      expect(fixture.componentInstance.messages()).toHaveLength(2);
    });

    it('shows the spinner, then the count in the title and the no-message text for an empty list', () => {
      const fixture = TestBed.createComponent(MessagesPage);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('spinner')).not.toBeNull();
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Meine Nachrichten');
      // An empty list is a success, so the title may now say (0), whereas before the answer it had
      // no number.
      listRequest().flush('[]');
      fixture.detectChanges();
      expect(el.querySelector('spinner')).toBeNull();
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Meine Nachrichten (0)');
      expect(el.querySelector('.empty')?.textContent?.trim()).toBe('Sie haben im Moment keine Nachrichten.');
    });

    it('draws a row per entry: mark, name, title or "not available", date and text', () => {
      // Sent by the user, so the row names the receiver, and vue 0 gives no mark because the
      // message is not addressed to the user.
      const mine = member(2, { sender_id: ME, receiver_id: 3, sender: { nom: 'Anna Demo' }, receiver: { nom: 'Ben Demo' }, vue: 0 });
      // An ad with etat 0 loses its title to the "not available" text. The override also leaves
      // out the image, and the row falls back to no_image.png.
      const gone = member(4, { annonce: { id: 104, titre: 'Old', etat: 0 }, vue: 1 });
      const { el } = rendered([member(1), mine, visitor(3), gone]);
      const rows = [...el.querySelectorAll('ion-item.conversation')];
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Meine Nachrichten (4)');
      expect(rows.map((r) => !!r.querySelector('.new-mark'))).toEqual([true, false, false, false]);
      expect(rows[0].querySelector('.new-mark')?.textContent?.trim()).toBe('1');
      // null stands for a row without a name element, which is what the visitor's row has.
      expect(rows.map((r) => r.querySelector('.name')?.textContent?.trim() ?? null)).toEqual(['Ben Demo', 'Ben Demo', null, 'Ben Demo']);
      expect(rows.map((r) => r.querySelector('.titre')?.textContent?.trim())).toEqual(['Ad 1', 'Ad 2', 'Ad 3', 'Anzeige nicht verfügbar']);
      expect(rows[3].querySelector('.titre')?.classList).toContain('unavailable');
      expect(rows[0].querySelector('.text')?.textContent?.trim()).toBe('19.12. - Text 1');
      expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('http://localhost:8100/thumb/p-001.jpg');
      expect(rows[3].querySelector('img')?.getAttribute('src')).toBe('assets/images/site/no_image.png');
    });

    it('draws by itself what changes later: the user confirmed after it opened, a row the thread closed, a deleted row', async () => {
      const auth = TestBed.inject(AuthService);
      // Without a user id no entry can be judged new, so all marks stay off although vue is 0.
      auth.setSession({ utilisateur: null });
      const { fixture, el } = rendered([member(1), member(2), member(3)]);
      const marks = () => [...el.querySelectorAll('ion-item.conversation')].map((r) => !!r.querySelector('.new-mark'));
      expect(marks()).toEqual([false, false, false]);
      auth.setSession({ utilisateur: { id: ME, nom: 'Anna Demo' } });
      fixture.detectChanges();
      expect(marks()).toEqual([true, true, true]);

      // Position 0 drops entry 1, leaving 2 and 3; the deletion below then removes entry 2, so Ad
      // 3 remains.
      TestBed.inject(Events).publish('messages-close-conversation', 0);
      fixture.detectChanges();
      expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Meine Nachrichten (2)');

      const page = fixture.componentInstance;
      // This resolves once the request has been sent, not once it is answered, so the answer can
      // be given on the next line.
      await page.supprimer(page.messages()[0], 0);
      http.expectOne((r) => r.url.includes('/delete-conversation/')).flush('');
      fixture.detectChanges();
      expect([...el.querySelectorAll('.titre')].map((t) => t.textContent?.trim())).toEqual(['Ad 3']);
    });

    it('shows a spinner over a thumbnail until its picture has loaded', () => {
      const { fixture, el } = rendered([member(1)]);
      expect(el.querySelector('.thumb ion-spinner')).not.toBeNull();
      el.querySelector('.thumb img')!.dispatchEvent(new Event('load'));
      fixture.detectChanges();
      expect(el.querySelector('.thumb ion-spinner')).toBeNull();
    });
  });

  describe('opening a conversation', () => {
    it('clears the mark and pushes the thread with the very entry and its position', async () => {
      const page = created();
      const entry = page.messages()[1];
      expect(page.isNew(entry)).toBe(true);
      await page.message_click(1);
      expect(entry.vue).toBe(true);
      expect(page.isNew(entry)).toBe(false);
      expect(nav.push).toHaveBeenCalledWith('ChatMessagePage', { item: entry, index: 1 });
      // toHaveBeenCalledWith compares by content, so identity needs its own check. The thread must
      // hold the same object, because closing a conversation looks its record up with indexOf.
      expect(nav.push.mock.calls[0][1].item).toBe(entry);
    });

    it('the "more" icon opens only the action sheet, not the row', () => {
      const { el } = rendered([member(1)]);
      (el.querySelector('ion-button.more') as HTMLElement).click();
      // The page calls create before its first await, so this can be checked right after the
      // click.
      expect(sheets.controller.create).toHaveBeenCalledOnce();
      expect(nav.push).not.toHaveBeenCalled();
    });
  });

  describe('deleting', () => {
    // Walks from sheet to alert to loading overlay. The page's handlers start the next step
    // without returning its promise, so awaiting them is not enough and waitFor polls until the
    // next overlay exists. It expects exactly one alert, so call it once per test.
    async function confirmDeletion(page: MessagesPage, index: number) {
      await page.presentActionSheet(page.messages()[index], index);
      expect(sheets.made.at(-1)!.options.buttons!.map((b) => b.text)).toEqual(['Konversation löschen', 'Abbrechen']);
      await sheets.button('Konversation löschen').handler!();
      await vi.waitFor(() => expect(alerts.made.length).toBe(1));
      expect(alerts.made[0].options.message).toBe('Wollen Sie dieses Gespräch löschen?');
      await alerts.button('OK').handler!();
      await vi.waitFor(() => expect(loadings.made[0]?.present).toHaveBeenCalled());
    }

    // Index 1 is member 2 with ad 102, and its id parameter stays empty. Index 2 is visitor 3 with
    // ad 103, and the message id 3 is added.
    it.each([
      ['a member conversation ends in "?id="', 1, '/rest/AnnonceMessage/delete-conversation/102?id='],
      ["a visitor's carries its message id", 2, '/rest/AnnonceMessage/delete-conversation/103?id=3'],
    ])('%s; success drops the row with the neutral toast', async (_name, index, path) => {
      const page = created();
      await confirmDeletion(page, index);
      const req = http.expectOne((r) => r.url.endsWith(path));
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-A');
      expect(req.request.body).toEqual({});
      req.flush('');
      expect(loadings.made[0].dismiss).toHaveBeenCalled();
      expect(page.messages()).toHaveLength(2);
      // In the default list an entry's id is its index plus one.
      expect(page.messages().map((m) => m.id)).not.toContain(index + 1);
      expect(toasts.shown).toEqual([{ kind: 'message', text: 'Ihre Konversation wurde gelöscht' }]);
    });

    // The last column lists the expected toasts; it is empty for the refused session, which the
    // page leaves to the sign-in screen.
    it.each<[string, (r: ReturnType<typeof listRequest>) => void, string[]]>([
      ['a refusal', (r) => r.flush('no', { status: 404, statusText: 'Not Found' }), ['Die Anfrage ist fehlgeschlagen. Bitte versuchen Sie es später erneut.']],
      ['no answer', (r) => r.error(new ProgressEvent('error')), ['Die Anfrage ist fehlgeschlagen. Bitte versuchen Sie es später erneut.']],
      // The sign-in screen that follows says why.
      ['a refused session', (r) => r.flush('token.expired', { status: 401, statusText: 'Unauthorized' }), []],
    ])('a deletion that ends in %s dismisses the overlay, keeps the row and says so', async (_name, fail, shown) => {
      const page = created();
      await confirmDeletion(page, 0);
      fail(http.expectOne((r) => r.url.includes('/delete-conversation/')));
      expect(loadings.made[0].dismiss).toHaveBeenCalled();
      expect(page.messages()).toHaveLength(3);
      expect(toasts.shown.map((t) => t.text)).toEqual(shown);
    });

    it('cancelling in the sheet or the alert changes nothing', async () => {
      const page = created();
      await page.presentActionSheet(page.messages()[0], 0);
      expect(sheets.button('Abbrechen').role).toBe('cancel');
      // With no handler, the button can do nothing but close the sheet.
      expect(sheets.button('Abbrechen').handler).toBeUndefined();
      await page.presentConfirm(page.messages()[0], 0);
      expect(alerts.button('Abbrechen').handler).toBeUndefined();
      http.verify();
      expect(page.messages()).toHaveLength(3);
    });

    it('an entry without an ad sends nothing', async () => {
      // Without an ad there is no delete path, and the page returns before it creates the loading
      // overlay.
      const page = created([member(1, { annonce: null })]);
      await page.supprimer(page.messages()[0], 0);
      expect(loadings.controller.create).not.toHaveBeenCalled();
      http.verify();
    });
  });

  describe('the thread closing its conversation', () => {
    it('drops the entry at the given position while the screen exists, and stops listening after', () => {
      const page = created();
      const events = TestBed.inject(Events);
      events.publish('messages-close-conversation', 1);
      expect(page.messages().map((m) => m.id)).toEqual([1, 3]);
      expect(toasts.shown.map((t) => t.text)).toEqual(['Ihre Konversation wurde gelöscht']);
      page.ngOnDestroy();
      // Position 0 is still valid here, so entry 1 would vanish if the subscription had outlived
      // the page.
      events.publish('messages-close-conversation', 0);
      expect(page.messages().map((m) => m.id)).toEqual([1, 3]);
    });

    // Both pages listen to the same event. Position 1 exists in both lists, so going by position
    // would also remove entry 2 from the first; the record decides instead.
    it('with the record at hand, only the list that holds it drops it', () => {
      const first = created();
      const second = created([member(8), member(9)]);
      TestBed.inject(Events).publish('messages-close-conversation', 1, second.messages()[1]);
      expect(first.messages()).toHaveLength(3);
      expect(second.messages().map((m) => m.id)).toEqual([8]);
    });

    // With three entries the valid positions are 0 to 2, so 3 is the first one past the end. The
    // text becomes NaN through Number() and fails the integer check like 1.5.
    it.each([-1, 3, 1.5, 'x'])('ignores a position outside the list (%s)', (index) => {
      const page = created();
      TestBed.inject(Events).publish('messages-close-conversation', index);
      expect(page.messages()).toHaveLength(3);
      expect(toasts.shown).toEqual([]);
    });
  });
});
