import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The movie API service. (Interim shell: its operations come with its feature.) */
export class MovieService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
