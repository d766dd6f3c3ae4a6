/*
 * Holds the state of the channel page in Vue refs and fills it from the service's init, videos and
 * collections calls. PagedList asks fetchPage for pages by number; page 1 goes through loadInit at
 * the start and on a pull, other requests through the videos call. Request parameters are read
 * from the selection refs at the moment of sending, so a selection method must write them before
 * it reloads. Preview rows live outside the list, and a generation number on each row decides
 * which reply may still write to it.
 */
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { typedPrefs } from '@/platform/preferences';
import { PagedList, PageLoadError, type ListRule, type PageResult } from '@/app/common/paged-list';
import { toNamed } from '@/app/common/navigation';
import { openLink } from '@/app/common/link-rules';
import { Toast } from '@/app/common/toast';
import { Advertisement } from '@/app/models/advertisement';
import { isJsonMap, scalarText, type JsonMap } from '@/app/models/json';
import { readRecordList } from '@/app/models/record-list';
import type { VideoInfo } from '@/app/models/video-info';
import { AdService } from '@/app/services/ads/ad-service';
import { failed, type Result } from '@/app/models/result';
import { COLLECTION_PAGING, LONG_VIDEO_LIST_PAGING, LongVideoService, readLongVideoPageOffThread, type LongVideoPage } from '@/app/services/long-video/long-video-service';
import {
  argbOf,
  categoryRecordOf,
  chooseSort,
  formatAgeText,
  selectSubcategoryIn,
  sortingConfigOf,
  type CategoryRecord,
  type SortingConfig,
  type SortOption,
} from '../long-video-categories';
import { rowKeyOf } from '@/app/common/row-key';

/**
 * These names are also what is stored as the user's preference: after a rename, a stored old name
 * is ignored and the default style shows.
 */
export type LongVideoListStyle = 'single' | 'grid' | 'compact';
export const LIST_STYLE_KEY = 'long_video_page_list_style';
/**
 * Sent as `per_page` and given to PagedList as well, so that both reckon with the same page size.
 */
const PER_PAGE = 20;

/**
 * The main list: a page without rows leaves the reply's word on more standing
 * (the next page is asked); the init call's first page goes on from the
 * `current_page` it names, a later page from the page asked. Further pages are
 * asked from the page's scroll listener, so after an empty page the next waits for a scroll.
 */
export const MAIN_LIST_RULE: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'reply', paging: LONG_VIDEO_LIST_PAGING };

/** The preview row of one collection (a subcategory of a collection category). */
export class CollectionPreviewState {
  /**
   * A shallow ref notices only a new array, so rows are replaced whole and never pushed to.
   */
  readonly videos = shallowRef<readonly VideoInfo[]>([]);
  readonly isLoading = ref(false);
  readonly hasMore = ref(false);
  readonly error = ref('');
  /**
   * The page number of the reply last applied; the next one asked is this plus one.
   */
  page = 1;
  lastPage = 1;
  /**
   * Raised when a load starts and when the row is reset. A request remembers its value and may
   * write only while the two are equal, which drops late replies.
   */
  generation = 0;
}

/**
 * The long-video channel: one init call fills categories, sorts, ads, search
 * hints and the first page; then the selected category, subcategory and sort
 * page the main list, and collection categories show preview rows.
 */
