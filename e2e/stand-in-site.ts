import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig, type Moderation } from '../server/src/config';
import { openDb, type Db } from '../server/src/db';
import { moderateAd, type Decision } from '../server/src/moderation';
import { seed } from '../server/src/seed';

const CLIENT_DIR = resolve(__dirname, '..', 'dist', 'app', 'browser');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * The stand-in server of one test worker, inside the worker's process. It is seeded once;
 * every test then gets a fresh copy of that database and media folder, on the same port.
 */
export class StandInSite {
  private app: FastifyInstance | null = null;
  private db: Db | null = null;
  private runs = 0;

  private constructor(
    private readonly dir: string,
    readonly port: number,
  ) {}

  /** Where Node-side requests reach the server; the browser reaches it as the client's site root. */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async start(): Promise<StandInSite> {
    const dir = mkdtempSync(join(tmpdir(), 'annonces-e2e-'));
    const template = openDb(join(dir, 'template', 'annonces.sqlite'));
    try {
      await seed(template, { now: loadConfig({}).seedNow, pictures: true, mediaDir: join(dir, 'template', 'media') });
    } finally {
      template.close();
    }
    return new StandInSite(dir, await freePort());
  }

  /** Stops the running server and starts it again on a fresh copy of the seeded data. */
  async fresh(moderation: Moderation = 'auto'): Promise<void> {
    await this.close();
    const run = join(this.dir, `run-${++this.runs}`);
    cpSync(join(this.dir, 'template'), run, { recursive: true });
    const config = loadConfig({
      PORT: String(this.port),
      DB_FILE: join(run, 'annonces.sqlite'),
      MEDIA_DIR: join(run, 'media'),
      CLIENT_DIR,
      MODERATION: moderation,
    });
    this.db = openDb(config.dbFile);
    this.app = await buildApp({ config, db: this.db });
    await this.app.listen({ port: this.port, host: '127.0.0.1' });
  }

  /** What the site's moderator does by hand, on the server's own connection. */
  moderate(id: number, decision: Decision): void {
    const result = moderateAd(this.db!, id, decision, Date.now());
    if (!result.ok) throw new Error(`ad ${id} could not be moderated: ${result.reason}`);
  }

  async stop(): Promise<void> {
    await this.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  private async close(): Promise<void> {
    await this.app?.close();
    this.db?.close();
    this.app = null;
    this.db = null;
    // The previous run's copy is no longer needed.
    if (this.runs > 0) rmSync(join(this.dir, `run-${this.runs}`), { recursive: true, force: true });
  }
}
