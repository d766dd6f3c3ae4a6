import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_FAILED_LOGINS, QR_EXPIRED_MESSAGE } from './auth';
import { setUserStatus, userByToken } from '../state';
import { deviceSecretOf, useTestServer } from './test-client';



type Map = Record<string, unknown>;

const { plain, sealed, guest } = useTestServer();
const data = (r: { body: Map }) => r.body.data as Map;
const userId = (r: { body: Map }) => (data(r).user as Map).user_id;

describe('sign-in API', () => {
  it('keeps one guest identity per device', async () => {
    const a = await guest('dev-1');
    const again = await guest('dev-1');
    const other = await guest('dev-2');
    expect([a.isNew, again.isNew]).toEqual([true, false]);
    expect(again.id).toBe(a.id);
    expect(other.id).not.toBe(a.id);
  });

  it('mints a token for a known device only with the secret its install keeps', async () => {
    const first = await guest('dev-1');
    const autoAuth = (extra: Map) => plain('/api/users/auto-auth', { device_id: 'dev-1', ...extra });
    const refused = { success: false, error_code: 'DEVICE_NOT_VERIFIED', data: null };
    for (const extra of [{}, { device_secret: null }, { device_secret: [deviceSecretOf('dev-1')] }, { device_secret: deviceSecretOf('dev-2') }, { device_secret: deviceSecretOf('dev-1').toUpperCase() }]) {
      expect((await autoAuth(extra)).body).toMatchObject(refused);
    }
    expect((await autoAuth({ device_secret: 'short' })).status).toBe(422);
    const again = await autoAuth({ device_secret: deviceSecretOf('dev-1') });
    expect([userId(again), data(again).is_new_user]).toEqual([first.id, false]);
  });

  it('binds the secret of the first sign-in that carries one to a guest made without', async () => {
    const legacy = data(await plain('/api/users/auto-auth', { device_id: 'old-1' }));
    const withSecret = await plain('/api/users/auto-auth', { device_id: 'old-1', device_secret: deviceSecretOf('old-1') });
    expect(userId(withSecret)).toBe((legacy.user as Map).user_id);
    expect((await plain('/api/users/auto-auth', { device_id: 'old-1' })).body.error_code).toBe('DEVICE_NOT_VERIFIED');
  });

  it('binds a guest to an account that then logs in elsewhere', async () => {
    const g = await guest('dev-1');
    const bind = await sealed('/api/auth/bind', { current_user_id: g.id, account: 'alice', password: 'secret1', password_confirmation: 'secret1' }, g.token);
    expect([bind.status, bind.body.success]).toEqual([201, true]);
    const login = await plain('/api/auth/login', { account: 'alice', password: 'secret1' });
    expect(login.body.success).toBe(true);
    expect(userId(login)).toBe(g.id);
    expect((data(login).user as Map).is_guest).toBe(false);
    expect((await plain('/api/auth/login', { account: 'alice', password: 'wrong12' })).body.success).toBe(false);
    // the device id alone no longer opens the bound account
    expect((await guest('dev-1')).id).not.toBe(g.id);
  });

  it.each([
    ['a taken account', { account: 'taken' }, 'account'],
    ['a short password', { password: '12345', password_confirmation: '12345' }, 'password'],
    ['a mismatch', { password_confirmation: 'other12' }, 'password_confirmation'],
  ])('refuses binding with %s as field errors', async (_n, over, field) => {
    const first = await guest('dev-0');
    await sealed('/api/auth/bind', { current_user_id: first.id, account: 'taken', password: 'secret1', password_confirmation: 'secret1' }, first.token);
    const g = await guest('dev-1');
    const r = await sealed('/api/auth/bind', { current_user_id: g.id, account: 'bob', password: 'secret1', password_confirmation: 'secret1', ...over }, g.token);
    expect([r.status, r.body.success]).toEqual([200, false]);
    expect(Object.keys(r.body.errors as Map)).toEqual([field]);
  });

  it('takes the user from the token, not from the id the client names', async () => {
    const a = await guest('dev-1');
    const b = await guest('dev-2');
    const r = await sealed('/api/auth/bind', { current_user_id: b.id, account: 'mallory', password: 'secret1', password_confirmation: 'secret1' }, a.token);
    expect(r.body.success).toBe(false);
    expect((await sealed('/api/auth/bind', { current_user_id: a.id, account: 'x12', password: 'secret1', password_confirmation: 'secret1' })).status).toBe(401);
  });

  it('makes an account wait out a minute after five wrong passwords, the right one and another spelling included', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const g = await guest('dev-1');
      await sealed('/api/auth/bind', { current_user_id: g.id, account: 'carol', password: 'secret1', password_confirmation: 'secret1' }, g.token);
      const login = (account: string, password: string) => plain('/api/auth/login', { account, password });
      for (let i = 0; i < MAX_FAILED_LOGINS; i++) expect((await login('carol', `wrong${i}`)).body.message).toBe('账号或密码错误');
      for (const [account, password] of [['carol', 'secret1'], ['CAROL', 'secret1'], ['carol', 'wrong9']]) {
        expect((await login(account, password)).body).toMatchObject({ success: false, message: '登录尝试过于频繁，请稍后再试', error_code: 'TOO_MANY_ATTEMPTS' });
      }
      vi.setSystemTime(Date.now() + 60_000);
      expect((await login('carol', 'secret1')).body.success).toBe(true);
      // a success starts the count again
      for (let i = 0; i < MAX_FAILED_LOGINS - 1; i++) await login('carol', 'wrong');
      expect((await login('carol', 'secret1')).body.success).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('login QR tokens', () => {
    afterEach(() => vi.useRealTimers());
    const generate = async (token: string) => data(await sealed('/api/auth/qr/generate', {}, token));
    const scan = (qr: unknown, token?: string) => sealed('/api/auth/qr/scan', { qr_token: qr }, token);

    it('signs another device in once: a second scan, a retired token or any other text is refused', async () => {
      const owner = await guest('dev-1');
      const other = await guest('dev-2');
      const issued = await generate(owner.token);
      expect(issued.expires_in).toBe(300);
      const first = await scan(issued.qr_token, other.token);
      expect(first.body.success).toBe(true);
      expect(userId(first)).toBe(owner.id);
      expect(userByToken(data(first).token)?.id).toBe(Number(owner.id));
      const again = await scan(issued.qr_token, other.token);
      expect([again.body.success, again.body.message]).toEqual([false, '二维码无效或已过期']);
      const retired = (await generate(owner.token)).qr_token;
      await generate(owner.token);
      expect((await scan(retired)).body.success).toBe(false);
      for (const text of ['https://example.com/x', '', ['x'], null]) expect((await scan(text)).body.message).toBe('二维码无效或已过期');
    });

    it('expires five minutes after it was issued', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const owner = await guest('dev-1');
      const early = (await generate(owner.token)).qr_token;
      vi.setSystemTime(Date.now() + 5 * 60_000 - 1000);
      expect((await scan(early)).body.success).toBe(true);
      const late = (await generate(owner.token)).qr_token;
      vi.setSystemTime(Date.now() + 5 * 60_000);
      expect((await scan(late)).body).toMatchObject({ success: false, message: QR_EXPIRED_MESSAGE, error_code: 'QR_TOKEN_EXPIRED' });
      expect((await scan(late)).body.message).toBe('二维码无效或已过期');
    });
  });

  it('answers a banned user 403 USER_BANNED on every road', async () => {
    const g = await guest('dev-1');
    setUserStatus(userByToken(g.token)!, 'banned');
    const r = await sealed('/api/invite/info', {}, g.token);
    expect([r.status, r.body.error_code]).toEqual([403, 'USER_BANNED']);
    expect((await plain('/api/users/auto-auth', { device_id: 'dev-1', device_secret: deviceSecretOf('dev-1') })).status).toBe(403);
  });

  it('binds an invite code once, never one\'s own, and checks the channel report\'s user', async () => {
    const inviter = await guest('dev-1');
    const code = data(await sealed('/api/invite/info', {}, inviter.token)).invite_code as string;
    const g = await guest('dev-2');
    expect((await sealed('/api/invite/bind', { invite_code: code }, inviter.token)).body.success).toBe(false);
    expect((await sealed('/api/invite/bind', { invite_code: code.toLowerCase() }, g.token)).body.success).toBe(true);
    expect((await sealed('/api/invite/bind', { invite_code: code }, g.token)).body.message).toBe('已绑定过邀请码');
    expect((await sealed('/api/user/profile/channel', { user_id: inviter.id, channel_code: 'c1' }, g.token)).body.success).toBe(false);
    expect((await sealed('/api/user/profile/channel', { user_id: g.id, channel_code: 'c1' }, g.token)).body.success).toBe(true);
  });
});
