/** The comic pages' own text forms of dates, counts and colours. */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "MM-dd" of a year-month-day text (the part before "T" or a blank); shorter texts as they are. */
export function formatComicMonthDay(updatedAt: string): string {
  let t = updatedAt.trim();
  if (!t) return '';
  if (t.includes('T')) t = t.slice(0, t.indexOf('T'));
  else if (t.includes(' ')) t = t.slice(0, t.indexOf(' '));
  return t.length >= 10 ? t.slice(5, 10) : t;
}

/** The date part of the detail's update time. */
export function formatComicUpdateDate(updatedAt: string): string {
  const t = updatedAt.trim();
  if (!t) return '';
  const at = t.indexOf('T');
  if (at > 0) return t.slice(0, at);
  const blank = t.indexOf(' ');
  if (blank > 0) return t.slice(0, blank);
  return t.length < 10 ? t : t.slice(0, 10);
}

/** A tag colour as CSS: "#RRGGBB" or "#AARRGGBB" (alpha first), with or without "#"; else amber. */
export function parseTagColor(text: string): string {
  const AMBER = 'rgba(255, 193, 7, 1)';
  let t = text.trim();
  if (!t) return AMBER;
  if (t.startsWith('#')) t = t.slice(1);
  if ((t.length !== 6 && t.length !== 8) || !/^[0-9a-fA-F]+$/.test(t)) return AMBER;
  const n = (i: number) => parseInt(t.slice(i, i + 2), 16);
  const [a, r, g, b] = t.length === 8 ? [n(0) / 255, n(2), n(4), n(6)] : [1, n(0), n(2), n(4)];
  return `rgba(${r}, ${g}, ${b}, ${+a.toFixed(4)})`;
}

/** The same colour at another opacity (multiplied). */
export function withOpacity(rgba: string, factor: number): string {
  const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(rgba);
  if (!m) return rgba;
  return `rgba(${m[1]}, ${m[2]}, ${m[3]}, ${+(Number(m[4]) * factor).toFixed(4)})`;
}

function parseTime(text: string): Date | null {
  const t = text.trim();
  // a date-time in the ISO form only; Date.parse would take far more
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(t)) return null;
  const d = new Date(t.includes(' ') ? t.replace(' ', 'T') : t);
  return Number.isNaN(d.getTime()) ? null : d;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Grid cards of the category browser: minutes, hours, days, then "MM-dd"; a future time counts as 0 minutes. */
export function formatComicListTime(updatedAt: string, now: Date = new Date()): string {
  if (!updatedAt.trim()) return '';
  const t = parseTime(updatedAt);
  if (!t) return '';
  const age = Math.max(0, now.getTime() - t.getTime());
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`;
  if (age < 7 * DAY) return `${Math.floor(age / DAY)}天前`;
  return `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
}

/** The daily-update badge: 1–59 minutes, hours, 昨天, 前天, days, then "MM-dd HH:mm". */
export function formatDailyUpdateTime(updatedAt: string, now: Date = new Date()): string {
  const raw = updatedAt;
  if (!raw.trim()) return '未知时间';
  const t = parseTime(raw);
  if (!t) {
    if (raw.length < 10) return raw;
    if (raw.length >= 16) return raw.slice(5, 16).replace('T', ' ');
    return raw.slice(5).replace('T', ' ');
  }
  const age = now.getTime() - t.getTime();
  if (age < HOUR) return `${Math.min(59, Math.max(1, Math.floor(age / MINUTE)))}分钟前`;
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`;
  const days = Math.floor(age / DAY);
  if (days === 1) return '昨天';
  if (days === 2) return '前天';
  if (days < 7) return `${days}天前`;
  return `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/** Views and likes: plain below 10000, else ten-thousands with one decimal and "万". */
export function formatComicCount(n: number): string {
  if (n < 10_000) return String(Math.trunc(n));
  return `${(n / 10_000).toFixed(1)}万`;
}

/** The reading history's time from epoch seconds; below 1 nothing. */
export function formatHistoryTime(seconds: number, now: Date = new Date()): string {
  if (seconds < 1) return '';
  const t = new Date(seconds * 1000);
  const age = now.getTime() - t.getTime();
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`;
  if (age < 7 * DAY) return `${Math.floor(age / DAY)}天前`;
  return `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
}

/** "第 N 话 · 第 M 页", or the page alone without a chapter number. */
export function historyProgressText(chapterSort: number, pageIndex: number): string {
  return chapterSort < 1 ? `第 ${pageIndex} 页` : `第 ${chapterSort} 话 · 第 ${pageIndex} 页`;
}

/** A decimal id text from outside: a positive safe integer, else 0. */
export function parseComicId(text: string | undefined | null): number {
  const t = (text ?? '').trim();
  if (!/^\d{1,16}$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * The reader's title line, "第N话  title". Chapter titles often carry their own
 * "第N话"; that leading number is not written twice.
 */
export function readerTitleLine(chapterNumber: number, title: string): string {
  const head = `第${chapterNumber}话`;
  let rest = title.trim();
  if (rest.startsWith(head)) rest = rest.slice(head.length).trim();
  return rest ? `${head}  ${rest}` : head;
}
