/*
 * Tests exchange codes, invitations and agent figures through the server's own routes, comparing a
 * fresh guest with the seeded demo account. The guest shows that a new account starts with nothing
 * of anyone else's, while the demo account has enough seeded rows to fill several pages. Where one
 * action feeds several routes, such as a bind, the tests read each of them and expect the same
 * count.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support/test-client';

type Map = Record<string, unknown>;
const { sealed, guest, demo } = useTestServer();

describe('exchange codes', () => {
  it('a valid code redeems once per user; used, expired, unknown and malformed ones are refused', async () => {
    const { token } = await guest('exchange-device-1');
    // The code is typed unknown so that the same helper can also send something that is not a
    // string.
    const use = async (code: unknown) => (await sealed('/api/exchange-codes/use', { code }, token)).body as Map;
    // Typed in lower case here and in upper case next: the second try is refused as used, so both
    // spellings are one code.
    expect(await use('welcome100')).toMatchObject({ success: true, data: { description: '100金币' } });
    expect(await use('WELCOME100')).toMatchObject({ success: false, message: '兑换码已被使用' });
    expect(await use('USEDGIFT')).toMatchObject({ success: false, message: '兑换码已被使用' });
    expect(await use('OLDGIFT2020')).toMatchObject({ success: false, message: '兑换码已过期' });
    expect(await use('NOSUCH')).toMatchObject({ success: false, message: '兑换码不存在' });
    // An object whose toString is not a function throws when converted to a string, so the route
    // has to refuse it without converting it.
    expect(await use({ toString: 1 })).toMatchObject({ success: false });
    // a new account's redemptions are its own only
    const logs = (await sealed('/api/exchange-codes/user-logs', { page: 1, per_page: 20 }, token)).body as Map;
    // Exactly one row: the refused attempts above leave no log entry, and the code is stored in
    // upper case.
    expect((logs.data as Map[]).map((l) => [l.code, l.rewards])).toEqual([['WELCOME100', { coin: 100 }]]);
  });

  it("the demo account's redemptions fill more than a page, its new one first", async () => {
    const { token } = await demo();
    expect((await sealed('/api/exchange-codes/use', { code: 'WELCOME100' }, token)).body.success).toBe(true);
    const first = (await sealed('/api/exchange-codes/user-logs', { page: 1, per_page: 20 }, token)).body as Map;
    expect((first.data as Map[])[0]).toMatchObject({ code: 'WELCOME100', rewards: { coin: 100 } });
    const second = (await sealed('/api/exchange-codes/user-logs', { page: 2, per_page: 20 }, token)).body as Map;
    // With 20 rows a page, three on the second make 23 in all: 22 seeded and the one just
    // redeemed.
    expect(second.data).toHaveLength(3);
  });
});

describe('invitations', () => {
  it('validates and binds another user once, never oneself, and lists invitees over pages', async () => {
    const a = await guest('invite-device-a');
    const b = await guest('invite-device-b');
    const codeOf = async (token: string) => ((await sealed('/api/invite/info', {}, token)).body as { data: Map }).data.invite_code as string;
    const codeA = await codeOf(a.token);
    expect(((await sealed('/api/invite/validate', { invite_code: codeA }, a.token)).body as Map).message).toBe('不能绑定自己的邀请码');
    // Validating in lower case succeeds and binds nothing, which is why the bind that follows can
    // still succeed.
    expect((await sealed('/api/invite/validate', { invite_code: codeA.toLowerCase() }, b.token)).body).toMatchObject({ success: true, data: { user_id: expect.any(String) } });
    expect((await sealed('/api/invite/bind', { invite_code: codeA }, b.token)).body).toMatchObject({ success: true, data: { inviter: { user_id: expect.any(String) } } });
    // Repeats the same code, so the refusal comes from the guest already having an inviter, not
    // from the code itself.
    expect(((await sealed('/api/invite/bind', { invite_code: codeA }, b.token)).body as Map).message).toBe('已绑定过邀请码');
    // a new account's invitees are those who bound its code, and nobody else
    const p1 = (await sealed('/api/invite/invitees', { page: 1, page_size: 20 }, a.token)).body as Map;
    expect(p1).toMatchObject({ current_page: 1, total_pages: 1, total: 1 });
    expect((p1.data as Map[])[0].user_id).toBe(b.id);
    const stats = ((await sealed('/api/invite/statistics', {}, a.token)).body as { data: Map }).data;
    // The statistics and agent routes must agree with the invitee list, all three counting the
    // single bind.
    expect(stats.total_invites).toBe(1);
    const team = (((await sealed('/api/agent/info', {}, a.token)).body.data as Map).team_stats as Map).direct_referrals;
    expect(team).toBe(1);
  });

  it("the demo account's seeded invitees page over three pages, with one bound during the run", async () => {
    const d = await demo();
    const b = await guest('invite-device-c');
    const code = ((await sealed('/api/invite/info', {}, d.token)).body.data as Map).invite_code as string;
    expect((await sealed('/api/invite/bind', { invite_code: code }, b.token)).body.success).toBe(true);
    const p1 = (await sealed('/api/invite/invitees', { page: 1, page_size: 20 }, d.token)).body as Map;
    // 45 seeded invitees and the new one make 46, which at 20 a page is three pages, with 46 - 40
    // = 6 on the last.
    expect(p1).toMatchObject({ current_page: 1, total_pages: 3, total: 46 });
    const p3 = (await sealed('/api/invite/invitees', { page: 3, page_size: 20 }, d.token)).body as Map;
    expect(p3.data).toHaveLength(6);
    expect((((await sealed('/api/invite/statistics', {}, d.token)).body as { data: Map }).data).total_invites).toBe(46);
    expect(((((await sealed('/api/agent/info', {}, d.token)).body.data as Map).team_stats as Map).direct_referrals)).toBe(46);
  });

  it('a new account is no agent yet and has no team, yet keeps its agent earnings balance; the demo account is a silver agent', async () => {
    const g = await guest('agent-device-new');
    const mine = (await sealed('/api/agent/info', {}, g.token)).body.data as Map;
    expect(mine.agent_info).toMatchObject({ level_name: '普通用户' });
    // The field is absent for an account that is no agent, not present and empty.
    expect(mine.upgrade_progress).toBeUndefined();
    expect(mine.team_stats).toMatchObject({ direct_referrals: 0, direct_paid_members: 0, team_size: 0 });
    expect(mine.earnings_stats).toMatchObject({ available_balance: 1280.5, total_earnings: 0 });
    expect(((await sealed('/api/agent/earnings', { page: 1 }, g.token)).body.data as Map).total).toBe(0);
    const d = await demo();
    const theirs = (await sealed('/api/agent/info', {}, d.token)).body.data as Map;
    expect(theirs.agent_info).toMatchObject({ level_name: '白银代理' });
    // The count is 45 again, so this holds only if the invitee bound in the test above is gone by
    // now.
    expect(theirs.team_stats).toMatchObject({ direct_referrals: 45, direct_paid_members: 18 });
    expect(((await sealed('/api/agent/earnings', { page: 1 }, d.token)).body.data as Map).total).toBe(25);
  });
});
