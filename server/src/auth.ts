import type { FastifyRequest } from 'fastify';
import { findSession } from './data/sessions';
import type { Db } from './db';
import { Refusal } from './http';

/** The longest token or sign-in field read. */
export const MAX_FIELD = 1000;

export type Auth = { userId: number } | { refusal: 'token.invalid' | 'token.expired' };

/** What a token says of its holder: a user, or the refusal to answer. */
export function authOf(db: Db, token: string | null, now: number): Auth {
  if (!token || token.length > MAX_FIELD) return { refusal: 'token.invalid' };
  const found = findSession(db, token, now);
  if (found.state === 'expired') return { refusal: 'token.expired' };
  return found.state === 'valid' ? { userId: found.userId } : { refusal: 'token.invalid' };
}

/** The signed-in user of a request (read once by the app's onRequest hook); throws the 401 otherwise. */
export function signedInUser(request: FastifyRequest): number {
  const auth = request.auth;
  if (auth && 'userId' in auth) return auth.userId;
  throw new Refusal(401, auth?.refusal ?? 'token.invalid');
}

/** The bearer token of a request, or null when it carries none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m && m[1].length <= MAX_FIELD ? m[1] : null;
}
