import { h } from 'vue';
import { log } from '@/platform/logger';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import VideoUnlockDialog from '@/app/common/unlock/VideoUnlockDialog.vue';
import type { VideoInfo } from '@/app/models/video-info';
import { buyVideoWithCoins } from './coin-purchase';

export interface VideoUnlockCallbacks {
  /** after a successful coin purchase: fetch the video again and play it in full */
  onUnlocked: () => void;
  /** before the dialog sends the user elsewhere, and when back closes it */
  onDismiss: () => void;
  /** the purchase's source, sent with it ("video_preview" unless told) */
  source?: string;
}

/**
 * Shows the unlock dialog over the current page (a tap outside does not
 * close it; back and Escape do, except while a purchase runs). Resolves true
 * when the video was bought, false when the dialog closed otherwise.
 */
export function showVideoUnlockDialog(video: VideoInfo, callbacks: VideoUnlockCallbacks): Promise<boolean> {
  let busy = false;
  let unlocked = false;
  const { result } = mountFloating<boolean>(
    (close) =>
      h(VideoUnlockDialog, {
        video,
        purchase: () => buyVideoWithCoins(video, callbacks.source),
        closeSelf: () => close(true),
        onBusy: (b: boolean) => (busy = b),
        onUnlocked: () => {
          unlocked = true;
          callbacks.onUnlocked();
        },
        onDismiss: callbacks.onDismiss,
      }),
    { back: () => (busy ? 'ignore' : 'close') },
  );
  return result.then((value) => {
    if (value === true || unlocked) return true;
    log('❌ [VideoUnlockDialog] 用户关闭预览对话框: ', video.id);
    callbacks.onDismiss();
    return false;
  });
}
