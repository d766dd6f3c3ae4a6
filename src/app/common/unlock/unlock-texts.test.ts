/*
 * Checks the texts, routes and colours derived from an unlock condition, mostly as tables of input
 * and expected result. The conditions are built from raw JSON, so parsing is exercised along with
 * the pure functions. Several tables pin agreement between surfaces: the badge and the dialog must
 * name the same price, and one condition type may read differently by surface.
 */
import { describe, expect, it } from 'vitest';
import { UnlockCondition } from '@/app/models/content-permission';
import { isLowBalanceMessage, unlockBadgeLook, unlockBadgeText, unlockChoices, unlockDurationText, unlockPriceText } from './unlock-texts';

const cond = (json: Record<string, unknown>) => UnlockCondition.fromJson(json);

describe('unlock dialog choices', () => {
  // "coupon" stands for the types without a mode of their own: it falls to "other", which keeps a
  // secondary label but has no route for either button. Only the daily limit hides the duration
  // chip.
  it.each([
    ['payment', '立即充值', '/payment', null, true],
    ['vip', '分享得VIP', '/vip', '/vip', true],
    ['daily_limit', '做任务', '/task-center', '/vip', false],
    ['coupon', '分享得VIP', null, null, true],
  ])('mode %s: secondary %s to %s, primary to %s, duration chip %s', (type, secondary, secondaryRoute, primaryRoute, chip) => {
    const c = unlockChoices(cond({ type }), 75);
    expect([c.secondaryLabel, c.secondaryRoute, c.primaryRoute, c.showDuration]).toEqual([secondary, secondaryRoute, primaryRoute, chip]);
  });

  it('blank texts fall back to the defaults', () => {
    // Texts of blanks or a line break count as absent, because they are trimmed before the length
    // is tested.
    const c = unlockChoices(cond({ type: 'vip', title: '  ', description: '\n', action_text: ' ' }), 0);
    expect([c.title, c.body, c.primaryLabel]).toEqual(['预览已结束', '开通VIP即可无限观看', '立即解锁']);
  });

  it('the daily limit the video service builds reads as it was written', () => {
    const c = unlockChoices(cond({ type: 'daily_limit', title: '今日次数已用完', description: '今日免费短视频次数已用完，稍后再来吧', action_text: '知道了' }), 0);
    expect([c.title, c.body, c.secondaryLabel, c.primaryLabel]).toEqual(['今日次数已用完', '今日免费短视频次数已用完，稍后再来吧', '做任务', '知道了']);
  });

  it('another type explains itself with the duration', () => {
    // Only the "other" mode fills `fallbackBody`; for the named modes it is null.
    expect(unlockChoices(cond({ type: 'x' }), 59).fallbackBody).toBe('解锁后可观看完整视频 00:59');
  });

  // 3725 s is 3600 + 120 + 5, so the hour field appears; 600 s stays in the short form.
  it.each([
    [75, '01:15'],
    [3725, '01:02:05'],
    [0, '00:00'],
    [600, '10:00'],
  ])('duration %d s reads %s', (s, text) => expect(unlockDurationText(s)).toBe(text));

  // Fractions round to whole coins, with 9.5 going up to 10; a missing price and NaN both read as
  // "0".
  it.each([
    [12.6, '13'],
    [9.5, '10'],
    [null, '0'],
    [5, '5'],
    [Number.NaN, '0'],
  ])('price %s reads %s', (p, text) => expect(unlockPriceText(p)).toBe(text));

  // one form of price and clock on every surface: a badge never names another price than the dialog charges
  it.each([
    ['payment', 9.5, 65, 'video', '支付10金币解锁完整视频 01:05'],
    ['coin', 5, 6, 'video', '支付5金币解锁完整视频 00:06'],
    ['payment', 9.5, 30, 'episode', '支付10金币解锁完整剧集 00:30'],
    ['vip', null, 3725, 'episode', '开通VIP解锁完整剧集 01:02:05'],
    ['task', null, 0.5, 'video', '解锁完整视频'],
  ] as const)('a %s badge at %s coins over %d s (%s) reads %s', (type, price, seconds, kind, text) => {
    // The "task" row has 0.5 s: under one second the clock and the blank before it are left out,
    // rather than showing "00:00".
    const c = cond({ type, price });
    expect(unlockBadgeText(c, seconds, kind)).toBe(text);
    // For a price of 9.5 both sides must say 10, so rounding in only one of them would fail here.
    if (type === 'payment') expect(text).toContain(`支付${unlockChoices(c, seconds).price}金币`);
  });

  // the type "coin" is a coin payment on the drama's tag only: the long-video badge and the movie banner draw it as another way
  it.each([
    ['long_video', 'coin', '解锁完整视频 00:06', 'rgba(245, 158, 11, 0.85)', 'rgba(255, 255, 255, 0.95)'],
    ['movie', 'coin', '解锁完整视频 00:06', 'rgba(245, 158, 11, 0.85)', 'rgba(255, 255, 255, 0.95)'],
    ['long_video', 'payment', '支付5金币解锁完整视频 00:06', 'rgba(255, 255, 255, 0.77)', 'rgba(0, 0, 0, 0.9)'],
    ['drama', 'coin', '支付5金币解锁完整剧集 00:06', 'linear-gradient(90deg, #ff8a00, #ff5e3a)', '#fff'],
  ] as const)('on the %s surface a %s condition reads %s on %s', (surface, type, text, background, color) => {
    // The price is 5 in each row, yet "coin" on the long-video and movie surfaces shows no price
    // and takes the colours of "other"; on the drama surface it counts as a payment.
    expect(unlockBadgeLook(cond({ type, price: 5 }), 6, surface)).toEqual({ text, background, color });
  });

  it.each([
    ['long_video', 'payment', 'rgba(255, 255, 255, 0.77)'],
    ['movie', 'payment', 'rgba(255, 255, 255, 0.85)'],
    ['movie', 'vip', 'rgba(255, 193, 7, 0.85)'],
    ['drama', 'vip', 'linear-gradient(90deg, #ff8a00, #ff5e3a)'],
  ] as const)('the %s badge of a %s condition stands on %s', (surface, type, background) => {
    const look = unlockBadgeLook(cond({ type, price: 3 }), 10, surface);
    expect(look.background).toBe(background);
    // The noun follows the surface, not the condition type.
    expect(look.text).toContain(surface === 'drama' ? '剧集' : '视频');
  });

  it.each([
    ['金币不足，请先充值', true],
    ['余额不足', true],
    ['视频不存在', false],
  ])('"%s" leads to the recharge page: %s', (m, low) => expect(isLowBalanceMessage(m)).toBe(low));
});
