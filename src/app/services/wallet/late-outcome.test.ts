/*
 * Checks what happens to a change whose first answer leaves its outcome unknown and whose real
 * result comes with a later check. Each case starts the action against a fake client that loses
 * the first send, calls `ChangeActions.instance.recheck()`, then looks at what the user was told.
 * Notices, toasts and balance events are collected in arrays refilled for each test. Codes, cards,
 * invites and coin purchases must tell the late result through the notice presenter, while
 * recharge and VIP orders give the reply to the handler their caller passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/app/common/toast';
import { ApiResponse } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { UNSETTLED, UNSETTLED_MESSAGE, type ApiClient } from '@/app/services/network/api-client';
import { ChangeActions } from '@/app/services/network/change-actions';
import { setNoticePresenter } from '@/app/services/network/notice-presenter';
import { BankCardService } from '@/app/services/withdrawal/bank-card-service';
import { ExchangeCodeService } from '@/app/services/referral/exchange-code-service';
import { InviteService } from '@/app/services/referral/invite-service';
import { onBalancesChanged } from './balance-events';
import { AccountManager } from '@/app/services/auth/account-manager';
import type { SettledHandler } from '@/app/services/network/change-actions';
import { CoinPurchaseService } from './coin-purchase';
import { PaymentService } from './payment-service';
import { VipPurchaseService } from './vip-purchase-service';

/** The changing road: the first send is lost ("结果确认中"), the next answers as the case says. */
function lostThen(answer: ApiResponse<unknown>) {
  // The key of each send in order, so a test can see whether the recheck reused the first one.
  const keys: string[] = [];
  const api = {
    postChange: vi.fn(async (_path: string, _payload: JsonMap, key: string) => {
      keys.push(key);
      // The key is pushed before this test, so length 1 means the first send, which gets the
      // unsettled failure; sends from the second on get `answer`.
      return keys.length === 1 ? ApiResponse.failure(UNSETTLED_MESSAGE, 0, UNSETTLED) : answer;
    }),
  };
  return { api: api as unknown as ApiClient, keys };
}

/**
 * The payload goes in as `data` and the body stays an empty map, so the texts expected below have
 * to come from `data` or `message`.
 */
const accepted = (data: unknown, message = '成功') => new ApiResponse(true, message, data, undefined, 200, {});
const refused = (message: string) => new ApiResponse(false, message, null, undefined, 200, {});

