import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { Refusal } from '../http';
import { tokenDigest } from './sessions';

const HOUR_MS = 3_600_000;
const RESET_TTL_HOURS = 24;

export interface NewUser {
  login: string;
  hash: string;
  nom: string;
  classe: 'particulier' | 'entreprise';
  numero: string | null;
  villeId: string | null;
}

export function emailTaken(db: Db, emailKey: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email_key = ?').get(emailKey) !== undefined;
}

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Adds the user and returns the id; an address already taken is refused 409 `email_used`. */
export function insertUser(db: Db, user: NewUser, emailKey: string, at: number): number {
  // Checked again here, after the hashing wait: an older database may lack the unique index.
  if (emailTaken(db, emailKey)) throw new Refusal(409, 'email_used');
  try {
    return Number(
      db
        .prepare(
          `INSERT INTO users (email, password_hash, nom, type, numero, ville_id, entreprise_etat, blocked_until, created_at)
                  VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
        )
        .run(user.login, user.hash, user.nom, user.classe, user.numero, user.villeId, user.classe === 'entreprise' ? 0 : null, at).lastInsertRowid,
    );
  } catch (err) {
    // Two registrations of one address at once: the second loses here.
    if (isUniqueViolation(err)) throw new Refusal(409, 'email_used');
    throw err;
  }
}

export function userIdByEmail(db: Db, emailKey: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE email_key = ?').get(emailKey) as { id: number } | undefined;
  return row?.id ?? null;
}

/** Records a password reset; no mail goes out from this server, and the link token is kept only as a digest. */
export function addPasswordReset(db: Db, userId: number, at: number): void {
  db.prepare('INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenDigest(randomBytes(32).toString('hex')),
    userId,
    at,
    at + RESET_TTL_HOURS * HOUR_MS,
  );
}
