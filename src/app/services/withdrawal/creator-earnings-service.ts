import { Service } from '@/platform/controller';
import { asMap, finiteDecimal } from '@/app/models/json';
import { CreatorEarning } from '@/app/models/earnings';
import { mapList } from '@/app/models/money-json';
import type { ApiClient } from '@/app/services/network/api-client';
import { readReply, type Result } from '@/app/models/result';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';

export interface CreatorEarningsSummary {
  totalEarnings: number;
  availableBalance: number;
  monthlyEarnings: number;
}

/** More while `data.current_page` (absent: the page asked) is below `data.last_page` (absent: 1). */
export const CREATOR_EARNINGS_PAGING: PagingRule = { more: 'numbers', lastPageKeys: ['last_page'] };

/** The creator's earnings: the paged records and the summary figures. */
export class CreatorEarningsService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  /**
   * One page of earnings. A refusal the server sent carries its message; a failure where no page of the
   * server's could be read (no reply, an HTTP error, a record that does not read) is marked `noReply`.
   */
  async fetchPage(page: number, perPage: number): Promise<Result<PageResult<CreatorEarning>>> {
    const res = await this.api.postWithAuth('/api/creator-earnings/list', { page, per_page: perPage });
    const read = readReply(res, '加载收益明细失败', '', (d) => {
      const data = asMap(d);
      return Pagination.of(data, page, perPage, CREATOR_EARNINGS_PAGING).pageOf(mapList(data.data, CreatorEarning.fromJson, 'CreatorEarning'));
    });
    const refused = !res.success && !res.isTransportFailure && res.body !== null;
    return read.ok || refused || read.unsettled ? read : { ...read, noReply: true };
  }

  async fetchSummary(): Promise<Result<CreatorEarningsSummary>> {
    const res = await this.api.postWithAuth('/api/creator-earnings/summary', {});
    return readReply(res, '获取收益汇总失败', '', (d) => {
      const data = asMap(d);
      return { totalEarnings: finiteDecimal(data.total_earnings, 0), availableBalance: finiteDecimal(data.available_balance, 0), monthlyEarnings: finiteDecimal(data.monthly_earnings, 0) };
    });
  }
}
