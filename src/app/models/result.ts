import { logWarn } from '@/platform/logger';
import { INVALID_REPLY, NETWORK_ERROR, UNSETTLED, UNSETTLED_MESSAGE, type ApiResponse } from './api-response';

/**
 * The outcome of a request that reports a reason: the value, or the text the
 * user is shown. `unsettled` marks a request whose outcome is not known yet:
 * it is not a failure, and is asked again rather than sent anew. `noReply`
 * marks a failure where no reply of the server's came back (no connection,
 * or one that failed its check), as against a refusal the server sent;
 * `unreadable` a success whose data could not be read.
 */
export type Result<T> = { ok: true; value: T } | { ok: false; message: string; unsettled?: true; noReply?: true; unreadable?: true; http?: HttpFailure };

/**
 * How an upload's storage reply ended a failure: its status (null when no
 * reply came) and its own message, for texts that name them.
 */
export interface HttpFailure {
  readonly status: number | null;
  readonly message: string;
}

export const succeeded = <T>(value: T): Result<T> => ({ ok: true, value });

export const failed = <T = never>(message: string): Result<T> => ({ ok: false, message });

/** A request the server may have taken although no answer came back. */
export const unsettled = <T = never>(message: string): Result<T> => ({ ok: false, message, unsettled: true });

/**
 * Reads a reply: a refusal gives the server's message (or the fixed text),
 * an unreadable `data` a failure; either is prefixed with what was attempted.
 * A failure without a reply of the server's is marked `noReply`.
 */
export function readReply<T>(res: ApiResponse, refused: string, prefix: string, read: (data: unknown) => T): Result<T> {
  if (isUnsettledReply(res)) return unsettled(UNSETTLED_MESSAGE);
  if (res.success !== true) {
    const cause = res.message || refused;
    logWarn(prefix, cause);
    return isLostReply(res) ? { ok: false, message: prefix + cause, noReply: true } : failed(prefix + cause);
  }
  try {
    return succeeded(read(res.data));
  } catch (e) {
    logWarn(prefix, e instanceof Error ? e.message : 'unreadable reply');
    return { ok: false, message: prefix + '数据格式错误', unreadable: true };
  }
}

/** A failure that is no refusal of the server's: nothing came back, nothing readable, or no outcome yet. */
export const isLoadError = (r: Result<unknown>): boolean => !r.ok && (r.noReply === true || r.unreadable === true || r.unsettled === true);

/**
 * Reads the reply of a request that moves money: once the server said
 * success the money has moved, so a record that does not read is logged and
 * given as null, never turned into a failure the user would try again.
 */
export function readAccepted<T>(res: ApiResponse, refused: string, prefix: string, read: (data: unknown) => T): Result<T | null> {
  if (isUnsettledReply(res)) return unsettled(UNSETTLED_MESSAGE);
  if (res.success !== true) return readReply(res, refused, prefix, read);
  try {
    return succeeded(read(res.data));
  } catch (e) {
    logWarn(prefix, '已受理，但返回的记录无法读取: ', e instanceof Error ? e.message : 'unreadable reply');
    return succeeded(null);
  }
}

function isUnsettledReply(res: ApiResponse): boolean {
  return !res.success && res.errorCode === UNSETTLED;
}

/** A failure the client reports itself: nothing came back, or nothing that passed its check. */
function isLostReply(res: ApiResponse): boolean {
  return res.body === null && (res.errorCode === NETWORK_ERROR || res.errorCode === INVALID_REPLY);
}
