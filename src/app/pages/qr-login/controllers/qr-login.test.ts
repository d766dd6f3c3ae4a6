/*
 * Tests the credential popup's token cache and the scanner's answer to scans that sign no one in,
 * with QrAuthService itself running over a fake ApiClient. serve() registers that service: a
 * generate request gets the next numbered code, and other paths get the reply the test chose.
 * Before each test the stores are fresh, the clock is at a fixed time and account 7 is signed in.
 * serve() has to run before a token is loaded or a scanner is built, because both look the service
 * up in the registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { setSecureStore } from '@/platform/secure-storage';
import { setConsoleLogging } from '@/platform/logger';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { User } from '@/app/models/user';
import type { ApiClient, HttpReply } from '@/app/services/network/api-client';
import { answersAsValues } from '@/test/fake-api';
import { AccountManager } from '@/app/services/auth/account-manager';
import { AuthService } from '@/app/services/auth/auth-service';
import { QrAuthService } from '@/app/services/auth/qr-auth-service';
import { QR_EXPIRED_MESSAGE } from '../../../../../server/api/auth';
import { AccountCredentialController, readCredentialConfig } from './account-credential-controller';
import { QrScannerController } from './qr-scanner-controller';

const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data });
let secrets: MemoryStore;
/**
 * Counts the codes handed out; a count that has not moved proves that the cache was used.
 */
let issued: number;
/**
 * The clock given to the popup controller; tests add milliseconds to it instead of waiting.
 */
let now: number;

/**
 * The default scan reply is a refusal, which suits the cache tests, as they scan nothing.
 */
function serve(scanReply: () => HttpReply = () => reply({ success: false, message: '二维码无效或已过期', data: null })) {
  const api = {
    postWithAuth: answersAsValues(async (path: string) => {
      if (path === '/api/auth/qr/generate') return reply({ success: true, message: '生成成功', data: { qr_token: `qr-${++issued}`, expires_in: 300 } });
      return scanReply();
    }),
  };
  registry.put(QrAuthService, new QrAuthService(api as unknown as ApiClient));
}

beforeEach(async () => {
  setConsoleLogging(false);
  setPreferencesStore(new MemoryStore());
  secrets = new MemoryStore();
  // The same store stays reachable as secrets, so a test can plant a cached token of its own.
  setSecureStore(secrets);
  issued = 0;
  now = 1_800_000_000_000;
  // the app's account store, as the start-up registers it
  registry.putPermanent(AccountManager, AccountManager.instance);
  // Account 7 must be current before a popup loads, because a cached token counts only when its
  // userId equals that of the current account.
  await AccountManager.instance.addAccount(User.fromProfileJson({ user_id: '7', nickname: 'n7' }, 'tok-7'));
  await AccountManager.instance.switchAccount('7');
});
afterEach(async () => {
  // The manager is one instance shared by the tests, so its accounts would carry over without this
  // reset.
  AccountManager.instance.resetForTests();
  registry.reset();
  setSecureStore(null);
  vi.restoreAllMocks();
});

describe('the credential popup keeps a login code only while it can be scanned', () => {
  // Each call builds a new controller that shares just the store and the clock with the earlier
  // ones, as when the popup is opened again.
  const popup = () => new AccountCredentialController(readCredentialConfig({}), () => undefined, () => now);

  it('shows a cached code until shortly before its five minutes end, then asks for a new one', async () => {
    serve();
    const first = popup();
    await first.loadQrToken();
    expect(first.qrToken.value).toBe('qr-1');
    // Four minutes after the issue 60 s are left, more than the 30 s margin, so qr-1 is shown
    // again.
    now += 4 * 60_000;
    const within = popup();
    await within.loadQrToken();
    expect([within.qrToken.value, issued]).toEqual(['qr-1', 1]);
    // Now 285 s have passed and 15 s are left, which is inside the margin, so a second code is
    // asked for.
    now += 45_000;
    const late = popup();
    await late.loadQrToken();
    expect([late.qrToken.value, issued]).toEqual(['qr-2', 2]);
  });

  it('does not trust a cached code stored without its end (an older version kept them for good)', async () => {
    serve();
    // The user id matches here, so the missing expiresAt alone makes the controller pass it over.
    await secrets.set('user_credential_qr_token', JSON.stringify({ token: 'forever', userId: '7' }));
    const c = popup();
    await c.loadQrToken();
    expect(c.qrToken.value).toBe('qr-1');
  });
});

describe('the scanner shows why a code is refused and scans on', () => {
  it.each([
    ['an expired code', QR_EXPIRED_MESSAGE],
    ['a code already used', '二维码无效或已过期'],
  ])('%s', async (_n, message) => {
    // Both rows carry the same error_code, so the toast can tell them apart by the message alone.
    serve(() => reply({ success: false, message, data: null, error_code: 'QR_TOKEN_EXPIRED' }));
    // The scanner looks AuthService up while it is being constructed, so the fake has to be
    // registered first.
    registry.put(AuthService, { currentUser: { value: null }, isLoggedIn: { value: false } } as unknown as AuthService);
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const close = vi.fn();
    const scanner = new QrScannerController(close);
    const camera = { pause: vi.fn(async () => undefined), resume: vi.fn(async () => undefined) };
    scanner.camera = camera;
    await scanner.handleScannedText('qr-old');
    expect(toast).toHaveBeenCalledWith(message);
    // The lock is released, the camera resumed once and the dialog not closed: the next code can
    // be scanned at once.
    expect([scanner.isProcessing.value, camera.resume.mock.calls.length, close.mock.calls.length]).toEqual([false, 1, 0]);
    expect(AccountManager.instance.currentAccount?.userId).toBe('7');
  });
});

// A reply marked as a success is not enough to sign in: without the user, or with a token that is
// not a text, account 7 must stay the current one.
describe('a scan that signs no one in', () => {
  it.each<[string, HttpReply, string]>([
    ['a success without the account', reply({ success: true, data: { token: 'tok-8' } }), '登录失败，请重试'],
    ['a success whose token is not a text', reply({ success: true, data: { user: { user_id: '8' }, token: 5 } }), '登录失败，请重试'],
    ['a refusal without a reason', reply({ success: false, data: null }), '登录失败'],
    ['no reply of the server\u2019s', { status: 502, headers: {}, data: null }, '网络请求失败'],
  ])('%s says so, keeps the signed-in account and scans on', async (_n, answer, message) => {
    serve(() => answer);
    registry.put(AuthService, { currentUser: { value: null }, isLoggedIn: { value: false } } as unknown as AuthService);
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const scanner = new QrScannerController(vi.fn());
    const camera = { pause: vi.fn(async () => undefined), resume: vi.fn(async () => undefined) };
    scanner.camera = camera;
    await scanner.handleScannedText('qr-x');
    // The whole list of calls is compared, so a second toast would fail the test as well as a
    // wrong one.
    expect(toast.mock.calls).toEqual([[message]]);
    expect([scanner.isProcessing.value, camera.resume.mock.calls.length]).toEqual([false, 1]);
    expect(AccountManager.instance.currentAccount?.userId).toBe('7');
  });
});
