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

const kindOf = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);

/**
 * A reply's record holds a value it cannot read; the whole record fails. The
 * message names the record and the key, and what was wanted when it is known.
 */
export class RecordError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    expected?: string,
    value?: unknown,
  ) {
    super(`${record}.${key} 数据格式错误${expected === undefined ? '' : `：应为${expected}，实际为 ${kindOf(value)}`}`);
    this.name = 'RecordError';
  }
}

/** The failure of a field of the named record, for the field readers. */
export const recordFailure = (record: string): FieldFailure => (key) => new RecordError(record, key);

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

// ---- texts ----
// Text readers, in the integers' argument orders: `(v, fallback)` for the
// lenient ones, `(json, key, fallback, fail)` for a strict field. The
// fallback may be undefined for a record whose optional fields are left out.

/** A JSON text; absent or null give `fallback`; any other kind fails. */
export function jsonText<F extends string | null | undefined>(v: unknown, fallback: F, fail: ReadFailure): string | F {
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw fail(v);
  return v;
}

/** `jsonText` of one key: a JSON text only. */
export function jsonTextField<F extends string | null | undefined>(json: JsonMap, key: string, fallback: F, fail: FieldFailure): string | F {
  return jsonText(json[key], fallback, (v) => fail(key, v));
}

/** What `jsonText` accepts (JSON texts); numbers, flags and the rest read as the fallback. */
export function jsonTextOr<F extends string | null | undefined>(v: unknown, fallback: F): string | F {
  return typeof v === 'string' ? v : fallback;
}

/** Any value's text form: texts as they are, numbers and flags as written, maps and lists as their JSON; absent or null give `fallback`. */
export function anyText<F extends string | null | undefined>(v: unknown, fallback: F): string | F {
  if (absent(v)) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    // a value no JSON reply holds (a cycle, a bigint) still reads as something
    return String(v);
  }
}

/** A text, a number (NaN too) or a flag as written: 12 reads "12", true "true"; maps, lists and absent give `fallback`. */
export function primitiveText<F extends string | null | undefined>(v: unknown, fallback: F): string | F {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return fallback;
}

/** A text, a finite number or a flag as written; NaN, maps, lists and absent give `fallback`. */
export function scalarText<F extends string | null | undefined>(v: unknown, fallback: F): string | F {
  return typeof v === 'number' && !Number.isFinite(v) ? fallback : primitiveText(v, fallback);
}

/** A text, or a number as written (NaN too); flags, maps, lists and absent give `fallback`. */
export function textOrNumberText<F extends string | null | undefined>(v: unknown, fallback: F): string | F {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback;
}

/** A text, or a finite number as written; NaN, flags, maps, lists and absent give `fallback`. */
export function textOrFiniteNumberText<F extends string | null | undefined>(v: unknown, fallback: F): string | F {
  return typeof v === 'number' && !Number.isFinite(v) ? fallback : textOrNumberText(v, fallback);
}

/** Any present value through `String`: texts as they are, 12 as "12", true as "true", a map as "[object Object]"; absent or null give `fallback`. */
export function stringOf<F extends string | null | undefined>(v: unknown, fallback: F): string | F {
  return absent(v) ? fallback : String(v);
}

// ---- flags ----
// Flag readers, `(v, fallback)`: what a reader does not accept reads as `fallback`.

/** JSON true and false only; 1 and "true" read as the fallback. */
export function jsonFlagOr<F extends boolean | null | undefined>(v: unknown, fallback: F): boolean | F {
  return typeof v === 'boolean' ? v : fallback;
}

/** JSON flags and the numbers 1 and 0: 1 reads true; 2, "1" and "true" read as the fallback. */
export function bitFlag<F extends boolean | null | undefined>(v: unknown, fallback: F): boolean | F {
  if (typeof v === 'boolean') return v;
  if (v === 1) return true;
  if (v === 0) return false;
  return fallback;
}

/** What `bitFlag` accepts, and the texts "true" and "false" as written ("TRUE" and "1" read as the fallback). */
export function bitOrWordFlag<F extends boolean | null | undefined>(v: unknown, fallback: F): boolean | F {
  if (v === 'true') return true;
  if (v === 'false') return false;
  return bitFlag(v, fallback);
}

/** JSON flags, any number (true unless 0), any text (true only for "true" in any capitals, so "1" is false); the rest read as the fallback. */
export function numberOrWordFlag<F extends boolean | null | undefined>(v: unknown, fallback: F): boolean | F {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return v.toLowerCase() === 'true';
  return fallback;
}

/** What `numberOrWordFlag` accepts, with the text "1" true as well ("0", "yes" and "" are false). */
export function numberWordOrDigitFlag<F extends boolean | null | undefined>(v: unknown, fallback: F): boolean | F {
  return v === '1' ? true : numberOrWordFlag(v, fallback);
}

/** JSON flags, 1 and 0, and the texts "1", "0", "true" and "false" in any capitals; 2 and "yes" read as the fallback. */
export function bitOrWordAnyCaseFlag<F extends boolean | null | undefined>(v: unknown, fallback: F): boolean | F {
  const t = typeof v === 'string' ? v.toLowerCase() : v;
  if (t === true || t === 1 || t === '1' || t === 'true') return true;
  if (t === false || t === 0 || t === '0' || t === 'false') return false;
  return fallback;
}

/** JSON flags, any number (true unless 0), any text (true for "true", "1" and "yes" in any capitals, blanks around allowed; false for any other). */
export function numberOrYesWordFlag<F extends boolean | null | undefined>(v: unknown, fallback: F): boolean | F {
  if (typeof v === 'string') return ['true', '1', 'yes'].includes(v.trim().toLowerCase());
  return numberOrWordFlag(v, fallback);
}

// ---- decimals ----
// Decimal readers, `(v, fallback)` and `(json, key, fallback, fail)`. They read
// a figure as the server writes it; amounts of money go on to whole fen
// (`./money`) before any sum or comparison is made on them.

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Finite numbers and decimal texts (a sign, a point, an exponent, blanks around) of a finite value: " 7.5 " and "1e3" read; "0x1f", "1e400" and "Infinity" do not. */
export function finiteDecimal<F extends number | null>(v: unknown, fallback: F): number | F {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v !== 'string' || !DECIMAL_TEXT.test(v.trim())) return fallback;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : fallback;
}

/** Any number as it is (NaN and Infinity too) and decimal texts as `finiteDecimal` takes them, except that "1e400" reads Infinity. */
export function unboundedDecimal<F extends number | null>(v: unknown, fallback: F): number | F {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string' || !DECIMAL_TEXT.test(v.trim())) return fallback;
  return Number(v.trim());
}

/** Numbers and texts as `Number` reads them when finite (blanks around, "0x1f" as 31, "1e3"); blank texts, flags and the rest read as the fallback. */
export function numericTextDecimal<F extends number | null>(v: unknown, fallback: F): number | F {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (t === '') return fallback;
  const n = Number(t);
  return Number.isFinite(n) ? n : fallback;
}

/** `numericTextDecimal`'s rule for one key, strict: what it does not accept fails, and absent fails too when the fallback is null. */
export function numericTextDecimalField(json: JsonMap, key: string, fallback: number | null, fail: FieldFailure): number {
  const v = json[key];
  if (absent(v) && fallback !== null) return fallback;
  const n = numericTextDecimal(v, null);
  if (n === null) throw fail(key, v);
  return n;
}
