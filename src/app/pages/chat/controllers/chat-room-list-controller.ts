import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PagedList, type ListRule } from '@/app/common/paged-list';
import { MainTabs } from '@/app/common/main-tabs';
import { Toast } from '@/app/common/toast';
import type { ChatRoom, ChatRoomCategory, UnreadEntry } from '@/app/models/chat';
import { ChatService } from '@/app/services/chat/chat-service';
import { openChatRoom } from './chat-room-opener';
import { rowKeyOf } from '@/app/common/row-key';

export const ALL_CATEGORY = 'all';

/** Categories of every room, in order of first appearance: the first one of a trimmed id wins; blank ids are dropped. */
export function categoriesOf(rooms: readonly ChatRoom[]): ChatRoomCategory[] {
  const seen = new Map<string, ChatRoomCategory>();
  for (const r of rooms)
    for (const c of r.categories ?? []) {
      const id = c.id.trim();
      if (id && !seen.has(id)) seen.set(id, c);
    }
  return [...seen.values()];
}

/** 999 → "999", 1,000 → "1.0k", 12,345 → "12.3k", 2,500,000 → "2.5M". */
export function formatOnlineCount(n: number): string {
  if (n < 1000) return String(Math.trunc(n));
  if (n < 1_000_000) return (n / 1000).toFixed(1) + 'k';
  return (n / 1_000_000).toFixed(1) + 'M';
}

/** A chip's colour text as a colour: "#" removed, low 24 bits of the hex; else #666666. */
export function chipColor(text: string | null | undefined): string {
  const t = (text ?? '').replace(/#/g, '');
  if (!t || !/^[0-9a-fA-F]+$/.test(t)) return '#666666';
  return '#' + (parseInt(t, 16) & 0xffffff).toString(16).padStart(6, '0');
}

export function badgeText(n: number): string {
  return n > 99 ? '99+' : String(n);
}

/** The rooms come as one page, so no page follows it; no room shows the empty view. */
export const CHAT_ROOMS_LIST: ListRule = { emptyPage: 'ends', nextPage: 'asked' };

/** The lobby: the rooms, their categories, the filter and the unread badges. */
export class ChatRoomListController extends Controller {
  readonly service = registry.find(ChatService);
  readonly rooms = new PagedList<ChatRoom>(async () => {
    const rooms = await this.service.rooms.getRooms();
    return rooms && { items: rooms, hasMore: false };
  }, { rule: CHAT_ROOMS_LIST, endText: '', failureText: '加载失败，请重试', name: 'ChatRoomList', keyOf: (r) => rowKeyOf(r, r.roomId) });
  readonly selectedCategory = ref(ALL_CATEGORY);
  readonly unread = shallowRef<ReadonlyMap<string, UnreadEntry>>(new Map());
  readonly categories = computed(() => categoriesOf(this.rooms.items.value));
  readonly visibleRooms = computed(() => {
    const c = this.selectedCategory.value;
    const all = this.rooms.items.value;
    return c === ALL_CATEGORY ? all : all.filter((r) => r.categories?.some((x) => x.id === c));
  });
  private unreadGeneration = 0;

  override onInit(): void {
    this.own(this.rooms);
    void this.rooms.load().then(() => {
      if (!this.categories.value.some((c) => c.id === this.selectedCategory.value)) this.selectedCategory.value = ALL_CATEGORY;
    });
    void this.refreshUnread();
  }

  /** The pull: rooms again, then the badges; a category that no longer occurs goes back to "全部". */
  async refresh(): Promise<void> {
    await this.rooms.refresh();
    if (!this.categories.value.some((c) => c.id === this.selectedCategory.value)) this.selectedCategory.value = ALL_CATEGORY;
    await this.refreshUnread();
  }

  /** Unread badges; none are asked while the app is in the background, and a late answer is dropped. */
  async refreshUnread(): Promise<void> {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    const gen = ++this.unreadGeneration;
    const entries = await this.service.rooms.getUnreadEntries();
    if (this.isClosed || gen !== this.unreadGeneration || !entries) return;
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    this.unread.value = entries;
    void registry.maybeFind(MainTabs)?.refreshChatUnread();
  }

  unreadOf(room: ChatRoom): number {
    return this.unread.value.get(room.roomId)?.unreadCount ?? 0;
  }

  async open(room: ChatRoom): Promise<void> {
    const entry = this.service.rooms.entryInto(room);
    if (!entry.ok) {
      Toast.show(entry.message);
      return;
    }
    await openChatRoom(room, null);
    if (!this.isClosed) void this.refreshUnread();
  }
}
