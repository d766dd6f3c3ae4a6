import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { CreatorProfile, CreatorVideosResult } from '@/app/models/creator-profile';
import { VideoInfo } from '@/app/models/video-info';
import { CreatorService } from '@/app/services/creator/creator-service';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ToggleState } from '@/app/models/toggle-state';
import { UserProfileController } from './user-profile-controller';
import { readUserProfileArgs } from '../bindings/profile-route-args';
import { Toast } from '@/app/common/toast';
import { fakeApi, heldRoute } from '@/test/fake-api';
import { openController } from '@/test/open-controller';

let follow: () => Promise<Result<ToggleState>>;
let detail: (id: string) => Promise<CreatorProfile | null>;
let videoPages: Array<CreatorVideosResult | 'fail'>;
const asked: string[] = [];
const creator = (followers: number, isFollowing = false) =>
  CreatorProfile.fromJson({ user_id: '30001', nickname: '山海日记', stats: { followers_count: followers, likes_count: 5 }, is_following: isFollowing });
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  registry.reset();
  asked.length = 0;
  detail = async () => creator(10);
  videoPages = [];
  registry.put(CreatorService, {
    fetchCreatorDetail: (id: string) => (asked.push('detail:' + id), detail(id)),
    fetchUserVideos: async (_id: string, o: { videoType?: string; offset?: number }) => {
      asked.push(`${o.videoType}@${o.offset}`);
      const next = o.videoType === 'long' ? videoPages.shift() : CreatorVideosResult.empty;
      if (next === 'fail' || !next) return CreatorVideosResult.empty;
      return next;
    },
    fetchUserPosts: async () => null,
    fetchUserPhotos: async () => ({ photos: [], total: 0, hasMore: false }),
    toggleFollow: () => follow(),
  } as unknown as CreatorService);
});

async function opened(args: unknown = { userId: '30001' }) {
  const c = new UserProfileController(readUserProfileArgs(args));
  openController(c);
  await settle();
  await settle();
  return c;
}

const shown = (c: UserProfileController) => [c.creator.value?.isFollowing, c.creator.value?.stats.followersCount];

describe('UserProfileController', () => {
  it.each([
    ['no arguments', null, '用户信息不完整'],
    ['a map without an id', { other: 1 }, '用户信息不完整'],
    ['an id that is no id', { userId: '../1' }, '用户不存在或已被删除'],
  ])('opened with %s shows the error without a request', async (_l, args, message) => {
    const c = await opened(args);
    expect([c.hasError.value, c.errorMessage.value, c.isLoading.value]).toEqual([true, message, false]);
    expect(asked).toEqual([]);
  });

  it('uses the creator argument\'s id and shows the fetched record', async () => {
    const c = await opened({ creator: creator(1), userId: 'ignored' });
    expect(asked[0]).toBe('detail:30001');
    expect(c.creator.value?.stats.followersCount).toBe(10);
  });

  it.each<[string, () => Promise<Result<ToggleState>>, [boolean, number]]>([
    ['the reply\'s count', async () => succeeded({ active: true, count: 15 }), [true, 15]],
    ['no count in the reply: the tap\'s count stays', async () => succeeded({ active: true, count: null }), [true, 11]],
    ['a reply that says not followed, without a count', async () => succeeded({ active: false, count: null }), [false, 10]],
    ['a refusal: back to before the tap', async () => failed('操作失败'), [false, 10]],
  ])('a follow tap shows 11 at once, then settles on %s', async (_l, reply, final) => {
    const c = await opened();
    let release: () => void = () => undefined;
    follow = () => new Promise((r) => (release = () => r(undefined as never))).then(reply);
    c.toggleFollow();
    expect(shown(c)).toEqual([true, 11]);
    release();
    await settle();
    expect(shown(c)).toEqual(final);
  });

  it.each([
    ['no record', async () => null, '用户不存在或已被删除'],
    ['an unexpected failure', async () => Promise.reject(new TypeError('bad record')), '加载用户信息失败'],
  ])('retries the opening id after %s, from the loading state', async (_l, failing, message) => {
    detail = failing;
    const c = await opened();
    expect([c.hasError.value, c.errorMessage.value, c.isLoading.value]).toEqual([true, message, false]);
    detail = async () => creator(3);
    await c.retry();
    expect([c.hasError.value, c.creator.value?.stats.followersCount]).toEqual([false, 3]);
  });

  it('keeps its page and total after a failed further page and asks nothing more by itself', async () => {
    const video = (id: number) => new VideoInfo({ id: String(id), videoType: 'long' });
    videoPages = [new CreatorVideosResult(Array.from({ length: 10 }, (_, i) => video(i)), 25, true), 'fail'];
    const c = await opened();
    const long = c.lists[0];
    expect([long.items.value.length, c.totals[0].value]).toEqual([10, 25]);
    // the empty result of a failed request counts as a failure here, never as the end
    registry.find(CreatorService).fetchUserVideos = async () => {
      asked.push('more');
      throw new Error('网络错误');
    };
    await c.loadMoreCurrentTab();
    await c.loadMoreCurrentTab();
    expect(asked.filter((a) => a === 'more')).toHaveLength(1);
    expect([long.items.value.length, c.totals[0].value, long.loadMoreError.value !== null]).toEqual([10, 25, true]);
  });
});

describe('the profile\u2019s follow button, over the server', () => {
  async function profile() {
    const route = heldRoute();
    const service = new CreatorService(fakeApi({ '/api/behaviors/follow': route.route }).client);
    vi.spyOn(service, 'fetchCreatorDetail').mockResolvedValue(creator(10));
    vi.spyOn(service, 'fetchUserVideos').mockResolvedValue(CreatorVideosResult.empty);
    vi.spyOn(service, 'fetchUserPosts').mockResolvedValue(null);
    vi.spyOn(service, 'fetchUserPhotos').mockResolvedValue({ photos: [], total: 0, hasMore: false } as never);
    registry.replace(CreatorService, service);
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    return { c: await opened(), route, toast };
  }

  it.each([
    ['accepted with a count', { success: true, is_following: true, data: { followers_count: 15 } }, [true, 15]],
    ['refused', { success: false, message: '忙' }, [false, 10]],
    ['dropped', null, [false, 10]],
  ] as const)('a follow %s settles without a toast', async (_name, reply, after) => {
    const p = await profile();
    p.c.toggleFollow();
    expect(shown(p.c)).toEqual([true, 11]);
    await settle();
    expect(p.route.payloads).toEqual([{ target_id: '30001', target_type: 'user' }]);
    p.route.answer(0, reply);
    await settle();
    expect(shown(p.c)).toEqual(after);
    expect(p.toast).not.toHaveBeenCalled();
  });

  it('two quick taps each send; answers out of order settle each from its own tap', async () => {
    const p = await profile();
    p.c.toggleFollow();
    p.c.toggleFollow();
    await settle();
    expect([p.route.count, shown(p.c)]).toEqual([2, [false, 10]]);
    p.route.answer(1, { success: true, is_following: false });
    await settle();
    p.route.answer(0, { success: false, message: '忙' });
    await settle();
    expect(shown(p.c)).toEqual([false, 10]);
  });
});
