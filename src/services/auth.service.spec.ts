/*
 * Checks the life of a session in AuthService against a mocked HTTP backend: revalidating a stored
 * token at start, signing in, confirming, being refused and signing out. The token lives in the
 * service and in local or session storage, and the tests compare these places after each answer. A
 * token can be held while nobody is signed in, so the two are checked separately. Several tests
 * answer requests late or out of order, to show that an answer about an old token leaves a newer
 * session alone.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureTestBed } from '../testing/test-providers';
import { AuthService, type SessionCheck } from './auth.service';
import { NetworkAdapter } from './platform/network.adapter';
import { WrongAnswer } from './request-failure';

/**
 * Serves as the server's answer to both revalidation and sign-in. Its token differs from the
 * stored ones used below, so `fresh` in a storage shows that it came from an answer.
 */
const user = { id: 3, nom: 'Anna', nbMessages: 2, token: 'fresh' };

describe('AuthService', () => {
  let http: HttpTestingController;

  let phoneOffline = false;
  // Called by each test rather than in `beforeEach`, because the service looks for a stored token
  // as it is created: storage has to be filled first. The network adapter reads `phoneOffline` at
  // call time, so that flag may still change afterwards.
  const start = () => {
    configureTestBed({ providers: [{ provide: NetworkAdapter, useValue: { offline: () => phoneOffline, onReconnect: () => () => undefined } }] });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(AuthService);
  };

  // Browser storage outlives the test bed, so a token left by one test would make the next one
  // start with a revalidation.
  beforeEach(() => {
    phoneOffline = false;
    localStorage.clear();
    sessionStorage.clear();
  });

  it('sends nothing and stays signed out without a stored token', () => {
    const auth = start();
    http.expectNone(() => true);
    expect(auth.signedIn()).toBe(false);
  });

  it('revalidates the stored token (local storage first) and signs the user in', () => {
    localStorage.setItem('token', 'kept');
    // A different value in each storage lets the request body reveal which one was read.
    sessionStorage.setItem('token', 'other');
    const auth = start();
    const req = http.expectOne('http://localhost:8100/api/token');
    expect(req.request.body).toBe('{"token":"kept"}');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // The token under examination travels in the body only.
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush(JSON.stringify(user));
    expect(auth.signedIn()).toBe(true);
    expect(auth.utilisateur()?.nom).toBe('Anna');
  });

  it.each(['token.expired', 'token.invalid', 'user.token.invalid'])('logs out on "%s" and clears both storages', (text) => {
    localStorage.setItem('token', 'old');
    sessionStorage.setItem('token', 'old');
    const auth = start();
    http.expectOne('http://localhost:8100/api/token').flush(text, { status: 401, statusText: 'Unauthorized' });
    const logout = http.expectOne((r) => r.url.startsWith('http://localhost:8100/api/logout-mobile?registrationIds='));
    // Until the logout request is answered the token stays in storage; it is removed afterwards,
    // even though that answer is a server error.
    expect(localStorage.getItem('token')).toBe('old');
    logout.flush('', { status: 500, statusText: 'Server Error' });
    expect(localStorage.getItem('token')).toBeNull();
    expect(sessionStorage.getItem('token')).toBeNull();
    expect(auth.token()).toBeNull();
  });

  // None of these answers says anything about the token itself, so it is kept, while the user is
  // not signed in for this run.
  it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['no network', (r) => r.error(new ProgressEvent('error'))],
    ['a server error', (r) => r.flush('boom', { status: 500, statusText: 'Server Error' })],
    ['an unreadable answer', (r) => r.flush('<html>')],
  ])('keeps the token for the next start on %s', (_name, answer) => {
    localStorage.setItem('token', 'kept');
    const auth = start();
    answer(http.expectOne('http://localhost:8100/api/token'));
    http.expectNone((r) => r.url.includes('logout'));
    expect(auth.signedIn()).toBe(false);
    expect(localStorage.getItem('token')).toBe('kept');
  });

  it('signs in without remember into session storage only', () => {
    const auth = start();
    let result: boolean | undefined;
    auth.login('anna@varnolia.example', 'pw12', false).subscribe((r) => (result = r));
    const req = http.expectOne('http://localhost:8100/api/authenticate?registrationIds=');
    // Compared as text, so the order of the fields counts as well as their values.
    expect(req.request.body).toBe('{"username":"anna@varnolia.example","password":"pw12","rememberMe":false}');
    req.flush(JSON.stringify(user));
    expect(result).toBe(true);
    expect(sessionStorage.getItem('token')).toBe('fresh');
    expect(localStorage.getItem('token')).toBeNull();
    expect(auth.getHeaderTokenJson().get('Authorization')).toBe('Bearer fresh');
  });

  it('answers false to an empty sign-in answer and passes failures on', () => {
    const auth = start();
    let result: boolean | undefined;
    let failure: unknown;
    auth.login('a@b.cd', 'pw12', true).subscribe((r) => (result = r));
    // Taken before the second sign-in is sent: `expectOne` fails when two open requests match.
    http.expectOne((r) => r.url.includes('/api/authenticate')).flush('');
    auth.login('a@b.cd', 'pw12', true).subscribe({ error: (e) => (failure = e) });
    http.expectOne((r) => r.url.includes('/api/authenticate')).flush('user_mdp_error', { status: 400, statusText: 'Bad Request' });
    expect(result).toBe(false);
    // The HTTP error arrives unchanged, with the server's text in its `error` field, so a caller
    // can tell a wrong password from other failures.
    expect((failure as { error: string }).error).toBe('user_mdp_error');
    expect(auth.signedIn()).toBe(false);
  });

  it('a changed user record is a new one, so the screens showing it redraw; signed out it changes nothing', () => {
    const auth = start();
    // A computed value is cached until a signal it read changes. Were the record altered in place,
    // the signal would see the same object and this would go on giving 2.
    const count = computed(() => auth.utilisateur()?.nbMessages);
    auth.updateUtilisateur({ nbMessages: 5 });
    expect(auth.utilisateur()).toBeNull();
    auth.setSession({ token: 'held', utilisateur: { id: 3, nom: 'Anna', nbMessages: 2 } });
    expect(count()).toBe(2);
    const before = auth.utilisateur();
    // Zero is a real count here and has to replace the 2, not be taken for a missing value.
    auth.updateUtilisateur({ nbMessages: 0 });
    expect(count()).toBe(0);
    expect(auth.utilisateur()).not.toBe(before);
    expect(auth.utilisateur()).toEqual({ id: 3, nom: 'Anna', nbMessages: 0 });
    // What the session was not given stays.
    auth.setSession({ utilisateur: null });
    // Only the user was named in the last call, so the token is still held although nobody is
    // signed in.
    expect([auth.token(), auth.signedIn()]).toEqual(['held', false]);
  });

  it('builds the header sets with and without a token', () => {
    const auth = start();
    expect(auth.getHeaderToken().keys()).toEqual([]);
    expect(auth.getHeaderTokenJson().keys()).toEqual(['Content-Type']);
    // Storing a token is enough for the headers to carry it; no user record is needed.
    auth.storeAuthenticationToken('t1', true);
    expect(auth.getHeaderToken().get('Authorization')).toBe('Bearer t1');
    expect(localStorage.getItem('token')).toBe('t1');
  });

  it('sends the push registration id with sign-in and logout', () => {
    const auth = start();
    // The slash shows that the id is encoded in the query: `reg/1` becomes `reg%2F1`.
    auth.registrationId = 'reg/1';
    auth.login('a@b.cd', 'pw12', true).subscribe();
    http.expectOne('http://localhost:8100/api/authenticate?registrationIds=reg%2F1').flush(JSON.stringify(user));
    auth.logout().subscribe();
    const logout = http.expectOne('http://localhost:8100/api/logout-mobile?registrationIds=reg%2F1');
    expect(logout.request.headers.get('Authorization')).toBe('Bearer fresh');
    // The session lasts until the logout is answered, which is also why that request could still
    // carry the token.
    expect(auth.signedIn()).toBe(true);
    logout.flush('');
    expect(auth.signedIn()).toBe(false);
    expect(auth.utilisateur()).toBeNull();
  });
  const TOKEN = 'http://localhost:8100/api/token';
  // Builds an answering function for a status and an optional text, so that the tables below can
  // list answers as data.
  const status =
    (n: number, text = '') =>
    (r: TestRequest) =>
      r.flush(text, { status: n, statusText: String(n) });

  describe('a stored token the site cannot read', () => {
    it.each([400, 413, 431])('is dropped on %i, like a refused one', (code) => {
      localStorage.setItem('token', 'x'.repeat(2000));
      const auth = start();
      status(code, 'bad_request')(http.expectOne(TOKEN));
      // The logout request fails with 431 too, and the token still has to go; otherwise every
      // later start would meet the same refusal.
      http.expectOne((r) => r.url.includes('/api/logout-mobile')).flush('', { status: 431, statusText: 'Request Header Fields Too Large' });
      // The last value is false because no user had been signed in during this run, so there is no
      // interrupted session to resume.
      expect([auth.token(), localStorage.getItem('token'), auth.signedIn(), auth.resumeAfterSignIn()]).toEqual([null, null, false, false]);
    });
  });

  describe('an answer about a token replaced meanwhile', () => {
    it.each<[string, (r: TestRequest) => void]>([
      ['confirming it', (r) => r.flush(JSON.stringify({ id: 1, nom: 'Old' }))],
      ['refusing it', status(401, 'token.expired')],
    ])('changes nothing: %s', (_name, answer) => {
      localStorage.setItem('token', 'old');
      const auth = start();
      // Held open on purpose: the new sign-in completes first, and only then does the answer about
      // the old token arrive.
      const revalidation = http.expectOne(TOKEN);
      auth.login('anna@varnolia.example', 'pw12', true).subscribe();
      http.expectOne((r) => r.url.includes('/api/authenticate')).flush(JSON.stringify(user));
      answer(revalidation);
      // A late refusal must not start a logout, which would end the session that has just begun.
      http.expectNone((r) => r.url.includes('logout'));
      expect([auth.token(), auth.utilisateur()?.nom, localStorage.getItem('token')]).toEqual(['fresh', 'Anna', 'fresh']);
    });

    it('a sign-out answered after a new sign-in leaves the new session', () => {
      const auth = start();
      auth.connectUser({ id: 1, nom: 'Old', token: 'old' }, true);
      auth.logout().subscribe();
      const logout = http.expectOne((r) => r.url.includes('/api/logout-mobile'));
      // The new session begins while the old one's logout is under way, so clearing storage
      // unconditionally on its answer would remove `fresh`.
      auth.connectUser(user, true);
      logout.flush('');
      expect([auth.token(), auth.signedIn(), localStorage.getItem('token')]).toEqual(['fresh', true, 'fresh']);
    });
  });

  describe('sign-in answers', () => {
    // Each body comes with a success status, so the content alone decides. A usable answer needs a
    // non-empty text as token and a whole number, or its digits, as id.
    it.each<[string, string]>([
      ['a token of the wrong type, a name that is a list and an id that is no number', '{"token":7,"nom":[],"id":"x"}'],
      ['no token', '{"id":3}'],
      ['no user id', '{"token":"abc"}'],
      ['an empty token', '{"token":"","id":3}'],
      ['an id that is a text of letters', '{"token":"abc","id":"x"}'],
      ['an id that is a list', '{"token":"abc","id":[3]}'],
      ['an id that is a fraction', '{"token":"abc","id":1.5}'],
      ['a page of markup', '<html>'],
      ['a list', '[]'],
      ['null', 'null'],
    ])('%s signs nobody in: WrongAnswer', (_name, body) => {
      const auth = start();
      let failure: unknown;
      auth.login('a@b.cd', 'pw12', true).subscribe({ error: (e) => (failure = e) });
      http.expectOne((r) => r.url.includes('/api/authenticate')).flush(body);
      expect(failure).toBeInstanceOf(WrongAnswer);
      // A rejected answer leaves no trace: nothing is held or stored, and the count of sign-ins
      // does not move.
      expect([auth.signedIn(), auth.token(), localStorage.getItem('token'), auth.signIns()]).toEqual([false, null, null, 0]);
    });

    // The id is kept in the form it came in, so `"12"` stays a text. The name is only shown, which
    // is why a wrong or missing one becomes empty instead of failing the sign-in.
    it.each<[string, string, unknown, string]>([
      ['an id as a text of digits', '{"token":"abc","id":"12","nom":"Anna"}', '12', 'Anna'],
      ['a name of the wrong type, shown as nothing', '{"token":"abc","id":3,"nom":[]}', 3, ''],
      ['no name', '{"token":"abc","id":3}', 3, ''],
    ])('%s signs in', (_name, body, id, nom) => {
      const auth = start();
      auth.login('a@b.cd', 'pw12', true).subscribe();
      http.expectOne((r) => r.url.includes('/api/authenticate')).flush(body);
      expect([auth.signedIn(), auth.utilisateur()?.id, auth.utilisateur()?.nom, auth.token(), auth.signIns()]).toEqual([true, id, nom, 'abc', 1]);
    });
  });

  describe('confirmSession', () => {
    // The columns are the answer, the phone's network state, the expected outcome and whether the
    // session survives. Only a refusal ends it: 401, 413, 431, or a 400 with a dead-token text. A
    // 500, an unreadable record or silence leaves it as it was, and silence counts as `offline`
    // only when the phone reports no network.
    it.each<[string, boolean, (r: TestRequest) => void, SessionCheck, boolean]>([
      ['the user record', false, (r) => r.flush(JSON.stringify({ id: 3, nom: 'Anna Neu' })), 'confirmed', true],
      ['401 token.expired', false, status(401, 'token.expired'), 'refused', false],
      ['401 without a text', false, status(401), 'refused', false],
      ['a dead-token text under 400', false, status(400, 'token.invalid'), 'refused', false],
      ['431', false, status(431), 'refused', false],
      ['413', false, status(413), 'refused', false],
      ['500', false, status(500, 'boom'), 'site', true],
      ['an unreadable answer', false, (r) => r.flush('<html>'), 'site', true],
      ['a record without id', false, (r) => r.flush('{"nom":"Anna"}'), 'site', true],
      ['no answer with a network', false, (r) => r.error(new ProgressEvent('error')), 'site', true],
      ['no answer without a network', true, (r) => r.error(new ProgressEvent('error')), 'offline', true],
    ])('answered with %s (phone offline: %s): %s', async (_name, offline, answer, check, kept) => {
      const auth = start();
      auth.connectUser({ id: 3, nom: 'Anna', token: 'held' }, true);
      phoneOffline = offline;
      // Not awaited yet: the promise settles only after the request below has been answered, so
      // waiting here would hang the test.
      const outcome = auth.confirmSession();
      const req = http.expectOne(TOKEN);
      expect(JSON.parse(req.request.body)).toEqual({ token: 'held' });
      answer(req);
      expect(await outcome).toBe(check);
      expect([auth.token(), localStorage.getItem('token'), auth.signedIn()]).toEqual(kept ? ['held', 'held', true] : [null, null, false]);
      // Set exactly when the session was lost, because a user was signed in at that moment.
      expect(auth.resumeAfterSignIn()).toBe(!kept);
      // The confirming record has no token, so the user is renewed while `held` stays in use.
      if (check === 'confirmed') expect(auth.utilisateur()?.nom).toBe('Anna Neu');
    });

    it('is refused without a token, asking nothing', async () => {
      const auth = start();
      // Without a token the outcome is known at once, so the call can be awaited with no answer
      // prepared.
      expect(await auth.confirmSession()).toBe('refused');
      http.expectNone(TOKEN);
    });
  });

  describe('sessionRefused', () => {
    it('of a signed-in user: both storages lose the token, and the app is told to ask for a sign-in', () => {
      const auth = start();
      let ended = 0;
      auth.sessionEnded.subscribe(() => ended++);
      auth.connectUser({ id: 3, nom: 'Anna', token: 'held' }, true);
      // `connectUser` with remember fills local storage; this second copy is placed by hand to
      // prove that both are cleared.
      sessionStorage.setItem('token', 'held');
      auth.sessionRefused('held');
      expect([auth.token(), auth.utilisateur(), localStorage.getItem('token'), sessionStorage.getItem('token')]).toEqual([null, null, null, null]);
      expect([auth.signedIn(), auth.resumeAfterSignIn(), ended]).toEqual([false, true, 1]);
      // A second refusal of the same token (another request under way) changes nothing more.
      auth.sessionRefused('held');
      expect(ended).toBe(1);
    });

    // The token was read at start but its revalidation is still unanswered, so nobody was signed
    // in: no event is sent and there is nothing to resume.
    it('of a token not yet confirmed: dropped silently', () => {
      localStorage.setItem('token', 'held');
      const auth = start();
      let ended = 0;
      auth.sessionEnded.subscribe(() => ended++);
      auth.sessionRefused('held');
      expect([auth.token(), localStorage.getItem('token'), auth.resumeAfterSignIn(), ended]).toEqual([null, null, false, 0]);
    });

    it('of an old token after a new sign-in: the new session stays', () => {
      const auth = start();
      let ended = 0;
      auth.sessionEnded.subscribe(() => ended++);
      auth.connectUser({ id: 3, nom: 'Anna', token: 'new' }, true);
      // The argument names the token the refused request had carried. As `old` is not the token
      // now held, the call has no effect.
      auth.sessionRefused('old');
      expect([auth.token(), auth.signedIn(), localStorage.getItem('token'), auth.resumeAfterSignIn(), ended]).toEqual(['new', true, 'new', false, 0]);
    });
  });
});
