/*
 * Checks the record of one upload from its zeroed start to its ends, with the speed worked out
 * from size and time. A clock passed to the constructor replaces Date.now, so that elapsed times
 * are exact; tests that do not look at times leave it out.
 */
import { describe, expect, it } from 'vitest';
import { FileUploadState } from './file-upload-state';

describe('FileUploadState', () => {
  it('starts empty, with the creation time', () => {
    const s = new FileUploadState('ab12', 'auto.jpg', 2048, () => 1000);
    expect(s).toMatchObject({
      id: 'ab12',
      originalName: 'auto.jpg',
      size: 2048,
      progress: { loaded: 0, total: 0, percent: 0, speed: 0, speedHumanized: null },
      done: false,
      error: false,
      abort: false,
      startTime: 1000,
      endTime: 0,
      speedAverage: 0,
      speedAverageHumanized: null,
    });
    expect(s.image).toBeUndefined();
  });

  it('sets the end fields and the mean speed of the whole upload when the answer comes', () => {
    let now = 1000;
    const s = new FileUploadState('x', 'a.png', 3072, () => now);
    // 3072 bytes in 2000 ms: 3072 / 2000 * 1000 = 1536 bytes per second, which reads 1.5 KB/s.
    now = 3000;
    s.onFinished(200, 'OK', 'u-1.jpg');
    expect(s).toMatchObject({
      endTime: 3000,
      speedAverage: 1536,
      speedAverageHumanized: '1.5 KB/s',
      status: 200,
      statusText: 'OK',
      response: 'u-1.jpg',
      done: true,
      error: false,
    });
  });

  it('does not divide by zero when the answer comes within the same millisecond', () => {
    const s = new FileUploadState('x', 'a.png', 10, () => 5);
    s.onFinished(200, 'OK', '');
    // The elapsed time counts as at least 1 ms, so 10 / 1 * 1000 = 10000.
    expect(s.speedAverage).toBe(10000);
  });

  it('marks errors and aborts as ends', () => {
    const failed = new FileUploadState('x', 'a', 1);
    failed.setError();
    expect([failed.done, failed.error, failed.abort]).toEqual([true, true, false]);
    const aborted = new FileUploadState('y', 'b', 1);
    aborted.setAbort();
    // An abort is done without being an error, so a listener can tell the two apart.
    expect([aborted.done, aborted.error, aborted.abort]).toEqual([true, false, true]);
  });

  it('replaces the progress record', () => {
    const s = new FileUploadState('x', 'a', 1);
    s.setProgres({ loaded: 5, total: 10, percent: 50 });
    expect(s.progress).toEqual({ loaded: 5, total: 10, percent: 50 });
  });
});
