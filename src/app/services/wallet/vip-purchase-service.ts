import { Service } from '@/platform/controller';
import { log, logDebug, logWarn } from '@/platform/logger';
import type { ApiClient } from '@/app/services/network/api-client';
import type { JsonMap } from '@/app/models/json';

export interface VipPurchaseResult {
  success: boolean;
  data?: unknown;
  message: string;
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
    const res = await this.api.postWithAuth('/api/vip/purchase', { type_code: typeCode, package: packageData });
    if (res.status === 0 && !res.body) return { success: false, message: '网络错误，请稍后重试' };
    if (res.success === true) return { success: true, data: res.body?.data, message: res.message };
    logWarn('VipPurchaseService: VIP购买订单创建失败 - ', res.message);
    return { success: false, message: res.message || '创建订单失败' };
  }
}
