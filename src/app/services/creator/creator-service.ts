import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The creator API service. (Interim shell: its operations come with its feature.) */
export class CreatorService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
