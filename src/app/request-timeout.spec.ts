/*
 * Sends requests through the timeout interceptor on fake time and watches how each one ends. The
 * send helper subscribes and returns a record that stays empty while the request is pending, then
 * gets either a body or an error. The cases step the clock to one millisecond either side of the
 * limit, so they hold whatever the limit is set to.
 */
import { HttpClient, HttpEventType, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureOf } from '../services/request-failure';
import { REQUEST_TIMEOUT_MS, requestTimeoutInterceptor } from './request-timeout';

const URL = 'http://localhost:8100/api/mai?first=1';

describe('requestTimeoutInterceptor', () => {
  let http: HttpTestingController;
  let client: HttpClient;

  beforeEach(() => {
    // Must come before a request is sent, since the timeout starts its timer on subscription.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([requestTimeoutInterceptor()])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
  });

  afterEach(() => vi.useRealTimers());

  function send(reportProgress = false) {
    const outcome: { body?: unknown; error?: unknown } = {};
    client.get(URL, { responseType: 'text', reportProgress, observe: 'events' }).subscribe({
      next: (event) => {
        // Sent and progress events restart the timeout but are no answer, so they leave the record
        // empty.
        if (event.type === HttpEventType.Response) outcome.body = event.body;
      },
      error: (error: unknown) => (outcome.error = error),
    });
    return outcome;
  }

  it('fails a request the site has not answered in time, as the site failing, and cancels it', () => {
    const outcome = send();
    const req = http.expectOne(URL);
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toEqual({});
    // At a limit of 30,000 ms the clock stood at 29,999 with nothing recorded; this last
    // millisecond reaches it.
    vi.advanceTimersByTime(1);
    expect(outcome.error).toBeInstanceOf(TimeoutError);
    expect(failureOf(outcome.error, false)).toBe('site');
    // When the timeout fires it unsubscribes from the request, and that is what cancels it.
    expect(req.cancelled).toBe(true);
  });

  it('lets an answer just in time through', () => {
    const outcome = send();
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    http.expectOne(URL).flush('ok');
    // A timer still running after the answer would put an error into the record during this wait.
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    expect(outcome).toEqual({ body: 'ok' });
  });

  it('counts from the last sign of life of a long request', () => {
    const outcome = send(true);
    const req = http.expectOne(URL);
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    req.event({ type: HttpEventType.DownloadProgress, loaded: 10 });
    // The progress step at 29,999 ms restarted the count, so the request is still alive at 59,998
    // ms, almost twice the limit.
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toEqual({});
    req.flush('late but alive');
    expect(outcome).toEqual({ body: 'late but alive' });
  });
});
