import { ref } from 'vue';
import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import { asMap } from '@/app/models/json';
import { ApiClient } from '@/app/services/network/api-client';

/** Notifications; its unread count is the messages badge of the channel top bars. */
export class NotificationService extends Service {
  readonly unreadCount = ref(0);

  async fetchUnreadCount(): Promise<void> {
    try {
      const reply = await registry.find(ApiClient).postWithAuth('/api/notifications/unread-count', {});
      const body = asMap(reply.data);
      if (body.success !== true) return;
      const n = asMap(body.data).total_unread;
      if (typeof n === 'number' && Number.isFinite(n)) this.unreadCount.value = Math.max(0, Math.trunc(n));
    } catch (e) {
      log('NotificationService: 获取未读数失败: ', errorText(e));
    }
  }
}
