import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { fail, ok, type ApiFamily } from '../api-router';
import { onReset, userById, userByToken, type ServerUser } from '../state';
import { idOf, intOf, textOf } from './input';
import { BOTS, SEED_ROOMS, seedHistory } from '../seed/chat';
import { customerServiceUnread } from './customer-service';
import { chatUploadApi, chatUploadRoutes } from './chat-uploads';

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
}

interface Peer {
  socket: WebSocket;
  userId: number;
  roomId: number;
}

const MINUTE = 60_000;
const PERMANENT_LIMIT = Date.UTC(2200, 0, 1);

let messages = new Map<number, StoredMessage[]>();
let nextMessageId = 1;
let members = new Map<number, Map<number, Member>>();
let readMarks = new Map<string, number>();
let packets = new Map<string, Packet>();
/** sends by room, sender and client id: a resend is answered with the stored message */
let byClientId = new Map<string, StoredMessage>();
/** test switches: no acks or echoes for sends; handshakes refused */
let switches = { noAck: false, refuse: 0 };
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
  switches = { noAck: false, refuse: 0 };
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

function senderJson(id: number, roomId: number): Json {
  const bot = BOTS.find((b) => b.id === id);
  const role = members.get(roomId)?.get(id)?.role ?? 'member';
  if (bot) return { user_id: bot.id, nickname: bot.nickname, avatar: bot.avatar, is_vip: bot.is_vip, vip_level: bot.vip_level || null, role };
  const u = userById(id);
  return { user_id: id, nickname: u?.nickname ?? `用户${id}`, avatar: u?.avatar ?? '', is_vip: u ? isVip(u) : false, vip_level: null, role };
}

