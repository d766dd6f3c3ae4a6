import { Service } from '@/platform/controller';
import { readCommissionPage, type CommissionRecord } from '@/app/models/earnings';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import type { ApiClient } from '@/app/services/network/api-client';
import { readReply, type Result } from '@/app/models/result';

/** More while `current_page` (absent: the page asked) is below `last_page` (absent: 1), both beside the list in `data`. */
export const COMMISSION_PAGING: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'] };

/** The agent's commissions, 20 a page. */
export class AgentEarningsService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  /** One page; more by `COMMISSION_PAGING`. */
  async fetchEarnings(page: number): Promise<Result<PageResult<CommissionRecord>>> {
    const res = await this.api.postWithAuth('/api/agent/earnings', { page, page_size: 20 });
    return readReply(res, '获取代理收益数据失败', '获取代理收益数据失败: ', (d) => {
      return Pagination.of(d, page, 20, COMMISSION_PAGING).pageOf(readCommissionPage(d));
    });
  }
}
