import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, logWarn } from '@/platform/logger';
import type { ComicChapter, ComicPage } from '@/app/models/comic';
import { ComicService } from '@/app/services/comic/comic-service';
import type { ItemPosition } from '@/app/common/positioned-list/item-position';
import { entryControllers } from '@/app/common/route-binding';
import { ComicDetailController } from './comic-detail-controller';
import { FavoriteToggle } from './favorite-toggle';

export const HISTORY_DELAY_MS = 1000;
export const AUTO_NEXT_DELAY_MS = 1000;
export const JUMP_DELAY_MS = 50;
/** the end block counts as in view while its bottom is at most 5 % of the screen below it */
export const END_BLOCK_REACH = 1.05;

/** What the page list lends the controller: a jump to an item index. */
export interface PageListHandle {
  jumpTo(index: number): void;
}

/** What the reader was opened on (read by its route binding). */
export interface ComicReaderOpening {
  /** 0 when none was named */
  readonly comicId: number;
  readonly chapterId: number;
  readonly chapterSort: number;
  readonly startPage: number;
  readonly chapterTitle: string;
}

/**
 * One chapter as a vertical strip of pages: the page at the top of the
 * screen is the current page and goes to the read history once it has
 * stayed for a second; the end block opens the next chapter when tapped or
 * when it has stayed in view for a second.
 */
export class ComicReaderController extends Controller {
  readonly comicId = ref(0);
  readonly chapterId = ref(0);
  readonly startPage = ref(1);
  readonly currentPage = ref(1);
  readonly chapterSortOrder = ref(0);
  readonly chapterTitle = ref('');
  readonly controlsVisible = ref(false);
  readonly isLoading = ref(false);
  readonly errorText = ref('');
  readonly pages = shallowRef<readonly ComicPage[]>([]);
  readonly nextChapter = shallowRef<ComicChapter | null>(null);
  readonly isNeighborsLoading = ref(false);
  readonly isAutoLoadingNext = ref(false);
  readonly favorite: FavoriteToggle;
  readonly isFavorite;
  readonly isFavoriteBusy;
  lastReportedPage = 1;
  /** the jump handle of the page list, while it is on screen */
  pageListController: PageListHandle | null = null;

  private readonly service: ComicService;
  private pendingHistory: { chapterId: number; comicId: number; page: number } | null = null;
  private positions: readonly ItemPosition[] = [];
  /** counts chapter loads, so a reply for a chapter left behind changes nothing */
  private chapterGeneration = 0;
  private readonly historyTimer = this.timerSlot(HISTORY_DELAY_MS, () => {
    const pending = this.pendingHistory;
    if (pending) this.sendHistory(pending);
  });

  constructor(
    private readonly opening: ComicReaderOpening,
    service?: ComicService,
  ) {
    super();
    this.service = service ?? registry.find(ComicService);
    this.favorite = new FavoriteToggle(this.service, () => this.comicId.value, this, (state) => this.tellDetail(state));
    this.isFavorite = this.favorite.isFavorite;
    this.isFavoriteBusy = this.favorite.isBusy;
  }

  override onInit(): void {
    const o = this.opening;
    this.comicId.value = o.comicId;
    this.chapterId.value = o.chapterId;
    this.chapterSortOrder.value = o.chapterSort;
    this.startPage.value = o.startPage;
    this.chapterTitle.value = o.chapterTitle;
    this.controlsVisible.value = false;
    this.own(() => this.cancelPendingHistory());
    void this.loadPages();
    void this.loadFavoriteState();
  }

  get chapterNumber(): number {
    return this.chapterSortOrder.value >= 1 ? this.chapterSortOrder.value : this.chapterId.value;
  }

  /** The route parameters that open the reader at the chapter it shows (its address follows them). */
  get routeParameters(): Record<string, string> {
    const out: Record<string, string> = { comic_id: String(this.comicId.value), chapter_id: String(this.chapterId.value), page_index: String(this.startPage.value) };
    if (this.chapterSortOrder.value > 0) out.chapter_sort = String(this.chapterSortOrder.value);
    if (this.chapterTitle.value) out.chapter_title = this.chapterTitle.value;
    return out;
  }

  /** The current page as the top bar shows it: within 1 .. pages, or 0 without pages. */
  get shownPage(): number {
    const n = this.pages.value.length;
    return n === 0 ? 0 : Math.min(n, Math.max(1, this.currentPage.value));
  }

