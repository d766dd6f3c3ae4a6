import { h } from 'vue';
import { log } from '@/platform/logger';
import { mountFloating } from '../overlay/mount-floating';
import type { VideoInfo } from '@/app/models/video-info';
import VideoUnlockDialog from './VideoUnlockDialog.vue';
import type { CoinPurchase } from './unlock-texts';

export interface VideoUnlockOptions {
  /** the coin purchase of this video (the wallet's request, with its source) */
  purchase: CoinPurchase;
  /** after a successful coin purchase: fetch the video again and play it in full */
  onUnlocked: () => void;
  /** before the dialog sends the user elsewhere, and when back closes it */
  onDismiss: () => void;
}

/**
 * Shows the unlock dialog over the current page (a tap outside does not
 * close it; back and Escape do, except while a purchase runs). Resolves true
 * when the video was bought, false when the dialog closed otherwise.
 */
export function showVideoUnlockDialog(video: VideoInfo, options: VideoUnlockOptions): Promise<boolean> {
  let busy = false;
  let unlocked = false;
  const { result } = mountFloating<boolean>(
    (close) =>
      h(VideoUnlockDialog, {
        video,
        purchase: options.purchase,
        closeSelf: () => close(true),
        onBusy: (b: boolean) => (busy = b),
        onUnlocked: () => {
          unlocked = true;
          options.onUnlocked();
        },
        onDismiss: options.onDismiss,
      }),
    { back: () => (busy ? 'ignore' : 'close') },
  );
  return result.then((value) => {
    if (value === true || unlocked) return true;
    log('❌ [VideoUnlockDialog] 用户关闭预览对话框: ', video.id);
    options.onDismiss();
    return false;
  });
}
