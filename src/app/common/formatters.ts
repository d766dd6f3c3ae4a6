import { parseIsoDateTime, parseIsoInstant } from '@/app/models/video-comment';
import { currentRouteName, toNamed } from './navigation';

/** The value with exactly one decimal, taken from the exact double (ties upwards). */
function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** Compact count with "K" / "M": 999 → 999, 15300 → 15.3K, 1000000 → 1.0M. */
export function formatCountKM(n: number): string {
  if (n < 1000) return String(Math.trunc(n));
  if (n > 999_999) return `${oneDecimal(n / 1_000_000)}M`;
  return `${oneDecimal(n / 1000)}K`;
}

/** Compact count in thousands ("k") and ten thousands (`wan`); below 1000 the whole number. */
function compactTenThousands(n: number, wan: string): string {
  if (n > 9999) return `${oneDecimal(n / 10_000)}${wan}`;
  if (n < 1000) return String(Math.trunc(n));
  return `${oneDecimal(n / 1000)}k`;
}

/** Compact count with "k" / "w" (ten thousands): 9999 → 10.0k, 10000 → 1.0w. */
export function formatCountW(n: number): string {
  return compactTenThousands(n, 'w');
}

/** Compact count with "k" / "万", the drama and comic cards': 2500 → 2.5k, 10000 → 1.0万, 999 → 999. */
export function formatCountWan(n: number): string {
  return compactTenThousands(n, '万');
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" from the date's own (local) fields. */
export function formatDateTimeMinutes(t: Date): string {
  return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/**
 * The text re-written as "yyyy-MM-dd HH:mm": a text without zone keeps its
 * fields, one with a zone is shown in UTC. Anything else comes back unchanged.
 */
export function formatDateTimeText(s: string | null | undefined): string | null | undefined {
  if (s === null || s === undefined) return s;
  const f = parseIsoDateTime(s);
  if (!f) return s;
  if (f.offset === null) return `${String(f.year).padStart(4, '0')}-${pad2(f.month)}-${pad2(f.day)} ${pad2(f.hour)}:${pad2(f.minute)}`;
  const u = new Date(Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute) - f.offset * 60_000);
  return `${String(u.getUTCFullYear()).padStart(4, '0')}-${pad2(u.getUTCMonth() + 1)}-${pad2(u.getUTCDate())} ${pad2(u.getUTCHours())}:${pad2(u.getUTCMinutes())}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "刚刚", "N分钟前", "N小时前", "N天前", "N个月前", "N年前", or "未知时间" without a time. */
export function formatRelativeTime(t: Date | null | undefined, now: Date = new Date()): string {
  if (!t || Number.isNaN(t.getTime())) return '未知时间';
  const d = now.getTime() - t.getTime();
  const days = Math.trunc(d / DAY);
  if (days > 365) return `${Math.floor(days / 365)}年前`;
  if (days > 30) return `${Math.floor(days / 30)}个月前`;
  if (days > 0) return `${days}天前`;
  const hours = Math.trunc(d / HOUR);
  if (hours > 0) return `${hours}小时前`;
  const minutes = Math.trunc(d / MINUTE);
  if (minutes < 1) return '刚刚';
  return `${minutes}分钟前`;
}

function openOnce(name: string): void {
  if (currentRouteName() === name) return;
  toNamed(name).catch(() => undefined);
}

/** Opens the VIP page (nothing when it is already on top). */
export function openVipPage(): void {
  openOnce('/vip');
}

/** Opens the recharge page (nothing when it is already on top). */
export function openPaymentPage(): void {
  openOnce('/payment');
}

/** "0:00", "m:ss" or "h:mm:ss". */
export function formatSeconds(seconds: number): string {
  if (!(seconds >= 1)) return '0:00';
  const s = Math.trunc(seconds);
  const hh = Math.trunc(s / 3600);
  const mm = Math.trunc((s % 3600) / 60);
  const ss = s % 60;
  if (s < 3600) return `${mm}:${pad2(ss)}`;
  return `${hh}:${pad2(mm)}:${pad2(ss)}`;
}

/** View count with "观看": 999观看, 1.0K观看, 1.2万观看, 1.0亿观看. */
export function formatViewCount(n: number): string {
  if (n < 1000) return `${Math.trunc(n)}观看`;
  if (n < 10_000) return `${oneDecimal(n / 1000)}K观看`;
  if (n > 99_999_999) return `${oneDecimal(n / 100_000_000)}亿观看`;
  return `${oneDecimal(n / 10_000)}万观看`;
}

/** Relative time of a date-time text: days, hours, minutes or "刚刚"; "未知时间" when it does not parse. */
export function formatTimeAgo(text: string | null | undefined, now: Date = new Date()): string {
  if (text === null || text === undefined) return '未知时间';
  const t = parseIsoInstant(text);
  if (!t) return '未知时间';
  const d = now.getTime() - t.getTime();
  if (d >= DAY) return `${Math.trunc(d / DAY)}天前`;
  if (d >= HOUR) return `${Math.trunc(d / HOUR)}小时前`;
  if (d >= MINUTE) return `${Math.trunc(d / MINUTE)}分钟前`;
  return '刚刚';
}

/** Views of a movie card: the plain number below 10000, else "1.2万". */
export function formatMovieViews(n: number): string {
  return n < 10_000 ? String(Math.trunc(n)) : `${oneDecimal(n / 10_000)}万`;
}

const DOWNLOADS_IN_DESCRIPTION = / - 下载次数: (\d+)/g;

/** A recommended app's description without the " - 下载次数: N" the server appends. */
export function recommendedAppDescription(description: string | null | undefined): string {
  return (description ?? '').replace(DOWNLOADS_IN_DESCRIPTION, '');
}

/**
 * The download label of a recommended app ("32.5万"), from the count the
 * server wrote into the description; null when it gives none, so that no
 * invented figure is shown.
 */
export function recommendedAppDownloadLabel(description: string | null | undefined): string | null {
  const m = / - 下载次数: (\d+)/.exec(description ?? '');
  if (!m) return null;
  const n = Number(m[1]);
  return n < 10_000 ? String(n) : `${oneDecimal(n / 10_000)}万`;
}
