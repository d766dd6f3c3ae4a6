import type { JsonMap } from './envelope';

/**
 * What a handler answers: a status and the body the router seals. Kept below
 * the router so that stores which refuse on a family's behalf (a room the
 * caller may not enter) build the same answer without importing it.
 */
export interface ApiResult {
  status?: number;
  body: unknown;
}

export function ok(data: unknown = null, message = '成功'): ApiResult {
  return { body: { success: true, message, data } };
}

export function fail(message: string, status = 200, extra: JsonMap = {}): ApiResult {
  return { status, body: { success: false, message, data: null, ...extra } };
}
