/*
 * Drives the upload queue with a fake platform whose requests the tests answer by hand, so each
 * stage of an upload can be held, finished or failed at will. A helper sets the options and
 * subscribes before any file is added, because the first event of an upload is emitted
 * synchronously while its file is being added. Each file gets its request object at that moment
 * too, so positions in the request list follow the order of choice even when the sending does not.
 * The cases cover the form contents, the ways an upload ends, resending after a new token, and the
 * queue's bookkeeping.
 */
import { describe, expect, it } from 'vitest';
import type { FileUploadState } from './file-upload-state';
import { fakePlatform, photo, type FakeRequest } from './testing';
import { UploadQueue } from './upload-queue';

/**
 * The caller's options are spread last, so a test can override the url, `multiple` or
 * `maxUploads`. They go through `setOptions` once before the return, so effects such as preparing
 * the down-scaling have already happened when the test gets the queue.
 */
function queueWith(options: Parameters<UploadQueue['setOptions']>[0], platformOverrides = {}) {
  const { platform, requests } = fakePlatform(platformOverrides);
  const queue = new UploadQueue(platform);
  queue.setOptions({ url: 'http://site/Upload', multiple: true, maxUploads: 15, ...options });
  // Plain copies taken at the moment of each event. The queue emits the same mutable state object
  // every time, so a list of references would show the final values in every row; `states` keeps
  // those references for tests about identity or later changes.
  const events: { id: string; done: boolean; error: boolean; abort: boolean; percent: number; image?: string }[] = [];
  const states: FileUploadState[] = [];
  queue.events.subscribe((s) => {
    states.push(s);
    events.push({ id: s.id, done: s.done, error: s.error, abort: s.abort, percent: s.progress.percent, image: s.image });
  });
  return { queue, requests, events, states };
}

/**
 * Flattens a form into comparable rows, in the order the parts were appended: a text part gives
 * its name and value, a file part its field name, file name and type. A null body gives an empty
 * list.
 */
const entries = (body: FormData | null) =>
  [...(body?.entries() ?? [])].map(([name, value]) => (typeof value === 'string' ? [name, value] : [name, (value as File).name, (value as File).type]));

