import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { openDb, type Db } from '../src/db';
import { seedData } from '../src/seed';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: Config;
  dir: string;
  close(): Promise<void>;
}

/**
 * A fresh temp database seeded by the real seed (pictures left out), and an app on it. The
 * app's clock stands at the seed's time unless a test brings its own.
 */
export async function startServer(env: Record<string, string> = {}, clock?: () => number): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'annonces-test-'));
  const config = loadConfig({
    DB_FILE: path.join(dir, 'annonces.sqlite'),
    MEDIA_DIR: path.join(dir, 'media'),
    CLIENT_DIR: path.join(dir, 'client'),
    ...env,
  });
  const db = openDb(config.dbFile);
  seedData(db, { now: config.seedNow });
  const app = await buildApp({ config, db, now: clock ?? (() => config.seedNow) });
  return {
    app,
    db,
    config,
    dir,
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const LISTING = '/rest/Annonces/mobile_annonces_4821';
export const DEMANDES = '/rest/Annonces/demandes_3907';
