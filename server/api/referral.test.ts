import { describe, expect, it } from 'vitest';
import { useTestServer } from './test-client';

type Map = Record<string, unknown>;
const { sealed, guest } = useTestServer();

describe('exchange codes', () => {
  it('a valid code redeems once per user; used, expired, unknown and malformed ones are refused', async () => {
    const { token } = await guest('exchange-device-1');
    const use = async (code: unknown) => (await sealed('/api/exchange-codes/use', { code }, token)).body as Map;
    expect(await use('welcome100')).toMatchObject({ success: true, data: { description: '100金币' } });
    expect(await use('WELCOME100')).toMatchObject({ success: false, message: '兑换码已被使用' });
    expect(await use('USEDGIFT')).toMatchObject({ success: false, message: '兑换码已被使用' });
    expect(await use('OLDGIFT2020')).toMatchObject({ success: false, message: '兑换码已过期' });
    expect(await use('NOSUCH')).toMatchObject({ success: false, message: '兑换码不存在' });
    expect(await use({ toString: 1 })).toMatchObject({ success: false });
    const logs = (await sealed('/api/exchange-codes/user-logs', { page: 1, per_page: 20 }, token)).body as Map;
    expect((logs.data as Map[])[0]).toMatchObject({ code: 'WELCOME100', rewards: { coin: 100 } });
    const second = (await sealed('/api/exchange-codes/user-logs', { page: 2, per_page: 20 }, token)).body as Map;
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
    expect((await sealed('/api/invite/validate', { invite_code: codeA.toLowerCase() }, b.token)).body).toMatchObject({ success: true, data: { user_id: expect.any(String) } });
    expect((await sealed('/api/invite/bind', { invite_code: codeA }, b.token)).body).toMatchObject({ success: true, data: { inviter: { user_id: expect.any(String) } } });
    expect(((await sealed('/api/invite/bind', { invite_code: codeA }, b.token)).body as Map).message).toBe('已绑定过邀请码');
    const p1 = (await sealed('/api/invite/invitees', { page: 1, page_size: 20 }, a.token)).body as Map;
    expect(p1).toMatchObject({ current_page: 1, total_pages: 3, total: 46 });
    const p3 = (await sealed('/api/invite/invitees', { page: 3, page_size: 20 }, a.token)).body as Map;
    expect(p3.data).toHaveLength(6);
    const stats = ((await sealed('/api/invite/statistics', {}, a.token)).body as { data: Map }).data;
    expect(stats.total_invites).toBe(46);
  });
});
