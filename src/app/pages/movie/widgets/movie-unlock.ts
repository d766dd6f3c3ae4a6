import { unlockBadgeLook, type UnlockBadgeLook } from '@/app/common/unlock/unlock-texts';
import type { UnlockCondition } from '@/app/models/content-permission';
import type { VideoInfo } from '@/app/models/video-info';

export type UnlockBannerLook = UnlockBadgeLook;

/** The unlock condition of a preview movie; none for a movie that plays in full. */
export function unlockConditionOf(v: VideoInfo | null): UnlockCondition | null {
  if (!v || !v.isPreview) return null;
  return v.permission?.unlockCondition ?? null;
}

/** The banner's text and colours by the way to unlock. */
export function unlockBannerLook(condition: UnlockCondition, durationSeconds: number): UnlockBannerLook {
  return unlockBadgeLook(condition, durationSeconds, 'movie');
}
