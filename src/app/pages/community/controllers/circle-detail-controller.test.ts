/*
 * Drives the circle page's controller through opening, chip taps, joining and paging, and checks
 * what it shows and which requests it sends. In the first group the real service gets scripted
 * post and chip loads, while a join still travels through it down to a scripted API client. The
 * second group runs the whole service over a fake API, so the paging flags in raw replies are read
 * by the real code. Opening a controller starts its loads without waiting for them, so the tests
 * poll with `vi.waitFor` before acting on the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readCircleDetailArgs } from '../bindings/community-route-args';
import { ApiResponse } from '@/app/models/api-response';
import { CommunityService } from '@/app/services/community/community-service';
import { Post } from '@/app/models/post';
import type { ApiClient } from '@/app/services/network/api-client';
import { Toast } from '@/app/common/toast';
import { CircleDetailController, chipScrollTarget, sortedFilters } from './circle-detail-controller';
import { openController } from '@/test/open-controller';
import { fakeApi, refused } from '@/test/fake-api';
import type { JsonMap } from '@/app/models/json';

/**
 * `more` defaults to true, so a test that wants the list to end has to pass false.
 */
const circleReply = (ids: string[], more = true) => ({ circle: { id: '11', name: '圈', members_count: 5, is_following: false }, posts: { items: ids.map((id) => Post.fromJson({ id })), hasMore: more } });
/**
 * Sorted by weight the chips are latest (10), hot (5), and the inactive one drops out. The default
 * is therefore index 1, not the "latest" that the controller asks for before it knows any chips.
 */
const INIT = { content_filters: { filters: [{ id: 'hot', name: '最热', weight: 5, is_active: true, is_default: true }, { id: 'latest', name: '最新', weight: 10, is_active: true }, { id: 'x', name: '旧', is_active: false }] } };

/**
 * A promise the test settles by hand, to hold a request open. The executor runs synchronously, so
 * `resolve` is set by the time the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const ok = <T>(value: T) => ({ ok: true as const, value });

/**
 * `over` is assigned last and wins over the scripted defaults. Each default post is named after
 * the filter it was asked with, so an id like `hot-1` shows which chip the list came from.
 */
function setup(over: Partial<Record<string, unknown>> = {}, api: Partial<ApiClient> = {}) {
  // joining goes through the real service; the posts and chips are scripted
  const service = Object.assign(new CommunityService(api as ApiClient), {
    getCirclePosts: vi.fn(async (_id: number, f: string | null) => ok(circleReply([`${f}-1`]))),
    fetchCommunityInit: vi.fn(async () => ok(INIT)),
    ...over,
  }) as unknown as CommunityService;
  const c = new CircleDetailController(readCircleDetailArgs({ circleId: '11' }), service);
  return { c, service };
}

// Runs after a failed test too, so fake timers can't leak into the polling of the next one.
afterEach(() => vi.useRealTimers());

