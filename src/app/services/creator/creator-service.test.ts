/*
 * Pins how creator replies are read and which requests CreatorService sends. Canned replies come
 * from two helpers: a stub that answers any path with one ApiResponse and records what was sent,
 * and fakeApi, which answers by path for the follow toggle. The paging tables matter most, because
 * the list methods follow different rules on flags, totals and page numbers, so a rule proved for
 * one method must not be carried over to another.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/app/models/api-response';
import { CreatorProfile } from '@/app/models/creator-profile';
import { CreatorService } from './creator-service';
import { fakeApi } from '@/test/fake-api';

/**
 * Gives a service whose every authenticated post gets the same reply, whatever the path. The sent
 * array is returned by reference and fills as calls run, so read it only after awaiting them. The
 * cast to never lets the small stub stand for the typed client method.
 */
function serviceAnswering(reply: ApiResponse<unknown>) {
  const sent: Array<{ path: string; body: unknown }> = [];
  const service = new CreatorService({
    postWithAuth: (async (path: string, body: unknown) => {
      sent.push({ path, body });
      return reply;
    }) as never,
  });
  return { service, sent };
}

/**
 * Only the length matters to the paging cases: it is the number of videos the reply holds, which
 * stands in as the total when no count is given.
 */
const videos = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `v${i}` }));

describe('CreatorProfile', () => {
  it('reads a bare creator leniently', () => {
    const c = CreatorProfile.fromJson({ id: 42, nickname: '小明', stats: { likes_count: '12', videos_count: 3.9 } });
    expect(c).toMatchObject({ userId: '42', nickname: '小明', isFollowing: false, videos: [] });
    expect(c.avatar).not.toBe('');
    // Counts may arrive as text or with a fraction: '12' reads as 12, 3.9 is cut to 3, and the
    // absent followers count becomes 0.
    expect([c.stats.likesCount, c.stats.videosCount, c.stats.followersCount]).toEqual([12, 3, 0]);
    // A null id has to become an empty string and not the text 'null', which would look like a
    // usable id.
    expect(CreatorProfile.fromJson({ user_id: null }).userId).toBe('');
  });
});

