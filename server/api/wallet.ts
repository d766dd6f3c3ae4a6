/*
 * Registers the wallet's API routes and the payment page, and moves coins and VIP time between
 * them. Creating an order stores one object both in the user's ledger and in an index by order
 * number, and replies with a link that carries a signed ticket. The page finds the order through
 * the index, checks the ticket and hands the chosen outcome to `settle`, which credits the user
 * and marks the order paid; the list routes then see the change because they read the same object.
 * Expiry has no timer: reading an order through `statusOf` is what turns a late pending order into
 * an expired one. Orders, counters and the ticket key live in process memory.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok, type ApiFamily, type ApiResult } from '../api-router';
import { callerKey, onReset, userById, userJson, type ServerUser } from '../state';
import { fullPlayAddresses, videoById } from '../seed/videos';
import {
  BALANCE_FILTER_OPTIONS,
  PAYMENT_METHODS,
  RECHARGE_ACTIVITIES,
  VIP_BENEFITS,
  VIP_DEFAULT_INDEX,
  VIP_PACKAGES,
  VIP_RULES_HTML,
  type SeedPaymentMethod,
  type SeedVipPackage,
} from '../seed/wallet';
import { idOf, intOf, textOf } from './input';
import { addMark, marksOf } from '../store/user-marks';
import { countTaskAction } from '../store/tasks';
import { isWholeFen, sumYuan, toFen, toYuan } from '../money';
import { changeCoins, extendVip, isVip, ledgerOf, type BalanceLog, type Ledger, type Order, type OrderStatus } from '../store/ledger';

/**
 * The wallet family: one ledger per user (coins on the user, VIP expiry,
 * payment orders, balance logs, purchases, activity records), the payment
 * offer, and a local payment page that settles an order, so the whole road
 * from order to balance can be walked. Prices are the server's own; amounts
 * the client sends are checked, never trusted.
 */

/** an unpaid order lapses after this long */
const ORDER_TTL_MS = 30 * 60_000;
/**
 * Bounds what one user can hold in memory; beyond it the oldest orders are dropped from the ledger
 * and the index alike.
 */
const MAX_ORDERS_PER_USER = 500;

/**
 * Lets the payment page find an order without knowing its user. The values are the same objects as
 * in the users' ledgers, so a change made through one is seen through the other, and an order has
 * to be removed from both.
 */
const ordersByNo = new Map<string, Order>();
let nextOrderId = 1;
let nextRecordId = 1;

// The counters go back together with the index, so ids start from 1 again after a reset. The
// ticket key is a constant and stays as it is.
onReset(() => {
  ordersByNo.clear();
  nextOrderId = 1;
  nextRecordId = 1;
});

/**
 * Null stays null, so a moment that has not come yet, such as the payment of a pending order, is
 * not shown as 1970.
 */
const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

/**
 * Takes a number, or text made of digits with at most two decimals: '12.34' gives 12.34, while
 * '1e2', '-5' and '10.001' become NaN and end as null. Whether the amount suits a payment method
 * is left to the caller.
 */
function amountOf(v: unknown): number | null {
  // a whole number of fen either way: 10.005 is refused, never rounded into another order
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+(\.\d{1,2})?$/.test(v.trim()) ? Number(v) : NaN;
  // NaN, infinity, zero and negative numbers all end here as null, so a caller has a single value
  // to test for.
  return Number.isFinite(n) && n > 0 && isWholeFen(n) ? n : null;
}

/**
 * An unknown code gives undefined, and the routes must turn that into a refusal before they create
 * an order.
 */
function methodOf(code: unknown): SeedPaymentMethod | undefined {
  return PAYMENT_METHODS.find((m) => m.type_code === textOf(code));
}

/** The moment an order may no longer be paid: its pay ticket lapses at the same moment. */
function expiresAtOf(o: Order): number {
  // An order created at 12:00 lapses at 12:30. Both the status and the ticket take the deadline
  // from here, so they cannot drift apart.
  return o.createdAt + ORDER_TTL_MS;
}

/**
 * Reading may also write: a pending order past its deadline is changed to expired on the spot.
 * Code that cares whether an order is still pending must therefore call this and not read
 * `o.status`. Paid, failed and cancelled orders are left as they are, however old.
 */
function statusOf(o: Order): OrderStatus {
  if (o.status === 'pending' && Date.now() >= expiresAtOf(o)) o.status = 'expired';
  return o.status;
}

