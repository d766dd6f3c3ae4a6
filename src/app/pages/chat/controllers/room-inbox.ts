import { ControllerPart, type PartHost } from '@/platform/controller';
import { log } from '@/platform/logger';
import { copyMessage, type ChatMessage } from '@/app/models/chat';
import type { JsonMap } from '@/app/models/json';
import type { RoomState } from './room-state';

const DEDUPE_MS = 5000;

/** What this part uses of the room. */
export interface InboxHost
  extends PartHost,
    Pick<RoomState, 'connection' | 'indexOfClient' | 'insertMessage' | 'messages' | 'onNextFrame' | 'replaceAt' | 'room' | 'service' | 'settle' | 'updateByClient'> {}

/**
 * What the socket brings into the list: the ack of an own send, the echo
 * that completes it, and the others' messages, each id handled once in
 * DEDUPE_MS and marked read once it is painted.
 */
export class RoomInbox extends ControllerPart<InboxHost> {
  /** the message ids handled in the last DEDUPE_MS, oldest first, with the time each stops counting */
  private readonly recentIds = new Map<number, number>();

  /** The ack of an own send: it is answered and takes the id the server gave it. */
  markSent(clientMsgId: string, id: number | null): void {
    this.host.settle(clientMsgId);
    this.host.updateByClient(clientMsgId, (m) => copyMessage(m, { id: id ?? m.id, status: 'sent' }));
  }

  /**
   * Whether a message id was handled in the last DEDUPE_MS; else it counts from
   * now. The expired ones at the old end go first: no timer per message.
   */
  private handledRecently(id: number): boolean {
    const now = Date.now();
    for (const [known, until] of this.recentIds) {
      if (until > now) break;
      this.recentIds.delete(known);
    }
    if (this.recentIds.has(id)) return true;
    this.recentIds.set(id, now + DEDUPE_MS);
    return false;
  }

  /** Takes a message from the socket; true when it was new to the list and put at its newest end. */
  receive(msg: ChatMessage): boolean {
    if (msg.id !== null && this.handledRecently(msg.id)) {
      log('ChatRoomController: 消息 ', String(msg.id), ' 正在处理中，跳过重复处理');
      return false;
    }
    const list = this.host.messages.value;
    if (msg.isMine && msg.clientMsgId) {
      const i = this.host.indexOfClient(msg.clientMsgId);
      if (i >= 0) {
        this.host.settle(msg.clientMsgId);
        // settling dropped its local copies: merge into what it is now
        const own = this.host.messages.value[i];
        const md: JsonMap = { ...(own.metadata ?? {}), ...(msg.metadata ?? {}) };
        const merged = copyMessage(
          own,
          { content: msg.content ?? own.content, text: msg.text || own.text, id: msg.id ?? own.id, sender: msg.sender ?? own.sender, type: msg.type, status: 'sent', metadata: Object.keys(md).length ? md : null },
          !Object.keys(md).length,
        );
        this.host.replaceAt(i, merged);
        return false;
      }
    }
    if (msg.id !== null) {
      const i = list.findIndex((m) => m.id === msg.id);
      if (i >= 0) {
        if (msg.sender) this.host.replaceAt(i, copyMessage(list[i], { sender: msg.sender }));
        return false;
      }
    }
    this.host.insertMessage(msg, false);
    if (!msg.isMine && msg.id !== null) this.queueReadMark(msg.id);
    return true;
  }

  /**
   * Marks a received message read on the socket and by REST (not awaited),
   * each message with its own marks, once the message is painted.
   */
  private queueReadMark(id: number): void {
    this.host.onNextFrame(() => {
      try {
        this.host.connection?.sendRead(id);
      } catch {
        // the REST mark below still records it
      }
      void this.host.service.history.markRead(this.host.room.roomId, id);
    });
  }
}
