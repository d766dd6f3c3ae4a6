import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The agent (referral earnings) service. (Interim shell: its operations come with its feature.) */
export class AgentEarningsService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
