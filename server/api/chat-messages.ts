import type { FastifyInstance } from 'fastify';
import { fail, ok, type ApiFamily } from '../api-router';
import { takeSocketFault } from '../faults';
import { serverNow } from '../clock';
import { handleGuarded, mapOf, readFrame } from '../socket-guard';
import { BOTS } from '../seed/chat';
import { userById, userByToken } from '../state';
import { countTaskAction } from '../store/tasks';
import {
  broadcast,
  DAILY_SHARE_USED,
  entered,
  frameRate,
  isMuted,
  markRead,
  mayEnter,
  memberOf,
  members,
  messageFrame,
  messageFrameJson,
  messageJson,
  metadataOf,
  historyOf,
  MINUTE,
  newMessageId,
  onlineOf,
  packets,
  peers,
  roomOf,
  send,
  sendRate,
  sendShares,
  senderJson,
  speak,
  store,
  switches,
  type Peer,
  type StoredMessage,
} from '../store/chat';
import { cappedText, idOf, intOf, textOf, wholeOf } from './input';
import { chatMedia } from '../store/media';

/** Chat messages: history, mention acks, what a send stores, and the room socket with its test drivers. */

type Json = Record<string, unknown>;

export const TEXT_LIMIT = 2000;
export const CAPTION_LIMIT = 200;
const IMAGE_COUNT_MAX = 9;
const SHARE_LIMIT_BYTES = 4096;
const SOCKET_PATH = '/chat/ws';
/** a client's message id */
const CLIENT_ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;
const SEND_TYPES = new Set(['text', 'image', 'voice', 'red_packet', 'share']);
const TOO_OFTEN = '操作过于频繁，请稍后再试';
/** sockets one member keeps open in one room at once (pages, devices) */
export const SOCKETS_PER_MEMBER = 8;

/**
 * The storage key of a chat upload this server holds ("chat/media/<name>"),
 * from a key or a full address of it; null for anything else (other hosts,
 * other paths, files never uploaded).
 */
