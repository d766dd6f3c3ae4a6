import { computed, ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/logger';
import { PagedList } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import type { JsonMap } from '@/app/models/json';
import { DiscoverService } from '@/app/services/discover/discover-service';
import { HomeConfigService } from '@/app/services/home/home-config-service';
import { ApiClient } from '@/app/services/network/api-client';

/** The discover page of the home channels: one paged list in the sort of the selected secondary tab. */
export class DiscoverController extends Controller {
  readonly homeConfig = registry.find(HomeConfigService);
  readonly api = registry.find(ApiClient);
  private readonly service = registry.maybeFind(DiscoverService) ?? new DiscoverService(this.api);
  /** sent as `sort` with the discovery requests when no secondary tab is selected */
  readonly sort = ref('trending');
  /** the selected secondary tab's id: the server's sort key */
  readonly selectedTabId = ref('');
  readonly searchKeywordValue = ref('');
  readonly errorMessage = ref('');
  readonly isSearching = ref(false);
  readonly list = this.own(
    new PagedList<JsonMap>(
      async ({ page, perPage }) => {
        const result = await this.service.contentPage(this.effectiveSort, page, perPage);
        if (result) log(page === 1 ? '发现页面数据加载成功 - 本页: ' : '发现页面加载更多数据成功 - 新增: ', result.items.length, '个');
        return result;
      },
      { perPage: 20, name: '发现页面', onError: () => Toast.show(this.list.loadMoreError.value !== null ? '加载更多失败' : '加载失败，请重试') },
    ),
  );
  readonly items = this.list.items;
  readonly isLoading = computed(() => this.list.status.value === 'loading' || this.list.status.value === 'refreshing');
  readonly isLoadingMore = computed(() => this.list.status.value === 'loadingMore');

  get effectiveSort(): string {
    return this.selectedTabId.value || this.sort.value;
  }

  /** Where the page keeps its scroll position: one per sort. */
  get listKey(): string {
    return `discovery_sort_${this.effectiveSort}`;
  }

  get hasError(): boolean {
    return this.list.error.value !== null;
  }

  get searchKeyword(): string {
    return this.searchKeywordValue.value;
  }

  get hasMore(): boolean {
    return this.list.hasMore.value;
  }

  /** Page 1 again; what is shown stays until it arrives. */
  refresh(): Promise<boolean> {
    return this.list.refresh();
  }

  pullToRefresh(): Promise<boolean> {
    return this.refresh();
  }

  loadMore(): Promise<boolean> {
    return this.list.loadMore();
  }
}
