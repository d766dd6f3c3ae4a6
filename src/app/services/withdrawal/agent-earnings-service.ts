import { Service } from '@/platform/controller';
import { readCommissionPage, type CommissionRecord } from '@/app/models/earnings';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import type { ApiClient } from '@/app/services/network/api-client';
import { readReply, type Result } from '@/app/models/result';

/** More while `current_page` is below `last_page`, each read as 1 when absent. */
const COMMISSION_PAGING: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'] };

/** The agent's commissions, 20 a page. */
export class AgentEarningsService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  /** One page; more while the reply's current page is below its last (either absent reads as 1). */
  async fetchEarnings(page: number): Promise<Result<PageResult<CommissionRecord>>> {
    const res = await this.api.postWithAuth('/api/agent/earnings', { page, page_size: 20 });
    return readReply(res, '获取代理收益数据失败', '获取代理收益数据失败: ', (d) => {
      const items = readCommissionPage(d);
      // an absent current page reads as the page asked, so a reply naming only its last page still ends
      return { items, hasMore: Pagination.fromReply(d, page, 20, COMMISSION_PAGING).hasMore };
    });
  }
}
