/*
 * Carries one chat room over a WebSocket and rebuilds message contents for a resend.
 * `chatSocketUrl` makes the address, `openSocket` waits for the socket to open, and the result is
 * handed to a `ChatConnection`, which then takes over the socket's handlers. Incoming text is
 * parsed, mapped to a `ChatEvent` and queued for the listeners, while the send methods build a
 * frame and write it at once. The resend functions stand apart: they read only a stored message
 * and return null when it holds nothing that can be sent.
 */
import { log } from '@/platform/logger';
import { anyText, isJsonMap, lenientInt, type JsonMap } from '@/app/models/json';
import { messageFromFrame, redPacketUpdateFromJson, type ChatMessage, type RedPacketUpdate } from '@/app/models/chat';
import { OwnedTimers } from '@/platform/timers';

export type ChatEventType = 'message' | 'ack' | 'read' | 'redPacketUpdate' | 'system' | 'connected' | 'disconnected' | 'online';

/**
 * `type` decides which fields are set. An absent field does not belong to that type, while null
 * means the frame or close event gave no readable value.
 */
export interface ChatEvent {
  readonly type: ChatEventType;
  readonly message?: ChatMessage;
  readonly messageId?: number | null;
  readonly clientMsgId?: string | null;
  readonly userId?: string | null;
  readonly code?: string | null;
  readonly text?: string | null;
  readonly redPacketUpdate?: RedPacketUpdate;
  readonly onlineCount?: number;
}

/** The part of a browser WebSocket the connection uses; tests hand in their own. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onopen: ((ev: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

const OPEN = 1;

/** The socket address of a room: the API base with "chat/ws" appended, its own query dropped. */
export function chatSocketUrl(base: string, token: string, roomId: string, platformId: number): string | null {
  let u: URL;
  try {
    u = new URL(base);
  } catch {
    return null;
  }
  // Only https maps to wss; any other scheme that parses becomes ws.
  const scheme = u.protocol === 'https:' ? 'wss:' : 'ws:';
  const path = u.pathname.endsWith('/') ? u.pathname + 'chat/ws' : u.pathname + '/chat/ws';
  const q = new URLSearchParams();
  q.set('token', token);
  q.set('room_id', roomId);
  q.set('platform_id', String(platformId));
  return `${scheme}//${u.host}${path}?${q.toString()}`;
}

type Listener = (e: ChatEvent) => void;

/** One room's open socket: frames in become events, writers put frames out. */
/** The close code of a socket the server closed because the same member opened the room on a newer one. */
export const REPLACED_CLOSE_CODE = '4008';

/**
 * Needs an open socket, since it never waits for one. `closed` goes from false to true once,
 * either by `close` or by the socket's own close, and a closed connection cannot be reused.
 */
export class ChatConnection {
  private listeners = new Set<Listener>();
  private closed = false;
  private readonly timers = new OwnedTimers();

  constructor(
    readonly roomId: string,
    readonly userId: string,
    private readonly socket: SocketLike,
  ) {
    // `openSocket` clears the open, error and close handlers when it settles, so these must be
    // installed after that.
    socket.onmessage = (ev) => this.handleFrame(ev.data);
    socket.onerror = () => {
      if (this.closed) return;
      this.emit({ type: 'system', code: 'CONNECTION_ERROR', text: '连接错误' });
    };
    socket.onclose = (ev) => {
      if (this.closed) return;
      // Set before emitting, so `isOpen` is already false when listeners hear of it and a second
      // close event adds nothing.
      this.closed = true;
      // The number becomes text so that it can be compared with `REPLACED_CLOSE_CODE`: 4008 gives
      // '4008'. A close event without a numeric code gives null.
      const code = typeof ev === 'object' && ev !== null && typeof (ev as { code?: unknown }).code === 'number' ? String((ev as { code: number }).code) : null;
      this.emit({ type: 'disconnected', code });
    };
  }

  get isOpen(): boolean {
    return !this.closed && this.socket.readyState === OPEN;
  }

