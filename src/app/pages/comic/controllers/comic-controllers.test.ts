/*
 * Runs the reader, detail, home, ranking and history controllers against hand-made services, and
 * checks the state they expose and the calls they make. The reader tests use fake timers, because
 * reporting a page and switching chapters both wait a second; the others use real promises, held
 * back where the order of replies matters. The history fakes cut their pages from rows that can
 * change between two requests, which is how entries come to be skipped or repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeArgsOf } from '@/app/common/route-binding';
import { ComicChapter, ComicChapterNeighbors, ComicPage } from '@/app/models/comic';
import type { PageResult } from '@/app/models/pagination';
import { ComicHomeData, ComicHomeSection } from '@/app/models/comic-home';
import { failed, succeeded } from '@/app/models/result';
import type { ComicService } from '@/app/services/comic/comic-service';
import { readComicDetailArgs, readComicRankArgs, readComicReaderArgs } from '../bindings/comic-route-args';
import { ComicReaderController } from './comic-reader-controller';
import { ComicDetailController } from './comic-detail-controller';
import { ComicHomeController, COMIC_HOME_LOAD_ERROR } from './comic-home-controller';
import { ComicRankController } from './comic-lists-controllers';
import { closeController } from '@/test/close-controller';
import { openController } from '@/test/open-controller';

/**
 * Page numbers start at 1 while list positions start at 0, so page 4 is position 3.
 */
const pages = (n: number) => Array.from({ length: n }, (_, i) => new ComicPage(i + 1, `/p/${i + 1}.jpg`));
/**
 * With the ten default pages, indexes 0 to 9 are pages and index 10 is the end block behind them.
 */
const pos = (index: number, leading: number, trailing: number) => ({ index, leading, trailing });

/**
 * Overrides are spread last and so replace the defaults. A method that is neither a default nor an
 * override is undefined, and a controller calling it would throw. Chapters 1 and 2 have a next
 * chapter; from 3 on there is none.
 */
function fakeService(overrides: Partial<Record<keyof ComicService, unknown>> = {}) {
  const history: [number, number, number][] = [];
  const service = {
    fetchChapterPages: vi.fn(async () => pages(10)),
    fetchChapterNeighbors: vi.fn(async (id: number) => new ComicChapterNeighbors(id < 3 ? new ComicChapter(id + 1, `第${id + 1}话`, id + 1, 10) : null)),
    fetchFavoriteState: vi.fn(async () => false),
    toggleFavorite: vi.fn(async () => ({ ok: true, value: null })),
    updateReadHistory: vi.fn(async (c: number, m: number, p: number) => {
      // Each row is chapter, comic, page, in the order the controller passes them: [1, 5, 4] is
      // page 4 of chapter 1 of comic 5.
      history.push([c, m, p]);
      return true;
    }),
    ...overrides,
  } as unknown as ComicService;
  return { service, history };
}

