import { describe, expect, it } from 'vitest';
import { openRequest, sealRequest, sign } from './envelope';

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
});
