import { registry } from '@/platform/registry';
import { setConsoleLogging } from '@/platform/logger';
import { appLifecycle } from '@/platform/lifecycle';
import { offAllNamed, toNamed } from '@/app/common/navigation';
import { DomainManager } from '@/app/services/network/domain-manager';
import { PlatformService } from '@/app/services/network/platform-service';
import { ConfigService } from '@/app/services/network/config-service';
import { ApiClient } from '@/app/services/network/api-client';
import { AccountManager } from '@/app/services/auth/account-manager';
import { AuthService } from '@/app/services/auth/auth-service';
import { AdService } from '@/app/services/ads/ad-service';
import { VideoAdConfigService } from '@/app/services/ads/video-ad-config-service';
import { ViewTracker } from '@/app/services/video/view-tracker';
import { VideoService } from '@/app/services/video/video-service';
import { VideoHistoryService } from '@/app/services/user/video-history-service';
import { CommentService } from '@/app/services/comments/comment-service';
import { VideoPlayerPool } from '@/app/media/video-player-pool';
import { TikTokVideoControllerV2 } from '@/app/pages/video/controllers/tiktok-video-controller-v2';
import { mountHarness } from '../mount-harness';
import VideoTestRoot from './VideoTestRoot.vue';
import { videoTestRoutes, WALLET_SERVICES } from './video-test-routes';

declare global {
  interface Window {
    __videoTest?: Record<string, unknown>;
  }
}

/**
 * A page that runs the short-video feature on its own against the local
 * platform server: guest sign-in, the feed, its tag, recommendation and
 * single-video pages, view tracking and the feed's ads.
 */
async function start(): Promise<void> {
  if (new URLSearchParams(location.search).get('quiet') === '1') setConsoleLogging(false);
  await mountHarness(VideoTestRoot, {
    services: [ConfigService, DomainManager, PlatformService, ApiClient, AccountManager, AuthService, AdService, VideoAdConfigService, ViewTracker, VideoService, VideoHistoryService, CommentService, VideoPlayerPool, ...WALLET_SERVICES],
    routes: videoTestRoutes,
  });
  const auth = registry.find(AuthService);
  const tracker = registry.find(ViewTracker);

  window.__videoTest = {
    open: (name: string, args?: unknown) => void toNamed(name, { arguments: args }),
    registry,
    lifecycle: appLifecycle,
    tracker,
    pool: registry.find(VideoPlayerPool),
    feed: () => registry.maybeFind(TikTokVideoControllerV2),
  };

  await AccountManager.instance.loadAccounts();
  if (!AccountManager.instance.currentAccount) await auth.autoAuth();
  // the app's start-up fetches the remote configuration (the feed's ad settings among it) before the feed
  // opens; without it the ad settings count as never loaded and are fetched again for every new position
  await registry.find(ConfigService).warmUp();
  await tracker.restorePending();
  await offAllNamed('/main');
  document.body.dataset.ready = '1';
}

void start();