export class LongVideoListController extends Controller {
  /**
   * The order is the order of cycling, and the list also decides which stored names are accepted.
   */
  readonly listStyles: readonly LongVideoListStyle[] = ['single', 'grid', 'compact'];
  readonly listStyle = ref<LongVideoListStyle>('grid');
  readonly categories = shallowRef<readonly CategoryRecord[]>([]);
  readonly selectedCategoryId = ref('');
  /**
   * Empty when no subcategory is chosen; requests then carry the category's own id.
   */
  readonly selectedSubcategoryId = ref('');
  readonly sortOptions = shallowRef<readonly SortOption[]>([]);
  readonly selectedSortId = ref('');
  readonly gridAds = shallowRef<readonly Advertisement[]>([]);
  readonly bannerAds = shallowRef<readonly Advertisement[]>([]);
  readonly floatingAds = shallowRef<readonly Advertisement[]>([]);
  readonly searchHints = shallowRef<readonly string[]>([]);
  readonly isInitialLoading = ref(true);
  readonly isRefreshing = ref(false);
  /**
   * Starts at 6 and is replaced when a batch reply names a size; both batch and single preview
   * requests send it.
   */
  readonly collectionPageSize = ref(6);
  /** the main list; its first page comes with the init call */
  readonly list: PagedList<VideoInfo>;
  /**
   * The list's own ref under another name, not a copy, so the two cannot drift apart.
   */
  readonly videos: ShallowRef<readonly VideoInfo[]>;
  readonly isLoading: Ref<boolean>;
  readonly hasMore: Ref<boolean>;

  /**
   * Null until an init reply brings a sorting section, and no sort bar shows until then.
   */
  private sortingConfig: SortingConfig | null = null;
  /**
   * Keyed by category and subcategory together. Entries are not removed, so a row keeps its videos
   * while the user is in another category.
   */
  private readonly previews = new Map<string, CollectionPreviewState>();
  /**
   * Good for one use: fetchPage clears it as it takes the init route, and a pull sets it again.
   */
  private useInitForFirstPage = true;

  /**
   * A null ad service is a valid state: taps and impressions then do nothing. The registry is
   * asked only when the argument is left out.
   */
  constructor(
    readonly service: LongVideoService = registry.find(LongVideoService),
    private readonly adService: Pick<AdService, 'recordImpression' | 'handleAdClick'> | null = registry.maybeFind(AdService) ?? null,
  ) {
    super();
    // Only the page number is passed on, as listParams adds the size itself. Failures reach the
    // user through `onError`, except those thrown as silent.
    this.list = this.own(new PagedList<VideoInfo>((r) => this.fetchPage(r.page), { rule: MAIN_LIST_RULE, endText: '', failureText: '获取视频列表失败', perPage: PER_PAGE, keyOf: (v) => rowKeyOf(v, v.id), name: '长视频列表', onError: (m) => Toast.show(m) }));
    this.videos = this.list.items;
    // Before the queued first load begins, the list is idle; counting that as loading keeps the
    // page from showing an empty list for a moment.
    this.isLoading = computed(() => this.list.isLoading.value || this.list.status.value === 'idle');
    this.hasMore = this.list.hasMore;
  }

  override onInit(): void {
    void this.readListStyle();
    // The flag is cleared in `finally`, so a failed first load also ends the opening screen.
    // Reading the stored style is not waited for and handles its own errors.
    this.queueTask(() => {
      void this.list.load().finally(() => (this.isInitialLoading.value = false));
    });
  }

  // ---- selection ----

  effectiveCategoryId(): string {
    // With category 2 and subcategory 22 chosen this gives 22; with the subcategory empty it gives
    // 2.
    return this.selectedSubcategoryId.value || this.selectedCategoryId.value;
  }

  categoryDetailsFor(id: string): CategoryRecord | null {
    return id ? (this.categories.value.find((c) => c.id === id) ?? null) : null;
  }

  /**
   * An unknown or empty id counts as not hidden, so a main list is loaded while no category is
   * known yet.
   */
  isMainListHidden(id: string): boolean {
    return this.categoryDetailsFor(id)?.hideMainList === true;
  }

  /**
   * Empty values are left out instead of being sent as empty filters. On the very first request
   * nothing is selected, so only page 1 and a size of 20 go out.
   */
  private listParams(page: number): JsonMap {
    const p: JsonMap = { page, per_page: PER_PAGE };
    const cid = this.effectiveCategoryId();
    if (cid) p.category_id = cid;
    if (this.selectedSortId.value) {
      p.sort_by = this.selectedSortId.value;
      p.sort_order = 'desc';
    }
    return p;
  }

