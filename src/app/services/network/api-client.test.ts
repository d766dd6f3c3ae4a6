// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, type AxiosInstance } from 'axios';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../../server/app';
import { listenLocal } from '@/test/listen';
import { openRequest } from '../../../../server/envelope';
import { clearFaults, setFault, type FaultSwitch } from '../../../../server/faults';
import { registry } from '@/platform/registry';
import { deviceKnownOffline, setNetworkStatus } from '@/platform/network-status';
import { captureLogs, setConsoleLogging } from '@/platform/logger';
import { MemoryStore, setPreferencesStore } from '@/platform/preferences';
import { Toast } from '@/app/common/toast';
import { installAppNotices } from '@/app/startup/presenters/app-notices';
import * as navigation from '@/app/common/navigation';
import { AccountManager } from '@/app/services/auth/account-manager';
import { ApiClient, CHANGE_RETRY_WAITS_MS, isRetryableError } from './api-client';
import { setEnvelopeClock } from './payload-cipher';
import { DomainManager } from './domain-manager';
import { PlatformService } from './platform-service';

// vitest lifts this call above the imports, so the client gets the mock although its import stands
// higher up. The mock answers 'logout' at once, where the real dialog would wait for a user.
vi.mock('@/app/common/network/account-status-dialog', () => ({
  showAccountStatusDialog: vi.fn(async () => 'logout'),
}));

// the account states any reply reports reach their views as they do in the app
installAppNotices();

let server: FastifyInstance;
let base = '';
/**
 * One entry for each /api/ request that reached the server, so its length counts the tries. The
 * payload is the opened content, or null when the envelope could not be opened; nonce and body are
 * as they came over the wire.
 */
const seen: Array<{ headers: Record<string, unknown>; payload: Record<string, unknown> | null; nonce?: unknown; body?: unknown }> = [];

beforeAll(async () => {
  setConsoleLogging(false);
  server = await buildServer({ instance: 'a' });
  // preHandler runs once the body is parsed. A try whose connection a fault then drops is recorded
  // as well, which the retry tests rely on.
  server.addHook('preHandler', async (req) => {
    // Other paths, such as the /health probe, are kept out so that they do not disturb the counts.
    if (!req.url.startsWith('/api/')) return;
    const opened = openRequest(req.body);
    seen.push({ headers: { ...req.headers }, payload: opened.error ? null : opened.payload, nonce: (req.body as Record<string, unknown> | null)?.nonce, body: req.body });
  });
  base = await listenLocal(server);
});

afterAll(async () => {
  await server.close();
});

let api: ApiClient;
let delays: number[];

function readyDomains(url: string): DomainManager {
  // With no servers to choose from and isReady set by hand, the client takes the given address at
  // once and no choice of server gets in the way.
  const dm = new DomainManager({ remoteConfigUrls: [], builtinServers: [] });
  dm.currentBaseUrlRef.value = url;
  dm.isReady = true;
  return dm;
}

beforeEach(() => {
  // The registry is emptied before the new services go in, so that no domain manager or platform
  // service of an earlier test is found.
  registry.reset();
  setPreferencesStore(new MemoryStore());
  clearFaults();
  seen.length = 0;
  registry.putPermanent(DomainManager, readyDomains(base));
  registry.putPermanent(PlatformService, new PlatformService());
  // A new client for each test lets the expected request ids begin at REQ-1 every time.
  api = new ApiClient();
  delays = [];
  // Records each wait and returns at once; the tests read the back-off from this list.
  api.retryDelay = async (ms) => {
    delays.push(ms);
  };
  // Takes away the pause before the jump to the login page; the burst test below puts its own gate
  // here.
  api.replies.navigationDelay = async () => undefined;
  // A fixed account, so the tests know which uid and token must appear in the envelope and which
  // must stay out of the log.
  vi.spyOn(AccountManager.instance, 'currentAccountMap').mockResolvedValue({ uid: '10001', token: 'secret-token-abc' });
  vi.spyOn(AccountManager.instance, 'clearCurrentAccount').mockResolvedValue(undefined);
});

