import { showsShared } from '@/app/common/route-binding';
import { TikTokVideoControllerV2 } from '../controllers/tiktok-video-controller-v2';

/** Route binding of "/tiktok-video": the page shows the one feed of the process, which outlives it. */
export const ShortVideoFeedBinding = showsShared(TikTokVideoControllerV2);
