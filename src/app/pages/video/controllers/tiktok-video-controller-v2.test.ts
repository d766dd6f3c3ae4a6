/*
 * Runs the video feed controller against a real player pool filled with fake players, a stubbed
 * video service and a network the test switches by hand. Fake timers let each test step through
 * the feed's waits by the millisecond, while the pool and the controller read a separate clock
 * that moves only through `advance`. Tests set up a list and cached records, trigger a swipe,
 * reply or player state, and then check which player plays and what the service was asked. The
 * last group checks PositionRanges on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { setConsoleLogging } from '@/platform/logger';
import { ManagedVideoPlayer, VideoPlayState } from '@/app/media/managed-video-player';
import { VideoPlayerPool } from '@/app/media/video-player-pool';
import { VideoInfo } from '@/app/models/video-info';
import { ContentPermission, UnlockCondition } from '@/app/models/content-permission';
import type { VideoService } from '@/app/services/video/video-service';
import { dailyLimitRecord } from '@/app/services/video/video-service';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ToggleReply } from '@/app/models/toggle-state';
import { TikTokVideoControllerV2 } from './tiktok-video-controller-v2';
import { PositionRanges } from './feed-records';
import type { FeedShared } from './feed-state';
import type { NetworkState, NetworkStatus } from '@/platform/network-status';
import { closeController } from '@/test/close-controller';

/** The feed's own waits and subscriptions, which it keeps from everyone but its parts. */
const waitsOf = (c: TikTokVideoControllerV2) => (c as unknown as { shared: FeedShared }).shared.subscriptions;

/** A reply the test hands out when it wants to. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The executor runs inside the Promise constructor, so this is set before the function returns;
  // the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A player that records what the feed asks of it, without a platform player. */
class FakePlayer extends ManagedVideoPlayer {
  /**
   * Every address the player was given, in order; a second entry means the same player was
   * switched to another source.
   */
  urls: string[] = [];
  /**
   * Counts requests to play, not pictures shown: with `holdPlay` it rises while the state stays as
   * it was.
   */
  plays = 0;
  pauses = 0;
  /** set: play() is asked for but the picture only starts when the test says so */
  holdPlay = false;
  /**
   * Goes straight to ready, so a test that needs a player in loading or error has to set that
   * state itself.
   */
  override async initialize(url: string): Promise<void> {
    this.urls.push(url);
    this.setPlayState(VideoPlayState.ready);
  }
  override async play(): Promise<void> {
    this.plays++;
    if (!this.holdPlay) this.setPlayState(VideoPlayState.playing);
  }
  override async pause(): Promise<void> {
    this.pauses++;
    this.setPlayState(VideoPlayState.paused);
  }
  /**
   * Volume changes are swallowed, so they touch neither the state nor the counters.
   */
  override async setVolume(): Promise<void> {}
}

/**
 * The videos share creator `c1` unless `extra` says otherwise; it is spread last, so its fields
 * win over the defaults.
 */
const video = (id: string, extra: Partial<ConstructorParameters<typeof VideoInfo>[0]> = {}) =>
  new VideoInfo({ id, title: `视频${id}`, videoUrl: `http://127.0.0.1/media/${id}.mp4`, duration: 8, creatorId: 'c1', ...extra });

/** The device's connection as the test sets it. */
class FakeNetwork implements NetworkStatus {
  connected = true;
  private readonly listeners = new Set<(s: NetworkState) => void>();
  async current(): Promise<NetworkState> {
    return { connected: this.connected, kind: this.connected ? 'wifi' : 'none' };
  }
  onChange(fn: (s: NetworkState) => void): () => void {
    this.listeners.add(fn);
    // The returned function takes the listener out again, so whoever subscribed can stop hearing
    // changes.
    return () => this.listeners.delete(fn);
  }
  set(connected: boolean): void {
    // The flag changes before the listeners hear of it, so one that calls `current()` in response
    // reads the new state.
    this.connected = connected;
    for (const fn of this.listeners) fn({ connected, kind: connected ? 'wifi' : 'none' });
  }
}

/**
 * By default each id has a record and a behaviour is accepted without naming a mark or a count; a
 * test passes `undefined` to keep a default and replace a later argument.
 */
