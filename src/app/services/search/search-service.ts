import { errorText, log, logDebug, logWarn } from '@/platform/logger';
import { DramaInfo } from '@/app/models/drama-info';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { PagedResult } from '@/app/models/paged-result';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { PostSearchItem } from '@/app/models/post-search-item';
import { readRecordList } from '@/app/models/record-list';
import { SearchBookItem, SearchComicItem, searchHistoryEntryFromJson, type SearchHistoryEntry } from '@/app/models/search-result-items';
import { VideoInfo } from '@/app/models/video-info';
import type { ApiClient } from '@/app/services/network/api-client';
import type { ConfigService } from '@/app/services/network/config-service';
import { failed, succeeded, type Result } from '@/app/models/result';
import { readHotKeywords, type HotKeyword } from './hot-search';
import type { SearchKind, SearchRecords } from './search-kinds';

interface KindRequest<T> {
  readonly path: string;
  readonly extra?: JsonMap;
  /** the page's records and the word on more out of the reply's `data` */
  readonly read: (data: unknown, page: number, perPage: number) => PageResult<T>;
  /** the reply's `success` is not read: a `data` that reads as a page is the page, whatever the envelope says */
  readonly ignoresSuccess?: true;
  /** the debug lines of a page read and of a page that failed, followed by the keyword or the error */
  readonly logs?: { readonly read: string; readonly failed: string };
}

/**
 * The search's word on more: the has-more flag when it is the JSON true, else the
 * current page (absent: the page asked) below the last page (absent: no more).
 */
export const SEARCH_PAGING: PagingRule = { more: 'flagOrNumbers', flag: 'exact', flagKeys: ['has_more', 'has_next_page'], lastPageKeys: ['last_page'] };

/**
 * A list under `key` of `data`, bare or as a paginator's {data: [...]}, paged by `data.pagination`.
 * A `data` that is not a map is a reply of another shape and fails the page; an element that is not
 * a map is no record and is left out.
 */
function listUnder<T>(key: string, reader: (json: JsonMap) => T, label: string): (data: unknown, page: number, perPage: number) => PageResult<T> {
  return (data, page, perPage) => {
    if (!isJsonMap(data)) throw new Error(`data 不是对象: ${data === null ? 'null' : Array.isArray(data) ? 'array' : typeof data}`);
    const value = data[key];
    const list = isJsonMap(value) && 'data' in value ? value.data : value;
    const items = readRecordList(
      list,
      (e) => {
        if (!isJsonMap(e)) throw new Error('不是对象');
        return reader(e);
      },
      label,
    );
    // the paging stands in `data.pagination` alone (none: no more)
    return Pagination.of(data.pagination, page, perPage, SEARCH_PAGING).pageOf(items);
  };
}

/** The drama paginator: a next page's address says more, else its page numbers. */
function dramaPage(data: unknown, asked: number): PageResult<DramaInfo> {
  const page = PagedResult.fromJson(data, (e) => DramaInfo.fromJson(e), asked);
  const paging = new Pagination(page.currentPage, page.lastPage, page.perPage, page.total, page.nextPageUrl !== null ? true : null, null, SEARCH_PAGING);
  return paging.pageOf(page.data);
}

type Requests = { readonly [K in SearchKind]: KindRequest<SearchRecords[K]> };

const REQUESTS: Requests = {
  shortVideo: { path: '/api/search/short-videos', read: listUnder('videos', VideoInfo.fromJson, 'VideoInfo') },
  longVideo: { path: '/api/search/long-videos', read: listUnder('videos', VideoInfo.fromJson, 'VideoInfo') },
  movie: { path: '/api/search/movies', read: listUnder('videos', VideoInfo.fromJson, 'VideoInfo') },
  post: { path: '/api/search/posts', read: listUnder('posts', PostSearchItem.fromJson, 'PostSearchItem') },
  // the drama list is a strict paginator: a field of the wrong type fails the page
  drama: { path: '/api/dramas', extra: { sort_by: 'latest' }, read: dramaPage, ignoresSuccess: true, logs: { read: '搜索短剧成功: ', failed: '搜索短剧失败: ' } },
  novel: { path: '/api/search/books', read: listUnder('books', SearchBookItem.fromJson, 'SearchBookItem') },
  comic: { path: '/api/comics/search', read: listUnder('comics', SearchComicItem.fromJson, 'SearchComicItem') },
};

