import type { Db } from './db';
import { purgeUnattachedPhotos } from './routes/upload';

export const SWEEP_EVERY_MS = 3_600_000;

/** Removes what has run out: sessions, reset requests, photos that no ad took within a day. */
export function sweep(db: Db, mediaDir: string, now: number): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('DELETE FROM password_resets WHERE expires_at <= ?').run(now);
  purgeUnattachedPhotos(db, mediaDir, now);
}
