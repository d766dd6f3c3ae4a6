import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log, logDebug, logWarn } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import type { JsonMap } from '@/app/models/json';
import {
  buildReplyMetadata,
  copyMessage,
  dateOf,
  mergeMetadata,
  redPacketContentJson,
  redPacketToJson,
  replyReferenceOf,
  shareToJson,
  shareToMetadata,
  sharePreviewText,
  sortMessagesNewestFirst,
  textOf,
  type ChatAnnouncementSummary,
  type ChatMessage,
  type ChatMessageType,
  type ChatRedPacketMode,
  type ChatRoom,
  type ChatSender,
  type RedPacketUpdate,
  type SharePayload,
} from '@/app/models/chat';
import { AccountManager } from '@/app/services/auth/account-manager';
import { VideoService } from '@/app/services/video/video-service';
import { MiniPlayerOverlay } from '@/app/media/mini-player-overlay';
import { openShortVideoDetail } from '@/app/common/short-video-detail';
import { pathId } from '@/app/services/chat/chat-service';
import { connectSharedVpnNode, openSharedDrama, openSharedMovie, openSharedPost } from './chat-share-open';
import { CATCH_UP_PAGE_SIZE, ChatService, HISTORY_PAGE_SIZE, type LocalFile } from '@/app/services/chat/chat-service';
import {
  imageContentForResend,
  redPacketContentForResend,
  shareContentForResend,
  voiceContentForResend,
  type ChatConnection,
  type ChatEvent,
} from '@/app/services/chat/chat-connection';

const RECONNECT_WAITS = [2000, 4000, 8000, 16000];
const LONG_RETRY_MS = 60_000;
const DEDUPE_MS = 5000;
/** a send that neither the ack nor the echo answers by then has failed and can be retried */
export const ACK_TIMEOUT_MS = 15_000;

type Writer = 'sendText' | 'sendImage' | 'sendVoice' | 'sendRedPacket' | 'sendShare';

export function reconnectDelay(attempts: number): number {
  return attempts >= 4 ? LONG_RETRY_MS : RECONNECT_WAITS[attempts];
}

/** The controller of one open room: its socket, its messages and every send. */
export class ChatRoomController extends Controller {
  readonly service: ChatService;
  readonly messages = shallowRef<ChatMessage[]>([]);
  readonly announcementMessages = shallowRef<ChatMessage[]>([]);
  readonly unreadAnnouncementIds = shallowRef<number[]>([]);
  readonly unreadAnnouncements = shallowRef<ChatAnnouncementSummary[]>([]);
  readonly isLoading = ref(true);
  readonly isConnected = ref(false);
  readonly isLoadingMore = ref(false);
  readonly hasMore = ref(true);
  readonly onlineCount = ref(0);
  readonly isAdmin = ref(false);
  readonly mutedUntil = shallowRef<Date | null>(null);
  readonly replyTarget = shallowRef<ChatMessage | null>(null);
  readonly showMentionBanner = ref(false);
  readonly pendingMention = shallowRef<ChatMessage | null>(null);
  readonly isSendingRedPacket = ref(false);
  readonly claimingPacketIds = shallowRef<ReadonlySet<string>>(new Set());
  /** the row tinted after a jump, by its key */
  readonly highlightedKey = ref<string | null>(null);
  /** asks the list to bring a row into view: its index in `messages` */
  readonly focusRequest = shallowRef<{ index: number; at: number } | null>(null);
  /** the list's distance from its newest end, reported by the list view */
  scrollOffset = 0;
  /** jumps the list to its newest end; set by the list view */
  scrollToNewest: (() => void) | null = null;

  pendingShare: SharePayload | null;
  connection: ChatConnection | null = null;
  reconnectAttempts = 0;
  isActive = true;
  isConnecting = false;
  isSendingShare = false;
  readonly processingMessageIds = new Set<number>();
  private unsubscribe: (() => void) | null = null;
  private cancelReconnect: (() => void) | null = null;
  private ackTimers = new Map<string, () => void>();
  private mentionReported = false;
  private cancelHighlight: (() => void) | null = null;

  constructor(
    readonly room: ChatRoom,
    pendingShare: SharePayload | null = null,
    service?: ChatService,
  ) {
    super();
    this.service = service ?? registry.find(ChatService);
    this.pendingShare = pendingShare;
  }

  override onInit(): void {
    if (this.room.onlineCount !== null) this.onlineCount.value = this.room.onlineCount;
    void this.loadRoom();
  }

  override onClose(): void {
    log('ChatRoomController: 清理资源，房间ID=', this.room.roomId);
    this.closeMiniPreview();
    this.disconnectRoom();
    for (const cancel of this.ackTimers.values()) cancel();
    this.ackTimers.clear();
    this.cancelHighlight?.();
    this.showMentionBanner.value = false;
    this.pendingMention.value = null;
    this.onlineCount.value = 0;
  }

  get currentUserId(): string {
    return AccountManager.instance.currentAccount?.userId ?? '';
  }

  get currentSender(): ChatSender | null {
    const a = AccountManager.instance.currentAccount;
    if (!a) return null;
    const vip = a.vipLevel?.trim();
    return {
      userId: a.userId,
      nickname: a.nickname || a.userId,
      avatar: a.avatar,
      isVip: a.isVip,
      vipLevel: vip && vip.toLowerCase() !== 'none' ? vip : null,
      agentLevel: a.agentLevel,
      levelIconUrl: a.agentLevelIconUrl,
      role: null,
    };
  }

  // ---- loading ----

  private applyMute(v: unknown): void {
    if (v === undefined || v === null) this.mutedUntil.value = null;
    else if (typeof v === 'string' || typeof v === 'number') this.mutedUntil.value = dateOf(v);
  }

