/*
 * Pins how the drama service turns replies into results: which request keys go out, when a list
 * has a later page, and which text a failure shows. Cases hand a reply to a fake API by path, call
 * one service method and compare the value, and where the request matters they also read the
 * recorded calls. The paging tables are kept apart because episodes, new dramas, sections and the
 * watch history decide on a next page by different rules. The table of operations near the end
 * runs the same three failures through many methods.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '@/test/fixtures/drama';
import { DramaService } from './drama-service';

/**
 * Gives a new service on a new fake for each use, so `calls` holds only the requests of that use.
 */
const service = (handlers: Parameters<typeof fakeApi>[0]) => {
  const f = fakeApi(handlers);
  return { s: new DramaService(f.api), calls: f.calls };
};

describe('DramaService', () => {
  it('sends only the section keys that are not blank, and pages from the top level', async () => {
    const { s, calls } = service({ '/api/dramas/section': () => ({ success: true, data: [] }) });
    const r = await s.getSectionDramas({ gender: 'all', page: 1, sectionCode: '   ', source: null, type: 'recommend' });
    // The blank section code trims to nothing and the null source becomes an empty text, so
    // neither key is set.
    expect(calls[0].payload).toEqual({ page: 1, per_page: 18, type: 'recommend', gender: 'all' });
    // Without page numbers the current page is the one asked, 1, and the last reads as 1, so 1 < 1
    // ends the list.
    expect(r).toEqual({ ok: true, value: { items: [], hasMore: false } });
  });

  // `getEpisodes` never looks at `success`. An object and an absent value both fail the array
  // check, and both give an empty last page instead of a failure.
  it.each([
    [{ success: true, data: { a: 1 } }, { ok: true, value: { items: [], hasMore: false } }],
    [{ success: false, message: 'x' }, { ok: true, value: { items: [], hasMore: false } }],
  ])('reads an episode list from the shape of its data alone: %j', async (reply, want) => {
    const { s } = service({ '/api/dramas/5/episodes': () => reply });
    expect(await s.getEpisodes(5)).toMatchObject(want);
  });

  it('answers "剧集不存在" for a detail without data, whatever the server said', async () => {
    const { s } = service({ '/api/dramas/5/episodes/2': () => ({ success: false, message: '服务器说的' }) });
    // A missing `data` is tested without reading `success` or `message`, so the server's own text
    // is dropped here.
    expect(await s.getEpisodeDetail(5, 2)).toEqual({ ok: false, message: '剧集不存在' });
  });

  it('reads every page of a long drama, and refuses a path for id 0 without a request', async () => {
    // Page 1 holds ids 1000 to 1099 for episodes 1 to 100, and page 2 ids 2000 to 2019 for
    // episodes 101 to 120. The ids must differ between pages, because `getAllEpisodes` drops an id
    // it has already seen and stops at a page that brings nothing new.
    const { s, calls } = service({
      '/api/dramas/9/episodes': (p) => ({
        success: true,
        data: Array.from({ length: p.page === 1 ? 100 : 20 }, (_, i) => ({ id: Number(p.page) * 1000 + i, episode_number: (Number(p.page) - 1) * 100 + i + 1 })),
        pagination: { current_page: p.page, last_page: 2 },
      }),
    });
    // The page numbers drive the loop: 1 < 2 asks for another page, 2 < 2 stops it.
    const all = await s.getAllEpisodes(9);
    expect(all.ok && all.value.map((e) => e.episodeNumber)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect((await s.getEpisodes(0)).ok).toBe(false);
    // Still two requests after the call for id 0: `badId` throws while the path is being built,
    // before anything is posted, and the `catch` answers the failure.
    expect(calls.map((c) => c.path)).toEqual(['/api/dramas/9/episodes', '/api/dramas/9/episodes']);
  });

  // An empty list from a successful reply stays empty; the built-in options stand in for a
  // refusal, not for an empty answer.
  it.each([
    [{ success: true, data: [] }, []],
    [{ success: false }, ['male', 'female', 'general']],
    [{ success: true, data: [{ key: 'k' }] }, ['k']],
  ])('audience options from %j', async (reply, keys) => {
    const { s } = service({ '/api/dramas/audience-options': () => reply });
    expect((await s.getAudienceOptions()).map((o) => o.key)).toEqual(keys);
  });

  it('answers a refused home as a failure with the server\u2019s message, else "获取短剧首页失败"', async () => {
    const { s } = service({ '/api/dramas/home': () => ({ success: false }) });
    expect(await s.getHome()).toEqual({ ok: false, message: '获取短剧首页失败' });
  });

  // The reply always carries two episodes, so `perPage` decides whether the page is full: 2 of 2
  // is, 2 of 5 is not. The flag is asked first, then the page numbers, and the count only when
  // both are absent. That is why the full page at 2 of 2 page numbers still ends the list.
  it.each([
    ['a pagination that says more', { pagination: { has_more: true } }, 5, true],
    ['a pagination before its last page', { pagination: { current_page: 1, last_page: 2 } }, 5, true],
    ['a pagination on its last page, the page full', { pagination: { current_page: 2, last_page: 2 } }, 2, false],
    ['a full page without paging', {}, 2, true],
    ['a short page without paging', {}, 5, false],
  ])('an episode page has a next one after %s', async (_name, extra, perPage, more) => {
    const { s } = service({ '/api/dramas/5/episodes': () => ({ success: true, data: [{ id: 1, episode_number: 1 }, { id: 2, episode_number: 2 }], ...extra }) });
    const r = await s.getEpisodes(5, 1, perPage);
    expect(r.ok && r.value.hasMore).toBe(more);
  });

  // each list reads more by its own rule: new dramas by a full page of 36, whatever paging the reply carries
  it.each<[string, number, Record<string, unknown>, boolean]>([
    ['a full page says more though its paging says none', 36, { pagination: { current_page: 1, last_page: 1, has_more: false } }, true],
    ['a short page is the last though its flag says more', 5, { has_more: true }, false],
    ['a full page without paging', 36, {}, true],
    ['an empty page is the last though its page numbers say more', 0, { pagination: { current_page: 1, last_page: 2 } }, false],
  ])('new dramas: %s', async (_name, count, paging, more) => {
    // The count alone decides, against the page size of 36: 36 goes on, while 5 and 0 stop.
    const data = Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `剧${i + 1}` }));
    const { s } = service({ '/api/dramas/new': () => ({ success: true, data, ...paging }) });
    const r = await s.getNewDramas('all', 1);
    expect(r.ok && r.value.hasMore).toBe(more);
  });

  // a section by its page numbers at the top level of the reply: the page asked when current_page is absent, 1 when last_page is
  it.each<[string, number, Record<string, unknown>, boolean]>([
    ['below the last page', 2, { current_page: 2, last_page: 3 }, true],
    ['on the last page', 3, { current_page: 3, last_page: 3 }, false],
    ['page numbers as text', 2, { current_page: '2', last_page: '3' }, true],
    ['no current page: the page asked', 3, { last_page: 3 }, false],
    ['page numbers only inside a pagination object', 1, { pagination: { current_page: 1, last_page: 3 } }, false],
    ['the last page under another key', 1, { current_page: 1, total_pages: 3 }, false],
    ['a has-more flag alone', 1, { has_more: true }, false],
  ])('a section page: %s', async (_name, asked, paging, more) => {
    // The list is empty in every row, so the answer can come only from the page numbers. An empty
    // section page below its last page still says there is more.
    const { s } = service({ '/api/dramas/section': () => ({ success: true, data: [], ...paging }) });
    const r = await s.getSectionDramas({ gender: 'all', page: asked, type: 'recommend' });
    expect(r.ok && r.value.hasMore).toBe(more);
  });

  // the watch history by the page numbers of `data.pagination` only
  it.each<[string, number, Record<string, unknown>, boolean]>([
    ['below the last page', 1, { data: { videos: [], pagination: { current_page: 1, last_page: 2 } } }, true],
    ['page numbers as text', 1, { data: { videos: [], pagination: { current_page: '1', last_page: '2' } } }, true],
    ['no current page: the page asked', 3, { data: { videos: [], pagination: { last_page: 3 } } }, false],
    ['page numbers beside the envelope, not in data', 1, { current_page: 1, last_page: 3, data: { videos: [] } }, false],
    ['a has-more flag alone', 1, { data: { videos: [], pagination: { has_more: true } } }, false],
  ])('a watch history page: %s', async (_name, asked, reply, more) => {
    // The spread lets a row place its paging inside `data` or beside it. Numbers beside it are not
    // read, so that row compares page 1 with a last page of 1.
    const { s } = service({ '/api/browsing-history/videos': () => ({ success: true, ...reply }) });
    const r = await s.getWatchHistory(asked);
    expect(r.ok && r.value.hasMore).toBe(more);
  });

  it('reads the watch history page from the pagination inside its data; without one it is page 1 of 1', async () => {
    const reply = (pagination?: object) => () => ({ success: true, data: { videos: [{ id: 3 }, 'x'], ...(pagination ? { pagination } : {}) } });
    // The entry 'x' is not an object and is filtered out, while the entries kept are passed on as
    // raw maps.
    expect(await service({ '/api/browsing-history/videos': reply({ current_page: 1, last_page: 2 }) }).s.getWatchHistory(1)).toEqual({ ok: true, value: { items: [{ id: 3 }], hasMore: true } });
    // Page 2 was asked and the absent last page reads as 1, so 2 < 1 is false.
    expect(await service({ '/api/browsing-history/videos': reply() }).s.getWatchHistory(2)).toEqual({ ok: true, value: { items: [{ id: 3 }], hasMore: false } });
  });
});

