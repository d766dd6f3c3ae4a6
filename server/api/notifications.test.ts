/*
 * Drives the notification routes through the test server for two kinds of account, a fresh guest
 * and the demo account. Each case signs in first, because the token decides whose rows come back,
 * and the profile route gives the creation time that the rows' dates are held against. The last
 * case resets the server state midway and signs in again, to tell what belongs to the seed from
 * what belongs to a session.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support/test-client';
import { resetState } from '../state';

type Map = Record<string, unknown>;
const { sealed, guest, demo } = useTestServer();

const page = async (token: string, n = 1) => (await sealed('/api/notifications', { page: n, per_page: 20 }, token)).body.data as Map;

describe('notifications of a new account and of the demo account', () => {
  it('gives a new account the welcome alone, unread and dated when the account was made', async () => {
    const g = await guest('notify-device-new');
    const created = ((await sealed('/api/user/profile', {}, g.token)).body.data as Map).created_at;
    const first = await page(g.token);
    // The whole mapped list is compared, so a second row fails as surely as a wrong one, and the
    // date must be the same string as the profile's.
    expect((first.notifications as Map[]).map((n) => [n.title, n.status, n.created_at])).toEqual([['欢迎来到岚栖', 'unread', created]]);
    expect(first.pagination).toMatchObject({ total: 1, has_more: false });
    expect(((await sealed('/api/notifications/unread-count', {}, g.token)).body.data as Map).total_unread).toBe(1);
  });

  it("keeps the demo account's history of three pages, none of it dated before the account", async () => {
    const d = await demo();
    const created = Date.parse(((await sealed('/api/user/profile', {}, d.token)).body.data as Map).created_at as string);
    // At 20 rows a page, 46 rows come as 20, 20 and 6, so all three pages are needed.
    const rows = [...((await page(d.token, 1)).notifications as Map[]), ...((await page(d.token, 2)).notifications as Map[]), ...((await page(d.token, 3)).notifications as Map[])];
    expect(rows).toHaveLength(46);
    expect(rows.map((r) => r.title)).toEqual(expect.arrayContaining(['VIP 开通成功', '提现申请已受理']));
    // Comparing with an empty list makes a failure print the offending rows.
    expect(rows.filter((r) => Date.parse(r.created_at as string) < created)).toEqual([]);
  });

  it('signs the demo account in again after a reset, with its own id apart from the guests', async () => {
    const before = await demo();
    resetState();
    const after = await demo();
    expect([before.id, after.id]).toEqual(['10000', '10000']);
    expect(after.token).not.toBe(before.token);
    // This has to stay the first guest made after the reset, since the id expected is the one
    // right after the demo account's.
    expect((await guest('notify-device-after-reset')).id).toBe('10001');
    // the old token went with the reset
    expect((await sealed('/api/notifications', { page: 1 }, before.token)).body.data).toMatchObject({ notifications: [] });
  });
});