  /**
   * The page source behind the list. A refusal is returned as a failed result, a missing reply is
   * thrown with its own text, and a reply without a page ends the list.
   */
  private async fetchPage(page: number): Promise<PageResult<VideoInfo> | Result<PageResult<VideoInfo>> | null> {
    if (page === 1 && this.useInitForFirstPage) {
      // Cleared before the call, so a later load of page 1 (another tab or sort) uses the videos
      // call even if this init fails.
      this.useInitForFirstPage = false;
      return this.loadInit();
    }
    // A category without a main list is answered here with a finished empty page, and no request
    // is sent.
    if (this.isMainListHidden(this.selectedCategoryId.value)) return { items: [], hasMore: false };
    log('开始加载长视频列表 - 分类: ', this.selectedCategoryId.value, ', 子分类: ', this.selectedSubcategoryId.value, ', 排序: ', this.selectedSortId.value, ', 页码: ', page);
    const r = await this.service.videos(this.listParams(page), LONG_VIDEO_LIST_PAGING);
    if (!r.ok && r.noReply) {
      // the list names the cause; the toast only says that the page failed
      if (!this.isClosed) Toast.show('加载视频列表出错');
      // Marked silent because the toast above has already told the user; the list's own toast
      // would be a second one.
      throw new PageLoadError('网络连接失败，请检查网络设置', { silent: true });
    }
    if (!r.ok) return failed(r.message || '获取视频列表失败');
    const p = r.value;
    if (!p) return { items: [], hasMore: false };
    log('成功加载', p.items.length, '个长视频');
    // The reply's page number is left out on purpose of the result: the list then counts on from
    // the page it asked, so after page 2 comes 3 whatever the reply calls itself.
    return { items: p.items, hasMore: p.hasMore };
  }

  /** The one-call first screen; its video page becomes the list's first page. */
  private async loadInit(): Promise<PageResult<VideoInfo> | null> {
    // The parameters are taken before the reply changes the selection, so a pull asks for what the
    // user is looking at.
    const r = await this.service.init(this.listParams(1));
    if (this.isClosed) return null;
    if (!r.ok || !r.value) {
      const message = r.ok ? '' : r.message;
      logWarn('统一初始化接口调用失败: ', message);
      // nothing applied: a pull keeps the list and its paging; a first start shows the empty list
      if (this.videos.value.length > 0) throw new PageLoadError(message || '统一初始化接口调用失败', { silent: true });
      return { items: [], hasMore: false };
    }
    const data = r.value;
    // Configuration and videos are kept apart: an error in a section is logged and skips the
    // sections after it, but the video page below is still read.
    try {
      // Categories come first, because updating the sort options asks about the selected category,
      // which is set here.
      if (isJsonMap(data.categories)) this.applyCategoryDetails(data.categories);
      if (isJsonMap(data.sorting)) {
        this.sortingConfig = sortingConfigOf(data.sorting);
        this.updateSortOptions(true);
      }
      if (isJsonMap(data.advertisements)) this.applyAds(data.advertisements);
      if (Array.isArray(data.search_hints)) this.searchHints.value = data.search_hints.filter((h): h is string => typeof h === 'string');
    } catch (e) {
      logWarn('统一接口：配置处理失败: ', errorText(e));
    }
    // Asked only now, since the reply may just have selected a category that has no main list.
    if (this.isMainListHidden(this.selectedCategoryId.value)) return { items: [], hasMore: false };
    const page = await readLongVideoPageOffThread(data.videos, 1, LONG_VIDEO_LIST_PAGING);
    // Here the page number is handed on, unlike in fetchPage: a first page that names itself 2 of
    // 9 is followed by page 3.
    if (page) return { items: page.items, page: page.page, hasMore: page.hasMore };
    // a reply without its videos section brought no page: a pull keeps the list and its paging
    if (this.videos.value.length > 0) throw new PageLoadError('统一初始化接口缺少视频数据', { silent: true });
    return { items: [], hasMore: false };
  }

