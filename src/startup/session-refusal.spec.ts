/*
 * Pins down which failed answers end the session and which leave it alone, with the interceptor as
 * the only step of the HTTP client. Every test starts signed in with token `t1`; `send` issues a
 * request and records its outcome, and the test then plays the server through
 * `HttpTestingController`. A flushed answer runs through the interceptor synchronously, so the
 * assertions can follow directly. They look at three things: what the caller received, what is
 * left of the session, and whether another request went out.
 */
import { HttpClient, HttpContext, HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '../services/auth.service';
import { SESSION_OPTIONAL, SESSION_UNCHECKED } from '../services/session-context';
import { sessionRefusalInterceptor } from './session-refusal';

const URL = 'http://localhost:8100/api/mai?first=1';

describe('sessionRefusalInterceptor', () => {
  let http: HttpTestingController;
  let client: HttpClient;
  let auth: AuthService;
  // Counts the `sessionEnded` events, so ending a session twice would show as well as not ending
  // it.
  let ended: number;

  beforeEach(() => {
    // Browser storage outlives the `TestBed` reset, so a token from one test would otherwise carry
    // over into the next.
    localStorage.clear();
    sessionStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([sessionRefusalInterceptor()])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
    auth = TestBed.inject(AuthService);
    ended = 0;
    auth.sessionEnded.subscribe(() => ended++);
    signIn('t1');
  });

  function signIn(token: string): void {
    auth.connectUser({ id: 3, nom: 'Anna', token }, true);
    // This copy is written by hand so that the tests can see a refusal clear both storages; the
    // `localStorage` one is expected from `connectUser`.
    sessionStorage.setItem('token', token);
  }

  /** Sends a request as the screens do, and records how it ended. */
  function send(options: { headers?: HttpHeaders; context?: HttpContext } = {}) {
    // A field is set only when its callback runs, so comparing with `{ status }` also proves that
    // no body was delivered, and the other way round.
    const outcome: { body?: string; status?: number } = {};
    // The headers are built at this moment: a request keeps the token it was sent with, even if
    // another sign-in follows before its answer.
    client.get(URL, { headers: options.headers ?? auth.getHeaderTokenJson(), context: options.context, responseType: 'text' }).subscribe({
      next: (body) => (outcome.body = body),
      error: (e: { status: number }) => (outcome.status = e.status),
    });
    return outcome;
  }

  // The session counts as untouched only if the service and both storages still agree on `t1`.
  const still = () => expect([auth.token(), auth.signedIn(), localStorage.getItem('token'), sessionStorage.getItem('token')]).toEqual(['t1', true, 't1', 't1']);

  describe('a signed-in request', () => {
    // 401 and 431 are enough by their status, even with an empty body; a 400 ends the session only
    // through its text, as the 400 in the next table shows.
    it.each<[string, (r: TestRequest) => void, number]>([
      ['401 token.expired', (r) => r.flush('token.expired', { status: 401, statusText: 'Unauthorized' }), 401],
      ['401 without a text', (r) => r.flush('', { status: 401, statusText: 'Unauthorized' }), 401],
      ['a dead-token text under 400', (r) => r.flush('user.token.invalid', { status: 400, statusText: 'Bad Request' }), 400],
      ['431, a token too large to read', (r) => r.flush('', { status: 431, statusText: 'Request Header Fields Too Large' }), 431],
    ])('refused with %s ends the session, and the caller still gets the failure', (_name, answer, status) => {
      const outcome = send();
      answer(http.expectOne(URL));
      expect(outcome).toEqual({ status });
      expect([auth.token(), auth.utilisateur(), localStorage.getItem('token'), sessionStorage.getItem('token')]).toEqual([null, null, null, null]);
      expect(auth.signedIn()).toBe(false);
      expect(auth.resumeAfterSignIn()).toBe(true);
      expect(ended).toBe(1);
      // No request may be left open: without `SESSION_OPTIONAL` a refused request is not sent
      // again.
      http.verify();
    });

    // 413 stands next to the 431 above: a request that is too large says nothing about the token.
    // The last row has no HTTP answer at all, which Angular reports as status 0.
    it.each<[string, (r: TestRequest) => void, number]>([
      ['403 with another text', (r) => r.flush('not_owner', { status: 403, statusText: 'Forbidden' }), 403],
      ['400 with another text', (r) => r.flush('bad_request', { status: 400, statusText: 'Bad Request' }), 400],
      ['413', (r) => r.flush('', { status: 413, statusText: 'Payload Too Large' }), 413],
      ['500', (r) => r.flush('boom', { status: 500, statusText: 'Server Error' }), 500],
      ['no answer', (r) => r.error(new ProgressEvent('error')), 0],
    ])('failed with %s leaves the session alone', (_name, answer, status) => {
      const outcome = send();
      answer(http.expectOne(URL));
      expect(outcome).toEqual({ status });
      still();
      expect(ended).toBe(0);
      http.verify();
    });
  });

  it('leaves a request without the token alone, even when refused', () => {
    // Replaces the default headers, so no `Authorization` goes out, and the refusal cannot be
    // about the stored session.
    const outcome = send({ headers: new HttpHeaders({ 'Content-Type': 'application/json' }) });
    http.expectOne(URL).flush('token.invalid', { status: 401, statusText: 'Unauthorized' });
    expect(outcome).toEqual({ status: 401 });
    still();
  });

  it('leaves a request whose refusal says nothing of the session alone', () => {
    // The token is sent and the answer is the same as in the first row of the refusals above; only
    // this context flag keeps the session.
    const outcome = send({ context: new HttpContext().set(SESSION_UNCHECKED, true) });
    http.expectOne(URL).flush('token.expired', { status: 401, statusText: 'Unauthorized' });
    expect(outcome).toEqual({ status: 401 });
    still();
  });

  it('does not end a newer session for the refusal of a request sent before it', () => {
    const outcome = send();
    // The request under way carries `t1` while the session now holds `t2`, so its refusal must be
    // matched against the token it was sent with.
    signIn('t2');
    http.expectOne(URL).flush('token.expired', { status: 401, statusText: 'Unauthorized' });
    expect(outcome).toEqual({ status: 401 });
    expect([auth.token(), auth.signedIn(), localStorage.getItem('token')]).toEqual(['t2', true, 't2']);
    expect(ended).toBe(0);
  });

  describe('a request that works without the session', () => {
    // Builds a new context for every call, since an `HttpContext` is mutable.
    const optional = () => ({ context: new HttpContext().set(SESSION_OPTIONAL, true) });

    it('is sent once more without the token when the session is refused, and that answer reaches the caller', () => {
      const outcome = send(optional());
      const first = http.expectOne(URL);
      expect(first.request.headers.get('Authorization')).toBe('Bearer t1');
      first.flush('token.expired', { status: 401, statusText: 'Unauthorized' });
      // The first `expectOne` took its request off the open list, so this one can only find the
      // repeat.
      const again = http.expectOne(URL);
      expect(again.request.headers.has('Authorization')).toBe(false);
      // Only the token is dropped; the other headers go out again.
      expect(again.request.headers.get('Content-Type')).toBe('application/json');
      again.flush('{"listeAnnonces":[]}');
      // With no `status` recorded, the first 401 never reached the caller, although the session
      // has ended as usual.
      expect(outcome).toEqual({ body: '{"listeAnnonces":[]}' });
      expect(auth.token()).toBeNull();
      http.verify();
    });

    it('is sent once more only: a failure of the second one reaches the caller', () => {
      const outcome = send(optional());
      // A 431 triggers the repeat, which then fails with 500. The caller gets that 500 and not the
      // 431, and `verify` shows that no third request follows.
      http.expectOne(URL).flush('', { status: 431, statusText: 'Request Header Fields Too Large' });
      http.expectOne(URL).flush('boom', { status: 500, statusText: 'Server Error' });
      expect(outcome).toEqual({ status: 500 });
      http.verify();
    });

    it('is not sent again for a failure that is not the session', () => {
      const outcome = send(optional());
      http.expectOne(URL).flush('boom', { status: 500, statusText: 'Server Error' });
      expect(outcome).toEqual({ status: 500 });
      still();
      http.verify();
    });
  });
});
