import { ref, shallowRef } from 'vue';
import { Service } from '@/platform/controller';
import { errorText, logDebug, logWarn } from '@/platform/logger';
import type { CheckinStatus } from '@/app/models/checkin-status';
import type { CheckinService } from './checkin-service';

const CACHE_MINUTES = 5;

/**
 * Today's check-in status for the whole app, cached for five minutes. The
 * profile tab reads it; the check-in page renews it after a check-in.
 */
export class CheckinStatusService extends Service {
  readonly status = shallowRef<CheckinStatus | null>(null);
  readonly isRefreshing = ref(false);
  readonly lastUpdated = shallowRef<Date | null>(null);

  constructor(
    readonly checkinService: CheckinService,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /**
   * Whether the cached status may be used: fetched less than five whole
   * minutes ago. A fetch time in the future (the clock was set back) is not
   * trusted, so the next refresh asks again instead of keeping it for days.
   */
  isStatusCacheValid(): boolean {
    const at = this.lastUpdated.value;
    if (!this.status.value || !at) return false;
    const elapsedMs = this.now().getTime() - at.getTime();
    if (elapsedMs < 0) return false;
    return Math.floor(elapsedMs / 60_000) < CACHE_MINUTES;
  }

  async refreshCheckinStatus(options: { force?: boolean } = {}): Promise<CheckinStatus | null> {
    if (!options.force && this.isStatusCacheValid()) return this.status.value;
    return this.fetchCheckinStatus();
  }

  /** Asks the server unless a fetch runs already (then the current status, at once). */
  async fetchCheckinStatus(): Promise<CheckinStatus | null> {
    if (this.isRefreshing.value) return this.status.value;
    this.isRefreshing.value = true;
    try {
      const fresh = await this.checkinService.getStatus();
      if (fresh) {
        this.status.value = fresh;
        this.lastUpdated.value = this.now();
        logDebug('CheckinStatusService: 签到状态更新成功 - 今日已签到: ', fresh.hasCheckedToday);
      }
      return fresh;
    } catch (e) {
      logWarn('CheckinStatusService: 签到状态获取失败: ', errorText(e));
      return null;
    } finally {
      this.isRefreshing.value = false;
    }
  }
}
