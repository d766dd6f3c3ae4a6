/*
 * Drives the long-video player, the channel play page and the channel list controllers against a
 * fake service and fake players. A test builds a controller from route arguments or a service,
 * opens it, lets pending promises run with `settle`, acts, and then reads the controller's
 * reactive values and the recorded `calls`. Replies held in `deferred` promises let a test place
 * an answer after a switch, a second tap or a close. `FakePlayer.alive` counts the players that
 * exist across controllers, and it is reset after each test together with the purchase and
 * recharge doubles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/models/json';
import { VideoInfo } from '@/app/models/video-info';
import { LongVideoPlayerController } from './long-video-player-controller';
import { ChannelVideoPlayController } from './channel-video-play-controller';
import { ChannelVideoListController } from './channel-video-list-controller';
import { deferred, FakePlayer, fakeService, video } from '@/test/fixtures/long-video';
import type { LongVideoService } from '@/app/services/long-video/long-video-service';
import { Toast } from '@/app/common/toast';
import type { Reply } from '@/test/fake-api';
import { flippingServer } from '@/test/flipping-server';
import { readChannelVideoPlayArgs, readLongVideoPlayerArgs } from '../bindings/long-video-route-args';
import { closeController } from '@/test/close-controller';
import { openController } from '@/test/open-controller';

/**
 * These doubles must be hoisted because `vi.mock` factories are moved above the imports and would
 * otherwise reach a constant that is not initialised yet. A null `gate` lets a purchase end at
 * once, while a promise there holds it in flight.
 */
const unlock = vi.hoisted(() => ({ bought: [] as unknown[][], outcome: { kind: 'success', balance: 90 } as { kind: string; balance?: number | null; message?: string }, gate: null as null | Promise<void> }));
vi.mock('@/app/services/wallet/video-unlock', () => ({
  purchaseVideoUnlock: vi.fn(async (v: { id: string }, source: string) => {
    // The purchase is recorded before the gate is awaited, so `bought` shows a request that was
    // sent even while its answer is held. The outcome is read after the gate, so the value set at
    // that moment is the one returned.
    unlock.bought.push([v.id, source]);
    if (unlock.gate) await unlock.gate;
    return unlock.outcome;
  }),
}));
const recharge = vi.hoisted(() => ({ opened: 0 }));
// The real module is spread first, so its other formatters keep working and just the payment page
// is replaced by a counter.
vi.mock('@/app/common/formatters', async (original) => ({ ...(await original<object>()), openPaymentPage: () => void recharge.opened++ }));

/**
 * Eight microtask turns let short promise chains advance, and the zero timer then gives the event
 * loop a full turn for whatever those chains started. Controller timers with a longer delay are
 * not covered, which is why some tests add waits of 600 or 650 ms.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * `extra` is spread last, so a test can replace a default such as `replies_count` or add nested
 * `replies`. The nickname and content carry the id: comment 11 is by 用户11, which the reply test
 * relies on for its mention.
 */
const comment = (id: number, extra: JsonMap = {}): JsonMap => ({ id, user: { user_id: '1', nickname: `用户${id}` }, content: `评论${id}`, created_at: '2026-11-01T00:00:00Z', likes_count: 0, replies_count: 0, ...extra });

/**
 * `extra` comes last and so replaces a default reply of the same path. The comments route derives
 * its id from the page, giving comment 10 for page 1 and comment 20 for page 2, so a test can tell
 * from the ids which pages were added.
 */
function routes(extra: Record<string, Reply> = {}): Record<string, Reply> {
  return {
    '/api/behaviors/comments': (p) => ({ success: true, data: { comments: [comment(Number(p.page) * 10)], total_count: 30, has_more: true } }),
    '/api/behaviors/comment': (p) => ({ success: true, data: comment(99, { content: p.content }) }),
    '/api/behaviors/reply': (p) => ({ success: true, data: comment(98, { content: p.content, parent_comment_id: 10 }) }),
    '/api/video/*': () => ({ success: true, data: [] }),
    ...extra,
  };
}

// Several tests end without closing their controller, so the live players are cleared here;
// otherwise a later `alive.size` check would count them too. The purchase outcome, the gate and
// the recharge counter are put back for the same reason.
afterEach(() => {
  FakePlayer.alive.clear();
  unlock.bought = [];
  unlock.outcome = { kind: 'success', balance: 90 };
  unlock.gate = null;
  recharge.opened = 0;
});

