/*
 * Runs WorkerDownscaler against hand-operated fake workers, and the off-screen codec against
 * stubbed canvas globals. The setup helper returns the downscaler with the list of workers it
 * created and a spy for the page's path, so a test can send photos, answer or crash the fake, and
 * then see which path made the bytes. Results are tagged texts such as "worker:a" or "page:a.jpg".
 * The codec tests record what was drawn and encoded, and whether the bitmap was closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downscaleImage, offscreenImageCodec, OffscreenUnsupported } from './downscale';
import { WorkerDownscaler, type DownscaleJob, type DownscaleReply } from './worker-downscale';

/** A worker that records the jobs it was given; the test answers for it. */
class FakeWorker {
  jobs: DownscaleJob[] = [];
  terminated = false;
  onmessage: ((e: MessageEvent<DownscaleReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  postMessage(job: DownscaleJob): void {
    // The job is only recorded. Its promise stays open until the test calls reply or crash, which
    // lets a test choose the order of the answers.
    this.jobs.push(job);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(reply: DownscaleReply): void {
    // The downscaler leaves its handlers on a worker it has terminated, so a fake can still
    // deliver a late answer through here.
    this.onmessage?.({ data: reply } as MessageEvent<DownscaleReply>);
  }
  crash(): void {
    this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
  }
}

/**
 * "none" passes null, so start() gives up without trying; "throws" makes the first start() fail
 * and mark the downscaler as broken. Both must end on the page's path.
 */
function setup(factory: 'fake' | 'none' | 'throws' = 'fake') {
  const workers: FakeWorker[] = [];
  const fallback = vi.fn(async (file: File) => new TextEncoder().encode('page:' + file.name));
  const create =
    factory === 'none'
      ? null
      : () => {
          if (factory === 'throws') throw new Error('no workers here');
          const w = new FakeWorker();
          workers.push(w);
          return w as unknown as Worker;
        };
  // The idle time of 0 replaces the default minute, so an idle worker is stopped by the next timer
  // turn instead of outliving the test.
  return { downscaler: new WorkerDownscaler(create, fallback, 0), workers, fallback };
}

const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
const text = async (bytes: Promise<Uint8Array>) => new TextDecoder().decode(await bytes);
/**
 * Resolves on a timer set after the idle timer, so that one has already fired when the wait ends.
 */
const flush = () => new Promise((r) => setTimeout(r));

describe('down-scaling in a worker', () => {
  it('hands each photo to the worker and takes its bytes, matched by job even when answered out of order', async () => {
    const { downscaler, workers, fallback } = setup();
    const a = downscaler.downscale(photo('a.jpg'));
    const b = downscaler.downscale(photo('b.jpg'));
    expect(workers).toHaveLength(1);
    const [w] = workers;
    expect(w.jobs.map((j) => j.file.name)).toEqual(['a.jpg', 'b.jpg']);
    // Job 2 is answered while job 1 is still pending. The answer must find its photo by id, and
    // stopWhenIdle sets no timer because the pending map is not empty.
    w.reply({ id: w.jobs[1].id, bytes: new TextEncoder().encode('worker:b') });
    expect(w.terminated).toBe(false);
    w.reply({ id: w.jobs[0].id, bytes: new TextEncoder().encode('worker:a') });
    expect([await text(a), await text(b)]).toEqual(['worker:a', 'worker:b']);
    expect(fallback).not.toHaveBeenCalled();
    // Idle: let go, and a later photo starts a new one.
    await flush();
    expect(w.terminated).toBe(true);
    void downscaler.downscale(photo('c.jpg'));
    expect(workers).toHaveLength(2);
  });

  it('is started ahead of the first photo and kept while photos come', async () => {
    const { downscaler, workers } = setup();
    downscaler.prepare();
    expect(workers).toHaveLength(1);
    // prepare() has already set a zero-delay idle timer. This call clears it in the same turn;
    // otherwise the flush below would stop the worker with the photo still inside.
    void downscaler.downscale(photo('a.jpg'));
    await flush();
    // A photo on its way keeps the worker, however long it takes.
    expect(workers[0].terminated).toBe(false);
    expect(workers[0].jobs).toHaveLength(1);
  });

  it.each([
    ['no worker on this platform', 'none' as const],
    ['a worker that cannot be started', 'throws' as const],
  ])('does the work on the page with %s', async (_, factory) => {
    const { downscaler, fallback } = setup(factory);
    expect(await text(downscaler.downscale(photo('a.jpg')))).toBe('page:a.jpg');
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it.each([
    // A file the worker could not decode is tried once more on the page; the worker stays in use.
    ['a failed photo', false, 2],
    // A worker without a drawing canvas is not asked again.
    ['an off-screen canvas that cannot draw', true, 1],
  ])('after %s, that photo is made on the page', async (_, unsupported, workersAfter) => {
    const { downscaler, workers, fallback } = setup();
    const a = downscaler.downscale(photo('a.jpg'));
    // A reply without bytes sends the photo to the fallback. Only the unsupported flag also marks
    // the downscaler as broken, and that is what separates the two rows.
    workers[0].reply({ id: workers[0].jobs[0].id, error: 'x', unsupported });
    expect(await text(a)).toBe('page:a.jpg');
    await flush();
    const b = downscaler.downscale(photo('b.jpg'));
    // With unsupported false, the flush stopped the idle first worker and photo b started a
    // second, so 2. With true, start() returns null for b and the count stays at 1.
    expect(workers).toHaveLength(workersAfter);
    // In the other row photo b sits in the second fake, which nobody answers, so awaiting it would
    // hang the test.
    if (workersAfter === 1) expect(await text(b)).toBe('page:b.jpg');
    expect(fallback).toHaveBeenCalledTimes(workersAfter === 1 ? 2 : 1);
  });

  it('a worker that fails hands every photo it held to the page, and is not used again', async () => {
    const { downscaler, workers, fallback } = setup();
    const a = downscaler.downscale(photo('a.jpg'));
    const b = downscaler.downscale(photo('b.jpg'));
    // Both photos are still pending here. fail() copies them out, clears the map, terminates the
    // worker and then settles each one through the fallback.
    workers[0].crash();
    expect([await text(a), await text(b)]).toEqual(['page:a.jpg', 'page:b.jpg']);
    expect(workers[0].terminated).toBe(true);
    expect(await text(downscaler.downscale(photo('c.jpg')))).toBe('page:c.jpg');
    expect(workers).toHaveLength(1);
    expect(fallback).toHaveBeenCalledTimes(3);
    // A late answer of the dead worker changes nothing.
    workers[0].reply({ id: workers[0].jobs[0].id, bytes: new Uint8Array([9]) });
    await flush();
  });

  it('a page failure after the worker failed reaches the upload as a failure', async () => {
    const create = () => new FakeWorker() as unknown as Worker;
    const downscaler = new WorkerDownscaler(create, () => Promise.reject(new Error('not a picture')));
    // Starting through the private method gives the test a hold on the fake; downscale then reuses
    // this same worker, because start() returns the one already running.
    const worker = (downscaler as unknown as { start(): FakeWorker }).start();
    const result = downscaler.downscale(photo('kaputt.jpg'));
    worker.reply({ id: worker.jobs[0].id, error: 'decode', unsupported: false });
    // A pending job has no reject of its own. It is resolved with the fallback's promise, so a
    // rejection there becomes the rejection of this result.
    await expect(result).rejects.toThrow('not a picture');
  });
});

describe('the off-screen codec', () => {
  // The stubs replace real globals, so they are taken back after each test to keep them from
  // reaching the next one.
  afterEach(() => vi.unstubAllGlobals());

  function stubCanvas(withContext = true) {
    const made: { width: number; height: number; drawn: number[]; blob?: ImageEncodeOptions }[] = [];
    class FakeOffscreenCanvas {
      readonly record: (typeof made)[number];
      constructor(
        public width: number,
        public height: number,
      ) {
        this.record = { width, height, drawn: [] };
        made.push(this.record);
      }
      getContext() {
        if (!withContext) return null;
        // The source image is dropped and the target box kept, as x, y, width and height.
        return { imageSmoothingQuality: 'low', drawImage: (_s: unknown, ...box: number[]) => this.record.drawn.push(...box) };
      }
      async convertToBlob(options: ImageEncodeOptions) {
        // Kept on the same record as the size and the drawn box, so one comparison covers the
        // whole path of a canvas.
        this.record.blob = options;
        return { arrayBuffer: async () => new Uint8Array([0xff, 0xd8, 0xff]).buffer };
      }
    }
    const closed: string[] = [];
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    // The height is odd on purpose of rounding: at 1200 wide, 3001 * 1200 / 4000 is 900.3, which
    // has to become a whole 900.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3001, close: () => closed.push('closed') }));
    return { made, closed };
  }

  it('draws at the page path size, whole pixels, and encodes with the format and quality of the name', async () => {
    const { made, closed } = stubCanvas();
    // The file carries no type, so the PNG format can only come from its name, here with an
    // upper-case extension.
    const bytes = await downscaleImage(new File(['x'], 'Foto.PNG'), offscreenImageCodec);
    expect([...bytes]).toEqual([0xff, 0xd8, 0xff]);
    expect(made).toEqual([{ width: 1200, height: 900, drawn: [0, 0, 1200, 900], blob: { type: 'image/png', quality: 0.75 } }]);
    expect(closed).toEqual(['closed']);
  });

  it('says so when the off-screen canvas cannot draw, and frees the bitmap', async () => {
    const { closed } = stubCanvas(false);
    await expect(downscaleImage(new File(['x'], 'a.jpg'), offscreenImageCodec)).rejects.toBeInstanceOf(OffscreenUnsupported);
    // An open bitmap holds its pixels until it is closed or collected, so the failing path has to
    // close it too.
    expect(closed).toEqual(['closed']);
  });
});
