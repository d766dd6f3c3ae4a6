import { describe, expect, it } from 'vitest';
import { afterEach, vi } from 'vitest';
import * as logger from './logger';
import { captureLogs, log, logDebug, logError, logWarn, redactUrl, setConsoleLogging, urlPathForLog } from './logger';

const SECRET = 'S3cr3t-Value_9';

function line(...parts: unknown[]): string {
  setConsoleLogging(false);
  const logs = captureLogs();
  log(...parts);
  logs.stop();
  return logs.lines[0];
}

describe('what the logger never writes', () => {
  it.each<[string, unknown[]]>([
    ['a snake-case key', [{ access_token: SECRET }]],
    ['a camel-case key', [{ accessToken: SECRET, newPassword: SECRET, qrToken: SECRET }]],
    ['an upper-case, kebab-case header', [{ 'X-Api-Key': SECRET, Cookie: SECRET }]],
    ['wallet and sign-in keys', [{ pay_password: SECRET, pwd: SECRET, card_number: SECRET, id_card: SECRET, pin: SECRET, sms_code: SECRET, otp: SECRET, session_id: SECRET }]],
    ['a list under a secret key', [{ tokens: [SECRET, SECRET] }]],
    ['a password containing a quote, in JSON text', ['payload=' + JSON.stringify({ password: `ab"${SECRET}` })]],
    ['JSON inside a string value', [{ data: JSON.stringify({ token: SECRET }) }]],
    ['JSON text on its own', [JSON.stringify({ user: { password: SECRET } })]],
    ['a query string', [`/login?user=a&password=${SECRET}&x=1`]],
    ['a URL-encoded form', [`user%3Da%26password%3D${SECRET}`]],
    ['a whole Authorization header', [`Authorization: Bearer ${SECRET}`]],
    ['a Bearer value inside an error', [new Error(`401 for Bearer ${SECRET}`)]],
    ['the key and the value in separate parts', ['token=', SECRET]],
    ['a Map', [new Map([['token', SECRET]])]],
    ['a bare value containing a quote', [`password=ab"${SECRET}`]],
    ['an upload key in an address', [`上传到 https://x.example/upload?uploadkey=${SECRET}`]],
    ['a socket token in an address', [`ws://x.example/ws?token=${SECRET}`]],
    ['a CDN signature in an address', [{ url: `https://cdn.example/v/1.m3u8?sign=${SECRET}&t=1799999999` }]],
    ['a signature on a path of the server', [`播放 /video/1.m3u8?sig=${SECRET}`]],
    ['credentials before the host', [`https://user:${SECRET}@x.example/a`]],
    ['a header value with spaces', [`token: abc ${SECRET}`]],
    ['a payment address in a reply', [{ data: { order_no: 'R1', pay_url: `https://pay.example/go?order=R1&sign=${SECRET}` } }]],
  ])('%s', (_label, parts) => {
    expect(line(...parts)).not.toContain(SECRET);
  });

  it.each<[string, unknown[], string]>([
    ['an order reply\'s payment address without its query', [{ order_no: 'R1', pay_url: 'https://pay.example/go?order=R1&x=AB12' }], '{"order_no":"R1","pay_url":"https://pay.example/go?***"}'],
    ['ordinary keys', [{ page: 2, keyword: '短剧', author: 'x', keys: 'a,b' }], '{"page":2,"keyword":"短剧","author":"x","keys":"a,b"}'],
    ['an ordinary text', ['➡️ [REQ-1] POST /api/config | domain=127.0.0.1:8787'], '➡️ [REQ-1] POST /api/config | domain=127.0.0.1:8787'],
    ['the key stays readable', [{ password: SECRET }], '{"password":"***"}'],
  ])('keeps %s', (_label, parts, expected) => {
    expect(line(...parts)).toBe(expected);
  });

  it('hands each sink the level of the call', () => {
    const logs = captureLogs();
    logDebug('a');
    log('b');
    logWarn('c');
    logError('d');
    logs.stop();
    expect(logs.levels).toEqual(['debug', 'info', 'warn', 'error']);
  });
});

describe('addresses in log lines', () => {
  it.each<[string, string]>([
    ['https://cdn.example/v/a.m3u8?sign=abc&t=1', 'https://cdn.example/v/a.m3u8?***'],
    ['https://x.example/upload?uploadkey=k#frag', 'https://x.example/upload?***'],
    ['https://x.example/list?page=2&sort=new', 'https://x.example/list?page=2&sort=new'],
    ['https://u:pw@x.example/a', 'https://x.example/a'],
    ['/media/a.mp4?Expires=1&Signature=s', '/media/a.mp4?***'],
  ])('redactUrl(%s)', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it.each<[string, string]>([
    ['https://cdn.example/v/a.m3u8?sign=abc', '/v/a.m3u8'],
    ['https://cdn.example', '/'],
    ['/v/a.mp4?e=1', '/v/a.mp4'],
  ])('the players write the path of %s only', (url, expected) => {
    expect(urlPathForLog(url)).toBe(expected);
  });
});

describe('the cost of a line', () => {
  afterEach(() => vi.restoreAllMocks());

  it('does no work for a level nothing takes', () => {
    setConsoleLogging(false);
    const stringify = vi.spyOn(JSON, 'stringify');
    const warnOnly = captureLogs('warn');
    const big = { data: 'x'.repeat(1000), token: SECRET };
    logDebug('reply ', big);
    log('reply ', big);
    expect(stringify).not.toHaveBeenCalled();
    expect(logger.isLogging('debug')).toBe(false);
    logWarn('reply ', big);
    warnOnly.stop();
    expect(warnOnly.lines).toHaveLength(1);
    expect(warnOnly.lines[0]).not.toContain(SECRET);
  });

  it('writes an 8 MB value and a deeply nested one without overflowing, cut to a bounded line', () => {
    const deep: unknown[] = [];
    let at = deep;
    for (let i = 0; i < 100_000; i++) {
      const next: unknown[] = [];
      at.push(next);
      at = next;
    }
    const huge = 'a"b\\c'.repeat(8 * 1024 * 1024 / 6);
    const l1 = line('x ', { data: huge, token: SECRET });
    const l2 = line('y ', deep);
    const l3 = line(`z "${huge}" token=${SECRET}`);
    for (const l of [l1, l2, l3]) {
      expect(l.length).toBeLessThan(64 * 1024);
      expect(l).not.toContain(SECRET);
    }
    expect(l1).toContain('字符');
  });
});
