/**
 * The app's one logger. Lines are developer texts: written to the console in
 * debug builds only, and handed to attached sinks (tests). Secrets are
 * redacted from whatever it is given, strings and objects alike.
 */

/**
 * Key names whose values are secrets, matched case- and separator-blind
 * ("accessToken", "X-Api-Key", "pay_password", "sms-code"): the key is
 * lower-cased and stripped of everything but letters and digits first.
 */
const SECRET_KEY_PATTERN = /token|passw|passcode|pwd|secret|apikey|privatekey|signature|auth(?!or)|cookie|session|card|pin$|^pin|otp$|^otp|smscode|verifycode|verificationcode|captcha|credential|^key$|key$|^iv$|^device|fingerprint|installationid/;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY_PATTERN.test(key.toLowerCase().replace(/[^a-z0-9]/g, ''));
}

const REDACTED = '***';

// a key (bare, quoted, or quoted inside JSON text), then ":" "=" or their URL-encoded forms
const KEY_THEN_SEPARATOR = String.raw`(?<![A-Za-z0-9_\-])(\\?["']?)([A-Za-z][A-Za-z0-9_.\-]*)\1(\s*[:=]\s*)`;
// a quoted value honours JSON escapes; a header value after ":" runs to the end of the line;
// any other bare value stops at white space or a delimiter
const VALUE = String.raw`(\\"(?:[^"\\]|\\(?!"))*\\"|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|(?:Bearer|Basic|Digest|Token)\s+[^\s,;&}\]"]+|[^\s,;&}\]"]+)`;
const TEXT_PATTERN = new RegExp(KEY_THEN_SEPARATOR + VALUE, 'gi');
const BEARER_PATTERN = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;

function maskedValue(value: string): string {
  if (value.startsWith('\\"')) return `\\"${REDACTED}\\"`;
  if (value.startsWith('"')) return `"${REDACTED}"`;
  if (value.startsWith("'")) return `'${REDACTED}'`;
  return REDACTED;
}

export function redactText(text: string): string {
  const trimmed = text.trim();
  // JSON text is redacted as the structure it is
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      return JSON.stringify(redactValue(JSON.parse(trimmed)));
    } catch {
      // not JSON after all: the patterns below apply
    }
  }
  // URL-encoded forms are read (and written) with their separators decoded
  const plain = /%3D/i.test(text) ? text.replace(/%26/gi, '&').replace(/%3D/gi, '=') : text;
  return plain
    .replace(TEXT_PATTERN, (m, q: string, k: string, sep: string, value: string) => (isSecretKey(k) ? `${q}${k}${q}${sep}${maskedValue(value)}` : m))
    .replace(BEARER_PATTERN, (_m, scheme: string) => `${scheme} ${REDACTED}`);
}

export function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 8) return '[…]';
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  if (value instanceof Map) return redactValue(Object.fromEntries(value), depth + 1);
  if (value && typeof value === 'object' && !(value instanceof Error)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = isSecretKey(k) && v !== null && v !== undefined && v !== '' ? REDACTED : redactValue(v, depth + 1);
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
