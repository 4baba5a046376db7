/*
 * Checks when the preloads start and when they count as over. They need a first navigation that
 * succeeded, then a render, then an idle moment, so the tests navigate and render by hand and wait
 * in real time. Expected loads are polled for, while absent ones are checked after short pauses.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdlePreloads, provideIdlePreload } from './idle-preload';

@Component({ selector: 'app-first', template: '<p>first</p>' })
class FirstPage {}

describe('idle preload', () => {
  // Gives navigator.onLine its real getter back, so the offline case does not affect later tests.
  afterEach(() => vi.restoreAllMocks());

  function setUp() {
    // The second load rejects, to show that one failure neither stops the others nor surfaces as
    // an error.
    const loads = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.reject(new Error('offline chunk')))];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', component: FirstPage },
          { path: 'missing', loadComponent: () => Promise.reject(new Error('chunk not loaded')) },
        ]),
        provideIdlePreload(loads),
      ],
    });
    return loads;
  }

  async function navigate(url: string): Promise<void> {
    const app = TestBed.inject(ApplicationRef);
    await app.whenStable();
    // A failed navigation rejects; swallowing it lets the test look at what follows.
    await TestBed.inject(Router)
      .navigateByUrl(url)
      .catch(() => false);
    // Forces a render pass, which the afterNextRender hook is waiting for.
    app.tick();
    await app.whenStable();
  }

  const idle = () => new Promise((r) => setTimeout(r, 10));

  it('loads each screen once the first page is drawn, in a later idle moment, and shrugs off a failed load', async () => {
    const loads = setUp();
    await TestBed.inject(ApplicationRef).whenStable();
    await idle();
    // The initializer has run by now, but without a NavigationEnd it has only subscribed.
    expect(loads[0]).not.toHaveBeenCalled();
    await navigate('/');
    await vi.waitFor(() => loads.forEach((load) => expect(load).toHaveBeenCalledTimes(1)));
  });

  it('is over once every load has ended, a failed one too, and not before', async () => {
    let finishFirst!: () => void;
    const loads = [vi.fn(() => new Promise<void>((done) => (finishFirst = done))), vi.fn(() => Promise.reject(new Error('offline chunk')))];
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: '', component: FirstPage }]), provideIdlePreload(loads)] });
    let over = false;
    void TestBed.inject(IdlePreloads).over.then(() => (over = true));
    await navigate('/');
    // finishFirst is assigned when the first load is called; loads start in order, so once the
    // second was called it is set.
    await vi.waitFor(() => expect(loads[1]).toHaveBeenCalled());
    await idle();
    expect(over).toBe(false);
    finishFirst();
    await vi.waitFor(() => expect(over).toBe(true));
  });

  // The failed navigation emits no NavigationEnd, so the chain never starts. Offline, the chain
  // runs up to the idle callback, which skips the loads.
  it.each([
    ['a first navigation that failed', '/missing', true],
    ['no network', '/', false],
  ])('loads nothing after %s', async (_name, url, online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const loads = setUp();
    await navigate(url);
    await idle();
    await idle();
    loads.forEach((load) => expect(load).not.toHaveBeenCalled());
    // Offline there is nothing to wait for; after a failed start, the worker's own time limit.
    let over = false;
    void TestBed.inject(IdlePreloads).over.then(() => (over = true));
    await idle();
    // Offline (online false) over must be true, since skipping the loads ends the wait at once;
    // after the failed navigation (online true) nothing resolves it, so it stays false.
    expect(over).toBe(!online);
  });
});
