import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The VIP purchase service. (Interim shell: its operations come with its feature.) */
export class VipPurchaseService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