function ownMediaKey(v: unknown): string | null {
  let t = textOf(v).trim();
  if (/^https?:\/\//i.test(t)) {
    try {
      t = new URL(t).pathname;
    } catch {
      return null;
    }
  }
  const m = /^\/?chat\/media\/([^/?#]+)$/.exec(t);
  return m && chatMedia.get(m[1]) ? `chat/media/${m[1]}` : null;
}

/** The preview of a stored message for a quote of it. */
function previewOf(m: StoredMessage): string {
  const c = mapOf(m.content) ?? {};
  const cut = (t: string) => ([...t].length > 60 ? [...t].slice(0, 60).join('') + '...' : t);
  switch (m.type) {
    case 'text':
      return cut(textOf(c.text).trim().replace(/\s+/g, ' '));
    case 'image':
      return '[图片]';
    case 'voice':
      return '[语音]';
    case 'red_packet': {
      const g = textOf(m.metadata?.greeting).trim();
      return g ? cut('[红包] ' + g) : '[红包]';
    }
    case 'share':
      return textOf(c.title) ? cut('[分享] ' + textOf(c.title)) : '[分享]';
    default:
      return cut(textOf(c.text).trim());
  }
}

/**
 * A quote as this server knows it: the stored message it names (by id, or by
 * its sender's client id) in the same room. Names and previews sent by the
 * client are never relayed; an unknown target drops the quote.
 */
function quoteOf(roomId: number, reply: unknown): Json | null {
  const r = mapOf(reply);
  if (!r) return null;
  const id = typeof r.message_id === 'number' ? r.message_id : Number(idOf(r.message_id) ?? NaN);
  const cid = typeof r.client_msg_id === 'string' ? r.client_msg_id : null;
  const history = historyOf(roomId);
  // a client id is looked for among the messages at hand; an id anywhere in the room's history
  const m = (Number.isSafeInteger(id) ? history.find(id) : undefined) ?? (cid ? history.inMemory().messages.find((x) => x.client_msg_id === cid) : undefined);
  if (!m || m.type === 'announcement' || m.type === 'system') return null;
  return {
    message_id: m.message_id,
    ...(m.client_msg_id ? { client_msg_id: m.client_msg_id } : {}),
    sender_id: String(m.sender_id),
    sender_name: textOf(senderJson(m.sender_id, roomId).nickname),
    preview: previewOf(m),
    message_type: m.type,
  };
}

/** Metadata with the quote this server wrote, when the send quotes a message. */
function withQuote(quote: Json | null, md: Json | null): Json | null {
  return quote ? { ...(md ?? {}), reply_to: quote } : md;
}

type Built = { content: Json; metadata: Json | null } | { refused: string };

/**
 * What this server stores for a send: content and metadata rebuilt from the
 * frame's typed fields and its own records. A client cannot hand in a card,
 * a quote or a media address of its own making.
 */
function buildSend(roomId: number, type: string, f: Json): Built {
  const c = mapOf(f.content);
  if (!c) return { refused: '消息格式无效' };
  const reply = mapOf(f.metadata)?.reply_to;
  const quote = reply === undefined ? null : quoteOf(roomId, reply);
  switch (type) {
    case 'text': {
      const text = cappedText(c.text, TEXT_LIMIT);
      if (text === null) return { refused: `消息过长，最多 ${TEXT_LIMIT} 字` };
      if (!text) return { refused: '消息不能为空' };
      return { content: { text }, metadata: withQuote(quote, null) };
    }
    case 'image': {
      const list = Array.isArray(c.images) ? c.images : [];
      if (list.length < 1 || list.length > IMAGE_COUNT_MAX) return { refused: `每条消息 1 到 ${IMAGE_COUNT_MAX} 张图片` };
      const images: Json[] = [];
      for (const item of list) {
        const im = mapOf(item);
        const url = im && ownMediaKey(im.url);
        if (!im || !url) return { refused: '图片未上传或已失效' };
        const w = wholeOf(im.width, 1, 100_000);
        const h = wholeOf(im.height, 1, 100_000);
        const size = wholeOf(im.size, 0, 100 * 1024 * 1024);
        const mime = textOf(im.mime_type);
        images.push({ url, ...(w ? { width: w } : {}), ...(h ? { height: h } : {}), ...(size !== null ? { size } : {}), ...(/^image\/[a-z0-9.+-]{1,30}$/.test(mime) ? { mime_type: mime } : {}) });
      }
      const caption = cappedText(c.caption, CAPTION_LIMIT);
      if (caption === null) return { refused: `图片说明过长，最多 ${CAPTION_LIMIT} 字` };
      const content: Json = { images, ...(caption ? { caption } : {}) };
      return { content, metadata: withQuote(quote, { ...content }) };
    }
    case 'voice': {
      const url = ownMediaKey(c.url);
      if (!url) return { refused: '语音未上传或已失效' };
      const duration = typeof c.duration === 'number' && Number.isFinite(c.duration) && c.duration > 0 && c.duration <= 600 ? Math.round(c.duration * 100) / 100 : null;
      const size = wholeOf(c.size, 0, 100 * 1024 * 1024);
      const mime = textOf(c.mime_type);
      const content: Json = { url, ...(duration !== null ? { duration } : {}), ...(size !== null ? { size } : {}), ...(/^audio\/[a-z0-9.+-]{1,30}$/.test(mime) ? { mime_type: mime } : {}) };
      const { url: key, ...rest } = content;
      return { content, metadata: withQuote(quote, { resource_key: key, ...rest }) };
    }
    case 'share': {
      const module = textOf(c.module);
      const itemId = textOf(c.item_id);
      const title = cappedText(c.title, 200);
      if (!module || !itemId || !title || module.length > 32 || itemId.length > 128) return { refused: '分享内容无效' };
      const content: Json = { module, item_id: itemId, title };
      // covers load on every viewer's screen: only paths on this server, never another host
      const cover = textOf(c.cover).trim();
      if (cover) {
        try {
          const u = new URL(cover, 'http://self.invalid');
          if (u.pathname.startsWith('/')) content.cover = u.pathname.slice(1) + u.search;
        } catch {
          // no cover then
        }
      }
      const summary = cappedText(c.summary, 200);
      if (summary) content.summary = summary;
      const extra = mapOf(c.extra);
      if (extra && Object.keys(extra).length) content.extra = extra;
      if (Buffer.byteLength(JSON.stringify(content)) > SHARE_LIMIT_BYTES) return { refused: '分享内容过大' };
      const md: Json = { module, item_id: itemId, ...(content.summary ? { summary: content.summary } : {}), ...(content.extra ? { extra: content.extra } : {}) };
      return { content, metadata: withQuote(quote, md) };
    }
    default:
      return { refused: '消息类型无效' };
  }
}

/** The refusal a sender sees (a toast), naming its message so it turns failed at once. */
function refuse(p: Peer, clientMsgId: string | null, message: string): void {
  send(p, { event: 'system.notice', code: 'SEND_REFUSED', message, ...(clientMsgId ? { client_msg_id: clientMsgId } : {}) });
}

/** Answers the sender for a stored message: its ack and its echo, unless the test switch drops them. */
function answerSender(p: Peer, m: StoredMessage, clientMsgId: string): void {
  if (takeSocketFault(SOCKET_PATH)?.dropAck) return;
  send(p, { event: 'message.ack', message_id: m.message_id, client_msg_id: clientMsgId });
  send(p, messageFrameJson(m, p.userId));
}

function handleSend(p: Peer, f: Json): void {
  const clientMsgId = typeof f.client_msg_id === 'string' && CLIENT_ID_FORM.test(f.client_msg_id) ? f.client_msg_id : null;
  const type = textOf(f.type);
  if (!clientMsgId || !SEND_TYPES.has(type)) {
    refuse(p, clientMsgId, '消息格式无效');
    return;
  }
  if (!switches.unlimited && !sendRate.take(String(p.userId))) {
    refuse(p, clientMsgId, '发送太频繁，请稍后再试');
    return;
  }
  if (isMuted(memberOf(p.roomId, p.userId))) {
    refuse(p, clientMsgId, '您已被禁言，消息未发送');
    return;
  }
  if (switches.noAck) return;
  // a resend with the same client id is the same message: answered again, stored once
  const history = historyOf(p.roomId);
  const existing = history.sentAs(p.userId, clientMsgId);
  if (existing) {
    answerSender(p, existing, clientMsgId);
    return;
  }
  if (type === 'red_packet') {
    // the card is the packet's own message, stored when the packet was paid for
    const packet = packets.get(textOf(mapOf(f.content)?.packet_id));
    const m = packet && packet.sender_id === p.userId && packet.room_id === p.roomId ? history.find(packet.message_id) : undefined;
    if (!m) {
      refuse(p, clientMsgId, '红包不存在');
      return;
    }
    history.rememberSend(p.userId, clientMsgId, m);
    answerSender(p, m, clientMsgId);
    return;
  }
  const built = buildSend(p.roomId, type, f);
  if ('refused' in built) {
    refuse(p, clientMsgId, built.refused);
    return;
  }
  const sender = userById(p.userId);
  if (!sender || !sendShares.mayPost(p.roomId, sender)) {
    refuse(p, clientMsgId, DAILY_SHARE_USED);
    return;
  }
  const m = store(p.roomId, p.userId, type, built.content, built.metadata, clientMsgId);
  sendShares.posted(p.roomId, sender);
  history.rememberSend(p.userId, clientMsgId, m);
  countTaskAction(sender, 'chat_message');
  // the others first: the sender already shows its message
  broadcast(p.roomId, messageFrame(m), p);
  answerSender(p, m, clientMsgId);
}

export const chatMessagesApi: ApiFamily = (router) => {
  router.post(
    '/api/chat/history',
    ({ user, payload }) => {
      const room = entered(user!, payload.room_id);
      if ('refused' in room) return room.refused;
      const limit = intOf(payload.limit, 30, 100);
      const history = historyOf(room.room_id);
      // after_id: what a client missed since its newest message (a reconnect), oldest of them first in the page
      const after = Number(idOf(payload.after_id) ?? NaN);
      if (Number.isSafeInteger(after)) {
        return ok({ messages: history.after(after, limit).reverse().map((m) => messageJson(m, user!.id)) });
      }
      const before = Number(idOf(payload.last_id) ?? NaN) || Infinity;
      return ok({ messages: history.before(before, limit).reverse().map((m) => messageJson(m, user!.id)) });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/messages/ack',
    ({ user, payload }) => {
      const room = entered(user!, payload.room_id);
      if ('refused' in room) return room.refused;
      // each ack reads the history: counted with the caller's other frames
      if (!frameRate.take(String(user!.id))) return fail(TOO_OFTEN, 429);
      const id = Number(idOf(payload.message_id) ?? NaN);
      const history = historyOf(room.room_id);
      const m = history.find(id);
      if (!m) return fail('消息不存在', 404);
      const reply = (m.metadata?.reply_to ?? null) as Json | null;
      // a member quoting itself mentions no one
      if (!reply || String(reply.sender_id) !== String(user!.id) || m.sender_id === user!.id) return fail('只能确认@你的消息', 403);
      history.acknowledge(m, user!.id);
      return ok({ message_id: m.message_id, metadata: metadataOf(m) });
    },
    { auth: 'required' },
  );

};

/** The room socket and the test drivers. */
export function chatSocketRoutes(app: FastifyInstance): void {
  app.get('/chat/ws', { websocket: true }, (socket, req) => {
    const q = req.query as Record<string, string | undefined>;
    // the user comes from the session token, never from an id the client names
    const user = userByToken(q.token);
    const room = roomOf(q.room_id);
    if (switches.refuse > 0) {
      switches.refuse -= 1;
      socket.close(1013, 'try again');
      return;
    }
    if (!user || user.status !== 'active') {
      socket.close(4001, 'unauthorized');
      return;
    }
    if (!room || !mayEnter(user, room)) {
      socket.close(4003, 'forbidden');
      return;
    }
    const peer: Peer = { socket, userId: user.id, roomId: room.room_id };
    peers.add(peer);
    // a member's sockets in one room are its own: past the few it may keep, a new one closes its oldest
    const mine = [...peers].filter((p) => p.userId === user.id && p.roomId === room.room_id);
    if (mine.length > SOCKETS_PER_MEMBER) {
      peers.delete(mine[0]);
      mine[0].socket.close(4008, 'replaced');
    }
    memberOf(room.room_id, user.id);
    broadcast(room.room_id, { event: 'room.online', online_count: onlineOf(room.room_id) });
    socket.on('message', (raw: unknown) => {
      // every frame is read into a plain object or dropped; a fault stays with this frame
      const frame = readFrame(raw);
      if (!frame) return;
      const event = textOf(frame.event);
      handleGuarded(SOCKET_PATH, event, () => {
        if (event === 'message.send') handleSend(peer, frame);
        else if (!frameRate.take(String(user.id))) return;
        else if (event === 'message.read') {
          const id = frame.message_id;
          if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) {
            markRead(user.id, room.room_id, id);
          }
        } else if (event === 'ping') send(peer, { event: 'pong' });
      });
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      peers.delete(peer);
      broadcast(room.room_id, { event: 'room.online', online_count: onlineOf(room.room_id) });
    });
  });

  // ---- test drivers (loopback only, like every control path) ----
  app.post('/__control/chat/speak', async (req, reply) => {
    const b = (req.body ?? {}) as Json;
    const room = roomOf(b.room_id ?? 1);
    const sender = Number(b.sender_id ?? BOTS[1].id);
    if (!room) return reply.code(400).send({ ok: false });
    memberOf(room.room_id, sender);
    const m = speak(room.room_id, sender, textOf(b.type) || 'text', b.content ?? { text: textOf(b.text) }, (b.metadata as Json) ?? null);
    return { ok: true, message_id: m.message_id };
  });
  app.post('/__control/chat/history', async (req, reply) => {
    const b = (req.body ?? {}) as Json;
    const room = roomOf(b.room_id ?? 1);
    const count = Math.min(Number(b.count) || 0, 20_000);
    if (!room) return reply.code(400).send({ ok: false });
    const history = historyOf(room.room_id);
    const start = serverNow().getTime() - count * MINUTE;
    for (let i = 0; i < count; i++) {
      const sender = BOTS[i % 3].id;
      history.append({ message_id: newMessageId(), room_id: room.room_id, sender_id: sender, type: 'text', content: { text: `历史消息 #${i + 1} ${'内容'.repeat(i % 7)}` }, metadata: null, created_at: start + i * MINUTE, client_msg_id: null });
    }
    return { ok: true };
  });
  app.post('/__control/chat/switch', async (req) => {
    const b = (req.body ?? {}) as Json;
    if (typeof b.noAck === 'boolean') switches.noAck = b.noAck;
    if (typeof b.refuse === 'number') switches.refuse = b.refuse;
    if (typeof b.failStore === 'number') switches.failStore = b.failStore;
    // benchmarks time sends back to back; only they lift the per-sender limit
    if (typeof b.unlimited === 'boolean') switches.unlimited = b.unlimited;
    if (b.drop === true) for (const p of [...peers]) p.socket.close(1012, 'restart');
    return { ok: true, ...switches };
  });
  app.post('/__control/chat/role', async (req, reply) => {
    const b = (req.body ?? {}) as Json;
    const room = roomOf(b.room_id ?? 1);
    const uid = Number(b.user_id);
    if (!room || !Number.isSafeInteger(uid)) return reply.code(400).send({ ok: false });
    memberOf(room.room_id, uid).role = textOf(b.role) || 'member';
    return { ok: true };
  });
  app.get('/__control/chat/members', async (req) => {
    const room = roomOf((req.query as Json).room_id ?? 1);
    const online = [...peers].filter((p) => p.roomId === room?.room_id).map((p) => p.userId);
    return { online: [...new Set(online)], members: room ? [...members.get(room.room_id)!.entries()].map(([id, m]) => ({ id, ...m })) : [] };
  });
  app.get('/__control/chat/messages', async (req) => {
    const room = roomOf((req.query as Json).room_id ?? 1);
    return { messages: room ? historyOf(room.room_id).before(Infinity, 50) : [] };
  });
}
