/*
 * Checks the unlock badge's text and background by condition type and video length, and the action
 * a tap leads to.
 */
import { describe, expect, it } from 'vitest';
import { UnlockCondition } from '@/app/models/content-permission';
import { unlockBadgeAction, unlockBadgeLabel } from './long-video-unlock';

/**
 * Only type and price vary; a null price stands for a condition without one.
 */
const cond = (type: string, price: number | null = null) => new UnlockCondition(type, '', '', '', price);

describe('the unlock badge', () => {
  // A length below one second is left out of the text. The price 9.5 is written as 10 and a
  // missing one as 0; 'coin' gets the general text even with a price.
  it.each([
    [cond('vip'), 3725, '开通VIP解锁完整视频 01:02:05', 'rgba(255, 193, 7, 0.85)'],
    [cond('vip'), 0, '开通VIP解锁完整视频', 'rgba(255, 193, 7, 0.85)'],
    [cond('vip'), 0.5, '开通VIP解锁完整视频', 'rgba(255, 193, 7, 0.85)'],
    [cond('payment', 30), 65, '支付30金币解锁完整视频 01:05', 'rgba(255, 255, 255, 0.77)'],
    [cond('payment', 9.5), 0, '支付10金币解锁完整视频', 'rgba(255, 255, 255, 0.77)'],
    [cond('payment'), 0, '支付0金币解锁完整视频', 'rgba(255, 255, 255, 0.77)'],
    [cond('task'), 59, '解锁完整视频 00:59', 'rgba(245, 158, 11, 0.85)'],
    [cond('coin', 30), 100, '解锁完整视频 01:40', 'rgba(245, 158, 11, 0.85)'],
  ])('%j over %d s reads %s', (c, seconds, text, background) => {
    const look = unlockBadgeLabel(c, seconds);
    expect([look.text, look.background]).toEqual([text, background]);
  });

  // Only 'payment' and 'vip' have a destination; the empty type falls through to 'unsupported' as
  // well.
  it.each([
    ['payment', 'purchase'],
    ['vip', 'vip'],
    ['task', 'unsupported'],
    ['coin', 'unsupported'],
    ['', 'unsupported'],
  ])('a tap on a %s badge leads to %s', (type, action) => {
    expect(unlockBadgeAction(cond(type))).toBe(action);
  });
});
