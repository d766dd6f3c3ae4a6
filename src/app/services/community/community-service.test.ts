/*
 * Drives CommunityService through a fake API keyed by path and checks the values its methods
 * answer. The first group covers failures, ids refused before any request, toggle states with
 * their counts, and how raw lists become pages. The second group takes the category, following and
 * circle lists in turn and feeds each one paging fields that contradict each other, to pin which
 * field decides. Most calls run through the service's shared ask step, which turns refusals and
 * thrown errors into failed results, so the tests look at ok and message instead of catching.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, okBody, refused } from '@/test/fake-api';
import { CommunityService } from './community-service';
import type { Result } from '@/app/models/result';

/**
 * The value type is unknown because the table below mixes calls that answer pages, posts, maps and
 * toggles; only the failure side is compared.
 */
type Call = (s: CommunityService) => Promise<Result<unknown>>;

/**
 * Each row holds a label, the path the method must post to, and the call. The path is also the key
 * of the fake reply, so it has to match what the method builds, including ids such as 11 in the
 * circle path. Calls that answer a plain null on failure, such as fetchRelatedPosts, do not fit
 * this table.
 */
const CALLS: [string, string, Call][] = [
  ['the tab\'s first data', '/api/community/init', (s) => s.fetchCommunityInit(true, true)],
  ['a page of category posts', '/api/posts/category', (s) => s.fetchCategoryPosts(101, 'latest', 1)],
  ['hot circles', '/api/community/hot-circles/category', (s) => s.fetchHotCirclesByCategory('1', 6)],
  ['the following content', '/api/community/content/following', (s) => s.fetchFollowingContent(2)],
  ['the following page data', '/api/community/following/page-data', (s) => s.fetchFollowingPageData()],
  ['a circle\'s posts', '/api/posts/circle/11', (s) => s.getCirclePosts(11, null, 1)],
  ['all circles', '/api/community/circles', (s) => s.fetchCircles(1, null)],
  ['joining a circle', '/api/behaviors/follow', (s) => s.followCircle('11')],
  ['one post', '/api/posts/9001', (s) => s.fetchPost('9001')],
  ['a post\'s like', '/api/behaviors/like', (s) => s.likePost('9001')],
  ['a post\'s favourite', '/api/behaviors/favorite', (s) => s.favoritePost('9001')],
  ['following an author', '/api/behaviors/follow', (s) => s.followUser('30001')],
];

