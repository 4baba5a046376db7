import { HttpErrorResponse } from '@angular/common/http';

/**
 * Why a request gave a screen nothing to draw: the phone has no network, the site failed it
 * (an error status, a timeout, no answer while the phone has a network, an answer of the wrong
 * shape), or the site refused the session. An empty answer is not a failure.
 */
export type Failure = 'offline' | 'site' | 'session';

/** An answer the site sent with a status of success but a body the screen cannot read. */
export class WrongAnswer extends Error {
  constructor(what = 'answer') {
    super('unreadable ' + what);
    this.name = 'WrongAnswer';
  }
}

/** The site's texts for a token it no longer accepts. */
export const DEAD_TOKEN_TEXTS: readonly string[] = ['token.invalid', 'token.expired', 'user.token.invalid'];

/** The body text of a failed request, as the server's refusals are compared. */
export function failureText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    return typeof error.error === 'string' ? error.error.trim() : '';
  }
  return '';
}

/** The site refused the session this request carried. */
export function isSessionRefusal(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 401 || DEAD_TOKEN_TEXTS.includes(failureText(error)));
}

/** The request got no answer at all: no status, as when there was no network. */
export function noAnswer(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 0;
}

/**
 * What a failed request means for the screen. Only a phone that says it is offline is offline:
 * with a network, a request that got no answer found the site down, not the phone.
 */
export function failureOf(error: unknown, phoneOffline: boolean): Failure {
  if (phoneOffline) return 'offline';
  if (isSessionRefusal(error)) return 'session';
  return 'site';
}

/**
 * Why a request failed, knowing whether the phone had a network when it was sent: one sent
 * without a network that got no answer failed for want of one, even when the network is back
 * by the time its failure is told.
 */
export function failureOfRequest(error: unknown, sentOffline: boolean, offlineNow: boolean): Failure {
  return failureOf(error, (sentOffline && noAnswer(error)) || offlineNow);
}

/**
 * The phone has no network, or the site did not answer the form at all (no answer, a server
 * error, a timeout); null for the site's own refusal, which the form tells in its own words.
 */
export function unanswered(error: unknown, phoneOffline: boolean): Exclude<Failure, 'session'> | null {
  if (phoneOffline) return 'offline';
  if (!(error instanceof HttpErrorResponse) || error.status === 0 || error.status >= 500) return 'site';
  return null;
}

/** The locale key that says why a form got no answer. */
export const UNANSWERED_KEYS: Readonly<Record<Exclude<Failure, 'session'>, string>> = {
  offline: 'pas_de_connexion_internet',
  site: 'x_est_momentanement_indisponible',
};