describe('CreatorService', () => {
  // Three reply shapes are read alike. In the second row the limit of 10 falls short of the total
  // of 50, so there is more despite the false flag. In the third the count '7' lies within the
  // first 10, so the flag 'TRUE' alone makes the answer true.
  it.each([
    ['a bare array', videos(3), 3, false],
    ['an explicit false beaten by the counts', { videos: videos(3), total: 50, has_more: false }, 50, true],
    ['a nested list and its pagination', { data: videos(3), pagination: { count: '7', has_more: 'TRUE' } }, 7, true],
  ])('fetchUserVideos with %s', async (_n, data, total, more) => {
    const { service } = serviceAnswering(new ApiResponse(true, '', data));
    const r = await service.fetchUserVideos('30001', { limit: 10 });
    expect([r.videos.length, r.total, r.hasMore]).toEqual([3, total, more]);
  });

  it('sends video_type only when given, and never asks for an unusable id', async () => {
    const { service, sent } = serviceAnswering(new ApiResponse(true, '', []));
    await service.fetchUserVideos('7');
    await service.fetchUserVideos('7', { videoType: 'short', offset: 10 });
    // This id must be stopped before the request, since the id becomes part of the path; the list
    // below therefore holds two entries for three calls.
    await service.fetchUserVideos('../x');
    expect(sent).toEqual([
      { path: '/api/video/user/7', body: { offset: 0, limit: 10 } },
      { path: '/api/video/user/7', body: { offset: 10, limit: 10, video_type: 'short' } },
    ]);
  });

  it('marks a refused creator page as failed', async () => {
    const { service } = serviceAnswering(new ApiResponse(false, '', null));
    expect((await service.fetchDiscoverCreators(1)).ok).toBe(false);
  });

  it('reads the pagination beside data', async () => {
    // The pagination sits next to data, so the response's data alone would not show it. That is
    // why the whole body is also passed as the last ApiResponse argument.
    const body = { success: true, data: [{ user_id: 1 }], pagination: { current_page: 1, last_page: 3 }, meta: { following_count: 2 } };
    const { service } = serviceAnswering(new ApiResponse(true, '', body.data, undefined, 200, body));
    const page = await service.fetchDiscoverCreators(1);
    // A failed result makes the left side false, which cannot equal the expected array, so this
    // also proves the page was read as ok.
    expect(page.ok && [page.value.hasMore, page.value.items[0].userId]).toEqual([true, '1']);
  });

  // Posts are the strict case: the total must be a whole number and the flag a real boolean, or
  // the result is not ok, shown here as null. Nothing is converted or guessed, so '31' and 1 are
  // refused although other methods accept such forms.
  it.each([
    ['its total and flag', { pagination: { total: 31, has_more: true } }, { total: 31, hasMore: true, posts: 1 }],
    ['no flag', { pagination: { total: 31 } }, null],
    ['no total', { pagination: { has_more: false } }, null],
    ['no pagination', {}, null],
    ['a total written as text', { pagination: { total: '31', has_more: true } }, null],
    ['a fractional total', { pagination: { total: 3.5, has_more: true } }, null],
    ['the flag as 1', { pagination: { total: 31, has_more: 1 } }, null],
  ])('fetchUserPosts with %s', async (_n, extra, want) => {
    const body = { success: true, data: [{ id: 1 }], ...extra };
    const { service } = serviceAnswering(new ApiResponse(true, '', body.data, undefined, 200, body));
    const r = await service.fetchUserPosts('30001', 1);
    expect(r.ok ? { total: r.value.total, hasMore: r.value.hasMore, posts: r.value.items.length } : null).toEqual(want);
  });

  // the recommended creators go by the page numbers alone (an absent last page reads as 1); the page is the reply's, else the one asked
  it.each([
    ['a full page before the last', 20, { current_page: 1, last_page: 3, total: 55 }, 1, true, 55],
    ['a full last page', 20, { current_page: 3, last_page: 3, total: 60 }, 3, false, 60],
    ['a short last page', 7, { current_page: 2, last_page: 2, total: 27 }, 2, false, 27],
    ['has_more true on the last page by the numbers', 20, { current_page: 3, last_page: 3, has_more: true, total: 60 }, 3, false, 60],
    ['has_more false with pages left by the numbers', 20, { current_page: 1, last_page: 3, has_more: false, total: 60 }, 1, true, 60],
    ['only a total beyond this page', 20, { total: 41 }, 1, false, 41],
    ['only a total this page reaches', 20, { total: 20 }, 1, false, 20],
    ['no paging fields', 20, {}, 1, false, 0],
    ['a total of no number form', 20, { total: 'many' }, 1, false, 0],
    ['a reply that names another page than the one asked', 20, { current_page: 4, last_page: 6 }, 4, true, 0],
  ])('fetchRecommendedCreators with %s', async (_n, count, paging, page, more, total) => {
    // Here the paging fields lie inside data, next to the list. With a total of 41 and 20 items
    // there is still no more, because no last page was named and 1 < 1 is false. A reply naming
    // page 4 of 6 gives 4 < 6, whatever page was asked.
    const data = { data: Array.from({ length: count }, (_, i) => ({ user_id: i + 1 })), ...paging };
    const { service, sent } = serviceAnswering(new ApiResponse(true, '', data));
    const r = await service.fetchRecommendedCreators('4', 1, 20);
    // The category id stays text, and the page size goes out under per_page rather than the limit
    // used for a user's videos.
    expect(sent).toEqual([{ path: '/api/video/recommended-creators', body: { category_id: '4', page: 1, per_page: 20 } }]);
    expect(r.ok && [r.value.items.length, r.value.page, r.value.hasMore, r.value.total]).toEqual([count, page, more, total]);
  });

  // a creator's videos: the count from data before its pagination; the flag from data before its pagination; the counts overrule a flag that is not true
  it.each([
    ['data.total before pagination.total', { videos: videos(3), total: 50, pagination: { total: 5 } }, 0, 50, true],
    ['pagination.total when data has none', { videos: videos(3), pagination: { total: 30 } }, 0, 30, true],
    ['total_count before pagination.total', { videos: videos(3), total_count: 4, pagination: { total: 90 } }, 0, 4, false],
    ['data.has_more before pagination.has_more', { videos: videos(3), total: 3, has_more: 'true', pagination: { has_more: false } }, 0, 3, true],
    ['a total below what the offset reached', { videos: videos(3), total: 2 }, 20, 23, false],
    ['the flag as 2 reads as true', { videos: videos(3), total: 3, has_more: 2 }, 0, 3, true],
  ])('fetchUserVideos, %s', async (_n, data, offset, total, more) => {
    // The counts compare offset plus limit, not the videos received, with the total: 0 + 10 < 30
    // means more, but a total of 4 is already covered although only 3 videos came. A total of 2 at
    // offset 20 is raised to 20 + 3 = 23, and 30 < 23 is false. When the total is 3, a true flag
    // still gives more.
    const { service } = serviceAnswering(new ApiResponse(true, '', data));
    const r = await service.fetchUserVideos('30001', { limit: 10, offset });
    expect([r.total, r.hasMore]).toEqual([total, more]);
  });

  // the following tab's creators: more only while current_page < last_page
  it.each([
    ['a page below the last', { current_page: 1, last_page: 2 }, true],
    ['the last page', { current_page: 2, last_page: 2 }, false],
    ['a flag that says more on the last page', { current_page: 2, last_page: 2, has_more: true }, false],
    ['a flag that says no more with pages left', { current_page: 1, last_page: 3, has_more: false }, true],
    ['a total but no last page', { current_page: 1, total: 99 }, false],
  ])('fetchDiscoverCreators with %s', async (_n, pagination, more) => {
    const body = { success: true, data: [{ user_id: 1 }], pagination };
    const { service } = serviceAnswering(new ApiResponse(true, '', body.data, undefined, 200, body));
    const r = await service.fetchDiscoverCreators(1);
    // The total of 99 in the last row changes nothing, because without a last page there is no
    // number for the current page to stay below.
    expect(r.ok && r.value.hasMore).toBe(more);
  });

  // a user's photos: pagination from data before the body's; the flag when exactly true, else the numbers; the total, else the photos read
  it.each([
    ['a list and its pagination beside data', { data: [{ id: 1 }], pagination: { current_page: 1, last_page: 3 } }, 1, true],
    ['data.pagination before the body\'s', { data: { list: [{ id: 1 }], pagination: { current_page: 3, last_page: 3 } }, pagination: { has_more: true } }, 1, false],
    ['the flag as 1 is not true', { data: [{ id: 1 }], pagination: { has_more: 1, total: 9 } }, 9, false],
    ['only a total', { data: [{ id: 1 }], pagination: { total: 50 } }, 50, false],
    ['a total as text', { data: [{ id: 1 }], pagination: { total: '25', has_more: true } }, 25, true],
    ['a total of no number form', { data: [{ id: 1 }, { id: 2 }], pagination: { total: 'x' } }, 2, false],
    ['page numbers as texts say nothing', { data: [{ id: 1 }], pagination: { current_page: '1', last_page: '3' } }, 1, false],
    ['page numbers with fractions, truncated', { data: [{ id: 1 }], pagination: { current_page: 1.5, last_page: 2.5 } }, 1, true],
  ])('fetchUserPhotos with %s', async (_n, body, total, more) => {
    // Each row spreads over the envelope, so data and pagination land side by side as in a real
    // reply. Truncation turns 1.5 and 2.5 into 1 < 2, which means more. A total of 'x' falls back
    // to the 2 photos read, while '25' is accepted as a number, unlike for a user's posts.
    const reply = { success: true, ...body };
    const { service } = serviceAnswering(new ApiResponse(true, '', reply.data, undefined, 200, reply));
    const r = await service.fetchUserPhotos('30001', 1);
    expect(r.ok && [r.value.total, r.value.hasMore]).toEqual([total, more]);
  });

  // The requested page fills in for a missing current_page: asking for 2 gives 2 < 3, asking for 3
  // gives 3 < 3.
  it.each([
    [{ last_page: 3 }, 2, true],
    [{ last_page: 3 }, 3, false],
  ])('fetchUserPhotos under %j without its current page reads the page asked (%d)', async (pagination, page, more) => {
    const reply = { success: true, data: [{ id: 1 }], pagination };
    const { service } = serviceAnswering(new ApiResponse(true, '', reply.data, undefined, 200, reply));
    const r = await service.fetchUserPhotos('30001', page);
    expect(r.ok && r.value.hasMore).toBe(more);
  });

  // the follow lists: more while current_page (else the page asked) < last_page (else 1); no flag is read
  it.each([
    ['a page below the last', { current_page: 1, last_page: 2, total: 30 }, true, 30],
    ['a flag that says more on the last page', { current_page: 2, last_page: 2, has_more: true }, false, 0],
    ['a flag that says no more with pages left', { current_page: 1, last_page: 2, has_more: false }, true, 0],
    ['no current page: the page asked', { last_page: 3 }, false, 0],
    ['an empty pagination', {}, false, 0],
  ])('fetchFollowList with %s', async (_n, pagination, more, total) => {
    const body = { success: true, data: [{ user_id: 1 }], pagination };
    const { service } = serviceAnswering(new ApiResponse(true, '', body.data, undefined, 200, body));
    // Page 3 is requested on purpose. With only last_page 3 the comparison is 3 < 3, and with an
    // empty pagination it is 3 < 1, so both end the list; a missing total reads as 0.
    const r = await service.fetchFollowList('followers', 3);
    expect(r.ok && [r.value.hasMore, r.value.total]).toEqual([more, total]);
  });

  // Numbers and texts count as well as booleans, and letter case does not matter, as 'True' shows.
  // A missing value or an unknown word such as 'no' is false.
  it.each([[undefined, false], [1, true], [0, false], ['1', true], ['True', true], ['no', false]])('parseBool(%j) is %s', (v, b) => {
    expect(CreatorService.parseBool(v)).toBe(b);
  });
});

