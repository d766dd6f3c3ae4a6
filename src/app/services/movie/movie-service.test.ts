/*
 * Runs MovieService against a fake client that gives one fixed reply to any authenticated post.
 * The first group checks that each operation turns a failed request or a refusal into the same
 * shape of Result; the others check how good replies are read, above all whether more pages follow
 * and which page is asked next. The last one calls relatedMoviesPaging directly with many forms of
 * current_page.
 */
import { describe, expect, it } from 'vitest';
import { intCases } from '@/test/int-inputs';
import { ApiResponse, INVALID_REPLY, NETWORK_ERROR } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';
import { MovieService, relatedMoviesPaging } from './movie-service';

/**
 * The path and payload are ignored, so these tests check the reading of replies and not what is
 * sent.
 */
const answering = (res: ApiResponse) => new MovieService({ postWithAuth: async () => res } as unknown as ApiClient);
const envelope = (body: JsonMap, status = 200) => ApiResponse.fromJson(body, undefined, status);
const ok = (data: unknown, extra: JsonMap = {}) => envelope({ success: true, message: '成功', data, ...extra });

/** Each operation with the text it gives a refusal that names no reason. */
const operations: Array<[string, (s: MovieService) => Promise<unknown>, string]> = [
  ['getHome', (s) => s.getHome(), '加载失败'],
  ['getSectionMovies', (s) => s.getSectionMovies({ order: 'latest', page: 1, source: 'movies' }), '加载失败'],
  ['getMovieDetail', (s) => s.getMovieDetail('5'), '获取视频详情失败'],
  ['getRelatedMovies', (s) => s.getRelatedMovies('5', 1, 10), '获取相关视频失败'],
  ['toggleReaction', (s) => s.toggleReaction('like', '5'), '操作失败'],
];

describe('MovieService: no reply against a refusal', () => {
  it.each([
    ['a dropped connection', ApiResponse.failure('网络请求失败，请稍后重试', 0, NETWORK_ERROR), { message: '网络请求失败，请稍后重试', noReply: true }],
    ['a reply that failed its check', ApiResponse.failure('服务器响应异常，请稍后重试', 0, INVALID_REPLY), { message: '服务器响应异常，请稍后重试', noReply: true }],
    ['a refusal with its message', envelope({ success: false, message: '维护中' }), { message: '维护中' }],
    ['a refusal sent with status 500', envelope({ success: false, message: '服务器错误' }, 500), { message: '服务器错误' }],
    ['a refusal without one', envelope({ success: false }), null],
  ])('%s', async (_name, res, want) => {
    // All operations share the row's reply, and a row with null expects each one's own fallback
    // text.
    for (const [name, call, fallback] of operations) {
      // The name is part of the compared pair, so a mismatch shows which operation gave it.
      // toStrictEqual also refuses a noReply key that is present but undefined.
      expect([name, await call(answering(res))]).toStrictEqual([name, { ok: false, ...(want ?? { message: fallback }) }]);
    }
  });
});

