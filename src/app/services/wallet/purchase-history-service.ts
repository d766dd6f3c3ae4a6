import { Service } from '@/platform/controller';
import { errorText, log, logWarn } from '@/platform/logger';
import type { ApiResponse } from '@/app/models/api-response';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { Post } from '@/app/models/post';
import { failed, succeeded, type Result } from '@/app/models/result';
import { VideoInfo } from '@/app/models/video-info';
import type { ApiClient } from '@/app/services/network/api-client';

/** what a page that cannot be read says */
const UNREADABLE_PAGE = '加载失败，请重试';
// the paged lists' own text, for a page whose rows do not read

const LOAD_FAILED = '加载失败，请稍后重试';

/**
 * More while `current_page` (absent: the page asked) is below `last_page`
 * (absent: 1); a flag, a total or a cursor says nothing here.
 */
export const PURCHASE_PAGING: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'] };

/**
 * Reads one page of a purchases reply: the list under `data.<key>` (absent
 * reads as empty) and its page numbers where that list keeps them (`paging`
 * of `data`). A refusal or a `data` that is not a map gives the reply's
 * message, a list that is not a list the fixed text.
 */
function readPurchasePage<T>(res: ApiResponse, page: number, key: string, paging: (data: JsonMap) => unknown, read: (raw: unknown) => T, label: string): Result<PageResult<T>> {
  if (res.success !== true || !isJsonMap(res.body?.data)) return failed(res.message || LOAD_FAILED);
  const data = res.body.data;
  const raw = data[key] ?? [];
  if (!Array.isArray(raw)) return failed(LOAD_FAILED);
  let items: T[];
  try {
    items = raw.map(read);
  } catch (e) {
    logWarn('PurchaseHistoryService: ', label, '无法读取: ', errorText(e));
    return failed(UNREADABLE_PAGE);
  }
  log('🔍 [PurchaseHistoryService] ', label, '转换完成，新增', items.length, '项数据');
  return succeeded(Pagination.of(paging(data), page, Pagination.DEFAULT_PER_PAGE, PURCHASE_PAGING).pageOf(items));
}

/** What the user bought, page by page; a failure is a result with the text to show, never a throw. */
export class PurchaseHistoryService extends Service {
  constructor(private readonly api: Pick<ApiClient, 'postWithAuth'>) {
    super();
  }

  /** Bought videos of one type ("long", "short", "movie"); `label` names the list in the log. */
  async fetchVideos(page: number, type: string | null, label: string): Promise<Result<PageResult<VideoInfo>>> {
    const res = await this.api.postWithAuth('/api/purchases/videos', { page, type });
    return readPurchasePage(res, page, 'videos', (d) => d.pagination, (v) => VideoInfo.fromJson(v), label);
  }

  async fetchPosts(page: number): Promise<Result<PageResult<Post>>> {
    const res = await this.api.postWithAuth('/api/purchases/all-posts', { page });
    return readPurchasePage(res, page, 'data', (d) => d, (p) => Post.fromJson(p), '帖子');
  }
}
