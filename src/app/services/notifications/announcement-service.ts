import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The announcement service. (Interim shell: its operations come with its feature.) */
export class AnnouncementService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
