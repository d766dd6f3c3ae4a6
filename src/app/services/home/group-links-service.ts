import { Service } from '@/platform/controller';
import { logWarn } from '@/platform/logger';
import { ApiResponse } from '@/app/models/api-response';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';

/** The group-links page's one request. */
export class GroupLinksService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }

  /** The page's data object (empty when absent); a failure carries the server's message, else its own. */
  async fetchGroupLinks(): Promise<ApiResponse<JsonMap>> {
    const res = await this.api.postWithAuth('/api/config/group-links', {});
    if (!res.success) {
      logWarn('GroupLinksService: 获取群组链接失败: ', res.message);
      return ApiResponse.failure(res.message || '获取群组链接失败', res.status);
    }
    const data = res.data ?? {};
    if (!isJsonMap(data)) return ApiResponse.failure('群组链接数据格式错误', res.status);
    return new ApiResponse(true, res.message, data, res.errorCode, res.status, res.body);
  }
}
