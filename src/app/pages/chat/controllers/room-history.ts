import { computed } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { PagedList, type ListRule, type PageRequest, type PageResult } from '@/app/common/paged-list';
import { sortMessagesNewestFirst, type ChatMessage } from '@/app/models/chat';
import { HISTORY_PAGE_SIZE } from '@/app/services/chat/chat-history';
import { messageKey } from './message-key';
import type { RoomState } from './room-state';

/** What this part uses of the room. */
export interface HistoryHost extends PartHost, Pick<RoomState, 'announcementMessages' | 'hasRoom' | 'refreshMentionState' | 'room' | 'service'> {}

/**
 * The history's pages (more while a page holds exactly a full page as the
 * server sent it): an older page that brings nothing ends it; each older page
 * is asked before the oldest message with an id, so its number only tells the
 * newest page from an older one.
 */
export const ROOM_HISTORY_LIST: ListRule = { emptyPage: 'ends', nextPage: 'asked' };

/**
 * The room's history, newest first: the newest page on opening, older pages
 * behind it as the list reaches its old end, and the retry of a page that
 * failed. The socket, the catch-up and the sends write into the same list.
 */
export class RoomHistory extends ControllerPart<HistoryHost> {
  readonly list = new PagedList<ChatMessage>((request) => this.page(request), {
    rule: ROOM_HISTORY_LIST, endText: '', failureText: '加载失败，请重试',
    perPage: HISTORY_PAGE_SIZE,
    keyOf: (m) => m.id ?? messageKey(m),
    name: 'ChatHistory',
  });
  readonly messages = this.list.items;
  readonly isLoadingMore = computed(() => this.list.status.value === 'loadingMore');
  /** the newest page failed and nothing is shown: the list offers to ask again */
  readonly historyError = computed(() => (this.messages.value.length ? null : this.list.error.value));
  /** an older page failed: the list offers to ask for it again */
  readonly olderError = this.list.loadMoreError;

  /**
   * One page of history: the newest, or the one before the oldest message
   * with an id that the list holds. Null when the request failed.
   */
  private async page(request: PageRequest): Promise<PageResult<ChatMessage> | null> {
    if (!this.host.hasRoom) return null;
    let before: number | undefined;
    if (request.page > 1) {
      const anchor = [...this.messages.value].reverse().find((m) => (m.id ?? 0) > 0);
      if (!anchor) return { items: [], hasMore: false };
      before = anchor.id!;
    }
    const page = await this.host.service.history.getHistory(this.host.room.roomId, before);
    if (!page) return null;
    // a full page may have more behind it, counted as the server sent it
    return { items: sortMessagesNewestFirst(page.messages), hasMore: page.rawCount === HISTORY_PAGE_SIZE };
  }

  /** The list reached its old end: the next older page (nothing after a failed one until it is asked again). */
  async loadOlder(): Promise<void> {
    this.list.scrolled();
    if (await this.list.loadMore()) this.host.refreshMentionState();
  }

  /** Asks again for the page that failed: the older one, or the newest while nothing is shown. */
  async retry(): Promise<void> {
    if (this.olderError.value !== null) {
      if (await this.list.retry()) this.host.refreshMentionState();
      return;
    }
    if (this.historyError.value === null) return;
    if (!(await this.list.load()) || this.closed) return;
    this.host.announcementMessages.value = this.messages.value.filter((m) => m.type === 'announcement');
    this.host.refreshMentionState();
  }

  override dispose(): void {
    super.dispose();
    this.list.dispose();
  }
}
