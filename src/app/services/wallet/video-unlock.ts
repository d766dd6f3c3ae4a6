import type { VideoInfo } from '@/app/models/video-info';
import { showVideoUnlockDialog as showUnlockDialog } from '@/app/common/unlock/video-unlock-dialog';
import type { CoinPurchaseOutcome } from '@/app/common/unlock/unlock-texts';
import { buyVideoWithCoins } from './coin-purchase';

/** The request behind the unlock dialog: buys the video with coins, sent with its source ("video_preview" unless told). */
export function purchaseVideoUnlock(video: VideoInfo, source?: string): Promise<CoinPurchaseOutcome> {
  return buyVideoWithCoins(video, source);
}

export interface VideoUnlockCallbacks {
  onUnlocked: () => void;
  onDismiss: () => void;
  source?: string;
}

/**
 * The unlock dialog of `common/unlock` with this video's purchase bound in.
 * @deprecated pages open `showVideoUnlockDialog` of `common/unlock/video-unlock-dialog`
 * with `purchase: () => purchaseVideoUnlock(video, source)`; this stays only while the
 * short-video pages still import it from here.
 */
export function showVideoUnlockDialog(video: VideoInfo, callbacks: VideoUnlockCallbacks): Promise<boolean> {
  return showUnlockDialog(video, { purchase: () => purchaseVideoUnlock(video, callbacks.source), onUnlocked: callbacks.onUnlocked, onDismiss: callbacks.onDismiss });
}