describe('CommunityService answers values and never throws', () => {
  // Two ways to fail are run for each call: the server refuses with a reason, then the client
  // itself throws. The refusal's own text must come through in place of the method's fallback
  // text.
  it.each(CALLS)('%s: a refusal gives the server\'s reason, a dropped connection a failure', async (_n, path, call) => {
    const api = fakeApi({ [path]: refused('服务繁忙') });
    await expect(call(new CommunityService(api.client))).resolves.toEqual({ ok: false, message: '服务繁忙' });
    // The same path now throws instead of answering. The service has to catch this in ask; if it
    // escaped, the awaited call below would reject and fail the test.
    api.reply(path, () => {
      throw new Error('socket hang up');
    });
    const dropped = await call(new CommunityService(api.client));
    // Only ok is checked, because the fallback text differs from method to method.
    expect(dropped.ok).toBe(false);
  });

  it('a reply whose list does not read is a failure with its own text, not a throw', async () => {
    // An object sits where the list of posts belongs. listOf throws a ShapeError for it, and ask
    // passes that error's text on, where any other error would give the general failure text.
    const api = fakeApi({ '/api/posts/category': okBody({ data: { not: 'a list' } }) });
    await expect(new CommunityService(api.client).fetchCategoryPosts(null, null, 1)).resolves.toEqual({ ok: false, message: '帖子列表格式错误' });
  });

  // Ids go into the URL path, so '../9001' or 'a/b' would change which road is asked. They are
  // refused before a request is made, which the empty call log at the end proves.
  // fetchRelatedPosts answers null instead of a failure, as it does for its other failures.
  it('asks nothing for an id that cannot be one', async () => {
    const api = fakeApi();
    const s = new CommunityService(api.client);
    expect(await s.fetchPost('../9001')).toEqual({ ok: false, message: '帖子ID无效' });
    expect(await s.getCirclePosts(0, null, 1)).toEqual({ ok: false, message: '圈子ID无效' });
    expect(await s.fetchRelatedPosts('a/b', 2)).toBeNull();
    expect(api.calls).toEqual([]);
  });

  // The border cases of a numeric id: it must be a positive whole number that a double holds
  // exactly. 2 ** 53 - 1 is the largest accepted, and 2 ** 53 is refused because neighbouring
  // integers can no longer be told apart there.
  it.each<[unknown, string | null]>([
    [11, '/api/posts/circle/11'],
    [Number.MAX_SAFE_INTEGER, `/api/posts/circle/${Number.MAX_SAFE_INTEGER}`],
    [0, null],
    [-11, null],
    [1.5, null],
    [Number.NaN, null],
    [2 ** 53, null],
  ])('a circle id of %j asks %j', async (id, path) => {
    const api = fakeApi({ [path ?? '']: okBody({ data: [] }) });
    // The cast is needed because the id column is typed unknown. A refused id must leave the path
    // list empty, and an accepted one must give exactly one request.
    const r = await new CommunityService(api.client).getCirclePosts(id as number, null, 1);
    expect(api.paths()).toEqual(path === null ? [] : [path]);
    if (path === null) expect(r).toEqual({ ok: false, message: '圈子ID无效' });
  });

  // The first argument of okBody becomes data and the second lands beside it. So the like row,
  // with is_liked only inside data, must read as not liked, and the favourite row is active
  // because 'created' outranks is_active false.
  it.each([
    ['a like: the flag beside the envelope, exactly true', (s: CommunityService) => s.likePost('9001'), '/api/behaviors/like', okBody({ is_liked: true }), false],
    ['a favourite: action_taken before data.is_active', (s: CommunityService) => s.favoritePost('9001'), '/api/behaviors/favorite', okBody({ is_active: false }, { action_taken: 'created' }), true],
    ['a join: is_following beside the envelope', (s: CommunityService) => s.followCircle('11'), '/api/behaviors/follow', okBody({ members_count: 6 }, { is_following: true }), true],
  ])('%s', async (_n, call, path, body, active) => {
    const out = await call(new CommunityService(fakeApi({ [path]: body }).client));
    expect(out.ok && out.value.active).toBe(active);
  });

  // A member count may be a number or its text, so '6' gives 6, while text that is no number and
  // -3 both give null. The favourite answers null although likes_count 3 is present, because
  // favoritePost names no count key.
  it.each([
    ['a join, with the circle\'s members', (s: CommunityService) => s.followCircle('11'), '/api/behaviors/follow', okBody({ members_count: 6 }, { is_following: true }), 6],
    ['a join whose count comes as text', (s: CommunityService) => s.followCircle('11'), '/api/behaviors/follow', okBody({ members_count: '6' }, { is_following: true }), 6],
    ['a join whose count is no number', (s: CommunityService) => s.followCircle('11'), '/api/behaviors/follow', okBody({ members_count: '很多' }, { is_following: true }), null],
    ['a join whose count is below 0', (s: CommunityService) => s.followCircle('11'), '/api/behaviors/follow', okBody({ members_count: -3 }, { is_following: true }), null],
    ['a favourite, which moves no count', (s: CommunityService) => s.favoritePost('9001'), '/api/behaviors/favorite', okBody({ likes_count: 3 }, { action_taken: 'created' }), null],
  ])('the count of %s', async (_n, call, path, body, count) => {
    const out = await call(new CommunityService(fakeApi({ [path]: body }).client));
    expect(out.ok && out.value.count).toBe(count);
  });

  // Each row uses the reply layout of its own road: paging fields beside the list for category and
  // circle posts, under pagination for following content. Page 2 of 3 has more and page 3 of 3 has
  // none.
  it.each([
    ['category posts, last_page beside the list', '/api/posts/category', (s: CommunityService) => s.fetchCategoryPosts(101, null, 2), okBody({ data: [{ id: 'p1' }], current_page: 2, last_page: 3, has_more: true }), { page: 2, hasMore: true }],
    ['category posts on their last page', '/api/posts/category', (s: CommunityService) => s.fetchCategoryPosts(101, null, 3), okBody({ data: [{ id: 'p1' }], current_page: 3, last_page: 3 }), { page: 3, hasMore: false }],
    ['following content, total_pages with the flag', '/api/community/content/following', (s: CommunityService) => s.fetchFollowingContent(1), okBody({ posts: [{ id: 'p1' }], pagination: { current_page: 1, total_pages: 2, has_more: true } }), { page: 1, hasMore: true }],
    ['a circle\'s posts, the flag only', '/api/posts/circle/11', (s: CommunityService) => s.getCirclePosts(11, null, 2), { success: true, circle: { id: '11' }, data: { data: [{ id: 'p1' }], current_page: 2, has_more: false } }, { page: 2, hasMore: false }],
  ])('reads the paging of %s once, into the page it answers', async (_n, path, call, body, paging) => {
    const out = await call(new CommunityService(fakeApi({ [path]: body }).client));
    // A circle's answer wraps its page under posts next to the circle, while the other calls
    // answer the page itself.
    const page = out.ok ? ('posts' in out.value ? out.value.posts : out.value) : null;
    expect(page && { ids: page.items.map((p) => p.id), page: page.page, hasMore: page.hasMore }).toEqual({ ids: ['p1'], ...paging });
  });

  it('the following view\'s first page: the circles and the posts that read, its paging from the posts\' own', async () => {
    // Each list holds one entry that is no record: the text 'x' among the circles and null among
    // the posts. Both are dropped and the good entry beside them is kept, so one bad entry does
    // not empty the view.
    const body = okBody({ following_circles: { circles: [{ id: '1' }, 'x'] }, following_posts: { posts: [{ id: 'f1' }, null], pagination: { current_page: 1, has_more: false } } });
    const out = await new CommunityService(fakeApi({ '/api/community/following/page-data': body }).client).fetchFollowingPageData();
    expect(out.ok && { circles: out.value.circles, ids: out.value.posts.items.map((p) => p.id), hasMore: out.value.posts.hasMore }).toEqual({ circles: [{ id: '1' }], ids: ['f1'], hasMore: false });
  });
});

