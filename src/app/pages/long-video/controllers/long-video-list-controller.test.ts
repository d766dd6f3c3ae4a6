/*
 * Exercises LongVideoListController against a fake service that answers by request path and
 * records what was sent. Tests go through setup or build the controller by hand, open it, wait
 * with settle for the queued init call to land, then drive public methods and compare state with
 * the recorded calls. Emptying `calls` after the start-up phase leaves only the requests caused by
 * the step under test. The first block covers selection, pulls, ads and failures, the second the
 * page numbers, the third the sort bar and the preview rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/models/json';
import { Toast } from '@/app/common/toast';
import { LongVideoListController } from './long-video-list-controller';
import { deferred, fakeService, video } from '@/test/fixtures/long-video';
import { openController } from '@/test/open-controller';

/**
 * Three shapes of category: 1 has no subcategories, 2 has two and a main list, 3 is a shelf whose
 * subcategories are collections. The display style comes once as text and otherwise as a number,
 * so both forms go through the reader.
 */
const categories = (): JsonMap => ({
  default_category: '1',
  category_details: [
    { id: '1', name: '推荐', display_style: 0, subcategories: [] },
    { id: '2', name: '纪录片', display_style: '2', subcategories: [{ id: '21', name: '自然' }, { id: '22', name: '人文' }] },
    { id: '3', name: '合集', display_style: 1, show_sorting: false, subcategories: [{ id: '31', name: 'A' }, { id: '32', name: 'B' }, { id: '33', name: 'C' }] },
  ],
});
/**
 * The disabled `rating` entry is there to be filtered out: a sort bar built from this section
 * holds two options, not three.
 */
const sorting = (): JsonMap => ({
  sort_options: [
    { id: 'newest', title: '最新', enabled: true, default: true },
    { id: 'hottest', title: '最热', enabled: true },
    { id: 'rating', title: '评分', enabled: false },
  ],
  category_details: [],
});
/**
 * Builds a reply's video page; `current` and `last` decide whether more is to come, so the default
 * 1 of 1 is a finished list.
 */
const page = (ids: number[], current = 1, last = 1): JsonMap => ({ data: ids.map((id) => video(id)), total: ids.length, current_page: current, last_page: last });

/**
 * Opens a controller over default replies, where `extra` replaces a path's handler because it is
 * spread last. The init page is 1 of 3 with videos 1 and 2, and a later page n holds the single
 * video n * 100, so an id tells which request it came from.
 */
function setup(extra: Record<string, (p: JsonMap) => unknown> = {}) {
  const fake = fakeService({
    '/api/video/long-video-init': () => ({ success: true, data: { categories: categories(), sorting: sorting(), search_hints: ['a'], videos: page([1, 2], 1, 3) } }),
    '/api/video/long-videos': (p) => ({ success: true, data: page([Number(p.page) * 100], Number(p.page), 3) }),
    '/api/video/long-video-collections': () => ({
      success: true,
      data: { collection_previews: { '31': page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), '32': page([]) } },
    }),
    ...extra,
  });
  // An explicit null keeps the controller without an ad service; leaving the argument out would
  // make the default look one up in the registry.
  const c = new LongVideoListController(fake.service, null);
  openController(c);
  return { c, ...fake };
}

/**
 * Lets pending work run: ten microtask turns for chained promises, then a zero-delay timer for
 * what is queued behind them. Selection methods that return nothing can be waited for only this
 * way.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

// Since settle waits on a setTimeout, fake timers left on by one test would hang the next one.
afterEach(() => vi.useRealTimers());

/**
 * Passing an empty image gives an ad that the banner and floating slots leave out.
 */
const ad = (id: string, image = `/images/enc/${id}.png`): JsonMap => ({ id, title: id, image_url: image, deep_link: '/vip' });

