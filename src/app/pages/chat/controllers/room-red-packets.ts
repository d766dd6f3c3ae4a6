import { ref, shallowRef } from 'vue';
import { ControllerPart, type PartHost } from '@/platform/controller';
import { Toast } from '@/app/common/toast';
import { copyMessage, parseRedPacketMode, redPacketContentJson, redPacketToJson, type ChatMessage, type ChatRedPacketMode, type RedPacketClaimResult, type RedPacketUpdate } from '@/app/models/chat';
import { anyText, truncatedIntOr, type JsonMap } from '@/app/models/json';
import { claimedText, isOwnClaim, RED_PACKET_SENT, type CreatedRedPacket, type SettledRedPacket } from '@/app/services/chat/chat-red-packets';
import type { RedPacketDraft, RoomState } from './room-state';

export const DEFAULT_GREETING = '恭喜发财，大吉大利';

export function redPacketIdOf(m: ChatMessage): string | null {
  return anyText(m.content?.packet_id, null) || anyText(m.metadata?.packet_id, null) || null;
}

export interface RedPacketState {
  mode: ChatRedPacketMode;
  totalAmount: number;
  totalCount: number;
  remainingCount: number;
  claimedByMe: boolean;
  myAmount: number;
  /** can still be claimed */
  active: boolean;
  greeting: string;
  title: string;
  summary: string;
  stateLine: string;
}

/**
 * What a red packet's card shows and whether it can be claimed: the
 * metadata first, then the content; a missing mode is random, a missing
 * remaining count is the total count, and any status but "active" is finished.
 */
export function redPacketState(m: ChatMessage): RedPacketState {
  const c = m.content ?? {};
  const md = m.metadata ?? {};
  const mode = parseRedPacketMode(anyText(md.mode, null) ?? anyText(c.mode, null) ?? 'random');
  const totalAmount = truncatedIntOr(md.total_amount, null) ?? truncatedIntOr(c.total_amount, null) ?? 0;
  const totalCount = truncatedIntOr(md.total_count, null) ?? truncatedIntOr(c.total_count, null) ?? 0;
  const remainingCount = truncatedIntOr(md.remaining_count, null) ?? (totalCount >= 1 ? totalCount : 0);
  const claimedByMe = md.claimed_by_me === true;
  const myAmount = truncatedIntOr(md.my_claim_amount, null) ?? 0;
  const status = anyText(md.status, null) ?? 'active';
  const finished = status !== 'active' || remainingCount < 1;
  let stateLine: string;
  if (claimedByMe && myAmount >= 1) stateLine = `已领取 ${myAmount} 金币`;
  else if (finished) stateLine = '已领完';
  else if (totalCount < 1) stateLine = '点击领取';
  else stateLine = `剩余 ${remainingCount}/${totalCount} 个`;
  return {
    mode,
    totalAmount,
    totalCount,
    remainingCount,
    claimedByMe,
    myAmount,
    active: !finished,
    greeting: anyText(md.greeting, null) ?? '',
    title: mode === 'random' ? '拼手气红包' : '普通红包',
    summary: `共 ${totalCount} 个 · 总额 ${totalAmount} 金币`,
    stateLine,
  };
}

/** What this part uses of the room. */
export interface RedPacketsHost
  extends PartHost,
    Pick<
      RoomState,
      | 'currentUserId'
      | 'insertMessage'
      | 'messages'
      | 'outgoing'
      | 'replaceAt'
      | 'room'
      | 'service'
      | 'takeReplyMetadata'
      | 'ui'
    > {}

/** Red packets: the compose page, the send (paid and stored by the server in one step), claims and updates. */
export class RoomRedPackets extends ControllerPart<RedPacketsHost> {
  private readonly stopListening: () => void;

