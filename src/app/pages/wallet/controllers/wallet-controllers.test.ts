/*
 * Checks the wallet controllers on amounts, late replies, refusals and paging. Some tests pass in
 * hand-made services, whose promises can be resolved in whatever order the test needs. The paging
 * tests put a fake API under the real services instead, so raw replies go through the services'
 * own parsing before the controller pages them. Those tables share one form: replies by page
 * number, how often to scroll or tap, and the expected requests, rows and end state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { Toast } from '@/app/common/toast';
import { PaymentConfig } from '@/app/models/wallet/payment-config';
import { BalanceRecordModel } from '@/app/models/wallet/balance-record';
import { PaymentOrder, type PaymentOrderPage } from '@/app/models/wallet/payment-order';
import { failed, succeeded, type Result } from '@/app/models/result';
import type { AuthService } from '@/app/services/auth/auth-service';
import type { UserService } from '@/app/services/user/user-service';
import { PaymentService as RealPaymentService, type PaymentService } from '@/app/services/wallet/payment-service';
import { RechargeActivityRecordsController } from './recharge-activity-records-controller';
import type { BalanceLogFilters, BalanceLogPage, BalanceLogService } from '@/app/services/wallet/balance-log-service';
import { RechargeController, filterAmountInput } from './recharge-controller';
import { BalanceRecordsController } from './balance-records-controller';
import { RechargeRecordsController } from './recharge-records-controller';
import { openController } from '@/test/open-controller';
import { fakeApi } from '@/test/fake-api';
import { listState, scrollToEnd } from '@/test/paged-walk';
import { BalanceLogService as RealBalanceLogService } from '@/app/services/wallet/balance-log-service';

/**
 * Waits for a timer, which runs after the promise callbacks already queued, so replies that are
 * resolved reach the controller before the expectations.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
afterEach(() => vi.restoreAllMocks());

/**
 * One method with presets, the last of them above its own maximum of 5000, and one with none, so
 * both ways to an amount are covered.
 */
const configs = [
  PaymentConfig.fromJson({ type_code: 'alipay', type_name: '支付宝', min_amount: 10, max_amount: 5000, amount_options: [100, 500, 20000] }),
  PaymentConfig.fromJson({ type_code: 'bank', type_name: '银行卡', min_amount: 10, max_amount: 5000 }),
];

/**
 * The empty user service is enough because no test here refreshes the balance. The configs load
 * asynchronously on opening, so callers flush before reading an amount.
 */
function recharge() {
  const payments = { getPaymentConfigs: vi.fn(async () => succeeded(configs)), createRechargeOrder: vi.fn() } as unknown as PaymentService;
  const auth = { currentUser: shallowRef(null) } as unknown as AuthService;
  const c = new RechargeController(payments, auth, {} as UserService);
  openController(c);
  return c;
}

describe('RechargeController amounts', () => {
  it.each([
    ['12.345', '12.34'],
    ['.5', ''],
    ['0', '0'],
    ['5000.01', '5000.01'],
    ['1a2', '1'],
  ])('typing %s keeps %s', (typed, kept) => expect(filterAmountInput(typed)).toBe(kept));

  // The limits are 10 and 5000, both included; '5000.01' is just over and fails, and '0' fails as
  // not positive.
  it.each([
    ['5', false],
    ['10', true],
    ['5000', true],
    ['5000.01', false],
    ['0', false],
  ])('a typed %s is valid: %s', async (typed, valid) => {
    const c = recharge();
    await flush();
    // The second method has no presets, so the typed text counts; under the first, the amount
    // would stay at preset 100.
    c.selectPaymentConfig(1);
    c.setCustomAmount(typed);
    expect(c.isAmountValid.value).toBe(valid);
  });

  it('a method with presets takes its first preset; switching away and back empties the typed amount', async () => {
    const c = recharge();
    await flush();
    expect(c.currentAmount.value).toBe(100);
    c.selectAmount(2);
    // a preset outside the range is not valid although it is shown
    expect([c.currentAmount.value, c.isAmountValid.value]).toEqual([20000, false]);
    c.selectPaymentConfig(1);
    c.setCustomAmount('50');
    // Going to the method with presets selects its first one and leaves '50' in the text; it is
    // the return to the second method that empties it.
    c.selectPaymentConfig(0);
    c.selectPaymentConfig(1);
    expect([c.customAmountText.value, c.currentAmount.value]).toEqual(['', 0]);
  });
});

