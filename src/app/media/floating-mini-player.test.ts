import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/safe-insets', () => ({ readSafeInsets: () => ({ top: 44, right: 0, bottom: 34, left: 0 }) }));
vi.mock('./managed-video-player', async (original) => {
  const m = await original<typeof import('./managed-video-player')>();
  class QuietPlayer extends m.ManagedVideoPlayer {
    override async initialize(): Promise<void> {}
  }
  return { ...m, ManagedVideoPlayer: QuietPlayer };
});

describe('FloatingMiniPlayer', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts clear of the home indicator', async () => {
    Object.assign(window, { innerWidth: 375, innerHeight: 812 });
    const { default: FloatingMiniPlayer } = await import('./FloatingMiniPlayer.vue');
    const w = mount(FloatingMiniPlayer, { props: { item: { url: 'http://127.0.0.1/a.m3u8', title: '小窗', position: 0, videoId: 1 } } });
    await Promise.resolve();
    const top = () => /calc\(([\d.]+)px/.exec(String(w.get('[style*="top"]').attributes('style')).split('top:')[1] ?? '')?.[1];
    // 812 − 100 high − 34 inset − 12 margin − 60
    expect(top()).toBe('606');
    w.unmount();
  });
});
