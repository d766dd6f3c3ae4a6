import { toNamed } from '@/app/common/navigation';
import { Toast } from '@/app/common/toast';
import { errorText, log } from '@/platform/logger';
import type { JsonMap } from '@/app/models/json';
import { stringHash } from '@/app/common/string-hash';

/** A count read through its text form as a whole number; 0 when it is not one. */
function wholeNumber(v: unknown): number {
  const t = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '';
  return /^-?\d+$/.test(t) ? Number(t) : 0;
}

/** The hot-circle card's count: below 1000 as is, else thousands with one decimal and "k". */
export function formatCircleCount(v: unknown): string {
  const n = wholeNumber(v);
  return n < 1000 ? String(n) : `${(n / 1000).toFixed(1)}k`;
}

/** The all-circles card's figures: "w" from 10 000, "k" from 1000. */
export function formatCircleStat(v: unknown): string {
  const n = wholeNumber(v);
  if (n > 9999) return `${(n / 10000).toFixed(1)}w`;
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(1)}k`;
}

export function circleIdOf(circle: JsonMap): string {
  const v = circle.id;
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

export function openCircle(circle: JsonMap, complain = false): void {
  const id = circleIdOf(circle);
  if (!id) {
    if (complain) {
      log('圈子ID为空，无法打开圈子详情: ', circle);
      Toast.show('圈子信息异常，暂时无法打开');
    }
    return;
  }
  toNamed('/circle-detail', { arguments: { circleId: id } }).catch((e) => log('打开圈子失败: ', errorText(e)));
}

export function openPost(id: string): void {
  if (!id) return;
  toNamed('/community-post-detail', { arguments: { postId: id } }).catch((e) => log('打开帖子失败: ', errorText(e)));
}

const ACCENTS = ['#3B82F6', '#EF4444', '#10B981', '#F59E0B', '#8B5CF6', '#EC4899', '#06B6D4', '#EF4444'];

/** A stable colour per circle name. */
export function circleAccentColor(name: string): string {
  return ACCENTS[Math.abs(stringHash(name)) % 8];
}
