import { Service } from '@/platform/controller';
import { readCommissionPage, type CommissionRecord } from '@/app/models/earnings';
import { Pagination, type PageResult } from '@/app/models/pagination';
import type { ApiClient } from '@/app/services/network/api-client';
import { readReply, type Result } from '@/app/models/result';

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
      return { items, hasMore: Pagination.fromReply(d, 1, 20, { more: 'numbers', lastPageKeys: ['last_page'] }).hasMore };
    });
  }
}
