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

/** Chat times: today "HH:mm", yesterday "昨天 HH:mm" by calendar day, this year "M月D日 HH:mm", else with the year. */
export function formatChatTime(at: Date, now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const hm = `${p(at.getHours())}:${p(at.getMinutes())}`;
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const diff = Math.round((day(now) - day(at)) / 86_400_000);
  if (diff <= 0) return hm;
  if (diff === 1) return `昨天 ${hm}`;
  if (at.getFullYear() === now.getFullYear()) return `${at.getMonth() + 1}月${at.getDate()}日 ${hm}`;
  return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日 ${hm}`;
}
