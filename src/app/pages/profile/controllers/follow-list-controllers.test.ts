import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { CreatorProfile } from '@/app/models/creator-profile';
import { CreatorService } from '@/app/services/creator/creator-service';
import type { FollowReply } from '@/app/services/creator/follow-state';
import { MyFollowersController, MyFollowingController } from './follow-list-controllers';

let follow: () => Promise<FollowReply | { message: string }>;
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
    follow = async () => ({ isFollowing: true, followersCount: null });
    const tap = c.toggleFollow(c.list.items.value[0]);
    expect(flags(c)[0]).toEqual(['1', true, 1]);
    await tap;
    expect(flags(c)[0]).toEqual(['1', true, 1]);
  });

  it('puts a refused follow back with a toast', async () => {
    const c = new MyFollowersController();
    await c.refresh();
    follow = async () => ({ message: '失败' });
    await c.toggleFollow(c.list.items.value[1]);
    expect(flags(c)[1]).toEqual(['2', true, 5]);
    expect(toasts).toEqual(['操作失败，请重试']);
  });

  it('drops an unfollowed creator, and a refused unfollow brings the row back in its place', async () => {
    vi.useFakeTimers();
    const c = new MyFollowingController();
    await c.refresh();
    let refuse: () => void = () => undefined;
    follow = () => new Promise((r) => (refuse = () => r({ message: '失败' })));
    const tap = c.toggleFollow(c.list.items.value[0]);
    vi.advanceTimersByTime(300);
    expect(flags(c)).toEqual([['4', true, 2]]);
    refuse();
    await tap;
    expect(flags(c)).toEqual([['3', true, 9], ['4', true, 2]]);
    follow = async () => ({ isFollowing: false, followersCount: 8 });
    await c.toggleFollow(c.list.items.value[0]);
    expect(flags(c)).toEqual([['4', true, 2]]);
    vi.useRealTimers();
  });
});