describe('the long-video channel', () => {
  // Each row changes one part of the selection. The list must be cleared when the change is made,
  // not when the reply arrives, otherwise a refusal would leave the former cards under the new
  // tab.
  it.each([
    ['a category', (c: LongVideoListController) => c.selectCategory('2')],
    ['a subcategory', async (c: LongVideoListController) => {
      await c.selectCategory('2');
      await settle();
      c.selectSubcategory('22');
    }],
    ['a sort', (c: LongVideoListController) => c.selectSort('hottest')],
  ])('%s switch empties the list at once and, refused, never shows nor pages the old cards', async (_name, change) => {
    let refuse = false;
    // The held promise keeps the new list in its loading state, so the empty list can be observed
    // before any answer exists.
    const gate = deferred<JsonMap | null>();
    const { c, calls } = setup({
      '/api/video/long-videos': (p) => (refuse ? gate.promise : { success: true, data: page([Number(p.page) * 100], Number(p.page), 3) }),
    });
    await settle();
    expect(c.videos.value.map((v) => v.id)).toEqual(['1', '2']);
    refuse = true;
    void change(c);
    await settle();
    // while the new list loads, nothing of the old one stands under the new selection
    expect(c.videos.value).toEqual([]);
    gate.resolve({ success: false, message: '获取视频列表失败' });
    await settle();
    expect(c.videos.value).toEqual([]);
    expect(c.list.status.value).toBe('error');
    // Emptied in place, because the fake goes on recording into this same array.
    calls.length = 0;
    // With the first page refused there is no page to go on from, so a scroll must not send page 2
    // of a list that never began.
    await c.loadMore();
    expect(calls.filter((x) => x.path === '/api/video/long-videos')).toEqual([]);
  });

  // In all three rows loadInit finds no page to apply while videos are on screen, and throws
  // instead of returning an empty page. Returning one would wipe the list and set its paging to
  // finished.
  it.each([
    ['a refused pull', { success: false, message: '服务繁忙' }],
    ['a pull whose reply has no videos section', { success: true, data: { categories: categories(), sorting: sorting() } }],
    ['a pull whose videos section is null', { success: true, data: { categories: categories(), videos: null } }],
  ])('%s keeps the list and its paging: the next page is still asked for', async (_name, pulled) => {
    let inits = 0;
    const { c, calls } = setup({
      '/api/video/long-video-init': () => {
        // The first init fills the list with page 1 of 3; from the second on, the row's own reply
        // is served to the pull.
        inits += 1;
        return inits === 1 ? { success: true, data: { categories: categories(), sorting: sorting(), videos: page([1, 2], 1, 3) } } : pulled;
      },
    });
    await settle();
    await c.refreshFromPull();
    expect(c.videos.value.map((v) => v.id)).toEqual(['1', '2']);
    expect(c.hasMore.value).toBe(true);
    expect(c.list.status.value).toBe('ready');
    calls.length = 0;
    await c.loadMore();
    // Page 2 shows that the failed pull did not move the paging: the list still stands after page
    // 1 of 3.
    expect(calls.map((x) => [x.path, x.payload.page])).toEqual([['/api/video/long-videos', 2]]);
    expect(c.videos.value.map((v) => v.id)).toEqual(['1', '2', '200']);
  });

  // A sort change goes to the videos call, a pull back to init. The init request has to carry the
  // chosen sort, or the pull would bring the default order under a bar that shows another.
  it('a pull repeats the init call for the current selection and takes its new configuration', async () => {
    let inits = 0;
    const { c, calls } = setup({
      '/api/video/long-video-init': () => {
        inits += 1;
        return { success: true, data: { categories: categories(), sorting: sorting(), videos: page(inits === 1 ? [1, 2] : [7], 1, 1), advertisements: { top_banner: inits === 1 ? [] : [ad('b1')] } } };
      },
    });
    await settle();
    c.selectSort('hottest');
    await settle();
    calls.length = 0;
    await c.refreshFromPull();
    // Exactly one request: category 1 has no collections, so the forced preview load at the end of
    // the pull returns before it sends anything.
    expect(calls.map((x) => x.path)).toEqual(['/api/video/long-video-init']);
    expect(calls[0].payload).toMatchObject({ page: 1, sort_by: 'hottest', sort_order: 'desc' });
    expect(c.videos.value.map((v) => v.id)).toEqual(['7']);
    expect(c.bannerAds.value.map((a) => a.id)).toEqual(['b1']);
    expect(c.isInitialLoading.value).toBe(false);
  });

  it('takes the ad slots of the init reply, reports none before it is shown, and routes a tap to the ad service', async () => {
    const fake = fakeService({
      '/api/video/long-video-init': () => ({
        success: true,
        data: {
          categories: categories(),
          videos: page([1]),
          advertisements: { top_grid: [ad('g1')], top_banner: [ad('b1'), ad('b2', '')], bottom_right: [ad('f1'), ad('f2')] },
        },
      }),
    });
    const ads = { recordImpression: vi.fn(async (_id: string) => undefined), handleAdClick: vi.fn(async (_ad: { id: string }) => undefined) };
    const c = new LongVideoListController(fake.service, ads);
    openController(c);
    await settle();
    // `b2` is missing because its image is empty; the other slots keep the order of the reply.
    expect([c.gridAds.value, c.bannerAds.value, c.floatingAds.value].map((l) => l.map((a) => a.id))).toEqual([['g1'], ['b1'], ['f1', 'f2']]);
    // the swipers show one page at a time: each ad is reported when its page comes into view
    expect(ads.recordImpression).not.toHaveBeenCalled();
    await c.onAdTap('f2');
    await c.onAdTap('nope');
    // `nope` matches no ad in any slot, so the tap ends before it reaches the ad service.
    expect(ads.handleAdClick.mock.calls.map(([a]) => a.id)).toEqual(['f2']);
  });

  // Start-up must cost a single request. The disabled sort is gone from the options, and the one
  // marked default is selected without the user's doing.
  it('fills categories, sorts and the first page from one init call', async () => {
    const { c, calls } = setup();
    await settle();
    expect(calls.map((x) => x.path)).toEqual(['/api/video/long-video-init']);
    expect(c.categories.value.map((r) => [r.id, r.active])).toEqual([['1', true], ['2', false], ['3', false]]);
    expect(c.sortOptions.value.map((o) => o.id)).toEqual(['newest', 'hottest']);
    expect(c.selectedSortId.value).toBe('newest');
    expect(c.videos.value.map((v) => v.id)).toEqual(['1', '2']);
    expect(c.list.status.value).toBe('ready');
    expect(c.isInitialLoading.value).toBe(false);
  });

  // The videos call has one category field, so a chosen subcategory takes the place of its parent:
  // 22 is sent, not 2.
  it('sends the subcategory as the category and the sort with its order', async () => {
    const { c, calls } = setup();
    await settle();
    await c.selectCategory('2');
    c.selectSubcategory('22');
    await settle();
    // The last request is taken, as the category switch before it has already sent one of its own.
    const last = calls.filter((x) => x.path === '/api/video/long-videos').at(-1)!;
    expect(last.payload).toMatchObject({ category_id: '22', sort_by: 'newest', sort_order: 'desc', page: 1 });
    // the same selection again sends nothing
    const n = calls.length;
    c.selectSubcategory('22');
    c.selectSort('newest');
    await c.selectCategory('2');
    expect(calls.length).toBe(n);
  });

  // The choice survives because it is written into the category's record, from which
  // selectCategory reads it back; switching to category 1 does not touch that record.
  it('restores the subcategory last chosen in a category', async () => {
    const { c } = setup();
    await settle();
    await c.selectCategory('2');
    c.selectSubcategory('21');
    await c.selectCategory('1');
    await c.selectCategory('2');
    expect(c.selectedSubcategoryId.value).toBe('21');
  });

  // A shelf has no main list, so the switch ends in an empty list without a videos request, and
  // only the batch call for the previews goes out.
  it('never asks for the main list of a shelf of collections and shows its previews', async () => {
    const { c, calls } = setup();
    await settle();
    await c.selectCategory('3');
    await settle();
    expect(calls.some((x) => x.path === '/api/video/long-videos')).toBe(false);
    expect(c.videos.value).toEqual([]);
    expect(c.sortOptions.value).toEqual([]);
    expect(c.previewStateFor('3', '31').videos.value).toHaveLength(10);
    expect(c.previewStateFor('3', '32').videos.value).toHaveLength(0);
    // the third collection came back with nothing: an error is shown only without videos
    expect(c.previewStateFor('3', '33').error.value).toBe('');
    // all collections loaded or empty: returning asks again only for the empty ones
    const before = calls.length;
    await c.loadCollectionPreviewsIfCollection('3');
    // Collections 32 and 33 hold no videos, so the early return is not taken. One batch request
    // for the whole category follows, not one for each empty row.
    expect(calls.length).toBe(before + 1);
  });

  // The reply for category 2 is held until category 1 has loaded. When it arrives late, its video
  // 222 must not replace 777.
  it('drops a page of the category it left', async () => {
    const slow = deferred<JsonMap>();
    const { c } = setup({
      '/api/video/long-videos': (p) => (p.category_id === '2' ? slow.promise : { success: true, data: page([777]) }),
    });
    await settle();
    // Not awaited here, since its page is held back until after the switch away.
    const toTwo = c.selectCategory('2');
    await settle();
    await c.selectCategory('1');
    slow.resolve({ success: true, data: page([222]) });
    await toTwo;
    await settle();
    expect(c.videos.value.map((v) => v.id)).toEqual(['777']);
  });

  // A failure must not advance the page counter: both the failed request and the retry ask for
  // page 2, and the two videos stay on screen.
  it('keeps its page after a failed load-more and asks for the same page again', async () => {
    let fail = true;
    const { c, calls } = setup({
      '/api/video/long-videos': (p) => (fail ? { success: false, message: '服务器忙' } : { success: true, data: page([Number(p.page) * 100], Number(p.page), 3) }),
    });
    await settle();
    await c.loadMore();
    expect(c.list.loadMoreError.value).toBe('服务器忙');
    expect(c.videos.value).toHaveLength(2);
    fail = false;
    await c.list.retry();
    expect(calls.filter((x) => x.path === '/api/video/long-videos').map((x) => x.payload.page)).toEqual([2, 2]);
  });

  // The list's text and the toast are separate columns because they differ when no usable reply
  // came: fetchPage then shows its own toast and throws a silent error. For a refusal the list's
  // error callback toasts the same text the list shows.
  it.each([
    // a lost connection: the list names the cause, the toast says the page failed
    ['a dropped connection', null, '网络连接失败，请检查网络设置', '加载视频列表出错'],
    ['a reply that failed its check', '<html>', '网络连接失败，请检查网络设置', '加载视频列表出错'],
    ['a refusal', { success: false, message: '服务器忙' }, '服务器忙', '服务器忙'],
    ['a refusal without a message', { success: false }, '获取视频列表失败', '获取视频列表失败'],
  ])('a later page that fails by %s reads %s in the list and toasts %s', async (_, reply, listText, toastText) => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { c } = setup({ '/api/video/long-videos': () => reply });
    await settle();
    await c.loadMore();
    expect(c.list.loadMoreError.value).toBe(listText);
    // Comparing the whole array also proves there is one toast only; without the silent mark the
    // first two rows would toast twice.
    expect(toast.mock.calls.map((x) => x[0])).toEqual([toastText]);
    toast.mockRestore();
  });

  it.each([
    ['compact', 'single'],
    ['single', 'grid'],
    ['grid', 'compact'],
  ] as const)('cycles the list style from %s to %s', async (from, to) => {
    const { c } = setup();
    // Set and read back without an await in between, so the stored style that is read on opening
    // cannot overwrite it midway.
    c.listStyle.value = from;
    c.cycleListStyle();
    expect(c.listStyle.value).toBe(to);
  });
});

