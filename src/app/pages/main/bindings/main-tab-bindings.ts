import { registry } from '@/platform/registry';
import { bindWhileOpen, type RouteContext } from '@/app/common/route-binding';
import { LongVideoListController } from '@/app/pages/long-video/controllers/long-video-list-controller';
import { ChannelVideoListController } from '@/app/pages/long-video/controllers/channel-video-list-controller';
import { FeaturedController } from '@/app/pages/featured/controllers/featured-controller';
import { AppRecommendController } from '@/app/pages/featured/controllers/app-recommend-controller';
import { AdEventReporter } from '@/app/services/ads/ad-event-reporter';
import { FollowingFeedController } from '@/app/pages/discover/controllers/following-feed-controller';
import { DiscoverController } from '@/app/pages/discover/controllers/discover-controller';
import { CommunityController } from '@/app/pages/community/controllers/community-controller';
import { CommunityPageHost } from '@/app/pages/community/controllers/community-page-host';
import { ProfileController } from '@/app/pages/profile/controllers/profile-controller';
import { CreatorLeaderboardController } from '@/app/pages/publish/controllers/creator-leaderboard-controller';
import { ChatRoomListController } from '@/app/pages/chat/controllers/chat-room-list-controller';

/**
 * The controllers of the pages that the main page's tabs host (all but the
 * first tab's), each built on first lookup and built again after removal;
 * they leave with the main page. They come in a chunk of their own once the
 * main page is drawn; a tab page is built only after they are registered.
 * The screens a tab shares with a route of its own (the drama, movie, comic
 * and novel homes, the photo and short-video feeds) are declared shared
 * beside their classes and outlive the main page.
 */
export function registerTabControllers(main: RouteContext): void {
  bindWhileOpen(main, LongVideoListController, () => new LongVideoListController());
  bindWhileOpen(main, FeaturedController, () => new FeaturedController());
  // the home channel "layout_app_recommend" shows the app-recommend page
  bindWhileOpen(main, AdEventReporter, () => new AdEventReporter());
  bindWhileOpen(main, AppRecommendController, () => new AppRecommendController(registry.find(AdEventReporter)));
  bindWhileOpen(main, FollowingFeedController, () => new FollowingFeedController());
  bindWhileOpen(main, DiscoverController, () => new DiscoverController());
  // the community channels' controllers: the post channel's untagged one, and the host of the tagged ones
  bindWhileOpen(main, CommunityController, () => new CommunityController());
  bindWhileOpen(main, CommunityPageHost, () => new CommunityPageHost());
  bindWhileOpen(main, ChannelVideoListController, () => new ChannelVideoListController());
  bindWhileOpen(main, ProfileController, () => new ProfileController());
  // the publish tab's leaderboard: built once, it leaves with the main page (a sign-out takes its follow flags)
  bindWhileOpen(main, CreatorLeaderboardController, () => new CreatorLeaderboardController());
  bindWhileOpen(main, ChatRoomListController, () => new ChatRoomListController());
}
