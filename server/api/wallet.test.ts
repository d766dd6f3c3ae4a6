/*
 * Drives the wallet routes end to end through a test server: a guest signs in by device name,
 * sealed calls create orders or purchases, and the payment page settles them. Results are read
 * back through other routes (profile, order list, balance logs), so a test checks the stored
 * effect as well as the reply. The expected coin figures start from the 100 coins a new guest
 * holds. The ticket tests call the page routes directly with `inject`, because they need links and
 * forms that differ from the ones the server handed out.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestServer } from '../test-support/test-client';

type Map = Record<string, unknown>;
const s = useTestServer();

/**
 * Keeps only the HTML of the reply; a test that also needs the status code calls `s.payOnPage`
 * itself.
 */
async function payPage(payUrl: string, outcome: string): Promise<string> {
  return (await s.payOnPage(payUrl, outcome)).body;
}

describe('wallet family', () => {
  it('a fresh guest starts with coins, buys a paid video once, and the ledger shows it', async () => {
    const g = await s.guest('device-wallet-1');
    // A closure, so that the second call repeats exactly the same request and reaches the
    // already-bought branch.
    const buy = () => s.sealed('/api/behaviors/purchase-video', { video_id: 1020, metadata: { purchase_source: 'video_preview' } }, g.token);
    const first = await buy();
    // The guest's 100 coins less the video's price of 5 leave 95.
    expect(first.body).toMatchObject({ success: true, data: { remaining_balance: 95 } });
    // a second purchase of the same video charges nothing
    expect(((await buy()).body.data as Map).remaining_balance).toBe(95);
    const detail = await s.sealed('/api/video/1020', {}, g.token);
    expect((detail.body.data as Map).is_preview).toBe(false);
    // The purchase stored the video's own kind, and the list filters on it, so the type asked for
    // here has to be the one this video carries.
    const bought = await s.sealed('/api/purchases/videos', { page: 1, type: 'short' }, g.token);
    expect(((bought.body.data as Map).videos as Map[]).map((v) => v.id)).toEqual([1020]);
    const logs = await s.sealed('/api/user/balance-logs', { current: 1, pageSize: 20, change_type: 'decrease' }, g.token);
    // A total of one shows that the repeated purchase wrote no log entry. The expense is text with
    // two decimals and has lost its minus sign: a change of -5 is reported as '5.00'.
    expect(logs.body).toMatchObject({ total: 1, expense_count: 1, total_expense: '5.00' });
  });

  // The id 0 is refused before any lookup, 1010 exists but has no coin price, and the third row
  // shows that text which merely begins with a valid id does not buy that video.
  it.each([
    [{ video_id: 0 }, '视频不存在'],
    [{ video_id: 1010 }, '该视频无需购买'],
    [{ video_id: '1020; drop' }, '视频不存在'],
  ])('refuses a purchase of %j', async (payload, message) => {
    const g = await s.guest('device-wallet-2');
    expect((await s.sealed('/api/behaviors/purchase-video', payload, g.token)).body).toMatchObject({ success: false, message });
  });

  it('a recharge order is paid on the payment page and credits coins with its bonuses', async () => {
    const g = await s.guest('device-wallet-3');
    const order = await s.sealed('/api/payment/order/create', { type_code: 'alipay', amount: 100 }, g.token);
    const orderNo = (order.body.data as Map).order_no as string;
    const payUrl = (order.body.data as Map).pay_url as string;
    // The link has to carry both the order number and a ticket; the page answers 403 for an
    // existing order without one.
    expect(payUrl).toMatch(/^http:\/\/.+\/pay\/PO\w+\?ticket=/);
    expect(await payPage(payUrl, 'paid')).toContain('支付成功');
    // paying twice changes nothing
    await payPage(payUrl, 'paid');
    // 100 to start, 1240 from the order with its bonuses, and the first-recharge task's 50
    const profile = await s.sealed('/api/user/profile', {}, g.token);
    // Of the 1240 coins from the order, 220 are the two activity bonuses checked below, which
    // leaves 1020 for the base coins and the preset bonus together.
    expect((profile.body.data as Map).coin).toBe(1390);
    const orders = await s.sealed('/api/payment/orders', { page: 1, per_page: 20, status: 'paid' }, g.token);
    expect(((orders.body.data as Map).data as Map[])[0]).toMatchObject({ order_no: orderNo, status: 'paid', amount: 100 });
    const records = await s.sealed('/api/payment/activity-records', { page: 1, limit: 20 }, g.token);
    // Records are put at the front as they are made, so the list runs newest first: the bonus of
    // 200 was credited before the one of 20.
    expect(((records.body.data as Map).items as Map[]).map((r) => r.bonus_coins)).toEqual([20, 200]);
  });

  // An amount of 5 is well formed but lies under this method's minimum, while 'NaN' fails the
  // pattern for text amounts and 'nope' matches no payment method.
  it.each([
    [{ type_code: 'alipay', amount: 5 }],
    [{ type_code: 'alipay', amount: 'NaN' }],
    [{ type_code: 'nope', amount: 100 }],
    // more than two decimals is no amount of money, as a number or as text
    [{ type_code: 'alipay', amount: 10.005 }],
    [{ type_code: 'alipay', amount: 100.001 }],
    [{ type_code: 'alipay', amount: '10.001' }],
  ])('refuses the order %j', async (payload) => {
    const g = await s.guest('device-wallet-4');
    expect((await s.sealed('/api/payment/order/create', payload, g.token)).body.success).toBe(false);
    // A total of zero proves that the refusal came before an order was stored, not after.
    expect(((await s.sealed('/api/payment/orders', { page: 1 }, g.token)).body.data as Map).total).toBe(0);
  });

  it('prices VIP itself, whatever the client sends, and a paid VIP order makes a member', async () => {
    const g = await s.guest('device-wallet-5');
    // The client's amount of 0.01 is bait: the route reads only the package type from this object.
    const order = await s.sealed('/api/vip/purchase', { type_code: 'wechat', package: { type: 'monthly', amount: 0.01 } }, g.token);
    expect((order.body.data as Map).amount).toBe(30);
    await payPage((order.body.data as Map).pay_url as string, 'paid');
    const info = await s.sealed('/api/vip/user-info', {}, g.token);
    expect((info.body.data as Map).user_info).toMatchObject({ is_vip: true });
    // a member sees the VIP-only videos in full
    expect(((await s.sealed('/api/video/1010', {}, g.token)).body.data as Map).is_preview).toBe(false);
  });

  it('a failed or cancelled payment credits nothing', async () => {
    const g = await s.guest('device-wallet-6');
    // An amount with two decimals is a whole number of fen, 1234, so the order is created and the
    // test really reaches the failed payment.
    const order = await s.sealed('/api/payment/order/create', { type_code: 'bank', amount: 12.34 }, g.token);
    expect(await payPage((order.body.data as Map).pay_url as string, 'failed')).toContain('支付失败');
    expect(((await s.sealed('/api/user/profile', {}, g.token)).body.data as Map).coin).toBe(100);
  });

  it('settles an order only on the ticket its owner was handed: no ticket, another order\u2019s or a forged one is refused and changes nothing', async () => {
    const owner = await s.guest('device-wallet-owner');
    const other = await s.guest('device-wallet-other');
    // Both guests order the same amount by the same method, so their tickets differ through the
    // order, its owner and its expiry, not through the price.
    const made = (token: string) => s.sealed('/api/payment/order/create', { type_code: 'alipay', amount: 10 }, token).then((r) => r.body.data as Map);
    const mine = await made(owner.token);
    const theirs = await made(other.token);
    const url = new URL(mine.pay_url as string);
    const ticket = url.searchParams.get('ticket') as string;
    const [expires, mac] = ticket.split('.');
    const theirTicket = new URL(theirs.pay_url as string).searchParams.get('ticket') as string;
    // In turn: no ticket at all, an empty one, a genuine one for another order, the owner's
    // signature under an expiry moved one minute later, and the right expiry under a made-up
    // signature. The last has 43 characters so that it passes the shape check and reaches the
    // signature comparison.
    for (const forged of [null, '', theirTicket, `${Number(expires) + 60_000}.${mac}`, `${expires}.${'A'.repeat(43)}`]) {
      const query = forged === null ? '' : `?ticket=${encodeURIComponent(forged)}`;
      const page = await s.app().inject({ method: 'GET', url: `${url.pathname}${query}` });
      // Checking the three facts as one array makes a failure show them together; the last one
      // makes sure that no pay button is drawn.
      expect([page.statusCode, page.body.includes('支付链接无效或已过期'), page.body.includes('确认支付')]).toEqual([403, true, false]);
      // The form carries the ticket in its body, which the POST route reads in place of the query,
      // so both routes have to be tried with each value.
      const form = new URLSearchParams({ outcome: 'paid', ...(forged === null ? {} : { ticket: forged }) }).toString();
      const post = await s.app().inject({ method: 'POST', url: url.pathname, payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      expect(post.statusCode).toBe(403);
    }
    // The order must still be pending, since a refused form that marked it failed or cancelled
    // would also leave the coins at 100.
    const orders = await s.sealed('/api/payment/orders', { page: 1 }, owner.token);
    expect(((orders.body.data as Map).data as Map[])[0]).toMatchObject({ order_no: mine.order_no, status: 'pending' });
    expect(((await s.sealed('/api/user/profile', {}, owner.token)).body.data as Map).coin).toBe(100);
    // the owner's own link opens the page with its buttons, and pays
    const page = await s.app().inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    expect([page.statusCode, page.body.includes('确认支付')]).toEqual([200, true]);
    expect((await s.payOnPage(mine.pay_url as string, 'paid')).body).toContain('支付成功');
  });

  it('refuses the owner\u2019s own ticket from the moment it lapses: the page and the form answer 403 and the order stays unpaid', async () => {
    // Only `Date` is faked. Real timers keep running, so the awaited server calls can still finish
    // while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const owner = await s.guest('device-wallet-lapse');
      const order = (await s.sealed('/api/payment/order/create', { type_code: 'alipay', amount: 10 }, owner.token)).body.data as Map;
      const url = new URL(order.pay_url as string);
      const expires = Number((url.searchParams.get('ticket') as string).split('.')[0]);
      // One millisecond before the expiry the link still works; at the expiry itself it does not.
      // The two steps pin the boundary down exactly.
      vi.setSystemTime(expires - 1);
      const before = await s.app().inject({ method: 'GET', url: `${url.pathname}${url.search}` });
      expect([before.statusCode, before.body.includes('确认支付')]).toEqual([200, true]);
      vi.setSystemTime(expires);
      const page = await s.app().inject({ method: 'GET', url: `${url.pathname}${url.search}` });
      expect([page.statusCode, page.body.includes('支付链接无效或已过期')]).toEqual([403, true]);
      const paid = await s.payOnPage(order.pay_url as string, 'paid');
      expect([paid.status, paid.body.includes('支付成功')]).toEqual([403, false]);
      const orders = await s.sealed('/api/payment/orders', { page: 1 }, owner.token);
      // No job marks the order: the status turns to expired when the list reads it after the
      // deadline.
      expect(((orders.body.data as Map).data as Map[])[0]).toMatchObject({ order_no: order.order_no, status: 'expired' });
      expect(((await s.sealed('/api/user/profile', {}, owner.token)).body.data as Map).coin).toBe(100);
    } finally {
      // Runs even when an expectation fails, so that the fixed clock does not leak into later
      // tests.
      vi.useRealTimers();
    }
  });

  it('a caller without a token reads the offer and empty lists, and may not buy', async () => {
    // An anonymous caller gets a normal success with nothing in it, whereas the purchase below is
    // turned away with 401.
    expect((await s.sealed('/api/payment/orders', { page: 1 })).body).toMatchObject({ success: true, data: { data: [], total: 0 } });
    expect(((await s.sealed('/api/vip/user-info', {})).body.data as Map).user_info).toBeNull();
    expect((await s.sealed('/api/behaviors/purchase-video', { video_id: 1020 })).status).toBe(401);
  });
});
