import { logWarn } from '@/platform/logger';
import type { ApiResponse } from '@/app/models/api-response';

/** The outcome of one money request: the value, or the text the user is shown. */
export type MoneyResult<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * Reads a reply: a refusal gives the server's message (or the fixed text),
 * an unreadable `data` a failure; either is prefixed with what was attempted.
 */
export function readReply<T>(res: ApiResponse, refused: string, prefix: string, read: (data: unknown) => T): MoneyResult<T> {
  if (res.success !== true) {
    const cause = res.message || refused;
    logWarn(prefix, cause);
    return { ok: false, message: prefix + cause };
  }
  try {
    return { ok: true, value: read(res.data) };
  } catch (e) {
    logWarn(prefix, e instanceof Error ? e.message : 'unreadable reply');
    return { ok: false, message: prefix + '数据格式错误' };
  }
}