// the main list's paging, as the channel's rule gives it: page numbers decide, a page without rows goes on
describe('the long-video channel\u2019s main list paging', () => {
  // Opens the channel with a given init page and a table of later replies by page number. A page
  // missing from the table is answered as empty, 1 of 1. `asked` lists the page numbers sent to
  // the videos call, read when it is called.
  const run = async (init: JsonMap, later: Record<number, JsonMap>) => {
    const { c, calls } = setup({
      '/api/video/long-video-init': () => ({ success: true, data: { categories: categories(), sorting: sorting(), videos: init } }),
      '/api/video/long-videos': (p) => ({ success: true, data: later[Number(p.page)] ?? page([]) }),
    });
    await settle();
    const asked = () => calls.filter((x) => x.path === '/api/video/long-videos').map((x) => x.payload.page);
    return { c, asked };
  };

  // Columns are the init page, the later replies, the number of scrolls, the pages expected to be
  // asked and whether more remain. In the third row page 2 answers as 5 of 9, yet the next request
  // is 3; in the fourth the init page names itself 2, so 3 follows at once.
  it.each<[string, JsonMap, Record<number, JsonMap>, number, Array<number | string>, boolean]>([
    ['an empty later page below the last page goes on to the next', page([1], 1, 3), { 2: page([], 2, 3), 3: page([3], 3, 3) }, 2, [2, 3], false],
    ['an empty later page on the last page ends the list', page([1], 1, 3), { 2: page([], 3, 3) }, 2, [2], false],
    ['a later page counts on from the page asked, whatever current_page says', page([1], 1, 9), { 2: page([2], 5, 9), 3: page([3], 6, 9) }, 2, [2, 3], true],
    ['the init\u2019s first page goes on from the current_page it names', page([1], 2, 9), { 3: page([3], 3, 9) }, 1, [3], true],
    ['an init page without page numbers is page 1 of 1', { data: [video(1)] }, {}, 1, [], false],
  ])('%s', async (_name, init, later, scrolls, pages, more) => {
    const { c, asked } = await run(init, later);
    // Each scroll is settled before the next, so that an empty page is fully applied when the
    // following scroll asks to go on.
    for (let i = 0; i < scrolls; i++) {
      await c.loadMore();
      await settle();
    }
    expect([asked(), c.hasMore.value]).toEqual([pages, more]);
  });

  // Rows and paging are judged apart: no videos gives the status `empty`, while 1 of 2 still
  // leaves a page to ask for.
  it('an empty first page shows the empty list, with the next page still to ask when it says more', async () => {
    const { c } = await run(page([], 1, 2), {});
    expect([c.list.status.value, c.hasMore.value]).toEqual(['empty', true]);
  });
});