function setup(detail: (id: string) => Promise<VideoInfo | null> = async (id) => video(id), behavior: () => Promise<Result<ToggleReply>> = async () => succeeded({ active: null, count: null }), network: NetworkStatus = new FakeNetwork()) {
  // This clock stands still while the fake timers run, so a player's age in a test is exactly what
  // `advance` added.
  let now = 1_000_000;
  // Keeps every player the pool ever built, including disposed ones, so a test can count rebuilds
  // or check players the pool no longer holds.
  const created: FakePlayer[] = [];
  const pool = new VideoPlayerPool(
    () => {
      const p = new FakePlayer();
      created.push(p);
      return p;
    },
    () => now,
  );
  // The id list is empty unless a test scripts a reply with `mockResolvedValueOnce`, so a request
  // for more ids after that one adds nothing.
  const service = {
    getRecommendedVideoIds: vi.fn(async () => [] as string[]),
    getVideoDetail: vi.fn(detail),
    sendBehavior: vi.fn(behavior),
  };
  const accounts = { currentAccountSource: { value: null } };
  const c = new TikTokVideoControllerV2({ pool, videoService: service as unknown as VideoService, accounts, tracker: null, now: () => now, network });
  return { c, pool, service, created, advance: (ms: number) => (now += ms) };
}