/** signs this run's pay tickets; a restart makes every open payment page ask again from the app */
const PAY_TICKET_KEY = randomBytes(32);

/**
 * The order number, the owner and the expiry are all signed, so changing any one of them breaks
 * the signature. The newlines keep the fields apart: without them, different values could run
 * together into the same text.
 */
function ticketMac(order: Order, expiresAt: number): Buffer {
  return createHmac('sha256', PAY_TICKET_KEY).update(`pay\n${order.orderNo}\n${order.userId}\n${expiresAt}`).digest();
}

/**
 * The payment page opens outside the app, where the app's session is not:
 * its address carries a ticket signed for this order and its owner, valid
 * while the order may be paid, so no bearer token travels in a URL.
 */
function payTicket(order: Order): string {
  // The expiry is sent in clear beside the signature, because the check needs it to compute the
  // same signature again.
  const expiresAt = expiresAtOf(order);
  return `${expiresAt}.${ticketMac(order, expiresAt).toString('base64url')}`;
}

/** Whether `ticket` was signed for this order's owner and has not lapsed. */
function ticketHolds(order: Order, ticket: unknown, now = Date.now()): boolean {
  // A SHA-256 signature is 32 bytes, which is 43 base64url characters without padding. Fixing that
  // length matters because `timingSafeEqual` throws when its buffers differ in size. At most 15
  // digits keep the expiry within the integers a number holds exactly.
  const m = typeof ticket === 'string' ? /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(ticket) : null;
  // The ticket ends at the expiry itself, not one millisecond after it, which matches the `>=` in
  // `statusOf`.
  if (!m || now >= Number(m[1])) return false;
  // The signature is computed from the expiry the ticket claims, so a ticket with a later expiry
  // needs a different signature and fails here.
  return timingSafeEqual(Buffer.from(m[2], 'base64url'), ticketMac(order, Number(m[1])));
}

