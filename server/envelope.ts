import type { FaultSwitch } from './faults';

export type JsonMap = Record<string, unknown>;

/**
 * The envelope layer in front of every /api path. (Interim body: plain JSON
 * both ways; the signed, enciphered envelope replaces it.)
 */
export function openRequest(body: unknown): { payload: JsonMap; error?: string } {
  if (body && typeof body === 'object' && !Array.isArray(body)) return { payload: body as JsonMap };
  return { payload: {}, error: '请求格式不正确' };
}

export function sealReply(content: unknown, _fault: FaultSwitch | null): unknown {
  return content;
}
