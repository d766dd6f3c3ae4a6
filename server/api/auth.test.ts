/*
 * Drives the sign-in endpoints through the in-process server and checks who gets a token, who is
 * refused and how long a guesser has to wait. Most cases make a guest for a device id, use its
 * token to bind an account or issue a QR code, then sign in by another road and compare user ids.
 * Failed logins and new guests are counted by address, so some calls choose the address they come
 * from. Cases about waiting fake only the clock, step it by hand and put the real one back even
 * when an assertion fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginCounters, MAX_FAILED_LOGINS, MAX_FAILED_LOGINS_ADDRESS, NEW_GUESTS_BURST, QR_EXPIRED_MESSAGE } from './auth';
import { resetState, setUserStatus, userByToken } from '../state';
import { settings } from '../settings';
import { deviceSecretOf, useTestServer } from '../test-support/test-client';
import { DEMO_ACCOUNT } from '../seed/demo-account';



/**
 * Hides the built-in Map in this module: here it is a loose JSON object, so whatever is read from
 * it is unknown until cast or matched.
 */
type Map = Record<string, unknown>;

/**
 * The cases reuse device ids and account names and count on starting with no users of their own.
 * The dave case, for one, runs three times and binds the same name each time, which works only if
 * the earlier binding is gone.
 */
const { app, plain, sealed, guest } = useTestServer();

/** A plain call as if from another address (the in-process server sees 127.0.0.1 otherwise). */
async function plainFrom(address: string, path: string, payload: Map): Promise<{ status: number; body: Map }> {
  // remoteAddress sets the peer address of the injected request, which is what the per-address
  // counters see; no proxy header is involved.
  const res = await app().inject({ method: 'POST', url: path, payload, remoteAddress: address });
  return { status: res.statusCode, body: res.json() as Map };
}
/**
 * The cast checks nothing. Refusals carry null data, so reading a field through this helper on a
 * refused reply throws; check success or status first where a refusal is possible.
 */
const data = (r: { body: Map }) => r.body.data as Map;
const userId = (r: { body: Map }) => (data(r).user as Map).user_id;