describe('CircleDetailController', () => {
  it('orders chips by weight and keeps the shown posts those of the chosen chip', async () => {
    // A chip without a weight counts as 0: 10, 5, 0 gives c, a, b.
    expect(sortedFilters({ filters: [{ id: 'a', weight: 5, is_active: true }, { id: 'b', is_active: true }, { id: 'c', weight: 10, is_active: true }] })?.filters.map((f) => f.id)).toEqual(['c', 'a', 'b']);
    const { c, service } = setup();
    openController(c);
    // Two loads happen here: the first asks for "latest", then the chips make "hot" the chosen one
    // and the posts are loaded again for it.
    await vi.waitFor(() => expect(c.posts.value.map((p) => p.id)).toEqual(['hot-1']));
    expect(vi.mocked(service.getCirclePosts).mock.calls[0]).toEqual([11, 'latest', 1]);
    expect(c.filterNames.value[c.selectedFilterIndex.value]).toBe('最热');
  });

  it('sends no request without a usable circle id', () => {
    // Both mocks return undefined, which is enough because `onInit` returns before it calls either
    // or sets `isLoading`.
    const service = { getCirclePosts: vi.fn(), fetchCommunityInit: vi.fn() } as unknown as CommunityService;
    const c = new CircleDetailController(readCircleDetailArgs({ circleId: '1/../2' }), service);
    openController(c);
    expect(service.getCirclePosts).not.toHaveBeenCalled();
    expect(c.isLoading.value).toBe(false);
  });

  it('reloads once, with the last chip, after three quick chip taps', async () => {
    const { c, service } = setup();
    openController(c);
    await vi.waitFor(() => expect(c.posts.value.length).toBe(1));
    // Switched on only now, after the opening load, so that the reload timer started by the taps
    // below belongs to the fake clock.
    vi.useFakeTimers();
    const before = vi.mocked(service.getCirclePosts).mock.calls.length;
    // Index 1 is chosen at this point, so each of the three taps is a real change and restarts the
    // 100 ms timer. With a post already shown, no tap takes the immediate reload meant for an
    // empty list.
    c.selectFilter(0);
    c.selectFilter(1);
    c.selectFilter(0);
    await vi.advanceTimersByTimeAsync(150);
    const calls = vi.mocked(service.getCirclePosts).mock.calls.slice(before);
    expect(calls).toEqual([[11, 'latest', 1]]);
  });

  it('drops a second join tap while the first runs, and shows the member count that changed', async () => {
    const slow = deferred<ApiResponse<unknown>>();
    const postWithAuth = vi.fn(() => slow.promise);
    const { c } = setup({}, { postWithAuth } as unknown as ApiClient);
    openController(c);
    // `toggleFollow` returns at once while there is no circle, so tapping earlier would prove
    // nothing.
    await vi.waitFor(() => expect(c.circle.value).not.toBeNull());
    // Neither call is awaited yet: the second has to start while `join:11` is still pending.
    const a = c.toggleFollow();
    const b = c.toggleFollow();
    // The count and the new membership sit in different parts of the reply, and both must reach
    // the page: members go from 5 to 12.
    slow.resolve(new ApiResponse(true, '', { members_count: 12 } as never, undefined, 200, { success: true, is_following: true } as never));
    await Promise.all([a, b]);
    expect(postWithAuth).toHaveBeenCalledTimes(1);
    expect(c.isFollowing.value).toBe(true);
    expect(c.circle.value?.members_count).toBe(12);
  });

  // Only the last case is unsettled, where the controller replaces the message with its own retry
  // text; the other two show the message the service hands back.
  it.each([
    ['refused with a reason', new ApiResponse(false, '请先登录', null, undefined, 200), '请先登录'],
    ['refused without one', new ApiResponse(false, '', null, undefined, 200), '操作失败'],
    ['with no answer at all', ApiResponse.failure('网络连接失败', 0, 'NETWORK_ERROR'), '操作失败，请稍后重试'],
  ])('keeps the join state and says why when a join is %s', async (_name, answer, toast) => {
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => undefined as never);
    const { c } = setup({}, { postWithAuth: vi.fn(async () => answer) } as unknown as ApiClient);
    openController(c);
    await vi.waitFor(() => expect(c.circle.value).not.toBeNull());
    await c.toggleFollow();
    expect(show).toHaveBeenLastCalledWith(toast);
    expect(c.isFollowing.value).toBe(false);
    show.mockRestore();
  });

  it('rolls the page back after a failed load more', async () => {
    const { c, service } = setup();
    openController(c);
    await vi.waitFor(() => expect(c.isLoadingPosts.value).toBe(false));
    await vi.waitFor(() => expect(c.posts.value.length).toBe(1));
    // Applies to the next call only, which is page 2.
    vi.mocked(service.getCirclePosts).mockResolvedValueOnce({ ok: false, message: 'x' });
    await c.loadMore();
    expect(c.posts.value).toHaveLength(1);
    vi.mocked(service.getCirclePosts).mockResolvedValueOnce(ok(circleReply(['p2'], false)));
    // With a load-more error held, `loadMore` goes through the list's `retry`, which has to ask
    // for page 2 again and not page 3.
    await c.loadMore();
    expect(vi.mocked(service.getCirclePosts).mock.calls.at(-1)?.[2]).toBe(2);
    expect(c.posts.value).toHaveLength(2);
    expect(c.hasMore.value).toBe(false);
  });

  it('estimates where the chip bar scrolls', () => {
    // five chips of four characters: 76 wide each, the sixth starts at 440
    const names = Array.from({ length: 8 }, () => '四个字符');
    // The 327.5 stands because it lies between the right-aligned position, 440 + 76 - 375 + 30 =
    // 171, and the upper limit, 440 - 30 = 410.
    expect(chipScrollTarget(names, 5, 375, 10_000)).toBeCloseTo(440 - 0.3 * 375);
    // The first chip works out at -112.5, then -30 at most, and is clamped to 0.
    expect(chipScrollTarget(names, 0, 375, 10_000)).toBe(0);
  });
});

