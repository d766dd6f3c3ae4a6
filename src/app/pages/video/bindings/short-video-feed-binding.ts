import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/common/route-binding';
import { TikTokVideoControllerV2 } from '../controllers/tiktok-video-controller-v2';

/**
 * Registers the one feed controller of the process: built on first lookup and
 * kept for good, so every page hosting the feed (the route, the home channel)
 * finds the same feed.
 */
export function registerTikTokVideoController(): void {
  registry.lazyPut(TikTokVideoControllerV2, () => new TikTokVideoControllerV2(), { permanent: true });
}

/** Route binding of "/tiktok-video": the feed controller outlives the page. */
export const ShortVideoFeedBinding: RouteBinding = () => {
  registerTikTokVideoController();
};
