/*
 * Drives the real reader controller with a fake service, an in-memory preferences store, a fixed
 * text measurer and a page view that just records items. Each test opens a book through
 * openReader, then checks refs, stored preferences and service calls. The tests on delays switch
 * to fake timers after opening, because openReader itself waits on a real one. The last group
 * checks the pure figure and parsing helpers without a controller.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, setPreferencesStore, typedPrefs } from '@/platform/preferences';
import { FixedTextMeasurer } from '@/platform/text-layout';
import type { NovelChapterContent } from '@/app/models/novel-records';
import type { NovelService } from '@/app/services/novel/novel-service';
import { novelProgressKey, parseLocalProgress } from './novel-progress';
import { NovelReaderController, type PageViewPort } from './novel-reader-controller';
import { readProgressPercent } from './novel-catalog-controller';
import { autoTurnChoiceIndex, bookPercentText, dimOpacity } from './reader-settings';
import { readNovelReaderArgs } from '../bindings/novel-route-args';
import { openController } from '@/test/open-controller';
import { Snackbar } from '@/app/common/snackbar';
import { attachRootOverlay, OverlayLayer } from '@/app/common/overlay/overlay-layer';

// three chapters of book 7: 701 ↔ 702 ↔ 703
const chapter = (id: number, over: Partial<NovelChapterContent> = {}): NovelChapterContent => ({
  bookId: 7,
  indexId: id,
  indexName: `第${id - 700}章`,
  content: '夜色像一层薄薄的墨，慢慢洇开在城市的上空。'.repeat(60),
  prevIndexId: id > 701 ? id - 1 : null,
  nextIndexId: id < 703 ? id + 1 : null,
  ...over,
});

/**
 * Overrides replace whole service methods, so a test that passes its own fetchChapterContent also
 * loses the "chapter" entries in calls. The result is typed both as the service and as its mocks,
 * so it can go to the controller and still be inspected.
 */
function fakeService(overrides: Partial<Record<string, unknown>> = {}) {
  const calls: string[] = [];
  const service = {
    fetchChapterContent: vi.fn(async (id: number) => {
      calls.push(`chapter ${id}`);
      // Any id outside the three chapters gives null, which loadChapter treats as a failed fetch.
      return id >= 701 && id <= 703 ? chapter(id) : null;
    }),
    fetchChapters: vi.fn(async () => ({ items: [{ id: 701, indexNum: 1, indexName: '一' }], hasMore: true })),
    fetchBookDetail: vi.fn(async () => null),
    fetchProgressWords: vi.fn(async () => ({ bookWordCount: 1_000_000, prevWordCount: 50_000, chapterWordCount: 10_000 })),
    updateReadHistory: vi.fn(async (book: number, ch: number) => {
      calls.push(`history ${book} ${ch}`);
      return true;
    }),
    ...overrides,
  };
  return { calls, service: service as unknown as NovelService & typeof service };
}

/**
 * Records the items asked for but never reports back through onPageChanged, so a test that needs a
 * swipe calls that method itself.
 */
const port = (): PageViewPort & { items: number[] } => {
  const items: number[] = [];
  return { items, jumpTo: (i) => void items.push(i), animateTo: async (i) => void items.push(i) };
};

async function openReader(params: Record<string, string>, service = fakeService().service) {
  const c = new NovelReaderController(service, readNovelReaderArgs(params), (s) => new FixedTextMeasurer(s.fontSize, s.fontSize * s.lineHeight), () => 1_000_000);
  openController(c);
  // Port and size come before start: without a size there is no text box and pages stays empty,
  // and without a port a jump is put off by one frame and then dropped.
  c.attachPageView(port());
  c.setViewportSize({ width: 375, height: 812 });
  await c.start();
  // let the jumps queued for the next frame run
  await new Promise((r) => setTimeout(r, 40));
  return c;
}

let store: MemoryStore;
// A fresh store for each test, because a position left by an earlier one would decide which
// chapter the next one opens.
beforeEach(() => {
  store = new MemoryStore();
  setPreferencesStore(store);
});
// Fake timers left on after a failed test would leave the real wait in openReader hanging in the
// next one.
afterEach(() => vi.useRealTimers());

