/*
 * Runs VideoService on a fake client with only `postWithAuth`, the one method the service needs.
 * `reply` builds a server answer from a status and body, `offline` a transport failure, and
 * `serviceAnswering` a service that gets the same answer for any request. The tests cover how
 * replies become ids, records, pages or results, and that failures come back as null, an empty
 * list or a failed result instead of an exception. Tests that check the request itself keep their
 * own `post` mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '@/platform/logger';
import { ApiResponse } from '@/app/models/api-response';
import { VideoService } from './video-service';

beforeEach(() => setConsoleLogging(false));

/** A verified reply as the client hands it on; a body that is no envelope map arrives as the client's own failure. */
const reply = (status: number, body: unknown): ApiResponse =>
  typeof body === 'object' && body !== null ? ApiResponse.fromJson(body, undefined, status) : ApiResponse.failure('服务器响应异常，请稍后重试');
/**
 * Carries neither status 429 nor the daily-limit code, so the detail call treats it as an ordinary
 * failure.
 */
const offline = (): ApiResponse => ApiResponse.failure('网络请求失败，请稍后重试');
const serviceAnswering = (answer: () => Promise<ApiResponse>) => new VideoService({ postWithAuth: vi.fn(answer) as unknown as VideoService['api']['postWithAuth'] });

describe('recommended ids', () => {
  // The number 3 becomes the text '3', and `{}` yields an empty id that is filtered out. The
  // second 3 stays, because the feed keeps the server's order and repeats.
  it.each([
    ['items without id are dropped, repeats kept', { success: true, data: [{ id: 3 }, {}, { id: '7' }, { id: 3 }] }, ['3', '7', '3']],
    ['data that is not a list', { success: true, data: { id: 1 } }, []],
    ['a refusal', { success: false, data: [{ id: 1 }] }, []],
  ])('%s', async (_c, body, ids) => {
    expect(await serviceAnswering(async () => reply(200, body)).getRecommendedVideoIds()).toEqual(ids);
  });

  it('a transport failure gives no ids', async () => {
    expect(await serviceAnswering(async () => offline()).getRecommendedVideoIds()).toEqual([]);
  });
});

describe('video detail', () => {
  it('reads the record and sends the preload flag', async () => {
    const post = vi.fn(async () => reply(200, { success: true, data: { id: 1001, title: '清晨', m3u8_url: '/a.m3u8' } }));
    const v = await new VideoService({ postWithAuth: post as unknown as VideoService['api']['postWithAuth'] }).getVideoDetail('1001', { isPreload: true });
    expect(v?.title).toBe('清晨');
    // The id goes into the path and the option into the body as `is_preload`; without the option
    // the service sends false.
    expect(post).toHaveBeenCalledWith('/api/video/1001', { is_preload: true });
  });

  // Either sign of the limit is enough: status 429 with no data gives zero counts, and the error
  // code works even at status 200. Counts are read leniently: 10.7 is cut to 10, '12' becomes 12,
  // and 'abc' falls back to 0. A `null` limit in a row means no record is expected.
  it.each([
    ['200 without data', reply(200, { success: true }), null],
    ['500', reply(500, { success: false, message: '服务器错误' }), null],
    ['429 without data', reply(429, { success: false }), { total: 0, used: 0, remaining: 0, resetAt: null }],
    ['200 refused with the daily-limit code', reply(200, { success: false, error_code: 'DAILY_SHORT_VIDEO_LIMIT', data: { daily_limit_total: 10.7, daily_limit_used: '12', daily_limit_remaining: 'abc', daily_limit_reset_at: '2026-12-22T00:00:00Z' } }), { total: 10, used: 12, remaining: 0, resetAt: '2026-12-22T00:00:00Z' }],
  ])('%s', async (_c, r, limit) => {
    const v = await serviceAnswering(async () => r).getVideoDetail('42');
    if (limit === null) return expect(v).toBeNull();
    // The limited record keeps the requested id but has no play address, so there is nothing to
    // play; the counts travel in `permission.extra`.
    expect(v).toMatchObject({ id: '42', status: 'limited', title: '今日观看次数已用完', isPreview: true, videoUrl: null, m3u8Url: null });
    expect(v?.permission?.unlockCondition).toMatchObject({ type: 'daily_limit', actionText: '知道了' });
    expect(v?.permission?.extra).toMatchObject({
      daily_limit_block_playback: true,
      daily_limit_total: limit.total,
      daily_limit_used: limit.used,
      daily_limit_remaining: limit.remaining,
      daily_limit_reset_at: limit.resetAt,
    });
  });

  // A network failure must not tell the user that today's views are used up, so it gives null.
  it('no verified reply gives no record, not a daily-limit stand-in', async () => {
    expect(await serviceAnswering(async () => offline()).getVideoDetail('9')).toBeNull();
  });
});

