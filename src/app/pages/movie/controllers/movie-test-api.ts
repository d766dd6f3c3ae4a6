/*
 * Replaces the network for movie tests: a table of routes supplies the reply bodies, and the fake
 * client wraps them in response objects and records each call. The two small helpers at the end
 * build the success and refusal bodies that routes return.
 */
import { vi } from 'vitest';
import { registry } from '@/platform/registry';
import { ApiResponse } from '@/app/models/api-response';
import type { JsonMap } from '@/app/models/json';
import { ApiClient } from '@/app/services/network/api-client';

export type Route = (payload: JsonMap, path: string) => JsonMap | null | Promise<JsonMap | null>;

/**
 * A stand-in for the API client of the movie tests: each path answers with
 * the envelope its route returns (null: the request failed).
 */
export function fakeApi(routes: Record<string, Route>) {
  const calls: Array<{ path: string; payload: JsonMap }> = [];
  const postWithAuth = vi.fn(async (path: string, payload: JsonMap = {}) => {
    calls.push({ path, payload });
    const key = Object.keys(routes).find((k) => (k.endsWith('*') ? path.startsWith(k.slice(0, -1)) : k === path));
    const body = key ? await routes[key](payload, path) : null;
    if (!body) return new ApiResponse(false, '网络请求失败，请稍后重试', null, undefined, 0, null);
    return new ApiResponse(body.success === true, typeof body.message === 'string' ? body.message : '', body.data ?? null, undefined, 200, body);
  });
  // The registered object has this one method; code that calls another client method fails.
  registry.put(ApiClient, { postWithAuth } as unknown as ApiClient);
  return { calls, postWithAuth, paths: () => calls.map((c) => c.path) };
}

/**
 * The extra fields are spread last and can override the success flag, message or data.
 */
export const okBody = (data: unknown, extra: JsonMap = {}): JsonMap => ({ success: true, message: '成功', data, ...extra });
export const refused = (message: string): JsonMap => ({ success: false, message, data: null });
