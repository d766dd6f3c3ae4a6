import { fail, ok, type ApiFamily, type ApiResult } from '../api-router';
import { BoundedMap } from '../bounded-map';
import {
  bindAccount,
  createUser,
  deviceSecretHash,
  issueQrToken,
  onReset,
  issueToken,
  userByAccount,
  userByDevice,
  QR_TOKEN_TTL_MS,
  redeemQrToken,
  userJson,
  provesDevice,
  verifyPassword,
  type ServerUser,
} from '../state';
import { textOf } from './input';

/** Wrong passwords an account takes within the window before its logins wait out the window. */
export const MAX_FAILED_LOGINS = 5;
const FAILED_LOGIN_WINDOW_MS = 60_000;

// keyed by the account a caller names, so it is bounded like every client-keyed map
const failedLogins = new BoundedMap<string, { count: number; since: number }>(10_000);
onReset(() => failedLogins.clear());

function loginsBlocked(account: string, now: number): boolean {
  const f = failedLogins.get(account);
  if (f && now - f.since >= FAILED_LOGIN_WINDOW_MS) failedLogins.delete(account);
  return !!f && now - f.since < FAILED_LOGIN_WINDOW_MS && f.count >= MAX_FAILED_LOGINS;
}

function countFailedLogin(account: string, now: number): void {
  const f = failedLogins.get(account);
  if (f) f.count += 1;
  else failedLogins.set(account, { count: 1, since: now });
}

export const QR_EXPIRED_MESSAGE = '二维码已过期，请在原设备上刷新后重新扫描';

const DEVICE_SECRET_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

const ACCOUNT_PATTERN = /^[A-Za-z0-9_\u4e00-\u9fa5]{3,32}$/;

function statusRefusal(user: ServerUser): ApiResult | null {
  if (user.status === 'banned') return fail('账号已被封禁', 403, { error_code: 'USER_BANNED' });
  if (user.status === 'suspended') return fail('账号已被暂停使用', 403, { error_code: 'USER_SUSPENDED' });
  return null;
}

function signedIn(user: ServerUser, message: string, extra: Record<string, unknown> = {}): ApiResult {
  return ok({ user: userJson(user), token: issueToken(user), ...extra }, message);
}

/** The credential card's heading and contact lines. */
const CREDENTIAL_POPUP = {
  title: '岚栖账号凭证',
  subtitle: '请妥善保存，切勿泄露给他人',
  official_website: 'https://lumora.example',
  official_email: 'support@lumora.example',
  bottom_text: '凭证丢失可通过二维码找回账号',
  instructions: ['1. 在新设备打开岚栖，进入“我的”', '2. 点击右上角扫码图标', '3. 扫描本凭证上的二维码即可登录'],
};

/**
 * Sign-in: guest auto-authentication keeps one identity per device, binding
 * turns it into an account that logs in anywhere, and a login QR token
 * issued to one device signs another in. The user of every authenticated
 * call is the token's user, never an id the client names.
 */
export const authApi: ApiFamily = (router) => {
  router.post(
    '/api/users/auto-auth',
    ({ payload }) => {
      const deviceId = textOf(payload.device_id).trim();
      if (!deviceId) return fail('缺少设备标识', 422);
      const secret = payload.device_secret === undefined || payload.device_secret === null ? '' : textOf(payload.device_secret);
      if (secret && !DEVICE_SECRET_PATTERN.test(secret)) return fail('设备凭证格式不正确', 422);
      let user = userByDevice(deviceId);
      const isNew = !user;
      if (!user) user = createUser({ deviceId, isGuest: true, deviceSecretHash: secret ? deviceSecretHash(secret) : '' });
      else if (user.deviceSecretHash) {
        // the device id travels with every request: only the install's secret proves the device
        if (!provesDevice(user, secret)) return fail('设备校验失败', 200, { error_code: 'DEVICE_NOT_VERIFIED' });
      } else if (secret) {
        // a guest made before its install kept a secret: the first sign-in that carries one binds it
        user.deviceSecretHash = deviceSecretHash(secret);
      }
      const refusal = statusRefusal(user);
      if (refusal) return refusal;
      return signedIn(user, '认证成功', { is_new_user: isNew, user_type: user.isGuest ? 'guest' : 'registered' });
    },
    { road: 'plain' },
  );

  router.post(
    '/api/auth/login',
    ({ payload }) => {
      const account = textOf(payload.account).trim();
      const password = textOf(payload.password);
      if (!account || !password) return fail('请输入账号和密码');
      const key = account.toLowerCase();
      const now = Date.now();
      // answered like the other refusals of this road, so the app shows the message
      if (loginsBlocked(key, now)) return fail('登录尝试过于频繁，请稍后再试', 200, { error_code: 'TOO_MANY_ATTEMPTS' });
      const user = userByAccount(account);
      if (!user || !verifyPassword(user, password)) {
        countFailedLogin(key, now);
        return fail('账号或密码错误');
      }
      failedLogins.delete(key);
      const refusal = statusRefusal(user);
      if (refusal) return refusal;
      return signedIn(user, '登录成功');
    },
    { road: 'plain' },
  );

  router.post(
    '/api/auth/bind',
    ({ payload, user }) => {
      const me = user as ServerUser;
      if (textOf(payload.current_user_id) !== String(me.id)) return fail('用户身份不匹配，请重新登录', 403);
      if (!me.isGuest) return fail('当前用户已绑定账号');
      const account = textOf(payload.account).trim();
      const password = textOf(payload.password);
      const confirmation = textOf(payload.password_confirmation);
      const errors: Record<string, string[]> = {};
      if (!ACCOUNT_PATTERN.test(account)) errors.account = ['账号需为3-32位字母、数字、下划线或汉字'];
      else if (userByAccount(account)) errors.account = ['该账号已被使用'];
      if (password.length < 6) errors.password = ['密码长度不能少于6位'];
      else if (password !== confirmation) errors.password_confirmation = ['两次输入的密码不一致'];
      if (Object.keys(errors).length) return { status: 200, body: { success: false, message: '绑定失败', data: null, errors } };
      bindAccount(me, account, password);
      return { status: 201, body: { success: true, message: '账号绑定成功', data: { user: userJson(me) } } };
    },
    { auth: 'required' },
  );

  router.post(
    '/api/auth/qr/generate',
    ({ user }) => {
      const { token, expiresAt } = issueQrToken(user as ServerUser);
      return ok({ qr_token: token, expires_in: QR_TOKEN_TTL_MS / 1000, expires_at: new Date(expiresAt).toISOString() }, '生成成功');
    },
    { auth: 'required' },
  );

  router.post('/api/auth/qr/scan', ({ payload }) => {
    // one scan spends the token, whatever comes of it
    const owner = redeemQrToken(payload.qr_token);
    if (owner === 'expired') return fail(QR_EXPIRED_MESSAGE, 200, { error_code: 'QR_TOKEN_EXPIRED' });
    if (owner === 'unknown') return fail('二维码无效或已过期');
    const refusal = statusRefusal(owner);
    if (refusal) return refusal;
    return signedIn(owner, '登录成功');
  });

  router.post('/api/config/user-credential-popup', () => ok({ config_data: CREDENTIAL_POPUP }), { auth: 'required' });
};