/** A stored message as one viewer sees it: red packets carry the viewer's own claim. */
function messageJson(m: StoredMessage, viewer: number | null): Json {
  let metadata = m.metadata;
  if (m.type === 'red_packet') {
    const p = packets.get(String((m.content as Json | null)?.packet_id ?? ''));
    if (p) {
      const mine = viewer !== null ? p.claims.get(viewer) : undefined;
      metadata = {
        ...(metadata ?? {}),
        remaining_amount: p.remaining_amount,
        remaining_count: p.remaining_count,
        status: p.remaining_count > 0 ? 'active' : 'finished',
        claimed_by_me: mine !== undefined,
        my_claim_amount: mine ?? 0,
      };
    }
  }
  return {
    message_id: m.message_id,
    room_id: m.room_id,
    sender_id: m.sender_id,
    type: m.type,
    content: m.content,
    metadata,
    created_at: new Date(m.created_at).toISOString(),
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
  for (const p of peers) if (p.roomId === roomId && p !== except) send(p, typeof frame === 'function' ? frame(p) : frame);
}

function store(roomId: number, senderId: number, type: string, content: unknown, metadata: Json | null, clientMsgId: string | null): StoredMessage {
  const m: StoredMessage = { message_id: nextMessageId++, room_id: roomId, sender_id: senderId, type, content, metadata, created_at: Date.now(), client_msg_id: clientMsgId };
  messages.get(roomId)!.push(m);
  return m;
}

const SEND_TYPES = new Set(['text', 'image', 'voice', 'red_packet', 'share']);

function handleSend(p: Peer, f: Json): void {
  const clientMsgId = typeof f.client_msg_id === 'string' && f.client_msg_id.length <= 64 ? f.client_msg_id : null;
  const type = textOf(f.type);
  if (!SEND_TYPES.has(type) || typeof f.content !== 'object' || f.content === null || !clientMsgId) return;
  if (isMuted(memberOf(p.roomId, p.userId))) {
    send(p, { event: 'system.notice', code: 'SEND_REFUSED', message: '您已被禁言，消息未发送' });
    return;
  }
  // a resend with the same client id is the same message: answered again, stored once
  const key = `${p.roomId}:${p.userId}:${clientMsgId}`;
  const existing = byClientId.get(key);
  if (switches.noAck) return;
  const m = existing ?? store(p.roomId, p.userId, type, f.content, f.metadata && typeof f.metadata === 'object' ? (f.metadata as Json) : null, clientMsgId);
  byClientId.set(key, m);
  // the others first: the sender already shows its message
  if (!existing) broadcast(p.roomId, (to) => ({ event: 'message', ...messageJson(m, to.userId) }), p);
  send(p, { event: 'message.ack', message_id: m.message_id, client_msg_id: clientMsgId });
  if (!existing) send(p, { event: 'message', ...messageJson(m, p.userId) });
}

/** Speaks in a room as a member (tests' second voice); the stored message goes to every socket. */
function speak(roomId: number, senderId: number, type: string, content: unknown, metadata: Json | null): StoredMessage {
  const m = store(roomId, senderId, type, content, metadata, null);
  broadcast(roomId, (to) => ({ event: 'message', ...messageJson(m, to.userId) }));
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
      const room = roomOf(payload.room_id);
      if (!room || !user) return fail('聊天室不存在', 404);
      if (!mayEnter(user, room)) return fail('该聊天室仅限 VIP 用户进入', 403);
      const limit = intOf(payload.limit, 30, 100);
      const before = intOf(payload.last_id, Infinity);
      const list = messages.get(room.room_id)!.filter((m) => m.message_id < before);
      return ok({ messages: list.slice(-limit).reverse().map((m) => messageJson(m, user.id)) });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/rooms/:roomId/members/me',
    (ctx) => {
      const room = roomOf(roomIdParam(ctx));
      if (!room) return fail('聊天室不存在', 404);
      const m = memberOf(room.room_id, ctx.user!.id);
      return ok({ user_id: ctx.user!.id, role: m.role, muted_until: m.mutedUntil ? new Date(m.mutedUntil).toISOString() : null });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/rooms/:roomId/members/:userId',
    (ctx) => {
      const room = roomOf(roomIdParam(ctx));
      const uid = Number(idOf((ctx.request.params as { userId?: string }).userId));
      if (!room || !Number.isSafeInteger(uid)) return fail('成员不存在', 404);
      const m = members.get(room.room_id)!.get(uid);
      if (!m) return fail('成员不存在', 404);
      return ok({ user_id: uid, role: m.role, muted_until: m.mutedUntil ? new Date(m.mutedUntil).toISOString() : null });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/rooms/:roomId/members/:userId/mute',
    (ctx) => {
      const room = roomOf(roomIdParam(ctx));
      const uid = Number(idOf((ctx.request.params as { userId?: string }).userId));
      if (!room || !Number.isSafeInteger(uid)) return fail('成员不存在', 404);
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
      const room = roomOf(roomIdParam(ctx));
      if (!room) return ok({ unread_announcements: [] });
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
      const room = roomOf(payload.room_id);
      const id = intOf(payload.message_id, 0);
      if (!room || id <= 0) return fail('参数错误', 400);
      const key = `${user!.id}:${room.room_id}`;
      readMarks.set(key, Math.max(readMarkOf(user!.id, room.room_id), id));
      return ok(null);
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/messages/ack',
    ({ user, payload }) => {
      const room = roomOf(payload.room_id);
      const m = room && messages.get(room.room_id)!.find((x) => x.message_id === intOf(payload.message_id, 0));
      if (!m) return fail('消息不存在', 404);
      const reply = (m.metadata?.reply_to ?? null) as Json | null;
      if (!reply || String(reply.sender_id) !== String(user!.id)) return fail('只能确认@你的消息', 403);
      m.metadata = { ...(m.metadata ?? {}), mention_ack: true, mention_ack_by: user!.id, mention_ack_at: Date.now() };
      return ok({ message_id: m.message_id, metadata: m.metadata });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/red-packets',
    ({ user, payload }) => {
      const room = roomOf(payload.room_id);
      const total = intOf(payload.total_amount, NaN);
      const count = intOf(payload.total_count, NaN);
      if (!room) return fail('聊天室不存在', 404);
      if (!Number.isInteger(total) || !Number.isInteger(count) || total < 1 || count < 1 || count > 100) return fail('红包金额或个数无效');
      const mode = payload.mode === 'random' ? 'random' : 'equal';
      if (mode === 'equal' ? total % count !== 0 && total < count : total < count) return fail('每个红包至少 1 金币');
      if (user!.coin < total) return fail('金币余额不足');
      user!.coin = Math.round((user!.coin - total) * 100) / 100;
      const p: Packet = {
        packet_id: 'rp_' + randomBytes(8).toString('hex'),
        room_id: room.room_id,
        sender_id: user!.id,
        mode,
        total_amount: total,
        total_count: count,
        remaining_amount: total,
        remaining_count: count,
        claims: new Map(),
      };
      packets.set(p.packet_id, p);
      return ok({ packet_id: p.packet_id, room_id: p.room_id, sender_id: p.sender_id, mode, total_amount: total, total_count: count, remaining_amount: total, remaining_count: count, status: 'active' });
    },
    { auth: 'required' },
  );

  router.post(
    '/api/chat/red-packets/:packetId/claim',
    (ctx) => {
      const p = packets.get(idOf((ctx.request.params as { packetId?: string }).packetId) ?? '');
      const me = ctx.user!;
      if (!p) return fail('红包不存在', 404);
      if (p.claims.has(me.id)) return fail('您已经领取过这个红包了');
      if (p.remaining_count <= 0) return fail('红包已被领完');
      const amount = splitAmounts(p);
      p.claims.set(me.id, amount);
      p.remaining_amount -= amount;
      p.remaining_count -= 1;
      me.coin = Math.round((me.coin + amount) * 100) / 100;
      const status = p.remaining_count > 0 ? 'active' : 'finished';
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
      return ok({ packet_id: p.packet_id, claimer_id: me.id, claim_amount: amount, remaining_amount: p.remaining_amount, remaining_count: p.remaining_count, status, room_id: p.room_id, sender_id: p.sender_id });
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
    socket.on('message', (raw: Buffer) => {
      let f: unknown;
      try {
        f = JSON.parse(raw.toString('utf8'));
      } catch {
        return;
      }
      if (!f || typeof f !== 'object') return;
      const frame = f as Json;
      if (frame.event === 'message.send') handleSend(peer, frame);
      else if (frame.event === 'message.read') {
        const id = Number(frame.message_id);
        if (Number.isSafeInteger(id) && id > 0) {
          const key = `${user.id}:${room.room_id}`;
          readMarks.set(key, Math.max(readMarkOf(user.id, room.room_id), id));
        }
      } else if (frame.event === 'ping') send(peer, { event: 'pong' });
    });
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
