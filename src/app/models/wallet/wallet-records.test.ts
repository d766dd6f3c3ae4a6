/*
 * Runs the wallet readers and text helpers on small literal inputs and compares the results with
 * fixed values or expects a throw. The fixtures for a payment method and an order are readable as
 * they stand, and failing cases spread them and spoil one key, so the throw can be put down to
 * that key. The membership cases pass their own clock, which keeps them independent of the day
 * they run. Tables built with intCases run one set of odd integer inputs through readers of
 * differing strictness.
 */
import { describe, expect, it } from 'vitest';
import { PaymentConfig, PaymentMethodInfo, RechargeOrderResult } from './payment-config';
import { PaymentOrder, orderStatusColor, orderStatusLabel, readOrderList } from './payment-order';
import { BalanceRecordModel } from './balance-record';
import { formatVipDuration, formatVipPrice, parsePrivilegeColor, vipStatusText } from './vip-records';
import { activityAmountRange, activityCanParticipate, activityLimit, activityTypeLabel, activityValidityText, readActivityRecordList } from './recharge-activity';
import { intCases, readOrFails } from '@/test/int-inputs';
import { RecordError } from '../json';

/**
 * Mixes numbers and numeric texts and leaves out exchange_rate and activities, so the defaults
 * come into play. It has to stay readable by itself, or the cases that expect a throw would pass
 * for the wrong reason.
 */
const method = { type_code: 'alipay', type_name: '支付宝', min_amount: 10, max_amount: '5000', amount_options: ['100', 200] };

describe('payment configurations', () => {
  it('reads options from texts and numbers and the rate default', () => {
    const c = PaymentConfig.fromJson(method);
    expect([c.amountOptions, c.exchangeRate, c.maxAmount]).toEqual([[100, 200], 10, 5000]);
  });

  // One fault per row: no minimum, an option that is not a number, a bonus entry without its
  // bonus. Spreading first and then writing undefined overrides the fixture's value, which the
  // reader treats as absent.
  it.each([
    [{ ...method, min_amount: undefined }],
    [{ ...method, amount_options: ['ten'] }],
    [{ ...method, activities: { '100': { total_coins: 1020 } } }],
  ])('fails the whole method on %j', (json) => expect(() => PaymentConfig.fromJson(json)).toThrow());

  it('keeps only map entries of the bonuses and shows bonuses above 0', () => {
    // '200' is dropped while reading because it is not a map, and '300' is kept with a bonus of 0;
    // bonusFor answers 0 for both. The fraction in 20.9 survives.
    const c = PaymentConfig.fromJson({ ...method, activities: { '100': { total_coins: 1020, bonus: 20.9 }, '200': 'x', '300': { total_coins: 1, bonus: 0 } } });
    expect([c.bonusFor(100), c.bonusFor(200), c.bonusFor(300)]).toEqual([20.9, 0, 0]);
  });

  it('the VIP form keeps code, name and icon only', () => {
    // The option 'x' and the missing limits would fail PaymentConfig, but this form never looks at
    // them. The absent icon stays null.
    expect(PaymentMethodInfo.fromJson({ type_code: 'WeChatPay', type_name: '微信', amount_options: ['x'] })).toEqual(new PaymentMethodInfo('WeChatPay', '微信', null));
  });

  // Separates two kinds of "no URL": null when the reply has no data, and the empty text when the
  // server sent one.
  it.each([
    [{ success: false }, false, null],
    [{ success: true, data: { order_no: 'P1', pay_url: '' } }, true, ''],
  ])('an order reply %j is a result', (body, success, payUrl) => {
    const r = RechargeOrderResult.fromJson(body);
    expect([r.success, r.payUrl]).toEqual([success, payUrl]);
  });

  // The fallback of 0 is for an absent amount, not for one that cannot be read.
  it('an order amount that is not a number fails the reading', () => {
    expect(() => RechargeOrderResult.fromJson({ success: true, data: { amount: 'x' } })).toThrow();
  });
});

/**
 * Has no actual_amount, currency or optional dates, so reading it alone covers those defaults. The
 * id is a number and user_id a text; both end up as text.
 */
const order = { id: 1, order_no: 'P1', user_id: '7', payment_config_id: 1, amount: '100', status: 'paid', created_at: '2024-03-05T09:07:30Z' };

