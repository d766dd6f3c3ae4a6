import { anyText } from '@/app/models/json';
import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { Outbox } from '@/app/common/outbox';
import { CustomerServiceEventType, CustomerServiceMessage, type CustomerServiceConversation, type CustomerServiceEvent } from '@/app/models/customer-service';
import { CS_HISTORY_PAGE_SIZE, CustomerService, fileExtensionOf, type CsUploadTicket } from '@/app/services/customer-service/customer-service';
import type { CustomerServiceConnection } from '@/app/services/customer-service/customer-service-connection';

export const MAX_RECONNECT_ATTEMPTS = 5;
export const OFFLINE_TEXT = '连接已断开，消息未发送，请稍后重试';
/** a text that neither the server's copy nor a refusal answers by then has failed and can be retried */
export const CS_ACK_TIMEOUT_MS = 15_000;
/** a catch-up reads this many history pages back at most */
export const CATCH_UP_MAX_PAGES = 20;

/** A picked file: its bytes and a path-like name (a local object address in the browser). */
export interface PickedFile {
  readonly file: Blob;
  readonly name: string;
  /** shown while the file is on its way */
  readonly localUrl: string;
}

/** The platform's media parts the controller uses; the page supplies the browser's. */
export interface MediaPlatform {
  pickImages(): Promise<PickedFile[]>;
  pickVideo(): Promise<PickedFile | null>;
  /** pixel size of a picture; null when it does not decode */
  imageSize(file: Blob): Promise<{ width: number; height: number } | null>;
  /** frees a picked file's local address once nothing shows it */
  release(localUrl: string): void;
}

/** A picked file kept for the retry of a failed media message. */
interface KeptFile {
  readonly picked: PickedFile;
  readonly type: 'image' | 'video';
  readonly size: { width: number; height: number } | null;
}

const NO_MEDIA: MediaPlatform = { pickImages: async () => [], pickVideo: async () => null, imageSize: async () => null, release: () => undefined };

/**
 * The customer-service chat: finds or creates the conversation, loads its
 * history, keeps its socket connected (backing off 1, 2, 4, 8, 16 s), applies
 * the socket's events, sends typing signals, text and media, and leaves the
 * conversation when the page closes. "Connected" follows the socket's
 * handshake; text typed while offline stays in the input.
 */
export class CustomerServiceChatController extends Controller {
  readonly isLoading = ref(true);
  readonly isConnected = ref(false);
  readonly isAgentTyping = ref(false);
  readonly canSend = ref(false);
  readonly isConversationClosed = ref(false);
  /** newest first */
  readonly messages = shallowRef<CustomerServiceMessage[]>([]);
  readonly isUploadingImage = ref(false);
  readonly isUploadingVideo = ref(false);
  /** temporary message id → failed */
  readonly pendingUploads = shallowRef<ReadonlyMap<string, boolean>>(new Map());
  readonly text = ref('');
  readonly conversation = shallowRef<CustomerServiceConversation | null>(null);
  /** the page scrolls its list to the newest message when this changes */
  readonly scrollRequests = ref(0);
  private connection: CustomerServiceConnection | null = null;
  private unlisten: (() => void) | null = null;
  /** tells the agent the typing stopped, 3 s after the last change */
  private readonly typingStop = this.timerSlot(3_000, () => this.connection?.sendTypingStop());
  /** what the typing preview sends once the input rests for 0.5 s */
  private typedContent = '';
  private readonly typingContent = this.timerSlot(500, () => this.connection?.sendTypingContent(this.typedContent));
  private readonly reconnectTimer = this.timerSlot(1_000, () => {
    // the attempt is under way: a failure of it schedules the next one
    this.isReconnecting = false;
    if (this.conversation.value) void this.connect(true).then(() => this.checkAttempt());
  });
  isReconnecting = false;
  reconnectAttempts = 0;
  /** a socket was connected before: the next handshake is a reconnect, which catches up */
  private wasConnected = false;
  /** texts awaiting the server's copy, by client id; picked files of failed media messages, by temporary id */
  private readonly outbox = this.own(new Outbox<KeptFile>(this, CS_ACK_TIMEOUT_MS, (id) => this.failText(id)));

  constructor(
    readonly service: CustomerService = registry.find(CustomerService),
    public media: MediaPlatform = NO_MEDIA,
  ) {
    super();
  }

