import { Service } from '@/platform/controller';
import { logWarn } from '@/platform/logger';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ApiClient } from '@/app/services/network/api-client';

/** The group-links page's one request. */
export class GroupLinksService extends Service {
  constructor(private readonly api: ApiClient) {
    super();
  }

  /** The page's data object (empty when absent); a failure carries the server's message, else its own. */
  async fetchGroupLinks(): Promise<Result<JsonMap>> {
    const res = await this.api.postWithAuth('/api/config/group-links', {});
    if (!res.success) {
      logWarn('GroupLinksService: 获取群组链接失败: ', res.message);
      return failed(res.message || '获取群组链接失败');
    }
    const data = res.data ?? {};
    return isJsonMap(data) ? succeeded(data) : failed('群组链接数据格式错误');
  }
}