function payUrl(request: FastifyRequest, order: Order): string {
  // The link leads back to the host the request was addressed to. Order number and ticket consist
  // of letters, digits, a dot, hyphens and underscores, so neither needs URL encoding.
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}/pay/${order.orderNo}?ticket=${payTicket(order)}`;
}

/**
 * Takes the amount as already checked: the recharge route passes a validated sum, the VIP route
 * the package's own price. `vipPackage` is kept on the order because `settle` reads the number of
 * days from it later.
 */
function createOrder(user: ServerUser, kind: Order['kind'], method: SeedPaymentMethod, amount: number, vipPackage: SeedVipPackage | null): Order {
  const l = ledgerOf(user);
  const order: Order = {
    id: nextOrderId++,
    orderNo: 'PO' + Date.now().toString() + randomBytes(3).toString('hex').toUpperCase(),
    userId: user.id,
    kind,
    method,
    amount,
    status: 'pending',
    createdAt: Date.now(),
    paidAt: null,
    failureReason: null,
    vipPackage,
  };
  // Newest first, which the order list relies on for its paging and the trimming below for finding
  // the oldest.
  l.orders.unshift(order);
  // With 501 orders, `splice(500)` cuts off the single oldest one. Its number leaves the index in
  // the same step, otherwise the index would keep growing with orders that no ledger holds.
  if (l.orders.length > MAX_ORDERS_PER_USER) for (const old of l.orders.splice(MAX_ORDERS_PER_USER)) ordersByNo.delete(old.orderNo);
  ordersByNo.set(order.orderNo, order);
  return order;
}

/**
 * Builds the reply for one order. The status goes through `statusOf`, so listing an order can
 * expire it. The payment link is given out only when the order is created and is null here, and
 * the third-party number appears once the order is paid.
 */
function orderJson(o: Order): Record<string, unknown> {
  return {
    id: String(o.id),
    order_no: o.orderNo,
    user_id: String(o.userId),
    payment_config_id: o.method.id,
    payment_type_code: o.method.type_code,
    payment_type_name: o.method.type_name,
    payment_type_icon: o.method.type_icon,
    channel_name: o.method.channel_name,
    merchant_name: o.method.merchant_name,
    amount: o.amount,
    actual_amount: o.amount,
    currency: 'CNY',
    status: statusOf(o),
    pay_url: null,
    third_order_no: o.paidAt ? 'T' + o.orderNo.slice(2) : null,
    failure_reason: o.failureReason,
    created_at: iso(o.createdAt),
    paid_at: iso(o.paidAt),
    expired_at: iso(expiresAtOf(o)),
    updated_at: iso(o.paidAt ?? o.createdAt),
    extra: o.vipPackage ? { vip_type: o.vipPackage.type } : null,
    remark: o.kind === 'vip' ? `开通${o.vipPackage?.title ?? '会员'}` : '金币充值',
  };
}

/**
 * The number of uses is counted from the records `settle` writes; there is no separate counter to
 * keep in step.
 */
function activityUses(l: Ledger, activityId: number): number {
  return l.activityRecords.filter((r) => r.activityId === activityId).length;
}

/** The activities a recharge of this amount takes part in for this user now. */
function applicableActivities(user: ServerUser, l: Ledger, amount: number) {
  // Holds only while no recharge order is marked paid. `settle` therefore has to call this before
  // it marks the current order, or that order would cost the user the first-recharge bonus.
  const firstRecharge = !l.orders.some((o) => o.kind === 'recharge' && o.status === 'paid');
  return RECHARGE_ACTIVITIES.filter((a) => {
    // A maximum of 0 means no upper limit; otherwise both ends of the range are included.
    if (amount < a.min_amount || (a.max_amount > 0 && amount > a.max_amount)) return false;
    // A limit below 1 means the activity can be used without end. With a limit of 1, one earlier
    // record is enough to rule it out.
    if (a.max_times_per_user >= 1 && activityUses(l, a.id) >= a.max_times_per_user) return false;
    if (a.type === 'first_recharge' && !firstRecharge) return false;
    if (a.type === 'vip_exclusive' && !isVip(user)) return false;
    return true;
  });
}

/** Settles a pending order as the payment provider would. */
function settle(order: Order, outcome: 'paid' | 'failed' | 'cancelled'): void {
  // Makes settling a one-time act: a form sent twice, or one sent after the deadline, finds a
  // status other than pending and changes nothing. Coins and VIP days are given below this line
  // only.
  if (statusOf(order) !== 'pending') return;
  const user = userById(order.userId);
  // Without a user there is nobody to credit, so the order is left pending.
  if (!user) return;
  // Failed and cancelled orders are closed here before any balance is touched; only a failure gets
  // a reason.
  if (outcome !== 'paid') {
    order.status = outcome;
    order.failureReason = outcome === 'failed' ? '支付渠道返回失败' : null;
    return;
  }
  const l = ledgerOf(user);
  if (order.kind === 'vip' && order.vipPackage) {
    // The days come from the package stored on the order, not from anything the payment form sent.
    extendVip(user, order.vipPackage.duration_days);
  } else {
    // coins are whole: a part of a coin a fen buys is not credited
    const base = Math.floor((toFen(order.amount) * order.method.exchange_rate) / 100);
    // The list is fixed before any coins are credited and before the order counts as paid, so the
    // payment cannot affect its own eligibility.
    const activities = applicableActivities(user, l, order.amount);
    changeCoins(user, base, 'recharge', '充值', order.orderNo, `${order.method.type_name}充值 ¥${order.amount.toFixed(2)}`);
    // Presets are keyed by the amount as JavaScript prints it, so 100 looks up '100', not
    // '100.00'. An amount without a preset finds undefined and simply earns no such bonus.
    const preset = order.method.activities[String(order.amount)];
    if (preset && preset.bonus > 0) changeCoins(user, preset.bonus, 'recharge_bonus', '充值赠送', order.orderNo);
    for (const a of activities) {
      // Each bonus is worked out from the base coins alone, so bonuses add up and do not compound.
      // Fractions are dropped: 1005 base coins at a rate of 0.1 give 100, not 100.5.
      const bonus = Math.floor(base * a.bonus_rate);
      changeCoins(user, bonus, 'recharge_bonus', '充值赠送', order.orderNo, a.name);
      // This entry is also what `activityUses` counts, so leaving it out would let a limited
      // activity be used again.
      l.activityRecords.unshift({
        id: nextRecordId++, activityId: a.id, activityName: a.name, activityType: a.type, orderNo: order.orderNo,
        rechargeAmount: order.amount, exchangeRate: order.method.exchange_rate, baseCoins: base, bonusCoins: bonus, createdAt: Date.now(),
      });
    }
  }
  // Comes after the credits, because the first-recharge test looks for an order that is already
  // paid. Nothing here awaits, so no other request sees the state in between.
  order.status = 'paid';
  order.paidAt = Date.now();
  // Only recharges advance the recharge task; a paid VIP order does not.
  if (order.kind === 'recharge') countTaskAction(user, 'recharge');
}

/**
 * The display order is the position in the seed list counted from 1, so rearranging that list
 * rearranges what clients see.
 */
function methodsJson(): Array<Record<string, unknown>> {
  return PAYMENT_METHODS.map((m, i) => ({ ...m, order: i + 1, status: 1 }));
}

/**
 * The direction is derived from the sign of the change: -5 becomes '-5.00' with type 'decrease',
 * and a change of zero counts as an increase. Money goes out as text with two decimals, and only
 * video purchases get a transaction id, padded to eight digits.
 */
function balanceLogJson(b: BalanceLog): Record<string, unknown> {
  const fixed = (n: number) => n.toFixed(2);
  return {
    id: b.id,
    currency: b.currency,
    currency_name: '金币',
    before_balance: fixed(b.before),
    after_balance: fixed(b.after),
    change_amount: fixed(b.change),
    change_type: b.change >= 0 ? 'increase' : 'decrease',
    change_type_name: b.change >= 0 ? '收入' : '支出',
    operation_type: b.operationType,
    operation_type_name: b.operationName,
    operation_description: b.operationName,
    related_info: b.orderNo ? { order_no: b.orderNo } : null,
    order_no: b.orderNo,
    transaction_id: b.operationType === 'video_purchase' ? `TX${b.id.toString().padStart(8, '0')}` : null,
    status: 'completed',
    remark: b.remark,
    created_at: iso(b.createdAt),
  };
}

/**
 * The cast exists for the compiler and checks nothing at run time, so the route's `auth` option is
 * what keeps null out.
 */
function requireUser(user: ServerUser | null): ServerUser {
  // the routes that use this are registered with auth "required"
  return user as ServerUser;
}

/**
 * A single object serves all callers without a token, so an entry added to it would show up for
 * every one of them.
 */
const EMPTY_LEDGER: Ledger = { orders: [], logs: [], purchases: [], activityRecords: [] };

/** The caller's ledger; a caller without a token reads an empty one (it is never written). */
function ledgerOrEmpty(user: ServerUser | null): Ledger {
  return user ? ledgerOf(user) : EMPTY_LEDGER;
}

/**
 * These are compared with the kind stored at purchase time, which is the video's `video_type`.
 */
const PURCHASE_KINDS = new Set(['long', 'short', 'movie']);

/**
 * The routes that spend coins or create orders demand a signed-in user. The reading routes accept
 * a caller without a token and answer from the empty ledger or with the public offer.
 */
export const walletApi: ApiFamily = (router) => {
  const auth = { auth: 'required' } as const;

  router.post('/api/behaviors/purchase-video', (ctx) => {
    const user = requireUser(ctx.user);
    const id = idOf(ctx.payload.video_id);
    // The text '0' is truthy in JavaScript, so it has to be excluded by name before the lookup.
    const v = id && id !== '0' ? videoById(id) : undefined;
    if (!v) return fail('视频不存在');
    // A missing or unreadable price becomes 0, and the video is then treated as one that needs no
    // purchase.
    const price = Number(v.coin_price) || 0;
    if (price <= 0) return fail('该视频无需购买');
    const l = ledgerOf(user);
    const vid = String(v.id);
    // Asked before the balance is checked, so an owner with too few coins for a second purchase
    // still gets a success, and nothing is charged.
    if (l.purchases.some((p) => p.videoId === vid)) {
      // the ledger is the record of the purchase: the unlock follows from it
      addMark(marksOf(callerKey(ctx)).unlocked, vid);
      return ok({ video_id: v.id, remaining_balance: user.coin }, '已购买过该视频');
    }
    if (user.coin < price) return fail('金币不足，请先充值');
    // The handler runs without an await from the balance check to the recorded purchase, so two
    // requests from one user cannot both pass the check on the same coins.
    changeCoins(user, -price, 'video_purchase', '购买视频', null, String(v.title));
    // The kind is copied now and decides which list shows the video later; one without a type is
    // filed under 'short'.
    l.purchases.unshift({ videoId: vid, kind: String(v.video_type ?? 'short'), at: Date.now() });
    addMark(marksOf(callerKey(ctx)).unlocked, vid);
    return ok({ video_id: v.id, remaining_balance: user.coin, price }, '购买成功');
  }, { ...auth, keyed: true });

  router.post('/api/vip/user-info', ({ user }) => {
    if (user) ledgerOf(user);
    return ok({
      user_info: user ? userJson(user) : null,
      vip_config: {
        packages: { packages: VIP_PACKAGES, default_selected_index: VIP_DEFAULT_INDEX },
        benefits: { benefits: VIP_BENEFITS },
        promotion: { promotion_text: VIP_RULES_HTML },
      },
    });
  });

  router.post('/api/vip/purchase', ({ user, payload, request }) => {
    const u = requireUser(user);
    const method = methodOf(payload.type_code);
    if (!method) return fail('支付方式不可用');
    // Anything but an object is replaced by an empty one, so reading its type cannot throw and the
    // request ends in the ordinary refusal.
    const pkg = payload.package && typeof payload.package === 'object' ? (payload.package as Record<string, unknown>) : {};
    // the package is found by its type; its price is ours, whatever the client sent
    const chosen = VIP_PACKAGES.find((p) => p.type === textOf(pkg.type));
    if (!chosen) return fail('会员套餐不存在');
    // The chosen package travels with the order, so a paid order grants what was selected when it
    // was made.
    const order = createOrder(u, 'vip', method, chosen.price, chosen);
    return ok({ order_no: order.orderNo, pay_url: payUrl(request, order), amount: order.amount });
  }, { ...auth, keyed: true });

  router.post('/api/payment/configs', () => ok(methodsJson()));

  router.post('/api/payment/order/create', ({ user, payload, request }): ApiResult => {
    const u = requireUser(user);
    const method = methodOf(payload.type_code);
    if (!method) return fail('支付方式不可用');
    const amount = amountOf(payload.amount);
    // The null test has to come first, since null would be compared as 0. A malformed amount and
    // one out of range get the same message, and both limits are themselves allowed.
    if (amount === null || amount < method.min_amount || amount > method.max_amount) {
      return fail(`充值金额需在 ¥${method.min_amount} ~ ¥${method.max_amount} 之间`);
    }
    // Going to fen and back stores the amount as an exact number of fen, the unit `settle`
    // calculates in.
    const order = createOrder(u, 'recharge', method, toYuan(toFen(amount)), null);
    return ok({ order_no: order.orderNo, pay_url: payUrl(request, order), amount: order.amount, config_info: { type_code: method.type_code } }, '订单创建成功');
  }, { ...auth, keyed: true });

  router.post('/api/payment/orders', ({ user, payload }) => {
    const l = ledgerOrEmpty(user);
    const status = textOf(payload.status);
    // Filtering through `statusOf` expires late orders before they are compared, so a request for
    // pending orders does not return one that can no longer be paid.
    const all = l.orders.filter((o) => !status || statusOf(o) === status);
    const perPage = intOf(payload.per_page, 20, 50);
    const page = intOf(payload.page, 1);
    // An empty list still has one page. With 41 orders at 20 a page the last page is 3.
    const lastPage = Math.max(Math.ceil(all.length / perPage), 1);
    return ok({ data: all.slice((page - 1) * perPage, page * perPage).map(orderJson), current_page: page, last_page: lastPage, per_page: perPage, total: all.length });
  });

  router.post('/api/payment/activities', ({ user }) => {
    const l = ledgerOrEmpty(user);
    // Mirrors the rules of `applicableActivities` except for the amount, which is not known yet. A
    // change to one of the two has to be made in the other, or the offer will promise what
    // `settle` does not give.
    const firstRechargeDone = l.orders.some((o) => o.kind === 'recharge' && o.status === 'paid');
    // The bonus rate is taken out of each activity before the rest is sent, so clients do not
    // receive it.
    return ok(
      RECHARGE_ACTIVITIES.map(({ bonus_rate: _rate, ...a }) => {
        const used = activityUses(l, a.id);
        const limited = a.max_times_per_user >= 1 && used >= a.max_times_per_user;
        const can = !limited && !(a.type === 'first_recharge' && firstRechargeDone) && !(a.type === 'vip_exclusive' && !(user && isVip(user)));
        return { ...a, user_participated_times: used, can_participate: can };
      }),
    );
  });

  router.post('/api/payment/activity-records', ({ user, payload }) => {
    const l = ledgerOrEmpty(user);
    const limit = intOf(payload.limit, 20, 50);
    const page = intOf(payload.page, 1);
    // The totals are added up from the stored coins and not recalculated, so later changes to a
    // rate leave old records as they were.
    const items = l.activityRecords.slice((page - 1) * limit, page * limit).map((r) => ({
      id: r.id,
      activity_id: r.activityId,
      activity_name: r.activityName,
      activity_type: r.activityType,
      order_no: r.orderNo,
      recharge_amount: r.rechargeAmount.toFixed(2),
      exchange_rate: r.exchangeRate,
      base_coins: r.baseCoins,
      bonus_coins: r.bonusCoins,
      total_coins: r.baseCoins + r.bonusCoins,
      created_at: iso(r.createdAt),
    }));
    // With a limit of 20, exactly 20 records give false on page 1 and 21 give true.
    return ok({ items, has_more: page * limit < l.activityRecords.length, total: l.activityRecords.length, page, limit });
  });

  router.post('/api/user/balance-logs', ({ user, payload }): ApiResult => {
    const l = ledgerOrEmpty(user);
    const balanceType = textOf(payload.balance_type);
    const operationType = textOf(payload.operation_type);
    const changeType = textOf(payload.change_type);
    // The copy is needed because `reverse` works in place and would otherwise flip the stored log
    // on each request. An empty filter lets everything through; a change type other than
    // 'increase' selects the negative changes.
    const all = [...l.logs]
      .reverse()
      .filter((b) => (!balanceType || b.currency === balanceType) && (!operationType || b.operationType === operationType) && (!changeType || (changeType === 'increase') === b.change >= 0));
    const pageSize = intOf(payload.pageSize, 20, 50);
    const page = intOf(payload.current, 1);
    // Counts and sums cover everything that passed the filters, not just the page being returned.
    // Zero changes fall on the income side, as they do in `balanceLogJson`.
    const income = all.filter((b) => b.change >= 0);
    const expense = all.filter((b) => b.change < 0);
    // Expenses are stored as negative numbers, so the sign is removed after adding: -5 and -3 give
    // '8.00'.
    const sum = (list: BalanceLog[]) => Math.abs(sumYuan(list.map((b) => b.change))).toFixed(2);
    // the paging and the summary stand beside `data` in this family's reply
    return {
      body: {
        success: true,
        message: '获取成功',
        data: all.slice((page - 1) * pageSize, page * pageSize).map(balanceLogJson),
        total: all.length,
        pages: Math.max(Math.ceil(all.length / pageSize), 1),
        income_count: income.length,
        expense_count: expense.length,
        total_income: sum(income),
        total_expense: sum(expense),
      },
    };
  });

  router.post('/api/user/balance-logs/filter-options', () => ok(BALANCE_FILTER_OPTIONS));

  router.post('/api/purchases/videos', ({ user, payload }) => {
    const l = ledgerOrEmpty(user);
    const type = textOf(payload.type);
    // The type is compulsory here: a missing or unknown one is answered with 422, not with an
    // unfiltered list.
    if (!PURCHASE_KINDS.has(type)) return fail('参数错误', 422);
    const perPage = 12;
    const page = intOf(payload.page, 1);
    // Purchases whose video can no longer be found are dropped before counting, so the total and
    // the last page match what can be shown.
    const bought = l.purchases.filter((p) => p.kind === type).map((p) => videoById(p.videoId)).filter((v): v is Record<string, unknown> => !!v);
    const lastPage = Math.max(Math.ceil(bought.length / perPage), 1);
    // The order of the spreads matters: the full addresses and the two fixed fields come last, so
    // they replace the preview values the video itself carries.
    const videos = bought.slice((page - 1) * perPage, page * perPage).map((v) => ({ ...v, ...fullPlayAddresses(v.id), is_preview: false, coin_price: 0 }));
    return ok({ videos, pagination: { current_page: page, last_page: lastPage, per_page: perPage, total: bought.length } });
  });

  // bought posts are listed by the community family, which keeps them ("/api/purchases/all-posts")
};

/**
 * All characters are replaced in one pass, so the ampersand of a new entity is not escaped again:
 * '<b>' becomes '&lt;b&gt;'.
 */
const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * Written into the page itself, so the page needs no second request for a stylesheet.
 */
const PAGE_STYLE = 'body{font-family:sans-serif;background:#111;color:#eee;text-align:center;padding:32px 16px}.amount{font-size:36px;color:#ffc107;font-weight:700}.no{color:#999;font-size:12px}button{display:block;width:100%;margin:12px 0;padding:14px;border:0;border-radius:24px;background:#ffc107;color:#222;font-size:16px;font-weight:700}button.quiet{background:#333;color:#ddd}';

/** The page of an order opened with its ticket; `ticket` null: the link was not the order owner's (or lapsed). */
function payPage(order: Order | undefined, ticket: string | null): string {
  // Decides between the three buttons and the hint to return to the app, so an order that is
  // settled or lapsed offers nothing to press.
  const pending = order && statusOf(order) === 'pending';
  // An unknown order is reported first, then a bad ticket; the amount, the method and the status
  // appear only when both are in order. The form passes the ticket on in a hidden field, because
  // its action address does not contain it.
  const body = !order
    ? '<h1>订单不存在</h1>'
    : ticket === null
      ? '<h1>支付链接无效或已过期</h1><p>请返回APP重新发起支付</p>'
      : `<h1>岚栖收银台</h1>