describe('the sorting section and the collection previews', () => {
  // Columns are the override of the sorting section, the category and whether its bar shows. Both
  // sides have to agree: an entry can hide the bar of category 1, but an entry allowing it cannot
  // bring back the bar of shelf 3.
  it.each([
    // the record allows sorting: the sorting section's entry for the category decides
    [{ category_details: [{ id: '1', show_sorting: false }] }, '1', false],
    [{ category_details: [{ id: '1' }] }, '1', true],
    [{ category_details: [{ id: '9', show_sorting: false }] }, '1', true],
    // the record rules it out (a shelf, or show_sorting false) whatever the section says
    [{ category_details: [{ id: '3', show_sorting: true }] }, '3', false],
  ])('sorting section %j shows the sort bar of category %s: %s', async (over, id, shown) => {
    const { c } = setup({
      '/api/video/long-video-init': () => ({ success: true, data: { categories: categories(), sorting: { ...sorting(), ...over }, videos: page([1]) } }),
    });
    await settle();
    expect(c.shouldShowSorting(id)).toBe(shown);
    // The options held in state belong to the selected category, which is 1 here, so the row about
    // category 3 skips this check.
    if (id === c.selectedCategoryId.value) expect(c.sortOptions.value.length > 0).toBe(shown);
  });

  // The reply carries no sorting section at all, so the controller's sorting config stays null and
  // both questions are answered with false.
  it('an empty sorting section hides every sort bar and the collection page sorts nothing', async () => {
    const { c } = setup({
      '/api/video/long-video-init': () => ({ success: true, data: { categories: categories(), videos: page([1]) } }),
    });
    await settle();
    expect(['1', '2', '3'].map((id) => c.shouldShowSorting(id))).toEqual([false, false, false]);
    expect(c.collectionShowsSorting('3')).toBe(false);
  });

  // Three ways for the batch to be unusable. In the last one collection 31 is readable and 32 is
  // not, and still all three are asked again one by one.
  it.each([
    ['a refused batch', () => ({ success: false, message: '维护中' })],
    ['no reply at all', () => null],
    ['an unreadable entry', () => ({ success: true, data: { collection_previews: { '31': page([1]), '32': { data: 'x' } } } })],
  ])('%s falls back to one page-1 request per collection', async (_name, batch) => {
    const { c, calls } = setup({ '/api/video/long-video-collections': batch });
    await settle();
    calls.length = 0;
    await c.selectCategory('3');
    await settle();
    const singles = calls.filter((x) => x.path === '/api/video/long-videos');
    expect(singles.map((x) => [x.payload.category_id, x.payload.page])).toEqual([
      ['31', 1],
      ['32', 1],
      ['33', 1],
    ]);
    // Video 100 comes from the single request; the batch's own entry for 31 held video 1 and was
    // not used.
    expect(c.previewStateFor('3', '31').videos.value.map((v) => v.id)).toEqual(['100']);
    expect(c.previewStateFor('3', '31').isLoading.value).toBe(false);
  });

  // A collection absent from the reply differs from one that is present but unreadable: absent
  // means an empty row, unreadable means the fallback requests.
  it('a collection the batch leaves out gets an empty row and no request of its own', async () => {
    const { c, calls } = setup();
    await settle();
    calls.length = 0;
    await c.selectCategory('3');
    await settle();
    expect(calls.filter((x) => x.path === '/api/video/long-videos')).toEqual([]);
    const missing = c.previewStateFor('3', '33');
    expect([missing.videos.value.length, missing.hasMore.value, missing.error.value]).toEqual([0, false, '']);
  });

  // A refusal passes on its message or a general text, while a missing or unreadable reply asks
  // the user to try later. The row held ten videos from the batch, so the empty result shows that
  // the reset cleared them.
  it.each([
    ['a refusal with its message', () => ({ success: false, message: '分类已下线' }), '分类已下线'],
    ['a refusal without one', () => ({ success: false }), '获取视频失败'],
    ['no reply', () => null, '加载失败，请稍后重试'],
    ['a reply that failed its check', () => '<html>', '加载失败，请稍后重试'],
  ])('a single collection load failing on %s says so and empties a reset row', async (_name, reply, text) => {
    let failing = false;
    const { c } = setup({
      '/api/video/long-videos': (p) => (failing ? reply() : { success: true, data: page([Number(p.page) * 100], Number(p.page), 3) }),
    });
    await settle();
    await c.selectCategory('3');
    // The batch has to be finished first, as a load on a row that is still loading is refused and
    // no error would appear.
    await settle();
    failing = true;
    await c.loadCollectionPreview('3', '31', true);
    const s = c.previewStateFor('3', '31');
    expect(s.error.value).toBe(text);
    expect(s.videos.value).toEqual([]);
  });

  // The loading flag blocks further loads of a row, so an exception that left it set would freeze
  // that row. `rows` gives the first video of each row: a thrown batch is made good by three
  // single loads, a thrown single load costs only row 32.
  it.each([
    ['the batch', 'collections', ['100', '100', '100']],
    ['a single page', 'videos', ['100', '', '100']],
  ] as const)('a load that throws in %s leaves no collection loading', async (_name, which, rows) => {
    const { c, service } = setup({
      '/api/video/long-video-collections': () => ({ success: false, message: '维护中' }),
    });
    await settle();
    if (which === 'collections') vi.spyOn(service, 'collections').mockRejectedValueOnce(new Error('socket closed'));
    else {
      // Taken before the spy is installed; calling service.videos inside the mock would call the
      // mock again.
      const real = service.videos.bind(service);
      vi.spyOn(service, 'videos').mockImplementation((p, paging) => (p.category_id === '32' ? Promise.reject(new Error('socket closed')) : real(p, paging)));
    }
    await c.selectCategory('3');
    await settle();
    const states = ['31', '32', '33'].map((id) => c.previewStateFor('3', id));
    expect(states.map((s) => s.isLoading.value)).toEqual([false, false, false]);
    expect(states.map((s) => s.videos.value[0]?.id ?? '')).toEqual(rows);
    if (which === 'videos') expect(states[1].error.value).toBe('加载失败，请稍后重试');
  });

  // A load marks its row before its first await, so the two calls made in the same turn already
  // find it busy and return. One request goes out, and its 1 of 2 leaves more to load.
  it('a second load of a collection while one runs is refused, not sent', async () => {
    const held = deferred<JsonMap>();
    const { c, calls } = setup({ '/api/video/long-videos': () => held.promise });
    await settle();
    await c.selectCategory('3');
    await settle();
    calls.length = 0;
    const loads = [c.loadCollectionPreview('3', '32', true), c.loadCollectionPreview('3', '32', true), c.reshuffleCollectionPreview('3', '32')];
    await settle();
    expect(calls.map((x) => x.payload.category_id)).toEqual(['32']);
    held.resolve({ success: true, data: page([5], 1, 2) });
    await Promise.all(loads);
    const s = c.previewStateFor('3', '32');
    expect([s.isLoading.value, s.videos.value.map((v) => v.id), s.hasMore.value]).toEqual([false, ['5'], true]);
  });

  // A per_page of 0 does not fall through to the 9 beside it: the starting size of 6 stays.
  it('takes the page size from per_page, else from collection_page_size, and never a 0', async () => {
    const sizes: Array<[JsonMap, number]> = [
      [{ per_page: 0, collection_page_size: 9 }, 6],
      [{ collection_page_size: 9 }, 9],
      [{ per_page: 4, collection_page_size: 9 }, 4],
    ];
    for (const [extra, size] of sizes) {
      // A new controller for each case, since the size taken from one reply would otherwise remain
      // for the next.
      const { c } = setup({
        '/api/video/long-video-collections': () => ({ success: true, data: { collection_previews: { '31': page([1]) }, ...extra } }),
      });
      await settle();
      await c.selectCategory('3');
      await settle();
      expect(c.collectionPageSize.value).toBe(size);
    }
  });
});
