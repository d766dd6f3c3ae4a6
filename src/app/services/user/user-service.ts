import { Service } from '@/platform/controller';
import type { ApiClient } from '@/app/services/network/api-client';
import type { UploadConfigService } from '@/app/services/publish/upload-config-service';

/** The user API service. (Interim shell: its operations come with the profile.) */
export class UserService extends Service {
  constructor(
    readonly api: ApiClient,
    readonly uploadConfig: UploadConfigService,
  ) {
    super();
  }
}
