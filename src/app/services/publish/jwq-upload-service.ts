import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The resumable-upload service. (Interim shell: its operations come with its feature.) */
export class JwqUploadService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
