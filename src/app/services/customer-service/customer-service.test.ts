/*
 * Tests the customer-service client with a fake main API, a clock the test can move and an
 * injected socket opener, so no real server is needed. The first tests cover the served addresses
 * and the service token, including how long each is reused; the later ones cover uploads and the
 * socket address. Results are checked together with the calls made, since caching and refusals
 * show in what was or was not requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import { CustomerService, mimeTypeFor } from './customer-service';
import { fakeSocket } from './fake-socket';

// Vitest hoists this above the imports, so the service under test gets these mocks too and the
// upload test can read what it passed to `log`.
vi.mock('@/platform/logger', () => ({ log: vi.fn(), logWarn: vi.fn(), logDebug: vi.fn(), logError: vi.fn(), errorText: (e: unknown) => String(e) }));

/**
 * The session token differs from the service token "cs-tok", so a mix-up would show. The empty
 * nickname keeps `user_name` out of the socket address.
 */
const user = { userId: '7', token: 'session-secret', nickname: '', avatar: '' };
const accounts = { currentAccount: user } as never;

// Puts the real `axios.post` back after a test that spied on it.
afterEach(() => vi.restoreAllMocks());

/** A main API that serves `config` for the chat server and hands out the service token "cs-tok". */
const apiWith = (config: unknown) => ({
  postWithAuth: vi.fn(async (path: string) => ({
    success: true,
    message: '',
    data: null,
    status: 200,
    body: path === '/api/customer-service/token' ? { success: true, data: { token: 'cs-tok', expires_in: 600 } } : config,
  })),
});
const served = (http: unknown, ws: unknown) => ({ success: true, data: { chat_server: { http_url: http, ws_url: ws } } });

