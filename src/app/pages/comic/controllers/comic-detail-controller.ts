import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, logWarn } from '@/platform/logger';
import { PagedList, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import { toNamed } from '@/app/common/navigation';
import { Toast } from '@/app/common/toast';
import type { Comic, ComicChapter, ComicReadProgress } from '@/app/models/comic';
import { COMIC_PAGINATED_PAGING, ComicService } from '@/app/services/comic/comic-service';
import { FavoriteToggle } from './favorite-toggle';
import { rowKeyOf } from '@/app/common/row-key';

export const CHAPTER_PAGE_SIZE = 20;

/** Chapters: the page number moves on only after a page that brought chapters, so an empty page that says more is asked again on the next scroll. */
export const CHAPTER_LIST: ListRule = { emptyPage: 'asksAgainOnScroll', nextPage: 'asked', paging: COMIC_PAGINATED_PAGING };

/**
 * One comic's detail: the record, where the user stopped, the favourite and
 * the chapter list in either order. The chapters are a paged list, so a reply
 * of the order (or refresh) it replaced never lands as the new first page.
 */
export class ComicDetailController extends Controller {
  readonly comicId = ref(0);
  readonly isLoading = ref(false);
  readonly errorText = ref('');
  readonly comic = shallowRef<Comic | null>(null);
  readonly readProgress = shallowRef<ComicReadProgress | null>(null);
  readonly chapterSort = ref<'asc' | 'desc'>('asc');
  readonly isIntroExpanded = ref(false);
  readonly chapterList: PagedList<ComicChapter>;
  readonly chapters;
  readonly isChaptersLoading;
  readonly hasMoreChapters;
  readonly favorite: FavoriteToggle;
  readonly isFavorite;
  readonly isFavoriteBusy;

  private readonly service: ComicService;

  /** `comicId` is the route's comic, 0 when it named none usable (read by its route binding) */
  constructor(opening: { readonly comicId: number }, service?: ComicService) {
    super();
    this.service = service ?? registry.find(ComicService);
    this.comicId.value = opening.comicId;
    this.chapterList = this.own(new PagedList<ComicChapter>(this.chapterFetcher('asc'), { rule: CHAPTER_LIST, endText: '· 已加载全部 ·', failureText: '章节加载失败', perPage: CHAPTER_PAGE_SIZE, keyOf: (c) => rowKeyOf(c, c.id), name: '漫画章节' }));
    this.chapters = this.chapterList.items;
    this.isChaptersLoading = this.chapterList.isLoading;
    // a failed first page is no promise of more: the count loses its "+" and the list its loader
    this.hasMoreChapters = computed(() => this.chapterList.hasMore.value && this.chapterList.status.value !== 'error' && this.chapterList.loadMoreError.value === null);
    this.favorite = new FavoriteToggle(this.service, () => this.comicId.value, this);
    this.isFavorite = this.favorite.isFavorite;
    this.isFavoriteBusy = this.favorite.isBusy;
  }

  override onInit(): void {
    void this.load();
  }

  private chapterFetcher(order: 'asc' | 'desc'): PageFetcher<ComicChapter> {
    return ({ page, perPage }) => this.service.fetchChapters(this.comicId.value, order, page, perPage);
  }

  async load(): Promise<void> {
    if (this.comicId.value <= 0) {
      this.errorText.value = '参数错误';
      return;
    }
    this.isLoading.value = true;
    this.errorText.value = '';
    try {
      const comic = await this.service.fetchComicDetail(this.comicId.value);
      if (this.isClosed) return;
      if (comic) this.comic.value = comic;
      else this.errorText.value = '加载失败';
      this.readProgress.value = await this.service.fetchReadProgress(this.comicId.value);
      if (this.isClosed) return;
      await this.loadFavoriteState();
      await this.refreshChapters();
    } catch (e) {
      logWarn('ComicDetailController: 加载失败: ', errorText(e));
      if (!this.isClosed) this.errorText.value = '加载失败，请稍后重试';
    } finally {
      this.isLoading.value = false;
    }
  }

  loadFavoriteState(): Promise<void> {
    return this.favorite.loadState();
  }

  /** The chapter list from page 1 in the current order. */
  async refreshChapters(): Promise<void> {
    await this.chapterList.load();
    if (this.isClosed) return;
    if (this.chapterList.status.value === 'error') this.errorText.value = '章节加载失败';
  }

  /** The next chapter page, while more exist and nothing else loads. */
  loadChapters(): Promise<boolean> {
    if (this.isLoading.value) return Promise.resolve(false);
    return this.chapterList.loadMore();
  }

  /** The user scrolled the page: a chapter page that came back empty while more were said may be asked again. */
  onChapterListScrolled(): void {
    this.chapterList.scrolled();
  }

  toggleComicChapterSort(): Promise<void> {
    this.chapterSort.value = this.chapterSort.value === 'desc' ? 'asc' : 'desc';
    this.chapterList.reset();
    return this.chapterList.setFetcher(this.chapterFetcher(this.chapterSort.value)).then(() => {
      if (!this.isClosed && this.chapterList.status.value === 'error') this.errorText.value = '章节加载失败';
    });
  }

  findChapterById(id: number): ComicChapter | null {
    return this.chapters.value.find((c) => c.id === id) ?? null;
  }

  openReader(chapterId: number, chapterSort: number | null, chapterTitle: string | null, pageIndex: number): void {
    const parameters: Record<string, string> = { comic_id: String(this.comicId.value), chapter_id: String(chapterId), page_index: String(pageIndex) };
    if (chapterSort !== null && chapterSort > 0) parameters.chapter_sort = String(chapterSort);
    const title = (chapterTitle ?? '').trim();
    if (title) parameters.chapter_title = title;
    toNamed('/comic/reader', { parameters, arguments: this.comic.value ?? undefined }).catch(() => Toast.show('打开阅读器失败'));
  }

  async openComicContinueReading(): Promise<void> {
    const progress = this.readProgress.value;
    if (progress && progress.chapterId !== null && progress.chapterId > 0) {
      const found = this.findChapterById(progress.chapterId);
      this.openReader(progress.chapterId, found?.sortOrder ?? null, found?.title ?? null, progress.pageIndex);
      return;
    }
    const first = await this.service.fetchChapters(this.comicId.value, 'asc', 1, 1);
    if (this.isClosed || !first || first.items.length === 0) return;
    const ch = first.items[0];
    this.openReader(ch.id, ch.sortOrder, ch.title, 1);
  }

  toggleFavorite(): Promise<void> {
    return this.favorite.toggle();
  }
}
