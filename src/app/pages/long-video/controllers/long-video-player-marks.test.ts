import { describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { CreatorProfile } from '@/app/models/creator-profile';
import type { JsonMap } from '@/app/models/json';
import { VideoInfo } from '@/app/models/video-info';
import { deferred, FakePlayer, fakeService, video } from '@/test/fixtures/long-video';
import { LongVideoPlayerController } from './long-video-player-controller';
import { ChannelVideoPlayController } from './channel-video-play-controller';
import { readChannelVideoPlayArgs, readLongVideoPlayerArgs } from '../bindings/long-video-route-args';
import { heldRoute, type Reply } from '@/test/fake-api';
import { flippingServer, QUICK_TAPS } from '@/test/flipping-server';
import { closeController } from '@/test/close-controller';
import { openController } from '@/test/open-controller';

const opened = vi.hoisted(() => [] as Array<[string, unknown]>);
const replaced = vi.hoisted(() => ({ by: [] as Array<[string, unknown]>, top: '/youtube-video-play' }));
vi.mock('@/app/common/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/common/navigation')>()),
  toNamed: (name: string, options: unknown) => {
    opened.push([name, options]);
    return Promise.resolve();
  },
  offNamed: (name: string, options: unknown) => {
    replaced.by.push([name, options]);
    return Promise.resolve();
  },
  currentRouteName: () => replaced.top,
}));

const settle = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

function open(routes: Record<string, Reply>, extra: JsonMap = {}) {
  const fake = fakeService({ '/api/video/*': () => ({ success: true, data: [] }), '/api/behaviors/comments': () => ({ success: true, data: { comments: [], total_count: 0 } }), ...routes });
  const c = new LongVideoPlayerController(readLongVideoPlayerArgs({ video: VideoInfo.fromJson(video(7001, { likes_count: 5, uid: 30001, ...extra })) }), fake.service, () => new FakePlayer());
  openController(c);
  return { c, ...fake };
}

describe('the long-video player marks', () => {
  it.each([
    ['a refused like keeps the favourite confirmed meanwhile', 'like', { isLiked: false, likesCount: 5, isFavorited: true, isFollowing: false }],
    ['a refused follow keeps the like and the favourite', 'follow', { isLiked: true, likesCount: 6, isFavorited: true, isFollowing: false }],
  ] as const)('%s', async (_name, refused, after) => {
    const gate = deferred<JsonMap>();
    const answer = (kind: string) => () => (kind === refused ? gate.promise : { success: true, data: { is_active: true }, is_following: true });
    const { c } = open({ '/api/behaviors/like': answer('like'), '/api/behaviors/favorite': answer('favorite'), '/api/behaviors/follow': answer('follow') });
    await settle();
    const slow = refused === 'like' ? c.toggleLike() : c.toggleFollow();
    if (refused !== 'like') await c.toggleLike();
    await c.toggleFavorite();
    gate.resolve({ success: false, message: '操作过于频繁' });
    await slow;
    const v = c.currentVideo.value!;
    expect({ isLiked: v.isLiked, likesCount: v.likesCount, isFavorited: v.isFavorited, isFollowing: v.isFollowing }).toEqual(after);
    closeController(c);
  });

  it('opens the creator with a profile built from the video, pausing the playing player', async () => {
    opened.length = 0;
    const { c } = open({}, { creator_name: '山间行者', creator_avatar: '/a.png', is_following: true });
    await settle();
    await new Promise((r) => setTimeout(r, 700));
    c.openCreator();
    expect(opened).toHaveLength(1);
    const [route, options] = opened[0] as [string, { arguments: { userId: string; creator: CreatorProfile } }];
    expect(route).toBe('/user-profile');
    const { userId, creator } = options.arguments;
    expect(userId).toBe('30001');
    expect(creator).toBeInstanceOf(CreatorProfile);
    expect([creator.userId, creator.nickname, creator.avatar, creator.isVerified, creator.bio, creator.stats.followersCount, creator.videos, creator.isFollowing]).toEqual(['30001', '山间行者', '/a.png', false, '', 0, [], true]);
    closeController(c);
  });
});