  /**
   * Rebuilds the categories from a reply. The selection stays if its id is still there, else the
   * reply's default is taken, else the first record.
   */
  applyCategoryDetails(section: JsonMap): void {
    const keepCategory = this.selectedCategoryId.value;
    const keepSub = this.selectedSubcategoryId.value;
    const list = Array.isArray(section.category_details) ? section.category_details : [];
    const records: CategoryRecord[] = [];
    for (const raw of list) {
      const id = isJsonMap(raw) ? scalarText(raw.id, '') : '';
      // Only the category that was selected gets its subcategory back; the others are built with
      // none given.
      const r = categoryRecordOf(raw, id === keepCategory ? keepSub : '');
      if (r) records.push(r);
    }
    // Without a readable record the selection is cleared too, so no request goes out with an id
    // that no longer exists.
    if (records.length === 0) {
      this.categories.value = [];
      this.selectedCategoryId.value = '';
      this.selectedSubcategoryId.value = '';
      return;
    }
    const def = scalarText(section.default_category, '');
    // On a first start the kept id is empty, so a default of 1 selects record 1. If the default
    // names no record either, the index falls back to 0.
    let index = records.findIndex((r) => r.id === keepCategory);
    if (index < 0 && def) index = records.findIndex((r) => r.id === def);
    if (index < 0) index = 0;
    this.categories.value = records.map((r, i) => ({ ...r, active: i === index }));
    this.selectedCategoryId.value = records[index].id;
    this.selectedSubcategoryId.value = records[index].selectedSubcategoryId;
    log('统一接口：分类数据处理完成，共', records.length, '个分类');
    // Not awaited, so the video page need not wait for the preview rows.
    void this.loadCollectionPreviewsIfCollection(records[index].id);
  }

  private applyAds(section: JsonMap): void {
    const read = (v: unknown) => readRecordList(v, Advertisement.fromJson, 'Advertisement');
    this.gridAds.value = read(section.top_grid);
    // Banners and floating ads without an image are dropped, while the grid above keeps its ads
    // whether or not they have one.
    this.bannerAds.value = read(section.top_banner).filter((a) => a.imageUrl !== '');
    this.floatingAds.value = read(section.bottom_right).filter((a) => a.imageUrl !== '');
    log('统一接口：广告数据处理完成 - 网格:', this.gridAds.value.length, ', Banner:', this.bannerAds.value.length, ', 悬浮:', this.floatingAds.value.length);
  }

  /**
   * Works out the options and the active sort for the selected category. Init passes true to keep
   * the user's sort across a pull; a category switch passes false, so the choice starts afresh.
   */
  updateSortOptions(keepCurrent = false): void {
    const cfg = this.sortingConfig;
    if (!cfg) return;
    const keep = keepCurrent ? this.selectedSortId.value : '';
    // The selected id has to go together with the options, or listParams would keep sending a sort
    // that the page no longer offers.
    if (!this.shouldShowSorting(this.selectedCategoryId.value)) {
      this.sortOptions.value = [];
      this.selectedSortId.value = '';
      return;
    }
    const options = cfg.options.filter((o) => o.enabled);
    this.sortOptions.value = options;
    if (options.length > 0) this.selectedSortId.value = chooseSort(options, keep);
    log('更新排序选项: ', options.length, '个选项，激活: ', this.selectedSortId.value);
  }

  /**
   * The record can only forbid: a hidden main list or its own refusal settles the matter.
   * Otherwise the sorting section's entry decides, and a category without an entry may sort.
   */
  shouldShowSorting(categoryId: string): boolean {
    const cfg = this.sortingConfig;
    if (!cfg) return false;
    const r = this.categoryDetailsFor(categoryId);
    if (r && (r.hideMainList || !r.showSorting)) return false;
    // the sorting section has the last word for a category its record lets sort
    return cfg.categoryDetails.find((d) => d.id === categoryId)?.showSorting ?? true;
  }

