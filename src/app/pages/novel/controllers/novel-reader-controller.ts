/*
 * Turns chapter text into pages and keeps the page view, the reading position and the settings in
 * step with them. start reads the route ids, then the stored settings, then opens a chapter;
 * loadChapter publishes it in the refs, and repaginate fills pages from the cache or by measuring.
 * Moves go out through the attached port, and swipes come back through onPageChanged. Settings
 * that affect layout share one delayed repagination. Work that resumes after an await checks
 * isClosed before it changes the reader's state.
 */
import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { whenIdle } from '@/platform/frame';
import { haptic } from '@/platform/haptics';
import { errorText } from '@/platform/logger';
import { keepPickedFile, pickImageFromAlbum } from '@/platform/image-picker';
import { setPreferredOrientations } from '@/platform/orientation';
import type { TextMeasurer, TextStyleSpec } from '@/platform/text-layout';
import { Snackbar } from '@/app/common/snackbar';
import type { NovelBook, NovelChapterContent } from '@/app/models/novel-records';
import { NovelService } from '@/app/services/novel/novel-service';
import { readLocalProgress, writeLocalProgress } from './novel-progress';
import { cleanChapterText, paginateText, type TextBox } from './reader-pagination';
import { DEFAULT_READER_SETTINGS, clampBrightness, loadReaderSettings, saveReaderSettings, type ReaderSettings } from './reader-settings';

/** What the reader's page view offers the controller: jumps and animated turns to an item. */
export interface PageViewPort {
  /**
   * Items count the edge entries too, so callers convert a text page with itemOf first.
   */
  jumpTo(item: number): void;
  animateTo(item: number, durationMs: number): Promise<void>;
}

/**
 * Builds a measurer for one fixed style. A new style needs a new measurer, and the controller
 * disposes the old one when dispose exists.
 */
export type MeasurerFactory = (style: TextStyleSpec) => TextMeasurer & { dispose?: () => void };

/**
 * Goes into the style the measurer is built with, so drawing with another font would break lines
 * at other places than pagination did.
 */
export const READER_FONT_FAMILY = '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
/** the drawn page's letter spacing; pagination measures with it too, so a drawn page never overflows */
export const READER_LETTER_SPACING = 0.3;

/**
 * The paginated reader: picks the first chapter, fetches and caches
 * chapters, paginates them for the current box and style, turns pages and
 * chapters, saves the position locally and reports the chapter read.
 */
export class NovelReaderController extends Controller {
  readonly bookId = ref(0);
  readonly indexId = ref(0);
  readonly book = shallowRef<NovelBook | null>(null);
  /**
   * Null before the first load and again after a failed one.
   */
  readonly chapter = shallowRef<NovelChapterContent | null>(null);
  /**
   * Often the same array object that pageCache holds, so replace it and never change it in place.
   */
  readonly pages = shallowRef<readonly string[]>([]);
  /**
   * Counts text pages from 0 within the chapter; edge items of the page view are not included.
   */
  readonly currentPage = ref(0);
  readonly bookWordCount = ref(0);
  readonly prevWordCount = ref(0);
  readonly chapterWordCount = ref(0);
  readonly isLoading = ref(false);
  /**
   * Set when a load begins or when no chapter could be found to open. With no chapter and
   * isLoading false it marks a failed opening.
   */
  readonly hasStarted = ref(false);
  /** the route gave no usable book: the page shows its error state */
  readonly isUnusable = ref(false);
  /**
   * Stays true for 300 ms after a switch ends; further switches and auto-turn ticks are ignored
   * meanwhile.
   */
  readonly isSwitchingChapter = ref(false);
  readonly isMenuVisible = ref(false);
  readonly hintText = ref('');
  readonly clockText = ref('');
  readonly settings = ref<ReaderSettings>({ ...DEFAULT_READER_SETTINGS });

