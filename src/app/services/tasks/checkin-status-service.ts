import { ref, shallowRef } from 'vue';
import { Service } from '@/platform/controller';
import type { JsonMap } from '@/app/models/json';
import type { CheckinService } from './checkin-service';

/**
 * The signed-in user's check-in status shared by the profile tab and the
 * check-in pages; it starts empty and is filled by the check-in feature.
 */
export class CheckinStatusService extends Service {
  readonly status = shallowRef<JsonMap | null>(null);
  readonly isLoading = ref(false);
  readonly lastFetchedAt = ref<Date | null>(null);

  constructor(readonly checkinService: CheckinService) {
    super();
  }
}
