/**
 * The app's one logger. Lines are developer texts: written to the console in
 * debug builds only, and handed to attached sinks (tests). Secrets are
 * redacted from whatever it is given, strings and objects alike. When no
 * sink and no console takes a level, a call at that level does nothing at
 * all: nothing is redacted or serialised.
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

/** Query keys that sign or unlock an address (CDN and storage signatures use short ones). */
const URL_SIGNING_KEY = /^(sig|sign|signed|signtype|s|e|k|t|st|ts|exp|expires|expiry|deadline|policy|hash|hmac|acl|txsecret|txtime|wskey|ossaccesskeyid|xamz.*|xgoog.*|xoss.*)$/;

function isUrlSecretKey(key: string): boolean {
  return isSecretKey(key) || URL_SIGNING_KEY.test(key.toLowerCase().replace(/[^a-z0-9]/g, ''));
}

const REDACTED = '***';

/**
 * An address as it may appear in a log: scheme, host and path only when its
 * query or fragment may carry a signature or key, and never its user
 * information. Players and uploads log addresses through this.
 */
export function redactUrl(url: string): string {
  const text = String(url);
  const cut = text.search(/[?#]/);
  const head = (cut < 0 ? text : text.slice(0, cut)).replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/@]*@/i, '$1');
  if (cut < 0) return head;
  const tail = text.slice(cut + 1);
  const keys = tail.split(/[&#;]/).map((p) => {
    const name = p.split('=')[0];
    try {
      return decodeURIComponent(name);
    } catch {
      return name;
    }
  });
  if (keys.some((k) => k && isUrlSecretKey(k))) return `${head}?${REDACTED}`;
  return head + text.slice(cut);
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : `${url.slice(0, cut)}?${REDACTED}`;
}

