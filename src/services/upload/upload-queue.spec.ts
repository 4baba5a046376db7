import { describe, expect, it } from 'vitest';
import type { FileUploadState } from './file-upload-state';
import { fakePlatform, photo } from './testing';
import { UploadQueue } from './upload-queue';

function queueWith(options: Parameters<UploadQueue['setOptions']>[0], platformOverrides = {}) {
  const { platform, requests } = fakePlatform(platformOverrides);
  const queue = new UploadQueue(platform);
  queue.setOptions({ url: 'http://site/Upload', multiple: true, maxUploads: 15, ...options });
  const events: { id: string; done: boolean; error: boolean; abort: boolean; percent: number; image?: string }[] = [];
  const states: FileUploadState[] = [];
  queue.events.subscribe((s) => {
    states.push(s);
    events.push({ id: s.id, done: s.done, error: s.error, abort: s.abort, percent: s.progress.percent, image: s.image });
  });
  return { queue, requests, events, states };
}

const entries = (body: FormData | null) =>
  [...(body?.entries() ?? [])].map(([name, value]) => (typeof value === 'string' ? [name, value] : [name, (value as File).name, (value as File).type]));

describe('UploadQueue', () => {
  it('sends each file in its own multipart request with the token header', () => {
    const { queue, requests } = queueWith({ authToken: 'tok', customHeaders: { 'X-App': 'annonces' }, data: { lang: 'de' } });
    const a = photo('a.jpg');
    const b = photo('b.png', 10, 'image/png');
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
    await Promise.resolve();
    await Promise.resolve();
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
    await new Promise((r) => setTimeout(r));
    expect(requests[0].sent).toBe(false);
    expect(events).toEqual([expect.objectContaining({ done: true, error: true })]);
  });

  it('turns down-scaling off where files cannot be read, and allows one file when not multiple', () => {
    const { queue } = queueWith({ optimisation: true }, { canReadFiles: () => false });
    expect(queue.options.optimisation).toBe(false);
    queue.setOptions({ multiple: false, maxUploads: 15 });
    expect(queue.options.maxUploads).toBe(1);
    queue.setOptions({ url: null, maxUploads: undefined });
    expect(queue.options.url).toBe('http://site/Upload');
  });

  describe('ends of an upload', () => {
    it('200: progress events, then one end with the stored name; the file leaves the queue', () => {
      const { queue, requests, events, states } = queueWith({});
      const f = photo('a.jpg');
      queue.addFilesToQueue([f]);
      requests[0].progress(10, 0, false);
      requests[0].progress(1, 3);
      requests[0].progress(3, 3);
      expect(queue.inQueue(f)).toBe(true);
      requests[0].answer(200, 'u-abc.jpg', 'OK');
      expect(events.map(({ percent, done, image }) => [percent, done, image])).toEqual([
        [33, false, undefined],
        [100, false, undefined],
        [100, true, 'u-abc.jpg'],
      ]);
      expect(new Set(states).size).toBe(1);
      expect(states[0]).toMatchObject({ status: 200, statusText: 'OK', response: 'u-abc.jpg', error: false });
      expect(queue.getQueueSize()).toBe(0);
    });

    it('500: one end with the error flag and the body; the file leaves the queue', () => {
      const { queue, requests, events } = queueWith({});
      queue.addFilesToQueue([photo('a.jpg')]);
      requests[0].answer(500, 'bad_file');
      expect(events).toEqual([expect.objectContaining({ done: true, error: true, abort: false, image: 'bad_file' })]);
      expect(queue.getQueueSize()).toBe(0);
    });

    it('abort: done and aborted, not failed', () => {
      const { queue, requests, events } = queueWith({});
      queue.addFilesToQueue([photo('a.jpg')]);
      requests[0].abort();
      expect(events).toEqual([expect.objectContaining({ done: true, error: false, abort: true })]);
    });

    it('no answer: done with error; the file stays queued and is not sent again', () => {
      const { queue, requests, events } = queueWith({});
      const f = photo('a.jpg');
      queue.addFilesToQueue([f]);
      requests[0].fail();
      expect(events).toEqual([expect.objectContaining({ done: true, error: true })]);
      expect(queue.inQueue(f)).toBe(true);
      queue.uploadFilesInQueue();
      expect(requests).toHaveLength(1);
    });

    it.each([401, 413, 404, 201])('%s: no event, and the file stays queued', (status) => {
      const { queue, requests, events } = queueWith({});
      queue.addFilesToQueue([photo('a.jpg')]);
      requests[0].answer(status, 'token.invalid');
      expect(events).toEqual([]);
      expect(queue.getQueueSize()).toBe(1);
    });
  });

  it('starts only the new files of a later choice, and queues a file object once', () => {
    const { queue, requests } = queueWith({});
    const a = photo('a.jpg');
    queue.addFilesToQueue([a]);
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
    expect([q.isFile(photo('a.jpg')), q.isFile(new Blob(['x'])), q.isFile({ name: 'a', size: 3 }), q.isFile({ name: '', size: 3 }), q.isFile({ name: 'a', size: 0 }), q.isFile(null)]).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    const f = photo('a.jpg');
    q.setOptions({ autoUpload: false });
    q.addFilesToQueue([f]);
    expect([q.inQueue(f), q.inQueue(photo('a.jpg'))]).toEqual([true, false]);
    q.removeFileFromQueue(f);
    expect(q.getQueueSize()).toBe(0);
    q.addFilesToQueue([f]);
    q.clearQueue();
    expect(q.getQueueSize()).toBe(0);
  });
});
