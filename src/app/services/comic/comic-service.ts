import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The comic API service. (Interim shell: its operations come with its feature.) */
export class ComicService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
