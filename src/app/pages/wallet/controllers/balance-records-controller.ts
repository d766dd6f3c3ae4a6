import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PagedList, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import { rowKeyOf } from '@/app/common/row-key';
import { Toast } from '@/app/common/toast';
import type { BalanceFilterOption, BalanceRecordModel } from '@/app/models/wallet/balance-record';
import { BALANCE_LOG_PAGING, BalanceLogService, type BalanceLogFilters } from '@/app/services/wallet/balance-log-service';

/**
 * A page that brings no records leaves the word on more to the page count, and
 * the page after it is asked next, on the user's next scroll near the end (the
 * only trigger of a further page); the next page is the one after the page asked.
 */
const BALANCE_LOG_RULE: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked', paging: BALANCE_LOG_PAGING };

const NO_FILTERS: BalanceLogFilters = { balanceType: '', operationType: '', changeType: '', startDate: '', endDate: '' };

/**
 * The balance log under the chosen filters, with the server's summary of
 * them. Each filter change starts a new first page; a page or a summary of
 * the filters it replaced changes nothing.
 */
export class BalanceRecordsController extends Controller {
  readonly filters = ref<BalanceLogFilters>({ ...NO_FILTERS });
  readonly incomeCount = ref(0);
  readonly expenseCount = ref(0);
  readonly totalIncome = ref(0);
  readonly totalExpense = ref(0);
  readonly total = ref(0);
  readonly filterOptions = shallowRef<Record<string, BalanceFilterOption[]>>({});
  readonly balanceTypeItems = computed(() => this.filterOptions.value.balance_types ?? []);
  readonly operationTypeItems = computed(() => this.filterOptions.value.operation_types ?? []);
  readonly changeTypeItems = computed(() => this.filterOptions.value.change_types ?? []);
  readonly hasActiveFilters = computed(() => Object.values(this.filters.value).some((v) => v !== ''));
  readonly list: PagedList<BalanceRecordModel>;
  /** each record its own row: records without an id are never merged into one */
  readonly rowKey = (r: BalanceRecordModel): string => rowKeyOf(r, r.id);
  private current: PageFetcher<BalanceRecordModel>;

  constructor(readonly service: BalanceLogService = registry.find(BalanceLogService)) {
    super();
    this.current = this.fetcherFor(NO_FILTERS);
    this.list = this.own(new PagedList<BalanceRecordModel>(this.current, { rule: BALANCE_LOG_RULE, endText: '', failureText: '加载失败，请稍后重试', perPage: 20, keyOf: this.rowKey, name: '余额记录', onError: (m) => Toast.show(m) }));
  }

  override onInit(): void {
    void this.loadBalanceFilterOptions();
    void this.list.load();
  }

  async loadBalanceFilterOptions(): Promise<void> {
    const res = await this.service.getBalanceFilterOptions();
    if (!this.isClosed && res.ok) this.filterOptions.value = res.value;
  }

  applyFilters(balanceType: string | null, changeType: string | null, operationType: string | null): Promise<boolean> {
    return this.setFilters({ ...NO_FILTERS, balanceType: balanceType ?? '', changeType: changeType ?? '', operationType: operationType ?? '' });
  }

  clearFilters(): Promise<boolean> {
    return this.setFilters({ ...NO_FILTERS });
  }

  private setFilters(f: BalanceLogFilters): Promise<boolean> {
    this.filters.value = f;
    this.current = this.fetcherFor(f);
    return this.list.setFetcher(this.current);
  }

  private fetcherFor(f: BalanceLogFilters): PageFetcher<BalanceRecordModel> {
    const fetcher: PageFetcher<BalanceRecordModel> = async ({ page }) => {
      const res = await this.service.getBalanceLogs(page, f);
      if (!res.ok) return res;
      const d = res.value;
      // the summary follows the first page of the filters still chosen
      if (page === 1 && this.current === fetcher) {
        this.total.value = d.total;
        this.incomeCount.value = d.incomeCount;
        this.expenseCount.value = d.expenseCount;
        this.totalIncome.value = d.totalIncome;
        this.totalExpense.value = d.totalExpense;
      }
      return res;
    };
    return fetcher;
  }
}
