import { formatClockSeconds } from '@/app/media/playback-time';
import type { UnlockCondition } from '@/app/models/content-permission';
import type { VideoInfo } from '@/app/models/video-info';

export interface UnlockBannerLook {
  readonly text: string;
  readonly background: string;
  readonly color: string;
}

/** The unlock condition of a preview movie; none for a movie that plays in full. */
export function unlockConditionOf(v: VideoInfo | null): UnlockCondition | null {
  if (!v || !v.isPreview) return null;
  return v.permission?.unlockCondition ?? null;
}

/** The coin price as the banner and the sheet show it: no decimals, 0 without a price. */
export function unlockPriceText(condition: UnlockCondition): string {
  return condition.price === null || !Number.isFinite(condition.price) ? '0' : String(Math.round(condition.price));
}

/** The banner's text and colours by the way to unlock. */
export function unlockBannerLook(condition: UnlockCondition, durationSeconds: number): UnlockBannerLook {
  const suffix = durationSeconds >= 1 ? ` ${formatClockSeconds(durationSeconds)}` : '';
  if (condition.type === 'vip') return { text: `开通VIP解锁完整视频${suffix}`, background: 'rgba(255, 193, 7, 0.85)', color: 'rgba(255, 255, 255, 0.95)' };
  if (condition.type === 'payment') return { text: `支付${unlockPriceText(condition)}金币解锁完整视频${suffix}`, background: 'rgba(255, 255, 255, 0.85)', color: 'rgba(0, 0, 0, 0.9)' };
  return { text: `解锁完整视频${suffix}`, background: 'rgba(245, 158, 11, 0.85)', color: 'rgba(255, 255, 255, 0.95)' };
}
