/** Where the session's token is kept: local storage, or session storage for a session only. */
export const TOKEN_KEY = 'token';

/** The header that carries the session's token to the site. */
export const SESSION_HEADER = 'Authorization';

/** The session header's value for a token. */
export function sessionHeaderValue(token: string): string {
  return 'Bearer ' + token;
}