afterEach(() => {
  clearFaults();
  registry.reset();
});

function fault(path: string, f: FaultSwitch): void {
  setFault(path, f);
}

describe('the authenticated road', () => {
  it('sends the account parameters inside the envelope, with a request id, and reads the reply', async () => {
    // platform and version are given here to clash with the account's own. Writing over an
    // existing key would leave platform second, right after keys, whereas the expected order has
    // it behind plat.
    const payload: Record<string, unknown> = { keys: 'app_settings', platform: 'ios', version: '9.9.9' };
    const reply = await api.postWithAuth('/api/config', payload);
    expect(reply.status).toBe(200);
    expect(reply.success).toBe(true);
    expect(reply.data).toMatchObject({ app_settings: expect.any(Object) });
    const sent = seen[0];
    expect(sent.payload).not.toBeNull();
    const p = sent.payload as Record<string, unknown>;
    // the caller's platform and version give way to the account's parameters, in wire order
    expect(Object.keys(p)).toEqual(['keys', 'uid', 'token', 'plat', 'platform', 'platform_id', 'version', 'device']);
    expect(p).toMatchObject({ uid: '10001', token: 'secret-token-abc', plat: 'android', platform: 'android', platform_id: 2, version: '1.0.0' });
    // The pattern is that of a version 4 UUID: the third group begins with 4 and the fourth with
    // 8, 9, a or b.
    expect(p.device).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(String(sent.headers['x-request-id'])).toMatch(/^REQ-1-\d{13}$/);
    // the caller's map is extended in place
    expect(payload.uid).toBe('10001');
  });

  it('sends both roads as JSON with the same headers, in the same order, on every call', async () => {
    await api.postWithoutAuth('/api/users/auto-auth', { device_id: 'plain-road', nested: { a: [1, 2] } });
    await api.postWithAuth('/api/config', { keys: 'hot_search' });
    await api.postWithAuth('/api/config', { keys: 'hot_search' });
    expect(seen).toHaveLength(3);
    // The number in the id goes up by one with each call on either road: index 0 must carry REQ-1
    // and index 2 REQ-3.
    for (const [i, sent] of seen.entries()) {
      const h = sent.headers;
      // Node's stack adds connection, keep-alive, user-agent, content-length and accept-encoding; host is the server's
      expect(Object.keys(h).filter((k) => k !== 'host')).toEqual(['accept', 'content-type', 'connection', 'keep-alive', 'x-request-id', 'user-agent', 'content-length', 'accept-encoding']);
      expect(h).toMatchObject({ accept: 'application/json, text/plain, */*', 'content-type': 'application/json', 'keep-alive': 'timeout=60, max=100' });
      expect(String(h['x-request-id'])).toMatch(new RegExp(`^REQ-${i + 1}-\\d{13}$`));
    }
    expect(seen[1].payload).toMatchObject({ keys: 'hot_search', uid: '10001' });
  });

  it('adds nothing without an account, and the platform id is 1 without PlatformService', async () => {
    // An empty account map means nobody is signed in; then not even the platform or the device is
    // added.
    vi.spyOn(AccountManager.instance, 'currentAccountMap').mockResolvedValue({});
    await api.postWithAuth('/api/config', { keys: 'hot_search' });
    expect(seen[0].payload).toEqual({ keys: 'hot_search' });
    // It was registered as permanent, hence the forced removal.
    registry.delete(PlatformService, { force: true });
    vi.spyOn(AccountManager.instance, 'currentAccountMap').mockResolvedValue({ uid: '7' });
    await api.postWithAuth('/api/config', {});
    expect(seen[1].payload).toMatchObject({ uid: '7', platform_id: 1 });
    expect(seen[1].payload).not.toHaveProperty('token');
  });

  it('never writes the token or the device id into a log line', async () => {
    const logs = captureLogs();
    try {
      await api.postWithAuth('/api/config', { keys: 'app_settings', password: 'hunter22' });
    } finally {
      // Capturing ends even when the call throws, so that later tests do not write into this list.
      logs.stop();
    }
    const text = logs.lines.join('\n');
    // The id is made at run time, so the test takes the one that was really sent and looks for
    // that in the log.
    const device = (seen[0].payload as Record<string, string>).device;
    // Shows that the payload was logged at all; without this line the checks below would also pass
    // on an empty log.
    expect(text).toContain('payload=');
    expect(text).not.toContain('secret-token-abc');
    expect(text).not.toContain('hunter22');
    expect(text).not.toContain(device);
    expect(logs.lines.some((l) => /^➡️ \[REQ-1-\d+\] POST \/api\/config \| domain=127\.0\.0\.1:\d+ \| headers=\d+ $/.test(l))).toBe(true);
    expect(logs.lines.some((l) => /^✅ \[REQ-1-\d+\] 200 POST \/api\/config \(\d+ms\) \| domain=/.test(l))).toBe(true);
  });

  it('answers "网络连接失败" when no base URL is known, sending nothing', async () => {
    registry.replace(DomainManager, readyDomains(''), { permanent: true });
    const res = await api.postWithAuth('/api/config', {});
    expect(res).toMatchObject({ success: false, status: 0, message: '网络连接失败', errorCode: 'NETWORK_ERROR' });
    expect(seen).toHaveLength(0);
  });
});

