import { describe, expect, it } from 'vitest';
import { ApiResponse, INVALID_REPLY, NETWORK_ERROR } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { COLLECTION_PAGING, LONG_VIDEO_LIST_PAGING, LongVideoService, type LongVideoPaging } from './long-video-service';
import { intCases } from '@/test/int-inputs';

const answering = (res: ApiResponse) => new LongVideoService({ postWithAuth: async <T>() => res as ApiResponse<T> });
const envelope = (body: JsonMap, status = 200) => ApiResponse.fromJson(body, undefined, status);
const video = (id: number) => ({ id, title: `视频${id}`, video_type: 'long' });
const section = (ids: number[], extra: JsonMap = {}) => ({ data: ids.map(video), current_page: 1, last_page: 2, total: 40, ...extra });

const lists: Array<[string, (s: LongVideoService) => Promise<unknown>]> = [
  ['init', (s) => s.init({ page: 1 })],
  ['videos', (s) => s.videos({ page: 1 }, LONG_VIDEO_LIST_PAGING)],
  ['collections', (s) => s.collections({ category_id: '3' })],
  ['channelCategories', (s) => s.channelCategories()],
  ['channelVideos', (s) => s.channelVideos('7', 1)],
];

describe('LongVideoService lists: no reply against a refusal', () => {
  it.each([
    ['a dropped connection', ApiResponse.failure('网络请求失败，请稍后重试', 0, NETWORK_ERROR), { ok: false, message: '网络请求失败，请稍后重试', noReply: true }],
    ['a reply that failed its check', ApiResponse.failure('服务器响应异常，请稍后重试', 0, INVALID_REPLY), { ok: false, message: '服务器响应异常，请稍后重试', noReply: true }],
    ['a verified envelope that does not read', ApiResponse.failure('服务器响应异常，请稍后重试', 200, INVALID_REPLY), { ok: false, message: '服务器响应异常，请稍后重试', noReply: true }],
    ['a refusal with its message', envelope({ success: false, message: '维护中' }), { ok: false, message: '维护中' }],
    // the caller names its own text for a refusal that gives none
    ['a refusal without one', envelope({ success: false }), { ok: false, message: '' }],
    // the server's own word, whatever its status or code, is a refusal
    ['a refusal sent with status 500', envelope({ success: false, message: '服务器错误', error_code: NETWORK_ERROR }, 500), { ok: false, message: '服务器错误' }],
  ])('%s', async (_name, res, want) => {
    for (const [method, call] of lists) expect([method, await call(answering(res))]).toStrictEqual([method, want]);
  });
});

describe('LongVideoService list replies', () => {
  it('reads a page of videos with its paging, and a section that does not read as a null page', async () => {
    const r = await answering(envelope({ success: true, data: section([1, 2]) })).videos({ page: 1 }, LONG_VIDEO_LIST_PAGING);
    expect(r.ok && r.value && [r.value.items.map((v) => v.id), r.value.page, r.value.lastPage, r.value.hasMore]).toEqual([['1', '2'], 1, 2, true]);
    expect(await answering(envelope({ success: true, data: { data: 'x' } })).videos({ page: 1 }, LONG_VIDEO_LIST_PAGING)).toEqual({ ok: true, value: null });
    expect(await answering(envelope({ success: true, data: null })).channelVideos('7', 1)).toEqual({ ok: true, value: null });
  });

  it('reads the collection batch: the named page size, each entry there (null where it does not read), absent ones left out', async () => {
    const data = { per_page: 6, collection_previews: { '31': section([1]), '32': { data: 'x' }, '33': null } };
    const r = await answering(envelope({ success: true, data })).collections({});
    if (!r.ok) throw new Error(r.message);
    expect([r.value.pageSize, [...r.value.pages.keys()], r.value.pages.get('31')?.items.length, r.value.pages.get('32')]).toEqual([6, ['31', '32'], 1, null]);
  });

  it.each([
    [{ per_page: 8, collection_page_size: 4 }, 8],
    [{ collection_page_size: 4 }, 4],
    [{ per_page: '8', collection_page_size: 4 }, 4],
    [{ per_page: 0 }, null],
    [{ per_page: 2.5, collection_page_size: 4 }, 4],
  ])('the batch %j names a page size of %s', async (data, size) => {
    const r = await answering(envelope({ success: true, data })).collections({});
    expect(r.ok && r.value.pageSize).toBe(size);
  });

  // a per_page that is a JSON integer names the size (none when below 1); any other kind leaves collection_page_size
  it.each(intCases({ '"12"': 4, '"12.5"': 4, '12.7': 4, '12.5': 4, '""': 4, null: 4, absent: 4, '" 7 "': 4, '"+4"': 4, '"0x1f"': 4, '"1e3"': 4, '-3': null, '1e21': 1e21, '"9007199254740993"': 4, true: 4, NaN: 4, map: 4 }))('a per_page of %j beside a collection_page_size of 4 names a size of %j', async (v, size) => {
    const r = await answering(envelope({ success: true, data: { per_page: v, collection_page_size: 4 } })).collections({});
    expect(r.ok && r.value.pageSize).toBe(size);
  });

  it('fails a batch whose data is not a map, and gives the categories null when the reply names no list', async () => {
    expect((await answering(envelope({ success: true, data: [] })).collections({})).ok).toBe(false);
    expect(await answering(envelope({ success: true, data: { other: [] } })).channelCategories()).toEqual({ ok: true, value: null });
    expect(await answering(envelope({ success: true, data: { categories: [{ id: 1 }, 'x'] } })).channelCategories()).toEqual({ ok: true, value: [{ id: 1 }] });
  });
});

