import { Service } from '@/platform/controller';
import { log, logDebug, logWarn } from '@/platform/logger';
import { UNSETTLED_MESSAGE, type ApiClient } from '@/app/services/network/api-client';
import { ChangeActions, isUnsettled } from '@/app/services/network/change-actions';
import { offerPaymentLate } from './payment-service';
import type { JsonMap } from '@/app/models/json';

export interface VipPurchaseResult {
  success: boolean;
  data?: unknown;
  message: string;
  /** the order may have been made; asking again (the same request) tells */
  unsettled?: boolean;
}

/** Creates VIP orders; never throws. */
export class VipPurchaseService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }

  /** The server prices the package by its type; what else is sent is informational. */
  async purchase(packageData: JsonMap, typeCode: string): Promise<VipPurchaseResult> {
    log('支付方式: ', typeCode);
    logDebug('套餐数据: ', Object.keys(packageData));
    const res = await ChangeActions.instance.send(this.api, 'vip-purchase', '/api/vip/purchase', { type_code: typeCode, package: packageData }, { onLateSettle: offerPaymentLate });
    if (isUnsettled(res)) return { success: false, unsettled: true, message: UNSETTLED_MESSAGE };
    if (res.status === 0 && !res.body) return { success: false, message: '网络错误，请稍后重试' };
    if (res.success === true) return { success: true, data: res.body?.data, message: res.message };
    logWarn('VipPurchaseService: VIP购买订单创建失败 - ', res.message);
    return { success: false, message: res.message || '创建订单失败' };
  }
}