describe('a circle\u2019s posts page by their own rule', () => {
  /** Circle 11 over the real service, each page answered by the number asked; no chips. */
  async function circle(pages: Record<number, JsonMap>) {
    // A page missing from the table answers with an empty list and no flag, which ends the paging.
    // The case without `current_page` relies on this to stop after page 3.
    const api = fakeApi({
      '/api/posts/circle/11': (payload) => ({ success: true, circle: { id: '11', name: '圈' }, data: pages[Number(payload.page)] ?? { data: [] } }),
      '/api/community/init': refused('无筛选'),
    });
    const c = new CircleDetailController(readCircleDetailArgs({ circleId: '11' }), new CommunityService(api.client));
    openController(c);
    // `loadMore` returns false without asking while `isLoading` is set, so the first page must be
    // in.
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    // No case needs more than two further pages; the spare calls show that an ended list sends
    // nothing.
    for (let i = 0; i < 3; i += 1) await c.loadMore();
    return { c, asked: api.sentTo('/api/posts/circle/11').map((p) => p.page) };
  }
  const posts = (...ids: string[]) => ids.map((id) => ({ id }));

  // more only when has_more is exactly true; the next page follows the reply's current_page (else the one asked); an empty page moves on
  it.each([
    ['an empty later page that says more goes on to the next', { 1: { data: posts('a'), current_page: 1, has_more: true }, 2: { data: [], current_page: 2, has_more: true }, 3: { data: posts('b'), current_page: 3, has_more: false } }, [1, 2, 3], false, ['a', 'b']],
    ['no flag: no more, whatever the numbers say', { 1: { data: posts('a'), current_page: 1, last_page: 3, total: 40 } }, [1], false, ['a']],
    ['the flag as the text "true" is no flag', { 1: { data: posts('a'), has_more: 'true' } }, [1], false, ['a']],
    ['the next page is the one after the reply\u2019s current_page', { 1: { data: posts('a'), current_page: 4, has_more: true }, 5: { data: posts('b'), current_page: 5, has_more: false } }, [1, 5], false, ['a', 'b']],
    ['no current_page: the page asked', { 1: { data: posts('a'), has_more: true }, 2: { data: posts('b'), has_more: true } }, [1, 2, 3], false, ['a', 'b']],
    ['an empty first page shows no posts and asks nothing more', { 1: { data: [], has_more: false } }, [1], false, []],
  ] as const)('%s', async (_n, pages, asked, more, ids) => {
    const { c, asked: sent } = await circle(pages);
    expect([sent, c.hasMore.value, c.posts.value.map((p) => p.id)]).toEqual([asked, more, ids]);
  });
});
