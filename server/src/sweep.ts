import type { Db } from './db';
import { purgeUnattachedPhotos } from './data/photos';
import { sweepSessions } from './data/sessions';

export const SWEEP_EVERY_MS = 3_600_000;

/** Removes what has run out: sessions, reset requests, photos that no ad took within a day. */
export function sweep(db: Db, mediaDir: string, now: number): void {
  sweepSessions(db, now);
  purgeUnattachedPhotos(db, mediaDir, now);
}
