import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { ApiClient } from '@/app/services/network/api-client';

/** The payment and order service; it finds `ApiClient` when it starts. (Interim shell.) */
export class PaymentService extends Service {
  api: ApiClient | null = null;

  override onInit(): void {
    this.api = registry.find(ApiClient);
  }
}
