import { isJsonMap, RecordError, type JsonMap } from '../json';

const present = (v: unknown): boolean => v !== undefined && v !== null;

export function requireRecordMap(record: string, v: unknown): JsonMap {
  if (!isJsonMap(v)) throw new RecordError(record, 'object');
  return v;
}

/** A list that must be a list when present (absent reads as empty). */
export function optList(record: string, v: unknown, key: string): unknown[] {
  if (!present(v)) return [];
  if (!Array.isArray(v)) throw new RecordError(record, key);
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