describe('the long-video player bottom ad slot', () => {
  it('asks once, when the slot is first built, and never again for the other videos of the page', async () => {
    const fake = fakeService({ '/api/video/*': () => ({ success: true, data: [] }), '/api/behaviors/comments': () => ({ success: true, data: { comments: [], total_count: 0 } }) });
    const fetchGridAds = vi.fn(async (_position: string) => [] as never[]);
    const c = new LongVideoPlayerController(readLongVideoPlayerArgs({ video: VideoInfo.fromJson(video(7001)) }), fake.service, () => new FakePlayer(), () => Date.now(), { fetchGridAds });
    openController(c);
    await settle();
    await new Promise((r) => setTimeout(r, 700));
    // the page builds the slot with the info panel; until then nothing is asked
    expect(fetchGridAds).not.toHaveBeenCalled();
    await c.loadBottomAds();
    c.switchToVideo(VideoInfo.fromJson(video(7002)));
    await c.loadBottomAds();
    expect(fetchGridAds.mock.calls).toEqual([['long_video_player_bottom']]);
    closeController(c);
  });
});

describe('the long-video player across a switch and a refusal', () => {
  it('keeps the related list of the opening video through a switch, and its later pages stay that video\u2019s', async () => {
    const { c, calls } = open({
      '/api/video/*/related': () => ({ success: true, data: [video(8001), video(8002)], pagination: { current_page: 1, last_page: 2 } }),
      '/api/video/7001/related': () => ({ success: true, data: [video(7101), video(7102)], pagination: { current_page: 1, last_page: 2 } }),
    });
    await settle();
    await new Promise((r) => setTimeout(r, 700));
    expect(c.related.items.value.map((v) => v.id)).toEqual(['7101', '7102']);
    c.switchToVideo(c.related.items.value[1]);
    await settle();
    await new Promise((r) => setTimeout(r, 700));
    expect(c.currentVideo.value?.id).toBe('7102');
    expect(c.related.items.value.map((v) => v.id)).toEqual(['7101', '7102']);
    // the new video's comments are asked for; its related list is not
    expect(calls.filter((x) => x.path === '/api/behaviors/comments').map((x) => x.payload.target_id)).toEqual(['7001', '7102']);
    calls.length = 0;
    await c.related.loadMore();
    expect(calls.filter((x) => x.path.endsWith('/related')).map((x) => [x.path, x.payload.page])).toEqual([['/api/video/7001/related', 2]]);
    closeController(c);
  });

  it('the related footer\u2019s tap asks a failed page again, and a page without rows keeps the footer when no pagination says otherwise', async () => {
    let fail = true;
    const { c, calls } = open({
      '/api/video/7001/related': (p: JsonMap) =>
        p.page === 1 ? { success: true, data: [video(7101)] } : p.page === 2 && fail ? { success: false, message: '忙' } : { success: true, data: [] },
    });
    await settle();
    await new Promise((r) => setTimeout(r, 700));
    await c.loadMoreRelated();
    fail = false;
    await c.loadMoreRelated();
    await c.loadMoreRelated();
    const asked = calls.filter((x) => x.path.endsWith('/related')).map((x) => x.payload.page);
    expect([asked, c.related.items.value.map((v) => v.id), c.related.hasMore.value]).toEqual([[1, 2, 2, 3], ['7101'], true]);
    closeController(c);
  });

  it.each(['like', 'favorite', 'follow'] as const)('a refused %s goes back without a toast', async (kind) => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { c } = open({ [`/api/behaviors/${kind}`]: () => ({ success: false, message: '操作过于频繁' }) });
    await settle();
    const before = c.currentVideo.value!;
    await (kind === 'like' ? c.toggleLike() : kind === 'favorite' ? c.toggleFavorite() : c.toggleFollow());
    const v = c.currentVideo.value!;
    expect([v.isLiked, v.likesCount, v.isFavorited, v.isFollowing]).toEqual([before.isLiked, before.likesCount, before.isFavorited, before.isFollowing]);
    expect(toast).not.toHaveBeenCalled();
    toast.mockRestore();
    closeController(c);
  });
});

