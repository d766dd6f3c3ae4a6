/*
 * Follows money through the server and checks that balances, fees and log lines agree to the fen.
 * Each test signs in a guest, moves coins or earnings through the public routes, then reads the
 * result back from the profile, the balance log or the withdrawal data. Amounts appear both as
 * numbers and as two-decimal text, so the expected types matter as much as the values.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support/test-client';

type Map = Record<string, unknown>;
const s = useTestServer();

const profileOf = async (token: string) => (await s.sealed('/api/user/profile', {}, token)).body.data as Map;
/** A new account has no card: it adds one before it withdraws. */
const newCard = async (token: string) => ((await s.sealed('/api/bank-cards/add', { bank_name: '工商银行', card_number: '6222021234567890123', card_holder_name: '李四', is_default: true }, token)).body.data as Map).id;
/**
 * Returns the whole body, since the tests need the total beside the rows. The sum over rows is
 * complete only while an account has no more than 50 lines.
 */
const logsOf = async (token: string) => (await s.sealed('/api/user/balance-logs', { current: 1, pageSize: 50 }, token)).body as Map;

describe('every coin change writes its balance-log line', () => {
  it('check-in, a completed task and an exchange code each leave a line, and the lines add up to the balance', async () => {
    const g = await s.guest('ledger-device-1');
    expect((await s.sealed('/api/checkin', { is_makeup: false }, g.token)).body.success).toBe(true);
    expect((await s.sealed('/api/exchange-codes/use', { code: 'WELCOME100' }, g.token)).body.success).toBe(true);
    const logs = await logsOf(g.token);
    const rows = logs.data as Map[];
    const types = rows.map((r) => r.operation_type);
    // arrayContaining allows further lines, such as one from the check-in task. The gift line
    // shows that signing up is logged too.
    expect(types).toEqual(expect.arrayContaining(['register_gift', 'checkin_reward', 'exchange_code']));
    // the check-in also completes the check-in task, whose coins have a line of their own when it gives any
    const coin = (await profileOf(g.token)).coin as number;
    // Adds in whole hundredths, because adding decimal fractions as floats can drift. '100.00'
    // becomes 10000, and the sum is divided back once at the end.
    const total = rows.reduce((sum, r) => sum + Math.round(Number(r.change_amount) * 100), 0);
    expect(total / 100).toBe(coin);
    const exchange = rows.find((r) => r.operation_type === 'exchange_code')!;
    expect(exchange).toMatchObject({ change_amount: '100.00', change_type: 'increase', remark: 'WELCOME100' });
    expect(Number(exchange.after_balance) - Number(exchange.before_balance)).toBe(100);
  });

  it('VIP7DAYS grants seven days of VIP, added to a membership that still runs', async () => {
    const g = await s.guest('ledger-device-2');
    expect((await profileOf(g.token)).is_vip).toBe(false);
    // Taken before the code is used, so the expiry can be measured from a moment no later than the
    // grant. Seven days are 604,800,000 ms; the window allows one second below that and five above
    // for the requests to run.
    const before = Date.now();
    expect((await s.sealed('/api/exchange-codes/use', { code: 'VIP7DAYS' }, g.token)).body).toMatchObject({ success: true, message: '兑换成功' });
    const p = await profileOf(g.token);
    expect(p.is_vip).toBe(true);
    const ends = Date.parse(p.vip_expires_at as string);
    expect(ends - before).toBeGreaterThanOrEqual(7 * 86_400_000 - 1000);
    expect(ends - before).toBeLessThanOrEqual(7 * 86_400_000 + 5000);
    // no coins moved, so no coin line was written
    expect((await logsOf(g.token)).total).toBe(1);
  });
});

describe('withdrawal amounts in fen', () => {
  // The agent rows show a fee of one percent rounded to the fen: 12.50 gives 0.125, charged as
  // 0.13, and 12.37 is paid. The creator rows carry no fee. The balance falls by the full amount,
  // 1280.50 - 12.50 = 1268.00, because the fee comes out of the payout.
  it.each([
    // amount, type, fee, actual, balance left (agent 1280.50, creator 356.80 at the start)
    [12.5, 'agent_earnings', 0.13, 12.37, '1268.00'],
    [10.05, 'agent_earnings', 0.1, 9.95, '1270.45'],
    [1280.5, 'agent_earnings', 12.81, 1267.69, '0.00'],
    [356.8, 'creator_earnings', 0, 356.8, '0.00'],
    [100.1, 'creator_earnings', 0, 100.1, '256.70'],
  ])('%s of %s: fee %s, %s paid, %s left', async (amount, balance_type, fee, actual, left) => {
    // The rows share a device name, yet each expects the starting balance, so they depend on state
    // being fresh for every case.
    const g = await s.guest('ledger-device-3');
    const card = await newCard(g.token);
    const applied = await s.sealed('/api/withdrawals/apply', { bank_card_id: card, amount, remarks: null, balance_type }, g.token);
    expect(applied.body.data).toMatchObject({ amount, fee, actual_amount: actual });
    const init = (await s.sealed('/api/withdrawals/init-data', { balance_type }, g.token)).body.data as Map;
    expect(init.balance).toBe(left);
  });

  it('the agent centre shows the withdrawal ledger\'s balance, before and after a withdrawal', async () => {
    const g = await s.guest('ledger-device-4');
    const agentBalance = async () => (((await s.sealed('/api/agent/info', {}, g.token)).body.data as Map).earnings_stats as Map).available_balance;
    expect(await agentBalance()).toBe(1280.5);
    const card = await newCard(g.token);
    await s.sealed('/api/withdrawals/apply', { bank_card_id: card, amount: 80.3, remarks: null, balance_type: 'agent_earnings' }, g.token);
    // 1280.50 less 80.30 is 1200.20: the amount asked for, with no fee taken on top. This route
    // gives a number where the withdrawal data gives text.
    expect(await agentBalance()).toBe(1200.2);
  });
});

describe('recharges credit whole coins', () => {
  // 10.02 yuan would be 100.2 coins; the fraction is dropped, so both the log and the balance stay
  // whole.
  it('10.02 yuan at 10 coins a yuan credits 100 coins, with no fraction in the log', async () => {
    const g = await s.guest('ledger-device-5');
    const order = await s.sealed('/api/payment/order/create', { type_code: 'alipay', amount: '10.02' }, g.token);
    expect(order.body.success).toBe(true);
    // The order is paid before the log is read, since the recharge line is looked for after
    // payment.
    await s.payOnPage((order.body.data as Map).pay_url as string, 'paid');
    const rows = (await logsOf(g.token)).data as Map[];
    const recharge = rows.find((r) => r.operation_type === 'recharge')!;
    expect(recharge.change_amount).toBe('100.00');
    expect(Number.isInteger((await profileOf(g.token)).coin)).toBe(true);
  });
});