describe('BalanceRecordsController', () => {
  it('a page of the filters it replaced changes neither the list nor the summary', async () => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const calls: Array<{ f: BalanceLogFilters; resolve: (r: Result<BalanceLogPage>) => void }> = [];
    const service = {
      getBalanceLogs: (_page: number, f: BalanceLogFilters) => new Promise<Result<BalanceLogPage>>((resolve) => calls.push({ f, resolve })),
      getBalanceFilterOptions: async () => failed('x'),
    } as unknown as BalanceLogService;
    // income serves as the record's id and as the summary count, so 2 or 9 tells which reply was
    // applied.
    const page = (name: string, income: number): Result<BalanceLogPage> =>
      succeeded({ items: [BalanceRecordModel.fromJson({ id: income, operation_type_name: name })], total: 1, lastPage: 1, hasMore: false, incomeCount: income, expenseCount: 0, totalIncome: 1, totalExpense: 0 });
    const c = new BalanceRecordsController(service);
    openController(c);
    void c.applyFilters('COIN', null, null);
    // calls[0] is the load from opening, calls[1] the one from applyFilters. The newer is answered
    // first, so the old reply arrives when the new rows are already in.
    calls[1].resolve(page('新', 2));
    await flush();
    calls[0].resolve(page('旧', 9));
    await flush();
    expect(c.list.items.value.map((r) => r.operationTypeName)).toEqual(['新']);
    expect(c.incomeCount.value).toBe(2);
    expect(calls[1].f.balanceType).toBe('COIN');
  });

  it('a refused page toasts its text and shows the error state', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const service = {
      getBalanceLogs: async () => failed('加载失败，请稍后重试'),
      getBalanceFilterOptions: async () => failed('x'),
    } as unknown as BalanceLogService;
    const c = new BalanceRecordsController(service);
    openController(c);
    await flush();
    expect(toast).toHaveBeenCalledWith('加载失败，请稍后重试');
    expect(c.list.status.value).toBe('error');
  });
});

describe('the balance log pages by its page count', () => {
  /** A record as the server sends it; `null` sends one without an id. */
  const record = (id: number | null, name: string) => ({ ...(id === null ? {} : { id }), operation_type_name: name, change_amount: '1.00', change_type: 'increase' });
  // The total stays at 9 although no case has that many rows, so a list that ended by the total
  // would fail these cases.
  const logPage = (records: unknown[], pages: number) => ({ success: true, data: records, total: 9, pages });
  // In the repeat case, record 2 comes on both pages and is kept once, while the record without an
  // id, also named 'b', stays, giving a, b, b, c. The first case needs 3 scrolls because the empty
  // page 2 adds no rows but still counts as a page.
  it.each<[string, Record<number, unknown>, number, { asked: number[]; rows: string[]; hasMore: boolean; status: string }]>([
    [
      'an empty page below the page count goes on to the page after it',
      { 1: logPage([record(1, 'a')], 3), 2: logPage([], 3), 3: logPage([record(3, 'c')], 3) },
      3,
      { asked: [1, 2, 3], rows: ['a', 'c'], hasMore: false, status: 'ready' },
    ],
    ['the page the count names last ends the list', { 1: logPage([record(1, 'a')], 2), 2: logPage([record(2, 'b')], 2) }, 3, { asked: [1, 2], rows: ['a', 'b'], hasMore: false, status: 'ready' }],
    ['records without an id are each a row of their own', { 1: logPage([record(null, 'a'), record(null, 'b'), record(null, 'c')], 1) }, 1, { asked: [1], rows: ['a', 'b', 'c'], hasMore: false, status: 'ready' }],
    [
      'a record the next page repeats is shown once; one without an id is never taken for it',
      { 1: logPage([record(1, 'a'), record(2, 'b')], 2), 2: logPage([record(2, 'b'), record(null, 'b'), record(3, 'c')], 2) },
      2,
      { asked: [1, 2], rows: ['a', 'b', 'b', 'c'], hasMore: false, status: 'ready' },
    ],
    ['an empty first page shows the empty state', { 1: logPage([], 1) }, 1, { asked: [1], rows: [], hasMore: false, status: 'empty' }],
  ])('%s', async (_label, pages, scrolls, want) => {
    // A page not in the table is refused, so a request beyond the expected ones shows in the asked
    // list and can change the status.
    const api = fakeApi({ '/api/user/balance-logs': (p) => pages[Number(p.current)] ?? { success: false, message: '没有这一页' } });
    const c = new BalanceRecordsController(new RealBalanceLogService(api.client));
    await scrollToEnd(c.list, scrolls);
    expect({ asked: api.calls.map((x) => x.payload.current), ...listState(c.list, (r) => r.operationTypeName) }).toEqual(want);
    // Rows without an id need distinct keys too: four rows must give four keys, even where two
    // share a name.
    expect(new Set(c.list.items.value.map(c.rowKey)).size).toBe(want.rows.length);
  });
});

