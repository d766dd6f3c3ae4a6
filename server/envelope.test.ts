/*
 * Checks openRequest against envelopes that sealRequest has just made, and the nonce memory that
 * can be plugged into it. The first suite bends an envelope and compares the exact error, so the
 * order of openRequest's checks matters to what each case expects. The second calls admit directly
 * with hand-picked stamps and times, in order, since each answer depends on what the same memory
 * admitted earlier.
 */
import { describe, expect, it } from 'vitest';
import { openRequest, REQUEST_SKEW_SECONDS, sealRequest, sign, type NonceCheck } from './envelope';
import { RequestNonces } from './request-nonces';

describe('the server side of the envelope', () => {
  it('opens what a client sealed', () => {
    expect(openRequest(sealRequest({ keys: 'a,b', uid: '1' }))).toEqual({ payload: { keys: 'a,b', uid: '1' } });
  });

  // The timestamp is checked before the signature. The stale row still signs its moved timestamp
  // anew, so the timestamp is the only thing wrong with it; the next two rows leave the signature
  // not matching.
  it.each<[string, (e: Record<string, unknown>) => Record<string, unknown> | unknown, string]>([
    ['a stale timestamp', (e) => ({ ...e, timestamp: String(Number(e.timestamp) - 120), signature: sign(String(e.data), Number(e.timestamp) - 120, String(e.nonce)) }), '请求时间戳无效'],
    ['a changed signature', (e) => ({ ...e, signature: String(e.signature).toUpperCase() }), '请求签名验证失败'],
    ['a changed payload', (e) => ({ ...e, data: 'A' + String(e.data).slice(1) }), '请求签名验证失败'],
    ['a missing field', (e) => ({ data: e.data, timestamp: e.timestamp }), '请求数据格式错误：缺少必要的加密参数'],
    ['a plain JSON body', () => ({ keys: 'a' }), '请求数据格式错误：缺少必要的加密参数'],
    ['a list', () => [1], '请求格式不正确'],
  ])('refuses %s', (_label, change, error) => {
    expect(openRequest(change(sealRequest({ a: 1 }))).error).toBe(error);
  });

  it('refuses a request it has already accepted, and a repeat of one without nonce', () => {
    const nonces = new RequestNonces(15, 100);
    const who = { holder: 'ip:1', group: 'ip:1', part: 10 };
    // Ignores the payload that openRequest passes as third argument: every request here counts for
    // the same holder.
    const check: NonceCheck = (key, ts) => nonces.admit(who, key, ts, Math.floor(Date.now() / 1000));
    const sealed = sealRequest({ target_id: 1 });
    expect(openRequest(sealed, check).error).toBeUndefined();
    // Only a 'seen' verdict still hands the payload out; for the other refusals openRequest
    // returns an empty map.
    expect(openRequest(sealed, check)).toMatchObject({ error: '重复的请求', verdict: 'seen', payload: { target_id: 1 } });
    // Equal payload, but sealRequest draws a new random nonce, so this is a new request.
    expect(openRequest(sealRequest({ target_id: 1 }), check).error).toBeUndefined();
    const { nonce: _n, ...bare } = sealed;
    // Without a nonce the signed text ends at the timestamp, and openRequest hands the memory
    // "sig:" plus the signature as key. The identical envelope therefore meets its own key the
    // second time.
    const unsigned = { ...bare, signature: sign(String(bare.data), String(bare.timestamp)) };
    expect(openRequest(unsigned, check).error).toBeUndefined();
    expect(openRequest(unsigned, check).error).toBe('重复的请求');
  });

  it('accepts timestamps seconds away from its clock, not a minute', () => {
    const at = (shift: number) => {
      const ts = Math.floor(Date.now() / 1000) + shift;
      const e = sealRequest({ a: 1 });
      return openRequest({ ...e, timestamp: String(ts), signature: sign(String(e.data), ts, String(e.nonce)) });
    };
    // Two seconds inside the limit, so that the clock ticking between stamping and opening cannot
    // tip the result.
    expect(at(REQUEST_SKEW_SECONDS - 2).error).toBeUndefined();
    expect(at(-(REQUEST_SKEW_SECONDS - 2)).error).toBeUndefined();
    expect(REQUEST_SKEW_SECONDS).toBeLessThan(30);
    for (const shift of [58, -58, REQUEST_SKEW_SECONDS + 2]) expect(at(shift)).toMatchObject({ error: '请求时间戳无效', code: 'REQUEST_TIME_INVALID' });
  });
});

describe('the request-nonce memory', () => {
  const a = { holder: 'ip:a', group: 'ip:a', part: 3 };
  const b = { holder: 'ip:b', group: 'ip:b', part: 3 };

  it('refuses only the caller over its part, and forgets nonces once they are stale', () => {
    const nonces = new RequestNonces(15, 100);
    for (const k of ['1', '2', '3']) expect(nonces.admit(a, k, 1000, 1000)).toBe('fresh');
    expect(nonces.admit(a, '4', 1000, 1000)).toBe('full');
    expect(nonces.admit(b, '1', 1000, 1000)).toBe('fresh');
    expect(nonces.admit(a, '1', 1000, 1010)).toBe('seen');
    // At 1020 the three nonces stamped 1000 are 20 seconds old, past the 15 kept, so the part of 3
    // has room again.
    expect(nonces.admit(a, '4', 1020, 1020)).toBe('fresh');
  });

  it('when full, makes room from the heaviest group, which then refuses what it stamped before the nonce it forgot', () => {
    const nonces = new RequestNonces(15, 4);
    // Stamps 1001 to 1003 differ so that it is clear which nonce is the oldest, and where the line
    // of forgotten stamps falls.
    for (const k of ['1', '2', '3']) expect(nonces.admit(a, k, 1000 + Number(k), 1000)).toBe('fresh');
    expect(nonces.admit(b, 'x', 1000, 1000)).toBe('fresh');
    // full: a newcomer is answered, the heaviest forgets its oldest
    expect(nonces.admit({ holder: 'ip:c', group: 'ip:c', part: 3 }, 'y', 1000, 1000)).toBe('fresh');
    expect(nonces.size).toBe(4);
    // the forgotten nonce cannot come back as new
    expect(nonces.admit(a, '1', 1001, 1002)).toBe('stale');
    // Stamped 1002, later than the forgotten 1001, and still held: a known replay rather than an
    // undecidable one.
    expect(nonces.admit(a, '2', 1002, 1002)).toBe('seen');
    // the group holding most asks: it alone is refused
    expect(nonces.admit(a, '9', 1003, 1003)).toBe('full');
  });
});
