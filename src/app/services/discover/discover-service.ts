import { Service } from '@/platform/controller';
import { errorText, logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { failed, succeeded, type Result } from '@/app/models/result';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import type { ApiClient } from '@/app/services/network/api-client';

/** A discover page's `pagination`: more while its `current_page` is below its `last_page` (an absent one reads as 1). */
export const DISCOVER_PAGING: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'] };

/** The discover API service: pages of the discover list, in a server sort. Never throws. */
export class DiscoverService extends Service {
  constructor(private readonly api: Pick<ApiClient, 'postWithAuth'>) {
    super();
  }

  /**
   * One page of "/api/discovery/content" (`data.items`); a failure when it failed.
   * Without `pagination` the page says nothing of more, so only an empty
   * page ends the list.
   */
  async contentPage(sort: string, page: number, perPage = 20): Promise<Result<PageResult<JsonMap>>> {
    try {
      const reply = await this.api.postWithAuth('/api/discovery/content', { page, limit: perPage, sort });
      if (!reply.success) {
        logWarn('DiscoverService: 加载发现内容失败: ', reply.message);
        return failed('');
      }
      const data = isJsonMap(reply.data) ? reply.data : {};
      const items = Array.isArray(data.items) ? data.items.filter(isJsonMap) : [];
      if (!isJsonMap(data.pagination)) return succeeded({ items, hasMore: items.length > 0 });
      return succeeded(Pagination.of(data.pagination, page, perPage, DISCOVER_PAGING).pageOf(items));
    } catch (e) {
      logWarn('DiscoverService: 加载发现内容出错: ', errorText(e));
      return failed('');
    }
  }
}
