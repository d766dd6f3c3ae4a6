import { Service } from '@/platform/controller';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';

/** The group-links page's one request. */
export class GroupLinksService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }

  /** The page's data object; throws with the server's message on a refusal or a malformed reply. */
  async fetchGroupLinks(): Promise<JsonMap> {
    const reply = await this.api.postWithAuth('/api/config/group-links', {});
    const body = isJsonMap(reply.data) ? reply.data : {};
    if (body.success !== true) {
      throw new Error(typeof body.message === 'string' && body.message ? body.message : '获取群组链接失败');
    }
    const data = body.data ?? {};
    if (!isJsonMap(data)) throw new TypeError('群组链接数据格式错误');
    return data;
  }
}
