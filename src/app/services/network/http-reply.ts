/** One HTTP reply as the roads of `ApiClient` hand it on. */
export interface HttpReply<T = unknown> {
  status: number;
  statusText?: string;
  headers: Record<string, string>;
  data: T;
  /** the "X-Request-Id" of the request it answers */
  requestId?: string;
}

/**
 * A request that did not complete (transport failure after the retries, no
 * base URL, an envelope that could not be built). `response` is set when the
 * server did answer.
 */
export class ApiHttpError extends Error {
  constructor(
    message: string,
    readonly code: string = '',
    readonly response?: HttpReply,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ApiHttpError';
  }
}
