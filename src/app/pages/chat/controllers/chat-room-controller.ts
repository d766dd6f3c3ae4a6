import { anyText, type JsonMap } from '@/app/models/json';
import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/logger';
import { Outbox } from '@/app/common/outbox';
import {
  copyMessage,
  type ChatAnnouncementSummary,
  type ChatMessage,
  type ChatMessageType,
  type ChatRedPacketMode,
  type ChatRoom,
  type ChatSender,
  type SharePayload,
} from '@/app/models/chat';
import { ChatService } from '@/app/services/chat/chat-service';
import type { LocalFile } from '@/app/services/chat/chat-uploads';
import type { ChatConnection, ChatEvent } from '@/app/services/chat/chat-connection';
import type { AudioRecorderPort } from '@/platform/audio-recorder';
import { RoomComposer, type PendingImage } from './room-composer';
import { RoomVoice } from './room-voice';
import { RoomRedPackets } from './room-red-packets';
import { RoomNotices } from './room-notices';
import { RoomShares } from './room-shares';
import { RoomConnection } from './room-connection';
import type { KeptMedia, RoomState, RoomUi, Writer } from './room-state';
import { RoomObjectUrls, withoutLocalCopies } from './room-object-urls';
import { RoomHistory } from './room-history';
import { RoomInbox } from './room-inbox';
import { RoomRows } from './room-rows';

export { redPacketIdOf, redPacketState, type RedPacketState } from './room-red-packets';
export { messageKey } from './message-key';

/** stands for the room of a page opened without one that can be asked for: it names nothing and is never asked for */
const NO_ROOM: ChatRoom = { roomId: '', name: '', description: null, icon: null, requiredPermission: 'none', categories: null, onlineCount: null };
/** a send that neither the ack nor the echo answers by then has failed and can be retried */
export const ACK_TIMEOUT_MS = 15_000;

/**
 * The controller of one open room: its message list and the road every
 * send takes. The history pages, what the socket brings in, the socket
 * itself, the rows' menu, reply target and jumps, the composer, voice, red
 * packets, notices (mentions, announcements, mutes) and shares are owned
 * parts; their operations are reached through the members below.
 */
export class ChatRoomController extends Controller implements RoomState {
  readonly service: ChatService;
  private readonly historyPages = this.own(new RoomHistory(this));
  /** the room's history, newest first; the socket, the catch-up and the sends write into the same list (`messages`) */
  readonly history = this.historyPages.list;
  readonly messages = this.historyPages.messages;
  readonly announcementMessages = shallowRef<ChatMessage[]>([]);
  readonly unreadAnnouncementIds = shallowRef<number[]>([]);
  readonly unreadAnnouncements = shallowRef<ChatAnnouncementSummary[]>([]);
  readonly isLoading = ref(true);
  readonly isConnected = ref(false);
  readonly isLoadingMore = this.historyPages.isLoadingMore;
  /** the newest page failed and nothing is shown: the list offers to ask again */
  readonly historyError = this.historyPages.historyError;
  /** an older page failed: the list offers to ask for it again */
  readonly olderError = this.historyPages.olderError;
  readonly onlineCount = ref(0);
  readonly isAdmin = ref(false);
  readonly mutedUntil = shallowRef<Date | null>(null);
  private readonly rows = this.own(new RoomRows(this));
  readonly replyTarget = this.rows.replyTarget;
  /** the row whose action menu is open, by its key */
  readonly openMenuKey = this.rows.openMenuKey;
  /** the row tinted after a jump, by its key */
  readonly highlightedKey = this.rows.highlightedKey;
  /** asks the list to bring a row into view: its index in `messages` */
  readonly focusRequest = this.rows.focusRequest;
  /** the list's last change when it was one message put at its newest end: the list view extends what it drew by it */
  lastPrepend: { readonly before: readonly ChatMessage[]; readonly after: readonly ChatMessage[] } | null = null;
  /** the list's distance from its newest end, reported by the list view */
  scrollOffset = 0;
  /** jumps the list to its newest end; set by the list view */
  scrollToNewest: (() => void) | null = null;

