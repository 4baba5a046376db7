import path from 'node:path';
import { Worker } from 'node:worker_threads';

// The CommonJS name, not import.meta: the end-to-end tests load the server as CommonJS.
const THREAD_FILE = path.join(__dirname, 'read-thread.mjs');

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * Read queries on threads of their own, each with its own read-only connection to the
 * database file: a query that must read every ad (a LIKE no index can answer) or a great many
 * matches takes its time there while the event loop goes on serving other requests. A thread
 * starts when a query finds none idle, up to `size` of them, so one slow query does not hold
 * up the next.
 */
export class ReadWorker {
  private readonly threads: (Thread | null)[];
  private nextId = 1;

  constructor(
    private readonly file: string,
    size = 2,
  ) {
    this.threads = Array.from({ length: Math.max(1, size) }, () => null);
  }

  get(sql: string, args: unknown[]): Promise<unknown> {
    return this.send(sql, args, 'get');
  }

  all(sql: string, args: unknown[]): Promise<unknown[]> {
    return this.send(sql, args, 'all') as Promise<unknown[]>;
  }

  private send(sql: string, args: unknown[], mode: 'get' | 'all'): Promise<unknown> {
    const thread = this.pick();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      // Held while a query is under way, so a process waiting for the answer stays alive.
      thread.worker.ref();
      thread.worker.postMessage({ id, sql, args, mode });
    });
  }

  /** An idle thread; else a new one where there is room; else the one with the least to do. */
  private pick(): Thread {
    const running = this.threads.filter((t): t is Thread => t !== null);
    const idle = running.find((t) => t.pending.size === 0);
    if (idle) return idle;
    const free = this.threads.indexOf(null);
    if (free >= 0) return (this.threads[free] = this.start(free));
    return running.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private start(slot: number): Thread {
    const worker = new Worker(THREAD_FILE, { workerData: { file: this.file } });
    const thread: Thread = { worker, pending: new Map() };
    worker.on('message', (m: { id: number; result?: unknown; error?: string }) => {
      const p = thread.pending.get(m.id);
      if (!p) return;
      thread.pending.delete(m.id);
      if (thread.pending.size === 0) worker.unref();
      if (m.error !== undefined) p.reject(new Error(m.error));
      else p.resolve(m.result);
    });
    const fail = (err: Error) => {
      // A thread that failed leaves its place to a new one; the queries it held fail.
      if (this.threads[slot] === thread) this.threads[slot] = null;
      for (const p of thread.pending.values()) p.reject(err);
      thread.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`read thread stopped (${code})`)));
    return thread;
  }

  async close(): Promise<void> {
    const running = this.threads.filter((t): t is Thread => t !== null);
    this.threads.fill(null);
    await Promise.all(running.map((t) => t.worker.terminate()));
  }
}
