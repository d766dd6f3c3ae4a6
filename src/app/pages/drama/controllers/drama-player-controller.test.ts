/*
 * Drives the player controller from opening to closing against a fake API, a fake player pool and
 * a fake clock. A test builds its controller with setup, runs the opening with open, and then
 * feeds it progress, page changes or taps and reads the refs, the cached records and the recorded
 * requests. Replies and timers move only when the clock is advanced, so an action that waits is
 * started first, the time advanced, and its promise awaited last. The like and favourite tests
 * hold replies back to decide the order in which they arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { DramaInfo } from '@/app/models/drama-info';
import { DramaEpisode } from '@/app/models/drama-episode';
import { DramaService } from '@/app/services/drama/drama-service';
import { VideoPlayState } from '@/app/media/managed-video-player';
import { DramaPlayerController, dramaPoolKey, episodeRangesFor, type DramaPlayerArgs } from './drama-player-controller';
import { dramaJson, episodeHandlers, fakeApi, fakePool, type FakePlayer, type Reply as Handler } from '@/test/fixtures/drama';
import { heldRoute } from '@/test/fake-api';
import { flippingServer, QUICK_TAPS } from '@/test/flipping-server';
import { Toast } from '@/app/common/toast';

const okReply = () => ({ success: true, data: null });

/**
 * The test's handlers are spread last and so replace the default routes, which answer with no
 * bookmark and accept each history record. The controller reads its time from `now.t`, apart from
 * the fake timers: a test lengthens a stay by raising that number. The default object is made anew
 * for each call, so tests do not share it.
 */
function setup(args: DramaPlayerArgs, handlers: Record<string, Handler>, now = { t: 1_000_000 }) {
  const { api, calls } = fakeApi({ '/api/behaviors/get': () => ({ success: true, data: { metadata: null } }), '/api/behaviors/bookmark': okReply, ...handlers });
  const { pool, created } = fakePool();
  const c = new DramaPlayerController(args, { service: new DramaService(api), pool, now: () => now.t });
  // The controller goes through the registry, so that a test can close it by deleting it there and
  // the hooks can clear it away.
  registry.put(DramaPlayerController, c);
  registry.find(DramaPlayerController);
  return { c, calls, pool, created, now };
}

/**
 * Takes 750 ms in all. The async way of advancing also lets promise callbacks run between timers,
 * so replies that set further timers are followed up within the same call.
 */
const open = async () => {
  // first frame, the opening load, the full list 500 ms later
  await vi.advanceTimersByTimeAsync(50);
  await vi.advanceTimersByTimeAsync(600);
  await vi.advanceTimersByTimeAsync(100);
};

beforeEach(() => {
  registry.reset();
  vi.useFakeTimers();
});
afterEach(() => {
  // Reset while the fake clock is still in place, so that any timer cleared on closing is one of
  // the fake ones.
  registry.reset();
  vi.useRealTimers();
});

