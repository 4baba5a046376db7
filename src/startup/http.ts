import { type HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import type { EnvironmentProviders } from '@angular/core';
import { type EarlyRequestHolder, firstListingInterceptor } from './first-listing';
import { requestTimeoutInterceptor } from './request-timeout';
import { sessionRefusalInterceptor } from './session-refusal';

/**
 * Every request's steps, in the order a request passes them:
 *
 * 1. the session refusal only watches what comes back (a refused token ends the session), so
 *    the request it hands on is the one the screen made;
 * 2. the first listing request is matched, byte for byte, against the one index.html sent
 *    before the app's code arrived, and takes its answer. A step before it that changed the
 *    request (a header, the address, a time limit) would break the match, and the first
 *    listing would go out a second time without a sign: only steps that leave the request as
 *    it is may come before it;
 * 3. the time limit, which the early answer's request does not carry.
 *
 * `holder`: where index.html leaves its early request (the window).
 */
export function httpInterceptors(holder?: EarlyRequestHolder): HttpInterceptorFn[] {
  return [sessionRefusalInterceptor(), firstListingInterceptor(holder), requestTimeoutInterceptor()];
}

export function provideHttp(): EnvironmentProviders {
  return provideHttpClient(withInterceptors(httpInterceptors()));
}
