import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { errorText, log, logDebug, logWarn } from '@/platform/logger';
import { toNamed } from '@/app/common/navigation';
import { openShortVideoDetail, type ShortVideoDetailArgs } from '@/app/common/short-video-detail';
import { PagedList, PageLoadError, type ListRule } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import type { SearchHistoryEntry } from '@/app/models/search-result-items';
import type { VideoInfo } from '@/app/models/video-info';
import type { HotKeyword } from '@/app/services/search/hot-search';
import { SEARCH_KINDS, type SearchKind, type SearchKindEntry, type SearchRecords } from '@/app/services/search/search-kinds';
import { SEARCH_PAGING, type SearchService } from '@/app/services/search/search-service';
import type { VideoService } from '@/app/services/video/video-service';
import type { GlobalSearchArgs } from '../bindings/search-route-args';
import { resultTarget, shortVideoFallbackRoute, type ResultRoute } from './search-result-routes';

export const SEARCH_TAB_TITLES: readonly string[] = SEARCH_KINDS.map((k) => k.title);

const PER_PAGE = 20;

/**
 * A page that brings records moves on to the one after the page asked; an empty page that
 * says more keeps its number and is asked again on the next scroll.
 */
export const SEARCH_LIST: ListRule = { emptyPage: 'asksAgainOnScroll', nextPage: 'asked', paging: SEARCH_PAGING };

export type SearchLists = { readonly [K in SearchKind]: PagedList<SearchRecords[K]> };

/**
 * The global search: one paged result list per content kind, the hot list
 * and the user's search history kept by the server. Each list drops the
 * replies of an earlier keyword (or an earlier reset) by itself; a kind is
 * searched only when its tab is on show.
 */
export class GlobalSearchController extends Controller {
  readonly kinds = SEARCH_KINDS;
  readonly tabTitles = SEARCH_TAB_TITLES;
  /** the search field's text */
  readonly searchText = ref('');
  readonly hotKeywords = shallowRef<HotKeyword[]>([]);
  readonly searchHistory = shallowRef<SearchHistoryEntry[]>([]);
  readonly isLoadingHot = ref(false);
  readonly showResults = ref(false);
  readonly keyword = ref('');
  readonly selectedTab = ref(0);
  readonly lists: SearchLists;

  constructor(
    private readonly search: SearchService,
    private readonly videos: Pick<VideoService, 'getVideoDetail'>,
    private readonly args: GlobalSearchArgs = { initialTab: 0, keyword: null },
  ) {
    super();
    const lists: Partial<Record<SearchKind, PagedList<unknown>>> = {};
    for (const entry of SEARCH_KINDS) lists[entry.kind] = this.listOf(entry);
    this.lists = lists as unknown as SearchLists;
  }

  override onInit(): void {
    this.selectedTab.value = this.args.initialTab;
    const given = this.args.keyword;
    if (given !== null) {
      this.searchText.value = given;
      this.performSearch(given);
    }
    void this.loadHotSearches();
    void this.loadSearchHistory();
  }

  override onReady(): void {
    void this.loadSearchHistory();
  }

  /** The kind of the selected tab. */
  get selectedKind(): SearchKindEntry {
    return SEARCH_KINDS[this.selectedTab.value] ?? SEARCH_KINDS[0];
  }

  /** The list of the kind at a tab index. */
  listAt(index: number): PagedList<unknown> {
    const entry = SEARCH_KINDS[index] ?? SEARCH_KINDS[0];
    return this.lists[entry.kind] as PagedList<unknown>;
  }

  get anyLoading(): boolean {
    return SEARCH_KINDS.some((k) => this.lists[k.kind].isLoading.value);
  }

  performSearch(keyword: string): void {
    if (keyword.trim() === '') {
      Toast.show('请输入搜索关键词');
      return;
    }
    logDebug('执行搜索: ', keyword);
    this.keyword.value = keyword;
    this.searchText.value = keyword;
    this.showResults.value = true;
    this.resetResults();
    void this.searchCurrentTab();
  }

  searchCurrentTab(): Promise<boolean> {
    logDebug('在标签页 ', this.selectedTab.value, ' 执行搜索: ', this.keyword.value);
    return this.listAt(this.selectedTab.value).load();
  }

  /**
   * The settled tab: it becomes selected, and its kind is searched when its list is empty
   * (never searched, no records, refused or lost) and no search of it runs.
   */
  selectTab(index: number): void {
    if (index < 0 || index >= SEARCH_KINDS.length) return;
    this.selectedTab.value = index;
    if (!this.showResults.value) return;
    const list = this.listAt(index);
    if (list.items.value.length === 0 && !list.isLoading.value) void list.load();
  }