describe('the long-video player\u2019s toggles: every tap sends, one request per kind and video at a time', () => {
  /** The player over video 7001, with every behaviour reply held until the test answers it. */
  async function held() {
    const routes = { like: heldRoute(), favorite: heldRoute(), follow: heldRoute() };
    const { c, calls } = open({ '/api/behaviors/like': routes.like.route, '/api/behaviors/favorite': routes.favorite.route, '/api/behaviors/follow': routes.follow.route });
    await settle();
    const marks = () => {
      const v = c.currentVideo.value!;
      return { liked: v.isLiked, count: v.likesCount, favorited: v.isFavorited, following: v.isFollowing };
    };
    return { c, calls, routes, marks };
  }
  const tap = (c: LongVideoPlayerController, kind: 'like' | 'favorite' | 'follow') => (kind === 'like' ? c.toggleLike() : kind === 'favorite' ? c.toggleFavorite() : c.toggleFollow());

  // every tap sends, one request at a time, against a server that flips the mark on each request it takes
  it.each(['like', 'favorite', 'follow'] as const)('quick %s taps each send and end as the flipping server holds them', async (kind) => {
    for (const [row, count, order, refuse] of QUICK_TAPS) {
      const server = flippingServer((on) => (kind === 'follow' ? { success: true, is_following: on } : { success: true, data: { is_active: on } }), { count: 5, refuse });
      const { c } = open({ [`/api/behaviors/${kind}`]: server.route });
      await settle();
      const taps = Array.from({ length: count }, () => tap(c, kind));
      await settle();
      // the first request is on its way, the next ones wait for its answer
      expect([row, server.taken]).toEqual([row, 1]);
      await server.deliver(order);
      await Promise.all(taps);
      const v = c.currentVideo.value!;
      const shown = { like: [v.isLiked, v.likesCount], favorite: [v.isFavorited], follow: [v.isFollowing] }[kind];
      const held = kind === 'like' ? [server.on, server.count] : [server.on];
      expect([row, server.taken, shown]).toEqual([row, count, held]);
      closeController(c);
    }
  });

  it('a reply that comes after a switch to another video changes neither video', async () => {
    const p = await held();
    const t = p.c.toggleLike();
    await settle();
    p.c.switchToVideo(VideoInfo.fromJson(video(7002, { likes_count: 3 })));
    p.routes.like.answer(0, { success: false, message: '忙' });
    await t;
    expect([p.c.currentVideo.value!.id, p.marks().liked, p.marks().count]).toEqual(['7002', false, 3]);
    closeController(p.c);
  });

  it('the follow goes to the creator, the like and the favourite to the video', async () => {
    const p = await held();
    void p.c.toggleLike();
    void p.c.toggleFavorite();
    void p.c.toggleFollow();
    await settle();
    expect([p.routes.like.payloads, p.routes.favorite.payloads, p.routes.follow.payloads]).toEqual([
      [{ target_id: '7001', target_type: 'video' }],
      [{ target_id: '7001', target_type: 'video' }],
      [{ target_id: '30001', target_type: 'user' }],
    ]);
    closeController(p.c);
  });
});

