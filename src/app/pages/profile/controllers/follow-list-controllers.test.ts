/*
 * Checks the followers and following lists: how a tap on the follow button changes a row before
 * and after the reply, and how the lists page. The first group replaces the creator service with a
 * stub. The later groups run the real service over a fake API, so that request payloads, reply
 * parsing and the order of requests count as well. A tap shows its result at once, and the reply
 * then confirms, corrects or undoes it. Service and replies must be in place before the controller
 * is built and refreshed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { CreatorProfile } from '@/app/models/creator-profile';
import { CreatorService } from '@/app/services/creator/creator-service';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ToggleState } from '@/app/models/toggle-state';
import { MyFollowersController, MyFollowingController } from './follow-list-controllers';
import { fakeApi, heldRoute, settle } from '@/test/fake-api';
import { flippingFollows } from '@/test/fixtures/profile';

/**
 * The answer to the next follow request. The stub reads this variable when it is called, so a test
 * can set it after the controller has loaded its list.
 */
let follow: () => Promise<Result<ToggleState>>;
let toasts: string[];
const row = (id: string, followers: number, isFollowing: boolean) => CreatorProfile.fromJson({ user_id: id, stats: { followers_count: followers }, is_following: isFollowing });

beforeEach(() => {
  registry.reset();
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  registry.put(CreatorService, {
    // Each kind gets two rows, so a test can change one and see that the other stays as it was.
    // hasMore is false, which keeps paging out of these tests.
    fetchFollowList: async (kind: string) => ({
      ok: true,
      value: { items: kind === 'followers' ? [row('1', 0, false), row('2', 5, true)] : [row('3', 9, true), row('4', 2, true)], total: 2, hasMore: false },
    }),
    toggleFollow: () => follow(),
  } as unknown as CreatorService);
});

/**
 * The parts of a row that a tap can change, with the id in front so that the order of rows and a
 * missing row are checked too.
 */
const flags = (c: MyFollowersController | MyFollowingController) => c.list.items.value.map((u) => [u.userId, u.isFollowing, u.stats.followersCount]);

describe('follow lists', () => {
  it('follows back at once and keeps the new count when the reply has none', async () => {
    const c = new MyFollowersController();
    await c.refresh();
    expect(c.totalCount.value).toBe(2);
    follow = async () => succeeded({ active: true, count: null });
    const tap = c.toggleFollow(c.list.items.value[0]);
    // Read before the tap is awaited: the row is already followed and its count has gone from 0 to
    // 1.
    expect(flags(c)[0]).toEqual(['1', true, 1]);
    await tap;
    // A null count in the reply leaves the locally raised 1 in place.
    expect(flags(c)[0]).toEqual(['1', true, 1]);
  });

  it('puts a refused follow back with a toast', async () => {
    const c = new MyFollowersController();
    await c.refresh();
    follow = async () => failed('失败');
    // Row 2 starts out followed with 5 followers, so this tap is an unfollow. The refusal has to
    // restore both the flag and the 5.
    await c.toggleFollow(c.list.items.value[1]);
    expect(flags(c)[1]).toEqual(['2', true, 5]);
    expect(toasts).toEqual(['操作失败，请重试']);
  });

  it('drops an unfollowed creator, and a refused unfollow brings the row back in its place', async () => {
    // Fake timers let the test step over the time a row may take to leave the list without really
    // waiting.
    vi.useFakeTimers();
    const c = new MyFollowingController();
    await c.refresh();
    // Replaced by the real resolver once the request is made. Were no request sent before refuse()
    // is called, the call would do nothing and awaiting the tap would never end.
    let refuse: () => void = () => undefined;
    follow = () => new Promise((r) => (refuse = () => r(failed('失败'))));
    const tap = c.toggleFollow(c.list.items.value[0]);
    vi.advanceTimersByTime(300);
    // The row is gone while the reply is still held, so its removal does not wait for the server.
    expect(flags(c)).toEqual([['4', true, 2]]);
    refuse();
    await tap;
    // The row returns to the first place, not to the end, with its old count of 9.
    expect(flags(c)).toEqual([['3', true, 9], ['4', true, 2]]);
    follow = async () => succeeded({ active: false, count: 8 });
    // This time the server confirms, so the row stays away; the count of 8 has no row left to show
    // it.
    await c.toggleFollow(c.list.items.value[0]);
    expect(flags(c)).toEqual([['4', true, 2]]);
    vi.useRealTimers();
  });
});

