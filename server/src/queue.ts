/** Thrown when a queue already holds as many waiting jobs as it may. */
export class QueueFull extends Error {
  readonly statusCode = 429;
  constructor() {
    super('queue full');
  }
}

/**
 * Runs at most `limit` jobs at once; the rest wait in line, at most `maxWaiting` of them.
 * Password hashing and picture decoding run on Node's small thread pool: bounded here, a
 * flood of them waits instead of taking every thread from the file reads of other requests.
 */
export class JobQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Most jobs seen running at once (for tests and figures). */
  peak = 0;

  constructor(
    readonly limit: number,
    readonly maxWaiting: number,
  ) {}

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull();
      await new Promise<void>((resume) => this.waiting.push(resume));
    } else {
      this.running++;
    }
    this.peak = Math.max(this.peak, this.running);
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next job in line.
      if (next) next();
      else this.running--;
    }
  }
}
