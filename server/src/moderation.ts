import type { Db } from './db';

export type Decision = 'accept' | 'reject';

export type ModerationResult = { ok: true; id: number; etat: 1 | -1; createdAt?: number } | { ok: false; reason: 'not_found' | 'deleted' };

/**
 * Accepting publishes the ad: its creation time becomes the time of acceptance, so a newly
 * accepted ad shows at the top of the listings like any fresh one. An ad that was already
 * accepted keeps its time. The owner's deletion is final: a deleted ad is left alone.
 */
export function moderateAd(db: Db, id: number, decision: Decision, now: number): ModerationResult {
  const ad = db.prepare('SELECT etat FROM ads WHERE id = ?').get(id) as { etat: number } | undefined;
  if (!ad) return { ok: false, reason: 'not_found' };
  if (ad.etat === -2) return { ok: false, reason: 'deleted' };
  if (decision === 'reject') {
    db.prepare('UPDATE ads SET etat = -1, updated_at = ? WHERE id = ?').run(now, id);
    return { ok: true, id, etat: -1 };
  }
  if (ad.etat === 1) return { ok: true, id, etat: 1 };
  db.prepare('UPDATE ads SET etat = 1, created_at = ?, updated_at = ? WHERE id = ?').run(now, now, id);
  return { ok: true, id, etat: 1, createdAt: now };
}

export function waitingAds(db: Db): { id: number; titre: string; email: string; created_at: number }[] {
  return db
    .prepare(
      `SELECT a.id, a.titre, u.email, a.created_at FROM ads a JOIN users u ON u.id = a.user_id
        WHERE a.etat = 0 ORDER BY a.created_at, a.id`,
    )
    .all() as { id: number; titre: string; email: string; created_at: number }[];
}