  async loadPages(): Promise<void> {
    if (this.comicId.value <= 0 || this.chapterId.value <= 0) {
      this.errorText.value = '参数错误';
      return;
    }
    const gen = ++this.chapterGeneration;
    const chapterId = this.chapterId.value;
    this.isLoading.value = true;
    this.errorText.value = '';
    try {
      const pages = await this.service.fetchChapterPages(chapterId);
      if (this.isClosed || gen !== this.chapterGeneration) return;
      if (!pages || pages.length === 0) {
        this.errorText.value = '加载失败';
        return;
      }
      this.pages.value = pages;
      void this.loadNeighbors();
      const target = this.startPage.value > 0 ? this.startPage.value : 1;
      const found = pages.findIndex((pg) => pg.sortOrder === target);
      const startIndex = found >= 0 ? found : 0;
      const current = pages[startIndex].sortOrder > 0 ? pages[startIndex].sortOrder : 1;
      this.lastReportedPage = current;
      this.currentPage.value = current;
      // the page a chapter opens at counts as read, like any page the user settles on
      this.scheduleHistoryUpdate();
      this.setTimer(() => this.pageListController?.jumpTo(startIndex), JUMP_DELAY_MS);
    } catch (e) {
      logWarn('ComicReaderController: 章节加载失败: ', errorText(e));
      if (!this.isClosed && gen === this.chapterGeneration) this.errorText.value = '加载失败，请稍后重试';
    } finally {
      if (gen === this.chapterGeneration) this.isLoading.value = false;
    }
  }

  async loadNeighbors(): Promise<void> {
    const chapterId = this.chapterId.value;
    this.nextChapter.value = null;
    this.isNeighborsLoading.value = true;
    try {
      if (this.comicId.value >= 1 && chapterId > 0) {
        const n = await this.service.fetchChapterNeighbors(chapterId);
        if (this.isClosed || chapterId !== this.chapterId.value) return;
        this.nextChapter.value = n?.nextChapter ?? null;
      }
    } finally {
      if (chapterId === this.chapterId.value) this.isNeighborsLoading.value = false;
    }
  }

  loadFavoriteState(): Promise<void> {
    return this.favorite.loadState();
  }

  /** Restarts the one-second wait; the update carries the chapter and page of this moment. */
  scheduleHistoryUpdate(): void {
    this.pendingHistory = { chapterId: this.chapterId.value, comicId: this.comicId.value, page: this.lastReportedPage };
    this.historyTimer.restart();
  }

  private sendHistory(pending: { chapterId: number; comicId: number; page: number }): void {
    if (this.pendingHistory === pending) this.pendingHistory = null;
    void this.service.updateReadHistory(pending.chapterId, pending.comicId, pending.page);
  }

  private cancelPendingHistory(): void {
    this.historyTimer.cancel();
    this.pendingHistory = null;
  }

  /** The page list's laid-out items changed: the current page, then the end block. */
  onItemPositionsChanged(positions: readonly ItemPosition[]): void {
    this.positions = positions;
    if (positions.length === 0) return;
    const visible = positions.filter((p) => p.trailing > 0);
    if (visible.length === 0) return;
    let top = visible[0];
    for (const p of visible) if (p.leading < top.leading) top = p;
    const pages = this.pages.value;
    if (top.index >= 0 && top.index < pages.length) {
      const sort = pages[top.index].sortOrder;
      if (sort > 0 && sort !== this.lastReportedPage) {
        this.lastReportedPage = sort;
        this.currentPage.value = sort;
        this.scheduleHistoryUpdate();
      }
    }
    this.checkEndBlock(positions);
  }

  private endBlockIn(positions: readonly ItemPosition[]): ItemPosition | undefined {
    return positions.find((p) => p.index === this.pages.value.length);
  }

  private checkEndBlock(positions: readonly ItemPosition[]): void {
    const end = this.endBlockIn(positions);
    if (!end || !this.nextChapter.value) return;
    if (end.trailing <= END_BLOCK_REACH) {
      if (this.isAutoLoadingNext.value) return;
      this.isAutoLoadingNext.value = true;
      this.setTimer(() => {
        if (!this.isAutoLoadingNext.value) return;
        const now = this.endBlockIn(this.positions);
        if (now && now.trailing <= END_BLOCK_REACH) this.loadNextChapter();
        else this.isAutoLoadingNext.value = false;
      }, AUTO_NEXT_DELAY_MS);
    } else {
      this.isAutoLoadingNext.value = false;
    }
  }

  /** Replaces the strip with the next chapter, opened at its first page. */
  loadNextChapter(): void {
    const next = this.nextChapter.value;
    if (!next) {
      this.isAutoLoadingNext.value = false;
      return;
    }
    // what was pending belongs to the chapter being left: send it now, as it was scheduled
    const pending = this.pendingHistory;
    if (pending) {
      this.cancelPendingHistory();
      this.sendHistory(pending);
    }
    this.isLoading.value = true;
    this.chapterId.value = next.id;
    this.chapterSortOrder.value = next.sortOrder;
    this.chapterTitle.value = next.title;
    this.startPage.value = 1;
    this.pages.value = [];
    this.positions = [];
    this.isAutoLoadingNext.value = false;
    void this.loadPages();
  }

  toggleFavorite(): Promise<void> {
    return this.favorite.toggle();
  }

  toggleControls(): void {
    this.controlsVisible.value = !this.controlsVisible.value;
  }

  // the detail pages of the same comic under the reader follow the new state
  private tellDetail(state: boolean): void {
    for (const detail of entryControllers(ComicDetailController)) if (detail.comicId.value === this.comicId.value) detail.isFavorite.value = state;
  }
}
