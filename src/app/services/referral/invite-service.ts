import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The invite service. (Interim shell: its operations come with its feature.) */
export class InviteService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
