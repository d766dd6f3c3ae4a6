import { errorText, logWarn } from '@/platform/logger';
import { anyText, isJsonMap, type JsonMap } from '@/app/models/json';
import {
  claimResultFromJson,
  messageFromHistory,
  redPacketFromJson,
  type ChatMessage,
  type ChatRedPacketMode,
  type RedPacketClaimResult,
  type RedPacketInfo,
} from '@/app/models/chat';
import type { ApiClient } from '@/app/services/network/api-client';
import type { ApiResponse } from '@/app/models/api-response';
import { ChangeActions, isUnsettled } from '@/app/services/network/change-actions';
import { tellWhenSettled } from '@/app/services/wallet/late-outcome';
import { failed, succeeded, unsettled, type Result } from '@/app/models/result';
import { AccountManager } from '@/app/services/auth/account-manager';
import { signedInUserId } from './chat-request';
import { pathSegment } from '@/app/services/network/path-segment';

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
  return failed((isJsonMap(res.body) && anyText(res.body.message, null)) || request.refused);
}

/** Red packets: sending one, claiming one, and telling the open rooms of those settled late. */
export class ChatRedPackets {
  /** who hears of packets and claims taken after their room stopped waiting (the open rooms) */
  private readonly settledListeners = new Set<(e: SettledRedPacket) => void>();

  constructor(private readonly api: ApiClient) {}

  /** Keeps the account's coin balance as a red packet left it (the packet's own call already moved it on the server). */
  setCoinBalance(coin: number): Promise<void> {
    return AccountManager.instance.updateCurrentAccountField('coin', coin);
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
    tellWhenSettled({
      accepted: request.accepted(outcome?.ok ? outcome.value : null),
      refusedPrefix: request.lateRefusedPrefix,
      onAccepted: () => {
        if (outcome?.ok && isJsonMap(res.data)) request.settledLate(outcome.value, res.data);
      },
    })(res, sent);
  }

  /** The balance a packet or claim learnt late left: the server's figure, else the account's moved by `change`. */
  private settleBalance(data: JsonMap, change: number): void {
    const coin = AccountManager.instance.currentAccount?.coin ?? 0;
    void this.setCoinBalance(reportedBalance(data) ?? Math.max(0, coin + change)).catch(() => undefined);
  }

  /** Claims a packet; a failure carries the reason text, a reply that never came is unsettled. */
  async claimRedPacket(packetId: string): Promise<Result<ClaimedRedPacket>> {
    const p = pathSegment(packetId);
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
          message = isJsonMap(data.message) ? messageFromHistory(data.message, roomId, signedInUserId()) : null;
        } catch {
          message = null;
        }
        return { ...info, message, balance: reportedBalance(data), clientMsgId: anyText(sent.client_msg_id, null) ?? clientMsgId };
      },
      accepted: () => RED_PACKET_SENT,
      settledLate: (created, data) => {
        this.settleBalance(data, -totalAmount);
        this.announceSettled({ kind: 'sent', roomId, greeting: anyText(packet.greeting, null) ?? '', packet: created });
      },
    });
  }
}
