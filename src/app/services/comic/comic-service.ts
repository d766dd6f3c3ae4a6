import { Service } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import type { ApiResponse } from '@/app/models/api-response';
import { failed, succeeded, type Result } from '@/app/models/result';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import type { ApiClient } from '@/app/services/network/api-client';
import {
  Comic,
  ComicCategory,
  ComicChapter,
  ComicChapterNeighbors,
  ComicConversionError,
  ComicHistoryItem,
  ComicPage,
  ComicReadProgress,
  ComicSummary,
  ComicTag,
} from '@/app/models/comic';
import { ComicHomeData, reviveComicHomeData } from '@/app/models/comic-home';
import { runOffThread } from '@/app/common/off-thread';
import { pathOf } from '@/app/services/network/path-segment';

/** Reads and checks a home reply on a one-shot worker where there is one; inline otherwise (tests, old engines). */
function readHomeOffThread(data: unknown): Promise<ComicHomeData> {
  return runOffThread(() => new Worker(new URL('./comic-home-worker.ts', import.meta.url), { type: 'module' }), data, (d) => ComicHomeData.fromJson(d), reviveComicHomeData);
}

function readList<T>(v: unknown, reader: (json: unknown) => T): T[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ComicConversionError('data 不是列表');
  return v.map((e) => {
    if (!isJsonMap(e)) throw new ComicConversionError('列表元素不是对象');
    return reader(e);
  });
}

/**
 * The comic lists in the pagination form (`data.data` beside `data.pagination`): the page is
 * its `current_page` written as a plain whole number (else the page asked), more only while
 * its `has_more` is the JSON true.
 */
export const COMIC_PAGINATED_PAGING: PagingRule = { more: 'flag', flag: 'exact', flagKeys: ['has_more'], numbers: 'bareText' };

/**
 * The favourites' flat form (`current_page` and `last_page` beside `data`): more while the
 * page (else the one asked) is below the last page, both plain whole numbers (absent: 1).
 */
export const COMIC_FLAT_PAGING: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'], numbers: 'bareText' };

/** A page in the pagination form. */
export function readPaginatedPage<T>(data: unknown, askedPage: number, reader: (json: unknown) => T): PageResult<T> | null {
  if (!isJsonMap(data)) return null;
  return Pagination.of(data.pagination, askedPage, 20, COMIC_PAGINATED_PAGING).pageNamed(readList(data.data, reader));
}

/** A page in the favourites' flat form. */
export function readFlatPage<T>(data: unknown, askedPage: number, reader: (json: unknown) => T): PageResult<T> | null {
  if (!isJsonMap(data)) return null;
  return Pagination.of(data, askedPage, 24, COMIC_FLAT_PAGING).pageNamed(readList(data.data, reader));
}

/**
 * The comic channel's API: one POST per operation through the authenticated
 * client. Replies count only with `success` true; every failure (transport,
 * refusal, a malformed record) comes back as null or false, never thrown;
 * `fetchHome` answers a `Result`, so its caller tells a failed load from an empty home.
 */
export class ComicService extends Service {
  constructor(private readonly api: Pick<ApiClient, 'postWithAuth'>) {
    super();
  }

  private async call<T>(what: string, path: string | null, payload: JsonMap, read: (res: ApiResponse) => T | null): Promise<T | null> {
    // a path without one (its id did not pass) asks nothing and answers as a failed read
    if (path === null) return null;
    try {
      const res = await this.api.postWithAuth(path, { ...payload });
      if (res.success !== true || res.body?.success !== true) {
        logWarn(`ComicService: ${what}失败: `, res.message);
        return null;
      }
      return read(res);
    } catch (e) {
      logWarn(`ComicService: ${what}数据无效: `, errorText(e));
      return null;
    }
  }

  private async succeeded(what: string, path: string, payload: JsonMap): Promise<boolean> {
    return (await this.call(what, path, payload, () => true)) === true;
  }

  /** The home layout; a reply without success gives an empty home; a transport failure or a malformed payload fails. */
  async fetchHome(): Promise<Result<ComicHomeData>> {
    try {
      const res = await this.api.postWithAuth('/api/comics/home', {});
      if (res.success !== true || res.body?.success !== true) {
        // a reply that never came, or did not verify, is a failed load rather than an empty home
        if (!res.body) return failed(res.message || '漫画首页请求失败');
        return succeeded(new ComicHomeData([]));
      }
      return succeeded(await readHomeOffThread(res.data ?? {}));
    } catch (e) {
      return failed(errorText(e));
    }
  }

  fetchComicDetail(comicId: number): Promise<Comic | null> {
    return this.call('获取漫画详情', pathOf(comicId, (c) => `/api/comics/${c}`), {}, (res) => {
      if (res.data !== null && !isJsonMap(res.data)) throw new ComicConversionError('data 不是对象');
      return Comic.fromJson(res.data ?? {});
    });
  }

