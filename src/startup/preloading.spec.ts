/*
 * Runs `TablePreloading` inside a real router, with mock loaders in place of the app's code files,
 * and checks what is fetched, in which order and when the start counts as done. Each test calls
 * `setUp` first, then `navigate`, because the strategy is only asked once a navigation has
 * completed. From there the run goes on by itself through rendering and idle callbacks, so the
 * tests poll with `vi.waitFor` for what must happen and pause with `idle` before asserting what
 * must not.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterPreloader, type Routes, provideRouter, withPreloading } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_LOADERS } from '../core/lazy-code';
import { Startup } from '../core/startup';
import { FIRST_AD_WAIT_MS, PRELOAD_STEPS, type PreloadStep, TablePreloading } from './preloading';

/**
 * Loaded with the routes themselves, so opening `/` touches none of the counted loaders.
 */
@Component({ selector: 'app-first', template: '<p>first</p>' })
class FirstPage {}

/**
 * Every lazy route resolves to this page; what the mock loaders resolve to is ignored.
 */
@Component({ selector: 'app-other', template: '<p>other</p>' })
class OtherPage {}

type Load = ReturnType<typeof vi.fn<() => Promise<unknown>>>;

describe('fetching code ahead', () => {
  // Puts the real `navigator.onLine` back after the test that replaces its getter.
  afterEach(() => vi.restoreAllMocks());

  /** Two screens and two parts fetched ahead, in that order; `loads` are their loaders, a screen's through its route. */
  function setUp(loads: Record<'detail' | 'filter' | 'slider' | 'dialogs', Load>, steps?: PreloadStep[]) {
    // `login` and `missing` are in none of the steps: the first gives a later navigation somewhere
    // to go, the second makes a first navigation fail.
    const routes: Routes = [
      { path: '', component: FirstPage, data: { page: 'HomePage' } },
      { path: 'detail', loadComponent: () => loads.detail().then(() => OtherPage), data: { page: 'DetailPage' } },
      { path: 'filter', loadComponent: () => loads.filter().then(() => OtherPage), data: { page: 'FiltrePage' } },
      { path: 'login', loadComponent: () => Promise.resolve(OtherPage), data: { page: 'AccountLogin' } },
      { path: 'missing', loadComponent: () => Promise.reject(new Error('chunk not loaded')) },
    ];
    // `screens` stays empty on purpose: the screen loaders can be reached through the routes only,
    // so a counted call shows that the router's own loading was used.
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes, withPreloading(TablePreloading)),
        { provide: CODE_LOADERS, useValue: { screens: {}, parts: { detailSlider: loads.slider, dialogs: loads.dialogs } } },
        {
          provide: PRELOAD_STEPS,
          useValue: steps ?? [
            { screen: 'DetailPage', preload: 'idle' },
            { screen: 'FiltrePage', preload: 'idle' },
            { part: 'detailSlider', preload: 'idle' },
            { part: 'dialogs', preload: 'idle' },
          ],
        },
      ],
    });
    // What the app's start does.
    TestBed.inject(RouterPreloader).setUpPreloading();
  }

  // A new mock for each call, so every loader keeps its own count.
  const resolved = (): Load => vi.fn(() => Promise.resolve());
  const failing = (): Load => vi.fn(() => Promise.reject(new Error('offline chunk')));
  /** A load that ends when the test says so. */
  function held(): { load: Load; end: () => void } {
    // `end` is assigned only when the loader is called, so a test must see the load start before
    // it ends it; the wrapper below looks the variable up at that later moment.
    let end!: () => void;
    return { load: vi.fn(() => new Promise<void>((done) => (end = done))), end: () => end() };
  }

  async function navigate(url: string): Promise<void> {
    const app = TestBed.inject(ApplicationRef);
    await app.whenStable();
    // A failed navigation becomes `false`, so the `/missing` case can go on to its assertions.
    await TestBed.inject(Router)
      .navigateByUrl(url)
      .catch(() => false);
    // The strategy starts its run from an `afterNextRender` hook, which needs a render after the
    // navigation; the tick provides one.
    app.tick();
    await app.whenStable();
  }

  // Real time, long enough for a wrongly started fetch to show up; under fake timers it would end
  // only when the clock is advanced.
  const idle = () => new Promise((r) => setTimeout(r, 10));
  const done = () => TestBed.inject(Startup).startupDone();

  it('fetches each screen and part once the first page is drawn, in a later idle moment, and shrugs off a failed fetch', async () => {
    const loads = { detail: resolved(), filter: failing(), slider: resolved(), dialogs: resolved() };
    setUp(loads);
    await TestBed.inject(ApplicationRef).whenStable();
    await idle();
    expect(loads.detail).not.toHaveBeenCalled();
    await navigate('/');
    // `filter` rejects and the two parts after it are still called, so one failure does not stop
    // the loop.
    await vi.waitFor(() => Object.values(loads).forEach((load) => expect(load).toHaveBeenCalledTimes(1)));
    // Another navigation fetches nothing again, the failed screen neither: its opening asks itself.
    await navigate('/login');
    // The router offers its unloaded routes again after this navigation, but the strategy stays in
    // its `running` state and answers with `EMPTY`.
    await idle();
    Object.values(loads).forEach((load) => expect(load).toHaveBeenCalledTimes(1));
  });

  it("fetches through the router's own loading, so a fetched screen is not loaded again when opened", async () => {
    const loads = { detail: resolved(), filter: resolved(), slider: resolved(), dialogs: resolved() };
    setUp(loads);
    await navigate('/');
    // Waits for the whole run, so that the single call counted below covers both the fetch ahead
    // and the opening.
    await vi.waitFor(() => expect(done()).toBe(true));
    await navigate('/detail');
    expect(TestBed.inject(Router).url).toBe('/detail');
    expect(loads.detail).toHaveBeenCalledTimes(1);
  });

  it('fetches one after the other, in the order of the steps, and is done once every fetch has ended, a failed one too', async () => {
    const detail = held();
    const slider = held();
    const loads = { detail: detail.load, filter: failing(), slider: slider.load, dialogs: resolved() };
    setUp(loads);
    await navigate('/');
    await vi.waitFor(() => expect(loads.detail).toHaveBeenCalled());
    await idle();
    expect(loads.filter).not.toHaveBeenCalled();
    detail.end();
    // Reaching the slider means that `filter` was tried and its rejection swallowed in between.
    await vi.waitFor(() => expect(loads.slider).toHaveBeenCalled());
    expect(loads.filter).toHaveBeenCalledOnce();
    await idle();
    expect(loads.dialogs).not.toHaveBeenCalled();
    // One step is still held, so the start must not count as done yet.
    expect(done()).toBe(false);
    slider.end();
    await vi.waitFor(() => expect(done()).toBe(true));
    expect(loads.dialogs).toHaveBeenCalledOnce();
  });

  it('fetches a step marked for after the first ad once the home list has drawn it', async () => {
    const loads = { detail: resolved(), filter: resolved(), slider: resolved(), dialogs: resolved() };
    setUp(loads, [
      { screen: 'DetailPage', preload: 'idle' },
      { part: 'detailSlider', preload: 'after-first-ad' },
    ]);
    await navigate('/');
    await vi.waitFor(() => expect(loads.detail).toHaveBeenCalled());
    await idle();
    await idle();
    expect(loads.slider).not.toHaveBeenCalled();
    expect(done()).toBe(false);
    // The run is waiting on a race between `firstAdDrawn` and a timer of `FIRST_AD_WAIT_MS`. The
    // mark lets the ad win, and the part is then fetched in a further idle moment.
    TestBed.inject(Startup).markFirstAdDrawn();
    TestBed.inject(ApplicationRef).tick();
    await vi.waitFor(() => expect(done()).toBe(true));
    expect(loads.slider).toHaveBeenCalledOnce();
  });

  it('skips a step marked for after the first ad when no first ad comes, and is done all the same', async () => {
    // Installed before `setUp`, so that the timers started by the run belong to the fake clock.
    vi.useFakeTimers();
    try {
      const loads = { detail: resolved(), filter: resolved(), slider: resolved(), dialogs: resolved() };
      setUp(loads, [
        { part: 'detailSlider', preload: 'after-first-ad' },
        { part: 'dialogs', preload: 'idle' },
      ]);
      // Not awaited at once: with a stopped clock, anything in it that needs a timer would hang
      // until the next line advances time.
      const navigated = navigate('/');
      await vi.advanceTimersByTimeAsync(100);
      await navigated;
      // The wait began somewhere in the first 100 ms, so it ends between 60,000 and 60,100 ms. The
      // clock now stands at 59,100, just short of that, and the next 1,000 ms bring it to 60,100,
      // past the end in either case.
      await vi.advanceTimersByTimeAsync(FIRST_AD_WAIT_MS - 1000);
      expect(loads.dialogs).not.toHaveBeenCalled();
      expect(done()).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(loads.slider).not.toHaveBeenCalled();
      expect(loads.dialogs).toHaveBeenCalledOnce();
      expect(done()).toBe(true);
    } finally {
      // `restoreAllMocks` does not bring back the real clock, so a failed assertion would
      // otherwise leave later tests on the fake one.
      vi.useRealTimers();
    }
  });

  // The two cases stop at different points. After `/missing` the strategy is never asked, so
  // nothing marks the start as done; offline the run does start, skips its loop and marks it
  // straight away.
  it.each([
    ['a first navigation that failed', '/missing', true],
    ['no network', '/', false],
  ])('fetches nothing after %s', async (_name, url, online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const loads = { detail: resolved(), filter: resolved(), slider: resolved(), dialogs: resolved() };
    setUp(loads);
    await navigate(url);
    await idle();
    await idle();
    Object.values(loads).forEach((load) => expect(load).not.toHaveBeenCalled());
    // Offline there is nothing to wait for; after a failed start, the worker's own time limit.
    expect(done()).toBe(!online);
  });
});
