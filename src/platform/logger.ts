/**
 * The app's one logger. Lines are developer texts: written to the console in
 * debug builds only, and handed to attached sinks (tests). Secrets are
 * redacted from whatever it is given, strings and objects alike.
 */

const SECRET_KEYS = new Set([
  'token',
  'access_token',
  'refresh_token',
  'qr_token',
  'password',
  'password_confirmation',
  'old_password',
  'new_password',
  'passcode',
  'device',
  'device_id',
  'device_fingerprint',
  'installation_id',
  'signature',
  'key',
  'iv',
  'secret',
  'authorization',
]);

const REDACTED = '***';

// "token":"abc" / token=abc / token: abc inside free text
const TEXT_PATTERN = new RegExp(
  `(?<![A-Za-z0-9_])(["']?)(${[...SECRET_KEYS].join('|')})\\1(\\s*[:=]\\s*)("[^"]*"|'[^']*'|[^\\s,&}\\]]+)`,
  'gi',
);

export function redactText(text: string): string {
  return text.replace(TEXT_PATTERN, (_m, q: string, k: string, sep: string) => `${q}${k}${q}${sep}${q ? '"' + REDACTED + '"' : REDACTED}`);
}

export function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 8) return '[…]';
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  if (value && typeof value === 'object' && !(value instanceof Error)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEYS.has(k.toLowerCase()) && v !== null && v !== undefined && v !== '' ? REDACTED : redactValue(v, depth + 1);
    }
    return out;
  }
  return value;
}

function stringify(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message ? `${part.name}: ${part.message}` : part.name;
  if (part === undefined) return 'undefined';
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (line: string, level: LogLevel) => void;

const sinks = new Set<LogSink>();
let consoleEnabled = typeof import.meta !== 'undefined' && !!import.meta.env?.DEV;
const CONSOLE_METHOD = { debug: 'debug', info: 'log', warn: 'warn', error: 'error' } as const;

function write(level: LogLevel, parts: unknown[]): void {
  const line = redactText(parts.map((p) => stringify(typeof p === 'string' ? p : redactValue(p))).join(''));
  for (const sink of sinks) sink(line, level);
  if (consoleEnabled) {
    // the logger is the one place that writes to the console
    // eslint-disable-next-line no-console
    console[CONSOLE_METHOD[level]](line);
  }
}

/** Chatter a developer only wants while tracing one flow. */
export function logDebug(...parts: unknown[]): void {
  write('debug', parts);
}

/** Writes one line made of the parts at info level; objects are redacted and serialised. */
export function log(...parts: unknown[]): void {
  write('info', parts);
}

/** Something went wrong but the app carries on (a refused request, a fallback taken). */
export function logWarn(...parts: unknown[]): void {
  write('warn', parts);
}

/** A failure a developer must look at. */
export function logError(...parts: unknown[]): void {
  write('error', parts);
}

/** The text form of an error inside log and failure texts. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return stringify(error);
}

export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}

/** Collects lines while a test runs. */
export function captureLogs(): { lines: string[]; levels: LogLevel[]; stop: () => void } {
  const lines: string[] = [];
  const levels: LogLevel[] = [];
  const stop = addLogSink((l, level) => {
    lines.push(l);
    levels.push(level);
  });
  return { lines, levels, stop };
}
