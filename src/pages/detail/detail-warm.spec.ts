/*
 * Checks that the idle-time warm-up of the detail screen waits for the first ad, leaves no trace
 * and does not spoil a later real opening. The browser's idle callbacks are replaced by a queue,
 * so a test decides when each step runs. holdIdle installs that queue, and warmStepByStep drains
 * it until the warm-up resolves, then restores the globals.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { VusRecemmentService } from '../../services/vus-recemment.service';
import { baseAd, detailScreen } from '../../testing/detail-screen';
import { firstAdShown, warmDetail } from './detail-warm';

describe('warming the detail screen up', () => {
  const { navigation, links, render } = detailScreen();

  /** Idle callbacks held back until the test releases them. */
  function holdIdle(): IdleRequestCallback[] {
    const pending: IdleRequestCallback[] = [];
    // push returns the new length, which serves as the callback's non-zero handle.
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => pending.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    return pending;
  }

  /** Runs the warm-up, releasing the idle moments it waits for one by one; resolves with their count. */
  async function warmStepByStep() {
    const pending = holdIdle();
    const done = warmDetail(TestBed.inject(EnvironmentInjector), () => true);
    let steps = 0;
    let finished = false;
    void done.then(() => (finished = true));
    while (!finished) {
      // Waits for either the next queued step or the end, since the last step queues nothing more.
      await vi.waitFor(() => expect(pending.length > 0 || finished).toBe(true));
      if (finished) break;
      pending.shift()!({ didTimeout: false, timeRemaining: () => 50 });
      steps++;
      await Promise.resolve();
    }
    await done;
    vi.unstubAllGlobals();
    return steps;
  }

  it('works only in idle moments, one step at a time, and leaves nothing behind', async () => {
    const before = document.body.innerHTML;
    const pending = holdIdle();
    // This run stays parked at its first idle wait, because its callback is never called; the
    // counted run below gets a fresh queue.
    void warmDetail(TestBed.inject(EnvironmentInjector), () => true);
    await Promise.resolve();
    // Nothing is done before the browser is idle.
    expect(document.body.innerHTML).toBe(before);
    expect(pending).toHaveLength(1);
    vi.unstubAllGlobals();

    const steps = await warmStepByStep();
    // warmDetail awaits an idle moment four times on this path: before the header parts, before
    // creating the screen, before its first change detection and before destroying it.
    expect(steps).toBeGreaterThanOrEqual(3);
    expect(document.body.innerHTML).toBe(before);
    expect(document.querySelector('page-detail, ion-back-button')).toBeNull();
  });

  it('waits for the first ad on screen, and without one does nothing at all', async () => {
    // Only setTimeout is faked, as the warm-up pauses with it between looks; the async advance
    // lets the awaits in between proceed.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const pending = holdIdle();
      let shown = false;
      void warmDetail(TestBed.inject(EnvironmentInjector), () => shown);
      await vi.advanceTimersByTimeAsync(5000);
      expect(pending).toHaveLength(0);
      shown = true;
      await vi.advanceTimersByTimeAsync(500);
      expect(pending).toHaveLength(1);

      const never = vi.fn(() => false);
      const gaveUp = warmDetail(TestBed.inject(EnvironmentInjector), never);
      // Giving up takes 120 pauses of 500 ms, so 60,000 ms; one look before each pause and one
      // after the last make 121.
      await vi.advanceTimersByTimeAsync(120_000);
      await gaveUp;
      expect(pending).toHaveLength(1);
      expect(never.mock.calls.length).toBeLessThanOrEqual(121);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it.each<[string, string, boolean]>([
    ['no list', '<p></p>', false],
    ['a card whose picture has not loaded', '<page-home><article data-ad-id="5"><img alt=""></article></page-home>', false],
    ['a card with its picture drawn', '<page-home><article data-ad-id="5"><img alt=""></article></page-home>', true],
  ])('tells whether the first ad is on screen: %s', (_name, markup, drawn) => {
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = markup;
    const img = doc.querySelector('img');
    if (img && drawn) {
      // Own properties shadow the image's read-only getters, so the test sets the loading state
      // without a real picture; firstAdShown needs both complete and a width above 0.
      Object.defineProperty(img, 'complete', { value: true });
      Object.defineProperty(img, 'naturalWidth', { value: 320 });
    } else if (img) {
      Object.defineProperty(img, 'complete', { value: false });
    }
    expect(firstAdShown(doc)).toBe(drawn);
  });

  it('has no effect a person could notice: no navigation, nothing recorded as seen, no request, no outside link', async () => {
    const recent = TestBed.inject(VusRecemmentService);
    await warmStepByStep();
    recent.load();
    // Without this wait, an empty list could merely mean that loading had not finished.
    await vi.waitFor(() => expect(recent.ready()).toBe(true));
    expect(recent.items()).toEqual([]);
    expect(navigation.setRoot).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(links.open).not.toHaveBeenCalled();
    TestBed.inject(HttpTestingController).verify();
  });

  it('an ad opened afterwards is shown and recorded as usual', async () => {
    await warmStepByStep();
    const ad = baseAd();
    const { text, el } = render(ad);
    expect(text('.detail-title')).toBe('Kinderwagen in Blau');
    expect(el.querySelectorAll('.swiper-slide')).toHaveLength(3);
    const recent = TestBed.inject(VusRecemmentService);
    recent.load();
    // Id 5 alone: the warm-up's sample record, id -1, must not appear beside it.
    await vi.waitFor(() => expect(recent.items().map((a) => a.id)).toEqual([5]));
  });
});
