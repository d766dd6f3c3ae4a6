/*
 * Mounts the list view over a real PagedList and checks what a user sees in each state of that
 * list: header, rows, empty state, failure with retry, loading footer and end text. A test builds
 * the list from a small fetcher, mounts the view, starts the first load itself and flushes
 * promises before it looks at the DOM. Where the fetcher notes the page numbers it was asked for,
 * the test can tell a repeated request from a request for the next page. The list holds the state
 * and the texts, and the view draws them and passes taps, pulls and scrolls back.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import { installVant } from '../vant-components';
import { PagedList, type PageRequest, type PageResult } from './paged-list';
import PagedListView from './PagedListView.vue';
import PullToRefreshView from '../widgets/PullToRefreshView.vue';
import TextLinesSkeleton from '../widgets/TextLinesSkeleton.vue';

/** A list whose pages answer from a table, counting what was asked. */
function listAnswering(answer: (req: PageRequest) => PageResult<number> | null) {
  const asked: number[] = [];
  // the view's item type is left to inference, which a mount reads as unknown
  const list = new PagedList<unknown>(async (req) => {
    // Noted before the answer is made, so an answer that reads `asked` already counts the request
    // it is answering. The test of a failed next page relies on this order.
    asked.push(req.page);
    // A null answer counts as a failed page without a message of its own, so the list falls back
    // to its failure text.
    return answer(req);
  }, { perPage: 2, rule: { emptyPage: 'ends', nextPage: 'reply' }, endText: '没有更多了', failureText: '加载失败，请重试' });
  return { list, asked };
}

/**
 * Mounts the view with its default props. The slot draws one `.row` per item with the item as
 * text, so tests can compare rows as strings.
 */
function view(list: PagedList<unknown>) {
  return mount(PagedListView, {
    props: { list },
    slots: { default: ({ items }: { items: readonly unknown[] }) => items.map((n) => h('div', { class: 'row' }, String(n))) },
    global: { plugins: [{ install: installVant }] },
  });
}

