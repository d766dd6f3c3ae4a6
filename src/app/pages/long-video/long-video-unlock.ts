import { unlockBadgeLook, type UnlockBadgeLook } from '@/app/common/unlock/unlock-texts';
import type { UnlockCondition } from '@/app/models/content-permission';

/** The badge over a preview: its text (with the full length from one second on) and colours by the way to unlock. */
export function unlockBadgeLabel(condition: UnlockCondition, durationSeconds: number): UnlockBadgeLook {
  return unlockBadgeLook(condition, durationSeconds, 'long_video');
}

/** Where a badge tap leads: the coin purchase, the VIP page, or nowhere this app offers. */
export function unlockBadgeAction(condition: UnlockCondition): 'purchase' | 'vip' | 'unsupported' {
  if (condition.type === 'payment') return 'purchase';
  if (condition.type === 'vip') return 'vip';
  return 'unsupported';
}
