import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/common/route-binding';
import { VideoPlayerPool } from '@/app/media/video-player-pool';
import { AccountManager } from '@/app/services/auth/account-manager';
import { VideoService } from '@/app/services/video/video-service';
import { TikTokVideoControllerV2 } from '../controllers/tiktok-video-controller-v2';

/**
 * Registers the one feed controller of the process: built on first lookup and
 * kept for good, so every page hosting the feed (the route, the home channel)
 * finds the same feed. It is first looked up by a page that waits for the media
 * services, so its players and videos come from their rows in the registry.
 */
export function registerTikTokVideoController(): void {
  registry.lazyPut(
    TikTokVideoControllerV2,
    () =>
      new TikTokVideoControllerV2({
        pool: registry.find(VideoPlayerPool),
        videoService: registry.find(VideoService),
        accounts: registry.find(AccountManager),
      }),
    { permanent: true },
  );
}

/** Route binding of "/tiktok-video": the feed controller outlives the page. */
export const ShortVideoFeedBinding: RouteBinding = () => {
  registerTikTokVideoController();
};
