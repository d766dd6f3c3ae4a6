import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** The exchange-code service. (Interim shell: its operations come with its feature.) */
export class ExchangeCodeService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