  /** Empties every kind's list; replies still under way are dropped. */
  resetResults(): void {
    for (const k of SEARCH_KINDS) this.lists[k.kind].reset();
  }

  returnToStart(): void {
    this.showResults.value = false;
    this.keyword.value = '';
    this.searchText.value = '';
    this.resetResults();
    void this.loadSearchHistory();
  }

  /**
   * What the single-video page gets for a tapped short-video result: the
   * tapped id first, then the other results in order, and loaders that page
   * on through the same keyword.
   */
  shortVideoDetailArgs(video: VideoInfo): ShortVideoDetailArgs {
    const others = this.lists.shortVideo.items.value.map((v) => v.id).filter((id) => id !== '' && id !== video.id);
    const keyword = this.keyword.value;
    return {
      videoId: video.id,
      video,
      videoIds: [video.id, ...others],
      loadMoreVideoIds: ({ page = 1, pageSize = PER_PAGE } = {}) => this.search.shortVideoIds(keyword, page, pageSize),
      // the service answers null for any failure
      loadVideoDetail: (id) => this.videos.getVideoDetail(id, { isPreload: false }),
      flag: true,
    };
  }

  /**
   * Opens a tapped result in its own kind's page; a result without a usable id does nothing.
   * A short video whose own page cannot be built or pushed plays in the feed instead.
   */
  openResult<K extends SearchKind>(kind: K, record: SearchRecords[K]): void {
    const target = resultTarget(kind, record);
    if (!target) return;
    if (target.type === 'route') {
      openRoute(target);
      return;
    }
    const fallBack = (why: string) => {
      logWarn('打开短视频页失败: ', why);
      openRoute(shortVideoFallbackRoute(target.video));
    };
    let args: ShortVideoDetailArgs;
    try {
      args = this.shortVideoDetailArgs(target.video);
    } catch (e) {
      fallBack(errorText(e));
      return;
    }
    void openShortVideoDetail(args).then((opened) => {
      if (!opened) fallBack('页面未能打开');
    });
  }

  private listOf(entry: SearchKindEntry): PagedList<unknown> {
    return this.own(
      new PagedList<unknown>(
        async ({ page, perPage }) => {
          const result = await this.search.page(entry.kind, this.keyword.value, page, perPage);
          if (result.ok) return result;
          // the server's reason when it gave one; a failure with no word of the server's is a load that failed
          const message = result.noReply ? `加载${entry.label}失败` : result.message || `搜索${entry.label}失败`;
          // a kind whose failures end its list says nothing of them
          if (entry.failureEndsList) throw new PageLoadError(message, { silent: true, endsList: true });
          return { ok: false, message };
        },
        { rule: SEARCH_LIST, endText: '', failureText: `加载${entry.label}失败`, perPage: PER_PAGE, name: `搜索${entry.label}`, onError: (message) => Toast.show(message) },
      ),
    );
  }

  async loadHotSearches(): Promise<void> {
    this.isLoadingHot.value = true;
    const list = await this.search.hotKeywords();
    this.isLoadingHot.value = false;
    if (this.isClosed) return;
    if (list === null) Toast.show('加载热门搜索失败');
    else if (list.length > 0) {
      this.hotKeywords.value = list;
      logDebug('成功加载热门搜索配置，共', list.length, '个搜索词');
    }
  }

  // a history load overtaken by a newer one (or by a deletion) is dropped
  private historyGeneration = 0;

  async loadSearchHistory(): Promise<void> {
    const generation = ++this.historyGeneration;
    const history = await this.search.history(20);
    if (generation !== this.historyGeneration || this.isClosed) return;
    this.searchHistory.value = history ?? [];
    if (history) logDebug('成功加载搜索历史，共', history.length, '条记录');
  }

  async clearSearchHistory(keyword?: string): Promise<void> {
    log('清除搜索历史', keyword !== undefined ? `: ${keyword}` : '');
    this.historyGeneration += 1;
    const cleared = await this.search.clearHistory(keyword);
    if (this.isClosed) return;
    if (!cleared.ok) {
      Toast.show('清除搜索历史失败');
      return;
    }
    if (keyword === undefined) {
      this.searchHistory.value = [];
      Toast.show('已清空搜索历史');
    } else {
      this.searchHistory.value = this.searchHistory.value.filter((e) => e.keyword !== keyword);
      Toast.show('已删除搜索历史');
    }
  }
}

function openRoute(route: ResultRoute): void {
  toNamed(route.name, route.options).catch((e) => logWarn('打开搜索结果失败: ', errorText(e)));
}
