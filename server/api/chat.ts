import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { fail, ok, type ApiFamily, type ApiResult } from '../api-router';
import { takeSocketFault } from '../faults';
import { handleGuarded, mapOf, readFrame, SendRate } from '../socket-guard';
import { isoTime } from '../clock';
import { onReset, userById, userByToken, type ServerUser } from '../state';
import { idOf, intOf, textOf } from './input';
import { changeCoins } from '../store/ledger';
import { BOTS, SEED_ROOMS, seedHistory } from '../seed/chat';
import { customerServiceUnread } from './customer-service';
import { chatUploadApi, chatUploadRoutes, hasChatMedia } from './chat-uploads';

/** Chat rooms: rooms, members and mutes, history and read marks, red packets and the room socket (uploads: chat-uploads.ts). */

type Json = Record<string, unknown>;

interface StoredMessage {
  message_id: number;
  room_id: number;
  sender_id: number;
  type: string;
  content: unknown;
  metadata: Json | null;
  created_at: number;
  client_msg_id: string | null;
}

interface Member {
  role: string;
  mutedUntil: number | null;
}

interface Packet {
  packet_id: string;
  room_id: number;
  sender_id: number;
  mode: 'random' | 'equal';
  total_amount: number;
  total_count: number;
  remaining_amount: number;
  remaining_count: number;
  claims: Map<number, number>;
  greeting: string;
  created_at: number;
  /** the stored message that carries the packet's card */
  message_id: number;
  /** set once the rest went back to the sender */
  expired: boolean;
}

