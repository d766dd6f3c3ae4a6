import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { VideoInfo } from '@/app/models/video-info';
import { PostSearchItem } from '@/app/models/post-search-item';
import { SearchBookItem, SearchComicItem } from '@/app/models/search-result-items';
import { ApiClient } from '@/app/services/network/api-client';
import { ConfigService } from '@/app/services/network/config-service';
import { getHotKeywords, type HotKeyword } from '@/app/services/search/hot-search';
import { searchDramas } from '@/app/services/search/drama-search';

export const SEARCH_TAB_TITLES = ['短视频', '视频', '电影', '帖子', '短剧', '小说', '漫画'] as const;

export const KIND_SHORT_VIDEO = 0;
export const KIND_LONG_VIDEO = 1;
export const KIND_MOVIE = 2;
export const KIND_POST = 3;
export const KIND_DRAMA = 4;
export const KIND_NOVEL = 5;
export const KIND_COMIC = 6;

interface KindSpec {
  readonly label: string;
  readonly path: string;
  readonly listKey: string;
  readonly reader: (json: unknown) => unknown;
}

const KINDS: Readonly<Record<number, KindSpec>> = {
  [KIND_SHORT_VIDEO]: { label: '短视频', path: '/api/search/short-videos', listKey: 'videos', reader: (j) => VideoInfo.fromJson(j) },
  [KIND_LONG_VIDEO]: { label: '长视频', path: '/api/search/long-videos', listKey: 'videos', reader: (j) => VideoInfo.fromJson(j) },
  [KIND_MOVIE]: { label: '电影', path: '/api/search/movies', listKey: 'videos', reader: (j) => VideoInfo.fromJson(j) },
  [KIND_POST]: { label: '帖子', path: '/api/search/posts', listKey: 'posts', reader: (j) => PostSearchItem.fromJson(j) },
  [KIND_NOVEL]: { label: '小说', path: '/api/search/books', listKey: 'books', reader: (j) => SearchBookItem.fromJson(j) },
  [KIND_COMIC]: { label: '漫画', path: '/api/comics/search', listKey: 'comics', reader: (j) => SearchComicItem.fromJson(j) },
};

/** The tab a route argument names: an index clamped to the tabs, or a tab title; else the first. */
export function initialTabIndex(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return Math.min(SEARCH_TAB_TITLES.length - 1, Math.max(0, value));
  if (typeof value === 'string') {
    const i = (SEARCH_TAB_TITLES as readonly string[]).indexOf(value);
    return i < 0 ? 0 : i;
  }
  return 0;
}

/** Whether a reply's pagination says there is more: none means no. */
export function hasMoreOf(pagination: unknown): boolean {
  if (!isJsonMap(pagination)) return false;
  if (pagination.has_more === true || pagination.has_next_page === true) return true;
  const current = typeof pagination.current_page === 'number' ? pagination.current_page : 1;
  const last = typeof pagination.last_page === 'number' ? pagination.last_page : 1;
  return current < last;
}

function itemsOf(value: unknown): unknown[] {
  if (isJsonMap(value) && 'data' in value) return Array.isArray(value.data) ? value.data : [];
  return Array.isArray(value) ? value : [];
}

const N = SEARCH_TAB_TITLES.length;
const many = <T>(make: () => T): T[] => Array.from({ length: N }, make);

/**
 * The global search: one paged result list per content kind, the hot list
 * and the user's search history kept by the server. A reply that belongs to
 * an earlier keyword (or an earlier reset) is dropped.
 */
export class GlobalSearchController extends Controller {
  readonly tabTitles = SEARCH_TAB_TITLES;
  /** the search field's text */
  readonly searchText = ref('');
  readonly hotKeywords = shallowRef<HotKeyword[]>([]);
  readonly searchHistory = shallowRef<JsonMap[]>([]);
  readonly isLoadingHot = ref(false);
  readonly showResults = ref(false);
  readonly keyword = ref('');
  readonly selectedTab = ref(0);
  readonly results: ShallowRef<readonly unknown[]>[] = many(() => shallowRef<readonly unknown[]>([]));
  readonly isLoading: Ref<boolean>[] = many(() => ref(false));
  readonly page: Ref<number>[] = many(() => ref(1));
  readonly hasMore: Ref<boolean>[] = many(() => ref(true));

  private readonly api: ApiClient;
  private readonly config: ConfigService | null;
  // bumped by every reset: a reply of an older generation changes nothing
  private readonly generation: number[] = many(() => 0);

  constructor(
    private readonly args: Record<string, unknown> = {},
    private readonly query: Readonly<Record<string, string>> = {},
  ) {
    super();
    this.api = registry.find(ApiClient);
    this.config = registry.maybeFind(ConfigService) ?? null;
  }

