/*
 * Checks the community tab's controller: which category and filter it opens with, how it mixes
 * posts with the feed ad, and what stays on screen when a request fails or is overtaken. The first
 * group replaces the service with mocks and queues one-off replies, so the order in which a test
 * queues them must match the order of the controller's calls. The second group uses the real
 * service over a fake API to check how page numbers and end-of-list signs in raw replies steer the
 * next request. Shared fixture data is cloned before use, so tests don't affect each other through
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Post } from '@/app/models/post';
import { Toast } from '@/app/common/toast';
import { CommunityService, type CommunityPostsPage } from '@/app/services/community/community-service';
import type { JsonMap } from '@/app/models/json';
import { fakeApi, okBody } from '@/test/fake-api';
import { CommunityController, normalizeSlugList } from './community-controller';
import type { Result } from '@/app/models/result';

/**
 * Keeps a request unanswered until the test settles it, which is how a late reply is staged.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * `hasMore` follows from the numbers: the default page 1 of 2 has more, while `page(['p5'], 2, 2)`
 * is the last one.
 */
const page = (ids: string[], current = 1, last = 2): Result<CommunityPostsPage> => ({
  ok: true,
  value: { items: ids.map((id) => new Post({ id })), page: current, hasMore: current < last },
});
const refused = { ok: false as const, message: 'boom' };

/**
 * The VIP category is the marked default and category 9 is inactive, so opening has to pass over
 * the first and hide the second. That leaves category 1 with its first subcategory, 101.
 */
const INIT = {
  navigation: {
    parent_categories: [
      { id: 1, name: '推荐', slug: 'recommend', is_active: true, categories: [{ category_id: 101, name: '热门', is_active: true }, { category_id: 102, name: '摄影', is_active: true }] },
      { id: 4, name: 'VIP', slug: 'vip', is_active: true, is_default: true, is_vip_unlock: true, categories: [] },
      { id: 9, name: '关闭', slug: 'closed', is_active: false, categories: [] },
    ],
  },
  content_filters: { filters: [{ id: 'latest', name: '最新', is_active: true }, { id: 'hot', name: '最热', is_active: true }] },
  ads: { config: {}, community_feed: [{ id: 'a1', image_url: 'x.jpg' }] },
  hot_circles: { category_id: '1', categories: [{ id: '11', name: '圈' }] },
};

function setup(over: Partial<Record<keyof CommunityService, unknown>> = {}) {
  const service = {
    fetchCommunityInit: vi.fn(async () => ({ ok: true, value: structuredClone(INIT) })),
    fetchCategoryPosts: vi.fn(async () => page(['p1', 'p2', 'p3', 'p4'])),
    fetchHotCirclesByCategory: vi.fn(async () => ({ ok: true, value: { categories: [{ id: '12' }] } })),
    fetchFollowingContent: vi.fn(),
    fetchFollowingPageData: vi.fn(),
    ...over,
  } as unknown as CommunityService;
  return { c: new CommunityController(service, undefined), service };
}

