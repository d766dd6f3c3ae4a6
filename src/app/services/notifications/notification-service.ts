import { ref } from 'vue';
import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { logWarn } from '@/platform/logger';
import { asMap } from '@/app/models/json';
import { ApiClient } from '@/app/services/network/api-client';

/** Notifications; its unread count is the messages badge of the channel top bars. */
export class NotificationService extends Service {
  readonly unreadCount = ref(0);

  async fetchUnreadCount(): Promise<void> {
    const api = registry.maybeFind(ApiClient);
    if (!api) return;
    const res = await api.postWithAuth('/api/notifications/unread-count', {});
    if (!res.success) {
      logWarn('NotificationService: 获取未读数失败: ', res.message);
      return;
    }
    const n = asMap(res.data).total_unread;
    if (typeof n === 'number' && Number.isFinite(n)) this.unreadCount.value = Math.max(0, Math.trunc(n));
  }
}
