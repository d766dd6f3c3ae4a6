/**
 * Date-times kept as the server wrote them: the year, month, day, hour and
 * minute of the text itself, never shifted through the device's time zone
 * (an offset or "Z" in the text is read past, not applied).
 */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const FORM = /^\s*([+-]?\d{4,6})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

/** The wall-clock fields of an ISO 8601 date or date-time text, or null when it is not one. */
export function parseWallClock(text: unknown): WallClock | null {
  if (typeof text !== 'string') return null;
  const m = FORM.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a calendar day. */
export function dateKey(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** "YYYY-MM-DD HH:mm" of the fields. */
export function wallClockText(w: WallClock): string {
  return `${dateKey(w.year, w.month, w.day)} ${pad2(w.hour)}:${pad2(w.minute)}`;
}

/** "HH:mm" of the fields. */
export function wallClockTime(w: WallClock): string {
  return `${pad2(w.hour)}:${pad2(w.minute)}`;
}

/** The device's local calendar day of a moment. */
export function localDay(at: Date): { year: number; month: number; day: number } {
  return { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
}
