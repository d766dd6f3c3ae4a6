import { registry } from '@/platform/registry';
import { errorText, logWarn } from '@/platform/logger';
import type { VideoInfo } from '@/app/models/video-info';
import type { CoinPurchaseOutcome } from '@/app/common/unlock/unlock-texts';
import { CoinPurchaseService } from './coin-purchase';

/**
 * The request behind the unlock dialog: buys the video with coins, sent with
 * its source ("video_preview" unless told). The money services are loaded
 * first when the page (a tab of the main page) did not wait for them; when
 * they cannot be, nothing was sent.
 */
export async function purchaseVideoUnlock(video: VideoInfo, source?: string): Promise<CoinPurchaseOutcome> {
  let purchases: CoinPurchaseService;
  try {
    purchases = await registry.findLoaded(CoinPurchaseService);
  } catch (e) {
    logWarn('购买服务不可用: ', errorText(e));
    return { kind: 'error' };
  }
  return purchases.buyVideo(video, source);
}
