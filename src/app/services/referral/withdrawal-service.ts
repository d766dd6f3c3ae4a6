import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The withdrawal service. (Interim shell: its operations come with its feature.) */
export class WithdrawalService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
