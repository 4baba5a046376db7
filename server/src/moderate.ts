// Moderation by hand: `npx tsx server/src/moderate.ts <adId> accept|reject`, or `list` for
// the ads that wait. Works on DB_FILE, also while the server runs.
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config';
import { openDb } from './db';
import { moderateAd, waitingAds } from './moderation';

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
