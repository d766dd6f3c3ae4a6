/*
 * Runs the comic service against canned replies and checks both what it answers and what it sends.
 * Most cases go through a stub client that wraps the reply in an ApiResponse, so the service's own
 * success check, record reading and paging rules all take part. The case on a textual success uses
 * the shared fake client instead, and the last block calls the page reader directly. Services are
 * built inside the cases, so no state passes from one to another.
 */
import { describe, expect, it } from 'vitest';
import { intCases } from '@/test/int-inputs';
import { ApiResponse } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { fakeApi } from '@/test/fake-api';
import { ComicService, readPaginatedPage } from './comic-service';

/** A service over a fake client that answers every call with one reply and records what was sent. */
function serviceWith(reply: unknown) {
  const sent: { path: string; payload: JsonMap }[] = [];
  const api = {
    postWithAuth: async (path: string, payload: JsonMap = {}) => {
      sent.push({ path, payload });
      // A ready ApiResponse passes through untouched, which lets a case stand for a request that
      // got no reply; anything else is read as an envelope.
      return (reply instanceof ApiResponse ? reply : ApiResponse.fromJson(reply, undefined, 200)) as ApiResponse<never>;
    },
  };
  return { service: new ComicService(api), sent };
}
/**
 * Has no reply body, which is how fetchHome tells a failed load from a refusal.
 */
const unreachable = ApiResponse.failure('网络连接失败');