let told: string[];
let toasts: string[];
let heard: string[];
let stop: () => void;
beforeEach(() => {
  // `ChangeActions` is one shared instance; a change left pending by an earlier test would
  // otherwise be asked again by this one's `recheck()`.
  ChangeActions.instance.clear();
  told = [];
  toasts = [];
  heard = [];
  stop = onBalancesChanged((c) => heard.push(c));
  // the service hands its text on; showing it is the installed teller's
  setNoticePresenter({ tell: (m) => void told.push(m), showAccountStatus: async () => null });
  // Toasts are recorded instead of drawn, which lets the tests prove that none was shown.
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(() => {
  stop();
  setNoticePresenter(null);
  vi.restoreAllMocks();
});

/**
 * `run` sends the action; `after`, where given, reads state the service should have changed by the
 * end.
 */
type Start = (api: ApiClient) => { run: () => Promise<unknown>; after?: () => unknown };

const exchange: Start = (api) => ({ run: () => new ExchangeCodeService(api).useCode('welcome100') });
/**
 * One service instance serves both `run` and `after`, because `cardsChanged` is read from the
 * instance that added the card: 1 after an acceptance, still 0 after a refusal.
 */
const card: Start = (api) => {
  const s = new BankCardService(api);
  return { run: () => s.addCard({ bankName: '工商银行', cardHolderName: '李四', cardNumber: '6222021234567890123', isDefault: false }), after: () => s.cardsChanged.value };
};
const invite: Start = (api) => ({ run: () => new InviteService(api).bindInviteCode('ABC123') });

describe('a change first answered "结果确认中" says what became of it once a later check learns it', () => {
  // Columns: name, action, late answer, the single notice expected, the balance events expected,
  // and the value `after` should give. Of these actions only the accepted exchange code announces
  // a balance, `coins`.
  it.each<[string, Start, ApiResponse<unknown>, string, string[], unknown]>([
    ['an exchange code that worked', exchange, accepted({ description: '100金币' }), '获得奖励：100金币', ['coins'], undefined],
    ['an exchange code refused', exchange, refused('兑换码已被使用'), '兑换失败：兑换码已被使用', [], undefined],
    ['a bank card added', card, accepted({ id: 5, bank_name: '工商银行' }), '银行卡添加成功', [], 1],
    ['a bank card refused', card, refused('银行卡已存在'), '添加银行卡失败: 银行卡已存在', [], 0],
    ['an invite code bound', invite, accepted({ inviter: { nickname: '小林' } }), '成功绑定邀请人：小林', [], undefined],
    ['an invite code refused', invite, refused('不能绑定自己的邀请码'), '绑定邀请码失败：不能绑定自己的邀请码', [], undefined],
  ])('%s', async (_name, start, answer, toast, balances, after) => {
    const { api, keys } = lostThen(answer);
    const action = start(api);
    await action.run();
    // Nothing may be told while the outcome is open; the one notice has to come from the recheck.
    expect(told).toEqual([]);
    await ChangeActions.instance.recheck();
    expect(told).toEqual([toast]);
    expect(toasts).toEqual([]);
    expect(heard).toEqual(balances);
    expect(action.after?.()).toBe(after);
    // the check asked the very same request again
    expect(new Set(keys).size).toBe(1);
  });
});

describe('a coin purchase first answered "结果确认中"', () => {
  // Here the balance sits in the body under `data.remaining_balance` while the response's own
  // `data` is null; `bought(null)` leaves the field out, so the text drops its balance part.
  const bought = (balance: number | null) => new ApiResponse(true, '', null, undefined, 200, { success: true, data: balance === null ? {} : { remaining_balance: balance } });
  it.each<[string, ApiResponse<unknown>, string[]]>([
    ['bought, with the balance left', bought(95), ['🎉 购买成功！剩余: 95 金币']],
    ['bought, without a balance', bought(null), ['🎉 购买成功！']],
    ['refused with its reason', new ApiResponse(false, '金币不足', null, undefined, 200, { success: false, message: '金币不足' }), ['金币不足']],
    ['refused without one', new ApiResponse(false, '', null, undefined, 200, { success: false }), ['购买失败']],
  ])('%s: a later check tells it, and the service shows nothing itself', async (_name, answer, shown) => {
    // Stubbed so that a late success does not write to the real account store.
    vi.spyOn(AccountManager.instance, 'updateCurrentAccountField').mockResolvedValue();
    const { api } = lostThen(answer);
    expect(await new CoinPurchaseService(api).buy({ kind: 'video', id: '1020', source: 'video_preview' })).toEqual({ kind: 'unsettled' });
    await ChangeActions.instance.recheck();
    // Polled, since the notice may arrive a little after `recheck()` has resolved.
    await vi.waitFor(() => expect(told).toEqual(shown));
    expect(toasts).toEqual([]);
  });
});

describe('a recharge or VIP order first answered "结果确认中"', () => {
  const made = new ApiResponse(true, '', { pay_url: 'https://pay.example/o/1' }, undefined, 200, { success: true });
  it.each<[string, (api: ApiClient, late: SettledHandler) => Promise<unknown>]>([
    ['a recharge order', (api, late) => new PaymentService(api).createRechargeOrder('alipay', 100, late)],
    ['a VIP order', (api, late) => new VipPurchaseService(api).purchase({ type: 'month' }, 'wechat', late)],
  ])('%s hands the later reply to its caller and shows nothing itself', async (_name, order) => {
    const late = vi.fn();
    const { api } = lostThen(made);
    await order(api, late);
    await ChangeActions.instance.recheck();
    expect(late).toHaveBeenCalledTimes(1);
    // `toBe` asks for the same object: the caller gets the server's reply itself, including
    // `pay_url`, and not a result derived from it.
    expect(late.mock.calls[0][0]).toBe(made);
    expect([toasts, told]).toEqual([[], []]);
  });
});