  async loadRoom(): Promise<void> {
    this.isLoading.value = true;
    const me = await this.service.getMyMembership(this.room.roomId);
    if (this.isClosed) return;
    if (me) {
      const role = (textOf(me.role) ?? '').toLowerCase();
      this.isAdmin.value = role === 'owner' || role === 'admin';
      this.applyMute(me.muted_until);
    }
    const [page, announcements] = await Promise.all([this.service.getHistory(this.room.roomId), this.service.getUnreadAnnouncements(this.room.roomId)]);
    if (this.isClosed) return;
    const sorted = sortMessagesNewestFirst(page?.messages ?? []);
    this.messages.value = sorted;
    this.announcementMessages.value = sorted.filter((m) => m.type === 'announcement');
    this.unreadAnnouncements.value = announcements;
    this.unreadAnnouncementIds.value = announcements.map((a) => a.messageId);
    this.hasMore.value = (page?.rawCount ?? 0) === HISTORY_PAGE_SIZE;
    this.refreshMentionState();
    this.isLoading.value = false;
    const newest = Math.max(0, ...sorted.map((m) => m.id ?? 0));
    if (newest > 0) await this.service.markRead(this.room.roomId, newest);
    if (this.isClosed) return;
    this.scrollToLatest(true);
    await this.connect(false);
  }

  async loadOlderMessages(): Promise<void> {
    if (this.isLoadingMore.value || !this.hasMore.value) return;
    const anchor = [...this.messages.value].reverse().find((m) => (m.id ?? 0) > 0);
    if (!anchor) {
      this.hasMore.value = false;
      return;
    }
    this.isLoadingMore.value = true;
    try {
      const page = await this.service.getHistory(this.room.roomId, anchor.id!);
      if (this.isClosed) return;
      // a failed page keeps what is shown and may be asked again
      if (!page) return;
      if (!page.rawCount) {
        this.hasMore.value = false;
        return;
      }
      const known = new Set<number>(this.messages.value.flatMap((m) => (m.id === null ? [] : [m.id])));
      const older = sortMessagesNewestFirst(page.messages.filter((m) => m.id === null || !known.has(m.id)));
      this.messages.value = [...this.messages.value, ...older];
      this.hasMore.value = page.rawCount === HISTORY_PAGE_SIZE;
      this.refreshMentionState();
    } finally {
      if (!this.isClosed) this.isLoadingMore.value = false;
    }
  }

  // ---- connection ----

  async connect(reconnect: boolean): Promise<void> {
    if (!this.isActive || this.isConnecting || this.isClosed) return;
    this.isConnecting = true;
    this.cancelReconnectTimer();
    log('ChatRoomController: ', reconnect ? '尝试重连' : '建立连接', ' ', this.room.roomId);
    let conn: ChatConnection | null = null;
    try {
      conn = await this.service.openConnection(this.room);
    } catch (e) {
      logWarn('ChatRoomController: 连接失败: ', String(e));
      this.reconnectAttempts = 4;
    }
    this.isConnecting = false;
    if (!conn) {
      this.scheduleReconnect();
      return;
    }
    if (!this.isActive || this.isClosed) {
      conn.close();
      return;
    }
    this.reconnectAttempts = 0;
    this.unsubscribe?.();
    // the newest message known before this socket's frames start to arrive: the catch-up starts there
    const known = Math.max(0, ...this.messages.value.map((m) => m.id ?? 0));
    this.connection = conn;
    this.unsubscribe = conn.listen((e) => this.handleEvent(e));
    this.isConnected.value = true;
    this.resendAfterReconnect();
    void this.sendPendingShare().catch(() => undefined);
    // what the room got while this socket was not there (also between the history page and the handshake)
    if (known > 0) void this.catchUp(known).catch(() => undefined);
  }

  private catchingUp = false;

  /**
   * Asks for every message after the newest one shown and merges them by id:
   * each shows once, in order, and an own message the server stored turns
   * sent. Pages of `CATCH_UP_PAGE_SIZE` are asked until a short one.
   */
  async catchUp(afterId: number): Promise<void> {
    if (this.catchingUp || this.isClosed) return;
    this.catchingUp = true;
    try {
      let after = afterId;
      for (let guard = 0; guard < 50; guard++) {
        const page = await this.service.getHistoryAfter(this.room.roomId, after);
        if (this.isClosed || !page) return;
        const fresh = page.messages.filter((m) => m.id !== null && m.id > after);
        if (fresh.length) this.mergeMissed(fresh);
        if (page.rawCount < CATCH_UP_PAGE_SIZE || !fresh.length) return;
        after = Math.max(...fresh.map((m) => m.id ?? 0));
      }
    } finally {
      this.catchingUp = false;
    }
  }

  private mergeMissed(missed: ChatMessage[]): void {
    let list = [...this.messages.value];
    const known = new Set(list.flatMap((m) => (m.id === null ? [] : [m.id])));
    const added: ChatMessage[] = [];
    for (const m of missed) {
      if (m.id === null || known.has(m.id)) continue;
      known.add(m.id);
      const own = m.isMine && m.clientMsgId ? list.findIndex((x) => x.clientMsgId === m.clientMsgId) : -1;
      if (own >= 0) {
        // the server stored it although its answer never came
        this.ackTimers.get(m.clientMsgId!)?.();
        this.ackTimers.delete(m.clientMsgId!);
        this.dropKeptFiles(m.clientMsgId!);
        list[own] = copyMessage(list[own], { id: m.id, status: 'sent' });
        continue;
      }
      added.push(m);
    }
    if (added.length) {
      // id-less (still sending) messages stay at the newest end
      const pending = list.filter((m) => m.id === null);
      const rest = list.filter((m) => m.id !== null);
      list = [...pending, ...sortMessagesNewestFirst([...added, ...rest])];
    }
    this.messages.value = list;
    if (!added.length) return;
    this.refreshMentionState();
    this.scrollToLatest(false);
    const newest = Math.max(...added.map((m) => m.id ?? 0));
    if (newest > 0) void this.service.markRead(this.room.roomId, newest);
  }

