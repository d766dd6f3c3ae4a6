export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a map, else an empty map. */
export function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The value when it is a list, else an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The value when it is a text, else the fallback. */
export function asString(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

// ---- integers ----
// One set of integer readers for every record. The strict ones give `fallback`
// for a missing key or null and throw the error `fail` makes for a value they
// cannot read, so each family of records keeps its own failure.

/** Makes the error a strict reader throws for a value its record cannot read. */
export type ReadFailure = (value: unknown) => Error;

const absent = (v: unknown): v is undefined | null => v === undefined || v === null;

/** A JSON integer (only a safe one when `safe`); texts and reals fail. */
export function jsonInt(v: unknown, fallback: number, fail: ReadFailure, safe = false): number {
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !(safe ? Number.isSafeInteger(v) : Number.isInteger(v))) throw fail(v);
  return v;
}

/** A finite JSON number with its fraction dropped; texts fail. */
export function truncatedInt(v: unknown, fallback: number, fail: ReadFailure): number {
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw fail(v);
  return Math.trunc(v);
}

/**
 * A whole number in the value's text form (a JSON number reads as its digits,
 * so 3.0 is 3 and 3.5 fails); absent gives `fallback`, and fails too when the
 * fallback is null.
 */
export function textFormInt(v: unknown, fallback: number | null, fail: ReadFailure): number {
  if (absent(v) && fallback !== null) return fallback;
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
  if (t === null || !/^-?\d+$/.test(t)) throw fail(v);
  return Number(t);
}

/** Lenient integer: integers as they are, reals truncated, decimal integer texts parsed; else the default. */
export function lenientInt(v: unknown, fallback: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return fallback;
}