describe('a follow list\u2019s follow button, over the server', () => {
  /** The followers list (1: not followed, 0 followers; 2: followed, 5) over a real service whose follow replies are held. */
  async function followers() {
    // Replies are held until the test answers them by index, which lets it look at the row between
    // the tap and the reply.
    const route = heldRoute();
    const service = new CreatorService(fakeApi({ '/api/behaviors/follow': route.route }).client);
    // Only the list request is stubbed; toggleFollow stays real and goes through the fake client.
    vi.spyOn(service, 'fetchFollowList').mockResolvedValue({ ok: true, value: { items: [row('1', 0, false), row('2', 5, true)], total: 2, hasMore: false } });
    registry.replace(CreatorService, service);
    const c = new MyFollowersController();
    await c.refresh();
    return { c, route };
  }

  // The reply decides over the tap. A count of 7 replaces the local 1, and a missing count keeps
  // it. A successful reply that says "not following" sets the row back without a toast, while a
  // refused or dropped request sets it back with one.
  it.each([
    ['with the server\u2019s count', { success: true, is_following: true, data: { followers_count: 7 } }, ['1', true, 7], []],
    ['without a count', { success: true, is_following: true }, ['1', true, 1], []],
    ['the server holding no follow', { success: true, is_following: false }, ['1', false, 0], []],
    ['refused', { success: false, message: '忙' }, ['1', false, 0], ['操作失败，请重试']],
    ['dropped', null, ['1', false, 0], ['操作失败，请重试']],
  ] as const)('a follow-back %s', async (_name, reply, after, texts) => {
    const f = await followers();
    const tap = f.c.toggleFollow(f.c.list.items.value[0]);
    // Gives the request time to reach the held route. The flipped row below is therefore seen with
    // the request out and unanswered.
    await settle();
    expect(flags(f.c)[0]).toEqual(['1', true, 1]);
    expect(f.route.payloads).toEqual([{ target_id: '1', target_type: 'user' }]);
    f.route.answer(0, reply);
    await tap;
    expect(flags(f.c)[0]).toEqual(after);
    expect(toasts).toEqual(texts);
  });

  // a server that flips the follow on every request it takes: whatever the taps and refusals, the row ends as the server holds it
  it.each<[string, number, number[]]>([
    ['two taps', 2, []],
    ['three taps', 3, []],
    ['two taps, the first refused', 2, [0]],
    ['two taps, the last refused', 2, [1]],
  ])('%s on one row flip it at once, send one at a time and end as the flipping server holds the follow', async (_name, taps, refused) => {
    // The numbers in `refused` are positions of requests counted from 0, so [0] refuses the first
    // one.
    const server = flippingFollows({ following: false, followers: 0 }, refused);
    const service = new CreatorService(fakeApi({ '/api/behaviors/follow': server.route }).client);
    vi.spyOn(service, 'fetchFollowList').mockResolvedValue({ ok: true, value: { items: [row('1', 0, false)], total: 1, hasMore: false } });
    registry.replace(CreatorService, service);
    const c = new MyFollowersController();
    await c.refresh();
    // The taps follow each other with no wait between them, and the row is read afresh for each.
    // It goes 0, 1, 0, 1 followers, so a tap with an even index shows it followed.
    const all = Array.from({ length: taps }, (_, i) => {
      const tap = c.toggleFollow(c.list.items.value[0]);
      expect(flags(c)[0]).toEqual(['1', i % 2 === 0, i % 2 === 0 ? 1 : 0]);
      return tap;
    });
    await Promise.all(all);
    // The row must match the server's state, with at most one request open at a time and one
    // request sent per tap. With two taps and the first refused, the server flips once, so the row
    // ends followed although the second tap had shown it unfollowed.
    expect([flags(c)[0].slice(1), server.mostAtOnce, server.requests]).toEqual([server.state, 1, taps]);
    // Only a refusal of the last tap toasts. An earlier one stays silent because another tap is
    // still to be settled.
    expect(toasts).toEqual(refused.includes(taps - 1) ? ['操作失败，请重试'] : []);
  });

  it('a refusal on one row leaves another row confirmed meanwhile', async () => {
    const f = await followers();
    const a = f.c.toggleFollow(f.c.list.items.value[0]);
    const b = f.c.toggleFollow(f.c.list.items.value[1]);
    await settle();
    // The second row's reply comes first, so requests for different rows are open at the same time
    // and do not wait for each other.
    f.route.answer(1, { success: true, is_following: false, data: { followers_count: 4 } });
    await b;
    f.route.answer(0, { success: false, message: '忙' });
    await a;
    // Undoing the first row must touch that row alone. Restoring the whole list as it was at the
    // first tap would bring row 2 back to followed with 5.
    expect(flags(f.c)).toEqual([['1', false, 0], ['2', false, 4]]);
  });
});

