/*
 * Tests PagedList without a view: which page it asks for, which replies it takes, and what its
 * status, items, errors and flags say afterwards. Where the order of replies matters, a scripted
 * fetcher holds each one until the test releases it; elsewhere an async function answers at once,
 * often from a queue. The tests call `loadMore` and `scrolled` as a view would, and compare the
 * page numbers asked to see whether the list went on, repeated a page or held back.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from '@/platform/controller';
import { failed, succeeded } from '@/app/models/result';
import { PagedList, PageLoadError, type ListRule, type PagedListOptions, type PageRequest, type PageResult } from './paged-list';
import { closeController } from '@/test/close-controller';

/** A fetcher whose replies the test releases one by one, in any order. */
function scripted() {
  // Kept in the order of the requests, not by page number: `calls[1]` is the second request,
  // whichever page it asks for.
  const calls: { req: PageRequest; resolve: (r: PageResult<number> | null) => void; reject: (e: unknown) => void }[] = [];
  // The function given to a Promise runs at once, so a request is in `calls` as soon as the list
  // makes it. Tests that read `calls[0]` straight after `load()` depend on that.
  const fetcher = (req: PageRequest) => new Promise<PageResult<number> | null>((resolve, reject) => calls.push({ req, resolve, reject }));
  return { calls, fetcher };
}
/**
 * Builds a reply of consecutive numbers: `page(3, 2)` holds 3 and 4. It says more unless `extra`
 * overrides that, and it carries a page number only when `extra` gives one.
 */
const page = (from: number, n: number, extra: Partial<PageResult<number>> = {}): PageResult<number> => ({
  items: Array.from({ length: n }, (_, i) => from + i),
  hasMore: true,
  ...extra,
});
/**
 * The rule used unless a test brings its own: an empty page ends the list, and the next page
 * number comes from the reply.
 */