  async ensureConnected(): Promise<boolean> {
    if (this.connection) return true;
    await this.connect(false);
    return this.connection !== null;
  }

  scheduleReconnect(): void {
    if (!this.isActive || this.cancelReconnect || this.isClosed) return;
    const long = this.reconnectAttempts >= 4;
    const wait = reconnectDelay(this.reconnectAttempts);
    log('ChatRoomController: ', this.room.roomId, ' 将在 ', String(wait / 1000), 's 后尝试重新连接', long ? ' (长时间重试)' : ` (attempt=${this.reconnectAttempts + 1})`);
    this.cancelReconnect = this.setTimer(() => {
      this.cancelReconnect = null;
      if (!this.isActive) return;
      this.reconnectAttempts = long ? 0 : this.reconnectAttempts + 1;
      void this.connect(true);
    }, wait);
  }

  cancelReconnectTimer(): void {
    this.cancelReconnect?.();
    this.cancelReconnect = null;
  }

  disconnectRoom(): void {
    this.isActive = false;
    this.cancelReconnectTimer();
    this.unsubscribe?.();
    this.unsubscribe = null;
    const c = this.connection;
    this.connection = null;
    c?.close();
    this.isConnecting = false;
    this.isConnected.value = false;
  }

  handleEvent(e: ChatEvent): void {
    if (this.isClosed || !this.connection) return;
    switch (e.type) {
      case 'message':
        if (e.message) this.handleIncomingMessage(e.message);
        break;
      case 'ack':
        if (e.clientMsgId) this.markSent(e.clientMsgId, e.messageId ?? null);
        break;
      case 'read':
        log('ChatRoomController: 已读事件 message=', String(e.messageId), ' user=', String(e.userId));
        break;
      case 'redPacketUpdate':
        if (e.redPacketUpdate) this.applyRedPacketUpdate(e.redPacketUpdate);
        break;
      case 'system':
        this.handleSystem(e);
        break;
      case 'disconnected':
        this.isConnected.value = false;
        this.onlineCount.value = 0;
        this.connection = null;
        this.unsubscribe?.();
        this.unsubscribe = null;
        if (this.isActive) this.scheduleReconnect();
        break;
      case 'online':
        if (e.onlineCount !== undefined) this.onlineCount.value = e.onlineCount;
        break;
      default:
        break;
    }
  }

  private replaceAt(i: number, m: ChatMessage): void {
    const list = [...this.messages.value];
    list[i] = m;
    this.messages.value = list;
  }

  private indexOfClient(clientMsgId: string): number {
    return this.messages.value.findIndex((m) => m.clientMsgId === clientMsgId);
  }

  /** The files kept for a retry go once the message is sent. */
  private dropKeptFiles(clientMsgId: string): void {
    this.pendingImageFiles.delete(clientMsgId);
    this.pendingVoiceFiles.delete(clientMsgId);
  }

  private markSent(clientMsgId: string, id: number | null): void {
    this.ackTimers.get(clientMsgId)?.();
    this.ackTimers.delete(clientMsgId);
    this.dropKeptFiles(clientMsgId);
    const i = this.indexOfClient(clientMsgId);
    if (i < 0) return;
    const m = this.messages.value[i];
    this.replaceAt(i, copyMessage(m, { id: id ?? m.id, status: 'sent' }));
  }

  handleIncomingMessage(msg: ChatMessage): void {
    if (this.isClosed || !this.connection) return;
    if (msg.id !== null) {
      if (this.processingMessageIds.has(msg.id)) {
        log('ChatRoomController: 消息 ', String(msg.id), ' 正在处理中，跳过重复处理');
        return;
      }
      const id = msg.id;
      this.processingMessageIds.add(id);
      this.setTimer(() => this.processingMessageIds.delete(id), DEDUPE_MS);
    }
    const list = this.messages.value;
    if (msg.isMine && msg.clientMsgId) {
      const i = this.indexOfClient(msg.clientMsgId);
      if (i >= 0) {
        this.ackTimers.get(msg.clientMsgId)?.();
        this.ackTimers.delete(msg.clientMsgId);
        this.dropKeptFiles(msg.clientMsgId);
        const own = list[i];
        const md: JsonMap = { ...(own.metadata ?? {}) };
        delete md.local_path;
        Object.assign(md, msg.metadata ?? {});
        const merged = copyMessage(
          own,
          { content: msg.content ?? own.content, text: msg.text || own.text, id: msg.id ?? own.id, sender: msg.sender ?? own.sender, type: msg.type, status: 'sent', metadata: Object.keys(md).length ? md : null },
          !Object.keys(md).length,
        );
        this.replaceAt(i, merged);
        return;
      }
    }
    if (msg.id !== null) {
      const i = list.findIndex((m) => m.id === msg.id);
      if (i >= 0) {
        if (msg.sender) this.replaceAt(i, copyMessage(list[i], { sender: msg.sender }));
        return;
      }
    }
    this.insertMessage(msg, false);
    if (msg.type === 'announcement') {
      const a = this.announcementMessages.value.filter((m) => m.id !== msg.id);
      this.announcementMessages.value = [msg, ...a];
      if (msg.id !== null && !msg.isMine) {
        this.unreadAnnouncementIds.value = [...this.unreadAnnouncementIds.value, msg.id];
        this.unreadAnnouncements.value = [...this.unreadAnnouncements.value, { messageId: msg.id, summary: msg.text, createdAt: msg.createdAt.toISOString() }];
      }
    }
    if (!msg.isMine) this.refreshMentionState();
    if (!msg.isMine && msg.id !== null) {
      const id = msg.id;
      // read marks wait for the next task, so the message is drawn first
      this.setTimer(() => {
        try {
          this.connection?.sendRead(id);
        } catch {
          // the REST mark below still records it
        }
        void this.service.markRead(this.room.roomId, id);
      }, 0);
    }
  }

