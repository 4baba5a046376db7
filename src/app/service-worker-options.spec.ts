/*
 * Checks when the offline worker may register: at the end of the start-up or at the time limit,
 * whichever comes first.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Startup } from '../core/startup';
import { REGISTER_AT_THE_LATEST_MS, serviceWorkerOptions } from './service-worker-options';

describe('the offline worker registration', () => {
  afterEach(() => vi.useRealTimers());

  function whenRegistering() {
    const options = TestBed.runInInjectionContext(serviceWorkerOptions);
    const strategy = options.registrationStrategy;
    // The option may also be a string; this narrows it to a function that can be called.
    if (typeof strategy !== 'function') throw new Error('no strategy of its own');
    let ready = false;
    // Subscribing starts the time limit, so fake timers have to be in place before this helper is
    // called.
    strategy().subscribe(() => (ready = true));
    return { ready: () => ready };
  }

  it('waits for the start-up to be done', async () => {
    const registering = whenRegistering();
    await Promise.resolve();
    expect(registering.ready()).toBe(false);
    TestBed.inject(Startup).markStartupDone();
    // waitFor gives up long before the 30 seconds of the limit, so only the finished start-up can
    // make this pass.
    await vi.waitFor(() => expect(registering.ready()).toBe(true));
  });

  it('goes ahead at the time limit when they never end', () => {
    vi.useFakeTimers();
    const registering = whenRegistering();
    vi.advanceTimersByTime(REGISTER_AT_THE_LATEST_MS - 1);
    expect(registering.ready()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(registering.ready()).toBe(true);
  });
});
