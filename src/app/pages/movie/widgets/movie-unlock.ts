import { unlockBadgeLook, type UnlockBadgeLook } from '@/app/common/unlock/unlock-texts';
import type { UnlockCondition } from '@/app/models/content-permission';

export type UnlockBannerLook = UnlockBadgeLook;

/** The banner's text and colours by the way to unlock. */
export function unlockBannerLook(condition: UnlockCondition, durationSeconds: number): UnlockBannerLook {
  return unlockBadgeLook(condition, durationSeconds, 'movie');
}
