/*
 * Checks that loadOnce shares one loading among its callers, pending or done, and starts another
 * only after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('asks once for code that loaded, and answers later askings with the same result', async () => {
    const load = vi.fn(() => Promise.resolve('screen'));
    const once = loadOnce(load);
    const first = once();
    // Asked before the first loading settles: the very same promise must come back.
    expect(once()).toBe(first);
    await expect(first).resolves.toBe('screen');
    await expect(once()).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed loading, so the next asking tries the network again', async () => {
    // Fails once, then succeeds; the third asking uses the kept result, hence two calls.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('screen');
    const once = loadOnce(load);
    await expect(once()).rejects.toThrow('offline');
    await expect(once()).resolves.toBe('screen');
    await expect(once()).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
