import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { fakeApi } from '@/test/fake-api';
import { ComicService } from './comic-service';

/** A service over a fake client that answers every call with one reply and records what was sent. */
function serviceWith(reply: unknown) {
  const sent: { path: string; payload: JsonMap }[] = [];
  const api = {
    postWithAuth: async (path: string, payload: JsonMap = {}) => {
      sent.push({ path, payload });
      return (reply instanceof ApiResponse ? reply : ApiResponse.fromJson(reply, undefined, 200)) as ApiResponse<never>;
    },
  };
  return { service: new ComicService(api), sent };
}
const unreachable = ApiResponse.failure('网络连接失败');

describe('ComicService', () => {
  it.each([
    ['a refusal', { success: false, data: { pages: [] } }],
    ['no reply at all', unreachable],
    ['data of the wrong kind', { success: true, data: [] }],
    ['a malformed record', { success: true, data: { pages: [{ sort_order: '1' }] } }],
  ])('answers null for %s', async (_l, reply) => {
    expect(await serviceWith(reply).service.fetchChapterPages(7)).toBeNull();
  });

  it('gives an empty page list for a chapter without pages', async () => {
    expect(await serviceWith({ success: true, data: {} }).service.fetchChapterPages(7)).toEqual([]);
  });

  it.each([
    [{ current_page: '3', has_more: true }, 3, true],
    [{ current_page: 3, has_more: 1 }, 3, false],
    [{ current_page: 'x' }, 2, false],
    [undefined, 2, false],
  ])('reads the pagination %j as page %i, more %s', async (pagination, page, more) => {
    const r = await serviceWith({ success: true, data: { data: [{ id: 1 }], pagination } }).service.fetchChapters(5, 'asc', 2, 20);
    expect(r).toMatchObject({ page, hasMore: more });
  });

  it.each([
    [{ current_page: 2, last_page: 2 }, false],
    [{ current_page: 1, last_page: 2 }, true],
    [{ current_page: 1 }, false],
  ])('decides more favourites from the page numbers %j', async (nums, more) => {
    const r = await serviceWith({ success: true, data: { data: [], ...nums } }).service.fetchFavoriteComics(1);
    expect(r?.hasMore).toBe(more);
  });

  it.each([
    [{ success: true, is_favorited: false, data: { is_active: true } }, { state: false }],
    [{ success: true, data: { is_active: true } }, { state: true }],
    [{ success: true, data: { is_active: 1 } }, { state: null }],
    [{ success: false, is_favorited: true }, null],
  ])('reads a favourite toggle reply %j as %j', async (reply, result) => {
    expect(await serviceWith(reply).service.toggleFavorite(42)).toEqual(result);
  });

  it('sends comic ids of the behaviours as text and the documented payloads', async () => {
    const { service, sent } = serviceWith({ success: true, data: { is_active: true } });
    expect(await service.fetchFavoriteState(42)).toBe(true);
    await service.fetchComicList(3, 2, 'latest', [12]);
    await service.fetchRecentUpdates(1);
    expect(sent.map((s) => [s.path, s.payload])).toEqual([
      ['/api/behaviors/get', { target_id: '42', target_type: 'comic', interaction_type: 'favorite' }],
      ['/api/comics/list', { category_id: 3, tag_ids: [12], sort: 'latest', page: 2, per_page: 18 }],
      ['/api/comics/recent-updates', { page: 1, per_page: 20, today_only: true }],
    ]);
  });

  // the reply goes through the client's own envelope reading, which takes only a boolean success
  it.each<[string, (s: ComicService) => Promise<unknown>, unknown, unknown]>([
    ['a read mark', (s) => s.updateReadHistory(1, 2, 3), false, true],
    ['clearing the history', (s) => s.clearReadHistory(), false, true],
    ['the favourite state', (s) => s.fetchFavoriteState(42), false, true],
    ['a favourite toggle', (s) => s.toggleFavorite(42), null, { state: true }],
    ['a chapter\'s pages', (s) => s.fetchChapterPages(7), null, []],
  ])('treats the text "true" as a failure: %s', async (_n, call, refusedValue, acceptedValue) => {
    const reply = (success: unknown) => ({ success, message: '', data: { is_active: true, is_favorited: true, pages: [] } });
    expect(await call(new ComicService(fakeApi({ '*': reply('true') }).client))).toEqual(refusedValue);
    expect(await call(new ComicService(fakeApi({ '*': reply(true) }).client))).toEqual(acceptedValue);
  });

  it('fetchHome: an empty home for a refusal, a failure for no reply or a malformed payload', async () => {
    const sectionsOf = (r: Awaited<ReturnType<ComicService['fetchHome']>>) => (r.ok ? r.value.sections : 'failed');
    expect(sectionsOf(await serviceWith({ success: false, data: { sections: [{}] } }).service.fetchHome())).toEqual([]);
    expect(sectionsOf(await serviceWith({ success: true }).service.fetchHome())).toEqual([]);
    expect(sectionsOf(await serviceWith(unreachable).service.fetchHome())).toBe('failed');
    expect(sectionsOf(await serviceWith({ success: true, data: { sections: [{ title: 1 }] } }).service.fetchHome())).toBe('failed');
  });
});
