/*
 * Drives the real router through AppNavigation and checks what the caller and the user get when a
 * screen does not open. Three flags steer each case: whether the phone is offline, whether the
 * screen's code can be fetched, and whether the home screen may be left. The routes and the
 * network adapter read them through closures, so a test can flip one after the setup has run. Only
 * a failed code load may show a message; a refused or overtaken navigation stays silent, and a
 * fault inside the screen reaches the caller.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadCode } from '../core/lazy-code';
import { loadOnce } from '../core/load-once';
import { FakeMessageService, configureTestBed } from '../testing/test-providers';
import { AppNavigation } from './app-navigation.service';
import { MessageService } from './message.service';
import { NetworkAdapter } from './platform/network.adapter';

@Component({ template: '' })
class Screen {}

/**
 * Compared word for word with the message shown, so a change of wording in the app has to be made
 * here too.
 */
const OFFLINE = 'Keine Internetverbindung';
const SITE_DOWN = 'Varnolia ist gerade nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.';

describe('AppNavigation, when a screen cannot be opened', () => {
  let router: Router;
  let phoneOffline: boolean;
  let codeThere: boolean;
  let mayLeave: boolean;
  let toasts: FakeMessageService;

  // The flags are reset here because they live outside the test bed and would otherwise carry over
  // from one test to the next.
  beforeEach(async () => {
    phoneOffline = false;
    codeThere = false;
    mayLeave = true;
    // As Ionic does: each step is the router's navigation.
    const nav = {
      navigateForward: (url: string, extras: object) => router.navigateByUrl(url, extras),
      navigateRoot: (url: string, extras: object) => router.navigateByUrl(url, extras),
    };
    configureTestBed({
      providers: [
        provideRouter([
          { path: 'accueil', component: Screen, data: { page: 'HomePage' }, canDeactivate: [() => mayLeave] },
          { path: 'annonce/:id', component: Screen, data: { page: 'DetailPage' } },
          // Loaded as the app loads a screen: its files fail to come until they are there.
          {
            path: 'parametres',
            data: { page: 'ParametresPage' },
            loadComponent: loadOnce(() =>
              loadCode('ParametresPage', () =>
                codeThere ? Promise.resolve(Screen) : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
              ),
            ),
          },
          { path: 'messages', data: { page: 'MessagesPage' }, loadComponent: () => Promise.reject(new RangeError('a fault of the screen itself')) },
        ]),
        { provide: NavController, useValue: nav },
        { provide: NetworkAdapter, useValue: { offline: () => phoneOffline, onReconnect: () => () => undefined } },
      ],
    });
    router = TestBed.inject(Router);
    toasts = TestBed.inject(MessageService) as unknown as FakeMessageService;
    // Starting on the home route gives the later address checks their fixed point, and puts the
    // route guarded by `mayLeave` on screen as the one to leave.
    await RouterTestingHarness.create('/accueil');
  });

  // The import fails with the same error in all four rows, so the difference in wording can come
  // only from the network adapter's answer.
  it.each<[string, boolean, 'push' | 'setRoot', string]>([
    ['offline, a push says there is no network', true, 'push', OFFLINE],
    ['online, a push says the site is not reachable', false, 'push', SITE_DOWN],
    ['offline, a new root says there is no network', true, 'setRoot', OFFLINE],
    ['online, a new root says the site is not reachable', false, 'setRoot', SITE_DOWN],
  ])('%s, answers false and stays on the screen', async (_name, offline, step, text) => {
    phoneOffline = offline;
    const navigation = TestBed.inject(AppNavigation);
    const opened = step === 'push' ? navigation.push('ParametresPage') : navigation.setRoot('ParametresPage');
    await expect(opened).resolves.toBe(false);
    expect(toasts.shown).toEqual([{ kind: 'error', text }]);
    expect(router.url).toBe('/accueil');
  });

  it('the next tap asks for the code again, and opens the screen once it comes', async () => {
    const navigation = TestBed.inject(AppNavigation);
    await expect(navigation.push('ParametresPage')).resolves.toBe(false);
    // The same router and the same route are used for both attempts, so a failed load that was
    // remembered would make the second push fail as well.
    codeThere = true;
    await expect(navigation.push('ParametresPage')).resolves.toBe(true);
    expect(router.url).toBe('/parametres');
    // Still the one message of the first attempt: the successful push adds none.
    expect(toasts.shown).toHaveLength(1);
  });

  // In both rows the router settles its promise with false instead of rejecting it, so the error
  // handling that shows a message is not entered.
  it.each<[string, (navigation: AppNavigation) => Promise<boolean>]>([
    ['refused by the screen left (unsent input)', (navigation) => ((mayLeave = false), navigation.push('DetailPage', { id: 3, item: { id: 3 } } as never))],
    [
      'overtaken by the next one',
      (navigation) => {
        const first = navigation.push('DetailPage', { id: 3, item: { id: 3 } } as never);
        // Started before the first navigation has settled, which makes the router cancel that one.
        // The first promise is the one examined.
        void navigation.push('DetailPage', { id: 4, item: { id: 4 } } as never);
        return first;
      },
    ],
  ])('a navigation %s answers false and says nothing', async (_name, go) => {
    await expect(go(TestBed.inject(AppNavigation))).resolves.toBe(false);
    expect(toasts.shown).toEqual([]);
  });

  it('a fault of the screen itself is passed on, not told as a missing network', async () => {
    // With the phone offline, an error wrongly taken for a failed load would show the network
    // message, so the empty list below proves the two are told apart.
    phoneOffline = true;
    await expect(TestBed.inject(AppNavigation).push('MessagesPage')).rejects.toThrow('a fault of the screen itself');
    expect(toasts.shown).toEqual([]);
  });
});
