/*
 * Checks that the feed takes its parts from the registry and is shared by every opening of its
 * page. The pool, the service and the account store must be registered before the first opening,
 * which builds the feed. The test then opens the page again and releases the first opening,
 * expecting the same live feed both times.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setConsoleLogging } from '@/platform/logger';
import { ref } from 'vue';
import { registry } from '@/platform/registry';
import { VideoPlayerPool } from '@/app/media/video-player-pool';
import { ApiResponse } from '@/app/models/api-response';
import { AccountManager } from '@/app/services/auth/account-manager';
import { VideoService } from '@/app/services/video/video-service';
import { TikTokVideoControllerV2 } from '../controllers/tiktok-video-controller-v2';
import { openBinding } from '@/test/open-binding';
import { ShortVideoFeedBinding } from './short-video-feed-binding';

beforeEach(() => {
  setConsoleLogging(false);
  registry.reset();
});
afterEach(() => registry.reset());

it('builds the one feed from the registry rows of the player pool, the video service and the account store', () => {
  const pool = new VideoPlayerPool();
  // Every post answers with a failure, so the feed can load without a network.
  const videos = new VideoService({ postWithAuth: async () => ApiResponse.failure('离线') });
  // Starts as null, as with nobody signed in; the feed must read this source live, since its value
  // changes after the feed is built.
  const account = ref<{ isVipActive: boolean } | null>(null);
  registry.put(VideoPlayerPool, pool);
  registry.put(VideoService, videos);
  registry.put(AccountManager, { currentAccountSource: account } as unknown as AccountManager);
  const { controller: feed, entry } = openBinding(ShortVideoFeedBinding, TikTokVideoControllerV2, { name: '/tiktok-video' });
  expect(feed.pool).toBe(pool);
  expect(feed.videoService).toBe(videos);
  // the daily-limit bubble follows the signed-in account's VIP
  expect(feed.isVip).toBe(false);
  account.value = { isVipActive: true };
  expect(feed.isVip).toBe(true);
  // another opening of the page finds the same feed, which outlives the page
  expect(openBinding(ShortVideoFeedBinding, TikTokVideoControllerV2, { name: '/tiktok-video' }).controller).toBe(feed);
  // Stands for the page leaving: what belongs to this entry is released, and the feed must not be
  // among it.
  registry.releaseOwner(entry.key);
  expect([feed.isClosed, registry.find(TikTokVideoControllerV2)]).toEqual([false, feed]);
});
