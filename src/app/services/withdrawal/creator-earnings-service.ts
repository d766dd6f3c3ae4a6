import { Service } from '@/platform/controller';
import { asMap } from '@/app/models/json';
import { CreatorEarning } from '@/app/models/earnings';
import { decimalOf, mapList } from '@/app/models/money-json';
import type { ApiClient } from '@/app/services/network/api-client';
import { readReply, type Result } from '@/app/models/result';
import { Pagination } from '@/app/models/pagination';

export interface CreatorEarningsPage {
  earnings: CreatorEarning[];
  hasMore: boolean;
}

export interface CreatorEarningsSummary {
  totalEarnings: number;
  availableBalance: number;
  monthlyEarnings: number;
}

/** The creator's earnings: the paged records and the summary figures. */
export class CreatorEarningsService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  async fetchPage(page: number, perPage: number): Promise<Result<CreatorEarningsPage>> {
    const res = await this.api.postWithAuth('/api/creator-earnings/list', { page, per_page: perPage });
    return readReply(res, '加载收益明细失败', '', (d) => {
      const data = asMap(d);
      // more while the current page is below the last (either absent reads as 1)
      return { earnings: mapList(data.data, CreatorEarning.fromJson, 'CreatorEarning'), hasMore: Pagination.fromReply(data, 1, 20, { more: 'numbers', lastPageKeys: ['last_page'] }).hasMore };
    });
  }

  async fetchSummary(): Promise<Result<CreatorEarningsSummary>> {
    const res = await this.api.postWithAuth('/api/creator-earnings/summary', {});
    return readReply(res, '获取收益汇总失败', '', (d) => {
      const data = asMap(d);
      return { totalEarnings: decimalOf(data.total_earnings), availableBalance: decimalOf(data.available_balance), monthlyEarnings: decimalOf(data.monthly_earnings) };
    });
  }
}
