import { logWarn } from '@/platform/logger';
import { UNSETTLED_MESSAGE, type ApiResponse } from '@/app/models/api-response';
import type { Result } from '@/app/models/result';
import { isUnsettled } from '@/app/services/network/change-actions';

/** The outcome of one money request: the house's result form (see `Result`). */
export type MoneyResult<T> = Result<T>;

/** A request the server may have taken although no answer came back. */
const unsettledResult = { ok: false as const, message: UNSETTLED_MESSAGE, unsettled: true as const };

/**
 * Reads a reply: a refusal gives the server's message (or the fixed text),
 * an unreadable `data` a failure; either is prefixed with what was attempted.
 */
export function readReply<T>(res: ApiResponse, refused: string, prefix: string, read: (data: unknown) => T): MoneyResult<T> {
  if (isUnsettled(res)) return unsettledResult;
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

/**
 * Reads the reply of a request that moves money: once the server said
 * success the money has moved, so a record that does not read is logged and
 * given as null, never turned into a failure the user would try again.
 */
export function readAccepted<T>(res: ApiResponse, refused: string, prefix: string, read: (data: unknown) => T): MoneyResult<T | null> {
  if (isUnsettled(res)) return unsettledResult;
  if (res.success !== true) return readReply(res, refused, prefix, read);
  try {
    return { ok: true, value: read(res.data) };
  } catch (e) {
    logWarn(prefix, '已受理，但返回的记录无法读取: ', e instanceof Error ? e.message : 'unreadable reply');
    return { ok: true, value: null };
  }
}
