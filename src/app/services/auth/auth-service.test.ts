/*
 * Runs AuthService against a scripted api and DeviceIdentity against injected device readings,
 * with in-memory stores in place of the platform's. A test's handler decides the server's replies,
 * while `fakeApi` records the requests so that their road, order and payload can be checked. A
 * fresh `AccountManager` and fresh stores before each test keep accounts, device secrets and
 * identifiers from leaking between tests. Inside one test the secure store is shared, so a second
 * service or identity built there behaves like a restart of the same install.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { setSecureStore } from '@/platform/secure-storage';
import { captureLogs, setConsoleLogging } from '@/platform/logger';
import { registry } from '@/platform/registry';
import type { DeviceDetails } from '@/platform/device-info';
import type { ApiClient, HttpReply } from '@/app/services/network/api-client';
import { AccountManager } from './account-manager';
import { AuthService } from './auth-service';
import { DeviceIdentity } from './device-identity';
import { answersAsValues } from '@/test/fake-api';

/**
 * Plays the server for one test. It may answer directly, answer later or throw; the async wrappers
 * in `fakeApi` turn a throw into a rejected request.
 */
type Handler = (path: string, payload: Record<string, unknown>) => HttpReply | Promise<HttpReply>;

function fakeApi(handler: Handler) {
  // A call is recorded before the handler runs, so requests that are refused or throw are counted
  // too.
  const calls: Array<{ road: 'plain' | 'auth'; path: string; payload: Record<string, unknown> }> = [];
  let installs = 0;
  const api = {
    // The id changes only through `forgetDeviceId`: 'dev-uuid' at first, 'dev-uuid-1' after one
    // call. A retry can thus be told from the first attempt by its payload.
    getDeviceId: async () => (installs ? `dev-uuid-${installs}` : 'dev-uuid'),
    forgetDeviceId: async () => {
      installs += 1;
    },
    postWithoutAuth: async (path: string, payload: Record<string, unknown>) => {
      calls.push({ road: 'plain', path, payload });
      return handler(path, payload);
    },
    postWithAuth: answersAsValues(async (path: string, payload: Record<string, unknown>) => {
      calls.push({ road: 'auth', path, payload });
      return handler(path, payload);
    }),
  };
  // The cast is needed because only the four methods that AuthService calls exist here; a further
  // api call in the service needs a counterpart in this object.
  return { api: api as unknown as ApiClient, calls };
}

const reply = (status: number, data: unknown): HttpReply => ({ status, headers: {}, data });
/**
 * A complete sign-in reply, with both the user map and the token that `signInData` insists on.
 * `extra` is spread last, so it can add fields or override the defaults, `is_guest` included.
 */
const signIn = (id: string, extra: Record<string, unknown> = {}) =>
  reply(200, { success: true, message: 'ok', data: { user: { user_id: id, nickname: `n${id}`, is_guest: true, ...extra }, token: `tok-${id}` } });

let accounts: AccountManager;
/**
 * Kept at hand so that tests can seed the protected store or read what the identity wrote to it.
 */
let secrets: MemoryStore;

beforeEach(() => {
  setConsoleLogging(false);
  setPreferencesStore(new MemoryStore());
  secrets = new MemoryStore();
  setSecureStore(secrets);
  accounts = new AccountManager();
});
afterEach(() => {
  registry.reset();
  setSecureStore(null);
});

function service(handler: Handler) {
  const { api, calls } = fakeApi(handler);
  // Registration matters: the tests that clear or edit the current account depend on the watcher
  // set up in `onInit`. Services made with a bare `new` below check only what their own calls
  // return or send.
  const auth = registry.put(AuthService, new AuthService(api, accounts));
  return { auth, calls };
}

