/*
 * Holds the platform id and name as reactive refs that start at their defaults, so a read before
 * onInit still yields a valid id; onInit then replaces the id from the build settings.
 */
import { ref } from 'vue';
import { Service } from '@/platform/controller';
import { buildSettings } from '@/platform/build-settings';
import { log } from '@/platform/logger';

const DEFAULT_PLATFORM_ID = 2;

/** The platform id sent with every authenticated request and with sign-in. */
export class PlatformService extends Service {
  readonly platformIdRef = ref(DEFAULT_PLATFORM_ID);
  readonly platformNameRef = ref('default');

  get platformId(): number {
    return this.platformIdRef.value;
  }

  override onInit(): void {
    try {
      const configured = buildSettings.platformId;
      // Zero, negatives, fractions, NaN and texts all fall back to 2, because isSafeInteger is
      // false for whatever is not a whole number.
      this.platformIdRef.value = Number.isSafeInteger(configured) && configured > 0 ? configured : DEFAULT_PLATFORM_ID;
    } catch {
      this.platformIdRef.value = DEFAULT_PLATFORM_ID;
    }
    log('PlatformService: 初始化完成，platform_id: ', String(this.platformIdRef.value));
  }
}
