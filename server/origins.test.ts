/*
 * Sends CORS preflights through the test server and reads which origin, if any, comes back in the
 * answer. A table covers the built-in origins and their near misses, and a separate case swaps an
 * environment variable within the test.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from './test-support/test-client';
import { settings } from './settings';

const { app } = useTestServer();

const preflight = async (origin: string) => {
  const res = await app().inject({
    method: 'OPTIONS',
    url: '/api/video/recommended',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-request-id' },
  });
  return res.headers['access-control-allow-origin'];
};

describe('browser origins', () => {
  it.each<[string, string, boolean]>([
    ['the app\u2019s dev server', `http://127.0.0.1:${settings.appPort}`, true],
    ['the app\u2019s dev server by name', `http://localhost:${settings.appPort}`, true],
    ['the Android shell', 'https://localhost', true],
    ['the iOS shell', 'capacitor://localhost', true],
    ['another site', 'http://evil.example', false],
    ['another site over https', 'https://evil.example', false],
    ['another port on this machine', `http://127.0.0.1:${settings.appPort + 1}`, false],
    ['a look-alike host', `http://127.0.0.1.evil.example:${settings.appPort}`, false],
    ['an opaque origin', 'null', false],
  ])('%s (%s): allowed %s', async (_label, origin, allowed) => {
    // A refused origin shows only as a missing header, so the expected value is undefined; the
    // status is not checked.
    expect(await preflight(origin)).toBe(allowed ? origin : undefined);
  });

  it('takes further origins named in the settings', async () => {
    const before = process.env.LUMORA_ALLOWED_ORIGINS;
    // Entries are trimmed and lose trailing slashes before the exact comparison, so the space and
    // the final slash here must not prevent a match.
    process.env.LUMORA_ALLOWED_ORIGINS = 'https://app.lumora.example, http://10.0.0.5:5173/';
    try {
      expect(await preflight('https://app.lumora.example')).toBe('https://app.lumora.example');
      expect(await preflight('http://10.0.0.5:5173')).toBe('http://10.0.0.5:5173');
      expect(await preflight('http://10.0.0.6:5173')).toBeUndefined();
    } finally {
      // Assigning undefined to an environment key stores the text "undefined", so a variable that
      // was unset has to be deleted.
      if (before === undefined) delete process.env.LUMORA_ALLOWED_ORIGINS;
      else process.env.LUMORA_ALLOWED_ORIGINS = before;
    }
  });
});
