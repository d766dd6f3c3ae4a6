import { randomBytes } from 'node:crypto';
import { fail, ok, type ApiFamily, type ApiResult } from '../api-router';
import { SendRate } from '../socket-guard';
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
import { FREE_FAILED_LOGINS, LoginCounters } from '../store/login-counters';

/** Wrong passwords a name takes from one device or one address before each further try there waits (a minute, doubling). */
export const MAX_FAILED_LOGINS = FREE_FAILED_LOGINS;
/** Failed sign-ins one address may make within a minute, whatever the names, before a name it failed on waits out the minute. */
export const MAX_FAILED_LOGINS_ADDRESS = 50;
/** devices an account remembers it signed in on: the oldest leave first */
const KNOWN_DEVICES_PER_ACCOUNT = 16;

let counters = new LoginCounters();
// the devices each account signed in on: the owner's own, whose sign-in no stranger's failures hold back
const knownDevices = new Map<number, Set<string>>();
/** new guests one address may make: a burst, then one every two seconds (as tokenless callers are bounded per address) */
export const NEW_GUESTS_BURST = 60;
const newGuests = new SendRate(NEW_GUESTS_BURST, 0.5);
onReset(() => {
  counters = new LoginCounters();
  knownDevices.clear();
  newGuests.clear();
});

/** The failed sign-in counters of this run (for the store tables of the server). */
export function loginCounters(): LoginCounters {
  return counters;
}

/** Who is trying a name: its device id (when sent) and address. */
interface LoginAttempt {
  account: string;
  device: string;
  address: string;
}

const addressKey = (a: LoginAttempt) => `${a.account}\u0000ip:${a.address}`;
const deviceKey = (a: LoginAttempt) => `${a.account}\u0000dev:${a.device}`;

/**
 * How long this try must still wait, 0 when it is checked. Each address and
 * device that fails on a name waits longer after each failure, and an address
 * failing on many names waits on every name it failed on; an address and
 * device that never failed on the name are always checked, however many
 * others fail on it, so nobody can keep an owner out by failing on its name.
 * The owner's own device is checked whatever fails beside it on its address.
 */
function waitLeft(a: LoginAttempt, user: ServerUser | undefined, now: number): number {
  const own = a.device ? counters.waitLeft(deviceKey(a), now) : 0;
  if (a.device && user && knownDevices.get(user.id)?.has(a.device)) return own;
  let left = Math.max(own, counters.waitLeft(addressKey(a), now));
  const spree = counters.addressFailures(a.address, now);
  if (spree.failures >= MAX_FAILED_LOGINS_ADDRESS && counters.hasFailed(addressKey(a), now)) left = Math.max(left, spree.endsAt - now);
  return left;
}

function countFailedLogin(a: LoginAttempt, now: number): void {
  counters.fail(a.device ? [addressKey(a), deviceKey(a)] : [addressKey(a)], a.address, now);
}

/** A sign-in that worked: this device and address start counting again, and the device is the account's from now on. */
function signedInFrom(a: LoginAttempt, user: ServerUser): void {
  counters.clear(addressKey(a));
  if (a.device) {
    counters.clear(deviceKey(a));
    rememberDevice(user, a.device);
  }
}

function rememberDevice(user: ServerUser, device: string): void {
  if (!device) return;
  let set = knownDevices.get(user.id);
  if (!set) knownDevices.set(user.id, (set = new Set()));
  set.delete(device);
  set.add(device);
  if (set.size > KNOWN_DEVICES_PER_ACCOUNT) set.delete(set.values().next().value as string);
}

/** The refusal of a try that must wait, saying how long. */
function waitRefusal(leftMs: number): ApiResult {
  const seconds = Math.ceil(leftMs / 1000);
  const wait = seconds <= 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
  return fail(`登录尝试过于频繁，请${wait}后再试`, 200, { error_code: 'TOO_MANY_ATTEMPTS', retry_after: seconds });
}

const DEVICE_ID_FORM = /^[A-Za-z0-9_.:-]{1,128}$/;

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
    ({ payload, request }) => {
      const deviceId = textOf(payload.device_id).trim();
      if (!deviceId) return fail('缺少设备标识', 422);
      const secret = payload.device_secret === undefined || payload.device_secret === null ? '' : textOf(payload.device_secret);
      if (secret && !DEVICE_SECRET_PATTERN.test(secret)) return fail('设备凭证格式不正确', 422);
      let user = userByDevice(deviceId);
      const isNew = !user;
      // a caller without a secret gets one made here, bound on this first sign-in: nobody can bind one later
      const issued = !user && !secret ? randomBytes(32).toString('base64url') : null;
      if (!user) {
        if (!newGuests.take(request.ip)) return fail('操作过于频繁，请稍后再试', 429);
        user = createUser({ deviceId, isGuest: true, deviceSecretHash: deviceSecretHash(secret || (issued as string)), createdFrom: request.ip });
      } else if (!provesDevice(user, secret)) {
        // the device id travels with every request: only the install's secret proves the device
        return fail('设备校验失败', 200, { error_code: 'DEVICE_NOT_VERIFIED' });
      }
      const refusal = statusRefusal(user);
      if (refusal) return refusal;
      return signedIn(user, '认证成功', { is_new_user: isNew, user_type: user.isGuest ? 'guest' : 'registered', ...(issued ? { device_secret: issued } : {}) });
    },
    { road: 'plain' },
  );

  router.post(
    '/api/auth/login',
    ({ payload, request }) => {
      const account = textOf(payload.account).trim();
      const password = textOf(payload.password);
      if (!account || !password) return fail('请输入账号和密码');
      const device = textOf(payload.device_id).trim();
      const attempt: LoginAttempt = { account: account.toLowerCase(), device: DEVICE_ID_FORM.test(device) ? device : '', address: request.ip };
      const now = Date.now();
      const user = userByAccount(account);
      // answered like the other refusals of this road, so the app shows the message
      const left = waitLeft(attempt, user, now);
      if (left > 0) return waitRefusal(left);
      if (!user || !verifyPassword(user, password)) {
        countFailedLogin(attempt, now);
        return fail('账号或密码错误');
      }
      signedInFrom(attempt, user);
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
      rememberDevice(me, me.deviceId);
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
