import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { logDebug } from '@/platform/logger';
import type { JsonMap } from '@/app/models/json';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import { Toast } from '@/app/common/toast';
import { CONTENT_PAGING, UserService, type ContentPageShape } from '@/app/services/user/user-service';
import { contentKeyOf, contentRecordOf, type ContentKind, type ContentRecord } from './content-records';

/** A tab's page number moves on only after a page that brought items, so an empty page that says more is asked again on the next scroll. */
export const CONTENT_TAB_LIST: ListRule = { emptyPage: 'asksAgainOnScroll', nextPage: 'asked', paging: CONTENT_PAGING };

/** One tab: its chip label, endpoint, extra `type` and where its reply keeps the items. */
export interface ContentTab {
  readonly key: string;
  readonly label: string;
  readonly endpoint: string;
  readonly type?: string;
  readonly kind: ContentKind;
  /** "videos": items in `data.videos`, pages in `data.pagination`; "data": items in `data.data`, pages beside them */
  readonly shape: ContentPageShape;
}

/**
 * The tabbed lists of the favourites and history pages: one paged list per
 * tab, each loaded when its tab is first chosen. A failed first page toasts
 * (a tab with items only logs), and a failed further page waits for a retry.
 */
export abstract class ContentTabsController extends Controller {
  readonly currentTabIndex = ref(0);
  readonly lists: ReadonlyArray<PagedList<ContentRecord>>;
  private readonly user = registry.find(UserService);

  constructor(
    readonly tabs: readonly ContentTab[],
    failureLine: (label: string) => string,
  ) {
    super();
    this.lists = tabs.map((tab) => {
      const list: PagedList<ContentRecord> = this.own(
        new PagedList<ContentRecord>(({ page }) => this.fetchPage(tab, page), {
          rule: CONTENT_TAB_LIST, endText: '', failureText: '加载失败，请稍后重试',
          name: tab.label,
          keyOf: contentKeyOf,
          onError: () => {
            logDebug(failureLine(tab.label));
            if (list.items.value.length === 0) Toast.show('加载失败，请稍后重试');
          },
        }),
      );
      return list;
    });
  }

  override onReady(): void {
    void this.lists[0].loadIfIdle();
  }

  get currentTab(): ContentTab {
    return this.tabs[this.currentTabIndex.value];
  }

  /**
   * Every settle on a tab asks for its next page while it has more: the first
   * page when none came yet (or the first one failed), else the page after the
   * last one taken, the same page again after an empty or a failed one.
   */
  selectTab(index: number): void {
    if (index < 0 || index >= this.tabs.length) return;
    this.currentTabIndex.value = index;
    const list = this.lists[index];
    if (list.status.value === 'idle' || list.status.value === 'error') void list.load();
    else if (list.loadMoreError.value !== null) void list.retry();
    else {
      list.scrolled();
      void list.loadMore();
    }
  }

  refreshTab(index: number): Promise<boolean> {
    const list = this.lists[index];
    return list.status.value === 'idle' ? list.load() : list.refresh();
  }

  listOf(key: string): PagedList<ContentRecord> {
    return this.lists[this.tabs.findIndex((t) => t.key === key)];
  }

  private fetchPage(tab: ContentTab, page: number) {
    const params: JsonMap & { page: number } = { page };
    if (tab.type) params.type = tab.type;
    return this.user.fetchContentPage(tab.endpoint, params, tab.shape, (i) => contentRecordOf(tab.kind, i));
  }
}
