import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestServer } from '../test-support/test-client';

type Map = Record<string, unknown>;

const { sealed, guest, demo } = useTestServer();

/** A new user's own card: a new account has none until it adds one. */
async function addCard(token: string): Promise<unknown> {
  const added = await sealed('/api/bank-cards/add', { bank_name: '工商银行', card_number: '6222021234567890123', card_holder_name: '李四', is_default: true }, token);
  return (added.body.data as Map).id;
}

describe('withdrawals on the local server', () => {
  it('enforces the amount, the card and the balance, whatever the client checked', async () => {
    const { token } = await guest('withdraw-device-1');
    const card = await addCard(token);
    const apply = (amount: unknown, extra: Map = {}) => sealed('/api/withdrawals/apply', { bank_card_id: card, amount, remarks: null, balance_type: 'agent_earnings', ...extra }, token);
    for (const bad of ['NaN', 'Infinity', -5, 0, 10.005, '1e3', null, { n: 1 }]) expect((await apply(bad)).status, String(bad)).toBe(400);
    expect((await apply(5)).body.message).toBe('提现金额不能少于10元');
    expect((await apply(6000)).body.message).toBe('单笔提现金额不能超过5000元');
    expect((await apply(100, { bank_card_id: 99999 })).status).toBe(404);
    expect((await apply(100, { balance_type: 'gold' })).status).toBe(400);
    const ok = await apply(100);
    expect(ok.body.success).toBe(true);
    expect((ok.body.data as Map).status).toBe('pending');
    const init = (await sealed('/api/withdrawals/init-data', { balance_type: 'agent_earnings' }, token)).body.data as Map;
    expect(init.balance).toBe('1180.50');
    expect((init.stats as Map).today_count).toBe(1);
    await apply(100);
    await apply(100);
    expect((await apply(100)).body.message).toBe('今日不可申请提现');
    const creator = await apply(400, { balance_type: 'creator_earnings' });
    expect(creator.body.message).toBe('余额不足，当前余额：¥356.80');
  });

  it('gives the profile the withdrawable total the withdrawal page adds up, before and after an application', async () => {
    const { token } = await guest('withdraw-device-total');
    const figures = async () => {
      const types = ((await sealed('/api/withdrawal/config', {}, token)).body.data as Map).types as Map[];
      const total = types.reduce((fen, t) => fen + Math.round(Number(t.available_amount) * 100), 0) / 100;
      const profile = (await sealed('/api/user/profile', {}, token)).body.data as Map;
      return [profile.withdrawable_balance, total];
    };
    const [before, sum] = await figures();
    expect(before).toBe(sum);
    expect(Number(before)).toBeGreaterThan(0);
    const card = await addCard(token);
    await sealed('/api/withdrawals/apply', { bank_card_id: card, amount: 100.1, remarks: null, balance_type: 'agent_earnings' }, token);
    const [after, sumAfter] = await figures();
    expect(after).toBe(sumAfter);
    expect(Math.round((Number(before) - Number(after)) * 100)).toBe(10010);
  });

  it('masks card numbers in every list and keeps one user out of another one\'s cards', async () => {
    const a = await guest('withdraw-device-2');
    const b = await guest('withdraw-device-3');
    const added = await sealed('/api/bank-cards/add', { bank_name: '工商银行', card_number: '6222021234567890123', card_holder_name: '李四', is_default: true }, a.token);
    expect((added.body.data as Map).card_number).toBe('***************0123');
    const list = (await sealed('/api/bank-cards/list', {}, a.token)).body.data as Map[];
    expect(JSON.stringify(list)).not.toContain('62220212345');
    expect(list.filter((c) => c.is_default)).toHaveLength(1);
    const id = (added.body.data as Map).id;
    expect((await sealed(`/api/bank-cards/delete/${String(id)}`, {}, b.token)).status).toBe(404);
    expect((await sealed('/api/bank-cards/add', { bank_name: '工商银行', card_number: '12ab', card_holder_name: '李四' }, a.token)).status).toBe(400);
  });

  it('gives a new account the starting balances but no cards and no past applications; the demo account has both', async () => {
    const { token } = await guest('withdraw-device-new');
    expect((await sealed('/api/bank-cards/list', {}, token)).body.data).toEqual([]);
    const records = (await sealed('/api/withdrawal/records', { page: 1, limit: 20 }, token)).body.data as Map;
    expect([records.records, (records.pagination as Map).has_more]).toEqual([[], false]);
    const types = ((await sealed('/api/withdrawal/config', {}, token)).body.data as Map).types as Map[];
    expect(types.map((t) => Number(t.available_amount))).toEqual([1280.5, 356.8, 0]);
    const d = await demo();
    const cards = (await sealed('/api/bank-cards/list', {}, d.token)).body.data as Map[];
    expect(cards.map((c) => c.card_holder_name)).toEqual(['张三', '张三']);
    // even the demo account's oldest application comes after the account was made
    const created = Date.parse(((await sealed('/api/user/profile', {}, d.token)).body.data as Map).created_at as string);
    const oldest = ((await sealed('/api/withdrawal/records', { page: 2, limit: 20 }, d.token)).body.data as Map).records as Map[];
    expect(Date.parse(String(oldest.at(-1)!.applied_at))).toBeGreaterThan(created);
  });

  it('cancels a pending application and gives the money back; a paid one cannot be cancelled', async () => {
    const { token } = await demo();
    const records = (await sealed('/api/withdrawal/records', { page: 1, limit: 20 }, token)).body.data as Map;
    const rows = records.records as Map[];
    expect((records.pagination as Map).has_more).toBe(true);
    const pending = rows.find((r) => r.status === 'pending')!;
    const paid = rows.find((r) => r.status === 'completed')!;
    expect((await sealed(`/api/withdrawals/${String(paid.id)}/cancel`, {}, token)).status).toBe(409);
    const cancelled = await sealed(`/api/withdrawals/${String(pending.id)}/cancel`, {}, token);
    expect((cancelled.body.data as Map).status).toBe('cancelled');
    const init = (await sealed('/api/withdrawals/init-data', { balance_type: 'agent_earnings' }, token)).body.data as Map;
    expect(init.balance).toBe((1280.5 + (pending.amount as number)).toFixed(2));
  });
  describe('the weekdays a type may be applied on are China days, whatever the hour in UTC', () => {
    afterEach(() => vi.useRealTimers());
    // promotion rewards may be applied for on Mondays, Wednesdays and Fridays
    it.each([
      ['Monday 18:00', '2026-12-28T10:00:00Z', true],
      // Tuesday 01:00 in China is still Monday in UTC
      ['Tuesday 01:00', '2026-12-28T17:00:00Z', false],
      ['Tuesday 23:59', '2026-12-29T15:59:00Z', false],
      ['Wednesday 00:00', '2026-12-29T16:00:00Z', true],
      // a new week starts at Monday 00:00 in China, Sunday 16:00 in UTC
      ['Sunday 23:59', '2027-01-03T15:59:00Z', false],
      ['Monday 00:30', '2027-01-03T16:30:00Z', true],
    ])('%s', async (_when, at, allowed) => {
      const { token } = await guest(`withdraw-weekday-${at}`);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(at));
      const stats = (await sealed('/api/withdrawals/stats', { balance_type: 'promotion_earnings' }, token)).body.data as Map;
      expect(stats.can_apply_today).toBe(allowed);
    });
  });
});
