/*
 * Turns one chat websocket into typed events and simple send calls. Incoming text goes through
 * `handleMessage`, which sorts frames by name, and `emit` passes the resulting event to the
 * listeners; the senders build a JSON object and end in `write`. Both directions share the
 * `closed` flag: once `close` sets it, nothing more is emitted or written, and a new connection
 * needs a new instance. Events are not buffered, so listeners have to subscribe right after
 * construction.
 */
import { log } from '@/platform/logger';
import { anyText, isJsonMap, type JsonMap } from '@/app/models/json';
import { CustomerServiceEventType, CustomerServiceMessage, type CustomerServiceEvent } from '@/app/models/customer-service';

/** What the connection needs of a websocket (the browser's, or a test double). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: Event) => unknown) | null;
  onmessage: ((ev: MessageEvent) => unknown) | null;
  onerror: ((ev: Event) => unknown) | null;
  onclose: ((ev: CloseEvent) => unknown) | null;
}

export type SocketFactory = (url: string) => SocketLike;
type Listener = (event: CustomerServiceEvent) => void;

/**
 * The `readyState` number of an open socket in the WebSocket standard; a test double has to report
 * the same value.
 */
const OPEN = 1;
/**
 * Names that are expected but produce no event; listing them here keeps them out of the
 * unknown-name log.
 */
const IGNORED = new Set(['user.join', 'user.leave', 'conversation.create', 'pong']);

/**
 * One conversation's socket: incoming frames become events for the listeners
 * present at the time; outgoing frames are written and never fail to the
 * caller. "connected" is emitted when the handshake has completed.
 */
export class CustomerServiceConnection {
  /**
   * As a set it holds a function once even if subscribed twice, and cancelling either subscription
   * removes it.
   */
  private readonly listeners = new Set<Listener>();
  private closed = false;

  constructor(
    readonly conversationId: string,
    readonly userId: string,
    private readonly socket: SocketLike,
    private readonly avatarOf: () => string = () => '',
  ) {
    // A browser socket fires its callbacks in later tasks, so a caller that subscribes
    // synchronously after the constructor still gets `connected`.
    socket.onopen = () => this.emit({ type: CustomerServiceEventType.connected });
    socket.onmessage = (e) => this.handleMessage(e.data);
    socket.onerror = () => {
      this.emit({ type: CustomerServiceEventType.error, error: '连接失败' });
    };
    socket.onclose = () => this.emit({ type: CustomerServiceEventType.disconnected });
  }