/**
 * The search API: one page of a content kind for a keyword, the hot list,
 * the user's search history kept by the server, and its clearing. Every call
 * answers with a value (null or a failed result for a failure) and never throws.
 */
export class SearchService {
  constructor(
    private readonly api: Pick<ApiClient, 'postWithAuth'>,
    /** keeps the hot-search configuration in memory and stored, when there is one */
    private readonly config: ConfigService | null = null,
  ) {}

  /**
   * One page of a kind's results. A refusal carries the server's `message`
   * ("" when it gave none); a failure where nothing the server said could be
   * read (no reply, a failed check, an HTTP error, a `data` of another shape)
   * is marked `noReply`.
   */
  async page<K extends SearchKind>(kind: K, keyword: string, page: number, perPage = 20): Promise<Result<PageResult<SearchRecords[K]>>> {
    const request = REQUESTS[kind] as KindRequest<SearchRecords[K]>;
    const lost: Result<never> = { ok: false, message: '', noReply: true };
    try {
      const reply = await this.api.postWithAuth(request.path, { keyword, page, per_page: perPage, ...request.extra });
      if (reply.isTransportFailure) {
        logWarn('SearchService: 搜索', kind, '出错: ', reply.message);
        return lost;
      }
      if (!reply.success && !request.ignoresSuccess) {
        logWarn('SearchService: 搜索', kind, '失败: ', reply.message);
        return failed(reply.message);
      }
      const result = request.read(reply.data, page, perPage);
      if (request.logs) logDebug(request.logs.read, keyword);
      logDebug('SearchService: 搜索', kind, ': ', keyword, ', 页码: ', page, ', ', result.items.length, '个');
      return succeeded(result);
    } catch (e) {
      if (request.logs) logDebug(request.logs.failed, errorText(e));
      logWarn('SearchService: 搜索', kind, '出错: ', errorText(e));
      return lost;
    }
  }

  /** The ids of a page of short-video results (what the single-video page pages on); empty on any failure. */
  async shortVideoIds(keyword: string, page = 1, perPage = 20): Promise<string[]> {
    const result = await this.page('shortVideo', keyword, page, perPage);
    return result.ok ? result.value.items.map((v) => v.id).filter((id) => id !== '') : [];
  }

  /** The user's searches, newest first; null when they could not be loaded. */
  async history(limit = 20): Promise<SearchHistoryEntry[] | null> {
    try {
      const reply = await this.api.postWithAuth('/api/search/history', { limit });
      if (!reply.success) return null;
      const history = isJsonMap(reply.data) ? (reply.data.history ?? []) : [];
      if (!Array.isArray(history)) {
        logWarn('SearchService: 搜索历史数据格式异常: ', typeof history);
        return null;
      }
      return history.filter(isJsonMap).map(searchHistoryEntryFromJson);
    } catch (e) {
      logWarn('SearchService: 加载搜索历史失败: ', errorText(e));
      return null;
    }
  }

  /** Clears one keyword of the history, or all of it; a failure carries the server's reason, else its own. */
  async clearHistory(keyword?: string): Promise<Result<null>> {
    try {
      const reply = await this.api.postWithAuth('/api/search/clear-history', keyword !== undefined ? { keyword } : {});
      return reply.success ? succeeded(null) : failed(reply.message || '清除搜索历史失败');
    } catch (e) {
      logWarn('SearchService: 清除搜索历史失败: ', errorText(e));
      return failed('清除搜索历史失败');
    }
  }

  /** The hot keywords; empty when the server has none or could not be reached, null when its list is malformed. */
  async hotKeywords(): Promise<HotKeyword[] | null> {
    try {
      return readHotKeywords(await this.hotSearchConfig());
    } catch (e) {
      logWarn('SearchService: 热门搜索数据格式异常: ', errorText(e));
      return null;
    }
  }

  /** The hot-search configuration from the server; an empty map on any failure. Kept in memory and stored. */
  private async hotSearchConfig(): Promise<JsonMap> {
    try {
      const res = await this.api.postWithAuth('/api/config/hot-search', {});
      const body = res.body ?? {};
      if (body.success !== true || !isJsonMap(body.data) || !isJsonMap(body.data.config_data)) return {};
      const copy = { ...body.data.config_data };
      if (this.config) {
        this.config.hotSearch = copy;
        await this.config.saveHotSearchConfig(copy);
      }
      return copy;
    } catch (e) {
      log('获取热门搜索配置失败: ', errorText(e));
      return {};
    }
  }
}
