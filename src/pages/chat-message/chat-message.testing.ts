/*
 * Builds the surroundings for tests of the chat thread page: navigation, overlays, keyboard,
 * outside links, a signed-in user and an HTTP controller. threadTest registers a beforeEach that
 * refills one shared chat object, so it has to be called while a describe block is being set up,
 * not inside a test. Fields are replaced before each test, so read them through chat; a copy taken
 * earlier goes stale. A test adjusts chat, creates the page, then answers its requests.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, vi } from 'vitest';
import type { AnnonceMessage } from '../../services/annonce-message';
import { AppNavigation } from '../../services/app-navigation.service';
import { AuthService } from '../../services/auth.service';
import { Functions } from '../../services/functions.service';
import { MessageService } from '../../services/message.service';
import { KeyboardAdapter } from '../../services/platform/keyboard.adapter';
import { OutsideLinksAdapter } from '../../services/platform/outside-links.adapter';
import { overlays } from '../../testing/fake-overlays';
import { configureTestBed, type FakeMessageService } from '../../testing/test-providers';
import { ChatMessagePage } from './chat-message.page';

/** The keyboard's shown event, fired by the test. */
export class FakeKeyboard extends KeyboardAdapter {
  /**
   * A set, so a handler registered twice runs once per show().
   */
  handlers = new Set<() => void>();
  onShown(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  show(): void {
    this.handlers.forEach((h) => h());
  }
}

export const ME = 7;
/**
 * A function rather than a constant, so a test that changes its entry leaves the next one
 * untouched. The receiver is ME, which makes member 3 the other party.
 */
export const memberEntry = (): AnnonceMessage => ({
  id: 40,
  annonce: { id: 12, titre: 'Kinderwagen', etat: 1 },
  sender_id: 3,
  receiver_id: ME,
  sender: { nom: 'Ben' },
  receiver: { nom: 'Anna' },
  vue: true,
  message: 'Noch da?',
});
/**
 * A message without a sender account: sender_id and sender are null, and tel and email carry the
 * contact instead. The "&" and "?" in title and text would break up a mail link unless encoded as
 * %26 and %3F.
 */
export const visitorEntry = (): AnnonceMessage => ({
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

/** The thread screen's fakes, made anew before each test, and the requests it sends. */
export function threadTest() {
  const chat = {
    http: undefined as unknown as HttpTestingController,
    /** The screen's navigation parameters. */
    params: {} as Record<string, unknown>,
    nav: undefined as unknown as { params: () => Record<string, unknown>; push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; has: () => boolean },
    sheets: overlays(),
    alerts: overlays(),
    loadings: overlays(),
    toasts: undefined as unknown as FakeMessageService,
    showAlert: vi.fn(),
    links: { open: vi.fn() },
    keyboard: new FakeKeyboard(),
    auth: undefined as unknown as AuthService,
    // Matches on part of the address only, so what follows it is not checked; expectOne throws
    // when no request or more than one fits.
    threadRequest: () => chat.http.expectOne((r) => r.url.includes('/rest/AnnonceMessage/abc/')),
    seenRequest: () => chat.http.expectOne((r) => r.url.includes('/rest/AnnonceMessage/view-message/')),
    thread: [
      { id: 1, sender_id: 3, receiver_id: ME, dateEnvoi: new Date(2026, 11, 19, 9, 5).toISOString(), message: 'Noch da?' },
      { id: 2, sender_id: ME, receiver_id: 3, dateEnvoi: new Date(2026, 11, 19, 10, 30).toISOString(), message: 'Ja' },
    ],
    // Constructed directly, so no template is rendered; the injection context lets inject() calls
    // made during construction find the providers below.
    created: () => TestBed.runInInjectionContext(() => new ChatMessagePage()),
    /** A page whose thread and seen requests have been answered. */
    loaded(count = 0): ChatMessagePage {
      const page = chat.created();
      chat.threadRequest().flush(JSON.stringify(chat.thread));
      chat.seenRequest().flush(JSON.stringify({ nbMessages: count }));
      return page;
    },
  };

  beforeEach(() => {
    localStorage.clear();
    chat.params = { item: memberEntry(), index: 2 };
    // params reads chat.params at call time, so a test can still swap the entry before calling
    // created().
    chat.nav = { params: () => chat.params, push: vi.fn(async () => true), pop: vi.fn(async () => true), has: () => true };
    chat.sheets = overlays();
    chat.alerts = overlays();
    chat.loadings = overlays();
    chat.showAlert = vi.fn(async () => undefined);
    chat.links = { open: vi.fn() };
    // Made before configureTestBed, because useValue keeps this very object; a keyboard assigned
    // to chat later would not be the one injected.
    chat.keyboard = new FakeKeyboard();
    configureTestBed({
      providers: [
        { provide: AppNavigation, useValue: chat.nav },
        { provide: ActionSheetController, useValue: chat.sheets.controller },
        { provide: AlertController, useValue: chat.alerts.controller },
        { provide: LoadingController, useValue: chat.loadings.controller },
        { provide: Functions, useValue: { showAlert: chat.showAlert } },
        { provide: OutsideLinksAdapter, useValue: chat.links },
        { provide: KeyboardAdapter, useValue: chat.keyboard },
      ],
    });
    chat.auth = TestBed.inject(AuthService);
    chat.auth.setSession({ token: 'tok-A' });
    chat.auth.setSession({ utilisateur: { id: ME, nom: 'Anna', nbMessages: 3 } });
    chat.http = TestBed.inject(HttpTestingController);
    chat.toasts = TestBed.inject(MessageService) as unknown as FakeMessageService;
  });
  return chat;
}
