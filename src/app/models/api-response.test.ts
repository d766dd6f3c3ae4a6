/*
 * Checks how ApiResponse.fromJson fills gaps in a reply, which replies it refuses and what it
 * keeps beside the data.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from './api-response';

describe('reading the reply envelope', () => {
  it.each<[string, Record<string, unknown>, { success: boolean; message: string; data: unknown }]>([
    ['a success', { success: true, message: 'ok', data: { id: 1 } }, { success: true, message: 'ok', data: { id: 1 } }],
    ['no success at all', { message: '参数错误' }, { success: false, message: '参数错误', data: null }],
    ['a null success and message', { success: null, message: null, data: null }, { success: false, message: '', data: null }],
    ['an ad reply that speaks in code', { code: 200, data: [] }, { success: false, message: '', data: [] }],
  ])('%s', (_label, json, expected) => {
    // Only the listed fields are compared, so status and body may hold anything here. In the last
    // row a code of 200 does not stand in for the missing success.
    expect(ApiResponse.fromJson(json)).toMatchObject(expected);
  });

  // Absent values get defaults, but present ones are never converted: the text "true" is refused.
  it.each([
    ['a text success', { success: 'true' }],
    ['a number message', { success: true, message: 5 }],
    ['a list', [1]],
  ])('refuses %s', (_label, json) => {
    expect(() => ApiResponse.fromJson(json)).toThrow(TypeError);
  });

  it('keeps the status and the whole envelope for top-level fields', () => {
    // With no reader the data is passed on unchanged, and last_page stays reachable through body.
    const res = ApiResponse.fromJson({ success: true, data: [], last_page: 3 }, undefined, 200);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ last_page: 3 });
  });
});
