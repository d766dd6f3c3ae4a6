import { afterEach, describe, expect, it, vi } from 'vitest';
import { userById } from '../state';
import { useTestServer } from '../test-support/test-client';
import { FREE_RED_PACKETS_USED } from './red-packets';

type Json = Record<string, unknown>;

const { sealed, guest, demo, payOnPage } = useTestServer();
const coins = (id: string) => userById(Number(id))!.coin;
let sent = 0;
const send = (token: string, amount: number) =>
  sealed('/api/chat/red-packets', { room_id: 1, mode: 'equal', total_amount: amount, total_count: 1, client_msg_id: `rp-free-${sent++}` }, token);

describe('red packets of accounts that cost nothing', () => {
  afterEach(() => vi.useRealTimers());

  it('the free accounts of one address share a day\u2019s small allowance; another address, a paying account and the next day send again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const farm = await Promise.all([0, 1, 2].map((i) => guest(`rp-farm-${i}`, '10.7.0.1')));
    // the welcome coins of a farm of guests: the first hundred go into packets, the rest stay put
    expect((await send(farm[0].token, 60)).body.success).toBe(true);
    expect((await send(farm[1].token, 40)).body.success).toBe(true);
    const before = coins(farm[2].id);
    const refused = await send(farm[2].token, 1);
    expect([refused.status, refused.body.message]).toEqual([429, FREE_RED_PACKETS_USED]);
    expect(coins(farm[2].id)).toBe(before);
    // a guest of another address still sends
    expect((await send((await guest('rp-elsewhere', '10.7.0.2')).token, 10)).body.success).toBe(true);
    // one of the farm pays an order on its own payment page: its coins are its own to give
    const order = (await sealed('/api/payment/order/create', { type_code: 'alipay', amount: 10 }, farm[2].token)).body.data as Json;
    expect((await payOnPage(order.pay_url as string, 'paid')).body).toContain('支付成功');
    expect((await send(farm[2].token, 150)).body.success).toBe(true);
    // as does the seeded demo account, settled by its age
    expect((await send((await demo()).token, 50)).body.success).toBe(true);
    vi.setSystemTime(Date.now() + 86_400_000);
    expect((await send(farm[1].token, 10)).body.success).toBe(true);
  });
});
