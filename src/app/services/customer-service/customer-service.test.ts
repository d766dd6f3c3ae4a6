import { afterEach, describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import { CustomerService, FALLBACK_HTTP_BASE_URL, FALLBACK_WS_BASE_URL, mimeTypeFor } from './customer-service';

const user = { userId: '7', token: 'tok', nickname: '', avatar: '' };
const accounts = { currentAccount: user } as never;

afterEach(() => vi.restoreAllMocks());

describe('CustomerService', () => {
  it.each([
    ['a served http address without ws', { success: true, data: { chat_server: { http_url: 'http://cs.local' } } }, { http: 'http://cs.local', ws: FALLBACK_WS_BASE_URL }],
    ['a refusal', { success: false }, { http: FALLBACK_HTTP_BASE_URL, ws: FALLBACK_WS_BASE_URL }],
    ['a wrong type', { success: true, data: { chat_server: { http_url: 5 } } }, { http: FALLBACK_HTTP_BASE_URL, ws: FALLBACK_WS_BASE_URL }],
  ])('takes the server configuration from %s, asking once in 30 minutes', async (_name, body, expected) => {
    const api = { postWithAuth: vi.fn(async () => ({ success: true, message: '', data: null, status: 200, body })) };
    let now = 0;
    const s = new CustomerService(accounts, api as never, undefined, () => now);
    expect(await s.getChatServerConfig()).toEqual(expected);
    now = 29 * 60_000;
    await s.getChatServerConfig();
    expect(api.postWithAuth).toHaveBeenCalledTimes(1);
    now = 31 * 60_000;
    await s.getChatServerConfig();
    expect(api.postWithAuth).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a.MOV', 'video/quicktime'],
    ['photo.jpeg', 'image/jpeg'],
    ['noext', 'application/octet-stream'],
  ])('sends %s as %s', (name, type) => {
    expect(mimeTypeFor(name)).toBe(type);
  });

  it.each([
    [201, { success: true, url: '', downloadUrl: '/d' }, null],
    [200, { success: 'true', url: '/u' }, null],
    [200, { success: true, downloadUrl: '/d' }, '/d'],
    [201, { success: true, url: '/u' }, '/u'],
  ])('an upload answered %d %o gives %s', async (status, data, url) => {
    vi.spyOn(axios, 'post').mockResolvedValue({ status, data });
    const s = new CustomerService(accounts, undefined);
    expect(await s.uploadFile(new Blob(['x']), 'image_1.png', 't', 'http://up')).toBe(url);
  });

  it('opens the socket at its own path with only its parameters, the token among them', async () => {
    const api = { postWithAuth: async () => ({ success: true, message: '', data: null, status: 200, body: { success: true, data: { chat_server: { ws_url: 'ws://cs.local:81/old/path?x=1' } } } }) };
    const urls: string[] = [];
    const fake = { readyState: 0, send() {}, close() {}, onopen: null, onmessage: null, onerror: null, onclose: null };
    const s = new CustomerService(accounts, api as never, (u) => (urls.push(u), fake));
    expect(await s.connect('cs-1')).not.toBeNull();
    const u = new URL(urls[0]);
    expect([u.host, u.pathname, [...u.searchParams.keys()]]).toEqual(['cs.local:81', '/ws/customer-service', ['conversation_id', 'user_id', 'user_type', 'platform_id', 'token']]);
  });
});
