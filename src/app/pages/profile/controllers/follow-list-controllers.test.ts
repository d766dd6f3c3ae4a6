import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { CreatorProfile } from '@/app/models/creator-profile';
import { CreatorService } from '@/app/services/creator/creator-service';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ToggleState } from '@/app/models/toggle-state';
import { MyFollowersController, MyFollowingController } from './follow-list-controllers';
import { fakeApi, heldRoute, settle } from '@/test/fake-api';

let follow: () => Promise<Result<ToggleState>>;
let toasts: string[];
const row = (id: string, followers: number, isFollowing: boolean) => CreatorProfile.fromJson({ user_id: id, stats: { followers_count: followers }, is_following: isFollowing });

beforeEach(() => {
  registry.reset();
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  registry.put(CreatorService, {
    fetchFollowList: async (kind: string) => ({
      creators: kind === 'followers' ? [row('1', 0, false), row('2', 5, true)] : [row('3', 9, true), row('4', 2, true)],
      total: 2,
      hasMore: false,
    }),
    toggleFollow: () => follow(),
  } as unknown as CreatorService);
});

const flags = (c: MyFollowersController | MyFollowingController) => c.list.items.value.map((u) => [u.userId, u.isFollowing, u.stats.followersCount]);

describe('follow lists', () => {
  it('follows back at once and keeps the new count when the reply has none', async () => {
    const c = new MyFollowersController();
    await c.refresh();
    expect(c.totalCount.value).toBe(2);
    follow = async () => succeeded({ active: true, count: null });
    const tap = c.toggleFollow(c.list.items.value[0]);
    expect(flags(c)[0]).toEqual(['1', true, 1]);
    await tap;
    expect(flags(c)[0]).toEqual(['1', true, 1]);
  });

  it('puts a refused follow back with a toast', async () => {
    const c = new MyFollowersController();
    await c.refresh();
    follow = async () => failed('失败');
    await c.toggleFollow(c.list.items.value[1]);
    expect(flags(c)[1]).toEqual(['2', true, 5]);
    expect(toasts).toEqual(['操作失败，请重试']);
  });

  it('drops an unfollowed creator, and a refused unfollow brings the row back in its place', async () => {
    vi.useFakeTimers();
    const c = new MyFollowingController();
    await c.refresh();
    let refuse: () => void = () => undefined;
    follow = () => new Promise((r) => (refuse = () => r(failed('失败'))));
    const tap = c.toggleFollow(c.list.items.value[0]);
    vi.advanceTimersByTime(300);
    expect(flags(c)).toEqual([['4', true, 2]]);
    refuse();
    await tap;
    expect(flags(c)).toEqual([['3', true, 9], ['4', true, 2]]);
    follow = async () => succeeded({ active: false, count: 8 });
    await c.toggleFollow(c.list.items.value[0]);
    expect(flags(c)).toEqual([['4', true, 2]]);
    vi.useRealTimers();
  });
});

describe('a follow list\u2019s follow button, over the server', () => {
  /** The followers list (1: not followed, 0 followers; 2: followed, 5) over a real service whose follow replies are held. */
  async function followers() {
    const route = heldRoute();
    const service = new CreatorService(fakeApi({ '/api/behaviors/follow': route.route }).client);
    vi.spyOn(service, 'fetchFollowList').mockResolvedValue({ creators: [row('1', 0, false), row('2', 5, true)], total: 2, hasMore: false });
    registry.replace(CreatorService, service);
    const c = new MyFollowersController();
    await c.refresh();
    return { c, route };
  }

  it.each([
    ['with the server\u2019s count', { success: true, is_following: true, data: { followers_count: 7 } }, ['1', true, 7], []],
    ['without a count', { success: true, is_following: true }, ['1', true, 1], []],
    ['the server holding no follow', { success: true, is_following: false }, ['1', false, 0], []],
    ['refused', { success: false, message: '忙' }, ['1', false, 0], ['操作失败，请重试']],
    ['dropped', null, ['1', false, 0], ['操作失败，请重试']],
  ] as const)('a follow-back %s', async (_name, reply, after, texts) => {
    const f = await followers();
    const tap = f.c.toggleFollow(f.c.list.items.value[0]);
    await settle();
    expect(flags(f.c)[0]).toEqual(['1', true, 1]);
    expect(f.route.payloads).toEqual([{ target_id: '1', target_type: 'user' }]);
    f.route.answer(0, reply);
    await tap;
    expect(flags(f.c)[0]).toEqual(after);
    expect(toasts).toEqual(texts);
  });

  it('two quick taps on one row each send, and each answer settles from its own tap', async () => {
    const f = await followers();
    const taps = [f.c.toggleFollow(f.c.list.items.value[0]), f.c.toggleFollow(f.c.list.items.value[0])];
    await settle();
    expect([f.route.count, flags(f.c)[0]]).toEqual([2, ['1', false, 0]]);
    f.route.answer(1, { success: true, is_following: false });
    await settle();
    f.route.answer(0, { success: true, is_following: true });
    await Promise.all(taps);
    expect(flags(f.c)[0]).toEqual(['1', true, 1]);
  });

  it('a refusal on one row leaves another row confirmed meanwhile', async () => {
    const f = await followers();
    const a = f.c.toggleFollow(f.c.list.items.value[0]);
    const b = f.c.toggleFollow(f.c.list.items.value[1]);
    await settle();
    f.route.answer(1, { success: true, is_following: false, data: { followers_count: 4 } });
    await b;
    f.route.answer(0, { success: false, message: '忙' });
    await a;
    expect(flags(f.c)).toEqual([['1', false, 0], ['2', false, 4]]);
  });
});
