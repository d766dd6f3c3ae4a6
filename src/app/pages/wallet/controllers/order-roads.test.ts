/*
 * Drives the recharge and VIP controllers through real payment and purchase services over a fake
 * API client, so the paths and payloads checked are the ones the services build. One table of
 * replies, `roads`, runs against both controllers and fixes what follows from each: a payment page
 * opened, a toast, and a page ready to pay again. Further groups cover double taps, the balance
 * refresh, a lost network, and an order settled only by a later recheck. Toasts, the payment stubs
 * and `ChangeActions.instance` are shared by all tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { Toast } from '@/app/common/toast';
import { ApiResponse, NETWORK_ERROR, UNSETTLED, UNSETTLED_MESSAGE } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { PaymentConfig, PaymentMethodInfo } from '@/app/models/wallet/payment-config';
import { VipPackage } from '@/app/models/wallet/vip-records';
import { succeeded } from '@/app/models/result';
import type { ApiClient } from '@/app/services/network/api-client';
import { ChangeActions } from '@/app/services/network/change-actions';
import type { AuthService } from '@/app/services/auth/auth-service';
import type { UserService } from '@/app/services/user/user-service';
import type { VipService } from '@/app/services/wallet/vip-service';
import { PaymentService } from '@/app/services/wallet/payment-service';
import { VipPurchaseService } from '@/app/services/wallet/vip-purchase-service';
import { offerPaymentLate, openPaymentUrl } from '@/app/common/open-payment-url';
import { setNetworkStatus } from '@/platform/network-status';
import { switchableNetwork } from '@/test/fake-network';
import { RechargeController } from './recharge-controller';
import { VipController } from './vip-controller';
import { closeController } from '@/test/close-controller';
import { openController } from '@/test/open-controller';

// Vitest hoists this call above the imports, so the controllers receive the stubs as well. The
// factory may therefore use `vi` but no other top-level name of this file.
vi.mock('@/app/common/open-payment-url', () => ({ openPaymentUrl: vi.fn(async () => undefined), offerPaymentLate: vi.fn() }));

/** An API client whose order requests answer `reply`, as the real client hands replies on. */
function apiAnswering(reply: () => ApiResponse<unknown>) {
  // Filled in call order before the reply is built, so a request counts as sent even when its
  // reply is a failure.
  const sent: Array<{ path: string; payload: JsonMap }> = [];
  const api = {
    postWithAuth: vi.fn(async (path: string, payload: JsonMap) => {
      sent.push({ path, payload });
      return reply();
    }),
  };
  return { api: api as unknown as ApiClient, sent };
}

/**
 * Returns a function and not a response, so each request gets a freshly parsed one. Refusals carry
 * the same 200 as made orders; only `success` in the body tells them apart.
 */
const body = (b: JsonMap) => () => ApiResponse.fromJson(b, undefined, 200);
const PAY_URL = 'https://pay.example.com/o/1';

