/*
 * Drives the nonce memory through real API calls, with the caps in the shared settings lowered so
 * that a few hundred requests fill it. Callers are told apart by address when they send no token
 * and by session when they do. The cases cover one caller's own part, the memory as a whole, and
 * the error code given for each kind of refusal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTestServer } from './test-support/test-client';
import { REQUEST_SKEW_SECONDS, sealRequest, sign } from './envelope';
import { requestNonces } from './request-nonces';
import { settings } from './settings';

/**
 * Hides the built-in Map type within this module; here it means a plain JSON object.
 */
type Map = Record<string, unknown>;

const { send, sealed, guest, demo } = useTestServer();
/**
 * Copied by value, because the tests change the live caps object in place and later requests read
 * it.
 */
const caps = { ...settings.caps };
afterEach(() => {
  Object.assign(settings.caps, caps);
});

/** A sealed envelope stamped `ahead` seconds past the server's clock, as a flooder stamps to keep its nonces longest. */
function sealedAhead(payload: Map, ahead: number): Map {
  // The signature covers the timestamp, so moving the stamp means signing again; data and nonce
  // stay as sealed.
  const e = sealRequest(payload);
  const ts = Number(e.timestamp) + ahead;
  return { ...e, timestamp: String(ts), signature: sign(String(e.data), ts, String(e.nonce)) };
}

describe('the request-nonce memory, through the API', () => {
  it('a tokenless flood of one address is refused on its own part; other callers and the demo account are answered', async () => {
    // The total is far above what is sent, so only the address's own part can refuse: of 400
    // requests, 300 are admitted and 100 get 429.
    Object.assign(settings.caps, { noncesPerAddress: 300, noncesPerCaller: 50, noncesTotal: 100_000 });
    const user = await guest('nonce-victim', '10.7.0.2');
    const me = await demo();
    const statuses: number[] = [];
    for (let i = 0; i < 400; i++) statuses.push((await send('/api/version/check', sealedAhead({}, REQUEST_SKEW_SECONDS - 1), '10.7.0.1')).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(300);
    const refused = await send('/api/version/check', sealedAhead({}, 0), '10.7.0.1');
    expect(refused).toMatchObject({ status: 429, body: { message: '请求过于频繁，请稍后再试', error_code: 'REQUEST_RATE_LIMITED' } });
    expect((await sealed('/api/version/check', {}, undefined, '10.7.0.3')).status).toBe(200);
    // Same address as the flood, but a token makes the session the holder, so the address's full
    // part does not count against it.
    expect((await sealed('/api/user/profile', {}, user.token, '10.7.0.1')).body.success).toBe(true);
    expect((await sealed('/api/user/profile', {}, me.token, '10.7.0.1')).body.success).toBe(true);
  });

  it('one who signs in to the shared demo account and floods holds back only its own session', async () => {
    Object.assign(settings.caps, { noncesPerCaller: 50 });
    // Two sign-ins to one account give two tokens, hence two holders with 50 nonces each.
    const [mine, theirs] = [await demo(), await demo()];
    for (let i = 0; i < 60; i++) await sealed('/api/user/profile', {}, theirs.token, '10.7.3.1');
    expect((await sealed('/api/user/profile', {}, theirs.token, '10.7.3.1')).status).toBe(429);
    expect((await sealed('/api/user/profile', {}, mine.token, '10.7.3.2')).body.success).toBe(true);
  });

  it('once the whole memory is full, the group holding most makes room: a newcomer, a settled user and the demo account are answered, and no forgotten nonce comes back', async () => {
    Object.assign(settings.caps, { noncesPerAddress: 200, noncesPerCaller: 50, noncesTotal: 500 });
    const me = await demo();
    // The oldest nonce of the first address. Once pushed out, its timestamp becomes that holder's
    // floor, and a stamp at or below the floor is refused even though the nonce is no longer
    // remembered.
    const first = sealedAhead({}, REQUEST_SKEW_SECONDS - 1);
    expect((await send('/api/version/check', first, '10.7.1.1')).status).toBe(200);
    // The first address starts at 1 because the envelope above already took one of its 200 places.
    // Four addresses offer 800 nonces in all against a total of 500, so later ones are admitted
    // only by pushing others out.
    for (let a = 1; a <= 4; a++) for (let i = a === 1 ? 1 : 0; i < 200; i++) await send('/api/version/check', sealedAhead({}, REQUEST_SKEW_SECONDS - 1), `10.7.1.${a}`);
    expect(requestNonces.size).toBe(500);
    const newcomer = await guest('nonce-newcomer', '10.7.1.9');
    expect((await sealed('/api/user/profile', {}, newcomer.token, '10.7.1.9')).body.success).toBe(true);
    expect((await sealed('/api/user/profile', {}, me.token)).body.success).toBe(true);
    expect((await sealed('/api/version/check', {}, undefined, '10.7.1.8')).status).toBe(200);
    expect(requestNonces.size).toBeLessThanOrEqual(500);
    // the first flooder's oldest nonce was forgotten for room: sent again, it is still refused
    expect((await send('/api/version/check', first, '10.7.1.1')).body).toMatchObject({ success: false, error_code: 'REQUEST_TIME_INVALID' });
  });

  it('a request refused for its time says so and carries the code the app stamps anew on; one never seen is not called a repeat', async () => {
    const far = await send('/api/version/check', sealedAhead({}, 58), '10.7.2.1');
    expect(far).toMatchObject({ status: 400, body: { message: '请求时间戳无效', error_code: 'REQUEST_TIME_INVALID' } });
    // Sent twice unchanged: the first pass records the nonce, the second finds it still live and
    // is called a repeat.
    const once = sealRequest({});
    expect((await send('/api/version/check', once, '10.7.2.1')).status).toBe(200);
    expect((await send('/api/version/check', once, '10.7.2.1')).body).toMatchObject({ message: '重复的请求', error_code: 'REQUEST_REPLAYED' });
  });
});
