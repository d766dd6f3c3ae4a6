import { ref, shallowRef } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { Toast } from '@/app/common/toast';
import { buildReplyMetadata, type ChatMessage } from '@/app/models/chat';
import type { JsonMap } from '@/app/models/json';
import { messageKey } from './message-key';
import type { RoomState } from './room-state';

/** What this part uses of the room. */
export interface RowsHost extends PartHost, Pick<RoomState, 'messages'> {}

/**
 * The state the list's rows show beyond their messages: the row whose
 * action menu is open, the message a reply quotes, and the jump to a
 * message with the 2 s tint of the row jumped to.
 */
export class RoomRows extends ControllerPart<RowsHost> {
  readonly replyTarget = shallowRef<ChatMessage | null>(null);
  /** the row whose action menu is open, by its key */
  readonly openMenuKey = ref<string | null>(null);
  /** the row tinted after a jump, by its key */
  readonly highlightedKey = ref<string | null>(null);
  /** asks the list to bring a row into view: its index in `messages` */
  readonly focusRequest = shallowRef<{ index: number; at: number } | null>(null);
  /** clears the tint of the row jumped to */
  private readonly highlightClear = this.timerSlot(2000, () => (this.highlightedKey.value = null));

  /** The quote of the reply target for the next send, which then quotes nothing. */
  takeReplyMetadata(): JsonMap | null {
    const t = this.replyTarget.value;
    if (!t) return null;
    this.replyTarget.value = null;
    return buildReplyMetadata(t);
  }

  /** Scrolls to a message and highlights it for 2 s; a quote jump names its own missing text. */
  focusMessage(target: { id: number | null; clientMsgId: string | null }, missingText = '消息可能已被清除'): boolean {
    const list = this.host.messages.value;
    const i = list.findIndex((m) => (target.id !== null && m.id === target.id) || (target.clientMsgId !== null && m.clientMsgId === target.clientMsgId));
    if (i < 0) {
      Toast.show(missingText);
      return false;
    }
    this.focusRequest.value = { index: i, at: Date.now() };
    this.highlightedKey.value = messageKey(list[i]);
    this.highlightClear.restart();
    return true;
  }

  toggleActionMenu(m: ChatMessage): void {
    if (m.type === 'system' || m.type === 'announcement') return;
    const key = messageKey(m);
    this.openMenuKey.value = this.openMenuKey.value === key ? null : key;
  }

  hideActionMenu(): void {
    this.openMenuKey.value = null;
  }

  /** Makes a message the reply target; false (with a toast) for the kinds no one replies to. */
  startReply(m: ChatMessage): boolean {
    if (m.type === 'system' || m.type === 'announcement') {
      Toast.show('该消息无法回复');
      return false;
    }
    this.replyTarget.value = m;
    return true;
  }

  clearReplyTarget(): void {
    this.replyTarget.value = null;
  }
}
