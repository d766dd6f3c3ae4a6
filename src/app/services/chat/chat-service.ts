import { Service } from '@/platform/controller';
import { logWarn } from '@/platform/logger';
import { asList, asMap, isJsonMap } from '@/app/models/json';
import type { ApiClient } from '@/app/services/network/api-client';

export interface UnreadEntry {
  unreadCount: number;
  type: string;
}

function parseCount(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string') {
    const n = Number.parseInt(v.trim(), 10);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

/** The chat API service. */
export class ChatService extends Service {
  constructor(readonly api: ApiClient) {
    super();
  }

  /**
   * The unread entries keyed by room id; null when the request failed or the
   * server refused, so that a caller can keep what it showed before.
   */
  async getUnreadEntries(): Promise<Map<string, UnreadEntry> | null> {
    const res = await this.api.postWithAuth('/api/chat/unread', {});
    if (!res.success) {
      logWarn('ChatService: 获取未读消息失败: ', res.message);
      return null;
    }
    const out = new Map<string, UnreadEntry>();
    for (const item of asList(asMap(res.data).unread)) {
      if (!isJsonMap(item) || item.room_id === undefined || item.room_id === null) continue;
      out.set(String(item.room_id), {
        unreadCount: parseCount(item.unread_count),
        type: typeof item.type === 'string' ? item.type : '',
      });
    }
    return out;
  }
}
