/**
 * The server's calendar: the platform counts days in China time (UTC+8), and
 * tests may set the day it believes it is, so that check-in streaks and
 * calendars can be walked across days. The time of day keeps running.
 */
export const SERVER_UTC_OFFSET_HOURS = 8;
const OFFSET_MS = SERVER_UTC_OFFSET_HOURS * 3_600_000;
const DAY_MS = 86_400_000;

// back to the real day at every reset of the state (state.ts), before any seed reads the clock
let setDay: string | null = null;

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isDayText(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = DAY_FORM.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** Sets the server's day ("YYYY-MM-DD"), or back to the real one with null. */
export function setServerDate(day: string | null): void {
  if (day !== null && !isDayText(day)) throw new Error('bad day');
  setDay = day;
}

/** The present moment as the server sees it. */
export function serverNow(): Date {
  const real = Date.now();
  if (!setDay) return new Date(real);
  const timeOfDay = (((real + OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS;
  return new Date(dayStartMs(setDay) + timeOfDay - OFFSET_MS);
}

/** Milliseconds of 00:00 of a day on the server's wall clock, as if it were UTC. */
function dayStartMs(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

/** The server's day of a moment, "YYYY-MM-DD". */
export function dayOf(at: Date): string {
  return new Date(at.getTime() + OFFSET_MS).toISOString().slice(0, 10);
}

export function serverToday(): string {
  return dayOf(serverNow());
}

/** A day moved by whole days. */
export function addDays(day: string, n: number): string {
  return new Date(dayStartMs(day) + n * DAY_MS).toISOString().slice(0, 10);
}

/** A moment as the server writes it: its own wall clock with its offset ("2026-12-27T08:30:00+08:00"). */
export function wallClockText(at: Date): string {
  return new Date(at.getTime() + OFFSET_MS).toISOString().slice(0, 19) + '+08:00';
}

/** A moment as a reader sees it on the server's wall clock, to the minute ("2026-12-27 08:30"). */
export function wallClockMinuteText(at: Date): string {
  return wallClockText(at).slice(0, 16).replace('T', ' ');
}

/** A wall-clock time on a given day. */
export function atTime(day: string, hour: number, minute: number): Date {
  return new Date(dayStartMs(day) + (hour * 60 + minute) * 60_000 - OFFSET_MS);
}

/** Weekday of a day, Monday 1 to Sunday 7. */
export function isoWeekday(day: string): number {
  const w = new Date(dayStartMs(day)).getUTCDay();
  return w === 0 ? 7 : w;
}

let isoDay = NaN;
let isoDayText = '';
const twoDigits = (n: number): string => (n < 10 ? '0' : '') + n;

/**
 * `new Date(ms).toISOString()`, with the date part kept for the day: the chat
 * writes it into every message frame, and the engine's own formatting is costly.
 */
export function isoTime(ms: number): string {
  const day = Math.floor(ms / DAY_MS);
  if (day !== isoDay) {
    isoDay = day;
    isoDayText = new Date(day * DAY_MS).toISOString().slice(0, -13);
  }
  let t = ms - day * DAY_MS;
  const h = Math.floor(t / 3_600_000);
  t -= h * 3_600_000;
  const min = Math.floor(t / 60_000);
  t -= min * 60_000;
  const sec = Math.floor(t / 1000);
  const milli = t - sec * 1000;
  return `${isoDayText}${twoDigits(h)}:${twoDigits(min)}:${twoDigits(sec)}.${milli < 100 ? (milli < 10 ? '00' : '0') : ''}${milli}Z`;
}