describe('sign-in API', () => {
  it('keeps one guest identity per device', async () => {
    const a = await guest('dev-1');
    const again = await guest('dev-1');
    const other = await guest('dev-2');
    expect([a.isNew, again.isNew]).toEqual([true, false]);
    expect(again.id).toBe(a.id);
    expect(other.id).not.toBe(a.id);
  });

  it('mints a token for a known device only with the secret its install keeps', async () => {
    const first = await guest('dev-1');
    const autoAuth = (extra: Map) => plain('/api/users/auto-auth', { device_id: 'dev-1', ...extra });
    const refused = { success: false, error_code: 'DEVICE_NOT_VERIFIED', data: null };
    // Each entry is wrong in one way: no secret, null, the right secret wrapped in a list, another
    // device's secret, and the right one in capitals. A comparison that turned lists into text or
    // ignored letter case would let one of them in.
    for (const extra of [{}, { device_secret: null }, { device_secret: [deviceSecretOf('dev-1')] }, { device_secret: deviceSecretOf('dev-2') }, { device_secret: deviceSecretOf('dev-1').toUpperCase() }]) {
      expect((await autoAuth(extra)).body).toMatchObject(refused);
    }
    // A secret of the wrong form is a 422, unlike a well-formed but wrong one, which gets
    // DEVICE_NOT_VERIFIED.
    expect((await autoAuth({ device_secret: 'short' })).status).toBe(422);
    const again = await autoAuth({ device_secret: deviceSecretOf('dev-1') });
    expect([userId(again), data(again).is_new_user]).toEqual([first.id, false]);
  });

  it('binds a guest made without a secret on its own first sign-in, so no later caller can bind one', async () => {
    const made = data(await plain('/api/users/auto-auth', { device_id: 'old-1' }));
    const ownerId = (made.user as Map).user_id;
    const issued = made.device_secret as string;
    // At least 40 characters of the URL-safe base64 alphabet, at up to 6 bits each: room for 240
    // bits, so the issued secret can't be found by trying.
    expect(issued).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // the device id alone, or a secret of an attacker's own, never signs in or binds
    for (const extra of [{}, { device_secret: deviceSecretOf('old-1') }, { device_secret: 'attacker-secret-0123456789' }]) {
      expect((await plain('/api/users/auto-auth', { device_id: 'old-1', ...extra })).body).toMatchObject({ success: false, error_code: 'DEVICE_NOT_VERIFIED' });
    }
    // the owner, with the secret its first sign-in handed out, is still that guest
    const owner = await plain('/api/users/auto-auth', { device_id: 'old-1', device_secret: issued });
    // The undefined at the end matters: the secret is handed out once, at creation, and a sign-in
    // that proves it doesn't get it back.
    expect([owner.body.success, userId(owner), data(owner).device_secret]).toEqual([true, ownerId, undefined]);
  });

  it('lets one address make a burst of new guests and then only a few, while known guests still sign in', async () => {
    // With only Date faked, the server's own timers and promises keep running while the time
    // stands still. The burst below therefore happens in a single instant and earns nothing back
    // on the way.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const known = await guest('budget-known');
      // The address is part of the device id, so index 0 from two addresses means two different
      // devices, and each call with a new index asks for a new guest.
      const make = (i: number, address = '10.1.1.1') => plainFrom(address, '/api/users/auto-auth', { device_id: `budget-${address}-${i}`, device_secret: deviceSecretOf(`budget-${i}`) });
      for (let i = 0; i < NEW_GUESTS_BURST; i++) expect((await make(i)).body.success).toBe(true);
      expect((await make(NEW_GUESTS_BURST)).status).toBe(429);
      // another address has its own budget; a guest already made is not a new one
      expect((await make(0, '10.1.1.2')).body.success).toBe(true);
      // Comes from the address whose budget was just used up, which shows that the budget is
      // charged for making a guest and not for signing one in.
      expect((await plainFrom('10.1.1.1', '/api/users/auto-auth', { device_id: 'budget-known', device_secret: deviceSecretOf('budget-known') })).body.success).toBe(true);
      expect((await guest('budget-known')).id).toBe(known.id);
      vi.setSystemTime(Date.now() + 2_000);
      // Two seconds earn back one new guest and no more: this call passes, and the next one in the
      // same instant is refused again.
      expect((await make(NEW_GUESTS_BURST + 1)).body.success).toBe(true);
      expect((await make(NEW_GUESTS_BURST + 2)).status).toBe(429);
    } finally {
      vi.useRealTimers();
    }
  });

  it('binds a guest to an account that then logs in elsewhere', async () => {
    const g = await guest('dev-1');
    const bind = await sealed('/api/auth/bind', { current_user_id: g.id, account: 'alice', password: 'secret1', password_confirmation: 'secret1' }, g.token);
    expect([bind.status, bind.body.success]).toEqual([201, true]);
    const login = await plain('/api/auth/login', { account: 'alice', password: 'secret1' });
    expect(login.body.success).toBe(true);
    // Binding turns the guest into an account in place: the user id stays the same and only
    // is_guest changes, so what belonged to the guest stays with its user.
    expect(userId(login)).toBe(g.id);
    expect((data(login).user as Map).is_guest).toBe(false);
    expect((await plain('/api/auth/login', { account: 'alice', password: 'wrong12' })).body.success).toBe(false);
    // the device id alone no longer opens the bound account
    expect((await guest('dev-1')).id).not.toBe(g.id);
  });

  it.each([
    ['a taken account', { account: 'taken' }, 'account'],
    ['a short password', { password: '12345', password_confirmation: '12345' }, 'password'],
    ['a mismatch', { password_confirmation: 'other12' }, 'password_confirmation'],
  ])('refuses binding with %s as field errors', async (_n, over, field) => {
    // Takes the name from another device first, so that the first row has something to collide
    // with. The other rows don't need it.
    const first = await guest('dev-0');
    await sealed('/api/auth/bind', { current_user_id: first.id, account: 'taken', password: 'secret1', password_confirmation: 'secret1' }, first.token);
    const g = await guest('dev-1');
    // The overrides come last and spoil one field of an otherwise valid form. The short password
    // is repeated in its confirmation, so that only its length is wrong and no mismatch is
    // reported with it.
    const r = await sealed('/api/auth/bind', { current_user_id: g.id, account: 'bob', password: 'secret1', password_confirmation: 'secret1', ...over }, g.token);
    // Field errors travel with status 200 and success false, so a client has to look at the body;
    // a successful binding is a 201.
    expect([r.status, r.body.success]).toEqual([200, false]);
    expect(Object.keys(r.body.errors as Map)).toEqual([field]);
  });

  it('takes the user from the token, not from the id the client names', async () => {
    const a = await guest('dev-1');
    const b = await guest('dev-2');
    const r = await sealed('/api/auth/bind', { current_user_id: b.id, account: 'mallory', password: 'secret1', password_confirmation: 'secret1' }, a.token);
    expect(r.body.success).toBe(false);
    // Without a token the named id counts for nothing either, even when it belongs to a real
    // guest: the request ends as a 401.
    expect((await sealed('/api/auth/bind', { current_user_id: a.id, account: 'x12', password: 'secret1', password_confirmation: 'secret1' })).status).toBe(401);
  });

  const waiting = (text: string) => ({ success: false, message: `登录尝试过于频繁，请${text}后再试`, error_code: 'TOO_MANY_ATTEMPTS' });
  // Accepts a wait given in seconds or in minutes, for cases where the exact length depends on how
  // many failures came before.
  const WAIT_TEXT = /^登录尝试过于频繁，请(\d+秒|\d+分钟)后再试$/;

  it('makes a name wait a minute after five wrong passwords from one place, the right one and another spelling included, and longer after each further failure', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const g = await guest('dev-1');
      await sealed('/api/auth/bind', { current_user_id: g.id, account: 'carol', password: 'secret1', password_confirmation: 'secret1' }, g.token);
      const login = (account: string, password: string) => plain('/api/auth/login', { account, password });
      // All of the free failures, the last included, still get the ordinary wrong-password answer;
      // the wait shows only from the next attempt on.
      for (let i = 0; i < MAX_FAILED_LOGINS; i++) expect((await login('carol', `wrong${i}`)).body.message).toBe('账号或密码错误');
      for (const [account, password] of [['carol', 'secret1'], ['CAROL', 'secret1'], ['carol', 'wrong9']]) {
        // The clock stands still, so 60 in all three replies means that attempts made during a
        // wait aren't counted as failures. If they were, the second reply would already show a
        // longer wait.
        expect((await login(account, password)).body).toMatchObject({ ...waiting('60秒'), retry_after: 60 });
      }
      vi.setSystemTime(Date.now() + 45_000);
      expect((await login('carol', 'secret1')).body).toMatchObject(waiting('15秒'));
      // each failure past the free ones doubles the wait, up to the longest
      const waits: unknown[] = [];
      for (let i = 0; i < 6; i++) {
        // Fifteen minutes is the longest wait, so after each jump the next wrong password is
        // really checked and counted. The right password then only reads the new wait, as it is
        // refused while the wait runs.
        vi.setSystemTime(Date.now() + 15 * 60_000);
        expect((await login('carol', `again${i}`)).body.message).toBe('账号或密码错误');
        waits.push((await login('carol', 'secret1')).body.retry_after);
      }
      // The sixth failure doubles 60 to 120, then come 240 and 480; the ninth would give 960 and
      // is cut to 900, where it stays. The jumps also show that the count outlives a wait that has
      // run out.
      expect(waits).toEqual([120, 240, 480, 900, 900, 900]);
      vi.setSystemTime(Date.now() + 15 * 60_000);
      expect((await login('carol', 'secret1')).body.success).toBe(true);
      // a success starts the count again
      for (let i = 0; i < MAX_FAILED_LOGINS - 1; i++) await login('carol', 'wrong');
      // Four failures in a row leave the name open only because the success before them cleared
      // the count. Had it been kept, the first of them would have brought a wait of 900 seconds
      // again.
      expect((await login('carol', 'secret1')).body.success).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the owner of a name off no new device however many addresses fail on it: only the failing addresses and devices wait', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const g = await guest('owner-grace');
      await sealed('/api/auth/bind', { current_user_id: g.id, account: 'grace', password: 'secret1', password_confirmation: 'secret1' }, g.token);
      const guessers = ['10.3.0.1', '10.3.0.2', '10.3.0.3', '10.3.0.4'];
      for (const address of guessers) {
        // Four addresses with five failures each make 20 on one name, four times what a single
        // place is allowed, yet no address is made to wait by the failures of another.
        for (let i = 0; i < MAX_FAILED_LOGINS; i++) expect((await plainFrom(address, '/api/auth/login', { account: 'grace', password: `guess${i}` })).body.message).toBe('账号或密码错误');
      }
      for (const address of guessers) expect((await plainFrom(address, '/api/auth/login', { account: 'grace', password: 'secret1' })).body).toMatchObject(waiting('60秒'));
      // a device that guessed waits on any address
      for (let i = 0; i < MAX_FAILED_LOGINS; i++) await plainFrom(`10.3.1.${i}`, '/api/auth/login', { account: 'grace', password: `dev-guess${i}`, device_id: 'guessing-phone' });
      // The device failed once on each of five addresses, so none of those reached its own limit,
      // and this address never failed at all. The wait can only come from the device id.
      expect((await plainFrom('10.3.1.99', '/api/auth/login', { account: 'grace', password: 'secret1', device_id: 'guessing-phone' })).body).toMatchObject(waiting('60秒'));
      // the owner's new phone on an address that never failed, with or without a device id
      for (const payload of [{ device_id: 'grace-new-phone' }, {}]) {
        const owner = await plainFrom('10.3.9.9', '/api/auth/login', { account: 'grace', password: 'secret1', ...payload });
        expect([owner.body.message, userId(owner)]).toEqual(['登录成功', g.id]);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, { device?: string; address: string }]>([
    ['from another device on another address', { device: 'attacker-dev', address: '10.9.9.9' }],
    ['from many devices on a few addresses', { address: 'many' }],
    ['with no device id, from the owner\u2019s own address', { address: '127.0.0.1' }],
  ])('lets the owner\u2019s own device sign in while someone keeps failing %s', async (_label, attacker) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const g = await guest('owner-dev');
      await sealed('/api/auth/bind', { current_user_id: g.id, account: 'dave', password: 'secret1', password_confirmation: 'secret1' }, g.token);
      // Builds the three kinds of guesser: a fixed device on a fixed address, a new device id each
      // time over five addresses, or no device id on the one address that the owner uses too.
      const attempt = (i: number) =>
        plainFrom(attacker.address === 'many' ? `10.0.0.${i % 5}` : attacker.address, '/api/auth/login', {
          account: 'dave',
          password: `wrong${i}`,
          ...(attacker.device ? { device_id: attacker.device } : attacker.address === 'many' ? { device_id: `dev-${i}` } : {}),
        });
      for (let i = 0; i < 25; i++) await attempt(i);
      // the attacker's own road is held back after its five
      expect((await attempt(999)).body.error_code).toBe('TOO_MANY_ATTEMPTS');
      // the owner's device, on the address it always uses, still signs in
      const owner = await plain('/api/auth/login', { account: 'dave', password: 'secret1', device_id: 'owner-dev' });
      expect([owner.body.success, userId(owner)]).toEqual([true, g.id]);
      // and so does a device the account never signed in on, on an address that never failed
      const stranger = await plainFrom('10.7.7.7', '/api/auth/login', { account: 'dave', password: 'secret1', device_id: 'new-dev' });
      expect(stranger.body.success).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds an address failing on many names to the names it failed on, and a flood of made-up names from many addresses forgets only the heaviest address\u2019s counters', async () => {
    // A copy, because the caps are changed in place on the shared settings object; a plain
    // reference would change along with them and leave nothing to restore.
    const caps = { ...settings.caps };
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Small caps let a few hundred requests overflow the store: 150 counters in all, of which
      // one address may hold 60.
      Object.assign(settings.caps, { loginCounters: 150, loginCountersPerAddress: 60 });
      resetState();
      const g = await guest('owner-erin');
      await sealed('/api/auth/bind', { current_user_id: g.id, account: 'erin', password: 'secret1', password_confirmation: 'secret1' }, g.token);
      const guess = (i: number) => plainFrom('10.5.5.5', '/api/auth/login', { account: 'erin', password: `guess${i}` });
      for (let i = 0; i < MAX_FAILED_LOGINS; i++) await guess(i);
      expect((await guess(99)).body.error_code).toBe('TOO_MANY_ATTEMPTS');
      // one address failing on many names: a name it failed on waits, the owner's own device there still signs in
      for (let i = 0; i < MAX_FAILED_LOGINS_ADDRESS; i++) await plainFrom('10.8.8.8', '/api/auth/login', { account: `made-up-${i}`, password: 'x' });
      // This name failed only once here, well under its own limit, so the wait comes from the
      // address's failures over many names.
      expect((await plainFrom('10.8.8.8', '/api/auth/login', { account: 'made-up-0', password: 'x' })).body.error_code).toBe('TOO_MANY_ATTEMPTS');
      // One wrong password puts erin among the names that this address failed on. From then on an
      // unknown device waits for her here, while her own device, two lines down, doesn't.
      await plainFrom('10.8.8.8', '/api/auth/login', { account: 'erin', password: 'wrong', device_id: 'new-dev' });
      expect((await plainFrom('10.8.8.8', '/api/auth/login', { account: 'erin', password: 'secret1', device_id: 'new-dev' })).body.error_code).toBe('TOO_MANY_ATTEMPTS');
      expect((await plainFrom('10.8.8.8', '/api/auth/login', { account: 'erin', password: 'secret1', device_id: 'owner-erin' })).body.success).toBe(true);
      // one address on more names than its part forgets its own oldest
      for (let i = 0; i < 80; i++) await plainFrom('10.8.8.9', '/api/auth/login', { account: `spray-${i}`, password: 'x' });
      // 80 names were tried but 60 counters remain: the address pays for its extra names with its
      // own older ones and takes no room from others.
      expect(loginCounters().heldBy('10.8.8.9')).toBe(60);
      // three times the counters' room of made-up names, each from its own address: they are answered, and the store stays in its cap
      for (let i = 0; i < 450; i++) expect((await plainFrom(`10.6.${i >> 8}.${i & 255}`, '/api/auth/login', { account: `nobody${i}`, password: 'x' })).body.message).toBe('账号或密码错误');
      expect(loginCounters().size).toBeLessThanOrEqual(150);
      // the flood took from the address holding most, never from the guesser of erin
      expect((await guess(100)).body.error_code).toBe('TOO_MANY_ATTEMPTS');
      // Each address in the flood brings one counter. Room is taken from whichever address holds
      // most, so these two, one of them starting at 60, are worn down until they hold no more than
      // the rest.
      for (const heavy of ['10.8.8.8', '10.8.8.9']) expect(loginCounters().heldBy(heavy)).toBeLessThanOrEqual(1);
    } finally {
      vi.useRealTimers();
      // The caps outlive the test, so without this the later cases would run with room for only
      // 150 counters.
      Object.assign(settings.caps, caps);
    }
  });

  it('an address\u2019s 300 failures on made-up names keep no other account\u2019s right password out there, the demo\u2019s on a new device included', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const g = await guest('owner-frank');
      await sealed('/api/auth/bind', { current_user_id: g.id, account: 'frank', password: 'secret1', password_confirmation: 'secret1' }, g.token);
      const from = (payload: Map) => plainFrom('10.4.4.4', '/api/auth/login', payload);
      const messages: string[] = [];
      // 300 attempts over 20 names make 15 for each name, three times the free failures, while
      // every device id is used once. Any wait that shows up is therefore due to the address.
      for (let i = 0; i < 300; i++) messages.push((await from({ account: `ghost-${i % 20}`, password: `x${i}`, device_id: `bot-${i}` })).body.message as string);
      // the guesser's own repeats wait
      expect(messages).toContain('账号或密码错误');
      // Some attempts must have been made to wait; otherwise the address was never held back and
      // the sign-ins below would prove nothing.
      expect(messages.filter((m) => m !== '账号或密码错误').length).toBeGreaterThan(0);
      expect(messages.every((m) => m === '账号或密码错误' || WAIT_TEXT.test(m))).toBe(true);
      for (const [account, password] of [['frank', 'secret1'], [DEMO_ACCOUNT.account, DEMO_ACCOUNT.password]]) {
        // Same address, but a name it never failed on and a device the account hasn't used:
        // neither the guesser's waits nor the unknown device may stand in the way of the right
        // password.
        const first = await from({ account, password, device_id: `first-phone-of-${account}` });
        expect([first.body.success, first.body.message]).toEqual([true, '登录成功']);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  describe('login QR tokens', () => {
    // Puts the real clock back after the expiry case even if one of its assertions throws; for the
    // other case it changes nothing.
    afterEach(() => vi.useRealTimers());
    const generate = async (token: string) => data(await sealed('/api/auth/qr/generate', {}, token));
    // The token is optional since a device may scan before it is signed in at all; the expiry case
    // below scans without one and succeeds.
    const scan = (qr: unknown, token?: string) => sealed('/api/auth/qr/scan', { qr_token: qr }, token);

    it('signs another device in once: a second scan, a retired token or any other text is refused', async () => {
      const owner = await guest('dev-1');
      const other = await guest('dev-2');
      const issued = await generate(owner.token);
      expect(issued.expires_in).toBe(300);
      const first = await scan(issued.qr_token, other.token);
      expect(first.body.success).toBe(true);
      expect(userId(first)).toBe(owner.id);
      // The reply carries a new token for the owner, not for the guest that scanned. The API's id
      // is converted because the store keeps ids as numbers.
      expect(userByToken(data(first).token)?.id).toBe(Number(owner.id));
      const again = await scan(issued.qr_token, other.token);
      expect([again.body.success, again.body.message]).toEqual([false, '二维码无效或已过期']);
      // Issuing a second code retires the first, though it was neither used nor expired: a user
      // has one live code at a time.
      const retired = (await generate(owner.token)).qr_token;
      await generate(owner.token);
      expect((await scan(retired)).body.success).toBe(false);
      // A link, an empty text, a list and null all get the same refusal as a used code, so the
      // reply doesn't tell what was wrong and odd types cause no server error.
      for (const text of ['https://example.com/x', '', ['x'], null]) expect((await scan(text)).body.message).toBe('二维码无效或已过期');
    });

    it('expires five minutes after it was issued', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const owner = await guest('dev-1');
      const early = (await generate(owner.token)).qr_token;
      // One second short of the limit still works, and exactly 300 seconds, tried below, is
      // already too late. The second code is issued on the moved clock, so its age counts from its
      // own issue.
      vi.setSystemTime(Date.now() + 5 * 60_000 - 1000);
      expect((await scan(early)).body.success).toBe(true);
      const late = (await generate(owner.token)).qr_token;
      vi.setSystemTime(Date.now() + 5 * 60_000);
      expect((await scan(late)).body).toMatchObject({ success: false, message: QR_EXPIRED_MESSAGE, error_code: 'QR_TOKEN_EXPIRED' });
      // Only the first scan of an expired code is told that it expired. That scan also forgets the
      // code, so the next one gets the general refusal.
      expect((await scan(late)).body.message).toBe('二维码无效或已过期');
    });
  });

  it('answers a banned user 403 USER_BANNED on every road', async () => {
    const g = await guest('dev-1');
    setUserStatus(userByToken(g.token)!, 'banned');
    const r = await sealed('/api/invite/info', {}, g.token);
    expect([r.status, r.body.error_code]).toEqual([403, 'USER_BANNED']);
    // The right device secret doesn't help a banned user: sign-in is refused as well, so no fresh
    // token can be had this way.
    expect((await plain('/api/users/auto-auth', { device_id: 'dev-1', device_secret: deviceSecretOf('dev-1') })).status).toBe(403);
  });

  it('binds an invite code once, never one\'s own, and checks the channel report\'s user', async () => {
    const inviter = await guest('dev-1');
    const code = data(await sealed('/api/invite/info', {}, inviter.token)).invite_code as string;
    const g = await guest('dev-2');
    // The inviter's own code is refused before anything is bound. The guest's bind after it uses
    // lower case and passes, so letter case doesn't matter in a code.
    expect((await sealed('/api/invite/bind', { invite_code: code }, inviter.token)).body.success).toBe(false);
    expect((await sealed('/api/invite/bind', { invite_code: code.toLowerCase() }, g.token)).body.success).toBe(true);
    expect((await sealed('/api/invite/bind', { invite_code: code }, g.token)).body.message).toBe('已绑定过邀请码');
    // The report names the inviter but carries the guest's token, and is refused; the same report
    // with the guest's own id passes.
    expect((await sealed('/api/user/profile/channel', { user_id: inviter.id, channel_code: 'c1' }, g.token)).body.success).toBe(false);
    expect((await sealed('/api/user/profile/channel', { user_id: g.id, channel_code: 'c1' }, g.token)).body.success).toBe(true);
  });
});
