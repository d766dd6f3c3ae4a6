import { registry } from '@/platform/registry';
import { log, logWarn } from '@/platform/logger';
import { asList, asMap, isJsonMap } from '@/app/models/json';
import { announcementSummaryFromJson, roomFromJson, type ChatAnnouncementSummary, type ChatRoom, type UnreadEntry } from '@/app/models/chat';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ApiClient } from '@/app/services/network/api-client';
import { DomainManager } from '@/app/services/network/domain-manager';
import { PlatformService } from '@/app/services/network/platform-service';
import { AccountManager } from '@/app/services/auth/account-manager';
import { ChatConnection, chatSocketUrl, openSocket, type SocketFactory } from './chat-connection';
import { pathSegment } from '@/app/services/network/path-segment';

function parseCount(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string') {
    const n = Number.parseInt(v.trim(), 10);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

/** The rooms: their list, unread counts and announcements, who may enter, and each room's socket. */
export class ChatRooms {
  socketFactory: SocketFactory = (url) => new WebSocket(url) as unknown as ReturnType<SocketFactory>;

  constructor(private readonly api: ApiClient) {}

  /** The lobby's rooms; null when the request failed, so the lobby says so instead of showing none. */
  async getRooms(): Promise<ChatRoom[] | null> {
    const res = await this.api.postWithAuth('/api/chat/rooms', {});
    if (!res.success) return null;
    if (!isJsonMap(res.body) || !isJsonMap(res.data)) return [];
    return asList(res.data.rooms).filter(isJsonMap).map(roomFromJson);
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

  async getUnreadAnnouncements(roomId: string): Promise<ChatAnnouncementSummary[]> {
    const r = pathSegment(roomId);
    if (!r) return [];
    const res = await this.api.postWithAuth(`/api/chat/rooms/${r}/announcements/unread`, {});
    try {
      const list = asMap(res.data).unread_announcements;
      if (!Array.isArray(list)) return [];
      return list.map((e) => {
        if (!isJsonMap(e)) throw new TypeError('element');
        return announcementSummaryFromJson(e);
      });
    } catch {
      return [];
    }
  }

  isVipUser(): boolean {
    return AccountManager.instance.currentAccount?.isVipActive ?? false;
  }

  /** Whether the user may enter the room; a refusal carries what the user is told. */
  entryInto(room: Pick<ChatRoom, 'requiredPermission'>): Result<void> {
    if (room.requiredPermission !== 'vip' || this.isVipUser()) return succeeded(undefined);
    return failed('该聊天室仅限 VIP 用户进入');
  }

  /**
   * Opens the room's socket, signed in with the session token (the server
   * derives the user from it). Null when there is no user or no connection.
   */
  async openConnection(room: Pick<ChatRoom, 'roomId'>): Promise<ChatConnection | null> {
    const account = AccountManager.instance.currentAccount;
    if (!account?.userId || !account.token) return null;
    const base = registry.maybeFind(DomainManager)?.currentBaseUrl ?? '';
    const platformId = registry.maybeFind(PlatformService)?.platformId ?? 2;
    const url = chatSocketUrl(base, account.token, room.roomId, platformId);
    if (!url) {
      log('ChatService: 无法解析BaseUrl: ', base);
      return null;
    }
    log('ChatService: 连接聊天室 ', room.roomId, ' -> ', url.split('?')[0], ' (platform_id: ', String(platformId), ')');
    const socket = await openSocket(this.socketFactory, url);
    if (!socket) return null;
    try {
      return new ChatConnection(room.roomId, account.userId, socket);
    } catch {
      try {
        socket.close();
      } catch {
        // ignored
      }
      return null;
    }
  }
}
