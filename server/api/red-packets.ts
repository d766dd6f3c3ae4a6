import { randomBytes } from 'node:crypto';
import { fail, ok, type ApiFamily } from '../api-router';
import { settings } from '../settings';
import { onReset, userById, type ServerUser } from '../state';
import { standingOf } from '../store/standing';
import { changeCoins } from '../store/ledger';
import { broadcast, DAILY_SHARE_USED, entered, historyOf, isMuted, memberOf, messageFrameJson, messageJson, MINUTE, packets, packetStatus, senderJson, sendShares, store, type Packet, type StoredMessage } from '../store/chat';
import { cappedText, idOf, wholeOf } from './input';

/**
 * Red packets: paid for and stored with their message in one step, claimed
 * once per member, and what is left given back a day later. A repeat of a
 * request id answers the first reply (the router's reply memory keeps it).
 * Every new account starts with coins it was given, and a packet hands coins
 * to anyone: so the free accounts of one address share a small daily
 * allowance of red packets, and only an account with standing sends beyond it.
 */

type Json = Record<string, unknown>;

/** an unclaimed rest goes back to its sender after this long */
export const RED_PACKET_TTL_MS = 24 * 60 * MINUTE;
const GREETING_LIMIT = 20;
const DEFAULT_GREETING = '恭喜发财，大吉大利';
const RED_PACKET_AMOUNT_MAX = 999_999;
const RED_PACKET_COUNT_MAX = 100;
/** a client's message id */
const CLIENT_ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;

const DAY_MS = 24 * 60 * MINUTE;
export const FREE_RED_PACKETS_USED = '今日红包额度已用完，充值后可继续发红包';

/** Coins each free group put into red packets in its current day. */
const freeSpent = new Map<string, { coins: number; since: number }>();
let lastSpentSweep = 0;
onReset(() => {
  freeSpent.clear();
  lastSpentSweep = 0;
});

/** The group a free sender's packets count against, with what it put in today; null for an account with standing. */
function freeSpending(user: ServerUser, now: number): { group: string; coins: number } | null {
  const standing = standingOf(user, now);
  if (!standing.free) return null;
  const spent = freeSpent.get(standing.group);
  return { group: standing.group, coins: spent && now - spent.since < DAY_MS ? spent.coins : 0 };
}

function countFreeSpending(group: string, coins: number, now: number): void {
  if (now - lastSpentSweep > MINUTE) {
    lastSpentSweep = now;
    for (const [key, spent] of freeSpent) if (now - spent.since >= DAY_MS) freeSpent.delete(key);
  }
  const spent = freeSpent.get(group);
  if (spent && now - spent.since < DAY_MS) spent.coins += coins;
  else freeSpent.set(group, { coins, since: now });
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

/** Gives back what is left of packets older than a day, with a balance-log line each. */
export function expireRedPackets(now = Date.now()): void {
  for (const p of packets.values()) {
    if (p.expired || p.remaining_count <= 0 || now - p.created_at < RED_PACKET_TTL_MS) continue;
    p.expired = true;
    const sender = userById(p.sender_id);
    if (sender && p.remaining_amount > 0) changeCoins(sender, p.remaining_amount, 'red_packet_refund', '红包退款', p.packet_id, '红包过期未领取，退回剩余金币');
    broadcast(p.room_id, { event: 'chat.red_packet.update', packet_id: p.packet_id, remaining_amount: p.remaining_amount, remaining_count: p.remaining_count, status: 'expired', room_id: p.room_id, sender_id: p.sender_id });
  }
}

function splitAmounts(p: Packet): number {
  if (p.remaining_count === 1) return p.remaining_amount;
  if (p.mode === 'equal') return Math.floor(p.total_amount / p.total_count);
  // every remaining packet keeps at least one coin
  const max = p.remaining_amount - (p.remaining_count - 1);
  const fair = Math.max(1, Math.floor((p.remaining_amount / p.remaining_count) * 2));
  return 1 + Math.floor(Math.random() * Math.min(max, fair));
}


/** Gives back what has lapsed every minute from the server's start; the stop ends it (tests, shutdown). */
export function startRedPacketExpiry(): () => void {
  const timer = setInterval(() => expireRedPackets(), MINUTE);
  timer.unref();
  return () => clearInterval(timer);
}

export const redPacketsApi: ApiFamily = (router) => {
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
      const room = entered(me, payload.room_id);
      if ('refused' in room) return room.refused;
      if (total === null || count === null || mode === null || cid === undefined) return fail('红包金额或个数无效');
      if (greeting === null) return fail(`祝福语最多 ${GREETING_LIMIT} 个字`);
      if (total < count) return fail('每个红包至少 1 金币');
      if (isMuted(memberOf(room.room_id, me.id))) return fail('您已被禁言，消息未发送');
      const history = historyOf(room.room_id);
      if (cid && history.sentAs(me.id, cid)) return fail('重复的请求', 409);
      if (!sendShares.mayPost(room.room_id, me)) return fail(DAILY_SHARE_USED, 429);
      if (me.coin < total) return fail('金币余额不足');
      const now = Date.now();
      const free = freeSpending(me, now);
      if (free && free.coins + total > settings.caps.redPacketCoinsFreePerDay) return fail(FREE_RED_PACKETS_USED, 429);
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
      if (free) countFreeSpending(free.group, total, now);
      sendShares.posted(room.room_id, me);
      if (cid) history.rememberSend(me.id, cid, m);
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
    },
    { auth: 'required', keyed: 'request_id' },
  );

  router.post(
    '/api/chat/red-packets/:packetId/claim',
    (ctx) => {
      const me = ctx.user!;
      expireRedPackets();
      const packetId = idOf((ctx.request.params as { packetId?: string }).packetId) ?? '';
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
    },
    { auth: 'required', keyed: 'request_id' },
  );

};
