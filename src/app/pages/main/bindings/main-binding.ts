import { registry, type Type } from '@/platform/registry';
import type { RouteBinding } from '@/app/common/route-binding';
import { ApiClient } from '@/app/services/network/api-client';
import { CommunityService } from '@/app/services/community/community-service';
import { MainTabs } from '@/app/common/main-tabs';
import { initialTabOf, MainController } from '@/app/pages/main/controllers/main-controller';
import { MainNetworkAnchor } from '@/app/pages/main/controllers/main-network-anchor';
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
import { installChatShareHost } from '@/app/pages/chat/controllers/chat-share-host';

/**
 * The binding of "/main": the main controller and the controllers of the
 * pages its tabs host, each built on first lookup and built again after removal.
 */
export const MainBinding: RouteBinding = (ctx) => {
  const lazy = <T>(type: Type<T>, factory: () => T) => registry.lazyPut(type, factory, { renewable: true });
  lazy(CommunityService, () => new CommunityService(registry.find(ApiClient)));
  const initialTab = initialTabOf(ctx.args);
  lazy(MainController, () => new MainController(initialTab));
  // the hosted tab pages reach the main page through this narrower type
  lazy(MainTabs, () => registry.find(MainController));
  lazy(LongVideoListController, () => new LongVideoListController());
  lazy(MainNetworkAnchor, () => new MainNetworkAnchor());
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
  // the other features share into rooms through this hook
  installChatShareHost();
  // the home tab's recommend channel shows the short-video feed
  registerTikTokVideoController();
};
