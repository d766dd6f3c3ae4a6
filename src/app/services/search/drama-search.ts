/*
 * Asks the server for one page of dramas matching a keyword and flattens the paginated reply into
 * a plain result. Refusals, replies without a body and records that fail to read all meet in one
 * catch, so a caller only branches on `success` and finds a `data` array either way.
 */
import { errorText, log } from '@/platform/logger';
import { DramaInfo } from '@/app/models/drama-info';
import { PagedResult } from '@/app/models/paged-result';
import type { ApiClient } from '@/app/services/network/api-client';

export interface DramaSearchPagination {
  readonly current_page: number;
  readonly last_page: number;
  readonly per_page: number;
  readonly total: number;
  /**
   * Both flags follow the neighbour addresses, not the numbers: page 3 of 3 with a next address
   * still reads true.
   */
  readonly has_next_page: boolean;
  readonly has_prev_page: boolean;
}

export type DramaSearchResult =
  | { readonly success: true; readonly data: DramaInfo[]; readonly pagination: DramaSearchPagination }
  | { readonly success: false; readonly message: string; readonly data: DramaInfo[] };

/** One page of the drama list filtered by a keyword. Never throws. */
export async function searchDramas(api: ApiClient, keyword: string, page: number): Promise<DramaSearchResult> {
  try {
    const res = await api.postWithAuth('/api/dramas', { keyword, page, per_page: 20, sort_by: 'latest' });
    const body = res.body ?? { success: false, message: res.message };
    // Only a literal false refuses; an envelope without `success` goes on to the paginator.
    if (body.success === false) throw new Error(typeof body.message === 'string' && body.message ? body.message : '搜索短剧失败');
    log('搜索短剧成功: ', keyword);
    const paged = PagedResult.fromJson(body.data, (e) => DramaInfo.fromJson(e));
    return {
      success: true,
      data: [...paged.data],
      pagination: {
        current_page: paged.currentPage,
        last_page: paged.lastPage,
        per_page: paged.perPage,
        total: paged.total,
        has_next_page: paged.nextPageUrl !== null,
        has_prev_page: paged.prevPageUrl !== null,
      },
    };
  } catch (e) {
    log('搜索短剧失败: ', errorText(e));
    return { success: false, message: errorText(e), data: [] };
  }
}