  override onInit(): void {
    void this.initializeConversation();
  }

  async initializeConversation(): Promise<void> {
    this.isLoading.value = true;
    try {
      const conversation = await this.service.getOrCreateConversation();
      if (this.isClosed) return;
      if (!conversation) {
        Toast.show('无法创建客服会话');
        return;
      }
      this.conversation.value = conversation;
      const history = await this.service.getMessages(conversation.conversationId);
      if (this.isClosed) return;
      this.messages.value = [...history].reverse();
      await this.connect();
      if (this.isClosed) return;
      await this.service.markMessagesRead(conversation.conversationId);
    } catch (e) {
      if (!this.isClosed) Toast.show('初始化失败: ' + errorText(e));
    } finally {
      if (!this.isClosed) this.isLoading.value = false;
    }
  }

  async connect(force = false): Promise<void> {
    const conversation = this.conversation.value;
    if (!conversation || this.isClosed || (this.isReconnecting && !force)) return;
    this.disconnect();
    try {
      const connection = await this.service.connect(conversation.conversationId);
      if (this.isClosed) {
        connection?.close();
        return;
      }
      if (!connection) {
        if (force) this.scheduleReconnect();
        return;
      }
      this.connection = connection;
      this.unlisten?.();
      this.unlisten = connection.listen((e) => this.handleEvent(e));
    } catch {
      if (force) this.scheduleReconnect();
    }
  }

  disconnect(): void {
    this.unlisten?.();
    this.unlisten = null;
    if (this.connection) {
      this.connection.close();
      this.connection = null;
    }
    this.isConnected.value = false;
  }

  scheduleReconnect(): void {
    if (this.isReconnecting || this.isClosed) return;
    const n = this.reconnectAttempts;
    if (n >= MAX_RECONNECT_ATTEMPTS) {
      this.isReconnecting = false;
      return;
    }
    this.isReconnecting = true;
    this.reconnectAttempts = n + 1;
    const seconds = 2 ** n;
    log('CustomerServiceChatController: ' + seconds + '秒后尝试第' + (n + 1) + '次重连');
    this.reconnectTimer.restart(seconds * 1000);
  }

  /** A connection that never completes its handshake counts as a failed attempt. */
  private checkAttempt(): void {
    if (!this.connection && !this.isClosed) this.scheduleReconnect();
  }

  handleEvent(event: CustomerServiceEvent): void {
    if (this.isClosed) return;
    switch (event.type) {
      case CustomerServiceEventType.messageReceived:
        if (event.message) {
          this.addMessage(event.message);
          const id = this.conversation.value?.conversationId;
          if (event.message.senderType === 'agent' && id) void this.service.markMessagesRead(id);
        }
        this.isAgentTyping.value = false;
        this.typingStop.cancel();
        break;
      case CustomerServiceEventType.messageSent:
        if (event.message) this.addMessage(event.message);
        break;
      case CustomerServiceEventType.typingStart:
        this.isAgentTyping.value = true;
        break;
      case CustomerServiceEventType.typingStop:
        this.isAgentTyping.value = false;
        break;
      case CustomerServiceEventType.conversationClosed:
        this.closeConversation(event.closedData ?? {});
        break;
      case CustomerServiceEventType.conversationAssigned:
        if (event.assignedData && this.conversation.value) this.conversation.value = this.conversation.value.withAssignment(event.assignedData);
        break;
      case CustomerServiceEventType.connected:
        if (this.wasConnected) void this.catchUp();
        this.wasConnected = true;
        this.isConnected.value = true;
        this.isReconnecting = false;
        this.reconnectAttempts = 0;
        this.reconnectTimer.cancel();
        this.updateCanSend();
        break;
      case CustomerServiceEventType.disconnected:
        this.isConnected.value = false;
        this.updateCanSend();
        // the dead socket goes; a new one is opened by the reconnect
        this.unlisten?.();
        this.unlisten = null;
        this.connection?.close();
        this.connection = null;
        // texts still unanswered may or may not have arrived: failed, with a retry the server answers once
        for (const m of this.messages.value) if (m.clientMsgId && this.pendingUploads.value.get(m.id) === false) this.failText(m.clientMsgId);
        if (!this.isReconnecting) this.scheduleReconnect();
        break;
      case CustomerServiceEventType.messageRefused:
        if (event.refusal?.clientMsgId) this.failText(event.refusal.clientMsgId);
        if (event.refusal) Toast.show(event.refusal.reason);
        break;
      case CustomerServiceEventType.error:
        if (event.error?.includes('严重')) Toast.show('连接错误: ' + event.error);
        break;
    }
  }