  /**
   * Holds replies as they were fetched, under the id asked for; missing ids are filled in on a
   * copy when the chapter is shown.
   */
  readonly chapterCache = new Map<number, NovelChapterContent>();
  /**
   * Keyed by chapter, box and style, and emptied on each delayed repagination, so pages of former
   * styles don't pile up.
   */
  readonly pageCache = new Map<string, string[]>();
  viewportSize: { width: number; height: number } | null = null;
  /** screen scale of the 375 × 812 design and the bottom safe inset, set by the page */
  scale = { w: 1, h: 1, bottomInset: 0 };

  private pageView: PageViewPort | null = null;
  private readonly hintTimer = this.timerSlot(900, () => (this.hintText.value = ''));
  private cancelAutoTurn: (() => void) | null = null;
  /**
   * Count and index are read first, because repaginate replaces pages and the relative place is
   * worked out from the old values.
   */
  private readonly repaginateTimer = this.timerSlot(180, () => {
    const oldCount = this.pages.value.length;
    const oldIndex = this.currentPage.value;
    this.pageCache.clear();
    this.repaginate(true, oldCount, oldIndex);
    this.prefetchNeighbourChapters();
  });
  private lastAnimatedTurnAt: number | null = null;
  private started = false;
  private measurer: (TextMeasurer & { dispose?: () => void }) | null = null;
  private measurerKey = '';

