import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { LongVideoPlayerController } from '../controllers/long-video-player-controller';
import { LongVideoCollectionController } from '../controllers/long-video-collection-controller';
import { ChannelVideoPlayController } from '../controllers/channel-video-play-controller';

// each visit of a player or collection starts with a fresh controller of its own arguments
export const LongVideoPlayerBinding: RouteBinding = ({ args }) => {
  registry.lazyReplace(LongVideoPlayerController, () => new LongVideoPlayerController(args));
  // built now, not when the page first asks: the stream loads while the page itself is still loading
  registry.find(LongVideoPlayerController);
};

export const LongVideoCollectionBinding: RouteBinding = ({ args }) => {
  registry.lazyReplace(LongVideoCollectionController, () => new LongVideoCollectionController(args));
};

export const ChannelVideoPlayBinding: RouteBinding = ({ args }) => {
  registry.lazyReplace(ChannelVideoPlayController, () => new ChannelVideoPlayController(args));
};
