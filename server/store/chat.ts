import { join } from 'node:path';
import type { WebSocket } from 'ws';
import { fail, type ApiResult } from '../result';
import { isoTime, serverNow } from '../clock';
import { BOTS, SEED_ROOMS, seedHistory } from '../seed/chat';
import { SendRate } from '../socket-guard';
import { runFolder } from '../run-folder';
import { settings } from '../settings';
import { standingOf } from './standing';
import { onReset, userById, type ServerUser } from '../state';
import { RoomHistory } from './chat-history';
import { isVip } from './ledger';
import { chatMedia } from './media';

/**
 * The chat store: rooms' messages (the newest in memory, older ones on
 * disk), what each user may still post today, members and mutes, read
 * marks, red packets, the room sockets' peers and the test switches, reset
 * together.
 * Rooms, messages and red packets are three families over it.
 */

type Json = Record<string, unknown>;

export const MINUTE = 60_000;

export interface StoredMessage {
  message_id: number;
  room_id: number;
  sender_id: number;
  type: string;
  content: unknown;
  metadata: Json | null;
  created_at: number;
  client_msg_id: string | null;
}

export interface Member {
  role: string;
  mutedUntil: number | null;
}

export interface Packet {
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

export interface Peer {
  socket: WebSocket;
  userId: number;
  roomId: number;
}

const chatFolder = runFolder('lumora-chat-');
/** the chat media each kept message refers to, by its id: held while the room keeps the message */
const mediaOfMessage = new Map<number, string[]>();
const MEDIA_KEY = /^chat\/media\/([^/?#]+)$/;

/** The names of this server's chat media a message shows (its pictures, its voice). */
function mediaNamesOf(content: unknown): string[] {
  const c = content && typeof content === 'object' ? (content as Json) : {};
  const keys = [c.url, ...(Array.isArray(c.images) ? c.images.map((im: unknown) => (im && typeof im === 'object' ? (im as Json).url : null)) : [])];
  return keys.flatMap((k) => {
    const m = typeof k === 'string' ? MEDIA_KEY.exec(k) : null;
    return m ? [m[1]] : [];
  });
}

function releaseMedia(ids: readonly number[]): void {
  for (const id of ids) {
    for (const name of mediaOfMessage.get(id) ?? []) chatMedia.release(name);
    mediaOfMessage.delete(id);
  }
}

const historyCaps = () => ({ inMemory: settings.caps.chatMessagesInMemory, kept: settings.caps.chatMessagesPerRoom });
/** every room's messages: the newest in memory, older ones on disk */
export const histories = new Map<number, RoomHistory<StoredMessage>>(
  SEED_ROOMS.map((r) => [r.room_id, new RoomHistory<StoredMessage>(() => join(chatFolder(), `room-${r.room_id}`), historyCaps, releaseMedia)]),
);
/**
 * Where the ids of this run's new messages start: past the run's start time
 * in microseconds. A run's files go with it, so a client may still hold ids
 * of an earlier run; it would have to have stored a message every
 * microsecond to reach this run's.
 */
const RUN_IDS_FROM = Date.now() * 1000;
/**
 * The seeded messages' ids: the same in every run and after every reset, and
 * below every id a run hands out, so a client that held an earlier run's
 * messages never meets the seed again as new when it catches up.
 */
const SEED_IDS_FROM = 1;
let nextMessageId = RUN_IDS_FROM;
export let members = new Map<number, Map<number, Member>>();
let readMarks = new Map<string, number>();
export let packets = new Map<string, Packet>();
/** test switches: no acks or echoes for sends; handshakes refused; the next stores fail; no send limit (benchmarks) */
export let switches = { noAck: false, refuse: 0, failStore: 0, unlimited: false };
/** message sends per user: a burst of 10, then 5 a second; other frames (and mention acks, sent over REST) more loosely */
export const sendRate = new SendRate(10, 5);
export const frameRate = new SendRate(40, 20);

const DAY_MS = 86_400_000;

/**
 * Messages posted per room in a day: each user's, and each group's together
 * (see `standingOf`: the free accounts of one address, and the settled ones
 * apart with a larger part), so a few accounts, paid for or not, cannot fill
 * a room's history for everyone. Counts older than a day start again.
 */
class SendShares {
  private readonly counts = new Map<string, { count: number; since: number }>();
  private lastSweep = 0;

  private held(key: string, now: number): number {
    const c = this.counts.get(key);
    if (!c) return 0;
    if (now - c.since < DAY_MS) return c.count;
    this.counts.delete(key);
    return 0;
  }

  private keysOf(roomId: number, user: ServerUser, now: number): Array<[string, number]> {
    const standing = standingOf(user, now);
    const keys: Array<[string, number]> = [[`${roomId}|${standing.holder}`, settings.caps.chatSendsPerUserPerDay]];
    const groupCap = standing.free ? settings.caps.chatSendsPerAddressPerDay : settings.caps.chatSendsPerSettledGroupPerDay;
    if (standing.group !== standing.holder) keys.push([`${roomId}|${standing.group}`, groupCap]);
    return keys;
  }

  /** Whether the user may post one more message in the room today. */
  mayPost(roomId: number, user: ServerUser, now = Date.now()): boolean {
    return this.keysOf(roomId, user, now).every(([key, cap]) => this.held(key, now) < cap);
  }

  /** Counts one posted message. */
  posted(roomId: number, user: ServerUser, now = Date.now()): void {
    // counts of a day ago are let go now and then
    if (now - this.lastSweep > MINUTE) {
      this.lastSweep = now;
      for (const key of [...this.counts.keys()]) this.held(key, now);
    }
    for (const [key] of this.keysOf(roomId, user, now)) {
      const c = this.held(key, now) > 0 ? this.counts.get(key) : undefined;
      if (c) c.count += 1;
      else this.counts.set(key, { count: 1, since: now });
    }
  }

  clear(): void {
    this.counts.clear();
  }
}

export const sendShares = new SendShares();
export const DAILY_SHARE_USED = '今日发言次数已达上限，请明天再来';
export const peers = new Set<Peer>();
/** where a member who never read a room starts: the last few seeded messages are new to them */
let defaultReadMark = new Map<number, number>();
const NEW_TO_JOINERS: Record<number, number> = { 1: 3, 2: 4 };

export function readMarkOf(userId: number, roomId: number): number {
  return readMarks.get(`${userId}:${roomId}`) ?? defaultReadMark.get(roomId) ?? 0;
}

/** Moves a member's read mark forward to a message (never back). */
export function markRead(userId: number, roomId: number, messageId: number): void {
  readMarks.set(`${userId}:${roomId}`, Math.max(readMarkOf(userId, roomId), messageId));
}

/** The id of the next stored message. */
export function newMessageId(): number {
  return nextMessageId++;
}

/** The messages of a room that exists. */
export function historyOf(roomId: number): RoomHistory<StoredMessage> {
  return histories.get(roomId)!;
}

function seed(): void {
  let nextSeedId = SEED_IDS_FROM;
  nextMessageId = RUN_IDS_FROM;
  mediaOfMessage.clear();
  members = new Map();
  readMarks = new Map();
  defaultReadMark = new Map();
  packets = new Map();
  sendShares.clear();
  switches = { noAck: false, refuse: 0, failStore: 0, unlimited: false };
  sendRate.clear();
  frameRate.clear();
  // seeded times are read from the server's clock, as every seed's are
  const now = serverNow().getTime();
  for (const room of SEED_ROOMS) {
    const history = historyOf(room.room_id);
    history.clear();
    const list: StoredMessage[] = [];
    for (const m of seedHistory(room.room_id)) {
      list.push({ message_id: nextSeedId++, room_id: room.room_id, sender_id: m.sender, type: m.type, content: m.content, metadata: m.metadata, created_at: now - m.minutesAgo * MINUTE, client_msg_id: null });
    }
    for (const m of list) history.append(m);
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

/** The room an id names (a number or its digits), if there is one. */
export function roomOf(id: unknown) {
  const t = typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : typeof id === 'string' ? id.trim() : '';
  return t ? SEED_ROOMS.find((r) => String(r.room_id) === t) : undefined;
}

export function mayEnter(u: ServerUser, room: (typeof SEED_ROOMS)[number]): boolean {
  return room.required_permission !== 'vip' || isVip(u);
}

export function memberOf(roomId: number, userId: number): Member {
  const ms = members.get(roomId)!;
  let m = ms.get(userId);
  if (!m) {
    m = { role: 'member', mutedUntil: null };
    ms.set(userId, m);
  }
  return m;
}

export function isMuted(m: Member): boolean {
  return m.mutedUntil !== null && m.mutedUntil > Date.now();
}

const BOT_BY_ID = new Map(BOTS.map((b) => [b.id, b]));

export function senderJson(id: number, roomId: number): Json {
  const bot = BOT_BY_ID.get(id);
  // a sender record names a role only for the room's owner and admins
  const held = members.get(roomId)?.get(id)?.role ?? 'member';
  const role = held === 'member' ? null : held;
  if (bot) return { user_id: bot.id, nickname: bot.nickname, avatar: bot.avatar, is_vip: bot.is_vip, vip_level: bot.vip_level || null, role };
  const u = userById(id);
  return { user_id: id, nickname: u?.nickname ?? `用户${id}`, avatar: u?.avatar ?? '', is_vip: u ? isVip(u) : false, vip_level: null, role };
}

/** A stored message as one viewer sees it: red packets carry the viewer's own claim. */
export function messageJson(m: StoredMessage, viewer: number | null): Json {
  const { event: _, ...json } = messageFrameJson(m, viewer);
  return json;
}

/** A stored message's metadata with its mention's ack, which is kept beside the history. */
export function metadataOf(m: StoredMessage): Json | null {
  const ack = histories.get(m.room_id)?.ackOf(m.message_id);
  return ack ? { ...(m.metadata ?? {}), mention_ack: true, mention_ack_by: ack.by, mention_ack_at: ack.at } : m.metadata;
}

/**
 * A stored message's "message" frame for one viewer. Written out field by
 * field (no copy of the message's JSON into the frame): it is built on the
 * way from a sender's frame to the room's other members.
 */
export function messageFrameJson(m: StoredMessage, viewer: number | null): Json {
  let metadata = metadataOf(m);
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

export function onlineOf(roomId: number): number {
  const base = SEED_ROOMS.find((r) => r.room_id === roomId)?.base_online ?? 0;
  return base + new Set([...peers].filter((p) => p.roomId === roomId).map((p) => p.userId)).size;
}

export function send(p: Peer, frame: Json): void {
  if (p.socket.readyState === 1) p.socket.send(JSON.stringify(frame));
}

export function broadcast(roomId: number, frame: Json | ((p: Peer) => Json), except?: Peer): void {
  // a frame that is the same for every member is written out once
  const text = typeof frame === 'function' ? null : JSON.stringify(frame);
  for (const p of peers) {
    if (p.roomId !== roomId || p === except || p.socket.readyState !== 1) continue;
    p.socket.send(text ?? JSON.stringify((frame as (p: Peer) => Json)(p)));
  }
}

/** A stored message's frame: only a red packet's differs per member (it carries the member's own claim). */
export function messageFrame(m: StoredMessage): Json | ((p: Peer) => Json) {
  return m.type === 'red_packet' ? (to) => messageFrameJson(m, to.userId) : messageFrameJson(m, null);
}

export function store(roomId: number, senderId: number, type: string, content: unknown, metadata: Json | null, clientMsgId: string | null): StoredMessage {
  if (switches.failStore > 0) {
    switches.failStore -= 1;
    throw new Error('store refused by test switch');
  }
  const m: StoredMessage = { message_id: newMessageId(), room_id: roomId, sender_id: senderId, type, content, metadata, created_at: Date.now(), client_msg_id: clientMsgId };
  historyOf(roomId).append(m);
  const media = mediaNamesOf(content);
  if (media.length) {
    for (const name of media) chatMedia.hold(name);
    mediaOfMessage.set(m.message_id, media);
  }
  return m;
}

/** A packet's state as viewers see it. */
export function packetStatus(p: Packet): 'active' | 'finished' | 'expired' {
  if (p.expired) return 'expired';
  return p.remaining_count > 0 ? 'active' : 'finished';
}

/** The room a caller names, when it exists and the caller may enter it; else the refusal to answer. */
export function entered(u: ServerUser, id: unknown): (typeof SEED_ROOMS)[number] | { refused: ApiResult } {
  const room = roomOf(id);
  if (!room) return { refused: fail('聊天室不存在', 404) };
  if (!mayEnter(u, room)) return { refused: fail('该聊天室仅限 VIP 用户进入', 403) };
  return room;
}

/** Speaks in a room as a member (tests' second voice); the stored message goes to every socket. */
export function speak(roomId: number, senderId: number, type: string, content: unknown, metadata: Json | null): StoredMessage {
  const m = store(roomId, senderId, type, content, metadata, null);
  broadcast(roomId, messageFrame(m));
  return m;
}

