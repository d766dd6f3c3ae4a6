/*
 * Builds the preview's unlock dialog from the video's unlock condition, with the video's own price
 * and fixed texts as fallbacks. The main button sends the unlock request and closes the dialog
 * with true only on success; the function then turns that result into one callback and its return
 * value.
 */
import { ref } from 'vue';
import { log } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { dialogPrimaryButton, dialogSecondaryButton, showAppDialog } from '@/app/common/dialog/app-dialog';
import type { VideoInfo } from '@/app/models/video-info';
import { VideoService } from '@/app/services/video/video-service';

/**
 * One of the two is called once the dialog has resolved: `onUnlocked` for true, `onClosed` for any
 * other result.
 */
export interface UnlockDialogCallbacks {
  onUnlocked: () => void;
  onClosed: () => void;
}

/**
 * The unlock dialog of a preview: the condition's title and text, and the
 * unlock request behind its button. A daily-limit stand-in only explains
 * itself ("知道了"). Resolves with true when the video was unlocked.
 */
export async function showVideoUnlockDialog(video: VideoInfo, callbacks: UnlockDialogCallbacks, service: VideoService = VideoService.instance): Promise<boolean> {
  const cond = video.permission?.unlockCondition;
  const busy = ref(false);
  const isLimit = cond?.type === 'daily_limit';
  // Only a missing price falls back to the video's; a price of 0 stays 0 and so gets the general
  // text below, without an amount.
  const price = cond?.price ?? video.coinPrice;
  const message = cond?.description || (price ? `支付 ${price} 金币观看完整视频` : '解锁后即可观看完整视频');
  const actions = isLimit
    ? [dialogPrimaryButton((close) => close(false), cond?.actionText || '知道了')]
    : [
        dialogSecondaryButton((close) => close(false), '取消'),
        dialogPrimaryButton(
          (close) => {
            // A second press during the request is dropped, so one unlock is sent at a time.
            if (busy.value) return;
            busy.value = true;
            void service.unlockVideo(video.id).then((r) => {
              busy.value = false;
              if (r.ok) {
                Toast.show('解锁成功');
                close(true);
              } else {
                // The dialog stays open after a refusal, and with `busy` cleared the button can be
                // pressed again.
                Toast.show(r.message || '解锁失败');
              }
            });
          },
          cond?.actionText || '立即解锁',
          busy,
        ),
      ];
  const result = await showAppDialog<boolean>({ title: cond?.title || '解锁完整视频', message, actions, barrierDismissible: false });
  if (result === true) {
    log('🎉 [抖音流] 预览解锁成功: ', video.id);
    callbacks.onUnlocked();
    return true;
  }
  log('❌ [抖音流] 用户关闭预览解锁对话框: ', video.id);
  callbacks.onClosed();
  return false;
}