describe('toggling a follow', () => {
  // The flag beside the envelope wins over the one in data, and with neither the call still
  // succeeds as not active. A count of 1.5 becomes null and is not cut to 1, unlike the profile
  // stats. A refusal keeps the server's reason or gets a general one, and a null answer reads as a
  // network error.
  it.each([
    ['the flag beside the envelope, the count in data', { success: true, is_following: true, data: { is_following: false, followers_count: 12 } }, { ok: true, value: { active: true, count: 12 } }],
    ['the flag in data only, a count that is no whole number', { success: true, data: { is_following: true, followers_count: 1.5 } }, { ok: true, value: { active: true, count: null } }],
    ['no flag at all', { success: true }, { ok: true, value: { active: false, count: null } }],
    ['a refusal with its reason', { success: false, message: '不能关注自己' }, { ok: false, message: '不能关注自己' }],
    ['a refusal without one', { success: false }, { ok: false, message: '关注操作失败' }],
    ['no answer', null, { ok: false, message: '网络错误，请稍后再试' }],
  ])('%s', async (_name, body, result) => {
    const api = fakeApi({ '/api/behaviors/follow': body });
    expect(await new CreatorService(api.client).toggleFollow('30001')).toEqual(result);
    // Exactly one request goes out in every case, also when it is refused or unanswered, so a
    // toggle is not repeated.
    expect(api.sentTo('/api/behaviors/follow')).toEqual([{ target_id: '30001', target_type: 'user' }]);
  });

  it('sends nothing for an id that is no user id', async () => {
    const api = fakeApi({});
    expect(await new CreatorService(api.client).toggleFollow('../1')).toEqual({ ok: false, message: '用户不存在' });
    // The id is checked before the client is touched, so the refusal comes from the service itself
    // and no call is recorded.
    expect(api.calls).toEqual([]);
  });
});
