/*
 * Checks what openDb does with database files on disk, one left by the first schema and one that
 * does not exist yet. The old file is built by hand over a plain connection, closed, and reopened
 * through openDb, after which its rows, schema version and trigger are inspected. Both tests keep
 * their files in one temporary directory that is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb, SCHEMA_VERSION } from '../src/db';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'annonces-db-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a database of the first schema', () => {
  it('gains the address keys; accounts that differ only beyond ASCII case both stay', () => {
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL,
              nom TEXT NOT NULL, type TEXT NOT NULL, numero TEXT, ville_id TEXT, entreprise_etat INTEGER, blocked_until INTEGER, created_at INTEGER NOT NULL)`);
    const add = old.prepare("INSERT INTO users (email, password_hash, nom, type, created_at) VALUES (?, '!', 'x', 'particulier', 0)");
    // NOCASE folds only ASCII letters, so Ä and ä pass the old UNIQUE rule as different addresses.
    // The blank before Ben shows that the key is trimmed as well as lower-cased.
    for (const email of ['Änna@varnolia.example', 'änna@varnolia.example', ' Ben@varnolia.example']) add.run(email);
    // Marks the file as version 1, which openDb has to raise to SCHEMA_VERSION.
    old.pragma('user_version = 1');
    old.close();

    const db = openDb(file);
    try {
      expect(db.prepare('SELECT email, email_key FROM users ORDER BY id').all()).toEqual([
        { email: 'Änna@varnolia.example', email_key: 'änna@varnolia.example' },
        { email: 'änna@varnolia.example', email_key: 'änna@varnolia.example' },
        { email: ' Ben@varnolia.example', email_key: 'ben@varnolia.example' },
      ]);
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      // New rows get their key from the trigger.
      db.prepare("INSERT INTO users (email, password_hash, nom, type, created_at) VALUES ('ÖZGE@varnolia.example', '!', 'x', 'particulier', 0)").run();
      expect(db.prepare("SELECT email_key FROM users WHERE email = 'ÖZGE@varnolia.example'").get()).toEqual({ email_key: 'özge@varnolia.example' });
    } finally {
      db.close();
    }
  });

  it('refuses a second account for one address in a new database', () => {
    const db = openDb(path.join(dir, 'new.sqlite'));
    try {
      const add = db.prepare("INSERT INTO users (email, password_hash, nom, type, created_at) VALUES (?, '!', 'x', 'particulier', 0)");
      add.run('Änna@varnolia.example');
      expect(() => add.run('änna@varnolia.example')).toThrow(/UNIQUE/);
    } finally {
      db.close();
    }
  });
});
