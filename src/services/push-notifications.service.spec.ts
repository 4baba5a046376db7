/*
 * Exercises the push service with a fake adapter whose init() keeps the handlers passed by
 * start(), so a test plays the platform's part by calling them directly. What follows is checked
 * where it shows: the authenticate request, the fake message service's list of toasts, and the
 * navigation spy. The service is started before each test, since without that call there are no
 * handlers to use.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureTestBed, type FakeMessageService } from '../testing/test-providers';
import { AppNavigation } from './app-navigation.service';
import { AuthService } from './auth.service';
import { MessageService } from './message.service';
import { PushAdapter, type PushHandlers } from './platform/push.adapter';
import { PushNotificationsService } from './push-notifications.service';

describe('PushNotificationsService', () => {
  let handlers: PushHandlers;
  let navigation: { push: ReturnType<typeof vi.fn> };
  let service: PushNotificationsService;

  beforeEach(async () => {
    localStorage.clear();
    navigation = { push: vi.fn(async () => true) };
    // init() copies the handlers into the outer variable; this is how the callbacks defined inside
    // start() become reachable from a test.
    const push = {
      permission: vi.fn(async () => 'granted'),
      init: vi.fn(async (h: PushHandlers) => void (handlers = h)),
    };
    configureTestBed({
      onDevice: true,
      providers: [
        { provide: PushAdapter, useValue: push },
        { provide: AppNavigation, useValue: navigation },
      ],
    });
    service = TestBed.inject(PushNotificationsService);
    // Awaited so that handlers is assigned before a test body runs.
    await service.start();
  });

  const toasts = () => (TestBed.inject(MessageService) as unknown as FakeMessageService).shown;

  it('keeps the registration id and sends it with the next sign-in', () => {
    handlers.registration('device-7');
    // The registration handler stored the id on AuthService, and the sign-in request picks it up
    // from there as a query parameter.
    TestBed.inject(AuthService).login('a@b.cd', 'pw12', true).subscribe();
    TestBed.inject(HttpTestingController).expectOne('http://localhost:8100/api/authenticate?registrationIds=device-7');
  });

  it('shows a toast for a message received in front, without navigating', () => {
    handlers.notification({ foreground: true, type: 'message' });
    expect(toasts()).toEqual([{ kind: 'message', text: 'Sie haben eine neue Nachricht.' }]);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'AccountLogin'],
    [true, 'MessagesPage'],
  ])('opens the right page for a tapped message (signed in: %s)', (signedIn, page) => {
    // A null utilisateur stands for signed out. The session is set before the tap because the page
    // is chosen when the notification arrives.
    TestBed.inject(AuthService).setSession({ utilisateur: signedIn ? { id: 1, nom: 'Anna' } : null });
    handlers.notification({ foreground: false, type: 'message' });
    expect(navigation.push).toHaveBeenCalledWith(page);
    expect(toasts()).toEqual([]);
  });

  it('ignores other kinds of notification and errors', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    handlers.notification({ foreground: true, type: 'promo' });
    // Without a type the value is undefined, which is not 'message', so the handler returns before
    // it looks at foreground.
    handlers.notification({ foreground: false });
    const failure = new Error('no service');
    handlers.error(failure);
    expect(warn).toHaveBeenCalledWith('push error', failure);
    warn.mockRestore();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});
