import { Service } from '@/platform/controller';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ApiClient } from '@/app/services/network/api-client';

/** The agent's own record and the agent levels; never throws. */
export class AgentService extends Service {
  constructor(private readonly api: Pick<ApiClient, 'postWithAuth'>) {
    super();
  }

  /** The agent's record map, null when the server sent none; a refusal carries its text, a request that got no answer is marked `noReply`. */
  async fetchAgentInfo(): Promise<Result<JsonMap | null>> {
    const res = await this.api.postWithAuth('/api/agent/info', {});
    if (!res.success && res.isTransportFailure) return { ok: false, message: res.message || '网络连接失败', noReply: true };
    if (!res.success) return failed(res.message || '获取代理信息失败');
    return succeeded(isJsonMap(res.data) ? res.data : null);
  }

  /** The level records in the server's order (none when the data is no map); a refusal or no data fails. */
  async fetchLevelConfigs(): Promise<Result<JsonMap[]>> {
    const res = await this.api.postWithAuth('/api/agent/level-configs', {});
    if (!res.success || res.data === null || res.data === undefined) return failed(res.message || '等级配置加载失败');
    return succeeded(isJsonMap(res.data) ? Object.values(res.data).filter(isJsonMap) : []);
  }
}
