import { describe, expect, it } from 'vitest';
import { openRequest, RequestNonces, sealRequest, sign } from './envelope';

describe('the server side of the envelope', () => {
  it('opens what a client sealed', () => {
    expect(openRequest(sealRequest({ keys: 'a,b', uid: '1' }))).toEqual({ payload: { keys: 'a,b', uid: '1' } });
  });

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
    const nonces = new RequestNonces();
    const sealed = sealRequest({ target_id: 1 });
    expect(openRequest(sealed, nonces).error).toBeUndefined();
    expect(openRequest(sealed, nonces).error).toBe('重复的请求');
    expect(openRequest(sealRequest({ target_id: 1 }), nonces).error).toBeUndefined();
    const { nonce: _n, ...bare } = sealed;
    const unsigned = { ...bare, signature: sign(String(bare.data), String(bare.timestamp)) };
    expect(openRequest(unsigned, nonces).error).toBeUndefined();
    expect(openRequest(unsigned, nonces).error).toBe('重复的请求');
  });

  it('forgets nonces once they are stale, and refuses rather than forgets when full of live ones', () => {
    const nonces = new RequestNonces(2);
    expect(nonces.admit('a', 1000, 1000)).toBe(true);
    expect(nonces.admit('b', 1000, 1000)).toBe(true);
    expect(nonces.admit('c', 1000, 1000)).toBe(false);
    expect(nonces.admit('a', 1000, 1030)).toBe(false);
    expect(nonces.admit('c', 1100, 1100)).toBe(true);
    expect(nonces.admit('a', 1100, 1100)).toBe(true);
  });
});
