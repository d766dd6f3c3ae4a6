/*
 * Fetches notification pages and marks notifications as read over the API client, while keeping
 * one reactive unread count in step with the server's answers. A count fetch replaces the value; a
 * confirmed read mark lowers it without another fetch. Failures are logged and come back as null,
 * false or a failed result, and leave the count as it was, so callers need no try/catch.
 */
import { ref } from 'vue';
import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { haptic } from '@/platform/haptics';
import { playSystemClick } from '@/platform/system-sound';
import { asMap } from '@/app/models/json';
import { Pagination, type PageResult, type PagingRule } from '@/app/models/pagination';
import { failed, succeeded, type Result } from '@/app/models/result';
import { readNotificationList, readUnreadTotal, type NotificationModel } from '@/app/models/notification';
import { ApiClient } from '@/app/services/network/api-client';
import { pathSegment } from '@/app/services/network/path-segment';

/** More only on the flag, written as any flexible boolean (1, "1", true, "true" in any capitals). */
export const NOTIFICATION_PAGING: PagingRule = { more: 'flag', flag: 'flexible', flagKeys: ['has_more'] };

export type NotificationCategory = 'interaction' | 'business' | 'system';

/** Notifications: pages, read marks and the unread count the badges show. */
export class NotificationService extends Service {
  /**
   * Starts at 0, so the first fetch that finds unread notifications counts as a rise and plays the
   * feedback.
   */
  readonly unreadCount = ref(0);
  /** the feedback played when the count rises; tests count its calls */
  playUnreadFeedback: () => void = () => {
    // A haptic call that throws must not keep the click below from playing.
    try {
      haptic('light');
    } catch {
      // ignored
    }
    playSystemClick();
  };

  constructor(private readonly apiClient: ApiClient | null = null) {
    super();
  }

  private get api(): ApiClient | null {
    // Looked up on each use, so a client registered after this service was built is still found.
    // One passed to the constructor takes precedence.
    return this.apiClient ?? registry.maybeFind(ApiClient) ?? null;
  }

  async fetchUnreadCount(): Promise<{ totalUnread: number } | null> {
    try {
      const api = this.api;
      if (!api) return null;
      const res = await api.postWithAuth('/api/notifications/unread-count', {});
      if (res.success !== true) {
        logWarn('NotificationService: 未读通知数量获取失败 - ', res.message);
        return null;
      }
      // Must be read before the ref is overwritten, or the comparison below could never see a
      // rise.
      const previous = this.unreadCount.value;
      const total = readUnreadTotal(res.data);
      this.unreadCount.value = total;
      if (total > 0 && total > previous) this.playUnreadFeedback();
      return { totalUnread: total };
    } catch (e) {
      logWarn('NotificationService: 未读通知数量获取失败 - ', errorText(e));
      return null;
    }
  }

  async fetchNotifications(page: number, category?: NotificationCategory): Promise<Result<PageResult<NotificationModel>>> {
    log('NotificationService: 开始获取通知列表 - 页码:', page, ', 状态:', ', 分类:', category ?? '');
    try {
      const api = this.api;
      if (!api) return failed('');
      const params: Record<string, unknown> = { page, per_page: 20 };
      if (category) params.category = category;
      const res = await api.postWithAuth('/api/notifications', params);
      if (res.success !== true) {
        logWarn('NotificationService: 通知列表获取失败 - ', res.message);
        return failed('');
      }
      const notifications = readNotificationList(res.data);
      // The paging object sits beside the list inside data. The 20 passed to Pagination.of repeats
      // per_page above, so change both together.
      const pagination = asMap(res.data).pagination;
      return succeeded(Pagination.of(pagination, page, 20, NOTIFICATION_PAGING).pageOf(notifications));
    } catch (e) {
      logWarn('NotificationService: 通知列表获取失败 - ', errorText(e));
      return failed('');
    }
  }

  async markAsRead(id: string): Promise<boolean> {
    log('NotificationService: 开始标记通知已读 - ID:', id);
    try {
      const api = this.api;
      // ids come from the server's rows; still, only path-safe ones go into the path
      const seg = pathSegment(id);
      // A null segment means the id may not go into a path; nothing is sent and the count stays.
      if (!api || seg === null) return false;
      const res = await api.postWithAuth(`/api/notifications/${seg}/read`, {});
      if (res.success !== true) {
        logWarn('NotificationService: 通知标记已读失败 - ', res.message);
        return false;
      }
      // The count may not have been fetched yet, so it can be 0 here and must not turn negative.
      if (this.unreadCount.value > 0) this.unreadCount.value -= 1;
      return true;
    } catch (e) {
      logWarn('NotificationService: 通知标记已读失败 - ', errorText(e));
      return false;
    }
  }

  async markAllAsRead(): Promise<number | null> {
    log('NotificationService: 开始批量标记已读 - 类型:', '', ', 分类:', '');
    try {
      const api = this.api;
      if (!api) return null;
      const res = await api.postWithAuth('/api/notifications/mark-all-read', {});
      if (res.success !== true) {
        logWarn('NotificationService: 批量标记已读失败 - ', res.message);
        return null;
      }
      const affected = asMap(res.data).affected_count;
      // A count such as '3' or 1.5 cannot be subtracted reliably, so the call answers null and
      // leaves the badge alone, even though the server reported success.
      if (typeof affected !== 'number' || !Number.isInteger(affected)) {
        logWarn('NotificationService: 批量标记已读失败 - ', '影响数量无法读取');
        return null;
      }
      log('NotificationService: 批量标记已读成功 - 影响数量:', affected);
      // Read after the reply, so a count that changed while the request ran is the one lowered.
      const old = this.unreadCount.value;
      // The inner max stops at 0 and the outer min never lets the count rise: 5 with 3 affected
      // gives 2, 2 with 5 gives 0, and 2 with -1 gives min(2, 3) = 2.
      this.unreadCount.value = Math.min(old, Math.max(0, old - affected));
      return affected;
    } catch (e) {
      logWarn('NotificationService: 批量标记已读失败 - ', errorText(e));
      return null;
    }
  }
}
