/*
 * Checks that a wrapped import runs once for all its callers and that a failure is forgotten, so
 * the next call loads again.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharedImport } from './shared-import';

describe('sharedImport', () => {
  it('imports once for every caller, also after it has settled', async () => {
    const load = vi.fn(async () => ({ default: 'page' }));
    const page = sharedImport(load);
    const first = page();
    // Identity matters here: callers share the very same promise, before and after it settles.
    expect(page()).toBe(first);
    await first;
    expect(page()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed import again at the next call', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue('page');
    const page = sharedImport(load);
    await expect(page()).rejects.toThrow('chunk');
    await expect(page()).resolves.toBe('page');
    await expect(page()).resolves.toBe('page');
    // Three calls but two loads: the failed one, and the successful one that the third call
    // reuses.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
