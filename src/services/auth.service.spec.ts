/*
 * Follows the session through start, sign-in and logout, with HTTP requests answered by hand from
 * Angular's testing controller. Since the service revalidates a stored token as it is constructed,
 * a test fills the browser storages first, then calls `start`, then answers the waiting request.
 * Assertions placed between a request and its answer show which state changes wait for the server.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureTestBed } from '../testing/test-providers';
import { AuthService } from './auth.service';

/**
 * The token 'fresh' differs from the stored 'kept' and 'old', so a test can tell a token taken
 * from an answer from one that was already there.
 */
const user = { id: 3, nom: 'Anna', nbMessages: 2, token: 'fresh' };

describe('AuthService', () => {
  let http: HttpTestingController;

  // Creating the service sends the token request at once if a token is stored. Whatever a test
  // puts into storage must therefore be there before this call; `registrationId` can only be set
  // after it.
  const start = () => {
    configureTestBed();
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(AuthService);
  };

  // Both storages outlive a test, and a token left behind would make the next service send a
  // request its test does not expect.
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('sends nothing and stays signed out without a stored token', () => {
    const auth = start();
    http.expectNone(() => true);
    expect(auth.isLoggedIn).toBe(false);
  });

  it('revalidates the stored token (local storage first) and signs the user in', () => {
    localStorage.setItem('token', 'kept');
    sessionStorage.setItem('token', 'other');
    const auth = start();
    const req = http.expectOne('http://localhost:8100/api/token');
    expect(req.request.body).toBe('{"token":"kept"}');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush(JSON.stringify(user));
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.utilisateur?.nom).toBe('Anna');
  });

  // Each text is one of the refusals that end a stored session. The refusal does not clear
  // anything itself: it starts a logout request, and the clearing follows that request's answer.
  it.each(['token.expired', 'token.invalid', 'user.token.invalid'])('logs out on "%s" and clears both storages', (text) => {
    localStorage.setItem('token', 'old');
    sessionStorage.setItem('token', 'old');
    const auth = start();
    http.expectOne('http://localhost:8100/api/token').flush(text, { status: 401, statusText: 'Unauthorized' });
    const logout = http.expectOne((r) => r.url.startsWith('http://localhost:8100/api/logout-mobile?registrationIds='));
    // The token is still stored here because logout needs it for its Authorization header. The 500
    // that follows is turned into a normal result, so the session is cleared all the same.
    expect(localStorage.getItem('token')).toBe('old');
    logout.flush('', { status: 500, statusText: 'Server Error' });
    expect(localStorage.getItem('token')).toBeNull();
    expect(sessionStorage.getItem('token')).toBeNull();
    expect(auth.token).toBeNull();
  });

  // The first two rows reach the error handler with a text that is not among the refusals. The
  // third arrives as a success with status 200 but yields no user, so nothing is set and nothing
  // is cleared.
  it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['no network', (r) => r.error(new ProgressEvent('error'))],
    ['a server error', (r) => r.flush('boom', { status: 500, statusText: 'Server Error' })],
    ['an unreadable answer', (r) => r.flush('<html>')],
  ])('keeps the token for the next start on %s', (_name, answer) => {
    localStorage.setItem('token', 'kept');
    const auth = start();
    answer(http.expectOne('http://localhost:8100/api/token'));
    http.expectNone((r) => r.url.includes('logout'));
    expect(auth.isLoggedIn).toBe(false);
    expect(localStorage.getItem('token')).toBe('kept');
  });

  it('signs in without remember into session storage only', () => {
    const auth = start();
    let result: boolean | undefined;
    auth.login('anna@varnolia.example', 'pw12', false).subscribe((r) => (result = r));
    const req = http.expectOne('http://localhost:8100/api/authenticate?registrationIds=');
    // Compared as text, so the order of the properties in the request body counts too.
    expect(req.request.body).toBe('{"username":"anna@varnolia.example","password":"pw12","rememberMe":false}');
    req.flush(JSON.stringify(user));
    expect(result).toBe(true);
    expect(sessionStorage.getItem('token')).toBe('fresh');
    expect(localStorage.getItem('token')).toBeNull();
    expect(auth.getHeaderTokenJson().get('Authorization')).toBe('Bearer fresh');
  });

  // An empty body is a normal result and gives false, while a 400 goes to the subscriber's error
  // callback, since `login` catches nothing.
  it('answers false to an empty sign-in answer and passes failures on', () => {
    const auth = start();
    let result: boolean | undefined;
    let failure: unknown;
    auth.login('a@b.cd', 'pw12', true).subscribe((r) => (result = r));
    http.expectOne((r) => r.url.includes('/api/authenticate')).flush('');
    auth.login('a@b.cd', 'pw12', true).subscribe({ error: (e) => (failure = e) });
    // The first request has been answered and no longer counts as open, so exactly one matches
    // again.
    http.expectOne((r) => r.url.includes('/api/authenticate')).flush('user_mdp_error', { status: 400, statusText: 'Bad Request' });
    expect(result).toBe(false);
    expect((failure as { error: string }).error).toBe('user_mdp_error');
    expect(auth.isLoggedIn).toBe(false);
  });

  // The JSON set is the plain set plus a content type, so without a token that is its only header.
  it('builds the header sets with and without a token', () => {
    const auth = start();
    expect(auth.getHeaderToken().keys()).toEqual([]);
    expect(auth.getHeaderTokenJson().keys()).toEqual(['Content-Type']);
    auth.storeAuthenticationToken('t1', true);
    expect(auth.getHeaderToken().get('Authorization')).toBe('Bearer t1');
    expect(localStorage.getItem('token')).toBe('t1');
  });

  it('sends the push registration id with sign-in and logout', () => {
    const auth = start();
    // The slash shows that the id is encoded in the query: 'reg/1' is sent as 'reg%2F1'.
    auth.registrationId = 'reg/1';
    auth.login('a@b.cd', 'pw12', true).subscribe();
    http.expectOne('http://localhost:8100/api/authenticate?registrationIds=reg%2F1').flush(JSON.stringify(user));
    auth.logout().subscribe();
    const logout = http.expectOne('http://localhost:8100/api/logout-mobile?registrationIds=reg%2F1');
    expect(logout.request.headers.get('Authorization')).toBe('Bearer fresh');
    // Still signed in while the logout request is open; the user is dropped only when the answer
    // arrives.
    expect(auth.isLoggedIn).toBe(true);
    logout.flush('');
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.utilisateur).toBeNull();
  });
});
