/*
 * Checks how a managed player turns the values of a platform player into states, progress and
 * calls, with no real media and on a fake clock. Before each test a factory is installed that
 * builds scripted players and collects them in `created`, so a test pushes values with `emit` and
 * then reads the calls, states or progress that follow. Time moves only when a test advances it,
 * so an `initialize` under way is started first, the clock is moved past its settle delay, and
 * only then is its promise awaited. Stream events are read after a flush of pending work, while
 * `player.state` is read straight after an `emit`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialVideoValue, setVideoPlayerFactory, type PlatformVideoPlayer, type PlatformVideoValue, type VideoPlayerFactory } from '@/platform/video-player';
import { captureLogs } from '@/platform/logger';
import { ManagedVideoPlayer, VideoPlayState, playerRequestHeaders } from './managed-video-player';

/** A scripted platform player: tests push values and see what was asked of it. */
class FakePlatformPlayer implements PlatformVideoPlayer {
  value: PlatformVideoValue = initialVideoValue();
  calls: string[] = [];
  listeners = new Set<() => void>();
  /**
   * Holds back `initialize` for as long as it is pending. A test that needs a slow or endless load
   * sets it inside its factory, before the player is handed over, because `initialize` reads it as
   * soon as it is called.
   */
  initResult: Promise<void> = Promise.resolve();
  failPlay = false;
  disposed = false;
  constructor(
    readonly dataSource: string,
    readonly headers: Record<string, string>,
  ) {}
  /**
   * Merges the patch into a new value, so fields left out keep what an earlier call set: a
   * duration of 10_000 stays until a patch replaces it. Listeners run before this returns, over a
   * copy of the set, so one that is added or removed meanwhile does not change this round.
   */
  emit(patch: Partial<PlatformVideoValue>): void {
    this.value = { ...this.value, ...patch };
    for (const l of [...this.listeners]) l();
  }
  async initialize() {
    this.calls.push('initialize');
    await this.initResult;
    // Set without telling the listeners, so being ready shows only through the resolved promise. A
    // duration of 0 becomes 10 s, the length the position tests below count on.
    this.value = { ...this.value, isInitialized: true, duration: this.value.duration || 10_000 };
  }
  async play() {
    this.calls.push('play');
    // The call is recorded before the failure, so a refused play still appears in `calls`; as the
    // method is async, the caller gets a rejected promise.
    if (this.failPlay) throw new Error('boom');
    // as a media element: playing on, it reports nothing new
    if (!this.value.isPlaying) this.emit({ isPlaying: true });
  }
  async pause() {
    this.calls.push('pause');
    // Reports on each call, even when already paused, unlike `play`.
    this.emit({ isPlaying: false });
  }
  async seekTo(ms: number) {
    this.calls.push(`seek:${ms}`);
  }
  async setVolume(v: number) {
    this.calls.push(`volume:${v}`);
  }
  async setPlaybackSpeed(s: number) {
    this.calls.push(`speed:${s}`);
  }
  async setLooping(l: boolean) {
    this.calls.push(`loop:${l}`);
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  attachView() {
    return () => undefined;
  }
  /**
   * Keeps the value and the listeners, so a test can still emit on a disposed player and see
   * whether anyone reacts.
   */
  async dispose() {
    this.calls.push('dispose');
    this.disposed = true;
  }
}

/**
 * In order of creation: a second `initialize` on the same player adds its platform player at index
 * 1.
 */
let created: FakePlatformPlayer[] = [];
let previous: VideoPlayerFactory;

beforeEach(() => {
  vi.useFakeTimers();
  created = [];
  // Setting a factory returns the one it replaces. It is kept here and put back after the test,
  // which also undoes any factory the test installs for itself.
  previous = setVideoPlayerFactory((url, options) => {
    const p = new FakePlatformPlayer(url, options.headers);
    created.push(p);
    return p;
  });
});

afterEach(() => {
  setVideoPlayerFactory(previous);
  vi.useRealTimers();
});

/**
 * The returned array keeps growing as events arrive. It has to be attached before `initialize`, or
 * the first announcements would be missed.
 */
function record(player: ManagedVideoPlayer): VideoPlayState[] {
  const seen: VideoPlayState[] = [];
  player.stateStream.listen((s) => seen.push(s));
  return seen;
}

/**
 * Gives a player that is past its start, without autoplay unless asked, whereas `initialize`
 * itself plays when the option is left out. The 60 ms cover the 50 ms settle delay; awaiting
 * `done` before moving the clock would never end.
 */
async function initialized(autoPlay = false): Promise<{ player: ManagedVideoPlayer; fake: FakePlatformPlayer; seen: VideoPlayState[] }> {
  const player = new ManagedVideoPlayer();
  const seen = record(player);
  const done = player.initialize('http://127.0.0.1/v.mp4', { autoPlay });
  await vi.advanceTimersByTimeAsync(60);
  await done;
  return { player, fake: created[created.length - 1], seen };
}

describe('ManagedVideoPlayer initialisation', () => {
  it('announces loading after the settle delay, then ready and playing with autoplay, with the player headers and looping', async () => {
    const player = new ManagedVideoPlayer();
    expect(player.state).toBe(VideoPlayState.idle);
    expect(player.position).toBe(0);
    expect(player.duration).toBeNull();
    const seen = record(player);
    const done = player.initialize('http://127.0.0.1/v.mp4');
    // 49 ms is the last moment before the delay ends, and the next 10 ms cross it, so the
    // announcements are pinned between 49 and 59 ms.
    await vi.advanceTimersByTimeAsync(49);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    await done;
    const fake = created[0];
    expect(fake.headers).toEqual(playerRequestHeaders());
    // a fresh player plays as soon as it is ready, ahead of the announcements' settle delay
    expect(fake.calls).toEqual(['initialize', 'play', 'loop:true', 'play']);
    expect(seen).toEqual([VideoPlayState.loading, VideoPlayState.ready, VideoPlayState.playing]);
  });

  it('a fresh player with autoplay plays once it is ready, before the delay ends; one without waits to be told', async () => {
    let release!: () => void;
    setVideoPlayerFactory((url, options) => {
      const p = new FakePlatformPlayer(url, options.headers);
      // Only the first player is held back. The one that `initialized` opens at the end of this
      // test comes from the same factory and must load normally.
      if (!created.length) p.initResult = new Promise((r) => (release = r));
      created.push(p);
      return p;
    });
    const player = new ManagedVideoPlayer();
    const seen = record(player);
    const done = player.initialize('http://127.0.0.1/v.mp4');
    await vi.advanceTimersByTimeAsync(10);
    expect(created[0].calls).toEqual(['initialize']);
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(created[0].calls).toEqual(['initialize', 'play']);
    expect(seen).toEqual([]);
    // 10 + 10 + 40 ms bring the clock to 60, past the settle delay; the play seen above happened
    // at 20 ms at the latest.
    await vi.advanceTimersByTimeAsync(40);
    await done;
    expect(seen).toEqual([VideoPlayState.loading, VideoPlayState.ready, VideoPlayState.playing]);

    const { fake } = await initialized(false);
    expect(fake.calls).toEqual(['initialize', 'loop:true']);
  });

  it.each([
    ['a malformed address', 'not a url'],
    ['an empty address', ''],
  ])('ends in error for %s without throwing', async (_label, url) => {
    const player = new ManagedVideoPlayer();
    const seen = record(player);
    const done = player.initialize(url);
    await vi.advanceTimersByTimeAsync(60);
    // Failure is told by the error state and not by the promise, which resolves either way.
    await expect(done).resolves.toBeUndefined();
    expect(seen).toEqual([VideoPlayState.loading, VideoPlayState.error]);
  });

  it('times out after 15 s with the timeout message, and keeps mapping later values', async () => {
    const logs = captureLogs();
    const player = new ManagedVideoPlayer();
    const seen = record(player);
    const progress: number[] = [];
    player.progressStream.listen((p) => progress.push(p));
    setVideoPlayerFactory((url, options) => {
      const p = new FakePlatformPlayer(url, options.headers);
      p.initResult = new Promise(() => undefined);
      created.push(p);
      return p;
    });
    const done = player.initialize('http://127.0.0.1/slow.mp4');
    // The settle delay plus the whole time-out, so the limit has passed whichever moment it is
    // counted from.
    await vi.advanceTimersByTimeAsync(50 + 15_000);
    await done;
    expect(seen).toEqual([VideoPlayState.loading, VideoPlayState.error]);
    expect(logs.lines.some((l) => l.includes('播放器初始化超时'))).toBe(true);
    // The time-out leaves the player listening: a late value of 500 out of 1000 ms still gives a
    // progress of 0.5.
    created[0].emit({ isInitialized: true, duration: 1000, position: 500 });
    await vi.advanceTimersByTimeAsync(0);
    expect(progress).toEqual([0.5]);
    logs.stop();
  });

  it('a fresh player starts loading its source at once, while its announcements keep the settle delay', async () => {
    const player = new ManagedVideoPlayer();
    const seen = record(player);
    const done = player.initialize('http://127.0.0.1/v.mp4', { autoPlay: false });
    // Advancing by 0 lets waiting promises run without moving the clock, which shows the source is
    // opened before any delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(created).toHaveLength(1);
    expect(created[0].calls).toEqual(['initialize']);
    // values the platform player reports before the delay ends announce nothing
    created[0].emit({ isBuffering: true });
    await vi.advanceTimersByTimeAsync(49);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(seen).toEqual([VideoPlayState.loading, VideoPlayState.ready]);
  });

  it('does nothing on a disposed player, and a dispose during the settle delay releases what was opened and announces nothing', async () => {
    const gone = new ManagedVideoPlayer();
    await gone.dispose();
    // Awaited without moving the clock, so this also shows that a disposed player returns before
    // it waits for any timer.
    await gone.initialize('http://127.0.0.1/v.mp4');
    expect(created).toHaveLength(0);

    const player = new ManagedVideoPlayer();
    const seen = record(player);
    const done = player.initialize('http://127.0.0.1/v.mp4');
    await vi.advanceTimersByTimeAsync(20);
    await player.dispose();
    await vi.advanceTimersByTimeAsync(60);
    await done;
    expect(created).toHaveLength(1);
    expect(created[0].disposed).toBe(true);
    expect(created[0].calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(player.platformPlayer).toBeNull();
    expect(seen).toEqual([]);
  });

  it('a dispose while the platform player initialises releases it and skips autoplay', async () => {
    let release!: () => void;
    setVideoPlayerFactory((url, options) => {
      const p = new FakePlatformPlayer(url, options.headers);
      p.initResult = new Promise((r) => (release = r));
      created.push(p);
      return p;
    });
    const player = new ManagedVideoPlayer();
    const done = player.initialize('http://127.0.0.1/v.mp4');
    await vi.advanceTimersByTimeAsync(60);
    await player.dispose();
    // The load completes only after the dispose, the order in which a late autoplay could start
    // sound on a player nobody holds.
    release();
    await done;
    expect(created[0].disposed).toBe(true);
    expect(created[0].calls).not.toContain('play');
  });

  it('a second initialize releases the first platform player, and opens the next one only after the settle delay', async () => {
    const { player, fake } = await initialized();
    const done = player.initialize('http://127.0.0.1/w.mp4', { autoPlay: false });
    // One step before the delay ends the old player is already gone and the new one not yet made,
    // so two sources never overlap here.
    await vi.advanceTimersByTimeAsync(49);
    expect(fake.calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(11);
    await done;
    expect(created[1].dataSource).toBe('http://127.0.0.1/w.mp4');
    expect(player.state).toBe(VideoPlayState.ready);
  });
});

describe('ManagedVideoPlayer state from platform values', () => {
  it('pause on a ready player that never played stays ready', async () => {
    const { player, seen } = await initialized();
    await player.pause();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.state).toBe(VideoPlayState.ready);
    expect(seen.at(-1)).toBe(VideoPlayState.ready);
  });

  it('buffering after a seek while paused stays loading until playback starts', async () => {
    const { player, fake } = await initialized();
    fake.emit({ isBuffering: true });
    // The end of buffering alone does not bring back ready or paused; the state leaves loading
    // only with `isPlaying`.
    fake.emit({ isBuffering: false, isPlaying: false, position: 3000 });
    expect(player.state).toBe(VideoPlayState.loading);
    fake.emit({ isPlaying: true });
    expect(player.state).toBe(VideoPlayState.playing);
  });

  it('raises ended once when stopping in the last 100 ms, not while playing there, and again after seeking back', async () => {
    const { player, fake, seen } = await initialized();
    fake.emit({ isPlaying: true, position: 9950 });
    expect(player.state).toBe(VideoPlayState.playing);
    fake.emit({ isPlaying: false, position: 9950 });
    // A second report near the end must not raise ended again; playing from 1000 below is what
    // allows it once more.
    fake.emit({ isPlaying: false, position: 9960 });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.filter((s) => s === VideoPlayState.ended)).toHaveLength(1);
    fake.emit({ isPlaying: true, position: 1000 });
    expect(player.state).toBe(VideoPlayState.playing);
    // Exactly 10_000 - 100, so the edge of the last 100 ms counts as the end.
    fake.emit({ isPlaying: false, position: 9900 });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.filter((s) => s === VideoPlayState.ended)).toHaveLength(2);
  });

  it('an error description wins over every other flag', async () => {
    const { player, fake } = await initialized();
    fake.emit({ isPlaying: true, isBuffering: true, errorDescription: 'decode' });
    expect(player.state).toBe(VideoPlayState.error);
  });

  it('sends progress clamped to 0..1 on every change, also while paused, and none for a zero duration', async () => {
    const { player, fake } = await initialized();
    const progress: number[] = [];
    player.progressStream.listen((p) => progress.push(p));
    fake.emit({ position: 2500, duration: 10_000 });
    fake.emit({ position: 12_000, duration: 10_000, isPlaying: true });
    // The raw ratios are 0.25, 1.2 and -0.0005, sent as 0.25, 1 and 0. The zero duration that
    // follows has no ratio and sends nothing.
    fake.emit({ position: -5, duration: 10_000, isPlaying: true });
    fake.emit({ position: 100, duration: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(progress).toEqual([0.25, 1, 0]);
    expect(player.state).not.toBe(VideoPlayState.ended);
  });

  it('a failing play sets error; play and pause change no state by themselves', async () => {
    const { player, fake } = await initialized();
    fake.failPlay = true;
    // The platform's rejection does not reach the caller: this await resolves and the failure
    // shows in the state.
    await player.play();
    expect(player.state).toBe(VideoPlayState.error);
  });
});

describe('ManagedVideoPlayer controls', () => {
  it.each([
    [1.5, 'volume:1'],
    [-1, 'volume:0'],
    [0.4, 'volume:0.4'],
  ])('setVolume(%s) hands on %s', async (v, call) => {
    const { player, fake } = await initialized();
    await player.setVolume(v);
    expect(fake.calls.at(-1)).toBe(call);
  });

  it.each([
    [3, 'speed:2'],
    [0.1, 'speed:0.25'],
    [1.25, 'speed:1.25'],
  ])('setPlaybackSpeed(%s) hands on %s', async (v, call) => {
    const { player, fake } = await initialized();
    await player.setPlaybackSpeed(v);
    expect(fake.calls.at(-1)).toBe(call);
  });

  it('after dispose everything is a no-op, no event is sent and both streams end', async () => {
    const { player, fake } = await initialized();
    const done: string[] = [];
    const states: VideoPlayState[] = [];
    player.stateStream.listen((s) => states.push(s), () => done.push('state'));
    player.progressStream.listen(() => undefined, () => done.push('progress'));
    await player.dispose();
    await player.dispose();
    // Counted after both disposes, so only calls made by the later play and seek could raise it.
    const before = fake.calls.length;
    await player.play();
    await player.seekTo(1000);
    fake.emit({ isPlaying: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls.length).toBe(before);
    expect(fake.calls.filter((c) => c === 'dispose')).toHaveLength(1);
    // Disposing pauses the platform player, and the fake reports that to its listeners; neither
    // this nor the later emit may reach the stream.
    expect(states).toEqual([]);
    // Sorted, because the order in which the two streams end is not part of what is promised.
    expect(done.sort()).toEqual(['progress', 'state']);
    expect(player.platformPlayer).toBeNull();
  });
});
