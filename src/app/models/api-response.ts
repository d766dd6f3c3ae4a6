import { isJsonMap, type JsonMap } from './json';

/** The reply envelope {success, message, data}, with data converted by a reader. */
export class ApiResponse<T = unknown> {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: T | null,
    readonly errorCode?: string,
  ) {}

  /** Reads the envelope; fails when `success` is not a boolean or `message` is not a text. */
  static fromJson<T = JsonMap>(json: unknown, reader?: (data: unknown) => T): ApiResponse<T> {
    if (!isJsonMap(json)) throw new TypeError('ApiResponse: reply is not a map');
    const success = json.success;
    const message = json.message ?? '';
    if (typeof success !== 'boolean') throw new TypeError('ApiResponse: success is not a boolean');
    if (typeof message !== 'string') throw new TypeError('ApiResponse: message is not a text');
    const raw = json.data;
    const data = raw === undefined || raw === null ? null : reader ? reader(raw) : (raw as T);
    const code = typeof json.error_code === 'string' ? json.error_code : undefined;
    return new ApiResponse<T>(success, message, data, code);
  }

  static failure<T = never>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(false, message, null);
  }
}
