import { Service } from '@/platform/controller';
import type { ApiResponse } from '@/app/models/api-response';
import type { ApiClient } from '@/app/services/network/api-client';

/** The agent's own record and the agent levels, as the server's replies (a failure is `success` false, never a throw). */
export class AgentService extends Service {
  constructor(readonly api: Pick<ApiClient, 'postWithAuth'>) {
    super();
  }

  fetchAgentInfo(): Promise<ApiResponse> {
    return this.api.postWithAuth('/api/agent/info', {});
  }

  fetchLevelConfigs(): Promise<ApiResponse> {
    return this.api.postWithAuth('/api/agent/level-configs', {});
  }
}
