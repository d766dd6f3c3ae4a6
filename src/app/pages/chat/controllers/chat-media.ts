import { registry } from '@/platform/registry';
import { DomainManager } from '@/app/services/network/domain-manager';
import { isHttpUrl } from '@/app/media/web-address';

/** The address of a storage key or server path: full URLs unchanged, keys under the API server. */
export function chatMediaUrl(keyOrUrl: string | null | undefined): string {
  const t = (keyOrUrl ?? '').trim();
  if (!t) return '';
  if (isHttpUrl(t) || t.startsWith('blob:')) return t;
  const base = registry.maybeFind(DomainManager)?.currentBaseUrl || '';
  return base.replace(/\/+$/, '') + '/' + t.replace(/^\/+/, '');
}

export const DAY_MS = 86_400_000;

/** Local midnight `days` calendar days after the day of `d` (a day of 23 or 25 hours counts as one). */
function midnightAfter(d: Date, days: number): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/** Calendar days from the day of `at` to the day of `now`, in local time. */
function calendarDaysBetween(at: Date, now: Date): number {
  return Math.round((midnightAfter(now, 0) - midnightAfter(at, 0)) / DAY_MS);
}

/**
 * A message's time label: today "HH:mm", the calendar day before "昨天 HH:mm", earlier days
 * "MM-dd HH:mm" (never the year). A time less than a day ahead of the device clock (a clock
 * running behind the server's) reads "HH:mm"; one further ahead reads with its date.
 */
export function formatChatTime(at: Date, now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const hm = `${p(at.getHours())}:${p(at.getMinutes())}`;
  const ahead = at.getTime() - now.getTime();
  const days = ahead > 0 ? (ahead < DAY_MS ? 0 : -1) : calendarDaysBetween(at, now);
  if (days === 0) return hm;
  if (days === 1) return `昨天 ${hm}`;
  return `${p(at.getMonth() + 1)}-${p(at.getDate())} ${hm}`;
}

/**
 * When the time label of a message made at `at` next reads otherwise (ms since the epoch): the
 * midnights that end its day and the day after, or, for a time more than a day ahead of the
 * clock, once it is less than a day ahead. Null once it reads "MM-dd HH:mm" for good.
 */
export function nextChatTimeChange(at: Date, now: Date = new Date()): number | null {
  const ahead = at.getTime() - now.getTime();
  if (ahead >= DAY_MS) return at.getTime() - DAY_MS + 1;
  const days = ahead > 0 ? 0 : calendarDaysBetween(at, now);
  return days >= 2 ? null : midnightAfter(at, days + 1);
}
