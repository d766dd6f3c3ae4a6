import { afterEach, beforeEach, expect, it } from 'vitest';
import { setConsoleLogging } from '@/platform/logger';
import { ref } from 'vue';
import { registry } from '@/platform/registry';
import { VideoPlayerPool } from '@/app/media/video-player-pool';
import { ApiResponse } from '@/app/models/api-response';
import { AccountManager } from '@/app/services/auth/account-manager';
import { VideoService } from '@/app/services/video/video-service';
import { TikTokVideoControllerV2 } from '../controllers/tiktok-video-controller-v2';
import { registerTikTokVideoController } from './short-video-feed-binding';

beforeEach(() => {
  setConsoleLogging(false);
  registry.reset();
});
afterEach(() => registry.reset());

it('builds the one feed from the registry rows of the player pool, the video service and the account store', () => {
  const pool = new VideoPlayerPool();
  const videos = new VideoService({ postWithAuth: async () => ApiResponse.failure('离线') });
  const account = ref<{ isVipActive: boolean } | null>(null);
  registry.put(VideoPlayerPool, pool);
  registry.put(VideoService, videos);
  registry.put(AccountManager, { currentAccountSource: account } as unknown as AccountManager);
  registerTikTokVideoController();

  const feed = registry.find(TikTokVideoControllerV2);
  expect(feed.pool).toBe(pool);
  expect(feed.videoService).toBe(videos);
  // the daily-limit bubble follows the signed-in account's VIP
  expect(feed.isVip).toBe(false);
  account.value = { isVipActive: true };
  expect(feed.isVip).toBe(true);
  // a second host registering it again keeps the same feed
  registerTikTokVideoController();
  expect(registry.find(TikTokVideoControllerV2)).toBe(feed);
});
