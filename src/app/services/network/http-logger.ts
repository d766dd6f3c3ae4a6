import { isLogging, log, logWarn, redactValue } from '@/platform/logger';
import type { JsonMap } from '@/app/models/json';

/** Detail of the HTTP log; one level is used. */
export enum _HttpLogLevel {
  basic = 'basic',
}

export interface HttpLogOptions {
  enabled: boolean;
  requestLines: boolean;
  level: _HttpLogLevel;
  /** with the two above: failure lines also for requests whose own logging is off */
  logFailuresOfQuietRequests: boolean;
}

export const httpLogOptions: Readonly<HttpLogOptions> = Object.freeze({
  enabled: true,
  requestLines: true,
  level: _HttpLogLevel.basic,
  logFailuresOfQuietRequests: false,
});

/** One context per send: what the lines of that send share. */
export interface HttpLogContext {
  requestId: string;
  method: string;
  path: string;
  domain: string;
  startAt: number;
  logged: boolean;
}

function marker(status: unknown): string {
  if (typeof status !== 'number' || !Number.isFinite(status)) return '🤷';
  if (status >= 200 && status <= 299) return '✅';
  if (status >= 400 && status <= 499) return '🚫';
  if (status >= 500) return '❌';
  return '❓';
}

/** "payload=" + the plain payload without its token, its secrets redacted before it becomes text. */
function payloadPart(rawPayload: JsonMap | undefined): string {
  if (!rawPayload) return '';
  const rest: JsonMap = {};
  for (const [k, v] of Object.entries(rawPayload)) if (k !== 'token') rest[k] = v;
  try {
    return 'payload=' + JSON.stringify(redactValue(rest));
  } catch {
    return 'payload=' + String(rest);
  }
}

/** Composes the request, result and failure lines of the HTTP log. */
export class HttpLogger {
  constructor(
    private readonly options: HttpLogOptions = httpLogOptions,
    private readonly now: () => number = Date.now,
  ) {}

  begin(requestId: string, method: string, path: string, domain: string, startAt = this.now()): HttpLogContext {
    return { requestId, method, path, domain, startAt, logged: this.options.enabled };
  }

  start(ctx: HttpLogContext, headerCount: number): void {
    if (!ctx.logged || !this.options.requestLines || !isLogging('info')) return;
    log('➡️ [', ctx.requestId, '] ', 'POST', ' ', ctx.path, ' | domain=', ctx.domain, ' | headers=', String(headerCount), ' ');
  }

  result(ctx: HttpLogContext, status: unknown, rawPayload?: JsonMap): void {
    // the payload part is built only when a line is written
    if (!ctx.logged || !isLogging('info')) return;
    const elapsed = this.now() - ctx.startAt;
    const statusText = status === undefined || status === null ? 'unknown' : String(status);
    log(marker(status), ' [', ctx.requestId, '] ', statusText, ' ', ctx.method, ' ', ctx.path, ' (', String(elapsed), 'ms) | domain=', ctx.domain, ' | ', payloadPart(rawPayload));
  }

  failure(ctx: HttpLogContext): void {
    const quietAllowed = this.options.enabled && this.options.requestLines && this.options.logFailuresOfQuietRequests;
    if (!ctx.logged && !quietAllowed) return;
    const elapsed = this.now() - ctx.startAt;
    logWarn('❌ [', ctx.requestId, '] ', ctx.method, ' ', ctx.path, ' 失败 (', String(elapsed), 'ms) | domain=', ctx.domain);
  }
}