async function openReader(params: Record<string, string>, service: ComicService): Promise<ComicReaderController> {
  const c = new ComicReaderController(readComicReaderArgs(params, {}), service);
  openController(c);
  // Advancing by 0 lets the pending replies of the opening land without using up any of the second
  // that the tests measure.
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

describe('the reader', () => {
  // Fake timers have to be in place before a reader opens, or its delays would run on the real
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens at the page asked for and reports it as read a second later', async () => {
    const { service, history } = fakeService();
    const jumps: number[] = [];
    const c = await openReader({ comic_id: '5', chapter_id: '1', page_index: '4' }, service);
    // The list is attached only after the pages have loaded, and the jump to the start page must
    // still reach it.
    c.pageListController = { jumpTo: (i) => jumps.push(i) };
    await vi.advanceTimersByTimeAsync(1000);
    expect(jumps).toEqual([3]);
    expect(c.currentPage.value).toBe(4);
    expect(history).toEqual([[1, 5, 4]]);
  });

  it('sends one update for the page where scrolling settled, and none when the reader closes within the second', async () => {
    const { service, history } = fakeService();
    const c = await openReader({ comic_id: '5', chapter_id: '1' }, service);
    // Nine steps 100 ms apart never leave a full second of rest, so no page on the way may be
    // reported. The last step has index 8 with only a tenth left in view above index 9, and the
    // page expected is 9, which is index 8.
    for (let i = 1; i <= 9; i++) {
      c.onItemPositionsChanged([pos(i - 1, -0.9, 0.1), pos(i, 0.1, 1.1)]);
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(history).toEqual([[1, 5, 9]]);
    // Index 2 would be reported as page 3 after a second; closing first has to drop that update,
    // so the history stays as it was.
    c.onItemPositionsChanged([pos(2, -0.5, 0.5)]);
    closeController(c);
    await vi.advanceTimersByTimeAsync(2000);
    expect(history).toEqual([[1, 5, 9]]);
  });

  it('opens the next chapter once the end block stayed in view for a second', async () => {
    const { service } = fakeService();
    const c = await openReader({ comic_id: '5', chapter_id: '1' }, service);
    // The end block's trailing edge is at 1.02, a little past 1, and still counts as in view. The
    // flag is set at once; only the switch itself waits.
    c.onItemPositionsChanged([pos(9, -0.5, 0.3), pos(10, 0.3, 1.02)]);
    expect(c.isAutoLoadingNext.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.chapterId.value).toBe(2);
    expect(c.startPage.value).toBe(1);
    expect(service.fetchChapterPages).toHaveBeenLastCalledWith(2);
    // the address the page writes names the chapter now shown, opened at its first page
    expect(c.routeParameters).toEqual({ comic_id: '5', chapter_id: '2', page_index: '1', chapter_sort: '2', chapter_title: '第2话' });
  });

  it('cancels the switch when the end block leaves within the second', async () => {
    const { service } = fakeService();
    const c = await openReader({ comic_id: '5', chapter_id: '1' }, service);
    c.onItemPositionsChanged([pos(10, 0.3, 1.02)]);
    // The trailing edge moves from 1.02 to 1.6, which takes the block out of view again and must
    // clear the flag without waiting.
    c.onItemPositionsChanged([pos(9, 0, 0.8), pos(10, 0.8, 1.6)]);
    expect(c.isAutoLoadingNext.value).toBe(false);
    // 1500 ms is longer than the delay, so a timer left running would have switched the chapter by
    // now.
    await vi.advanceTimersByTimeAsync(1500);
    expect(c.chapterId.value).toBe(1);
  });

  it('sends a pending update for the chapter and page it was scheduled for when the next chapter opens', async () => {
    const { service, history } = fakeService();
    const c = await openReader({ comic_id: '5', chapter_id: '1' }, service);
    // Lets the update for the opening page go out first, so that only the one for page 10 is
    // pending below.
    await vi.advanceTimersByTimeAsync(1000);
    c.onItemPositionsChanged([pos(9, 0, 0.6), pos(10, 0.6, 1.3)]);
    await vi.advanceTimersByTimeAsync(300);
    c.loadNextChapter();
    // Checked right after the call with nothing awaited: the pending update has to leave before
    // the chapter changes, or page 10 would be lost or booked on chapter 2.
    expect(history).toEqual([
      [1, 5, 1],
      [1, 5, 10],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(history[2]).toEqual([2, 5, 1]);
  });

  it.each([
    [{ comic_id: '5' }, '参数错误'],
    [{ comic_id: '5', chapter_id: '1' }, '加载失败'],
  ])('shows an error view for %j', async (params, text) => {
    // Both rows get an empty page list. With a chapter id that reads as a failed load; without
    // one, the missing argument decides the text.
    const { service } = fakeService({ fetchChapterPages: vi.fn(async () => []) });
    const c = await openReader(params, service);
    expect(c.errorText.value).toBe(text);
  });

  it('takes the comic id of a map argument only when above 0', async () => {
    const { service } = fakeService();
    const withId = new ComicReaderController(readComicReaderArgs({ chapter_id: '1' }, { id: '12' }), service);
    openController(withId);
    // A `comic_id` of 0 is neither null nor undefined, so `??` stops there and the `id` of 5 is
    // not looked at.
    const zero = new ComicReaderController(readComicReaderArgs({ chapter_id: '1' }, { comic_id: 0, id: 5 }), service);
    openController(zero);
    await vi.advanceTimersByTimeAsync(0);
    expect(withId.comicId.value).toBe(12);
    expect(zero.errorText.value).toBe('参数错误');
  });

  it('keeps the shown favourite when the server accepted the toggle without naming a state', async () => {
    const { service } = fakeService();
    const c = await openReader({ comic_id: '5', chapter_id: '1' }, service);
    // The first toggle is left running, so the second call meets a busy one and must not reach the
    // service. The reply's value is null, and the flipped state, true after the initial false, has
    // to stay.
    const first = c.toggleFavorite();
    void c.toggleFavorite();
    await first;
    expect(c.isFavorite.value).toBe(true);
    expect(service.toggleFavorite).toHaveBeenCalledTimes(1);
  });
});

describe('the detail chapter list', () => {
  it('never shows the old order\u2019s reply as the first page after the order flips', async () => {
    // The ascending request hangs until `release` is called, while the descending one answers at
    // once; this lets the older reply arrive after the newer one.
    let release: (r: PageResult<ComicChapter>) => void = () => undefined;
    const fetchChapters = vi.fn((_id: number, order: string) =>
      order === 'asc'
        ? new Promise<PageResult<ComicChapter>>((r) => (release = r))
        : Promise.resolve({ items: [new ComicChapter(45, '第45话', 45, 8)], page: 1, hasMore: false }),
    );
    const service = { fetchChapters } as unknown as ComicService;
    const c = new ComicDetailController(readComicDetailArgs({ comic_id: '7' }), service);
    const first = c.refreshChapters();
    await c.toggleComicChapterSort();
    release({ items: [new ComicChapter(1, '第1话', 1, 8)], page: 1, hasMore: true });
    // Waiting for the replaced load proves that its late reply was handled, so chapter 1 had its
    // chance to land before the list is checked.
    await first;
    expect(c.chapters.value.map((ch) => ch.id)).toEqual([45]);
    expect(c.chapterSort.value).toBe('desc');
  });

  it('promises no more chapters after a failed first page, and a retry loads them', async () => {
    // A null reply stands for a failed page; the second reply is the one the retry gets.
    const fetchChapters = vi
      .fn()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ items: [new ComicChapter(1, '第1话', 1, 8)], page: 1, hasMore: true });
    const c = new ComicDetailController(readComicDetailArgs({ comic_id: '7' }), { fetchChapters } as unknown as ComicService);
    await c.refreshChapters();
    expect(c.hasMoreChapters.value).toBe(false);
    await c.chapterList.retry();
    expect([c.chapters.value.length, c.hasMoreChapters.value]).toEqual([1, true]);
  });

  // the parameter wins when it names a comic; else a whole number handed over alone, else the argument map's "comic_id", each only above 0
  it.each([
    [{ comic_id: '0' }, 57, 57],
    [{ comic_id: '12' }, 57, 12],
    [{}, 57, 57],
    [{}, 57.5, 0],
    [{}, -3, 0],
    [{}, '57', 0],
    [{ comic_id: '0' }, { comic_id: 57 }, 57],
    [{ comic_id: '12' }, { comic_id: 57 }, 12],
    [{ comic_id: 'abc' }, { comic_id: '57' }, 57],
    [{}, { comic_id: 1.5 }, 0],
    [{}, { comic_id: -3 }, 0],
    [{}, { comic_id: '' }, 0],
    [{}, { comic_id: null }, 0],
    [{}, { id: 57 }, 0],
    [{}, undefined, 0],
  ])('takes the comic id from %j and the arguments %j', (params, raw, id) => {
    // The controller is built but not opened, so no load starts and an empty service is enough. A
    // lone '57' gives 0 because only a number is accepted there, while text is fine under
    // "comic_id" in a map.
    const { args, bareArgument } = routeArgsOf(raw);
    expect(new ComicDetailController(readComicDetailArgs(params, args, bareArgument), {} as ComicService).comicId.value).toBe(id);
  });
});

