import { downscaleImage } from './downscale';

/** A photo to down-scale, sent to the worker. */
export interface DownscaleJob {
  id: number;
  file: File;
}

/** The worker's answer: the encoded bytes, or why it could not make them. */
export type DownscaleReply = { id: number; bytes: Uint8Array } | { id: number; error: string; unsupported: boolean };

interface Pending {
  file: File;
  resolve(bytes: Uint8Array | PromiseLike<Uint8Array>): void;
}

/** Workers, bitmaps from files and off-screen canvases: what down-scaling off the page needs. */
export function offPageSupported(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';
}

/**
 * Down-scales photos in a worker, so that decoding and encoding a camera photo (hundreds of
 * milliseconds on a slow phone) never hold up the screen. Where the platform has no worker or
 * off-screen canvas, or the worker fails, the page's own path does the work: a photo is never
 * lost to the choice of path. The worker is started when a form opens and let go after a
 * minute without photos.
 */
export class WorkerDownscaler {
  private worker: Worker | null = null;
  /** The worker could not start or cannot draw: every later photo takes the page's path. */
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly createWorker: (() => Worker) | null,
    private readonly fallback: (file: File) => Promise<Uint8Array> = (file) => downscaleImage(file),
    /** How long an idle worker is kept for the next photo. */
    private readonly idleMs = 60_000,
  ) {}

  /** Starts the worker ahead of the first photo: a form with a photo picker has opened. */
  prepare(): void {
    if (this.start()) this.stopWhenIdle();
  }

  downscale(file: File): Promise<Uint8Array> {
    const worker = this.start();
    if (!worker) return this.fallback(file);
    clearTimeout(this.idleTimer);
    const id = this.nextId++;
    return new Promise<Uint8Array>((resolve) => {
      this.pending.set(id, { file, resolve });
      try {
        worker.postMessage({ id, file } satisfies DownscaleJob);
      } catch {
        this.fail();
      }
    });
  }

  private start(): Worker | null {
    if (this.broken || !this.createWorker) return null;
    if (this.worker) return this.worker;
    try {
      const worker = this.createWorker();
      worker.onmessage = (event: MessageEvent<DownscaleReply>) => this.answer(event.data);
      worker.onerror = (event) => {
        event.preventDefault?.();
        this.fail();
      };
      worker.onmessageerror = () => this.fail();
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  private answer(reply: DownscaleReply | null | undefined): void {
    const job = reply ? this.pending.get(reply.id) : undefined;
    if (!reply || !job) return;
    this.pending.delete(reply.id);
    if ('bytes' in reply && ArrayBuffer.isView(reply.bytes)) {
      job.resolve(reply.bytes);
    } else {
      // A photo the worker could not handle gets a second try on the page, which also gives
      // a file that is no picture its usual failure.
      if ('unsupported' in reply && reply.unsupported) this.broken = true;
      job.resolve(this.fallback(job.file));
    }
    this.stopWhenIdle();
  }

  /** The worker is gone: what it held is done on the page, and it is not started again. */
  private fail(): void {
    this.broken = true;
    const jobs = [...this.pending.values()];
    this.pending.clear();
    this.stop();
    for (const job of jobs) job.resolve(this.fallback(job.file));
  }

  private stopWhenIdle(): void {
    clearTimeout(this.idleTimer);
    if (this.pending.size === 0) this.idleTimer = setTimeout(() => this.pending.size === 0 && this.stop(), this.idleMs);
  }

  private stop(): void {
    clearTimeout(this.idleTimer);
    this.worker?.terminate();
    this.worker = null;
  }
}
