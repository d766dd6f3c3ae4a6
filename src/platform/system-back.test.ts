/*
 * Drives onSystemBack with a fake app plugin and with the browser source. The plugin arrives
 * through a promise, so settle() has to run before an emitted press or a listener count means
 * anything. Removal is checked on both sides of that promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeListeners, settle } from '@/test/fake-plugin';
import { NativeBackSource, onSystemBack, webBackSource } from './system-back';

describe('the system back', () => {
  it('runs the handler on every press of the phone’s back, and a failing handler stays inside', async () => {
    const app = new FakeListeners();
    const handler = vi.fn(() => true);
    onSystemBack(handler, new NativeBackSource(async () => app));
    await settle();
    app.emit('backButton', { canGoBack: true });
    app.emit('backButton', { canGoBack: false });
    expect(handler).toHaveBeenCalledTimes(2);
    handler.mockImplementation(() => {
      throw new Error('closed');
    });
    expect(() => app.emit('backButton')).not.toThrow();
  });

  it('stops listening when removed, also before the plugin has loaded', async () => {
    const app = new FakeListeners();
    let loaded: (p: FakeListeners) => void = () => undefined;
    // Keeps the loader's resolve function, so the test decides when the plugin arrives: removal
    // comes first, loading second, and a count of 0 shows no listener outlives the removal.
    const stop = onSystemBack(() => true, new NativeBackSource(() => new Promise((r) => (loaded = r))));
    stop();
    loaded(app);
    await settle();
    expect(app.count('backButton')).toBe(0);
    const stopLater = onSystemBack(() => true, new NativeBackSource(async () => app));
    await settle();
    expect(app.count('backButton')).toBe(1);
    stopLater();
    await settle();
    expect(app.count('backButton')).toBe(0);
  });

  it('in a browser never fires: its own history back reaches the page stack through the address', () => {
    const handler = vi.fn(() => true);
    // The trailing call removes the listener straight after listening.
    onSystemBack(handler, webBackSource)();
    expect(handler).not.toHaveBeenCalled();
  });
});
