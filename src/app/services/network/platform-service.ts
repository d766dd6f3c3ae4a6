import { ref } from 'vue';
import { Service } from '@/platform/controller';
import { buildSettings } from '@/platform/build-settings';

/** The platform id sent with every authenticated request. */
export class PlatformService extends Service {
  readonly platformIdRef = ref(buildSettings.platformId || 2);
  readonly platformNameRef = ref('default');

  get platformId(): number {
    return this.platformIdRef.value;
  }
}
