/*
 * Starts the server process: reads the settings, opens the database, makes sure there is data and
 * pictures to show, then builds the app and listens. Filling comes before listening, so no request
 * meets a half-seeded database.
 */
import { buildApp } from './app';
import { loadConfig } from './config';
import { isEmpty, openDb } from './db';
import { ensurePicturePool } from './pictures';
import { picturePool, seed } from './seed';
import { closeWithin } from './shutdown';

async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDb(config.dbFile);

  // Only users are counted, so a database with users but no ads is not seeded again.
  if (isEmpty(db)) {
    const started = performance.now();
    const r = await seed(db, { now: config.seedNow, pictures: true, mediaDir: config.mediaDir });
    console.log(`Seeded ${config.dbFile}: ${r.users} users, ${r.ads} ads, ${r.pictures} pictures in ${Math.round(performance.now() - started)} ms`);
  } else {
    // The media folder may have been cleared while the database stayed.
    const made = await ensurePicturePool(config.mediaDir, picturePool());
    if (made > 0) console.log(`Recreated ${made} demo pictures in ${config.mediaDir}`);
  }

  const app = await buildApp({ config, db });
  await app.listen({ port: config.port, host: config.host });
  console.log(`Varnolia stand-in server listening on http://localhost:${config.port}`);

  const stop = async (signal: string) => {
    console.log(`${signal}: stopping`);
    // The app closes before the database because its routes and timer work through this handle.
    await closeWithin(app);
    db.close();
    process.exit(0);
  };
  // Each handler fires once; repeating the same signal during a slow stop gets Node's default and
  // ends the process.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
