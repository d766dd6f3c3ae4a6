/*
 * Runs the search controller and the real SearchService over a scripted transport, and checks
 * opening, paging, failures, the hot list, history and the opening of results. A test sets
 * handlers per path, builds the controller with `make` and awaits `settle` so that the replies
 * land. `calls` and `toasts` collect what was sent and what the user was told. They are renewed
 * together with the registry before each test, so no test sees another's requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import type { JsonMap } from '@/app/models/json';
import { ApiClient } from '@/app/services/network/api-client';
import { answersAsValues } from '@/test/fake-api';
import { DramaInfo } from '@/app/models/drama-info';
import { PostSearchItem } from '@/app/models/post-search-item';
import { SearchBookItem, SearchComicItem } from '@/app/models/search-result-items';
import { VideoInfo as Video } from '@/app/models/video-info';
import type { VideoService } from '@/app/services/video/video-service';
import { SearchService } from '@/app/services/search/search-service';
import { GlobalSearchController } from './global-search-controller';
import { initialTabIndex, readGlobalSearchArgs } from '../bindings/search-route-args';
import { resultTarget } from './search-result-routes';
import * as navigation from '@/app/common/navigation';
import * as shortVideoDetail from '@/app/common/short-video-detail';

type Handler = (payload: JsonMap) => unknown;

/**
 * Handlers are looked up on each request, so a test can replace one between two calls to change
 * what the server says next.
 */
let handlers: Record<string, Handler>;
let calls: Array<{ path: string; payload: JsonMap }>;
let toasts: string[];

/**
 * Ids are sent as numbers here, while the video items carry them as text, which is why the
 * expectations below compare with '1' and '2'.
 */
const video = (id: number) => ({ id, title: `v${id}`, thumbnail_url: '/c.jpg' });
/**
 * page(3) holds ids 1 to 3 and page(5, 21) holds 21 to 25, so a test can build successive pages
 * that share no id.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => video(from + i));
const ok = (data: unknown) => ({ success: true, data });

beforeEach(() => {
  registry.reset();
  calls = [];
  toasts = [];
  // The controller asks for these two when it opens, so they have default replies and a test sets
  // them only when it is about them.
  handlers = {
    '/api/config/hot-search': () => ok({ config_data: { hot_keywords: [] } }),
    '/api/search/history': () => ok({ history: [] }),
  };
  // the real client's value road over a scripted transport
  const api = {
    postWithAuth: vi.fn(
      answersAsValues(async (path: string, payload: JsonMap = {}) => {
        // The request is recorded before its handler runs, so requests that fail or never finish
        // are counted too.
        calls.push({ path, payload });
        const h = handlers[path];
        // Throwing makes an unscripted request act like a lost one, instead of letting it pass as
        // an empty reply.
        if (!h) throw new Error(`unexpected ${path}`);
        return { status: 200, headers: {}, data: await h(payload) };
      }),
    ),
  };
  registry.put(ApiClient, api as unknown as ApiClient);
  // Messages are collected in order, so a test can compare the whole list, including that nothing
  // was said.
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
// This also undoes spies placed on objects that outlive a test, such as the navigation modules and
// the shared `videos` stub.
afterEach(() => vi.restoreAllMocks());

const videos: Pick<VideoService, 'getVideoDetail'> = { getVideoDetail: async () => null };

/**
 * The controller is created and found through the registry, so that deleting it there closes it,
 * which the test of a late page relies on. The arguments go through readGlobalSearchArgs, as they
 * do in the route binding.
 */
function make(args: Record<string, unknown> = {}, query: Record<string, string> = {}): GlobalSearchController {
  registry.lazyPut(GlobalSearchController, () => new GlobalSearchController(new SearchService(registry.find(ApiClient)), videos, readGlobalSearchArgs(args, query)));
  return registry.find(GlobalSearchController);
}

/**
 * Waits for a timer task, by which time the promise callbacks already queued have run; a handler
 * that holds its reply back stays pending across it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Returns the payloads of one path in the order they were sent, which lets a test check the
 * sequence of page numbers.
 */
const searches = (path: string) => calls.filter((c) => c.path === path).map((c) => c.payload);

