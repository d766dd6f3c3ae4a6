import { isJsonMap, type JsonMap } from './json';

/** `errorCode` of a failure the client reports itself: no reply came back at all. */
export const NETWORK_ERROR = 'NETWORK_ERROR';
/** `errorCode` of a failure the client reports itself: a reply came back but failed its check. */
export const INVALID_REPLY = 'INVALID_REPLY';
/** `errorCode` of a changing request whose outcome no try could learn: it may have been applied. */
export const UNSETTLED = 'UNSETTLED';
export const UNSETTLED_MESSAGE = '结果确认中';

/**
 * The reply envelope {success, message, data}, with data converted by a
 * reader. Replies of the authenticated road also carry their HTTP status and
 * the whole verified envelope, for the fields some lists and checks read at
 * its top level (`pagination`, `last_page`, version details).
 */
export class ApiResponse<T = unknown> {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: T | null,
    readonly errorCode?: string,
    /** the HTTP status of a verified reply; 0 when no verified reply came back */
    readonly status: number = 0,
    /** the verified envelope as the server sent it; null when there is none */
    readonly body: JsonMap | null = null,
  ) {}

  /**
   * Reads the envelope. A missing or null `success` reads as false and a
   * missing `message` as ""; a `success` that is not a boolean, or a
   * `message` that is not a text, fails.
   */
  static fromJson<T = JsonMap>(json: unknown, reader?: (data: unknown) => T, status = 0): ApiResponse<T> {
    if (!isJsonMap(json)) throw new TypeError('ApiResponse: reply is not a map');
    const success = json.success ?? false;
    const message = json.message ?? '';
    if (typeof success !== 'boolean') throw new TypeError('ApiResponse: success is not a boolean');
    if (typeof message !== 'string') throw new TypeError('ApiResponse: message is not a text');
    const raw = json.data;
    const data = raw === undefined || raw === null ? null : reader ? reader(raw) : (raw as T);
    const code = typeof json.error_code === 'string' ? json.error_code : undefined;
    return new ApiResponse<T>(success, message, data, code, status, json);
  }

  /**
   * True when no usable answer came back: no reply, one that failed its check,
   * or an HTTP status outside 2xx. Only a verified 2xx reply says anything
   * about the request itself, even when its `success` is false.
   */
  get isTransportFailure(): boolean {
    if (this.errorCode === NETWORK_ERROR || this.errorCode === INVALID_REPLY) return true;
    return this.status !== 0 && (this.status < 200 || this.status >= 300);
  }

  /** A failure the client reports itself (no reply, or one that failed its check). */
  static failure<T = never>(message: string, status = 0, errorCode?: string): ApiResponse<T> {
    return new ApiResponse<T>(false, message, null, errorCode, status);
  }
}