/** Path only: what the players write of a media address. */
export function urlPathForLog(url: string): string {
  const text = String(url).replace(/[?#].*$/s, '');
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(\/.*)?$/i.exec(text);
  return m ? m[1] || '/' : text;
}

const URL_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>\\`]+/gi;
// a path of this server with a query ("/video/a.m3u8?sign=…")
const PATH_WITH_QUERY = /(?<=^|[\s(=:'"])\/[^\s?#"'<>\\`]*[?#][^\s"'<>\\`]+/g;

// a key (bare, quoted, or quoted inside JSON text), then ":" "=" or their URL-encoded forms
const KEY_THEN_SEPARATOR = String.raw`(?<![A-Za-z0-9_\-])(\\?["']?)([A-Za-z][A-Za-z0-9_.\-]*)\1(\s*[:=]\s*)`;
// a quoted value honours JSON escapes (written unrolled: a long value costs no regexp stack);
// any other bare value stops at white space or a delimiter (a quote inside it is part of it)
const VALUE = String.raw`(\\"[^"\\]*(?:\\(?!")[^"\\]*)*\\"|"[^"\\]*(?:\\.[^"\\]*)*"|'[^'\\]*(?:\\.[^'\\]*)*'|(?:Bearer|Basic|Digest|Token)\s+[^\s,;&}\]"]+|[^\s,;&}\]"{[][^\s,;&}\]"]*(?:"[^\s,;&}\]"]*)*)`;
const TEXT_PATTERN = new RegExp(KEY_THEN_SEPARATOR + VALUE, 'gi');
// "name: value" as a header is written: the value runs to the end of the line
const HEADER_PATTERN = /(?<![A-Za-z0-9_-])([A-Za-z][A-Za-z0-9_-]*)(:[ \t]+)(?!["'\\])([^\r\n,;&}\]]+)/g;
const BEARER_PATTERN = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;

function maskedValue(value: string): string {
  if (value.startsWith('\\"')) return `\\"${REDACTED}\\"`;
  if (value.startsWith('"')) return `"${REDACTED}"`;
  if (value.startsWith("'")) return `'${REDACTED}'`;
  // a bare value may run into the quote that closes the text around it
  return value.endsWith('"') ? `${REDACTED}"` : REDACTED;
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
    .replace(URL_IN_TEXT, (url) => redactUrl(url))
    .replace(PATH_WITH_QUERY, (path) => redactUrl(path))
    .replace(HEADER_PATTERN, (m, k: string, sep: string) => (isSecretKey(k) ? `${k}${sep}${REDACTED}` : m))
    .replace(TEXT_PATTERN, (m, q: string, k: string, sep: string, value: string) => (isSecretKey(k) ? `${q}${k}${q}${sep}${maskedValue(value)}` : m))
    .replace(BEARER_PATTERN, (_m, scheme: string) => `${scheme} ${REDACTED}`);
}

/** The longest text a log line keeps of one string; the rest is counted, not written. */
export const MAX_LOGGED_TEXT = 4096;
/** Entries a log line keeps of one list or map. */
const MAX_LOGGED_ENTRIES = 50;
const MAX_DEPTH = 8;

function shortened(text: string): string {
  return text.length <= MAX_LOGGED_TEXT ? text : `${text.slice(0, MAX_LOGGED_TEXT)}…(共 ${text.length} 字符)`;
}

/**
 * A copy of the value with every secret masked, bounded in depth, width and
 * text length, so that the cost of a line does not grow with what is logged.
 */
export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(shortened(value));
  if (depth > MAX_DEPTH) return '[…]';
  if (Array.isArray(value)) {
    const out = value.slice(0, MAX_LOGGED_ENTRIES).map((v) => redactValue(v, depth + 1));
    if (value.length > MAX_LOGGED_ENTRIES) out.push(`…(共 ${value.length} 项)`);
    return out;
  }
  if (value instanceof Map) return redactValue(Object.fromEntries([...value.entries()].slice(0, MAX_LOGGED_ENTRIES + 1)), depth + 1);
  if (value && typeof value === 'object' && !(value instanceof Error)) {
    const out: Record<string, unknown> = {};
    let n = 0;
    for (const k in value) {
      if (!Object.hasOwn(value, k)) continue;
      if (n++ === MAX_LOGGED_ENTRIES) {
        out['…'] = '(更多项省略)';
        break;
      }
      const v = (value as Record<string, unknown>)[k];
      if (isSecretKey(k) && v !== null && v !== undefined && v !== '') out[k] = REDACTED;
      // an address field ("pay_url", "play_url", "upload_url") may be signed by keys of any name: no query
      else if (typeof v === 'string' && /url$/i.test(k)) out[k] = redactText(shortened(withoutQuery(v)));
      else out[k] = redactValue(v, depth + 1);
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

const LEVEL_RANK: Readonly<Record<LogLevel, number>> = { debug: 0, info: 1, warn: 2, error: 3 };
/** each sink with the lowest level it takes */
const sinks = new Map<LogSink, LogLevel>();
let consoleEnabled = typeof import.meta !== 'undefined' && !!import.meta.env?.DEV;
let consoleLevel: LogLevel = 'debug';
const CONSOLE_METHOD = { debug: 'debug', info: 'log', warn: 'warn', error: 'error' } as const;

/** Whether anything takes lines of this level; when not, a call at it costs nothing. */
export function isLogging(level: LogLevel): boolean {
  const rank = LEVEL_RANK[level];
  if (consoleEnabled && rank >= LEVEL_RANK[consoleLevel]) return true;
  for (const min of sinks.values()) if (rank >= LEVEL_RANK[min]) return true;
  return false;
}

function write(level: LogLevel, parts: unknown[]): void {
  if (!isLogging(level)) return;
  const line = redactText(parts.map((p) => stringify(typeof p === 'string' ? shortened(p) : redactValue(p))).join(''));
  const rank = LEVEL_RANK[level];
  for (const [sink, min] of sinks) if (rank >= LEVEL_RANK[min]) sink(line, level);
  if (consoleEnabled && rank >= LEVEL_RANK[consoleLevel]) {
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

/** Hands the sink every line of `minLevel` and above; returns its removal. */
export function addLogSink(sink: LogSink, minLevel: LogLevel = 'debug'): () => void {
  sinks.set(sink, minLevel);
  return () => sinks.delete(sink);
}

/** Console lines on or off, and from which level on. */
export function setConsoleLogging(enabled: boolean, minLevel: LogLevel = 'debug'): void {
  consoleEnabled = enabled;
  consoleLevel = minLevel;
}

/** Collects lines while a test runs. */
export function captureLogs(minLevel: LogLevel = 'debug'): { lines: string[]; levels: LogLevel[]; stop: () => void } {
  const lines: string[] = [];
  const levels: LogLevel[] = [];
  const stop = addLogSink((l, level) => {
    lines.push(l);
    levels.push(level);
  }, minLevel);
  return { lines, levels, stop };
}
