import { expect, it, vi } from 'vitest';
import { lazyModule, nativeSystem, runsNatively } from './native';

it('loads a plugin module once, and again after a failed load', async () => {
  const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({ plugin: 1 });
  const plugin = lazyModule(load);
  await expect(plugin()).rejects.toThrow('chunk failed');
  expect(await plugin()).toEqual({ plugin: 1 });
  expect(await plugin()).toEqual({ plugin: 1 });
  expect(load).toHaveBeenCalledTimes(2);
});

it('a browser is no shell', () => {
  expect([runsNatively(), nativeSystem()]).toEqual([false, 'web']);
});