  /**
   * Copies are handed out, because the collection page receives them as arguments and a change
   * there must not reach this config.
   */
  enabledSortOptions(): SortOption[] {
    return (this.sortingConfig?.options ?? []).filter((o) => o.enabled).map((o) => ({ ...o }));
  }

  collectionShowsSorting(categoryId: string): boolean {
    const cfg = this.sortingConfig;
    if (!categoryId || !cfg) return false;
    // Unlike in shouldShowSorting, the section's entry overrules the record here. For a shelf
    // whose entry allows sorting, the channel shows no bar while its collection page does.
    let show = this.categoryDetailsFor(categoryId)?.rawShowSorting ?? true;
    const d = cfg.categoryDetails.find((x) => x.id === categoryId);
    if (d) show = d.showSorting;
    return show && this.enabledSortOptions().length > 0;
  }

  /**
   * Selecting the current category or an unknown id does nothing. The promise ends after both the
   * main list and the preview rows have been loaded.
   */
  async selectCategory(id: string): Promise<void> {
    if (id === this.selectedCategoryId.value) return;
    const record = this.categoryDetailsFor(id);
    if (!record) return;
    this.categories.value = this.categories.value.map((c) => ({ ...c, active: c.id === id }));
    this.selectedCategoryId.value = id;
    this.selectedSubcategoryId.value = record.selectedSubcategoryId;
    // Must run before the load, which reads the selected sort for its request.
    this.updateSortOptions(false);
    // another selection is another list: the old cards never stand under the new tab
    await this.list.load();
    if (this.isClosed) return;
    await this.loadCollectionPreviewsIfCollection(id);
  }

  /**
   * Null means the whole category and is treated as an empty id.
   */
  selectSubcategory(id: string | null): void {
    const wanted = id ?? '';
    const cid = this.selectedCategoryId.value;
    if (!cid || wanted === this.selectedSubcategoryId.value) return;
    this.applySubcategorySelection(cid, wanted, true);
  }

  /**
   * Writes the choice both to the ref and into the category's record; the record is what
   * selectCategory restores when the user returns.
   */
  applySubcategorySelection(categoryId: string, subcategoryId: string, reload: boolean): void {
    const index = this.categories.value.findIndex((c) => c.id === categoryId);
    if (index < 0) {
      this.selectedSubcategoryId.value = '';
    } else {
      const r = this.categories.value[index];
      const { items, selected } = selectSubcategoryIn(r.subcategories, subcategoryId);
      // The array and the changed record are new objects, since a write inside the old ones would
      // not trigger the shallow ref.
      const next = [...this.categories.value];
      next[index] = { ...r, subcategories: items, selectedSubcategoryId: selected };
      this.categories.value = next;
      this.selectedSubcategoryId.value = selected;
    }
    if (reload) void this.list.load();
  }

  selectSort(id: string): void {
    if (id === this.selectedSortId.value) return;
    log('切换排序: ', id);
    this.selectedSortId.value = id;
    // The options are the same, but a new array makes views that depend on them update with the
    // new active sort.
    this.sortOptions.value = [...this.sortOptions.value];
    void this.list.load();
    this.resetCollectionPreviews(this.selectedCategoryId.value);
  }

  async refreshFromPull(): Promise<void> {
    // A second pull during a running one is ignored; it would set the init flag again while the
    // first is using it.
    if (this.isRefreshing.value) return;
    this.isRefreshing.value = true;
    try {
      // Set right before the refresh, so that its page 1 repeats the init call and brings new
      // categories, sorts and ads with it.
      this.useInitForFirstPage = true;
      await this.list.refresh();
      // Forced, as rows that already hold videos would otherwise be left as they are. The higher
      // generation also drops replies to a preview load that the init reply may have started.
      if (!this.isClosed) await this.loadCollectionPreviewsIfCollection(this.selectedCategoryId.value, true);
    } finally {
      this.isRefreshing.value = false;
    }
  }