describe('the body and the request id', () => {
  it('writes either road\'s body as JSON.stringify writes it', async () => {
    const payload = { device_id: '岚栖-设备', nested: { a: [1, 2.5, null], b: true }, empty: '' };
    await api.postWithoutAuth('/api/users/auto-auth', payload);
    await api.postWithAuth('/api/config', { keys: 'hot_search' });
    expect(seen[0].body).toEqual(payload);
    // The header counts bytes, not characters: the device_id here has 5 characters, but its four
    // Chinese ones take 3 bytes each in UTF-8, which makes 4 × 3 + 1 = 13.
    for (const sent of seen) expect(sent.headers['content-length']).toBe(String(Buffer.byteLength(JSON.stringify(sent.body))));
    // The authenticated road shows just the envelope's four fields in the body; the caller's
    // fields travel inside data.
    expect(Object.keys(seen[1].body as object)).toEqual(['data', 'timestamp', 'signature', 'nonce']);
  });

  it('gives a call made straight on the HTTP client a request id of its own', async () => {
    // the unit tests' road (XHR off): the client is an axios instance
    const client = (await api.ensureClient()) as AxiosInstance;
    const res = await client.post('/api/users/auto-auth', { device_id: 'direct' });
    expect(res.status).toBe(200);
    // No method of ApiClient made this call, so the id has to come from the HTTP client itself.
    expect(String(seen[0].headers['x-request-id'])).toMatch(/^REQ-1-\d{13}$/);
    expect(seen[0].body).toEqual({ device_id: 'direct' });
  });
});

describe('the HTTP client', () => {
  it('is built once for the requests that arrive while the server is being chosen, and again after a switch', async () => {
    registry.reset();
    const dm = new DomainManager({ remoteConfigUrls: [], builtinServers: [base], allowLoopbackHttp: true });
    // registering it starts the choice of server (a /health probe)
    registry.putPermanent(DomainManager, dm);
    registry.putPermanent(PlatformService, new PlatformService());
    expect(dm.isReady).toBe(false);
    // All three callers start while isReady is still false. They have to wait for the same choice
    // and the same build, or the set below would hold more than one client.
    const clients = await Promise.all([api.ensureClient(), api.ensureClient(), api.postWithAuth('/api/config', {}).then(() => api.ensureClient())]);
    expect(new Set(clients).size).toBe(1);
    expect(clients[0].defaults.baseURL).toBe(base);
    // The added slash leads to the same server but is another base URL, which is enough to call
    // for a new client.
    await dm.switchBaseUrl(base + '/');
    const after = await api.ensureClient();
    expect(after).not.toBe(clients[0]);
    expect(after.defaults.baseURL).toBe(base + '/');
  });
});