  /** the page's views that operations open; null while no page shows the room */
  ui: RoomUi | null = null;
  /** the sends awaiting their answer, and what a failed one needs for its retry, by client id */
  readonly outbox = this.own(new Outbox<KeptMedia>(this, ACK_TIMEOUT_MS, (id) => this.answerTimedOut(id)));
  /** the local copies of picked files: revoked when their message is answered or their picture unpicked, else at close */
  readonly objectUrls = this.own(new RoomObjectUrls());

  private readonly inbox = this.own(new RoomInbox(this));
  private readonly socket: RoomConnection;
  private readonly composer: RoomComposer;
  private readonly voice: RoomVoice;
  private readonly packets: RoomRedPackets;
  private readonly notices: RoomNotices;
  private readonly shares: RoomShares;

  readonly room: ChatRoom;
  /** false when the page was opened without a room it can ask for: it shows its error state, opens no socket and sends nothing */
  readonly hasRoom: boolean;

  constructor(room: ChatRoom | null, pendingShare: SharePayload | null = null, service?: ChatService, recorder?: AudioRecorderPort) {
    super();
    this.room = room ?? NO_ROOM;
    this.hasRoom = room !== null;
    this.service = service ?? registry.find(ChatService);
    this.socket = this.own(new RoomConnection(this));
    if (!this.hasRoom) this.socket.isActive = false;
    this.composer = this.own(new RoomComposer(this));
    this.voice = this.own(new RoomVoice(this, recorder));
    this.packets = this.own(new RoomRedPackets(this));
    this.notices = this.own(new RoomNotices(this));
    this.shares = this.own(new RoomShares(this, pendingShare));
  }

  override onInit(): void {
    if (this.room.onlineCount !== null) this.onlineCount.value = this.room.onlineCount;
    void this.loadRoom();
  }

  override onClose(): void {
    log('ChatRoomController: 清理资源，房间ID=', this.room.roomId);
    void this.shares.closeMiniVideoPreview();
    this.voice.release();
    this.disconnectRoom();
    this.notices.reset();
    this.onlineCount.value = 0;
  }

  get currentUserId(): string {
    return this.service.currentAccount()?.userId ?? '';
  }