const ENDS: ListRule = { emptyPage: 'ends', nextPage: 'reply' };
const opts = (o: Partial<PagedListOptions<number>> = {}): PagedListOptions<number> => ({ rule: ENDS, endText: '', failureText: '加载失败，请重试', ...o });
/**
 * A timer runs after the waiting promise callbacks, so replies that have been released are worked
 * through before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PagedList', () => {
  it('drops a page-2 reply that arrives after a refresh, never showing it as page 1', async () => {
    const { calls, fetcher } = scripted();
    const list = new PagedList(fetcher, opts({ perPage: 2 }));
    const first = list.load();
    calls[0].resolve(page(1, 2, { hasMore: true }));
    await first;
    const more = list.loadMore();
    // Started while page 2 is still pending, so `calls[1]` is the old page 2 and `calls[2]` the
    // refreshed page 1.
    const refresh = list.refresh();
    expect(list.status.value).toBe('refreshing'); // the refresh supersedes the running "more"
    calls[1].resolve(page(3, 2, { hasMore: true })); // the stale page 2
    // The overtaken load settles instead of hanging, and gives false because its page was not
    // taken.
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
    // Packs page and item count into one number: page 1 with two items gives 102, and page 2 with
    // two items would give 202.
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
    // The first load gives 102 and the refresh, page 1 with one item, gives 101. The missing 202
    // shows that the overtaken page was not reported.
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
    // A reply without items is a success, so the status moves from `error` to `empty`.
    calls[1].resolve(page(1, 0));
    await again;
    expect(list.status.value).toBe('empty');
  });

  // Each row gives the error thrown, what `onError` is told and what the list keeps to show. A
  // silent error is kept but not told, and an empty message is replaced by the list's failure text
  // in both places.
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
    // Null is a failure without a message, so the list's failure text stands in for one.
    calls[1].resolve(null);
    await more;
    expect(list.loadMoreError.value).toBe('加载失败，请重试');
    expect(await list.loadMore()).toBe(false); // scrolling on does not start it again by itself
    const retry = list.retry();
    calls[2].resolve(page(3, 2, { hasMore: true }));
    await retry;
    // The failed request did not move the page number on: the retry asks page 2 again and not page
    // 3.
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
    // Only `ends` overrules the reply's word that there is more. `goesOn` may ask again at once,
    // while the other two hold until a scroll. The status stays `ready` because the rows of page 1
    // are still there.
    expect([list.hasMore.value, list.waitsForScroll.value, list.status.value]).toEqual([more, waits, 'ready']);
    // nothing is asked straight after the load; a scroll lets a held page go again
    list.scrolled();
    void list.loadMore();
    await flush();
    // After the scroll `asksAgainOnScroll` repeats page 2, while `goesOn` and `nextOnScroll` take
    // page 3. `ends` asks nothing more.
    expect(calls.map((c) => c.req.page)).toEqual(pages);
  });

  // an empty first page that says more, under each rule: what is asked before and after the user's scroll
  it.each([
    ['ends', false, [1], [1]],
    ['asksAgainOnScroll', true, [1], [1, 1]],
    ['goesOn', true, [1, 2], [1, 2]],
    ['nextOnScroll', true, [1], [1, 2]],
  ] as const)('an empty first page that says more shows the empty state and follows the rule %s', async (emptyPage, more, before, after) => {
    const asked: number[] = [];
    // Only the very first request gets the empty reply that says more. Any later one, page 1 asked
    // again included, gets a single row and ends the list.
    const list = new PagedList(async ({ page: p }) => (asked.push(p), p === 1 && asked.length === 1 ? page(0, 0, { hasMore: true }) : page(p * 10, 1, { hasMore: false })), opts({ rule: { emptyPage, nextPage: 'asked' } }));
    await list.load();
    // The empty status and `hasMore` can hold together: nothing to show yet, but more to ask for.
    expect([list.status.value, list.hasMore.value]).toEqual(['empty', more]);
    await list.loadMore(); // what a view asks straight after the load
    // Only `goesOn` reaches page 2 without a scroll. That page ends its list, so the scroll below
    // brings no further request.
    expect(asked).toEqual(before);
    list.scrolled();
    await list.loadMore();
    expect(asked).toEqual(after);
    // Under `ends` no second page is asked, so that list stays empty; the others have received a
    // row by now.
    if (after.length > 1) expect(list.status.value).toBe('ready');
  });

  it('a list whose rows come back empty to the end shows its empty state again', async () => {
    const replies = [page(0, 0, { hasMore: true }), page(0, 0, { hasMore: false })];
    const list = new PagedList(async () => replies.shift()!, opts({ rule: { emptyPage: 'goesOn', nextPage: 'asked' } }));
    await list.load();
    await list.loadMore();
    // The follow-up page brought nothing either, so the list must not be left in a loading or
    // ready status without rows.
    expect([list.status.value, list.hasMore.value, list.items.value]).toEqual(['empty', false, []]);
  });

  it('a list with no rows that fails its follow-up page shows the failure with retry, which asks the first page again', async () => {
    const asked: number[] = [];
    // In order: an empty page that says more, a failed page 2, and the one row that the retry
    // receives.
    const replies = [page(0, 0, { hasMore: true }), null, page(1, 1, { hasMore: false })];
    const list = new PagedList(async ({ page: p }) => (asked.push(p), replies.shift()!), opts({ rule: { emptyPage: 'goesOn', nextPage: 'asked' }, failureText: '加载失败' }));
    await list.load();
    await list.loadMore();
    // With no rows there is no footer to carry the failure, so it is told as a failed first page
    // and `loadMoreError` stays null.
    expect([list.status.value, list.error.value, list.loadMoreError.value]).toEqual(['error', '加载失败', null]);
    await list.retry();
    expect(asked).toEqual([1, 2, 1]);
    expect(list.items.value).toEqual([1]);
  });

  // a reply that keeps saying more, under each rule, with rows and without: a view that asks
  // whenever it may (a short page never fills the screen) asks three pages, then waits
  it.each([
    ['goesOn', 0, [1, 2, 3], [1, 2, 3, 4, 5, 6]],
    ['goesOn', 1, [1, 2, 3], [1, 2, 3, 4, 5, 6]],
    ['nextOnScroll', 1, [1, 2, 3], [1, 2, 3, 4, 5, 6]],
    ['nextOnScroll', 0, [1, 2], [1, 2, 3]],
    ['asksAgainOnScroll', 0, [1, 2], [1, 2, 2]],
    ['ends', 1, [1, 2, 3], [1, 2, 3, 4, 5, 6]],
  ] as const)('by the rule %s with %i rows on each later page, asks no more than three pages in a row until the user scrolls', async (emptyPage, rows, before, after) => {
    const asked: number[] = [];
    // Page 1 brings one row in each case, and later pages bring the number of rows given by the
    // table.
    const list = new PagedList(async ({ page: p }) => (asked.push(p), page(p * 10, p === 1 ? 1 : rows, { hasMore: true })), opts({ rule: { emptyPage, nextPage: 'asked' } }));
    await list.load();
    // Ten calls stand for a view that keeps asking. Once the list waits for a scroll, the
    // remaining calls send no request.
    for (let i = 0; i < 10; i++) await list.loadMore();
    // The first load counts towards the three. With empty later pages, `nextOnScroll` and
    // `asksAgainOnScroll` stop sooner, as the empty page 2 already holds the list.
    expect(asked).toEqual(before);
    expect(list.waitsForScroll.value).toBe(true);
    list.scrolled();
    for (let i = 0; i < 10; i++) await list.loadMore();
    // A scroll opens a new run of up to three pages, 4 to 6. Where the empty page 2 held the list,
    // the run is a single request: page 3 under `nextOnScroll` and page 2 again under
    // `asksAgainOnScroll`.
    expect(asked).toEqual(after);
  });

  it.each([
    ['a pull', (l: PagedList<number>) => l.refresh()],
    ['a retry of a failed page', async (l: PagedList<number>) => void (await l.retry())],
  ])('%s starts a new run of pages', async (_n, act) => {
    const asked: number[] = [];
    let failNext = false;
    // `failNext` turns itself off as it fails a request, so exactly one page fails and the act
    // that follows succeeds.
    const list = new PagedList(async ({ page: p }) => (asked.push(p), failNext ? ((failNext = false), null) : page(p * 10, 1, { hasMore: true })), opts({ rule: { emptyPage: 'goesOn', nextPage: 'asked' } }));
    await list.load();
    await list.loadMore();
    failNext = true;
    await list.loadMore();
    // Pages 1 and 2 came and page 3 failed, so asking for more is refused until a pull or a retry.
    expect(await list.loadMore()).toBe(false);
    await act(list);
    // Counted after the act, so its own request is left out: a run of three pages leaves two to
    // ask.
    const n = asked.length;
    for (let i = 0; i < 10; i++) await list.loadMore();
    // the act itself asked one page of the new run, and two more follow
    expect(asked.length - n).toBe(2);
  });

  it.each([
    ['reply', [1, 5, 6]],
    ['asked', [1, 2, 3]],
  ] as const)('takes the next page number from %s', async (nextPage, expected) => {
    const asked: number[] = [];
    // The first reply calls itself page 4, so under `reply` the next request is 5. The second
    // carries no number, so the list counts on from the page it asked, to 6. Under `asked` the 4
    // is ignored and the requests are 1, 2 and 3.
    const replies = [page(1, 2, { page: 4 }), page(3, 2), page(5, 1, { hasMore: false })];
    const list = new PagedList(async ({ page: p }) => (asked.push(p), replies.shift()!), opts({ perPage: 2, rule: { emptyPage: 'ends', nextPage } }));
    await list.load();
    await list.loadMore();
    await list.loadMore();
    expect(asked).toEqual(expected);
  });

  it('takes a service’s Result as it is: its value as the page, its refusal’s text as the error', async () => {
    const errors: string[] = [];
    // A page, a refusal with a text and a refusal without one, for which the list's own failure
    // text is used.
    const replies = [succeeded(page(1, 2)), failed<PageResult<number>>('获取列表失败'), failed<PageResult<number>>('')];
    const list = new PagedList(async () => replies.shift()!, opts({ perPage: 2, onError: (m) => errors.push(m) }));
    await list.load();
    expect(list.items.value).toEqual([1, 2]);
    await list.loadMore();
    expect(list.loadMoreError.value).toBe('获取列表失败');
    // A fresh load and not a further page, so its failure goes to `status` and `error` even though
    // rows had been loaded before.
    await list.load();
    expect([list.status.value, list.error.value, errors]).toEqual(['error', '加载失败，请重试', ['获取列表失败', '加载失败，请重试']]);
  });

  it('ends on an empty page whatever the flags say, and drops items it already holds', async () => {
    // The second page brings 3 and 4, and 3 is dropped because its key is already held. The last
    // page is empty, and under the default rule that ends the list although the reply says more.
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
    // With more on the server the list starts a load by itself. It asks page 1 again and not page
    // 2, and the status is `loading` as soon as this call returns.
    list.removeWhere(() => true);
    expect(list.status.value).toBe(status);
    expect(calls.map((c) => c.req.page)).toEqual(pages);
    if (hasMore) {
      calls[1].resolve(page(3, 1, { hasMore: false }));
      // The list started this load itself and the test holds no promise for it, so it waits with
      // `flush`.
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
    // Called in the same tick as the first, while that request is still pending. Two requests in
    // all means page 1 and a single page 2.
    void list.loadMore();
    await flush();
    expect(calls).toHaveLength(2);
  });

  it('drops a page that arrives after its owner closed, and loads nothing afterwards', async () => {
    const { calls, fetcher } = scripted();
    class Owner extends Controller {
      /**
       * Owned by the controller, so closing the controller closes the list with it.
       */
      readonly list = this.own(new PagedList(fetcher, opts()));
    }
    const owner = new Owner();
    const first = owner.list.load();
    closeController(owner);
    calls[0].resolve(page(1, 3));
    expect(await first).toBe(false);
    expect(owner.list.items.value).toEqual([]);
    // The load that was cut off does not leave the status at `loading`.
    expect(owner.list.status.value).toBe('idle');
    expect(await owner.list.load()).toBe(false);
    expect(await owner.list.retry()).toBe(false);
    // `load` and `retry` after closing gave false without reaching the fetcher.
    expect(calls).toHaveLength(1);
  });

  it('loads a tab once: loadIfIdle does nothing while or after the first page loads', async () => {
    const { calls, fetcher } = scripted();
    const list = new PagedList(fetcher, opts());
    void list.loadIfIdle();
    // The first call has already taken the list out of `idle`, though its reply is still pending,
    // so this one asks nothing.
    void list.loadIfIdle();
    calls[0].resolve(page(1, 2));
    await flush();
    await list.loadIfIdle();
    expect(calls).toHaveLength(1);
  });
});