beforeEach(() => {
  // Keeps the failures these tests provoke out of the console.
  setConsoleLogging(false);
  // Installed before the controller is built, so the timers it starts are ones the test can step.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the feed', () => {
  it('starts the first video, warms its neighbour and keeps one player per video', async () => {
    const { c, pool, service } = setup();
    service.getRecommendedVideoIds.mockResolvedValueOnce(['1', '2', '3']);
    await c.loadVideoIds({ refresh: true });
    // Runs timers until none are left, along with the promise callbacks between them, so the
    // preloading that follows the first play is finished too.
    await vi.runAllTimersAsync();
    const first = pool.playerFor('1') as FakePlayer;
    expect(first.plays).toBeGreaterThan(0);
    expect(c.activeVideoId).toBe('1');
    const second = pool.playerFor('2') as FakePlayer;
    // The neighbour has its source but has not been asked to play: warming up stops at a ready
    // player.
    expect(second.urls).toEqual(['http://127.0.0.1/media/2.mp4']);
    expect(second.plays).toBe(0);
  });

  it('a swipe onto a warmed-up neighbour plays it at once; one still loading plays once it is ready', async () => {
    const { c, pool } = setup();
    c.videoIds.value = ['1', '2', '3'];
    for (const id of ['1', '2', '3']) c.videoCache.set(id, video(id));
    c.initialPlay();
    await vi.runAllTimersAsync();
    await c.preloadPlayer('2');
    const first = pool.playerFor('1') as FakePlayer;
    const second = pool.playerFor('2') as FakePlayer;
    expect(second.plays).toBe(0);
    // The position is measured in pages, and 0.6 is nearer to page 1 than to page 0, so the feed
    // already switches to '2' while the finger may still be moving.
    c.onPageScroll(0.6);
    // no settle wait: it plays before any timer has run
    await vi.advanceTimersByTimeAsync(1);
    expect(second.plays).toBe(1);
    expect(first.state).toBe(VideoPlayState.paused);
    await vi.runAllTimersAsync();
    const third = pool.playerFor('3') as FakePlayer;
    // Puts the warmed player back to loading, a state the fake one skips, so that the swipe meets
    // a player that is not ready.
    third.setPlayState(VideoPlayState.loading);
    c.onPageScroll(1.6);
    await vi.advanceTimersByTimeAsync(100);
    expect(third.plays).toBe(0);
    // No further swipe or call follows: the change to ready is itself what starts the waiting
    // player.
    third.setPlayState(VideoPlayState.ready);
    await vi.advanceTimersByTimeAsync(1);
    expect(third.plays).toBe(1);
    expect(second.state).toBe(VideoPlayState.paused);
  });

  it('a switch preloads what comes next only once the video swiped to plays (or after a short wait), the newest switch winning', async () => {
    const { c, pool, service } = setup();
    c.videoIds.value = ['1', '2', '3', '4', '5'];
    // '4' and '5' stay out of the cache, so a detail request for one of them shows the moment at
    // which preloading begins.
    for (const id of ['1', '2', '3']) c.videoCache.set(id, video(id));
    c.initialPlay();
    await vi.runAllTimersAsync();
    for (const id of ['2', '3']) await c.preloadPlayer(id);
    const second = pool.playerFor('2') as FakePlayer;
    const third = pool.playerFor('3') as FakePlayer;
    // From here both players take the play request without reporting that they play, which keeps
    // the feed waiting for a picture.
    second.holdPlay = third.holdPlay = true;
    const asked = () => service.getVideoDetail.mock.calls.map((a) => a[0]);
    // Drops the calls made while warming up and keeps the scripted answers, so `asked` lists only
    // what the swipes cause.
    service.getVideoDetail.mockClear();

    c.onPageScroll(0.6);
    await vi.advanceTimersByTimeAsync(100);
    expect(second.plays).toBe(1);
    expect(asked()).toEqual([]);
    // swiped on before the second one showed anything: its wait goes, the third one's counts
    c.onPageScroll(1.6);
    // The video left behind starts late; since '3' is now the one on screen, this must not release
    // the preloading.
    second.setPlayState(VideoPlayState.playing);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked()).toEqual([]);
    third.setPlayState(VideoPlayState.playing);
    // Playing alone is not enough: 50 ms later nothing has been asked, and by 150 ms '4' has, so a
    // short pause lies between the picture and the preload.
    await vi.advanceTimersByTimeAsync(50);
    expect(asked()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked()).toEqual(['4']);
    // The finished wait has to leave the shared subscriptions, not merely have fired.
    expect(waitsOf(c).has('settle')).toBe(false);

    // a video that never starts holds the neighbours back for half a second at most
    const fourth = pool.playerFor('4') as FakePlayer | null;
    if (fourth) fourth.holdPlay = true;
    c.onPageScroll(2.6);
    await vi.advanceTimersByTimeAsync(400);
    expect(asked()).toEqual(['4']);
    // Brings the total to 600 ms after the swipe. At 400 ms the feed was still waiting for '4' to
    // play; now it has given up and asks for '5'.
    await vi.advanceTimersByTimeAsync(200);
    expect(asked()).toEqual(['4', '5']);
  });

  it('a list that starts with an ad group plays the first video after it, and never fetches the ad', async () => {
    const { c, service } = setup();
    service.getRecommendedVideoIds.mockResolvedValueOnce(['ad_group_7_123', '5', '6']);
    await c.loadVideoIds({ refresh: true });
    await vi.runAllTimersAsync();
    // The current position has to move past the ad as well; if it stayed on entry 0, the active id
    // would be the ad group's.
    expect(c.activeVideoId).toBe('5');
    expect(service.getVideoDetail.mock.calls.map((a) => a[0])).not.toContain('ad_group_7_123');
  });

  it('a repeated id keeps the player of the video on screen when the cache is trimmed', async () => {
    const { c, pool } = setup();
    const ids = ['1', '2', '3', '4', '5', '6', '7', '1'];
    c.videoIds.value = ids;
    for (const id of new Set(ids)) c.videoCache.set(id, video(id));
    // '1' sits at positions 0 and 7, and the swipe goes from 6 to 7. Measured from its first place
    // it would be seven away and trimmed, although it is the video on screen.
    c.currentIndex.value = 6;
    c.onPageChanged(7);
    await vi.runAllTimersAsync();
    expect(c.activeVideoId).toBe('1');
    const player = pool.playerFor('1') as FakePlayer;
    expect(player?.isDisposed).toBe(false);
    expect(player.state).toBe(VideoPlayState.playing);
    expect(c.videoCache.has('1')).toBe(true);
    // '3' is at position 2, five away from the current 7, and shows that the trim did take place.
    expect(c.videoCache.has('3')).toBe(false);
  });

  it('a failed detail fetch leaves no source-less player behind; a retry plays', async () => {
    let fail = true;
    const { c, pool } = setup(async (id) => (fail ? null : video(id)));
    c.videoIds.value = ['9'];
    c.initialPlay();
    await vi.runAllTimersAsync();
    // The pool must not keep an entry for the failed id, or the retry would find a player that was
    // never given an address.
    expect(pool.contains('9')).toBe(false);
    fail = false;
    c.resumeCurrent();
    await vi.runAllTimersAsync();
    expect((pool.playerFor('9') as FakePlayer).state).toBe(VideoPlayState.playing);
  });

  // Positions count from 0, so at 14 five ids are still ahead (15 to 19) and at 15 only four; the
  // request starts between the two.
  it.each([
    [14, false],
    [15, true],
  ])('at position %i of 20 more ids are requested: %s', (position, asks) => {
    const { c, service } = setup();
    c.videoIds.value = Array.from({ length: 20 }, (_, i) => String(i + 1));
    // Set directly rather than through a swipe, so the call below is the only one that can ask for
    // ids.
    c.currentIndex.value = position;
    c.checkLoadMore();
    expect(service.getRecommendedVideoIds).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('only the newest page view drives the feed until it gives it back', () => {
    const { c } = setup();
    // Symbols are unique, so two views can never be taken for each other.
    const home = Symbol('home');
    const route = Symbol('route');
    c.claimView(home);
    c.claimView(route);
    expect(c.activeView.value).toBe(route);
    c.releaseView(route);
    // The earlier claim is remembered beneath the newer one, so the home view drives again without
    // claiming a second time.
    expect(c.activeView.value).toBe(home);
  });
});

describe('the shared player pool', () => {
  it("leaves the drama player's player and its protection alone through swipes and a refresh", async () => {
    const { c, pool, service } = setup();
    // The prefix keeps this key apart from the feed's own video '7' in the same pool, which the
    // swipes below reach.
    const drama = pool.acquire('drama:7');
    pool.protectOnlyWithin((k) => k.startsWith('drama:'), ['drama:7']);
    service.getRecommendedVideoIds.mockResolvedValueOnce(['1', '2', '3', '4', '5', '6', '7', '8']);
    await c.loadVideoIds({ refresh: true });
    await vi.runAllTimersAsync();
    // Six swipes end on position 6, video '7', far enough from the start for the feed to trim
    // players and move its protection several times.
    for (let i = 1; i < 7; i++) {
      c.onPageChanged(i);
      await vi.runAllTimersAsync();
    }
    expect(pool.playerFor('drama:7')).toBe(drama);
    expect(pool.protectedSet.has('drama:7')).toBe(true);
    // Both entries stand side by side: the feed replaces its own protected ids without clearing
    // those under the drama prefix.
    expect(pool.protectedSet.has('7')).toBe(true);
    service.getRecommendedVideoIds.mockResolvedValueOnce(['1', '2']);
    await c.loadVideoIds({ refresh: true });
    await vi.runAllTimersAsync();
    expect(pool.playerFor('drama:7')).toBe(drama);
    expect(drama.isDisposed).toBe(false);
    expect(pool.protectedSet.has('drama:7')).toBe(true);
  });
});

describe('items that could not load', () => {
  it('asks for a failed record again only on its retry or when the network returns, then plays it', async () => {
    const network = new FakeNetwork();
    let online = true;
    // Being offline shows as a null record, not as a rejected promise; the answer follows `online`
    // at the time of each request.
    const { c, pool, service } = setup(async (id) => (online ? video(id) : null), undefined, network);
    service.getRecommendedVideoIds.mockResolvedValueOnce(['1', '2', '3']);
    online = false;
    // The feed hears of the lost connection before it loads the list, so the first record fails
    // while it knows it is offline.
    network.set(false);
    await c.loadVideoIds({ refresh: true });
    await vi.runAllTimersAsync();
    expect(c.network.failedIds.value.has('1')).toBe(true);
    // Counts requests for '1' only, since the neighbours are fetched as well and would blur the
    // number.
    const asked = () => service.getVideoDetail.mock.calls.filter(([id]) => id === '1').length;
    const before = asked();
    // the slide redraws many times while offline: no new request for the failed record
    for (let i = 0; i < 5; i++) expect(c.videoDataAt(0)).toBeNull();
    await vi.runAllTimersAsync();
    expect(asked()).toBe(before);

    // a retry asks once more (still offline: it fails again and stays marked)
    c.network.retry(0);
    await vi.runAllTimersAsync();
    expect(asked()).toBe(before + 1);
    expect(c.network.failedIds.value.has('1')).toBe(true);

    // the network returns: the failed item loads by itself and plays
    online = true;
    network.set(true);
    await vi.runAllTimersAsync();
    // Empty, not merely without '1': no neighbour may stay marked as failed once the connection is
    // back.
    expect(c.network.failedIds.value.size).toBe(0);
    expect(c.videoCache.has('1')).toBe(true);
    expect((pool.playerFor('1') as FakePlayer | null)?.state).toBe(VideoPlayState.playing);
  });

  it('rebuilds no failed player while offline; the return of the network does', async () => {
    const network = new FakeNetwork();
    const { c, pool, service, created } = setup(undefined, undefined, network);
    service.getRecommendedVideoIds.mockResolvedValueOnce(['1', '2']);
    await c.loadVideoIds({ refresh: true });
    await vi.runAllTimersAsync();
    network.set(false);
    const failed = pool.playerFor('1') as FakePlayer;
    // The failure comes after the connection is lost, so a rebuild now could not load anything
    // either.
    failed.setPlayState(VideoPlayState.error);
    const count = created.length;
    c.getPlayerForIndex(0);
    // Ten seconds is well beyond the 3 s after which a stuck player is rebuilt elsewhere in these
    // tests, so a rebuild that was merely delayed would show up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(created.length).toBe(count);
    expect(pool.playerFor('1')).toBe(failed);
    network.set(true);
    await vi.runAllTimersAsync();
    // The failed player is replaced, not started again, so the pool holds a different object under
    // the same id.
    expect(pool.playerFor('1')).not.toBe(failed);
    expect((pool.playerFor('1') as FakePlayer).state).toBe(VideoPlayState.playing);
  });
});

describe('interactions', () => {
  it.each([
    ['a refused like', async () => failed('点赞失败')],
    ['a failed like', async () => Promise.reject(new Error('offline'))],
  ])('%s restores the old state and count', async (_c, answer) => {
    const { c } = setup(undefined, answer);
    c.videoIds.value = ['1'];
    c.videoCache.set('1', video('1', { likesCount: 10 }));
    // Left pending so that the optimistic state can be read: the like and the count of 11 are in
    // the cache before the service has answered.
    const pending = c.toggleLike(0);
    expect(c.videoCache.get('1')).toMatchObject({ isLiked: true, likesCount: 11 });
    await pending;
    expect(c.videoCache.get('1')).toMatchObject({ isLiked: false, likesCount: 10 });
  });

  it('following a creator changes every cached video of that creator', async () => {
    const { c, service } = setup();
    c.videoCache.set('1', video('1'));
    c.videoCache.set('2', video('2', { creatorId: 'other' }));
    c.videoCache.set('3', video('3'));
    // Takes the creator's id, not a video's; '1' and '3' have `c1` by default and '2' was given
    // another creator.
    await c.toggleFollow('c1');
    expect([c.videoCache.get('1')?.isFollowing, c.videoCache.get('2')?.isFollowing, c.videoCache.get('3')?.isFollowing]).toEqual([true, false, true]);
    expect(service.sendBehavior).toHaveBeenCalledWith('follow', 'c1');
  });
});

describe('previews and daily limits', () => {
  const preview = (id: string) => video(id, { isPreview: true, permission: new ContentPermission(new UnlockCondition('coin', '付费视频', '', '立即解锁', 5)) });

  it('a preview ends at 98 % once, and only for the active video', async () => {
    const { c, pool } = setup(async (id) => preview(id));
    const ended = vi.fn();
    c.previewEndCallback = ended;
    c.videoIds.value = ['1', '2'];
    c.initialPlay();
    await vi.runAllTimersAsync();
    c.videoCache.set('2', preview('2'));
    await c.preloadPlayer('2');
    // The neighbour's progress is listened to as well, so its 0.99 below does reach the feed and
    // has to be turned down because '2' is not the active video.
    c.subscribePreviewProgress('2');
    const active = pool.playerFor('1') as FakePlayer;
    const neighbour = pool.playerFor('2') as FakePlayer;
    neighbour.progressStream.add(0.99);
    // Just under the threshold of 0.98, so the active preview must not end yet.
    active.progressStream.add(0.97);
    await vi.runAllTimersAsync();
    expect(ended).not.toHaveBeenCalled();
    active.progressStream.add(0.98);
    await vi.runAllTimersAsync();
    expect(ended).toHaveBeenCalledWith('1');
    expect(active.state).toBe(VideoPlayState.paused);
    // Completion is a second way to end a preview; as the progress report has already ended this
    // one, the callback stays at one call.
    c.onVideoCompleted('1');
    expect(ended).toHaveBeenCalledTimes(1);
    // resuming an ended preview asks for the unlock again instead of playing
    c.resumeCurrent();
    expect(ended).toHaveBeenCalledTimes(2);
    expect(active.state).toBe(VideoPlayState.paused);
  });

  it('a looping preview that wraps around before a 98 % report still ends', async () => {
    const { c, pool } = setup(async (id) => preview(id));
    const ended = vi.fn();
    c.previewEndCallback = ended;
    c.videoIds.value = ['1'];
    c.initialPlay();
    await vi.runAllTimersAsync();
    const player = pool.playerFor('1') as FakePlayer;
    // No report reaches 0.98: the player goes from 0.93 back to 0.02 between two reports. The drop
    // from near the end to the start has to count as the end.
    for (const v of [0.5, 0.93, 0.02]) player.progressStream.add(v);
    await vi.runAllTimersAsync();
    expect(ended).toHaveBeenCalledWith('1');
  });

  it('after an unlock the same player restarts with the full video', async () => {
    let unlocked = false;
    // The unlocked record still has its `videoUrl` and gains an `m3u8Url`, so the test also shows
    // that the latter is the one played.
    const { c, pool, service } = setup(async (id) => (unlocked ? video(id, { m3u8Url: 'http://127.0.0.1/full.m3u8' }) : preview(id)));
    c.videoIds.value = ['1'];
    c.initialPlay();
    await vi.runAllTimersAsync();
    // Ends the preview first, so the refresh also has to clear the mark that would otherwise bring
    // up the unlock again.
    c.onVideoCompleted('1');
    unlocked = true;
    const player = pool.playerFor('1') as FakePlayer;
    const refreshed = c.refreshCurrentVideo();
    await vi.runAllTimersAsync();
    await refreshed;
    expect(service.getVideoDetail).toHaveBeenLastCalledWith('1', { isPreload: false });
    expect(pool.playerFor('1')).toBe(player);
    // The same player has been given a second source; its protection and place in the pool stay
    // with it.
    expect(player.urls.at(-1)).toBe('http://127.0.0.1/full.m3u8');
    expect(c.previewShownIds.has('1')).toBe(false);
  });

  it('takes the counters from the first limited record and then only from upload replies', async () => {
    const { c, pool } = setup(async (id) => dailyLimitRecord(id, { daily_limit_total: 20, daily_limit_used: 20 }));
    c.videoIds.value = ['1'];
    await c.loadVideoData('1');
    // Used and total are both 20, taken over from the record without any call to
    // `updateDailyLimit`.
    expect([c.watchedCount.value, c.dailyLimit.value]).toEqual([20, 20]);
    expect(c.isBlocked(c.videoCache.get('1')!)).toBe(true);
    // a limited record has no play address: its position gets no player
    await c.preloadPlayer('1');
    expect(pool.contains('1')).toBe(false);
    c.updateDailyLimit(3, 0, true, false);
    // The reply before this carries a total of 0, and the 20 from the record still stands.
    expect(c.dailyLimit.value).toBe(20);
    c.updateDailyLimit(21, 30, true, false);
    // The call returns before the counters change; they are read again after 500 ms.
    expect(c.dailyLimitReached.value).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    // The flag is true although 21 is below 30, so it comes from the reply and not from comparing
    // the two numbers.
    expect([c.watchedCount.value, c.dailyLimit.value, c.dailyLimitReached.value]).toEqual([21, 30, true]);
  });
});

describe('recovering players', () => {
  it('a player still loading after 3 s is rebuilt, and the new one plays', async () => {
    const { c, pool } = setup();
    c.videoIds.value = ['1'];
    c.videoCache.set('1', video('1'));
    // Preloading creates the player before playback is asked for, which gives the test one it can
    // put into loading first.
    await c.preloadPlayer('1');
    const stuck = pool.playerFor('1') as FakePlayer;
    stuck.setPlayState(VideoPlayState.loading);
    c.initialPlay();
    await vi.advanceTimersByTimeAsync(2900);
    expect(pool.playerFor('1')).toBe(stuck);
    // The total is now 3100 ms, past the 3 s limit that 2900 ms had not reached.
    await vi.advanceTimersByTimeAsync(200);
    await vi.runAllTimersAsync();
    const rebuilt = pool.playerFor('1') as FakePlayer;
    expect(rebuilt).not.toBe(stuck);
    // The stuck player was never asked to play, so giving up on it cannot start it behind the new
    // one.
    expect([stuck.plays, rebuilt.plays > 0]).toEqual([0, true]);
  });

  it.each([
    [3900, false],
    [4100, true],
  ])('a player failing %i ms after it started is rebuilt: %s', async (after, rebuilt) => {
    const { c, pool, advance } = setup();
    c.videoIds.value = ['1'];
    c.videoCache.set('1', video('1'));
    c.initialPlay();
    await vi.runAllTimersAsync();
    const first = pool.playerFor('1') as FakePlayer;
    // Moves only the feed's clock, not the timers, so the player's age is exactly 3900 or 4100 ms,
    // on either side of 4 s.
    advance(after);
    first.setPlayState(VideoPlayState.error);
    // the slide's look-up is what notices the failure
    c.getPlayerForIndex(0);
    await vi.runAllTimersAsync();
    expect(pool.playerFor('1') !== first).toBe(rebuilt);
  });
});

describe('closing', () => {
  it('a detail reply that arrives after the close starts no player', async () => {
    const reply = deferred<VideoInfo | null>();
    const { c, created } = setup(() => reply.promise);
    c.videoIds.value = ['1', '2'];
    c.initialPlay();
    // Long enough for the detail request to go out, while its reply is still held back.
    await vi.advanceTimersByTimeAsync(1);
    closeController(c);
    reply.resolve(video('1'));
    await vi.runAllTimersAsync();
    // A player may have been created before the close, but none may have received an address.
    expect(created.flatMap((p) => p.urls)).toEqual([]);
    expect(created.every((p) => p.plays === 0 && p.isDisposed)).toBe(true);
  });

  it('an unlock refresh that returns after the close does not switch the player', async () => {
    const { c, pool, service } = setup();
    c.videoIds.value = ['1'];
    c.initialPlay();
    await vi.runAllTimersAsync();
    const player = pool.playerFor('1') as FakePlayer;
    const reply = deferred<VideoInfo | null>();
    // Only the next detail request gets the held reply; the first load above has already used the
    // default answer.
    service.getVideoDetail.mockReturnValueOnce(reply.promise);
    const refreshing = c.refreshCurrentVideo();
    closeController(c);
    reply.resolve(video('1', { m3u8Url: 'http://127.0.0.1/full.m3u8' }));
    // The refresh still has to settle after the close, or its caller would wait forever.
    await refreshing;
    await vi.runAllTimersAsync();
    // The one address is from the first load, so the late record with the full video changed
    // nothing.
    expect(player.urls).toEqual(['http://127.0.0.1/media/1.mp4']);
  });

  it('leaves no timer behind once closed', async () => {
    const { c } = setup();
    c.videoIds.value = ['1', '2', '3'];
    c.initialPlay();
    await vi.runAllTimersAsync();
    // The close follows a swipe directly, while the waits the swipe started can still be running.
    c.onPageChanged(1);
    closeController(c);
    await vi.runAllTimersAsync();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('collections that follow the swipes', () => {
  it('like bursts are kept only for positions near the current one', () => {
    const { c } = setup();
    c.videoIds.value = Array.from({ length: 10 }, (_, i) => String(i + 1));
    // what a slide reads for its position follows the bumps and the trim
    const shown = [0, 2].map((p) => computed(() => c.likeBurstCounts.value[p] ?? 0));
    // Position 2 is bumped twice, which is why the watched positions 0 and 2 read 1 and 2.
    for (const p of [0, 1, 2, 2]) c.bumpLikeBurst(p);
    expect(shown.map((r) => r.value)).toEqual([1, 2]);
    c.onPageChanged(4);
    // From position 4, the entries at 0 and 1 are four and three places away and go; 2 is two
    // places away and stays.
    expect(Object.keys(c.likeBurstCounts.value)).toEqual(['2']);
    expect(shown.map((r) => r.value)).toEqual([0, 2]);
  });

  it('the ads of a blocked video go with its record', async () => {
    const { c } = setup(async (id) => dailyLimitRecord(id, { daily_limit_total: 20, daily_limit_used: 20 }));
    const ad = { id: 'a1' } as never;
    // Defined on this one controller, so the ad lookup returns a known group without the real
    // service.
    Object.defineProperty(c, 'adConfigService', { value: { nextLimitedAdGroup: () => [ad] } });
    c.videoIds.value = ['1'];
    await c.loadVideoData('1');
    const record = c.videoCache.get('1')!;
    expect(c.adsForBlocked('1', record)).toEqual([ad]);
    c.releaseVideoResources('1');
    // Asked without a record, the feed can only give back ads it still holds, so an empty list
    // shows that they went with the release.
    expect(c.adsForBlocked('1', null)).toEqual([]);
  });

  it('a refresh drops the ad groups of the old list', async () => {
    const { c, service } = setup();
    // An ad group is held in two places, its id and its ads, and a refresh has to empty both.
    c.adItemIds.add('ad_group_1_5');
    c.adGroups.set('ad_group_1_5', []);
    c.videoIds.value = ['ad_group_1_5', '1'];
    service.getRecommendedVideoIds.mockResolvedValueOnce(['2']);
    await c.loadVideoIds({ refresh: true });
    expect([c.adItemIds.size, c.adGroups.size]).toEqual([0, 0]);
  });
});

describe('the distance to a video', () => {
  // The distance is the smallest gap between the current position and any place of the id. With
  // 'x' at 0 and 5 and the current position 4, the gaps are 4 and 1, so the answer is 1; an id not
  // in the list gives -1, which no real distance can be.
  it.each<[string, string[], number, string, number]>([
    ['the current one', ['a', 'b', 'c'], 1, 'b', 0],
    ['a neighbour behind', ['a', 'b', 'c'], 1, 'a', 1],
    ['one listed twice: the nearer place counts', ['x', 'a', 'b', 'c', 'd', 'x'], 4, 'x', 1],
    ['one listed twice, nearer behind', ['a', 'x', 'b', 'c', 'd', 'e', 'x'], 2, 'x', 1],
    ['the far end of the list', ['a', 'b', 'c', 'd'], 0, 'd', 3],
    ['one not listed', ['a', 'b'], 0, 'z', -1],
    ['an empty list', [], 0, 'a', -1],
  ])('%s', (_name, ids, at, id, want) => {
    const { c } = setup();
    c.videoIds.value = ids;
    c.currentIndex.value = at;
    expect(c.distanceOf(id)).toBe(want);
  });
});

describe('PositionRanges', () => {
  it('positions built one after another take one range, and each counts once', () => {
    const r = new PositionRanges();
    // 0, 1 and 2 grow one range and the second 2 is refused. 5 opens another range, 4 extends it
    // downwards, and 3 closes the gap so that both become 0 to 5. 9 stands alone, which leaves two
    // ranges.
    const added = [0, 1, 2, 2, 5, 4, 3, 9].map((p) => r.add(p));
    expect(added).toEqual([true, true, true, false, true, true, true, true]);
    expect(r.rangeCount).toBe(2);
    expect([0, 3, 5, 6, 8, 9, 10, -1].map((p) => r.has(p))).toEqual([true, true, true, false, false, true, false, false]);
    // Each position joins the range that began at 9, so 190 further positions add no range and the
    // storage stays small on a long scroll.
    for (let p = 10; p < 200; p++) r.add(p);
    expect(r.rangeCount).toBe(2);
  });
});
