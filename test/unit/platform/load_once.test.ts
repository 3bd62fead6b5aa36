/*
 * Pins how loadOnce shares one load among its callers: a load that succeeds is kept and its value
 * handed to later callers, while one that fails is forgotten, so the next call starts again.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from '../../../src/platform/load_once';

describe('loadOnce', () => {
  it('runs the load once and gives every caller, early or late, the same value', async () => {
    const load = vi.fn(() => Promise.resolve({ id: 1 }));
    const get = loadOnce(load);
    const [a, b] = await Promise.all([get(), get()]);
    const c = await get();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws before returning a promise',
      () => {
        throw new Error('offline');
      },
    ],
  ])(
    'when the load %s, the callers waiting get the error and the next call loads again',
    async (_, fail) => {
      // Only the first run of load fails; later runs fall back to the resolved value set below, so
      // the third get() loads again and the count ends at 2.
      const load = vi.fn<() => Promise<string>>().mockImplementationOnce(fail);
      load.mockResolvedValue('loaded');
      const get = loadOnce(load);
      const waiting = [get(), get()];
      for (const w of waiting) await expect(w).rejects.toThrow('offline');
      expect(load).toHaveBeenCalledTimes(1);
      await expect(get()).resolves.toBe('loaded');
      await expect(get()).resolves.toBe('loaded');
      expect(load).toHaveBeenCalledTimes(2);
    },
  );
});