  insertMessage(m: ChatMessage, force: boolean): void {
    this.messages.value = [m, ...this.messages.value];
    this.scrollToLatest(force);
  }

  isNearLatest(): boolean {
    return this.scrollOffset <= 8;
  }

  scrollToLatest(force: boolean): void {
    if (!force && !this.isNearLatest()) return;
    this.onNextFrame(() => this.scrollToNewest?.());
  }

  markFailed(clientMsgId: string): void {
    this.ackTimers.get(clientMsgId)?.();
    this.ackTimers.delete(clientMsgId);
    const i = this.indexOfClient(clientMsgId);
    if (i < 0 || this.messages.value[i].status === 'sent') return;
    this.replaceAt(i, copyMessage(this.messages.value[i], { status: 'failed' }));
  }

  private armAckTimeout(clientMsgId: string): void {
    this.ackTimers.get(clientMsgId)?.();
    this.ackTimers.set(
      clientMsgId,
      this.setTimer(() => {
        this.ackTimers.delete(clientMsgId);
        const i = this.indexOfClient(clientMsgId);
        if (i >= 0 && this.messages.value[i].status === 'sending') {
          log('ChatRoomController: 消息确认超时 client=', clientMsgId);
          this.markFailed(clientMsgId);
        }
      }, ACK_TIMEOUT_MS),
    );
  }

  private handleSystem(e: ChatEvent): void {
    const code = e.code ?? '';
    const text = e.text ?? '';
    if (e.messageId === null || e.messageId === undefined) {
      if (code.startsWith('RED_PACKET_') && text.trim()) this.addLocalSystemNotice(text);
      else if (code === 'USER_MUTED' || code === 'USER_UNMUTED') this.handleMuteNotice(code, text);
      else if (code === 'SEND_REFUSED') {
        if (e.clientMsgId) this.markFailed(e.clientMsgId);
        if (text) Toast.show(text);
        void this.refreshMuteState();
      } else log('ChatRoomController: 系统通知 ', code, ' ', text);
      return;
    }
    log('ChatRoomController: 收到已持久化系统通知 message=', String(e.messageId), ' code=', code);
    if (code === 'USER_MUTED' || code === 'USER_UNMUTED') this.handleMuteNotice(code, text);
  }

  addLocalSystemNotice(text: string): void {
    const t = text.trim();
    if (!t) return;
    this.insertMessage(
      {
        id: null,
        roomId: this.room.roomId,
        senderId: 'system',
        isMine: false,
        createdAt: new Date(),
        type: 'system',
        text: t,
        content: { text: '' },
        metadata: { system_notice: true },
        clientMsgId: null,
        status: 'sent',
        sender: { userId: 'system', nickname: '系统消息', avatar: '', isVip: false, vipLevel: null, agentLevel: null, levelIconUrl: null, role: null },
      },
      true,
    );
  }

  handleMuteNotice(code: string, text: string): void {
    if (code === 'USER_MUTED') void this.refreshMuteState();
    else this.mutedUntil.value = null;
    if (text) Toast.show(text);
  }

  async refreshMuteState(): Promise<void> {
    const me = await this.service.getMyMembership(this.room.roomId);
    if (this.isClosed || !me) return;
    this.applyMute(me.muted_until);
  }

  // ---- red packets ----

