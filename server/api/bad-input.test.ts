/*
 * Sends wrongly typed field values to the API's POST paths and checks that they are answered
 * without a server error, then checks how sign-in slows down after wrong passwords. The field
 * table is flattened into one case per path and field, and each case runs through the whole list
 * of odd values over the road its row names, sealed with a guest's token or plain. A second,
 * shorter table demands a real 4xx for fields given an object that cannot become a string. The
 * sign-in tests first bind an account to a fresh guest, then log in over the plain road, relying
 * on the failure counters kept by the server between calls.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FAILED_LOGINS } from './auth';
import { useTestServer } from '../test-support/test-client';



const { plain, sealed, guest } = useTestServer();

/** Values a client may send where a string or a number is expected. */
const ODD_VALUES: Array<[string, unknown]> = [
  ['an object whose toString is not a function', { toString: 'x', valueOf: 'y' }],
  ['an array', ['1001']],
  ['a nested array', [[1], [2, [3]]]],
  ['true', true],
  ['null', null],
  ['a huge number', 1e308],
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['a long text', 'x'.repeat(100_000)],
  ['a __proto__ map', JSON.parse('{"__proto__":{"polluted":1}}') as unknown],
];

/** The fields of each path, sealed unless marked plain. */
const FIELDS: Array<[string, string[], 'sealed' | 'plain']> = [
  ['/api/video/hot', ['tag_id', 'sort', 'page', 'per_page'], 'sealed'],
  ['/api/video/featured', ['page', 'per_page'], 'sealed'],
  ['/api/video/unlock', ['video_id'], 'sealed'],
  ['/api/video/view-events', ['events', 'device'], 'sealed'],
  ['/api/behaviors/like', ['target_id', 'target_type'], 'sealed'],
  ['/api/behaviors/favorite', ['target_id', 'target_type'], 'sealed'],
  ['/api/behaviors/follow', ['target_id'], 'sealed'],
  ['/api/behaviors/comments', ['target_id', 'target_type', 'page', 'limit', 'per_page'], 'sealed'],
  ['/api/behaviors/comment', ['target_id', 'target_type', 'content'], 'sealed'],
  ['/api/behaviors/reply', ['parent_comment_id', 'content'], 'sealed'],
  ['/api/behaviors/like-comment', ['comment_id'], 'sealed'],
  ['/api/invite/bind', ['invite_code'], 'sealed'],
  ['/api/user/profile/channel', ['user_id', 'channel_code'], 'sealed'],
  ['/api/auth/bind', ['current_user_id', 'account', 'password', 'password_confirmation'], 'sealed'],
  ['/api/auth/qr/scan', ['qr_token'], 'sealed'],
  ['/api/search/posts', ['keyword', 'page', 'per_page'], 'sealed'],
  ['/api/search/history', ['limit'], 'sealed'],
  ['/api/search/clear-history', ['keyword'], 'sealed'],
  ['/api/dramas', ['keyword', 'page'], 'sealed'],
  ['/api/config', ['keys'], 'sealed'],
  ['/api/home/content', ['primary_tab', 'secondary_tab'], 'sealed'],
  ['/api/version/check', ['version'], 'sealed'],
  ['/api/ads/interstitial', ['position'], 'sealed'],
  ['/api/users/auto-auth', ['device_id'], 'plain'],
  ['/api/auth/login', ['account', 'password'], 'plain'],
];

/**
 * One case per path and field, so the '/api/video/hot' row with four fields becomes four cases and
 * a failure names the exact field.
 */
const CASES = FIELDS.flatMap(([path, fields, road]) => fields.map((field) => [path, field, road] as const));

describe('bad client fields', () => {
  it.each(CASES)('%s with odd values in %s never answers 500', async (path, field, road) => {
    const { token } = await guest('device-odd-values');
    const statuses: Array<[string, number]> = [];
    for (const [label, value] of ODD_VALUES) {
      // The field under test is spread last, so it replaces the default target_id or content when
      // it has the same name. Plain calls carry that field alone; login still reads it, because it
      // converts both account and password before refusing an empty one.
      const r = road === 'plain' ? await plain(path, { [field]: value }) : await sealed(path, { target_id: '1001', content: '好看', [field]: value }, token);
      statuses.push([label, r.status]);
    }
    // Compared as a list after the loop, so a failure shows the label and status of each offending
    // value instead of stopping at the first.
    expect(statuses.filter(([, status]) => status >= 500)).toEqual([]);
  });

  // these read the field with String() once and answered 500 for it
  it.each([
    ['/api/video/hot', 'tag_id'],
    ['/api/behaviors/like', 'target_id'],
    ['/api/behaviors/like', 'target_type'],
    ['/api/behaviors/favorite', 'target_id'],
    ['/api/behaviors/favorite', 'target_type'],
    ['/api/behaviors/follow', 'target_id'],
    ['/api/user/profile/channel', 'user_id'],
  ])('%s refuses an object in %s with a 4xx', async (path, field) => {
    const { token } = await guest('device-odd-object');
    // String() throws a TypeError on this object, since neither its toString nor its valueOf can
    // be called.
    const r = await sealed(path, { target_id: '1001', target_type: 'video', channel_code: 'c1', [field]: { toString: 'x', valueOf: 'y' } }, token);
    // The lower bound matters: a refusal sent with status 200, as the login wait is, would not
    // pass.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body.success).toBe(false);
  });
});

describe('login attempts', () => {
  async function bound(account: string, password: string): Promise<void> {
    // Each account needs its own device, because bind refuses a user who is no longer a guest.
    const g = await guest(`device-${account}`);
    // The answer is not checked here, so an account outside 3-32 characters or a password under 6
    // would only surface later as a failed login.
    await sealed('/api/auth/bind', { current_user_id: g.id, account, password, password_confirmation: password }, g.token);
  }

  it('wait after too many wrong passwords for one account, even with the right one, and only for that account', async () => {
    await bound('alice', 'secret1');
    await bound('bobby', 'secret2');
    // Each of these tries must still get the password error, which shows the wait begins only
    // after the last of them.
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) expect((await plain('/api/auth/login', { account: 'alice', password: 'wrong' })).body.message).toBe('账号或密码错误');
    // Capitals reach the same counter because login lowercases the name for its keys.
    const blocked = await plain('/api/auth/login', { account: 'ALICE', password: 'secret1' });
    // Seconds are rounded up from the milliseconds left: 59,990 gives 60 and 58,900 gives 59.
    expect(blocked.body).toMatchObject({ success: false, error_code: 'TOO_MANY_ATTEMPTS', message: expect.stringMatching(/^登录尝试过于频繁，请(60|59)秒后再试$/) as unknown });
    expect((await plain('/api/auth/login', { account: 'bobby', password: 'secret2' })).body.success).toBe(true);
  });

  it('start counting again after a successful login', async () => {
    await bound('carol', 'secret3');
    for (let i = 0; i < MAX_FAILED_LOGINS - 1; i++) await plain('/api/auth/login', { account: 'carol', password: 'wrong' });
    expect((await plain('/api/auth/login', { account: 'carol', password: 'secret3' })).body.success).toBe(true);
    // Without the reset on success, the first failure of this second run would already reach
    // MAX_FAILED_LOGINS and the final login would be told to wait.
    for (let i = 0; i < MAX_FAILED_LOGINS - 1; i++) await plain('/api/auth/login', { account: 'carol', password: 'wrong' });
    expect((await plain('/api/auth/login', { account: 'carol', password: 'secret3' })).body.success).toBe(true);
  });
});
