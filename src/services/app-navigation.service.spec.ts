/*
 * Checks how AppNavigation turns page names into addresses, hands parameters to the page being
 * created and treats the browser's history. A routed probe component records the parameters it
 * finds during its own construction, and the tests compare that record with what was pushed. The
 * Ionic controller is replaced by an object that forwards each step to the real router, so
 * addresses and history calls are the router's own.
 */
import { Location } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from './app-navigation.service';

/**
 * Kept at module level because the router creates the probe, which leaves a test no instance to
 * ask.
 */
let seen: Record<string, unknown> | undefined;

@Component({ template: '' })
class Probe {
  /**
   * The parameters have to be read during construction: `params` looks at the router's current
   * navigation, which is gone once the navigation has ended.
   */
  constructor() {
    seen = TestBed.inject(AppNavigation).params('DetailPage');
  }
}

describe('AppNavigation', () => {
  let router: Router;

  beforeEach(() => {
    seen = undefined;
    // These functions read `router` only when called, so the object can be built before the router
    // is injected further down.
    const nav = {
      navigateForward: (url: string, extras: object) => router.navigateByUrl(url, extras),
      navigateRoot: (url: string, extras: object) => router.navigateByUrl(url, extras),
      // As Ionic steps back: to the screen beneath, with the navigation it kept for it.
      pop: () => router.navigateByUrl('/accueil', {}),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'annonce/:id', component: Probe, data: { page: 'DetailPage' } },
          { path: 'accueil', component: Probe, data: { page: 'HomePage' } },
        ]),
        { provide: NavController, useValue: nav },
      ],
    });
    router = TestBed.inject(Router);
  });

  // The harness holds the outlet in which the routed pages are created.
  beforeEach(async () => void (await RouterTestingHarness.create()));

  it('hands the very record to the page being created, under an encoded address', async () => {
    const ad = { id: 'a/b', titre: 'x' };
    await TestBed.inject(AppNavigation).push('HomePage', {});
    expect(router.url).toBe('/accueil');
    // An id that is not a number still goes into the address encoded.
    await TestBed.inject(AppNavigation).push('DetailPage', { id: ad.id, item: ad } as never);
    // A raw slash would split the id into two path segments, and `annonce/:id` would no longer
    // match; encoded, `a/b` stays one segment.
    expect(router.url).toBe('/annonce/a%2Fb');
    // Identity, not equality: a copy with the same fields would fail, because pages rely on
    // sharing the list's own record.
    expect(seen?.['item']).toBe(ad);
  });

  it('finds each path by the screen the route names, and goes nowhere for a screen without a route', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const navigation = TestBed.inject(AppNavigation);
    await navigation.push('DetailPage', { id: 7, item: { id: 7 } } as never);
    expect(router.url).toBe('/annonce/7');
    // No route here carries this name in `data.page`, so `urlOf` yields null and push answers
    // false without calling the controller.
    await expect(navigation.push('AccountLogin')).resolves.toBe(false);
    expect(router.url).toBe('/annonce/7');
    expect(warn).toHaveBeenCalledWith('No screen named', 'AccountLogin', 'in this build');
  });

  it('gives nothing to a deep link or to a state restored from an earlier run', async () => {
    // Going through the router directly bypasses `hand`, so the navigation state holds no key to
    // look up.
    await router.navigateByUrl('/annonce/5');
    expect(seen).toEqual({});
    await router.navigateByUrl('/annonce/6', { state: { navKey: 'old-run-1', params: { item: { id: 6 } } } });
    expect(seen).toEqual({});
  });

  it.each<[string, { replaceUrl?: boolean } | undefined, boolean]>([
    ['a new root adds an entry to the browser history', undefined, false],
    ['a new root may take the place of the current entry', { replaceUrl: true }, true],
  ])('%s', async (_name, options, replaced) => {
    const nav = TestBed.inject(NavController) as unknown as { navigateRoot: (url: string, extras: object) => Promise<boolean> };
    const root = vi.spyOn(nav, 'navigateRoot');
    await TestBed.inject(AppNavigation).setRoot('HomePage', {}, options);
    expect(router.url).toBe('/accueil');
    expect(root).toHaveBeenCalledOnce();
    // Looks for the key itself, since `setRoot` leaves `replaceUrl` out altogether unless it is
    // asked for.
    expect('replaceUrl' in root.mock.calls[0][1]).toBe(replaced);
  });

  it.each<[string, { replaceUrl?: boolean } | undefined, number]>([
    ['a step back adds an entry to the browser history, which leads to the screen left', undefined, 1],
    ['a step back from a form done with takes the place of its entry', { replaceUrl: true }, 0],
  ])('%s', async (_name, options, added) => {
    const navigation = TestBed.inject(AppNavigation);
    await navigation.push('HomePage', {});
    await navigation.push('DetailPage', { id: 5, item: { id: 5 } } as never);
    // Set up after the two pushes, so only history entries added by the step back are counted.
    const pushed = vi.spyOn(TestBed.inject(Location), 'go');
    await navigation.pop(options);
    expect(router.url).toBe('/accueil');
    // Without the option the router pushes one entry. With it, `pop` first writes the target
    // address over the current entry; the router then finds that address already shown and
    // replaces instead of pushing, so the count is 0.
    expect(pushed).toHaveBeenCalledTimes(added);
    expect(TestBed.inject(Location).path()).toBe('/accueil');
  });
});