describe('PagedListView', () => {
  // The first answer never settles, which keeps the list in its loading status. Null fails the
  // first page, no items gives the empty status and one item gives the ready status.
  it.each([
    ['loading', () => new Promise<PageResult<number> | null>(() => undefined)],
    ['error', async () => null],
    ['empty', async () => ({ items: [], hasMore: false })],
    ['ready', async () => ({ items: [1], hasMore: false })],
  ])('draws its header in the %s status, so rows above the items never vanish with them', async (status, answer) => {
    // The answers in the table have different promise types, and the cast lets one constructor
    // call take them all.
    const list = new PagedList<unknown>(answer as never, { perPage: 2, rule: { emptyPage: 'ends', nextPage: 'reply' }, endText: '', failureText: '加载失败' });
    const w = mount(PagedListView, {
      props: { list },
      slots: { header: () => h('nav', { class: 'chips' }, 'chips'), default: ({ items }: { items: readonly unknown[] }) => items.map((n) => h('div', { class: 'row' }, String(n))) },
      global: { plugins: [{ install: installVant }] },
    });
    // Not awaited, because in the loading case the promise never settles and the test would hang
    // here.
    void list.load();
    await flushPromises();
    expect(w.get('.paged-list-view').attributes('data-status')).toBe(status);
    // Exactly one header: it must neither vanish with the rows nor be drawn twice, whichever body
    // stands under it.
    expect(w.findAll('.chips')).toHaveLength(1);
  });

  it('a failed first page shows 重试 instead of the empty state, and 重试 loads it again', async () => {
    // Read anew at each request, so the same list can fail first and succeed later.
    let failing = true;
    const { list, asked } = listAnswering(() => (failing ? null : { items: [1, 2], hasMore: false }));
    const w = view(list);
    await list.load();
    await flushPromises();
    expect(w.find('.empty-state-view').exists()).toBe(false);
    failing = false;
    await w.get('.error-state-view button').trigger('click');
    await flushPromises();
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1', '2']);
    expect(w.text()).toContain('没有更多了');
    // The retry asks page 1 again, since the failed request brought no page to go on from.
    expect(asked).toEqual([1, 1]);
  });

  it('a failed first page of a list that shows its empty state for it: no 重试, and a pull over the empty state loads it again', async () => {
    let failing = true;
    const { list, asked } = listAnswering(() => (failing ? null : { items: [1], hasMore: false }));
    const w = mount(PagedListView, {
      props: { list, failedFirstPage: 'empty', emptyMessage: '暂无内容' },
      slots: { default: ({ items }: { items: readonly unknown[] }) => items.map((n) => h('div', { class: 'row' }, String(n))) },
      global: { plugins: [{ install: installVant }] },
    });
    await list.load();
    await flushPromises();
    expect(w.get('.empty-state-view').text()).toBe('暂无内容');
    expect(w.find('.error-state-view').exists()).toBe(false);
    // The list still has a failure text, so this shows that the view keeps it back when a failed
    // first page is drawn as the empty state.
    expect(w.text()).not.toContain('加载失败');
    failing = false;
    // Calls the handler that the view gave to the pull component, so no touch gesture has to be
    // imitated. The handler's promise is awaited before the rows are read.
    await (w.getComponent(PullToRefreshView).props('onRefresh') as () => Promise<unknown>)();
    await flushPromises();
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1']);
    expect(asked).toEqual([1, 1]);
  });

  it('a failed next page shows a footer retry that asks the same page once', async () => {
    // page 2 fails the first time it is asked and ends the list after
    const { list, asked } = listAnswering((req) => (req.page === 2 && asked.length === 2 ? null : { items: [req.page * 10, req.page * 10 + 1], hasMore: req.page < 2 }));
    const w = view(list);
    await list.load();
    // The first request for page 2 finds `asked` at [1, 2], so its length of 2 gives null. The
    // retry finds it at [1, 2, 2], and the same page now brings 20 and 21.
    await list.loadMore();
    await flushPromises();
    const footer = w.get('.van-list__error-text');
    expect(footer.text()).toBe('加载失败，请重试');
    // the list is at its end on this screen, yet nothing is asked until the tap
    await flushPromises();
    expect(asked).toEqual([1, 2]);
    await footer.trigger('click');
    await flushPromises();
    expect(asked).toEqual([1, 2, 2]);
    // Two rows from page 1 (10, 11) and two from the retried page 2 (20, 21): the failure neither
    // lost the first rows nor doubled any.
    expect(w.findAll('.row')).toHaveLength(4);
    expect(w.find('.van-list__error-text').exists()).toBe(false);
  });

  it('after an empty page that says more, shows the footer spinner and waits for a scroll before the same page is asked', async () => {
    const asked: number[] = [];
    const list = new PagedList<unknown>(
      async (req) => {
        // Pushed before the count below, so the first request for page 2 counts itself as one and
        // gets the empty reply, and the second counts two and gets the item 3.
        asked.push(req.page);
        if (req.page === 1) return { items: [1, 2], hasMore: true };
        // page 2 comes back empty the first time it is asked
        return asked.filter((p) => p === 2).length === 1 ? { items: [], hasMore: true } : { items: [3], hasMore: false };
      },
      { perPage: 2, rule: { emptyPage: 'asksAgainOnScroll', nextPage: 'reply' }, endText: '', failureText: '加载失败' },
    );
    const w = view(list);
    await list.load();
    await list.loadMore();
    await flushPromises();
    expect(w.find('[data-testid="paged-list-held"]').exists()).toBe(true);
    // While the page is held, asking for more gives false and sends no request.
    expect(await list.loadMore()).toBe(false);
    expect(asked).toEqual([1, 2]);
    await w.get('.paged-list-view').trigger('scroll');
    await flushPromises();
    // Page 2 must be asked just once more whether the scroll or this call starts it: its second
    // reply says there is no more, so a further call would send nothing.
    await list.loadMore();
    await flushPromises();
    expect(asked).toEqual([1, 2, 2]);
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1', '2', '3']);
    expect(w.find('[data-testid="paged-list-held"]').exists()).toBe(false);
  });

  it.each([
    // footer kind, tap to load, what the footer shows while page 2 loads
    ['spinner', false, { skeleton: false, text: '加载中...' }],
    ['skeleton', false, { skeleton: true, text: '' }],
    ['spinner', true, { skeleton: false, text: '加载中...' }],
    ['skeleton', true, { skeleton: true, text: '' }],
  ] as const)('while a further page loads, a list whose footer is the %s (tap to load: %s) shows it there, and not after', async (footerKind, tapToLoad, shown) => {
    // A stand-by function until page 2 is asked. The fetcher then puts in its place one that
    // answers the pending request, which lets the test look at the footer in the middle of a load.
    let release: () => void = () => undefined;
    const list = new PagedList<unknown>(
      (req) => (req.page === 1 ? Promise.resolve({ items: [1, 2], hasMore: true }) : new Promise((resolve) => (release = () => resolve({ items: [3], hasMore: false })))),
      { perPage: 2, rule: { emptyPage: 'ends', nextPage: 'reply' }, endText: '', failureText: '加载失败' },
    );
    const w = mount(PagedListView, {
      props: { list, tapToLoad },
      slots: {
        default: ({ items }: { items: readonly unknown[] }) => items.map((n) => h('div', { class: 'row' }, String(n))),
        ...(footerKind === 'skeleton' ? { 'loading-more': () => h(TextLinesSkeleton) } : {}),
      },
      global: { plugins: [{ install: installVant }] },
    });
    await list.load();
    await flushPromises();
    // Kept without awaiting, because page 2 has no answer until `release` is called and the footer
    // has to be checked before that.
    const more = list.loadMore();
    await flushPromises();
    // Looked up again at each call, since the footer is redrawn as the load goes on. With tap to
    // load the loading sign stands in the view's own footer, otherwise in the loading area of the
    // Vant list.
    const footer = () => w.get(tapToLoad ? '[data-testid="paged-list-footer"]' : '.van-list__loading');
    expect(footer().find('.text-lines-skeleton').exists()).toBe(shown.skeleton);
    expect(footer().text()).toBe(shown.text);
    // the rows stay above the footer
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1', '2']);
    release();
    await more;
    await flushPromises();
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1', '2', '3']);
    expect(w.find('.text-lines-skeleton').exists()).toBe(false);
  });

  it.each([
    // where a pull reloads, status, whether a pull is offered
    ['anywhere', 'empty', true],
    ['overRows', 'empty', false],
    ['overRows', 'error', false],
    ['overRows', 'ready', true],
    ['nowhere', 'ready', false],
  ] as const)('a list a pull reloads %s: in the %s status a pull is offered: %s', async (pullWhere, status, offered) => {
    // Picks the fetcher that brings the list into the status named by the table row.
    const answer = { empty: async () => ({ items: [], hasMore: false }), error: async () => null, ready: async () => ({ items: [1], hasMore: false }) }[status];
    const list = new PagedList<unknown>(answer, { perPage: 2, rule: { emptyPage: 'ends', nextPage: 'reply' }, endText: '', failureText: '加载失败' });
    const w = mount(PagedListView, {
      props: { list, pull: pullWhere, failedFirstPage: 'empty' },
      slots: { default: ({ items }: { items: readonly unknown[] }) => items.map((n) => h('div', { class: 'row' }, String(n))) },
      global: { plugins: [{ install: installVant }] },
    });
    await list.load();
    await flushPromises();
    // The status stays `error` for a failed first page even though the view is told to draw it as
    // the empty state.
    expect(w.get('.paged-list-view').attributes('data-status')).toBe(status);
    expect(w.findComponent(PullToRefreshView).exists()).toBe(offered);
    // With `failedFirstPage` set to `empty`, both the empty and the error status draw the empty
    // state, so only `ready` goes without it.
    expect(w.find('.empty-state-view').exists()).toBe(status !== 'ready');
  });

  it.each([
    ['its own end text', '· 已加载全部 ·', '· 已加载全部 ·'],
    ['nothing where it has none', '', ''],
  ])('at its end a list says %s', async (_n, endText, shown) => {
    const list = new PagedList<unknown>(async () => ({ items: [1], hasMore: false }), { rule: { emptyPage: 'ends', nextPage: 'asked' }, endText, failureText: '加载失败' });
    const w = view(list);
    await list.load();
    await flushPromises();
    const end = w.find('.van-list__finished-text');
    // The element may be missing when there is no end text, and that counts as showing nothing.
    expect(end.exists() ? end.text() : '').toBe(shown);
    // This list was not given that wording, so finding it would mean that a text from elsewhere
    // had replaced or joined the list's own.
    expect(w.text()).not.toContain('没有更多了');
  });

  it('a failed first page says the list’s own failure text', async () => {
    const list = new PagedList<unknown>(async () => null, { rule: { emptyPage: 'ends', nextPage: 'asked' }, endText: '', failureText: '加载失败' });
    const w = view(list);
    await list.load();
    await flushPromises();
    expect(w.get('.error-state-view').text()).toContain('加载失败');
    // The failure text here is the short one, so a longer text would not have come from the list.
    // The label 重试 on the button does not match, as the check looks for 请重试.
    expect(w.text()).not.toContain('请重试');
  });

  it.each([
    // rule, pages asked before any scroll, after a scroll over the empty state
    ['asksAgainOnScroll', [1], [1, 1]],
    ['nextOnScroll', [1], [1, 2]],
    ['goesOn', [1, 2, 3], [1, 2, 3, 4, 5, 6]],
  ] as const)('an empty first page that says more under %s: the empty state, and what the rule asks before and after a scroll', async (emptyPage, before, after) => {
    const asked: number[] = [];
    const list = new PagedList<unknown>(async (req) => (asked.push(req.page), { items: [], hasMore: true }), { rule: { emptyPage, nextPage: 'asked' }, endText: '', failureText: '加载失败' });
    const w = view(list);
    // The test asks only for the first page. Any further page number in `asked` comes from the
    // view, which asks for more by itself.
    await list.load();
    await flushPromises();
    expect(w.find('.empty-state-view').exists()).toBe(true);
    // Under `goesOn` the view runs on through empty pages 1, 2 and 3 and then stops. The two rules
    // that wait for a scroll stop after page 1.
    expect(asked).toEqual(before);
    // There are no rows to scroll, so a finger moved over the empty state has to count as the
    // user's scroll.
    await w.get('.paged-list-view').trigger('touchmove');
    await flushPromises();
    // After the scroll `asksAgainOnScroll` repeats page 1, `nextOnScroll` takes page 2, and
    // `goesOn` gets a new run of three pages, 4 to 6.
    expect(asked).toEqual(after);
  });

  it('an empty first page shows the empty state', async () => {
    const { list } = listAnswering(() => ({ items: [], hasMore: false }));
    const w = view(list);
    await list.load();
    await flushPromises();
    expect(w.find('.empty-state-view').exists()).toBe(true);
  });
});