describe('the comic home controller', () => {
  it('keeps the old sections and ads when a reload fails, and drops a second load while one runs', async () => {
    const section = new ComicHomeSection('t', 'banner', {}, []);
    // The replies are used up in order, so a second load that was not dropped would take the
    // failure meant for the reload.
    const fetchHome = vi.fn().mockResolvedValueOnce(succeeded(new ComicHomeData([section]))).mockResolvedValueOnce(failed('x'));
    const ads = { fetchBannerAds: vi.fn(async () => []), recordImpression: vi.fn(), handleAdClick: vi.fn() };
    const c = new ComicHomeController({ comic: { fetchHome } as unknown as ComicService, ads: ads as never });
    openController(c);
    // Opening has already started a load; this call comes while it runs, and one fetch in total is
    // expected.
    void c.load();
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    expect(fetchHome).toHaveBeenCalledTimes(1);
    await c.load();
    expect(c.sections.value).toEqual([section]);
    expect(c.errorText.value).toBe(COMIC_HOME_LOAD_ERROR);
  });
});

describe('the rankings', () => {
  it('fetches no page once 50 comics are held, and takes its tab from a text argument', async () => {
    const { ComicSummary } = await import('@/app/models/comic');
    // Ids are the page times 100 plus the row, so pages never share a comic: 100 to 119, then 200
    // to 219. The server says there is more on every page, so only the controller's own limit can
    // end the list.
    const page = (n: number) => ({ items: Array.from({ length: 20 }, (_, i) => new ComicSummary(n * 100 + i, '', '', '', 0, 0, '', [])), page: n, hasMore: true });
    const fetchRankings = vi.fn(async (_o: string, p: number) => page(p));
    const tabs = ['views', 'likes', 'latest'].map((order) => ({ refType: '', refId: null, payload: { label: order, order }, comic: null }));
    const fetchHome = vi.fn(async () => succeeded(new ComicHomeData([new ComicHomeSection('', 'rankings', {}, tabs)])));
    const c = new ComicRankController(readComicRankArgs({ rankTypeIndex: '2' }), { fetchRankings, fetchHome } as unknown as ComicService);
    await c.load();
    expect(fetchRankings).toHaveBeenLastCalledWith('latest', 1);
    // The list holds 20 comics after the load, then 40, then 60. Page 3 is still fetched because
    // 40 is below 50; the third call here must fetch nothing.
    await c.list.loadMore();
    await c.list.loadMore();
    await c.list.loadMore();
    expect(c.list.items.value).toHaveLength(60);
    expect(fetchRankings).toHaveBeenCalledTimes(3);
    expect(c.list.hasMore.value).toBe(false);
  });
});

