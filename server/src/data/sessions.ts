import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

const HOUR_MS = 3_600_000;
/** Open sessions kept per user; signing in once more ends the oldest. */
export const MAX_SESSIONS_PER_USER = 10;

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

export interface SignInRow {
  id: number;
  password_hash: string;
  blocked_until: number | null;
}

// Only a digest of each token is kept, so a copy of the database opens no session.
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function userJson(db: Db, userId: number): UserJson | null {
  const row = db.prepare('SELECT id, nom, email, type, numero, ville_id FROM users WHERE id = ?').get(userId) as
    | { id: number; nom: string; email: string; type: UserJson['type']; numero: string | null; ville_id: string | null }
    | undefined;
  if (!row) return null;
  const unseen = db.prepare('SELECT count(*) AS n FROM messages WHERE receiver_id = ? AND seen = 0').get(userId) as { n: number };
  return { id: row.id, nom: row.nom, email: row.email, type: row.type, numero: row.numero, ville: row.ville_id, nbMessages: unseen.n };
}

/** What signing in checks of the account an address names. */
export function signInRow(db: Db, emailKey: string): SignInRow | undefined {
  return db.prepare('SELECT id, password_hash, blocked_until FROM users WHERE email_key = ?').get(emailKey) as SignInRow | undefined;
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

export function setRegistrationId(db: Db, token: string, registrationId: string): void {
  db.prepare('UPDATE sessions SET registration_id = ? WHERE token = ?').run(registrationId, tokenDigest(token));
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(tokenDigest(token));
}

/** Removes the sessions and reset requests that have run out. */
export function sweepSessions(db: Db, now: number): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM password_resets WHERE expires_at <= ?').run(now);
}
