/*
 * Drives WithdrawalController through opening, its first loads, a submission and a close in the
 * middle of one. The services are real and sit on a small fake client that looks up replies by
 * path and records the calls. Toasts are collected and back is replaced, so a test can check what
 * was sent, what the user saw and whether the page closed. Where timing matters, a reply becomes a
 * function that waits on a gate, and settle lets pending work run up to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asMap } from '@/app/models/json';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import * as navigation from '@/app/common/navigation';
import type { JsonMap } from '@/app/models/json';
import { ApiResponse } from '@/app/models/api-response';
import { ApiClient, UNSETTLED } from '@/app/services/network/api-client';
import { onBalancesChanged } from '@/app/services/wallet/balance-events';
import { answersAsValues } from '@/test/fake-api';
import { BankCardService } from '@/app/services/withdrawal/bank-card-service';
import { WithdrawalService } from '@/app/services/withdrawal/withdrawal-service';
import { WithdrawalController } from './withdrawal-controller';
import { readWithdrawalArgs } from '../bindings/withdrawal-route-args';

/**
 * A stored function runs anew for each request and may wait; another value is returned as it is.
 */
type Reply = unknown | (() => unknown | Promise<unknown>);
let replies: Map<string, Reply>;
let calls: Array<{ path: string; params: JsonMap }>;
let toasts: string[];
/**
 * A timer callback runs after the queued microtasks, so replies that need no real waiting have
 * reached the controller by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  registry.reset();
  replies = new Map();
  calls = [];
  toasts = [];
  const api = {
    postWithAuth: vi.fn(
      answersAsValues(async (path: string, params: JsonMap = {}) => {
        // The params are copied, so a later change to the caller's object cannot alter the record.
        calls.push({ path, params: { ...params } });
        const r = replies.get(path);
        // A path with no entry reads as a refusal, not as undefined data.
        const data = typeof r === 'function' ? await (r as () => unknown)() : (r ?? { success: false, message: '未设置' });
        return { status: 200, headers: {}, data };
      }),
    ),
  };
  // The client is registered as well as passed to the services, so a test can find the same object
  // and add a method to it.
  registry.put(ApiClient, api as unknown as ApiClient);
  registry.put(WithdrawalService, new WithdrawalService(api as unknown as ApiClient));
  registry.put(BankCardService, new BankCardService(api as unknown as ApiClient));
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  vi.spyOn(navigation, 'back').mockImplementation(() => true);
  replies.set('/api/withdrawals', { success: true, data: { items: [] } });
  replies.set('/api/withdrawals/stats', { success: true, data: { today_count: 1, can_apply_today: true } });
  // The balance differs from the 99 in the default arguments, and the default card is second in
  // the list, so a test can tell the server's figure and the preferred card from the argument and
  // the first card.
  replies.set('/api/withdrawals/init-data', {
    success: true,
    data: {
      bank_cards: [{ id: 1, bank_name: 'A' }, { id: 2, bank_name: 'B', is_default: true }],
      stats: { today_count: 0, can_apply_today: true },
      rules: { min_amount: 10, max_amount: 5000, daily_limit: 3 },
      balance: '250.5',
    },
  });
});
afterEach(() => vi.restoreAllMocks());

async function open(args: unknown = { balanceType: 'agent_earnings', typeName: '代理收益', availableAmount: 99 }): Promise<WithdrawalController> {
  // No test calls onInit itself: the loads follow from putting the controller into the registry,
  // and after settle those without a gate have finished.
  const c = registry.put(WithdrawalController, new WithdrawalController(readWithdrawalArgs(asMap(args))));
  await settle();
  return c;
}

describe('the withdrawal controller', () => {
  it('shows the argument balance first, then the server figures and its default card', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const init = replies.get('/api/withdrawals/init-data');
    // The comma expression waits for the gate and then yields the saved reply, which keeps the
    // load open while the argument balance is checked.
    replies.set('/api/withdrawals/init-data', async () => (await gate, init));
    const c = await open();
    expect(c.balance.value).toBe(99);
    expect(c.title.value).toBe('代理收益提现');
    release();
    await settle();
    expect(c.balance.value).toBe(250.5);
    expect(c.selectedCard.value?.id).toBe(2);
    expect(calls.find((x) => x.path === '/api/withdrawals/init-data')?.params).toMatchObject({ balance_type: 'agent_earnings' });
  });

  it('sends no balance type without arguments', async () => {
    const c = await open(null);
    expect(c.title.value).toBe('提现');
    // The key has to be absent, not merely null, hence the test with "in".
    expect(calls.every((x) => !('balance_type' in x.params))).toBe(true);
  });

  it('sends one application for a double tap, with remarks null, and closes with true after the server said yes', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    replies.set('/api/withdrawals/apply', async () => (await gate, { success: true, data: { id: 9, amount: 100, status: 'pending' } }));
    const c = await open();
    c.amountText.value = ' 100 ';
    const first = c.submitWithdrawal();
    // Not awaiting the first call is the point: the second has to be turned away while the first
    // still waits at the gate.
    const second = c.submitWithdrawal();
    expect(c.validationHint.value).toBe('正在提交中，请稍候...');
    release();
    await Promise.all([first, second]);
    const applies = calls.filter((x) => x.path === '/api/withdrawals/apply');
    expect(applies).toHaveLength(1);
    // Card 2 is the default from the init data, and " 100 " has become a number. Only the prefix
    // of the request key is fixed here; toEqual still rejects a key that is not listed.
    expect(applies[0].params).toEqual({ bank_card_id: 2, amount: 100, remarks: null, balance_type: 'agent_earnings', request_key: expect.stringMatching(/^rk-/) });
    expect(c.balance.value).toBe(150.5);
    expect(c.amountText.value).toBe('');
    expect(toasts).toContain('提现申请提交成功，等待审核');
    expect(navigation.back).toHaveBeenCalledWith(true);
  });

  it('keeps the page and the amount after a refusal, with no success toast', async () => {
    replies.set('/api/withdrawals/apply', { success: false, message: '余额不足' });
    const c = await open();
    c.amountText.value = '100';
    await c.submitWithdrawal();
    expect(toasts).toEqual(['提现申请失败: 余额不足']);
    expect(c.amountText.value).toBe('100');
    expect(navigation.back).not.toHaveBeenCalled();
  });

  it('never leaves a negative balance', async () => {
    // The record says 300 although 250.5 was typed, and the record's amount is the one subtracted:
    // 250.5 - 300 is -49.5, which is held at 0.
    replies.set('/api/withdrawals/apply', { success: true, data: { id: 9, amount: 300 } });
    const c = await open();
    c.amountText.value = '250.5';
    await c.submitWithdrawal();
    expect(c.balance.value).toBe(0);
  });

  it('sends nothing for an amount that is not a finite number', async () => {
    const c = await open();
    // The amount pattern admits only digits and a point, so each of these parses to null and
    // submitWithdrawal returns before it sends.
    for (const t of ['Infinity', 'NaN', '1e309']) {
      c.amountText.value = t;
      await c.submitWithdrawal();
    }
    expect(calls.filter((x) => x.path === '/api/withdrawals/apply')).toHaveLength(0);
  });

  // Once the server has said yes, an unreadable record must not look like a failure, or the user
  // might apply twice. With no amount from the record the typed 100 is subtracted, and 250.5 - 100
  // gives 150.5.
  it.each<[string, unknown]>([
    ['a record that is not a map', 'odd'],
    ['a record with a field of the wrong kind', { id: 9, amount: 100, bank_card: 'x', user_id: { n: 1 } }],
    ['no record', null],
  ])('an application the server accepted with %s is shown as accepted, and the openers hear of it', async (_label, data) => {
    replies.set('/api/withdrawals/apply', { success: true, data });
    const heard: string[] = [];
    const stop = onBalancesChanged((change) => heard.push(change));
    const c = await open();
    c.amountText.value = '100';
    await c.submitWithdrawal();
    // Unsubscribed before the assertions, so a failing expect below leaves no listener behind for
    // the next test.
    stop();
    expect(toasts).toEqual(['提现申请提交成功，等待审核']);
    expect(c.balance.value).toBe(150.5);
    expect(navigation.back).toHaveBeenCalledWith(true);
    expect(heard).toEqual(['withdrawal']);
  });

  // The close falls either before the server's answer or after the acceptance, while the stats are
  // fetched again. The toast and the event are due in both cases, but back must not run, since it
  // would act on whatever page is on top by then.
  it.each([
    ['its application ran', '/api/withdrawals/apply'],
    ['the reload after the acceptance ran', '/api/withdrawals/stats'],
  ])('a page closed while %s still tells the user and the openers, and closes nothing else', async (_when, held) => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // The normal answer is read before the gated function takes its place in the map.
    const answer = held === '/api/withdrawals/apply' ? { success: true, data: { id: 9, amount: 100 } } : replies.get(held);
    replies.set('/api/withdrawals/apply', { success: true, data: { id: 9, amount: 100 } });
    const c = await open();
    // The gate goes in after open, so that only the submission meets it.
    replies.set(held, async () => (await gate, answer));
    const heard: string[] = [];
    const stop = onBalancesChanged((change) => heard.push(change));
    c.amountText.value = '100';
    const submitting = c.submitWithdrawal();
    // Lets the submission get as far as the held reply before the page is removed.
    await settle();
    registry.delete(WithdrawalController);
    release();
    await submitting;
    stop();
    expect(toasts).toEqual(['提现申请提交成功，等待审核']);
    expect(heard).toEqual(['withdrawal']);
    expect(navigation.back).not.toHaveBeenCalled();
  });

  it('an application whose outcome is unknown says "结果确认中", never that it failed, and keeps the form', async () => {
    const api = registry.find(ApiClient) as unknown as { postChange: unknown };
    // The fake client has no postChange until here. The toast must be the bare message, without
    // the "提现申请失败" prefix that a refusal gets.
    api.postChange = vi.fn(async () => ApiResponse.failure('结果确认中', 0, UNSETTLED));
    const c = await open();
    c.amountText.value = '100';
    await c.submitWithdrawal();
    expect(toasts).toEqual(['结果确认中']);
    expect(c.amountText.value).toBe('100');
    expect(navigation.back).not.toHaveBeenCalled();
  });
});
