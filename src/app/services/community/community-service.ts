import { Service } from '@/platform/controller';
import { asMap, type JsonMap } from '@/app/models/json';
import { Withdrawal } from '@/app/models/withdrawal';
import type { ApiClient } from '@/app/services/network/api-client';
import { readReply, type MoneyResult } from '@/app/services/referral/money-result';

/** The community API service: the creator's post earnings and their withdrawal. */
export class CommunityService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }

  async fetchMyEarnings(): Promise<MoneyResult<JsonMap>> {
    const res = await this.api.postWithAuth('/api/community/my-earnings', {});
    return readReply(res, '获取收益余额失败', '', (d) => asMap(d));
  }

  async applyCreatorWithdrawal(bankCardId: number, remarks: string | null, amount: number): Promise<MoneyResult<Withdrawal>> {
    const res = await this.api.postWithAuth('/api/withdrawals/apply', { bank_card_id: bankCardId, amount, balance_type: 'creator_earnings', remarks });
    return readReply(res, '申请提现失败', '', (d) => Withdrawal.fromJson(d));
  }
}