describe('NovelReaderController opening a book', () => {
  it.each([
    ['the route chapter, at page 0, over a saved position', { book_id: '7', index_id: '702' }, '703|4', 702],
    ['the saved chapter when the route has none', { book_id: '7' }, '703|1', 703],
    ['the first catalog entry without either', { book_id: '7' }, null, 701],
  ])('opens %s', async (_name, params, saved, expected) => {
    // Stored before opening, since the controller reads the saved position once, during start, and
    // only when the route names no chapter.
    if (saved) await typedPrefs.setText(novelProgressKey(7), saved);
    const c = await openReader(params);
    expect(c.indexId.value).toBe(expected);
    expect(c.pages.value.length).toBeGreaterThan(1);
    // Opening a chapter writes page 0 at once, so the stored "703|4" has to be gone, replaced by
    // 702 and page 0.
    if ('index_id' in params) expect(parseLocalProgress(await typedPrefs.getText(novelProgressKey(7)))).toEqual({ chapterId: 702, pageIndex: 0 });
  });

  it('keeps the requested ids when the chapter reply has none, so progress and history stay on the book', async () => {
    // Zero ids in the reply make loadChapter fall back to the book and chapter that were asked
    // for.
    const { service, calls } = fakeService({ fetchChapterContent: vi.fn(async (id: number) => chapter(id, { bookId: 0, indexId: 0 })) });
    const c = await openReader({ book_id: '7', index_id: '702' }, service);
    expect(c.bookId.value).toBe(7);
    expect(c.indexId.value).toBe(702);
    expect(calls).toContain('history 7 702');
    expect(await typedPrefs.getText(novelProgressKey(7))).toBe('702|0');
    // Had the zero book id been used, the position would have landed under the key of book 0.
    expect(await typedPrefs.getText(novelProgressKey(0))).toBeNull();
  });

  it('shows the unusable state at once for a route without a usable id, and fetches nothing', async () => {
    const { service } = fakeService();
    const c = await openReader({ book_id: 'abc' }, service);
    expect(c.isUnusable.value).toBe(true);
    // start returns before it loads settings or picks a chapter, so the service is not touched.
    expect(service.fetchChapterContent).not.toHaveBeenCalled();
  });

  it('fails into the failed state when a chapter cannot be fetched', async () => {
    // The fake has no chapter 999. The failed state is the combination checked below: started, no
    // longer loading, and no chapter.
    const c = await openReader({ book_id: '7', index_id: '999' });
    expect(c.hasStarted.value).toBe(true);
    expect(c.isLoading.value).toBe(false);
    expect(c.chapter.value).toBeNull();
  });
});