describe('CustomerService', () => {
  it.each([
    ['https and wss', served('https://cs.example', 'wss://cs.example'), true, { http: 'https://cs.example', ws: 'wss://cs.example' }],
    ['loopback http in a development build', served('http://127.0.0.1:8787', 'ws://127.0.0.1:8787'), true, { http: 'http://127.0.0.1:8787', ws: 'ws://127.0.0.1:8787' }],
    ['loopback http in a release build', served('http://127.0.0.1:8787', 'ws://127.0.0.1:8787'), false, null],
    ['plain http to another host', served('http://cs.lumora.app:80', 'wss://cs.example'), true, null],
    ['plain ws to another host', served('https://cs.example', 'ws://cs.lumora.app:80'), true, null],
    ['credentials in the address', served('https://u:p@cs.example', 'wss://cs.example'), true, null],
    ['an http address as the socket', served('https://cs.example', 'https://cs.example'), true, null],
    ['no ws address', served('https://cs.example', undefined), true, null],
    ['a refusal', { success: false }, true, null],
    ['a wrong type', served(5, 'wss://cs.example'), true, null],
  ])('takes the server configuration from %s only when it is safe, with no built-in fallback', async (_name, body, dev, expected) => {
    const s = new CustomerService(accounts, apiWith(body) as never, undefined, Date.now, dev);
    expect(await s.getChatServerConfig()).toEqual(expected);
  });

  it('asks the main API for the configuration at most once in 30 minutes, and again after a failure', async () => {
    const api = apiWith(served('https://cs.example', 'wss://cs.example'));
    // The service reads time only through the closure passed below, so assigning `now` ages the
    // cache without waiting.
    let now = 0;
    const s = new CustomerService(accounts, api as never, undefined, () => now);
    await s.getChatServerConfig();
    now = 29 * 60_000;
    await s.getChatServerConfig();
    expect(api.postWithAuth).toHaveBeenCalledTimes(1);
    // The age counts from the fetch at 0, as the cache hit at 29 minutes did not renew it; 31
    // minutes is past the limit of 30.
    now = 31 * 60_000;
    await s.getChatServerConfig();
    expect(api.postWithAuth).toHaveBeenCalledTimes(2);
    const failing = { postWithAuth: vi.fn(async () => ({ success: false, message: '', data: null, status: 0, body: null })) };
    const f = new CustomerService(accounts, failing as never);
    // The awaits run one after the other. A null result is not cached, so the second call asks
    // again and the count below is two.
    expect([await f.getChatServerConfig(), await f.getChatServerConfig()]).toEqual([null, null]);
    expect(failing.postWithAuth).toHaveBeenCalledTimes(2);
  });

  it('sends its own service token, never the session token, and asks for a new one when it runs out', async () => {
    const api = apiWith(served('https://cs.example', 'wss://cs.example'));
    let now = 1_000_000;
    const s = new CustomerService(accounts, api as never, undefined, () => now);
    const headers = async () => (await s.createHttpClient()).defaults.headers.Authorization;
    expect(await headers()).toBe('Bearer cs-tok');
    // The token lasts 600 seconds and is renewed 30 seconds early, so it is reused until 570
    // seconds have passed; at 300 it is still held.
    now += 5 * 60_000;
    await headers();
    const tokenCalls = () => api.postWithAuth.mock.calls.filter((c) => c[0] === '/api/customer-service/token').length;
    expect(tokenCalls()).toBe(1);
    // Now 600 seconds have passed, beyond the 570 mark, so a second token is requested.
    now += 5 * 60_000;
    await headers();
    expect(tokenCalls()).toBe(2);
    // Paths and bodies of the main API calls are searched together, so the session token may
    // appear in neither.
    expect(JSON.stringify(api.postWithAuth.mock.calls)).not.toContain(user.token);
  });

  it('opens nothing and sends no token when the configuration is unsafe or missing', async () => {
    const opened: string[] = [];
    const post = vi.spyOn(axios, 'post');
    // The comma expression records the address before returning a socket, so `opened` would show
    // any attempt to connect.
    const s = new CustomerService(accounts, apiWith(served('http://cs.lumora.app:80', 'ws://cs.lumora.app:80')) as never, (u) => (opened.push(u), fakeSocket()));
    expect(await s.connect('cs-1')).toBeNull();
    // Without a configuration `createHttpClient` throws, and the method's own catch turns that
    // into null.
    expect(await s.getOrCreateConversation()).toBeNull();
    expect(await s.uploadFile(new Blob(['x']), 'a.png', 'up-tok', 'http://evil.example/upload')).toBeNull();
    expect([opened, post.mock.calls.length]).toEqual([[], 0]);
  });

  // The extension is lower-cased before the lookup. A name without a dot is looked up whole, so
  // "noext" ends at the generic binary type.
  it.each([
    ['a.MOV', 'video/quicktime'],
    ['photo.jpeg', 'image/jpeg'],
    ['noext', 'application/octet-stream'],
  ])('sends %s as %s', (name, type) => {
    expect(mimeTypeFor(name)).toBe(type);
  });

  // An empty `url` still counts as present, so `downloadUrl` is not consulted and the result is
  // null; only an absent or null `url` falls back to it. The text 'true' fails the strict
  // comparison with true.
  it.each([
    [201, { success: true, url: '', downloadUrl: '/d' }, null],
    [200, { success: 'true', url: '/u' }, null],
    [200, { success: true, downloadUrl: '/d' }, '/d'],
    [201, { success: true, url: '/u' }, '/u'],
  ])('an upload answered %d %o gives %s', async (status, data, url) => {
    vi.spyOn(axios, 'post').mockResolvedValue({ status, data });
    // Passing undefined selects the constructor's default lookup of the main API; `uploadFile`
    // does not use that API.
    const s = new CustomerService(accounts, undefined);
    expect(await s.uploadFile(new Blob(['x']), 'image_1.png', 't', 'https://up.example/upload')).toBe(url);
  });

  it('logs an upload reply by its status and size, never its content', async () => {
    const { log } = await import('@/platform/logger');
    const secret = { success: true, url: '/uploads/cs/secret-name.png', token: 'reply-secret' };
    // Both the accepted and the rejected reply carry the marker text, so each of the two logging
    // paths is checked for it.
    vi.spyOn(axios, 'post').mockResolvedValueOnce({ status: 201, data: secret }).mockResolvedValueOnce({ status: 500, data: { success: false, detail: 'reply-secret' } });
    const s = new CustomerService(accounts, undefined);
    await s.uploadFile(new Blob(['x']), 'image_1.png', 't', 'https://up.example/upload');
    await s.uploadFile(new Blob(['x']), 'image_2.png', 't', 'https://up.example/upload');
    const lines = vi.mocked(log).mock.calls.map((c) => c.join(''));
    // The service counts UTF-8 bytes of the JSON text; the string length matches here because the
    // body is plain ASCII.
    expect(lines).toContain(`CustomerService: 上传响应 - statusCode: 201, size: ${JSON.stringify(secret).length} bytes`);
    expect(lines.some((l) => l.startsWith('CustomerService: 文件上传失败 - statusCode: 500, size: '))).toBe(true);
    expect(lines.filter((l) => l.includes('reply-secret'))).toEqual([]);
  });

  it('opens the socket at its own path with only its parameters, the token among them', async () => {
    const urls: string[] = [];
    // It stays at `readyState` 0, which shows that `connect` returns the connection without
    // waiting for the handshake.
    const fake = { readyState: 0, send() {}, close() {}, onopen: null, onmessage: null, onerror: null, onclose: null };
    // The served address has a path and a query of its own, both of which must be gone from the
    // opened one.
    const s = new CustomerService(accounts, apiWith(served('https://cs.local:81', 'wss://cs.local:81/old/path?x=1')) as never, (u) => (urls.push(u), fake));
    expect(await s.connect('cs-1')).not.toBeNull();
    const u = new URL(urls[0]);
    // The key order follows the order in which `connect` sets the parameters; the token comes
    // last, added after the copy of the address meant for the log was taken.
    expect([u.host, u.pathname, [...u.searchParams.keys()], u.searchParams.get('token')]).toEqual(['cs.local:81', '/ws/customer-service', ['conversation_id', 'user_id', 'user_type', 'platform_id', 'token'], 'cs-tok']);
  });
});