  /** Subscribes; the returned function unsubscribes. */
  listen(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  close(): void {
    // Marked first, so the close event this call causes is ignored: a deliberate close never
    // reports `disconnected`.
    this.closed = true;
    this.listeners.clear();
    this.timers.dispose();
    try {
      this.socket.close(1000);
    } catch {
      // already gone
    }
  }

  private emit(e: ChatEvent): void {
    // delivered after the frame's turn, to the listeners present now
    const targets = [...this.listeners];
    // Since the targets are copied beforehand, a listener added before the task runs misses this
    // event, and one removed in between is still in the list.
    this.timers.queueTask(() => {
      for (const fn of targets) fn(e);
    });
  }

  handleFrame(data: unknown): void {
    if (typeof data !== 'string') {
      log('ChatConnection: 收到非字符串消息 ', String(data));
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonMap(frame)) return;
    // A frame without a readable event name becomes '' and ends up logged as unknown.
    const event = anyText(frame.event, null) ?? '';
    try {
      // The three results differ: an event is emitted, null is dropped quietly, and undefined is
      // logged. A reader that throws costs only its own frame.
      const e = readEvent(event, frame, this.roomId, this.userId);
      if (e) this.emit(e);
      else if (e === undefined) log('ChatConnection: 忽略未知事件 ', event);
    } catch {
      // an unreadable frame is dropped on its own
    }
  }

  private write(frame: JsonMap): void {
    // A browser socket silently discards data sent after it closed, so throwing here is what tells
    // the caller that nothing went out.
    if (!this.isOpen) throw new Error('连接已断开');
    this.socket.send(JSON.stringify(frame));
  }

  private sendMessage(type: string, clientMsgId: string, content: JsonMap, metadata: JsonMap | null, always: boolean): void {
    const frame: JsonMap = { event: 'message.send', room_id: this.roomId, type, content, client_msg_id: clientMsgId };
    // Null metadata is never sent. An empty object is sent only when `always` is true, which
    // `sendText` alone passes.
    if (metadata && (always || Object.keys(metadata).length)) frame.metadata = metadata;
    this.write(frame);
  }

  sendText(clientMsgId: string, metadata: JsonMap | null, text: string): void {
    this.sendMessage('text', clientMsgId, { text }, metadata, true);
  }
  sendImage(clientMsgId: string, content: JsonMap, metadata: JsonMap | null): void {
    this.sendMessage('image', clientMsgId, content, metadata, false);
  }
  sendVoice(clientMsgId: string, content: JsonMap, metadata: JsonMap | null): void {
    this.sendMessage('voice', clientMsgId, content, metadata, false);
  }
  sendRedPacket(clientMsgId: string, content: JsonMap, metadata: JsonMap | null): void {
    this.sendMessage('red_packet', clientMsgId, content, metadata, false);
  }
  sendShare(clientMsgId: string, content: JsonMap, metadata: JsonMap | null): void {
    this.sendMessage('share', clientMsgId, content, metadata, false);
  }
  sendRead(messageId: number): void {
    this.write({ event: 'message.read', room_id: this.roomId, message_id: messageId });
  }
}

/** The event of one frame; null drops it silently, undefined marks an unknown event. */
function readEvent(event: string, f: JsonMap, roomId: string, userId: string): ChatEvent | null | undefined {
  switch (event) {
    case 'message':
      return { type: 'message', message: messageFromFrame(f, roomId, userId) };
    case 'message.ack':
      return { type: 'ack', messageId: lenientInt(f.message_id, null), clientMsgId: anyText(f.client_msg_id, null) };
    case 'message.read':
      return { type: 'read', messageId: lenientInt(f.message_id, null), userId: anyText(f.user_id, null) };
    case 'system.notice':
      return { type: 'system', messageId: lenientInt(f.message_id, null), code: anyText(f.code, null), text: anyText(f.message, null), clientMsgId: anyText(f.client_msg_id, null) };
    case 'chat.red_packet.update':
      return { type: 'redPacketUpdate', redPacketUpdate: redPacketUpdateFromJson(f) };
    case 'room.online': {
      const n = lenientInt(f.online_count, null);
      // '15' gives an event with 15; 'abc' gives null, so no event.
      return n === null ? null : { type: 'online', onlineCount: n };
    }
    default:
      return undefined;
  }
}

/**
 * Opens the socket and waits for it to open; null when it fails or closes
 * first. A socket that never answers is given up after `timeoutMs`.
 */
export function openSocket(factory: SocketFactory, url: string, timeoutMs = 10_000): Promise<SocketLike | null> {
  // The promise never rejects: a throwing factory, an error, an early close and the timeout all
  // resolve to null.
  return new Promise((resolve) => {
    let socket: SocketLike;
    try {
      socket = factory(url);
    } catch {
      resolve(null);
      return;
    }
    let settled = false;
    const timers = new OwnedTimers();
    const done = (s: SocketLike | null) => {
      // The first outcome wins; later signals, the timeout included, change nothing.
      if (settled) return;
      settled = true;
      timers.dispose();
      // Cleared before the close below, so closing cannot call back in here, and before resolving,
      // so the new owner finds these handlers free.
      socket.onopen = socket.onerror = socket.onclose = null;
      if (!s) {
        try {
          socket.close();
        } catch {
          // never opened
        }
      }
      resolve(s);
    };
    timers.setTimer(() => done(null), timeoutMs);
    socket.onopen = () => done(socket);
    socket.onerror = () => done(null);
    socket.onclose = () => done(null);
  });
}

// ---- content rebuilt for a resend ----

function num(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return null;
}

export function shareContentForResend(m: ChatMessage): JsonMap | null {
  return m.content && Object.keys(m.content).length ? { ...m.content } : null;
}

export function redPacketContentForResend(m: ChatMessage): JsonMap | null {
  const c = m.content;
  const md = m.metadata ?? {};
  // `||` rather than `??`, so an empty id in the content also falls through to the metadata.
  const id = anyText(c?.packet_id, null) || anyText(md.packet_id, null);
  if (!id) return null;
  const out: JsonMap = { packet_id: id };
  out.mode = c && c.mode !== undefined && c.mode !== null ? anyText(c.mode, null) : (anyText(md.mode, null) ?? 'equal');
  // The source is chosen as a whole: when content exists, amounts missing from it are not looked
  // up in the metadata.
  const src = c ?? md;
  for (const k of ['total_amount', 'total_count']) {
    const v = num(src[k]);
    if (v !== null) out[k] = Math.trunc(v);
  }
  return out;
}

export function voiceContentForResend(m: ChatMessage): JsonMap | null {
  const md = m.metadata ?? {};
  const c = m.content ?? {};
  // The first non-empty source wins, with the stored resource key ahead of any address; the
  // message text counts only if it starts with http.
  const url =
    anyText(md.resource_key, null) ||
    (typeof c.url === 'string' && c.url ? c.url : null) ||
    anyText(md.uploaded_url, null) ||
    (m.text.startsWith('http') ? m.text : null);
  if (!url) return null;
  const out: JsonMap = { url };
  const d = md.duration ?? c.duration;
  // A duration may be text: '7' is sent as 7, while '7s' becomes NaN and is left out.
  const dn = typeof d === 'string' ? Number(d) : d;
  if (typeof dn === 'number' && Number.isFinite(dn)) out.duration = dn;
  const size = num(md.size) ?? num(c.size);
  if (size !== null) out.size = size;
  const mime = anyText(md.mime_type, null) || anyText(c.mime_type, null);
  if (mime) out.mime_type = mime;
  return out;
}

/**
 * The content to send an image message again: its uploaded "images" list
 * when it has one (so no upload is repeated), else the single-image keys.
 */
export function imageContentForResend(m: ChatMessage): JsonMap | null {
  const md = m.metadata ?? {};
  const c = m.content ?? {};
  // A list in the content wins over one in the metadata even when it is empty.
  const images = Array.isArray(c.images) ? c.images : Array.isArray(md.images) ? md.images : null;
  if (images) {
    // All or nothing: one entry without a url blocks the resend, so a message never goes out with
    // some of its images missing.
    if (!images.length || !images.every((i) => isJsonMap(i) && typeof i.url === 'string' && i.url)) return null;
    const out: JsonMap = { images };
    const cap = c.caption ?? md.caption;
    if (typeof cap === 'string' && cap.trim()) out.caption = cap.trim();
    return out;
  }
  // Unlike for voice, a content url starting with http is passed over here, so `uploaded_url` or
  // the message text is tried next.
  const url =
    anyText(md.resource_key, null) ||
    (typeof c.url === 'string' && c.url && !c.url.startsWith('http') ? c.url : null) ||
    anyText(md.uploaded_url, null) ||
    (m.text.startsWith('http') ? m.text : null);
  if (!url) return null;
  const out: JsonMap = { url };
  for (const k of ['width', 'height', 'size']) {
    // Metadata comes first, and `??` keeps a 0. Fractions are cut, so 640.5 is sent as 640; a
    // number stored as text is ignored.
    const v = num(md[k]) ?? num(c[k]);
    if (v !== null) out[k] = Math.trunc(v);
  }
  const mime = anyText(md.mime_type, null) || anyText(c.mime_type, null);
  if (mime) out.mime_type = mime;
  const cap = md.caption ?? c.caption;
  if (typeof cap === 'string' && cap.trim()) out.caption = cap.trim();
  return out;
}