describe('NovelReaderController moving', () => {
  it('turns pages, saves each position, and crosses into the neighbour chapters', async () => {
    // Chapter 702 has neighbours on both sides, so with n pages the view's items run from 0 to n +
    // 1: item 0 leads back, items 1 to n are text, and n + 1 leads on.
    const c = await openReader({ book_id: '7', index_id: '702' });
    c.nextPage();
    await vi.waitFor(() => expect(c.currentPage.value).toBe(1));
    expect(await typedPrefs.getText(novelProgressKey(7))).toBe('702|1');
    // swipe onto the edge item after the last page: the next chapter opens at its first page
    c.onPageChanged(c.pages.value.length + 1);
    await vi.waitFor(() => expect(c.indexId.value).toBe(703));
    expect(c.currentPage.value).toBe(0);
    // The switching flag stays up for 300 ms after a switch, and a second switch in that time is
    // ignored, so going back has to wait for it.
    await vi.waitFor(() => expect(c.isSwitchingChapter.value).toBe(false));
    // back from page 0 of 703 lands on the last page of 702
    c.previousPage();
    await vi.waitFor(() => expect(c.indexId.value).toBe(702));
    // The page starts at 0 when the chapter loads and moves to the last one by a queued jump,
    // hence the wait.
    await vi.waitFor(() => expect(c.currentPage.value).toBe(c.pages.value.length - 1));
  });

  it('paginates the cached neighbours ahead at idle time, so turning into one finds its pages ready', async () => {
    const { service } = fakeService();
    const c = await openReader({ book_id: '7', index_id: '702' }, service);
    // Three fetches are 702 itself and the prefetch of 701 and 703. Without both neighbours cached
    // there would be nothing to paginate ahead.
    await vi.waitFor(() => expect(service.fetchChapterContent).toHaveBeenCalledTimes(3));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // a font change empties the page cache and paginates 702 again, now with both neighbours cached
    c.changeFontSize(1);
    vi.advanceTimersByTime(180);
    // The font size changes at once and just the repagination is delayed, so keys built here
    // already describe the new style.
    const box = c.textBoxSize()!;
    // At 180 ms the shown chapter has been paginated again, but the neighbours are merely queued
    // as idle work.
    expect([c.pageCache.has(c.pageCacheKey(701, box)), c.pageCache.has(c.pageCacheKey(703, box))]).toEqual([false, false]);
    vi.advanceTimersByTime(100);
    const ahead = c.pageCache.get(c.pageCacheKey(703, box));
    expect(ahead?.length).toBeGreaterThan(1);
    expect(c.pageCache.get(c.pageCacheKey(701, box))?.length).toBeGreaterThan(1);
    vi.useRealTimers();
    await c.goToNextChapter();
    expect(c.indexId.value).toBe(703);
    // Identity is checked, not equality: getting the very same array shows that the cached pages
    // were used and not computed again.
    expect(c.pages.value).toBe(ahead);
  });

  it('hints at the book edges for 900 ms', async () => {
    // Chapter 701 has no previous id and opens at page 0, so going back has nowhere to turn and
    // shows the hint.
    const c = await openReader({ book_id: '7', index_id: '701' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    c.previousPage();
    expect(c.hintText.value).toBe('已经是第一章');
    vi.advanceTimersByTime(899);
    expect(c.hintText.value).toBe('已经是第一章');
    // 899 + 2 = 901 ms, just past the 900 ms the hint lasts.
    vi.advanceTimersByTime(2);
    expect(c.hintText.value).toBe('');
  });

  it('repaginates once for a run of font changes and keeps the relative place', async () => {
    const c = await openReader({ book_id: '7', index_id: '702' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = c.pages.value.length;
    // Set directly, so the test starts mid-chapter without an animation or a saved position
    // getting involved.
    c.currentPage.value = Math.floor(before / 2);
    // The delayed callback looks repaginate up on the instance when it runs, so a spy set after
    // construction still sees the call.
    const spy = vi.spyOn(c, 'repaginate');
    c.changeFontSize(1);
    c.changeFontSize(1);
    c.changeFontSize(1);
    vi.advanceTimersByTime(180);
    expect(spy).toHaveBeenCalledTimes(1);
    const after = c.pages.value.length;
    expect(after).toBeGreaterThan(before);
    // The middle of the old page is mapped onto the new count. With 10 pages before and 13 after,
    // page 5 becomes floor(5.5 / 10 * 13) = 7.
    expect(c.currentPage.value).toBe(Math.floor(((Math.floor(before / 2) + 0.5) / before) * after));
    expect(c.settings.value.fontSize).toBe(22);
  });

  it('keeps the font within 12 to 36 and toggles day and night between 1 and 3', async () => {
    const c = await openReader({ book_id: '7', index_id: '702' });
    // 40 is out of range on purpose: one step down gives 39, which the clamp brings to 36, and a
    // step up from there stays at 36.
    c.settings.value = { ...c.settings.value, fontSize: 40 };
    c.changeFontSize(-1);
    expect(c.settings.value.fontSize).toBe(36);
    c.changeFontSize(1);
    expect(c.settings.value.fontSize).toBe(36);
    // Any theme other than 1 toggles to 1, so the first toggle from 99 gives 1 and the second
    // gives 3.
    c.settings.value = { ...c.settings.value, themeMode: 99 };
    c.toggleDayNight();
    expect(c.settings.value.themeMode).toBe(1);
    c.toggleDayNight();
    expect(c.settings.value.themeMode).toBe(3);
  });

  it('takes a picked background as theme 99 and keeps it; a cancelled pick changes nothing', async () => {
    const c = await openReader({ book_id: '7', index_id: '701' });
    // A null blob is a cancelled pick, and the controller returns before it patches any setting.
    await c.pickCustomBackground(async () => null);
    expect(c.settings.value.themeMode).toBe(1);
    await c.pickCustomBackground(async () => new Blob(['x'], { type: 'image/jpeg' }));
    expect(c.settings.value).toMatchObject({ themeMode: 99, customBackgroundPath: 'idb:novel_reader_custom_bg' });
    expect(await typedPrefs.getInt('novel_read_theme_mode')).toBe(99);
    expect(await typedPrefs.getText('novel_reader_custom_bg_path')).toBe('idb:novel_reader_custom_bg');
    // night from the custom picture keeps the picture stored
    c.toggleDayNight();
    expect(c.settings.value.customBackgroundPath).toBe('idb:novel_reader_custom_bg');
  });

  it('a picker that fails says so in the bottom notice titled 错误 and changes nothing', async () => {
    const layer = new OverlayLayer();
    // The notice is shown through the root overlay, so a layer is attached for this test and
    // detached in the finally block, even when an expectation fails.
    attachRootOverlay(layer);
    try {
      const c = await openReader({ book_id: '7', index_id: '701' });
      await c.pickCustomBackground(async () => {
        throw new Error('相册不可用');
      });
      expect(Snackbar.shown).toEqual({ title: '错误', message: '无法打开相册: 相册不可用' });
      expect(layer.entries.value[0]?.props).toMatchObject({ placement: 'bottom' });
      expect(c.settings.value.themeMode).toBe(1);
    } finally {
      Snackbar.dismiss();
      attachRootOverlay(null);
    }
  });

  it('restores the stored settings (brightness clamped) on start', async () => {
    // 0.1 lies below the allowed range and comes back as 0.2.
    await typedPrefs.setReal('novel_read_app_brightness', 0.1);
    // a value stored under another type reads as missing
    await typedPrefs.setInt('novel_read_font_size', 30);
    const c = await openReader({ book_id: '7', index_id: '701' });
    expect(c.settings.value.appBrightness).toBe(0.2);
    expect(c.settings.value.fontSize).toBe(19);
  });
});

describe('reader figures', () => {
  // Both parts must be there and the chapter id must be above 0; text that is not a number counts
  // as 0, which is why "abc|2" is refused.
  it.each([
    ['35|0', { chapterId: 35, pageIndex: 0 }],
    ['35|4', { chapterId: 35, pageIndex: 4 }],
    ['0|3', null],
    ['12', null],
    ['a|b', null],
    ['abc|2', null],
  ])('local progress %s reads %j', (text, value) => expect(parseLocalProgress(text)).toEqual(value));

  it.each([
    [0, 20],
    [4, 100],
    [9, 100],
  ])('read progress of page %d shows that percentage, never past 100', (page, pct) => expect(readProgressPercent(page)).toBe(pct));

  it('prints the whole-book percentage, the dimming and the auto-turn choice', () => {
    // 5.50% is 55,000 of 1,000,000 words: the 50,000 before this chapter plus 5,000, half of its
    // 10,000, which fits the second of four pages.
    expect(bookPercentText(4, 1, 50_000, 10_000, 1_000_000)).toBe('5.50%');
    // With no word total there is nothing to divide by, so a placeholder is printed.
    expect(bookPercentText(4, 1, 0, 0, 0)).toBe('--');
    expect(dimOpacity(0.6)).toBeCloseTo(0.275);
    expect(dimOpacity(1)).toBe(0);
    expect(autoTurnChoiceIndex(true, 12)).toBe(2);
    expect(autoTurnChoiceIndex(false, 40)).toBe(0);
    expect(autoTurnChoiceIndex(true, 40)).toBe(4);
  });
});