interface Peer {
  socket: WebSocket;
  userId: number;
  roomId: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** an unclaimed rest goes back to its sender after this long */
export const RED_PACKET_TTL_MS = DAY;
export const TEXT_LIMIT = 2000;
export const CAPTION_LIMIT = 200;
const GREETING_LIMIT = 20;
const DEFAULT_GREETING = '恭喜发财，大吉大利';
const RED_PACKET_AMOUNT_MAX = 999_999;
const RED_PACKET_COUNT_MAX = 100;
const IMAGE_COUNT_MAX = 9;
const SHARE_LIMIT_BYTES = 4096;
const SOCKET_PATH = '/chat/ws';
/** a client's message or request id */
const CLIENT_ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;
const PERMANENT_LIMIT = Date.UTC(2200, 0, 1);

let messages = new Map<number, StoredMessage[]>();
let nextMessageId = 1;
let members = new Map<number, Map<number, Member>>();
let readMarks = new Map<string, number>();
let packets = new Map<string, Packet>();
/** sends by room, sender and client id: a resend is answered with the stored message */
let byClientId = new Map<string, StoredMessage>();
/** red-packet replies by user, operation and request id: a repeat gets the first answer */
let packetReplies = new Map<string, { fingerprint: string; at: number; result: ApiResult }>();
/** test switches: no acks or echoes for sends; handshakes refused; the next stores fail; no send limit (benchmarks) */
let switches = { noAck: false, refuse: 0, failStore: 0, unlimited: false };
/** message sends per user: a burst of 10, then 5 a second; other frames more loosely */
const sendRate = new SendRate(10, 5);
const frameRate = new SendRate(40, 20);
const peers = new Set<Peer>();
/** where a member who never read a room starts: the last few seeded messages are new to them */
let defaultReadMark = new Map<number, number>();
const NEW_TO_JOINERS: Record<number, number> = { 1: 3, 2: 4 };

function readMarkOf(userId: number, roomId: number): number {
  return readMarks.get(`${userId}:${roomId}`) ?? defaultReadMark.get(roomId) ?? 0;
}

function seed(): void {
  messages = new Map();
  nextMessageId = 1;
  members = new Map();
  readMarks = new Map();
  defaultReadMark = new Map();
  packets = new Map();
  byClientId = new Map();
  packetReplies = new Map();
  switches = { noAck: false, refuse: 0, failStore: 0, unlimited: false };
  sendRate.clear();
  frameRate.clear();
  const now = Date.now();
  for (const room of SEED_ROOMS) {
    const list: StoredMessage[] = [];
    for (const m of seedHistory(room.room_id)) {
      list.push({ message_id: nextMessageId++, room_id: room.room_id, sender_id: m.sender, type: m.type, content: m.content, metadata: m.metadata, created_at: now - m.minutesAgo * MINUTE, client_msg_id: null });
    }
    messages.set(room.room_id, list);
    const fresh = NEW_TO_JOINERS[room.room_id] ?? 0;
    defaultReadMark.set(room.room_id, list[list.length - 1 - fresh]?.message_id ?? 0);
    const ms = new Map<number, Member>();
    for (const b of BOTS) ms.set(b.id, { role: b.role, mutedUntil: null });
    members.set(room.room_id, ms);
  }
}
seed();
onReset(() => {
  for (const p of peers) p.socket.close(1001);
  peers.clear();
  seed();
});

function roomOf(id: unknown) {
  const t = idOf(id);
  return t ? SEED_ROOMS.find((r) => String(r.room_id) === t) : undefined;
}

function isVip(u: ServerUser): boolean {
  return u.vipExpiresAt !== null && u.vipExpiresAt > Date.now();
}

function mayEnter(u: ServerUser, room: (typeof SEED_ROOMS)[number]): boolean {
  return room.required_permission !== 'vip' || isVip(u);
}

function memberOf(roomId: number, userId: number): Member {
  const ms = members.get(roomId)!;
  let m = ms.get(userId);
  if (!m) {
    m = { role: 'member', mutedUntil: null };
    ms.set(userId, m);
  }
  return m;
}

function isMuted(m: Member): boolean {
  return m.mutedUntil !== null && m.mutedUntil > Date.now();
}

const BOT_BY_ID = new Map(BOTS.map((b) => [b.id, b]));

function senderJson(id: number, roomId: number): Json {
  const bot = BOT_BY_ID.get(id);
  // a sender record names a role only for the room's owner and admins
  const held = members.get(roomId)?.get(id)?.role ?? 'member';
  const role = held === 'member' ? null : held;
  if (bot) return { user_id: bot.id, nickname: bot.nickname, avatar: bot.avatar, is_vip: bot.is_vip, vip_level: bot.vip_level || null, role };
  const u = userById(id);
  return { user_id: id, nickname: u?.nickname ?? `用户${id}`, avatar: u?.avatar ?? '', is_vip: u ? isVip(u) : false, vip_level: null, role };
}

/** A stored message as one viewer sees it: red packets carry the viewer's own claim. */
function messageJson(m: StoredMessage, viewer: number | null): Json {
  const { event: _, ...json } = messageFrameJson(m, viewer);
  return json;
}

/**
 * A stored message's "message" frame for one viewer. Written out field by
 * field (no copy of the message's JSON into the frame): it is built on the
 * way from a sender's frame to the room's other members.
 */
function messageFrameJson(m: StoredMessage, viewer: number | null): Json {
  let metadata = m.metadata;
  if (m.type === 'red_packet') {
    const p = packets.get(String((m.content as Json | null)?.packet_id ?? ''));
    if (p) {
      const mine = viewer !== null ? p.claims.get(viewer) : undefined;
      metadata = {
        ...(metadata ?? {}),
        remaining_amount: p.remaining_amount,
        remaining_count: p.remaining_count,
        status: packetStatus(p),
        claimed_by_me: mine !== undefined,
        my_claim_amount: mine ?? 0,
      };
    }
  }
  return {
    event: 'message',
    message_id: m.message_id,
    room_id: m.room_id,
    sender_id: m.sender_id,
    type: m.type,
    content: m.content,
    metadata,
    created_at: isoTime(m.created_at),
    client_msg_id: m.client_msg_id,
    sender: senderJson(m.sender_id, m.room_id),
  };
}

function onlineOf(roomId: number): number {
  const base = SEED_ROOMS.find((r) => r.room_id === roomId)?.base_online ?? 0;
  return base + new Set([...peers].filter((p) => p.roomId === roomId).map((p) => p.userId)).size;
}

function send(p: Peer, frame: Json): void {
  if (p.socket.readyState === 1) p.socket.send(JSON.stringify(frame));
}

function broadcast(roomId: number, frame: Json | ((p: Peer) => Json), except?: Peer): void {
  // a frame that is the same for every member is written out once
  const text = typeof frame === 'function' ? null : JSON.stringify(frame);
  for (const p of peers) {
    if (p.roomId !== roomId || p === except || p.socket.readyState !== 1) continue;
    p.socket.send(text ?? JSON.stringify((frame as (p: Peer) => Json)(p)));
  }
}

/** A stored message's frame: only a red packet's differs per member (it carries the member's own claim). */
function messageFrame(m: StoredMessage): Json | ((p: Peer) => Json) {
  return m.type === 'red_packet' ? (to) => messageFrameJson(m, to.userId) : messageFrameJson(m, null);
}

function store(roomId: number, senderId: number, type: string, content: unknown, metadata: Json | null, clientMsgId: string | null): StoredMessage {
  if (switches.failStore > 0) {
    switches.failStore -= 1;
    throw new Error('store refused by test switch');
  }
  const m: StoredMessage = { message_id: nextMessageId++, room_id: roomId, sender_id: senderId, type, content, metadata, created_at: Date.now(), client_msg_id: clientMsgId };
  messages.get(roomId)!.push(m);
  return m;
}

const SEND_TYPES = new Set(['text', 'image', 'voice', 'red_packet', 'share']);

/** A whole number within [min, max], sent as a number; else null. */
function wholeOf(v: unknown, min: number, max: number): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : null;
}