describe('ComicService', () => {
  // The rows reach null by different routes: the first two stop at the success check, a list as
  // data is turned down by the reader, and the malformed record throws inside call, which catches
  // it.
  it.each([
    ['a refusal', { success: false, data: { pages: [] } }],
    ['no reply at all', unreachable],
    ['data of the wrong kind', { success: true, data: [] }],
    ['a malformed record', { success: true, data: { pages: [{ sort_order: '1' }] } }],
  ])('answers null for %s', async (_l, reply) => {
    expect(await serviceWith(reply).service.fetchChapterPages(7)).toBeNull();
  });

  it('gives an empty page list for a chapter without pages', async () => {
    // A missing pages field reads as an empty list, because null is kept for failures and the
    // caller must be able to tell the two apart.
    expect(await serviceWith({ success: true, data: {} }).service.fetchChapterPages(7)).toEqual([]);
  });

  // Page 2 is the one asked. The text '3' counts as a page number, 'x' or a missing pagination
  // falls back to 2, and has_more must be the JSON true, so 1 means no more.
  it.each([
    [{ current_page: '3', has_more: true }, 3, true],
    [{ current_page: 3, has_more: 1 }, 3, false],
    [{ current_page: 'x' }, 2, false],
    [undefined, 2, false],
  ])('reads the pagination %j as page %i, more %s', async (pagination, page, more) => {
    const r = await serviceWith({ success: true, data: { data: [{ id: 1 }], pagination } }).service.fetchChapters(5, 'asc', 2, 20);
    expect(r).toMatchObject({ page, hasMore: more });
  });

  // This form has no flag, so the page is compared with last_page: 2 < 2 ends the list, 1 < 2 goes
  // on, and an absent last_page counts as 1, so 1 < 1 ends it too.
  it.each([
    [{ current_page: 2, last_page: 2 }, false],
    [{ current_page: 1, last_page: 2 }, true],
    [{ current_page: 1 }, false],
  ])('decides more favourites from the page numbers %j', async (nums, more) => {
    const r = await serviceWith({ success: true, data: { data: [], ...nums } }).service.fetchFavoriteComics(1);
    expect(r?.hasMore).toBe(more);
  });

  // every list the comic channel pages: the page the reply says it is (else the one asked) and whether more follow
  const summary = (id: number) => ({ id, title: `漫画${id}`, cover_url: '' });
  // The reply's own page wins over the asked one: favourites asked for page 2 but answered as '3'
  // of 3 are at their end. An empty list with has_more true still reports more, since the number
  // of items plays no part. ' 3' does not read because of its leading blank, so no further page
  // follows.
  it.each<[string, (s: ComicService) => Promise<unknown>, unknown, unknown]>([
    ['a list page, more', (s) => s.fetchComicList(3, 2, 'latest', []), { data: [summary(1)], pagination: { current_page: 2, has_more: true } }, { items: [1], page: 2, hasMore: true }],
    ['a list page where the reply names another page', (s) => s.fetchComicList(3, 2, 'latest', []), { data: [summary(1)], pagination: { current_page: '5', has_more: true } }, { items: [1], page: 5, hasMore: true }],
    ['a list page whose page number does not read', (s) => s.fetchComicList(3, 2, 'latest', []), { data: [summary(1)], pagination: { current_page: '2.0', has_more: 'true' } }, { items: [1], page: 2, hasMore: false }],
    ['today\u2019s updates without pagination', (s) => s.fetchRecentUpdates(4), { data: [summary(2)] }, { items: [2], page: 4, hasMore: false }],
    ['a rankings page', (s) => s.fetchRankings('views', 1), { data: [summary(3), summary(4)], pagination: { current_page: 1, has_more: true } }, { items: [3, 4], page: 1, hasMore: true }],
    ['an empty list', (s) => s.fetchRankings('views', 3), { data: null, pagination: { has_more: true } }, { items: [], page: 3, hasMore: true }],
    ['the favourites by page numbers', (s) => s.fetchFavoriteComics(1), { data: [summary(5)], current_page: 1, last_page: 3 }, { items: [5], page: 1, hasMore: true }],
    ['the last page of the favourites', (s) => s.fetchFavoriteComics(2), { data: [summary(6)], current_page: '3', last_page: 3 }, { items: [6], page: 3, hasMore: false }],
    ['favourites without a last page', (s) => s.fetchFavoriteComics(2), { data: [] }, { items: [], page: 2, hasMore: false }],
    ['favourites with a last page as text', (s) => s.fetchFavoriteComics(1), { data: [], current_page: 1, last_page: '3' }, { items: [], page: 1, hasMore: true }],
    ['favourites with a last page that does not read', (s) => s.fetchFavoriteComics(1), { data: [], current_page: 1, last_page: ' 3' }, { items: [], page: 1, hasMore: false }],
    ['favourites without a current page, on their last page', (s) => s.fetchFavoriteComics(3), { data: [], last_page: 3 }, { items: [], page: 3, hasMore: false }],
  ])('pages %s', async (_l, call, data, want) => {
    const r = (await call(serviceWith({ success: true, data }).service)) as { items: readonly { id: number }[]; page: number; hasMore: boolean } | null;
    // A null result stays null here, so a failed read shows up as a mismatch with the wanted page.
    expect(r && { items: r.items.map((c) => c.id), page: r.page, hasMore: r.hasMore }).toEqual(want);
  });

  // The envelope's is_favorited wins even when it is false and is_active is true. A 1 is not a
  // boolean, so the toggle succeeds with an unknown state, null. A refusal fails although it names
  // a state.
  it.each([
    [{ success: true, is_favorited: false, data: { is_active: true } }, { ok: true, value: false }],
    [{ success: true, data: { is_active: true } }, { ok: true, value: true }],
    [{ success: true, data: { is_active: 1 } }, { ok: true, value: null }],
    [{ success: false, is_favorited: true }, { ok: false, message: '操作失败，请稍后重试' }],
  ])('reads a favourite toggle reply %j as %j', async (reply, result) => {
    expect(await serviceWith(reply).service.toggleFavorite(42)).toEqual(result);
  });

  it('sends comic ids of the behaviours as text and the documented payloads', async () => {
    const { service, sent } = serviceWith({ success: true, data: { is_active: true } });
    expect(await service.fetchFavoriteState(42)).toBe(true);
    await service.fetchComicList(3, 2, 'latest', [12]);
    await service.fetchRecentUpdates(1);
    // Comparing the whole list also fixes the order and number of requests, one per call. The
    // category and tag ids stay numbers; only target_id becomes text.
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
    ['a favourite toggle', (s) => s.toggleFavorite(42), { ok: false, message: '操作失败，请稍后重试' }, { ok: true, value: true }],
    ['a chapter\'s pages', (s) => s.fetchChapterPages(7), null, []],
  ])('treats the text "true" as a failure: %s', async (_n, call, refusedValue, acceptedValue) => {
    // The data satisfies every operation in the table, so the two runs differ in nothing but the
    // type of success.
    const reply = (success: unknown) => ({ success, message: '', data: { is_active: true, is_favorited: true, pages: [] } });
    expect(await call(new ComicService(fakeApi({ '*': reply('true') }).client))).toEqual(refusedValue);
    expect(await call(new ComicService(fakeApi({ '*': reply(true) }).client))).toEqual(acceptedValue);
  });

  it('fetchHome: an empty home for a refusal, a failure for no reply or a malformed payload', async () => {
    // Maps a failed Result to a word, so it cannot be mistaken for the empty section list of an
    // empty home.
    const sectionsOf = (r: Awaited<ReturnType<ComicService['fetchHome']>>) => (r.ok ? r.value.sections : 'failed');
    // The malformed section does no harm here, because a refused reply's data is never read.
    expect(sectionsOf(await serviceWith({ success: false, data: { sections: [{}] } }).service.fetchHome())).toEqual([]);
    expect(sectionsOf(await serviceWith({ success: true }).service.fetchHome())).toEqual([]);
    expect(sectionsOf(await serviceWith(unreachable).service.fetchHome())).toBe('failed');
    // The reader throws on the numeric title, and fetchHome's own catch turns that into a failed
    // Result.
    expect(sectionsOf(await serviceWith({ success: true, data: { sections: [{ title: 1 }] } }).service.fetchHome())).toBe('failed');
  });
});

describe('the page number a comic list reports', () => {
  // A result of 5 mostly marks a value that did not read. 1e21 is a whole number, but its text
  // form is "1e+21", so it falls back. "9007199254740993" is 2^53 + 1, which a number cannot hold
  // exactly. "+4" and -3 do read, so a negative page is passed on as it came.
  it.each(intCases({ '"12"': 12, '"12.5"': 5, '12.7': 5, '12.5': 5, '""': 5, null: 5, absent: 5, '" 7 "': 5, '"+4"': 4, '"0x1f"': 5, '"1e3"': 5, '-3': -3, '1e21': 5, '"9007199254740993"': 5, true: 5, NaN: 5, map: 5 }))(
    'a current_page of %j gives page %j, page 5 being the one asked: a plain whole number in its text form',
    (v, page) => expect(readPaginatedPage({ data: [], pagination: { current_page: v } }, 5, (j) => j)?.page).toBe(page),
  );
});
