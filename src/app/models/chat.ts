/*
 * Turns loosely typed server JSON into readonly chat records, writes some of them back, and
 * derives the short texts shown for messages, quotes and shares. History entries and socket frames
 * each settle their own id, room and sender, then meet in readMessage, which fills the rest.
 * Quotes and shares travel inside a message's metadata or content, so their readers work on maps
 * that readMessage has already decoded. Most fields degrade to null, an empty text or a default,
 * while red packet amounts and announcement ids throw. The functions share nothing but constant
 * lookup tables.
 */
import { anyText, bitOrWordAnyCaseFlag, isJsonMap, lenientInt, numericTextDecimal, truncatedIntField, type FieldFailure, type JsonMap } from './json';
import { normalizeRelativePath, type SharePayload } from './share-payload';

/** Records of the chat rooms: rooms, messages, senders, quotes and red packets. */

export type ChatRoomPermission = 'none' | 'vip' | 'unknown';
/**
 * These are the names used in code; the wire differs for redPacket, which travels as 'red_packet'.
 */
export type ChatMessageType = 'text' | 'image' | 'voice' | 'file' | 'redPacket' | 'system' | 'share' | 'announcement' | 'unknown';
/**
 * Both server readers set 'sent', since a message that comes from the server has already arrived
 * there.
 */
export type ChatMessageStatus = 'sending' | 'sent' | 'failed';
export type ChatRedPacketMode = 'equal' | 'random';

/**
 * The Record type demands an entry for each message type, so a new type without a wire name does
 * not compile. The reverse map is built from this table and follows it.
 */
const WIRE: Record<ChatMessageType, string> = {
  text: 'text',
  image: 'image',
  voice: 'voice',
  file: 'file',
  redPacket: 'red_packet',
  system: 'system',
  share: 'share',
  announcement: 'announcement',
  unknown: 'unknown',
};

/** the wire names read back, looked up once per frame rather than searched */
const FROM_WIRE = new Map<string, ChatMessageType>(Object.entries(WIRE).flatMap(([k, w]) => (k === 'unknown' ? [] : [[w, k as ChatMessageType] as const])));

/**
 * A missing type and a name not in the table both end as 'unknown'. The match is exact:
 * 'red_packet' is found, 'redPacket' is not.
 */
export function messageTypeOf(v: unknown): ChatMessageType {
  return FROM_WIRE.get(anyText(v, null) ?? '') ?? 'unknown';
}

/**
 * A type that was read as 'unknown' is written as the word 'unknown'; the name the server sent is
 * not kept.
 */
export function wireTypeOf(t: ChatMessageType): string {
  return WIRE[t];
}

const notANumber: FieldFailure = () => new TypeError('not a number');

/**
 * Accepts a map or the JSON text of one, since fields such as metadata arrive in either form. Text
 * that does not parse gives null instead of throwing, so one bad field does not lose the message.
 */