/** A trimmed text of at most `limit` characters; null when too long, "" when absent. */
function cappedText(v: unknown, limit: number): string | null {
  const t = textOf(v).trim();
  // a text has no more characters than UTF-16 units: only a longer one needs counting
  return t.length > limit && [...t].length > limit ? null : t;
}

/** A packet's state as viewers see it. */
function packetStatus(p: Packet): 'active' | 'finished' | 'expired' {
  if (p.expired) return 'expired';
  return p.remaining_count > 0 ? 'active' : 'finished';
}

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
  return m && hasChatMedia(m[1]) ? `chat/media/${m[1]}` : null;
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
  const list = messages.get(roomId) ?? [];
  const m = (Number.isSafeInteger(id) ? list.find((x) => x.message_id === id) : undefined) ?? (cid ? list.find((x) => x.client_msg_id === cid) : undefined);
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

/** A red packet's card, written from the stored packet. */
function packetCard(p: Packet): { content: Json; metadata: Json } {
  const content = { packet_id: p.packet_id, mode: p.mode, total_amount: p.total_amount, total_count: p.total_count };
  return {
    content,
    metadata: {
      ...content,
      room_id: String(p.room_id),
      sender_id: String(p.sender_id),
      greeting: p.greeting,
      display_mode: p.mode === 'random' ? '拼手气红包' : '普通红包',
    },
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
  const key = `${p.roomId}:${p.userId}:${clientMsgId}`;
  const existing = byClientId.get(key);
  if (existing) {
    answerSender(p, existing, clientMsgId);
    return;
  }
  if (type === 'red_packet') {
    // the card is the packet's own message, stored when the packet was paid for
    const packet = packets.get(textOf(mapOf(f.content)?.packet_id));
    const m = packet && packet.sender_id === p.userId && packet.room_id === p.roomId ? messages.get(p.roomId)!.find((x) => x.message_id === packet.message_id) : undefined;
    if (!m) {
      refuse(p, clientMsgId, '红包不存在');
      return;
    }
    byClientId.set(key, m);
    answerSender(p, m, clientMsgId);
    return;
  }
  const built = buildSend(p.roomId, type, f);
  if ('refused' in built) {
    refuse(p, clientMsgId, built.refused);
    return;
  }
  const m = store(p.roomId, p.userId, type, built.content, built.metadata, clientMsgId);
  byClientId.set(key, m);
  // the others first: the sender already shows its message
  broadcast(p.roomId, messageFrame(m), p);
  answerSender(p, m, clientMsgId);
}

/** Gives back what is left of packets older than a day, with a balance-log line each. */
export function expireRedPackets(now = Date.now()): void {
  for (const p of packets.values()) {
    if (p.expired || p.remaining_count <= 0 || now - p.created_at < RED_PACKET_TTL_MS) continue;
    p.expired = true;
    const sender = userById(p.sender_id);
    if (sender && p.remaining_amount > 0) changeCoins(sender, p.remaining_amount, 'red_packet_refund', '红包退款', p.packet_id, '红包过期未领取，退回剩余金币');
    broadcast(p.room_id, { event: 'chat.red_packet.update', packet_id: p.packet_id, remaining_amount: p.remaining_amount, remaining_count: p.remaining_count, status: 'expired', room_id: p.room_id, sender_id: p.sender_id });
  }
  for (const [k, r] of packetReplies) if (now - r.at > DAY) packetReplies.delete(k);
}
setInterval(() => expireRedPackets(), MINUTE).unref();

/**
 * A red-packet operation that is safe to repeat: the first answer for the
 * user's request id is kept a day and given again; the same id with other
 * fields is refused. Without a request id the operation simply runs.
 */
function once(user: ServerUser, op: string, requestId: unknown, fingerprint: string, run: () => ApiResult): ApiResult {
  const rid = textOf(requestId);
  if (!rid) return run();
  if (!CLIENT_ID_FORM.test(rid)) return fail('请求编号无效', 400);
  const key = `${user.id}:${op}:${rid}`;
  const seen = packetReplies.get(key);
  if (seen) return seen.fingerprint === fingerprint ? seen.result : fail('重复的请求', 409);
  const result = run();
  packetReplies.set(key, { fingerprint, at: Date.now(), result });
  return result;
}

/** Speaks in a room as a member (tests' second voice); the stored message goes to every socket. */
function speak(roomId: number, senderId: number, type: string, content: unknown, metadata: Json | null): StoredMessage {
  const m = store(roomId, senderId, type, content, metadata, null);
  broadcast(roomId, messageFrame(m));
  return m;
}

function splitAmounts(p: Packet): number {
  if (p.remaining_count === 1) return p.remaining_amount;
  if (p.mode === 'equal') return Math.floor(p.total_amount / p.total_count);
  // every remaining packet keeps at least one coin
  const max = p.remaining_amount - (p.remaining_count - 1);
  const fair = Math.max(1, Math.floor((p.remaining_amount / p.remaining_count) * 2));
  return 1 + Math.floor(Math.random() * Math.min(max, fair));
}

/** The room a caller names, when it exists and the caller may enter it; else the refusal to answer. */
function entered(u: ServerUser, id: unknown): (typeof SEED_ROOMS)[number] | { refused: ApiResult } {
  const room = roomOf(id);
  if (!room) return { refused: fail('聊天室不存在', 404) };
  if (!mayEnter(u, room)) return { refused: fail('该聊天室仅限 VIP 用户进入', 403) };
  return room;
}

function roomIdParam(ctx: { request: { params: unknown } }): string | undefined {
  return (ctx.request.params as { roomId?: string }).roomId;
}

export const chatApi: ApiFamily = (router) => {
  router.post('/api/chat/rooms', () => ok({ rooms: SEED_ROOMS.map((r) => ({ room_id: r.room_id, name: r.name, description: r.description, icon: r.icon, icon_signed_url: '', required_permission: r.required_permission, categories: r.categories, online_count: onlineOf(r.room_id), room_type: 'public' })) }));

  router.post('/api/chat/unread', ({ user }) => {
    if (!user) return ok({ unread: [] });
    const unread: Json[] = SEED_ROOMS.map((r) => {
      const last = readMarkOf(user.id, r.room_id);
      const count = messages.get(r.room_id)!.filter((m) => m.message_id > last && m.sender_id !== user.id).length;
      return { room_id: r.room_id, unread_count: Math.min(count, 120), type: 'chat', last_read_id: last };
    });
    unread.push({ room_id: 'cs', unread_count: customerServiceUnread(user.id), type: 'customer_service' });
    return ok({ unread });
  });

  router.post(
    '/api/chat/history',
    ({ user, payload }) => {
      const room = entered(user!, payload.room_id);
      if ('refused' in room) return room.refused;
      const limit = intOf(payload.limit, 30, 100);
      const list = messages.get(room.room_id)!;
      // after_id: what a client missed since its newest message (a reconnect), oldest of them first in the page
      const after = Number(idOf(payload.after_id) ?? NaN);
      if (Number.isSafeInteger(after)) {
        return ok({ messages: list.filter((m) => m.message_id > after).slice(0, limit).reverse().map((m) => messageJson(m, user!.id)) });
      }
      const before = Number(idOf(payload.last_id) ?? NaN) || Infinity;
      return ok({ messages: list.filter((m) => m.message_id < before).slice(-limit).reverse().map((m) => messageJson(m, user!.id)) });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/rooms/:roomId/members/me',
    (ctx) => {
      const room = entered(ctx.user!, roomIdParam(ctx));
      if ('refused' in room) return room.refused;
      const m = memberOf(room.room_id, ctx.user!.id);
      return ok({ user_id: ctx.user!.id, role: m.role, muted_until: m.mutedUntil ? new Date(m.mutedUntil).toISOString() : null });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/rooms/:roomId/members/:userId',
    (ctx) => {
      const room = entered(ctx.user!, roomIdParam(ctx));
      if ('refused' in room) return room.refused;
      const uid = Number(idOf((ctx.request.params as { userId?: string }).userId));
      if (!Number.isSafeInteger(uid)) return fail('成员不存在', 404);
      const m = members.get(room.room_id)!.get(uid);
      if (!m) return fail('成员不存在', 404);
      return ok({ user_id: uid, role: m.role, muted_until: m.mutedUntil ? new Date(m.mutedUntil).toISOString() : null });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/rooms/:roomId/members/:userId/mute',
    (ctx) => {
      const room = entered(ctx.user!, roomIdParam(ctx));
      if ('refused' in room) return room.refused;
      const uid = Number(idOf((ctx.request.params as { userId?: string }).userId));
      if (!Number.isSafeInteger(uid)) return fail('成员不存在', 404);
      const me = memberOf(room.room_id, ctx.user!.id);
      if (me.role !== 'owner' && me.role !== 'admin') return fail('没有禁言权限', 403);
      const target = members.get(room.room_id)!.get(uid);
      if (!target) return fail('成员不存在', 404);
      if (uid === ctx.user!.id || target.role === 'owner') return fail('不能禁言该成员', 400);
      const raw = ctx.payload.muted_until;
      const until = raw === null ? null : Date.parse(textOf(raw));
      if (until !== null && Number.isNaN(until)) return fail('禁言时间无效', 400);
      target.mutedUntil = until === null ? null : Math.min(until, PERMANENT_LIMIT);
      const code = target.mutedUntil ? 'USER_MUTED' : 'USER_UNMUTED';
      for (const p of peers) {
        if (p.roomId === room.room_id && p.userId === uid) send(p, { event: 'system.notice', code, message: target.mutedUntil ? '您已被管理员禁言' : '您已被解除禁言' });
      }
      return ok({ user_id: uid, muted_until: target.mutedUntil ? new Date(target.mutedUntil).toISOString() : null });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/rooms/:roomId/announcements/unread',
    (ctx) => {
      const room = entered(ctx.user!, roomIdParam(ctx));
      if ('refused' in room) return room.refused;
      const last = readMarkOf(ctx.user!.id, room.room_id);
      const list = messages.get(room.room_id)!.filter((m) => m.type === 'announcement' && m.message_id > last);
      return ok({
        unread_announcements: list.map((m) => ({
          message_id: m.message_id,
          summary: textOf((m.content as Json).text).replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 80),
          created_at: new Date(m.created_at).toISOString(),
        })),
      });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/read',
    ({ user, payload }) => {
      const id = Number(idOf(payload.message_id) ?? NaN);
      if (!roomOf(payload.room_id) || !Number.isSafeInteger(id) || id <= 0) return fail('参数错误', 400);
      const room = entered(user!, payload.room_id);
      if ('refused' in room) return room.refused;
      const key = `${user!.id}:${room.room_id}`;
      readMarks.set(key, Math.max(readMarkOf(user!.id, room.room_id), id));
      return ok(null);
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/messages/ack',
    ({ user, payload }) => {
      const room = entered(user!, payload.room_id);
      if ('refused' in room) return room.refused;
      const id = Number(idOf(payload.message_id) ?? NaN);
      const m = messages.get(room.room_id)!.find((x) => x.message_id === id);
      if (!m) return fail('消息不存在', 404);
      const reply = (m.metadata?.reply_to ?? null) as Json | null;
      if (!reply || String(reply.sender_id) !== String(user!.id)) return fail('只能确认@你的消息', 403);
      m.metadata = { ...(m.metadata ?? {}), mention_ack: true, mention_ack_by: user!.id, mention_ack_at: Date.now() };
      return ok({ message_id: m.message_id, metadata: m.metadata });
    },
    { auth: 'required' },
  );

  /**
   * Pays for a red packet and stores its message in one step: the card every
   * member sees is written here from the packet. When the message cannot be
   * stored the coins go straight back. "client_msg_id" names the message the
   * sender already shows; "request_id" makes a repeat answer the first reply.
   */
  router.post(
    '/api/chat/red-packets',
    ({ user, payload }) => {
      const me = user!;
      expireRedPackets();
      const total = wholeOf(payload.total_amount, 1, RED_PACKET_AMOUNT_MAX);
      const count = wholeOf(payload.total_count, 1, RED_PACKET_COUNT_MAX);
      const mode = payload.mode === 'equal' ? 'equal' : payload.mode === 'random' || payload.mode === undefined ? 'random' : null;
      const greeting = cappedText(payload.greeting, GREETING_LIMIT);
      const cid = payload.client_msg_id === undefined ? null : typeof payload.client_msg_id === 'string' && CLIENT_ID_FORM.test(payload.client_msg_id) ? payload.client_msg_id : undefined;
      const fingerprint = JSON.stringify([idOf(payload.room_id), total, count, mode, greeting, cid]);
      return once(me, 'create', payload.request_id, fingerprint, () => {
        const room = entered(me, payload.room_id);
        if ('refused' in room) return room.refused;
        if (total === null || count === null || mode === null || cid === undefined) return fail('红包金额或个数无效');
        if (greeting === null) return fail(`祝福语最多 ${GREETING_LIMIT} 个字`);
        if (total < count) return fail('每个红包至少 1 金币');
        if (isMuted(memberOf(room.room_id, me.id))) return fail('您已被禁言，消息未发送');
        const key = cid ? `${room.room_id}:${me.id}:${cid}` : null;
        if (key && byClientId.has(key)) return fail('重复的请求', 409);
        if (me.coin < total) return fail('金币余额不足');
        const p: Packet = {
          packet_id: 'rp_' + randomBytes(8).toString('hex'),
          room_id: room.room_id,
          sender_id: me.id,
          mode,
          total_amount: total,
          total_count: count,
          remaining_amount: total,
          remaining_count: count,
          claims: new Map(),
          greeting: greeting || DEFAULT_GREETING,
          created_at: Date.now(),
          message_id: 0,
          expired: false,
        };
        changeCoins(me, -total, 'red_packet_send', '发红包', p.packet_id, room.name);
        const card = packetCard(p);
        let m: StoredMessage;
        try {
          m = store(room.room_id, me.id, 'red_packet', card.content, card.metadata, cid);
        } catch {
          changeCoins(me, total, 'red_packet_refund', '红包退款', p.packet_id, '红包消息发送失败，金币已退回');
          return fail('红包发送失败，金币已退回，请稍后重试');
        }
        p.message_id = m.message_id;
        packets.set(p.packet_id, p);
        if (key) byClientId.set(key, m);
        broadcast(room.room_id, (to) => messageFrameJson(m, to.userId));
        return ok({
          packet_id: p.packet_id,
          room_id: p.room_id,
          sender_id: p.sender_id,
          mode,
          total_amount: total,
          total_count: count,
          remaining_amount: total,
          remaining_count: count,
          status: 'active',
          balance: me.coin,
          message: messageJson(m, me.id),
        });
      });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/red-packets/:packetId/claim',
    (ctx) => {
      const me = ctx.user!;
      expireRedPackets();
      const packetId = idOf((ctx.request.params as { packetId?: string }).packetId) ?? '';
      return once(me, 'claim', ctx.payload.request_id, packetId, () => {
        const p = packets.get(packetId);
        if (!p) return fail('红包不存在', 404);
        const room = entered(me, p.room_id);
        if ('refused' in room) return room.refused;
        if (p.claims.has(me.id)) return fail('您已经领取过这个红包了');
        if (p.expired) return fail('红包已过期');
        if (p.remaining_count <= 0) return fail('红包已被领完');
        const amount = splitAmounts(p);
        p.claims.set(me.id, amount);
        p.remaining_amount -= amount;
        p.remaining_count -= 1;
        changeCoins(me, amount, 'red_packet_claim', '领取红包', p.packet_id, `${senderJson(p.sender_id, p.room_id).nickname} 的红包`);
        const status = packetStatus(p);
        broadcast(p.room_id, {
          event: 'chat.red_packet.update',
          packet_id: p.packet_id,
          remaining_amount: p.remaining_amount,
          remaining_count: p.remaining_count,
          status,
          last_claimer_id: me.id,
          last_amount: amount,
          room_id: p.room_id,
          sender_id: p.sender_id,
        });
        const left = status === 'finished' ? '，红包已被领完' : '';
        broadcast(p.room_id, { event: 'system.notice', code: 'RED_PACKET_CLAIMED', message: `${me.nickname} 领取了 ${senderJson(p.sender_id, p.room_id).nickname} 的红包${left}` });
        return ok({ packet_id: p.packet_id, claimer_id: me.id, claim_amount: amount, remaining_amount: p.remaining_amount, remaining_count: p.remaining_count, status, room_id: p.room_id, sender_id: p.sender_id, balance: me.coin });
      });
    },
    { auth: 'required' },
  );

  chatUploadApi(router);
};

/** The room socket, the upload sink with its media, and the test drivers. */
export function chatSocketRoutes(app: FastifyInstance): void {
  void app.register(chatUploadRoutes);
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
            const key = `${user.id}:${room.room_id}`;
            readMarks.set(key, Math.max(readMarkOf(user.id, room.room_id), id));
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
    const list = messages.get(room.room_id)!;
    const start = Date.now() - count * MINUTE;
    for (let i = 0; i < count; i++) {
      const sender = BOTS[i % 3].id;
      list.push({ message_id: nextMessageId++, room_id: room.room_id, sender_id: sender, type: 'text', content: { text: `历史消息 #${i + 1} ${'内容'.repeat(i % 7)}` }, metadata: null, created_at: start + i * MINUTE, client_msg_id: null });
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
    return { messages: room ? messages.get(room.room_id)!.slice(-50) : [] };
  });
}