  private closeConversation(data: Record<string, unknown>): void {
    this.isConversationClosed.value = true;
    this.canSend.value = false;
    try {
      const closedAt = data.closed_at;
      const at = closedAt === undefined || closedAt === null ? new Date() : new Date(String(closedAt));
      if (Number.isNaN(at.getTime())) return;
      const notice = new CustomerServiceMessage('closed_' + Date.now(), this.conversation.value?.conversationId ?? '', 'system', 'system', anyText(data.reason, undefined) ?? '会话已关闭', 'text', at, null, null);
      this.messages.value = [notice, ...this.messages.value];
    } catch {
      // the notice is left out; the closed state stands
    }
  }

  addMessage(message: CustomerServiceMessage): void {
    if (message.id && this.messages.value.some((m) => m.id === message.id)) return;
    // the server's copy of a text sent from here takes the place of its temporary message
    if (message.clientMsgId && this.replaceTemp(message)) return;
    // the user's own media stays shown by its temporary message
    if (message.senderType === 'user' && message.isMedia) return;
    this.messages.value = [message, ...this.messages.value];
  }

  private updateCanSend(): void {
    this.canSend.value = !this.isConversationClosed.value && this.text.value.trim().length > 0 && this.isConnected.value;
  }

  /** Every change of the input: the send button and the typing signals. */
  onInputChanged(text: string): void {
    this.text.value = text;
    if (this.isConversationClosed.value) {
      this.canSend.value = false;
      return;
    }
    const trimmed = text.trim();
    this.updateCanSend();
    this.typingStop.cancel();
    const c = this.connection;
    if (trimmed) {
      c?.sendTypingStart();
      this.typingStop.restart();
    } else {
      c?.sendTypingStop();
      this.isAgentTyping.value = false;
    }
    this.typingContent.cancel();
    if (text && c && this.isConnected.value) {
      this.typedContent = text;
      this.typingContent.restart();
    } else {
      c?.sendTypingContent('');
      this.isAgentTyping.value = false;
    }
  }

  /**
   * Sends the input; without a connection the text stays in the input and the
   * user is told. A sent text shows at once as a temporary message under its
   * client id; the server's copy replaces it, and a text left unanswered
   * turns failed with a retry.
   */
  sendTextMessage(): void {
    if (this.isConversationClosed.value || !this.conversation.value) return;
    const text = this.text.value.trim();
    if (!text) return;
    try {
      if (!this.connection || !this.isConnected.value) {
        Toast.show(OFFLINE_TEXT);
        return;
      }
      const clientMsgId = crypto.randomUUID();
      const temp = new CustomerServiceMessage('temp_text_' + clientMsgId, this.conversation.value.conversationId, this.service.currentUserId(), 'user', text, 'text', new Date(), null, null, clientMsgId);
      this.messages.value = [temp, ...this.messages.value];
      this.writeText(temp);
      this.scrollToLatest();
      this.isAgentTyping.value = false;
      this.typingStop.cancel();
      this.typingContent.cancel();
      this.onInputChanged('');
      this.canSend.value = false;
    } catch (e) {
      Toast.show('发送失败: ' + errorText(e));
    }
  }

  private writeText(m: CustomerServiceMessage): void {
    const id = m.clientMsgId!;
    this.setPending(m.id, false);
    if (!this.connection?.sendText(m.content, id)) {
      this.failText(id);
      return;
    }
    this.outbox.awaitAnswer(id);
  }

  private failText(clientMsgId: string): void {
    this.outbox.stopWaiting(clientMsgId);
    const m = this.messages.value.find((x) => x.clientMsgId === clientMsgId && x.id.startsWith('temp_'));
    if (m && this.pendingUploads.value.has(m.id)) this.setPending(m.id, true);
  }

