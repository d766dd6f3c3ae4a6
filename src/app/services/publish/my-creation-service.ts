import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The my-creations service. (Interim shell: its operations come with its feature.) */
export class MyCreationService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
