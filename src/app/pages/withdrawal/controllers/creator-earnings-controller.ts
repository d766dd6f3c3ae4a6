import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { logDebug } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { toNamed } from '@/app/common/navigation';
import { PagedList, PageLoadError, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import type { CreatorEarning } from '@/app/models/earnings';
import { CREATOR_EARNINGS_PAGING, CreatorEarningsService } from '@/app/services/withdrawal/creator-earnings-service';
import { hasAccount } from './signed-in';
import { onBalancesChanged } from '@/app/services/wallet/balance-events';
import { rowKeyOf } from '@/app/common/row-key';

/**
 * After a page that brings no records the page numbers still say whether more
 * follow, and the page after it is asked on the user's next scroll to the end
 * (the list's only trigger); the next page is the one after the page asked.
 */
const CREATOR_EARNINGS_RULE: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked', paging: CREATOR_EARNINGS_PAGING };

/** "/earnings-detail": the creator's summary figures and earnings, page by page. */
export class CreatorEarningsController extends Controller {
  readonly service = registry.find(CreatorEarningsService);
  readonly pageSize = 20;
  readonly list = this.own(
    new PagedList<CreatorEarning>(this.fetcher(), {
      rule: CREATOR_EARNINGS_RULE, endText: '', failureText: '加载失败，请重试',
      perPage: this.pageSize,
      name: '收益明细',
      keyOf: (e) => rowKeyOf(e, e.id),
      // a refusal, and any failure of a further page, is quiet; a further page is asked again at the next scroll to the end
      onError: (m) => Toast.show(m),
    }),
  );
  readonly earnings = this.list.items;
  readonly totalEarnings = ref(0);
  readonly availableBalance = ref(0);
  readonly monthlyEarnings = ref(0);
  readonly title = ref('创作者收益明细');
  private summaryGeneration = 0;

  override onInit(): void {
    // a withdrawal settled after its own page closed still shows here
    this.own(onBalancesChanged((change) => change === 'withdrawal' && void this.reloadAll()));
    if (!hasAccount()) {
      void this.list.setFetcher(async () => ({ items: [], hasMore: false }));
      return;
    }
    void this.list.load();
    void this.loadCreatorEarningsSummary();
  }

  loadCreatorEarnings(options: { refresh?: boolean } = {}): Promise<boolean> {
    return options.refresh ? this.list.refresh() : this.list.loadIfIdle();
  }

  loadMore(): Promise<boolean> {
    return this.list.loadMore();
  }

  async loadCreatorEarningsSummary(): Promise<void> {
    const gen = ++this.summaryGeneration;
    const res = await this.service.fetchSummary();
    if (this.isClosed || gen !== this.summaryGeneration || !res.ok) return;
    this.totalEarnings.value = res.value.totalEarnings;
    this.availableBalance.value = res.value.availableBalance;
    this.monthlyEarnings.value = res.value.monthlyEarnings;
  }

  async reloadAll(): Promise<void> {
    await this.list.refresh();
    await this.loadCreatorEarningsSummary();
  }

  async startWithdrawal(): Promise<void> {
    const balance = this.availableBalance.value;
    if (!(balance > 0)) {
      Toast.show('暂无可提现余额');
      return;
    }
    logDebug('开始创作者收益提现流程, 可提现金额: ', balance);
    const result = await toNamed<boolean>('/withdrawal', {
      arguments: { typeId: 'creator_earnings', typeName: '创作者收益', availableAmount: balance, minAmount: 10.0, balanceType: 'creator_earnings', fromPage: 'creator_earnings' },
    });
    if (result === true && !this.isClosed) await this.reloadAll();
  }

  openCreatorWithdrawalRecords(): void {
    void toNamed('/my-withdrawal-records');
  }

  private fetcher(): PageFetcher<CreatorEarning> {
    return async ({ page, perPage }) => {
      const res = await this.service.fetchPage(page, perPage);
      if (!res.ok) throw new PageLoadError(page === 1 ? '加载收益明细失败' : '加载更多失败', { silent: page > 1 || !res.noReply });
      return res.value;
    };
  }
}
