import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// A browser that signed in to an account keeps a cookie naming the account and a random id
// of the browser, signed by the server. Sign-in tries that carry it are counted apart from
// everybody else's, so guessers cannot hold the owner back.

const NAME_PREFIX = 'device_';
/** Sent with sign-in tries only. */
export const DEVICE_COOKIE_PATH = '/api/authenticate';
const MAX_AGE_SECONDS = 365 * 24 * 3600;
const VALUE = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

const signature = (secret: string, userId: number, device: string) =>
  createHmac('sha256', secret).update(`device-cookie\n${userId}\n${device}`).digest('base64url');

/** The device id of a valid device cookie for the user in a Cookie header, or null. */
export function deviceOf(cookieHeader: string | undefined, userId: number, secret: string): string | null {
  if (!cookieHeader) return null;
  const name = NAME_PREFIX + userId;
  for (const pair of cookieHeader.split(';')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq).trim() !== name) continue;
    const m = VALUE.exec(pair.slice(eq + 1).trim());
    if (!m) continue;
    const given = Buffer.from(m[2]);
    const expected = Buffer.from(signature(secret, userId, m[1]));
    if (given.length === expected.length && timingSafeEqual(given, expected)) return m[1];
  }
  return null;
}

/** The Set-Cookie value for the user's device cookie: the device's own id kept, or a new one. */
export function deviceCookie(userId: number, device: string | null, secret: string, secure: boolean): string {
  const id = device ?? randomBytes(16).toString('base64url');
  const attributes = [`Max-Age=${MAX_AGE_SECONDS}`, `Path=${DEVICE_COOKIE_PATH}`, 'HttpOnly', 'SameSite=Lax', ...(secure ? ['Secure'] : [])];
  return [`${NAME_PREFIX}${userId}=${id}.${signature(secret, userId, id)}`, ...attributes].join('; ');
}