// the roads of an order request, and what the page does at the end of each
const roads: Array<[string, () => ApiResponse<unknown>, string | null, string[]]> = [
  ['a made order with its payment page', body({ success: true, data: { order_no: 'R1', pay_url: PAY_URL, amount: 100 } }), PAY_URL, []],
  ['a made order without a payment page', body({ success: true, data: { order_no: 'R1', pay_url: '', amount: 100 } }), null, ['支付链接获取失败']],
  ['a refusal with its reason', body({ success: false, message: '该支付方式维护中' }), null, ['该支付方式维护中']],
  ['an outcome not known yet', () => ApiResponse.failure(UNSETTLED_MESSAGE, 0, UNSETTLED), null, [UNSETTLED_MESSAGE]],
];

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  // `mockClear` forgets the recorded calls but keeps the implementation, so the stub still returns
  // a promise.
  vi.mocked(openPaymentUrl).mockClear();
  vi.mocked(offerPaymentLate).mockClear();
  // This instance outlives a test. An order left unsettled by one test could otherwise be picked
  // up by the next, which sends the same package or recharge again.
  ChangeActions.instance.clear();
});
afterEach(() => {
  ChangeActions.instance.clear();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so loads answered by resolved
 * mocks have finished by then. It doesn't wait for work behind longer timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RechargeController.createOrder', () => {
  const config = PaymentConfig.fromJson({ type_code: 'alipay', type_name: '支付宝', min_amount: 10, max_amount: 5000, amount_options: [100, 500] });

  // Only the loading of payment methods is stubbed; the order itself goes through the real
  // `PaymentService` to the fake client. `users` stays an empty object unless a test needs it, so
  // an unexpected call on it would throw.
  async function page(reply: () => ApiResponse<unknown>, users: Partial<UserService> = {}) {
    const { api, sent } = apiAnswering(reply);
    const payments = new PaymentService(api);
    vi.spyOn(payments, 'getPaymentConfigs').mockResolvedValue(succeeded([config]));
    const c = new RechargeController(payments, { currentUser: shallowRef(null) } as unknown as AuthService, users as UserService, null);
    openController(c);
    // The methods load asynchronously once the page opens. Without this wait a test would choose
    // an amount before there are any to choose from.
    await flush();
    return { c, sent };
  }

  it.each(roads)('%s', async (_name, reply, opened, shown) => {
    const { c, sent } = await page(reply);
    // Index 1 of `amount_options` [100, 500] is 500, the amount expected in the payload and in
    // `currentAmount` below. The choice differs from the first option, so a page that ignored or
    // reset it would fail.
    c.selectAmount(1);
    await c.createOrder();
    expect(sent.map((s) => [s.path, s.payload.type_code, s.payload.amount])).toEqual([['/api/payment/order/create', 'alipay', 500]]);
    // An expected URL means exactly one call with that single argument; null means no call at all.
    expect(vi.mocked(openPaymentUrl).mock.calls).toEqual(opened ? [[opened]] : []);
    expect(toasts).toEqual(shown);
    // the page can pay again with what it had chosen
    expect([c.isCreatingOrder.value, c.selectedAmountIndex.value, c.currentAmount.value]).toEqual([false, 1, 500]);
  });

  // The toast is the page's own text and not the message in the response. An `UNSETTLED` failure,
  // by contrast, has its message shown as it came.
  it('a request that never got through says the order failed', async () => {
    const { c } = await page(() => ApiResponse.failure('网络请求失败，请稍后重试', 0, NETWORK_ERROR));
    await c.createOrder();
    expect(toasts).toEqual(['创建订单失败，请重试']);
    expect(openPaymentUrl).not.toHaveBeenCalled();
  });

  it('a second tap while the order is made sends nothing more', async () => {
    // Will hold the resolver of the pending request, so the test decides when the order is
    // answered.
    let answer: (r: ApiResponse<unknown>) => void = () => undefined;
    const { api, sent } = apiAnswering(() => ApiResponse.failure('x'));
    // Only the first request is held open. A second one would get the default reply and still be
    // added to `sent`, so the length check below would catch it.
    vi.mocked(api.postWithAuth).mockImplementationOnce(async (path: string, payload: JsonMap = {}) => {
      sent.push({ path, payload });
      return new Promise((r) => (answer = r));
    });
    const payments = new PaymentService(api);
    vi.spyOn(payments, 'getPaymentConfigs').mockResolvedValue(succeeded([config]));
    const c = new RechargeController(payments, { currentUser: shallowRef(null) } as unknown as AuthService, {} as UserService, null);
    openController(c);
    await flush();
    const first = c.createOrder();
    // Awaiting this call while the first is still pending also proves that it returns at once: if
    // it waited for the first order, the test would hang, as `answer` is called only later.
    await c.createOrder();
    expect(c.isCreatingOrder.value).toBe(true);
    // The request may leave some steps after `createOrder` is called. `answer` is set in the same
    // synchronous run as the push to `sent`, so once the length is 1 it is the real resolver.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    answer(ApiResponse.fromJson({ success: true, data: { order_no: 'R1', pay_url: PAY_URL } }, undefined, 200));
    await first;
    expect(sent).toHaveLength(1);
    expect(c.isCreatingOrder.value).toBe(false);
  });
});

describe('RechargeController.refreshBalance', () => {
  it.each([
    ['a profile that came back', { coin: 88 }, ['余额已更新']],
    ['no profile', null, ['刷新余额失败，请重试']],
  ])('%s', async (_name, profile, shown) => {
    let answer: (v: JsonMap | null) => void = () => undefined;
    // The promise stays open until `answer` is called, which keeps the refresh in progress while
    // the second tap is tried.
    const fetchProfile = vi.fn(() => new Promise<JsonMap | null>((r) => (answer = r)));
    const payments = new PaymentService(apiAnswering(() => ApiResponse.failure('x')).api);
    vi.spyOn(payments, 'getPaymentConfigs').mockResolvedValue(succeeded([]));
    const c = new RechargeController(payments, { currentUser: shallowRef(null) } as unknown as AuthService, { fetchProfile } as unknown as UserService, null);
    openController(c);
    // Not awaited here, since it can finish only after `answer(profile)` below.
    const run = c.refreshBalance();
    // a tap while it spins does nothing
    await c.refreshBalance();
    expect([fetchProfile.mock.calls.length, c.isRefreshingBalance.value]).toEqual([1, true]);
    answer(profile);
    await run;
    expect(toasts).toEqual(shown);
    expect(c.isRefreshingBalance.value).toBe(false);
  });
});

describe('VipController.purchaseWithMethod', () => {
  const pkg = VipPackage.fromJson({ type: 'month', title: '月卡', duration_days: 30, price: 30, original_price: 45 });
  const method = PaymentMethodInfo.fromJson({ type_code: 'wechat', type_name: '微信' });

  // The controller is never opened: `purchaseWithMethod` takes the method and the package as
  // arguments and needs nothing loaded. The empty `VipService` would throw if a purchase called
  // one of its methods.
  function centre(reply: () => ApiResponse<unknown>) {
    const { api, sent } = apiAnswering(reply);
    const c = new VipController({} as VipService, new VipPurchaseService(api), null);
    return { c, sent };
  }

  it.each(roads)('%s', async (_name, reply, opened, shown) => {
    const { c, sent } = centre(reply);
    await c.purchaseWithMethod(method, pkg);
    // The package travels as a nested object in the payload, where a recharge sends a plain
    // `amount`.
    expect(sent.map((s) => [s.path, s.payload.type_code, (s.payload.package as JsonMap).type])).toEqual([['/api/vip/purchase', 'wechat', 'month']]);
    expect(vi.mocked(openPaymentUrl).mock.calls).toEqual(opened ? [[opened]] : []);
    expect(toasts).toEqual(shown);
    expect(c.isPurchasing.value).toBe(false);
  });

  // Each case has a text of its own: a network failure replaces the response's message, `success:
  // false` without a message falls back to a general one, and `success: true` without `data`
  // counts as a failed order.
  it.each([
    ['a request that never got through', () => ApiResponse.failure('网络请求失败，请稍后重试', 0, NETWORK_ERROR), '网络错误，请稍后重试'],
    ['a refusal without a reason', body({ success: false }), '创建订单失败'],
    ['a made order without its record', body({ success: true }), '订单创建失败，请稍后重试'],
  ])('%s', async (_name, reply, shown) => {
    const { c } = centre(reply);
    await c.purchaseWithMethod(method, pkg);
    expect(toasts).toEqual([shown]);
    expect(openPaymentUrl).not.toHaveBeenCalled();
  });

  it('an unknown outcome asked again sends the same request, never a second order', async () => {
    // Exactly two replies: the unknown outcome, then the made order. A third request would find
    // the array empty and throw.
    const replies = [() => ApiResponse.failure(UNSETTLED_MESSAGE, 0, UNSETTLED), body({ success: true, data: { pay_url: PAY_URL } })];
    const { c, sent } = centre(() => replies.shift()!());
    await c.purchaseWithMethod(method, pkg);
    await c.purchaseWithMethod(method, pkg);
    expect(sent).toHaveLength(2);
    // Compares the whole payload, so any field made anew for each attempt would fail here. That
    // sameness is what marks the second request as a repeat of the first order.
    expect(sent[1].payload).toEqual(sent[0].payload);
    expect(vi.mocked(openPaymentUrl).mock.calls).toEqual([[PAY_URL]]);
  });
});

describe('the recharge page without a network', () => {
  const config = PaymentConfig.fromJson({ type_code: 'alipay', type_name: '支付宝', min_amount: 10, max_amount: 5000, amount_options: [100] });
  // `noReply` is what sets this apart from a refusal, which is also `ok: false`: with it the page
  // reports itself offline, without it the page just shows no methods.
  const noReply = { ok: false as const, message: '网络连接失败', noReply: true as const };

  async function opened(answers: Array<Awaited<ReturnType<PaymentService['getPaymentConfigs']>>>) {
    // The fake network starts connected and is put in place before the controller opens. `offline`
    // in these tests therefore comes from the load's `noReply`, not from the network's state at
    // that moment.
    const net = switchableNetwork(true);
    setNetworkStatus(net.status);
    const payments = new PaymentService(apiAnswering(() => ApiResponse.failure('x')).api);
    // Answers are used up in order, one per load; once they run out, each further load succeeds
    // with the one method.
    const load = vi.spyOn(payments, 'getPaymentConfigs').mockImplementation(async () => answers.shift() ?? succeeded([config]));
    const c = new RechargeController(payments, { currentUser: shallowRef(null) } as unknown as AuthService, {} as UserService, null);
    openController(c);
    await flush();
    return { c, net, load };
  }
  // The network status is set for the whole module, so the fake has to be taken out again before
  // other tests run.
  afterEach(() => setNetworkStatus(null));

  it.each([
    // [first answer, says it is the network, methods shown]
    ['a request that never got through names the network', noReply, true],
    ['a refusal is the page of no methods', { ok: false as const, message: '维护中' }, false],
    ['a real empty list is the page of no methods, with no toast', succeeded([]), false],
  ])('%s', async (_name, first, offline) => {
    const { c } = await opened([first]);
    expect([c.offline.value, c.paymentConfigs.value.length, c.isLoading.value]).toEqual([offline, 0, false]);
    expect(toasts).toEqual(first.ok ? [] : ['加载支付配置失败，请重试']);
  });

  it('a page whose first load failed offline loads itself when the network returns, and only then', async () => {
    const { c, net, load } = await opened([noReply, succeeded([config])]);
    expect(c.offline.value).toBe(true);
    // Losing the network must not start a load: the count stays at 1 until the change back to true
    // raises it to 2.
    net.set(false);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    net.set(true);
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect([c.offline.value, c.paymentConfigs.value.map((m) => m.typeCode), c.currentAmount.value]).toEqual([false, ['alipay'], 100]);
    // a page that shows its methods does not load again on the next return
    net.set(false);
    net.set(true);
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Being offline describes a page with nothing to show. Here one method is already listed, so the
  // same `noReply` that marks an empty page leaves `offline` false.
  it('methods already shown stay when a reload fails offline, and the page does not call itself offline', async () => {
    const { c } = await opened([succeeded([config]), noReply]);
    await c.reload();
    expect([c.offline.value, c.paymentConfigs.value.length]).toEqual([false, 1]);
  });

  it('a closed page loads nothing when the network returns', async () => {
    const { c, net, load } = await opened([noReply]);
    closeController(c);
    net.set(true);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('an order whose outcome a later check learns', () => {
  const config = PaymentConfig.fromJson({ type_code: 'alipay', type_name: '支付宝', min_amount: 10, max_amount: 5000, amount_options: [100] });
  const pkg = VipPackage.fromJson({ type: 'month', title: '月卡', duration_days: 30, price: 30, original_price: 45 });
  const made = () => ApiResponse.fromJson({ success: true, data: { order_no: 'R1', pay_url: PAY_URL } }, undefined, 200);

  // Each entry places its order in its own way. The recharge page is opened and then closed before
  // the recheck; the VIP controller is never opened at all.
  it.each<[string, (api: ApiClient) => Promise<void>]>([
    [
      'a recharge',
      async (api) => {
        const payments = new PaymentService(api);
        vi.spyOn(payments, 'getPaymentConfigs').mockResolvedValue(succeeded([config]));
        const c = new RechargeController(payments, { currentUser: shallowRef(null) } as unknown as AuthService, {} as UserService, null);
        openController(c);
        await flush();
        await c.createOrder();
        // Closing before the outcome is known is the point of this case: the later offer can't
        // depend on a live page.
        closeController(c);
      },
    ],
    ['a VIP package', (api) => new VipController({} as VipService, new VipPurchaseService(api), null).purchaseWithMethod(PaymentMethodInfo.fromJson({ type_code: 'wechat' }), pkg)],
  ])('%s offers its payment page even after its page closed', async (_name, order) => {
    // The order request takes the first reply and the recheck takes the second, so the made order
    // is learned outside `createOrder` and `purchaseWithMethod`.
    const replies = [() => ApiResponse.failure(UNSETTLED_MESSAGE, 0, UNSETTLED), made];
    const { api } = apiAnswering(() => replies.shift()!());
    await order(api);
    expect(toasts).toEqual([UNSETTLED_MESSAGE]);
    expect(offerPaymentLate).not.toHaveBeenCalled();
    await ChangeActions.instance.recheck();
    // The late road hands over the whole response and not a bare URL, so the payment page is read
    // from its `data`.
    expect(vi.mocked(offerPaymentLate).mock.calls.map(([res]) => (res.data as JsonMap).pay_url)).toEqual([PAY_URL]);
  });
});
