import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { JobQueue } from './queue';

// Stored form: "scrypt$N$r$p$<salt hex>$<hash hex>", so the cost can be raised later
// without invalidating existing hashes.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

// Two of Node's four pool threads at most: the others stay free for file reads and pictures.
// Beyond the waiting line, an attempt is refused with 429 (QueueFull).
export const passwordQueue = new JobQueue(2, 64);

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('hex'), hash.toString('hex')].join('$');
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return passwordQueue.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LEN, { N, r: R, p: P }, (err, hash) => {
          if (err) reject(err);
          else resolve(['scrypt', N, R, P, salt.toString('hex'), hash.toString('hex')].join('$'));
        });
      }),
  );
}

/** False for a wrong password and for any stored value that is not a hash (a disabled login). */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
  const [, n, r, p, saltHex, hashHex] = parts;
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length === 0) return Promise.resolve(false);
  return passwordQueue.run(
    () =>
      new Promise<boolean>((resolve) => {
        scrypt(password.normalize('NFC'), Buffer.from(saltHex, 'hex'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, hash) =>
          resolve(!err && timingSafeEqual(hash, expected)),
        );
      }),
  );
}

/** Placeholder hash for accounts that cannot sign in (generated sellers of the demo data). */
export const NO_LOGIN = '!';
