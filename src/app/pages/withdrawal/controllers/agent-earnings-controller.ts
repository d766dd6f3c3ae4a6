import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { PagedList, PageLoadError, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import type { CommissionRecord } from '@/app/models/earnings';
import { AgentEarningsService, COMMISSION_PAGING } from '@/app/services/withdrawal/agent-earnings-service';
import { hasAccount } from './signed-in';

/**
 * The page counts the client's own requests: after each page, an empty one
 * too, the next is asked while the reply's page numbers say more, by the
 * list's scroll listener: after an empty page, on the user's next scroll.
 */
const AGENT_EARNINGS_RULE: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked', paging: COMMISSION_PAGING };

/** "/agent-earnings-detail": the agent's commissions, 20 a page, in the server's order. */
export class AgentEarningsController extends Controller {
  readonly service = registry.find(AgentEarningsService);
  readonly list = this.own(new PagedList<CommissionRecord>(this.fetcher(), { rule: AGENT_EARNINGS_RULE, endText: '没有更多数据了', failureText: '加载失败，请重试', perPage: 20, name: '代理收益', onError: (m) => Toast.show(m) }));
  readonly records = this.list.items;
  readonly hasMore = this.list.hasMore;

  override onInit(): void {
    if (!hasAccount()) {
      void this.list.setFetcher(async () => ({ items: [], hasMore: false }));
      return;
    }
    void this.list.load();
  }

  loadEarnings(options: { refresh?: boolean } = {}): Promise<boolean> {
    return options.refresh ? this.list.refresh() : this.list.loadIfIdle();
  }

  refreshEarnings(): Promise<boolean> {
    return this.list.refresh();
  }

  loadMoreEarnings(): Promise<boolean> {
    return this.list.loadMore();
  }

  private fetcher(): PageFetcher<CommissionRecord> {
    return async ({ page }) => {
      const res = await this.service.fetchEarnings(page);
      if (!res.ok) throw new PageLoadError((page === 1 ? '加载代理收益数据失败: ' : '加载更多数据失败: ') + res.message);
      return res.value;
    };
  }
}