describe('the channel play page\u2019s favourite and follow', () => {
  /** The page over video 7001; every behaviour reply is held until the test answers it, the `flipping` one by a server that flips its mark. */
  async function page(extra: JsonMap = {}, flipping: 'favorite' | 'follow' | null = null, refuse: readonly number[] = []) {
    const routes = { like: heldRoute(), favorite: heldRoute(), follow: heldRoute() };
    const server = flippingServer((on) => (flipping === 'follow' ? { success: true, is_following: on } : { success: true, data: { is_active: on } }), { refuse });
    if (flipping) routes[flipping].route = server.route;
    const fake = fakeService({
      '/api/video/*': () => ({ success: true, data: [] }),
      '/api/video/7001': () => ({ success: true, data: video(7001, extra) }),
      '/api/behaviors/comments': () => ({ success: true, data: { comments: [], total_count: 0 } }),
      '/api/behaviors/like': routes.like.route,
      '/api/behaviors/favorite': routes.favorite.route,
      '/api/behaviors/follow': routes.follow.route,
    });
    const c = new ChannelVideoPlayController(readChannelVideoPlayArgs({ video: VideoInfo.fromJson(video(7001, extra)) }), fake.service, () => new FakePlayer());
    openController(c);
    await settle();
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const marks = () => ({ liked: c.liked.value, count: c.likesCount.value, disliked: c.disliked.value, favorited: c.favorited.value, following: c.video.value!.isFollowing });
    return { c, routes, toast, marks, server };
  }

  it.each([
    ['accepted', { success: true, data: { is_active: true } }, true, ['已收藏']],
    ['refused', { success: false, message: '忙' }, false, ['已收藏', '操作失败']],
    ['dropped', null, false, ['已收藏', '操作失败']],
  ] as const)('a favourite says so at the tap; %s', async (_name, reply, after, texts) => {
    const p = await page();
    const t = p.c.toggleFavorite();
    await settle();
    expect(p.marks().favorited).toBe(true);
    p.routes.favorite.answer(0, reply);
    await t;
    expect(p.marks().favorited).toBe(after);
    expect(p.toast.mock.calls.map((a) => a[0])).toEqual(texts);
    p.toast.mockRestore();
    closeController(p.c);
  });

  it.each([
    ['accepted', { success: true, is_following: true, data: { is_following: true } }, true, []],
    ['accepted, the server holding no follow', { success: true, is_following: false }, false, []],
    ['accepted, the state inside data only', { success: true, data: { is_following: true } }, false, []],
    ['refused', { success: false, message: '忙' }, false, ['操作失败，请重试']],
  ] as const)('a follow, %s', async (_name, reply, after, texts) => {
    const p = await page();
    const t = p.c.toggleFollow();
    await settle();
    expect(p.marks().following).toBe(true);
    expect(p.routes.follow.payloads).toEqual([{ target_id: '30001', target_type: 'user' }]);
    p.routes.follow.answer(0, reply);
    await t;
    expect(p.marks().following).toBe(after);
    expect(p.toast.mock.calls.map((a) => a[0])).toEqual(texts);
    p.toast.mockRestore();
    closeController(p.c);
  });

  it.each(['favorite', 'follow'] as const)('quick %s taps each send and end as the flipping server holds them', async (kind) => {
    for (const [row, count, order, refuse] of QUICK_TAPS) {
      const p = await page({}, kind, refuse);
      const taps = Array.from({ length: count }, () => (kind === 'favorite' ? p.c.toggleFavorite() : p.c.toggleFollow()));
      await settle();
      expect([row, p.server.taken]).toEqual([row, 1]);
      await p.server.deliver(order);
      await Promise.all(taps);
      const shown = kind === 'favorite' ? p.marks().favorited : p.marks().following;
      expect([row, p.server.taken, shown]).toEqual([row, count, p.server.on]);
      p.toast.mockRestore();
      closeController(p.c);
    }
  });

  it('a refused like leaves the favourite and the follow confirmed meanwhile', async () => {
    const p = await page();
    const liking = p.c.toggleLike();
    const favouring = p.c.toggleFavorite();
    const following = p.c.toggleFollow();
    await settle();
    p.routes.favorite.answer(0, { success: true, data: { is_active: true } });
    p.routes.follow.answer(0, { success: true, is_following: true });
    await Promise.all([favouring, following]);
    p.routes.like.answer(0, { success: false, message: '忙' });
    await liking;
    expect(p.marks()).toEqual({ liked: false, count: 5, disliked: false, favorited: true, following: true });
    p.toast.mockRestore();
    closeController(p.c);
  });

  it('a like takes the count the server answered', async () => {
    const p = await page();
    const t = p.c.toggleLike();
    await settle();
    p.routes.like.answer(0, { success: true, data: { is_active: true, likes_count: 42 } });
    await t;
    expect(p.marks()).toMatchObject({ liked: true, count: 42 });
    p.toast.mockRestore();
    closeController(p.c);
  });
});

