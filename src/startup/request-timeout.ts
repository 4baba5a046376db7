import type { HttpInterceptorFn } from '@angular/common/http';

/** A site that has not answered by then is failing; the screen says so instead of waiting for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Gives every request the HTTP client's own time limit. It comes after the first-listing
 * step, which hands over index.html's early answer only to a request that sets none.
 */
export function requestTimeoutInterceptor(ms = REQUEST_TIMEOUT_MS): HttpInterceptorFn {
  return (req, next) => next(req.timeout ? req : req.clone({ timeout: ms }));
}
