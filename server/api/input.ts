/**
 * Readers of client fields. A field is checked for its type before it is
 * used: `String()` of an object with its own `toString` throws, and a
 * handler that throws answers 500 where a bad request deserves a 4xx.
 * Each family shapes its own wire form on top of these.
 */

/** The text of a string field, else "". */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

const ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;

/** An id sent as a whole number or as short id text, else null. */
export function idOf(v: unknown): string | null {
  const t = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  return ID_FORM.test(t) ? t : null;
}

/** A numeric id of at most `digits` digits, at least 1, sent as a number or digits; else null. */
export function positiveIdOf(v: unknown, digits = 12): number | null {
  const t = idOf(v);
  if (!t || t.length > digits || !/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 ? n : null;
}

/** A positive whole number sent as a number or digits, at most `max`; else the fallback. */
export function intOf(v: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/** The strings of a list field (other entries dropped); [] when it is no list. */
export function textsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The ids of a list field, read like `idOf` (other entries dropped); [] when it is no list. */
export function idsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.map(idOf).filter((x): x is string => x !== null) : [];
}

/**
 * Whether a text holds a lone surrogate: such a text is no Unicode and
 * cannot be encoded into a URL or a stored key.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function hasLoneSurrogate(t: string): boolean {
  return LONE_SURROGATE.test(t);
}

/** Whether any text or key inside a client value holds a lone surrogate (nesting bounded). */
export function holdsLoneSurrogate(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return hasLoneSurrogate(v);
  if (depth > 16 || v === null || typeof v !== 'object') return false;
  if (Array.isArray(v)) return v.some((x) => holdsLoneSurrogate(x, depth + 1));
  return Object.entries(v).some(([k, x]) => hasLoneSurrogate(k) || holdsLoneSurrogate(x, depth + 1));
}

export const MALFORMED_TEXT = '参数包含无效字符';

export interface PageArgs {
  page: number;
  perPage: number;
}

/** The page and page size a client asks for: page from 1 (at most `maxPage`), size `perPage` by default, at most `max`. */
export function pageArgsOf(payload: Record<string, unknown>, perPage: number, max = perPage, maxPage = 10_000, sizeKey = 'per_page'): PageArgs {
  return { page: intOf(payload.page, 1, maxPage), perPage: intOf(payload[sizeKey], perPage, max) };
}

export interface Page<T> {
  items: T[];
  page: number;
  perPage: number;
  /** the last page, at least 1 for an empty list */
  lastPage: number;
  total: number;
  hasMore: boolean;
}

/** One page of a list. */
export function pageOf<T>(list: readonly T[], { page, perPage }: PageArgs): Page<T> {
  const start = (page - 1) * perPage;
  const lastPage = Math.max(1, Math.ceil(list.length / perPage));
  return { items: list.slice(start, start + perPage), page, perPage, lastPage, total: list.length, hasMore: start + perPage < list.length };
}

/** A whole number within [min, max], sent as a number; else null. */
export function wholeOf(v: unknown, min: number, max: number): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : null;
}

/** A trimmed text of at most `limit` characters; null when too long, "" when absent. */
export function cappedText(v: unknown, limit: number): string | null {
  const t = textOf(v).trim();
  // a text has no more characters than UTF-16 units: only a longer one needs counting
  return t.length > limit && [...t].length > limit ? null : t;
}

/** The token of an "Authorization: Bearer <token>" header value, else null. */
export function bearerOf(authorization: unknown): string | null {
  const m = typeof authorization === 'string' ? /^Bearer\s+(\S+)$/.exec(authorization) : null;
  return m ? m[1] : null;
}
