import { describe, expect, it } from 'vitest';
import { ApiResponse, INVALID_REPLY, NETWORK_ERROR } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { LongVideoService } from './long-video-service';

const answering = (res: ApiResponse) => new LongVideoService({ postWithAuth: async <T>() => res as ApiResponse<T> });
const envelope = (body: JsonMap, status = 200) => ApiResponse.fromJson(body, undefined, status);
const video = (id: number) => ({ id, title: `视频${id}`, video_type: 'long' });
const section = (ids: number[], extra: JsonMap = {}) => ({ data: ids.map(video), current_page: 1, last_page: 2, total: 40, ...extra });

const lists: Array<[string, (s: LongVideoService) => Promise<unknown>]> = [
  ['init', (s) => s.init({ page: 1 })],
  ['videos', (s) => s.videos({ page: 1 })],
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
    const r = await answering(envelope({ success: true, data: section([1, 2]) })).videos({});
    expect(r.ok && r.value && [r.value.items.map((v) => v.id), r.value.currentPage, r.value.lastPage, r.value.hasMore]).toEqual([['1', '2'], 1, 2, true]);
    expect(await answering(envelope({ success: true, data: { data: 'x' } })).videos({})).toEqual({ ok: true, value: null });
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

  it('fails a batch whose data is not a map, and gives the categories null when the reply names no list', async () => {
    expect((await answering(envelope({ success: true, data: [] })).collections({})).ok).toBe(false);
    expect(await answering(envelope({ success: true, data: { other: [] } })).channelCategories()).toEqual({ ok: true, value: null });
    expect(await answering(envelope({ success: true, data: { categories: [{ id: 1 }, 'x'] } })).channelCategories()).toEqual({ ok: true, value: [{ id: 1 }] });
  });
});
