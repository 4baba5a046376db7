import { defaultFilter } from './filter';
import { latestAdsRequest } from './listing-request';
import { SESSION_HEADER, TOKEN_KEY, sessionHeaderValue } from './session-token';
import { PLACEHOLDER_PICTURE, SiteConfig } from '../core/site-config/site-config';

/** What HttpClient's own XHR backend adds to a request without an Accept header. */
export const DEFAULT_ACCEPT = 'application/json, text/plain, */*';

/**
 * What index.html needs to send the home screen's first listing request before the app's code
 * is in, and to fetch the first card's picture. The build writes it into the page, so the early
 * request is the app's own request by construction, not by a copy.
 */
export interface FirstListingRequest {
  method: string;
  url: string;
  body: string;
  /** The headers of a request without a session, in the order HttpClient sends them. */
  headers: [string, string][];
  /** With a stored token, this header goes first: its name, and its value without the token. */
  session: [string, string];
  /** Where the token is stored, in local storage first, then in session storage. */
  tokenKey: string;
  /** The address a card's picture name is appended to, and the picture of a card without one. */
  imageRoot: string;
  placeholder: string;
}

/** The first page of the latest ads under the filter the app starts with. */
export function firstListingRequest(): FirstListingRequest {
  const { url, body } = latestAdsRequest(1, defaultFilter(), defaultFilter());
  return {
    method: 'POST',
    url,
    body,
    // The listing's own header (AuthService.getHeaderTokenJson), then HttpClient's Accept.
    headers: [
      ['Content-Type', 'application/json'],
      ['Accept', DEFAULT_ACCEPT],
    ],
    session: [SESSION_HEADER, sessionHeaderValue('')],
    tokenKey: TOKEN_KEY,
    imageRoot: SiteConfig.IMAGE,
    placeholder: PLACEHOLDER_PICTURE,
  };
}
