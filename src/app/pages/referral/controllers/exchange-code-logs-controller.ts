import { computed } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { PagedList, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import { formatTimeAgo } from '@/app/common/formatters';
import { isJsonMap, type JsonMap } from '@/app/models/json';
import { ExchangeCodeService } from '@/app/services/referral/exchange-code-service';

/** "100金币 + 7天VIP + 5次播放" in that order; "无奖励" when nothing is given. */
export function formatExchangeRewards(rewards: unknown): string {
  const m = isJsonMap(rewards) ? rewards : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v));
  const parts: string[] = [];
  if (m.coin !== undefined && m.coin !== null) parts.push(`${text(m.coin)}金币`);
  if (m.vip !== undefined && m.vip !== null) parts.push(`${text(m.vip)}天VIP`);
  if (m.play_times !== undefined && m.play_times !== null) parts.push(`${text(m.play_times)}次播放`);
  return parts.length ? parts.join(' + ') : '无奖励';
}

/** Time since a redemption; an empty time shows nothing and an unreadable one stays as it came. */
export function exchangeTimeAgo(usedAt: unknown, now: Date = new Date()): string {
  const t = typeof usedAt === 'string' ? usedAt : '';
  if (!t) return '';
  const ago = formatTimeAgo(t, now);
  return ago === '未知时间' ? t : ago;
}

/** A full page of 20 may have more after it; a shorter one (an empty one too) ends the list. The next page is the one after the page asked. */
const EXCHANGE_LOGS_RULE: ListRule = { emptyPage: 'ends', nextPage: 'asked' };

/** The codes the user has redeemed, 20 a page; a short page ends the list. */
export class ExchangeCodeLogsController extends Controller {
  private readonly service = registry.find(ExchangeCodeService);
  readonly list = this.own(new PagedList<JsonMap>(this.fetcher(), { rule: EXCHANGE_LOGS_RULE, endText: '', failureText: '加载失败，请重试', perPage: 20, name: '兑换记录', onError: (m) => Toast.show(m.replaceAll('Exception: ', '')) }));
  readonly logs = this.list.items;
  readonly hasMore = this.list.hasMore;
  readonly isLoading = computed(() => this.list.isLoading.value);

  override onInit(): void {
    void this.list.load();
  }

  loadExchangeLogs(options: { refresh?: boolean } = {}): Promise<boolean> {
    return options.refresh ? this.list.refresh() : this.list.loadMore();
  }

  refresh(): Promise<boolean> {
    return this.list.refresh();
  }

  loadMoreExchangeLogs(): Promise<boolean> {
    return this.list.loadMore();
  }

  private fetcher(): PageFetcher<JsonMap> {
    return async ({ page }) => {
      const r = await this.service.fetchLogs(page);
      return r.ok ? { items: r.value, hasMore: r.value.length >= 20 } : r;
    };
  }
}
