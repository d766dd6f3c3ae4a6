/*
 * Checks the exact text that records and an exception give through String(), which calls their
 * toString. Each row builds its object in a closure, so a reader that throws fails its own case
 * and not the whole table.
 */
import { describe, expect, it } from 'vitest';
import { BootTimeoutException } from '@/app/startup/boot-timeout-exception';
import { NotificationModel } from './notification';
import { PostTag } from './post-tag';
import { Withdrawal } from './withdrawal';
import { PaymentOrder } from './wallet/payment-order';

/**
 * Shared by the two payment rows and left without an amount; one row adds it as a number, the
 * other as text.
 */
const order = { id: 1, order_no: 'P1', user_id: '7', payment_config_id: 1, status: 'paid', created_at: '2024-03-05T09:07:30Z' };

describe('text forms of records in log lines', () => {
  // The time-out is in milliseconds: 16,000 ms are 16,000,000 microseconds, so 16 whole seconds
  // with no remainder, printed as 0:00:16.000000.
  it.each([
    ['a whole payment amount keeps its fraction', () => PaymentOrder.fromJson({ ...order, amount: 100 }), 'PaymentOrder(id: 1, orderNo: P1, amount: 100.0, status: paid)'],
    ['a payment amount with cents', () => PaymentOrder.fromJson({ ...order, amount: '12.5' }), 'PaymentOrder(id: 1, orderNo: P1, amount: 12.5, status: paid)'],
    ['a whole withdrawal amount', () => Withdrawal.fromJson({ id: 9, withdrawal_no: 'W9', amount: 200, status: 'pending' }), 'Withdrawal(id: 9, withdrawalNo: W9, amount: 200.0, status: pending)'],
    [
      'a notification, in braces',
      () => NotificationModel.fromJson({ notification_id: 'n1', type: 'system', title: '维护通知', status: 'unread', created_at: '2026-12-20T10:00:00Z', updated_at: '2026-12-20T10:00:00Z' }),
      'NotificationModel{id: n1, type: system, title: 维护通知, status: unread}',
    ],
    ['a post tag with its enumeration value', () => PostTag.fromJson({ label: '置顶', type: 'pinned' }), 'PostTag(label: 置顶, type: PostTagType.pinned)'],
    ['a start-up time-out as a duration', () => new BootTimeoutException('基础环境初始化', 16_000), 'BootTimeoutException(step: 基础环境初始化, timeout: 0:00:16.000000)'],
  ])('%s', (_name, make, text) => {
    expect(String(make())).toBe(text);
  });
});
