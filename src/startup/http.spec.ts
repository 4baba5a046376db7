import { type HttpInterceptorFn, type HttpRequest, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultFilter } from '../services/filter';
import { ListingService } from '../services/listing.service';
import type { EarlyRequest, EarlyRequestHolder } from './first-listing';
import { httpInterceptors } from './http';

const isListing = (r: HttpRequest<unknown>) => r.url.includes('/mobile_annonces_');

/** What the app's first listing request is as it leaves the screen, before any step of the HTTP set-up. */
function requestAsMade(): HttpRequest<unknown> {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const filter = defaultFilter();
  TestBed.inject(ListingService)
    .latestAds(1, { ...filter }, filter)
    .subscribe();
  const { request } = TestBed.inject(HttpTestingController).expectOne(isListing);
  TestBed.resetTestingModule();
  return request;
}

/** index.html's early request for it: the same method, address, body and headers, still on its way. */
function earlyRequestFor(request: HttpRequest<unknown>): EarlyRequest {
  const headers: [string, string][] = request.headers.keys().map((name) => [name, request.headers.getAll(name)!.join(',')]);
  if (!request.headers.has('Accept')) headers.push(['Accept', 'application/json, text/plain, */*']);
  const xhr = new EventTarget() as XMLHttpRequest;
  return { method: request.method, url: request.urlWithParams, body: request.body as string, headers, xhr, outcome: null };
}

/** A step that changes every request it is handed, as a header for all requests would. */
const addsAHeader: HttpInterceptorFn = (req, next) => next(req.clone({ setHeaders: { 'X-Extra': '1' } }));

describe('the HTTP set-up', () => {
  afterEach(() => localStorage.clear());

  /** Runs the app's list of steps (with `change` applied to it) on the first listing request, with index.html's request on its way. */
  function firstListing(change: (steps: HttpInterceptorFn[]) => HttpInterceptorFn[] = (steps) => steps) {
    const early = earlyRequestFor(requestAsMade());
    const holder: EarlyRequestHolder = { appFirstListing: early };
    TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptors(change(httpInterceptors(holder)))), provideHttpClientTesting()] });
    const filter = defaultFilter();
    TestBed.inject(ListingService)
      .latestAds(1, { ...filter }, filter)
      .subscribe();
    return { early, sentAgain: TestBed.inject(HttpTestingController).match(isListing).length };
  }

  it.each([
    ['signed out', undefined, undefined],
    ['with a stored sign-in', 'abc', 'Bearer abc'],
  ])('sends the first listing request once, %s: it takes the answer index.html asked for', (_name, token, authorization) => {
    if (token) localStorage.setItem('token', token);
    const { early, sentAgain } = firstListing();
    expect(Object.fromEntries(early.headers)['Authorization']).toBe(authorization);
    expect(sentAgain).toBe(0);
  });

  it.each([
    ['before the first-listing match', 1, (steps: HttpInterceptorFn[]) => [addsAHeader, ...steps]],
    ['between the session step and the match', 1, (steps: HttpInterceptorFn[]) => [steps[0]!, addsAHeader, ...steps.slice(1)]],
    ['after the match', 0, (steps: HttpInterceptorFn[]) => [...steps, addsAHeader]],
  ])('with a step that changes the request %s, sends it over the network %i more time(s)', (_name, sentAgain, change) => {
    expect(firstListing(change).sentAgain).toBe(sentAgain);
  });
});
