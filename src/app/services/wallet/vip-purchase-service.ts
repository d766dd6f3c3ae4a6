import { Service } from '@/platform/controller';
import { log, logDebug, logWarn } from '@/platform/logger';
import { UNSETTLED_MESSAGE, type ApiClient } from '@/app/services/network/api-client';
import { ChangeActions, isUnsettled, type SettledHandler } from '@/app/services/network/change-actions';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { failed, succeeded, unsettled, type Result } from '@/app/models/result';

/** A VIP order that was made: the page that pays it, when the server gave one. */
export interface VipOrder {
  payUrl: string | null;
}

/** Creates VIP orders; never throws. */
export class VipPurchaseService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  /**
   * The server prices the package by its type; what else is sent is
   * informational. `onLateSettle` gets the reply a later check learns.
   */
  async purchase(packageData: JsonMap, typeCode: string, onLateSettle?: SettledHandler): Promise<Result<VipOrder>> {
    log('支付方式: ', typeCode);
    logDebug('套餐数据: ', Object.keys(packageData));
    const res = await ChangeActions.instance.send(this.api, 'vip-purchase', '/api/vip/purchase', { type_code: typeCode, package: packageData }, { onLateSettle });
    // the order may have been made: asking again (the same request) tells
    if (isUnsettled(res)) return unsettled(UNSETTLED_MESSAGE);
    if (res.status === 0 && !res.body) return failed('网络错误，请稍后重试');
    if (res.success === true) {
      const data = res.body?.data;
      if (!isJsonMap(data)) {
        logWarn('VipPurchaseService: 订单数据缺失');
        return failed('订单创建失败，请稍后重试');
      }
      return succeeded({ payUrl: typeof data.pay_url === 'string' && data.pay_url ? data.pay_url : null });
    }
    logWarn('VipPurchaseService: VIP购买订单创建失败 - ', res.message);
    return failed(res.message || '创建订单失败');
  }
}
