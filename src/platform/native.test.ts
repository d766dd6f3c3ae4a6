/*
 * Checks the lazy module loader, the platform answers in a browser, and the removal of plugin
 * listeners. The listener cases hold the plugin's load open by hand, so that a removal can come
 * before or after the listener's handle arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeListeners, settle } from '@/test/fake-plugin';
import { lazyModule, listenToPlugin, nativeSystem, runsNatively } from './native';

it('loads a plugin module once, and again after a failed load', async () => {
  const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({ plugin: 1 });
  const plugin = lazyModule(load);
  await expect(plugin()).rejects.toThrow('chunk failed');
  expect(await plugin()).toEqual({ plugin: 1 });
  expect(await plugin()).toEqual({ plugin: 1 });
  // Three calls make two loads: the failure clears the cached promise, the second call loads
  // again, and the third shares that result.
  expect(load).toHaveBeenCalledTimes(2);
});

it('a browser is no shell', () => {
  expect([runsNatively(), nativeSystem()]).toEqual([false, 'web']);
});

describe('listenToPlugin', () => {
  const plugin = () => {
    const fake = new FakeListeners();
    // A promise runs its executor at once, so `answer` is already the real resolver when this
    // object is returned.
    let answer: (p: FakeListeners) => void = () => undefined;
    const loaded = new Promise<FakeListeners>((ok) => (answer = ok));
    return { fake, load: () => loaded, answer: () => answer(fake) };
  };

  it.each<[string, 'before' | 'after']>([
    ['stopped before the plugin answered', 'before'],
    ['stopped once listening', 'after'],
  ])('%s: no listener is left and nothing more is heard', async (_name, when) => {
    const p = plugin();
    const heard = vi.fn();
    const stop = listenToPlugin(p.load, (f) => f.addListener('ev', heard));
    // No handle exists yet, so stopping only sets a flag. The listener is still added once the
    // plugin answers, and its handle is then removed at once.
    if (when === 'before') stop();
    p.answer();
    await settle();
    if (when === 'after') {
      p.fake.emit('ev', 1);
      expect(heard).toHaveBeenCalledTimes(1);
      stop();
      await settle();
    }
    p.fake.emit('ev', 2);
    expect(heard).not.toHaveBeenCalledWith(2);
    expect(p.fake.count('ev')).toBe(0);
  });

  // In the first row `add` is never reached; in the second it refuses. Both end in the same catch
  // with no handle stored, so the removal has nothing to call.
  it.each([
    ['the plugin fails to load', () => Promise.reject(new Error('no plugin')), async () => ({ remove: async () => undefined })],
    ['adding fails', async () => new FakeListeners(), () => Promise.reject(new Error('refused'))],
  ])('%s: nothing is added and the removal still works', async (_name, load, add) => {
    const stop = listenToPlugin(load as () => Promise<FakeListeners>, add);
    await settle();
    expect(() => stop()).not.toThrow();
  });
});