  /** Replaces the temporary message of the server copy's client id; false when there is none. */
  private replaceTemp(message: CustomerServiceMessage): boolean {
    const i = this.messages.value.findIndex((m) => m.clientMsgId === message.clientMsgId && m.id.startsWith('temp_'));
    if (i < 0) return false;
    const temp = this.messages.value[i];
    this.outbox.stopWaiting(message.clientMsgId!);
    this.setPending(temp.id, null);
    const list = [...this.messages.value];
    list[i] = message;
    this.messages.value = list;
    return true;
  }

  /**
   * Sends a failed message again: a text under its own client id, so the
   * conversation gets it once; a picture or video from its kept file.
   */
  async retryMessage(m: CustomerServiceMessage): Promise<void> {
    if (this.pendingUploads.value.get(m.id) !== true || this.isConversationClosed.value) return;
    if (!this.connection || !this.isConnected.value) {
      Toast.show(OFFLINE_TEXT);
      return;
    }
    if (m.clientMsgId) {
      this.writeText(m);
      return;
    }
    const kept = this.outbox.kept(m.id);
    if (!kept) return;
    this.setPending(m.id, false);
    try {
      const upload = await this.service.getUploadToken(1, kept.type);
      if (!upload) throw new Error('获取上传配置失败');
      await this.uploadAndSendMedia(kept.picked, kept.type, upload, kept.size);
      this.outbox.settle(m.id);
      this.setPending(m.id, null);
    } catch (e) {
      if (this.isClosed) return;
      this.setPending(m.id, true);
      Toast.show((kept.type === 'image' ? '图片发送失败: ' : '视频发送失败: ') + errorText(e));
    }
  }

  /**
   * After a reconnect: the conversation's history merged by id, so what the
   * agent wrote while the socket was down shows once, in order, and a text
   * the server stored without its copy reaching us turns sent.
   */
  async catchUp(): Promise<void> {
    const id = this.conversation.value?.conversationId;
    if (!id) return;
    const history = await this.missedPages(id);
    if (this.isClosed || !history.length) return;
    const known = new Set(this.messages.value.map((m) => m.id));
    const added: CustomerServiceMessage[] = [];
    for (const m of history) {
      if (known.has(m.id)) continue;
      if (m.clientMsgId && this.replaceTemp(m)) continue;
      if (m.senderType === 'user' && m.isMedia) continue;
      added.push(m);
    }
    if (!added.length) return;
    this.messages.value = [...added, ...this.messages.value].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    if (added.some((m) => m.senderType === 'agent')) void this.service.markMessagesRead(id);
  }

  /**
   * The history pages back from the newest until one holds a message this
   * page already shows (or the history ends): a long outage loses nothing.
   */
  private async missedPages(conversationId: string): Promise<CustomerServiceMessage[]> {
    const known = new Set(this.messages.value.map((m) => m.id));
    const got: CustomerServiceMessage[] = [];
    for (let page = 1; page <= CATCH_UP_MAX_PAGES; page++) {
      const batch = await this.service.getMessages(conversationId, page);
      if (this.isClosed) return [];
      got.push(...batch);
      if (batch.length < CS_HISTORY_PAGE_SIZE || batch.some((m) => known.has(m.id))) break;
    }
    return got;
  }

  private setPending(id: string, failed: boolean | null): void {
    const next = new Map(this.pendingUploads.value);
    if (failed === null) next.delete(id);
    else next.set(id, failed);
    this.pendingUploads.value = next;
  }

  createTempMessage(type: 'image' | 'video', localPath: string, position?: number): CustomerServiceMessage {
    const id = 'temp_' + type + '_' + Date.now() + (position === undefined ? '' : '_' + position);
    const m = new CustomerServiceMessage(id, this.conversation.value?.conversationId ?? '', this.service.currentUserId(), 'user', localPath, type, new Date(), null, null);
    this.setPending(id, false);
    return m;
  }

  scrollToLatest(): void {
    this.onNextFrame(() => (this.scrollRequests.value += 1));
  }