/** Each operation with the text it shows when no reply came, and for a refusal that names no reason. */
const operations: Array<[string, string, (s: DramaService) => Promise<unknown>, string, string]> = [
  ['getHome', '/api/dramas/home', (s) => s.getHome(), '获取短剧首页失败', '获取短剧首页失败'],
  ['getNewDramas', '/api/dramas/new', (s) => s.getNewDramas('all', 1), '网络错误，请重试', '获取新剧列表失败'],
  ['getSectionDramas', '/api/dramas/section', (s) => s.getSectionDramas({ gender: 'all', page: 1, type: 'recommend' }), '网络请求失败，请稍后重试', '获取列表失败'],
  ['getDrama', '/api/dramas/5', (s) => s.getDrama(5), '网络请求失败，请稍后重试', '获取短剧详情失败'],
  ['likeEpisode', '/api/behaviors/like', (s) => s.likeEpisode(7, { dramaId: 5, episodeNumber: 1 }), '网络请求失败，请稍后重试', '点赞失败'],
  ['favoriteDrama', '/api/behaviors/favorite', (s) => s.favoriteDrama(5, 7, 1), '网络请求失败，请稍后重试', '收藏失败'],
  ['getWatchHistory', '/api/browsing-history/videos', (s) => s.getWatchHistory(1), '加载失败，请重试', '加载失败，请重试'],
  ['deleteWatchHistory', '/api/browsing-history/delete', (s) => s.deleteWatchHistory(5), '删除失败，请稍后重试', '删除失败'],
];

