import { computed, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { PagedList, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import type { Invitee, InviteStatistics } from '@/app/models/invite-records';
import { INVITEE_PAGING, InviteService } from '@/app/services/referral/invite-service';
import { rowKeyOf } from '@/app/common/row-key';

/** A further page that brings no invitees ends the list; the next page is the one after the page asked. */
const INVITEES_RULE: ListRule = { emptyPage: 'ends', nextPage: 'asked', paging: INVITEE_PAGING };

/** The user's invitation totals above the paged list of the users they invited. */
export class PromotionRecordsController extends Controller {
  readonly statistics = shallowRef<InviteStatistics | null>(null);
  private readonly inviteService = registry.find(InviteService);
  /** each invitee its own row: ones without a user id are never merged into one */
  readonly rowKey = (i: Invitee): string => rowKeyOf(i, i.userId);
  readonly list = this.own(
    new PagedList<Invitee>(this.fetcher(), {
      rule: INVITEES_RULE, endText: '', failureText: '加载失败',
      perPage: 20,
      name: '推广记录',
      keyOf: this.rowKey,
      onError: (m) => Toast.show((this.failedPage > 1 ? '加载更多失败：' : '获取推广记录失败：') + m),
    }),
  );
  readonly invitees = this.list.items;
  readonly hasMore = this.list.hasMore;
  readonly isLoading = computed(() => this.list.status.value === 'loading');
  readonly isLoadingMore = computed(() => this.list.status.value === 'loadingMore');
  readonly hasError = computed(() => this.list.status.value === 'error');
  readonly errorMessage = computed(() => this.list.error.value ?? '');
  /** the totals stand over the invitees only: never over the loading, failed or empty page */
  readonly showsStatistics = computed(() => this.invitees.value.length > 0 && ['ready', 'refreshing', 'loadingMore'].includes(this.list.status.value));
  private statsGeneration = 0;
  private failedPage = 1;

  override onInit(): void {
    void this.refreshPromotionRecords();
  }

  async refreshPromotionRecords(): Promise<void> {
    await Promise.all([this.loadInviteStatistics(), this.list.status.value === 'error' ? this.list.retry() : this.list.load()]);
  }

  async pullToRefreshPromotionRecords(): Promise<void> {
    await Promise.all([this.loadInviteStatistics(), this.list.refresh()]);
  }

  loadMoreInvitees(): Promise<boolean> {
    return this.list.loadMore();
  }

  async loadInviteStatistics(): Promise<void> {
    const gen = ++this.statsGeneration;
    const r = await this.inviteService.loadStatistics();
    if (this.isClosed || gen !== this.statsGeneration) return;
    // a failure keeps what the header showed: its spinner before any totals, else the last totals
    if (r.ok) this.statistics.value = r.value;
    else Toast.show('获取统计数据失败：' + r.message);
  }

  private fetcher(): PageFetcher<Invitee> {
    return async ({ page }) => {
      const r = await this.inviteService.loadInvitees(page);
      // the toast names what failed: the first page or a further one
      if (!r.ok) this.failedPage = page;
      return r;
    };
  }
}
