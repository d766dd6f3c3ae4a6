import { computed, ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { PagedList, PageLoadError, type ListRule, type PageFetcher } from '@/app/common/paged-list';
import type { NotificationModel } from '@/app/models/notification';
import { NOTIFICATION_PAGING, NotificationService, type NotificationCategory } from '@/app/services/notifications/notification-service';
import { rowKeyOf } from '@/app/common/row-key';

export type NotificationTab = 'all' | NotificationCategory;

export const NOTIFICATION_TABS: readonly NotificationTab[] = ['all', 'interaction', 'business', 'system'];
export const NOTIFICATION_TAB_LABELS: readonly string[] = ['全部', '互动', '业务', '系统'];

export const LOAD_FAILED_TEXT = '网络或服务暂时不可用，请稍后重新尝试';

/**
 * A category's pages (more by the page's flexible `has_more`): a page that
 * brings nothing moves on as its flag says; the next page is the one after
 * the page asked, asked from the list's scroll listener only (so after an
 * empty page, on the user's next scroll).
 */
export const NOTIFICATIONS_LIST: ListRule = { emptyPage: 'nextOnScroll', nextPage: 'asked', paging: NOTIFICATION_PAGING };

/** The notification centre: one paged list per category, read marks and the unread count. */
export class NotificationsController extends Controller {
  readonly service: NotificationService;
  readonly currentTabIndex = ref(0);
  readonly tabs = NOTIFICATION_TAB_LABELS;
  readonly lists: Readonly<Record<NotificationTab, PagedList<NotificationModel>>>;
  private markingAll = false;

  constructor(service?: NotificationService) {
    super();
    this.service = service ?? registry.find(NotificationService);
    const make = (tab: NotificationTab) =>
      this.own(new PagedList<NotificationModel>(this.fetcher(tab), { rule: NOTIFICATIONS_LIST, endText: '', failureText: '加载失败，请重试', perPage: 20, name: `通知-${tab}`, keyOf: (n) => rowKeyOf(n, n.notificationId) }));
    this.lists = { all: make('all'), interaction: make('interaction'), business: make('business'), system: make('system') };
  }

  get currentCategory(): NotificationTab {
    return NOTIFICATION_TABS[this.currentTabIndex.value] ?? 'all';
  }

  get currentList(): PagedList<NotificationModel> {
    return this.lists[this.currentCategory];
  }

  readonly allNotifications = computed(() => this.lists.all.items.value);
  readonly unreadCount = computed(() => this.service.unreadCount.value);

  override onInit(): void {
    void this.initialLoad();
  }

  async initialLoad(): Promise<void> {
    await this.currentList.load();
    if (this.isClosed) return;
    void this.refreshUnreadCount();
  }

  selectTab(index: number): void {
    if (index === this.currentTabIndex.value || index < 0 || index >= NOTIFICATION_TABS.length) return;
    this.currentTabIndex.value = index;
    void this.currentList.loadIfIdle();
  }

  /** The list's scroll near the end: the current category's next page. */
  loadMore(): Promise<boolean> {
    this.currentList.scrolled();
    return this.currentList.loadMore();
  }

  /** Reloads the current list; the other categories start over when next shown. */
  async refreshAll(): Promise<void> {
    for (const tab of NOTIFICATION_TABS) if (this.lists[tab] !== this.currentList) this.lists[tab].reset();
    await this.currentList.refresh();
    if (this.isClosed) return;
    void this.refreshUnreadCount();
  }

  async refreshUnreadCount(): Promise<void> {
    await this.service.fetchUnreadCount();
  }

  /** Not optimistic: the row changes only after the server said read. */
  async markAsRead(n: NotificationModel): Promise<void> {
    if (n.isRead) return;
    try {
      const ok = await this.service.markAsRead(n.notificationId);
      if (!ok || this.isClosed) return;
      this.replaceInLists(n.markedRead(new Date()));
      await this.refreshUnreadCount();
    } catch {
      Toast.show('标记已读失败，请重试');
    }
  }

  replaceInLists(n: NotificationModel): void {
    for (const tab of NOTIFICATION_TABS) this.lists[tab].replaceWhere((x) => x.notificationId === n.notificationId, () => n);
  }

  async markAllAsRead(): Promise<void> {
    if (this.markingAll) return;
    this.markingAll = true;
    try {
      const count = await this.service.markAllAsRead();
      if (this.isClosed || count === null || count <= 0) return;
      await this.refreshAll();
      Toast.show('已标记 ' + count + ' 条通知为已读');
      log('NotificationsController: 批量标记已读成功 - ' + count + '条');
    } catch {
      Toast.show('批量标记已读失败，请重试');
    } finally {
      this.markingAll = false;
    }
  }

  private fetcher(tab: NotificationTab): PageFetcher<NotificationModel> {
    return async ({ page }) => {
      const result = await this.service.fetchNotifications(page, tab === 'all' ? undefined : tab);
      // a failed page is shown as a failure, never as an empty centre
      if (!result.ok) throw new PageLoadError(LOAD_FAILED_TEXT);
      return result.value;
    };
  }
}

/** "刚刚", "N分钟前", "N小时前" or "N天前" from `at` to `now`. */
export function notificationTimeAgo(at: Date, now: Date = new Date()): string {
  const seconds = Math.floor((now.getTime() - at.getTime()) / 1000);
  if (seconds >= 86_400) return Math.floor(seconds / 86_400) + '天前';
  if (seconds >= 3600) return Math.floor(seconds / 3600) + '小时前';
  if (seconds < 60) return '刚刚';
  return Math.floor(seconds / 60) + '分钟前';
}

const STATUS_CHIPS: Readonly<Record<string, string>> = { unread: '未读', read: '已读', archived: '已归档', deleted: '已删除' };

export function notificationStatusText(status: string): string {
  return STATUS_CHIPS[status] ?? '未知';
}
