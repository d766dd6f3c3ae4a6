/**
 * The outcome of a request that reports a reason: the value, or the text the
 * user is shown. `unsettled` marks a request whose outcome is not known yet:
 * it is not a failure, and is asked again rather than sent anew.
 */
export type Result<T> = { ok: true; value: T } | { ok: false; message: string; unsettled?: true; http?: HttpFailure };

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
