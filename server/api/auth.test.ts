import { describe, expect, it } from 'vitest';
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

  it('signs another device in with a QR token; a new token retires the old one', async () => {
    const owner = await guest('dev-1');
    const gen = await sealed('/api/auth/qr/generate', {}, owner.token);
    const qr = data(gen).qr_token as string;
    const other = await guest('dev-2');
    const scan = await sealed('/api/auth/qr/scan', { qr_token: qr }, other.token);
    expect(scan.body.success).toBe(true);
    expect(userId(scan)).toBe(owner.id);
    expect(userByToken(data(scan).token)?.id).toBe(Number(owner.id));
    await sealed('/api/auth/qr/generate', {}, owner.token);
    expect((await sealed('/api/auth/qr/scan', { qr_token: qr }, other.token)).body.success).toBe(false);
    expect((await sealed('/api/auth/qr/scan', { qr_token: 'https://example.com/x' })).body.message).toBe('二维码无效或已过期');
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
