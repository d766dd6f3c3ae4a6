import { beforeEach, describe, expect, it, vi } from 'vitest';
import { exitApp } from './app-exit';
import { settle } from '@/test/fake-plugin';

describe('the launch screen', () => {
  beforeEach(() => vi.resetModules());

  it('is hidden once on a phone, tried again after a failure, and left alone in a browser', async () => {
    const { hideLaunchScreen } = await import('./launch-screen');
    const hide = vi.fn(async () => undefined);
    await hideLaunchScreen(false, async () => ({ hide }));
    expect(hide).not.toHaveBeenCalled();
    hide.mockRejectedValueOnce(new Error('not ready'));
    await hideLaunchScreen(true, async () => ({ hide }));
    await hideLaunchScreen(true, async () => ({ hide }));
    await hideLaunchScreen(true, async () => ({ hide }));
    expect(hide).toHaveBeenCalledTimes(2);
    expect(hide).toHaveBeenLastCalledWith({ fadeOutDuration: 150 });
  });
});

describe('closing the app', () => {
  it('asks the shell on a phone; a browser page cannot, and says so', async () => {
    const plugin = { exitApp: vi.fn(async () => undefined) };
    expect(exitApp(false, async () => plugin)).toBe(false);
    expect(exitApp(true, async () => plugin)).toBe(true);
    await settle();
    expect(plugin.exitApp).toHaveBeenCalledOnce();
  });
});