describe('MovieService replies', () => {
  it.each([
    ['a page before the last', { current_page: 1, last_page: 3 }, true],
    ['the last page', { current_page: 3, last_page: 3 }, false],
    ['a page without a last page', { current_page: 2 }, false],
    ['page numbers as text', { current_page: '1', last_page: '3' }, true],
    ['page numbers inside a pagination object only', { pagination: { current_page: 1, last_page: 3 } }, false],
    ['a has-more flag alone', { has_more: true }, false],
  ])('a selection page: %s', async (_name, paging, hasMore) => {
    // Of the three items just the first reads: an id of 'bad' and a bare text are dropped without
    // failing the page.
    const r = await answering(ok([{ id: 1 }, { id: 'bad' }, 'x'], paging)).getSectionMovies({ order: 'latest', page: 1, source: 'movies' });
    expect(r.ok && [r.value.items.map((m) => m.id), r.value.hasMore]).toEqual([[1], hasMore]);
  });

  // a full page may have a next one; a pagination's has_more decides when it is a flag or a number; next_page names the next
  it.each<[string, JsonMap, number, boolean, number]>([
    ['the pagination says more', { pagination: { has_more: true } }, 1, true, 3],
    ['the pagination says no more of a full page', { pagination: { has_more: false } }, 1, false, 2],
    ['a full page without a flag', {}, 1, true, 3],
    ['a short page without a flag', { pagination: { current_page: 1 } }, 2, false, 1],
    // only the pagination's flag counts
    ['a flag beside the list', { has_more: false }, 1, true, 3],
    ['a has_more of 1 and a current_page as text', { pagination: { current_page: '3', has_more: 1 } }, 2, true, 4],
    ['a has_more of 0', { pagination: { has_more: 0 } }, 1, false, 2],
    ['a has_more as text falls back to the full page', { pagination: { has_more: 'true' } }, 2, false, 2],
    ['current_page 3 with no more stays on it', { pagination: { current_page: 3, has_more: false } }, 1, false, 3],
    ['a next_page it names', { pagination: { has_more: true, next_page: 7 } }, 1, true, 7],
  ])('related movies: %s', async (_name, extra, perPage, hasMore, next) => {
    // Page 2 is asked and one movie comes back, so a perPage of 1 makes the page full and 2 makes
    // it short. Without page numbers in the reply the next page is 2 + 1 = 3 when more follow, and
    // stays 2 when none do.
    const r = await answering(ok([{ id: 8, title: 'm' }], extra)).getRelatedMovies('5', 2, perPage);
    expect(r.ok && [r.value.items.length, r.value.hasMore, r.value.nextPage]).toEqual([1, hasMore, next]);
  });

  it('reads an empty home from no data, fails a detail that is not a map, and an id that is not a number asks nothing', async () => {
    expect(await answering(ok(null)).getHome()).toEqual({ ok: true, value: { sections: [] } });
    // An empty list is not the same as no data: null gives an empty home, but a list is not a map
    // and fails.
    expect(await answering(ok([])).getHome()).toEqual({ ok: false, message: '电影首页数据格式错误' });
    expect(await answering(ok('x')).getMovieDetail('5')).toEqual({ ok: false, message: '视频详情数据格式错误' });
    expect(await answering(ok({ a: 1 })).getRelatedMovies('5', 1, 10)).toEqual({ ok: false, message: '相关视频数据格式错误' });
    // This client would answer with a network failure, so the two different results below show
    // that the ids were turned away before any request. The related movies give an empty page
    // there, not a failure.
    const asked = answering(ApiResponse.failure('x', 0, NETWORK_ERROR));
    expect([await asked.getMovieDetail('5a'), await asked.getRelatedMovies('', 1, 10)]).toEqual([
      { ok: false, message: '电影信息无效' },
      { ok: true, value: { items: [], hasMore: false, nextPage: 1 } },
    ]);
  });

  // A number 1 does not count as on, since the flag is compared with true exactly.
  it.each([
    [{ is_active: true }, true],
    [{ is_active: 1 }, false],
    [null, false],
  ])('a reaction answered %j is on: %s', async (data, on) => {
    expect(await answering(ok(data)).toggleReaction('favorite', '5')).toEqual({ ok: true, value: { active: on, count: null } });
  });
});

describe('the related movies\' current page', () => {
  // The asked page is 50, so 51 means that the value was not usable and the asked page stood in
  // for it. The text "12" gives 12 + 1 = 13 and the number 12.7 is cut to 12 first, while the text
  // "12.5" and the number -3 both fall back to 51. The count of 0 does not matter, because
  // has_more is true.
  it.each(intCases({ '"12"': 13, '"12.5"': 51, '12.7': 13, '12.5': 13, '""': 51, null: 51, absent: 51, '" 7 "': 8, '"+4"': 5, '"0x1f"': 51, '"1e3"': 51, '-3': 51, '1e21': 51, '"9007199254740993"': 51, true: 51, NaN: 51, map: 51 }))(
    'a current_page of %j with more to come asks page %j next, page 50 being the one asked',
    (v, next) => expect(relatedMoviesPaging({ current_page: v, has_more: true }, 50, 0, 20).nextPage).toBe(next),
  );
});