  constructor(
    private readonly service: NovelService,
    /** the book and chapter to open, 0 for none (read by the route binding) */
    private readonly opening: { readonly bookId: number; readonly indexId: number },
    private readonly makeMeasurer: MeasurerFactory,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  /**
   * The clock is set once by hand, since the first periodic tick comes 30 seconds later.
   */
  override onInit(): void {
    this.refreshClock();
    this.setPeriodic(() => this.refreshClock(), 30_000);
  }

  override onClose(): void {
    this.measurer?.dispose?.();
    // The reader may have locked the screen to landscape, so portrait is restored for whatever
    // page follows.
    void setPreferredOrientations(['portraitUp']);
  }

  get hasPreviousChapter(): boolean {
    const p = this.chapter.value?.prevIndexId;
    // Ids below 1 count as no chapter. The same test decides whether the view has a leading edge
    // item, so itemOf and onPageChanged depend on it.
    return p !== null && p !== undefined && p >= 1;
  }

  get hasNextChapter(): boolean {
    const n = this.chapter.value?.nextIndexId;
    return n !== null && n !== undefined && n >= 1;
  }

  /** The page view's item of a text page (one edge item leads when there is a previous chapter). */
  itemOf(page: number): number {
    // With a previous chapter, page 0 is item 1; without one, it is item 0.
    return this.hasPreviousChapter ? page + 1 : page;
  }

  attachPageView(view: PageViewPort | null): void {
    this.pageView = view;
  }

  /** The page's first build: route, settings, then the first chapter; once. */
  async start(): Promise<void> {
    if (this.started) return;
    // Set before the first await, so a second call made while settings load returns at once.
    this.started = true;
    this.readRouteParameters();
    // Either id is enough to go on: a chapter can be opened without a known book.
    if (!(this.bookId.value > 0) && !(this.indexId.value > 0)) {
      // nothing to open: the page says so instead of spinning
      this.isUnusable.value = true;
      return;
    }
    // Settings come before the chapter, so the first pagination already uses the stored font and
    // padding.
    await this.loadReaderSettings();
    if (this.isClosed) return;
    await this.openInitialChapter();
  }

  readRouteParameters(): void {
    this.bookId.value = this.opening.bookId;
    this.indexId.value = this.opening.indexId;
  }

  /**
   * Also starts auto-turn and applies the orientation, as both depend on the values just read.
   */
  async loadReaderSettings(): Promise<void> {
    this.settings.value = await loadReaderSettings(this.settings.value);
    this.restartAutoTurn();
    this.applyOrientation();
  }

  saveReaderSettings(): Promise<void> {
    return saveReaderSettings(this.settings.value);
  }

  /**
   * Picks the chapter in this order: the one from the route, the saved one, the first of the
   * catalog. The saved page is restored only together with the saved chapter.
   */
  async openInitialChapter(): Promise<void> {
    let chapterId = this.indexId.value;
    let restorePage = 0;
    if (chapterId < 1 && this.bookId.value > 0) {
      const saved = await readLocalProgress(this.bookId.value);
      if (this.isClosed) return;
      if (saved) {
        chapterId = saved.chapterId;
        restorePage = saved.pageIndex;
      }
    }
    if (chapterId <= 0 && this.bookId.value > 0) {
      const first = await this.service.fetchChapters(this.bookId.value, 1, 1);
      if (this.isClosed) return;
      if (first && first.items.length > 0) chapterId = first.items[0].id;
    }
    if (chapterId > 0) {
      await this.loadChapter(chapterId);
      if (this.isClosed) return;
      // The page count can differ from the one at saving time. A saved page 9 in a chapter that
      // now has 6 pages is limited to 5.
      if (restorePage > 0) {
        const last = Math.min(Math.max(this.pages.value.length - 1, 0), 999_999);
        // loadChapter has already queued a jump to page 0; this one is queued after it, so the
        // reader ends on the restored page.
        this.onNextFrame(() => this.jumpToPage(Math.min(restorePage, last)));
      }
    } else {
      // No chapter was found, and without this flag the page would look as if it had not begun.
      this.hasStarted.value = true;
    }
  }

  async loadChapter(chapterId: number): Promise<void> {
    // One load at a time: a call made during another is dropped, not queued.
    if (!(chapterId > 0) || this.isLoading.value) return;
    this.hasStarted.value = true;
    this.isLoading.value = true;
    try {
      // The book record is fetched on the side and not awaited, so a slow detail reply does not
      // hold up the text.
      if (!this.book.value && this.bookId.value > 0) {
        void this.service.fetchBookDetail(this.bookId.value).then((b) => {
          if (b && !this.isClosed) this.book.value = b;
        });
      }
      const chapter = this.chapterCache.get(chapterId) ?? (await this.service.fetchChapterContent(chapterId));
      if (this.isClosed) return;
      // Clearing chapter and pages shows the failure; bookId and indexId keep their former values.
      if (!chapter) {
        this.chapter.value = null;
        this.pages.value = [];
        return;
      }
      this.chapterCache.set(chapterId, chapter);
      // a reply without ids keeps the ones asked for
      const resolved: NovelChapterContent = {
        ...chapter,
        bookId: chapter.bookId > 0 ? chapter.bookId : this.bookId.value,
        indexId: chapter.indexId > 0 ? chapter.indexId : chapterId,
      };
      this.chapter.value = resolved;
      this.bookId.value = resolved.bookId;
      this.indexId.value = resolved.indexId;
      // Reset before repaginate, which otherwise clamps the old index: page 8 of the last chapter
      // would open this one at page 8.
      this.currentPage.value = 0;
      void this.loadProgressWords();
      this.repaginate();
      // Put off by a frame so the page view can take in the new items before it is told to move.
      this.onNextFrame(() => this.jumpToPage(0));
      // Writes page 0 over the stored position; a restore or a switch to the last page saves again
      // when its jump runs.
      await this.saveLocalProgress();
      if (this.bookId.value > 0) void this.service.updateReadHistory(this.bookId.value, resolved.indexId);
      this.prefetchNeighbourChapters();
    } finally {
      // Runs on failure and on the early returns too; a flag left true would block every later
      // load.
      this.isLoading.value = false;
    }
  }

  async switchChapter(chapterId: number, toFirstPage: boolean): Promise<void> {
    // Guards against a second swipe or tap that arrives while the first switch is still settling.
    if (!(chapterId > 0) || this.isSwitchingChapter.value) return;
    this.isSwitchingChapter.value = true;
    try {
      await this.loadChapter(chapterId);
      if (this.isClosed) return;
      if (this.pages.value.length > 0) {
        const target = toFirstPage ? 0 : this.pages.value.length - 1;
        // Queued after the jump to 0 from loadChapter, so going back ends on the last page.
        this.onNextFrame(() => this.jumpToPage(target));
      }
    } finally {
      // The delay leaves the view time to settle, so events from the jump don't start another
      // switch.
      this.setTimer(() => (this.isSwitchingChapter.value = false), 300);
    }
  }

  goToNextChapter(): Promise<void> {
    const next = this.chapter.value?.nextIndexId ?? 0;
    return next > 0 ? this.switchChapter(next, true) : Promise.resolve();
  }

  goToPreviousChapter(): Promise<void> {
    const prev = this.chapter.value?.prevIndexId ?? 0;
    return prev > 0 ? this.switchChapter(prev, false) : Promise.resolve();
  }

  /**
   * Not awaited, and a null reply is not stored, so that neighbour is requested again when the
   * reader turns to it.
   */
  private prefetchNeighbourChapters(): void {
    const c = this.chapter.value;
    if (!c) return;
    for (const id of [c.nextIndexId, c.prevIndexId]) {
      if (id && id > 0 && !this.chapterCache.has(id)) {
        void this.service.fetchChapterContent(id).then((ch) => {
          if (ch && !this.isClosed) this.chapterCache.set(id, ch);
        });
      }
    }
  }

  setViewportSize(size: { width: number; height: number }): void {
    const v = this.viewportSize;
    // Layout may report the same size repeatedly; without this check each report would paginate
    // again.
    if (v && v.width === size.width && v.height === size.height) return;
    // Copied, so a caller that reuses its size object cannot defeat the comparison above.
    this.viewportSize = { ...size };
    this.repaginate(true);
  }

  /** The measured text box: the drawn box less 4, so rounding never overflows the page. */
  textBoxSize(): TextBox | null {
    const v = this.viewportSize;
    if (!v) return null;
    const s = this.settings.value;
    // Horizontal padding counts for both sides: a width of 375 with padding 20 at scale 1 leaves
    // 335. The safe inset is used as given, while the paddings are scaled.
    return {
      width: v.width - 2 * s.horizontalPadding * this.scale.w,
      height: v.height - (s.topPadding + 16) * this.scale.h - (s.bottomPadding * this.scale.h + this.scale.bottomInset) - 4,
    };
  }

  /** The drawn text style; the measurer uses exactly this one. */
  textStyle(): TextStyleSpec {
    return { fontSize: this.settings.value.fontSize * this.scale.w, lineHeight: this.settings.value.lineHeight, letterSpacing: READER_LETTER_SPACING, fontFamily: READER_FONT_FAMILY };
  }

  pageCacheKey(chapterId: number, box: TextBox): string {
    const s = this.settings.value;
    const r = Math.round;
    // Covers the changeable values that move page breaks. Sizes are rounded to tenths, so a font
    // of 19 at scale 1.04 is 19.76 and gives fs198; line height 1.8 gives lh180. Letter spacing
    // and font family are constants and left out. A new setting that changes the layout has to be
    // added here, or stale pages are served.
    return `${chapterId}|w${r(box.width)}|h${r(box.height)}|fs${r(s.fontSize * this.scale.w * 10)}|lh${r(s.lineHeight * 100)}|hp${r(s.horizontalPadding * this.scale.w * 10)}|tp${r(s.topPadding * this.scale.h * 10)}|bp${r(s.bottomPadding * this.scale.h * 10)}|tm${s.themeMode}`;
  }

  private paginate(chapter: NovelChapterContent, box: TextBox): string[] {
    const style = this.textStyle();
    const key = JSON.stringify(style);
    // One measurer serves the shown chapter and its neighbours as long as the style is the same,
    // compared by its JSON text.
    if (!this.measurer || key !== this.measurerKey) {
      this.measurer?.dispose?.();
      this.measurer = this.makeMeasurer(style);
      this.measurerKey = key;
    }
    return paginateText(box, this.measurer, cleanChapterText(chapter.content));
  }

  /**
   * The old place is scaled only when oldCount is passed as well; keepRelative alone, as after a
   * resize, just clamps the current page.
   */
  repaginate(keepRelative = false, oldCount?: number, oldIndex?: number): void {
    const chapter = this.chapter.value;
    const box = this.textBoxSize();
    // Without a chapter, or with a box of 40 or less either way, the pages stay as they are.
    if (!chapter || !box || box.width <= 40 || box.height <= 40) return;
    const key = this.pageCacheKey(chapter.indexId, box);
    const cached = this.pageCache.get(key);
    // An empty cached result is not taken as a hit and is paginated again.
    if (cached && cached.length > 0) {
      this.pages.value = cached;
      this.applyPages(keepRelative, oldCount, oldIndex);
      return;
    }
    const pages = this.paginate(chapter, box);
    this.pageCache.set(key, pages);
    this.pages.value = pages;
    this.applyPages(keepRelative, oldCount, oldIndex);
    this.prepaginateNeighbours();
  }

  /**
   * Paginates the cached neighbour chapters at idle priority, so that turning
   * into one usually finds its pages ready. A neighbour still being fetched
   * is paginated when it is shown; a key filled meanwhile is not done twice.
   */
  prepaginateNeighbours(): void {
    const chapter = this.chapter.value;
    const box = this.textBoxSize();
    if (!chapter || !box || box.width <= 40 || box.height <= 40) return;
    for (const id of [chapter.prevIndexId, chapter.nextIndexId]) {
      if (id === null || id === undefined || id <= 0) continue;
      const neighbour = this.chapterCache.get(id);
      const key = this.pageCacheKey(id, box);
      if (!neighbour || this.pageCache.has(key)) continue;
      // The job releases its own cancel handle when it runs; until then the controller owns it, so
      // closing the reader cancels it. The callback has to run after whenIdle returns, because it
      // reads the constant being assigned.
      const cancel = whenIdle(() => {
        this.release(cancel);
        // The chapter may have been shown, and so paginated, while this job waited.
        if (this.isClosed || this.pageCache.has(key)) return;
        this.pageCache.set(key, this.paginate(neighbour, box));
      });
      this.own(cancel);
    }
  }

  private applyPages(keepRelative: boolean, oldCount?: number, oldIndex?: number): void {
    const n = this.pages.value.length;
    if (n === 0) {
      this.currentPage.value = 0;
      return;
    }
    if (keepRelative && oldCount !== undefined && oldCount > 0) {
      const i = Math.min(Math.max(oldIndex ?? 0, 0), oldCount - 1);
      // Half a page is added so the middle of the old page is mapped. Page 5 of 10 becomes
      // floor(5.5 / 10 * 13) = 7 of 13.
      const next = Math.min(Math.max(Math.floor(((i + 0.5) / oldCount) * n), 0), n - 1);
      // The item stays the same, so the view needs no jump.
      if (next === this.currentPage.value) return;
      this.currentPage.value = next;
      this.onNextFrame(() => this.pageView?.jumpTo(this.itemOf(next)));
      return;
    }
    this.currentPage.value = Math.min(Math.max(this.currentPage.value, 0), n - 1);
  }

  /** Settings changes repaginate once, 180 ms after the last of a run. */
  scheduleRepaginate(): void {
    this.repaginateTimer.restart();
  }

  jumpToPage(i: number): void {
    const n = this.pages.value.length;
    if (n === 0) return;
    // Out-of-range pages are clamped: 7 in a chapter of 3 pages becomes 2.
    const page = Math.min(Math.max(Math.trunc(i), 0), n - 1);
    if (!this.pageView) {
      // One more try on the next frame, for a view that is about to attach; if there is still
      // none, the jump is dropped.
      this.onNextFrame(() => {
        if (this.pageView) this.jumpToPage(page);
      });
      return;
    }
    this.pageView.jumpTo(this.itemOf(page));
    this.currentPage.value = page;
    void this.saveLocalProgress();
  }

  async animateToPage(i: number): Promise<void> {
    const n = this.pages.value.length;
    if (n === 0 || !this.pageView) return;
    const page = Math.min(Math.max(i, 0), n - 1);
    // the page counts as turned when the turn starts, so quick taps each turn one more page
    this.currentPage.value = page;
    try {
      await this.pageView.animateTo(this.itemOf(page), this.pageTurnDuration());
    } catch {
      // a view that went away mid-turn changes nothing
    }
    if (this.isClosed) return;
    // Saves the page that is current now, so after quick taps it is the latest one, not the target
    // of this turn.
    void this.saveLocalProgress();
  }

  /** Quick successive turns animate faster. */
  pageTurnDuration(): number {
    const t = this.now();
    // Turns at 1000 and 1200 ms are 200 apart, so the first takes 190 ms and the second 145. A gap
    // of exactly 260 still counts as quick.
    const d = this.lastAnimatedTurnAt === null || t - this.lastAnimatedTurnAt > 260 ? 190 : 145;
    this.lastAnimatedTurnAt = t;
    return d;
  }

  nextPage(): void {
    // With the menu open a turn request is ignored, without vibration or hint.
    if (this.isMenuVisible.value) return;
    haptic('light');
    // Tries a page in this chapter, then the next chapter, then the hint at the end of the book.
    if (this.pages.value.length > 0 && this.currentPage.value < this.pages.value.length - 1) void this.animateToPage(this.currentPage.value + 1);
    else if (this.hasNextChapter) void this.goToNextChapter();
    else this.showHint('已经是最后一章');
  }

  previousPage(): void {
    if (this.isMenuVisible.value) return;
    haptic('light');
    // Covers an empty chapter as well, where the page is 0: going back then leaves for the
    // previous chapter.
    if (this.currentPage.value < 1) {
      if (this.hasPreviousChapter) void this.goToPreviousChapter();
      else this.showHint('已经是第一章');
    } else void this.animateToPage(this.currentPage.value - 1);
  }

  toggleMenu(): void {
    this.isMenuVisible.value = !this.isMenuVisible.value;
  }

  hideMenu(): void {
    this.isMenuVisible.value = false;
  }

  /** The page view settled on item `j` (a swipe). */
  onPageChanged(j: number): void {
    // With 10 pages and neighbours on both sides there are 12 items: 0 and 11 are edges, and items
    // 1 to 10 are pages 0 to 9.
    const count = this.pages.value.length + (this.hasPreviousChapter ? 1 : 0) + (this.hasNextChapter ? 1 : 0);
    if (this.hasPreviousChapter && j === 0) {
      haptic('selection');
      void this.goToPreviousChapter();
    } else if (this.hasNextChapter && j === count - 1) {
      haptic('selection');
      void this.goToNextChapter();
    } else {
      const n = this.pages.value.length;
      const page = this.hasPreviousChapter ? j - 1 : j;
      // The view is already on this item, so the page is just recorded and saved, without a jump.
      // With no pages it becomes 0.
      this.currentPage.value = Math.min(Math.max(page, 0), Math.max(n - 1, 0));
      void this.saveLocalProgress();
    }
  }

  showHint(text: string): void {
    this.hintText.value = text;
    // Restarting gives a new hint its full 900 ms, even when it replaces one still on show.
    this.hintTimer.restart();
  }

  refreshClock(): void {
    const d = new Date(this.now());
    this.clockText.value = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }

  restartAutoTurn(): void {
    // The old interval goes first, so two never turn pages side by side.
    this.cancelAutoTurn?.();
    this.cancelAutoTurn = null;
    const s = this.settings.value;
    if (!s.autoTurnEnabled) return;
    // Keeps the interval between 5 and 60 seconds: a stored 3 ticks every 5.
    const seconds = Math.min(60, Math.max(5, s.autoTurnSeconds));
    this.cancelAutoTurn = this.setPeriodic(() => {
      // Skips this tick and keeps the interval running, so turning resumes when the menu closes.
      // On the last page of the last chapter a tick does nothing.
      if (this.isMenuVisible.value || this.isSwitchingChapter.value || this.pages.value.length === 0) return;
      if (this.currentPage.value < this.pages.value.length - 1) void this.animateToPage(this.currentPage.value + 1);
      else if (this.hasNextChapter) void this.goToNextChapter();
    }, seconds * 1000);
  }

  applyOrientation(): void {
    void setPreferredOrientations(this.settings.value.landscapeEnabled ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp']);
  }

  async saveLocalProgress(): Promise<void> {
    const c = this.chapter.value;
    // Takes the ids from the shown chapter, where loadChapter has filled in missing ones, and
    // writes nothing without a usable book.
    if (!c || !(c.bookId > 0)) return;
    await writeLocalProgress(c.bookId, c.indexId, this.currentPage.value);
  }

  async loadProgressWords(): Promise<void> {
    const c = this.chapter.value;
    if (!c || !(c.bookId > 0)) return;
    const pos = await this.service.fetchProgressWords(c.bookId, c.indexId);
    // a reply for a chapter the reader has left changes nothing
    if (!pos || this.isClosed || this.chapter.value?.indexId !== c.indexId) return;
    this.bookWordCount.value = pos.bookWordCount;
    this.prevWordCount.value = pos.prevWordCount;
    this.chapterWordCount.value = pos.chapterWordCount;
  }

  // settings operations

  private update(patch: Partial<ReaderSettings>): void {
    // A new object replaces the old one, so a save in progress keeps the values it was handed.
    this.settings.value = { ...this.settings.value, ...patch };
  }

  changeFontSize(step: number): void {
    this.update({ fontSize: Math.min(36, Math.max(12, this.settings.value.fontSize + step)) });
    this.scheduleRepaginate();
    void this.saveReaderSettings();
  }

  selectTheme(mode: number): void {
    this.update({ themeMode: mode });
    this.scheduleRepaginate();
    void this.saveReaderSettings();
  }

  toggleDayNight(): void {
    // Theme 1 becomes 3 and any other becomes 1, a picked background (99) included; its stored
    // path is left alone.
    this.update({ themeMode: this.settings.value.themeMode === 1 ? 3 : 1 });
    void this.saveReaderSettings();
    this.scheduleRepaginate();
  }

  setAutoTurn(seconds: number): void {
    // Below 1 second means off. The value is stored as given, and restartAutoTurn applies the
    // limits when it builds the interval.
    this.update({ autoTurnSeconds: seconds, autoTurnEnabled: seconds >= 1 });
    void this.saveReaderSettings();
    this.restartAutoTurn();
  }

  setTurnMode(index: number): void {
    // Limited to 0 or 1. The turn mode is not part of the page key, so no repagination follows.
    this.update({ turnMode: Math.min(1, Math.max(0, index)) });
    void this.saveReaderSettings();
  }

  toggleEyeCare(): void {
    this.update({ eyeCareEnabled: !this.settings.value.eyeCareEnabled });
    void this.saveReaderSettings();
  }

  setAppBrightness(value: number): void {
    // Clamped before it is stored, so the live value and the saved one agree.
    this.update({ appBrightness: clampBrightness(value) });
    void this.saveReaderSettings();
  }

  /** A background from the photo album; cancelling changes nothing. */
  async pickCustomBackground(pick: () => Promise<Blob | null> = pickImageFromAlbum): Promise<void> {
    try {
      const blob = await pick();
      if (!blob || this.isClosed) return;
      const path = await keepPickedFile('novel_reader_custom_bg', blob);
      if (this.isClosed) return;
      // Path and theme change in one patch, so the custom theme is not shown with an earlier
      // picture's path.
      this.update({ customBackgroundPath: path, themeMode: 99 });
      await this.saveLocalProgress();
      await this.saveReaderSettings();
      this.scheduleRepaginate();
    } catch (e) {
      Snackbar.show('错误', `无法打开相册: ${errorText(e)}`, 'bottom');
    }
  }

  setLineHeight(value: number): void {
    // Changes the live value and schedules the new page breaks; storing it takes a separate
    // saveReaderSettings call.
    this.update({ lineHeight: value });
    this.scheduleRepaginate();
  }

  setHorizontalPadding(value: number): void {
    // Applies to both sides, so one more unit narrows the text box by two at scale 1. Like the
    // line height, it is not stored here.
    this.update({ horizontalPadding: value });
    this.scheduleRepaginate();
  }
}