  async pickAndSendImages(): Promise<void> {
    if (this.isUploadingImage.value || this.isConversationClosed.value) {
      Toast.show(this.isConversationClosed.value ? '会话已关闭，无法发送消息' : '正在处理上一张图片，请稍候');
      return;
    }
    const accepted: Array<PickedFile & { size: { width: number; height: number } }> = [];
    try {
      const picked = await this.media.pickImages();
      if (picked.length === 0 || this.isClosed) return;
      for (const p of picked) {
        const size = p.file.size > 0 ? await this.media.imageSize(p.file) : null;
        if (size && size.width >= 1 && size.height >= 1) accepted.push({ ...p, size });
        else this.media.release(p.localUrl);
      }
    } catch {
      Toast.show('选择图片失败');
      return;
    }
    if (accepted.length === 0) {
      Toast.show('所选图片无法识别，请选择其他图片');
      return;
    }
    this.isUploadingImage.value = true;
    try {
      const upload = await this.service.getUploadToken(accepted.length, 'image');
      if (!upload) throw new Error('获取上传配置失败');
      for (const [j, p] of accepted.entries()) {
        const temp = this.createTempMessage('image', p.localUrl, j);
        this.messages.value = [temp, ...this.messages.value];
        this.scrollToLatest();
        try {
          await this.uploadAndSendMedia(p, 'image', upload, p.size);
          this.setPending(temp.id, null);
        } catch (e) {
          this.outbox.keep(temp.id, { picked: p, type: 'image', size: p.size });
          this.setPending(temp.id, true);
          Toast.show('图片发送失败: ' + errorText(e));
        }
      }
    } catch (e) {
      Toast.show('图片发送失败: ' + errorText(e));
    } finally {
      this.isUploadingImage.value = false;
    }
  }

  async pickAndSendVideo(): Promise<void> {
    if (this.isUploadingVideo.value || this.isConversationClosed.value) {
      Toast.show(this.isConversationClosed.value ? '会话已关闭，无法发送消息' : '正在处理上一个视频，请稍候');
      return;
    }
    let picked: PickedFile | null;
    try {
      picked = await this.media.pickVideo();
    } catch {
      Toast.show('选择视频失败');
      return;
    }
    if (!picked || this.isClosed) return;
    if (picked.file.size === 0) {
      this.media.release(picked.localUrl);
      Toast.show('视频文件不存在或已被删除');
      return;
    }
    this.isUploadingVideo.value = true;
    const temp = this.createTempMessage('video', picked.localUrl);
    this.messages.value = [temp, ...this.messages.value];
    this.scrollToLatest();
    try {
      const upload = await this.service.getUploadToken(1, 'video');
      if (!upload) throw new Error('获取上传配置失败');
      await this.uploadAndSendMedia(picked, 'video', upload, null);
      this.setPending(temp.id, null);
    } catch (e) {
      this.outbox.keep(temp.id, { picked, type: 'video', size: null });
      this.setPending(temp.id, true);
      Toast.show('视频发送失败: ' + errorText(e));
    } finally {
      this.isUploadingVideo.value = false;
    }
  }

  /** Uploads the file and announces it on the socket; a file that could not be announced is not sent. */
  async uploadAndSendMedia(p: PickedFile, type: 'image' | 'video', upload: CsUploadTicket, size: { width: number; height: number } | null): Promise<void> {
    const name = type + '_' + Date.now() + '.' + fileExtensionOf(p.name);
    const fileUrl = await this.service.uploadFile(p.file, name, upload.token, upload.url);
    if (!fileUrl) throw new Error(type === 'image' ? '图片上传失败' : '视频上传失败');
    const c = this.connection;
    const sent = c && this.isConnected.value ? (type === 'image' ? c.sendImage(fileUrl, size?.width ?? 0, size?.height ?? 0, p.file.size) : c.sendVideo(fileUrl, p.file.size)) : false;
    if (!sent) throw new Error('连接已断开，未发送');
  }

  async leaveConversation(): Promise<void> {
    const id = this.conversation.value?.conversationId;
    if (!id) return;
    await this.service.leaveConversation(id).catch(() => false);
  }

  override onClose(): void {
    // the page's own pictures and videos were shown from their local copies
    const local = new Set(this.outbox.allKept().map((k) => k.picked.localUrl));
    for (const m of this.messages.value) if (m.id.startsWith('temp_') && m.content.startsWith('blob:')) local.add(m.content);
    for (const u of local) this.media.release(u);
    this.disconnect();
    if (this.conversation.value) void this.leaveConversation();
    this.isReconnecting = false;
  }
}
