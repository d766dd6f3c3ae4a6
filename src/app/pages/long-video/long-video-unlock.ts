import { formatPlaybackDuration } from '@/app/media/playback-time';
import type { UnlockCondition } from '@/app/models/content-permission';
import type { VideoInfo } from '@/app/models/video-info';

export interface UnlockBadgeLook {
  readonly text: string;
  readonly background: string;
  readonly color: string;
}

/** The unlock condition of a preview; none for a video that plays in full. */
export function unlockConditionOf(v: VideoInfo | null): UnlockCondition | null {
  if (!v || !v.isPreview) return null;
  return v.permission?.unlockCondition ?? null;
}

/** A coin price as the badge and the sheet write it: no decimals, "0" without a price. */
export function coinPriceText(condition: UnlockCondition): string {
  return condition.price === null || !Number.isFinite(condition.price) ? '0' : String(Math.round(condition.price));
}

/** The badge over a preview: its text (with the full length from one second on) and colours by the way to unlock. */
export function unlockBadgeLabel(condition: UnlockCondition, durationSeconds: number): UnlockBadgeLook {
  const suffix = Number.isFinite(durationSeconds) && durationSeconds >= 1 ? ` ${formatPlaybackDuration(Math.trunc(durationSeconds) * 1000)}` : '';
  if (condition.type === 'vip') return { text: `开通VIP解锁完整视频${suffix}`, background: 'rgba(255, 193, 7, 0.85)', color: 'rgba(255, 255, 255, 0.95)' };
  if (condition.type === 'payment') return { text: `支付${coinPriceText(condition)}金币解锁完整视频${suffix}`, background: 'rgba(255, 255, 255, 0.77)', color: 'rgba(0, 0, 0, 0.9)' };
  return { text: `解锁完整视频${suffix}`, background: 'rgba(245, 158, 11, 0.85)', color: 'rgba(255, 255, 255, 0.95)' };
}

/** Where a badge tap leads: the coin purchase, the VIP page, or nowhere this app offers. */
export function unlockBadgeAction(condition: UnlockCondition): 'purchase' | 'vip' | 'unsupported' {
  if (condition.type === 'payment') return 'purchase';
  if (condition.type === 'vip') return 'vip';
  return 'unsupported';
}