describe('DramaPlayerController episode list', () => {
  // The fixture's episode ids are the drama id times 1000 plus the number, so episode 120 is
  // 4004120 and belongs at index 119. The request check shows that the list was read in two pages,
  // in order and neither of them twice.
  it('plays a drama of 150 episodes to its end, and opening at episode 120 keeps the order', async () => {
    const drama = DramaInfo.fromJson(dramaJson(4004, 150));
    const { c, calls } = setup({ drama, episodeNumber: 120 }, episodeHandlers(4004, 150));
    await open();
    const ids = c.episodeIdStream.value;
    expect(ids).toHaveLength(150);
    expect(ids).toEqual(Array.from({ length: 150 }, (_, i) => 4004 * 1000 + i + 1));
    expect(c.currentIndex.value).toBe(119);
    expect(c.currentEpisodeId).toBe(4004120);
    expect(calls.filter((x) => x.path === '/api/dramas/4004/episodes').map((x) => x.payload.page)).toEqual([1, 2]);
  });

  it('inserts the earlier neighbour before the opening episode and moves the index', async () => {
    const drama = DramaInfo.fromJson(dramaJson(7, 10));
    const handlers = episodeHandlers(7, 10);
    // the whole list never arrives: only the neighbours place the pages
    handlers['/api/dramas/7/episodes'] = () => ({ success: false, message: 'x' });
    const { c } = setup({ drama, episodeNumber: 5 }, handlers);
    await open();
    expect(c.episodeIdStream.value).toEqual([7004, 7005, 7006]);
    // Alone, the opening episode sits at index 0. With episode 4 put before it the index has to
    // become 1, or the page would show episode 4 instead of 5.
    expect(c.currentIndex.value).toBe(1);
  });

  it('takes the bookmark\u2019s episode over the route\u2019s and resumes at its position once', async () => {
    const drama = DramaInfo.fromJson(dramaJson(7, 10));
    const { c, created } = setup({ drama, episodeNumber: 1 }, {
      ...episodeHandlers(7, 10),
      '/api/behaviors/get': () => ({ success: true, data: { metadata: { last_episode_number: 7, last_position_sec: 12 } } }),
    });
    await open();
    // The position is read after a further 400 ms, which leaves the resume time to run once the
    // player is there.
    await vi.advanceTimersByTimeAsync(400);
    expect(c.currentEpisodeId).toBe(7007);
    const player = c.playerFor(7007) as FakePlayer;
    expect(created).toContain(player);
    // The bookmark counts in seconds and the player in milliseconds: 12 becomes 12 000.
    expect(player.positionMs).toBe(12_000);
  });

  it('opens a drama named by id alone (a deep link) after reading its record', async () => {
    // Without a drama object in the arguments, the title can only come from the record's reply.
    // That request has to be the first one, because the episodes hang on the drama it names.
    const { c, calls } = setup({ dramaId: 7, episodeNumber: 2 }, { ...episodeHandlers(7, 4), '/api/dramas/7': () => ({ success: true, data: dramaJson(7, 4) }) });
    await open();
    expect(c.drama?.title).toBe('短剧7');
    expect(c.currentEpisodeId).toBe(7002);
    expect(calls[0].path).toBe('/api/dramas/7');
  });

  it.each([
    [65, ['1-30', '31-60', '61-65']],
    [75, ['1-30', '31-60', '61-75']],
    [0, []],
  ])('ranges of %i episodes', (n, ranges) => {
    // Ranges are 30 wide and the last is cut at the total, so 75 ends in 61-75. No episodes give
    // no range at all, not an empty one.
    expect(episodeRangesFor(n).map((r) => `${r.start}-${r.end}`)).toEqual(ranges);
  });
});