  get currentSender(): ChatSender | null {
    const a = this.service.currentAccount();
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

  /** Shows the mute a membership reply gave; undefined (a value of no readable kind) keeps the one shown. */
  applyMute(until: Date | null | undefined): void {
    if (until !== undefined) this.mutedUntil.value = until;
  }

  async loadRoom(): Promise<void> {
    this.isLoading.value = true;
    if (!this.hasRoom) {
      await this.history.load(); // its failure is the page's error state; the retry asks nothing either
      if (!this.isClosed) this.isLoading.value = false;
      return;
    }
    const me = await this.service.members.getMyMembership(this.room.roomId);
    if (this.isClosed) return;
    if (me) {
      this.isAdmin.value = me.isAdmin;
      this.applyMute(me.mutedUntil);
    }
    const [, announcements] = await Promise.all([this.history.load(), this.service.rooms.getUnreadAnnouncements(this.room.roomId)]);
    if (this.isClosed) return;
    const sorted = this.messages.value;
    this.announcementMessages.value = sorted.filter((m) => m.type === 'announcement');
    this.unreadAnnouncements.value = announcements;
    this.unreadAnnouncementIds.value = announcements.map((a) => a.messageId);
    this.notices.refreshMentionState();
    this.isLoading.value = false;
    const newest = Math.max(0, ...sorted.map((m) => m.id ?? 0));
    if (newest > 0) await this.service.history.markRead(this.room.roomId, newest);
    if (this.isClosed) return;
    this.scrollToLatest(true);
    await this.connect(false);
  }

  /** The list reached its old end: the next older page (nothing after a failed one until it is asked again). */
  loadOlderMessages(): Promise<void> {
    return this.historyPages.loadOlder();
  }
  /** Asks again for the page that failed: the older one, or the newest while nothing is shown. */
  retryHistory(): Promise<void> {
    return this.historyPages.retry();
  }

  // ---- connection (RoomConnection) ----

  get connection(): ChatConnection | null {
    return this.socket.connection;
  }
  get isActive(): boolean {
    return this.socket.isActive;
  }
  get reconnectAttempts(): number {
    return this.socket.reconnectAttempts;
  }
  connect(reconnect: boolean): Promise<void> {
    return this.socket.connect(reconnect);
  }
  catchUp(afterId: number): Promise<void> {
    return this.socket.catchUp(afterId);
  }
  ensureConnected(): Promise<boolean> {
    return this.socket.ensureConnected();
  }
  scheduleReconnect(): void {
    this.socket.scheduleReconnect();
  }
  cancelReconnectTimer(): void {
    this.socket.cancelReconnectTimer();
  }
  disconnectRoom(): void {
    this.socket.disconnectRoom();
  }

  /** @internal a socket opened: what waited for one goes out now */
  onConnected(): void {
    this.shares.resendAfterReconnect();
    void this.shares.sendPendingShare().catch(() => undefined);
  }

  handleEvent(e: ChatEvent): void {
    if (this.isClosed || !this.connection) return;
    switch (e.type) {
      case 'message':
        if (e.message) this.handleIncomingMessage(e.message);
        break;
      case 'ack':
        if (e.clientMsgId) this.inbox.markSent(e.clientMsgId, e.messageId ?? null);
        break;
      case 'read':
        log('ChatRoomController: 已读事件 message=', String(e.messageId), ' user=', String(e.userId));
        break;
      case 'redPacketUpdate':
        if (e.redPacketUpdate) this.packets.applyRedPacketUpdate(e.redPacketUpdate);
        break;
      case 'system':
        this.notices.handleSystem(e);
        break;
      case 'disconnected':
        this.socket.onDisconnected(e.code ?? null);
        break;
      case 'online':
        if (e.onlineCount !== undefined) this.onlineCount.value = e.onlineCount;
        break;
      default:
        break;
    }
  }

  // ---- the message list ----

  replaceAt(i: number, m: ChatMessage): void {
    const before = this.messages.value;
    const list = [...before];
    const old = list[i];
    list[i] = m;
    this.messages.value = list;
    this.notices.mentionReplaced(before, old, m);
  }

  indexOfClient(clientMsgId: string): number {
    return this.messages.value.findIndex((m) => m.clientMsgId === clientMsgId);
  }

  /** Replaces the message of a client id, when it is still listed. */
  updateByClient(clientMsgId: string, change: (m: ChatMessage) => ChatMessage): ChatMessage | null {
    const i = this.indexOfClient(clientMsgId);
    if (i < 0) return null;
    const next = change(this.messages.value[i]);
    this.replaceAt(i, next);
    return next;
  }

  /**
   * The answer came: its time-out, the files kept for a retry and its local
   * copies go in one step, so the message never points at a revoked copy
   * (it shows and plays its uploaded ones).
   */
  settle(clientMsgId: string): void {
    this.outbox.settle(clientMsgId);
    const i = this.indexOfClient(clientMsgId);
    if (i < 0) return;
    const m = this.messages.value[i];
    this.objectUrls.releaseIn(m);
    const bare = withoutLocalCopies(m);
    if (bare !== m) this.replaceAt(i, bare);
  }

  handleIncomingMessage(msg: ChatMessage): void {
    if (this.isClosed || !this.connection) return;
    if (this.inbox.receive(msg) && msg.type === 'announcement') this.notices.addAnnouncement(msg);
  }

  /** Inserts at the newest end and scrolls there (always when `force`, else only when the view is there). */
  insertMessage(m: ChatMessage, force: boolean): void {
    const before = this.messages.value;
    this.history.prepend(m);
    this.lastPrepend = { before, after: this.messages.value };
    this.notices.mentionAppended(m, before);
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
    this.outbox.stopWaiting(clientMsgId);
    const i = this.indexOfClient(clientMsgId);
    if (i < 0 || this.messages.value[i].status === 'sent') return;
    this.replaceAt(i, copyMessage(this.messages.value[i], { status: 'failed' }));
  }

  private answerTimedOut(clientMsgId: string): void {
    const i = this.indexOfClient(clientMsgId);
    if (i < 0 || this.messages.value[i].status !== 'sending') return;
    log('ChatRoomController: 消息确认超时 client=', clientMsgId);
    this.markFailed(clientMsgId);
  }

  /** An own outgoing message, as every send builds it before its frame goes out. */
  outgoing(type: ChatMessageType, text: string, content: JsonMap | null, metadata: JsonMap | null, clientMsgId: string = crypto.randomUUID()): ChatMessage {
    return {
      id: null,
      roomId: this.room.roomId,
      senderId: this.currentUserId,
      isMine: true,
      createdAt: new Date(),
      type,
      text,
      content,
      metadata,
      clientMsgId,
      status: 'sending',
      sender: this.currentSender,
    };
  }

  /** Writes a frame; a failed write (or no socket) turns the message failed. True when it went out. */
  write(writer: Writer, clientMsgId: string, content: JsonMap, md: JsonMap | null): boolean {
    const c = this.connection;
    if (!c) {
      this.markFailed(clientMsgId);
      return false;
    }
    try {
      if (writer === 'sendText') c.sendText(clientMsgId, md, anyText(content.text, null) ?? '');
      else c[writer](clientMsgId, { ...content }, md ? { ...md } : null);
    } catch {
      this.markFailed(clientMsgId);
      return false;
    }
    this.outbox.awaitAnswer(clientMsgId);
    return true;
  }

  // ---- the rows' menu, reply target and jumps (RoomRows) ----

  takeReplyMetadata(): JsonMap | null {
    return this.rows.takeReplyMetadata();
  }
  /** Scrolls to a message and highlights it for 2 s; a quote jump names its own missing text. */
  focusMessage(target: { id: number | null; clientMsgId: string | null }, missingText?: string): boolean {
    return this.rows.focusMessage(target, missingText);
  }
  toggleActionMenu(m: ChatMessage): void {
    this.rows.toggleActionMenu(m);
  }
  hideActionMenu(): void {
    this.rows.hideActionMenu();
  }
  startReply(m: ChatMessage): void {
    if (this.rows.startReply(m)) this.composer.focusInput();
  }
  clearReplyTarget(): void {
    this.rows.clearReplyTarget();
  }

  // ---- composer (RoomComposer) ----

  get inputText() {
    return this.composer.inputText;
  }
  get inputFocusRequest() {
    return this.composer.inputFocusRequest;
  }
  get pendingImages() {
    return this.composer.pendingImages;
  }
  get caption() {
    return this.composer.caption;
  }
  get captionFocusRequest() {
    return this.composer.captionFocusRequest;
  }
  get isSendingImage() {
    return this.composer.isSendingImage;
  }
  get imagePicker() {
    return this.composer.imagePicker;
  }
  isMuted(now: Date = new Date()): boolean {
    return this.composer.isMuted(now);
  }
  muteRemainingHours(now: Date = new Date()): number | null {
    return this.composer.muteRemainingHours(now);
  }
  checkNotMuted(): boolean {
    return this.composer.checkNotMuted();
  }
  sendText(text?: string): Promise<boolean> {
    return this.composer.sendText(text);
  }
  resendMessage(m: ChatMessage): Promise<void> {
    return this.composer.resendMessage(m);
  }
  pickImages(): Promise<void> {
    return this.composer.pickImages();
  }
  addPickedImages(files: File[]): Promise<void> {
    return this.composer.addPickedImages(files);
  }
  removePendingImage(index: number): void {
    this.composer.removePendingImage(index);
  }
  clearPendingImages(): void {
    this.composer.clearPendingImages();
  }
  sendImages(): Promise<void> {
    return this.composer.sendImages();
  }
  sendImageFiles(files: PendingImage[], caption: string): Promise<void> {
    return this.composer.sendImageFiles(files, caption);
  }

  // ---- voice (RoomVoice) ----

  get isRecording() {
    return this.voice.isRecording;
  }
  get recordingDuration() {
    return this.voice.recordingDuration;
  }
  get isSendingVoice() {
    return this.voice.isSendingVoice;
  }
  startRecording(): Promise<void> {
    return this.voice.startRecording();
  }
  stopRecordingAndSend(): Promise<void> {
    return this.voice.stopRecordingAndSend();
  }
  cancelRecording(): Promise<void> {
    return this.voice.cancelRecording();
  }
  sendVoice(file: LocalFile, durationMs: number): Promise<void> {
    return this.voice.sendVoice(file, durationMs);
  }
  /** @internal the composer's resend road for a recording whose upload failed */
  retryVoiceUpload(clientMsgId: string): Promise<void> {
    return this.voice.uploadAndSend(clientMsgId);
  }

  // ---- red packets (RoomRedPackets) ----

  get isSendingRedPacket() {
    return this.packets.isSendingRedPacket;
  }
  get claimingPacketIds() {
    return this.packets.claimingPacketIds;
  }
  openRedPacketComposer(): Promise<void> {
    return this.packets.openRedPacketComposer();
  }
  sendRedPacket(mode: ChatRedPacketMode, totalAmount: number, totalCount: number, greeting: string): Promise<boolean> {
    return this.packets.sendRedPacket(mode, totalAmount, totalCount, greeting);
  }
  claimRedPacket(m: ChatMessage): Promise<void> {
    return this.packets.claimRedPacket(m);
  }

  // ---- mentions, announcements and mutes (RoomNotices) ----

  get showMentionBanner() {
    return this.notices.showMentionBanner;
  }
  get pendingMention() {
    return this.notices.pendingMention;
  }
  get pendingMentionCount() {
    return this.notices.pendingMentionCount;
  }
  get announcementIndex() {
    return this.notices.announcementIndex;
  }
  get currentAnnouncement(): ChatAnnouncementSummary | null {
    return this.notices.currentAnnouncement;
  }
  pendingMentions(): ChatMessage[] {
    return this.notices.pendingMentions();
  }
  refreshMentionState(): void {
    this.notices.refreshMentionState();
  }
  openPendingMention(): Promise<void> {
    return this.notices.openPendingMention();
  }
  markAnnouncementRead(id: number): Promise<void> {
    return this.notices.markAnnouncementRead(id);
  }
  openCurrentAnnouncement(): Promise<ChatMessage | null> {
    return this.notices.openCurrentAnnouncement();
  }
  announcementMessage(id: number): ChatMessage | null {
    return this.notices.announcementMessage(id);
  }
  refreshMuteState(): Promise<void> {
    return this.notices.refreshMuteState();
  }
  fetchMemberMuteState(userId: string): Promise<{ isMuted: boolean; mutedUntil: Date | null }> {
    return this.notices.fetchMemberMuteState(userId);
  }
  openMuteFlow(userId: string): Promise<void> {
    return this.notices.openMuteFlow(userId);
  }
  applyMemberMute(userId: string, until: Date | null): Promise<boolean> {
    return this.notices.applyMemberMute(userId, until);
  }
  unmuteMember(userId: string): Promise<boolean> {
    return this.notices.applyMemberMute(userId, null);
  }

  // ---- shares and the mini preview (RoomShares) ----

  get pendingShare(): SharePayload | null {
    return this.shares.pendingShare;
  }
  /** the room's one mini video preview: its state and its controls */
  get miniPreview(): RoomShares {
    return this.shares;
  }
  sendShare(p: SharePayload): Promise<boolean> {
    return this.shares.sendShare(p);
  }
  sendPendingShare(): Promise<void> {
    return this.shares.sendPendingShare();
  }
  openSharedContent(m: ChatMessage): Promise<void> {
    return this.shares.openSharedContent(m);
  }
  closeMiniVideoPreview(): Promise<void> {
    return this.shares.closeMiniVideoPreview();
  }
}
