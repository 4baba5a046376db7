/*
 * Runs tables of made-up errors through the functions that classify a failed request, and checks
 * what a WrongAnswer carries. Two small builders supply the HTTP errors, so no request is sent.
 * Each failure row is judged both with and without a network, because only the online result
 * depends on the error.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { WrongAnswer, failureOf, failureText, isSessionRefusal, type Failure } from './request-failure';

const answered = (status: number, body: unknown = '') =>
  new HttpErrorResponse({ status, statusText: String(status), error: body, headers: new HttpHeaders(), url: 'http://localhost:8100/api/mai' });
/**
 * HttpClient reports a request that got no response as status 0 with a ProgressEvent; that is not
 * a string, so failureText finds no text in it.
 */
const noAnswer = () => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', error: new ProgressEvent('error') });

// A 401 is a refusal by its status alone, while 400 and 403 need a body that equals a dead-token
// text once trimmed.
describe('failureOf', () => {
  // What each failure means with the phone online, and whether it is a refusal of the session.
  it.each<[string, unknown, Failure, boolean]>([
    ['401 with the expired-token text', answered(401, 'token.expired'), 'session', true],
    ['401 without a body', answered(401), 'session', true],
    ['401 with a JSON body', answered(401, { error: 'x' }), 'session', true],
    ['a dead-token text under 400', answered(400, 'token.invalid'), 'session', true],
    ['a dead-token text under 403, with blanks around', answered(403, ' user.token.invalid\n'), 'session', true],
    ['a text that only starts like a dead-token text', answered(400, 'token.expired.not'), 'site', false],
    ['403 with another text', answered(403, 'forbidden'), 'site', false],
    ['431, a header too large', answered(431), 'site', false],
    ['500', answered(500, 'Internal Server Error'), 'site', false],
    ['502 with a page of markup', answered(502, '<html>Bad gateway</html>'), 'site', false],
    ['no answer while the phone has a network', noAnswer(), 'site', false],
    ['a timeout', new TimeoutError(), 'site', false],
    ['an answer of the wrong shape', new WrongAnswer('list'), 'site', false],
    ['something that is no request failure', new Error('x'), 'site', false],
    ['nothing at all', undefined, 'site', false],
  ])('%s', (_name, error, online, refusal) => {
    expect(failureOf(error, false)).toBe(online);
    // Takes no network state: a 401 stays a refusal even where failureOf answers 'offline'.
    expect(isSessionRefusal(error)).toBe(refusal);
    // A phone without network is offline, whatever the request met.
    expect(failureOf(error, true)).toBe('offline');
  });
});

describe('failureText', () => {
  // Only a string body yields text, so the same code inside a JSON object gives nothing to
  // compare.
  it.each<[string, unknown, string]>([
    ['a text body, trimmed', answered(400, ' user_error \n'), 'user_error'],
    ['a JSON body', answered(400, { code: 'user_error' }), ''],
    ['no answer', noAnswer(), ''],
    ['no request failure', new WrongAnswer(), ''],
  ])('%s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('WrongAnswer', () => {
  it('is an Error that names what could not be read', () => {
    const error = new WrongAnswer('sign-in');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('WrongAnswer');
    // The whole message is 'unreadable sign-in'; only the part passed in is pinned here.
    expect(error.message).toContain('sign-in');
  });
});
