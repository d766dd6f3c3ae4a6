import { addYuan } from '../money';
import type { SeedPaymentMethod, SeedVipPackage } from '../seed/wallet';
import { onReset, userById, WELCOME_COINS, type ServerUser } from '../state';

/**
 * The coin ledger: one per user (its balance-log lines, payment orders,
 * purchases and activity records), and the one road by which coins and VIP
 * time change, shared by every family that charges or rewards.
 */

export type OrderStatus = 'pending' | 'paid' | 'failed' | 'cancelled' | 'expired';

export interface Order {
  id: number;
  orderNo: string;
  userId: number;
  kind: 'recharge' | 'vip';
  method: SeedPaymentMethod;
  amount: number;
  status: OrderStatus;
  createdAt: number;
  paidAt: number | null;
  failureReason: string | null;
  vipPackage: SeedVipPackage | null;
}

export interface BalanceLog {
  id: number;
  currency: 'COIN';
  before: number;
  after: number;
  change: number;
  operationType: string;
  operationName: string;
  orderNo: string | null;
  remark: string | null;
  createdAt: number;
}

export interface Purchase {
  videoId: string;
  kind: string;
  at: number;
}

export interface ActivityRecord {
  id: number;
  activityId: number;
  activityName: string;
  activityType: string;
  orderNo: string;
  rechargeAmount: number;
  exchangeRate: number;
  baseCoins: number;
  bonusCoins: number;
  createdAt: number;
}

export interface Ledger {
  orders: Order[];
  logs: BalanceLog[];
  purchases: Purchase[];
  activityRecords: ActivityRecord[];
}

const ledgers = new Map<number, Ledger>();
let nextLogId = 1;

onReset(() => {
  ledgers.clear();
  nextLogId = 1;
});

export function ledgerOf(user: ServerUser): Ledger {
  let l = ledgers.get(user.id);
  if (!l) {
    l = { orders: [], logs: [], purchases: [], activityRecords: [] };
    ledgers.set(user.id, l);
    // the welcome coins every account starts with have their own entry
    l.logs.push({
      id: nextLogId++, currency: 'COIN', before: 0, after: WELCOME_COINS, change: WELCOME_COINS,
      operationType: 'register_gift', operationName: '新人礼包', orderNo: null, remark: '新用户注册赠送', createdAt: Date.parse(user.createdAt),
    });
  }
  return l;
}

/** Whether the user ever paid an order (a recharge or a membership): money moved, so the account cost something. */
export function hasPaidOrder(userId: number): boolean {
  return ledgers.get(userId)?.orders.some((o) => o.status === 'paid') ?? false;
}

/**
 * The one road by which a user's coins change: purchases, recharges, rewards
 * (check-in, tasks, exchange codes), red packets sent and claimed, refunds.
 * Each change writes its balance-log line, so the records add up to the balance.
 */
export function changeCoins(user: ServerUser, change: number, operationType: string, operationName: string, orderNo: string | null, remark: string | null = null): void {
  const l = ledgerOf(user);
  const before = user.coin;
  user.coin = addYuan(user.coin, change);
  l.logs.push({ id: nextLogId++, currency: 'COIN', before, after: user.coin, change: addYuan(0, change), operationType, operationName, orderNo, remark, createdAt: Date.now() });
}

/** Adds days of VIP to the user's membership: from its end when it still runs, else from now. */
export function extendVip(user: ServerUser, days: number): void {
  const from = Math.max(Date.now(), user.vipExpiresAt ?? 0);
  user.vipExpiresAt = from + days * 86_400_000;
}

export function isVip(user: ServerUser): boolean {
  return user.vipExpiresAt !== null && user.vipExpiresAt > Date.now();
}

/** Whether the caller (a `callerKey`) holds an active VIP membership. */
export function callerIsVip(caller: string): boolean {
  const user = /^\d+$/.test(caller) ? userById(Number(caller)) : undefined;
  return !!user && isVip(user);
}