describe('the long-video player controller', () => {
  it('builds the info panel and asks for its lists once the player started, so the first frame comes first', async () => {
    const started = deferred<void>();
    // Holding `initialize` keeps the controller in the gap between creating the player and having
    // it started, which is the moment the test has to look at.
    class SlowPlayer extends FakePlayer {
      override async initialize(url: string) {
        await started.promise;
        await super.initialize(url);
      }
    }
    const { service, calls } = fakeService(routes());
    const c = new LongVideoPlayerController(readLongVideoPlayerArgs({ video: VideoInfo.fromJson(video(7002)) }), service, () => new SlowPlayer());
    openController(c);
    await settle();
    // Comments and related requests are counted together, so zero means that neither list competes
    // with the start of the player.
    const listCalls = () => calls.filter((x) => /comments|related/.test(x.path)).length;
    expect([c.detailsShown.value, listCalls()]).toEqual([false, 0]);
    started.resolve();
    await settle();
    expect(c.detailsShown.value).toBe(true);
    expect(listCalls()).toBeGreaterThan(0);
    closeController(c);
  });

  it('creates no player when the page closed while the play address was on its way', async () => {
    const detail = deferred<JsonMap>();
    const { service } = fakeService(routes({ '/api/video/7001': () => detail.promise }));
    // a record without its stream: the start waits for the detail
    const c = new LongVideoPlayerController(readLongVideoPlayerArgs({ video: VideoInfo.fromJson(video(7001, { m3u8_url: null })) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    // The close falls between the detail request and its answer. The start resumes after that
    // point, so it has to notice the close before it creates a player, or the player would outlive
    // its page.
    closeController(c);
    detail.resolve({ success: true, data: video(7001) });
    await settle();
    expect(FakePlayer.alive.size).toBe(0);
    expect(c.player.value).toBeNull();
  });

  it('keeps only the last start: a slower earlier detail creates nothing', async () => {
    const first = deferred<JsonMap>();
    const { service } = fakeService(routes({ '/api/video/7001': () => first.promise, '/api/video/7002': () => ({ success: true, data: video(7002) }) }));
    // Without a stream address, video 7001 must wait for its held detail, while 7002 can start
    // from its own record. That lets the later start overtake the earlier one.
    const c = new LongVideoPlayerController(readLongVideoPlayerArgs({ video: VideoInfo.fromJson(video(7001, { m3u8_url: null })) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    c.switchToVideo(VideoInfo.fromJson(video(7002)));
    await settle();
    first.resolve({ success: true, data: video(7001) });
    await settle();
    // A single live player whose address belongs to 7002 shows both halves of the rule: the late
    // detail of 7001 neither added a player nor replaced the one on screen.
    expect(FakePlayer.alive.size).toBe(1);
    expect((c.player.value as FakePlayer).url).toContain('/media/hls/7002.m3u8');
    expect(c.currentVideo.value?.id).toBe('7002');
  });

  it('starts the record\u2019s stream at once and switches when the detail names another', async () => {
    const { service } = fakeService(routes({ '/api/video/7001': () => ({ success: true, data: video(7001, { m3u8_url: '/media/hls/full.m3u8' }) }) }));
    const c = new LongVideoPlayerController(readLongVideoPlayerArgs({ video: VideoInfo.fromJson(video(7001)) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    // The record and the detail name different streams. One live player on the detail's address
    // means that changing the stream leaves no second player running on the old one.
    expect(FakePlayer.alive.size).toBe(1);
    expect((c.player.value as FakePlayer).url).toContain('/media/hls/full.m3u8');
  });

  it('buys the shown video from the sheet, closes only that sheet and plays the full video in a new player', async () => {
    const { service, calls } = fakeService(routes({ '/api/video/7002': () => ({ success: true, data: video(7002) }) }));
    const c = new LongVideoPlayerController(readLongVideoPlayerArgs({ video: VideoInfo.fromJson(video(7002)) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    // The player from before the purchase is kept for an identity check, because a count of one
    // live player alone could not tell a new player from the old one.
    const first = c.player.value;
    let closed = 0;
    // Opening the page may already have asked for this detail. Emptying the log first makes the
    // later check prove that the purchase itself asked again.
    calls.length = 0;
    await c.purchaseWithCoins(c.currentVideo.value!, () => closed++);
    await settle();
    expect(unlock.bought).toEqual([['7002', 'long_video_player']]);
    expect(closed).toBe(1);
    // the detail is asked again, so the preview flag and the badge follow the server
    expect(calls.map((x) => x.path)).toContain('/api/video/7002');
    expect(c.player.value).not.toBe(first);
    expect(FakePlayer.alive.size).toBe(1);
    expect(c.isBusy.value).toBe(false);
    closeController(c);
  });

  it('a purchase that ends after the page closed starts no player', async () => {
    let open: () => void = () => undefined;
    // A promise executor runs synchronously, so `open` already holds the resolver when this
    // statement ends; the empty function above just gives the variable a callable start value.
    unlock.gate = new Promise<void>((r) => (open = r));
    const { service } = fakeService(routes({ '/api/video/7002': () => ({ success: true, data: video(7002) }) }));
    const c = new LongVideoPlayerController(readLongVideoPlayerArgs({ video: VideoInfo.fromJson(video(7002)) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    // The purchase is not awaited here because it is stuck at the gate. Closing before `open()`
    // makes its success arrive at a page that is gone, and `await bought` then ensures the whole
    // purchase flow has run before players are counted.
    const bought = c.purchaseWithCoins(c.currentVideo.value!);
    closeController(c);
    open();
    await bought;
    await settle();
    expect(FakePlayer.alive.size).toBe(0);
  });

  // The number in each row is how often the recharge page must open. Both refusals have the same
  // `kind` and differ in their message, so it is the low-balance text that leads to the recharge
  // page.
  it.each<[string, { kind: string; message?: string }, number]>([
    ['a refusal for a low balance', { kind: 'refused', message: '金币不足，请充值' }, 1],
    ['another refusal', { kind: 'refused', message: '该视频暂不可购买' }, 0],
    ['a request that failed', { kind: 'error' }, 0],
  ])('%s keeps the sheet open and the player as it was', async (_name, outcome, recharges) => {
    unlock.outcome = outcome;
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { service } = fakeService(routes({ '/api/video/7002': () => ({ success: true, data: video(7002) }) }));
    const c = new LongVideoPlayerController(readLongVideoPlayerArgs({ video: VideoInfo.fromJson(video(7002)) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    const player = c.player.value;
    let closed = 0;
    await c.purchaseWithCoins(c.currentVideo.value!, () => closed++);
    // A failed purchase must leave four things in order: the close callback was not called, the
    // recharge count matches the row, the player is the same object, and the busy flag is down so
    // another attempt is possible.
    expect([closed, recharge.opened, c.player.value === player, c.isBusy.value]).toEqual([0, recharges, true, false]);
    // The failed request carries no message, so its row expects the general text, while the
    // refusals are shown in the server's own words.
    expect(toast).toHaveBeenCalledWith(outcome.message ?? '购买失败，请稍后重试');
    toast.mockRestore();
    closeController(c);
  });

  it('sends no purchase for a video whose id is not a number', async () => {
    const { service } = fakeService(routes());
    const c = new LongVideoPlayerController(readLongVideoPlayerArgs({ video: new VideoInfo({ id: 'abc' }) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    await c.purchaseWithCoins(c.currentVideo.value!);
    // The mock records each call as its first step, so an empty list proves that the controller
    // stopped before calling the purchase service, not that the service turned the id down.
    expect(unlock.bought).toEqual([]);
  });

  it('sends no follow for a creator without an id and rolls a refused like back', async () => {
    const { service, calls } = fakeService(routes({ '/api/behaviors/like': () => ({ success: false, message: '操作过于频繁' }) }));
    const c = new LongVideoPlayerController(readLongVideoPlayerArgs({ video: VideoInfo.fromJson(video(7001, { uid: '', likes_count: 5 })) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    await c.toggleFollow();
    expect(calls.some((x) => x.path === '/api/behaviors/follow')).toBe(false);
    // The like is left pending so that the immediate change can be read: the count goes from 5 to
    // 6 before any answer. After the refusal both the mark and the count must return, giving false
    // and 5.
    const p = c.toggleLike();
    expect(c.currentVideo.value?.likesCount).toBe(6);
    await p;
    expect([c.currentVideo.value?.isLiked, c.currentVideo.value?.likesCount]).toEqual([false, 5]);
  });

  it('records the history of a video watched for 5 s when the page leaves it, once', async () => {
    let t = 0;
    const { service, calls } = fakeService(routes());
    // The last argument replaces the clock, so watch time follows `t` and no real seconds pass.
    const c = new LongVideoPlayerController(readLongVideoPlayerArgs({ video: VideoInfo.fromJson(video(7001)) }), service, () => new FakePlayer(), () => t);
    openController(c);
    await settle();
    t = 4000;
    // Video 7001 is shown from 0 to 4000 ms, which is 4 s and below the 5 s limit. Video 7002 is
    // shown from 4000 to 10,000 ms, which is 6 s, so the close records that one alone. Both ways
    // of leaving a video, switch and close, are covered.
    c.switchToVideo(VideoInfo.fromJson(video(7002)));
    t = 10_000;
    closeController(c);
    await settle();
    expect(calls.filter((x) => x.path.endsWith('/record-history')).map((x) => x.path)).toEqual(['/api/video/7002/record-history']);
  });
});

describe('the channel video play controller', () => {
  it('creates no player when the page closed during the start', async () => {
    const detail = deferred<JsonMap>();
    const { service } = fakeService(routes({ '/api/video/7001': () => detail.promise }));
    // The record comes with a start position, and the detail stays held until after the close, so
    // the start is interrupted while it still has work to do.
    const c = new ChannelVideoPlayController(readChannelVideoPlayArgs({ video: VideoInfo.fromJson(video(7001)), start_position: 3000 }), service, () => new FakePlayer());
    openController(c);
    await settle();
    closeController(c);
    detail.resolve({ success: true, data: video(7001) });
    await settle();
    expect(FakePlayer.alive.size).toBe(0);
  });

  it('ignores the replies for a video the page has left', async () => {
    // The comments of 7001 are held while those of 7002 are answered at once, so the old reply
    // arrives last.
    const oldComments = deferred<JsonMap>();
    const { service } = fakeService(
      routes({
        '/api/video/7002': () => ({ success: true, data: video(7002, { likes_count: 50 }) }),
        '/api/behaviors/comments': (p) => (p.target_id === '7001' ? oldComments.promise : { success: true, data: { comments: [comment(2)], total_count: 1, has_more: false } }),
      }),
    );
    const c = new ChannelVideoPlayController(readChannelVideoPlayArgs({ video: VideoInfo.fromJson(video(7001)) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    await c.switchVideo('7002');
    await settle();
    // This late reply differs from the current one in its id, total and `has_more`. If it were
    // applied, the list would show comment 1 or the total would read 9 instead of 1.
    oldComments.resolve({ success: true, data: { comments: [comment(1)], total_count: 9, has_more: true } });
    await settle();
    expect(c.video.value?.id).toBe('7002');
    expect(c.comments.comments.value.map((x) => x.commentId)).toEqual(['2']);
    expect(c.comments.totalCount.value).toBe(1);
  });

  it('asks for a failed comments page again', async () => {
    let fail = false;
    const { service, calls } = fakeService(
      routes({ '/api/behaviors/comments': (p) => (fail ? { success: false, message: '忙' } : { success: true, data: { comments: [comment(Number(p.page) * 10)], total_count: 30, has_more: true } }) }),
    );
    const c = new ChannelVideoPlayController(readChannelVideoPlayArgs({ video: VideoInfo.fromJson(video(7001)) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    // The route reads `fail` at each request, so flipping it makes exactly the next page fail
    // while page 1 stays loaded.
    fail = true;
    await c.comments.loadMore();
    fail = false;
    await c.comments.loadMore();
    // Page 2 appears twice because a failed load must not advance the page number. If it did, the
    // retry would ask for page 3 and comment 20 would be missing from the list. The page is sent
    // as a string.
    expect(calls.filter((x) => x.path === '/api/behaviors/comments').map((x) => x.payload.page)).toEqual(['1', '2', '2']);
    expect(c.comments.comments.value.map((x) => x.commentId)).toEqual(['10', '20']);
  });

  it('shows a reply to a reply under its top comment', async () => {
    const { service } = fakeService(
      routes({ '/api/behaviors/comments': () => ({ success: true, data: { comments: [comment(10, { replies_count: 1, replies: [comment(11, { parent_comment_id: 10 })] })], total_count: 1, has_more: false } }) }),
    );
    const c = new ChannelVideoPlayController(readChannelVideoPlayArgs({ video: VideoInfo.fromJson(video(7001)) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    // The target is the nested comment 11, not the top comment, so the controller has to find the
    // thread to extend: comment 10, which both the target and the new reply name as parent.
    const reply = c.comments.comments.value[0].replies[0];
    expect(await c.replyComment(reply, '同意')).toBe(true);
    const top = c.comments.comments.value[0];
    expect(top.replies.map((r) => r.commentId)).toEqual(['11', '98']);
    // The stored text starts with a mention of the author of comment 11, which keeps clear who is
    // addressed when replies to replies are shown in one flat list. The total grows from 1 to 2,
    // so replies count as well.
    expect(top.replies[1].content).toBe('@用户11 同意');
    expect(c.comments.totalCount.value).toBe(2);
  });

  it.each([
    ['taken', { success: true, message: '点赞成功', data: { is_liked: true, likes_count: 4 } }, [true, 4]],
    ['refused', { success: false, message: '操作过于频繁' }, [false, 3]],
  ] as const)('a comment like %s changes the heart only by the answer and says nothing', async (_name, reply, after) => {
    const answer = deferred<JsonMap>();
    const { service } = fakeService(
      routes({
        '/api/video/7001': () => ({ success: true, data: video(7001) }),
        '/api/behaviors/comments': () => ({ success: true, data: { comments: [comment(10, { likes_count: 3 })], total_count: 1, has_more: false } }),
        '/api/behaviors/like-comment': () => answer.promise,
      }),
    );
    const c = new ChannelVideoPlayController(readChannelVideoPlayArgs({ video: VideoInfo.fromJson(video(7001)) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const liking = c.comments.like(c.comments.comments.value[0]);
    await settle();
    // The answer is still held, and the heart must not have moved. Comment likes wait for the
    // server, unlike the like on the video itself, which changes at the tap and is rolled back on
    // a refusal.
    expect([c.comments.comments.value[0].isLiked, c.comments.comments.value[0].likesCount]).toEqual([false, 3]);
    answer.resolve(reply);
    await liking;
    // When the like is taken, the mark and the count come out as in the answer, true and 4. When
    // it is refused there is nothing to undo, because nothing was changed in advance.
    expect([c.comments.comments.value[0].isLiked, c.comments.comments.value[0].likesCount]).toEqual(after);
    expect(toast).not.toHaveBeenCalled();
    toast.mockRestore();
    closeController(c);
  });

  it('sends a comment once for a double tap', async () => {
    const answer = deferred<JsonMap>();
    const { service, calls } = fakeService(routes({ '/api/behaviors/comment': () => answer.promise }));
    const c = new ChannelVideoPlayController(readChannelVideoPlayArgs({ video: VideoInfo.fromJson(video(7001)) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    const first = c.sendComment('好看');
    // The second call is made in the same tick, while the first is unanswered. It resolves to
    // false without a request, so a caller can tell a dropped tap from a sent comment.
    const second = c.sendComment('好看');
    answer.resolve({ success: true, data: comment(99, { content: '好看' }) });
    expect([await first, await second]).toEqual([true, false]);
    expect(calls.filter((x) => x.path === '/api/behaviors/comment')).toHaveLength(1);
  });
});

describe('a player page closed while its loads are under way', () => {
  // The toast spies in this group are not restored by the tests themselves, so this hook does it
  // and keeps them from reaching later groups.
  afterEach(() => vi.restoreAllMocks());

  // the record has no stream of its own, so the start waits for the detail; the comments wait too
  function slowRoutes() {
    const detail = deferred<JsonMap>();
    const comments = deferred<JsonMap>();
    // Both replies are held separately, so the page can be closed while the player's start and the
    // comments are each still loading.
    const { service } = fakeService(routes({ '/api/video/7001': () => detail.promise, '/api/behaviors/comments': () => comments.promise }));
    return { service, detail, comments };
  }
  const lateReplies = async (r: ReturnType<typeof slowRoutes>, commentsReply: JsonMap) => {
    r.detail.resolve({ success: true, data: video(7001) });
    r.comments.resolve(commentsReply);
    await settle();
  };
  const failedComments = { success: false, message: '服务繁忙' };
  const someComments = { success: true, data: { comments: [comment(1)], total_count: 1, has_more: false } };

  /** each page's controller with its loading flags (the player's start, then the comments) */
  const pages = {
    'the long-video player': async (service: LongVideoService) => {
      const c = new LongVideoPlayerController(readLongVideoPlayerArgs({ video: VideoInfo.fromJson(video(7001, { m3u8_url: null })) }), service, () => new FakePlayer());
      openController(c);
      await settle();
      // the lists start after a moment while the player still waits for its address
      await new Promise((res) => setTimeout(res, 650));
      // The start of this player may be reported by either of two flags, so they are joined into
      // one. Both pages then give the same pair, and the test below needs no case for each page.
      return { c, flags: () => [c.isInitializing.value || c.isBusy.value, c.comments.isLoading.value] };
    },
    'the channel player': async (service: LongVideoService) => {
      // This record keeps its own stream address, yet the page still reads as loading while the
      // detail is held, so no null address is needed to stop it at that point.
      const c = new ChannelVideoPlayController(readChannelVideoPlayArgs({ video: VideoInfo.fromJson(video(7001)) }), service, () => new FakePlayer());
      openController(c);
      await settle();
      return { c, flags: () => [c.loading.value, c.comments.isLoading.value] };
    },
  };

  it.each([
    ['the long-video player', 'a late failure', failedComments],
    ['the long-video player', 'late comments', someComments],
    ['the channel player', 'a late failure', failedComments],
    ['the channel player', 'late comments', someComments],
  ] as const)('%s reads not loading and takes nothing from %s', async (page, _reply, commentsReply) => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const r = slowRoutes();
    const { c, flags } = await pages[page](r.service);
    // This guards the setup: if the flags were not up before the close, finding them down
    // afterwards would prove nothing.
    expect(flags()).toEqual([true, true]);
    closeController(c);
    // The flags are read right after the close, before any late reply is released. The close
    // itself must lower them, because a dropped reply is not allowed to touch the state later.
    expect(flags()).toEqual([false, false]);
    await lateReplies(r, commentsReply);
    expect(flags()).toEqual([false, false]);
    // The late replies include a successful one with a comment in it, so an empty list shows that
    // even good data is ignored after the close.
    expect(c.comments.comments.value).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('the channel player opened by id shows no failure toast for a detail that fails after the close', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const detail = deferred<JsonMap>();
    const { service } = fakeService(routes({ '/api/video/7001': () => detail.promise }));
    // The page gets just an id, so there is no record to fall back on and a failed detail would
    // normally be worth telling the user. After the close it must stay silent.
    const c = new ChannelVideoPlayController(readChannelVideoPlayArgs({ videoId: '7001' }), service, () => new FakePlayer());
    openController(c);
    await settle();
    closeController(c);
    expect(c.loading.value).toBe(false);
    // Null stands for no reply at all, a different failure from an answer with `success: false`.
    detail.resolve(null as never);
    await settle();
    expect(c.loading.value).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the channel list preview', () => {
  it('keeps one preview player at most, and none after a close', async () => {
    const a = deferred<JsonMap>();
    const { service } = fakeService({
      '/api/video/youtube/categories': () => ({ success: true, data: { categories: [] } }),
      '/api/video/1': () => a.promise,
      '/api/video/2': () => ({ success: true, data: video(2) }),
    });
    const c = new ChannelVideoListController(service, () => new FakePlayer());
    openController(c);
    // The first preview is not awaited because its detail is held. The second one takes over
    // meanwhile, so the first must find itself outdated when its detail finally arrives.
    const first = c.playInline(VideoInfo.fromJson(video(1)));
    await settle();
    await c.playInline(VideoInfo.fromJson(video(2)));
    a.resolve({ success: true, data: video(1) });
    await first;
    await settle();
    // The late detail of video 1 was delivered just before this. One live player and preview id 2
    // mean that it did not start a player beside the current preview or in place of it.
    expect(FakePlayer.alive.size).toBe(1);
    expect(c.previewVideoId.value).toBe('2');
    closeController(c);
    expect(FakePlayer.alive.size).toBe(0);
  });
});

describe('the channel list preview sound and pause', () => {
  it('starts every preview muted, toggles the sound, and a card tap pauses it without releasing the player', async () => {
    // Each volume sent to a player is appended here, so the test can check the order of the sound
    // changes and also that an ignored toggle sent nothing.
    const volumes: number[] = [];
    class Sounding extends FakePlayer {
      paused = 0;
      override async setVolume(v?: number) {
        // A call without a value is recorded as -1, which keeps it distinct from a real mute at 0.
        volumes.push(v ?? -1);
      }
      override async pause() {
        this.paused++;
      }
    }
    const { service } = fakeService({
      '/api/video/youtube/categories': () => ({ success: true, data: { categories: [] } }),
      '/api/video/*': (p) => ({ success: true, data: video(1, p) }),
    });
    let made: Sounding | null = null;
    const c = new ChannelVideoListController(service, () => (made = new Sounding()));
    openController(c);
    // nothing to mute before a preview plays
    c.togglePreviewMute();
    // With no preview playing, the toggle must be ignored. If it flipped the flag, the first
    // preview would start with sound.
    expect(c.isPreviewMuted.value).toBe(true);
    const v = VideoInfo.fromJson(video(1));
    await c.playInline(v);
    // The single 0 is the mute sent at the start of the preview, and it also shows that the
    // earlier toggle left no volume behind.
    expect([c.isPreviewPlaying.value, c.isPreviewMuted.value, volumes]).toEqual([true, true, [0]]);
    c.togglePreviewMute();
    c.togglePreviewMute();
    // Two toggles go to full sound and back, so 1 and 0 follow the initial 0 and the flag ends as
    // muted again.
    expect([c.isPreviewMuted.value, volumes]).toEqual([true, [0, 1, 0]]);
    c.togglePreviewMute();
    c.openVideo(v);
    // Opening the video pauses the preview once. The player is kept and the preview id stays at 1,
    // which is what lets the controller recognise the same card afterwards.
    expect(made!.paused).toBe(1);
    expect([c.isPreviewPlaying.value, made!.isDisposed, c.previewVideoId.value]).toEqual([false, false, '1']);
    // the paused preview is not restarted for the same card
    c.schedulePreview(v);
    // The wait gives a scheduled preview time to start; counting players at once would pass even
    // if a restart were about to happen.
    await new Promise((r) => setTimeout(r, 600));
    expect(FakePlayer.alive.size).toBe(1);
    closeController(c);
  });

  it.each([
    ['a refusal with its message', () => ({ success: false, message: '分类维护中' }), '分类维护中'],
    ['a refusal without one', () => ({ success: false }), '获取分类失败'],
    ['no reply', () => null, '加载分类失败: '],
  ])('a categories load failing on %s says why', async (_name, reply, text) => {
    const { service } = fakeService({ '/api/video/youtube/categories': reply });
    const c = new ChannelVideoListController(service, () => new FakePlayer());
    openController(c);
    await settle();
    // no reply names the transport's own failure after the prefix
    if (text.endsWith(': ')) expect(c.categoriesError.value.startsWith(text) && c.categoriesError.value.length > text.length).toBe(true);
    else expect(c.categoriesError.value).toBe(text);
    closeController(c);
  });
});

describe('the channel list ad slots', () => {
  it('puts the first ad at 2 and later ones 5 to 10 rows apart, and keeps placed slots over later pages', async () => {
    const ads = [0, 1, 2].map((i) => ({ id: `ad${i}`, title: `广告${i}`, imageUrl: '/a.png' }));
    // Ids are built from the page, 100 to 114 for page 1 and 200 to 214 for page 2, so the two
    // pages share no video and the later total of 30 is exact.
    const { service } = fakeService({
      '/api/video/youtube/categories': () => ({ success: true, data: { categories: [{ id: 101, name: '推荐', default_display: true }] } }),
      '/api/video/youtube/videos': (p) => ({ success: true, data: { data: Array.from({ length: 15 }, (_, i) => video(Number(p.page) * 100 + i)), total: 30, last_page: 2 } }),
    });
    const fetchAds = vi.fn(async () => ads as never);
    let r = 0;
    // The injected random source cycles through fixed draws, which makes the placement repeatable.
    // The draws include 0 and 0.99, near both ends of the range, so a gap outside 5 to 10 would be
    // likely to show.
    const draws = [0, 0.99, 0.5, 0.2, 0.7];
    const c = new ChannelVideoListController(service, () => new FakePlayer(), { fetchAds, recordImpression: vi.fn(), handleAdClick: vi.fn() }, () => draws[r++ % draws.length]);
    openController(c);
    await settle();
    await settle();
    // This copy is the reference for the check after the second page; holding the live array could
    // hide a change made in place.
    const first = [...c.adPositions.value];
    expect(first[0]).toBe(2);
    // Each gap is a position minus the one before it. Positions 2, 7 and 15, for instance, would
    // give gaps of 5 and 8.
    const gaps = first.slice(1).map((p, i) => p - first[i]);
    expect(gaps.every((g) => g >= 5 && g <= 10)).toBe(true);
    expect(c.rows.value.filter((x) => x.kind === 'video')).toHaveLength(15);
    // Ad positions are indexes into the merged rows: two videos come first, then `ad0` at index 2.
    // Ads are inserted between videos and do not replace them, so all 15 videos are still present.
    expect(c.rows.value[2]).toMatchObject({ kind: 'ad', ad: { id: 'ad0' } });
    await c.list.loadMore();
    await settle();
    // Only the earlier positions are compared, because the new page may add slots of its own.
    // Moving the old ones would shift cards the user has already scrolled past.
    expect(c.adPositions.value.slice(0, first.length)).toEqual(first);
    expect(c.rows.value.filter((x) => x.kind === 'video')).toHaveLength(30);
  });
});

describe('the channel list category switch', () => {
  it('empties the list at once, and a refused switch shows none of the old cards nor pages them', async () => {
    const refused = deferred<JsonMap | null>();
    const { service, calls } = fakeService({
      '/api/video/youtube/categories': () => ({ success: true, data: { categories: [{ id: 1, name: '推荐', default_display: true }, { id: 2, name: '音乐' }] } }),
      '/api/video/youtube/videos': (p) =>
        p.category_id === '2' ? refused.promise : { success: true, data: { data: [video(Number(p.page) * 10), video(Number(p.page) * 10 + 1)], total: 6, last_page: 3 } },
    });
    const c = new ChannelVideoListController(service, () => new FakePlayer());
    openController(c);
    await settle();
    expect(c.list.items.value.map((v) => v.id)).toEqual(['10', '11']);
    // The switch is not awaited because the videos of category 2 are held. This exposes the state
    // in between, where the old cards must already be gone.
    void c.selectCategory('2');
    await settle();
    expect(c.list.items.value).toEqual([]);
    refused.resolve({ success: false, message: '忙' });
    await settle();
    expect(c.list.items.value).toEqual([]);
    expect(c.list.status.value).toBe('error');
    // The first category announced three pages, so its paging state would still allow another
    // load. The log is emptied so that any request made from that leftover state would be seen.
    calls.length = 0;
    await c.list.loadMore();
    expect(calls).toEqual([]);
    closeController(c);
  });
});

describe('the channel play page switching and disliking', () => {
  it('two quick related taps whose details come back in reverse order end on the last one tapped', async () => {
    const a = deferred<JsonMap>();
    const b = deferred<JsonMap>();
    const { service } = fakeService(routes({ '/api/video/7002': () => a.promise, '/api/video/7003': () => b.promise }));
    const c = new ChannelVideoPlayController(readChannelVideoPlayArgs({ video: VideoInfo.fromJson(video(7001)) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    // Neither switch is awaited, so both details are under way together. Releasing 7003 first and
    // 7002 last makes the order of arrival the opposite of the order of taps.
    void c.switchVideo('7002');
    void c.switchVideo('7003');
    b.resolve({ success: true, data: video(7003) });
    await settle();
    a.resolve({ success: true, data: video(7002) });
    await settle();
    expect(c.video.value?.id).toBe('7003');
    // The whole set of live players is compared, so this fails for an extra player left by 7002 as
    // well as for a wrong address.
    expect([...FakePlayer.alive].map((p) => p.url)).toEqual([expect.stringContaining('/media/hls/7003.m3u8')]);
    closeController(c);
  });

  it.each([
    ['accepted: the like is off on the server too', { success: true, data: { is_active: false, likes_count: 5 } }, { liked: false, disliked: true, count: 5 }],
    ['refused: like and dislike as before the tap', { success: false, message: '忙' }, { liked: true, disliked: false, count: 6 }],
  ])('a dislike that clears a like, %s', async (_name, reply, after) => {
    // The liked state is given both in the detail and in the record, so the detail's answer cannot
    // clear the like before the dislike is tapped.
    const { service, calls } = fakeService(routes({ '/api/video/7001': () => ({ success: true, data: video(7001, { is_liked: true, likes_count: 6 }) }), '/api/behaviors/like': () => reply }));
    const c = new ChannelVideoPlayController(readChannelVideoPlayArgs({ video: VideoInfo.fromJson(video(7001, { is_liked: true, likes_count: 6 })) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    await c.toggleDislike();
    // The server holds a toggling like, so clearing it takes one request to the same like route.
    // If it is refused, both marks and the count of 6 must come back together.
    expect(calls.filter((x) => x.path === '/api/behaviors/like').map((x) => x.payload.target_id)).toEqual(['7001']);
    expect({ liked: c.liked.value, disliked: c.disliked.value, count: c.likesCount.value }).toEqual(after);
    closeController(c);
  });

  it('a dislike without a like sends nothing', async () => {
    const { service, calls } = fakeService(routes());
    const c = new ChannelVideoPlayController(readChannelVideoPlayArgs({ video: VideoInfo.fromJson(video(7001)) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    await c.toggleDislike();
    expect(c.disliked.value).toBe(true);
    // With no like to clear, the dislike is a local mark. A like request here would switch a like
    // on at the server while the screen shows a dislike.
    expect(calls.filter((x) => x.path === '/api/behaviors/like')).toEqual([]);
    closeController(c);
  });
});

describe('the channel play page\u2019s like against a server that flips it', () => {
  type Tap = 'like' | 'dislike';
  // every tap sends, one request at a time: the next leaves once the answer before it is in
  it.each<[string, boolean, Tap[], boolean[]]>([
    ['two quick like taps', false, ['like', 'like'], [true, true]],
    ['three quick like taps on a liked video', true, ['like', 'like', 'like'], [true, true, true]],
    ['a dislike while a like is on its way', false, ['like', 'dislike'], [true, true]],
    ['a like then a dislike on a liked video: the dislike sends nothing', true, ['like', 'dislike'], [true]],
    ['a dislike that clears a like, then a like tap', true, ['dislike', 'like'], [true, true]],
    ['two like taps, the first refused', false, ['like', 'like'], [false, true]],
    ['two like taps, the last refused', false, ['like', 'like'], [true, false]],
  ])('%s: the screen ends as the server holds it', async (_name, startLiked, taps, answers) => {
    const start = { is_liked: startLiked, likes_count: startLiked ? 6 : 5 };
    // The accepted flags become the indexes of the refused requests: [true, false] gives [1], so
    // the second request is turned down.
    const refuse = answers.flatMap((taken, i) => (taken ? [] : [i]));
    // The server starts with the same mark and count as the video record. With different starts,
    // the comparison at the end could fail even if every tap were handled correctly.
    const server = flippingServer((on, count) => ({ success: true, data: { is_active: on, likes_count: count } }), { on: startLiked, count: start.likes_count, refuse });
    const { service } = fakeService(routes({ '/api/video/7001': () => ({ success: true, data: video(7001, start) }), '/api/behaviors/like': server.route }));
    const c = new ChannelVideoPlayController(readChannelVideoPlayArgs({ video: VideoInfo.fromJson(video(7001, start)) }), service, () => new FakePlayer());
    openController(c);
    await settle();
    // All taps are made in one tick with no wait between them, so the later ones have to queue
    // behind the first request.
    const pending = taps.map((t) => (t === 'like' ? c.toggleLike() : c.toggleDislike()));
    await settle();
    expect(server.taken).toBe(1);
    await server.deliver(answers.map((_, i) => i));
    await Promise.all(pending);
    // Three taps on a liked video flip the server off, on and off, so three requests are taken and
    // both sides end unliked. A like followed by a dislike on a liked video takes just one: the
    // like tap already removed the mark, leaving the dislike nothing to clear.
    expect([server.taken, { liked: c.liked.value, count: c.likesCount.value }]).toEqual([answers.length, { liked: server.on, count: server.count }]);
    // a liked screen never shows the dislike too
    expect(c.liked.value && c.disliked.value).toBe(false);
    // the next tap toggles the right way
    const before = server.on;
    const next = c.toggleLike();
    // Requests are indexed from 0 across the whole test, so after two earlier ones this tap is
    // request 2. It checks that no stale state is left behind that would make the next toggle go
    // the wrong way.
    await server.deliver([answers.length]);
    await next;
    expect([c.liked.value, server.on]).toEqual([!before, !before]);
    closeController(c);
  });
});

describe('the channel list preview when the app leaves the foreground or a start fails', () => {
  class Pausing extends FakePlayer {
    paused = 0;
    override async pause() {
      // Pauses are counted, not just noted, so a repeated pause for one state change would fail
      // the check.
      this.paused++;
    }
  }
  const listRoutes = (extra: Record<string, Reply> = {}) => ({
    '/api/video/youtube/categories': () => ({ success: true, data: { categories: [] } }),
    '/api/video/*': (p: JsonMap) => ({ success: true, data: video(1, p) }),
    ...extra,
  });

  it.each([
    ['inactive', false],
    ['hidden', false],
    ['paused', true],
    ['resumed', false],
  ] as const)('the app state %s pauses the preview and keeps its player: %s', async (state, pauses) => {
    const { service } = fakeService(listRoutes());
    let made: Pausing | null = null;
    const c = new ChannelVideoListController(service, () => (made = new Pausing()));
    openController(c);
    await c.playInline(VideoInfo.fromJson(video(1)));
    c.onAppLifecycleChanged(state);
    // Of the four states, `paused` alone stops the preview. The others must leave it playing with
    // no call to the player.
    expect([made!.paused, c.isPreviewPlaying.value]).toEqual([pauses ? 1 : 0, !pauses]);
    // Even when paused, the same player object stays attached to the same preview id; a pause is
    // not a release.
    expect([made!.isDisposed, c.previewVideoId.value, c.previewPlayer.value === made]).toEqual([false, '1', true]);
    closeController(c);
  });

  it('a preview whose start throws leaves no player, and the same card is tried again when it settles', async () => {
    let fail = true;
    class Failing extends FakePlayer {
      override async initialize(url: string) {
        // The error is thrown after the player object was made, so the controller has something to
        // clean up and cannot just skip the preview.
        if (fail) throw new Error('解码器不可用');
        await super.initialize(url);
      }
    }
    const { service } = fakeService(listRoutes());
    const c = new ChannelVideoListController(service, () => new Failing());
    openController(c);
    const v = VideoInfo.fromJson(video(1));
    await c.playInline(v);
    // The preview id has to be cleared along with the player. A scheduled preview is skipped for
    // the card that already holds the preview, so a leftover id could block the retry below.
    expect([c.previewVideoId.value, c.previewPlayer.value, FakePlayer.alive.size]).toEqual(['', null, 0]);
    fail = false;
    c.schedulePreview(v);
    // The retry goes through the schedule and not through `playInline`, so the test waits out its
    // delay and then settles to let the detail and the start finish.
    await new Promise((r) => setTimeout(r, 600));
    await settle();
    expect([c.previewVideoId.value, c.isPreviewPlaying.value, FakePlayer.alive.size]).toEqual(['1', true, 1]);
    closeController(c);
  });
});
