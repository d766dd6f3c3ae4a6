import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The bank-card service. (Interim shell: its operations come with its feature.) */
export class BankCardService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
