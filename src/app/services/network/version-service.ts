import { ref } from 'vue';
import { Service } from '@/platform/controller';
import { ApiClient } from './api-client';

/** Checks for new versions. (Interim body; the check and dialog come with the network core.) */
export class VersionService extends Service {
  readonly isChecking = ref(false);
  readonly hasShownDialog = ref(false);

  constructor(readonly api: ApiClient) {
    super();
  }

  async autoCheckVersion(_options: { force?: boolean; trigger?: string; minIntervalMs?: number } = {}): Promise<void> {}
}