/** One page of posts as the call answers it: ids, the page it names, whether more follow. */
async function pagingOf(path: string, body: unknown, call: (s: CommunityService) => Promise<Result<unknown>>) {
  // The body is cast because the tables pass loosely typed replies, some of them with wrong types
  // on purpose.
  const out = await call(new CommunityService(fakeApi({ [path]: body as never }).client));
  // A failed call gives null, which equals no expected page, so a row cannot pass on a failure by
  // accident.
  if (!out.ok) return null;
  const v = out.value as { posts?: { items: { id: string }[]; page?: number; hasMore?: boolean } | null; items?: { id: string }[]; page?: number; hasMore?: boolean };
  // Tells a bare page from a circle's answer by its items key; posts may itself be null when the
  // reply held no page.
  const page = 'items' in v ? (v as { items: { id: string }[]; page?: number; hasMore?: boolean }) : v.posts;
  return page ? { page: page.page, hasMore: page.hasMore } : null;
}

/**
 * One post is far below the page size of 15, so a guess from the length of the list would never
 * say more; a true result has to come from the paging fields.
 */
const one = [{ id: 'p1' }];

// A rule is shown by what it ignores as much as by what it reads, so many rows give a field that
// another list obeys. Sharing one rule between the three lists would break some of these rows.
describe('each community list reads its own paging rule', () => {
  // a category page: more while current_page < last_page (both 1 when absent); the server's own flag and total are not read
  it.each([
    ['no current_page and no last_page: page 1 of 1', 1, { data: one }, { page: 1, hasMore: false }],
    ['only a total beyond the page', 1, { data: one, total: 50 }, { page: 1, hasMore: false }],
    ['a flag that says more on the last page', 3, { data: one, current_page: 3, last_page: 3, has_more: true }, { page: 3, hasMore: false }],
    ['a flag that says no more with pages left', 1, { data: one, current_page: 1, last_page: 3, has_more: false }, { page: 1, hasMore: true }],
    ['total_pages is not the category page\'s last page', 1, { data: one, current_page: 1, total_pages: 4 }, { page: 1, hasMore: false }],
    ['a page below the last', 2, { data: one, current_page: 2, last_page: 3 }, { page: 2, hasMore: true }],
  ])('category posts, %s', async (_n, asked, data, want) => {
    // The asked page matches current_page where the reply has one. With neither field present,
    // page 1 is compared with a last page of 1, and 1 < 1 means no more.
    expect(await pagingOf('/api/posts/category', okBody(data), (s) => s.fetchCategoryPosts(101, null, asked))).toEqual(want);
  });

  // the following view: more when has_more is exactly true, else while the page is below total_pages
  it.each([
    ['the flag alone', { current_page: 2, has_more: true }, { page: 2, hasMore: true }],
    ['an explicit false with pages left', { current_page: 1, total_pages: 3, has_more: false }, { page: 1, hasMore: true }],
    ['the flag as the number 1 is not true; no total_pages', { current_page: 1, has_more: 1 }, { page: 1, hasMore: false }],
    ['last_page is not read here', { current_page: 1, last_page: 3 }, { page: 1, hasMore: false }],
    ['on the last of total_pages', { current_page: 3, total_pages: 3 }, { page: 3, hasMore: false }],
    ['no current_page: the page asked', { total_pages: 5 }, { page: 2, hasMore: true }],
    ['no pagination at all', undefined, { page: 2, hasMore: false }],
  ])('following content, %s', async (_n, pagination, want) => {
    // Page 2 is always asked, so a row without current_page shows the fallback: page 2, with more
    // because 2 < 5. With has_more false but page 1 of 3, the numbers still say more, as only an
    // exact true settles it alone.
    expect(await pagingOf('/api/community/content/following', okBody({ posts: one, pagination }), (s) => s.fetchFollowingContent(2))).toEqual(want);
  });

  // The same rule as the following content, reached through the page-data road, where the page
  // asked is fixed at 1. The false flag loses to 1 < 2, and the text 'true' counts for nothing
  // without total_pages.
  it.each([
    ['an explicit false with pages left', { current_page: 1, total_pages: 2, has_more: false }, true],
    ['the flag exactly true', { has_more: true }, true],
    ['the text "true" is not the flag', { has_more: 'true' }, false],
  ])('the following view\'s first page, %s', async (_n, pagination, more) => {
    // following_circles is given as a valid empty list, so only the paging of the posts decides
    // the result.
    const body = okBody({ following_circles: { circles: [] }, following_posts: { posts: one, pagination } });
    const out = await new CommunityService(fakeApi({ '/api/community/following/page-data': body }).client).fetchFollowingPageData();
    expect(out.ok && out.value.posts.hasMore).toBe(more);
  });

  // a circle's posts: has_more alone, missing counts as false
  it.each([
    ['no flag, pages left by the numbers', { data: one, current_page: 1, last_page: 3, total: 40 }, { page: 1, hasMore: false }],
    ['no flag, a total beyond the page', { data: one, current_page: 1, total: 40 }, { page: 1, hasMore: false }],
    ['the flag true on what the numbers call the last page', { data: one, current_page: 2, last_page: 2, has_more: true }, { page: 2, hasMore: true }],
    ['the flag false', { data: one, current_page: 1, last_page: 3, has_more: false }, { page: 1, hasMore: false }],
    ['no current_page: the page asked', { data: one, has_more: true }, { page: 1, hasMore: true }],
  ])('a circle\'s posts, %s', async (_n, data, want) => {
    // The envelope is written by hand because getCirclePosts reads circle and data from the reply
    // body. Page 1 of 3 without a flag gives no more, and page 2 of 2 with a true flag gives more,
    // so the numbers never decide here.
    expect(await pagingOf('/api/posts/circle/11', { success: true, circle: { id: '11' }, data }, (s) => s.getCirclePosts(11, null, 1))).toEqual(want);
  });
});