describe('DramaService failures: no reply against a refusal', () => {
  it.each(operations)('%s', async (_name, path, call, noReply, refusedWithout) => {
    // The handler sits only on the operation's own path, and each answer gets a fresh service.
    const answer = async (reply: unknown) => call(service({ [path]: () => reply }).s);
    // Some methods show a fixed text of their own when no body came, others pass on the message of
    // the API reply, so the expected text differs by row. `toStrictEqual` also rejects extra keys
    // that hold undefined.
    expect(await answer(null)).toStrictEqual({ ok: false, message: noReply });
    expect(await answer({ success: false, message: '维护中' })).toStrictEqual({ ok: false, message: '维护中' });
    // Likes, favourites and the drama detail try the API reply's message before their own text, so
    // their rows also rely on that message being empty when the body names no reason.
    expect(await answer({ success: false })).toStrictEqual({ ok: false, message: refusedWithout });
  });

  it('a bookmark is saved once any reply came, and a dropped connection says why', async () => {
    const mark = { episodeNumber: 1, episodeId: 7, positionSec: 3, finished: false };
    // `saveBookmark` looks only at whether a body exists, so even a refusal counts as saved. A
    // caller cannot learn from this success that the server kept the mark.
    expect(await service({ '/api/behaviors/bookmark': () => ({ success: false }) }).s.saveBookmark(5, mark)).toEqual({ ok: true, value: null });
    // With no body the failure carries the API reply's message unchanged, as this method has no
    // text of its own.
    expect(await service({ '/api/behaviors/bookmark': () => null }).s.saveBookmark(5, mark)).toEqual({ ok: false, message: '网络请求失败，请稍后重试' });
  });
});
