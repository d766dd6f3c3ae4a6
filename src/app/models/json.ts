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
export function truncatedInt<F extends number | null>(v: unknown, fallback: F, fail: ReadFailure): number | F {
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

// Field readers: the strict rules above read from one key of a record, in one
// argument order; `fail` makes the record's own error for that key.

/** Makes the error a field reader throws for a key whose value its record cannot read. */
export type FieldFailure = (key: string, value: unknown) => Error;

/** `jsonInt` of one key: a JSON integer only. */
export function jsonIntField(json: JsonMap, key: string, fallback: number, fail: FieldFailure): number {
  return jsonInt(json[key], fallback, (v) => fail(key, v));
}

/** `jsonInt` of one key, safe integers only (2^53 and beyond fail). */
export function safeJsonIntField(json: JsonMap, key: string, fallback: number, fail: FieldFailure): number {
  return jsonInt(json[key], fallback, (v) => fail(key, v), true);
}

/** `truncatedInt` of one key: a finite JSON number, fraction dropped. */
export function truncatedIntField<F extends number | null>(json: JsonMap, key: string, fallback: F, fail: FieldFailure): number | F {
  return truncatedInt(json[key], fallback, (v) => fail(key, v));
}

/** `textFormInt` of one key: a whole number in its text form; absent fails too when the fallback is null. */
export function textFormIntField(json: JsonMap, key: string, fallback: number | null, fail: FieldFailure): number {
  return textFormInt(json[key], fallback, (v) => fail(key, v));
}

// Lenient readers: they never fail; whatever they do not accept reads as `fallback`.

/** Finite numbers truncated and signed decimal digit texts (blanks around allowed): 12.7 and " +12 " read 12; "12.5" does not. */
export function lenientInt<F extends number | null>(v: unknown, fallback: F): number | F {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return fallback;
}

/** What `lenientInt` accepts, with reals rounded to the nearest (halves up) rather than truncated: 12.5 and 12.7 read 13. */
export function roundedLenientInt<F extends number | null>(v: unknown, fallback: F): number | F {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.round(v) : fallback;
  return lenientInt(v, fallback);
}

const WHOLE_TEXT = /^\s*([+-]?)(?:0x([0-9a-f]+)|(\d+))\s*$/i;

/**
 * Finite numbers truncated and whole-number texts, decimal or hex after "0x"
 * (a sign and blanks around allowed), when the text's number is exact:
 * "0x1f" reads 31, " -7 " reads -7; "12.5", "1e3" and digits beyond 2^53 do not.
 */
export function hexOrDecimalTextInt<F extends number | null>(v: unknown, fallback: F): number | F {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  const m = typeof v === 'string' ? WHOLE_TEXT.exec(v) : null;
  if (!m) return fallback;
  const n = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number(m[3]);
  if (!Number.isSafeInteger(n)) return fallback;
  return m[1] === '-' ? -n : n;
}

/** Finite numbers and any numeric text ("12.5", "1e3", "0x1A", blanks around allowed), truncated. */
export function numericTextInt(v: unknown, fallback: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v !== 'string' || v.trim() === '') return fallback;
  const n = Number(v.trim());
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** Finite numbers truncated and texts of digits only (no sign, no blanks): "007" reads 7, "-3" and " 7 " do not. */
export function digitTextInt(v: unknown, fallback: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : fallback;
}

/** What `truncatedInt` accepts (finite JSON numbers, truncated); texts and the rest read as the fallback. */
export function truncatedIntOr<F extends number | null>(v: unknown, fallback: F): number | F {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/** What `jsonInt` accepts (JSON integers); texts, reals and the rest read as the fallback. */
export function jsonIntOr<F extends number | null>(v: unknown, fallback: F): number | F {
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

/**
 * A safe signed integer written exactly in the value's text form, with no
 * blanks: 7, "7" and "+7" read 7; 7.5, " 7 ", "1e3" and flags do not.
 */
export function bareTextFormInt<F extends number | null>(v: unknown, fallback: F): number | F {
  const t = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
  if (t === null || !/^[+-]?\d+$/.test(t)) return fallback;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

/**
 * A JSON integer, or a signed text of digits with blanks around: 3, "3" and
 * " -2 " read 3, 3 and -2; 3.5, "3.5", "1e3" and flags do not.
 */
export function signedWholeTextInt<F extends number | null>(v: unknown, fallback: F): number | F {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isInteger(v) ? String(v) : '';
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : fallback;
}

/**
 * A safe whole number above 0, as a JSON number or a text of digits (blanks
 * around allowed), as ids are written: 12, "12" and " 7 " read; 12.7, "+4",
 * 0 and -3 do not.
 */
export function positiveWholeInt<F extends number | null>(v: unknown, fallback: F): number | F {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : Number.NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** What `lenientInt` reads, when it is safe and above 0: 12.7 and " +4 " read 12 and 4; 0, -3 and 2^53 do not. */
export function positiveLenientInt<F extends number | null>(v: unknown, fallback: F): number | F {
  const n = lenientInt(v, null);
  return n !== null && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}