  override onInit(): void {
    const initial = initialTabIndex(this.args.initialTab);
    this.selectedTab.value = initial;
    const given = typeof this.args.keyword === 'string' ? this.args.keyword : typeof this.query.keyword === 'string' ? this.query.keyword : null;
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

  get anyLoading(): boolean {
    return this.isLoading.some((f) => f.value);
  }

  performSearch(keyword: string): void {
    if (keyword.trim() === '') {
      Toast.show('请输入搜索关键词');
      return;
    }
    log('执行搜索: ', keyword);
    this.keyword.value = keyword;
    this.searchText.value = keyword;
    this.showResults.value = true;
    this.resetResults();
    void this.searchCurrentTab();
  }

  searchCurrentTab(): Promise<void> {
    log('在标签页 ', this.selectedTab.value, ' 执行搜索: ', this.keyword.value);
    return this.searchKind(this.selectedTab.value);
  }

  /** Loads the next page of a kind, or its first page again with `refresh`. */
  searchKind(kind: number, refresh = false): Promise<void> {
    if (kind === KIND_DRAMA) return this.searchDramaKind(refresh);
    return this.searchListKind(KINDS[kind] ? kind : KIND_SHORT_VIDEO, refresh);
  }

  /** The settled tab: it becomes selected, and its kind is searched when it has no results yet. */
  selectTab(index: number): void {
    if (index < 0 || index >= N) return;
    this.selectedTab.value = index;
    if (this.results[index].value.length === 0) void this.searchKind(index);
  }

  resetResults(): void {
    for (let i = 0; i < N; i++) {
      this.generation[i] += 1;
      this.results[i].value = [];
      this.page[i].value = 1;
      this.hasMore[i].value = true;
      // a request of the previous keyword still runs on; its reply will be dropped
      this.isLoading[i].value = false;
    }
  }

  returnToStart(): void {
    this.showResults.value = false;
    this.keyword.value = '';
    this.searchText.value = '';
    this.resetResults();
    void this.loadSearchHistory();
  }

  private async searchListKind(kind: number, refresh: boolean): Promise<void> {
    const spec = KINDS[kind];
    if (this.isLoading[kind].value) return;
    this.isLoading[kind].value = true;
    if (refresh) {
      this.page[kind].value = 1;
      this.hasMore[kind].value = true;
    }
    const generation = this.generation[kind];
    const current = () => generation === this.generation[kind] && !this.isClosed;
    const page = this.page[kind].value;
    log('搜索', spec.label, ': ', this.keyword.value, ', 页码: ', page);
    try {
      const reply = await this.api.postWithAuth(spec.path, { keyword: this.keyword.value, page, per_page: 20 });
      if (!current()) return;
      const body = reply.body ?? { success: false, message: reply.message };
      if (body && body.success === true) {
        const data = isJsonMap(body.data) ? body.data : {};
        const records = itemsOf(data[spec.listKey]).map((e) => spec.reader(isJsonMap(e) ? e : {}));
        this.results[kind].value = refresh ? records : [...this.results[kind].value, ...records];
        this.hasMore[kind].value = hasMoreOf(data.pagination);
        if (records.length > 0) this.page[kind].value = page + 1;
        log('成功加载', spec.label, ': ', records.length, '个');
      } else {
        const message = body && typeof body.message === 'string' ? body.message : '';
        log('搜索', spec.label, '失败: ', message);
        Toast.show(message || `搜索${spec.label}失败`);
      }
    } catch (e) {
      if (!current()) return;
      log('搜索', spec.label, '出错: ', errorText(e));
      Toast.show(`加载${spec.label}失败`);
    } finally {
      if (current()) this.isLoading[kind].value = false;
    }
  }

  private async searchDramaKind(refresh: boolean): Promise<void> {
    const kind = KIND_DRAMA;
    if (this.isLoading[kind].value) return;
    this.isLoading[kind].value = true;
    if (refresh) {
      this.page[kind].value = 1;
      this.hasMore[kind].value = true;
    }
    const generation = this.generation[kind];
    const current = () => generation === this.generation[kind] && !this.isClosed;
    const page = this.page[kind].value;
    try {
      const result = await searchDramas(this.api, this.keyword.value, page);
      if (!current()) return;
      if (result.success) {
        this.results[kind].value = refresh ? result.data : [...this.results[kind].value, ...result.data];
        this.hasMore[kind].value = result.pagination.has_next_page || result.pagination.current_page < result.pagination.last_page;
        if (result.data.length > 0) this.page[kind].value = page + 1;
      } else {
        this.hasMore[kind].value = false;
      }
    } finally {
      if (current()) this.isLoading[kind].value = false;
    }
  }

  async loadHotSearches(): Promise<void> {
    this.isLoadingHot.value = true;
    try {
      const list = await getHotKeywords(this.api, this.config);
      if (this.isClosed) return;
      if (list.length > 0) {
        this.hotKeywords.value = list;
        log('成功加载热门搜索配置，共', list.length, '个搜索词');
      }
    } catch (e) {
      log('加载热门搜索失败: ', errorText(e));
      if (!this.isClosed) Toast.show('加载热门搜索失败');
    } finally {
      this.isLoadingHot.value = false;
    }
  }

  // a history load overtaken by a newer one (or by a deletion) is dropped
  private historyGeneration = 0;

  async loadSearchHistory(): Promise<void> {
    const generation = ++this.historyGeneration;
    try {
      const reply = await this.api.postWithAuth('/api/search/history', { limit: 20 });
      if (generation !== this.historyGeneration || this.isClosed) return;
      const body = reply.body;
      if (!body || body.success !== true) {
        this.searchHistory.value = [];
        return;
      }
      const history = isJsonMap(body.data) ? (body.data.history ?? []) : [];
      if (Array.isArray(history)) {
        this.searchHistory.value = history.filter(isJsonMap);
        log('成功加载搜索历史，共', history.length, '条记录');
      } else {
        log('搜索历史数据格式异常: ', typeof history);
        this.searchHistory.value = [];
      }
    } catch {
      if (generation === this.historyGeneration && !this.isClosed) this.searchHistory.value = [];
    }
  }

  async clearSearchHistory(keyword?: string): Promise<void> {
    log('清除搜索历史', keyword !== undefined ? `: ${keyword}` : '');
    this.historyGeneration += 1;
    try {
      const reply = await this.api.postWithAuth('/api/search/clear-history', keyword !== undefined ? { keyword } : {});
      if (this.isClosed) return;
      const body = reply.body;
      if (!body || body.success !== true) {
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
    } catch {
      if (!this.isClosed) Toast.show('清除搜索历史失败');
    }
  }
}