describe('the reading history', () => {
  it('removes every entry of a comic only when the server agreed, and clears even an empty list on the server', async () => {
    const { ComicHistoryItem } = await import('@/app/models/comic');
    const { ComicHistoryController } = await import('./comic-lists-controllers');
    const rows = [new ComicHistoryItem(1, 'a', '', 1, 1, 0), new ComicHistoryItem(2, 'b', '', 1, 1, 0)];
    // The server refuses the first removal and agrees to the second, so the row may leave the list
    // only at the second try.
    const removeReadHistory = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const clearReadHistory = vi.fn(async () => true);
    const c = new ComicHistoryController({ fetchReadHistory: async () => ({ items: rows, page: 1, hasMore: false }), removeReadHistory, clearReadHistory } as unknown as ComicService);
    await c.list.load();
    expect(await c.removeItem(1)).toBe(false);
    expect(c.list.items.value).toHaveLength(2);
    expect(await c.removeItem(1)).toBe(true);
    expect(c.list.items.value.map((h) => h.comicId)).toEqual([2]);
    await c.clearAll();
    // The list is already empty here, yet the server must be asked again, which makes two calls.
    await c.clearAll();
    expect(clearReadHistory).toHaveBeenCalledTimes(2);
    expect(c.list.status.value).toBe('empty');
  });

  /** A history of n comics on a server that pages by offset, 20 a page, as the real one does. */
  async function offsetHistory(n: number) {
    const { ComicHistoryItem } = await import('@/app/models/comic');
    const { ComicHistoryController } = await import('./comic-lists-controllers');
    let rows = Array.from({ length: n }, (_, i) => new ComicHistoryItem(i + 1, `c${i + 1}`, '', 1, 1, 0));
    const asked: number[] = [];
    let gate: Promise<void> | null = null;
    const service = {
      fetchReadHistory: async (page: number) => {
        // The page is noted when it is asked for, before any wait, so `asked` keeps the order of
        // the requests.
        asked.push(page);
        // a held page is read by the server only once the test lets it go
        if (gate) await gate;
        // A hold covers one request; clearing it lets the later ones through. The rows are cut
        // after the wait, so a removal made meanwhile shifts the page.
        gate = null;
        const items = rows.slice((page - 1) * 20, page * 20);
        return { items, page, hasMore: page * 20 < rows.length };
      },
      removeReadHistory: async (id: number) => {
        rows = rows.filter((r) => r.comicId !== id);
        return true;
      },
    } as unknown as ComicService;
    const hold = () => {
      // The promise runs its callback at once, so `release` already holds the real resolver when
      // it is returned.
      let release: () => void = () => undefined;
      gate = new Promise<void>((r) => (release = r));
      return release;
    };
    return { c: new ComicHistoryController(service), asked, hold, left: () => rows.map((r) => r.comicId) };
  }

  it.each([
    ['one row of the first page', [3]],
    ['three rows of the first page', [1, 7, 20]],
    ['a whole page but one', Array.from({ length: 19 }, (_, i) => i + 1)],
  ])('removing %s and paging on shows every entry that is left, once', async (_, removed) => {
    const { c, left } = await offsetHistory(45);
    await c.list.load();
    // Each removal moves the server's later rows up by one. With comic 3 gone, page 2 starts at
    // comic 22, and comic 21 now ends page 1, so simply asking for page 2 would miss it.
    for (const id of removed) await c.removeItem(id);
    // A scroll is reported before each request, and a request that returns false ends the loop, so
    // a stuck list fails the comparison below.
    while (c.list.hasMore.value) if ((c.list.scrolled(), !(await c.list.loadMore()))) break;
    expect(c.list.items.value.map((h) => h.comicId)).toEqual(left());
  });

  /** A history whose rows are comic ids (one may stand twice), 20 a page. */
  async function historyOf(comicIds: number[]) {
    const { ComicHistoryItem } = await import('@/app/models/comic');
    const { ComicHistoryController } = await import('./comic-lists-controllers');
    // Pages are cut from this copy, which is handed back so that a test can change the server's
    // rows between two requests.
    const rows = [...comicIds];
    const asked: number[] = [];
    const service = {
      fetchReadHistory: async (page: number) => {
        asked.push(page);
        return { items: rows.slice((page - 1) * 20, page * 20).map((id) => new ComicHistoryItem(id, `c${id}`, '', 1, 1, 0)), page, hasMore: page * 20 < rows.length };
      },
    } as unknown as ComicService;
    return { c: new ComicHistoryController(service), asked, rows };
  }

  // In the first case page 1 holds 20 rows but only 19 different comics. In the second, 999 pushes
  // the rows down by one, so page 2 starts with comic 20 again. The list must drop the repeat and
  // still move on to the next page.
  it.each([
    ['a comic listed twice on the first page', (rows: number[]) => rows.splice(10, 0, 4), () => undefined],
    ['a comic put in front after the first page', () => undefined, (rows: number[]) => rows.unshift(999)],
  ])('%s never makes the list ask one page again, and every comic after it shows', async (_, before, afterFirst) => {
    const ids = Array.from({ length: 45 }, (_, i) => i + 1);
    before(ids);
    const { c, asked, rows } = await historyOf(ids);
    await c.list.load();
    afterFirst(rows);
    // the footer stays in view: it asks after every load until the list ends
    for (let i = 0; i < 10 && c.list.hasMore.value; i++) {
    c.list.scrolled();
    await c.list.loadMore();
  }
    expect(asked).toEqual([1, 2, 3]);
    expect(c.list.items.value.map((h) => h.comicId)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
  });

  it('an entry removed while the next page is on its way, before the server reads it, hides no other entry', async () => {
    const { c, left, hold } = await offsetHistory(45);
    await c.list.load();
    const release = hold();
    const more = c.list.loadMore();
    // Page 2 has been asked for but not yet read. With comic 5 gone the server cuts it from comic
    // 22 on, so comic 21 is in neither page and the list has to fetch it some other way.
    await c.removeItem(5);
    release();
    await more;
    while (c.list.hasMore.value) if ((c.list.scrolled(), !(await c.list.loadMore()))) break;
    expect(c.list.items.value.map((h) => h.comicId)).toEqual(left());
  });

  it('a history emptied by removals with more on the server reads its first page again instead of showing nothing', async () => {
    const { c, asked } = await offsetHistory(25);
    await c.list.load();
    for (let id = 1; id <= 20; id++) await c.removeItem(id);
    await vi.waitFor(() => expect(c.list.items.value.map((h) => h.comicId)).toEqual([21, 22, 23, 24, 25]));
    // Page 1 is asked for a second time, not page 2: only five rows are left, so page 2 would be
    // empty.
    expect(asked).toEqual([1, 1]);
    expect(c.list.status.value).toBe('ready');
  });
});
