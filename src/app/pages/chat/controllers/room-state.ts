import type { Ref, ShallowRef } from 'vue';
import type { Outbox } from '@/app/common/outbox';
import type { JsonMap } from '@/app/models/json';
import type { ChatAnnouncementSummary, ChatMessage, ChatMessageType, ChatRoom } from '@/app/models/chat';
import type { ChatService } from '@/app/services/chat/chat-service';
import type { LocalFile } from '@/app/services/chat/chat-uploads';
import type { ChatConnection, ChatEvent } from '@/app/services/chat/chat-connection';
import type { RoomObjectUrls } from './room-object-urls';

/** The text form of a failure as toasts show it ("Exception: " and the message for the chat's own failures). */
export function failureText(e: unknown): string {
  if (typeof e === 'string') return 'Exception: ' + e;
  if (e instanceof Error) return 'Exception: ' + e.message;
  return String(e);
}

/** What the red-packet compose page closes with. */
export interface RedPacketDraft {
  mode: 'random' | 'equal';
  totalAmount: number;
  totalCount: number;
  greeting: string;
}

/** The room page's own views that an operation opens and waits for; set by the page while it is shown. */
export interface RoomUi {
  /** the red-packet compose page; null when left with its back control */
  composeRedPacket(initialMode: 'random' | 'equal', greeting: string): Promise<RedPacketDraft | null>;
  /** the mute-length sheet: days, or null for "取消" and a dismissal */
  chooseMuteDays(): Promise<number | null>;
}

/** The socket operation a send goes out through. */
export type Writer = 'sendText' | 'sendImage' | 'sendVoice' | 'sendRedPacket' | 'sendShare';

/** Files a failed message keeps for its retry, under its client id; released once it is sent. */
export type KeptMedia = { kind: 'image'; files: Array<LocalFile & { width?: number; height?: number }> } | { kind: 'voice'; file: LocalFile; duration: number };

/**
 * The members of the room controller that its parts read; each part's host
 * picks the ones it uses, so a part never sees the controller's class.
 */
export interface RoomState {
  readonly announcementMessages: ShallowRef<ChatMessage[]>;
  applyMute(until: Date | null | undefined): void;
  checkNotMuted(): boolean;
  readonly connection: ChatConnection | null;
  readonly currentUserId: string;
  ensureConnected(): Promise<boolean>;
  /** Scrolls to a message and highlights it for 2 s; a quote jump names its own missing text. */
  focusMessage(target: { id: number | null; clientMsgId: string | null }, missingText?: string): boolean;
  handleEvent(e: ChatEvent): void;
  /** false when the page was opened without a room it can ask for */
  readonly hasRoom: boolean;
  indexOfClient(clientMsgId: string): number;
  /** Inserts at the newest end and scrolls there (always when `force`, else only when the view is there). */
  insertMessage(m: ChatMessage, force: boolean): void;
  readonly isAdmin: Ref<boolean>;
  readonly isConnected: Ref<boolean>;
  /** the sends awaiting their answer, and what a failed one needs for its retry, by client id */
  readonly outbox: Outbox<KeptMedia>;
  markFailed(clientMsgId: string): void;
  readonly messages: ShallowRef<readonly ChatMessage[]>;
  readonly mutedUntil: ShallowRef<Date | null>;
  /** The room's object addresses: each revoked once what shows it has gone, the rest when the room closes. */
  readonly objectUrls: RoomObjectUrls;
  /** @internal a socket opened: what waited for one goes out now */
  onConnected(): void;
  onNextFrame(fn: () => void): () => void;
  readonly onlineCount: Ref<number>;
  /** An own outgoing message, as every send builds it before its frame goes out. */
  outgoing(type: ChatMessageType, text: string, content: JsonMap | null, metadata: JsonMap | null, clientMsgId?: string): ChatMessage;
  refreshMentionState(): void;
  replaceAt(i: number, m: ChatMessage): void;
  resendMessage(m: ChatMessage): Promise<void>;
  /** @internal the composer's resend road for a recording whose upload failed */
  retryVoiceUpload(clientMsgId: string): Promise<void>;
  readonly room: ChatRoom;
  scrollToLatest(force: boolean): void;
  readonly service: ChatService;
  setPeriodic(fn: () => void, ms: number): () => void;
  /** The answer came: its time-out, the files kept for a retry and its local copies go. */
  settle(clientMsgId: string): void;
  takeReplyMetadata(): JsonMap | null;
  /** the page's views that operations open; null while no page shows the room */
  ui: RoomUi | null;
  readonly unreadAnnouncementIds: ShallowRef<number[]>;
  readonly unreadAnnouncements: ShallowRef<ChatAnnouncementSummary[]>;
  /** Replaces the message of a client id, when it is still listed. */
  updateByClient(clientMsgId: string, change: (m: ChatMessage) => ChatMessage): ChatMessage | null;
  /** Writes a frame; a failed write (or no socket) turns the message failed. True when it went out. */
  write(writer: Writer, clientMsgId: string, content: JsonMap, md: JsonMap | null): boolean;
}
