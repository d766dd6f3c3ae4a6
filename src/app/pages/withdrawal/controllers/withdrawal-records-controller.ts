import { shallowRef, ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { dialogPrimaryButton, dialogSecondaryButton, showAppDialog } from '@/app/common/dialog/app-dialog';
import { PagedList, PageLoadError, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import { canCancelWithdrawal, type Withdrawal, type WithdrawalRecordType } from '@/app/models/withdrawal';
import { WITHDRAWAL_RECORDS_PAGING, WithdrawalService } from '@/app/services/withdrawal/withdrawal-service';
import { isLoadError } from '@/app/models/result';
import { rowKeyOf } from '@/app/common/row-key';
import { hasAccount } from './signed-in';

/**
 * A records page that brings nothing leaves the next page number where it was:
 * when `has_more` still says more, that page is asked again on the user's next
 * scroll. The next page is the one after the page asked.
 */
const WITHDRAWAL_RECORDS_RULE: ListRule = { emptyPage: 'asksAgainOnScroll', nextPage: 'asked', paging: WITHDRAWAL_RECORDS_PAGING };

/** "/my-withdrawal-records": the user's applications page by page, their detail and cancelling a pending one. */
export class WithdrawalRecordsController extends Controller {
  readonly service = registry.find(WithdrawalService);
  readonly recordTypes = shallowRef<readonly WithdrawalRecordType[]>([]);
  readonly selectedTabIndex = ref(0);
  readonly isLoadingTypes = ref(false);
  readonly isCancelling = ref(false);
  readonly pageSize = 20;
  /** each application its own row: ones without an id are never merged into one */
  readonly rowKey = (w: Withdrawal): string => rowKeyOf(w, w.id);
  readonly list = this.own(new PagedList<Withdrawal>(this.fetcher(), { rule: WITHDRAWAL_RECORDS_RULE, endText: '', failureText: '加载失败，请重试', perPage: this.pageSize, name: '提现记录', keyOf: this.rowKey, onError: (m) => Toast.show(m) }));
  readonly records = this.list.items;
  readonly hasMore = this.list.hasMore;

  /** The filter of the selected tab: none for "all" or a tab past the list. */
  get selectedTypeKey(): string | null {
    const i = this.selectedTabIndex.value;
    return i >= 1 && i <= this.recordTypes.value.length ? this.recordTypes.value[i - 1].id || null : null;
  }

  override onInit(): void {
    if (!hasAccount()) {
      void this.list.setFetcher(async () => ({ items: [], hasMore: false }));
      return;
    }
    void this.loadWithdrawalTypes();
  }

  /** The types only name tabs: the records of all types load whatever the types answer, so the page never waits for ever. */
  async loadWithdrawalTypes(): Promise<void> {
    this.isLoadingTypes.value = true;
    const res = await this.service.fetchRecordTypes();
    if (this.isClosed) return;
    this.isLoadingTypes.value = false;
    if (res.ok) this.recordTypes.value = res.value;
    else Toast.show(isLoadError(res) ? '加载失败，请稍后重试' : res.message);
    void this.list.load();
  }

  refreshRecords(): Promise<boolean> {
    return this.list.refresh();
  }

  loadMoreIfPossible(): Promise<boolean> {
    return this.list.loadMore();
  }

  onTabIndexChanged(index: number): void {
    if (index === this.selectedTabIndex.value) return;
    this.selectedTabIndex.value = index;
    void this.list.load();
  }

  /** The record's fresh detail, or null after a toast. */
  async showDetail(w: Withdrawal): Promise<Withdrawal | null> {
    const res = await this.service.fetchDetail(w.id);
    if (this.isClosed) return null;
    if (!res.ok) {
      Toast.show(res.message);
      return null;
    }
    return res.value;
  }

  async cancelWithdrawal(w: Withdrawal): Promise<void> {
    if (!canCancelWithdrawal(w)) {
      Toast.show('该提现记录无法取消');
      return;
    }
    if (this.isCancelling.value) return;
    const confirmed = await showAppDialog<boolean>({
      title: '确认取消',
      message: '确定要取消这笔提现申请吗？',
      actions: [dialogSecondaryButton((close) => close(false), '再想想'), dialogPrimaryButton((close) => close(true), '确认取消')],
    });
    if (confirmed !== true || this.isClosed) return;
    this.isCancelling.value = true;
    try {
      const res = await this.service.cancel(w.id);
      if (!res.ok) {
        Toast.show(res.message);
        return;
      }
      Toast.show('提现申请已取消');
      if (this.isClosed) return;
      const record = res.value;
      // a cancelled record that did not read is fetched again with the list
      if (record) this.list.replaceWhere((r) => r.id === record.id, () => record);
      else void this.list.refresh();
    } finally {
      this.isCancelling.value = false;
    }
  }

  private fetcher(): PageFetcher<Withdrawal> {
    return async ({ page, perPage }) => {
      const res = await this.service.fetchRecordPage(page, perPage, this.selectedTypeKey);
      if (!res.ok) throw new PageLoadError(isLoadError(res) ? '加载失败，请重试' : res.message);
      return res.value;
    };
  }
}
