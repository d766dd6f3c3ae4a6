import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, logWarn } from '@/platform/logger';
import { PagedList, RemovalLedger, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import type { ComicCategory, ComicHistoryItem, ComicSummary, ComicTag } from '@/app/models/comic';
import type { ComicHomeSection } from '@/app/models/comic-home';
import { COMIC_FLAT_PAGING, COMIC_PAGINATED_PAGING, ComicService } from '@/app/services/comic/comic-service';
import { rowKeyOf } from '@/app/common/row-key';

const serviceOr = (s?: ComicService) => s ?? registry.find(ComicService);

/** Favourites: the page number moves on only after a page that brought comics, so an empty page that says more is asked again on the next scroll. */
export const FAVORITES_LIST: ListRule = { emptyPage: 'asksAgainOnScroll', nextPage: 'asked', paging: COMIC_FLAT_PAGING };
/** The catalogue: the page after the one asked comes next while the reply says more; after an empty page, on the next scroll. */
export const CATEGORY_LIST: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked', paging: COMIC_PAGINATED_PAGING };
/** Today's updates: the page after the one asked while the reply says more; after an empty page, on the next scroll. */
export const DAILY_LIST: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked', paging: COMIC_PAGINATED_PAGING };
/** The reading history: the page after the one the reply names while the reply says more; after an empty page, on the next scroll. */
export const HISTORY_LIST: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'reply', paging: COMIC_PAGINATED_PAGING };
/** The rankings: the page after the one the reply names while the reply says more (and fewer than 50 are held); after an empty page, on the next scroll. */
export const RANK_LIST: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'reply', paging: COMIC_PAGINATED_PAGING };

/** The user's favourite comics, 24 a page. */
export class ComicFavoritesController extends Controller {
  private readonly service: ComicService;
  readonly list: PagedList<ComicSummary>;

  constructor(service?: ComicService) {
    super();
    this.service = serviceOr(service);
    this.list = this.own(
      new PagedList<ComicSummary>(async ({ page }) => this.service.fetchFavoriteComics(page), { rule: FAVORITES_LIST, endText: '', failureText: '加载失败', perPage: 24, keyOf: (c) => rowKeyOf(c, c.id), name: '漫画收藏', onError: () => undefined }),
    );
  }

  override onInit(): void {
    void this.list.load();
  }

  reloadFirstPage(): Promise<boolean> {
    return this.list.load();
  }
}

export interface ComicSortOption {
  readonly key: string;
  readonly label: string;
}

export const COMIC_SORT_OPTIONS: readonly ComicSortOption[] = [
  { key: 'recommend', label: '推荐' },
  { key: 'latest', label: '最新' },
  { key: 'views', label: '人气' },
  { key: 'likes', label: '好评' },
];

/** What the catalogue was opened on (read by its route binding); 0 for none. */
export interface ComicCategoryOpening {
  readonly categoryId: number;
  readonly tagId: number;
  readonly sort: string;
}

/** The rankings' first tab (read by its route binding); null keeps the first. */
export interface ComicRankOpening {
  readonly rankTypeIndex: number | null;
}

/** The catalogue narrowed by one category, one tag and one sort, 18 a page. */
export class ComicCategoryController extends Controller {
  readonly isLoading = ref(false);
  readonly errorText = ref('');
  readonly categories = shallowRef<readonly ComicCategory[]>([]);
  readonly filterTags = shallowRef<readonly ComicTag[]>([]);
  readonly selectedCategoryId = ref(0);
  readonly selectedTagId = ref(0);
  readonly sort = ref('recommend');
  readonly list: PagedList<ComicSummary>;
  private readonly initialCategoryId: number;
  private readonly initialTagId: number;
  private readonly initialSort: string;
  private initialArgsApplied = false;
  private readonly service: ComicService;

  constructor(opening: ComicCategoryOpening, service?: ComicService) {
    super();
    this.service = serviceOr(service);
    this.initialCategoryId = opening.categoryId;
    this.initialTagId = opening.tagId;
    this.initialSort = opening.sort;
    this.list = this.own(new PagedList<ComicSummary>(this.fetcher(), { rule: CATEGORY_LIST, endText: '', failureText: '加载失败，请重试', perPage: 18, keyOf: (c) => rowKeyOf(c, c.id), name: '漫画分类' }));
  }

  override onInit(): void {
    void this.load();
  }

  private fetcher(): PageFetcher<ComicSummary> {
    const category = this.selectedCategoryId.value;
    const tag = this.selectedTagId.value;
    const sort = this.sort.value;
    return ({ page }) => this.service.fetchComicList(category, page, sort, tag < 1 ? [] : [tag]);
  }

  async load(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    this.errorText.value = '';
    try {
      const categories = await this.service.fetchCategories();
      const tags = await this.service.fetchFilterTags();
      if (this.isClosed) return;
      this.categories.value = categories ?? [];
      this.filterTags.value = tags ?? [];
      if (!this.initialArgsApplied) {
        this.selectedCategoryId.value = this.initialCategoryId;
        this.selectedTagId.value = this.initialTagId;
        this.sort.value = this.initialSort;
        this.initialArgsApplied = true;
      }
      await this.list.setFetcher(this.fetcher());
    } catch (e) {
      logWarn('ComicCategoryController: 加载失败: ', errorText(e));
      if (!this.isClosed) this.errorText.value = '加载失败，请重试';
    } finally {
      this.isLoading.value = false;
    }
  }

  refreshList(): Promise<boolean> {
    return this.list.refresh();
  }

  private restart(): void {
    // a page of the filter being replaced is dropped by the list when it lands
    void this.list.setFetcher(this.fetcher());
  }

  selectCategory(id: number): void {
    if (id === this.selectedCategoryId.value) return;
    this.selectedCategoryId.value = id;
    this.restart();
  }