describe('UploadQueue', () => {
  it('sends each file in its own multipart request with the token header', () => {
    const { queue, requests } = queueWith({ authToken: 'tok', customHeaders: { 'X-App': 'annonces' }, data: { lang: 'de' } });
    const a = photo('a.jpg');
    const b = photo('b.png', 10, 'image/png');
    // Without down-scaling the path from adding a file to `send` is synchronous, so the requests
    // can be inspected right away.
    queue.addFilesToQueue([a, b]);
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatchObject({ method: 'POST', url: 'http://site/Upload', async: true, withCredentials: false, sent: true });
    expect(requests[0].headers).toEqual({ 'X-App': 'annonces', Authorization: 'Bearer tok' });
    expect(entries(requests[0].body)).toEqual([
      ['file', 'a.jpg', 'image/jpeg'],
      ['lang', 'de'],
    ]);
    expect(entries(requests[1].body)[0]).toEqual(['file', 'b.png', 'image/png']);
  });

  it('sends no Authorization header without a token', () => {
    const { queue, requests } = queueWith({});
    queue.addFilesToQueue([photo('a.jpg')]);
    expect(requests[0].headers).toEqual({});
  });

  it('puts the down-scaled bytes last, as raw bytes under the chosen name', async () => {
    const { queue, requests } = queueWith({ optimisation: true, fieldName: 'ignored', data: { a: '1' } });
    queue.addFilesToQueue([photo('urlaub.JPG')]);
    // Two promise steps lie between the down-scaled bytes and `send`: one wraps them in a typed
    // Blob, the next builds the form. Each await lets one of them run.
    await Promise.resolve();
    await Promise.resolve();
    // On this path the data fields come first and the file part is always called `file`, so the
    // `fieldName` option has no effect. The direct path does the opposite: file first, under
    // `fieldName`.
    expect(entries(requests[0].body)).toEqual([
      ['a', '1'],
      ['file', 'urlaub.JPG', 'application/octet-stream'],
    ]);
    const sent = requests[0].body!.get('file') as File;
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(sent);
    });
    expect([...new Uint8Array(bytes)]).toEqual([1, 2, 3]);
  });

  it('reports a file that cannot be down-scaled as a failed upload', async () => {
    const { queue, requests, events } = queueWith({ optimisation: true }, { downscale: () => Promise.reject(new Error('no image')) });
    queue.addFilesToQueue([photo('kaputt.jpg')]);
    // A timer turn lets the rejection travel through the whole promise chain before anything is
    // checked.
    await new Promise((r) => setTimeout(r));
    // The request was created and opened before the down-scaling settled, but the rejection
    // handler ends the upload without calling `send`.
    expect(requests[0].sent).toBe(false);
    expect(events).toEqual([expect.objectContaining({ done: false }), expect.objectContaining({ done: true, error: true })]);
  });

  it('hands the form the down-scaled photo to show, typed by its name; nothing when it fails or without down-scaling', async () => {
    const read = (blob: Blob) =>
      new Promise<number[]>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
        reader.readAsArrayBuffer(blob);
      });
    const scaled = queueWith({ optimisation: true });
    scaled.queue.addFilesToQueue([photo('urlaub.JPG'), photo('plan.png', 10, 'image/png')]);
    // `scaled` is assigned before the first event, so both states are already listed here, each
    // holding a promise for its picture.
    const [jpeg, png] = await Promise.all(scaled.states.map(async (s) => s.scaled));
    // The type follows the file name, even with an upper-case extension. Only the Blob meant for
    // display carries it; the request wraps the same bytes as `application/octet-stream`.
    expect([jpeg?.type, png?.type]).toEqual(['image/jpeg', 'image/png']);
    expect(await read(jpeg!)).toEqual([1, 2, 3]);

    const failing = queueWith({ optimisation: true }, { downscale: () => Promise.reject(new Error('no image')) });
    failing.queue.addFilesToQueue([photo('kaputt.jpg')]);
    // The display promise turns a rejection into null, so a form awaiting it needs no error
    // handling; the failure itself arrives as an event.
    expect(await failing.states[0].scaled).toBeNull();

    const plain = queueWith({});
    plain.queue.addFilesToQueue([photo('a.jpg')]);
    // Undefined means no down-scaling was asked for, as opposed to null, which means it was tried
    // and failed.
    expect(plain.states[0].scaled).toBeUndefined();
  });

  it('turns down-scaling off where files cannot be read, and allows one file when not multiple', () => {
    const { queue } = queueWith({ optimisation: true }, { canReadFiles: () => false });
    expect(queue.options.optimisation).toBe(false);
    // The limit of 15 is overridden to 1 after the merge, because `multiple` is false.
    queue.setOptions({ multiple: false, maxUploads: 15 });
    expect(queue.options.maxUploads).toBe(1);
    // A null url does not erase the one set earlier.
    queue.setOptions({ url: null, maxUploads: undefined });
    expect(queue.options.url).toBe('http://site/Upload');
  });

  describe('ends of an upload', () => {
    it('200: told at once, then progress events, then one end with the stored name; the file leaves the queue', () => {
      const { queue, requests, events, states } = queueWith({});
      const f = photo('a.jpg');
      queue.addFilesToQueue([f]);
      // A progress event without a computable length is dropped before the state is touched, so it
      // adds no row to the list expected below.
      requests[0].progress(10, 0, false);
      // 1 of 3 bytes gives Math.round(33.33), hence 33 in the second row; 3 of 3 gives 100, which
      // the final event still carries.
      requests[0].progress(1, 3);
      requests[0].progress(3, 3);
      expect(queue.inQueue(f)).toBe(true);
      requests[0].answer(200, 'u-abc.jpg', 'OK');
      expect(events.map(({ percent, done, image }) => [percent, done, image])).toEqual([
        [0, false, undefined],
        [33, false, undefined],
        [100, false, undefined],
        [100, true, 'u-abc.jpg'],
      ]);
      // Four events, one state object: a form may keep the reference and match events by identity.
      expect(new Set(states).size).toBe(1);
      expect(states[0]).toMatchObject({ status: 200, statusText: 'OK', response: 'u-abc.jpg', error: false, file: f });
      expect(queue.getQueueSize()).toBe(0);
    });

    // Every answer but a stored name with a 2xx status fails the upload, so the form can take
    // its photo away and say so; a photo is never left waiting for a name that will not come.
    it.each<[string, (r: FakeRequest) => void, { error: boolean; abort: boolean; image?: string }, boolean]>([
      ['200 with the stored name', (r) => r.answer(200, 'u-abc.jpg'), { error: false, abort: false, image: 'u-abc.jpg' }, false],
      ['201 with the stored name', (r) => r.answer(201, 'u-abc.jpg'), { error: false, abort: false, image: 'u-abc.jpg' }, false],
      ['200 without a body', (r) => r.answer(200, ''), { error: true, abort: false, image: '' }, false],
      ['200 with a page for a body', (r) => r.answer(200, '<html>Bad gateway</html>'), { error: true, abort: false, image: '<html>Bad gateway</html>' }, false],
      ['507 when the site cannot store it', (r) => r.answer(507, 'storage_error'), { error: true, abort: false, image: 'storage_error' }, false],
      ['500 from the site', (r) => r.answer(500, 'bad_file'), { error: true, abort: false, image: 'bad_file' }, false],
      ['401 for an expired token', (r) => r.answer(401, 'token.expired'), { error: true, abort: false, image: 'token.expired' }, false],
      ['413, too large for a proxy', (r) => r.answer(413, ''), { error: true, abort: false, image: '' }, false],
      ['504 from the service worker when offline', (r) => r.answer(504, ''), { error: true, abort: false, image: '' }, false],
      ['status 0', (r) => r.answer(0, ''), { error: true, abort: false, image: '' }, false],
      ['no answer at all', (r) => r.fail(), { error: true, abort: false }, true],
      ['a timeout', (r) => r.timeout(), { error: true, abort: false }, true],
      ['an abort', (r) => r.abort(), { error: false, abort: true }, true],
    ])('%s: one end, and nothing after it', (_name, end, outcome, staysQueued) => {
      const { queue, requests, events } = queueWith({});
      const f = photo('a.jpg');
      queue.addFilesToQueue([f]);
      end(requests[0]);
      // A late handler of the same request changes nothing any more.
      requests[0].progress(3, 3);
      requests[0].fail();
      // Exactly two events: the one sent when the file was added and the one for its end. The late
      // calls still reach the handlers, but the queue's `ended` flag stops them from emitting.
      expect(events).toEqual([expect.objectContaining({ done: false, error: false }), expect.objectContaining({ done: true, ...outcome })]);
      // Any answer, good or bad, takes the file out of the queue. A request that got none, or was
      // aborted, leaves it there.
      expect(queue.inQueue(f)).toBe(staysQueued);
      // A file that stayed queued is still marked as started, so a further run over the queue
      // skips it and the request count remains 1.
      queue.uploadFilesInQueue();
      expect(requests).toHaveLength(1);
    });
  });

  describe('an upload refused for its session', () => {
    // Sends two files with the token `old`: `a.jpg` is refused with a 401 and `b.jpg` is stored,
    // so only the first is left waiting for another token.
    function refused() {
      const refusals: (string | null)[] = [];
      const { platform, requests } = fakePlatform();
      const queue = new UploadQueue(platform, (token) => refusals.push(token));
      queue.setOptions({ url: 'http://site/Upload', multiple: true, maxUploads: 15, authToken: 'old' });
      const states: FileUploadState[] = [];
      queue.events.subscribe((s) => states.push(s));
      const f = photo('a.jpg');
      queue.addFilesToQueue([f, photo('b.jpg')]);
      requests[0].answer(401, 'token.expired');
      requests[1].answer(200, 'u-b.jpg');
      return { queue, requests, states, refusals, f };
    }

    it('ends the session with the token it carried, and fails as refused for the session', () => {
      const { queue, states, refusals, f } = refused();
      expect(refusals).toEqual(['old']);
      expect(states.find((s) => s.originalName === 'a.jpg')).toMatchObject({ done: true, error: true, failure: 'session' });
      // The refused file has moved from the queue to a separate map, which `refusedCount` counts.
      expect(queue.inQueue(f)).toBe(false);
      expect(queue.refusedCount).toBe(1);
    });

    it('is sent again, alone, under its id, once a new token comes; the same token or none sends nothing', () => {
      const { queue, requests, states } = refused();
      const a = states.find((s) => s.originalName === 'a.jpg')!;
      // Each `setOptions` call tries the refused uploads again, but skips them when there is no
      // token or it equals the refused one. `uploadFilesInQueue` cannot send the file either, as
      // it is no longer queued.
      queue.setOptions({ authToken: null });
      queue.setOptions({ authToken: 'old' });
      queue.uploadFilesInQueue();
      expect(requests).toHaveLength(2);
      queue.setOptions({ authToken: 'new' });
      expect(requests).toHaveLength(3);
      expect(requests[2].headers['Authorization']).toBe('Bearer new');
      expect((requests[2].body?.get('file') as File).name).toBe('a.jpg');
      // The resend emits the very object the form already holds, reset by `restart`, so its id
      // still matches the photo on screen.
      expect(states.at(-1)).toBe(a);
      expect(a).toMatchObject({ done: false, error: false, failure: null });
      requests[2].answer(200, 'u-a.jpg');
      expect(a).toMatchObject({ done: true, error: false, image: 'u-a.jpg' });
      expect(queue.refusedCount).toBe(0);
      // The entry was removed from the refused map when it was sent again, so another token finds
      // nothing to resend.
      queue.setOptions({ authToken: 'newer' });
      expect(requests).toHaveLength(3);
    });
  });

  it('tells of every file at once, in the order chosen, whatever order their down-scaling ends in', async () => {
    // Collects the resolvers, so the test decides which photo finishes first.
    const pending: { name: string; done: (bytes: Uint8Array) => void }[] = [];
    const { queue, requests, states } = queueWith(
      { optimisation: true },
      { downscale: (file: File) => new Promise<Uint8Array>((done) => pending.push({ name: file.name, done })) },
    );
    const chosen = [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')];
    queue.addFilesToQueue(chosen);
    // No down-scaling has finished yet, so these states can only come from the event emitted while
    // adding.
    expect(states.map((s) => [s.originalName, s.done, s.file])).toEqual(chosen.map((f) => [f.name, false, f]));
    expect(new Set(states.map((s) => s.id)).size).toBe(3);
    // The last chosen is ready first: its request goes first, and its end keeps its own id.
    pending[2].done(new Uint8Array([1]));
    await new Promise((r) => setTimeout(r));
    // Indexes follow the order chosen: the third request is the only one sent, while the first two
    // are open and waiting for their bytes.
    expect(requests.map((r) => r.sent)).toEqual([false, false, true]);
    requests[2].answer(200, 'u-3.jpg');
    expect(states.at(-1)).toMatchObject({ id: states[2].id, originalName: '3.jpg', image: 'u-3.jpg', done: true });
    expect(states.slice(0, 2).map((s) => s.done)).toEqual([false, false]);
  });

  it('gets down-scaling ready when it is switched on, and starts each photo before telling the form', () => {
    const order: string[] = [];
    const { queue } = queueWith(
      { optimisation: false },
      {
        prepareDownscale: () => order.push('prepare'),
        downscale: (file: File) => {
          order.push('downscale ' + file.name);
          // A promise that stays pending keeps later events out of the recorded order.
          return new Promise<Uint8Array>(() => undefined);
        },
      },
    );
    expect(order).toEqual([]);
    queue.setOptions({ optimisation: true });
    queue.events.subscribe((s) => order.push('told ' + s.originalName));
    queue.addFilesToQueue([photo('a.jpg'), photo('b.jpg')]);
    // The files are handled one after the other: each starts its down-scaling, then is announced,
    // before the next begins.
    expect(order).toEqual(['prepare', 'downscale a.jpg', 'told a.jpg', 'downscale b.jpg', 'told b.jpg']);
  });

  it('starts only the new files of a later choice, and queues a file object once', () => {
    const { queue, requests } = queueWith({});
    const a = photo('a.jpg');
    queue.addFilesToQueue([a]);
    // `a` is still queued and already started, so it is neither added nor sent a second time.
    queue.addFilesToQueue([a, photo('b.jpg')]);
    expect(requests.map((r) => (r.body?.get('file') as File).name)).toEqual(['a.jpg', 'b.jpg']);
    expect(queue.getQueueSize()).toBe(2);
  });

  it('waits for uploadFilesInQueue when automatic upload is off', () => {
    const { queue, requests } = queueWith({ autoUpload: false });
    queue.addFilesToQueue([photo('a.jpg'), photo('b.jpg')]);
    expect(requests).toHaveLength(0);
    queue.uploadFilesInQueue();
    expect(requests).toHaveLength(2);
  });

  it('tells files from other values', () => {
    const q = new UploadQueue(fakePlatform().platform);
    // A Blob passes by its class alone, even without a name. Other objects need a non-empty name
    // and a size other than 0.
    expect([
      q.isFile(photo('a.jpg')),
      q.isFile(new Blob(['x'])),
      q.isFile({ name: 'a', size: 3 }),
      q.isFile({ name: '', size: 3 }),
      q.isFile({ name: 'a', size: 0 }),
      q.isFile(null),
    ]).toEqual([true, true, true, false, false, false]);
    const f = photo('a.jpg');
    q.setOptions({ autoUpload: false });
    q.addFilesToQueue([f]);
    // Membership goes by object identity: a second file with the same name is a different file.
    expect([q.inQueue(f), q.inQueue(photo('a.jpg'))]).toEqual([true, false]);
    q.removeFileFromQueue(f);
    expect(q.getQueueSize()).toBe(0);
    q.addFilesToQueue([f]);
    q.clearQueue();
    expect(q.getQueueSize()).toBe(0);
  });
});
