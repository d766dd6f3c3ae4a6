import { describe, expect, it } from 'vitest';
import { captureLogs, log, logDebug, logError, logWarn, setConsoleLogging } from './logger';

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
  ])('%s', (_label, parts) => {
    expect(line(...parts)).not.toContain(SECRET);
  });

  it.each<[string, unknown[], string]>([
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