describe('PagedListView with a tap to load more', () => {
  it('asks the next page only on a tap of 点击加载更多, once for a double tap, and says when the list ended', async () => {
    // Page 1 brings 10 and says more, page 2 brings 20 and ends the list.
    const { list, asked } = listAnswering((req) => ({ items: [req.page * 10], hasMore: req.page < 2 }));
    const w = mount(PagedListView, {
      props: { list, tapToLoad: true },
      slots: { default: ({ items }: { items: readonly unknown[] }) => items.map((n) => h('div', { class: 'row' }, String(n))) },
      global: { plugins: [{ install: installVant }] },
    });
    await list.load();
    await flushPromises();
    // The footer is in place and the list has more, yet nothing beyond page 1 is asked without a
    // tap.
    expect(asked).toEqual([1]);
    const more = w.get('[data-testid="paged-list-footer"] button');
    expect(more.text()).toBe('点击加载更多');
    await more.trigger('click');
    // The second tap comes before the promises are flushed, and page 2 must still be asked only
    // once.
    await more.trigger('click');
    await flushPromises();
    expect(asked).toEqual([1, 2]);
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['10', '20']);
    // The whole footer text is compared, so the button's label must be gone once the list has
    // ended.
    expect(w.get('[data-testid="paged-list-footer"]').text()).toBe('没有更多了');
  });

  it.each([
    ['a feed by default', {}, 'feed'],
    ['no feed when it says so (an index of chapters)', { feed: false }, undefined],
  ])('the list of rows is %s, and a control in the footer slot stands under it, outside it', async (_, props, role) => {
    const { list } = listAnswering(() => ({ items: [1, 2], hasMore: false }));
    const w = mount(PagedListView, {
      props: { list, ...props },
      slots: {
        default: ({ items }: { items: readonly unknown[] }) => items.map((n) => h('article', { class: 'row' }, String(n))),
        footer: () => h('button', { class: 'more' }, '加载更多'),
      },
      global: { plugins: [{ install: installVant }] },
    });
    await list.load();
    await flushPromises();
    // A missing attribute reads as undefined, which is what the table expects for a list that is
    // no feed.
    expect(w.get('.van-list').attributes('role')).toBe(role);
    expect(w.findAll('.van-list .row')).toHaveLength(2);
    expect(w.findAll('.more')).toHaveLength(1);
    // An ARIA feed is made up of articles, so a button drawn inside the list would stand among its
    // entries.
    expect(w.find('.van-list .more').exists()).toBe(false);
  });
});