  indexOfRedPacketMessage(packetId: string): number {
    const list = this.messages.value;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].type === 'redPacket' && redPacketIdOf(list[i]) === packetId) return i;
    }
    return -1;
  }

  applyRedPacketUpdate(u: RedPacketUpdate): void {
    const i = this.indexOfRedPacketMessage(u.packetId);
    if (i < 0) return;
    const m = this.messages.value[i];
    const md: JsonMap = { ...(m.metadata ?? {}), status: u.status, remaining_amount: u.remainingAmount, remaining_count: u.remainingCount, packet_id: u.packetId };
    if (u.lastClaimerId !== null) md.last_claimer_id = u.lastClaimerId;
    if (u.lastAmount !== null) md.last_amount = u.lastAmount;
    if (u.lastClaimerId === this.currentUserId && u.lastAmount !== null) {
      md.claimed_by_me = true;
      md.my_claim_amount = u.lastAmount;
    }
    this.replaceAt(i, copyMessage(m, { metadata: md }));
  }

  /** Claims a red packet of a message; the user's balance grows by the amount the server gave. */
  async claimRedPacket(m: ChatMessage): Promise<void> {
    const id = redPacketIdOf(m);
    if (!id) {
      Toast.show('红包信息异常');
      return;
    }
    const state = redPacketState(m);
    if (state.claimedByMe) {
      Toast.show('您已经领取过这个红包了');
      return;
    }
    if (!state.active) {
      // the server gives an unclaimed rest back after a day
      Toast.show(textOf(m.metadata?.status) === 'expired' ? '红包已过期' : '红包已被领完');
      return;
    }
    if (this.claimingPacketIds.value.has(id)) return;
    this.claimingPacketIds.value = new Set([...this.claimingPacketIds.value, id]);
    try {
      const r = await this.service.claimRedPacket(id);
      if (this.isClosed) return;
      const i = this.indexOfRedPacketMessage(id);
      if (i >= 0) {
        const cur = this.messages.value[i];
        this.replaceAt(
          i,
          copyMessage(cur, {
            metadata: { ...(cur.metadata ?? {}), packet_id: id, status: r.status, remaining_amount: r.remainingAmount, remaining_count: r.remainingCount, claimed_by_me: true, my_claim_amount: r.claimAmount },
          }),
        );
      }
      Toast.show(`领取成功，获得 ${r.claimAmount} 金币`);
      const coin = AccountManager.instance.currentAccount?.coin ?? 0;
      await AccountManager.instance.updateCurrentAccountField('coin', coin + r.claimAmount);
    } catch (e) {
      Toast.show(String(e).replace(/^Error: /, ''));
    } finally {
      const next = new Set(this.claimingPacketIds.value);
      next.delete(id);
      this.claimingPacketIds.value = next;
    }
  }

  /**
   * Sends a red packet: the server takes the coins and stores its message in
   * one step, so a packet is never paid for without its message. True once
   * the message is shown; the balance follows the server's.
   */
  async sendRedPacket(mode: ChatRedPacketMode, totalAmount: number, totalCount: number, greeting: string): Promise<boolean> {
    if (this.isSendingRedPacket.value) return false;
    this.isSendingRedPacket.value = true;
    try {
      const clientMsgId = crypto.randomUUID();
      const info = await this.service.createRedPacket(mode, this.room.roomId, totalAmount, totalCount, greeting, clientMsgId);
      if (this.isClosed) return false;
      const coin = AccountManager.instance.currentAccount?.coin ?? 0;
      await AccountManager.instance.updateCurrentAccountField('coin', info.balance ?? Math.max(0, coin - totalAmount));
      if (this.isClosed) return false;
      const md: JsonMap = { ...redPacketToJson(info), claimed_by_me: false, my_claim_amount: 0, display_mode: info.mode === 'random' ? '拼手气红包' : '普通红包' };
      if (greeting.trim()) md.greeting = greeting.trim();
      const stored: ChatMessage = info.message ?? {
        id: null,
        roomId: this.room.roomId,
        senderId: this.currentUserId,
        isMine: true,
        createdAt: new Date(),
        type: 'redPacket',
        text: '[红包]',
        content: redPacketContentJson(info),
        metadata: md,
        clientMsgId,
        status: 'sent',
        sender: this.currentSender,
      };
      // the socket may have brought it already
      const known = this.messages.value.some((m) => m.clientMsgId === clientMsgId || (stored.id !== null && m.id === stored.id));
      if (!known) this.insertMessage(copyMessage(stored, { status: 'sent' }), true);
      return true;
    } catch (e) {
      Toast.show(typeof e === 'string' ? e : '红包创建失败，请稍后重试');
      return false;
    } finally {
      if (!this.isClosed) this.isSendingRedPacket.value = false;
    }
  }

  // ---- sending ----

  takeReplyMetadata(): JsonMap | null {
    const t = this.replyTarget.value;
    if (!t) return null;
    this.replyTarget.value = null;
    return buildReplyMetadata(t);
  }

  /**
   * The shared road of every send: an optimistic message, the frame with its
   * client id, and a time-out that fails it when no answer comes.
   */
  async sendMessage(type: ChatMessageType, text: string, content: JsonMap, metadata: JsonMap | null, writer: Writer): Promise<ChatMessage | null> {
    // with the socket open the frame goes out in this turn, before anything else is drawn
    const offline = !this.connection && !(await this.ensureConnected());
    if (this.isClosed) return null;
    if (offline) Toast.show('连接已断开，请稍后重试');
    const md = mergeMetadata(metadata, this.takeReplyMetadata());
    const clientMsgId = crypto.randomUUID();
    const m: ChatMessage = {
      id: null,
      roomId: this.room.roomId,
      senderId: this.currentUserId,
      isMine: true,
      createdAt: new Date(),
      type,
      text,
      content,
      metadata: md,
      clientMsgId,
      status: 'sending',
      sender: this.currentSender,
    };
    this.insertMessage(m, true);
    // offline, it stays in the list as failed, with its retry
    this.write(writer, clientMsgId, content, md);
    return m;
  }

  private write(writer: Writer, clientMsgId: string, content: JsonMap, md: JsonMap | null): boolean {
    const c = this.connection;
    if (!c) {
      this.markFailed(clientMsgId);
      return false;
    }
    try {
      if (writer === 'sendText') c.sendText(clientMsgId, md, textOf(content.text) ?? '');
      else c[writer](clientMsgId, { ...content }, md ? { ...md } : null);
    } catch {
      this.markFailed(clientMsgId);
      return false;
    }
    this.armAckTimeout(clientMsgId);
    return true;
  }

  async sendText(text: string): Promise<boolean> {
    const t = text.trim();
    if (!t) return false;
    return (await this.sendMessage('text', t, { text: t }, null, 'sendText')) !== null;
  }

  /** One message for a set of uploaded images. */
  async sendImages(images: JsonMap[], caption: string): Promise<void> {
    const content: JsonMap = { images };
    if (caption.trim()) content.caption = caption.trim();
    await this.sendMessage('image', caption.trim() || '[图片]', content, { ...content }, 'sendImage');
  }

  /**
   * Uploads the picked images one by one and sends them as one message. A
   * failed upload fails the message; the ones already uploaded are kept on
   * it, so a retry uploads only the rest.
   */
  async sendImageFiles(files: Array<LocalFile & { width?: number; height?: number }>, caption: string): Promise<void> {
    if (!files.length) return;
    const clientMsgId = crypto.randomUUID();
    const cap = caption.trim();
    const local = files.map((f) => ({ url: URL.createObjectURL(f.blob), width: f.width, height: f.height }));
    const md = mergeMetadata({ local_images: local, ...(cap ? { caption: cap } : {}) }, this.takeReplyMetadata());
    const m: ChatMessage = {
      id: null,
      roomId: this.room.roomId,
      senderId: this.currentUserId,
      isMine: true,
      createdAt: new Date(),
      type: 'image',
      text: cap || '[图片]',
      content: { images: [] },
      metadata: md,
      clientMsgId,
      status: 'sending',
      sender: this.currentSender,
    };
    this.insertMessage(m, true);
    this.pendingImageFiles.set(clientMsgId, files);
    if (!(await this.ensureConnected())) {
      // the picked files stay with the failed message for its retry
      if (!this.isClosed) this.markFailed(clientMsgId);
      Toast.show('连接已断开，请稍后重试');
      return;
    }
    await this.uploadAndSendImages(clientMsgId);
  }

  private pendingImageFiles = new Map<string, Array<LocalFile & { width?: number; height?: number }>>();

  private async uploadAndSendImages(clientMsgId: string): Promise<void> {
    const files = this.pendingImageFiles.get(clientMsgId) ?? [];
    const at = () => this.indexOfClient(clientMsgId);
    let i = at();
    if (i < 0) return;
    const done: JsonMap[] = Array.isArray(this.messages.value[i].metadata?.uploaded_images) ? [...(this.messages.value[i].metadata!.uploaded_images as JsonMap[])] : [];
    for (let k = done.length; k < files.length; k++) {
      try {
        const f = files[k];
        const up = await this.service.uploadChatImage(f, f.width && f.height ? { width: f.width, height: f.height } : undefined);
        done.push({ url: up.url, ...(up.width ? { width: Math.round(up.width) } : {}), ...(up.height ? { height: Math.round(up.height) } : {}), size: up.size, mime_type: up.mimeType });
      } catch (e) {
        if (this.isClosed) return;
        i = at();
        if (i >= 0) this.replaceAt(i, copyMessage(this.messages.value[i], { status: 'failed', metadata: { ...(this.messages.value[i].metadata ?? {}), uploaded_images: done } }));
        Toast.show(e instanceof Error ? e.message : '图片上传失败');
        return;
      }
      if (this.isClosed) return;
    }
    i = at();
    if (i < 0) return;
    const cur = this.messages.value[i];
    const cap = textOf(cur.metadata?.caption);
    const content: JsonMap = { images: done, ...(cap ? { caption: cap } : {}) };
    const reply = cur.metadata?.reply_to;
    const md: JsonMap = { ...content, ...(reply ? { reply_to: reply } : {}), local_images: cur.metadata?.local_images, uploaded_images: done };
    this.replaceAt(i, copyMessage(cur, { content, metadata: md, status: 'sending' }));
    const wire: JsonMap = { ...content, ...(reply ? { reply_to: reply } : {}) };
    this.write('sendImage', clientMsgId, content, wire);
  }

  /** recordings by client id, kept until their message is sent, so a failed upload can be retried */
  private pendingVoiceFiles = new Map<string, { file: LocalFile; duration: number }>();

  /**
   * Shows the recording at once (played from the local file), then uploads
   * and sends it. A failed upload or send leaves it in the list as failed,
   * with the recording kept for its retry.
   */
  async sendVoiceFile(file: LocalFile, durationSeconds: number): Promise<void> {
    const clientMsgId = crypto.randomUUID();
    const duration = Math.round(durationSeconds * 100) / 100;
    const local = URL.createObjectURL(file.blob);
    const md = mergeMetadata({ local_path: local, duration }, this.takeReplyMetadata());
    this.insertMessage(
      {
        id: null,
        roomId: this.room.roomId,
        senderId: this.currentUserId,
        isMine: true,
        createdAt: new Date(),
        type: 'voice',
        text: '[语音]',
        content: { url: local, duration, size: file.blob.size },
        metadata: md,
        clientMsgId,
        status: 'sending',
        sender: this.currentSender,
      },
      true,
    );
    this.pendingVoiceFiles.set(clientMsgId, { file, duration });
    await this.uploadAndSendVoice(clientMsgId);
  }

  private async uploadAndSendVoice(clientMsgId: string): Promise<void> {
    const pending = this.pendingVoiceFiles.get(clientMsgId);
    if (!pending) return;
    const connected = this.connection !== null || (await this.ensureConnected());
    if (this.isClosed) return;
    let up;
    try {
      if (!connected) throw new Error('连接已断开，请稍后重试');
      up = await this.service.uploadChatVoice(pending.file);
    } catch (e) {
      if (this.isClosed) return;
      this.markFailed(clientMsgId);
      Toast.show(e instanceof Error ? e.message : '语音上传失败');
      return;
    }
    if (this.isClosed) return;
    const i = this.indexOfClient(clientMsgId);
    if (i < 0) return;
    const cur = this.messages.value[i];
    const content: JsonMap = { url: up.url, duration: pending.duration, size: up.size, mime_type: up.mimeType };
    const reply = cur.metadata?.reply_to;
    const wire: JsonMap = { resource_key: up.url, duration: pending.duration, size: up.size, mime_type: up.mimeType, ...(reply ? { reply_to: reply } : {}) };
    this.replaceAt(i, copyMessage(cur, { content, metadata: { ...(cur.metadata ?? {}), ...wire, uploaded_url: up.uploadedUrl }, status: 'sending' }));
    this.write('sendVoice', clientMsgId, content, wire);
  }

  /** Sends a failed message again with its own client id, so the room gets it once. */
  async resendMessage(m: ChatMessage): Promise<void> {
    if (m.status !== 'failed' || !m.clientMsgId) return;
    const id = m.clientMsgId;
    if (!(await this.ensureConnected())) {
      Toast.show('连接已断开，请稍后重试');
      return;
    }
    const i = this.indexOfClient(id);
    if (i < 0) return;
    const cur = this.messages.value[i];
    if (cur.type === 'image' && this.pendingImageFiles.has(id)) {
      this.replaceAt(i, copyMessage(cur, { status: 'sending' }));
      await this.uploadAndSendImages(id);
      return;
    }
    if (cur.type === 'voice' && this.pendingVoiceFiles.has(id) && !textOf(cur.metadata?.resource_key)) {
      this.replaceAt(i, copyMessage(cur, { status: 'sending' }));
      await this.uploadAndSendVoice(id);
      return;
    }
    let content: JsonMap | null;
    let writer: Writer;
    switch (cur.type) {
      case 'text':
        content = { text: cur.text };
        writer = 'sendText';
        break;
      case 'image':
        content = imageContentForResend(cur);
        writer = 'sendImage';
        break;
      case 'voice':
        content = voiceContentForResend(cur);
        writer = 'sendVoice';
        break;
      case 'redPacket':
        content = redPacketContentForResend(cur);
        writer = 'sendRedPacket';
        break;
      case 'share':
        content = shareContentForResend(cur);
        writer = 'sendShare';
        break;
      default:
        return;
    }
    if (!content) {
      Toast.show('资源已失效，无法重新发送');
      return;
    }
    const md = cur.metadata ? { ...cur.metadata } : null;
    if (md) {
      delete md.local_path;
      delete md.local_images;
      delete md.uploaded_images;
    }
    this.replaceAt(i, copyMessage(cur, { status: 'sending' }));
    this.write(writer, id, content, md);
  }

  async sendShare(p: SharePayload): Promise<boolean> {
    if (!(await this.ensureConnected())) {
      this.pendingShare = p;
      return false;
    }
    if (this.isSendingShare) return false;
    this.isSendingShare = true;
    try {
      const md = mergeMetadata(shareToMetadata(p), this.takeReplyMetadata());
      const clientMsgId = crypto.randomUUID();
      const content = shareToJson(p);
      this.insertMessage(
        { id: null, roomId: this.room.roomId, senderId: this.currentUserId, isMine: true, createdAt: new Date(), type: 'share', text: sharePreviewText(p), content, metadata: md, clientMsgId, status: 'sending', sender: this.currentSender },
        true,
      );
      if (!this.write('sendShare', clientMsgId, content, md)) {
        // the failed copy is the one sent again after the next connect, with its own id
        this.failedShareId = clientMsgId;
        this.pendingShare = null;
        return false;
      }
      this.pendingShare = null;
      return true;
    } finally {
      this.isSendingShare = false;
    }
  }

  private failedShareId: string | null = null;

  async sendPendingShare(): Promise<void> {
    if (this.isSendingShare || !this.pendingShare) return;
    await this.sendShare(this.pendingShare);
  }

  /** After a reconnect, a share whose write failed is sent again as the same message. */
  private resendAfterReconnect(): void {
    const id = this.failedShareId;
    this.failedShareId = null;
    if (!id) return;
    const i = this.indexOfClient(id);
    if (i >= 0 && this.messages.value[i].status === 'failed') void this.resendMessage(this.messages.value[i]);
  }

  // ---- shared content ----

  private previewGeneration = 0;
  /** the mini preview this room started, closed with the room */
  private previewShown = false;

  /**
   * Opens what a share card names. Its id comes from another member: it
   * must be a plain id before it reaches a request path, else nothing opens.
   */
  async openSharedContent(m: ChatMessage): Promise<void> {
    const module = textOf(m.content?.module) ?? '';
    const raw = m.content?.item_id;
    if (!pathId(raw)) {
      Toast.show('分享内容无效');
      return;
    }
    const id = String(raw).trim();
    const content = m.content ?? {};
    const closed = () => this.isClosed;
    switch (module.toLowerCase()) {
      case 'short_video':
      case 'long_video':
        break;
      case 'drama':
        return openSharedDrama(content, closed);
      case 'movie':
        return openSharedMovie(content);
      case 'post':
        return openSharedPost(content);
      case 'vpn':
        return connectSharedVpnNode(content, closed);
      default:
        logDebug('ChatRoomController: 未处理的分享类型 ', module);
        Toast.show('暂不支持的分享类型');
        return;
    }
    const gen = ++this.previewGeneration;
    const video = await (registry.maybeFind(VideoService) ?? VideoService.instance).getVideoDetail(id);
    // a detail that comes back after the room closed or a newer tap starts nothing
    if (this.isClosed || gen !== this.previewGeneration) return;
    const url = video?.m3u8Url || video?.videoUrl || '';
    if (!video || !url) {
      Toast.show('暂无可播放源');
      return;
    }
    this.previewShown = true;
    MiniPlayerOverlay.instance.show(() => void openShortVideoDetail({ videoId: id, video }), { url, title: video.title ?? textOf(m.content?.title) ?? '', position: 0, videoId: id });
  }

  closeMiniPreview(): void {
    this.previewGeneration++;
    if (this.previewShown) MiniPlayerOverlay.instance.hide();
    this.previewShown = false;
  }

  // ---- mentions ----

  /** Unacknowledged replies to the user, oldest first. */
  pendingMentions(): ChatMessage[] {
    const me = this.currentUserId;
    if (!me) return [];
    return [...this.messages.value].reverse().filter((m) => !m.isMine && replyReferenceOf(m.metadata)?.senderId === me && m.metadata?.mention_ack !== true);
  }

  findPendingMention(): ChatMessage | null {
    return this.pendingMentions()[0] ?? null;
  }

  refreshMentionState(): void {
    if (this.isClosed) return;
    const prev = this.pendingMention.value;
    const found = this.findPendingMention();
    this.pendingMention.value = found;
    if (!found) {
      this.mentionReported = false;
      this.showMentionBanner.value = false;
      return;
    }
    this.showMentionBanner.value = true;
    if (!this.mentionReported || prev?.id !== found.id) {
      this.mentionReported = true;
      log('ChatRoomController: 刷新@消息标记: 有待处理的@消息 id=', String(found.id), ' client=', String(found.clientMsgId));
    }
  }

  /** Focuses the oldest pending mention and acknowledges it; the next one then shows. */
  async openPendingMention(): Promise<void> {
    const m = this.pendingMention.value;
    if (!m) return;
    this.focusMessage(m);
    if (m.id === null) return;
    let md: JsonMap | null;
    try {
      md = await this.service.ackMention(this.room.roomId, m.id);
    } catch {
      if (!this.isClosed) Toast.show('操作失败，请稍后重试');
      return;
    }
    if (this.isClosed) return;
    const i = this.messages.value.findIndex((x) => x.id === m.id);
    if (i >= 0) {
      const cur = this.messages.value[i];
      const base: JsonMap = { ...(cur.metadata ?? {}), ...(md ?? {}) };
      if (!md) Object.assign(base, { mention_ack: true, mention_ack_by: this.currentUserId, mention_ack_at: Date.now() });
      this.replaceAt(i, copyMessage(cur, { metadata: base }));
    }
    this.refreshMentionState();
  }

  // ---- list focus ----

  focusMessage(target: { id: number | null; clientMsgId: string | null }): boolean {
    const i = this.messages.value.findIndex((m) => (target.id !== null && m.id === target.id) || (target.clientMsgId !== null && m.clientMsgId === target.clientMsgId));
    if (i < 0) {
      Toast.show('原消息可能已被清除');
      return false;
    }
    this.focusRequest.value = { index: i, at: Date.now() };
    this.highlightedKey.value = messageKey(this.messages.value[i]);
    this.cancelHighlight?.();
    this.cancelHighlight = this.setTimer(() => (this.highlightedKey.value = null), 2000);
    return true;
  }

  // ---- announcements ----

  /** Marks one announcement read; it leaves the banner only when the server took the mark. */
  async markAnnouncementRead(id: number): Promise<void> {
    const okay = await this.service.markRead(this.room.roomId, id);
    if (this.isClosed || !okay) return;
    this.unreadAnnouncementIds.value = this.unreadAnnouncementIds.value.filter((x) => x !== id);
    this.unreadAnnouncements.value = this.unreadAnnouncements.value.filter((a) => a.messageId !== id);
  }

  /** which unread announcement the banner shows */
  readonly announcementIndex = ref(0);

  get currentAnnouncement(): ChatAnnouncementSummary | null {
    const list = this.unreadAnnouncements.value;
    return list.length ? list[this.announcementIndex.value % list.length] : null;
  }

  /**
   * The banner's announcement, read: once the server took the mark it leaves
   * the list, so the same index names the next one and none is skipped.
   */
  async openCurrentAnnouncement(): Promise<ChatMessage | null> {
    const a = this.currentAnnouncement;
    if (!a) return null;
    const message = this.announcementMessage(a.messageId);
    const before = this.unreadAnnouncements.value.length;
    await this.markAnnouncementRead(a.messageId);
    const left = this.unreadAnnouncements.value.length;
    if (left === before) this.announcementIndex.value++;
    this.announcementIndex.value = left ? this.announcementIndex.value % left : 0;
    return message;
  }

  announcementMessage(id: number): ChatMessage | null {
    return this.announcementMessages.value.find((m) => m.id === id) ?? this.messages.value.find((m) => m.id === id) ?? null;
  }

  // ---- mute ----

  /** The server's mute state of a member (admins only). */
  async fetchMemberMuteState(userId: string): Promise<Date | null | undefined> {
    const info = await this.service.getMemberInfo(this.room.roomId, userId);
    if (!info) return undefined;
    const v = info.muted_until;
    return v === null || v === undefined ? null : dateOf(v);
  }

  async applyMemberMute(userId: string, until: Date | null): Promise<boolean> {
    if (userId === this.currentUserId) {
      Toast.show('不能禁言自己');
      return false;
    }
    try {
      await this.service.setMemberMute(until, this.room.roomId, userId);
    } catch (e) {
      const text = typeof e === 'string' ? e : '操作失败，请稍后重试';
      if (text.includes('权限')) this.isAdmin.value = false;
      Toast.show(text);
      return false;
    }
    Toast.show(until ? '已禁言该成员' : '已解除禁言');
    return true;
  }
}

