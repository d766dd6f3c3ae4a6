import { Service } from '@/platform/controller';
import { readCommissionPage, type CommissionPage } from '@/app/models/earnings';
import type { ApiClient } from '@/app/services/network/api-client';
import { readReply, type Result } from '@/app/models/result';

/** The agent's commissions, 20 a page. */
export class AgentEarningsService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }

  async fetchEarnings(page: number): Promise<Result<CommissionPage>> {
    const res = await this.api.postWithAuth('/api/agent/earnings', { page, page_size: 20 });
    return readReply(res, '获取代理收益数据失败', '获取代理收益数据失败: ', readCommissionPage);
  }
}