describe('AuthService sign-in', () => {
  it('logs in on the plain road with the device parameters and stores the account', async () => {
    const { auth, calls } = service(() => signIn('5', { account: 'alice' }));
    const res = await auth.login('alice', ' secret ');
    expect(res.ok).toBe(true);
    expect(calls[0].road).toBe('plain');
    // Comparing key arrays also fixes the order: the device parameters are spread between the
    // password and `platform_id`.
    expect(Object.keys(calls[0].payload)).toEqual(['account', 'password', 'device_id', 'device_fingerprint', 'installation_id', 'device_info', 'platform_id']);
    // The surrounding spaces must survive, since a trimmed password would be a different one.
    expect(calls[0].payload.password).toBe(' secret ');
    // No PlatformService is registered here, so `platformId()` falls back to 1.
    expect(calls[0].payload.platform_id).toBe(1);
    expect(accounts.currentAccount?.token).toBe('tok-5');
    expect(auth.currentUser.value?.userId).toBe('5');
    expect(auth.isLoggedIn.value).toBe(true);
  });

  // One row for each way `login` can fail after a reply: the status, the success flag, a refusal
  // with no message, and `signInData` throwing. The last row gives only a prefix because the
  // error's own text is appended to it, hence `startsWith`.
  it.each([
    ['non-200', reply(500, {}), '网络请求失败'],
    ['refusal', reply(200, { success: false, message: '账号或密码错误' }), '账号或密码错误'],
    ['refusal without text', reply(200, { success: false }), '登录失败'],
    ['success without token', reply(200, { success: true, data: { user: { user_id: '1' } } }), '登录过程中发生错误：'],
  ])('a %s login stores nothing', async (_n, r, message) => {
    const { auth } = service(() => r);
    const res = await auth.login('a', 'b');
    expect(res.ok).toBe(false);
    expect(!res.ok && res.message.startsWith(message)).toBe(true);
    // Holds because `adopt` runs only after the reply has passed every check.
    expect(accounts.accounts).toHaveLength(0);
    expect(auth.isLoading.value).toBe(false);
  });

  it('auto-auth reports the user type and a failure as a value', async () => {
    const { auth } = service(() => reply(200, { success: true, message: '认证成功', data: { user: { user_id: '3' }, token: 't', user_type: 'guest', is_new_user: true } }));
    const ok = await auth.autoAuth();
    expect([ok.success, ok.userType, ok.message]).toEqual([true, 'guest', '认证成功']);
    const failed = await new AuthService(fakeApi(() => reply(503, null)).api, new AccountManager()).autoAuth();
    expect([failed.success, failed.message]).toEqual([false, '网络请求失败']);
    const offline = fakeApi(() => {
      throw new Error('offline');
    });
    expect((await new AuthService(offline.api, new AccountManager()).autoAuth()).message).toBe('自动认证过程中发生错误：offline');
  });

  it('proves the device at guest sign-in with a secret made once and kept protected', async () => {
    const { auth, calls } = service(() => signIn('3'));
    await auth.autoAuth();
    // a later start of the same install reads the same secret back
    const later = fakeApi(() => signIn('3'));
    // This service has its own DeviceIdentity with nothing in memory, so an equal secret can only
    // have come from the shared secure store.
    await new AuthService(later.api, new AccountManager()).autoAuth();
    const secret = calls[0].payload.device_secret as string;
    expect(later.calls[0].payload.device_secret).toBe(secret);
    // 32 random bytes are 256 bits; at 6 bits per character that makes 43 characters without
    // padding.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await secrets.get('device_secret')).toBe(secret);
    // the password login never sends it
    await auth.login('a', 'b');
    expect(calls.at(-1)?.payload).not.toHaveProperty('device_secret');
  });

  it('signs in as a new install when the server no longer accepts the proof this install holds', async () => {
    // The refusal comes with status 200; `autoAuth` starts over only for that status together with
    // this error code.
    const refused = reply(200, { success: false, message: '设备校验失败', data: null, error_code: 'DEVICE_NOT_VERIFIED' });
    const { auth, calls } = service((_p, payload) => (payload.device_id === 'dev-uuid' ? refused : signIn('9')));
    // Seeded before the first sign-in, so the first request carries it instead of a newly made
    // secret.
    await secrets.set('device_secret', 'a-secret-from-before-the-wipe');
    const res = await auth.autoAuth();
    expect(res.success).toBe(true);
    expect(calls.map((c) => c.payload.device_id)).toEqual(['dev-uuid', 'dev-uuid-1']);
    const fresh = calls[1].payload.device_secret;
    // Proves that `forget()` drops the remembered secret as well as the stored one; if either
    // survived, the retry would send the old proof again.
    expect(fresh).not.toBe('a-secret-from-before-the-wipe');
    expect(await secrets.get('device_secret')).toBe(fresh);
    // refused again after the fresh start: the refusal is shown, with no loop
    const stubborn = fakeApi(() => refused);
    expect((await new AuthService(stubborn.api, new AccountManager()).autoAuth()).message).toBe('设备校验失败');
    // One attempt and one retry: the second refusal goes through the ordinary failure path.
    expect(stubborn.calls).toHaveLength(2);
  });

  it('binds only with a current user, accepts 201 and keeps the password out of the log', async () => {
    const { auth, calls } = service((path) => (path === '/api/auth/bind' ? reply(201, { success: true, message: '绑定好了' }) : signIn('8')));
    expect(await auth.bindAccount('alice', 'pw1234', 'pw1234')).toEqual({ ok: false, message: '请先获取用户身份后再绑定账号' });
    // Without a current user `bindAccount` returns before it builds a payload, so nothing is sent.
    expect(calls).toHaveLength(0);
    await auth.autoAuth();
    // Capturing starts after the guest sign-in, so the lines examined are those of the bind, which
    // logs its payload without the two password fields.
    const logs = captureLogs();
    const res = await auth.bindAccount('alice', 'pw1234', 'pw1234');
    logs.stop();
    expect(res).toEqual({ ok: true, value: '绑定好了' });
    expect(calls[1].payload.current_user_id).toBe('8');
    expect(calls[1].road).toBe('auth');
    expect(logs.lines.join('\n')).not.toContain('pw1234');
    const u = auth.currentUser.value;
    // Binding changes only the nickname and account on the existing user; the guest flag and token
    // carry over.
    expect([u?.nickname, u?.account, u?.isGuest, u?.token]).toEqual(['alice', 'alice', true, 'tok-8']);
    expect(accounts.accounts.at(-1)?.account).toBe('alice');
  });

  // In the first row `note` is skipped because its value is not an array. The other messages are
  // joined by line breaks and the final break is trimmed. In the last row `errors` is itself an
  // array, so the fixed text replaces the server's message.
  it.each<[string, Record<string, unknown>, string]>([
    ['its field errors one per line, without a trailing break', { message: '绑定失败', errors: { account: ['该账号已被使用'], note: 'x', password: ['太短', '太简单'] } }, '注册失败：\n该账号已被使用\n太短\n太简单'],
    ['its message without field errors', { message: '账号已存在' }, '账号已存在'],
    ['its message when the errors are null', { message: '账号已存在', errors: null }, '账号已存在'],
    ['the fixed text without a message', {}, '绑定失败'],
    ['errors that are not laid out by field', { message: '绑定失败', errors: ['a'] }, '注册失败，请检查网络连接'],
  ])('a refused bind says %s', async (_label, refusal, message) => {
    // Sent with status 200 because a status other than 200 or 201 ends in the network error before
    // the body is looked at.
    const { auth } = service((path) => (path === '/api/auth/bind' ? reply(200, { success: false, ...refusal }) : signIn('8')));
    await auth.autoAuth();
    expect(await auth.bindAccount('bob', 'pw1234', 'pw1234')).toEqual({ ok: false, message });
  });

  it('stops reporting the user once the current account is cleared, and a guest gets back in', async () => {
    const { auth } = service(() => signIn('8'));
    await auth.autoAuth();
    await accounts.clearCurrentAccount();
    // Vue runs the watcher's callback asynchronously, so the published user changes only after
    // this tick.
    await nextTick();
    expect(auth.currentUser.value).toBeNull();
    expect(auth.isLoggedIn.value).toBe(false);
    expect((await auth.autoAuth()).success).toBe(true);
    expect(auth.currentUser.value?.userId).toBe('8');
  });

  it("follows a change of the signed-in account's fields, such as the coins a purchase left", async () => {
    const { auth } = service(() => signIn('8', { coin: 100 }));
    await auth.autoAuth();
    expect(auth.currentUser.value?.coin).toBe(100);
    await accounts.updateCurrentAccountField('coin', 90);
    await nextTick();
    expect([auth.currentUser.value?.userId, auth.currentUser.value?.coin]).toEqual(['8', 90]);
  });

  it('runs the post-sign-in tasks after the sign-in and swallows their failures', async () => {
    const { auth } = service(() => signIn('8'));
    const task = vi.fn(async () => {
      throw new Error('bind failed');
    });
    // Added before the sign-in, because the set of tasks is copied at the moment the sign-in
    // succeeds.
    auth.addPostSignInTask(task);
    const res = await auth.autoAuth();
    expect(res.success).toBe(true);
    // `autoAuth` does not wait for the tasks, so the queued work is given a turn before the count
    // is checked.
    await Promise.resolve();
    expect(task).toHaveBeenCalledTimes(1);
  });
});

