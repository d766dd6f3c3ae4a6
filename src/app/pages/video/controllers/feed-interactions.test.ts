/*
 * Checks that a tap on like, favourite or follow shows at once and then ends as the server's
 * answer says. The part runs over a real video service with a fake API below it, so the requests
 * themselves can be counted and read. Most tests tap, let the request leave, answer it by hand and
 * compare the marks in the cache; the quick-tap test uses a server that keeps its own mark.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { Toast } from '@/app/common/toast';
import { VideoInfo } from '@/app/models/video-info';
import { VideoService } from '@/app/services/video/video-service';
import { fakeApi, heldRoute, settle, type Reply } from '@/test/fake-api';
import { flippingServer, QUICK_TAPS } from '@/test/flipping-server';
import { FeedInteractions, type InteractionsHost } from './feed-interactions';

/**
 * Ten likes is the starting point for the counts below: 11 while a like is shown, 9 where the
 * server's answer names a lower count.
 */
const video = (id: string, extra: Partial<ConstructorParameters<typeof VideoInfo>[0]> = {}) => new VideoInfo({ id, title: `视频${id}`, creatorId: 'c1', likesCount: 10, ...extra });
const ok = (data: unknown = {}) => ({ success: true, message: '成功', data });
const no = { success: false, message: '操作过于频繁' };

/** The feed's interactions over a cache of three records, two of them by creator c1, and a server that holds its replies. */
function feed(routes: Partial<Record<'like' | 'favorite' | 'follow', Reply>> = {}) {
  const like = heldRoute();
  const favorite = heldRoute();
  const follow = heldRoute();
  const api = fakeApi({ '/api/behaviors/like': routes.like ?? like.route, '/api/behaviors/favorite': routes.favorite ?? favorite.route, '/api/behaviors/follow': routes.follow ?? follow.route });
  const state = { closed: false };
  const host: InteractionsHost = {
    get isClosed() {
      return state.closed;
    },
    delay: () => Promise.resolve(),
    setTimer: () => () => undefined,
    likeBurstCounts: shallowRef({}),
    requestUpdate: vi.fn(),
    videoCache: new Map([
      ['1', video('1')],
      ['2', video('2', { creatorId: 'c2' })],
      ['3', video('3')],
    ]),
    videoIds: shallowRef(['1', '2', '3']),
    videoService: new VideoService(api.client),
  };
  const part = new FeedInteractions(host);
  // Looks the record up on each call because a change puts a copy into the cache; a record kept
  // from before the tap would still show the old marks.
  const marks = (id: string) => {
    const v = host.videoCache.get(id)!;
    return { liked: v.isLiked, count: v.likesCount, favorited: v.isFavorited, following: v.isFollowing };
  };
  return { part, host, api, like, favorite, follow, marks, state };
}

afterEach(() => vi.restoreAllMocks());