describe('DramaPlayerController players', () => {
  it('shares the pool with the feed: its own keys, and clearing leaves the feed\u2019s players alive', async () => {
    const drama = DramaInfo.fromJson(dramaJson(1, 3));
    const { c, pool } = setup({ drama, episodeNumber: 1 }, episodeHandlers(1, 3));
    // the feed's player of short video 1001, the same number as episode 1001
    const feedPlayer = pool.acquire('1001');
    // Only the feed's key is protected when the drama opens. It must still be protected
    // afterwards, so the drama player may add its own keys to the set but not replace it.
    pool.protectOnly(['1001']);
    await open();
    expect(pool.contains(dramaPoolKey(1001))).toBe(true);
    expect(c.playerFor(1001)).not.toBe(feedPlayer);
    expect(pool.protectedSet.has('1001')).toBe(true);
    // Clearing has to be limited to the drama's own keys: the same number without the drama's key
    // form is the feed's entry and has to survive.
    await c.clearEpisodeState();
    expect(feedPlayer.isDisposed).toBe(false);
    expect(pool.contains('1001')).toBe(true);
    expect(pool.contains(dramaPoolKey(1001))).toBe(false);
  });

  it('plays the unlocked episode from its HLS stream when the unlock brings no file', async () => {
    const drama = DramaInfo.fromJson(dramaJson(2, 5));
    let bought = false;
    // The answer for episode 4 depends on `bought` at the moment of the request: first a preview
    // with a price of 5, then the full episode with a stream address and a null file address. The
    // other episodes keep the fixture's fields.
    const locked = (n: number) =>
      n === 4 && !bought
        ? { is_preview: true, permission_info: { unlock_condition: { type: 'payment', price: 5 } }, signed_video_url: '/media/preview.mp4' }
        : n === 4
          ? { is_preview: false, signed_video_url: null, signed_m3u8_url: '/media/full/index.m3u8' }
          : {};
    const { c } = setup({ drama, episodeNumber: 4 }, episodeHandlers(2, 5, locked));
    await open();
    const player = c.playerFor(2004) as FakePlayer;
    expect(player.url).toContain('/media/preview.mp4');
    bought = true;
    // Not awaited here: the refresh waits on fake timers, so awaiting it before the clock is
    // advanced would never finish.
    const refreshing = c.refreshCurrentEpisodeAfterUnlock();
    await vi.advanceTimersByTimeAsync(400);
    await refreshing;
    expect(player.url).toContain('/media/full/index.m3u8');
    // The same player object takes the new address, so whoever holds it needs no replacement.
    expect(c.playerFor(2004)).toBe(player);
  });

  it('stops a preview at 98.5 % once and asks the page for the unlock', async () => {
    const drama = DramaInfo.fromJson(dramaJson(2, 5));
    const preview = (n: number) => (n === 4 ? { is_preview: true, permission_info: { unlock_condition: { type: 'vip' } } } : {});
    const { c } = setup({ drama, episodeNumber: 4 }, episodeHandlers(2, 5, preview));
    const ended: number[] = [];
    // Set before the opening, so that a report made too early would be collected as well.
    c.onPreviewEnded = (id) => ended.push(id);
    await open();
    c.onEpisodeProgress(2004, 0.984);
    expect(ended).toEqual([]);
    // The mark itself counts: 0.984 is below it, 0.985 asks for the unlock, and 0.99 right after
    // must not ask again.
    c.onEpisodeProgress(2004, 0.985);
    c.onEpisodeProgress(2004, 0.99);
    expect(ended).toEqual([2004]);
    // the dialog was offered: the same preview's later loops ask no more
    c.onEpisodeProgress(2004, 0.02);
    c.onEpisodeProgress(2004, 0.99);
    expect(ended).toEqual([2004]);
    // The drama has a fifth episode, yet the end of a preview does not move on to it.
    expect(c.currentEpisodeId).toBe(2004);
  });

  it.each([
    // creeping past the end without a jump: the loop back to the start tells the end
    [[0.984, 0.99, 0.02], true],
    [[0.984, 0.99, 0.8], false],
    [[0.5, 0.99], true],
    // a fall from 92 % to the start is a rewind, not the end of the loop
    [[0.9, 0.92, 0.02], false],
    [[0.5, 0.6, 0.02], false],
    // the crossing into the last 1.5 % must be a real step forward
    [[0.98, 0.988], false],
    [[0.97, 0.99], true],
    // a fall of less than 0.3 from the end is no loop
    [[0.984, 0.99, 0.7], false],
  ])('progress %j moves to the next episode: %s', async (steps, moves) => {
    const drama = DramaInfo.fromJson(dramaJson(3, 5));
    const { c } = setup({ drama, episodeNumber: 2 }, episodeHandlers(3, 5));
    await open();
    // Each row starts below 0.985, so its first report is no crossing in itself. From 0.97 to 0.99
    // is a step of 0.02 and ends the episode; from 0.98 to 0.988 is only 0.008 and does not. In
    // the loop rows, 0.99 to 0.02 falls by 0.97, while 0.99 to 0.7 falls by 0.29 and stays under
    // the limit.
    for (const x of steps) c.onEpisodeProgress(3002, x);
    expect(c.currentEpisodeId).toBe(moves ? 3003 : 3002);
  });

  // Follows one drag through its three phases: finger down, seek running, and playing again. In
  // each of them a report near the start comes after one near the end, which without the drag
  // would look like a loop.
  it('a drag or seek from near the end back to the start is no end of the episode', async () => {
    const drama = DramaInfo.fromJson(dramaJson(3, 5));
    const { c } = setup({ drama, episodeNumber: 2 }, episodeHandlers(3, 5));
    await open();
    const player = c.playerFor(3002) as FakePlayer;
    c.onEpisodeProgress(3002, 0.95);
    c.onEpisodeProgress(3002, 0.98);
    // the finger takes the slider back to the start: reports meanwhile are the user's doing
    c.beginProgressDrag(c.currentIndex.value, 0.98);
    expect(player.playing).toBe(false);
    c.updateProgressDrag(0.01);
    c.onEpisodeProgress(3002, 0.01);
    // Kept as a promise so that the time between the release and the finished seek can be looked
    // at; a report in that gap must not count either.
    const done = c.endProgressDrag(c.currentIndex.value);
    expect(c.isSeeking.value).toBe(true);
    c.onEpisodeProgress(3002, 0.01);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    // The slider stood at 0.01, and 600 ms is that share of a 60 000 ms clip.
    expect(player.positionMs).toBe(600);
    expect(player.playing).toBe(true);
    expect(c.isSeeking.value).toBe(false);
    // The 0.98 from before the drag must be forgotten by now, or this low value would still be
    // taken for a loop.
    c.onEpisodeProgress(3002, 0.02);
    expect(c.currentEpisodeId).toBe(3002);
    // playing on to the end afterwards still ends it
    c.onEpisodeProgress(3002, 0.5);
    c.onEpisodeProgress(3002, 0.99);
    expect(c.currentEpisodeId).toBe(3003);
  });

  it('a drag ends without a seek when the player has no duration, and a failed seek plays once more', async () => {
    const drama = DramaInfo.fromJson(dramaJson(3, 5));
    const { c } = setup({ drama, episodeNumber: 2 }, episodeHandlers(3, 5));
    await open();
    const player = c.playerFor(3002) as FakePlayer;
    // Without a duration a share of the slider cannot be turned into a position. The drag then
    // ends without any time being advanced, and the position stays at 0.
    player.durationMs = null;
    c.beginProgressDrag(c.currentIndex.value, 0.5);
    await c.endProgressDrag(c.currentIndex.value);
    expect(c.isSeeking.value).toBe(false);
    expect(player.positionMs).toBe(0);
    player.durationMs = 100_000;
    // A rejected seek must still clear isSeeking and start the player again; otherwise the episode
    // would stay paused after the finger is lifted.
    player.seekTo = () => Promise.reject(new Error('seek'));
    c.beginProgressDrag(c.currentIndex.value, 0.5);
    const done = c.endProgressDrag(c.currentIndex.value);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(player.playing).toBe(true);
    expect(c.isSeeking.value).toBe(false);
  });

  // The controller keeps its own copy of each play state beside the pooled player. The test makes
  // that copy wrong twice and expects syncPlayState to take the player's state, or idle when the
  // pool holds no player for the episode.
  it('a cancelled preload leaves the playing episode recorded as its player stands', async () => {
    const drama = DramaInfo.fromJson(dramaJson(3, 5));
    const { c } = setup({ drama, episodeNumber: 2 }, episodeHandlers(3, 5));
    await open();
    const player = c.playerFor(3002) as FakePlayer;
    expect(player.playing).toBe(true);
    // the mirror went stale: the pooled player is what counts
    c.setPlayState(3002, VideoPlayState.loading);
    c.syncPlayState(3002);
    expect(c.playStateOf(3002)).toBe(VideoPlayState.playing);
    // a player gone from the pool leaves idle
    c.recyclePlayer(3002);
    c.setPlayState(3002, VideoPlayState.playing);
    c.syncPlayState(3002);
    expect(c.playStateOf(3002)).toBe(VideoPlayState.idle);
  });

  it('closing during the start delay starts nothing', async () => {
    const drama = DramaInfo.fromJson(dramaJson(3, 5));
    const { c } = setup({ drama, episodeNumber: 2 }, episodeHandlers(3, 5));
    await open();
    const next = c.playerFor(3003) as FakePlayer;
    // The preloaded neighbour is paused and set to loading, so that the page change meets a player
    // that is not running yet.
    await next.pause();
    (next as FakePlayer).setPlayState(VideoPlayState.loading);
    c.onPageChanged(2);
    // Closes the controller after the page change but before any time has passed. The 100 ms that
    // follow would let a start left in the queue fire, and the player must still be silent.
    registry.delete(DramaPlayerController, { force: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(next.playing).toBe(false);
  });
});

describe('DramaPlayerController history and reactions', () => {
  it('records a dwell of 3 s once, with the known position and never a blind 0', async () => {
    const drama = DramaInfo.fromJson(dramaJson(5, 10));
    // The test holds this object itself because stays are measured by it: 2.9 s pass by raising
    // `t`, while the fake timers move only 10 ms.
    const now = { t: 1_000_000 };
    const { c, calls } = setup({ drama, episodeNumber: 3 }, {
      ...episodeHandlers(5, 10),
      '/api/behaviors/get': () => ({ success: true, data: { metadata: { last_episode_number: 3, last_position_sec: 42 } } }),
    }, now);
    await open();
    const history = () => calls.filter((x) => x.path === '/api/behaviors/bookmark').map((x) => x.payload.metadata as Record<string, unknown>);
    const index3 = c.episodeIdStream.value.indexOf(5003);
    const index4 = index3 + 1;
    // leave after 2.9 s: nothing; come back, stay 3 s, leave: one record
    c.onPageChanged(index4);
    now.t += 2_900;
    // Episode 4 was shown for 2 900 ms, short of the 3 000 needed, and so must leave no record.
    // Episode 3 then gets exactly 3 000, which is enough.
    c.onPageChanged(index3);
    now.t += 3_000;
    // the player of the bookmarked episode is gone: the bookmark's position stands
    c.pool.release(dramaPoolKey(5003));
    c.onPageChanged(index4);
    await vi.advanceTimersByTimeAsync(10);
    expect(history().filter((m) => m.last_episode_number === 4)).toEqual([]);
    // With no player left to ask, the position is the bookmark's 42 s. A 0 here would overwrite
    // the place where the viewer had stopped.
    expect(history().filter((m) => m.last_episode_number === 3)).toEqual([{ last_episode_number: 3, last_position_sec: 42, finished: false, last_video_id: 5003 }]);
    now.t += 5_000;
    c.onPageChanged(index3);
    // Episode 3 is now shown for 5 s more, well past the limit, and still keeps its single record.
    now.t += 5_000;
    c.onPageChanged(index4);
    await vi.advanceTimersByTimeAsync(10);
    expect(history().filter((m) => m.last_episode_number === 3)).toHaveLength(1);
  });

  it('reports progress on each new whole second only, with the finished mark at 95 %', async () => {
    const drama = DramaInfo.fromJson(dramaJson(5, 3));
    const { c, calls } = setup({ drama, episodeNumber: 1 }, episodeHandlers(5, 3));
    await open();
    const p = c.playerFor(5001) as FakePlayer;
    p.durationMs = 61_000;
    const sent = () => calls.filter((x) => x.path === '/api/behaviors/bookmark').map((x) => [(x.payload.metadata as Record<string, unknown>).last_position_sec, (x.payload.metadata as Record<string, unknown>).finished]);
    // Position 0 sends nothing, and 12 900 falls in the same second as 12 400. The step back from
    // 57 to 56 is sent, so a changed second counts and not only a later one. 95 % of 61 s is
    // 57.95: second 57 already carries the finished mark, 56 does not.
    for (const ms of [0, 12_400, 12_900, 57_000, 56_000]) {
      p.positionMs = ms;
      c.progressTick(5001);
    }
    await vi.advanceTimersByTimeAsync(10);
    expect(sent()).toEqual([[12, false], [57, true], [56, false]]);
  });

  it('likes at once, adopts the server\u2019s count and rolls back a refusal', async () => {
    const drama = DramaInfo.fromJson(dramaJson(5, 3));
    // Read at each request, so assigning it again later changes the answer to the second tap.
    let reply: unknown = { success: true, data: { is_active: true, likes_count: 15 } };
    const { c } = setup({ drama, episodeNumber: 1 }, { ...episodeHandlers(5, 3), '/api/behaviors/like': () => reply });
    await open();
    const i = c.currentIndex.value;
    const pending = c.toggleLike(i);
    expect([c.isLiked.value, c.likesCount.value]).toEqual([true, 11]);
    await pending;
    expect(c.likesCount.value).toBe(15);
    reply = { success: false, message: '操作失败' };
    await c.toggleLike(i);
    // The second tap took the like off and was refused. The state returns to what the server last
    // confirmed, 15, and not to the 10 or 11 from before that answer.
    expect([c.isLiked.value, c.likesCount.value]).toEqual([true, 15]);
  });

  it('puts the drama\u2019s favourite back on every episode when the server refuses', async () => {
    const drama = DramaInfo.fromJson(dramaJson(5, 3));
    const { c } = setup({ drama, episodeNumber: 1 }, { ...episodeHandlers(5, 3), '/api/behaviors/favorite': () => ({ success: false, message: '失败' }) });
    await open();
    const pending = c.toggleFavorite(c.currentIndex.value);
    expect(c.isFavorited.value).toBe(true);
    await pending;
    expect(c.isFavorited.value).toBe(false);
    expect(c.drama?.isFavorited).toBe(false);
    // The flag is held in the drama, in the cached episodes and in the source list. All three have
    // to go back, or a later page change would bring the refused favourite up again.
    expect([...c.episodeCache.value.values()].every((e: DramaEpisode) => !e.isFavorited)).toBe(true);
    expect((c.sourceEpisodes ?? []).every((e) => !e.isFavorited)).toBe(true);
  });

  it('shows "未找到第N集" for a number it does not hold', async () => {
    const drama = DramaInfo.fromJson(dramaJson(5, 3));
    const { c } = setup({ drama, episodeNumber: 1 }, episodeHandlers(5, 3));
    await open();
    const before = c.currentIndex.value;
    c.jumpToEpisode(9);
    expect(c.currentIndex.value).toBe(before);
    // The failed jump must leave the controller usable: a number that is held works right after
    // it.
    c.jumpToEpisode(3);
    expect(c.currentEpisodeId).toBe(5003);
  });
});

describe('the drama player\u2019s like and favourite', () => {
  /** The player on episode 1 of drama 5 (3 episodes, 10 likes each), its like and favourite replies held until the test answers them. */
  async function player(routes: { like?: Handler; favorite?: Handler } = {}) {
    // Each held route collects its requests, and a test answers them by index, in whatever order
    // it wants to try.
    const like = heldRoute();
    const favorite = heldRoute();
    const drama = DramaInfo.fromJson(dramaJson(5, 3));
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const s = setup({ drama, episodeNumber: 1 }, { ...episodeHandlers(5, 3), '/api/behaviors/like': routes.like ?? like.route, '/api/behaviors/favorite': routes.favorite ?? favorite.route });
    await open();
    // What the page shows and what an episode's record holds are read apart, because after a swipe
    // they belong to different episodes.
    const shown = () => ({ liked: s.c.isLiked.value, count: s.c.likesCount.value, favorited: s.c.isFavorited.value });
    const record = (id: number) => s.c.episodeCache.value.get(id)!;
    // One millisecond is enough to let waiting promise steps run, such as sending a request or
    // taking in a reply.
    const turn = () => vi.advanceTimersByTimeAsync(1);
    return { ...s, like, favorite, toast, shown, record, turn };
  }

  // every tap sends, one request at a time: against a server that flips the like, quick taps end as it holds them
  it.each(QUICK_TAPS)('quick like taps (%s) each send and end as the flipping server holds them', async (_name, count, order, refuse) => {
    // The server turns its flag over with each request, whatever the tap intended, so one lost or
    // doubled request would leave the two sides apart. Its count starts at 10, as the fixture's
    // likes do.
    const server = flippingServer((on, likes) => ({ success: true, data: { is_active: on, likes_count: likes } }), { count: 10, refuse });
    const p = await player({ like: server.route });
    const i = p.c.currentIndex.value;
    const taps = Array.from({ length: count }, () => p.c.toggleLike(i));
    await p.turn();
    // All taps are made by now, but only one request has gone out; the others wait for its answer.
    expect(server.taken).toBe(1);
    await server.deliver(order, p.turn);
    await Promise.all(taps);
    expect([server.taken, p.shown().liked, p.shown().count]).toEqual([count, server.on, server.count]);
    expect([p.record(5001).isLiked, p.record(5001).likesCount]).toEqual([server.on, server.count]);
    expect(p.toast).not.toHaveBeenCalled();
  });

  it('an accepted like whose answer names nothing keeps the change', async () => {
    const p = await player();
    const t = p.c.toggleLike(p.c.currentIndex.value);
    await p.turn();
    p.like.answer(0, { success: true, data: null });
    await t;
    // The answer brings neither flag nor count, so the tap's own result stands: 10 plus 1.
    expect(p.shown()).toMatchObject({ liked: true, count: 11 });
  });

  it('a like refused after a swipe puts back only its episode\u2019s record, not the counters shown now', async () => {
    const p = await player();
    const t = p.c.toggleLike(0);
    await p.turn();
    p.c.onPageChanged(1);
    await p.turn();
    // Taken after the swipe, so these are episode 2's values. The late refusal concerns episode 1
    // and must not change them.
    const now = p.shown();
    p.like.answer(0, { success: false, message: '忙' });
    await t;
    expect([p.record(5001).isLiked, p.record(5001).likesCount]).toEqual([false, 10]);
    expect(p.shown()).toEqual(now);
    expect(p.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', { success: false, message: '忙' }, false],
    ['dropped', null, false],
    ['accepted', { success: true, data: { is_active: true } }, true],
    // the answer names the server's flag: it stands over the tap's
    ['accepted, the server holding it off', { success: true, data: { is_active: false } }, false],
    ['accepted without a flag', { success: true }, true],
  ] as const)('a favourite %s: the drama and every episode show the same flag, without a toast', async (_name, reply, after) => {
    const p = await player();
    const t = p.c.toggleFavorite(p.c.currentIndex.value);
    await p.turn();
    expect(p.shown().favorited).toBe(true);
    // The favourite is sent for drama 5 and not for episode 5001, which is why one answer decides
    // the flag of all its episodes.
    expect(p.favorite.payloads[0]).toMatchObject({ target_id: '5', target_type: 'drama' });
    p.favorite.answer(0, reply);
    await t;
    // The last entry is true only if each cached episode carries the expected flag.
    expect([p.shown().favorited, p.c.drama?.isFavorited, [...p.c.episodeCache.value.values()].every((e) => e.isFavorited === after)]).toEqual([after, after, true]);
    expect(p.toast).not.toHaveBeenCalled();
  });

  it.each(QUICK_TAPS)('quick favourite taps (%s) each send and end as the flipping server holds them', async (_name, count, order, refuse) => {
    // A favourite has no counter, so the reply carries the flag alone, and the drama object is
    // checked beside the page's ref.
    const server = flippingServer((on) => ({ success: true, data: { is_active: on } }), { refuse });
    const p = await player({ favorite: server.route });
    const i = p.c.currentIndex.value;
    const taps = Array.from({ length: count }, () => p.c.toggleFavorite(i));
    await p.turn();
    await server.deliver(order, p.turn);
    await Promise.all(taps);
    expect([server.taken, p.shown().favorited, p.c.drama?.isFavorited]).toEqual([count, server.on, server.on]);
  });

  it('a refused like leaves a favourite confirmed meanwhile', async () => {
    const p = await player();
    const i = p.c.currentIndex.value;
    // Both requests are under way together and the favourite is answered first. Undoing the like
    // may put back only the like and its count; restoring a whole record saved at the tap would
    // lose the favourite confirmed since.
    const liking = p.c.toggleLike(i);
    const favouring = p.c.toggleFavorite(i);
    await p.turn();
    p.favorite.answer(0, { success: true });
    await favouring;
    p.like.answer(0, { success: false, message: '忙' });
    await liking;
    expect(p.shown()).toEqual({ liked: false, count: 10, favorited: true });
  });
});