describe('the follow lists page by their page numbers', () => {
  /** A list over the real service, each page answered from the script; the pages asked are recorded. */
  async function pagesOf(kind: 'followers' | 'following', pages: Array<{ n: number; pagination?: Record<string, unknown> } | 'refused'>) {
    const asked: number[] = [];
    // Ids run on across pages, so a total such as 20 + 4 = 24 counts different creators.
    let next = 1;
    const answer = (payload: Record<string, unknown>) => {
      asked.push(Number(payload.page));
      // A page asked for beyond the script is refused but still recorded, so asking too often
      // shows in the result.
      const p = pages.shift() ?? 'refused';
      if (p === 'refused') return { success: false, message: '忙' };
      return { success: true, data: Array.from({ length: p.n }, () => ({ user_id: String(next++) })), ...(p.pagination ? { pagination: p.pagination } : {}) };
    };
    // Both endpoints share one answering function, so the kind only decides which controller does
    // the asking.
    registry.replace(CreatorService, new CreatorService(fakeApi({ '/api/behaviors/followers': answer, '/api/user/following': answer }).client));
    const c = kind === 'followers' ? new MyFollowersController() : new MyFollowingController();
    await c.refresh();
    // the user at the list's end: the footer asks, the user scrolls on
    for (let i = 0; i < 4; i++) {
      // Four rounds are more than the longest script of three pages needs, so the list has to stop
      // by itself when it reaches the end.
      await c.loadMore();
      c.list.scrolled();
    }
    return { c, asked };
  }

  it.each<[string, 'followers' | 'following', Array<{ n: number; pagination?: Record<string, unknown> } | 'refused'>, number[], number]>([
    // an empty page below the last page goes on to the page after it
    ['an empty page 2 of 3', 'following', [{ n: 20, pagination: { current_page: 1, last_page: 3 } }, { n: 0, pagination: { current_page: 2, last_page: 3 } }, { n: 4, pagination: { current_page: 3, last_page: 3 } }], [1, 2, 3], 24],
    ['an empty page 2 of 3 of the followers', 'followers', [{ n: 20, pagination: { current_page: 1, last_page: 3, total: 44 } }, { n: 0, pagination: { current_page: 2, last_page: 3 } }, { n: 4, pagination: { current_page: 3, last_page: 3 } }], [1, 2, 3], 24],
    // the next page is the one after the page asked, whatever page the reply names
    ['a reply naming page 5 of 9', 'following', [{ n: 20, pagination: { current_page: 5, last_page: 9 } }, { n: 2, pagination: { current_page: 9, last_page: 9 } }], [1, 2], 22],
    ['the last page reached', 'following', [{ n: 20, pagination: { current_page: 2, last_page: 2 } }], [1], 20],
    ['no last page', 'following', [{ n: 20, pagination: { current_page: 1 } }], [1], 20],
    ['no pagination at all', 'followers', [{ n: 20 }], [1], 20],
  ])('%s', async (_name, kind, pages, asked, shown) => {
    // In the case of page 5 of 9, the first reply says more follow and the list asks for page 2,
    // not 6. The second reply names 9 of 9 and ends it, with 20 + 2 = 22 rows.
    const { c, asked: got } = await pagesOf(kind, pages);
    expect([got, c.list.items.value.length, c.list.hasMore.value]).toEqual([asked, shown, false]);
  });

  it.each<[string, Array<{ n: number; pagination?: Record<string, unknown> } | 'refused'>, string]>([
    ['an empty first page shows the empty state', [{ n: 0, pagination: { current_page: 1, last_page: 1 } }], 'empty'],
    ['a refused first page offers a retry', ['refused'], 'error'],
  ])('%s, without a toast', async (_name, pages, status) => {
    const { c } = await pagesOf('followers', pages);
    // The script goes on calling loadMore after the first page, and the status must survive that.
    // Unlike the favourites and history tabs, a failed first page here does not toast.
    expect([c.list.status.value, c.list.items.value.length, toasts]).toEqual([status, 0, []]);
  });
});
