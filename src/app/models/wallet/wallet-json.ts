import { isJsonMap, type FieldFailure, type JsonMap } from '../json';

/** Raised when a wallet reply holds a value that its record cannot read. */
export class WalletRecordError extends TypeError {
  constructor(record: string, key: string) {
    super(`${record}: ${key} 格式错误`);
    this.name = 'WalletRecordError';
  }
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The value's text form (a number reads as its digits); null when absent. */
export function textForm(v: unknown): string | null {
  if (!present(v)) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** A decimal read from the value's text form; `fallback` when absent; throws when it does not parse. */
export function strictDecimal(record: string, json: JsonMap, key: string, fallback: number | null = null): number {
  const t = textForm(json[key]);
  if (t === null) {
    if (fallback !== null && !present(json[key])) return fallback;
    throw new WalletRecordError(record, key);
  }
  const n = Number(t.trim());
  if (t.trim() === '' || !Number.isFinite(n)) throw new WalletRecordError(record, key);
  return n;
}

/** A decimal read leniently: 0 (or `fallback`) when absent or unreadable. */
export function looseDecimal(v: unknown, fallback = 0): number {
  const t = textForm(v);
  if (t === null || t.trim() === '') return fallback;
  const n = Number(t.trim());
  return Number.isFinite(n) ? n : fallback;
}

/** The failure of a field of the named wallet record, for the field readers of `../json`. */
export const walletFailure = (record: string): FieldFailure => (key) => new WalletRecordError(record, key);

/** A text that must be a JSON text when present. */
export function optText(record: string, json: JsonMap, key: string): string | null {
  const v = json[key];
  if (!present(v)) return null;
  if (typeof v !== 'string') throw new WalletRecordError(record, key);
  return v;
}

export function requireRecordMap(record: string, v: unknown): JsonMap {
  if (!isJsonMap(v)) throw new WalletRecordError(record, 'object');
  return v;
}

/** A list that must be a list when present (absent reads as empty). */
export function optList(record: string, v: unknown, key: string): unknown[] {
  if (!present(v)) return [];
  if (!Array.isArray(v)) throw new WalletRecordError(record, key);
  return v;
}

/** Whether a text holds characters once trimmed. */
export function hasText(v: string | null | undefined): v is string {
  return typeof v === 'string' && v.trim().length > 0;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" (with ":ss" when asked) of a date-time text in local time; the text itself when it does not parse. */
export function formatWalletTime(text: string | null | undefined, withSeconds = false): string {
  if (!text) return '';
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return text;
  const base = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return withSeconds ? `${base}:${pad(d.getSeconds())}` : base;
}

/** A coin figure: whole numbers without decimals, others with two. */
export function formatCoins(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}
