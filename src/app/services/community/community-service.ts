import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The community API service. (Interim shell: its operations come with its feature.) */
export class CommunityService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
