import { describe, expect, it } from 'vitest';
import { Controller } from '@/platform/controller';
import { failed, succeeded } from '@/app/models/result';
import { PagedList, PageLoadError, type ListRule, type PagedListOptions, type PageRequest, type PageResult } from './paged-list';
import { closeController } from '@/test/close-controller';

/** A fetcher whose replies the test releases one by one, in any order. */
function scripted() {
  const calls: { req: PageRequest; resolve: (r: PageResult<number> | null) => void; reject: (e: unknown) => void }[] = [];
  const fetcher = (req: PageRequest) => new Promise<PageResult<number> | null>((resolve, reject) => calls.push({ req, resolve, reject }));
  return { calls, fetcher };
}
const page = (from: number, n: number, extra: Partial<PageResult<number>> = {}): PageResult<number> => ({
  items: Array.from({ length: n }, (_, i) => from + i),
  hasMore: true,
  ...extra,
});
const ENDS: ListRule = { emptyPage: 'ends', nextPage: 'reply' };
const opts = (o: Partial<PagedListOptions<number>> = {}): PagedListOptions<number> => ({ rule: ENDS, ...o });
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PagedList', () => {
  it('drops a page-2 reply that arrives after a refresh, never showing it as page 1', async () => {
    const { calls, fetcher } = scripted();
    const list = new PagedList(fetcher, opts({ perPage: 2 }));
    const first = list.load();
    calls[0].resolve(page(1, 2, { hasMore: true }));
    await first;
    const more = list.loadMore();
    const refresh = list.refresh();
    expect(list.status.value).toBe('refreshing'); // the refresh supersedes the running "more"
    calls[1].resolve(page(3, 2, { hasMore: true })); // the stale page 2
    expect(await more).toBe(false);
    calls[2].resolve(page(10, 2, { hasMore: false }));
    await refresh;
    expect(list.items.value).toEqual([10, 11]);
    expect(list.hasMore.value).toBe(false);
    expect(calls.map((c) => c.req.page)).toEqual([1, 2, 1]);
  });

  it('tells its owner of the pages it took, never of one a refresh overtook', async () => {
    const { calls, fetcher } = scripted();
    const taken: number[] = [];
    const list = new PagedList(fetcher, opts({ perPage: 2, onAccepted: (r, req) => taken.push(req.page * 100 + r.items.length) }));
    const first = list.load();
    calls[0].resolve(page(1, 2, { hasMore: true }));
    await first;
    const more = list.loadMore();
    const refresh = list.refresh();
    calls[1].resolve(page(3, 2, { hasMore: true }));
    await more;
    calls[2].resolve(page(10, 1, { hasMore: false }));
    await refresh;
    expect(taken).toEqual([102, 101]);
  });

  it('shows an error with retry for a failed first page, not the empty state', async () => {
    const { calls, fetcher } = scripted();
    const list = new PagedList(fetcher, opts());
    const first = list.load();
    calls[0].reject(new PageLoadError('网络不给力'));
    await first;
    expect(list.status.value).toBe('error');
    expect(list.error.value).toBe('网络不给力');
    const again = list.retry();
    calls[1].resolve(page(1, 0));
    await again;
    expect(list.status.value).toBe('empty');
  });

  it.each([
    ['a silent error', new PageLoadError('加载更多失败', { silent: true }), [], '加载更多失败'],
    ['a plain error', new PageLoadError('网络不给力'), ['网络不给力'], '网络不给力'],
    ['an empty message', new PageLoadError(''), ['加载失败，请重试'], '加载失败，请重试'],
  ])('a failed further page with %s tells onError %j and keeps its retry', async (_l, error, told, shown) => {
    const { calls, fetcher } = scripted();
    const errors: string[] = [];
    const list = new PagedList(fetcher, opts({ perPage: 2, onError: (m) => errors.push(m) }));
    const first = list.load();
    calls[0].resolve(page(1, 2, { hasMore: true }));
    await first;
    const more = list.loadMore();
    calls[1].reject(error);
    await more;
    expect(errors).toEqual(told);
    expect(list.loadMoreError.value).toBe(shown);
  });

  it('keeps the page number of a failed "more", does not loop, and asks the same page on retry', async () => {
    const { calls, fetcher } = scripted();
    const list = new PagedList(fetcher, opts({ perPage: 2 }));
    const first = list.load();
    calls[0].resolve(page(1, 2, { hasMore: true }));
    await first;
    const more = list.loadMore();
    calls[1].resolve(null);
    await more;
    expect(list.loadMoreError.value).toBe('加载失败，请重试');
    expect(await list.loadMore()).toBe(false); // scrolling on does not start it again by itself
    const retry = list.retry();
    calls[2].resolve(page(3, 2, { hasMore: true }));
    await retry;
    expect(calls.map((c) => c.req.page)).toEqual([1, 2, 2]);
    expect(list.items.value).toEqual([1, 2, 3, 4]);
    expect(list.hasMore.value).toBe(true);
  });

  it.each([
    ['says no more', { hasMore: false }, false],
    ['says more', { hasMore: true }, true],
    ['says more with a cursor', { hasMore: true, nextCursor: 'a9' }, true],
    // a full page proves nothing: only the reply's own word counts
    ['fills the page and says no more', { hasMore: false }, false],
  ])('follows a reply that %s', async (_name, extra, more) => {
    const list = new PagedList(async () => page(1, 2, extra), opts({ perPage: 2 }));
    await list.load();
    expect(list.hasMore.value).toBe(more);
  });

  // a later page that brings nothing, under each rule; the reply says more each time
  it.each([
    ['ends', false, false, [1, 2]],
    ['asksAgainOnScroll', true, true, [1, 2, 2]],
    ['goesOn', true, false, [1, 2, 3]],
    ['nextOnScroll', true, true, [1, 2, 3]],
  ] as const)('an empty later page that says more, by the rule %s', async (emptyPage, more, waits, pages) => {
    const { calls, fetcher } = scripted();
    const list = new PagedList(fetcher, opts({ perPage: 2, rule: { emptyPage, nextPage: 'reply' } }));
    const first = list.load();
    calls[0].resolve(page(1, 2));
    await first;
    const second = list.loadMore();
    calls[1].resolve(page(0, 0, { hasMore: true }));
    await second;
    expect([list.hasMore.value, list.waitsForScroll.value, list.status.value]).toEqual([more, waits, 'ready']);
    // nothing is asked straight after the load; a scroll lets a held page go again
    list.scrolled();
    void list.loadMore();
    await flush();
    expect(calls.map((c) => c.req.page)).toEqual(pages);
  });

  it.each([
    ['ends', 'empty'],
    ['asksAgainOnScroll', 'empty'],
    ['goesOn', 'empty'],
    ['nextOnScroll', 'empty'],
  ] as const)('an empty first page shows the empty state under the rule %s, asking nothing more', async (emptyPage, status) => {
    const { calls, fetcher } = scripted();
    const list = new PagedList(fetcher, opts({ rule: { emptyPage, nextPage: 'reply' } }));
    const first = list.load();
    calls[0].resolve(page(0, 0, { hasMore: true }));
    await first;
    expect(list.status.value).toBe(status);
    expect(await list.loadMore()).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['reply', [1, 5, 6]],
    ['asked', [1, 2, 3]],
  ] as const)('takes the next page number from %s', async (nextPage, expected) => {
    const asked: number[] = [];
    const replies = [page(1, 2, { page: 4 }), page(3, 2), page(5, 1, { hasMore: false })];
    const list = new PagedList(async ({ page: p }) => (asked.push(p), replies.shift()!), opts({ perPage: 2, rule: { emptyPage: 'ends', nextPage } }));
    await list.load();
    await list.loadMore();
    await list.loadMore();
    expect(asked).toEqual(expected);
  });

  it('takes a service’s Result as it is: its value as the page, its refusal’s text as the error', async () => {
    const errors: string[] = [];
    const replies = [succeeded(page(1, 2)), failed<PageResult<number>>('获取列表失败'), failed<PageResult<number>>('')];
    const list = new PagedList(async () => replies.shift()!, opts({ perPage: 2, onError: (m) => errors.push(m) }));
    await list.load();
    expect(list.items.value).toEqual([1, 2]);
    await list.loadMore();
    expect(list.loadMoreError.value).toBe('获取列表失败');
    await list.load();
    expect([list.status.value, list.error.value, errors]).toEqual(['error', '加载失败，请重试', ['获取列表失败', '加载失败，请重试']]);
  });

  it('ends on an empty page whatever the flags say, and drops items it already holds', async () => {
    const replies = [page(1, 3, { hasMore: true }), page(3, 2, { hasMore: true }), page(9, 0, { hasMore: true })];
    const list = new PagedList(async () => replies.shift()!, opts({ perPage: 3, keyOf: (n) => n }));
    await list.load();
    await list.loadMore();
    expect(list.items.value).toEqual([1, 2, 3, 4]);
    await list.loadMore();
    expect(list.hasMore.value).toBe(false);
    expect(await list.loadMore()).toBe(false);
  });

  it.each([
    ['nothing more on the server', false, 'empty', [1]],
    ['more pages on the server', true, 'loading', [1, 1]],
  ])('removing every shown row with %s shows %s', async (_l, hasMore, status, pages) => {
    const { calls, fetcher } = scripted();
    const list = new PagedList(fetcher, opts({ perPage: 2 }));
    const first = list.load();
    calls[0].resolve(page(1, 2, { hasMore }));
    await first;
    list.removeWhere(() => true);
    expect(list.status.value).toBe(status);
    expect(calls.map((c) => c.req.page)).toEqual(pages);
    if (hasMore) {
      calls[1].resolve(page(3, 1, { hasMore: false }));
      await flush();
      expect(list.items.value).toEqual([3]);
      expect(list.status.value).toBe('ready');
    }
  });

  it('ignores a second load-more while one runs', async () => {
    const { calls, fetcher } = scripted();
    const list = new PagedList(fetcher, opts({ perPage: 1 }));
    const first = list.load();
    calls[0].resolve(page(1, 1));
    await first;
    void list.loadMore();
    void list.loadMore();
    await flush();
    expect(calls).toHaveLength(2);
  });

  it('drops a page that arrives after its owner closed, and loads nothing afterwards', async () => {
    const { calls, fetcher } = scripted();
    class Owner extends Controller {
      readonly list = this.own(new PagedList(fetcher, opts()));
    }
    const owner = new Owner();
    const first = owner.list.load();
    closeController(owner);
    calls[0].resolve(page(1, 3));
    expect(await first).toBe(false);
    expect(owner.list.items.value).toEqual([]);
    expect(owner.list.status.value).toBe('idle');
    expect(await owner.list.load()).toBe(false);
    expect(await owner.list.retry()).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it('loads a tab once: loadIfIdle does nothing while or after the first page loads', async () => {
    const { calls, fetcher } = scripted();
    const list = new PagedList(fetcher, opts());
    void list.loadIfIdle();
    void list.loadIfIdle();
    calls[0].resolve(page(1, 2));
    await flush();
    await list.loadIfIdle();
    expect(calls).toHaveLength(1);
  });
});