  /** The page's scroll near the end: the next page. */
  loadMore(): Promise<boolean> {
    // The list hears of the scroll before it is asked for more, because after an empty page the
    // next request waits for one.
    this.list.scrolled();
    return this.list.loadMore();
  }

  // ---- collection previews ----

  previewStateFor(categoryId: string, subcategoryId: string): CollectionPreviewState {
    // The row is created on first request and the same object is returned from then on, so a view
    // can hold it before any load has run.
    const key = `${categoryId}::${subcategoryId}`;
    let s = this.previews.get(key);
    if (!s) {
      s = new CollectionPreviewState();
      this.previews.set(key, s);
    }
    return s;
  }

  /**
   * Empty for an ordinary category, which is how the preview methods know there is nothing to do.
   */
  private collectionsOf(categoryId: string): string[] {
    const r = this.categoryDetailsFor(categoryId);
    return r && r.isCollection ? r.subcategories.map((s) => s.id).filter((id) => id !== '') : [];
  }

  /** First preview pages of every collection of a collection category, unless all of them have videos. */
  async loadCollectionPreviewsIfCollection(categoryId: string, force = false): Promise<void> {
    const ids = this.collectionsOf(categoryId);
    if (ids.length === 0) return;
    const states = ids.map((id) => this.previewStateFor(categoryId, id));
    // One row that is empty and idle is enough to ask for the whole batch again, rows with videos
    // included.
    if (!force && states.every((s) => s.videos.value.length > 0 || s.isLoading.value)) return;
    // Raising the generation takes over the rows: a load that still runs for one of them can no
    // longer write its result.
    const gens = states.map((s) => {
      s.isLoading.value = true;
      s.error.value = '';
      return ++s.generation;
    });
    const params: JsonMap = { category_id: categoryId, per_page: this.collectionPageSize.value, sort_order: 'desc' };
    if (this.selectedSortId.value) params.sort_by = this.selectedSortId.value;
    // Three kinds of entry: a page, undefined for a collection the reply left out, and null for
    // one that could not be read. The variable itself stays null when the whole call failed.
    let pages: Array<LongVideoPage | null | undefined> | null = null;
    try {
      const r = await this.service.collections(params);
      if (this.isClosed) return;
      if (r.ok) {
        const batch = r.value;
        if (batch.pageSize !== null) this.collectionPageSize.value = batch.pageSize;
        // an entry that is there but cannot be read spoils the batch like a refusal
        pages = ids.map((id) => batch.pages.get(id));
      } else log('长视频：批量获取合集预览失败: ', r.message || 'unknown');
    } catch (e) {
      logWarn('长视频：批量获取合集预览出错: ', errorText(e));
    }
    if (this.isClosed) return;
    if (!pages || pages.some((p) => p === null)) {
      // The flags are lowered first, because loadCollectionPreview refuses a row that is marked as
      // loading. Rows taken over by a newer load are left alone, here and in the requests that
      // follow.
      states.forEach((s, i) => {
        if (s.generation === gens[i]) s.isLoading.value = false;
      });
      // each collection asks for its own first page instead
      await Promise.all(ids.map((id, i) => (states[i].generation === gens[i] ? this.loadCollectionPreview(categoryId, id, true) : Promise.resolve())));
      return;
    }
    states.forEach((s, i) => {
      if (s.generation !== gens[i]) return;
      const page = pages[i];
      // A collection left out of the reply becomes an empty row at page 1 of 1, so it offers no
      // further page.
      if (page) this.applyCollectionPreview(s, page.items, page.page, page.lastPage);
      else this.applyCollectionPreview(s, [], 1, 1);
      s.isLoading.value = false;
    });
  }