  /** Subscribes to the events; returns the cancel. */
  listen(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  get isOpen(): boolean {
    return !this.closed && this.socket.readyState === OPEN;
  }

  private emit(event: CustomerServiceEvent): void {
    if (this.closed) return;
    // Iterating over a copy lets a listener subscribe or cancel during delivery without changing
    // who gets this event. The closed check above runs once per event, so a listener that closes
    // the connection here does not stop the remaining calls.
    for (const fn of [...this.listeners]) {
      try {
        fn(event);
      } catch {
        // one listener's failure does not keep the event from the others
      }
    }
  }

  handleMessage(raw: unknown): void {
    let frame: JsonMap;
    let name: string;
    let event: CustomerServiceEvent | null = null;
    try {
      const parsed: unknown = JSON.parse(String(raw));
      if (!isJsonMap(parsed)) return;
      frame = parsed;
      // Without a usable name this becomes '', which matches no case and is logged as unknown.
      name = anyText(frame.event, undefined) ?? '';
      const data = frame.data;
      const hasData = data !== undefined && data !== null;
      // Data that is present but not an object drops the whole frame, even for names that need no
      // data such as `typing.start`. Null counts as absent.
      if (hasData && !isJsonMap(data)) return;
      switch (name) {
        case 'message.received':
          // Without data the event stays null and the frame is dropped without a log line. If
          // `fromJson` throws, the outer catch drops it likewise.
          if (hasData) event = { type: CustomerServiceEventType.messageReceived, message: CustomerServiceMessage.fromJson(data) };
          break;
        case 'message.sent':
          if (hasData) event = { type: CustomerServiceEventType.messageSent, message: CustomerServiceMessage.fromJson(data) };
          break;
        case 'typing.start':
          event = { type: CustomerServiceEventType.typingStart };
          break;
        case 'typing.stop':
          event = { type: CustomerServiceEventType.typingStop };
          break;
        case 'conversation.closed':
          if (hasData) event = { type: CustomerServiceEventType.conversationClosed, closedData: data as JsonMap };
          break;
        case 'message.refused':
          // The two fallbacks differ: an empty id is kept as '' because `??` replaces only null or
          // undefined, while an empty reason gets the default text through `||`.
          if (hasData) event = { type: CustomerServiceEventType.messageRefused, refusal: { clientMsgId: anyText(data.client_msg_id, undefined) ?? null, reason: anyText(data.reason, undefined) || '发送失败，请稍后重试' } };
          break;
        case 'conversation.assigned':
          if (hasData) event = { type: CustomerServiceEventType.conversationAssigned, assignedData: data as JsonMap };
          break;
        default:
          if (!IGNORED.has(name)) log('CustomerServiceConnection: 未知事件类型 ' + name);
      }
    } catch {
      // an unreadable frame is dropped
      return;
    }
    if (event) this.emit(event);
  }

  /** Writes one frame; true when the socket was open to take it. */
  private write(frame: JsonMap): boolean {
    // Serialising and sending both sit inside the try, so a throw from either becomes false. True
    // means the socket took the frame, not that the server received it.
    try {
      if (!this.isOpen) return false;
      this.socket.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  private withAvatar(data: JsonMap): JsonMap {
    try {
      // Asked for each message, so a changed avatar goes out with the next one. The key is added
      // to the object passed in, which the senders build fresh every time.
      const avatar = this.avatarOf();
      if (avatar) data.sender_avatar = avatar;
    } catch {
      // no avatar then
    }
    return data;
  }

  /** A text; `clientMsgId` makes a resend of it the same message on the server. */
  sendText(text: string, clientMsgId?: string): boolean {
    return this.write({ event: 'message.send', data: this.withAvatar({ conversation_id: this.conversationId, content: text, message_type: 'text', ...(clientMsgId ? { client_msg_id: clientMsgId } : {}) }) });
  }

  sendImage(fileUrl: string, width: number, height: number, fileSize: number): boolean {
    const data: JsonMap = { conversation_id: this.conversationId, content: fileUrl, message_type: 'image' };
    // Dimensions below 1 and NaN are left out, and fractions are cut: 640.7 is sent as 640, 0.5
    // not at all. The file size has no such guard and is written in every case.
    if (width >= 1) data.width = Math.trunc(width);
    if (height >= 1) data.height = Math.trunc(height);
    data.file_size = Math.trunc(fileSize);
    return this.write({ event: 'message.send', data: this.withAvatar(data) });
  }

  sendVideo(fileUrl: string, fileSize: number): boolean {
    return this.write({ event: 'message.send', data: this.withAvatar({ conversation_id: this.conversationId, content: fileUrl, message_type: 'video', file_size: Math.trunc(fileSize) }) });
  }

  sendTypingStart(): void {
    // The result is dropped: a typing notice that finds the socket not open is lost and not
    // repeated.
    this.write({ event: 'typing.start' });
  }

  sendTypingStop(): void {
    this.write({ event: 'typing.stop' });
  }

  sendTypingContent(text: string): void {
    this.write({ event: 'typing.content', data: { content: text } });
  }

  close(): void {
    if (this.closed) return;
    log('CustomerServiceConnection: 开始断开连接 - conversationId: ' + this.conversationId + ', userId: ' + this.userId);
    // Set before the socket is touched, so `emit` and `write` are already off even if closing it
    // throws.
    this.closed = true;
    this.listeners.clear();
    try {
      // The handlers are detached before closing, so the socket's own close event is not handled.
      // Listeners therefore get no `disconnected` for a close made from this side.
      this.socket.onopen = this.socket.onmessage = this.socket.onerror = null;
      this.socket.onclose = null;
      this.socket.close();
    } catch {
      // already gone
    }
  }
}
