/*
 * Checks when the promises of `first-page` settle, and that the background sync holds its requests
 * until the first screen is shown. A fake clock and a fake paint observer drive everything, so no
 * real frame or paint is needed. Each test imports the modules itself, after the hook has cleared
 * the module cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '@/platform/logger';

/** A stand-in for the browser's observer of paint timings; the test reports entries through it. */
class FakeObserver {
  /**
   * `whenPainted` reads this on each call, so a test can change it between two calls.
   */
  static supportedEntryTypes: string[] = [];
  /**
   * Observers created and not yet disconnected; an empty list shows that none was made or that
   * each was released.
   */
  static live: FakeObserver[] = [];
  types: string[] = [];
  constructor(private readonly callback: (list: { getEntries: () => unknown[] }) => void) {
    FakeObserver.live.push(this);
  }
  observe(options: { type: string }) {
    this.types.push(options.type);
  }
  disconnect() {
    FakeObserver.live = FakeObserver.live.filter((o) => o !== this);
  }
  /**
   * Hands over only `getEntries`, the one part of the list that `whenPainted` uses.
   */
  report(entries: unknown[]) {
    this.callback({ getEntries: () => entries });
  }
}

/**
 * Tells whether a promise has already resolved without moving the clock: two microtask turns let
 * its callback run, and a promise still waiting leaves `done` false.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

beforeEach(() => {
  setConsoleLogging(false);
  vi.useFakeTimers();
  // The `shown` and `drawn` promises are created on import and resolve once for good; without a
  // fresh module, a mark made in one test would still count in the next.
  vi.resetModules();
  FakeObserver.live = [];
  vi.stubGlobal('PerformanceObserver', FakeObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenPainted', () => {
  it('resolves when the browser reports a paint after the call, and stops observing', async () => {
    FakeObserver.supportedEntryTypes = ['paint', 'largest-contentful-paint', 'element'];
    const { whenPainted } = await import('./first-page');
    const painted = whenPainted();
    expect(FakeObserver.live).toHaveLength(1);
    // `paint` is supported too but must not be observed; the others keep the order of the module's
    // own list.
    expect(FakeObserver.live[0].types).toEqual(['largest-contentful-paint', 'element']);
    // An empty report is no paint, so the promise must stay pending.
    FakeObserver.live[0].report([]);
    expect(await settled(painted)).toBe(false);
    FakeObserver.live[0].report([{ entryType: 'element' }]);
    expect(await settled(painted)).toBe(true);
    expect(FakeObserver.live).toHaveLength(0);
  });

  it('waits two frames where the browser reports no paint timings, and no longer than its cap', async () => {
    FakeObserver.supportedEntryTypes = ['paint'];
    const { whenPainted } = await import('./first-page');
    const framed = whenPainted();
    expect(FakeObserver.live).toHaveLength(0);
    // Enough for two frames at 60 Hz (about 33 ms) and far below the default cap of 1000 ms, so
    // the cap cannot be what resolved it.
    await vi.advanceTimersByTimeAsync(60);
    expect(await settled(framed)).toBe(true);

    FakeObserver.supportedEntryTypes = ['element'];
    // The observer exists but never reports, so only the cap is left: pending at 299 ms, resolved
    // at 300, with the observer disconnected as well.
    const capped = whenPainted(300);
    await vi.advanceTimersByTimeAsync(299);
    expect(await settled(capped)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(capped)).toBe(true);
    expect(FakeObserver.live).toHaveLength(0);
  });
});

describe('the background sync before the first screen', () => {
  it('sends the configuration and video-ad requests only once the first screen is shown', async () => {
    // the modules are fresh for each test: the registry and the service types are taken from them too
    const { registry } = await import('@/platform/registry');
    const { ConfigService } = await import('@/app/services/network/config-service');
    const { VideoAdConfigService } = await import('@/app/services/ads/video-ad-config-service');
    const { BackgroundPreloader } = await import('./background-preloader');
    const { markFirstScreenShown, markFirstPageDrawn, firstPageDrawn } = await import('./first-page');
    const calls: string[] = [];
    registry.putPermanent(ConfigService, { warmUp: async () => void calls.push('config') } as unknown as InstanceType<typeof ConfigService>);
    registry.putPermanent(VideoAdConfigService, { ensureLoaded: async () => void calls.push('video-ads') } as unknown as InstanceType<typeof VideoAdConfigService>);
    // Kept without awaiting, since the work it starts waits for marks that are made further down.
    const sync = new BackgroundPreloader().syncInBackground();
    // Five seconds without a request show that the mark releases them, not a timer.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual([]);
    markFirstScreenShown();
    await vi.advanceTimersByTimeAsync(0);
    // Sorted because the order of the two requests is not part of the check.
    expect(calls.sort()).toEqual(['config', 'video-ads']);
    // the saved view events still wait for the first page after the start-up screens
    expect(await settled(firstPageDrawn())).toBe(false);
    markFirstPageDrawn();
    await vi.advanceTimersByTimeAsync(0);
    await sync;
    registry.reset();
  });

  it('counts the first page drawn as the first screen shown', async () => {
    const { markFirstPageDrawn, firstScreenShown } = await import('./first-page');
    expect(await settled(firstScreenShown())).toBe(false);
    // `main` makes only this mark for a first page built with the kit, so work waiting for the
    // first screen would otherwise stay held there.
    markFirstPageDrawn();
    expect(await settled(firstScreenShown())).toBe(true);
  });
});