// each list reads more from its own page numbers: never from a has-more flag, a total or another key
describe('LongVideoService paging, by list', () => {
  const page = (paging: LongVideoPaging) => async (asked: number, numbers: JsonMap, ids = [1]) => {
    const r = await answering(envelope({ success: true, data: { data: ids.map(video), ...numbers } })).videos({ page: asked }, paging);
    return r.ok && r.value ? r.value.hasMore : 'unread';
  };
  const channel = async (asked: number, numbers: JsonMap) => {
    const r = await answering(envelope({ success: true, data: { data: [video(1)], ...numbers } })).channelVideos('7', asked);
    return r.ok && r.value ? r.value.hasMore : 'unread';
  };
  const related = async (asked: number, extra: JsonMap, ids = [1]) => {
    const r = await answering(envelope({ success: true, data: ids.map(video), ...extra })).related('9', asked, 20);
    return r.ok ? r.value.hasMore : 'unread';
  };

  it.each<[string, number, JsonMap, boolean]>([
    ['below the last page', 2, { current_page: 2, last_page: 3 }, true],
    ['on the last page', 3, { current_page: 3, last_page: 3 }, false],
    ['page numbers as text', 2, { current_page: '2', last_page: '3' }, true],
    ['no page numbers: page 1 of 1', 1, {}, false],
    ['no current page: the page asked', 3, { last_page: 3 }, false],
    ['a has-more flag alone', 1, { has_more: true }, false],
    ['a total alone', 1, { total: 100 }, false],
    ['the last page under another key', 1, { current_page: 1, total_pages: 3 }, false],
  ])('the channel\u2019s main list: %s', async (_name, asked, numbers, more) => {
    expect(await page(LONG_VIDEO_LIST_PAGING)(asked, numbers)).toBe(more);
  });

  it('the channel\u2019s main list: an empty later page below the last says more', async () => {
    expect(await page(LONG_VIDEO_LIST_PAGING)(2, { current_page: 2, last_page: 3 }, [])).toBe(true);
  });

  it.each<[string, number, JsonMap, boolean]>([
    ['below the last page', 2, { current_page: 2, last_page: 3 }, true],
    ['no last page: the current one', 2, { current_page: 2 }, false],
    ['page numbers as text count as absent', 2, { current_page: '2', last_page: '3' }, false],
    ['no current page: the page asked', 3, { last_page: 3 }, false],
    ['a has-more flag alone', 1, { has_more: true }, false],
  ])('a collection page: %s', async (_name, asked, numbers, more) => {
    expect(await page(COLLECTION_PAGING)(asked, numbers)).toBe(more);
  });

  it('a collection page follows the current page it names', async () => {
    const r = await answering(envelope({ success: true, data: { data: [video(1)], current_page: 3, last_page: 5 } })).videos({ page: 2 }, COLLECTION_PAGING);
    expect(r.ok && r.value && [r.value.page, r.value.hasMore]).toEqual([3, true]);
  });

  it.each<[string, number, JsonMap, boolean]>([
    ['the page asked below the last page', 2, { last_page: 3 }, true],
    ['the page asked on the last page, whatever current_page says', 2, { current_page: 1, last_page: 2 }, false],
    ['a current_page past the last page is not read', 2, { current_page: 5, last_page: 3 }, true],
    ['no last page: page 1 of 1', 1, { total: 40 }, false],
    ['a has-more flag alone', 1, { has_more: true }, false],
  ])('the channel-style list: %s', async (_name, asked, numbers, more) => {
    expect(await channel(asked, numbers)).toBe(more);
  });

  it.each<[string, number, JsonMap, number[], boolean]>([
    ['no pagination: more may follow', 2, {}, [1], true],
    ['no pagination and no videos: more may follow still', 2, {}, [], true],
    ['the page asked below the last page', 2, { pagination: { last_page: 3 } }, [1], true],
    ['the page asked on the last page', 2, { pagination: { last_page: 2 } }, [1], false],
    ['a pagination without a last page: page 1 of 1', 1, { pagination: { total: 40 } }, [1], false],
    ['a current_page is not read', 2, { pagination: { current_page: 3, last_page: 3 } }, [1], true],
    ['a has-more flag is not read', 2, { pagination: { has_more: false, last_page: 3 } }, [1], true],
  ])('the long-video player\u2019s related list: %s', async (_name, asked, extra, ids, more) => {
    expect(await related(asked, extra, ids)).toBe(more);
  });
});
