/*
 * Fetches the VIP data with one POST and hands the reply's `data` map on as it came; a refusal is
 * logged and answered with null.
 */
import { Service } from '@/platform/controller';
import { logWarn } from '@/platform/logger';
import type { ApiClient } from '@/app/services/network/api-client';
import { isJsonMap, type JsonMap } from '@/app/models/json';

/** The user's VIP information with the server's VIP offer. */
export class VipService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  async getUserInfo(): Promise<JsonMap | null> {
    const res = await this.api.postWithAuth('/api/vip/user-info', {});
    if (res.success !== true) {
      logWarn('VipService: 用户VIP信息获取失败 - ', res.message);
      return null;
    }
    const data = res.body?.data;
    // A successful reply without a map also gives null, but unlogged.
    return isJsonMap(data) ? data : null;
  }
}
