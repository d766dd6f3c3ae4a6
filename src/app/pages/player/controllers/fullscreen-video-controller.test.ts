/*
 * Runs the fullscreen controller against a real managed player whose platform player is a fake,
 * and against phone services that write their calls into a list. The opened helper brings player
 * and page to the state after set-up, and the tests then call gesture methods and read the refs,
 * the recorded seeks and the recorded calls. Time is faked throughout, so debounces and hide
 * delays are checked to the millisecond by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialVideoValue, setVideoPlayerFactory, type PlatformVideoPlayer, type PlatformVideoValue, type VideoPlayerFactory } from '@/platform/video-player';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { ManagedVideoPlayer, VideoPlayState } from '@/app/media/managed-video-player';
import { FullscreenLayoutMode, FullscreenVideoController, type FullscreenPlatform } from './fullscreen-video-controller';

/**
 * A platform player without media: it records the raw seek and volume requests and lasts 60 s once
 * initialised. Play and pause notify the listeners, whereas initialising and seeking only change
 * the value.
 */
class FakePlatform implements PlatformVideoPlayer {
  value: PlatformVideoValue = initialVideoValue();
  seeks: number[] = [];
  volumes: number[] = [];
  listeners = new Set<() => void>();
  constructor(
    readonly dataSource: string,
    private readonly size: { width: number; height: number } | null,
  ) {}
  private emit(patch: Partial<PlatformVideoValue>) {
    // The value is replaced before the listeners run, so they read the new state.
    this.value = { ...this.value, ...patch };
    this.listeners.forEach((l) => l());
  }
  async initialize() {
    this.value = { ...this.value, isInitialized: true, duration: 60_000, size: this.size };
  }
  async play() {
    this.emit({ isPlaying: true });
  }
  async pause() {
    this.emit({ isPlaying: false });
  }
  async seekTo(ms: number) {
    this.seeks.push(ms);
    // The request is recorded unclamped above, while the position stays within 0 and the duration;
    // a test can therefore see a negative target that the position never takes.
    this.value.position = Math.min(Math.max(ms, 0), this.value.duration);
  }
  async setVolume(v: number) {
    this.volumes.push(v);
  }
  async setPlaybackSpeed() {}
  async setLooping() {}
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  attachView() {
    return () => undefined;
  }
  async dispose() {}
}

/**
 * Builds phone services that log each call as a short string in order. Passing an Error as the
 * brightness makes the read reject instead of giving a value.
 */
function recordingPlatform(brightness: number | Error = 0.3) {
  const calls: string[] = [];
  const lifecycle = new Set<(s: AppLifecycleState) => void>();
  const p: FullscreenPlatform & { calls: string[]; emit(s: AppLifecycleState): void } = {
    calls,
    setSystemUiMode: async (m) => void calls.push(`ui:${m}`),
    setPreferredOrientations: async (l) => void calls.push(`orient:${l.join(',')}`),
    setWakeLock: async (on) => void calls.push(`wake:${on}`),
    readScreenBrightness: async () => {
      if (brightness instanceof Error) throw brightness;
      return brightness;
    },
    setScreenBrightness: async (v) => void calls.push(`brightness:${v}`),
    lightImpact: () => void calls.push('haptic'),
    addLifecycleListener: (fn) => {
      lifecycle.add(fn);
      // The returned function unregisters the listener, which is what the controller's close
      // relies on.
      return () => lifecycle.delete(fn);
    },
    afterNextFrame: (fn) => {
      // A frame is a 16 ms timer here, so the fake clock also drives the two-frame wait before the
      // set-up.
      const t = setTimeout(fn, 16);
      return () => clearTimeout(t);
    },
    emit: (s) => lifecycle.forEach((l) => l(s)),
  };
  return p;
}

let fake: FakePlatform;
let size: { width: number; height: number } | null;
let prev: VideoPlayerFactory;

beforeEach(() => {
  vi.useFakeTimers();
  size = { width: 1280, height: 720 };
  // The factory reads the size at the moment a player is created and keeps the newest fake within
  // reach of the tests.
  prev = setVideoPlayerFactory((url) => (fake = new FakePlatform(url, size)));
});

afterEach(() => {
  // The factory is module-wide state, so the earlier one is put back for whatever runs next.
  setVideoPlayerFactory(prev);
  vi.useRealTimers();
});

/**
 * Gives a controller whose set-up has run. With initialize false the player has no size yet, as
 * when the page opens before the video is ready.
 */
async function opened(options: { brightness?: number | Error; initialize?: boolean; args?: Record<string, unknown> } = {}) {
  const player = new ManagedVideoPlayer();
  if (options.initialize !== false) {
    const done = player.initialize('http://127.0.0.1/v.mp4', { autoPlay: false });
    // The initialisation is awaited only after the clock has moved; awaiting it first could hang
    // on a timer that nobody advances.
    await vi.advanceTimersByTimeAsync(60);
    await done;
  }
  const platform = recordingPlatform(options.brightness);
  const c = new FullscreenVideoController(platform);
  expect(c.open({ videoController: player, ...options.args })).toBe(true);
  c.scheduleSetup();
  // Two frames of 16 ms end at 32 ms, so 40 ms covers the set-up and leaves 8 ms of the hide delay
  // already spent.
  await vi.advanceTimersByTimeAsync(40);
  return { c, player, platform };
}