  fetchChapters(comicId: number, order: string, page: number, perPage: number): Promise<PageResult<ComicChapter> | null> {
    return this.call('获取章节', pathOf(comicId, (c) => `/api/comics/${c}/chapters`), { page, per_page: perPage, order }, (res) =>
      readPaginatedPage(res.data, page, ComicChapter.fromJson),
    );
  }

  fetchChapterPages(chapterId: number): Promise<ComicPage[] | null> {
    return this.call('获取章节图片', pathOf(chapterId, (c) => `/api/comics/chapters/${c}/pages`), {}, (res) =>
      isJsonMap(res.data) ? readList(res.data.pages, ComicPage.fromJson) : null,
    );
  }

  fetchChapterNeighbors(chapterId: number): Promise<ComicChapterNeighbors | null> {
    return this.call('获取相邻章节', pathOf(chapterId, (c) => `/api/comics/chapters/${c}/neighbors`), {}, (res) =>
      isJsonMap(res.data) ? ComicChapterNeighbors.fromJson(res.data) : null,
    );
  }

  fetchReadProgress(comicId: number): Promise<ComicReadProgress | null> {
    return this.call('获取阅读进度', '/api/comics/read-history/progress', { comic_id: comicId }, (res) =>
      isJsonMap(res.data) ? ComicReadProgress.fromJson(res.data) : null,
    );
  }

  updateReadHistory(chapterId: number, comicId: number, pageIndex: number): Promise<boolean> {
    return this.succeeded('更新阅读记录', '/api/comics/read-history/update', { comic_id: comicId, chapter_id: chapterId, page_index: pageIndex });
  }

  fetchReadHistory(page: number): Promise<PageResult<ComicHistoryItem> | null> {
    return this.call('获取阅读历史', '/api/comics/read-history', { page, per_page: 20 }, (res) => readPaginatedPage(res.data, page, ComicHistoryItem.fromJson));
  }

  removeReadHistory(comicId: number): Promise<boolean> {
    return this.succeeded('删除阅读记录', '/api/comics/read-history/remove', { comic_id: comicId });
  }

  clearReadHistory(): Promise<boolean> {
    return this.succeeded('清空阅读历史', '/api/comics/read-history/clear', {});
  }

  fetchComicList(categoryId: number, page: number, sort: string, tagIds: readonly number[]): Promise<PageResult<ComicSummary> | null> {
    return this.call('获取漫画列表', '/api/comics/list', { category_id: categoryId, tag_ids: [...tagIds], sort, page, per_page: 18 }, (res) =>
      readPaginatedPage(res.data, page, ComicSummary.fromJson),
    );
  }

  fetchFilterTags(): Promise<ComicTag[] | null> {
    return this.call('获取筛选标签', '/api/comics/filter-tags', { type: 'custom', limit: 40 }, (res) =>
      isJsonMap(res.data) && Array.isArray(res.data.data) ? readList(res.data.data, ComicTag.fromJson) : null,
    );
  }

  fetchCategories(): Promise<ComicCategory[] | null> {
    return this.call('获取分类', '/api/comics/categories', {}, (res) =>
      isJsonMap(res.data) && Array.isArray(res.data.data) ? readList(res.data.data, ComicCategory.fromJson) : null,
    );
  }

  fetchRecentUpdates(page: number): Promise<PageResult<ComicSummary> | null> {
    return this.call('获取今日更新', '/api/comics/recent-updates', { page, per_page: 20, today_only: true }, (res) => readPaginatedPage(res.data, page, ComicSummary.fromJson));
  }

  fetchRankings(order: string, page: number): Promise<PageResult<ComicSummary> | null> {
    return this.call('获取排行榜', '/api/comics/rankings', { order, page, per_page: 20 }, (res) => readPaginatedPage(res.data, page, ComicSummary.fromJson));
  }

  fetchFavoriteComics(page: number): Promise<PageResult<ComicSummary> | null> {
    return this.call('获取漫画收藏', '/api/favorites/comics', { page, per_page: 24 }, (res) => readFlatPage(res.data, page, ComicSummary.fromJson));
  }

  async fetchFavoriteState(comicId: number): Promise<boolean> {
    const state = await this.call('获取收藏状态', '/api/behaviors/get', { target_id: String(comicId), target_type: 'comic', interaction_type: 'favorite' }, (res) =>
      isJsonMap(res.data) ? res.data.is_active === true : null,
    );
    return state === true;
  }

  /**
   * Toggles the favourite: the new state is the envelope's `is_favorited`,
   * else `data.is_active`; a success that names neither is still a success
   * (null), so callers keep what they showed instead of rolling back. A
   * refusal or no reply fails.
   */
  async toggleFavorite(comicId: number): Promise<Result<boolean | null>> {
    const state = await this.call<{ state: boolean | null }>('切换收藏', '/api/behaviors/favorite', { target_id: String(comicId), target_type: 'comic' }, (res) => {
      const top = res.body?.is_favorited;
      if (typeof top === 'boolean') return { state: top };
      if (isJsonMap(res.data) && typeof res.data.is_active === 'boolean') return { state: res.data.is_active };
      return { state: null };
    });
    return state ? succeeded(state.state) : failed('操作失败，请稍后重试');
  }
}
