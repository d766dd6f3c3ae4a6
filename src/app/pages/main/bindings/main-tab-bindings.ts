import { registry, type Type } from '@/platform/registry';
import { LongVideoListController } from '@/app/pages/long-video/controllers/long-video-list-controller';
import { ChannelVideoListController } from '@/app/pages/long-video/controllers/channel-video-list-controller';
import { FeaturedController } from '@/app/pages/featured/controllers/featured-controller';
import { AppRecommendController } from '@/app/pages/featured/controllers/app-recommend-controller';
import { AdEventReporter } from '@/app/services/ads/ad-event-reporter';
import { FollowingFeedController } from '@/app/pages/discover/controllers/following-feed-controller';
import { DiscoverController } from '@/app/pages/discover/controllers/discover-controller';
import { ensureSharedPhotoFeed } from '@/app/pages/discover/controllers/photo-feed-scope';
import { CommunityController } from '@/app/pages/community/controllers/community-controller';
import { CommunityPageHost } from '@/app/pages/community/controllers/community-page-host';
import { DramaHomeController } from '@/app/pages/drama/controllers/drama-home-controller';
import { ProfileController } from '@/app/pages/profile/controllers/profile-controller';
import { CreatorLeaderboardController } from '@/app/pages/publish/controllers/creator-leaderboard-controller';
import { registerTikTokVideoController } from '@/app/pages/video/bindings/short-video-feed-binding';
import { ChatRoomListController } from '@/app/pages/chat/controllers/chat-room-list-controller';

/**
 * The controllers of the pages that the main page's tabs host (all but the
 * first tab's), each built on first lookup and built again after removal.
 * They come in a chunk of their own once the main page is drawn; a tab page
 * is built only after they are registered.
 */
export function registerTabControllers(): void {
  const lazy = <T>(type: Type<T>, factory: () => T) => registry.lazyPut(type, factory, { renewable: true });
  lazy(LongVideoListController, () => new LongVideoListController());
  lazy(FeaturedController, () => new FeaturedController());
  // the home channel "layout_app_recommend" shows the app-recommend page
  lazy(AdEventReporter, () => new AdEventReporter());
  lazy(AppRecommendController, () => new AppRecommendController(registry.find(AdEventReporter)));
  lazy(FollowingFeedController, () => new FollowingFeedController());
  lazy(DiscoverController, () => new DiscoverController());
  ensureSharedPhotoFeed();
  lazy(CommunityController, () => new CommunityController());
  lazy(CommunityPageHost, () => new CommunityPageHost());
  lazy(DramaHomeController, () => new DramaHomeController());
  lazy(ChannelVideoListController, () => new ChannelVideoListController());
  lazy(ProfileController, () => new ProfileController());
  // the publish tab's leaderboard: built once, it leaves with the main page (a sign-out takes its follow flags)
  lazy(CreatorLeaderboardController, () => new CreatorLeaderboardController());
  lazy(ChatRoomListController, () => new ChatRoomListController());
  // the home tab's recommend channel shows the short-video feed
  registerTikTokVideoController();
}