describe('FullscreenVideoController opening', () => {
  it('without a player the page does not open', () => {
    expect(new FullscreenVideoController(recordingPlatform()).open({ title: 'x' })).toBe(false);
  });

  it.each([
    ['1280 × 720', FullscreenLayoutMode.landscape, { width: 1280, height: 720 }],
    ['720 × 1280', FullscreenLayoutMode.portrait, { width: 720, height: 1280 }],
    ['a square', FullscreenLayoutMode.portrait, { width: 500, height: 500 }],
    ['an unknown size', FullscreenLayoutMode.portrait, null],
  ])('a video of %s opens in %s', async (_l, mode, s) => {
    // This must come before the player is made, because the factory passes on the size it finds
    // then.
    size = s;
    const { c } = await opened();
    expect(c.layoutMode.value).toBe(mode);
  });

  it('a player not yet initialised opens in portrait; the set-up goes immersive with the wake lock and the speed', async () => {
    const { c, platform } = await opened({ initialize: false, args: { playbackSpeed: 5 } });
    expect(c.layoutMode.value).toBe(FullscreenLayoutMode.portrait);
    // The requested speed of 5 is cut to the upper limit of 2.
    expect(c.speed.value).toBe(2);
    expect(platform.calls).toEqual(expect.arrayContaining(['ui:immersiveSticky', 'wake:true', 'orient:portraitUp']));
  });

  it('a wide video whose size comes after the set-up turns to landscape then, and the rotate button keeps the choice', async () => {
    const { c, player, platform } = await opened({ initialize: false });
    expect(c.layoutMode.value).toBe(FullscreenLayoutMode.portrait);
    const done = player.initialize('http://127.0.0.1/v.mp4', { autoPlay: false });
    await vi.advanceTimersByTimeAsync(60);
    await done;
    await player.play();
    // Leaves time for progress events, since the controller looks at the size again only when one
    // arrives.
    await vi.advanceTimersByTimeAsync(600);
    expect(c.layoutMode.value).toBe(FullscreenLayoutMode.landscape);
    expect(platform.calls.filter((x) => x.startsWith('orient:')).at(-1)).toBe('orient:landscapeLeft,landscapeRight');
    // The manual choice must survive further progress events, so playback is restarted below to
    // produce some.
    c.toggleLayout();
    await player.pause();
    await player.play();
    await vi.advanceTimersByTimeAsync(600);
    expect(c.layoutMode.value).toBe(FullscreenLayoutMode.portrait);
    c.close();
  });

  it('hides the controls 4 s after the set-up', async () => {
    const { c } = await opened();
    // With the 8 ms already spent this stands at 3908 ms, just short of 4000; the next 200 ms pass
    // the limit.
    await vi.advanceTimersByTimeAsync(3900);
    expect(c.showControls.value).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.showControls.value).toBe(false);
  });
});

