import type { VideoInfo } from '@/app/models/video-info';
import type { CoinPurchaseOutcome } from '@/app/common/unlock/unlock-texts';
import { buyVideoWithCoins } from './coin-purchase';

/** The request behind the unlock dialog: buys the video with coins, sent with its source ("video_preview" unless told). */
export function purchaseVideoUnlock(video: VideoInfo, source?: string): Promise<CoinPurchaseOutcome> {
  return buyVideoWithCoins(video, source);
}
