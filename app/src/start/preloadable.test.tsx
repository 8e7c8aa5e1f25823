/*
 * Follows one shared loader through a failed load and the successful one after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { shared } from './preloadable';

describe('a shared load', () => {
  it('runs once for every caller, and again after it failed', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const get = shared(load);

    // Both calls come before the rejection is handled, so they get the same pending promise.
    const [a, b] = [get(), get()];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('offline');

    await expect(get()).resolves.toBe('module');
    await expect(get()).resolves.toBe('module');
    // One failed load, then one for both later calls.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