<p class="amount">¥${order.amount.toFixed(2)}</p>
<p>${escapeHtml(order.kind === 'vip' ? `开通${order.vipPackage?.title ?? '会员'}` : '金币充值')} · ${escapeHtml(order.method.type_name)}</p>
<p class="no">订单号：${escapeHtml(order.orderNo)}</p>
<p class="status" data-status="${statusOf(order)}">${escapeHtml({ pending: '待支付', paid: '支付成功', failed: '支付失败', cancelled: '已取消', expired: '已过期' }[statusOf(order)])}</p>
${pending ? `<form method="post" action="/pay/${escapeHtml(order.orderNo)}"><input type="hidden" name="ticket" value="${escapeHtml(ticket)}"><button name="outcome" value="paid">确认支付</button><button name="outcome" value="failed" class="quiet">模拟支付失败</button><button name="outcome" value="cancelled" class="quiet">取消支付</button></form>` : '<p>请返回APP查看订单状态</p>'}`;
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>岚栖收银台</title>
<style>${PAGE_STYLE}</style></head><body>${body}</body></html>`;
}

/** The local stand-in for the payment provider's page that an order's `pay_url` opens. */
export async function paymentPageRoutes(app: FastifyInstance): Promise<void> {
  // the page's buttons post a plain form
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // Turns the form into a plain object for the handler. When a field is sent twice, the last
    // value wins.
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  // Gives undefined for a number that was never issued, and also for an order dropped from the
  // index by trimming or a reset.
  const orderOf = (req: FastifyRequest) => ordersByNo.get(String((req.params as { orderNo?: string }).orderNo ?? ''));
  app.get('/pay/:orderNo', async (req, reply) => {
    const order = orderOf(req);
    const ticket = (req.query as { ticket?: unknown }).ticket;
    // 403 is reserved for an order that exists but was opened without a valid ticket; an unknown
    // number gets 200 with its own message.
    const holds = !!order && ticketHolds(order, ticket);
    return reply.code(order && !holds ? 403 : 200).type('text/html; charset=utf-8').send(payPage(order, holds ? (ticket as string) : null));
  });
  // only the order's owner settles it: the ticket its app was handed with the order
  app.post('/pay/:orderNo', async (req, reply) => {
    const order = orderOf(req);
    // A post without a body falls back to an empty object, which then fails for want of a ticket.
    const form = (req.body ?? {}) as { outcome?: unknown; ticket?: unknown };
    // Checked again on the POST, because the page may have been open past the deadline or the form
    // sent without opening it.
    const holds = !!order && ticketHolds(order, form.ticket);
    const outcome = String(form.outcome ?? '');
    // The outcome arrives as free text, so only the three known words reach `settle`; anything
    // else just shows the page again.
    if (order && holds && (outcome === 'paid' || outcome === 'failed' || outcome === 'cancelled')) settle(order, outcome);
    // Drawn after settling, so the reply already shows the new status and no buttons.
    return reply.code(order && !holds ? 403 : 200).type('text/html; charset=utf-8').send(payPage(order, holds ? (form.ticket as string) : null));
  });
}
