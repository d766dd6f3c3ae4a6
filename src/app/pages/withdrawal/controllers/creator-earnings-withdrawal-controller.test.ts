/*
 * Runs the creator earnings withdrawal controller to check two things: what happens when its page
 * is closed in the middle of a submission, and how the balance in the server's reply becomes the
 * amount offered. For the first, stub services share one gate that can hold either the application
 * or the reload after it. Removing the controller from the registry plays the part of closing the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import * as navigation from '@/app/common/navigation';
import { BankCard } from '@/app/models/bank-card';
import { WithdrawalConfig } from '@/app/models/withdrawal';
import { BankCardService } from '@/app/services/withdrawal/bank-card-service';
import { WithdrawalService } from '@/app/services/withdrawal/withdrawal-service';
import { CommunityService } from '@/app/services/community/community-service';
import { CreationService } from '@/app/services/publish/publish-requests';
import { CreatorEarningsWithdrawalController } from './creator-earnings-withdrawal-controller';
import { readCreatorEarningsWithdrawalArgs } from '../bindings/withdrawal-route-args';
import { fakeApi } from '@/test/fake-api';

let toasts: string[];
let gate: Promise<void>;
let release: () => void;
/**
 * Names the one step that waits at the gate; the other runs straight through.
 */
let held: 'apply' | 'reload';
let loads: number;

beforeEach(() => {
  registry.reset();
  toasts = [];
  loads = 0;
  // A fresh gate for each test. A promise runs its executor at once, so release is already set
  // when this line ends.
  gate = new Promise((r) => (release = r));
  const wait = async (what: 'apply' | 'reload') => {
    if (held === what) await gate;
  };
  registry.put(BankCardService, { fetchCards: async () => ({ ok: true, value: [BankCard.fromJson({ id: 1, bank_name: '中国银行', is_default: true })] }) } as unknown as BankCardService);
  registry.put(CreationService, {
    fetchMyEarnings: async () => {
      // the first load opens the page; the next ones are the reload after an acceptance
      if (++loads > 1) await wait('reload');
      return { ok: true, value: { currentBalance: 356.8, totalIncome: 0 } };
    },
  } as unknown as CreationService);
  registry.put(WithdrawalService, { fetchRules: async () => ({ ok: true, value: WithdrawalConfig.fromJson({ min_amount: 10, max_amount: 5000 }) }) } as unknown as WithdrawalService);
  registry.put(CommunityService, {
    applyCreatorWithdrawal: async () => {
      await wait('apply');
      return { ok: true, value: null };
    },
  } as unknown as CommunityService);
  // Collects messages in order, so an unexpected one, such as a failed load, shows up in the
  // comparison too.
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  vi.spyOn(navigation, 'back').mockImplementation(() => true);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A timer fires after the pending promise callbacks, so stub replies that are not held have been
 * handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the creator earnings withdrawal', () => {
  it.each<['apply' | 'reload']>([['apply'], ['reload']])('a page closed while the %s ran still says the application was made, and closes nothing', async (when) => {
    held = when;
    const c = registry.put(CreatorEarningsWithdrawalController, new CreatorEarningsWithdrawalController(readCreatorEarningsWithdrawalArgs({})));
    await settle();
    expect(c.availableBalance.value).toBe(356.8);
    // Within the stub rules of 10 to 5000 and below the balance of 356.8, so the application goes
    // out.
    c.amountText.value = '100';
    const submitting = c.submitWithdrawal();
    await settle();
    // The order matters: the page closes while the step is still held, and only then is the gate
    // opened.
    registry.delete(CreatorEarningsWithdrawalController);
    release();
    await submitting;
    expect(toasts).toEqual(['创作者收益提现申请提交成功']);
    expect(navigation.back).not.toHaveBeenCalled();
  });
});

describe('the balance the page offers', () => {
  // Text is read as a number, exponent form included, so '1e2' offers 100. The controller raises a
  // negative balance to 0, so -5 offers nothing.
  it.each<[string, unknown, number]>([
    ['a balance in text', { current_balance: '356.80' }, 356.8],
    ['a balance as a number', { current_balance: 12.5 }, 12.5],
    ['a balance in exponent form', { current_balance: '1e2' }, 100],
    ['a negative balance offers nothing', { current_balance: -5 }, 0],
    ['a balance that does not read', { current_balance: 'abc' }, 0],
    ['no balance', {}, 0],
  ])('%s', async (_label, data, balance) => {
    // The real service over a canned reply takes the stub's place, so the reading of the raw field
    // is tested as well.
    registry.replace(CreationService, new CreationService(fakeApi({ '/api/community/my-earnings': { success: true, data } }).client));
    const c = registry.put(CreatorEarningsWithdrawalController, new CreatorEarningsWithdrawalController(readCreatorEarningsWithdrawalArgs({})));
    await c.loadData();
    expect(c.availableBalance.value).toBe(balance);
  });
});
