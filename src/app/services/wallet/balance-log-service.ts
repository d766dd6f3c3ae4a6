import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The balance-log service. (Interim shell: its operations come with its feature.) */
export class BalanceLogService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