describe('CommunityController', () => {
  it('loads the navigation, skips a VIP default for a user without VIP, and mixes the feed ad', async () => {
    const { c, service } = setup();
    await c.loadInitialData();
    expect(c.topCategories.value.map((x) => x.id)).toEqual([1, 4]);
    expect(c.selectedTopIndex.value).toBe(0);
    // 101 is the first subcategory of the category chosen in place of the VIP one, and `latest` is
    // the first filter.
    expect(service.fetchCategoryPosts).toHaveBeenCalledWith(101, 'latest', 1);
    // With four posts and one ad, the ad lands after the third post.
    expect(c.feedItems.value.map((x) => x.id)).toEqual(['p1', 'p2', 'p3', 'a1', 'p4']);
    expect(c.status.value).toBe('loaded');
  });

  // An empty `feedItems` alone can't tell failure from a category without posts; the status has
  // to. `hasLoadedOnce` turns true even though nothing was loaded.
  it('ends a failed first page in the error state, not the empty one', async () => {
    const { c } = setup({ fetchCategoryPosts: vi.fn(async () => refused) });
    await c.loadInitialData();
    expect(c.status.value).toBe('error');
    expect(c.hasLoadedOnce.value).toBe(true);
    expect(c.feedItems.value).toEqual([]);
  });

  it('keeps the shown posts and says so when the page of a pull-to-refresh fails', async () => {
    const shown: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((m: string) => void shown.push(m));
    const { c, service } = setup();
    await c.loadInitialData();
    // Queued after the initial load, so it is the refresh that receives the failure.
    (service.fetchCategoryPosts as ReturnType<typeof vi.fn>).mockResolvedValueOnce(refused);
    await c.refresh();
    expect(c.posts.value.map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4']);
    expect(c.status.value).toBe('loaded');
    expect(shown).toEqual(['刷新失败，请重试']);
    vi.restoreAllMocks();
  });

  it('drops the reply of a category that a newer switch replaced', async () => {
    const slow = deferred<Result<CommunityPostsPage>>();
    const { c, service } = setup();
    await c.loadInitialData();
    // Replies are handed out in call order: the filter switch takes the one that hangs, the
    // category switch after it takes `b1`.
    vi.mocked(service.fetchCategoryPosts).mockImplementationOnce(() => slow.promise).mockResolvedValueOnce(page(['b1']));
    c.selectContentFilter(1);
    c.selectSecondaryCategory(1);
    await vi.waitFor(() => expect(c.status.value).toBe('loaded'));
    // The older reply arrives last, when the newer category is already on screen.
    slow.resolve(page(['old']));
    await slow.promise;
    // Gives the code waiting on the old reply a turn to run; checking sooner could pass before
    // that reply had any chance to replace the posts.
    await Promise.resolve();
    expect(c.posts.value.map((p) => p.id)).toEqual(['b1']);
  });

  it('puts back the posts from before a failed filter switch, and ignores a repeated selection', async () => {
    const { c, service } = setup();
    await c.loadInitialData();
    vi.mocked(service.fetchCategoryPosts).mockResolvedValueOnce(refused);
    c.selectContentFilter(1);
    // Read without awaiting anything: the status changes within the call itself, before the reply.
    expect(c.status.value).toBe('filtering');
    await vi.waitFor(() => expect(c.status.value).toBe('loaded'));
    expect(c.posts.value.map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4']);
    const calls = vi.mocked(service.fetchCategoryPosts).mock.calls.length;
    // Filter 1 was the last one picked and subcategory 0 has been chosen since opening, so neither
    // call may add a request.
    c.selectContentFilter(1);
    c.selectSecondaryCategory(0);
    expect(vi.mocked(service.fetchCategoryPosts).mock.calls.length).toBe(calls);
  });

  it('keeps its page after a failed load more, so the next one asks for the same page', async () => {
    const { c, service } = setup();
    await c.loadInitialData();
    vi.mocked(service.fetchCategoryPosts).mockResolvedValueOnce(refused);
    await c.loadMore();
    expect(c.status.value).toBe('loaded');
    // The arguments are category, filter and page. The same triple is expected again after the
    // retry, which shows that the failure didn't move the page on.
    expect(vi.mocked(service.fetchCategoryPosts).mock.calls.at(-1)).toEqual([101, 'latest', 2]);
    vi.mocked(service.fetchCategoryPosts).mockResolvedValueOnce(page(['p5'], 2, 2));
    await c.loadMore();
    expect(vi.mocked(service.fetchCategoryPosts).mock.calls.at(-1)).toEqual([101, 'latest', 2]);
    expect(c.hasMore.value).toBe(false);
    // Four posts from the first page plus `p5`.
    expect(c.posts.value).toHaveLength(5);
    // the page joins the mixed feed behind what was there, which is not shuffled again
    expect(c.feedItems.value.map((x) => x.id).slice(0, 5)).toEqual(['p1', 'p2', 'p3', 'a1', 'p4']);
    // Only its presence is checked, leaving its exact place behind the first five items open.
    expect(c.feedItems.value.map((x) => x.id)).toContain('p5');
  });

  it('shows cached hot circles without a request, refreshes stale ones quietly and keeps them on a failed reload', async () => {
    const { c, service } = setup();
    let now = 0;
    // Replaces the controller's clock, so the age of the cached circles is set by hand instead of
    // by waiting.
    c.now = () => now;
    await c.loadInitialData();
    // Passing true asks the service although the initial data already carried a circle. It is the
    // only request so far, so opening the tab sent none, and the cache's age counts from 0.
    await c.loadHotCircles(true);
    expect(service.fetchHotCirclesByCategory).toHaveBeenCalledTimes(1);
    // 479 s after the fetch the circles still count as fresh; two seconds later, at 481 s, they
    // are stale and a second request goes out.
    now = 479_000;
    await c.loadHotCircles();
    expect(service.fetchHotCirclesByCategory).toHaveBeenCalledTimes(1);
    now = 481_000;
    await c.loadHotCircles();
    expect(service.fetchHotCirclesByCategory).toHaveBeenCalledTimes(2);
    // 601 s after the second fetch the cache is old again, and this time the reload fails. Circle
    // 12 from the earlier reply has to survive it.
    now = 481_000 + 601_000;
    vi.mocked(service.fetchHotCirclesByCategory).mockResolvedValueOnce(refused);
    await c.loadHotCircles();
    expect(c.hotCircles.value.map((x) => x.id)).toEqual(['12']);
  });

  it('normalises exclusion slugs and reloads only on a change', async () => {
    // Trimming and lower-casing make the first two entries equal, so one is left, and the blank
    // entry is dropped.
    expect(normalizeSlugList([' DNY ', 'dny', ''])).toEqual(['dny']);
    const { c, service } = setup();
    await c.applyExcludedCategories([' DNY ']);
    // Normalises to the list already applied, so the single load comes from the call before it.
    await c.applyExcludedCategories(['dny']);
    expect(service.fetchCommunityInit).toHaveBeenCalledTimes(1);
  });

  it('in a group view keeps the matching category only, falling back to all when none matches', async () => {
    // Cloned before the push below, which would otherwise add category 5 to every other test's
    // data.
    const group = structuredClone(INIT);
    group.navigation.parent_categories.push({ id: 5, name: '圈子', group_slug: 'DNY', is_active: true, categories: [] } as never);
    const { c } = setup({ fetchCommunityInit: vi.fn(async () => ({ ok: true, value: structuredClone(group) })) });
    await c.enterGroupView(' DNY ');
    // The padded slug still finds the category by its `group_slug`.
    expect(c.topCategories.value.map((x) => x.id)).toEqual([5]);
    await c.enterGroupView('nothing');
    // The fallback brings back the active categories only, so 9 stays hidden.
    expect(c.topCategories.value.map((x) => x.id)).toEqual([1, 4, 5]);
  });

  it('keeps a VIP default when every category is VIP-only, and loads the following view without touching the bars', async () => {
    const allVip = structuredClone(INIT);
    // With no category free of VIP there is nothing to fall back to, so index 0 stays chosen even
    // for a user without VIP.
    allVip.navigation.parent_categories = [
      { id: 4, name: 'VIP', slug: 'vip', is_active: true, is_vip_unlock: true, categories: [] },
      { id: 6, name: '关注', slug: 'following', is_active: true, is_vip_unlock: true, categories: [] },
    ] as never;
    // The following view gets its circles and its first posts from one reply, unlike a category,
    // which fetches posts alone.
    const following = vi.fn(async () => ({
      ok: true,
      value: { circles: [{ id: '1' }], posts: { items: [new Post({ id: 'f1' })], page: 1, hasMore: false } },
    }));
    const { c } = setup({ fetchCommunityInit: vi.fn(async () => ({ ok: true, value: structuredClone(allVip) })), fetchFollowingPageData: following });
    await c.loadInitialData();
    expect(c.selectedTopIndex.value).toBe(0);
    expect(c.isVipCategory.value).toBe(true);
    // Index 1 has the slug `following`, which sends the load to the mock above instead of
    // `fetchCategoryPosts`.
    c.selectTopCategory(1);
    await vi.waitFor(() => expect(c.status.value).toBe('loaded'));
    expect(c.followedCircles.value).toHaveLength(1);
    expect(c.posts.value.map((p) => p.id)).toEqual(['f1']);
    expect(c.hasMore.value).toBe(false);
  });
});

describe('the community tab pages its posts by its own rule', () => {
  /** The tab over the real service; each page of posts answered by the number asked. */
  function tab(pages: Record<number, Record<string, unknown>>, following = false) {
    // With `following` set, that category is the only one, so the initial load opens straight into
    // the following view.
    const init = structuredClone(INIT);
    if (following) init.navigation.parent_categories = [{ id: 6, name: '关注', slug: 'following', is_active: true, categories: [] }] as never;
    // A page not in the table answers with an empty list. Cases whose last listed page still
    // promises more end on that reply.
    const reply = (payload: JsonMap) => (pages[Number(payload.page)] ? okBody(pages[Number(payload.page)]) : okBody({ data: [] }));
    const api = fakeApi({
      '/api/community/init': okBody(init),
      '/api/community/hot-circles/category': okBody({ categories: [] }),
      '/api/posts/category': reply,
      '/api/community/following/page-data': okBody({ following_circles: { circles: [] }, following_posts: pages[1] }),
      '/api/community/content/following': reply,
    });
    const c = new CommunityController(new CommunityService(api.client), undefined);
    // The following view's first page comes from the `page-data` route, which isn't counted here,
    // so its cases list requests from page 2 on.
    const asked = () => [...api.sentTo('/api/posts/category').map((p) => p.page), ...api.sentTo('/api/community/content/following').map((p) => p.page)];
    return { c, asked };
  }
  const posts = (...ids: string[]) => ids.map((id) => ({ id }));

  // a later page that brings nothing ends the list; the next page follows the page the reply names, else the one asked
  it.each([
    ['a later page without posts ends the list although its numbers say more', { 1: { data: posts('a'), current_page: 1, last_page: 3 }, 2: { data: [], current_page: 2, last_page: 3 } }, [1, 2], false],
    ['the next page is the one after the page the reply names', { 1: { data: posts('a'), current_page: 2, last_page: 5 }, 3: { data: posts('b'), current_page: 3, last_page: 3 } }, [1, 3], false],
    ['a reply that names no page counts as the page asked', { 1: { data: posts('a'), last_page: 3 }, 2: { data: posts('b'), last_page: 3 } }, [1, 2, 3], false],
  ] as const)('category posts: %s', async (_n, pages, asked, more) => {
    const t = tab(pages);
    await t.c.loadInitialData();
    // Two further loads reach page 3 at most. When the first reply names page 2 itself, the next
    // request is for 3, and page 2 is never asked for.
    await t.c.loadMore();
    await t.c.loadMore();
    // Compares as many requests as the case lists, together with whether the list still offers
    // more.
    expect([t.asked().slice(0, asked.length), t.c.hasMore.value]).toEqual([asked, more]);
  });

  it.each([
    ['an empty later page that says more ends it', { 1: { posts: posts('f1'), pagination: { current_page: 1, has_more: true } }, 2: { posts: [], pagination: { current_page: 2, has_more: true } } }, [2], false],
    ['a page that names no page counts as the page asked', { 1: { posts: posts('f1'), pagination: { has_more: true } }, 2: { posts: posts('f2'), pagination: { has_more: true } } }, [2, 3], false],
  ] as const)('the following view: %s', async (_n, pages, asked, more) => {
    const t = tab(pages, true);
    await t.c.loadInitialData();
    await t.c.loadMore();
    await t.c.loadMore();
    // An empty page 2 ends the list in spite of `has_more: true`, so the second `loadMore` adds no
    // request and `[2]` is the full record.
    expect([t.asked(), t.c.hasMore.value]).toEqual([asked, more]);
  });

  // The counterpart of the failed first page above: here the request succeeds and brings nothing,
  // which must read as `empty` with no further page on offer.
  it('an empty first page shows the empty state, not the error', async () => {
    const t = tab({ 1: { data: [] } });
    await t.c.loadInitialData();
    expect([t.c.status.value, t.c.hasMore.value]).toEqual(['empty', false]);
  });
});