describe('opening the page', () => {
  it.each<[unknown, number]>([
    ['小说', 5],
    ['短剧', 4],
    ['没有这个', 0],
    [9, 6],
    [-2, 0],
    [2.5, 0],
    [null, 0],
  ])('initialTab %j opens tab %i', (value, index) => {
    // The highest tab index is 6, so 9 is clamped to 6 and -2 to 0. The value 2.5 is not rounded:
    // it is no integer and falls back to the first tab, as an unknown title does.
    expect(initialTabIndex(value)).toBe(index);
  });

  it('searches the keyword of the arguments, else of the query, on the initial tab', async () => {
    handlers['/api/search/posts'] = () => ok({ posts: [{ id: 1, title: 'p' }] });
    // The arguments name only the tab, so the keyword has to come from the query.
    const c = make({ initialTab: '帖子' }, { keyword: '城市' });
    await settle();
    expect(c.showResults.value).toBe(true);
    expect(searches('/api/search/posts')).toEqual([{ keyword: '城市', page: 1, per_page: 20 }]);
    // This is a lower bound on purpose: the exact number of history loads is not part of the
    // check.
    expect(searches('/api/search/history').length).toBeGreaterThanOrEqual(1);
  });

  it('an empty keyword argument only shows the hint', async () => {
    const c = make({ keyword: '' });
    await settle();
    expect(toasts).toEqual(['请输入搜索关键词']);
    expect(c.showResults.value).toBe(false);
  });
});