describe('the channel play page and a video it cannot unlock', () => {
  const locked = { is_preview: true, coin_price: 8, permission_info: { unlock_condition: { type: 'payment', price: 8 } } };
  const openPage = async (detail: JsonMap, top = '/youtube-video-play') => {
    replaced.by.length = 0;
    replaced.top = top;
    const fake = fakeService({ '/api/video/*': () => ({ success: true, data: [] }), '/api/video/7002': () => ({ success: true, data: video(7002, detail) }), '/api/behaviors/comments': () => ({ success: true, data: { comments: [], total_count: 0 } }) });
    const c = new ChannelVideoPlayController(readChannelVideoPlayArgs({ video: VideoInfo.fromJson(video(7002)), start_position: 4000 }), fake.service, () => new FakePlayer());
    openController(c);
    await settle();
    return c;
  };

  it('hands a preview to unlock over to the long-video player in its place, from the same position, and plays nothing itself', async () => {
    const c = await openPage(locked);
    expect(replaced.by.map(([name]) => name)).toEqual(['/long-video-player']);
    const { arguments: handed } = replaced.by[0][1] as { arguments: { video: VideoInfo; start_position: number } };
    expect([handed.video.id, handed.video.isPreview, handed.start_position]).toEqual(['7002', true, 4000]);
    expect([c.player.value, c.loading.value, FakePlayer.alive.size]).toEqual([null, false, 0]);
    closeController(c);
  });

  it.each([
    ['a video that plays in full', { is_preview: false }, '/youtube-video-play'],
    ['a preview while another page stands over the play page', locked, '/vip'],
  ])('keeps %s on the page', async (_name, detail, top) => {
    const c = await openPage(detail, top);
    expect([replaced.by, c.player.value !== null]).toEqual([[], true]);
    closeController(c);
  });
});

describe('a follow of one creator from two of their videos on one player page', () => {
  const pages = [
    [
      'the long-video player',
      (routes: Record<string, Reply>) => {
        const { c } = open(routes);
        return { c, follow: () => c.toggleFollow(), following: () => c.currentVideo.value!.isFollowing, next: () => c.switchToVideo(VideoInfo.fromJson(video(7002, { uid: 30001 }))) };
      },
    ],
    [
      'the channel play page',
      (routes: Record<string, Reply>) => {
        const fake = fakeService({
          '/api/video/*': () => ({ success: true, data: [] }),
          '/api/video/7002': () => ({ success: true, data: video(7002, { uid: 30001 }) }),
          '/api/behaviors/comments': () => ({ success: true, data: { comments: [], total_count: 0 } }),
          ...routes,
        });
        const c = new ChannelVideoPlayController(readChannelVideoPlayArgs({ video: VideoInfo.fromJson(video(7001)) }), fake.service, () => new FakePlayer());
        openController(c);
        return { c, follow: () => c.toggleFollow(), following: () => c.video.value!.isFollowing, next: () => c.switchVideo('7002') };
      },
    ],
  ] as const;

  it.each(pages)('on %s has one request on its way at a time, and ends as the flipping server holds it', async (_name, make) => {
    const server = flippingServer((on) => ({ success: true, is_following: on }), { on: false });
    const p = make({ '/api/behaviors/follow': server.route });
    await settle();
    const first = p.follow();
    await p.next();
    await settle();
    const second = p.follow();
    await settle();
    // the second tap's request waits for the answer to the first: the server flips the creator's follow once for each
    expect(server.taken).toBe(1);
    await server.deliver([0]);
    expect(server.taken).toBe(2);
    await server.deliver([1]);
    await Promise.all([first, second]);
    expect([p.following(), server.on]).toEqual([false, false]);
    closeController(p.c);
  });
});
