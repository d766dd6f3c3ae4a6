import { ref, shallowRef } from 'vue';
import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';
import type { JsonMap } from '@/app/models/json';

/** The upload configuration. (Interim shell: its loading comes with publishing.) */
export class UploadConfigService extends Service {
  readonly config = shallowRef<JsonMap | null>(null);
  readonly isLoading = ref(false);

  constructor(readonly api: ApiClient) {
    super();
  }
}