describe('payment orders', () => {
  it.each([
    ['pending', '待支付', '#F59E0B'],
    ['paid', '已支付', '#10B981'],
    ['failed', '支付失败', '#EF4444'],
    ['cancelled', '已取消', '#B3B3B3'],
    ['expired', '已过期', '#B3B3B3'],
    ['refunded', '未知状态', '#B3B3B3'],
  ])('status %s reads %s in %s', (s, label, color) => expect([orderStatusLabel(s), orderStatusColor(s)]).toEqual([label, color]));

  // The text form writes the amount 100 as 100.0.
  it('takes the amount as actual amount when none is sent', () => {
    const o = PaymentOrder.fromJson(order);
    expect([o.actualAmount, o.currency, o.toString()]).toEqual([100, 'CNY', 'PaymentOrder(id: 1, orderNo: P1, amount: 100.0, status: paid)']);
  });

  // The good order stands first in the list, so the throw shows that a later bad one takes the
  // whole page with it. paid_at may be absent, but a value that is sent must be a date.
  it.each([
    [{ ...order, payment_config_id: 'x' }],
    [{ ...order, created_at: undefined }],
    [{ ...order, paid_at: 'yesterday' }],
  ])('one bad order fails its page: %j', (bad) => expect(() => readOrderList({ success: true, data: { data: [order, bad] } })).toThrow());

  it('a page without data fails, a refusal does not', () => {
    expect(() => readOrderList({ success: true })).toThrow();
    expect(readOrderList({ success: false, message: '无权限' })).toMatchObject({ success: false, message: '无权限' });
  });
});

/**
 * Only the fields that matter to the sign and the unit vary; the kind of change is an increase
 * unless a case says otherwise.
 */
const record = (currency: string, change_amount: string, change_type = 'increase') => BalanceRecordModel.fromJson({ id: 1, currency, change_amount, change_type });

describe('balance records', () => {
  // The sign follows the kind of change and is written once: '-2.5' as a decrease gives one minus.
  // Coins show two decimals only for a fraction, yuan always do, points drop the fraction (7.9
  // gives 7), and an unlisted currency has no unit. An unreadable amount counts as 0.
  it.each([
    ['COIN', '100', 'increase', '+100金币'],
    ['COIN', '-2.5', 'decrease', '-2.50金币'],
    ['CNY', '12.3', 'increase', '+¥12.30'],
    ['CNY', '-12.3', 'decrease', '-¥12.30'],
    ['POINT', '7.9', 'increase', '+7积分'],
    ['CNY', 'abc', 'increase', '+¥0.00'],
    ['GEM', '5', 'increase', '+5'],
    // an expense never reads "+", whatever sign the server gave the number
    ['COIN', '5', 'decrease', '-5金币'],
  ])('%s %s (%s) reads %s', (cur, amount, type, text) => expect(record(cur, amount, type).formattedAmount).toBe(text));

  // The balance is passed in as text, so the record's own change of '0' plays no part. An unlisted
  // currency is not padded: 10.5 stays 10.5 where yuan gives 10.50.
  it.each([
    ['COIN', '10', '10金币'],
    ['CNY', '10.5', '¥10.50'],
    ['GEM', '10.5', '10.5'],
  ])('a %s balance of %s reads %s', (cur, v, text) => expect(record(cur, '0').formatBalance(v)).toBe(text));

  // The id must be a number and the change amount a text; each is refused in the other's form.
  it('refuses a value of the wrong kind and joins the references', () => {
    expect(() => BalanceRecordModel.fromJson({ id: '1' })).toThrow();
    expect(() => BalanceRecordModel.fromJson({ change_amount: 5 })).toThrow();
    expect(BalanceRecordModel.fromJson({ transaction_id: 'T1' }).referenceLine).toBe('交易 T1');
  });
});

describe('VIP records', () => {
  // 365 is tried before 30, so 730 is two years. 360 is no multiple of 365 and reads as 12 months;
  // 45 divides by neither and stays in days.
  it.each([
    [365, '1年'],
    [730, '2年'],
    [360, '12个月'],
    [90, '3个月'],
    [45, '45天'],
    [0, '周期'],
  ])('%d days read %s', (d, text) => expect(formatVipDuration(d)).toBe(text));

  it.each([
    [30, '30'],
    [29.9, '29.90'],
  ])('price %d reads %s', (p, text) => expect(formatVipPrice(p)).toBe(text));

  // Eight digits come with the alpha pair first and CSS wants it last, so 80 moves behind FF5722.
  // Five digits are no accepted length.
  it.each([
    ['FF5722', '#FF5722'],
    ['#80FF5722', '#FF572280'],
    ['#12345', null],
    ['', null],
  ])('colour %s reads %s', (t, css) => expect(parsePrivilegeColor(t)).toBe(css));

  // A fixed clock handed to vipStatusText. It and the helper below must precede the table, whose
  // rows call them while the tests are being collected.
  const now = new Date('2025-03-01T00:00:00Z');
  const at = (ms: number) => new Date(now.getTime() + ms);
  const H = 3_600_000;
  // Hours are shown up to 6 days: 3 days 5 hours keeps them, 7 days 5 hours does not. 30 seconds
  // leaves 0 hours and 0 minutes and so reads as about to expire.
  it.each([
    [false, null, '成为会员即可无限观影'],
    [true, null, 'VIP永久会员'],
    [true, at(-1), 'VIP会员 • 已到期'],
    [true, at(3 * 24 * H + 5 * H), 'VIP会员 • 3天5小时后到期'],
    [true, at(7 * 24 * H + 5 * H), 'VIP会员 • 7天后到期'],
    [true, at(2 * H), 'VIP会员 • 2小时后到期'],
    [true, at(5 * 60_000), 'VIP会员 • 5分钟后到期'],
    [true, at(30_000), 'VIP会员 • 即将到期'],
  ])('VIP %s until %s reads %s', (vip, exp, text) => expect(vipStatusText(vip, exp, now)).toBe(text));
});

