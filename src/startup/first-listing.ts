import { HttpErrorResponse, type HttpEvent, HttpEventType, HttpHeaders, type HttpInterceptorFn, type HttpRequest, HttpResponse } from '@angular/common/http';
import { Observable } from 'rxjs';
import { DEFAULT_ACCEPT } from '../services/first-listing-request';

/** The listing request index.html sends before the app's code has arrived. */
export interface EarlyRequest {
  method: string;
  url: string;
  body: string;
  /** Name and value, in the order they were set. */
  headers: [string, string][];
  xhr: XMLHttpRequest;
  /** The event that ended the request, once it has ended. */
  outcome: Event | null;
}

const END_EVENTS = ['load', 'error', 'abort', 'timeout'] as const;

/** Where index.html leaves its early request; it is taken once, by the first listing request. */
export interface EarlyRequestHolder {
  appFirstListing?: EarlyRequest;
}

/** Whether the app's request is byte for byte the one already sent: method, address, body and headers. */
export function sameRequest(req: HttpRequest<unknown>, early: EarlyRequest): boolean {
  if (req.method !== early.method || req.urlWithParams !== early.url || req.body !== early.body) return false;
  // The answer is handed over as text, as the listing asks for it.
  if (req.responseType !== 'text' || req.withCredentials || req.reportProgress || req.timeout) return false;
  const wanted: [string, string][] = req.headers.keys().map((name) => [name, (req.headers.getAll(name) ?? []).join(',')]);
  if (!req.headers.has('Accept')) wanted.push(['Accept', DEFAULT_ACCEPT]);
  return wanted.length === early.headers.length && wanted.every(([name, value], i) => early.headers[i][0] === name && early.headers[i][1] === value);
}

/** The answer of the early request as HttpClient's XHR backend would have given it. */
export function earlyAnswer(early: EarlyRequest, fallbackUrl: string): Observable<HttpEvent<unknown>> {
  return new Observable<HttpEvent<unknown>>((observer) => {
    const { xhr } = early;
    const settle = (event: Event) => {
      const url = xhr.responseURL || fallbackUrl;
      if (event.type !== 'load') {
        observer.error(new HttpErrorResponse({ error: event, status: xhr.status || 0, statusText: xhr.statusText || 'Unknown Error', url }));
        return;
      }
      const headers = new HttpHeaders(xhr.getAllResponseHeaders());
      const statusText = xhr.statusText || 'OK';
      const body = xhr.status === 204 ? null : xhr.responseText;
      const status = xhr.status === 0 ? (body ? 200 : 0) : xhr.status;
      if (status >= 200 && status < 300) {
        observer.next(new HttpResponse({ body, headers, status, statusText, url }));
        observer.complete();
      } else {
        observer.error(new HttpErrorResponse({ error: body, headers, status, statusText, url }));
      }
    };
    observer.next({ type: HttpEventType.Sent });
    if (early.outcome) {
      settle(early.outcome);
      return undefined;
    }
    const onEnd = (event: Event) => {
      END_EVENTS.forEach((type) => xhr.removeEventListener(type, onEnd));
      settle(event);
    };
    END_EVENTS.forEach((type) => xhr.addEventListener(type, onEnd));
    return () => END_EVENTS.forEach((type) => xhr.removeEventListener(type, onEnd));
  });
}

/**
 * The first listing request of the app gets the answer of the one index.html already sent,
 * when the two are the same request; any other goes out as usual. Either way the early one
 * is given up after the first listing request, so a later reload asks the site again.
 */
export function firstListingInterceptor(holder: EarlyRequestHolder = globalThis as EarlyRequestHolder): HttpInterceptorFn {
  return (req, next) => {
    const early = holder.appFirstListing;
    if (!early || !req.url.startsWith(early.url.split('?')[0])) return next(req);
    delete holder.appFirstListing;
    return sameRequest(req, early) ? earlyAnswer(early, req.url) : next(req);
  };
}
