import type { HttpInterceptorFn } from '@angular/common/http';
import { timeout } from 'rxjs';

/** A site that has not answered by then is failing; the screen says so instead of waiting for ever. Counted from the last event (the request sent, a progress step). */
export const REQUEST_TIMEOUT_MS = 30_000;

export function requestTimeoutInterceptor(ms = REQUEST_TIMEOUT_MS): HttpInterceptorFn {
  return (req, next) => next(req).pipe(timeout({ each: ms }));
}
