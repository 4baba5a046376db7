// Moderation by hand: `npx tsx server/src/moderate.ts <adId> accept|reject`, or `list` for
// the ads that wait. Works on DB_FILE, also while the server runs.
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config';
import { openDb, type Db } from './db';

export type Decision = 'accept' | 'reject';

export type ModerationResult =
  | { ok: true; id: number; etat: 1 | -1; createdAt?: number }
  | { ok: false; reason: 'not_found' | 'deleted' };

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

const USAGE = 'usage: npx tsx server/src/moderate.ts <adId> accept|reject\n       npx tsx server/src/moderate.ts list';

function main(args: string[]): number {
  const file = loadConfig().dbFile;
  // A mistyped DB_FILE must not leave an empty database behind.
  if (!fs.existsSync(file)) {
    console.error(`No database at ${file} (set DB_FILE, or start the server once to create it).`);
    return 1;
  }
  const db = openDb(file);
  try {
    if (args.length === 1 && args[0] === 'list') {
      const ads = waitingAds(db);
      if (ads.length === 0) console.log('No ad waits for moderation.');
      for (const a of ads) console.log(`${a.id}\t${new Date(a.created_at).toISOString()}\t${a.email}\t${a.titre}`);
      return 0;
    }
    const [idText, decision] = args;
    if (args.length !== 2 || !/^\d{1,15}$/.test(idText ?? '') || (decision !== 'accept' && decision !== 'reject')) {
      console.error(USAGE);
      return 2;
    }
    const result = moderateAd(db, Number(idText), decision, Date.now());
    if (!result.ok) {
      console.error(result.reason === 'deleted' ? `Ad ${idText} was deleted by its owner; it stays deleted.` : `No ad ${idText}.`);
      return 1;
    }
    console.log(`Ad ${result.id} ${result.etat === 1 ? 'accepted' : 'rejected'} (etat ${result.etat}).`);
    return 0;
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(main(process.argv.slice(2)));
}
