import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { TikTokVideoControllerV2 } from '../controllers/tiktok-video-controller-v2';

/** The one feed controller of the process, registered permanently on first need. */
export function ensureTikTokVideoController(): TikTokVideoControllerV2 {
  if (registry.isRegistered(TikTokVideoControllerV2)) return registry.find(TikTokVideoControllerV2);
  return registry.putPermanent(TikTokVideoControllerV2, new TikTokVideoControllerV2());
}

/** Route binding of "/tiktok-video": the feed controller outlives the page. */
export const ShortVideoFeedBinding: RouteBinding = () => {
  ensureTikTokVideoController();
};