export function jsonMapOf(v: unknown): JsonMap | null {
  if (isJsonMap(v)) return v;
  if (typeof v === 'string' && v.trim()) {
    try {
      const d: unknown = JSON.parse(v);
      // Valid JSON need not be a map: the text "[1]" parses to a list and gives null.
      return isJsonMap(d) ? d : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** Below this an epoch count is taken as seconds: no chat message predates 1973 in milliseconds. */
const SECONDS_LIMIT = 100_000_000_000;

/**
 * The time a message or mute carries: epoch milliseconds (or seconds, which some
 * replies send), as a number or numeric text, or ISO-8601 text. Null when unreadable.
 */
export function dateOf(v: unknown): Date | null {
  let n: number | null = null;
  // Digits are tested before the ISO branch, so a text of digits alone is an epoch count:
  // "1700000000" becomes a number here and never reaches the date parser.
  if (typeof v === 'number' && Number.isFinite(v)) n = v;
  else if (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v)) n = Number(v);
  // 1,700,000,000 is below the limit and becomes 1,700,000,000,000 ms; a value that is already in
  // milliseconds passes as it is.
  if (n !== null) return new Date(n < SECONDS_LIMIT ? n * 1000 : n);
  if (typeof v === 'string' && v.trim()) {
    const d = new Date(v.trim());
    // The Date constructor does not throw on unreadable text but yields a date whose time is NaN,
    // hence this test.
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

export interface ChatRoomCategory {
  readonly id: string;
  readonly name: string;
  readonly icon: string | null;
  readonly textColor: string | null;
}

export interface ChatRoom {
  readonly roomId: string;
  readonly name: string;
  readonly description: string | null;
  readonly icon: string | null;
  /**
   * 'unknown' stands for a permission the server named but this code does not recognise, such as
   * 'gold'.
   */
  readonly requiredPermission: ChatRoomPermission;
  /**
   * Null when the reply has no list at all, empty when the list holds no usable entry.
   */
  readonly categories: ChatRoomCategory[] | null;
  /**
   * Null when the count is missing or unreadable, which keeps it apart from a real 0.
   */
  readonly onlineCount: number | null;
}

/**
 * Case and surrounding blanks are ignored, so 'VIP ' reads as 'vip'. An unrecognised name stays
 * apart from 'none', so that a restricted room does not look open.
 */
export function permissionOf(v: unknown): ChatRoomPermission {
  const t = (anyText(v, null) ?? '').trim().toLowerCase();
  if (!t || t === 'none') return 'none';
  return t === 'vip' ? 'vip' : 'unknown';
}

/**
 * Returns the trimmed text, or null for blank, so that callers can chain fallbacks with ??, which
 * would let an empty string through.
 */
function nonBlank(v: unknown): string | null {
  const t = anyText(v, null)?.trim();
  return t ? t : null;
}

export function categoryFromJson(j: JsonMap): ChatRoomCategory {
  return { id: anyText(j.id, null) ?? '', name: anyText(j.name, null) ?? '', icon: anyText(j.icon, null), textColor: anyText(j.text_color, null) };
}

export function roomFromJson(j: JsonMap): ChatRoom {
  const onlineCount = lenientInt(j.online_count, null);
  // Missing id and name become empty texts instead of failing. Category entries that are not maps
  // are dropped and the others are kept.
  return {
    roomId: anyText(j.room_id, null) ?? '',
    name: anyText(j.name, null) ?? '',
    description: anyText(j.description, null),
    icon: nonBlank(j.icon_signed_url) ?? nonBlank(j.icon),
    requiredPermission: permissionOf(j.required_permission),
    categories: Array.isArray(j.categories) ? j.categories.filter(isJsonMap).map(categoryFromJson) : null,
    onlineCount,
  };
}

export interface ChatSender {
  readonly userId: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly isVip: boolean;
  readonly vipLevel: string | null;
  readonly agentLevel: string | null;
  readonly levelIconUrl: string | null;
  readonly role: string | null;
}

/**
 * A sender without a user id is useless to the callers and gives null; messageFromHistory then
 * falls back to the message's own sender_id.
 */
export function senderFromJson(v: unknown): ChatSender | null {
  if (!isJsonMap(v)) return null;
  const userId = anyText(v.user_id, null);
  if (!userId) return null;
  const info = isJsonMap(v.agent_info) ? v.agent_info : null;
  const vip = nonBlank(v.vip_level);
  let icon = nonBlank(v.agent_level_icon_url);
  // The test is for undefined, not for blank: once level_icon_url is present, level_icon is not
  // looked at, even if the former is empty. A blank result keeps the icon from the outer map.
  if (info) icon = nonBlank(info.level_icon_url !== undefined ? info.level_icon_url : info.level_icon) ?? icon;
  // The nickname uses || so that an empty one also becomes the user id. The words 'none' and
  // 'null' in vip_level mean no level, in whatever case they are written.
  return {
    userId,
    nickname: anyText(v.nickname, null) || userId,
    avatar: anyText(v.avatar, null) ?? '',
    isVip: bitOrWordAnyCaseFlag(v.is_vip, false),
    vipLevel: vip && !['none', 'null'].includes(vip.toLowerCase()) ? vip : null,
    agentLevel: nonBlank(v.agent_level) ?? (info ? nonBlank(info.agent_level) : null),
    levelIconUrl: icon,
    role: nonBlank(v.role),
  };
}

export interface ChatMessage {
  /**
   * Null when the server gave no readable id; sorting then puts the message at the old end.
   */
  readonly id: number | null;
  readonly roomId: string;
  readonly senderId: string;
  /**
   * Settled when the message is read, against the user id passed in at that moment; it does not
   * follow a later change of user.
   */
  readonly isMine: boolean;
  readonly createdAt: Date;
  readonly type: ChatMessageType;
  readonly text: string;
  /**
   * The decoded map of the content, null when the content is plain text; the plain text is then
   * found in text.
   */
  readonly content: JsonMap | null;
  /**
   * Holds extras that other functions here look up by key: duration, greeting and reply_to.
   */
  readonly metadata: JsonMap | null;
  readonly clientMsgId: string | null;
  readonly status: ChatMessageStatus;
  readonly sender: ChatSender | null;
}

/**
 * Room, sender id, time and ownership are left out, so a copy cannot move a message to another
 * room or author.
 */
export type ChatMessageChanges = Partial<Pick<ChatMessage, 'sender' | 'text' | 'id' | 'metadata' | 'type' | 'status' | 'content'>>;

/** A copy with some fields replaced; a replacement of none keeps the old value unless `clearMetadata`. */
export function copyMessage(m: ChatMessage, changes: ChatMessageChanges, clearMetadata = false): ChatMessage {
  // ?? treats null like an absent key: { content: null } keeps the old content, while { text: '' }
  // does empty the text.
  const pick = <K extends keyof ChatMessageChanges>(k: K): ChatMessage[K] => (changes[k] ?? m[k]) as ChatMessage[K];
  return {
    ...m,
    sender: pick('sender'),
    text: pick('text'),
    id: pick('id'),
    metadata: clearMetadata ? null : pick('metadata'),
    type: pick('type'),
    status: pick('status'),
    content: pick('content'),
  };
}

/**
 * Labels for shares read from the server. A module not listed here, 'movie' included, is shown
 * with the general word 内容.
 */
const KIND_RECEIVED: Record<string, string> = { short_video: '短视频', long_video: '长视频', post: '帖子', drama: '短剧' };
const KIND_SENT: Record<string, string> = { ...KIND_RECEIVED, movie: '电影' };

/**
 * A map without a string under text is shown as its JSON, so the content stays visible. A string
 * is returned as it stands, even if it holds JSON.
 */
function contentText(raw: unknown): string {
  if (raw === undefined || raw === null) return '';
  if (isJsonMap(raw)) return typeof raw.text === 'string' ? raw.text : JSON.stringify(raw);
  if (typeof raw === 'string') return raw;
  return anyText(raw, null) ?? '';
}

/** The display text of a message read from the server. */
export function messagePreviewText(type: ChatMessageType, raw: unknown): string {
  const content = jsonMapOf(raw);
  switch (type) {
    case 'image':
    case 'voice':
      // For images and voices the message text carries the URL, empty when the content has none.
      return anyText(content?.url, null) ?? '';
    case 'redPacket':
      return '[红包]';
    // Degrades in steps: without a title a fixed sentence, without a module the title alone,
    // otherwise the kind and the title.
    case 'share': {
      const title = anyText(content?.title, null);
      if (!title) return '分享了一条内容';
      const module = anyText(content?.module, null);
      if (!module) return '分享：' + title;
      return '分享了' + (KIND_RECEIVED[module] ?? '内容') + '：' + title;
    }
    default:
      return contentText(raw);
  }
}

/**
 * The part common to both readers. Id, room and sender are arguments because history and frames
 * find them in different places.
 */
function readMessage(j: JsonMap, id: number | null, roomId: string, senderId: string, userId: string | null): ChatMessage {
  const type = messageTypeOf(j.type);
  // An empty or null user id gives isMine false, even when the sender id is empty too. A missing
  // or unreadable time becomes the current time, so createdAt can be sorted without a null check.
  return {
    id,
    roomId,
    senderId,
    isMine: !!userId && senderId === userId,
    createdAt: dateOf(j.created_at) ?? new Date(),
    type,
    text: messagePreviewText(type, j.content),
    content: jsonMapOf(j.content),
    metadata: jsonMapOf(j.metadata),
    clientMsgId: anyText(j.client_msg_id, null),
    status: 'sent',
    sender: senderFromJson(j.sender),
  };
}

/** A message of a history page. */
export function messageFromHistory(j: JsonMap, roomId: string, userId: string | null): ChatMessage {
  let id: number | null;
  // A text message_id that does not read gives null and does not fall through to id; id is used
  // only when message_id is neither number nor text, for example absent.
  if (typeof j.message_id === 'number') id = Math.trunc(j.message_id);
  else if (typeof j.message_id === 'string') id = lenientInt(j.message_id, null);
  else id = lenientInt(j.id, null);
  const sender = senderFromJson(j.sender);
  // The id in the nested sender takes precedence over sender_id. The room is the caller's, as the
  // entry's own room_id is not read here.
  return readMessage(j, id, roomId, sender?.userId ?? anyText(j.sender_id, null) ?? '', userId);
}

/** A message of a socket frame. */
export function messageFromFrame(j: JsonMap, roomId: string, userId: string): ChatMessage {
  // Unlike history, a frame may name its own room, which wins over the argument, and its id field
  // is ignored.
  return readMessage(j, lenientInt(j.message_id, null), anyText(j.room_id, null) ?? roomId, anyText(j.sender_id, null) ?? '', userId);
}

export interface ChatReplyReference {
  readonly messageId: number | null;
  readonly clientMsgId: string | null;
  readonly senderId: string;
  readonly senderName: string;
  readonly preview: string;
  readonly messageType: ChatMessageType;
}

export function replyFromJson(j: JsonMap): ChatReplyReference | null {
  // Sender and type are the minimum for a quote; the remaining fields have fallbacks, so their
  // absence does not reject it.
  if (j.sender_id === undefined || j.sender_id === null || j.message_type === undefined || j.message_type === null) return null;
  const senderId = anyText(j.sender_id, null) ?? '';
  const name = anyText(j.sender_name, null);
  const preview = anyText(j.preview, null);
  // A blank name is replaced by the sender id, and a blank preview becomes empty; otherwise both
  // are kept untrimmed.
  return {
    messageId: lenientInt(j.message_id, null),
    clientMsgId: anyText(j.client_msg_id, null),
    senderId,
    senderName: name && name.trim() ? name : senderId,
    preview: preview && preview.trim() ? preview : '',
    messageType: messageTypeOf(j.message_type),
  };
}

/**
 * Ids that are null are left out instead of written as null; replyFromJson reads an absent key as
 * null again.
 */
export function replyToJson(r: ChatReplyReference): JsonMap {
  const out: JsonMap = {};
  if (r.messageId !== null) out.message_id = r.messageId;
  if (r.clientMsgId !== null) out.client_msg_id = r.clientMsgId;
  out.sender_id = r.senderId;
  out.sender_name = r.senderName;
  out.preview = r.preview;
  out.message_type = wireTypeOf(r.messageType);
  return out;
}

export function replyReferenceOf(metadata: JsonMap | null): ChatReplyReference | null {
  if (!metadata || !Object.keys(metadata).length) return null;
  const v = metadata.reply_to;
  // reply_to may be a map or JSON text of one; other kinds count as no quote.
  const map = isJsonMap(v) ? v : typeof v === 'string' && v ? jsonMapOf(v) : null;
  return map ? replyFromJson(map) : null;
}

/**
 * Spreading counts code points, not UTF-16 units, so a cut at 60 cannot split an emoji's surrogate
 * pair.
 */
export function truncatePreview(t: string): string {
  return [...t].length > 60 ? [...t].slice(0, 60).join('') + '...' : t;
}

export function voiceDurationSeconds(m: ChatMessage): number | null {
  // Metadata is asked before content, and the first readable value wins, a 0 included.
  for (const v of [m.metadata?.duration, m.content?.duration]) {
    const seconds = numericTextDecimal(v, null);
    if (seconds !== null) return seconds;
  }
  return null;
}

/**
 * Falls from nickname to 我 for the user's own message, then to the sender id, and last to a
 * general word.
 */
export function replySenderName(m: ChatMessage): string {
  const n = m.sender?.nickname.trim();
  if (n) return n;
  if (m.isMine) return '我';
  return m.senderId || '用户';
}

export function replyPreviewText(m: ChatMessage): string {
  const t = m.text.trim();
  switch (m.type) {
    case 'text':
      // Runs of blanks and line breaks become one space before the cut, so the quote stays on one
      // line and the 60 characters are not spent on spacing.
      return truncatePreview(t.replace(/\s+/g, ' '));
    case 'image':
      return '[图片]';
    case 'voice': {
      const d = voiceDurationSeconds(m);
      if (d === null) return '[语音]';
      // 3.46 gives 3.5s and 125 gives 125s.
      return '[语音 ' + (d >= 100 ? Math.round(d).toString() : d.toFixed(1)) + 's]';
    }
    case 'file':
      return '[文件]';
    case 'redPacket': {
      const g = anyText(m.metadata?.greeting, null)?.trim();
      // The label counts toward the limit: its 5 characters leave 55 for the greeting.
      return g ? truncatePreview('[红包] ' + g) : '[红包]';
    }
    case 'system':
      return truncatePreview(t);
    case 'share': {
      // The title comes from the content map and is used only when module, item id and title are
      // all there.
      const p = m.content ? sharePayloadFromJson(m.content) : null;
      return p ? truncatePreview('[分享] ' + p.title) : '[分享]';
    }
    case 'announcement':
      return truncatePreview('[公告] ' + t);
    default:
      return '[消息]';
  }
}

/**
 * The counterpart of replyReferenceOf. Name and preview are copied as texts, so the quote can be
 * shown without looking up the quoted message.
 */
export function buildReplyMetadata(m: ChatMessage): JsonMap {
  return {
    reply_to: replyToJson({
      messageId: m.id,
      clientMsgId: m.clientMsgId,
      senderId: m.senderId,
      senderName: replySenderName(m),
      preview: replyPreviewText(m),
      messageType: m.type,
    }),
  };
}

export interface RedPacketInfo {
  readonly packetId: string;
  readonly roomId: string;
  readonly senderId: string;
  readonly mode: ChatRedPacketMode;
  readonly totalAmount: number;
  readonly totalCount: number;
  readonly remainingAmount: number;
  readonly remainingCount: number;
  readonly status: string;
}

/**
 * Only 'random' selects random, regardless of case and outer blanks; a missing or unfamiliar mode
 * reads as 'equal'.
 */
export function parseRedPacketMode(v: unknown): ChatRedPacketMode {
  return (anyText(v, null) ?? '').trim().toLowerCase() === 'random' ? 'random' : 'equal';
}

/** Throws when an amount is not a number. */
export function redPacketFromJson(j: JsonMap): RedPacketInfo {
  return {
    packetId: anyText(j.packet_id, null) ?? '',
    roomId: anyText(j.room_id, null) ?? '',
    senderId: anyText(j.sender_id, null) ?? '',
    mode: parseRedPacketMode(j.mode ?? 'equal'),
    totalAmount: truncatedIntField(j, 'total_amount', 0, notANumber),
    totalCount: truncatedIntField(j, 'total_count', 0, notANumber),
    remainingAmount: truncatedIntField(j, 'remaining_amount', 0, notANumber),
    remainingCount: truncatedIntField(j, 'remaining_count', 0, notANumber),
    status: anyText(j.status, null) ?? 'active',
  };
}

/**
 * Carries only what stays fixed over the packet's life; the remaining amounts and the status are
 * in redPacketUpdateMetadata.
 */
export function redPacketContentJson(p: RedPacketInfo): JsonMap {
  return { packet_id: p.packetId, mode: p.mode, total_amount: p.totalAmount, total_count: p.totalCount };
}

/**
 * Uses the same keys as redPacketFromJson, so the result can be read back by it.
 */
export function redPacketToJson(p: RedPacketInfo): JsonMap {
  return {
    packet_id: p.packetId,
    room_id: p.roomId,
    sender_id: p.senderId,
    mode: p.mode,
    status: p.status,
    total_amount: p.totalAmount,
    total_count: p.totalCount,
    remaining_amount: p.remainingAmount,
    remaining_count: p.remainingCount,
  };
}

export interface RedPacketClaimResult {
  readonly packetId: string;
  readonly claimerId: string;
  readonly claimAmount: number;
  readonly remainingAmount: number;
  readonly remainingCount: number;
  readonly status: string;
}

export function claimResultFromJson(j: JsonMap): RedPacketClaimResult {
  return {
    packetId: anyText(j.packet_id, null) ?? '',
    claimerId: anyText(j.claimer_id, null) ?? '',
    claimAmount: truncatedIntField(j, 'claim_amount', 0, notANumber),
    remainingAmount: truncatedIntField(j, 'remaining_amount', 0, notANumber),
    remainingCount: truncatedIntField(j, 'remaining_count', 0, notANumber),
    status: anyText(j.status, null) ?? 'active',
  };
}

export interface RedPacketUpdate {
  readonly packetId: string;
  readonly remainingAmount: number;
  readonly remainingCount: number;
  readonly status: string;
  readonly lastClaimerId: string | null;
  readonly lastAmount: number | null;
}

export function redPacketUpdateFromJson(j: JsonMap): RedPacketUpdate {
  // last_amount is tested for absence first, which keeps "no claim named" (null) apart from an
  // amount of 0.
  return {
    packetId: anyText(j.packet_id, null) ?? '',
    remainingAmount: truncatedIntField(j, 'remaining_amount', 0, notANumber),
    remainingCount: truncatedIntField(j, 'remaining_count', 0, notANumber),
    status: anyText(j.status, null) ?? 'active',
    lastClaimerId: anyText(j.last_claimer_id, null),
    lastAmount: j.last_amount === undefined || j.last_amount === null ? null : truncatedIntField(j, 'last_amount', 0, notANumber),
  };
}

export function redPacketUpdateMetadata(u: RedPacketUpdate): JsonMap {
  const out: JsonMap = { status: u.status, remaining_amount: u.remainingAmount, remaining_count: u.remainingCount };
  // Null values are left out because a null key in the second map of mergeMetadata would overwrite
  // the value already there.
  if (u.lastClaimerId !== null) out.last_claimer_id = u.lastClaimerId;
  if (u.lastAmount !== null) out.last_amount = u.lastAmount;
  return out;
}

export interface ChatAnnouncementSummary {
  readonly messageId: number;
  readonly summary: string;
  /**
   * Kept as the text the server sent, not parsed into a Date.
   */
  readonly createdAt: string;
}

export function announcementSummaryFromJson(j: JsonMap): ChatAnnouncementSummary {
  // Stricter than the message readers: the text "12" is refused as well, and a fraction is
  // truncated on the next line.
  if (typeof j.message_id !== 'number') throw new TypeError('message_id');
  return { messageId: Math.trunc(j.message_id), summary: anyText(j.summary, null) ?? '', createdAt: anyText(j.created_at, null) ?? '' };
}

/** A member of a room as the server has them: whether they run it, and their mute. */
export interface ChatMembership {
  /** the role in lower case; empty when the reply names none */
  readonly role: string;
  /** an owner or an admin of the room */
  readonly isAdmin: boolean;
  /**
   * When the mute ends; null when there is none (or its time does not read),
   * undefined when the reply's value is of no kind a time is written in (a
   * room then keeps the mute it shows).
   */
  readonly mutedUntil: Date | null | undefined;
}

export function membershipFromJson(j: JsonMap): ChatMembership {
  const role = (anyText(j.role, null) ?? '').toLowerCase();
  const v = j.muted_until;
  // An unreadable text gives null through dateOf, while a boolean or a map gives undefined;
  // callers must keep the two apart.
  const mutedUntil = v === undefined || v === null ? null : typeof v === 'string' || typeof v === 'number' ? dateOf(v) : undefined;
  return { role, isAdmin: role === 'owner' || role === 'admin', mutedUntil };
}

export interface UnreadEntry {
  unreadCount: number;
  type: string;
}

// ---- share payloads ----

export type { SharePayload };

export function sharePayloadFromJson(j: JsonMap): SharePayload | null {
  const module = anyText(j.module, null);
  const itemId = anyText(j.item_id, null);
  const title = anyText(j.title, null);
  // An empty text counts as missing here, so a payload that is returned has all three filled.
  if (!module || !itemId || !title) return null;
  return { module, item_id: itemId, title, cover: anyText(j.cover, null), summary: anyText(j.summary, null), extra: jsonMapOf(j.extra) };
}

export function shareToJson(p: SharePayload): JsonMap {
  const out: JsonMap = { module: p.module, item_id: p.item_id, title: p.title };
  // A cover that can be reduced to a relative path is written in that form; otherwise the original
  // text is kept, and an empty one is left out.
  const path = normalizeRelativePath(p.cover);
  if (path) out.cover = path;
  else if (p.cover) out.cover = p.cover;
  if (p.summary) out.summary = p.summary;
  if (p.extra && Object.keys(p.extra).length) out.extra = p.extra;
  return out;
}

/**
 * Holds neither title nor cover, so sharePayloadFromJson cannot rebuild a payload from it; that
 * needs the content from shareToJson.
 */
export function shareToMetadata(p: SharePayload): JsonMap {
  const out: JsonMap = { module: p.module, item_id: p.item_id };
  if (p.summary) out.summary = p.summary;
  if (p.extra && Object.keys(p.extra).length) out.extra = p.extra;
  return out;
}

export function sharePreviewText(p: SharePayload): string {
  const label = KIND_SENT[p.module] ?? '';
  const t = p.title.trim();
  // A known module gives 分享了电影：title; an unlisted one drops the kind and gives 分享：title.
  if (label && t) return '分享了' + label + '：' + t;
  return t ? '分享：' + t : '分享了一条内容';
}

/** One map of both, the second winning; none when empty. */
export function mergeMetadata(a: JsonMap | null, b: JsonMap | null): JsonMap | null {
  // The merge is shallow and builds a new object: { a: 1, b: 2 } with { b: 3 } gives { a: 1, b: 3
  // }, and a nested map is replaced whole. Spreading needs no entry for a null side.
  const out: JsonMap = { ...(a ?? {}), ...(b ?? {}) };
  return Object.keys(out).length ? out : null;
}

/** Newest first: by id where either has one (id-less last), else by time. */
export function sortMessagesNewestFirst(list: readonly ChatMessage[]): ChatMessage[] {
  // Sorts a copy, because sort works in place and the argument is readonly.
  return [...list].sort((a, b) => {
    const ia = a.id ?? 0;
    const ib = b.id ?? 0;
    // A missing id counts as 0, so it falls behind ids above 0: 3, none, 1 becomes 3, 1, none.
    // Time decides only when neither message has an id.
    if (ia !== 0 || ib !== 0) return ib - ia;
    return b.createdAt.getTime() - a.createdAt.getTime();
  });
}