export function redPacketIdOf(m: ChatMessage): string | null {
  return textOf(m.content?.packet_id) || textOf(m.metadata?.packet_id) || null;
}

export interface RedPacketState {
  mode: ChatRedPacketMode;
  totalAmount: number;
  totalCount: number;
  remainingCount: number;
  claimedByMe: boolean;
  myAmount: number;
  active: boolean;
  greeting: string;
}

function intIn(...vals: unknown[]): number | null {
  for (const v of vals) {
    if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  }
  return null;
}

/**
 * What a red packet shows and whether it can be claimed, read the same way
 * for the card and the claim: a missing remaining count is the total count.
 */
export function redPacketState(m: ChatMessage): RedPacketState {
  const c = m.content ?? {};
  const md = m.metadata ?? {};
  const totalCount = intIn(c.total_count, md.total_count) ?? 0;
  const remainingCount = intIn(md.remaining_count) ?? totalCount;
  const status = (textOf(md.status) ?? 'active').trim().toLowerCase();
  const mode = (textOf(c.mode) ?? textOf(md.mode) ?? 'equal').trim().toLowerCase() === 'random' ? 'random' : 'equal';
  return {
    mode,
    totalAmount: intIn(c.total_amount, md.total_amount) ?? 0,
    totalCount,
    remainingCount,
    claimedByMe: md.claimed_by_me === true,
    myAmount: intIn(md.my_claim_amount) ?? 0,
    active: status === 'active' && remainingCount > 0,
    greeting: (textOf(md.greeting) ?? '').trim(),
  };
}

const tempKeys = new WeakMap<ChatMessage, string>();
let tempCounter = 0;

/** A row's stable key: its server id, its client id, else one made for the object. */
export function messageKey(m: ChatMessage): string {
  if (m.clientMsgId) return 'c:' + m.clientMsgId;
  if (m.id !== null) return 'id:' + m.id;
  let k = tempKeys.get(m);
  if (!k) {
    k = 'temp:' + ++tempCounter;
    tempKeys.set(m, k);
  }
  return k;
}