describe('DeviceIdentity', () => {
  const details = (d: Partial<DeviceDetails>): DeviceDetails => ({
    brand: 'acme', model: 'x1', device: 'gen', fingerprint: 'acme/x1/user', platform: 'android', identifier: '', ...d,
  });
  // The fractional height tells the two screen forms apart: the fingerprint source rounds 852.5
  // down to 852, while `screenSizeText` keeps the fraction.
  const make = (d: Partial<DeviceDetails>) => new DeviceIdentity(async () => 'dev-uuid', async () => details(d), () => ({ width: 393, height: 852.5 }));

  it.each([
    ['a 16-character identifier', { identifier: 'abcdefghijklmnop' }, 'identifier'],
    ['a 15-character identifier falls to the fingerprint', { identifier: 'abcdefghijklmno' }, 'fingerprint'],
    ['an "unknown" fingerprint falls to brand_model_device', { fingerprint: 'unknown/x' }, 'joined'],
  ])('%s', async (_n, d, source) => {
    const a = await make(d).generateInstallationId();
    // An MD5 digest is 16 bytes, or 128 bits, which takes 22 unpadded base64url characters.
    expect(a).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Changes only details ranked below the source in use, so an equal id shows they are not mixed
    // into the hash. `generateInstallationId` does not look up a stored installation id, so the
    // match is a real recomputation.
    const same = await make({ ...d, ...(source === 'identifier' ? { fingerprint: 'other', brand: 'b2' } : source === 'fingerprint' ? { brand: 'b2' } : { identifier: '' }) }).generateInstallationId();
    expect(same).toBe(a);
  });

  it.each([
    ['WebCrypto', true],
    ['the script hash where the page has no WebCrypto', false],
  ])('derives the fingerprint as the SHA-256 hex of its source in wire order (%s), and the installation id from the identifier', async (_road, subtle) => {
    const platform = globalThis.crypto;
    // The stub has no `subtle`, which sends `sha256Hex` to the imported hash. `platform` was taken
    // beforehand so that the stub's `getRandomValues` reaches the real one and not itself.
    if (!subtle) vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => platform.getRandomValues(a as never) as T });
    try {
      // Key order is part of the contract: `JSON.stringify` follows insertion order, so moving a
      // field would change the fingerprint of every new install.
      const source = JSON.stringify({ platform: 'android', screen: '393x852', device_uuid: 'dev-uuid', brand: 'acme', device: 'gen', model: 'x1', fingerprint: 'acme/x1/user' });
      const identity = make({ identifier: 'abcdefghijklmnop' });
      const [fp, inst] = await Promise.all([identity.getDeviceFingerprint(), identity.getInstallationId()]);
      expect(fp).toBe(createHash('sha256').update(source).digest('hex'));
      expect(inst).toBe(createHash('md5').update('abcdefghijklmnop').digest('base64url'));
    } finally {
      // In `finally`, so that a failed expectation cannot leave later tests without WebCrypto.
      vi.unstubAllGlobals();
    }
  });

  it('reads the device details once for both identifiers of a fresh install, and again after a failed read', async () => {
    const read = vi.fn(async () => details({ identifier: 'abcdefghijklmnop' }));
    const identity = new DeviceIdentity(async () => 'dev-uuid', read, () => ({ width: 393, height: 852.5 }));
    await Promise.all([identity.getDeviceFingerprint(), identity.getInstallationId()]);
    expect(read).toHaveBeenCalledTimes(1);

    // a failed read is not kept: the fallback to the fingerprint reads again, and the read that succeeded serves later calls
    setPreferencesStore(new MemoryStore());
    // Also drops the fingerprint stored by the first identity; the fallback would otherwise return
    // it without reading the details again.
    setSecureStore(new MemoryStore());
    const flaky = vi.fn().mockRejectedValueOnce(new Error('插件不可用')).mockResolvedValue(details({ identifier: 'abcdefghijklmnop' }));
    const retried = new DeviceIdentity(async () => 'dev-uuid', flaky);
    // The 64 hex characters show the fallback: with no details the installation id is the
    // fingerprint itself. The next call finds the details kept and hashes the identifier.
    expect(await retried.generateInstallationId()).toMatch(/^[0-9a-f]{64}$/);
    expect(await retried.generateInstallationId()).toBe(createHash('md5').update('abcdefghijklmnop').digest('base64url'));
    expect(flaky).toHaveBeenCalledTimes(2);
  });

  it('computes the identifiers once and reads them back after a restart', async () => {
    const first = make({});
    const fp = await first.getDeviceFingerprint();
    expect(fp).toMatch(/^[0-9a-f]{64}$/);
    const inst = await first.getInstallationId();
    // A different device id and brand would give another fingerprint if it were computed again, so
    // equal values prove they were read back.
    const restarted = new DeviceIdentity(async () => 'other', async () => details({ brand: 'z' }));
    expect(await restarted.getDeviceFingerprint()).toBe(fp);
    expect(await restarted.getInstallationId()).toBe(inst);
    expect(first.screenSizeText()).toBe('393.0x852.5');
  });

  it('takes over the identifiers an older version kept in the clear, unchanged, and clears them there', async () => {
    const plain = new MemoryStore();
    const secret = new MemoryStore();
    setPreferencesStore(plain);
    setSecureStore(secret);
    await plain.set('device_fingerprint', 'f'.repeat(64));
    await plain.set('device_installation_id', 'legacy-installation');
    const identity = make({});
    expect(await identity.getDeviceFingerprint()).toBe('f'.repeat(64));
    expect(await identity.getInstallationId()).toBe('legacy-installation');
    expect([...plain.data.keys()]).toEqual([]);
    // An exact match of the whole store: the old values moved over as they were, and no device
    // secret was made, since none was asked for.
    expect(Object.fromEntries(secret.data)).toEqual({ device_fingerprint: 'f'.repeat(64), device_installation_id: 'legacy-installation' });
  });
});
