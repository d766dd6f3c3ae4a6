import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The video publishing service. (Interim shell: its operations come with its feature.) */
export class VideoPublishService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