describe('recharge activities', () => {
  it('derives the card texts', () => {
    // A maximum of 0 means no upper bound, so only the minimum is shown.
    expect(activityAmountRange({ min_amount: 100, max_amount: 0 })).toBe('≥ ¥100');
    expect(activityAmountRange({ min_amount: 100, max_amount: 500 })).toBe('¥100 - ¥500');
    expect(activityValidityText({ start_time: '2024-01-01 00:00:00' })).toBe('长期有效');
    expect(activityValidityText({ start_time: '2024-01-01 00:00:00', end_time: '2024-12-31 23:59:59' })).toBe('2024-01-01 至 2024-12-31');
    // used keeps the 5 the server sent, while remaining is held between 0 and max: 3 - 5 = -2
    // becomes 0.
    expect(activityLimit({ max_times_per_user: 3, user_participated_times: 5 })).toEqual({ used: 5, max: 3, remaining: 0 });
    expect(activityLimit({})).toBeNull();
    expect([activityTypeLabel({ type: 'x' }), activityCanParticipate({})]).toEqual(['充值活动', true]);
  });

  // the limit and the times taken read from the value's text as a number, fraction dropped; a limit below 1 is none
  it.each(intCases({ '"12"': 12, '"12.5"': 12, '12.7': 12, '12.5': 12, '""': null, null: null, absent: null, '" 7 "': 7, '"+4"': 4, '"0x1f"': 31, '"1e3"': 1000, '-3': null, '1e21': 1e21, '"9007199254740993"': 9007199254740992, true: null, NaN: null, map: null }))('a limit of %j reads %j', (v, max) => {
    // No limit makes activityLimit return null, and the chain turns that into the null of the
    // table. Thus -3 and unreadable values both land there, as anything below 1 does.
    expect(activityLimit({ max_times_per_user: v, user_participated_times: 1 })?.max ?? null).toBe(max);
  });

  it.each(intCases({ '"12"': 12, '"12.5"': 12, '12.7': 12, '12.5': 12, '""': 0, null: 0, absent: 0, '" 7 "': 7, '"+4"': 4, '"0x1f"': 31, '"1e3"': 1000, '-3': -3, '1e21': 1e21, '"9007199254740993"': 9007199254740992, true: 0, NaN: 0, map: 0 }))('times taken of %j read %j', (v, used) => {
    // The limit of 5 keeps the result from being null. Times taken are not clamped, so -3 stays
    // -3, and unreadable values fall back to 0.
    expect(activityLimit({ max_times_per_user: 5, user_participated_times: v })?.used).toBe(used);
  });

  // The flag is compared strictly, so 1 and 'true' do not promise another page. Null data is read
  // as an empty map, not as a failure.
  it.each([
    [{ items: [], has_more: true }, true],
    [{ items: [], has_more: 1 }, false],
    [{ items: [], has_more: 'true' }, false],
    [{ items: [], has_more: false }, false],
    [{ items: [] }, false],
    [null, false],
  ])('the activity records under %j: more only while has_more is the JSON true', (data, more) => {
    expect(readActivityRecordList(data).hasMore).toBe(more);
  });

  it('a bad id fails the activity records reply', () => {
    expect(() => readActivityRecordList({ items: [{ id: 'x', activity_id: 1 }] })).toThrow();
    // Amounts and names may be missing, but both ids are required. The absent time reads as null.
    expect(readActivityRecordList({ items: [{ id: 1, activity_id: 2 }] }).items[0].createdAt).toBeNull();
  });
});

describe('the order list\'s paging', () => {
  const X = 'fails' as const;
  const R = 'reads' as const;
  // Unlike the activity limit, the text "12" fails here. Only the kind of value is checked, not
  // its range, so -3 and 1e21 still read.
  it.each(intCases({ '"12"': X, '"12.5"': X, '12.7': X, '12.5': X, '""': X, null: R, absent: R, '" 7 "': X, '"+4"': X, '"0x1f"': X, '"1e3"': X, '-3': R, '1e21': R, '"9007199254740993"': X, true: X, NaN: X, map: X }))(
    'a current_page or last_page of %j %s: a JSON integer or absent, anything else fails the page',
    (v, outcome) => {
      // Each key is tried with the other absent, so a failure belongs to that key. A parsed reply
      // is an object and therefore truthy, so && turns it into the word 'reads'.
      for (const key of ['current_page', 'last_page']) expect(readOrFails(() => readOrderList({ success: true, data: { [key]: v } }) && R, RecordError)).toBe(outcome);
    },
  );
});