describe('the order and activity records page by their replies', () => {
  type Want = { asked: number[]; rows: string[]; hasMore: boolean; status: string };
  const withoutCurrentPage = (reply: { data: object }) => ({ ...reply, data: { ...reply.data, current_page: undefined } });
  // current is the page the reply claims to be, which may differ from the page number it is filed
  // under.
  const orders = (nos: string[], current: number, last: number) => ({
    success: true,
    data: { data: nos.map((no) => ({ id: no, order_no: no, user_id: '1', payment_config_id: 1, amount: 10, status: 'paid', created_at: '2024-03-05T09:07:30Z' })), current_page: current, last_page: last, total: 9 },
  });
  // In the second case the reply to page 1 calls itself page 2, so the next request is page 3 and
  // 2 is never asked. The third taps 4 times for 3 pages: the last reply, without a current page,
  // must count as page 3 for the list to stop there.
  it.each<[string, Record<number, unknown>, number, Want]>([
    ['an empty order page below the last goes on to the page after it', { 1: orders(['A'], 1, 3), 2: orders([], 2, 3), 3: orders(['C'], 3, 3) }, 3, { asked: [1, 2, 3], rows: ['A', 'C'], hasMore: false, status: 'ready' }],
    ['the next order page follows the page the reply names', { 1: orders(['A'], 2, 3), 3: orders(['C'], 3, 3) }, 2, { asked: [1, 3], rows: ['A', 'C'], hasMore: false, status: 'ready' }],
    [
      'a reply without its current page is the page asked, so the last page ends the list',
      { 1: withoutCurrentPage(orders(['A'], 1, 3)), 2: withoutCurrentPage(orders(['B'], 2, 3)), 3: withoutCurrentPage(orders(['C'], 3, 3)) },
      4,
      { asked: [1, 2, 3], rows: ['A', 'B', 'C'], hasMore: false, status: 'ready' },
    ],
  ])('%s', async (_label, pages, taps, want) => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const api = fakeApi({ '/api/payment/orders': (p) => pages[Number(p.page)] ?? { success: false, message: '没有这一页' } });
    const c = new RechargeRecordsController(new RealPaymentService(api.client));
    await scrollToEnd(c.list, taps);
    expect({ asked: api.calls.map((x) => x.payload.page), ...listState(c.list, (o) => o.orderNo) }).toEqual(want);
  });

  const activity = (ids: number[], hasMore: unknown) => ({ success: true, data: { items: ids.map((id) => ({ id, activity_id: 1, activity_name: `r${id}` })), has_more: hasMore } });
  // The two cases hold both sides of the rule: an empty page 2 with true still leads to page 3,
  // while the string 'true' ends the list after page 1, so page 2 is not asked.
  it.each<[string, Record<number, unknown>, number, Want]>([
    ['an empty activity page that says more goes on to the page after it', { 1: activity([1], true), 2: activity([], true), 3: activity([3], false) }, 3, { asked: [1, 2, 3], rows: ['r1', 'r3'], hasMore: false, status: 'ready' }],
    ['a has_more that is not the JSON true ends the list', { 1: activity([1], 'true'), 2: activity([2], false) }, 2, { asked: [1], rows: ['r1'], hasMore: false, status: 'ready' }],
  ])('%s', async (_label, pages, scrolls, want) => {
    const api = fakeApi({ '/api/payment/activity-records': (p) => pages[Number(p.page)] ?? { success: false, message: '没有这一页' } });
    const c = new RechargeActivityRecordsController(new RealPaymentService(api.client));
    await scrollToEnd(c.list, scrolls);
    expect({ asked: api.calls.map((x) => x.payload.page), ...listState(c.list, (r) => r.activityName) }).toEqual(want);
  });
});

describe('RechargeRecordsController', () => {
  const order = (no: string, status: string) => PaymentOrder.fromJson({ id: no, order_no: no, user_id: '1', payment_config_id: 1, amount: 10, status, created_at: '2024-03-05T09:07:30Z' });
  const reply = (orders: PaymentOrder[], total: number): Result<PaymentOrderPage> => ({ ok: true, value: { items: orders, page: 1, hasMore: false, total } });

  it('"全部" sends no status; a status chosen during a load never shows the old orders', async () => {
    const calls: Array<{ status: string | null; resolve: (r: Result<PaymentOrderPage>) => void }> = [];
    const payments = { getOrders: (_p: number, status: string | null) => new Promise<Result<PaymentOrderPage>>((resolve) => calls.push({ status, resolve })) } as unknown as PaymentService;
    const c = new RechargeRecordsController(payments);
    openController(c);
    // Changes the filter while the first load is still pending, which leaves two requests open at
    // once.
    c.changeStatus('paid');
    calls[1].resolve(reply([order('B', 'paid')], 1));
    await flush();
    // The old reply carries order A and a total of 2; if it were applied, both the rows and the
    // total below would differ.
    calls[0].resolve(reply([order('A', 'pending'), order('B', 'paid')], 2));
    await flush();
    // The initial empty status reaches the service as null, because the controller sends status ||
    // null.
    expect(calls.map((x) => x.status)).toEqual([null, 'paid']);
    expect(c.list.items.value.map((o) => o.orderNo)).toEqual(['B']);
    expect(c.total.value).toBe(1);
  });

  it('a refusal shows the toast and the server message in the error state', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const payments = { getOrders: async () => ({ ok: false, message: '服务维护中' }) } as unknown as PaymentService;
    const c = new RechargeRecordsController(payments);
    openController(c);
    await flush();
    // One refusal gives two texts: the toast is the controller's fixed one, while the server's
    // message travels in the PageLoadError to the list's error.
    expect(toast).toHaveBeenCalledWith('加载失败，请重试');
    expect(c.list.error.value).toBe('服务维护中');
  });
});
