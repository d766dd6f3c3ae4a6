import { Service } from '@/platform/controller';
import type { Result } from '@/app/models/result';
import { logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { UNSETTLED_MESSAGE, type ApiClient } from '@/app/services/network/api-client';
import { ChangeActions, isUnsettled } from '@/app/services/network/change-actions';
import { announceBalancesChanged } from '@/app/services/wallet/balance-events';
import { tellWhenSettled } from '@/app/services/wallet/late-outcome';

/** What a redemption says once it is over: the reward it brought, or just that it worked. */
export function exchangeSuccessText(data: unknown): string {
  const description = isJsonMap(data) ? data.description : undefined;
  return typeof description === 'string' && description ? '获得奖励：' + description : '兑换成功';
}

/** A redemption first answered "结果确认中" says what became of it when a later check learns it. */
const exchangeSettledLate = tellWhenSettled({
  accepted: (r) => exchangeSuccessText(r.data),
  refusedPrefix: '兑换失败：',
  onAccepted: () => announceBalancesChanged('coins'),
});

/** The exchange-code service: redeeming a code and the codes the user has used. */
export class ExchangeCodeService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  /** Redeems the code, sent in capitals; the reply's `data` (an empty map when absent). */
  async useCode(code: string): Promise<Result<JsonMap>> {
    const res = await ChangeActions.instance.send(this.api, 'exchange-code', '/api/exchange-codes/use', { code: code.toUpperCase().trim() }, { onLateSettle: exchangeSettledLate });
    if (isUnsettled(res)) return { ok: false, message: UNSETTLED_MESSAGE, unsettled: true };
    if (!res.success) {
      logWarn('ExchangeCodeService: 兑换失败: ', res.message);
      return { ok: false, message: res.message || '兑换失败' };
    }
    announceBalancesChanged('coins');
    if (res.data !== null && res.data !== undefined && !isJsonMap(res.data)) return { ok: false, message: '兑换失败' };
    return { ok: true, value: isJsonMap(res.data) ? res.data : {} };
  }

  /** One page of 20 used codes, in reply order. */
  async fetchLogs(page: number): Promise<Result<JsonMap[]>> {
    const res = await this.api.postWithAuth('/api/exchange-codes/user-logs', { page, per_page: 20 });
    if (!res.success) {
      logWarn('ExchangeCodeService: 获取记录失败: ', res.message);
      return { ok: false, message: res.message || '获取记录失败' };
    }
    const data = res.data ?? [];
    if (!Array.isArray(data) || !data.every(isJsonMap)) return { ok: false, message: '获取记录失败' };
    return { ok: true, value: data };
  }
}