  selectTag(id: number): void {
    if (id === this.selectedTagId.value) return;
    this.selectedTagId.value = id;
    this.restart();
  }

  selectSort(key: string): void {
    if (key === this.sort.value) return;
    this.sort.value = key;
    this.restart();
  }
}

/** Today's updated comics, 20 a page. */
export class ComicDailyUpdatesController extends Controller {
  readonly list: PagedList<ComicSummary>;
  private readonly service: ComicService;

  constructor(service?: ComicService) {
    super();
    this.service = serviceOr(service);
    this.list = this.own(new PagedList<ComicSummary>(({ page }) => this.service.fetchRecentUpdates(page), { rule: DAILY_LIST, endText: '', failureText: '加载失败，请重试', perPage: 20, keyOf: (c) => rowKeyOf(c, c.id), name: '今日更新' }));
  }

  override onInit(): void {
    void this.list.load();
  }

  load(): Promise<boolean> {
    return this.list.refresh();
  }
}

/** The server's reading history: remove one entry by swiping, or clear it all. */
export class ComicHistoryController extends Controller {
  readonly list: PagedList<ComicHistoryItem>;
  private readonly service: ComicService;
  private readonly removals = new RemovalLedger<number>();

  constructor(service?: ComicService) {
    super();
    this.service = serviceOr(service);
    // removed rows shift the server's pages: the ledger keeps paging where the first unread entry now stands
    this.list = this.own(this.removals.list<ComicHistoryItem>((h) => h.comicId, (page) => this.service.fetchReadHistory(page), { rule: HISTORY_LIST, endText: '', failureText: '加载失败，请重试', perPage: 20, keyOf: (h) => rowKeyOf(h, h.comicId), name: '漫画阅读历史' }));
  }

  override onInit(): void {
    void this.list.load();
  }

  refreshHistory(): Promise<boolean> {
    return this.list.refresh();
  }

  async removeItem(comicId: number): Promise<boolean> {
    const ok = await this.removals.remove(comicId, () => this.service.removeReadHistory(comicId));
    if (this.isClosed) return ok;
    if (!ok) {
      Toast.show('删除失败');
      return false;
    }
    this.list.removeWhere((h) => h.comicId === comicId);
    return true;
  }

  async clearAll(): Promise<void> {
    const ok = await this.service.clearReadHistory();
    if (this.isClosed) return;
    if (!ok) {
      Toast.show('清空失败');
      return;
    }
    this.list.reset();
    this.list.hasMore.value = false;
    this.list.status.value = 'empty';
    Toast.show('已清空');
  }
}

export const RANK_LIMIT = 50;

/** The ranked lists: tabs from the home's "rankings" section, 20 a page, at most 50 comics. */
export class ComicRankController extends Controller {
  readonly isLoading = ref(false);
  readonly errorText = ref('');
  readonly rankSection = shallowRef<ComicHomeSection | null>(null);
  readonly rankTypeIndex = ref(0);
  readonly list: PagedList<ComicSummary>;
  private readonly service: ComicService;

  constructor(opening: ComicRankOpening, service?: ComicService) {
    super();
    this.service = serviceOr(service);
    if (opening.rankTypeIndex !== null) this.rankTypeIndex.value = opening.rankTypeIndex;
    this.list = this.own(new PagedList<ComicSummary>(this.fetcher('views'), { rule: RANK_LIST, endText: '', failureText: '加载失败，请重试', perPage: 20, keyOf: (c) => rowKeyOf(c, c.id), name: '漫画排行' }));
  }

  override onInit(): void {
    void this.load();
  }

  get tabs(): readonly { label: string; order: string }[] {
    return (this.rankSection.value?.items ?? []).map((i) => ({
      label: typeof i.payload.label === 'string' ? i.payload.label : '',
      order: typeof i.payload.order === 'string' ? i.payload.order.trim() : '',
    }));
  }

  /** The selected tab held within the tabs, or null without tabs. */
  get selectedTab(): { label: string; order: string } | null {
    const tabs = this.tabs;
    if (!tabs.length) return null;
    return tabs[Math.min(Math.max(0, this.rankTypeIndex.value), tabs.length - 1)];
  }

  get currentOrder(): string {
    return this.selectedTab?.order || 'views';
  }

  get title(): string {
    return this.selectedTab?.label || '排行榜';
  }

  private fetcher(order: string): PageFetcher<ComicSummary> {
    return async ({ page }) => {
      const held = page === 1 ? 0 : this.list.items.value.length;
      if (held >= RANK_LIMIT) return { items: [], hasMore: false };
      const result = await this.service.fetchRankings(order, page);
      if (!result) return null;
      return { items: result.items, page: result.page, hasMore: result.hasMore && held + result.items.length < RANK_LIMIT };
    };
  }

  async load(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    this.errorText.value = '';
    try {
      const home = await this.service.fetchHome();
      if (this.isClosed) return;
      if (!home.ok) {
        logWarn('ComicRankController: 加载失败: ', home.message);
        this.errorText.value = '加载失败，请重试';
        return;
      }
      this.rankSection.value = home.value.sections.find((s) => s.type === 'rankings') ?? null;
      await this.list.setFetcher(this.fetcher(this.currentOrder));
    } catch (e) {
      logWarn('ComicRankController: 加载失败: ', errorText(e));
      if (!this.isClosed) this.errorText.value = '加载失败，请重试';
    } finally {
      this.isLoading.value = false;
    }
  }

  refreshRank(): Promise<boolean> {
    return this.list.refresh();
  }

  selectRankType(index: number): void {
    if (index === this.rankTypeIndex.value) return;
    this.rankTypeIndex.value = index;
    void this.list.setFetcher(this.fetcher(this.currentOrder));
  }
}
