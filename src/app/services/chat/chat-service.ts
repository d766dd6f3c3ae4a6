import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log, logWarn } from '@/platform/logger';
import { asList, asMap, isJsonMap, type JsonMap } from '@/app/models/json';
import {
  announcementSummaryFromJson,
  claimResultFromJson,
  messageFromHistory,
  redPacketFromJson,
  roomFromJson,
  textOf,
  type ChatAnnouncementSummary,
  type ChatMessage,
  type ChatRedPacketMode,
  type ChatRoom,
  type RedPacketClaimResult,
  type RedPacketInfo,
  type UnreadEntry,
} from '@/app/models/chat';
import { Toast } from '@/app/common/toast';
import type { ApiClient } from '@/app/services/network/api-client';
import type { ApiResponse } from '@/app/models/api-response';
import { ChangeActions, isUnsettled } from '@/app/services/network/change-actions';
import { toastWhenSettled } from '@/app/services/wallet/late-outcome';
import { failed, succeeded, unsettled, type Result } from '@/app/models/result';
import { DomainManager } from '@/app/services/network/domain-manager';
import { PlatformService } from '@/app/services/network/platform-service';
import { AccountManager } from '@/app/services/auth/account-manager';
import type { User } from '@/app/models/user';
import { postUploadForm, requestUploadToken, typeForExtension } from '@/app/services/upload/upload-utils';
import { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { ChatConnection, chatSocketUrl, openSocket, type SocketFactory } from './chat-connection';

export type { UnreadEntry };

/**
 * A request that moves coins: its texts (outcome unknown, not sent, refused
 * without a reason, and what goes before the reason of a refusal learnt
 * later), how its reply's `data` reads, and what a success learnt later says
 * and does.
 */
interface CoinRequest<T> {
  readonly unsettled: string;
  readonly unsent: string;
  readonly refused: string;
  readonly lateRefusedPrefix: string;
  /** `sent` is the body that went: after an unknown outcome, the first tap's */
  read(data: JsonMap, sent: JsonMap): T;
  /** what a success learnt later says; null when its `data` does not read (the server still took it) */
  accepted(value: T | null): string;
  /** shows what a success learnt later changed (the balance, the open rooms); `data` is its reply's */
  settledLate(value: T, data: JsonMap): void;
}

/** The room's own texts of a sent packet and of a claim. */
export const RED_PACKET_SENT = '红包已发送';
export const claimedText = (amount: number): string => `领取成功：${amount} 金币`;

/** A packet the server made for this user, with its stored message and the balance it left. */
export type CreatedRedPacket = RedPacketInfo & { message: ChatMessage | null; balance: number | null; clientMsgId: string };

/** A claim the server took, with the balance it left (null when the reply gives none). */
export type ClaimedRedPacket = RedPacketClaimResult & { balance: number | null };

/** A packet or a claim whose outcome stayed unknown until a later check learnt the server took it. */
export type SettledRedPacket =
  | { readonly kind: 'sent'; readonly roomId: string; readonly greeting: string; readonly packet: CreatedRedPacket }
  | { readonly kind: 'claimed'; readonly packetId: string; readonly claim: ClaimedRedPacket };

/** Whether a claim is the signed-in user's own: its claimer is that user (never when either is unknown). */
export function isOwnClaim(claim: RedPacketClaimResult, userId: string | null | undefined): boolean {
  return !!userId && !!claim.claimerId && claim.claimerId === userId;
}

/** The coin balance a packet or claim reply reports, in whole coins; null when it gives none. */
function reportedBalance(data: JsonMap): number | null {
  return typeof data.balance === 'number' && Number.isFinite(data.balance) ? Math.trunc(data.balance) : null;
}

export const HISTORY_PAGE_SIZE = 30;
/** the page size of a catch-up after a reconnect */
export const CATCH_UP_PAGE_SIZE = 100;

function parseCount(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string') {
    const n = Number.parseInt(v.trim(), 10);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

/** Ids that go into a request path: digits, or letters, digits, "_" and "-"; encoded either way. */
export function pathId(id: unknown): string | null {
  const t = textOf(id)?.trim() ?? '';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(t)) return null;
  return encodeURIComponent(t);
}

export function replyMessageText(body: unknown): string {
  const m = isJsonMap(body) ? textOf(body.message) : null;
  return m ? m : '操作失败，请稍后重试';
}

export function mimeTypeForPath(path: string): string {
  const i = path.lastIndexOf('.');
  return typeForExtension('chat', (i >= 0 ? path.slice(i + 1) : path).toLowerCase());
}

function lastSegment(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

const hex32 = () => crypto.randomUUID().replace(/-/g, '');

export function chatImageFileName(path: string): string {
  const parts = lastSegment(path).split('.');
  const ext = parts.length < 2 ? 'jpg' : parts[parts.length - 1].toLowerCase();
  return `chat_${hex32()}.${ext}`;
}

export function chatVoiceFileName(path: string): string {
  const seg = lastSegment(path);
  const ext = seg.includes('.') ? seg.slice(seg.lastIndexOf('.') + 1).toLowerCase() : '';
  return `chat_voice_${hex32()}.${ext || 'm4a'}`;
}

/** The storage key of an uploaded address: the path after the host of a full URL, else the text itself. */
export function storageKeyOf(address: string): string {
  const t = address.trim();
  if (!t || !/^https?:\/\//.test(t)) return t;
  try {
    const segs = new URL(t).pathname.split('/').filter(Boolean);
    return segs.length ? segs.join('/') : t;
  } catch {
    return address;
  }
}

export interface ChatImageUpload {
  url: string;
  mimeType: string;
  size: number;
  width?: number;
  height?: number;
}

export interface ChatVoiceUpload {
  uploadedUrl: string;
  url: string;
  mimeType: string;
  size: number;
}

/** A local file to upload: its bytes and the name it carries. */
export interface LocalFile {
  readonly name: string;
  readonly blob: Blob;
}

/** What a coin request's reply means: unsettled, not sent, the value read from `data`, or the refusal's reason. */
function outcomeOf<T>(res: ApiResponse<unknown>, sent: JsonMap, request: CoinRequest<T>): Result<T> {
  if (isUnsettled(res)) return unsettled(request.unsettled);
  if (res.status === 0) return failed(request.unsent);
  if (res.success && isJsonMap(res.data)) {
    try {
      return succeeded(request.read(res.data, sent));
    } catch {
      return failed(request.refused);
    }
  }
  return failed((isJsonMap(res.body) && textOf(res.body.message)) || request.refused);
}

/**
 * The chat REST operations, the room socket and the chat media uploads.
 * Every operation answers a value: lists and records come back empty or
 * null, and the operations that report a reason give a `Result`; none throws.
 */
export class ChatService extends Service {
  socketFactory: SocketFactory = (url) => new WebSocket(url) as unknown as ReturnType<SocketFactory>;

  /** who hears of packets and claims taken after their room stopped waiting (the open rooms) */
  private readonly settledListeners = new Set<(e: SettledRedPacket) => void>();

  constructor(
    readonly api: ApiClient,
    /** the upload configuration; the registered one when not given */
    private readonly uploadConfigService: UploadConfigService | null = null,
  ) {
    super();
  }

  private get userId(): string | null {
    return AccountManager.instance.currentAccount?.userId || null;
  }

  /** The signed-in account, who speaks in the rooms; null without one. */
  currentAccount(): User | null {
    return AccountManager.instance.currentAccount;
  }

  /** Keeps the account's coin balance as a red packet left it (the packet's own call already moved it on the server). */
  setCoinBalance(coin: number): Promise<void> {
    return AccountManager.instance.updateCurrentAccountField('coin', coin);
  }

  async getRooms(): Promise<ChatRoom[]> {
    const res = await this.api.postWithAuth('/api/chat/rooms', {});
    if (!isJsonMap(res.body) || !isJsonMap(res.data)) return [];
    return asList(res.data.rooms).filter(isJsonMap).map(roomFromJson);
  }

  /**
   * The unread entries keyed by room id; null when the request failed or the
   * server refused, so that a caller can keep what it showed before.
   */
  async getUnreadEntries(): Promise<Map<string, UnreadEntry> | null> {
    const res = await this.api.postWithAuth('/api/chat/unread', {});
    if (!res.success) {
      logWarn('ChatService: 获取未读消息失败: ', res.message);
      return null;
    }
    const out = new Map<string, UnreadEntry>();
    for (const item of asList(asMap(res.data).unread)) {
      if (!isJsonMap(item) || item.room_id === undefined || item.room_id === null) continue;
      out.set(String(item.room_id), {
        unreadCount: parseCount(item.unread_count),
        type: typeof item.type === 'string' ? item.type : '',
      });
    }
    return out;
  }

  /**
   * One page of history, older than `lastId` when given. An element that
   * cannot be read is dropped on its own; null when the request failed.
   */
  async getHistory(roomId: string, lastId?: number): Promise<{ messages: ChatMessage[]; rawCount: number } | null> {
    const params: JsonMap = { room_id: roomId, limit: HISTORY_PAGE_SIZE };
    if (lastId !== undefined) params.last_id = lastId;
    return this.historyPage(roomId, params);
  }

  /** What the room got after `afterId` (a reconnect's catch-up), one page of at most `CATCH_UP_PAGE_SIZE`; null when the request failed. */
  async getHistoryAfter(roomId: string, afterId: number): Promise<{ messages: ChatMessage[]; rawCount: number } | null> {
    return this.historyPage(roomId, { room_id: roomId, limit: CATCH_UP_PAGE_SIZE, after_id: afterId });
  }

  private async historyPage(roomId: string, params: JsonMap): Promise<{ messages: ChatMessage[]; rawCount: number } | null> {
    const res = await this.api.postWithAuth('/api/chat/history', params);
    if (!isJsonMap(res.body) || (!res.success && !isJsonMap(res.data))) return null;
    const raw = asList(asMap(res.data).messages);
    const messages: ChatMessage[] = [];
    for (const item of raw) {
      if (!isJsonMap(item)) {
        logWarn('ChatService: 丢弃无法读取的历史消息');
        continue;
      }
      try {
        messages.push(messageFromHistory(item, roomId, this.userId));
      } catch {
        logWarn('ChatService: 丢弃无法读取的历史消息');
      }
    }
    return { messages, rawCount: raw.length };
  }

  private async dataMap(path: string): Promise<JsonMap | null> {
    const res = await this.api.postWithAuth(path, {});
    return isJsonMap(res.data) ? res.data : null;
  }

  async getMyMembership(roomId: string): Promise<JsonMap | null> {
    const r = pathId(roomId);
    return r ? this.dataMap(`/api/chat/rooms/${r}/members/me`) : null;
  }

  async getMemberInfo(roomId: string, userId: string): Promise<JsonMap | null> {
    const r = pathId(roomId);
    const u = pathId(userId);
    return r && u ? this.dataMap(`/api/chat/rooms/${r}/members/${u}`) : null;
  }

  /** Sets or lifts a member's mute; a failure carries the reason text. */
  async setMemberMute(until: Date | null, roomId: string, userId: string): Promise<Result<void>> {
    const r = pathId(roomId);
    const u = pathId(userId);
    if (!r || !u) return failed('操作失败，请稍后重试');
    const res = await this.api.postWithAuth(`/api/chat/rooms/${r}/members/${u}/mute`, { muted_until: until ? until.toISOString() : null });
    if (res.status === 200) return succeeded(undefined);
    return failed(res.status === 0 ? '操作失败，请稍后重试' : replyMessageText(res.body));
  }

  async getUnreadAnnouncements(roomId: string): Promise<ChatAnnouncementSummary[]> {
    const r = pathId(roomId);
    if (!r) return [];
    const res = await this.api.postWithAuth(`/api/chat/rooms/${r}/announcements/unread`, {});
    try {
      const list = asMap(res.data).unread_announcements;
      if (!Array.isArray(list)) return [];
      return list.map((e) => {
        if (!isJsonMap(e)) throw new TypeError('element');
        return announcementSummaryFromJson(e);
      });
    } catch {
      return [];
    }
  }

  /** Whether the server took the read mark. */
  async markRead(roomId: string, messageId: number): Promise<boolean> {
    if (!(messageId > 0)) return false;
    try {
      const res = await this.api.postWithAuth('/api/chat/read', { room_id: roomId, message_id: messageId });
      return res.success;
    } catch {
      return false;
    }
  }

  /**
   * Tells `listener` of each packet or claim the server took after its room
   * stopped waiting for the answer; returns the removal.
   */
  onRedPacketSettled(listener: (e: SettledRedPacket) => void): () => void {
    this.settledListeners.add(listener);
    return () => this.settledListeners.delete(listener);
  }

  private announceSettled(e: SettledRedPacket): void {
    for (const listener of [...this.settledListeners]) {
      try {
        listener(e);
      } catch (err) {
        logWarn('ChatService: 红包结果处理失败: ', errorText(err));
      }
    }
  }

  /**
   * Posts a request that moves coins as a change action, its request key
   * also its `request_id` (the field the red-packet routes are keyed by):
   * a try whose reply was lost is asked again with the same id, and the
   * server answers it with what it did the first time. When no try tells,
   * the action keeps its id and its body, so that asking again (the same
   * packet, the same claim) is the same request and never a second charge;
   * a later check tells the user what became of it. A refusal, or a `data`
   * that does not read, fails with the server's message or `refused`.
   */
  private async postOnce<T>(action: string, path: string, body: JsonMap, request: CoinRequest<T>): Promise<Result<T>> {
    const { res, sent } = await ChangeActions.instance.sendKept(this.api, action, path, body, {
      keyField: 'request_id',
      perTap: ['client_msg_id'],
      onLateSettle: (late, lateSent) => this.settleLate(late, lateSent, request),
    });
    return outcomeOf(res, sent, request);
  }

  private settleLate<T>(res: ApiResponse<unknown>, sent: JsonMap, request: CoinRequest<T>): void {
    const outcome = res.success ? outcomeOf(res, sent, request) : null;
    toastWhenSettled({
      accepted: request.accepted(outcome?.ok ? outcome.value : null),
      refusedPrefix: request.lateRefusedPrefix,
      onAccepted: () => {
        if (outcome?.ok && isJsonMap(res.data)) request.settledLate(outcome.value, res.data);
      },
    })(res, sent);
  }

  /** The balance a packet or claim learnt late left: the server's figure, else the account's moved by `change`. */
  private settleBalance(data: JsonMap, change: number): void {
    const coin = this.currentAccount()?.coin ?? 0;
    void this.setCoinBalance(reportedBalance(data) ?? Math.max(0, coin + change)).catch(() => undefined);
  }

  /** Claims a packet; a failure carries the reason text, a reply that never came is unsettled. */
  async claimRedPacket(packetId: string): Promise<Result<ClaimedRedPacket>> {
    const p = pathId(packetId);
    if (!p) return failed('红包信息异常');
    return this.postOnce('red-packet-claim', `/api/chat/red-packets/${p}/claim`, {}, {
      unsettled: '网络异常，领取结果确认中，请稍后查看余额',
      unsent: '网络异常，领取失败，请稍后再试',
      refused: '领取红包失败，请稍后再试',
      lateRefusedPrefix: '领取红包失败：',
      read: (data) => ({ ...claimResultFromJson(data), balance: reportedBalance(data) }),
      accepted: (claim) => (claim ? claimedText(claim.claimAmount) : '领取成功'),
      settledLate: (claim, data) => {
        this.settleBalance(data, claim.claimAmount);
        this.announceSettled({ kind: 'claimed', packetId: p, claim });
      },
    });
  }

  /**
   * The message's metadata as the server now holds it (null when the reply
   * lacks it); a failure when no reply came or the server refused the ack.
   */
  async ackMention(roomId: string, messageId: number): Promise<Result<JsonMap | null>> {
    const res = await this.api.postWithAuth('/api/chat/messages/ack', { room_id: roomId, message_id: messageId });
    // a refusal recorded nothing: the mention is still pending on the server
    if (!res.success) return failed(res.message || '确认失败，请稍后重试');
    const md = asMap(res.data).metadata;
    return succeeded(isJsonMap(md) ? { ...md } : null);
  }

  /**
   * Pays for a red packet; the server stores its message in the same step
   * (under `clientMsgId`) and answers with both. A failure carries the
   * reason text; a reply that never came is unsettled.
   */
  async createRedPacket(
    mode: ChatRedPacketMode,
    roomId: string,
    totalAmount: number,
    totalCount: number,
    greeting = '',
    clientMsgId: string = crypto.randomUUID(),
  ): Promise<Result<CreatedRedPacket>> {
    const packet: JsonMap = {
      room_id: roomId,
      total_amount: totalAmount,
      total_count: totalCount,
      mode: mode === 'random' ? 'random' : 'equal',
      ...(greeting.trim() ? { greeting: greeting.trim() } : {}),
    };
    // the same packet asked for again after an unknown outcome keeps its first message id too
    return this.postOnce('red-packet-create', '/api/chat/red-packets', { ...packet, client_msg_id: clientMsgId }, {
      unsettled: '网络异常，红包结果确认中，请稍后查看',
      unsent: '网络异常，红包未发送，请稍后重试',
      refused: '红包创建失败，请稍后重试',
      lateRefusedPrefix: '发红包失败：',
      read: (data, sent) => {
        const info = redPacketFromJson(data);
        let message: ChatMessage | null;
        try {
          message = isJsonMap(data.message) ? messageFromHistory(data.message, roomId, this.userId) : null;
        } catch {
          message = null;
        }
        return { ...info, message, balance: reportedBalance(data), clientMsgId: textOf(sent.client_msg_id) ?? clientMsgId };
      },
      accepted: () => RED_PACKET_SENT,
      settledLate: (created, data) => {
        this.settleBalance(data, -totalAmount);
        this.announceSettled({ kind: 'sent', roomId, greeting: textOf(packet.greeting) ?? '', packet: created });
      },
    });
  }

  isVipUser(): boolean {
    return AccountManager.instance.currentAccount?.isVipActive ?? false;
  }

  canEnterRoom(room: Pick<ChatRoom, 'requiredPermission'>): boolean {
    if (room.requiredPermission !== 'vip') return true;
    if (this.isVipUser()) return true;
    Toast.show('该聊天室仅限 VIP 用户进入');
    return false;
  }

  /**
   * Opens the room's socket, signed in with the session token (the server
   * derives the user from it). Null when there is no user or no connection.
   */
  async openConnection(room: Pick<ChatRoom, 'roomId'>): Promise<ChatConnection | null> {
    const account = AccountManager.instance.currentAccount;
    if (!account?.userId || !account.token) return null;
    const base = registry.maybeFind(DomainManager)?.currentBaseUrl ?? '';
    const platformId = registry.maybeFind(PlatformService)?.platformId ?? 2;
    const url = chatSocketUrl(base, account.token, room.roomId, platformId);
    if (!url) {
      log('ChatService: 无法解析BaseUrl: ', base);
      return null;
    }
    log('ChatService: 连接聊天室 ', room.roomId, ' -> ', url.split('?')[0], ' (platform_id: ', String(platformId), ')');
    const socket = await openSocket(this.socketFactory, url);
    if (!socket) return null;
    try {
      return new ChatConnection(room.roomId, account.userId, socket);
    } catch {
      try {
        socket.close();
      } catch {
        // ignored
      }
      return null;
    }
  }

  // ---- media upload ----

  /** A one-file grant of the chat's upload sink: its token and the absolute upload URL (toasts shown on failure). */
  private async uploadToken(fileType: 'image' | 'audio'): Promise<{ token: string; url: string } | null> {
    const d = await requestUploadToken(this.api, 1, fileType, '/api/chat/upload/token');
    const token = textOf(d?.upload_token);
    const url = textOf(d?.upload_url);
    if (!token || !url) return null;
    try {
      return { token, url: new URL(url, registry.maybeFind(DomainManager)?.currentBaseUrl || location.origin).toString() };
    } catch {
      return null;
    }
  }

  /** Posts one file: the address from the reply (null when it gave none), or the reason it failed. */
  async uploadChatFile(file: LocalFile, uploadName: string, token: string, url: string): Promise<Result<string | null>> {
    let reply: Awaited<ReturnType<typeof postUploadForm>>;
    try {
      reply = await postUploadForm(url, token, file.blob, uploadName, mimeTypeForPath(file.name));
    } catch (e) {
      logWarn('ChatService: 上传请求失败: ', errorText(e));
      return { ok: false, message: '上传失败: 网络异常，请检查网络后重试', http: { status: null, message: '' } };
    }
    const body: unknown = reply.body;
    const message = isJsonMap(body) ? textOf(body.message) : typeof body === 'string' && body.trim() ? body : null;
    if (reply.status === 200) {
      if (!isJsonMap(body)) return failed('上传失败: 非预期响应');
      if (body.success !== true) return failed('上传失败: ' + (message ?? '未知错误'));
      return succeeded(textOf(body.url !== undefined ? body.url : body.downloadUrl));
    }
    if (reply.status > 200 && reply.status < 300) return failed(`上传失败(${reply.status}): ${message || '未知错误'}`);
    logWarn('ChatService: 上传被拒绝: HTTP ', String(reply.status));
    return { ok: false, message: `上传失败(${reply.status}): ${message || '服务器拒绝了上传'}`, http: { status: reply.status, message: message ?? '' } };
  }

  /**
   * The upload configuration the size and type rules come from; loaded on
   * first use. Missing after one load: "上传配置不可用，请稍后重试".
   */
  private async uploadConfig(): Promise<Result<UploadConfigService>> {
    const svc = this.uploadConfigService ?? registry.maybeFind(UploadConfigService);
    if (svc && !svc.uploadConfig.value) {
      try {
        await svc.loadUploadConfig();
      } catch (e) {
        return failed(e instanceof Error && e.message ? e.message : '上传配置不可用，请稍后重试');
      }
    }
    if (!svc?.uploadConfig.value) return failed('上传配置不可用，请稍后重试');
    return succeeded(svc);
  }

  /** Uploads one chat image: what its message needs, or the reason it failed. */
  async uploadChatImage(file: LocalFile, pixelSize?: { width: number; height: number }): Promise<Result<ChatImageUpload>> {
    const loaded = await this.uploadConfig();
    if (!loaded.ok) return loaded;
    const config = loaded.value;
    const size = file.blob.size;
    if (!config.isWithinUploadLimit(size)) return failed('图片大小超过限制（最大' + UploadConfigService.formatByteSize(config.uploadConfig.value!.maxImageSize) + '）');
    const mime = mimeTypeForPath(file.name);
    if (!config.isAllowedImageType(mime)) return failed('不支持的图片格式');
    const t = await this.uploadToken('image');
    if (!t) return failed('获取上传权限失败');
    const address = await this.uploadChatFile(file, chatImageFileName(file.name), t.token, t.url);
    if (!address.ok) return address;
    if (!address.value) return failed('图片上传失败');
    return succeeded({ url: storageKeyOf(address.value), mimeType: mime, size, ...(pixelSize ?? {}) });
  }

  /** Uploads one voice recording: what its message needs, or the reason it failed. */
  async uploadChatVoice(file: LocalFile): Promise<Result<ChatVoiceUpload>> {
    const loaded = await this.uploadConfig();
    if (!loaded.ok) return loaded;
    let mime = mimeTypeForPath(file.name);
    if (mime === 'application/octet-stream') mime = 'audio/mp4';
    const t = await this.uploadToken('audio');
    if (!t) return failed('获取上传权限失败');
    const address = await this.uploadChatFile(file, chatVoiceFileName(file.name), t.token, t.url);
    if (!address.ok) return address;
    if (!address.value) return failed('语音上传失败');
    return succeeded({ uploadedUrl: address.value, url: storageKeyOf(address.value), mimeType: mime, size: file.blob.size });
  }
}
