import { computed } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { logDebug } from '@/platform/logger';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import type { RewardLog } from '@/app/models/checkin-rewards';
import { CheckinService } from '@/app/services/tasks/checkin-service';

/** A full page of 20 may have more after it; a shorter one (an empty one too) ends the list. The next page is the one after the page asked. */
const REWARD_RECORDS_RULE: ListRule = { emptyPage: 'ends', nextPage: 'asked' };

/** The rewards check-ins earned, 20 a page; a full page means there may be more. */
export class CheckinRecordsController extends Controller {
  private readonly checkinService = registry.find(CheckinService);
  readonly list = this.own(
    new PagedList<RewardLog>(
      async ({ page }) => {
        const records = await this.checkinService.getRewardRecords(page);
        // a failed page is shown as one, with its retry
        if (!records) return null;
        logDebug('签到记录控制器：奖励记录加载成功，共', records.length, '条');
        return { items: records, hasMore: records.length >= 20 };
      },
      { rule: REWARD_RECORDS_RULE, endText: '', failureText: '加载失败，请重试', perPage: 20, name: '奖励记录' },
    ),
  );
  readonly records = this.list.items;
  readonly hasMore = this.list.hasMore;
  readonly isLoading = computed(() => this.list.status.value === 'loading' || this.list.status.value === 'refreshing');
  readonly isLoadingMore = computed(() => this.list.status.value === 'loadingMore');

  override onInit(): void {
    void this.refreshRewardRecords();
  }

  loadRewardRecords(options: { refresh?: boolean } = {}): Promise<boolean> {
    if (options.refresh) return this.list.load();
    return this.list.loadMore();
  }

  refreshRewardRecords(): Promise<boolean> {
    return this.loadRewardRecords({ refresh: true });
  }
}