  constructor(host: RedPacketsHost) {
    super(host);
    // a packet or claim whose answer came after the room stopped waiting shows as its answer would have
    this.stopListening = host.service.redPackets.onRedPacketSettled((e) => this.showSettled(e));
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private showSettled(e: SettledRedPacket): void {
    if (this.closed) return;
    if (e.kind === 'claimed') this.showClaimed(e.packetId, e.claim);
    else if (e.roomId === this.host.room.roomId) this.showSent(e.packet, e.greeting || DEFAULT_GREETING, null, false);
  }

  readonly isSendingRedPacket = ref(false);
  readonly claimingPacketIds = shallowRef<ReadonlySet<string>>(new Set());

  /** Opens the compose page; what it closes with is sent. */
  async openRedPacketComposer(): Promise<void> {
    if (this.isSendingRedPacket.value) {
      Toast.show('正在发送红包，请稍候');
      return;
    }
    const draft = await this.host.ui?.composeRedPacket('random', DEFAULT_GREETING);
    if (!draft || this.closed) return;
    await this.sendRedPacket(draft.mode, draft.totalAmount, draft.totalCount, draft.greeting);
  }

  /**
   * Sends a red packet: the server takes the coins and stores its message in
   * one step, so a packet is never paid for without its message. True once
   * the message is shown; the balance follows the server's.
   */
  async sendRedPacket(mode: ChatRedPacketMode, totalAmount: number, totalCount: number, greeting: string): Promise<boolean> {
    if (this.isSendingRedPacket.value) {
      Toast.show('正在发送红包，请稍候');
      return false;
    }
    const words = greeting.trim() || DEFAULT_GREETING;
    this.isSendingRedPacket.value = true;
    try {
      const created = await this.host.service.redPackets.createRedPacket(mode, this.host.room.roomId, totalAmount, totalCount, words);
      if (this.closed) return false;
      if (!created.ok) {
        Toast.show(created.message);
        return false;
      }
      const info = created.value;
      // a refused packet leaves the reply target for the next send
      const reply = this.host.takeReplyMetadata();
      const coin = this.host.service.currentAccount()?.coin ?? 0;
      void this.host.service.redPackets.setCoinBalance(info.balance ?? Math.max(0, coin - totalAmount)).catch(() => undefined);
      this.showSent(info, words, reply, true);
      Toast.show(RED_PACKET_SENT);
      return true;
    } finally {
      if (!this.closed) this.isSendingRedPacket.value = false;
    }
  }

  /** Shows a packet the server made, unless the socket brought its message already. */
  private showSent(info: CreatedRedPacket, greeting: string, reply: JsonMap | null, scroll: boolean): void {
    // a packet asked for again after an unknown outcome carries its first message id
    const clientMsgId = info.clientMsgId;
    const md: JsonMap = { ...redPacketToJson(info), claimed_by_me: false, my_claim_amount: 0, display_mode: info.mode === 'random' ? '拼手气红包' : '普通红包', greeting, ...(reply ?? {}) };
    const stored: ChatMessage = info.message ?? { ...this.host.outgoing('redPacket', '[红包]', redPacketContentJson(info), md, clientMsgId), status: 'sent' };
    const known = this.host.messages.value.some((m) => m.clientMsgId === clientMsgId || (stored.id !== null && m.id === stored.id));
    if (!known) this.host.insertMessage(copyMessage(stored, { status: 'sent' }), scroll);
  }

  /** The packet's card as a claim left it; marked as the user's own only when its claimer is the user. */
  private showClaimed(packetId: string, r: RedPacketClaimResult): void {
    const i = this.indexOfRedPacketMessage(packetId);
    if (i < 0) return;
    const cur = this.host.messages.value[i];
    const md: JsonMap = {
      ...(cur.metadata ?? {}),
      status: r.status,
      remaining_amount: r.remainingAmount,
      remaining_count: r.remainingCount,
      last_claimer_id: r.claimerId,
      last_amount: r.claimAmount,
      packet_id: packetId,
    };
    if (isOwnClaim(r, this.host.currentUserId)) {
      md.claimed_by_me = true;
      md.my_claim_amount = r.claimAmount;
    }
    this.host.replaceAt(i, copyMessage(cur, { metadata: md }));
  }

  indexOfRedPacketMessage(packetId: string): number {
    const list = this.host.messages.value;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].type === 'redPacket' && redPacketIdOf(list[i]) === packetId) return i;
    }
    return -1;
  }

  applyRedPacketUpdate(u: RedPacketUpdate): void {
    const i = this.indexOfRedPacketMessage(u.packetId);
    if (i < 0) return;
    const m = this.host.messages.value[i];
    const md: JsonMap = { ...(m.metadata ?? {}), status: u.status, remaining_amount: u.remainingAmount, remaining_count: u.remainingCount, packet_id: u.packetId };
    if (u.lastClaimerId !== null) md.last_claimer_id = u.lastClaimerId;
    if (u.lastAmount !== null) md.last_amount = u.lastAmount;
    if (u.lastClaimerId === this.host.currentUserId && u.lastAmount !== null) {
      md.claimed_by_me = true;
      md.my_claim_amount = u.lastAmount;
    }
    this.host.replaceAt(i, copyMessage(m, { metadata: md }));
  }

  /** Claims a red packet of a message; the user's own claim sets the balance the server reports (else grows it by the share). */
  async claimRedPacket(m: ChatMessage): Promise<void> {
    const id = redPacketIdOf(m);
    if (!id) {
      Toast.show('红包信息异常');
      return;
    }
    const state = redPacketState(m);
    // every status but "active" (finished, expired) and an empty packet read alike
    if (!state.active) {
      Toast.show('红包已被领完');
      return;
    }
    if (state.claimedByMe) {
      Toast.show('您已经领取过该红包');
      return;
    }
    if (this.claimingPacketIds.value.has(id)) return;
    this.claimingPacketIds.value = new Set([...this.claimingPacketIds.value, id]);
    try {
      const claimed = await this.host.service.redPackets.claimRedPacket(id);
      if (this.closed) return;
      if (!claimed.ok) {
        Toast.show(claimed.message);
        return;
      }
      const r = claimed.value;
      this.showClaimed(id, r);
      if (!isOwnClaim(r, this.host.currentUserId)) return;
      Toast.show(claimedText(r.claimAmount));
      // the server's figure when it gives one; else the account's moved by the share
      const coin = this.host.service.currentAccount()?.coin ?? 0;
      await this.host.service.redPackets.setCoinBalance(r.balance ?? coin + r.claimAmount).catch(() => undefined);
    } finally {
      const next = new Set(this.claimingPacketIds.value);
      next.delete(id);
      this.claimingPacketIds.value = next;
    }
  }
}

/** A field's whole number: the trimmed text read as digits, 0 when it is not one. */
export function draftNumber(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** The compose page's button takes taps once both numbers are at least 1. */
export function canSubmitDraft(countText: string, amountText: string): boolean {
  return draftNumber(countText) >= 1 && draftNumber(amountText) >= 1;
}

/**
 * The compose page's submit: the draft, or the reason it stays open. Equal
 * shares need at least one coin a share; random shares have no such rule.
 */
export function submitRedPacketDraft(mode: ChatRedPacketMode, countText: string, amountText: string, greetingText: string): { draft: RedPacketDraft } | { error: string } {
  const totalCount = draftNumber(countText);
  const totalAmount = draftNumber(amountText);
  if (totalCount < 1 || totalAmount < 1) return { error: '请输入有效的红包个数和总金额' };
  if (mode === 'equal' && totalAmount < totalCount) return { error: '普通红包需保证总金额不小于红包个数' };
  return { draft: { mode, totalAmount, totalCount, greeting: greetingText.trim() || DEFAULT_GREETING } };
}
