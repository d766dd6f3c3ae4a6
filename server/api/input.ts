/**
 * Readers of client fields. A field is checked for its type before it is
 * used: `String()` of an object with its own `toString` throws, and a
 * handler that throws answers 500 where a bad request deserves a 4xx.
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

/** A positive whole number sent as a number or digits, at most `max`; else the fallback. */
export function intOf(v: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}
