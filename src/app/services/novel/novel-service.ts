import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The novel API service. (Interim shell: its operations come with its feature.) */
export class NovelService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
