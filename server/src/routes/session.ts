import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { deviceCookie, deviceOf } from '../device-cookie';
import { Refusal, refuse } from '../http';
import { verifyPassword } from '../passwords';
import { addressKey } from '../text';
import type { Throttles } from '../throttle';

const HOUR_MS = 3_600_000;
/** Open sessions kept per user; signing in once more ends the oldest. */
export const MAX_SESSIONS_PER_USER = 10;
const MAX_FIELD = 1000;
const MAX_REGISTRATION_ID = 4096;

/** The user record the client keeps as `utilisateur`; never the password hash. */
export interface UserJson {
  id: number;
  nom: string;
  email: string;
  type: 'particulier' | 'entreprise';
  numero: string | null;
  ville: string | null;
  nbMessages: number;
  token?: string;
}

interface UserRow {
  id: number;
  nom: string;
  email: string;
  type: 'particulier' | 'entreprise';
  numero: string | null;
  ville_id: string | null;
  password_hash: string;
  blocked_until: number | null;
}

// Only a digest of each token is kept, so a copy of the database opens no session.
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function userJson(db: Db, userId: number): UserJson | null {
  const row = db.prepare('SELECT id, nom, email, type, numero, ville_id FROM users WHERE id = ?').get(userId) as
    | Omit<UserRow, 'password_hash' | 'blocked_until'>
    | undefined;
  if (!row) return null;
  const unseen = db.prepare('SELECT count(*) AS n FROM messages WHERE receiver_id = ? AND seen = 0').get(userId) as { n: number };
  return { id: row.id, nom: row.nom, email: row.email, type: row.type, numero: row.numero, ville: row.ville_id, nbMessages: unseen.n };
}

/**
 * Starts a session for the user and returns its token (the only time it exists in the clear).
 * Expired sessions of everybody go at the same time, and the user's oldest beyond the cap.
 */
export function openSession(db: Db, userId: number, registrationId: string | null, now: number, ttlHours: number): string {
  const token = randomBytes(32).toString('hex');
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO sessions (token, user_id, created_at, expires_at, registration_id) VALUES (?, ?, ?, ?, ?)').run(
      tokenDigest(token),
      userId,
      now,
      now + ttlHours * HOUR_MS,
      registrationId,
    );
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_SESSIONS_PER_USER);
  })();
  return token;
}

export type SessionLookup = { state: 'valid'; userId: number } | { state: 'expired' } | { state: 'unknown' };

/** An expired session is deleted as it is found; a blocked user's sessions all end when one is used. */
export function findSession(db: Db, token: string, now: number): SessionLookup {
  const digest = tokenDigest(token);
  const row = db.prepare('SELECT s.user_id, s.expires_at, u.blocked_until FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?').get(digest) as
    | { user_id: number; expires_at: number; blocked_until: number | null }
    | undefined;
  if (!row) return { state: 'unknown' };
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(digest);
    return { state: 'expired' };
  }
  if (row.blocked_until !== null && row.blocked_until > now) {
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.user_id);
    return { state: 'unknown' };
  }
  return { state: 'valid', userId: row.user_id };
}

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

/** The `registrationIds` query value; a device without push registration sends it empty. */
export function registrationIdOf(query: unknown): string | null {
  const raw = (query as Record<string, unknown> | undefined)?.['registrationIds'];
  const value = Array.isArray(raw) ? raw[0] : raw;
  return typeof value === 'string' && value !== '' && value.length <= MAX_REGISTRATION_ID ? value : null;
}

export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export function bodyObject(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

export function registerSessionRoutes(app: FastifyInstance, db: Db, config: Config, now: () => number, throttles: Throttles): void {
  app.post('/api/token', { config: { noStore: true } }, async (request, reply) => {
    const body = bodyObject(request.body);
    const token = body?.['token'];
    if (typeof token !== 'string' || token === '' || token.length > MAX_FIELD) return refuse(reply, 400, 'bad_request');
    const registrationId = body?.['registrationId'];
    if (registrationId !== undefined && registrationId !== null && (typeof registrationId !== 'string' || registrationId.length > MAX_REGISTRATION_ID)) {
      return refuse(reply, 400, 'bad_request');
    }

    const found = findSession(db, token, now());
    if (found.state === 'expired') return refuse(reply, 401, 'token.expired');
    const user = found.state === 'valid' ? userJson(db, found.userId) : null;
    if (!user) return refuse(reply, 401, 'token.invalid');
    if (typeof registrationId === 'string' && registrationId !== '') {
      db.prepare('UPDATE sessions SET registration_id = ? WHERE token = ?').run(registrationId, tokenDigest(token));
    }
    return sendJson(reply, 200, user);
  });

  const signInTry = throttles.signIn();
  app.post('/api/authenticate', { config: { noStore: true } }, async (request, reply) => {
    const body = bodyObject(request.body);
    const username = body?.['username'];
    const password = body?.['password'];
    if (typeof username !== 'string' || typeof password !== 'string' || username === '' || username.length > MAX_FIELD || password.length > MAX_FIELD) {
      return refuse(reply, 400, 'bad_request');
    }

    const row = db.prepare('SELECT id, password_hash, blocked_until FROM users WHERE email_key = ?').get(addressKey(username)) as
      | Pick<UserRow, 'id' | 'password_hash' | 'blocked_until'>
      | undefined;
    const device = row ? deviceOf(request.headers.cookie, row.id, config.deviceCookieSecret) : null;
    const giveBack = signInTry(request, username, device);
    if (!row) return refuse(reply, 400, 'user_error');
    // The password is checked before the block, so only its holder learns of the block.
    if (!(await verifyPassword(password, row.password_hash))) return refuse(reply, 400, 'user_mdp_error');
    giveBack();
    const at = now();
    if (row.blocked_until !== null && row.blocked_until > at) return refuse(reply, 400, 'user_blocked');

    const user = userJson(db, row.id);
    if (!user) return refuse(reply, 400, 'user_error');
    const token = openSession(db, row.id, registrationIdOf(request.query), at, config.tokenTtlHours);
    reply.header('set-cookie', deviceCookie(row.id, device, config.deviceCookieSecret, request.protocol === 'https'));
    return sendJson(reply, 200, { ...user, token });
  });

  app.post('/api/logout-mobile', async (request, reply) => {
    const token = bearerToken(request);
    if (token) db.prepare('DELETE FROM sessions WHERE token = ?').run(tokenDigest(token));
    return reply.code(200).type('text/plain; charset=utf-8').send('');
  });
}
