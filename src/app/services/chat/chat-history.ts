import { logWarn } from '@/platform/logger';
import { asList, asMap, isJsonMap, type JsonMap } from '@/app/models/json';
import { messageFromHistory, type ChatMessage } from '@/app/models/chat';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { ApiClient } from '@/app/services/network/api-client';
import { signedInUserId } from './chat-request';

export const HISTORY_PAGE_SIZE = 30;
/** the page size of a catch-up after a reconnect */
export const CATCH_UP_PAGE_SIZE = 100;

/** One page of a room's history: the messages that read, and how many the server sent. */
export interface ChatHistoryPage {
  readonly messages: ChatMessage[];
  readonly rawCount: number;
}

/** A room's messages: pages of history, read marks and mention acknowledgements. */
export class ChatHistory {
  constructor(private readonly api: ApiClient) {}

  /**
   * One page of history, older than `lastId` when given. An element that
   * cannot be read is dropped on its own; null when the request failed.
   */
  async getHistory(roomId: string, lastId?: number): Promise<ChatHistoryPage | null> {
    const params: JsonMap = { room_id: roomId, limit: HISTORY_PAGE_SIZE };
    if (lastId !== undefined) params.last_id = lastId;
    return this.historyPage(roomId, params);
  }

  /** What the room got after `afterId` (a reconnect's catch-up), one page of at most `CATCH_UP_PAGE_SIZE`; null when the request failed. */
  async getHistoryAfter(roomId: string, afterId: number): Promise<ChatHistoryPage | null> {
    return this.historyPage(roomId, { room_id: roomId, limit: CATCH_UP_PAGE_SIZE, after_id: afterId });
  }

  private async historyPage(roomId: string, params: JsonMap): Promise<ChatHistoryPage | null> {
    const res = await this.api.postWithAuth('/api/chat/history', params);
    if (!isJsonMap(res.body) || (!res.success && !isJsonMap(res.data))) return null;
    const raw = asList(asMap(res.data).messages);
    const messages: ChatMessage[] = [];
    const userId = signedInUserId();
    for (const item of raw) {
      if (!isJsonMap(item)) {
        logWarn('ChatService: 丢弃无法读取的历史消息');
        continue;
      }
      try {
        messages.push(messageFromHistory(item, roomId, userId));
      } catch {
        logWarn('ChatService: 丢弃无法读取的历史消息');
      }
    }
    return { messages, rawCount: raw.length };
  }

  /** Whether the server took the read mark. */
  async markRead(roomId: string, messageId: number): Promise<boolean> {
    if (!(messageId > 0)) return false;
    try {
      const res = await this.api.postWithAuth('/api/chat/read', { room_id: roomId, message_id: messageId });
      return res.success;
    } catch {
      return false;
    }
  }

  /**
   * The message's metadata as the server now holds it (null when the reply
   * lacks it); a failure when no reply came or the server refused the ack.
   */
  async ackMention(roomId: string, messageId: number): Promise<Result<JsonMap | null>> {
    const res = await this.api.postWithAuth('/api/chat/messages/ack', { room_id: roomId, message_id: messageId });
    // a refusal recorded nothing: the mention is still pending on the server
    if (!res.success) return failed(res.message || '确认失败，请稍后重试');
    const md = asMap(res.data).metadata;
    return succeeded(isJsonMap(md) ? { ...md } : null);
  }
}