  applyCollectionPreview(s: CollectionPreviewState, videos: readonly VideoInfo[], page: number, lastPage: number): void {
    s.videos.value = videos;
    s.page = page;
    s.lastPage = lastPage;
    // Page 1 of 2 has more, 1 of 1 has not.
    s.hasMore.value = page < lastPage;
    s.error.value = '';
  }

  /** One collection's preview page (page 1 with `reset`). */
  async loadCollectionPreview(categoryId: string, subcategoryId: string, reset = true, page = 1): Promise<void> {
    if (!subcategoryId) return;
    const s = this.previewStateFor(categoryId, subcategoryId);
    // one load per collection at a time: a second one (a double tap, a load while the batch runs) is refused
    if (s.isLoading.value) return;
    // Number and flag are set before the first await, so a second call in the same turn already
    // finds the row busy.
    const gen = ++s.generation;
    s.isLoading.value = true;
    s.error.value = '';
    const params: JsonMap = { category_id: subcategoryId, page: reset ? 1 : page, per_page: this.collectionPageSize.value };
    if (this.selectedSortId.value) {
      params.sort_by = this.selectedSortId.value;
      params.sort_order = 'desc';
    }
    try {
      const r = await this.service.videos(params, COLLECTION_PAGING);
      // The reply is dropped when the page was closed or a reset took the row over meanwhile.
      if (this.isClosed || s.generation !== gen) return;
      const p = r.ok ? r.value : null;
      if (p) {
        this.applyCollectionPreview(s, p.items, p.page, p.lastPage);
        log('加载分类合集预览成功: category=', categoryId, ' subcategory=', subcategoryId, ' page=', p.page, ' hasMore=', s.hasMore.value, ' count=', p.items.length);
      } else {
        // Without `reset` the videos stay, so a failed step to the next page costs the user
        // nothing that was on screen.
        if (reset) s.videos.value = [];
        // no reply at all (or one that cannot be read) is a failure of the load, a refusal has its message
        s.error.value = r.ok || r.noReply ? '加载失败，请稍后重试' : r.message || '获取视频失败';
        log('加载分类合集预览失败: ', s.error.value);
      }
    } catch (e) {
      if (this.isClosed || s.generation !== gen) return;
      if (reset) s.videos.value = [];
      s.error.value = '加载失败，请稍后重试';
      logWarn('加载分类合集预览出错: ', errorText(e));
    } finally {
      // a newer load (a batch, a reset after a sort change) owns the flag once it has started
      if (s.generation === gen) s.isLoading.value = false;
    }
  }

  /** The next page of a collection's preview, or page 1 again after the last. */
  reshuffleCollectionPreview(categoryId: string, subcategoryId: string): Promise<void> {
    const s = this.previewStateFor(categoryId, subcategoryId);
    if (s.isLoading.value) return Promise.resolve();
    // Goes round in a circle: a row at page 1 of 2 asks for 2, and from 2 of 2 it starts again at
    // 1.
    return s.hasMore.value ? this.loadCollectionPreview(categoryId, subcategoryId, false, s.page + 1) : this.loadCollectionPreview(categoryId, subcategoryId, true);
  }

  /**
   * Empties the rows after a sort change. The raised generation shuts out replies in the old
   * order, and the forced batch then fills the rows in the new one.
   */
  resetCollectionPreviews(categoryId: string): void {
    for (const id of this.collectionsOf(categoryId)) {
      const s = this.previewStateFor(categoryId, id);
      s.generation++;
      s.videos.value = [];
      s.isLoading.value = false;
    }
    void this.loadCollectionPreviewsIfCollection(categoryId, true);
  }

  // ---- navigation ----

