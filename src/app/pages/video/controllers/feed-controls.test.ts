/*
 * Drives the overlay and double-speed controls against a hand-made host and checks the refs,
 * player speeds and toasts they leave behind. Each test builds its own host through setup(), calls
 * the controls in the order of the gesture and then reads the results. Fake timers replace the
 * real clock, so the fade moves on only when a test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref, shallowRef } from 'vue';
import { VideoPlayState, type ManagedVideoPlayer } from '@/app/media/managed-video-player';
import type { VideoPlayerPool } from '@/app/media/video-player-pool';
import { FeedControls, type ControlsHost } from './feed-controls';

const toasts: string[] = [];
// The factory is hoisted above the imports, before `toasts` has a value; this works because the
// array is read only when show is called, not when the factory runs.
vi.mock('@/app/common/toast', () => ({ Toast: { show: (t: string) => toasts.push(t) } }));

/** A feed of two ids whose first plays, with the speeds its player was set to. */
function setup() {
  const speeds: number[] = [];
  // The state has to be playing: a speed change is passed on only to a playing player, so in any
  // other state `speeds` would stay empty.
  const player = { state: VideoPlayState.playing, isDisposed: false, setPlaybackSpeed: async (s: number) => void speeds.push(s) };
  const host: ControlsHost = {
    isClosed: false,
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    setTimer: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    activeVideoId: '1',
    currentIndex: ref(0),
    videoIds: shallowRef(['1', '2']),
    pool: { playerFor: (id: string) => (id === '1' ? (player as unknown as ManagedVideoPlayer) : null) } as unknown as VideoPlayerPool,
    isMuted: ref(true),
    overlayOpacity: ref(1),
    progressBarOpacity: ref(1),
    isLongPressing: ref(false),
    isSpeedLocked: ref(false),
    isFastForward: ref(false),
    playbackSpeed: ref(1),
  };
  return { host, speeds, controls: new FeedControls(host) };
}

describe('FeedControls', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    toasts.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('a locked 2× outlasts the long press; releasing the lock plays at 1× again', () => {
    const { host, speeds, controls } = setup();
    controls.startDoubleSpeed();
    controls.toggleSpeedLock();
    controls.endDoubleSpeed();
    expect([host.playbackSpeed.value, host.isLongPressing.value, host.isFastForward.value]).toEqual([2, true, false]);
    // Releasing the press under the lock sends no speed of its own, so the list still holds the
    // single 2 from the press.
    expect(speeds).toEqual([2]);
    controls.toggleSpeedLock();
    expect([host.playbackSpeed.value, host.isLongPressing.value, host.isSpeedLocked.value]).toEqual([1, false, false]);
    expect(speeds).toEqual([2, 1]);
    expect(toasts).toEqual(['已锁定 长按边缘下滑取消', '已取消2倍速播放']);
  });

  it('an unlocked long press ends at 1×', () => {
    const { host, speeds, controls } = setup();
    controls.startDoubleSpeed();
    controls.endDoubleSpeed();
    expect([host.playbackSpeed.value, host.isLongPressing.value]).toEqual([1, false]);
    expect(speeds).toEqual([2, 1]);
  });

  it('the controls fade 3 s after they show, and a showing that stays cancels the fade', () => {
    const { host, controls } = setup();
    controls.showControls();
    vi.advanceTimersByTime(2999);
    expect(host.overlayOpacity.value).toBe(1);
    vi.advanceTimersByTime(1);
    expect([host.overlayOpacity.value, host.progressBarOpacity.value]).toEqual([0, 0]);
    controls.showControls();
    controls.showControls({ autoHide: false });
    // The second call cancels the timer the first one started; had it kept running, both opacities
    // would be 0 after 3000 of these 10000 ms.
    vi.advanceTimersByTime(10_000);
    expect([host.overlayOpacity.value, host.progressBarOpacity.value]).toEqual([1, 1]);
  });

  it('a pending fade does nothing once the part is released', () => {
    const { host, controls } = setup();
    controls.showControls();
    // Released before the 3000 ms are up, so the opacity keeps the 1 that showControls wrote.
    controls.dispose();
    vi.advanceTimersByTime(3000);
    expect(host.overlayOpacity.value).toBe(1);
  });
});