describe('the feed\u2019s like, favourite and follow', () => {
  it.each([
    ['a refused like', 'like', no],
    ['a like whose connection drops', 'like', null],
    ['a refused favourite', 'favorite', no],
    ['a refused follow', 'follow', no],
  ] as const)('%s puts back the marks from before the tap, without a toast', async (_name, kind, reply) => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const f = feed();
    const tap = kind === 'like' ? f.part.toggleLike(0) : kind === 'favorite' ? f.part.toggleFavorite(0) : f.part.toggleFollow('c1');
    // The request is out but unanswered here, so the marks checked next come from the tap alone.
    await settle();
    const shown = { like: { liked: true, count: 11 }, favorite: { favorited: true }, follow: { following: true } }[kind];
    expect(f.marks('1')).toMatchObject(shown);
    f[kind].answer(0, reply);
    await tap;
    // Record 3 shares creator c1 with record 1, so a refused follow has to be undone on both,
    // while a like or favourite on record 1 must leave it as it was.
    expect([f.marks('1'), f.marks('3')]).toEqual([
      { liked: false, count: 10, favorited: false, following: false },
      { liked: false, count: 10, favorited: false, following: false },
    ]);
    expect(toast).not.toHaveBeenCalled();
    expect(f.host.requestUpdate).toHaveBeenCalled();
  });

  it('a follow changes every cached record of the creator, and only them', async () => {
    const f = feed();
    const tap = f.part.toggleFollow('c1');
    await settle();
    f.follow.answer(0, ok({ is_following: true }));
    await tap;
    expect([f.marks('1').following, f.marks('2').following, f.marks('3').following]).toEqual([true, false, true]);
    expect(f.follow.payloads).toEqual([{ target_id: 'c1', target_type: 'user' }]);
  });

  it('a refused like leaves a favourite the server confirmed meanwhile', async () => {
    const f = feed();
    const liking = f.part.toggleLike(0);
    const favouring = f.part.toggleFavorite(0);
    await settle();
    f.favorite.answer(0, ok({ is_active: true }));
    await favouring;
    f.like.answer(0, no);
    await liking;
    // The undo writes only the like fields onto the record as it is now: the count goes from 10 to
    // 11 and back, while the favourite confirmed in between stays. Putting back the whole record
    // from before the tap would lose it.
    expect(f.marks('1')).toEqual({ liked: false, count: 10, favorited: true, following: false });
  });

  // every tap flips the screen and sends, one request at a time per video (or creator) and kind, against a server that flips the mark
  it.each([
    ['like', (p: FeedInteractions) => p.toggleLike(0), (on: boolean, count: number) => ({ success: true, data: { is_active: on, likes_count: count } })],
    ['favourite', (p: FeedInteractions) => p.toggleFavorite(0), (on: boolean) => ({ success: true, data: { is_active: on } })],
    ['follow', (p: FeedInteractions) => p.toggleFollow('c1'), (on: boolean) => ({ success: true, is_following: on })],
  ] as const)('quick %s taps each send and end as the flipping server holds them', async (name, tap, body) => {
    for (const [row, taps, order, refuse] of QUICK_TAPS) {
      const server = flippingServer(body, { on: false, count: 10, refuse });
      const f = feed({ like: server.route, favorite: server.route, follow: server.route });
      // The taps are all made before any answer arrives, which is what makes the later requests
      // queue behind the first.
      const runs = Array.from({ length: taps }, () => tap(f.part));
      await settle();
      // the first request is on its way, the next ones wait for its answer
      expect([row, server.taken]).toEqual([row, 1]);
      await server.deliver(order);
      await Promise.all(runs);
      const m = f.marks('1');
      const shown = { like: [m.liked, m.count], favourite: [m.favorited], follow: [m.following, f.marks('3').following] }[name];
      const held = { like: [server.on, server.count], favourite: [server.on], follow: [server.on, server.on] }[name];
      // The server flips its mark as it takes requests, so a dropped or merged tap would show as a
      // wrong number taken or a wrong mark. `row` is in the array so that a failure names its
      // case.
      expect([row, server.taken, shown]).toEqual([row, taps, held]);
    }
  });

  // The like row with a count ends at the 9 the answer gives. Without a count, the count from
  // before the tap moves by the confirmed change: the record already said not liked and the answer
  // agrees, so it is 10 + 0 = 10, not the 11 shown meanwhile.
  it.each([
    ['like', (p: FeedInteractions) => p.toggleLike(0), { success: true, message: '成功', data: { is_active: false, likes_count: 9 } }, { liked: false, count: 9 }],
    ['like without a count', (p: FeedInteractions) => p.toggleLike(0), { success: true, message: '成功', data: { is_active: false } }, { liked: false, count: 10 }],
    ['favourite', (p: FeedInteractions) => p.toggleFavorite(0), { success: true, message: '成功', data: { is_active: false } }, { favorited: false }],
    ['follow', (p: FeedInteractions) => p.toggleFollow('c1'), { success: true, message: '已取消关注', is_following: false }, { following: false }],
  ] as const)('a %s tap on a record older than the server ends as the answer names it', async (_name, tap, answer, shown) => {
    // the record says not marked while the server holds the mark: the tap takes it off there
    const f = feed();
    const run = tap(f.part);
    await settle();
    for (const r of [f.like, f.favorite, f.follow]) if (r.count) r.answer(0, answer);
    await run;
    expect(f.marks('1')).toMatchObject(shown);
  });

  it('a like on one video and a like on another go at once', async () => {
    const f = feed();
    void f.part.toggleLike(0);
    void f.part.toggleLike(1);
    await settle();
    // Both requests are out before either is answered: requests wait only behind others with the
    // same key, and `like:1` and `like:2` differ.
    expect(f.like.payloads.map((p) => p.target_id)).toEqual(['1', '2']);
  });

  it('a position without a record, or an unknown creator, sends nothing', async () => {
    const f = feed();
    // Positions 7 and -1 find no id in a list of three, 'nobody' matches no cached record, and an
    // empty creator id returns at once, so none of the four reaches the service.
    await f.part.toggleLike(7);
    await f.part.toggleFavorite(-1);
    await f.part.toggleFollow('nobody');
    await f.part.toggleFollow('');
    expect(f.api.calls).toEqual([]);
  });
});