  async openCollection(categoryId: string, subcategoryId: string, textColor?: string | null): Promise<void> {
    const record = this.categoryDetailsFor(categoryId);
    const sub = record?.subcategories.find((s) => s.id === subcategoryId && s.id !== '');
    if (!record || !sub) return;
    // Waits for the switch and its loads, since the sort passed on below is the one that belongs
    // to the selected category.
    if (categoryId !== this.selectedCategoryId.value) await this.selectCategory(categoryId);
    if (this.isClosed) return;
    this.selectSubcategory(subcategoryId);
    // The first text that is not empty wins: subtitle, then tagline, then the description.
    const subtitle = scalarText(sub.metaData.subtitle, '') || scalarText(sub.metaData.tagline, '') || sub.description;
    // If another category was selected during the wait, the sort id is left empty rather than
    // taken from that other category.
    const args = {
      categoryId,
      categoryName: record.name,
      subcategoryId,
      subcategoryName: sub.name,
      subtitle,
      showSorting: this.collectionShowsSorting(categoryId),
      sortOptions: this.enabledSortOptions(),
      initialSortingId: categoryId === this.selectedCategoryId.value ? this.selectedSortId.value : '',
      textColor: argbOf(textColor ?? null),
    };
    toNamed('/long-video-collection', { arguments: args }).catch((e) => logWarn('打开合集失败: ', errorText(e)));
  }

  async openCategoryLink(link: string): Promise<void> {
    if (!link) return;
    const opened = await openLink(link);
    if (!opened) {
      log('未找到分类更多链接的路由: ', link);
      Toast.show('链接暂时无法打开');
    }
  }

  openUserProfile(userId: string): void {
    if (!userId) return;
    // A failed navigation is ignored here without a log entry.
    toNamed('/user-profile', { arguments: { userId } }).catch(() => undefined);
  }

  /** A banner or floating ad came into view (the swipers show one page at a time). */
  adShown(ad: Advertisement): void {
    void this.adService?.recordImpression(ad.id);
  }

  async onAdTap(adId: string): Promise<void> {
    // Searched in the order grid, banner, floating, so of two ads with the same id the earlier
    // slot's is used.
    const ad = [...this.gridAds.value, ...this.bannerAds.value, ...this.floatingAds.value].find((a) => a.id === adId);
    if (!ad || !this.adService) return;
    try {
      await this.adService.handleAdClick(ad);
    } catch (e) {
      logWarn('广告点击失败: ', errorText(e));
    }
  }

  openVideo(video: VideoInfo): void {
    toNamed('/long-video-player', { arguments: { video } }).catch((e) => logWarn('打开长视频失败: ', errorText(e)));
  }

  // ---- list style ----

  cycleListStyle(): void {
    const i = this.listStyles.indexOf(this.listStyle.value);
    // The remainder leads from the last style to the first: `compact` has index 2, and (2 + 1) % 3
    // is 0, which is `single`.
    const next = this.listStyles[(i + 1) % this.listStyles.length];
    log('切换列表样式: ', this.listStyle.value, ' -> ', next);
    this.listStyle.value = next;
    // Saved after the change on screen and not awaited; if storing fails, the new style still
    // holds while the page is open.
    void this.saveListStyle(next);
  }

  async saveListStyle(style: LongVideoListStyle): Promise<void> {
    try {
      await typedPrefs.write(LIST_STYLE_KEY, 'text', style);
      log('保存列表样式偏好: ', style);
    } catch (e) {
      logWarn('保存列表样式偏好失败: ', errorText(e));
    }
  }

  async readListStyle(): Promise<void> {
    try {
      const v = await typedPrefs.read(LIST_STYLE_KEY, 'text');
      // A missing value or an unknown name leaves the style as it is, so the view never meets one
      // it cannot draw.
      if (typeof v === 'string' && (this.listStyles as readonly string[]).includes(v)) {
        this.listStyle.value = v as LongVideoListStyle;
        log('读取保存的列表样式: ', v);
      }
    } catch (e) {
      logWarn('读取列表样式偏好失败: ', errorText(e));
    }
  }

  formatAgeText(createdAt: string | null | undefined): string {
    // The bare name means the imported function, not this method, so the call does not recurse.
    return formatAgeText(createdAt);
  }
}
