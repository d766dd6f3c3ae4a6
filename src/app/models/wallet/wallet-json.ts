import { isJsonMap, jsonTextField, numericTextDecimal, numericTextDecimalField, primitiveText, type FieldFailure, type JsonMap } from '../json';

/** Raised when a wallet reply holds a value that its record cannot read. */
export class WalletRecordError extends TypeError {
  constructor(record: string, key: string) {
    super(`${record}: ${key} 格式错误`);
    this.name = 'WalletRecordError';
  }
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

export const textForm = (v: unknown): string | null => primitiveText(v, null);
export const strictDecimal = (record: string, json: JsonMap, key: string, fallback: number | null = null): number => numericTextDecimalField(json, key, fallback, walletFailure(record));
export const looseDecimal = (v: unknown, fallback = 0): number => numericTextDecimal(v, fallback);

/** The failure of a field of the named wallet record, for the field readers of `../json`. */
export const walletFailure = (record: string): FieldFailure => (key) => new WalletRecordError(record, key);

export const optText = (record: string, json: JsonMap, key: string): string | null => jsonTextField(json, key, null, walletFailure(record));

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
