import path from 'node:path';
import { Worker } from 'node:worker_threads';

// The CommonJS name, not import.meta: the end-to-end tests load the server as CommonJS.
const THREAD_FILE = path.join(__dirname, 'read-thread.mjs');

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

/**
 * Read queries on a thread of their own, with its own read-only connection to the database
 * file: a query that must read every ad (a LIKE no index can answer) or a great many matches
 * takes its time there while the event loop goes on serving other requests. The thread starts
 * at the first query.
 */
export class ReadWorker {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly file: string) {}

  get(sql: string, args: unknown[]): Promise<unknown> {
    return this.send(sql, args, 'get');
  }

  all(sql: string, args: unknown[]): Promise<unknown[]> {
    return this.send(sql, args, 'all') as Promise<unknown[]>;
  }

  private send(sql: string, args: unknown[], mode: 'get' | 'all'): Promise<unknown> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // Held while a query is under way, so a process waiting for the answer stays alive.
      worker.ref();
      worker.postMessage({ id, sql, args, mode });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(THREAD_FILE, { workerData: { file: this.file } });
    worker.on('message', (m: { id: number; result?: unknown; error?: string }) => {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (this.pending.size === 0) worker.unref();
      if (m.error !== undefined) p.reject(new Error(m.error));
      else p.resolve(m.result);
    });
    const fail = (err: Error) => {
      // A thread that failed is replaced at the next query; the queries it held fail.
      if (this.worker === worker) this.worker = null;
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`read worker stopped (${code})`)));
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
}
