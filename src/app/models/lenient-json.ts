import { anyText, isJsonMap, jsonTextField, RecordError, type JsonMap } from './json';

/**
 * Readers of JSON values shared by the content records. "Present" means the
 * key exists and is not null; where several keys are tried, the first present
 * one wins. The lenient conversions never fail; the strict readers throw a
 * `RecordError` for a value of the wrong kind, which fails the whole record.
 */

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first present value among the keys, or undefined. */
export function firstPresent(json: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) if (isPresent(json[k])) return json[k];
  return undefined;
}


/** A strict reader bound to one record's name, for its error messages. */
export class StrictReader {
  constructor(
    readonly record: string,
    readonly json: JsonMap,
  ) {}

  text(key: string): string | null {
    return jsonTextField(this.json, key, null, (k, v) => new RecordError(this.record, k, '文本', v));
  }

  flag(key: string): boolean | null {
    const v = this.json[key];
    if (!isPresent(v)) return null;
    if (typeof v !== 'boolean') throw new RecordError(this.record, key, '布尔值', v);
    return v;
  }

  int(key: string): number | null {
    const v = this.json[key];
    if (!isPresent(v)) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordError(this.record, key, '整数', v);
    return v;
  }

  num(key: string): number | null {
    const v = this.json[key];
    if (!isPresent(v)) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordError(this.record, key, '数字', v);
    return v;
  }

  map(key: string): JsonMap | null {
    const v = this.json[key];
    if (!isPresent(v)) return null;
    if (!isJsonMap(v)) throw new RecordError(this.record, key, '对象', v);
    return v;
  }

  list(key: string): unknown[] | null {
    const v = this.json[key];
    if (!isPresent(v)) return null;
    if (!Array.isArray(v)) throw new RecordError(this.record, key, '列表', v);
    return v;
  }
}

export function requireMap(record: string, json: unknown): JsonMap {
  if (!isJsonMap(json)) throw new RecordError(record, '(记录)', '对象', json);
  return json;
}

/** A whole integer in text: optional sign, surrounding blanks, a 0x prefix read as hex. */
function parseWholeInt(text: string): number | null {
  const t = text.trim();
  const m = /^([+-]?)(0[xX][0-9a-fA-F]+|\d+)$/.exec(t);
  if (!m) return null;
  const body = m[2];
  const n = /^0[xX]/.test(body) ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body, 10);
  if (!Number.isFinite(n)) return null;
  return m[1] === '-' ? -n : n;
}


export function toIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseWholeInt(value);
  return null;
}


export function toIntOrZero(value: unknown): number {
  return toIntOrNull(value) ?? 0;
}


/** A non-negative integer from any value: counters sent negative become positive. */
export function parseAbsInt(value: unknown): number {
  if (!isPresent(value)) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.abs(Math.trunc(value)) : 0;
  const text = typeof value === 'string' ? value : (anyText(value, null) ?? '');
  const m = /^\s*([+-]?\d+)\s*$/.exec(text);
  return m ? Math.abs(Number.parseInt(m[1], 10)) : 0;
}

/** Names from a list or from a text split at "，", "," and ";". */
export function parseNameList(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value.filter(isPresent).map((v) => (anyText(v, null) ?? '').trim()).filter((s) => s.length > 0);
  }
  if (typeof value === 'string') {
    return value
      .split(/[，,;]/)
      .map((s) => s.trim())
      .filter((s) => s.length > 0);
  }
  return [];
}

const KEYWORD_SEPARATORS = [',', '，', '、', '|', ';'];

/** Keyword tags from a JSON array text or a separated text; null when none. */
export function parseKeywordTags(value: unknown): Array<{ name: string }> | null {
  if (!isPresent(value)) return null;
  const text = (anyText(value, null) ?? '').trim();
  if (!text) return null;
  // only a text that opens a list can read as one: plain keywords are split without a parse that must fail
  let decoded: unknown;
  if (text.startsWith('[')) {
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
  }
  if (Array.isArray(decoded)) {
    const tags = decoded
      .map((v) => (anyText(v, null) ?? '').trim())
      .filter((s) => s.length > 0)
      .map((name) => ({ name }));
    return tags.length ? tags : null;
  }
  let pieces = [text];
  for (const sep of KEYWORD_SEPARATORS) pieces = pieces.flatMap((p) => p.split(sep));
  const seen = new Set<string>();
  const tags: Array<{ name: string }> = [];
  for (const raw of pieces) {
    const name = raw.trim();
    if (!name || seen.has(name)) continue;
    seen.add(name);
    tags.push({ name });
  }
  return tags.length ? tags : null;
}
