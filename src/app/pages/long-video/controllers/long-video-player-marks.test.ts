import { describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { CreatorProfile } from '@/app/models/creator-profile';
import type { JsonMap } from '@/app/models/json';
import { VideoInfo } from '@/app/models/video-info';
import { deferred, FakePlayer, fakeService, video } from '@/test/fixtures/long-video';
import { LongVideoPlayerController } from './long-video-player-controller';
import { readLongVideoPlayerArgs } from '../bindings/long-video-route-args';
import { closeController } from '@/test/close-controller';
import { openController } from '@/test/open-controller';

const opened = vi.hoisted(() => [] as Array<[string, unknown]>);
vi.mock('@/app/common/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/common/navigation')>()),
  toNamed: (name: string, options: unknown) => {
    opened.push([name, options]);
    return Promise.resolve();
  },
}));

const settle = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

function open(routes: Record<string, () => JsonMap | Promise<JsonMap>>, extra: JsonMap = {}) {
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