describe('curated lists', () => {
  it('reads data.data, drops unreadable items and answers empty on refusal', async () => {
    const good = await serviceAnswering(async () => reply(200, { success: true, data: { data: [{ id: 1 }, 'junk', { id: 2 }] } })).getFeaturedVideos(1);
    // 'junk' is dropped on its own, without losing the readable records around it.
    expect(good.map((v) => v.id)).toEqual(['1', '2']);
    expect(await serviceAnswering(async () => reply(200, { success: true, data: null })).getCoinVideos(1)).toEqual([]);
    // `reply` turns the '<html>' text into a client failure, and the list methods answer a failure
    // with an empty list. Only `curatedPage` tells a failed page from an empty one.
    expect(await serviceAnswering(async () => reply(200, '<html>')).getOnSaleVideos(1)).toEqual([]);
  });

  // a page of 20 means more; a success that holds no list is a page that brought none, a refusal a failed page
  it.each<[string, unknown, { n: number; more: boolean } | null]>([
    ['a full page', { success: true, data: { data: Array.from({ length: 20 }, (_, i) => ({ id: i + 1 })), pagination: { has_more: false } } }, { n: 20, more: true }],
    ['a page of 19', { success: true, data: { data: Array.from({ length: 19 }, (_, i) => ({ id: i + 1 })), pagination: { has_more: true } } }, { n: 19, more: false }],
    ['data null', { success: true, data: null }, { n: 0, more: false }],
    ['data without a list', { success: true, data: {} }, { n: 0, more: false }],
    ['a refusal', { success: false, message: '维护中' }, null],
  ])('a curated page from %s', async (_c, body, page) => {
    const res = await serviceAnswering(async () => reply(200, body)).curatedPage('coin', 1);
    // `res &&` passes a failed page through as null, to be compared with the refusal row's null.
    expect(res && { n: res.items.length, more: res.hasMore }).toEqual(page);
  });
});

describe('tag videos', () => {
  const videos = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
  // more only from `data.pagination.has_more`, the JSON true; nothing else of the reply says more
  it.each<[string, unknown, number, boolean]>([
    ['has_more true', { videos: videos(20), pagination: { has_more: true } }, 20, true],
    ['has_more false', { videos: videos(20), pagination: { has_more: false, current_page: 1, last_page: 3 } }, 20, false],
    ['no pagination, a total', { videos: videos(20), total: 100 }, 20, false],
    ['page numbers without a flag', { videos: videos(20), pagination: { current_page: 1, last_page: 3, total: 60 } }, 20, false],
    ['has_more as text', { videos: videos(20), pagination: { has_more: 'true' } }, 20, false],
    ['has_more beside the list, not in pagination', { videos: videos(20), has_more: true }, 20, false],
    ['no videos, has_more true', { pagination: { has_more: true } }, 0, true],
    ['data null', null, 0, false],
  ])('%s', async (_c, data, n, more) => {
    const post = vi.fn(async () => reply(200, { success: true, data }));
    const res = await new VideoService({ postWithAuth: post as unknown as VideoService['api']['postWithAuth'] }).getTagVideoPage('7', 2, 'latest');
    // A tag page shares its path with the hot list, but sends the tag and sort and no
    // `video_type`.
    expect(post).toHaveBeenCalledWith('/api/video/hot', { per_page: 20, page: 2, tag_id: '7', sort: 'latest' });
    // A failed result makes the left side false, which matches no row, so each row also proves
    // success.
    expect(res.ok && { n: res.value.items.length, more: res.value.hasMore }).toEqual({ n, more });
  });

  it('a refusal is a failed page', async () => {
    // The server's '参数错误' is only logged; the caller gets an empty message.
    expect(await serviceAnswering(async () => reply(200, { success: false, message: '参数错误' })).getTagVideoPage('7', 1, 'hot')).toEqual({ ok: false, message: '' });
  });
});

describe('behaviours', () => {
  // A bare success names no state, so `active` and `count` are null and not guessed from the
  // request. A refusal or failure keeps its own message, with '操作失败' as the fallback when there is
  // none.
  it.each([
    ['accepted', async () => reply(200, { success: true, data: null }), { ok: true, value: { active: null, count: null } }],
    ['accepted, naming the state', async () => reply(200, { success: true, is_liked: true, data: { is_active: true, likes_count: 4 } }), { ok: true, value: { active: true, count: 4 } }],
    ['refused with a reason', async () => reply(200, { success: false, message: '操作太频繁' }), { ok: false, message: '操作太频繁' }],
    ['refused without one', async () => reply(200, { success: false }), { ok: false, message: '操作失败' }],
    ['no verified reply', async () => offline(), { ok: false, message: '网络请求失败，请稍后重试' }],
  ])('%s', async (_c, answer, outcome) => {
    expect(await serviceAnswering(answer).sendBehavior('like', '12')).toMatchObject(outcome);
  });

  // The kind is the last part of the path and also decides the target type: only a follow is aimed
  // at a user.
  it.each([
    ['like', 'video'],
    ['favorite', 'video'],
    ['follow', 'user'],
  ] as const)('%s names its target as a %s', async (kind, type) => {
    const post = vi.fn(async () => reply(200, { success: true }));
    await new VideoService({ postWithAuth: post as unknown as VideoService['api']['postWithAuth'] }).sendBehavior(kind, '12');
    // The body says nothing about switching on or off, since the same request serves both
    // directions.
    expect(post).toHaveBeenCalledWith('/api/behaviors/' + kind, { target_id: '12', target_type: type });
  });
});
