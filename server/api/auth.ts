import { randomBytes } from 'node:crypto';
import { fail, ok, type ApiFamily, type ApiResult } from '../api-router';
import { BoundedMap } from '../bounded-map';
import { settings } from '../settings';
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

/** Wrong passwords one device or one address may try on an account within the window before it waits out the window. */
export const MAX_FAILED_LOGINS = 5;
/** Wrong passwords an account takes from all devices and addresses together before devices it has never signed in on wait too. */
export const MAX_FAILED_LOGINS_ACCOUNT = 20;
/** Failed sign-ins one address may make within the window, whatever the names, before it may no longer try again a name it failed on. */
export const MAX_FAILED_LOGINS_ADDRESS = 50;
const FAILED_LOGIN_WINDOW_MS = 60_000;
/** devices or addresses counted per account: past it the account's own oldest leave (its total still counts them) */
const KEYS_PER_ACCOUNT = 64;

interface Counter {
  count: number;
  since: number;
}

/**
 * What the throttle keeps for an account that exists: its failures in all,
 * per address and per device, and the devices it signed in on. Kept by the
 * account's user, so failures on names no account has never push it out.
 */
interface AccountGuard {
  all: Map<string, Counter>;
  byAddress: BoundedMap<string, Counter>;
  byDevice: BoundedMap<string, Counter>;
  knownDevices: Set<string>;
}

const guards = new Map<number, AccountGuard>();
// failures on names no account has, per name and address or device: a flood of them only pushes out its own kind
let unknownNames = new BoundedMap<string, Counter>(settings.caps.loginCounters);
// every failure of an address, whatever the name
let byAddress = new BoundedMap<string, Counter>(settings.caps.loginCounters);
/** new guests one address may make: a burst, then one every two seconds (as tokenless callers are bounded per address) */
export const NEW_GUESTS_BURST = 60;
const newGuests = new SendRate(NEW_GUESTS_BURST, 0.5);
onReset(() => {
  guards.clear();
  unknownNames = new BoundedMap<string, Counter>(settings.caps.loginCounters);
  byAddress = new BoundedMap<string, Counter>(settings.caps.loginCounters);
  newGuests.clear();
});

function guardOf(user: ServerUser): AccountGuard {
  let g = guards.get(user.id);
  if (!g) {
    g = { all: new Map(), byAddress: new BoundedMap(KEYS_PER_ACCOUNT), byDevice: new BoundedMap(KEYS_PER_ACCOUNT), knownDevices: new Set() };
    guards.set(user.id, g);
  }
  return g;
}

function failuresIn(map: Map<string, Counter>, key: string, now: number): number {
  const f = map.get(key);
  if (!f) return 0;
  if (now - f.since < FAILED_LOGIN_WINDOW_MS) return f.count;
  map.delete(key);
  return 0;
}

function countIn(map: Map<string, Counter>, key: string, now: number): void {
  const f = failuresIn(map, key, now) > 0 ? map.get(key) : undefined;
  if (f) f.count += 1;
  else map.set(key, { count: 1, since: now });
}

/** Who is trying an account: its device id (when sent) and address. */
interface LoginAttempt {
  account: string;
  device: string;
  address: string;
}

/** The counters of one attempt: the account's own when it exists, else those of the name in their own map. */
function countersOf(a: LoginAttempt, user: ServerUser | undefined): { all: [Map<string, Counter>, string]; address: [Map<string, Counter>, string]; device: [Map<string, Counter>, string] | null } {
  if (user) {
    const g = guardOf(user);
    return { all: [g.all, 'all'], address: [g.byAddress, a.address], device: a.device ? [g.byDevice, a.device] : null };
  }
  return {
    all: [unknownNames, `a:${a.account}`],
    address: [unknownNames, `a:${a.account}|ip:${a.address}`],
    device: a.device ? [unknownNames, `a:${a.account}|d:${a.device}`] : null,
  };
}

/**
 * The account is throttled for this device and address: each may fail a few
 * times, and a flood from many of them holds back every device the account
 * has not signed in on. An address failing on many names may no longer try
 * again any name it failed on, but a name it never failed on is still
 * checked, so one guesser behind a shared address keeps nobody else there
 * out. Someone failing elsewhere never locks the owner's own device out.
 */
function loginsBlocked(a: LoginAttempt, user: ServerUser | undefined, now: number): boolean {
  const c = countersOf(a, user);
  if (c.device && failuresIn(...c.device, now) >= MAX_FAILED_LOGINS) return true;
  if (a.device && user && guards.get(user.id)?.knownDevices.has(a.device)) return false;
  const here = failuresIn(...c.address, now);
  return (
    here >= MAX_FAILED_LOGINS ||
    failuresIn(...c.all, now) >= MAX_FAILED_LOGINS_ACCOUNT ||
    (here > 0 && failuresIn(byAddress, a.address, now) >= MAX_FAILED_LOGINS_ADDRESS)
  );
}

function countFailedLogin(a: LoginAttempt, user: ServerUser | undefined, now: number): void {
  const c = countersOf(a, user);
  for (const counter of [c.all, c.address, ...(c.device ? [c.device] : [])]) countIn(...counter, now);
  countIn(byAddress, a.address, now);
}

/** A sign-in that worked: this device and address start counting again, and the device is the account's from now on. */
function signedInFrom(a: LoginAttempt, user: ServerUser): void {
  const g = guardOf(user);
  g.byAddress.delete(a.address);
  if (a.device) {
    g.byDevice.delete(a.device);
    rememberDevice(user, a.device);
  }
}

function rememberDevice(user: ServerUser, device: string): void {
  if (!device) return;
  const set = guardOf(user).knownDevices;
  set.delete(device);
  set.add(device);
  // a handful per account: the oldest leave first
  if (set.size > 16) set.delete(set.values().next().value as string);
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
      if (loginsBlocked(attempt, user, now)) return fail('登录尝试过于频繁，请稍后再试', 200, { error_code: 'TOO_MANY_ATTEMPTS' });
      if (!user || !verifyPassword(user, password)) {
        countFailedLogin(attempt, user, now);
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
