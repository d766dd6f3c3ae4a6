import { registry } from '@/platform/registry';
import { DomainManager } from '@/app/services/network/domain-manager';
import { isHttpUrl } from '@/app/models/chat';

/** The address of a storage key or server path: full URLs unchanged, keys under the API server. */
export function chatMediaUrl(keyOrUrl: string | null | undefined): string {
  const t = (keyOrUrl ?? '').trim();
  if (!t) return '';
  if (isHttpUrl(t) || t.startsWith('blob:')) return t;
  const base = registry.maybeFind(DomainManager)?.currentBaseUrl || '';
  return base.replace(/\/+$/, '') + '/' + t.replace(/^\/+/, '');
}

export const DAY_MS = 86_400_000;

/**
 * A message's time label: within 24 hours of its creation "HH:mm", within 48 "昨天 HH:mm", else
 * "MM-dd HH:mm" (never the year). Days are whole 24-hour periods, not calendar days, and a time
 * more than a day ahead of the device clock reads as an old one.
 */
export function formatChatTime(at: Date, now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const hm = `${p(at.getHours())}:${p(at.getMinutes())}`;
  const days = Math.trunc((now.getTime() - at.getTime()) / DAY_MS);
  if (days === 0) return hm;
  if (days === 1) return `昨天 ${hm}`;
  return `${p(at.getMonth() + 1)}-${p(at.getDate())} ${hm}`;
}

/**
 * When the time label of a message made at `at` next reads otherwise (ms since the epoch): a day
 * and two days after it, or, for a time more than a day ahead of the clock, once it is less than
 * a day ahead. Null once it reads "MM-dd HH:mm" for good.
 */
export function nextChatTimeChange(at: Date, now: Date = new Date()): number | null {
  const t = at.getTime();
  const elapsed = now.getTime() - t;
  if (elapsed >= 0) {
    const days = Math.trunc(elapsed / DAY_MS);
    return days >= 2 ? null : t + (days + 1) * DAY_MS;
  }
  return elapsed > -DAY_MS ? t + DAY_MS : t - DAY_MS + 1;
}