describe('searching', () => {
  it('typing alone starts nothing; a blank keyword is refused; a keyword is sent untrimmed', async () => {
    handlers['/api/search/short-videos'] = () => ok({ videos: { data: page(2) } });
    const c = make();
    // Writing the field stands for typing; only performSearch, or a tab opened later, sends a
    // request.
    c.searchText.value = '猫';
    c.searchText.value = '猫咪';
    await settle();
    expect(searches('/api/search/short-videos')).toEqual([]);

    c.performSearch('   ');
    // The refusal happens synchronously, so the toast is already there without a settle.
    expect(toasts).toEqual(['请输入搜索关键词']);

    c.performSearch(' 猫咪 ');
    await settle();
    expect(c.keyword.value).toBe(' 猫咪 ');
    expect(searches('/api/search/short-videos')).toEqual([{ keyword: ' 猫咪 ', page: 1, per_page: 20 }]);
    expect(c.lists.shortVideo.items.value.map((v) => v.id)).toEqual(['1', '2']);
  });

  // more comes from `data.pagination` alone: `has_more` or `has_next_page` the JSON true, else current page < last page (each 1 when absent)
  it.each<[string, JsonMap, number, boolean]>([
    ['a bare list with more pages', { videos: page(20), pagination: { current_page: 1, last_page: 3 } }, 20, true],
    ['a wrapped list with has_more', { videos: { data: page(3) }, pagination: { has_more: true } }, 3, true],
    ['a full page without pagination', { videos: page(20) }, 20, false],
    ['no pagination, a total beside the list', { videos: page(20), total: 100, has_more: true }, 20, false],
    ['has_more false with pages left', { videos: page(20), pagination: { has_more: false, current_page: 1, last_page: 3 } }, 20, true],
    ['has_more false, has_next_page true', { videos: page(20), pagination: { has_more: false, has_next_page: true } }, 20, true],
    ['has_more as text', { videos: page(20), pagination: { has_more: 'true' } }, 20, false],
    ['a paginator with has_next_page', { videos: { data: page(3) }, pagination: { has_next_page: true } }, 3, true],
    ['page numbers as text', { videos: page(20), pagination: { current_page: '1', last_page: '2' } }, 20, true],
    ['a pagination without flags or numbers', { videos: page(20), pagination: {} }, 20, false],
    ['the last page', { videos: page(20), pagination: { has_more: false, current_page: 3, last_page: 3 } }, 20, false],
    ['a list key of another shape, saying more', { videos: { items: page(3) }, pagination: { has_more: true } }, 0, true],
  ])('reads %s', async (_n, data, count, more) => {
    // Each row changes one part of the reply. With has_more false, current page 1 and last page 3
    // there is still more, since 1 < 3 is enough by itself. An empty pagination compares 1 with 1
    // and ends the list.
    handlers['/api/search/long-videos'] = () => ok(data);
    const c = make();
    // The tab is set directly instead of through selectTab, so that the only search is the one
    // performSearch starts.
    c.selectedTab.value = 1;
    c.performSearch('山');
    await settle();
    // The row count and the paging are read independently: a list under an unexpected key gives 0
    // rows, yet its pagination can still say there is more.
    expect(c.lists.longVideo.items.value).toHaveLength(count);
    expect(c.lists.longVideo.hasMore.value).toBe(more);
  });

  // Neither reply names its current page, so the page that was asked stands in for it. On page 2
  // the comparison is 2 < 2 and the list ends; if the missing number counted as 1 there, 1 < 2
  // would keep it asking.
  it.each<[string, string, number, (p: JsonMap) => JsonMap]>([
    ['a result list', '/api/search/long-videos', 1, (p) => ({ videos: page(20, Number(p.page) * 100), pagination: { last_page: 2 } })],
    ['the drama paginator', '/api/dramas', 4, (p) => ({ data: [{ id: 4000 + Number(p.page), title: '剧' }], last_page: 2, next_page_url: null, per_page: 20, total: 2 })],
  ])('%s without its current page is the page asked, so its last page ends it', async (_n, path, tab, reply) => {
    handlers[path] = (p) => ok(reply(p));
    const c = make();
    c.selectedTab.value = tab;
    c.performSearch('山');
    await settle();
    const list = tab === 1 ? c.lists.longVideo : c.lists.drama;
    await list.loadMore();
    expect(list.hasMore.value).toBe(false);
    // An ended list answers false without sending anything, which the recorded pages 1 and 2
    // confirm.
    expect(await list.loadMore()).toBe(false);
    expect(searches(path).map((p) => p.page)).toEqual([1, 2]);
  });

  it('an empty later page that says more keeps its number, and the next scroll asks it again', async () => {
    // The replies are handed out one per request: 20 rows, an empty page that claims more, then
    // ids 21 to 25. The second and third both answer a request for page 2.
    const replies = [ok({ videos: page(20), pagination: { has_more: true } }), ok({ videos: [], pagination: { has_more: true } }), ok({ videos: page(5, 21), pagination: { has_more: false } })];
    handlers['/api/search/long-videos'] = () => replies.shift();
    const c = make();
    c.selectedTab.value = 1;
    c.performSearch('山');
    await settle();
    const list = c.lists.longVideo;
    await list.loadMore();
    expect([list.items.value.length, list.hasMore.value]).toEqual([20, true]);
    expect(await list.loadMore()).toBe(false); // not straight after the empty page
    // scrolled() lifts the hold that the empty page placed on loading. Without that hold, a view
    // that loads whenever its end is visible would ask for the same empty page again and again.
    list.scrolled();
    await list.loadMore();
    expect(searches('/api/search/long-videos').map((p) => p.page)).toEqual([1, 2, 2]);
    expect([list.items.value.length, list.hasMore.value]).toEqual([25, false]);
  });

  it.each<[string, JsonMap, boolean]>([
    ['a next page address on the last page says more', { next_page_url: '/api/dramas?page=2', current_page: 1, last_page: 1 }, true],
    ['no next address and pages left says more', { next_page_url: null, current_page: 1, last_page: 2 }, true],
    ['no next address on the last page ends', { next_page_url: null, current_page: 2, last_page: 2 }, false],
  ])('a drama paginator with %s', async (_n, paging, more) => {
    // `paging` is spread last, so each row decides the fields that matter. Either sign is enough
    // for more: a next address although 1 < 1 is false, or 1 < 2 although the address is null.
    handlers['/api/dramas'] = () => ok({ data: [{ id: 4001, title: '剧' }], prev_page_url: null, per_page: 20, total: 21, ...paging });
    const c = make();
    c.selectedTab.value = 4;
    c.performSearch('剧');
    await settle();
    expect(c.lists.drama.hasMore.value).toBe(more);
  });

  // the drama list is its paginator: a `data` that reads as one is the page, whatever the envelope's `success` says
  // a reply that does not read as one ends the list, as any failed drama page does, and leaves the empty state
  it.each<[string, unknown, number[], boolean, 'ready' | 'empty']>([
    ['success true', { success: true, data: { current_page: 1, data: [{ id: 4001, title: '剧' }], last_page: 2 } }, [4001], true, 'ready'],
    ['success false over a paginator', { success: false, message: '部分结果', data: { current_page: 1, data: [{ id: 4001, title: '剧' }, { id: 4002, title: '剧二' }], last_page: 1 } }, [4001, 4002], false, 'ready'],
    ['no success key over a paginator', { data: { current_page: 1, data: [{ id: 4003, title: '剧三' }], next_page_url: '/api/dramas?page=2' } }, [4003], true, 'ready'],
    ['success true without a paginator', { success: true, data: null }, [], false, 'empty'],
    ['success false without a paginator', { success: false, message: '服务繁忙' }, [], false, 'empty'],
  ])('a drama reply with %s', async (_n, reply, ids, more, status) => {
    // The reply is returned without the `ok` wrapper, because the envelope itself is what varies
    // between the rows.
    handlers['/api/dramas'] = () => reply;
    const c = make();
    c.selectedTab.value = 4;
    c.performSearch('剧');
    await settle();
    expect(c.lists.drama.items.value.map((d) => d.id)).toEqual(ids);
    expect([c.lists.drama.hasMore.value, c.lists.drama.status.value]).toEqual([more, status]);
    // Even the outright refusal stays silent and ends as 'empty', whereas a refused first page of
    // short videos ends as 'error'.
    expect(toasts).toEqual([]);
  });

  // a refusal says the server's reason, else "搜索X失败"; a failure with no word of the server's says "加载X失败"
  it.each<[string, Handler, string[]]>([
    ['a refusal with the server\'s reason', () => ({ success: false, message: '关键词过长' }), ['关键词过长']],
    ['a refusal without a reason', () => ({ success: false }), ['搜索长视频失败']],
    ['a transport failure', () => Promise.reject(new Error('断网')), ['加载长视频失败']],
    ['a reply that fails its check', () => 'not an envelope', ['加载长视频失败']],
  ])('%s of a later page keeps the list, tells it as the search does, and the retry asks the same page', async (_n, handler, told) => {
    const path = '/api/search/long-videos';
    // The switch lets the same path succeed for page 1, fail for page 2 and recover for the retry,
    // without rebuilding the controller.
    let failing = false;
    // Ids start at ten times the page number: page 1 gives 10 and 11, page 2 gives 20 and 21. The
    // retry therefore adds two new rows and the list ends with 4.
    handlers[path] = (p) => (failing ? handler(p) : ok({ videos: page(2, Number(p.page) * 10), pagination: { has_more: true } }));
    const c = make();
    c.selectedTab.value = 1;
    c.performSearch('a');
    await settle();
    const list = c.lists.longVideo;
    expect(list.items.value).toHaveLength(2);
    failing = true;
    await list.loadMore();
    await settle();
    expect(toasts).toEqual(told);
    expect(list.items.value).toHaveLength(2);
    expect(await list.loadMore()).toBe(false); // no loop by itself
    failing = false;
    // The failure did not advance the page number, so the retry asks for page 2 and not page 3.
    await list.retry();
    expect(searches(path).map((p) => p.page)).toEqual([1, 2, 2]);
    expect(list.items.value).toHaveLength(4);
    expect(c.anyLoading).toBe(false);
  });

  // a failed drama page ends the list without a word: what was loaded stays, no retry is offered, and a refresh starts again from page 1
  it.each<[string, Handler]>([
    ['a drama refusal', () => ({ success: false, message: '服务繁忙' })],
    ['a drama transport failure', () => Promise.reject(new Error('断网'))],
  ])('%s of a later page ends the list silently; a refresh asks the first page again', async (_n, handler) => {
    // Each good page holds two rows, such as 4001 and 5001 for page 1, which is why two rows
    // remain after the failure.
    const drama = (p: JsonMap) => ({ id: 4000 + Number(p.page), title: '剧' });
    let failing = false;
    handlers['/api/dramas'] = (p) =>
      failing ? handler(p) : ok({ current_page: Number(p.page), data: [drama(p), { ...drama(p), id: 5000 + Number(p.page) }], last_page: 9, next_page_url: null, prev_page_url: null, per_page: 20, total: 100 });
    const c = make();
    c.selectedTab.value = 4;
    c.performSearch('a');
    await settle();
    const list = c.lists.drama;
    failing = true;
    await list.loadMore();
    await settle();
    // The state is compared as one object, so a mismatch shows all the fields together. A null
    // loadMoreError is the difference from the other result lists, which keep the error and can be
    // retried.
    expect({ rows: list.items.value.length, hasMore: list.hasMore.value, retry: list.loadMoreError.value, status: list.status.value, toasts }).toEqual({ rows: 2, hasMore: false, retry: null, status: 'ready', toasts: [] });
    expect(await list.loadMore()).toBe(false);
    failing = false;
    await list.refresh();
    expect(searches('/api/dramas').map((p) => p.page)).toEqual([1, 2, 1]);
    // The refreshed page 1 of 9 opens the list again, so the end set by the failure is not
    // permanent.
    expect(list.hasMore.value).toBe(true);
  });

  it('a failed first page shows the error with retry, not the empty state', async () => {
    // The refusal carries no message, so the text is built from the title of the kind that was
    // searched.
    handlers['/api/search/short-videos'] = () => ({ success: false });
    const c = make();
    c.performSearch('a');
    await settle();
    expect(c.lists.shortVideo.status.value).toBe('error');
    expect(c.lists.shortVideo.error.value).toBe('搜索短视频失败');
  });

  it('drops the reply of an earlier keyword that arrives after a new search', async () => {
    // Each request parks its reply under its keyword until the test opens the gate, which allows
    // the two to be answered in reverse order.
    const gates: Record<string, () => void> = {};
    handlers['/api/search/short-videos'] = (p) =>
      new Promise((resolve) => (gates[String(p.keyword)] = () => resolve(ok({ videos: [video(p.keyword === 'old' ? 1 : 2)] }))));
    const c = make();
    c.performSearch('old');
    // The wait lets the first request reach its handler and register its gate before the second
    // search replaces it.
    await settle();
    c.performSearch('new');
    await settle();
    gates.new();
    await settle();
    gates.old();
    await settle();
    expect(c.lists.shortVideo.items.value.map((v) => v.id)).toEqual(['2']);
    // The dropped reply must not leave a loading flag behind either.
    expect(c.anyLoading).toBe(false);
  });

  it('a page that arrives after the page closed changes nothing', async () => {
    // It starts as a function that does nothing and is replaced once the handler runs, so the test
    // has to settle before calling it.
    let release: () => void = () => undefined;
    handlers['/api/search/short-videos'] = () => new Promise((r) => (release = () => r(ok({ videos: page(1) }))));
    const c = make();
    c.performSearch('a');
    await settle();
    // Deleting the controller closes it while its request is still open, so the reply arrives at a
    // closed controller.
    registry.delete(GlobalSearchController);
    release();
    await settle();
    expect(c.lists.shortVideo.items.value).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // a tab whose list is empty is searched whenever it is opened again, whatever left it empty
  it.each<[string, Handler, number]>([
    ['no records', () => ok({ posts: [], pagination: { has_more: false } }), 2],
    ['a refusal', () => ({ success: false, message: '服务繁忙' }), 2],
    ['a lost request', () => Promise.reject(new Error('断网')), 2],
    ['results', () => ok({ posts: [{ id: 9, title: 't' }] }), 1],
  ])('a post tab that got %s is searched again when opened again only while it is empty', async (_n, reply, asked) => {
    // The first tab needs results of its own, because it is opened again in between. Its single
    // request at the end shows that a filled tab is left alone.
    handlers['/api/search/short-videos'] = () => ok({ videos: page(1) });
    handlers['/api/search/posts'] = reply;
    const c = make();
    c.performSearch('a');
    await settle();
    c.selectTab(3);
    await settle();
    c.selectTab(0);
    await settle();
    // From here on the path gives one post. A tab that was empty therefore asks twice and ends
    // with one row, while the tab that already had a result asks once and keeps its row.
    handlers['/api/search/posts'] = () => ok({ posts: [{ id: 10, title: 'u' }] });
    c.selectTab(3);
    await settle();
    expect(searches('/api/search/posts')).toHaveLength(asked);
    expect(c.lists.post.items.value).toHaveLength(1);
    expect(searches('/api/search/short-videos')).toHaveLength(1);
  });

  it('a tab opened again while its search runs asks nothing more', async () => {
    let release: () => void = () => undefined;
    handlers['/api/search/short-videos'] = () => new Promise((r) => (release = () => r(ok({ videos: page(1) }))));
    const c = make();
    c.performSearch('a');
    await settle();
    // The list is still empty at this moment, so emptiness alone must not start a search; the one
    // already running has to count.
    c.selectTab(0);
    c.selectTab(0);
    release();
    await settle();
    expect(searches('/api/search/short-videos')).toHaveLength(1);
  });

  // a `data` of another shape is a failed load; elements that are not maps are no records
  it.each<[string, unknown, string[], number]>([
    ['a text', 'x', ['加载帖子失败'], 0],
    ['a list', [{ id: 1 }], ['加载帖子失败'], 0],
    ['null', null, ['加载帖子失败'], 0],
    ['a map with elements that are not maps', { posts: [1, 'a', null, [], { id: 5, title: 't' }] }, [], 1],
  ])('a post reply whose data is %s', async (_n, data, told, rows) => {
    handlers['/api/search/posts'] = () => ({ success: true, data });
    // No keyword is given, so opening on this tab searches nothing and the only post request comes
    // from performSearch below.
    const c = make({ initialTab: '帖子' });
    c.performSearch('a');
    await settle();
    expect(toasts).toEqual(told);
    // In the mixed list only the record with id 5 is a map; the other four elements are left out
    // without a message.
    expect(c.lists.post.items.value.map((p) => p.id)).toEqual(rows ? ['5'] : []);
    expect(c.lists.post.status.value).toBe(rows ? 'ready' : 'error');
  });

  it('switching to an empty tab searches it; back to a tab with results does not', async () => {
    handlers['/api/search/short-videos'] = () => ok({ videos: page(1) });
    handlers['/api/search/posts'] = () => ok({ posts: [{ id: 9, title: 't', cover_image_url: null }] });
    const c = make();
    c.performSearch('a');
    await settle();
    c.selectTab(3);
    await settle();
    c.selectTab(0);
    await settle();
    expect(searches('/api/search/short-videos')).toHaveLength(1);
    expect(searches('/api/search/posts')).toHaveLength(1);
    // the other kinds were never asked
    expect(calls.filter((x) => x.path.startsWith('/api/search/') && !x.path.includes('history')).map((x) => x.path).sort()).toEqual(['/api/search/posts', '/api/search/short-videos']);
  });

  it('reads the drama paginator as one kind of the table; a malformed page is a failure that ends the list', async () => {
    // The next address is set although page 1 is also the last page, so the address alone has to
    // make hasMore true.
    const paginator = { current_page: 1, data: [{ id: 4001, title: '剧' }], last_page: 1, next_page_url: '/api/dramas?page=2', prev_page_url: null, per_page: 20, total: 21, from: 1, to: 1, path: '/api/dramas', first_page_url: null, last_page_url: null };
    // The handler reads this variable on each request, so assigning it later changes what the
    // refresh receives.
    let reply: unknown = ok(paginator);
    handlers['/api/dramas'] = () => reply;
    const c = make();
    c.selectedTab.value = 4;
    c.performSearch('剧');
    await settle();
    // Dramas go through the same search call as the other kinds but send a sort order as well.
    expect(searches('/api/dramas')[0]).toEqual({ keyword: '剧', page: 1, per_page: 20, sort_by: 'latest' });
    expect(c.lists.drama.items.value).toHaveLength(1);
    expect(c.lists.drama.hasMore.value).toBe(true);

    // One field of the wrong type, here `from` as text, makes the whole page unreadable even
    // though its rows are fine. Result lists, by contrast, accept page numbers given as text.
    reply = ok({ ...paginator, last_page: 2, from: '1' });
    await c.lists.drama.refresh();
    await settle();
    // The failed refresh keeps the row loaded earlier and records the error beside it, but it also
    // ends the list.
    expect(c.lists.drama.items.value).toHaveLength(1);
    expect(c.lists.drama.error.value).toBe('加载短剧失败');
    expect(c.lists.drama.hasMore.value).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('hot list and history', () => {
  it('formats the hot counts and drops entries without keyword', async () => {
    // Both limits are exclusive. 10001 is divided by 10000 and becomes '1.0万', while 10000 is
    // still divided by 1000 and becomes '10.0k'; 1001 gives '1.0k' and 1000 stays a plain number.
    // An absent trending flag turns into the text 'false'.
    handlers['/api/config/hot-search'] = () =>
      ok({
        config_data: {
          hot_keywords: [
            { keyword: 'a', search_count: 10001, trending: true },
            { keyword: 'b', search_count: 10000 },
            { keyword: 'c', search_count: 1001 },
            { keyword: 'd', search_count: 1000 },
            { keyword: '', search_count: 5 },
          ],
        },
      });
    const c = make();
    await settle();
    expect(c.hotKeywords.value).toEqual([
      { keyword: 'a', count: '1.0万', trending: 'true' },
      { keyword: 'b', count: '10.0k', trending: 'false' },
      { keyword: 'c', count: '1.0k', trending: 'false' },
      { keyword: 'd', count: '1000', trending: 'false' },
    ]);
  });

  it.each([
    ['a list that is no list', { hot_keywords: 'x' }],
    ['an element that is no object', { hot_keywords: ['x'] }],
    ['a count that is no integer', { hot_keywords: [{ keyword: 'a', search_count: '5' }] }],
  ])('%s shows the failure and keeps the previous list', async (_n, configData) => {
    const c = make();
    await settle();
    // The opening load succeeded with an empty list, so an entry is put in by hand to show that
    // the failure does not wipe it. The bad reply is set only afterwards, which leaves exactly one
    // toast to expect.
    c.hotKeywords.value = [{ keyword: 'kept', count: '1', trending: 'false' }];
    handlers['/api/config/hot-search'] = () => ok({ config_data: configData });
    await c.loadHotSearches();
    expect(toasts).toEqual(['加载热门搜索失败']);
    expect(c.hotKeywords.value.map((h) => h.keyword)).toEqual(['kept']);
  });

  it('loads the history in the server order; a failure empties it', async () => {
    handlers['/api/search/history'] = () => ok({ history: [{ keyword: 'b' }, { keyword: 'a' }] });
    const c = make();
    await settle();
    expect(c.searchHistory.value.map((h) => h.keyword)).toEqual(['b', 'a']);
    // On failure the history is emptied, whereas the hot list keeps what it had.
    handlers['/api/search/history'] = () => ({ success: false });
    await c.loadSearchHistory();
    expect(c.searchHistory.value).toEqual([]);
  });

  it('deleting one keyword removes every entry of it; clearing all empties the list', async () => {
    handlers['/api/search/history'] = () => ok({ history: [{ keyword: 'a' }, { keyword: 'b' }, { keyword: 'a' }] });
    handlers['/api/search/clear-history'] = () => ok(null);
    const c = make();
    await settle();
    // Both entries of 'a' disappear with a single request that names the keyword; leaving the
    // argument out, as below, clears the whole history.
    await c.clearSearchHistory('a');
    expect(c.searchHistory.value.map((h) => h.keyword)).toEqual(['b']);
    expect(searches('/api/search/clear-history')).toEqual([{ keyword: 'a' }]);
    await c.clearSearchHistory();
    expect(c.searchHistory.value).toEqual([]);
    expect(toasts).toEqual(['已删除搜索历史', '已清空搜索历史']);

    // The shown list must change only after the server has agreed, so a refused clear leaves the
    // entry in place and reports the failure.
    handlers['/api/search/clear-history'] = () => ({ success: false });
    c.searchHistory.value = [{ keyword: 'z' }];
    await c.clearSearchHistory();
    expect(c.searchHistory.value).toEqual([{ keyword: 'z' }]);
    expect(toasts.at(-1)).toBe('清除搜索历史失败');
  });
});

describe('opening a result', () => {
  it('routes each kind to its page and ignores results without a usable id', () => {
    const v = (id: string) => Video.fromJson({ id, title: 't' });
    // Narrows a target to its route form so that its name and options can be read. Any other
    // target becomes null, which makes the comparisons with a name or arguments fail.
    const route = (t: ReturnType<typeof resultTarget>) => (t?.type === 'route' ? t : null);
    expect(resultTarget('shortVideo', v('1001'))?.type).toBe('shortVideo');
    expect(resultTarget('shortVideo', v('../1'))).toBeNull();
    expect(resultTarget('longVideo', v(''))).toBeNull();
    // Post and comic ids travel differently: the post id goes in the arguments, while the comic id
    // goes in the parameters and is turned from the number 5001 into text.
    expect(route(resultTarget('post', PostSearchItem.fromJson({ id: '9001' })))?.options.arguments).toEqual({ postId: '9001' });
    expect(resultTarget('post', PostSearchItem.fromJson({ id: '../x' }))).toBeNull();
    expect(route(resultTarget('drama', DramaInfo.fromJson({ id: 4001, title: 'd' })))?.name).toBe('/drama-player-v2');
    expect(resultTarget('novel', SearchBookItem.fromJson({ id: 'abc' }))).toBeNull();
    expect(route(resultTarget('comic', SearchComicItem.fromJson({ id: 5001 })))?.options.parameters).toEqual({ comic_id: '5001' });
  });

  // the feed plays a short video whose own page cannot be pushed; nothing else is said of it
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['is pushed', () => Promise.resolve(true), []],
    ['cannot be pushed', () => Promise.resolve(false), ['/tiktok-video']],
  ])('a short-video result whose page %s', async (_n, opened, fallback) => {
    handlers['/api/search/short-videos'] = () => ok({ videos: page(2) });
    // Replacing the opener lets the test choose its answer, and the toNamed spy then shows whether
    // the fallback route was taken.
    const open = vi.spyOn(shortVideoDetail, 'openShortVideoDetail').mockImplementation(opened as () => Promise<boolean>);
    const toNamed = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined);
    const c = make();
    c.performSearch('海');
    await settle();
    const tapped = c.lists.shortVideo.items.value[1];
    c.openResult('shortVideo', tapped);
    await settle();
    // The match is partial because the arguments also carry callbacks. The second row was tapped,
    // so its id comes first and the remaining id follows.
    expect(open.mock.calls[0][0]).toMatchObject({ videoId: '2', videoIds: ['2', '1'] });
    expect(toNamed.mock.calls.map(([name]) => name)).toEqual(fallback);
    // The index is 0 although the second row was tapped, since the feed is handed that video
    // itself to start with.
    if (fallback.length) expect(toNamed.mock.calls[0][1]).toEqual({ arguments: { initialVideo: tapped, initialIndex: 0 } });
    expect(toasts).toEqual([]);
  });

  it('a refused push of the short-video page answers false and says nothing', async () => {
    // The rejected push has to come back as false rather than as an exception, because that false
    // is what sends openResult to the feed.
    const push = vi.spyOn(navigation, 'toStackPage').mockRejectedValue(new Error('binding failed'));
    expect(await shortVideoDetail.openShortVideoDetail({ videoId: '5' })).toBe(false);
    expect(push).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('a short video opens its own page on the results, tapped id first, paging through the same keyword', async () => {
    // Page 2 has one usable video and one record without a usable id, so only '7' may come out of
    // loadMoreVideoIds.
    handlers['/api/search/short-videos'] = (p) => ok({ videos: { data: p.page === 1 ? page(3) : [video(7), { id: '' }] }, pagination: { has_more: p.page === 1 } });
    const detail = vi.spyOn(videos, 'getVideoDetail').mockResolvedValue(null);
    const c = make();
    c.performSearch('海');
    await settle();
    // The text field changes after the search has run. The next page must still ask for the
    // keyword that was searched, not for what the field now holds.
    c.searchText.value = '别的';
    const args = c.shortVideoDetailArgs(c.lists.shortVideo.items.value[1]);
    expect(args.videoId).toBe('2');
    expect(args.videoIds).toEqual(['2', '1', '3']);
    expect(await args.loadMoreVideoIds?.({ page: 2 })).toEqual(['7']);
    expect(searches('/api/search/short-videos').at(-1)).toEqual({ keyword: '海', page: 2, per_page: 20 });
    await args.loadVideoDetail?.('2');
    // The detail request goes to the injected video service and is marked as a real view, not a
    // preload.
    expect(detail).toHaveBeenCalledWith('2', { isPreload: false });
  });
});