describe('FullscreenVideoController gestures', () => {
  // The first two rows lie exactly on the 35 % and 65 % borders, which belong to the middle zone.
  it.each([
    [0.35 * 375, 'toggle'],
    [0.65 * 375, 'toggle'],
    [100, 'back'],
    [300, 'forward'],
  ])('a double tap at x=%s does %s', async (x, action) => {
    const { c, player } = await opened();
    await player.seekTo(20_000);
    // Drops the seek used for positioning, so that only the seek from the gesture remains.
    fake.seeks.length = 0;
    c.doubleTap(x, 375);
    await vi.advanceTimersByTimeAsync(0);
    if (action === 'toggle') {
      expect(player.state).toBe(VideoPlayState.playing);
      expect(fake.seeks).toEqual([]);
    } else {
      expect(fake.seeks).toEqual([action === 'back' ? 10_000 : 30_000]);
    }
  });

  it('a double tap on the left at 4 s asks for −6 s and leaves the clamping to the player', async () => {
    const { c, player } = await opened();
    await player.seekTo(4000);
    c.doubleTap(10, 375);
    await vi.advanceTimersByTimeAsync(0);
    // 4000 − 10 × 1000 gives −6000, recorded before the fake clamps it.
    expect(fake.seeks.at(-1)).toBe(-6000);
  });

  it('the page volume starts at 1.0: on a muted player the first 100 px downward drag on the right sets 0.5', async () => {
    const { c, player } = await opened();
    await player.setVolume(0);
    c.verticalDragStart(300, 375);
    // Each step of 10 px takes off 10 / 200 = 0.05, so ten steps lead from 1.0 to 0.5. Had the
    // page taken over the player's volume of 0, the result would have been 0.
    for (let i = 0; i < 10; i += 1) c.verticalDragUpdate(10);
    expect(fake.volumes.at(-1)).toBe(0.5);
    expect(c.adjustingVolume.value).toBe(true);
    c.verticalDragEnd();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.adjustingVolume.value).toBe(false);
  });

  it('brightness follows a left-side drag, reaches the window only after 40 ms of quiet, and is restored on close', async () => {
    const { c, platform } = await opened({ brightness: 0.3 });
    expect(c.brightness.value).toBe(0.3);
    c.verticalDragStart(50, 375);
    // Each 20 px upwards adds 0.1, so the two updates go from 0.3 to 0.5 and restart the 40 ms
    // wait; only the final value is written.
    c.verticalDragUpdate(-20);
    c.verticalDragUpdate(-20);
    await vi.advanceTimersByTimeAsync(39);
    expect(platform.calls.filter((x) => x.startsWith('brightness'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.calls.filter((x) => x.startsWith('brightness'))).toEqual(['brightness:0.5']);
    c.close();
    // Lets the pending promises finish, because the orientation is requested only after the system
    // UI call has resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.calls.filter((x) => x.startsWith('brightness'))).toEqual(['brightness:0.5', 'brightness:0.3']);
    // outside this page the app is held in portrait
    expect(platform.calls).toEqual(expect.arrayContaining(['ui:manual', 'wake:false']));
    expect(platform.calls.filter((x) => x.startsWith('orient:')).at(-1)).toBe('orient:portraitUp');
  });

  it('when reading the brightness failed, closing restores nothing', async () => {
    const { c, platform } = await opened({ brightness: new Error('no') });
    c.close();
    await vi.advanceTimersByTimeAsync(0);
    // Without a successful read there is no earlier value to go back to, so not even the default
    // 0.5 is written.
    expect(platform.calls.filter((x) => x.startsWith('brightness'))).toEqual([]);
  });

  it.each([
    ['the full width right from 00:10 ends at the duration', 10_000, 375, 60_000, '01:00'],
    ['a drag left past the start gives 00:00', 10_000, -375, 0, '00:00'],
    ['a third of the width moves 30 s', 10_000, 125, 40_000, '00:40'],
  ])('a horizontal drag across %s', async (_l, from, dx, target, text) => {
    const { c, player } = await opened();
    await player.seekTo(from);
    c.horizontalDragStart();
    // The whole width stands for 90 s: from 10 s a full drag right reaches 100 s and is cut to 60
    // s, a full drag left reaches −80 s and is cut to 0, and 125 of 375 px adds 30 s.
    c.horizontalDragUpdate(dx, 375);
    expect(c.seekTargetText.value).toBe(text);
    c.horizontalDragEnd();
    expect(fake.seeks.at(-1)).toBe(target);
  });

  it('while locked only a tap works, and it shows the unlock button', async () => {
    const { c, player } = await opened();
    c.toggleLock();
    expect(c.showControls.value).toBe(false);
    c.doubleTap(300, 375);
    c.verticalDragStart(300, 375);
    c.horizontalDragStart();
    // Neither drag may even start, or its indicator would show over the locked page.
    expect(c.adjustingVolume.value || c.seekingByDrag.value).toBe(false);
    c.tap();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.showControls.value).toBe(true);
    // The state is still ready, so neither the double tap nor the single tap started playback.
    expect(player.state).toBe(VideoPlayState.ready);
  });

  it('a slider drag while playing pauses, seeks to the released value and plays again', async () => {
    const { c, player } = await opened();
    await player.play();
    await vi.advanceTimersByTimeAsync(0);
    c.sliderStart(0.1);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.state).toBe(VideoPlayState.paused);
    c.sliderChange(0.3);
    await vi.advanceTimersByTimeAsync(80);
    // 0.3 of 60 000 ms is 18 000, sent once the 80 ms debounce has run out.
    expect(fake.seeks.at(-1)).toBe(18_000);
    await c.sliderEnd(0.5);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.seeks.at(-1)).toBe(30_000);
    // Playback resumes because the slider found the video playing when the drag began.
    expect(player.state).toBe(VideoPlayState.playing);
  });

  it('going to the background pauses a playing video and returning does not resume it', async () => {
    const { c, player, platform } = await opened();
    await player.play();
    await vi.advanceTimersByTimeAsync(0);
    platform.emit('inactive');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.state).toBe(VideoPlayState.paused);
    platform.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.state).toBe(VideoPlayState.paused);
    c.close();
    // The player belongs to the caller, who may go on using it after the page has closed.
    expect(player.isDisposed).toBe(false);
  });

  it('the rotate button switches the layout for good, with a light haptic', async () => {
    const { c, platform } = await opened();
    // The 1280 × 720 video opened in landscape, so one press leads to portrait.
    c.toggleLayout();
    expect(c.layoutMode.value).toBe(FullscreenLayoutMode.portrait);
    expect(c.autoOrientation.value).toBe(false);
    expect(platform.calls).toContain('haptic');
    // Would turn the wide video back to landscape if the button had not switched the automatic
    // choice off.
    c.applyAutoOrientation();
    expect(c.layoutMode.value).toBe(FullscreenLayoutMode.portrait);
  });
});
