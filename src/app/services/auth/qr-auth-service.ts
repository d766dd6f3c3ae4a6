import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';

/** QR login: generating a login code and signing in by scanning one. (Interim body.) */
export class QrAuthService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }
}