describe('retries', () => {
  it('tries a time-out again with the same request id', async () => {
    fault('/api/config', { hang: true, times: 1 });
    // The shortened limit is set on the built client, which later requests reuse while the base
    // URL stays the same. It makes the hanging try give up after 300 ms.
    (await api.ensureClient()).defaults.timeout = 300;
    const reply = await api.postWithAuth('/api/config', { keys: 'hot_search' });
    expect(reply.status).toBe(200);
    expect(delays).toEqual([500]);
    expect(new Set(seen.map((s) => s.headers['x-request-id'])).size).toBe(1);
  });

  it('tries a dropped connection three times with one request id, waiting 500 and 1000 ms', async () => {
    // The first two tries are dropped and the third is answered, so there is one wait before the
    // second try and one before the third.
    fault('/api/config', { drop: true, times: 2 });
    const reply = await api.postWithAuth('/api/config', { keys: 'hot_search' });
    expect(reply.status).toBe(200);
    expect(delays).toEqual([500, 1000]);
    const ids = seen.map((s) => s.headers['x-request-id']);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(1);
    expect(String(ids[0])).toMatch(/^REQ-1-/);
  });

  it('gives up after the third try with a failure value', async () => {
    // Without times the fault stays on. Three tries have two waits between them, and none follows
    // the last.
    fault('/api/config', { drop: true });
    const logs = captureLogs();
    const res = await api.postWithAuth('/api/config', {});
    logs.stop();
    expect(res).toMatchObject({ success: false, status: 0, message: '网络请求失败，请稍后重试', errorCode: 'NETWORK_ERROR' });
    expect(delays).toEqual([500, 1000]);
    expect(logs.lines.some((l) => /^❌ \[REQ-1-\d+\] POST \/api\/config 失败 \(\d+ms\)/.test(l))).toBe(true);
    expect(logs.lines.some((l) => l.startsWith(`认证请求失败: ${new URL(base).host} | /api/config`))).toBe(true);
  });

  it('does not try again while the device reports no network', async () => {
    setNetworkStatus({ current: async () => ({ connected: false, kind: 'none' }), onChange: () => () => undefined });
    try {
      // the reported state arrives after the first question
      deviceKnownOffline();
      // The status comes from a promise, so the test yields once for the offline answer to be
      // stored before the request is sent.
      await Promise.resolve();
      fault('/api/config', { drop: true });
      const res = await api.postWithAuth('/api/config', {});
      expect(res).toMatchObject({ success: false, errorCode: 'NETWORK_ERROR' });
      expect(delays).toEqual([]);
      // Being offline does not hold back the first try; just the repeats are given up.
      expect(seen).toHaveLength(1);
    } finally {
      // The status source is shared by the whole module, so it is removed even when an expectation
      // fails.
      setNetworkStatus(null);
    }
  });

  it('does not retry an HTTP status', async () => {
    // A status of 500 is still an answer from the server, so it is handed back with the server's
    // message and not asked again.
    fault('/api/config', { status: 500 });
    const reply = await api.postWithAuth('/api/config', {});
    expect(reply).toMatchObject({ status: 500, success: false, message: '服务器错误' });
    expect(delays).toEqual([]);
  });

  // The message can overrule the code. ERR_NETWORK and ECONNREFUSED are retried in the first rows,
  // yet the same codes are not when the text speaks of a failed host lookup or of DNS.
  it.each([
    ['refused connection', new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED'), true],
    ['time-out', new AxiosError('timeout of 60000ms exceeded', 'ECONNABORTED'), true],
    ['browser network error', new AxiosError('Network Error', 'ERR_NETWORK'), true],
    ['failed host lookup', new AxiosError("Failed host lookup: 'api.example'", 'ERR_NETWORK'), false],
    ['dns in the message', new AxiosError('DNS resolution failed', 'ECONNREFUSED'), false],
    ['name not found', new AxiosError('getaddrinfo ENOTFOUND api.example', 'ENOTFOUND'), false],
    ['cancelled', new AxiosError('canceled', 'ERR_CANCELED'), false],
    ['not an HTTP client error', new Error('boom'), false],
  ])('retryable: %s', (_label, error, retry) => {
    expect(isRetryableError(error)).toBe(retry);
  });
});

describe('reply handling', () => {
  // The first three rows are unusual but still accepted: compression without its flag, no nonce, a
  // timestamp as text. The other rows must fail, among them a plain JSON map, as this road does
  // not take a reply outside an envelope.
  it.each<[string, FaultSwitch, boolean]>([
    ['a gzip body without the flag', { envelope: 'gzip-no-flag' }, true],
    ['a reply without nonce', { envelope: 'no-nonce' }, true],
    ['a text timestamp', { envelope: 'text-timestamp' }, true],
    ['a stale timestamp', { envelope: 'stale' }, false],
    ['a tampered signature', { envelope: 'tampered' }, false],
    ['an upper-case signature', { envelope: 'upper-signature' }, false],
    ['a plain JSON map', { envelope: 'plain' }, false],
    ['a deciphered list', { envelope: 'list' }, false],
    ['truncated data', { envelope: 'truncated' }, false],
    ['a compressed body cut short', { envelope: 'gzip-cut' }, false],
    ['empty data', { envelope: 'empty-data' }, false],
    ['an HTML error page', { html: true, status: 502 }, false],
  ])('%s', async (_label, f, succeeds) => {
    fault('/api/config', f);
    const res = await api.postWithAuth('/api/config', { keys: 'hot_search' });
    expect(res.success).toBe(succeeds);
    if (succeeds) expect(res.data).toHaveProperty('hot_search');
    else expect(res.data).toBeNull();
  });

  // The two texts are kept apart: callers get a general message they can show, while the precise
  // reason goes to the log alone.
  it('a stale reply reaches callers as a failure with a text for users, the reason in the log', async () => {
    fault('/api/config', { envelope: 'stale' });
    const logs = captureLogs();
    const reply = await api.postWithAuth('/api/config', {});
    logs.stop();
    expect(reply).toMatchObject({ success: false, status: 0, data: null, body: null, message: '服务器响应异常，请稍后重试', errorCode: 'INVALID_REPLY' });
    expect(logs.lines.some((l) => l.includes('响应时间戳无效，可能存在重放攻击'))).toBe(true);
  });

  it('a 401 toasts the server message, replaces the stack with /login and clears the account, once for a burst', async () => {
    fault('/api/config', { status: 401 });
    const toast = vi.spyOn(Toast, 'show');
    const offAll = vi.spyOn(navigation, 'offAllNamed').mockResolvedValue(undefined);
    // the first handling waits before navigating until the second reply has been handed back
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    api.replies.navigationDelay = () => gate;
    // Bound before the spy replaces it, because it is called below as a bare function and still
    // needs its object.
    const original = api.replies.handleUnauthorized.bind(api.replies);
    let calls = 0;
    // The first call stays held at the gate while the second runs to its end and then opens it.
    // Without this the first could finish early, and the second 401 would count as a new expiry
    // with its own toast and navigation.
    vi.spyOn(api.replies, 'handleUnauthorized').mockImplementation(async (reply) => {
      calls += 1;
      const done = original(reply);
      if (calls === 2) {
        await done;
        release();
      }
      return done;
    });
    const replies = await Promise.all([api.postWithAuth('/api/config', {}), api.postWithAuth('/api/config', {})]);
    expect(replies.map((r) => r.status)).toEqual([401, 401]);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('未登录或登录已过期');
    expect(offAll).toHaveBeenCalledTimes(1);
    expect(offAll).toHaveBeenCalledWith('/login');
    expect(AccountManager.instance.clearCurrentAccount).toHaveBeenCalledTimes(1);
    // The mark must be down again afterwards, or a later expiry would go unhandled.
    expect(api.isHandlingExpiry).toBe(false);
  });

  it('a 401 on the login page clears the account without navigating', async () => {
    fault('/api/config', { status: 401 });
    // Only the route name is faked: somebody already on the login page needs no jump there, but
    // the stored account must still go.
    vi.spyOn(navigation, 'currentRouteName').mockReturnValue('/login');
    const offAll = vi.spyOn(navigation, 'offAllNamed').mockResolvedValue(undefined);
    await api.postWithAuth('/api/config', {});
    expect(offAll).not.toHaveBeenCalled();
    expect(AccountManager.instance.clearCurrentAccount).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['USER_BANNED', '账户已被封禁', '如有疑问，请联系客服申诉'],
    ['USER_SUSPENDED', '账户已暂停', '账户将在一段时间后自动恢复'],
  ])('a 403 with %s opens the account-status dialog', async (code, title, hint) => {
    // The import gives the mocked module, so the call can be examined. Both rows share that one
    // mock, hence the check on its last call.
    const { showAccountStatusDialog } = await import('@/app/common/network/account-status-dialog');
    const offAll = vi.spyOn(navigation, 'offAllNamed').mockResolvedValue(undefined);
    fault('/api/config', { status: 403, errorCode: code });
    await api.postWithAuth('/api/config', {});
    expect(showAccountStatusDialog).toHaveBeenLastCalledWith(title, expect.any(String), hint);
    // the mocked user chose "退出登录"
    expect(AccountManager.instance.clearCurrentAccount).toHaveBeenCalled();
    expect(offAll).toHaveBeenCalledWith('/login');
  });

  it('a 403 without an error code only toasts its message', async () => {
    const toast = vi.spyOn(Toast, 'show');
    fault('/api/config', { status: 403 });
    await api.postWithAuth('/api/config', {});
    expect(toast).toHaveBeenCalledWith('无访问权限');
  });
});

// A port is shown when it is not the default of its scheme: 8443 stays, 443 on https and 80 on
// http go. The ftp row shows no port at all, and a text that does not parse as a URL is shown as
// it is without its final slash.
describe('describeBaseUrl', () => {
  it.each([
    ['https://api.example.com:8443', 'api.example.com:8443'],
    ['https://api.example.com:443', 'api.example.com'],
    ['https://api.example.com', 'api.example.com'],
    ['http://api.example.com:80/', 'api.example.com'],
    ['http://10.0.0.2:8787', '10.0.0.2:8787'],
    ['ftp://files.example.com:2121', 'files.example.com'],
    ['not a url/', 'not a url'],
    ['', '-'],
  ])('%s → %s', (url, text) => {
    registry.replace(DomainManager, readyDomains(url), { permanent: true });
    expect(api.describeBaseUrl()).toBe(text);
  });
});

describe('device id', () => {
  it('is made once and kept in preferences', async () => {
    const store = new MemoryStore();
    setPreferencesStore(store);
    // Both calls find an empty store; they must agree on one id instead of each making its own.
    const [a, b] = await Promise.all([api.getDeviceId(), api.getDeviceId()]);
    expect(a).toBe(b);
    expect(await store.get('device_id')).toBe(a);
    // A new client has nothing in memory, so the equal id can only have come from the store.
    expect(await new ApiClient().getDeviceId()).toBe(a);
  });
});

describe('a device clock off the server\'s', () => {
  // The clock is held by the cipher module, outside the client, and would otherwise still be wrong
  // for the tests that follow.
  afterEach(() => setEnvelopeClock(null));

  it('sends its read once more, stamped by the server\'s clock, when the server refuses its time; later requests are stamped right at once', async () => {
    // Puts the device 40 seconds behind, which is more than the server accepts.
    setEnvelopeClock(() => Math.floor(Date.now() / 1000) - 40);
    const reply = await api.postWithAuth('/api/config', { keys: 'hot_search' });
    expect(reply.success).toBe(true);
    expect(seen).toHaveLength(2);
    const stamps = seen.map((s) => Number((s.body as { timestamp: string }).timestamp));
    // The stamps are in seconds. The first is about 40 off and the second must lie within 5 of the
    // real time, so it was corrected from the server's reply.
    expect(Math.abs(stamps[1] - Date.now() / 1000)).toBeLessThan(5);
    await api.postWithAuth('/api/config', { keys: 'hot_search' });
    // Two requests before and one now make three: the correction was kept, so this call needed no
    // second try.
    expect(seen).toHaveLength(3);
  });

  it('gets a change through once, with its one key, after the server refused its time', async () => {
    const res = await server.inject({ method: 'POST', url: '/api/users/auto-auth', payload: { device_id: `clock-${Math.random()}` } });
    const token = (res.json() as { data: { token: string } }).data.token;
    vi.spyOn(AccountManager.instance, 'currentAccountMap').mockResolvedValue({ uid: '1', token });
    setEnvelopeClock(() => Math.floor(Date.now() / 1000) + 40);
    // The sign-in above went through the same server hook and was recorded too; the list is
    // emptied so that it holds the order's tries alone.
    seen.length = 0;
    const order = await api.postChange('/api/payment/order/create', { type_code: 'alipay', amount: 100 }, 'rk-clock-00112233445566778899');
    expect(order.success).toBe(true);
    // the refused try was never opened; the second is the one the server took
    expect(seen.map((s) => s.payload?.type_code ?? null)).toEqual([null, 'alipay']);
    // The repeat after a refused time is no back-off: it goes out at once, without a wait.
    expect(delays).toEqual([]);
  });
});

describe('the changing road', () => {
  /** A real account on the server, so that its request keys are kept. */
  async function signedIn(): Promise<string> {
    // The random device id gives each test an account of its own, so orders made by other tests do
    // not enter the counts.
    const res = await server.inject({ method: 'POST', url: '/api/users/auto-auth', payload: { device_id: `changing-${Math.random()}` } });
    const token = ((res.json() as { data: { token: string } }).data).token;
    vi.spyOn(AccountManager.instance, 'currentAccountMap').mockResolvedValue({ uid: '1', token });
    return token;
  }
  // Asks the server how many orders the account has. This is a request as well and lands in seen,
  // which is one reason why the tests pick out the tries by type_code.
  const orderCount = async (token: string) => {
    vi.spyOn(AccountManager.instance, 'currentAccountMap').mockResolvedValue({ uid: '1', token });
    return ((await api.postWithAuth('/api/payment/orders', { page: 1 })).data as { total: number }).total;
  };
  const KEY = 'rk-00112233445566778899aabbccddeeff';

  it('asks again after a reply lost once the order was made: a fresh envelope, the same key, one order', async () => {
    const token = await signedIn();
    // Here the server makes the order and then drops the connection, so the client cannot tell
    // whether anything happened.
    fault('/api/payment/order/create', { dropAfterApply: true, times: 1 });
    const payload = { type_code: 'alipay', amount: 100 };
    const res = await api.postChange('/api/payment/order/create', payload, KEY);
    expect(res.success).toBe(true);
    expect(delays).toEqual([500]);
    const tries = seen.filter((s) => s.payload?.type_code === 'alipay');
    expect(tries).toHaveLength(2);
    expect(tries.map((t) => t.payload?.request_key)).toEqual([KEY, KEY]);
    // The key stays the same so that the server knows the change again, while the nonce is new
    // because each try is sealed in its own envelope.
    expect(new Set(tries.map((t) => t.nonce)).size).toBe(2);
    // the caller's map is not touched
    expect(payload).toEqual({ type_code: 'alipay', amount: 100 });
    expect(await orderCount(token)).toBe(1);
  });

  it.each<[string, FaultSwitch]>([
    ['the connection drops', { drop: true, times: 2 }],
    ['a gateway answers with an HTML page', { html: true, status: 502, times: 2 }],
    ['the reply does not verify', { envelope: 'tampered', times: 2 }],
  ])('when %s, it tries again with the same key until an answer comes', async (_label, f) => {
    const token = await signedIn();
    // Each fault lasts for two tries and the third is answered, hence the waits of 500 and 1000.
    // An HTML page or a reply that does not verify counts as no answer here, just like a lost
    // connection.
    fault('/api/payment/order/create', f);
    const res = await api.postChange('/api/payment/order/create', { type_code: 'alipay', amount: 100 }, KEY);
    expect(res.success).toBe(true);
    expect(delays).toEqual([500, 1000]);
    expect(await orderCount(token)).toBe(1);
  });

  it('ends in "结果确认中" when no try is answered, after a bounded, growing back-off', async () => {
    await signedIn();
    // The fault has no limit, so each try loses its reply although the server has acted. That is
    // why the outcome is called unsettled and not failed.
    fault('/api/payment/order/create', { dropAfterApply: true });
    const res = await api.postChange('/api/payment/order/create', { type_code: 'alipay', amount: 100 }, KEY);
    expect(res).toMatchObject({ success: false, message: '结果确认中', errorCode: 'UNSETTLED' });
    expect(delays).toEqual([...CHANGE_RETRY_WAITS_MS]);
    const tries = seen.filter((s) => s.payload?.type_code === 'alipay');
    // The first try has no wait before it, so there is one try more than there are waits.
    expect(tries).toHaveLength(CHANGE_RETRY_WAITS_MS.length + 1);
    expect(new Set(tries.map((t) => t.payload?.request_key))).toEqual(new Set([KEY]));
    expect(new Set(tries.map((t) => t.nonce)).size).toBe(tries.length);
  });

  it('takes an answer of the server as the outcome, a refusal too, without asking again', async () => {
    await signedIn();
    const res = await api.postChange('/api/payment/order/create', { type_code: 'alipay', amount: 1 }, KEY);
    expect(res.success).toBe(false);
    // A refusal by the server carries no code of the client's own, which sets it apart from
    // UNSETTLED and NETWORK_ERROR.
    expect(res.errorCode).toBeUndefined();
    expect(delays).toEqual([]);
    // This 500 comes as a readable reply, unlike the HTML page above, and therefore settles the
    // change on the first try. The call uses another key because it is another change.
    fault('/api/payment/order/create', { status: 500, times: 1 });
    expect((await api.postChange('/api/payment/order/create', { type_code: 'alipay', amount: 100 }, 'rk-ffeeddccbbaa99887766554433221100')).message).toBe('服务器错误');
    expect(delays).toEqual([]);
  });

  it('is a plain failure, not "结果确认中", when nothing could reach the server', async () => {
    // Nothing is expected to listen on this port, so each connection is refused before a request
    // is delivered. No change can have been made, and a plain failure is the true outcome, though
    // all the waits are still used up first.
    registry.replace(DomainManager, readyDomains('http://127.0.0.1:1'), { permanent: true });
    const res = await api.postChange('/api/payment/order/create', { type_code: 'alipay', amount: 100 }, KEY);
    expect(res).toMatchObject({ success: false, message: '网络连接失败', errorCode: 'NETWORK_ERROR' });
    expect(delays).toEqual([...CHANGE_RETRY_WAITS_MS]);
  });
});
