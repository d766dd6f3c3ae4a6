import { isJsonMap, RecordError, type JsonMap } from './json';

/** Readers of the money records (withdrawals, bank cards, earnings): strict where a wrong type must fail the record. */

/** An ISO-8601 date-time text; absent, null or unreadable give null (never "now"); another type fails the record. */
export function dateField(json: JsonMap, key: string, record: string): Date | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RecordError(record, key);
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(v.trim())) return null;
  const d = new Date(v.trim().replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? null : d;
}

export function objectField(json: JsonMap, key: string, record: string): JsonMap | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) throw new RecordError(record, key);
  return v;
}

/** A list of maps read one by one; absent or null is empty, anything else fails. */
export function mapList<T>(v: unknown, read: (m: JsonMap) => T, record: string): T[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isJsonMap)) throw new RecordError(record, 'list');
  return v.map(read);
}


const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time, or "—" when there is no date. */
export function dateMinutesText(d: Date | null): string {
  if (!d) return '—';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm:ss" in local time, or "—". */
export function dateSecondsText(d: Date | null): string {
  if (!d) return '—';
  return `${dateMinutesText(d)}:${pad(d.getSeconds())}`;
}

/** "MM-dd HH:mm" in local time, or "—". */
export function monthDayMinutesText(d: Date | null): string {
  if (!d) return '—';
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "¥" and two decimals. */
export function formatYuan(v: number): string {
  return `¥${(Number.isFinite(v) ? v : 0).toFixed(2)}`;
}
