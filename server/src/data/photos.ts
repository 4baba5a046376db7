import type { Db } from '../db';
import { removeRenditions } from '../pictures';

/** Photos that never became part of an ad are removed after this time. */
export const UNATTACHED_TTL_MS = 24 * 3_600_000;

/** Records an uploaded photo: the user's, waiting for an ad to take it. */
export function addPhoto(db: Db, userId: number, name: string, at: number): void {
  db.prepare('INSERT INTO ad_images (ad_id, user_id, image, position, is_default, created_at) VALUES (NULL, ?, ?, 0, 0, ?)').run(userId, name, at);
}

/** Deletes photos uploaded more than a day ago that no ad took, with their files. */
export function purgeUnattachedPhotos(db: Db, mediaDir: string, now: number): number {
  const stale = db.prepare('SELECT id, image FROM ad_images WHERE ad_id IS NULL AND created_at < ?').all(now - UNATTACHED_TTL_MS) as {
    id: number;
    image: string;
  }[];
  const keep = db.prepare('SELECT 1 FROM ad_images WHERE image = ? AND id != ? LIMIT 1');
  const remove = db.prepare('DELETE FROM ad_images WHERE id = ?');
  for (const row of stale) {
    remove.run(row.id);
    if (!keep.get(row.image, row.id)) removeRenditions(mediaDir, row.image);
  }
  return stale.length;
}
